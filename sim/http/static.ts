/*
 * Answers GET requests from directories on disk. The handler decodes the URL's path once, offers
 * it to each mount whose prefix fits, and sends the first file found with a type chosen by its
 * extension. Both the path and a directory's index.html go through `resolveInside`, which keeps
 * the lookup under the mount's directory.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Files under `dir` answer URLs under `prefix` (which starts and ends with "/"). */
export interface StaticMount {
  prefix: string;
  dir: string;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

const NOT_BUILT_PAGE =
  '<!doctype html><meta charset="utf-8"><title>Brivo</title><p>The app is not built yet: run <code>npm run build:app</code>.</p>';

export function contentType(path: string): string {
  // The extension is compared in lower case, so "A.PNG" is image/png; an unlisted or absent one is
  // sent as plain bytes.
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Maps a URL path to a file inside `dir`, or null when it would leave it. */
export function resolveInside(dir: string, relative: string): string | null {
  const root = resolve(dir);
  // Leading slashes go first, because `resolve` would take "/x" as an absolute path and drop
  // `root`.
  const path = resolve(root, relative.replace(/^\/+/, ''));
  // The separator matters: with root "/srv/app", the path "/srv/app2/x" starts with the root's
  // text but lies outside it.
  return path === root || path.startsWith(root + sep) ? path : null;
}

/** Mounts are tried in order; the first existing file wins. A directory answers with its index.html. */
export function serveStatic(mounts: StaticMount[]) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const pathname = decodedPath(req.url);
    if (pathname !== null) {
      for (const mount of mounts) {
        if (!pathname.startsWith(mount.prefix)) continue;
        const file = await existingFile(mount.dir, pathname.slice(mount.prefix.length));
        if (file) {
          return reply
            .type(contentType(file))
            .header('cache-control', 'no-cache')
            .send(await readFile(file));
        }
      }
    }
    if (pathname === '/' || pathname === '/index.html') return reply.code(404).type(CONTENT_TYPES['.html']).send(NOT_BUILT_PAGE);
    return reply.code(404).type(CONTENT_TYPES['.txt']).send('Not found');
  };
}

function decodedPath(url: string): string | null {
  try {
    // Decoding can bring back slashes and dots that were escaped, so `resolveInside` has to see
    // the decoded path. A broken escape throws and ends as null, which is answered with 404.
    const pathname = decodeURIComponent(new URL(url, 'http://localhost').pathname);
    return pathname.includes('\0') ? null : pathname;
  } catch {
    return null;
  }
}

async function existingFile(dir: string, relative: string): Promise<string | null> {
  const path = resolveInside(dir, relative);
  if (!path) return null;
  const found = await stat(path).catch(() => null);
  if (found?.isFile()) return path;
  if (!found?.isDirectory()) return null;
  const index = resolveInside(path, 'index.html');
  return index && (await stat(index).catch(() => null))?.isFile() ? index : null;
}

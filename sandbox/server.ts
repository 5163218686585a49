import { randomBytes } from 'node:crypto';
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo, LookupFunction } from 'node:net';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { parseSandboxBase, sandboxUrlOf, upstreamOfSandboxOrigin, upstreamUrlOf, type SandboxBase, type SandboxKind } from './label.js';
import { admitFrameScript, isInternalAddress, isLocalName, ownCookieHeader, ownSetCookie } from './policy.js';

/** The reserved path of the frame script on every sandbox origin. */
export const FRAME_SCRIPT_PATH = '/__frame.js';
/** The title of the sandbox's own error pages: the app shows its own text for it. */
export const ERROR_TITLE = 'Webpage cannot be opened';

/** The script each kind of view adds after the frame script, from the assets' "web" folder. */
const KIND_SCRIPTS: Record<SandboxKind, string | null> = { eip1193: 'eip1193Provider.js', inpage: 'dappBrowserInit.js', none: null };
const UPSTREAM_TIMEOUT_MS = 15_000;
const MAX_HTML_BYTES = 10 * 1024 * 1024;
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-authenticate', 'proxy-authorization', 'proxy-connection', 'te', 'trailer', 'transfer-encoding', 'upgrade']);

export interface DappSandboxOptions {
  /**
   * The sandbox's public base as the app's setting names it, e.g. "https://dapp.example.com" or
   * "http://dapp.localhost:4500": each DApp is shown on "<labels>.<its host name>".
   */
  base: string;
  /** Where it listens: the port (0 for any free one) and the address. */
  port: number;
  listenHost?: string;
  /** Run-time assets: the frame script and the kinds' scripts lie in its "web" folder. */
  assetsDir: string;
  /** The app's origin, and the host page's, which may frame the app. */
  appOrigin: string;
  hostOrigin?: string;
  /** Origins served although they lie on this machine (local test sites); none in a deployment. */
  localOrigins?: readonly string[];
}

export interface DappSandboxInfo {
  /** The sandbox base as the app's setting names it. */
  url: string;
  port: number;
}

export interface DappSandbox {
  listen(): Promise<DappSandboxInfo>;
  close(): Promise<void>;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function frameTag(nonce: string): string {
  return `<script src="${FRAME_SCRIPT_PATH}" nonce="${nonce}"></script>`;
}

/**
 * The sandbox's own page for an address it does not show. Its frame script comes inline and
 * without the view's script: the page still reports its load, but carries no provider and can
 * ask the app for nothing in the DApp's name.
 */
function errorPage(reason: string, nonce: string, frameScript: string | null): string {
  const script = frameScript === null ? '' : `<script nonce="${nonce}">${frameScript.replace(/<\/(script)/gi, '<\\/$1')}</script>`;
  return (
    `<!doctype html><html lang="en"><head>${script}<meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${ERROR_TITLE}</title>` +
    '<style>body{font-family:sans-serif;margin:24px;color:#333}</style></head>' +
    `<body><main><h1>${ERROR_TITLE}</h1><p>${escapeHtml(reason)}</p></main></body></html>`
  );
}

/** The document with the frame script first in its head (a head is made when it has none). */
export function injectFrameScript(html: string, nonce: string): string {
  const tag = frameTag(nonce);
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  const root = /<html(\s[^>]*)?>/i.exec(html);
  if (root) return `${html.slice(0, root.index + root[0].length)}<head>${tag}</head>${html.slice(root.index + root[0].length)}`;
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return `${html.slice(0, at)}<head>${tag}</head>${html.slice(at)}`;
}

/** Absolute links of the document to its own upstream, pointed at its sandbox origin instead. */
export function rewriteOwnLinks(html: string, upstreamOrigin: string, sandboxOrigin: string): string {
  const quoted = upstreamOrigin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const pattern = new RegExp(`(\\s(?:href|src|action|formaction|poster|data)\\s*=\\s*["']?)${quoted}(?=[/"'?#\\s>]|$)`, 'gi');
  return html.replace(pattern, `$1${sandboxOrigin}`);
}

/** Policies in meta elements get the same treatment as the headers. */
function rewriteMetaPolicies(html: string, nonce: string, scriptUrl: string): string {
  return html.replace(/<meta\b[^>]*http-equiv\s*=\s*["']?content-security-policy["']?[^>]*>/gi, (tag) =>
    tag.replace(/content\s*=\s*(["'])([^"']*)\1/i, (_m, q: string, policy: string) => `content=${q}${admitFrameScript(policy.replace(/&#39;|&apos;/g, "'"), nonce, scriptUrl)}${q}`),
  );
}

function decode(body: Buffer, encoding: string | undefined): Buffer {
  switch ((encoding ?? '').trim().toLowerCase()) {
    case '':
    case 'identity':
      return body;
    case 'gzip':
    case 'x-gzip':
      return gunzipSync(body);
    case 'deflate':
      return inflateSync(body);
    case 'br':
      return brotliDecompressSync(body);
    default:
      throw new Error(`content encoding ${encoding} is not read`);
  }
}

interface Target {
  kind: SandboxKind;
  /** The upstream origin, and the sandbox origin it is shown on. */
  origin: string;
  sandboxOrigin: string;
}

/**
 * The DApp sandbox: every upstream origin is shown on a sandbox origin of its own, each document
 * carrying the frame script first; only http(s) upstreams out on the network are reached (and
 * the fixture sites), with their certificates checked.
 */
export function createDappSandbox(opts: DappSandboxOptions): DappSandbox {
  const configured = parseSandboxBase(opts.base);
  if (!configured || new URL(opts.base).pathname !== '/') throw new Error(`the sandbox base ${opts.base} is no http(s) origin`);
  let base: SandboxBase | null = null;
  const localOrigins = new Set(opts.localOrigins ?? []);
  const webDir = join(opts.assetsDir, 'web');

  // each built script reads its inputs by name: the frame script `settings` and `kindScript`, the kind's script `brivo`
  const scriptOf = (kind: SandboxKind): string => {
    const frame = readFileSync(join(webDir, 'dappFrame.js'), 'utf8');
    const kindFile = KIND_SCRIPTS[kind];
    const kindScript = kindFile && existsSync(join(webDir, kindFile)) ? readFileSync(join(webDir, kindFile), 'utf8') : null;
    const settings = JSON.stringify({ appOrigin: opts.appOrigin, kind, sandboxHost: configured.hostname });
    return `(function (settings, kindScript) {\n${frame}\n})(${settings}, ${kindScript === null ? 'null' : `function (brivo) {\n${kindScript}\n}`});\n`;
  };

  const frameAncestors = () => {
    const sandboxes = `${base!.protocol}//*.${base!.hostname}${base!.port ? `:${base!.port}` : ''}`;
    return ['frame-ancestors', opts.appOrigin, opts.hostOrigin, sandboxes].filter(Boolean).join(' ');
  };

  const isFixture = (origin: string) => localOrigins.has(origin);

  /** A resolver that refuses internal addresses at connection time, so no name can be re-pointed after a check. */
  const outsideOnly: LookupFunction = (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, '', 0);
      const list = addresses as LookupAddress[];
      if (list.length === 0 || list.some((a) => isInternalAddress(a.address))) {
        return callback(Object.assign(new Error(`${hostname} lies on a private network`), { code: 'EINTERNAL' }), '', 0);
      }
      if ((options as { all?: boolean }).all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, list);
      return callback(null, list[0]!.address, list[0]!.family);
    });
  };

  const sendError = (res: ServerResponse, status: number, reason: string) => {
    const nonce = randomBytes(16).toString('base64');
    res.writeHead(status, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; ${frameAncestors()}`,
    });
    let frame: string | null = null;
    try {
      frame = scriptOf('none');
    } catch {
      // without its frame script the page only shows its reason
    }
    res.end(errorPage(reason, nonce, frame));
  };

  const targetOf = (req: IncomingMessage): Target | null => {
    const host = req.headers.host;
    if (!base || !host) return null;
    const sandboxOrigin = `${base.protocol}//${host.toLowerCase()}`;
    const upstream = upstreamOfSandboxOrigin(base, sandboxOrigin);
    return upstream && { ...upstream, sandboxOrigin };
  };

  // headers naming a sandbox origin or address, turned back into the upstream ones; others are dropped
  const upstreamOrigin = (value: string | undefined) => (value && base ? upstreamOfSandboxOrigin(base, value)?.origin : undefined);
  const upstreamReferer = (value: string | undefined) => (value && base ? (upstreamUrlOf(base, value) ?? undefined) : undefined);

  const forwardHeaders = (headers: IncomingHttpHeaders, target: Target): Record<string, string | string[]> => {
    const out: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (value === undefined || HOP_BY_HOP.has(name) || name === 'host' || name === 'origin' || name === 'referer' || name === 'cookie') continue;
      out[name] = value;
    }
    // a cookie without the mark may have been written for the parent name by another DApp's page
    const cookies = typeof headers.cookie === 'string' ? ownCookieHeader(headers.cookie) : null;
    if (cookies) out.cookie = cookies;
    const origin = upstreamOrigin(headers.origin);
    if (origin) out.origin = origin;
    const referer = upstreamReferer(headers.referer);
    if (referer) out.referer = referer;
    out.host = new URL(target.origin).host;
    return out;
  };

  const responseHeaders = (upstream: IncomingMessage, target: Target, nonce: string): Record<string, string | string[]> => {
    const out: Record<string, string | string[]> = {};
    const scriptUrl = `${target.sandboxOrigin}${FRAME_SCRIPT_PATH}`;
    for (const [name, value] of Object.entries(upstream.headers)) {
      if (value === undefined || HOP_BY_HOP.has(name)) continue;
      if (name === 'x-frame-options' || name === 'strict-transport-security' || name === 'alt-svc') continue;
      if (name === 'content-security-policy' || name === 'content-security-policy-report-only') {
        out[name] = (Array.isArray(value) ? value : [value]).map((p) => admitFrameScript(p, nonce, scriptUrl));
      } else if (name === 'set-cookie') {
        out[name] = (Array.isArray(value) ? value : [value]).map(ownSetCookie);
      } else if (name === 'location') {
        const resolved = new URL(String(value), target.origin).href;
        out[name] = sandboxUrlOf(base!, target.kind, resolved) ?? String(value);
      } else if (name === 'access-control-allow-origin' && value === target.origin) {
        out[name] = target.sandboxOrigin;
      } else {
        out[name] = value;
      }
    }
    // a policy of ours beside the upstream's: only the app, the host page and sandbox documents may frame it
    const own = frameAncestors();
    const existing = out['content-security-policy'];
    out['content-security-policy'] = existing === undefined ? own : [...(Array.isArray(existing) ? existing : [existing]), own];
    return out;
  };

  const proxy = (req: IncomingMessage, res: ServerResponse, target: Target) => {
    const upstreamUrl = new URL(req.url ?? '/', target.origin);
    const fixture = isFixture(target.origin);
    const hostname = upstreamUrl.hostname.replace(/^\[|\]$/g, '');
    if (!fixture && (isLocalName(hostname) || (isIP(hostname) && isInternalAddress(hostname)))) {
      return sendError(res, 403, 'This address lies on a private network.');
    }
    const send = upstreamUrl.protocol === 'https:' ? httpsRequest : httpRequest;
    const nonce = randomBytes(16).toString('base64');
    const outgoing = send(
      upstreamUrl,
      {
        method: req.method,
        headers: forwardHeaders(req.headers, target),
        timeout: UPSTREAM_TIMEOUT_MS,
        ...(fixture ? {} : { lookup: outsideOnly }),
        // certificates are checked (the default); a failure ends in the error page
        rejectUnauthorized: true,
      },
      (upstream) => {
        const headers = responseHeaders(upstream, target, nonce);
        const type = String(upstream.headers['content-type'] ?? '').toLowerCase();
        const bodyless = req.method === 'HEAD' || upstream.statusCode === 204 || upstream.statusCode === 304;
        const html = /^(text\/html|application\/xhtml\+xml)/.test(type) && !bodyless;
        if (!html) {
          res.writeHead(upstream.statusCode ?? 502, headers);
          upstream.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        upstream.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_HTML_BYTES) {
            upstream.destroy();
            if (!res.headersSent) sendError(res, 502, 'The page is too large.');
            return;
          }
          chunks.push(chunk);
        });
        upstream.on('error', () => {
          if (!res.headersSent) sendError(res, 502, 'The DApp\'s server broke off.');
        });
        upstream.on('end', () => {
          if (res.headersSent) return;
          let text: string;
          try {
            text = decode(Buffer.concat(chunks), upstream.headers['content-encoding'] as string | undefined).toString('utf8');
          } catch {
            return sendError(res, 502, 'The page could not be read.');
          }
          const scriptUrl = `${target.sandboxOrigin}${FRAME_SCRIPT_PATH}`;
          const body = injectFrameScript(rewriteMetaPolicies(rewriteOwnLinks(text, target.origin, target.sandboxOrigin), nonce, scriptUrl), nonce);
          delete headers['content-encoding'];
          delete headers['content-length'];
          // no validators: a copy revalidated later would keep its old nonce under a new policy
          delete headers.etag;
          delete headers['last-modified'];
          headers['content-length'] = String(Buffer.byteLength(body));
          res.writeHead(upstream.statusCode ?? 502, headers);
          res.end(body);
        });
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(Object.assign(new Error('no answer'), { code: 'ETIMEDOUT' })));
    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      if (res.headersSent) return void res.destroy();
      const code = error.code ?? '';
      const reason =
        code === 'EINTERNAL'
          ? 'This address lies on a private network.'
          : /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY/.test(code)
            ? 'The DApp\'s certificate is not valid.'
            : code === 'ETIMEDOUT'
              ? 'The DApp\'s server did not answer.'
              : 'The DApp\'s server could not be reached.';
      sendError(res, code === 'EINTERNAL' ? 403 : 502, reason);
    });
    req.pipe(outgoing);
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const target = targetOf(req);
    if (!target) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
      return void res.end('not a DApp sandbox address');
    }
    const path = (req.url ?? '/').split('?')[0];
    if (path === FRAME_SCRIPT_PATH) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405);
        return void res.end();
      }
      let script: string;
      try {
        script = scriptOf(target.kind);
      } catch {
        res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        return void res.end('the frame script is missing');
      }
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
      return void res.end(req.method === 'HEAD' ? undefined : script);
    }
    proxy(req, res, target);
  };

  let server: Server | null = null;
  return {
    async listen() {
      const candidate = createServer(handle);
      await new Promise<void>((resolve, reject) => {
        candidate.once('error', reject);
        candidate.listen(opts.port, opts.listenHost ?? '127.0.0.1', () => resolve());
      });
      server = candidate;
      const port = (candidate.address() as AddressInfo).port;
      // a base without a port of its own is reached on the port it listens on, as locally
      base = configured.port || opts.port !== 0 ? configured : { ...configured, port: String(port) };
      return { url: `${base.protocol}//${base.hostname}${base.port ? `:${base.port}` : ''}`, port };
    },
    async close() {
      const s = server;
      server = null;
      if (!s) return;
      s.closeAllConnections();
      await new Promise<void>((resolve) => s.close(() => resolve()));
    },
  };
}

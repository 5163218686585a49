import type { FastifyInstance } from 'fastify';
import { newServer } from './server.js';
import { serveStatic } from './static.js';

export interface AppServerOptions {
  appDir: string;
  assetsDir: string;
  /** Read on every request, so it can name addresses known only after start-up. */
  settings: () => unknown;
  /** The Content-Security-Policy of the app's own pages (not of the run-time assets' pages, which carry their own). */
  pagePolicy?: () => string;
}

/** The built app at "/", run-time assets at "/assets/" (the build's own files first), and settings.json. */
export function createAppServer(opts: AppServerOptions): FastifyInstance {
  const server = newServer();
  server.addHook('onSend', async (req, reply, payload) => {
    const policy = opts.pagePolicy?.();
    const path = req.url.split('?')[0]!;
    if (policy && !path.startsWith('/assets/') && /^text\/html/.test(String(reply.getHeader('content-type') ?? ''))) reply.header('content-security-policy', policy);
    return payload;
  });
  server.get('/settings.json', async (_req, reply) => reply.header('cache-control', 'no-store').send(opts.settings()));
  server.get(
    '/*',
    serveStatic([
      { prefix: '/', dir: opts.appDir },
      { prefix: '/assets/', dir: opts.assetsDir },
    ]),
  );
  return server;
}

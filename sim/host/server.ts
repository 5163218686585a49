import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { originOf } from '../http/cors.js';
import { listenLoopback, newServer } from '../http/server.js';
import { serveStatic } from '../http/static.js';
import { parseReportedCall, type CallLog } from './calls.js';
import { parseConfigChange, type HostConfig, type HostConfigSnapshot } from './config.js';
import { HOST_CSS, hostilePageHtml, hostPageHtml, siblingPageHtml } from './html.js';
import { CALLS_IN, CALLS_OUT, HOST_CHANNEL } from './protocol.js';
import { hostUserNamed, type HostUser } from './users.js';

export interface HostOptions {
  config: HostConfig;
  calls: CallLog;
  /** The app's base URL, ending in "/"; known once its server listens. */
  appUrl: () => string;
}

export interface HostUrls {
  /** The host page, on its own origin. */
  page: string;
  /** The hostile page, on a second origin. */
  hostile: string;
  ports: number[];
}

export interface Host {
  config: HostConfig;
  calls: CallLog;
  listen(): Promise<HostUrls>;
  close(): Promise<void>;
}

// The page scripts, compiled beside this file.
const PAGE_DIR = fileURLToPath(new URL('./page/', import.meta.url));

/** The host stand-in: its page on one origin, the hostile page on another. */
export function createHost(opts: HostOptions): Host {
  let urls: HostUrls | null = null;
  const hostOrigin = () => originOf(urls?.page);
  const hostileOrigin = () => originOf(urls?.hostile);
  const appOrigin = () => originOf(opts.appUrl());
  const hostServer = newServer();
  const hostileServer = newServer();

  const shared = (server: FastifyInstance, label: string, own: () => string) => {
    server.get('/host.css', async (_req, reply) => reply.type('text/css; charset=utf-8').send(HOST_CSS));
    server.get('/page/*', serveStatic([{ prefix: '/page/', dir: PAGE_DIR }]));
    server.get('/sibling.html', async (_req, reply) =>
      html(reply, siblingPageHtml({ channel: HOST_CHANNEL, appOrigin: appOrigin(), hostOrigin: hostOrigin(), label: `${label} · ${own()}` }), `frame-ancestors ${hostOrigin()}`),
    );
  };

  shared(hostServer, 'host origin', hostOrigin);
  hostServer.get<{ Querystring: { path?: string; user?: string } }>('/', async (req, reply) => {
    const user = signedIn(req.query.user);
    if (user === null) return reply.code(404).type('text/plain; charset=utf-8').send('no such host user');
    const boot = {
      channel: HOST_CHANNEL,
      user: user?.name ?? '',
      appUrl: frameUrl(opts.appUrl(), req.query.path),
      appOrigin: appOrigin(),
      callsOut: CALLS_OUT,
      siblings: { host: `${urls!.page}sibling.html`, hostile: `${urls!.hostile}sibling.html`, app: opts.appUrl() },
    };
    return html(reply, hostPageHtml(boot), `frame-src ${appOrigin()} ${hostileOrigin()} 'self'; frame-ancestors 'none'`);
  });
  // `answer` marks the read the page answers "getAppConfig" from: it waits out a delay first
  hostServer.get<{ Querystring: { user?: string; answer?: string } }>('/api/config', async (req, reply) => {
    const user = signedIn(req.query.user);
    if (user === null) return reply.code(404).send({ error: 'no such host user' });
    const late = req.query.answer === '1' ? opts.config.takeDelay() : 0;
    if (late > 0) await new Promise((resolve) => setTimeout(resolve, late));
    return reply.header('cache-control', 'no-store').send(asUser(opts.config.snapshot(), user));
  });
  hostServer.patch<{ Querystring: { user?: string } }>('/api/config', async (req, reply) => {
    if (!fromOwnPage(req, hostOrigin())) return reply.code(403).send({ error: 'only the host page may change its configuration' });
    const user = signedIn(req.query.user);
    if (user === null) return reply.code(404).send({ error: 'no such host user' });
    const change = parseConfigChange(req.body);
    if (typeof change === 'string') return reply.code(400).send({ error: change });
    return asUser(opts.config.patch(change), user);
  });
  hostServer.post('/api/calls', async (req, reply) => {
    if (!fromOwnPage(req, hostOrigin())) return reply.code(403).send({ error: 'only the host page may report calls' });
    const call = parseReportedCall(req.body);
    if (typeof call === 'string') return reply.code(400).send({ error: call });
    return reply.code(201).send(opts.calls.record(call.method, call.arguments));
  });

  shared(hostileServer, 'hostile origin', hostileOrigin);
  hostileServer.get('/', async (_req, reply) =>
    html(
      reply,
      hostilePageHtml({ channel: HOST_CHANNEL, appUrl: opts.appUrl(), appOrigin: appOrigin(), callsIn: CALLS_IN }),
      `frame-src ${appOrigin()}; frame-ancestors 'none'`,
    ),
  );

  return {
    config: opts.config,
    calls: opts.calls,
    async listen() {
      const [host, hostile] = await Promise.all([listenLoopback(hostServer), listenLoopback(hostileServer)]);
      urls = { page: host.url, hostile: hostile.url, ports: [host.port, hostile.port] };
      return urls;
    },
    async close() {
      await Promise.allSettled([hostServer.close(), hostileServer.close()]);
    },
  };
}

/** The user `?user=` names: undefined for the default one, null for a name nobody has. */
function signedIn(name: string | undefined): HostUser | undefined | null {
  if (name === undefined || name === '') return undefined;
  return hostUserNamed(name) ?? null;
}

/**
 * The table as a page signed in as `user` sees it: that user's token in place of the default one.
 * A token a test put in the table itself wins, so "no token" can still be tried per user.
 */
export function asUser(state: HostConfigSnapshot, user: HostUser | undefined): HostConfigSnapshot {
  if (!user || state.table.appAuthToken !== state.defaults.appAuthToken) return state;
  return { ...state, table: { ...state.table, appAuthToken: user.hostToken } };
}

function html(reply: FastifyReply, body: string, frames: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', `default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'; ${frames}`)
    .send(body);
}

// A browser names the page's origin on every POST and PATCH; a request from another page, or none, is refused.
function fromOwnPage(req: FastifyRequest, origin: string): boolean {
  return origin !== '' && req.headers.origin === origin;
}

/** The app frame's address: the app's base, or a path on the app's own origin. */
export function frameUrl(appUrl: string, path: string | undefined): string {
  if (!path || !path.startsWith('/') || path.startsWith('//')) return appUrl;
  try {
    const url = new URL(path, appUrl);
    return url.origin === originOf(appUrl) ? url.href : appUrl;
  } catch {
    return appUrl;
  }
}

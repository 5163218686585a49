// The messaging application server ("/jim/" calls) and the host's web API with the IM registration.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Engine } from '../engine/engine.js';
import type { HostUser } from '../host/users.js';
import { allowOneOrigin } from '../http/cors.js';
import { listenLoopback, newServer } from '../http/server.js';
import type { ObjectStore } from '../objects/store.js';
import { BadRequest, CALLS, ROOT_CALLS, type CallContext, type CallInput, type CallTable } from './calls.js';
import { GROUP_CALLS } from './groupCalls.js';
import { IM_CODE } from './codes.js';
import { ImFaults, type ImFault } from './faults.js';
import { ScriptedReplies } from './replies.js';
import { RequestLog, type RecordedRequest } from './requests.js';
import { ImStore } from './store.js';

export const REGISTER_PATH = 'api/v1/user/im/register';
const DEFAULT_UPLOAD_LIFETIME_MS = 15 * 60_000;
// No call takes a body nested deeper; a deeper one is refused before any handler walks it.
const MAX_BODY_DEPTH = 8;

export interface ImServerOptions {
  /** The app's origin, the only one a browser may call from; read on every request. */
  origin: () => string;
  /** The application keys an "Appkey" header may carry. */
  appKeys: readonly string[];
  /** Its `core` is read afresh on every request: a restart of the engine replaces it. */
  engine: Pick<Engine, 'core' | 'calls'>;
  objects: Pick<ObjectStore, 'presign' | 'url' | 'get'>;
  /** Whom a host sign-in token belongs to. */
  hostUserOfToken: (token: string) => HostUser | undefined;
  /** Where the server keeps its own tables; in memory when absent. */
  dataDir?: string;
  uploadLifetimeMs?: number;
}

export interface ImServerUrls {
  /** The application server's base, ending in "/" (the calls lie under "jim/"). */
  api: { port: number; url: string };
  /** The host's web API base, ending in "/". */
  web: { port: number; url: string };
}

export interface ImServer {
  api: FastifyInstance;
  web: FastifyInstance;
  store: ImStore;
  faults: ImFaults;
  requests: RequestLog;
  replies: ScriptedReplies;
  engine: Pick<Engine, 'core'>;
  listen(): Promise<ImServerUrls>;
  close(): Promise<void>;
}

type Payload = Record<string, unknown>;

export function createImServer(opts: ImServerOptions): ImServer {
  const store = new ImStore(opts.dataDir);
  // the engine enforces this server's block list, and no other: one it kept from an earlier run goes
  opts.engine.core.directory.replaceBlocks(store.allBlocks());
  const faults = new ImFaults();
  const requests = new RequestLog();
  const replies = new ScriptedReplies();
  const ctx: CallContext = { engine: opts.engine, store, objects: opts.objects, uploadLifetimeMs: opts.uploadLifetimeMs ?? DEFAULT_UPLOAD_LIFETIME_MS };

  const api = newServer();
  allowOneOrigin(api, { origin: opts.origin, methods: ['GET', 'POST'], headers: ['Content-Type', 'Appkey', 'Authorization', 'version'] });
  // The same checks, log and faults for the calls under "/jim/" and for those at the root.
  const routeCalls = (prefix: string, table: CallTable, url = `${prefix}*`) =>
    api.route({
      method: ['GET', 'POST'],
      url,
      handler: async (req, reply) => {
        const { path, params } = splitUrl(req.url, prefix);
        const token = headerText(req, 'authorization');
        const user = token ? (opts.engine.core.directory.userOfToken(token) ?? null) : null;
        const entry = requests.record({ server: 'im', method: req.method, path, query: queryRecord(params), headers: req.headers, body: req.body, user });
        const send = answerer(reply, entry);

        const fault = faults.take('call', path);
        if (fault) return forced(reply, entry, fault);
        const appKey = headerText(req, 'appkey');
        if (!appKey || !opts.appKeys.includes(appKey)) return send(403, { code: 403, msg: 'unknown application key' });
        if (!user) return send(401, { code: 401, msg: 'not signed in' });
        if (headerText(req, 'version') === undefined) return send(400, { code: 400, msg: 'the "version" header is missing' });
        const call = table[path];
        if (!call || call.method !== req.method) return send(404, { code: 404, msg: 'no such call' });
        if (nestedDeeperThan(req.body, MAX_BODY_DEPTH)) return send(400, { code: 400, msg: `the body is nested deeper than ${MAX_BODY_DEPTH} levels` });
        const scripted = replies.take(path);
        if (scripted) return send(200, scripted);

        const input: CallInput = {
          query(name) {
            const values = params.getAll(name);
            if (values.length > 1) throw new BadRequest(`query "${name}" is given more than once`);
            return values[0];
          },
          body: req.body,
        };
        try {
          return send(200, { ...(await call.run(ctx, user, input)) });
        } catch (err) {
          if (err instanceof BadRequest) return send(200, { code: IM_CODE.badRequest, msg: err.message });
          return send(500, { code: 500, msg: 'internal error' });
        }
      },
    });
  routeCalls('/jim/', { ...CALLS, ...GROUP_CALLS });
  routeCalls('/', ROOT_CALLS, '/api/*');

  const web = newServer();
  allowOneOrigin(web, { origin: opts.origin, methods: ['GET'], headers: ['Content-Type', 'Authorization'] });
  web.get(`/${REGISTER_PATH}`, async (req, reply) => {
    const token = headerText(req, 'authorization') ?? '';
    const hostUser = opts.hostUserOfToken(token);
    const entry = requests.record({
      server: 'web',
      method: req.method,
      path: REGISTER_PATH,
      query: queryRecord(splitUrl(req.url, '/').params),
      headers: req.headers,
      body: null,
      user: hostUser?.name ?? null,
    });
    const fault = faults.take('register');
    if (fault) return forced(reply, entry, fault);
    if (!hostUser) return answerer(reply, entry)(401, { code: 401, msg: 'not signed in to the host' });
    const directory = opts.engine.core.directory;
    // A user the directory already has keeps its messaging profile; the host's fills only a new one.
    directory.addUserIfAbsent({ id: hostUser.imUserId, nickname: hostUser.nickname, avatar: hostUser.portrait });
    const profile = directory.user(hostUser.imUserId)!;
    const imToken = directory.issueToken(profile.id);
    return answerer(reply, entry)(200, {
      code: 0,
      msg: 'success',
      result: { token: imToken, user_id: profile.id, nickname: profile.nickname, user_portrait: profile.avatar },
    });
  });

  return {
    api,
    web,
    store,
    faults,
    requests,
    replies,
    engine: opts.engine,
    async listen() {
      const [apiAt, webAt] = await Promise.all([listenLoopback(api), listenLoopback(web)]);
      return { api: apiAt, web: webAt };
    },
    async close() {
      await Promise.allSettled([api.close(), web.close()]);
      store.close();
    },
  };
}

/** Sends the payload and notes the status and code in the request's record (never the payload). */
function answerer(reply: FastifyReply, entry: RecordedRequest) {
  return (status: number, payload: Payload) => {
    entry.status = status;
    entry.code = typeof payload.code === 'number' ? payload.code : null;
    return reply.code(status).header('cache-control', 'no-store').send(payload);
  };
}

async function forced(reply: FastifyReply, entry: RecordedRequest, fault: ImFault): Promise<FastifyReply | void> {
  if (fault.action === 'stall') {
    // Held until the client gives up or the server closes; nothing is ever sent.
    reply.hijack();
    await new Promise<void>((resolve) => {
      if (reply.raw.destroyed) return resolve();
      reply.raw.once('close', () => resolve());
    });
    return;
  }
  entry.status = fault.status;
  if (fault.body === 'not-json') return reply.code(fault.status).type('text/html; charset=utf-8').send('<html><body>Service unavailable</body></html>');
  if (fault.body === 'no-code') return reply.code(fault.status).send({ msg: 'forced by test control', data: {} });
  entry.code = fault.code;
  return reply.code(fault.status).send({ code: fault.code, msg: 'forced by test control' });
}

/** Whether objects and lists inside `value` go more than `limit` levels deep; stops looking past the limit. */
function nestedDeeperThan(value: unknown, limit: number): boolean {
  if (!value || typeof value !== 'object') return false;
  if (limit === 0) return true;
  return Object.values(value).some((v) => nestedDeeperThan(v, limit - 1));
}

function headerText(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** The path after `prefix` (not decoded) and the query, each value decoded once. */
function splitUrl(rawUrl: string, prefix: string): { path: string; params: URLSearchParams } {
  const at = rawUrl.indexOf('?');
  const pathname = at < 0 ? rawUrl : rawUrl.slice(0, at);
  return { path: pathname.startsWith(prefix) ? pathname.slice(prefix.length) : pathname, params: new URLSearchParams(at < 0 ? '' : rawUrl.slice(at + 1)) };
}

function queryRecord(params: URLSearchParams): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const key of new Set(params.keys())) {
    const values = params.getAll(key);
    out[key] = values.length === 1 ? values[0]! : values;
  }
  return out;
}

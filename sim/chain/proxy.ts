/*
 * Runs a loopback HTTP server between the app and a node. Each POST is held for the delay, logged
 * in the RpcBook, then split into calls an override answers and calls left for the node. A POST
 * with no overridden call goes to the node as raw bytes; otherwise the two sets of answers are
 * merged back in request order. The delay, the counters and the book are shared by all requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { allowOneOrigin } from '../http/cors.js';
import { listenLoopback, newServer } from '../http/server.js';
import { waitUnlessGone } from '../http/waitUnlessGone.js';
import { RpcBook, type RpcRequest } from './rpcBook.js';

export const DEFAULT_PROXY_DELAY_MS = 150;
export const MAX_DELAY_MS = 120_000;
/**
 * Counts from the start of a forward, not from the POST's arrival: a POST held for 120 s can still
 * wait 30 s more for the node.
 */
const FORWARD_TIMEOUT_MS = 30_000;

export interface DelayProxy {
  port: number;
  url: string;
  delayMs(): number;
  setDelay(ms: number): void;
  /** Requests being held or forwarded now; those answered by the node; those whose client left. */
  stats(): { inFlight: number; forwarded: number; abandoned: number };
  /** Every POST's calls, and the answers the proxy gives in the node's place. */
  rpc: RpcBook;
  close(): Promise<void>;
}

export interface DelayProxyOptions {
  /** The node every POST goes to. */
  target: string;
  /** The app's origin, the only one a browser may call from. */
  origin: () => string;
  delayMs?: number;
}

/**
 * A JSON-RPC stand-in for a slow node: holds each POST for the set delay, logs its calls, answers
 * those an override matches and passes the rest on.
 */
export async function startDelayProxy(opts: DelayProxyOptions): Promise<DelayProxy> {
  let delay = opts.delayMs ?? DEFAULT_PROXY_DELAY_MS;
  let inFlight = 0;
  let forwarded = 0;
  let abandoned = 0;
  const rpc = new RpcBook();

  const server: FastifyInstance = newServer();
  // The body goes on as it came; the node is the one to judge it.
  server.removeAllContentTypeParsers();
  server.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  allowOneOrigin(server, { origin: opts.origin, methods: ['POST'], headers: ['Content-Type'] });

  const handle = async (req: FastifyRequest, reply: FastifyReply) => {
    inFlight++;
    const gone = new AbortController();
    const onClose = () => {
      // "close" also fires after a fully sent reply; only an unfinished one means the client left,
      // and only then is the forward aborted.
      if (!reply.raw.writableFinished) gone.abort();
    };
    reply.raw.once('close', onClose);
    try {
      // Logging and overrides come after the hold, so a client that leaves during it uses up no
      // override turn and shows only in `abandoned`. hijack() tells Fastify not to send a reply
      // itself.
      if (!(await waitUnlessGone(delay, reply.raw))) {
        abandoned++;
        return reply.hijack();
      }
      const raw = Buffer.isBuffer(req.body) ? new Uint8Array(req.body) : new Uint8Array();
      const body = readJson(new TextDecoder().decode(raw));
      rpc.record(body, req.url.split('?')[0] ?? '/');
      const elements: RpcRequest[] = Array.isArray(body) ? body : body && typeof body === 'object' ? [body as RpcRequest] : [];
      const own = elements.map((call) => (call && typeof call === 'object' ? rpc.answer(call) : undefined));
      const rest = elements.filter((_, i) => own[i] === undefined);
      const contentType = String(req.headers['content-type'] ?? 'application/json');
      const forward = (payload: Uint8Array<ArrayBuffer> | string) =>
        fetch(opts.target, {
          method: 'POST',
          headers: { 'content-type': contentType },
          body: payload,
          signal: AbortSignal.any([gone.signal, AbortSignal.timeout(FORWARD_TIMEOUT_MS)]),
        });
      // No override matched: the original bytes go on and the node's own status comes back. An
      // empty batch and a body that is not JSON also end here, as both lengths are 0.
      if (rest.length === elements.length) {
        const res = await forward(raw);
        const text = await res.text();
        forwarded++;
        return reply
          .code(res.status)
          .type(res.headers.get('content-type') ?? 'application/json')
          .send(text);
      }
      const answers = own.slice();
      if (rest.length > 0) {
        const res = await forward(JSON.stringify(rest));
        const node: unknown = readJson(await res.text());
        forwarded++;
        if (!Array.isArray(node)) return reply.code(502).type('application/json').send({ error: `node answered a batch with HTTP ${res.status}` });
        // Answers queue per id, since a batch may repeat an id and the node may reorder its
        // answers. For ids [1, 2, 1] with 2 overridden, the node's two answers under 1 fill places
        // 0 and 2 in turn. The JSON key keeps 1 and "1" apart.
        const byId = new Map<string, object[]>();
        for (const a of node as Array<{ id?: unknown }>) {
          const key = JSON.stringify(a?.id ?? null);
          byId.set(key, [...(byId.get(key) ?? []), a]);
        }
        elements.forEach((call, i) => {
          if (answers[i] === undefined) answers[i] = byId.get(JSON.stringify(call.id ?? null))?.shift() ?? { jsonrpc: '2.0', id: call.id ?? null, error: { code: -32603, message: 'no answer from the node' } };
        });
      }
      return reply.code(200).type('application/json').send(JSON.stringify(Array.isArray(body) ? answers : answers[0]));
    } catch (err) {
      // A departed client and a timeout both make the forward reject; only the first counts as
      // abandoned, the second ends in the 502 below.
      if (gone.signal.aborted) {
        abandoned++;
        return reply.hijack();
      }
      return reply.code(502).type('application/json').send({ error: `node unreachable: ${(err as Error).message}` });
    } finally {
      inFlight--;
      reply.raw.off('close', onClose);
    }
  };
  server.post('/', handle);
  server.post('/*', handle);

  const { port, url } = await listenLoopback(server);
  return {
    port,
    // The same form as a node's address: no trailing slash.
    url: url.replace(/\/$/, ''),
    delayMs: () => delay,
    setDelay(ms) {
      if (!isDelay(ms)) throw new RangeError(`delay must be whole milliseconds from 0 to ${MAX_DELAY_MS}`);
      // POSTs already being held keep the delay they started with.
      delay = ms;
    },
    stats: () => ({ inFlight, forwarded, abandoned }),
    rpc,
    close: () => server.close(),
  };
}

function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function isDelay(ms: unknown): ms is number {
  return typeof ms === 'number' && Number.isInteger(ms) && ms >= 0 && ms <= MAX_DELAY_MS;
}

/*
 * Adds HTTP routes through which a test steers and inspects the delaying proxies, one per chain,
 * and reads the black hole's counters. The outer function takes the proxies keyed by chain id and
 * returns a function that registers the routes on a Fastify server. Each chain route first looks
 * up its proxy and answers 404 if there is none; the routes that read a body then answer 400 for a
 * bad one before changing anything. Delay, call log and overrides live in the proxies, so the
 * handlers keep no state of their own.
 */
import type { FastifyInstance } from 'fastify';
import type { BlackHole } from './blackhole.js';
import { isDelay, MAX_DELAY_MS, type DelayProxy } from './proxy.js';
import { parseOverride } from './rpcBook.js';

/** The node stand-ins' test hooks on the control API. */
export function nodeControl(proxies: ReadonlyMap<number, DelayProxy>, blackHole: BlackHole) {
  return (server: FastifyInstance): void => {
    // The digit check comes first because Number alone would also accept text such as 0x1 and read
    // it as 1.
    const proxyOf = (chainId: string) => (/^\d+$/.test(chainId) ? proxies.get(Number(chainId)) : undefined);

    server.post<{ Params: { chainId: string } }>('/chains/:chainId/delay', async (req, reply) => {
      const proxy = proxyOf(req.params.chainId);
      if (!proxy) return reply.code(404).send({ error: `unknown chain ${req.params.chainId}` });
      // The body is untyped and may be null when none is sent; ms is then undefined and isDelay
      // has to turn it down.
      const ms = (req.body as { ms?: unknown } | null)?.ms;
      if (!isDelay(ms)) return reply.code(400).send({ error: `ms must be whole milliseconds from 0 to ${MAX_DELAY_MS}` });
      proxy.setDelay(ms);
      return { chainId: Number(req.params.chainId), delayMs: proxy.delayMs() };
    });
    server.get<{ Params: { chainId: string } }>('/chains/:chainId/proxy', async (req, reply) => {
      const proxy = proxyOf(req.params.chainId);
      if (!proxy) return reply.code(404).send({ error: `unknown chain ${req.params.chainId}` });
      return { url: proxy.url, delayMs: proxy.delayMs(), ...proxy.stats() };
    });
    server.get<{ Params: { chainId: string } }>('/chains/:chainId/rpc-log', async (req, reply) => {
      const proxy = proxyOf(req.params.chainId);
      if (!proxy) return reply.code(404).send({ error: `unknown chain ${req.params.chainId}` });
      return { entries: proxy.rpc.log() };
    });
    server.delete<{ Params: { chainId: string } }>('/chains/:chainId/rpc-log', async (req, reply) => {
      const proxy = proxyOf(req.params.chainId);
      if (!proxy) return reply.code(404).send({ error: `unknown chain ${req.params.chainId}` });
      proxy.rpc.clearLog();
      return { cleared: true };
    });
    server.post<{ Params: { chainId: string } }>('/chains/:chainId/rpc-override', async (req, reply) => {
      const proxy = proxyOf(req.params.chainId);
      if (!proxy) return reply.code(404).send({ error: `unknown chain ${req.params.chainId}` });
      const override = parseOverride(req.body);
      // parseOverride returns the reason as a string when the body is bad and the parsed override
      // otherwise, so the type tells the two apart.
      if (typeof override === 'string') return reply.code(400).send({ error: override });
      proxy.rpc.override(override);
      return override;
    });
    server.delete<{ Params: { chainId: string } }>('/chains/:chainId/rpc-override', async (req, reply) => {
      const proxy = proxyOf(req.params.chainId);
      if (!proxy) return reply.code(404).send({ error: `unknown chain ${req.params.chainId}` });
      // The route takes no filter, so a single override cannot be dropped by itself here.
      proxy.rpc.clearOverrides();
      return { cleared: true };
    });
    server.get('/black-hole', async () => ({ url: blackHole.url, ...blackHole.stats() }));
  };
}

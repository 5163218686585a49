import Fastify, { type FastifyInstance } from 'fastify';
import { pickFreePort } from '../ports.js';

export function newServer(): FastifyInstance {
  // Open keep-alive connections (a browser's) must not hold up stop().
  return Fastify({ logger: false, forceCloseConnections: true });
}

/** Listens on a free loopback port and answers the base URL, ending in "/". */
export async function listenLoopback(server: FastifyInstance): Promise<{ port: number; url: string }> {
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  return { port: address.port, url: `http://127.0.0.1:${address.port}/` };
}

/**
 * Listens on another loopback address (Linux routes all of 127.0.0.0/8 to the loopback device),
 * so a site there has an origin and a host of its own. Its port was free on 127.0.0.1 too and is
 * handed out once, so the world's ports stay distinct by number alone.
 */
export async function listenLoopbackAt(server: FastifyInstance, host: string): Promise<{ port: number; url: string }> {
  for (let attempt = 1; ; attempt++) {
    const port = await pickFreePort();
    try {
      await server.listen({ host, port });
      return { port, url: `http://${host}:${port}/` };
    } catch (err) {
      // free on 127.0.0.1 a moment ago says nothing about this address
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 5) throw err;
    }
  }
}

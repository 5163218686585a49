import Fastify, { type FastifyInstance } from 'fastify';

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

import type { FastifyInstance } from 'fastify';
import { parseConfigChange } from './config.js';
import type { Host } from './server.js';
import { HOST_USERS } from './users.js';

/** The host stand-in's test hooks on the control API. */
export function hostControl(host: Pick<Host, 'config' | 'calls'>) {
  return (server: FastifyInstance): void => {
    server.get('/host/config', async () => host.config.snapshot());
    // The body is applied over the defaults, so {} restores them and a repeat changes nothing.
    server.put('/host/config', async (req, reply) => {
      const change = parseConfigChange(req.body ?? {});
      if (typeof change === 'string') return reply.code(400).send({ error: change });
      return host.config.put(change);
    });

    // Demo fixtures, so a test can sign a page in as each of them or register one directly.
    server.get('/host/users', async () => HOST_USERS);

    server.get<{ Querystring: { method?: string } }>('/host/calls', async (req) => host.calls.list({ method: req.query.method }));
    server.delete('/host/calls', async (_req, reply) => {
      host.calls.clear();
      return reply.code(204).send();
    });
  };
}

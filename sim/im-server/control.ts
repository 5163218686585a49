import type { FastifyInstance } from 'fastify';
import type { ObjectStore } from '../objects/store.js';
import { parseImFault } from './faults.js';
import type { ImServer } from './server.js';

/** The application server's test hooks on the world's control API, under /im/; uploads to `objects` too. */
export function imControl(im: Pick<ImServer, 'faults' | 'requests' | 'store'>, objects?: Pick<ObjectStore, 'stallNext'>) {
  return (server: FastifyInstance): void => {
    // {"on": "register" | "call", "path"?, "action": "fail" | "stall", "status"?, "code"?, "body"?, "count"?}
    server.post('/im/faults', async (req, reply) => {
      const fault = parseImFault(req.body);
      if (typeof fault === 'string') return reply.code(400).send({ error: fault });
      im.faults.add(fault);
      return reply.code(201).send(fault);
    });
    server.get('/im/faults', async () => im.faults.list());
    server.delete('/im/faults', async (_req, reply) => {
      im.faults.clear();
      return reply.code(204).send();
    });

    server.get<{ Querystring: { server?: string; path?: string } }>('/im/requests', async (req) => im.requests.list({ server: req.query.server, path: req.query.path }));
    server.delete('/im/requests', async (_req, reply) => {
      im.requests.clear();
      return reply.code(204).send();
    });

    // {"count"?}: the next uploads to pre-signed URLs are held and never answered.
    server.post('/im/uploads/stall', async (req, reply) => {
      const count = (req.body as { count?: unknown } | undefined)?.count ?? 1;
      if (!objects) return reply.code(404).send({ error: 'no object store here' });
      if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 1000) return reply.code(400).send({ error: '"count" must be from 1 to 1000' });
      objects.stallNext(count as number);
      return reply.code(204).send();
    });

    server.get('/im/feedbacks', async () => im.store.feedbacks());
    server.delete('/im/feedbacks', async (_req, reply) => {
      im.store.clearFeedbacks();
      return reply.code(204).send();
    });
  };
}

/*
 * Registers routes through which a test reads or clears the price service's request log and queues
 * faults. They work on the running service's own log and fault book, so a change counts from its
 * next look-up.
 */
import type { FastifyInstance } from 'fastify';
import { parseFault } from '../wallet-server/faults.js';
import { LOOKUP_PATH, type PricesServer } from './server.js';

/** The token-price service's test hooks on the control API; a fault applies to every look-up. */
export function pricesControl(prices: PricesServer) {
  return (server: FastifyInstance): void => {
    server.get('/prices/requests', async () => prices.requests.list());
    server.delete('/prices/requests', async (_req, reply) => {
      prices.requests.clear();
      return reply.code(204).send();
    });

    server.post('/prices/faults', async (req, reply) => {
      const body = req.body;
      // A plain object has its path overwritten with LOOKUP_PATH. Anything else goes on unchanged:
      // [500] is refused as an array, not spread into { 0: 500, path }.
      const fault = parseFault(body && typeof body === 'object' && !Array.isArray(body) ? { ...body, path: LOOKUP_PATH } : body);
      if (typeof fault === 'string') return reply.code(400).send({ error: fault });
      prices.faults.add(fault);
      return reply.code(201).send(fault);
    });
    server.get('/prices/faults', async () => prices.faults.list());
    server.delete('/prices/faults', async (_req, reply) => {
      prices.faults.clear();
      return reply.code(204).send();
    });
  };
}

/*
 * Registers routes under /wallet-server through which a test can set up and inspect one running
 * wallet server. Each POST or PUT first hands the untyped body to a parser that returns either the
 * parsed value or a text; a text becomes a 400 with that reason and nothing is changed. Reads go
 * to the fault book, the request log or the database, and an accepted change is applied before the
 * reply is built, so a client that has its answer can rely on the new state.
 */
import type { FastifyInstance } from 'fastify';
import { chainRecords, MissingChains, parseChainsChange } from './chains.js';
import { changeClicks, clickRecord, parseClickChange } from './clicks.js';
import { catalogue, parseCatalogueChange } from './dapps.js';
import { parseFault } from './faults.js';
import type { RequestFilter } from './requests.js';
import type { WalletServer } from './server.js';

/** The wallet server's test hooks on the control API. */
export function walletServerControl(wallet: WalletServer) {
  return (server: FastifyInstance): void => {
    server.post('/wallet-server/faults', async (req, reply) => {
      const fault = parseFault(req.body);
      if (typeof fault === 'string') return reply.code(400).send({ error: fault });
      wallet.faults.add(fault);
      // The reply shows the parsed form: leading slashes are gone from the path and an absent
      // "times" reads 1.
      return reply.code(201).send(fault);
    });
    server.get('/wallet-server/faults', async () => wallet.faults.list());
    server.delete('/wallet-server/faults', async (_req, reply) => {
      wallet.faults.clear();
      return reply.code(204).send();
    });

    server.get<{ Querystring: RequestFilter }>('/wallet-server/requests', async (req) => {
      const { method, base, path } = req.query;
      // Other query keys are dropped here, and with no filter the whole kept log is answered.
      return wallet.requests.list({ method, base, path });
    });
    server.delete('/wallet-server/requests', async (_req, reply) => {
      // Clearing drops the entries but not the counter: after 12 requests and a clear, the next
      // one is recorded with seq 13.
      wallet.requests.clear();
      return reply.code(204).send();
    });

    server.get('/wallet-server/dapps', async () => catalogue(wallet.db));
    server.put('/wallet-server/dapps', async (req, reply) => {
      const change = parseCatalogueChange(req.body);
      if (typeof change === 'string') return reply.code(400).send({ error: change });
      wallet.changeCatalogue(change);
      return catalogue(wallet.db);
    });

    server.get<{ Params: { address: string } }>('/wallet-server/clicks/:address', async (req) => clickRecord(wallet.db, req.params.address));
    server.put<{ Params: { address: string } }>('/wallet-server/clicks/:address', async (req, reply) => {
      const change = parseClickChange(req.body);
      if (typeof change === 'string') return reply.code(400).send({ error: change });
      return changeClicks(wallet.db, req.params.address, change);
    });

    server.get('/wallet-server/chains', async () => chainRecords(wallet.db));
    server.put('/wallet-server/chains', async (req, reply) => {
      const change = parseChainsChange(req.body);
      if (typeof change === 'string') return reply.code(400).send({ error: change });
      try {
        wallet.changeChains(change);
      } catch (err) {
        // Only this error means a 404; any other is rethrown, so Fastify reports it as a server
        // error.
        if (err instanceof MissingChains) return reply.code(404).send({ error: err.message });
        throw err;
      }
      return chainRecords(wallet.db);
    });
  };
}

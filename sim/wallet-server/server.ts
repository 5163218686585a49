/*
 * Builds a Fastify server that answers the wallet API from one database and keeps a request log
 * and a book of faults beside it. A request passes the CORS hook, then a preHandler that parses
 * its form, logs it and stores the fields in a WeakMap, where the shared answer function picks
 * them up. That function lets a matching fault reply first, then runs the endpoint and wraps the
 * result in a code, msg and data envelope. The caller seeds once; listen fills in the base URL
 * that the endpoints read through a function.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { allowOneOrigin } from '../http/cors.js';
import { listenLoopback, newServer } from '../http/server.js';
import type { ReadBalance } from './balances.js';
import type { ChainTransfer } from './chainIndex.js';
import { applyChainsChange, chainRecords, type ChainsChange } from './chains.js';
import { applyCatalogueChange, seedCatalogue, type CatalogueChange } from './dapps.js';
import { openDb, type Db } from './db.js';
import { FaultBook, sendFault } from './faults.js';
import { formFields, headersOf, queryOf, RequestLog, splitPath, type Fields } from './requests.js';
import { CONFIG_BASE, endpoints, Refusal, WALLET_BASES, type Endpoint } from './routes.js';
import { seedChains, seedRest, type SeedInput } from './seed.js';
import { lookUpPage } from './transfers.js';

export const BASES = [...WALLET_BASES, CONFIG_BASE] as const;

export interface WalletServerOptions {
  /** The app's origin, the only one a browser may call from; read on every request. */
  origin: () => string;
  imageDomain: () => string;
  readBalance?: ReadBalance;
  /**
   * Without this the look-up page knows the seeded records only.
   */
  chainTransfers?: (network: string) => Promise<ChainTransfer[]>;
}

export interface WalletServer {
  server: FastifyInstance;
  db: Db;
  requests: RequestLog;
  faults: FaultBook;
  /** Fills the database; called once, when every address it names is known. */
  seed(input: SeedInput): void;
  changeChains(change: ChainsChange): void;
  changeCatalogue(change: CatalogueChange): void;
  listen(): Promise<{ port: number; url: string }>;
  close(): Promise<void>;
}

export function createWalletServer(opts: WalletServerOptions): WalletServer {
  const db = openDb();
  const requests = new RequestLog();
  const faults = new FaultBook();
  const fieldsOf = new WeakMap<FastifyRequest, Fields>();
  let seeded: SeedInput | null = null;
  let ownUrl = '';

  const server = newServer();
  // Fastify answers 415 to a content type it has no parser for. The catch-all hands over raw bytes
  // instead, so the preHandler decides what a malformed form means and can still log it.
  server.removeAllContentTypeParsers();
  server.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  const record = (req: FastifyRequest, fields: Fields) => {
    const { base, path } = splitPath(req.url, BASES);
    requests.add({ method: req.method, base, path, query: queryOf(req.url), headers: headersOf(req.headers), fields });
  };
  // Preflights end in the CORS hook below, before any body is read; they are recorded here.
  server.addHook('onRequest', async (req) => {
    if (req.method === 'OPTIONS') record(req, {});
  });
  allowOneOrigin(server, { origin: opts.origin, methods: ['GET', 'POST'], headers: ['Lang', 'Authorization', 'Content-Type'] });
  server.addHook('preHandler', async (req, reply) => {
    // A null from formFields marks a malformed form. The request is logged with empty fields
    // before the 400 goes out.
    const fields = req.method === 'POST' ? await formFields(req.headers['content-type'], req.body as Buffer | undefined) : {};
    record(req, fields ?? {});
    if (fields === null) return reply.code(400).type('text/plain; charset=utf-8').send('malformed form body');
    fieldsOf.set(req, fields);
  });

  const answer = async (endpoint: Endpoint | null, req: FastifyRequest, reply: FastifyReply) => {
    const { base, path } = splitPath(req.url, BASES);
    const fault = faults.take(base, path);
    // A fault that only delays comes back as 'pass' and the normal answer follows; otherwise the
    // reply has been sent already.
    if (fault && (await sendFault(fault, reply)) !== 'pass') return reply;
    if (!endpoint) return reply.code(404).send({ code: 404, msg: `no endpoint ${req.method} /${base ? `${base}/` : ''}${path}`, data: null });
    const query = queryOf(req.url);
    const fields = fieldsOf.get(req) ?? {};
    // A form field wins over a query value of the same name: ?page=1 with a posted page=2 gives
    // '2'.
    const params = endpoint.method === 'POST' ? { ...query, ...fields } : query;
    try {
      return { code: 0, msg: 'success', data: await endpoint.answer({ base, query, fields, params }) };
    } catch (err) {
      // A Refusal travels as HTTP 200 with its own code; other errors go on to Fastify's error
      // handling.
      if (err instanceof Refusal) return { code: err.code, msg: err.message, data: null };
      throw err;
    }
  };

  for (const endpoint of endpoints({ db, imageDomain: opts.imageDomain, readBalance: opts.readBalance, chainTransfers: opts.chainTransfers, ownUrl: () => ownUrl })) {
    for (const base of endpoint.bases) {
      server.route({ method: endpoint.method, url: `/${base}/${endpoint.path}`, handler: (req, reply) => answer(endpoint, req, reply) });
    }
  }
  // The look-up page a record's "jump_url" names, outside every base.
  server.get<{ Params: { hash: string }; Querystring: { part?: string } }>('/tx/:hash', async (req, reply) => {
    const fault = faults.take('', splitPath(req.url, BASES).path);
    if (fault && (await sendFault(fault, reply)) !== 'pass') return reply;
    // TRON is asked even when the chain list lacks it, and the Set keeps a network from being
    // asked twice.
    const mined = opts.chainTransfers ? (await Promise.all([...new Set([...chainRecords(db).map((c) => c.name ?? ''), 'TRON'])].map(opts.chainTransfers))).flat() : [];
    return reply.type('text/html; charset=utf-8').send(lookUpPage(db, req.params.hash, req.query.part === 'more' ? 'more' : 'summary', mined));
  });
  server.setNotFoundHandler((req, reply) => answer(null, req, reply));

  return {
    server,
    db,
    requests,
    faults,
    seed(input) {
      // The kept input is what a later reset restores, so it is set once.
      if (seeded) throw new Error('the wallet server is seeded already');
      seeded = input;
      db.transaction(() => {
        seedChains(db, input);
        seedRest(db, input);
        seedCatalogue(db, input.dappPages);
      })();
    },
    changeCatalogue(change) {
      applyCatalogueChange(db, change, () => {
        if (seeded) seedCatalogue(db, seeded.dappPages);
      });
    },
    changeChains(change) {
      applyChainsChange(db, change, () => {
        if (seeded) seedChains(db, seeded);
      });
    },
    async listen() {
      const at = await listenLoopback(server);
      ownUrl = at.url;
      return at;
    },
    async close() {
      // Closing the server first lets running handlers finish before their database goes away.
      await server.close();
      db.close();
    },
  };
}

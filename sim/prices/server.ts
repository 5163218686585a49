import type { FastifyInstance } from 'fastify';
import { allowOneOrigin } from '../http/cors.js';
import { listenLoopback, newServer } from '../http/server.js';
import { FaultBook, sendFault } from '../wallet-server/faults.js';
import { headersOf, queryOf, RequestLog } from '../wallet-server/requests.js';

/** The path every price fault applies to: all contract look-ups, whatever their platform or address. */
export const LOOKUP_PATH = 'api/v3/coins/contract';

export interface PricedToken {
  /** The service's name for the chain, e.g. "ethereum". */
  platform: string;
  /** The contract, matched in lower case only, as the service keys it. */
  address: string;
  /** Data URL of the token's picture. */
  image: string;
  usd: number;
  cny: number;
}

export interface PricesServerOptions {
  /** The app's origin, the only one a browser may call from; read on every request. */
  origin: () => string;
}

export interface PricesServer {
  server: FastifyInstance;
  requests: RequestLog;
  faults: FaultBook;
  /** Adds tokens to the price book; a token seeded again replaces its earlier entry. */
  seed(tokens: PricedToken[]): void;
  listen(): Promise<{ port: number; url: string }>;
  close(): Promise<void>;
}

/** The token-price service: a token's picture and prices by its platform and contract address. */
export function createPricesServer(opts: PricesServerOptions): PricesServer {
  const requests = new RequestLog();
  const faults = new FaultBook();
  const book = new Map<string, PricedToken>();
  const keyOf = (platform: string, address: string) => `${platform}/${address}`;

  const server = newServer();
  // Preflights end in the CORS hook, so every request is recorded before it.
  server.addHook('onRequest', async (req) => {
    const path = new URL(req.url, 'http://prices.local').pathname.replace(/^\/+/, '');
    requests.add({ method: req.method, base: '', path, query: queryOf(req.url), headers: headersOf(req.headers), fields: {} });
  });
  allowOneOrigin(server, { origin: opts.origin, methods: ['GET'], headers: ['Content-Type'] });

  server.get<{ Params: { platform: string; address: string } }>('/api/v3/coins/:platform/contract/:address', async (req, reply) => {
    const fault = faults.take('', LOOKUP_PATH);
    if (fault && (await sendFault(fault, reply)) !== 'pass') return reply;
    const token = book.get(keyOf(req.params.platform, req.params.address));
    if (!token) return reply.code(404).send({ error: 'coin not found' });
    return { image: { small: token.image }, market_data: { current_price: { usd: token.usd, cny: token.cny } } };
  });

  return {
    server,
    requests,
    faults,
    seed(tokens) {
      for (const token of tokens) book.set(keyOf(token.platform, token.address.toLowerCase()), { ...token });
    },
    listen: () => listenLoopback(server),
    close: () => server.close(),
  };
}

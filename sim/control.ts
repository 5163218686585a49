import type { FastifyInstance } from 'fastify';
import { BaseError, InsufficientFundsError, isAddress, type Address } from 'viem';
import type { Balances } from './chain/fund.js';
import { TEST_TOKENS, TOKEN_SYMBOL, type TokenSymbol } from './chain/token.js';
import { newServer } from './http/server.js';

export interface ControlTarget {
  /** Everything GET /world answers. */
  describe(): unknown;
  hasChain(chainId: number): boolean;
  fund(chainId: number, address: Address, amounts: FundAmounts): Promise<Balances>;
}

// Whole and fractional digits, at most 18 after the point (both amounts have 18 decimals).
const DECIMAL = /^\d{1,30}(\.\d{1,18})?$/;

/** `extensions` add the hooks of the world's other parts (wallet server, node stand-ins). */
export function createControlServer(target: ControlTarget, extensions: Array<(server: FastifyInstance) => void> = []): FastifyInstance {
  const server = newServer();
  for (const extend of extensions) extend(server);
  server.get('/world', async () => target.describe());

  server.post<{ Params: { chainId: string } }>('/chains/:chainId/fund', async (req, reply) => {
    const chainId = /^\d+$/.test(req.params.chainId) ? Number(req.params.chainId) : NaN;
    if (!target.hasChain(chainId)) return reply.code(404).send({ error: `unknown chain ${req.params.chainId}` });
    const input = parseFund(req.body);
    if (typeof input === 'string') return reply.code(400).send({ error: input });
    try {
      return await target.fund(chainId, input.address, input);
    } catch (err) {
      // More than the funding account holds is the caller's mistake; anything else is ours.
      if (err instanceof BaseError) {
        const status = err.walk((e) => e instanceof InsufficientFundsError) ? 400 : 500;
        return reply.code(status).send({ error: err.shortMessage });
      }
      return reply.code(500).send({ error: (err as Error).message });
    }
  });
  return server;
}

/** Native coin and `tokens` of the test token `token`, as decimal text. */
export type FundAmounts = { ether: string; tokens: string; token: TokenSymbol };
type FundInput = FundAmounts & { address: Address };

const SYMBOLS: readonly string[] = TEST_TOKENS.map((t) => t.symbol);

/** The input, or the reason it is refused. */
export function parseFund(body: unknown): FundInput | string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'body must be a JSON object';
  const { address, ether = '0', tokens = '0', token = TOKEN_SYMBOL } = body as Record<string, unknown>;
  if (typeof address !== 'string' || !isAddress(address)) return 'address must be an Ethereum address';
  for (const [name, value] of [['ether', ether], ['tokens', tokens]] as const) {
    if (typeof value !== 'string' || !DECIMAL.test(value)) return `${name} must be decimal text such as "1.5"`;
  }
  if (typeof token !== 'string' || !SYMBOLS.includes(token)) return `token must be one of ${SYMBOLS.join(', ')}`;
  return { address, ether: ether as string, tokens: tokens as string, token: token as TokenSymbol };
}

/*
 * Registers routes through which a test sets and reads account balances, and handles the request
 * log and faults of the running server. An address in either spelling becomes hex before it
 * reaches the store, and view() builds the reply from what is stored. Input is checked before the
 * transaction opens, so a refused request changes no balance.
 */
import type { FastifyInstance } from 'fastify';
import { parseFault } from '../wallet-server/faults.js';
import { fromBase58, isHexAddress, toBase58 } from './protocol.js';
import type { TronServer } from './server.js';

/**
 * Digits only, so BigInt() accepts whatever matches: "1500000" passes, while "", "-1" and "1.5" do
 * not.
 */
const WHOLE = /^\d{1,40}$/;

/** "T…" or "41…" → "41…" in lower case; null for anything else. */
function hexAddress(text: unknown): string | null {
  if (isHexAddress(text)) return text.toLowerCase();
  if (typeof text !== 'string') return null;
  // A decoding error becomes null, so callers answer it like any other bad address.
  try {
    const hex = fromBase58(text);
    return isHexAddress(hex) ? hex : null;
  } catch {
    return null;
  }
}

/** The TRON stand-in's test hooks on the control API. */
export function tronControl(tron: TronServer) {
  const view = (address: string) => {
    const account = tron.store.account(address);
    if (!account) return null;
    // Amounts go out as strings because JSON cannot carry a bigint.
    return { address: toBase58(address), hex: address, sun: account.sun.toString(), tokens: tron.store.units(tron.token.contract, address).toString(), freeNetUsed: account.freeNetUsed };
  };

  return (server: FastifyInstance): void => {
    server.post('/tron/accounts', async (req, reply) => {
      const { address, sun, tokens } = (req.body ?? {}) as Record<string, unknown>;
      const hex = hexAddress(address);
      if (!hex) return reply.code(400).send({ error: 'address must be a TRON address ("T…" or "41…")' });
      for (const [name, value] of [['sun', sun], ['tokens', tokens]] as const) {
        // An omitted amount passes, but null does not. A number must be a safe integer:
        // 9007199254740992 is refused, yet accepted as a string.
        if (value !== undefined && !(typeof value === 'string' && WHOLE.test(value)) && !(typeof value === 'number' && Number.isSafeInteger(value) && value >= 0)) {
          return reply.code(400).send({ error: `${name} must be a whole number of base units, e.g. "1500000"` });
        }
      }
      tron.store.transaction(() => {
        // Sun is written even when omitted: { tokens: "5" } on an account with 7 sun writes 7
        // again, and a new account starts at 0.
        tron.store.setSun(hex, sun === undefined ? (tron.store.account(hex)?.sun ?? 0n) : BigInt(sun as string | number), Date.now());
        if (tokens !== undefined) tron.store.setUnits(tron.token.contract, hex, BigInt(tokens as string | number));
      });
      return view(hex);
    });
    server.get<{ Params: { address: string } }>('/tron/accounts/:address', async (req, reply) => {
      const hex = hexAddress(req.params.address);
      // A malformed address and an unknown account both end in 404.
      const found = hex ? view(hex) : null;
      return found ?? reply.code(404).send({ error: `no account ${req.params.address}` });
    });

    server.get('/tron/requests', async () => tron.requests.list());
    server.delete('/tron/requests', async (_req, reply) => {
      tron.requests.clear();
      return reply.code(204).send();
    });

    server.post('/tron/faults', async (req, reply) => {
      const fault = parseFault(req.body);
      if (typeof fault === 'string') return reply.code(400).send({ error: fault });
      tron.faults.add(fault);
      return reply.code(201).send(fault);
    });
    server.get('/tron/faults', async () => tron.faults.list());
    server.delete('/tron/faults', async (_req, reply) => {
      tron.faults.clear();
      return reply.code(204).send();
    });
  };
}

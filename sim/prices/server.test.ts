// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createControlServer } from '../control.js';
import { listenLoopback } from '../http/server.js';
import type { RecordedRequest } from '../wallet-server/requests.js';
import { pricesControl } from './control.js';
import { createPricesServer, type PricesServer } from './server.js';

const APP = 'http://127.0.0.1:5999';
/**
 * Lower case matters: the book is keyed in lower case and a look-up is compared as sent, so only
 * this spelling finds the token.
 */
const TOKEN = '0x5fbdb2315678afecb367f032d93f642f64180aa3';
const IMAGE = 'data:image/svg+xml,%3Csvg%2F%3E';

let prices: PricesServer;
let control: FastifyInstance;
let base: string;
let controlBase: string;

beforeAll(async () => {
  prices = createPricesServer({ origin: () => APP });
  // Seeded as "0x5FBD…" with only the prefix left in lower case, so a look-up of TOKEN succeeds
  // only if seed() lowers the address.
  prices.seed([{ platform: 'ethereum', address: TOKEN.toUpperCase().replace('0X', '0x'), image: IMAGE, usd: 1.25, cny: 9.05 }]);
  // The control server wants a world to describe; these stubs give it one without chains, as only
  // the price routes are used here.
  control = createControlServer({ describe: () => ({}), hasChain: () => false, fund: () => Promise.reject(new Error('no chains')) }, [pricesControl(prices)]);
  base = (await prices.listen()).url;
  controlBase = (await listenLoopback(control)).url;
});

afterAll(async () => {
  // The optional calls keep a failed beforeAll from being followed by a second error about an
  // unassigned server.
  await Promise.all([prices?.close(), control?.close()]);
});

// All tests share one service, so an unspent fault or logged request would leak into the next
// test. These calls go to the control server and add nothing to the price log.
afterEach(async () => {
  await fetch(`${controlBase}prices/faults`, { method: 'DELETE' });
  await fetch(`${controlBase}prices/requests`, { method: 'DELETE' });
});

const lookup = (platform: string, address: string, init: RequestInit = {}) => fetch(`${base}api/v3/coins/${platform}/contract/${address}`, init);
const setFault = (body: unknown) =>
  fetch(`${controlBase}prices/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const requests = async () => (await (await fetch(`${controlBase}prices/requests`)).json()) as RecordedRequest[];

describe('look-up', () => {
  it('answers a seeded token with its picture and prices', async () => {
    const res = await lookup('ethereum', TOKEN);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ image: { small: IMAGE }, market_data: { current_price: { usd: 1.25, cny: 9.05 } } });
  });

  // The mixed-case row is the seeded contract itself: the address is not lowered on look-up, so it
  // misses the key.
  it.each([
    ['another platform', 'binance-smart-chain', TOKEN],
    ['an unseeded contract', 'ethereum', '0x' + '1'.repeat(40)],
    ['the contract in mixed case', 'ethereum', '0x5FbDB2315678afecb367f032d93F642f64180aa3'],
  ])('answers 404 for %s', async (_case, platform, address) => {
    expect((await lookup(platform, address)).status).toBe(404);
  });
});

describe('CORS', () => {
  it('lets the app’s exact origin read an answer', async () => {
    const res = await lookup('ethereum', TOKEN, { headers: { origin: APP } });
    expect(res.headers.get('access-control-allow-origin')).toBe(APP);
  });

  // These differ from APP in port, in host name, or are the literal "null" that browsers send for
  // an opaque origin. A refused preflight still gets 204, so only the missing header shows the
  // refusal.
  it.each(['http://127.0.0.1:5998', 'http://localhost:5999', 'null'])('gives %s no allow header, preflight or not', async (origin) => {
    const preflight = await lookup('ethereum', TOKEN, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'GET' } });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    expect((await lookup('ethereum', TOKEN, { headers: { origin } })).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('faults', () => {
  it('answers the next "times" look-ups with the status, whatever token they ask for, then the seeded answer', async () => {
    expect((await setFault({ times: 2, httpStatus: 500 })).status).toBe(201);
    expect((await lookup('ethereum', TOKEN)).status).toBe(500);
    // This contract is not seeded and would give 404; the 500 shows that a fault is taken before
    // the book is read. It also spends the second of the two times, so the next look-up gets 200.
    expect((await lookup('ethereum', '0x' + '2'.repeat(40))).status).toBe(500);
    expect((await lookup('ethereum', TOKEN)).status).toBe(200);
  });

  it('holds a look-up for "delayMs", then answers as usual', async () => {
    // Without "times" the fault serves one look-up, which the quick second one proves. The bound
    // of 395 rather than 400 leaves 5 ms for timer and clock rounding.
    await setFault({ delayMs: 400 });
    const started = Date.now();
    const res = await lookup('ethereum', TOKEN);
    expect(Date.now() - started).toBeGreaterThanOrEqual(395);
    expect(res.status).toBe(200);
    const started2 = Date.now();
    await lookup('ethereum', TOKEN);
    expect(Date.now() - started2).toBeLessThan(395);
  });

  // Each word must occur in the error, which ties the refusal to the faulty field. A lone "times"
  // is refused because it names no effect.
  it.each([
    [{ times: 1 }, 'give'],
    [{ httpStatus: 99 }, 'httpStatus'],
    [{ httpStatus: 500, times: 0 }, 'times'],
    [{ delayMs: -1 }, 'delayMs'],
    [[500], 'object'],
  ])('refuses %j', async (body, word) => {
    const res = await setFault(body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toContain(word);
  });
});

describe('request log', () => {
  it('records each look-up, preflights included, and is emptied by DELETE', async () => {
    await lookup('ethereum', TOKEN, { method: 'OPTIONS', headers: { origin: APP, 'access-control-request-method': 'GET' } });
    await lookup('ethereum', `${TOKEN}?x=1`, { headers: { origin: APP } });
    const log = await requests();
    // The logged path has no leading slash and no query string; "?x=1" is kept apart as { x: '1'
    // }.
    expect(log.map(({ method, path, query }) => ({ method, path, query }))).toEqual([
      { method: 'OPTIONS', path: `api/v3/coins/ethereum/contract/${TOKEN}`, query: {} },
      { method: 'GET', path: `api/v3/coins/ethereum/contract/${TOKEN}`, query: { x: '1' } },
    ]);
    expect(log[1].headers.origin).toBe(APP);
    expect((await fetch(`${controlBase}prices/requests`, { method: 'DELETE' })).status).toBe(204);
    expect(await requests()).toEqual([]);
  });
});

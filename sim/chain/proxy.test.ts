// @vitest-environment node
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closedPort } from './closedPort.js';
import { DEFAULT_PROXY_DELAY_MS, startDelayProxy, type DelayProxy } from './proxy.js';
import { parseOverride } from './rpcBook.js';

/**
 * Only compared as a header value; no server has to run at this address.
 */
const ORIGIN = 'http://127.0.0.1:5173';

// A node that echoes what it got, so a test sees exactly what the proxy passed on; it answers a
// batch back to front, as JSON-RPC allows, so the proxy must put answers back by id.
let node: Server;
let nodeUrl: string;
/**
 * What reached the node since the current test began. An empty list proves that the proxy kept a
 * call to itself.
 */
let received: Array<{ body: string; type: string | undefined }> = [];
let proxy: DelayProxy;

beforeAll(async () => {
  node = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      received.push({ body, type: req.headers['content-type'] });
      res.setHeader('content-type', 'application/json');
      const parsed = JSON.parse(body) as { id: unknown; method: string } | Array<{ id: unknown; method: string }>;
      // The result is the method's own name, which tells a forwarded call from an overridden one:
      // eth_gasPrice comes back as the text eth_gasPrice only if the node answered.
      const echo = (c: { id: unknown; method: string }) => ({ jsonrpc: '2.0', id: c.id, result: c.method });
      res.end(JSON.stringify(Array.isArray(parsed) ? parsed.map(echo).reverse() : echo(parsed)));
    });
  });
  // Port 0 lets the system choose, so the address is known only once the node listens; the proxy
  // that targets it must start after that.
  await new Promise<void>((resolve) => node.listen(0, '127.0.0.1', resolve));
  const address = node.address();
  nodeUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  proxy = await startDelayProxy({ target: nodeUrl, origin: () => ORIGIN });
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before either server was assigned.
  await proxy?.close();
  await new Promise((resolve) => node?.close(resolve));
});

// All tests but one share this proxy, so its delay, log and overrides are put back each time. Its
// counters are not, which is why the abandoned-request test compares with an earlier reading.
beforeEach(() => {
  received = [];
  proxy.setDelay(DEFAULT_PROXY_DELAY_MS);
  proxy.rpc.clearLog();
  proxy.rpc.clearOverrides();
});

/**
 * init is spread last, so headers given there replace the default ones instead of merging with
 * them; a caller that adds an origin must repeat the content type.
 */
function call(to: string, method: string, init: RequestInit = {}) {
  return fetch(to, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params: [] }),
    ...init,
  });
}

/**
 * Measures until the given promise settles. For a fetch that is when the response headers arrive,
 * not when the body has been read.
 */
async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const value = await run();
  return [value, performance.now() - started];
}

describe('delaying proxy', () => {
  it('passes the body on after its default delay and answers what the node answered', async () => {
    const [res, ms] = await timed(() => call(proxy.url, 'eth_blockNumber'));
    expect(await res.json()).toEqual({ jsonrpc: '2.0', id: 1, result: 'eth_blockNumber' });
    expect(ms).toBeGreaterThanOrEqual(DEFAULT_PROXY_DELAY_MS - 5);
    // Compares the body as text, so even a change of key order or spacing on the way through the
    // proxy would fail.
    expect(received).toEqual([{ body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_blockNumber', params: [] }), type: 'application/json' }]);
  });

  it.each([0, 500])('honours a delay changed to %i ms', async (delay) => {
    proxy.setDelay(delay);
    expect(proxy.delayMs()).toBe(delay);
    const [, ms] = await timed(() => call(proxy.url, 'eth_chainId'));
    // With the 5 ms of timer slack, a delay of 500 must take from 495 to under 900 ms, and a delay
    // of 0 must end within 400 ms.
    expect(ms).toBeGreaterThanOrEqual(delay - 5);
    expect(ms).toBeLessThan(delay + 400);
  });

  it('never forwards a request whose client gave up during the delay', async () => {
    proxy.setDelay(2_000);
    const before = proxy.stats().abandoned;
    // The client leaves after 200 ms of a 2,000 ms delay, well before the proxy would forward the
    // call.
    await expect(call(proxy.url, 'eth_chainId', { signal: AbortSignal.timeout(200) })).rejects.toThrow();
    // Polled, because the proxy learns of the closed connection some time after the client's own
    // promise has rejected.
    await expect.poll(() => proxy.stats().abandoned).toBe(before + 1);
    expect(proxy.stats().inFlight).toBe(0);
    expect(received).toEqual([]);
  });

  // One value for each way to be out of range: negative, fractional and above the maximum.
  it.each([-1, 1.5, 10 ** 9])('refuses the delay %s', (delay) => {
    expect(() => proxy.setDelay(delay)).toThrow(RangeError);
  });

  it('allows the app’s origin only', async () => {
    // Sends by hand the preflight a browser would send. Node's fetch does not enforce CORS, so the
    // test can set the origin and read the answer's headers itself.
    const preflight = (origin: string) =>
      fetch(proxy.url, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } });
    const allowed = await preflight(ORIGIN);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
    // A foreign origin is refused by leaving the header out, which is what makes a browser block
    // the call.
    expect((await preflight('http://127.0.0.1:1')).headers.get('access-control-allow-origin')).toBeNull();

    // The preflight alone is not enough: a browser also wants the header on the actual answer.
    proxy.setDelay(0);
    const answer = await call(proxy.url, 'eth_chainId', { headers: { 'content-type': 'application/json', origin: ORIGIN } });
    expect(answer.headers.get('access-control-allow-origin')).toBe(ORIGIN);
  });

  it('answers 502 when its node is gone', async () => {
    // Uses a proxy of its own, aimed at a port that refuses connections, so the shared one keeps
    // its working node.
    const dead = await startDelayProxy({ target: (await closedPort()).url, origin: () => ORIGIN, delayMs: 0 });
    try {
      const res = await call(dead.url, 'eth_chainId');
      expect(res.status).toBe(502);
    } finally {
      await dead.close();
    }
  });
});

describe('call log and overrides', () => {
  // Sends any body, a batch included, and returns the parsed answer without looking at the status.
  const post = (body: unknown) =>
    fetch(proxy.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
  const rpc = (id: number, method: string, params: unknown[] = []) => ({ jsonrpc: '2.0', id, method, params });
  // A function selector: the first four bytes of an eth_call's data, written as eight hex digits
  // after 0x.
  const DECIMALS = '0x313ce567';

  // Runs after the file-level hook, so 0 replaces the default delay that the hook has just set.
  beforeEach(() => proxy.setDelay(0));

  it('logs each POST: its path, methods, batch size and params', async () => {
    await post(rpc(1, 'eth_chainId'));
    await post([rpc(2, 'eth_getBalance', ['0xab', 'latest']), rpc(3, 'eth_gasPrice')]);
    await fetch(`${proxy.url}/custom?x=1`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(rpc(4, 'eth_blockNumber')) });
    // The query string is left out of the logged path. params holds one list per call, so a single
    // call without parameters gives a list holding one empty list.
    expect(proxy.rpc.log()).toEqual([
      { path: '/', methods: ['eth_chainId'], batchSize: 1, batched: false, params: [[]] },
      { path: '/', methods: ['eth_getBalance', 'eth_gasPrice'], batchSize: 2, batched: true, params: [['0xab', 'latest'], []] },
      { path: '/custom', methods: ['eth_blockNumber'], batchSize: 1, batched: false, params: [[]] },
    ]);
  });

  it('answers a matched single call itself, for the set number of times', async () => {
    // The single use is spent on id 7, so id 8 goes through to the node. The answer's id comes
    // from the request, since the override carries none.
    proxy.rpc.override({ method: 'eth_gasPrice', result: '0x12a05f200', times: 1 });
    expect(await post(rpc(7, 'eth_gasPrice'))).toEqual({ jsonrpc: '2.0', id: 7, result: '0x12a05f200' });
    expect(received).toEqual([]);
    expect(await post(rpc(8, 'eth_gasPrice'))).toEqual({ jsonrpc: '2.0', id: 8, result: 'eth_gasPrice' });
  });

  it('forwards the rest of a batch and keeps its ids and order', async () => {
    // The selector narrows the match: ids 1 and 2 are both eth_call, but only id 2 carries this
    // selector and gets 0x06.
    proxy.rpc.override({ method: 'eth_call', selector: DECIMALS, result: '0x06', times: 2 });
    proxy.rpc.override({ method: 'eth_estimateGas', error: { code: 3, message: 'execution reverted' }, times: 1 });
    // Another selector followed by one 32-byte argument, which is 64 hex digits.
    const balanceOf = { to: '0xt', data: '0x70a08231' + '0'.repeat(64) };
    const decimals = { to: '0xt', data: DECIMALS };
    const answers = await post([
      rpc(1, 'eth_call', [balanceOf, 'latest']),
      rpc(2, 'eth_call', [decimals, 'latest']),
      rpc(3, 'eth_chainId'),
      rpc(4, 'eth_estimateGas', [{}]),
    ]);
    // The node receives ids 1 and 3 and answers 3 before 1. The proxy has to match them by id and
    // slot its own answers for 2 and 4 between them to restore the order 1, 2, 3, 4.
    expect(answers).toEqual([
      { jsonrpc: '2.0', id: 1, result: 'eth_call' },
      { jsonrpc: '2.0', id: 2, result: '0x06' },
      { jsonrpc: '2.0', id: 3, result: 'eth_chainId' },
      { jsonrpc: '2.0', id: 4, error: { code: 3, message: 'execution reverted' } },
    ]);
    // the node saw only what the proxy did not answer
    expect(JSON.parse(received[0]!.body)).toEqual([rpc(1, 'eth_call', [balanceOf, 'latest']), rpc(3, 'eth_chainId')]);
  });

  it('answers a batch it fully matches without the node', async () => {
    // Two uses cover both calls of this one POST, so nothing is left to forward.
    proxy.rpc.override({ method: 'eth_chainId', result: '0x1', times: 2 });
    expect(await post([rpc(5, 'eth_chainId'), rpc(6, 'eth_chainId')])).toEqual([
      { jsonrpc: '2.0', id: 5, result: '0x1' },
      { jsonrpc: '2.0', id: 6, result: '0x1' },
    ]);
    expect(received).toEqual([]);
  });

  // In order: a selector that is too short, a selector on a method other than eth_call, neither
  // result nor error, both at once, and zero uses.
  it.each([
    [{ method: 'eth_call', selector: '0x1234', result: '0x' }, /selector/],
    [{ method: 'eth_gasPrice', selector: DECIMALS, result: '0x' }, /eth_call/],
    [{ method: 'eth_gasPrice' }, /result or error/],
    [{ method: 'eth_gasPrice', result: '0x1', error: 'x' }, /result or error/],
    [{ method: 'eth_gasPrice', result: '0x1', times: 0 }, /times/],
  ])('refuses the override %j', (body, reason) => {
    // parseOverride reports a bad body by returning the reason, not by throwing. An accepted body
    // would return an object and fail the match.
    expect(parseOverride(body)).toMatch(reason);
  });
});

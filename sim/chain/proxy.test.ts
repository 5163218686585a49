// @vitest-environment node
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closedPort } from './closedPort.js';
import { DEFAULT_PROXY_DELAY_MS, startDelayProxy, type DelayProxy } from './proxy.js';

const ORIGIN = 'http://127.0.0.1:5173';

// A node that echoes what it got, so a test sees exactly what the proxy passed on.
let node: Server;
let nodeUrl: string;
let received: Array<{ body: string; type: string | undefined }> = [];
let proxy: DelayProxy;

beforeAll(async () => {
  node = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      received.push({ body, type: req.headers['content-type'] });
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ jsonrpc: '2.0', id: 1, result: JSON.parse(body).method }));
    });
  });
  await new Promise<void>((resolve) => node.listen(0, '127.0.0.1', resolve));
  const address = node.address();
  nodeUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  proxy = await startDelayProxy({ target: nodeUrl, origin: () => ORIGIN });
});

afterAll(async () => {
  await proxy?.close();
  await new Promise((resolve) => node?.close(resolve));
});

beforeEach(() => {
  received = [];
  proxy.setDelay(DEFAULT_PROXY_DELAY_MS);
});

function call(to: string, method: string, init: RequestInit = {}) {
  return fetch(to, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params: [] }),
    ...init,
  });
}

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
    expect(received).toEqual([{ body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_blockNumber', params: [] }), type: 'application/json' }]);
  });

  it.each([0, 500])('honours a delay changed to %i ms', async (delay) => {
    proxy.setDelay(delay);
    expect(proxy.delayMs()).toBe(delay);
    const [, ms] = await timed(() => call(proxy.url, 'eth_chainId'));
    expect(ms).toBeGreaterThanOrEqual(delay - 5);
    expect(ms).toBeLessThan(delay + 400);
  });

  it('never forwards a request whose client gave up during the delay', async () => {
    proxy.setDelay(2_000);
    const before = proxy.stats().abandoned;
    await expect(call(proxy.url, 'eth_chainId', { signal: AbortSignal.timeout(200) })).rejects.toThrow();
    await expect.poll(() => proxy.stats().abandoned).toBe(before + 1);
    expect(proxy.stats().inFlight).toBe(0);
    expect(received).toEqual([]);
  });

  it.each([-1, 1.5, 10 ** 9])('refuses the delay %s', (delay) => {
    expect(() => proxy.setDelay(delay)).toThrow(RangeError);
  });

  it('allows the app’s origin only', async () => {
    const preflight = (origin: string) =>
      fetch(proxy.url, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } });
    const allowed = await preflight(ORIGIN);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
    expect((await preflight('http://127.0.0.1:1')).headers.get('access-control-allow-origin')).toBeNull();

    proxy.setDelay(0);
    const answer = await call(proxy.url, 'eth_chainId', { headers: { 'content-type': 'application/json', origin: ORIGIN } });
    expect(answer.headers.get('access-control-allow-origin')).toBe(ORIGIN);
  });

  it('answers 502 when its node is gone', async () => {
    const dead = await startDelayProxy({ target: (await closedPort()).url, origin: () => ORIGIN, delayMs: 0 });
    try {
      const res = await call(dead.url, 'eth_chainId');
      expect(res.status).toBe(502);
    } finally {
      await dead.close();
    }
  });
});

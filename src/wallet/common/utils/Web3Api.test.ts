// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import { AmountFormatError } from './chainErrors';
import { LogUtil } from './LogUtil';
import { RPC_PING_INTERVAL_MS, Web3Api } from './Web3Api';
import { closedPortUrl, eventually, startBlackHole, startFailingNode, startRpcNode, type RpcStandIn } from './testRpcNodes';

/**
 * Exercises the shared chain client against small local HTTP servers, so probes, node checks and
 * pings cross a real connection, and then checks the amount conversions, which need no node.
 * Web3Api keeps its node, client and ping timer in static fields, so a test sets rpcUrl first and
 * then builds; the hooks reset that state around each test. Servers are registered as they start
 * and closed afterwards. Outcomes are read from the calls a server recorded and from the
 * platform's log text.
 */
let p: TestPlatform;
const standIns: RpcStandIn[] = [];
/**
 * Registers a server only once it has started, and hands it back with its own type so that extras
 * such as `open` stay usable. One that is not passed through here is not closed by afterEach.
 */
async function track<T extends RpcStandIn>(s: Promise<T>): Promise<T> {
  const started = await s;
  standIns.push(started);
  return started;
}

beforeEach(() => {
  p = installPlatform(createTestPlatform()) as TestPlatform;
  LogUtil.configure({ sink: null, enabled: true });
  Web3Api.reset();
});

afterEach(async () => {
  vi.useRealTimers();
  Web3Api.reset();
  // splice(0) empties the shared array while handing over its entries, so the next test starts
  // with no servers to close.
  await Promise.all(standIns.splice(0).map((s) => s.close()));
});

describe('getRpcDelay', () => {
  it('measures whole milliseconds until a node answers', async () => {
    const node = await track(startRpcNode(120));
    const ms = await Web3Api.getRpcDelay(node.url);
    expect(Number.isInteger(ms)).toBe(true);
    // The bound sits 5 ms under the requested 120, leaving room for timer rounding and for
    // getRpcDelay cutting the fraction off.
    expect(ms).toBeGreaterThanOrEqual(115);
    expect(ms).toBeLessThan(2_000);
    expect(node.calls).toEqual(['eth_blockNumber']);
  });

  it.each([
    ['a closed port', () => closedPortUrl(), /^Latency check failed: /],
    ['an HTTP 500', async () => (await track(startFailingNode(500))).url, /^Latency check failed: .*HTTP 500/],
    ['an HTTP 404', async () => (await track(startFailingNode(404))).url, /^Latency check failed: .*HTTP 404/],
  ])('fails on %s, never with a number', async (_, url, message) => {
    // The table holds functions rather than URLs, so each server starts inside its own test, where
    // track can register it for afterEach.
    await expect(Web3Api.getRpcDelay(await url())).rejects.toThrow(message);
  });

  it('ends a probe of a node that never answers, by its signal or its own deadline', async () => {
    const hole = await track(startBlackHole());
    const controller = new AbortController();
    const aborted = Web3Api.getRpcDelay(hole.url, { signal: controller.signal });
    // Waiting for the open connection makes the abort hit a request in flight; aborting earlier
    // would only test a fetch that never reached the node.
    await eventually(() => hole.open === 1);
    controller.abort();
    await expect(aborted).rejects.toThrow(/^Latency check failed: /);
    await expect(Web3Api.getRpcDelay(hole.url, { timeoutMs: 100 })).rejects.toThrow(/^Latency check failed: .*timed out/);
    // Both probes must have let go of their sockets, not merely rejected.
    await eventually(() => hole.open === 0);
  });
});

describe('node check', () => {
  it('keeps a client only when the node answers "web3_clientVersion"', async () => {
    const node = await track(startRpcNode());
    Web3Api.rpcUrl = node.url;
    await Web3Api.initWeb3Client();
    expect(Web3Api.client).not.toBeNull();
    expect(node.calls).toEqual(['web3_clientVersion']);
    expect(p.log.text()).toContain('Connected to node: stand-in/1.0');

    const closed = await closedPortUrl();
    Web3Api.rpcUrl = closed;
    await Web3Api.initWeb3Client();
    expect(Web3Api.client).toBeNull();
    expect(p.log.text()).toContain('Error connecting to node: ' + closed + ', ');
    // The ping starts even after a failed check, because initWeb3Client restarts it whatever the
    // outcome; the ticks then log that there is no client.
    expect(Web3Api.isPinging).toBe(true);
  });

  it('gives no client without a node', async () => {
    expect(await Web3Api.isNodeAvailable(null)).toBeNull();
  });
});

describe('the 30 s ping', () => {
  it('only logs whether the node answers', async () => {
    // Only the interval functions are faked. The requests and the client's own timeout still run
    // on real time, which is why ping results are awaited with eventually.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const node = await track(startRpcNode());
    Web3Api.rpcUrl = node.url;
    Web3Api.rpcUrlList = [node.url];
    await Web3Api.initWeb3Client();
    const client = Web3Api.client;
    expect(node.calls).toHaveLength(1);

    // One millisecond short of the interval nothing may be sent; the next millisecond fires the
    // first ping. The single call so far is the node check of the build.
    vi.advanceTimersByTime(RPC_PING_INTERVAL_MS - 1);
    expect(node.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await eventually(() => p.log.text().includes('RPC node ping: node works'));
    expect(node.calls).toEqual(['web3_clientVersion', 'web3_clientVersion']);

    // The server stays in standIns, so afterEach closes it a second time.
    await node.close();
    vi.advanceTimersByTime(RPC_PING_INTERVAL_MS);
    await eventually(() => p.log.text().includes('RPC node ping: node does not answer'));
    // neither a node switch nor a rebuild
    expect(Web3Api.client).toBe(client);
    expect(Web3Api.rpcUrl).toBe(node.url);
    expect(Web3Api.rpcUrlList).toEqual([node.url]);
  });

  it('restarts with every build, so only one timer runs', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const node = await track(startRpcNode());
    Web3Api.rpcUrl = node.url;
    await Web3Api.initWeb3Client();
    await Web3Api.initWeb3Client();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(RPC_PING_INTERVAL_MS);
    // Two builds give two checks and one interval gives one ping, 3 in all; a timer left over from
    // the first build would add a fourth.
    await eventually(() => node.calls.length === 3);
    expect(node.calls.filter((m) => m === 'web3_clientVersion')).toHaveLength(3);
  });
});

describe('getInstances', () => {
  it('is null without a node', () => {
    expect(Web3Api.getInstances()).toBeNull();
  });

  it('makes a client on the current node without checking it', async () => {
    const node = await track(startRpcNode());
    Web3Api.rpcUrl = node.url;
    const api = Web3Api.getInstances();
    expect(api).not.toBeNull();
    expect(Web3Api.getInstances()).toBe(api);
    // The client appears at once when viem is already loaded, otherwise after its import settles,
    // so the test polls instead of expecting it directly.
    await eventually(() => Web3Api.client !== null);
    expect(node.calls).toEqual([]);
  });
});

describe('amounts', () => {
  const api = () => {
    // Any non-empty URL will do: getInstances returns null without one, and building a client
    // sends nothing.
    Web3Api.rpcUrl = 'http://127.0.0.1:1';
    return Web3Api.getInstances()!;
  };

  it.each([
    ['1,000.5', 6, 1_000_500_000n],
    ['0.1', 18, 10n ** 17n],
    ['1.1', 18, 1_100_000_000_000_000_000n],
    ['0.29', 2, 29n],
    ['12.', 6, 12n * 10n ** 6n],
    ['12.', 18, 12n * 10n ** 18n],
    ['0.5000', 1, 5n],
    ['123456789.123456789012345678901234567890', 30, 123456789_123456789012345678901234567890n],
    ['1,234,567', 0, 1_234_567n],
    ['1e3', 6, 10n ** 9n],
    ['1.5E-2', 3, 15n],
  ])('tokenInt(%s, %i) = %s', (text, decimals, units) => {
    // Conversion is exact: '0.5000' fits 1 decimal because trailing zeros carry no value, and
    // '1.5E-2' is 0.015, so 15 units at 3 decimals.
    expect(api().tokenInt(text, decimals)).toBe(units);
  });

  it.each([
    ['0.1234567', 6],
    ['abc', 18],
    ['', 18],
    ['.', 18],
    ['1,00.5', 6],
    ['1,0000', 6],
    [' 1', 6],
    ['1e-7', 6],
  ])('tokenInt(%j, %i) raises AmountFormatError', (text, decimals) => {
    // Digits finer than one base unit are refused rather than rounded: '1e-7' at 6 decimals would
    // be a tenth of a unit. Commas must group by threes.
    expect(() => api().tokenInt(text, decimals)).toThrow(AmountFormatError);
  });

  it.each([
    [21_000n, 5_000_000_000n, '0.000105'],
    [21_000n, 1_000_000_000n, '0.000021'],
    [21_000n, 1n, '2.1e-14'],
    [1_000_000n, 10n ** 12n, '1.0'],
    [1n, 10n ** 12n, '0.000001'],
    [1n, 10n ** 11n, '1e-7'],
    // exact, where a float would have kept 17 digits
    [123_456_789_012_345_678_901n, 10n ** 18n, '123456789012345678901.0'],
    [10n ** 21n, 10n ** 18n, '1e+21'],
  ])('_tofee(%s, %s) = %s', (gas, price, fee) => {
    // 21,000 × 5,000,000,000 is 1.05 × 10^14 wei, or 0.000105 coins. 10^12 wei is the smallest
    // power of ten still written plainly; 10^11 turns to '1e-7'.
    expect(api()._tofee(gas, price)).toBe(fee);
  });

  it.each([
    [1_500_000_000_000_000_000n, '18', '1.5'],
    [123456789_123456789_000000000n, '18', '123456789.12345678'],
    [999n, '18', '0'],
    [0n, '6', '0'],
    [2_500_000_000_000_000_000n, '6', '2500000000000'],
  ])('_getInWeiForNumber(%s, %s) = %s', (units, decimals, text) => {
    // The ninth decimal is cut, not rounded: .123456789 reads .12345678, and 999 wei falls to '0'.
    expect(api()._getInWeiForNumber(units, decimals)).toBe(text);
  });
});

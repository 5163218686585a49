// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import { LogUtil } from './LogUtil';
import { RPC_PING_INTERVAL_MS, Web3Api } from './Web3Api';
import { closedPortUrl, eventually, startBlackHole, startFailingNode, startRpcNode, type RpcStandIn } from './testRpcNodes';

let p: TestPlatform;
const standIns: RpcStandIn[] = [];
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
  await Promise.all(standIns.splice(0).map((s) => s.close()));
});

describe('getRpcDelay', () => {
  it('measures whole milliseconds until a node answers', async () => {
    const node = await track(startRpcNode(120));
    const ms = await Web3Api.getRpcDelay(node.url);
    expect(Number.isInteger(ms)).toBe(true);
    expect(ms).toBeGreaterThanOrEqual(115);
    expect(ms).toBeLessThan(2_000);
    expect(node.calls).toEqual(['eth_blockNumber']);
  });

  it.each([
    ['a closed port', () => closedPortUrl(), /^延迟检测失败: /],
    ['an HTTP 500', async () => (await track(startFailingNode(500))).url, /^延迟检测失败: .*HTTP 500/],
    ['an HTTP 404', async () => (await track(startFailingNode(404))).url, /^延迟检测失败: .*HTTP 404/],
  ])('fails on %s, never with a number', async (_, url, message) => {
    await expect(Web3Api.getRpcDelay(await url())).rejects.toThrow(message);
  });

  it('ends a probe of a node that never answers, by its signal or its own deadline', async () => {
    const hole = await track(startBlackHole());
    const controller = new AbortController();
    const aborted = Web3Api.getRpcDelay(hole.url, { signal: controller.signal });
    await eventually(() => hole.open === 1);
    controller.abort();
    await expect(aborted).rejects.toThrow(/^延迟检测失败: /);
    await expect(Web3Api.getRpcDelay(hole.url, { timeoutMs: 100 })).rejects.toThrow(/^延迟检测失败: .*timed out/);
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
    expect(Web3Api.isPinging).toBe(true);
  });

  it('gives no client without a node', async () => {
    expect(await Web3Api.isNodeAvailable(null)).toBeNull();
  });
});

describe('the 30 s ping', () => {
  it('only logs whether the node answers', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const node = await track(startRpcNode());
    Web3Api.rpcUrl = node.url;
    Web3Api.rpcUrlList = [node.url];
    await Web3Api.initWeb3Client();
    const client = Web3Api.client;
    expect(node.calls).toHaveLength(1);

    vi.advanceTimersByTime(RPC_PING_INTERVAL_MS - 1);
    expect(node.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await eventually(() => p.log.text().includes('RPC node ping: node works'));
    expect(node.calls).toEqual(['web3_clientVersion', 'web3_clientVersion']);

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
    await eventually(() => node.calls.length === 3);
    expect(node.calls.filter((m) => m === 'web3_clientVersion')).toHaveLength(3);
  });
});

// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import { NetworkList } from '../../models/NetworkList';
import { NewWalletEntity } from '../../models/NewWalletEntity';
import { NetWorkList } from '../../models/WalletNetWorkList';
import { EventBus } from '../EventBus';
import { LogUtil } from '../utils/LogUtil';
import { SpWalletUtil } from '../utils/spUtil';
import { RPC_PING_INTERVAL_MS, Web3Api } from '../utils/Web3Api';
import {
  closedPortUrl,
  eventually,
  startBlackHole,
  startDelayingProxy,
  startRpcNode,
  type RpcStandIn,
} from '../utils/testRpcNodes';
import { getFirstResponsiveRpcUrl, initWebApi, networkList, nodeInUse, saveNetworkList, updateWallet_network_currentRPCNode } from './chainList';

/**
 * The servers and the closed URL last for the whole run, while `p`, `switchStarts` and
 * `stopListening` are renewed before each test.
 */
let p: TestPlatform;
let node: RpcStandIn;
let otherNode: RpcStandIn;
let proxy: RpcStandIn;
let hole: RpcStandIn;
let closed: string;
let switchStarts: number;
let stopListening: () => void;

const all = () => [node, otherNode, proxy, hole];
/**
 * `eth_blockNumber` is the call a race sends, so this count shows whether a race ran.
 * `requestsSent` also counts what a rebuilt client sends.
 */
const probesSent = () => all().reduce((n, s) => n + s.calls.filter((m) => m === 'eth_blockNumber').length, 0);
const requestsSent = () => all().reduce((n, s) => n + s.calls.length, 0);
const chainState = () => ({ rpcUrl: Web3Api.rpcUrl, rpcUrlList: Web3Api.rpcUrlList, chainId: Web3Api.chainId, client: Web3Api.client });
const noneOpen = () => eventually(() => all().every((s) => s.open === 0));

beforeAll(async () => {
  node = await startRpcNode();
  otherNode = await startRpcNode();
  // The proxy needs the URL of `node`, so it starts after it. It passes on the same node's answers
  // 400 ms late, which makes the winner of a race between the two predictable.
  proxy = await startDelayingProxy(node.url, 400);
  hole = await startBlackHole();
  closed = await closedPortUrl();
});

afterAll(async () => {
  await Promise.all(all().map((s) => s.close()));
});

beforeEach(async () => {
  p = installPlatform(createTestPlatform()) as TestPlatform;
  LogUtil.configure({ sink: null, enabled: true });
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  Web3Api.reset();
  // One test raises the delay to 6 s, and the proxy is shared, so the usual value is put back
  // here.
  proxy.delayMs = 400;
  // The servers outlive the test, so their call lists are emptied in place to start each count at
  // zero.
  for (const s of all()) s.calls.length = 0;
  switchStarts = 0;
  stopListening = EventBus.instance.on('switchStart', () => switchStarts++);
});

afterEach(async () => {
  // The ping test replaces the interval functions, so the real ones return before anything else is
  // cleaned up.
  vi.useRealTimers();
  stopListening();
  Web3Api.reset();
  SpWalletUtil.reset();
  // A request still open from this test could otherwise be counted in the next one.
  await noneOpen();
});

/** Stores the chains and a logged-in wallet on `network`. */
async function arrange(network: string, chains: Partial<NetworkList>[]): Promise<void> {
  // Ids follow the position, so the first chain is '1', the id the tests pass when they choose a
  // node. Fields of `c` come last and win over the defaults.
  await saveNetworkList(chains.map((c, i) => new NetworkList({ id: String(i + 1), status: '1', chain: '', ...c })));
  const entries = chains.map((c, i) => new NetWorkList({ id: String(i + 1), name: c.name ?? null, status: '1', address: `0x${i}` }));
  const wallet = new NewWalletEntity({ id: 'w1', network, address: '0x0', netWorkList: entries });
  await SpWalletUtil.putObjectList('newWalletList', [wallet]);
  // The wallet is stored both in the list and as the current one; `moveTo` later changes only the
  // current record.
  await SpWalletUtil.putObject('userNewWallet', wallet);
  await SpWalletUtil.putBool('isLogin', true);
}

async function moveTo(network: string): Promise<void> {
  const wallet = SpWalletUtil.getObj('userNewWallet', NewWalletEntity.fromJson)!;
  wallet.network = network;
  await SpWalletUtil.putObject('userNewWallet', wallet);
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = Date.now();
  await run();
  return Date.now() - started;
}

describe('the node race', () => {
  it('lets the node itself win over the proxy listed before it, and stores nothing', async () => {
    await arrange('Ethereum', [{ name: 'Ethereum', chain: '31337', rpc_url: proxy.url, rpc_url_list: [proxy.url, node.url, hole.url, closed] }]);
    await initWebApi();

    expect(Web3Api.rpcUrl).toBe(node.url);
    expect(Web3Api.rpcUrlList).toEqual([proxy.url, node.url, hole.url, closed]);
    expect(Web3Api.chainId).toBe(31337);
    expect(Web3Api.client).not.toBeNull();
    // The winner is not written back: the stored row still names the proxy although the client
    // uses `node`.
    expect(networkList()[0]?.rpc_url).toBe(proxy.url);
    expect(switchStarts).toBe(1);
    // every probe ended with the race: the proxy's and the black hole's are dropped
    await noneOpen();
    // One recorded call proves the black hole took part in the race and was then dropped, not
    // skipped.
    expect(hole.calls).toHaveLength(1);
  });

  it('lets the proxy win after its delay when the node is not listed', async () => {
    // `rpc_url` names a node outside the list, so ending on the proxy can only come from the race
    // and not from the fallback.
    await arrange('Ethereum', [{ name: 'Ethereum', chain: '31337', rpc_url: otherNode.url, rpc_url_list: [proxy.url, hole.url, closed] }]);
    const ms = await timed(() => initWebApi());
    expect(Web3Api.rpcUrl).toBe(proxy.url);
    // The lower bound leaves 10 ms of timer slack under the 400 ms delay, and the upper one stays
    // below the 5 s limit of a race.
    expect(ms).toBeGreaterThanOrEqual(390);
    expect(ms).toBeLessThan(4_000);
  });

  it('uses the stored "rpc_url" after 5 s when the only live node is slower', async () => {
    proxy.delayMs = 6_000;
    await arrange('Ethereum', [{ name: 'Ethereum', chain: '31337', rpc_url: otherNode.url, rpc_url_list: [proxy.url, hole.url, closed] }]);
    let switchedAfter = 0;
    const started = Date.now();
    // The time is taken when 'switchStart' arrives, so work done after the selection does not
    // count.
    const off = EventBus.instance.on('switchStart', () => (switchedAfter = Date.now() - started));
    await initWebApi();
    off();

    expect(Web3Api.rpcUrl).toBe(otherNode.url);
    expect(Web3Api.client).not.toBeNull();
    expect(switchedAfter).toBeGreaterThanOrEqual(4_990);
    // Below the proxy's 6 s, so the selection did not wait for its answer.
    expect(switchedAfter).toBeLessThan(5_900);
    await noneOpen();
  });

  it('gives nothing at once for no nodes, and as soon as every probe has failed', async () => {
    expect(await getFirstResponsiveRpcUrl([])).toBeNull();
    const ms = await timed(async () => expect(await getFirstResponsiveRpcUrl([closed, closed])).toBeNull());
    // Well under 5 s, so the race ends with its last failure and not with its time limit.
    expect(ms).toBeLessThan(2_000);
  });
});

describe('selecting the node', () => {
  // A function, because the server URLs are set in `beforeAll`, after the describe bodies have
  // run.
  const chains = () => [
    { name: 'Ethereum', chain: '31337', rpc_url: proxy.url, rpc_url_list: [proxy.url, node.url] },
    { name: 'Side', chain: '0x7a6a', rpc_url: otherNode.url, rpc_url_list: [otherNode.url] },
    { name: 'TRON', chain: '', rpc_url: node.url, rpc_url_list: [node.url, hole.url] },
  ];

  it('keeps the client on a second switch to the same chain and only sends "switchStart"', async () => {
    await arrange('Ethereum', chains());
    await initWebApi();
    const client = Web3Api.client;
    // Taken after the first selection, so a single further request of the second one would show.
    const sent = requestsSent();

    await initWebApi();
    expect(switchStarts).toBe(2);
    expect(Web3Api.client).toBe(client);
    expect(requestsSent()).toBe(sent);
  });

  it('rebuilds for another chain, and keeps the chain id on TRON', async () => {
    await arrange('Ethereum', chains());
    await initWebApi();
    await moveTo('Side');
    await initWebApi();
    // 0x7a6a is 31338, so a chain id stored as hexadecimal text is read as a number.
    expect(chainState()).toMatchObject({ rpcUrl: otherNode.url, chainId: 0x7a6a });

    await moveTo('TRON');
    await initWebApi();
    // The TRON row has no chain id, so the one of 'Side' stays while the node and the node list
    // change.
    expect(chainState()).toMatchObject({ rpcUrl: node.url, chainId: 0x7a6a, rpcUrlList: [node.url, hole.url] });
    expect(switchStarts).toBe(3);
  });

  it('rebuilds at once on a manual choice, without a race, also on an unchanged chain', async () => {
    await arrange('Ethereum', chains());
    await initWebApi();
    const client = Web3Api.client;
    const probes = probesSent();

    // The chosen node is not in this chain's list, so a race over the list could not have picked
    // it.
    updateWallet_network_currentRPCNode(otherNode.url, '1');
    const ms = await timed(() => initWebApi({ autoSelectRpc: false }));
    expect(Web3Api.rpcUrl).toBe(otherNode.url);
    expect(Web3Api.client).not.toBe(client);
    expect(Web3Api.client).not.toBeNull();
    expect(probesSent()).toBe(probes);
    // The only request is the one that comes with the new client; a probe would have added
    // `eth_blockNumber`.
    expect(otherNode.calls).toEqual(['web3_clientVersion']);
    expect(ms).toBeLessThan(1_000);
    expect(switchStarts).toBe(2);
  });

  it('runs selections one after another, so the later one decides', async () => {
    await arrange('Ethereum', [
      { name: 'Ethereum', chain: '31337', rpc_url: proxy.url, rpc_url_list: [proxy.url] },
      { name: 'Side', chain: '31338', rpc_url: otherNode.url, rpc_url_list: [otherNode.url] },
    ]);
    const first = initWebApi();
    // the wallet moves while the first race is still waiting for the proxy
    await eventually(() => proxy.calls.length === 1);
    // The first selection has already read 'Ethereum' by now. Run side by side, the second would
    // finish first on its fast node, and the first would then overwrite it with the proxy and
    // chain id 31337.
    await moveTo('Side');
    const second = initWebApi();
    await Promise.all([first, second]);
    expect(chainState()).toMatchObject({ rpcUrl: otherNode.url, chainId: 31338 });
    expect(switchStarts).toBe(2);
  });

  it('does nothing without a stored chain list', async () => {
    await initWebApi();
    expect(switchStarts).toBe(0);
    expect(Web3Api.rpcUrl).toBeNull();
  });

  it('pings the chosen node every 30 s and only logs', async () => {
    // Only the interval functions are faked; timeouts stay real because the race and `eventually`
    // depend on them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await arrange('Ethereum', chains());
    await initWebApi();
    const client = Web3Api.client;
    const probes = probesSent();

    vi.advanceTimersByTime(RPC_PING_INTERVAL_MS);
    await eventually(() => p.log.text().includes('RPC node ping: node works'));
    expect(chainState()).toMatchObject({ rpcUrl: node.url, client });
    // The ping is no race: it sends no probe, and the node, the client and the switch count stay
    // as they were.
    expect(probesSent()).toBe(probes);
    expect(switchStarts).toBe(1);
  });
});

describe('a node the user chose', () => {
  // 'Side' sits on a closed port but is marked as chosen, so it is used without a probe. The
  // `ethereum` fields are spread last and replace the defaults.
  const chains = (ethereum: Partial<NetworkList> = {}) => [
    { name: 'Ethereum', chain: '31337', rpc_url: proxy.url, rpc_url_list: [proxy.url, node.url], customRpcUrlList: [otherNode.url], ...ethereum },
    { name: 'Side', chain: '31338', rpc_url: closed, rpc_url_list: [], rpcUrlChosen: true },
  ];
  const ethereumProbes = () => [node, proxy, otherNode].reduce((n, s) => n + s.calls.filter((m) => m === 'eth_blockNumber').length, 0);

  // The nodes are given as functions because the table is read before the servers have started.
  it.each([
    ['a custom node', () => otherNode.url],
    // slower than the node listed after it
    ['a recommended node', () => proxy.url],
  ])('%s stays in use after a restart and a chain switch away and back, with no race', async (_name, chosen) => {
    await arrange('Ethereum', chains());
    updateWallet_network_currentRPCNode(chosen(), '1');
    // a fresh start: the client and what it was built for are gone, the store is kept
    Web3Api.reset();
    await initWebApi();
    expect(Web3Api.rpcUrl).toBe(chosen());
    await moveTo('Side');
    await initWebApi();
    expect(Web3Api.rpcUrl).toBe(closed);
    await moveTo('Ethereum');
    await initWebApi();
    expect(Web3Api.rpcUrl).toBe(chosen());
    // Both switches and the restart together sent no probe, so the choice came from the store each
    // time.
    expect(ethereumProbes()).toBe(0);
    expect(nodeInUse(networkList()[0]!)).toBe(chosen());
  });

  it('a custom "rpc_url" stored before choices were marked is kept too', async () => {
    // No `rpcUrlChosen` is set here; the node counts as chosen because it is also in
    // `customRpcUrlList`.
    await arrange('Ethereum', chains({ rpc_url: otherNode.url }));
    await initWebApi();
    expect(Web3Api.rpcUrl).toBe(otherNode.url);
    expect(ethereumProbes()).toBe(0);
  });

  it('never chosen, the server\'s default gives way to the fastest node, and that node is the one in use', async () => {
    await arrange('Ethereum', chains());
    await initWebApi();
    expect(Web3Api.rpcUrl).toBe(node.url);
    const stored = networkList()[0]!;
    // The stored default and the node in use differ after a race, which is why `nodeInUse` and not
    // `rpc_url` tells which node is active.
    expect([stored.rpc_url, nodeInUse(stored)]).toEqual([proxy.url, node.url]);
    // the other chain's mark stays on its own stored node
    expect(nodeInUse(networkList()[1]!)).toBe(closed);
  });
});

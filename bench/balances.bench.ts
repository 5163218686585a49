import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { createPublicClient, http } from 'viem';
import { afterAll, beforeAll, it } from 'vitest';
import { devAccounts } from '../sim/chain/accounts';
import { startAnvil, type AnvilNode } from '../sim/chain/anvil';
import { chainClient } from '../sim/chain/client';
import { startDelayProxy, type DelayProxy } from '../sim/chain/proxy';
import { deployToken, type TestToken } from '../sim/chain/token';
import { MemoryPrefs } from '../src/platform/prefs/double';
import { MemorySecureStore } from '../src/platform/secure/double';
import { NewWalletEntity } from '../src/wallet/models/NewWalletEntity';
import { storeCurrentWallet } from '../src/wallet/common/base/walletStore';
import { setAssetLoader } from '../src/wallet/common/utils/contractAssets';
import { LogUtil } from '../src/wallet/common/utils/LogUtil';
import { SpWalletUtil } from '../src/wallet/common/utils/spUtil';
import { Web3Api } from '../src/wallet/common/utils/Web3Api';
import { sized } from './quick';

// The assets tab reads every token's balance at once. With a batching client the calls made in
// one tick share a POST; this counts, from the proxy's log, what 50 token balances cost the node
// in JSON-RPC calls and in HTTP round trips, batched and unbatched. It prints figures only.

const CHAIN_ID = 31_390;
const TOKENS = sized(50, 5);
const root = resolve(import.meta.dirname, '..');

let node: AnvilNode;
let proxy: DelayProxy;
const tokens: TestToken[] = [];

beforeAll(async () => {
  node = await startAnvil(CHAIN_ID, () => undefined);
  const [owner] = devAccounts(1);
  const deployer = chainClient(CHAIN_ID, node.rpcUrl, owner!.privateKey);
  // one after another: each deployment takes the next nonce
  for (let i = 0; i < TOKENS; i++) tokens.push(await deployToken(deployer));
  proxy = await startDelayProxy({ target: node.rpcUrl, origin: () => 'http://127.0.0.1', delayMs: 0 });

  LogUtil.configure({ sink: null, enabled: false });
  await SpWalletUtil.init({ prefs: new MemoryPrefs(), secure: new MemorySecureStore() });
  storeCurrentWallet(NewWalletEntity.fromJson({ address: owner!.address, network: 'Ethereum' }));
  setAssetLoader(async (path) => JSON.parse(await readFile(resolve(root, 'public', path), 'utf8')));
}, 240_000);

afterAll(async () => {
  Web3Api.reset();
  setAssetLoader(null);
  await proxy?.close();
  await node?.stop();
});

async function readAll(batch: boolean): Promise<{ calls: number; roundTrips: number; ms: number }> {
  Web3Api.reset();
  Web3Api.rpcUrl = proxy.url;
  Web3Api.client = batch
    ? null // getInstances makes the app's own client
    : createPublicClient({ transport: http(proxy.url, { batch: false, timeout: 10_000, retryCount: 0 }) });
  const api = Web3Api.getInstances()!;
  proxy.rpc.clearLog();
  const started = performance.now();
  const balances = await Promise.all(tokens.map((t) => api.erc20TokenBalance(t.address, t.symbol)));
  const ms = performance.now() - started;
  if (balances.some((b) => b !== '1000000')) throw new Error(`unexpected balances: ${balances.join(', ')}`);
  const log = proxy.rpc.log();
  return { calls: log.reduce((n, e) => n + e.batchSize, 0), roundTrips: log.length, ms };
}

it(`reads ${TOKENS} ERC-20 balances at once, batched and unbatched`, async () => {
  // once each before counting, so both runs find the contract interfaces loaded
  await readAll(true);
  await readAll(false);
  const batched = await readAll(true);
  const unbatched = await readAll(false);
  const row = (name: string, r: typeof batched) =>
    `${name.padEnd(10)} ${String(r.calls).padStart(6)} JSON-RPC calls ${String(r.roundTrips).padStart(5)} HTTP round trips ${r.ms.toFixed(0).padStart(6)} ms`;
  console.log(
    [
      `${TOKENS} ERC-20 balances read at once through the proxy`,
      row('batched', batched),
      row('unbatched', unbatched),
      `round trips unbatched / batched: ${(unbatched.roundTrips / batched.roundTrips).toFixed(1)}×; calls: ${(unbatched.calls / batched.calls).toFixed(2)}×`,
    ].join('\n'),
  );
});

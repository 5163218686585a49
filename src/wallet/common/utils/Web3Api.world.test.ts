// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { createPublicClient, custom, http, toHex } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { controlCall } from '../../../../sim/controlCall';
import type { RpcLogEntry } from '../../../../sim/chain/rpcBook';
import { startWorld, type ChainInfo, type World } from '../../../../sim/world';
import { MemoryPrefs } from '../../../platform/prefs/double';
import { MemorySecureStore } from '../../../platform/secure/double';
import { NewWalletEntity } from '../../models/NewWalletEntity';
import { useWallet } from '../http/testSupport';
import { FeeEstimateError } from './chainErrors';
import { setAssetLoader } from './contractAssets';
import { LogUtil } from './LogUtil';
import { SpWalletUtil } from './spUtil';
import { Web3Api } from './Web3Api';

const GWEI = 10n ** 9n;
const DECIMALS_SELECTOR = '0x313ce567';
const TRANSFER_SELECTOR = '0xa9059cbb';

let world: World;
let chain: ChainInfo;
let me: `0x${string}`;

beforeAll(async () => {
  world = await startWorld({ quiet: true });
  chain = world.info.chains.find((c) => c.chainId === 31337)!;
  setAssetLoader(async (path) => JSON.parse(await readFile(new URL(`../../../../public/${path}`, import.meta.url), 'utf8')));
}, 90_000);

afterAll(async () => {
  setAssetLoader(null);
  await world?.stop();
});

beforeEach(async () => {
  SpWalletUtil.reset();
  await SpWalletUtil.init({ prefs: new MemoryPrefs(), secure: new MemorySecureStore() });
  LogUtil.configure({ sink: null, enabled: true });
  // a fresh account per test: every balance starts at zero
  me = privateKeyToAccount(generatePrivateKey()).address;
  await useWallet(NewWalletEntity.fromJson({ address: me, network: 'Ethereum' }));
  Web3Api.reset();
  Web3Api.rpcUrl = chain.proxyUrl;
  await control('POST', 'chains/31337/delay', { ms: 0 });
  await control('DELETE', 'chains/31337/rpc-override');
  await control('DELETE', 'chains/31337/rpc-log');
});

afterEach(async () => {
  Web3Api.reset();
  await useWallet(null);
  SpWalletUtil.reset();
  LogUtil.configure({ sink: null, enabled: null });
});

function control(method: string, path: string, body?: unknown): Promise<unknown> {
  return controlCall(world.info.control, method, path, body);
}

async function rpcLog(): Promise<RpcLogEntry[]> {
  return ((await control('GET', 'chains/31337/rpc-log')) as { entries: RpcLogEntry[] }).entries;
}

const methodsOf = (entries: RpcLogEntry[]) => entries.flatMap((e) => e.methods);
const override = (body: Record<string, unknown>) => control('POST', 'chains/31337/rpc-override', { times: 1, ...body });
const word = (n: bigint) => '0x' + n.toString(16).padStart(64, '0');
const api = () => Web3Api.getInstances()!;

async function onNode(method: string, params: unknown[]): Promise<unknown> {
  const res = await fetch(chain.rpcUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  const answer = (await res.json()) as { result?: unknown; error?: unknown };
  if (answer.error) throw new Error(JSON.stringify(answer.error));
  return answer.result;
}

describe('balances', () => {
  it('reads the native balance after the chain id', async () => {
    await control('POST', 'chains/31337/fund', { address: me, ether: '1.5' });
    expect(await api().ethBalance()).toBe('1.5');
    const log = await rpcLog();
    expect(methodsOf(log)).toEqual(['eth_chainId', 'eth_getBalance']);
    const [address, block] = log[1]!.params[0] as [string, string];
    expect([address.toLowerCase(), block]).toEqual([me.toLowerCase(), 'latest']);
  });

  it('cuts a balance with more digits than a float holds to 8 decimals, exactly', async () => {
    await onNode('anvil_setBalance', [me, toHex(123456789_123456789n * 10n ** 9n)]);
    expect(await api().ethBalance()).toBe('123456789.12345678');
  });

  it('reads a token balance by its own decimals', async () => {
    await control('POST', 'chains/31337/fund', { address: me, tokens: '2.5' });
    expect(await api().erc20TokenBalance(chain.token.address, '')).toBe('2.5');
    expect(await api().getSymbol(chain.token.address)).toBe('TUSD');
    await override({ method: 'eth_call', selector: DECIMALS_SELECTOR, result: word(6n) });
    expect(await api().erc20TokenBalance(chain.token.address, 'TUSD')).toBe('2500000000000');
  });

  it('after a failed node check builds on the same node without checking it again', async () => {
    await override({ method: 'web3_clientVersion', error: 'node starting' });
    await Web3Api.initWeb3Client();
    expect(Web3Api.client).toBeNull();
    await control('DELETE', 'chains/31337/rpc-log');

    expect(await api().ethBalance()).toBe('0');
    const methods = methodsOf(await rpcLog());
    expect(methods).not.toContain('web3_clientVersion');
    expect(methods).toContain('eth_getBalance');
  });

  it('takes each step to the client of that moment', async () => {
    // a client that, while it answers the chain id, is replaced by a rebuild
    const swapping = (next: () => typeof Web3Api.client) =>
      createPublicClient({
        transport: custom({
          request: async ({ method }: { method: string }) => {
            if (method !== 'eth_chainId') throw new Error(`old client asked for ${method}`);
            Web3Api.client = next();
            return toHex(31337);
          },
        }),
      });
    Web3Api.client = swapping(() => createPublicClient({ transport: http(chain.proxyUrl, { retryCount: 0 }) }));
    expect(await api().ethBalance()).toBe('0');
    expect(methodsOf(await rpcLog())).toEqual(['eth_getBalance']);

    Web3Api.client = swapping(() => null);
    await expect(api().ethBalance()).rejects.toThrow('no chain client');
  });

  it('fails a read whose node answers an error', async () => {
    await override({ method: 'eth_getBalance', error: 'header not found' });
    await expect(api().ethBalance()).rejects.toThrow(/header not found/);
  });
});

describe('fees', () => {
  it('prices a native transfer at 21000 gas', async () => {
    await override({ method: 'eth_gasPrice', result: toHex(5n * GWEI) });
    expect(await api().getTransferFee(me, me, '')).toBe('0.000105');
    // the price and the nonce go in one request
    const [first] = await rpcLog();
    expect(first).toMatchObject({ methods: ['eth_gasPrice', 'eth_getTransactionCount'], batchSize: 2, batched: true });
  });

  it("prices a token transfer by the node's estimate", async () => {
    await control('POST', 'chains/31337/fund', { address: me, tokens: '1' });
    await override({ method: 'eth_gasPrice', result: toHex(5n * GWEI) });
    const fee = await api().getTransferFee(me, me, chain.token.address);

    const entry = (await rpcLog()).find((e) => e.methods.includes('eth_estimateGas'))!;
    const [call] = entry.params[entry.methods.indexOf('eth_estimateGas')] as [{ from: string; to: string; value: string; data: string }];
    expect(call.to.toLowerCase()).toBe(chain.token.address.toLowerCase());
    expect(call.from.toLowerCase()).toBe(me.toLowerCase());
    expect(call.data.startsWith(TRANSFER_SELECTOR)).toBe(true);
    const gas = BigInt((await onNode('eth_estimateGas', [call])) as string);
    expect(gas).toBeGreaterThan(21_000n);
    expect(fee).toBe(api()._tofee(gas, 5n * GWEI));
  });

  it("raises the node's reason when it cannot estimate", async () => {
    await override({ method: 'eth_estimateGas', error: { code: 3, message: 'execution reverted' } });
    const failure = api().getTransferFee(me, me, chain.token.address);
    await expect(failure).rejects.toThrow(FeeEstimateError);
    await expect(failure).rejects.toThrow('execution reverted');
  });

  it('raises a failing gas price', async () => {
    await override({ method: 'eth_gasPrice', error: 'gas price unavailable' });
    const failure = await api().getTransferFee(me, me, '').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(FeeEstimateError);
    expect(String(failure)).toMatch(/gas price unavailable/);
  });
});

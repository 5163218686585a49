// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { createPublicClient, custom, http, parseEther, parseTransaction, recoverTransactionAddress, toHex, type Hex } from 'viem';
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

/**
 * Wei in one gwei. Many tests send at 5 gwei with the fee text 0.000105, which is 21000 gas × 5
 * gwei = 105000 gwei, so a changed gas price needs its fee string changed with it.
 */
const GWEI = 10n ** 9n;
const DECIMALS_SELECTOR = '0x313ce567';
const TRANSFER_SELECTOR = '0xa9059cbb';

/**
 * The world and its chain are started once and shared by the whole file, while the account and its
 * key are replaced before each test. Anything a test changes on the chain itself therefore
 * outlives that test unless it is put back.
 */
let world: World;
let chain: ChainInfo;
let me: `0x${string}`;
let myKey: Hex;

beforeAll(async () => {
  world = await startWorld({ quiet: true });
  chain = world.info.chains.find((c) => c.chainId === 31337)!;
  // Assets are read from the public folder on disk, resolved against this module's own URL so that
  // the working directory does not matter.
  setAssetLoader(async (path) => JSON.parse(await readFile(new URL(`../../../../public/${path}`, import.meta.url), 'utf8')));
}, 90_000);

afterAll(async () => {
  setAssetLoader(null);
  // The world is still undefined if its start threw, and the optional call keeps the teardown from
  // adding a second error to that one.
  await world?.stop();
});

beforeEach(async () => {
  SpWalletUtil.reset();
  await SpWalletUtil.init({ prefs: new MemoryPrefs(), secure: new MemorySecureStore() });
  LogUtil.configure({ sink: null, enabled: true });
  // a fresh account per test: every balance starts at zero
  myKey = generatePrivateKey();
  me = privateKeyToAccount(myKey).address;
  await useWallet(NewWalletEntity.fromJson({ address: me, network: 'Ethereum' }));
  Web3Api.reset();
  // Set after the reset, so the reset cannot undo it. The code under test gets the proxy's URL,
  // whereas onNode posts to rpcUrl directly.
  Web3Api.rpcUrl = chain.proxyUrl;
  await control('POST', 'chains/31337/delay', { ms: 0 });
  await control('DELETE', 'chains/31337/rpc-override');
  // Cleared as the last step, after the wallet has been selected, because some tests compare the
  // whole log and must find only their own requests in it.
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

/**
 * One entry can carry several methods when requests are batched, so they are flattened in order.
 * Within an entry, params runs parallel to methods: the same index belongs to the same call.
 */
const methodsOf = (entries: RpcLogEntry[]) => entries.flatMap((e) => e.methods);
/**
 * An override serves one answer unless the body brings its own times, which wins because it is
 * spread after the default.
 */
const override = (body: Record<string, unknown>) => control('POST', 'chains/31337/rpc-override', { times: 1, ...body });
/**
 * One 32-byte return word as 64 hex digits: word(6n) is 63 zeros followed by a 6, and 2^256 − 1
 * fills the word with f.
 */
const word = (n: bigint) => '0x' + n.toString(16).padStart(64, '0');
const api = () => Web3Api.getInstances()!;

async function onNode(method: string, params: unknown[]): Promise<unknown> {
  const res = await fetch(chain.rpcUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  const answer = (await res.json()) as { result?: unknown; error?: unknown };
  // A JSON-RPC failure arrives in the body, so it is thrown here; otherwise a failed setup call
  // would pass for an undefined result.
  if (answer.error) throw new Error(JSON.stringify(answer.error));
  return answer.result;
}

describe('balances', () => {
  it('reads the native balance after the chain id', async () => {
    await control('POST', 'chains/31337/fund', { address: me, ether: '1.5' });
    expect(await api().ethBalance()).toBe('1.5');
    const log = await rpcLog();
    expect(methodsOf(log)).toEqual(['eth_chainId', 'eth_getBalance']);
    // The chain id and the balance are two separate requests, so the second entry holds only the
    // balance call and params[0] is that call's argument list. Addresses are compared in lower
    // case because the wallet's form has mixed-case checksum letters.
    const [address, block] = log[1]!.params[0] as [string, string];
    expect([address.toLowerCase(), block]).toEqual([me.toLowerCase(), 'latest']);
  });

  it('cuts a balance with more digits than a float holds to 8 decimals, exactly', async () => {
    // This is 123456789.123456789 ether in wei. The ninth decimal is a 9, so rounding would end in
    // 79, and the expected 78 shows that the digits are cut.
    await onNode('anvil_setBalance', [me, toHex(123456789_123456789n * 10n ** 9n)]);
    expect(await api().ethBalance()).toBe('123456789.12345678');
  });

  it('reads a token balance by its own decimals', async () => {
    await control('POST', 'chains/31337/fund', { address: me, tokens: '2.5' });
    expect(await api().erc20TokenBalance(chain.token.address, '')).toBe('2.5');
    expect(await api().getSymbol(chain.token.address)).toBe('TUSD');
    // The 2.5 tokens are 2.5 × 10^18 base units, which read with 6 decimals give 2500000000000. It
    // also shows that decimals() is asked again for this read and not remembered from the one
    // before.
    await override({ method: 'eth_call', selector: DECIMALS_SELECTOR, result: word(6n) });
    expect(await api().erc20TokenBalance(chain.token.address, 'TUSD')).toBe('2500000000000');
  });

  // a token's decimals() is a uint8; 10^8 once froze the balance text for seconds
  it.each([
    ['0', '2500000000000000000', 0, word(0n)],
    ['6', '2500000000000', 6, word(6n)],
    ['18', '2.5', 18, word(18n)],
    ['77', '0', 77, word(77n)],
    ['255', '0', 255, word(255n)],
    ['256', null, 18, word(256n)],
    ['10^8', null, 18, word(10n ** 8n)],
    ['2^256 − 1', null, 18, word(2n ** 256n - 1n)],
  ])('decimals() answering %s: the balance is %s (null: refused), a bound transfer takes %i decimals', async (_name, balance, bound, answer) => {
    await control('POST', 'chains/31337/fund', { address: me, tokens: '2.5' });
    // Two answers are needed, one for the balance read and one for the binding. At 77 decimals the
    // 2.5 × 10^18 units lie far below the eighth decimal, hence "0". From 256 on the value no
    // longer fits a uint8: the balance read rejects, while the binding falls back to 18.
    await override({ method: 'eth_call', selector: DECIMALS_SELECTOR, result: answer, times: 2 });
    const started = performance.now();
    const read = api().erc20TokenBalance(chain.token.address, 'TUSD');
    if (balance === null) await expect(read).rejects.toThrow();
    else expect(await read).toBe(balance);
    expect((await api().setContaract(chain.token.address)).decimals).toBe(bound);
    expect(performance.now() - started).toBeLessThan(2_000);
  });

  it('after a failed node check builds on the same node without checking it again', async () => {
    // The single failing answer is used up by initWeb3Client, which leaves the client null. The
    // log is then cleared, so a web3_clientVersion found later could only come from the balance
    // read building its own client.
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
            // The old client refuses everything but the chain id, so a read that held on to it for
            // the balance step would fail here.
            if (method !== 'eth_chainId') throw new Error(`old client asked for ${method}`);
            Web3Api.client = next();
            return toHex(31337);
          },
        }),
      });
    // The replacement talks to the proxy, while the chain id was answered inside the custom
    // transport. The log therefore shows the balance call alone.
    Web3Api.client = swapping(() => createPublicClient({ transport: http(chain.proxyUrl, { retryCount: 0 }) }));
    expect(await api().ethBalance()).toBe('0');
    expect(methodsOf(await rpcLog())).toEqual(['eth_getBalance']);

    // Here the client is gone by the time the chain id is answered, and the read has to fail with
    // a clear message instead of calling into null.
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
    // The account needs tokens, or the transfer would revert during the node's estimate.
    await control('POST', 'chains/31337/fund', { address: me, tokens: '1' });
    await override({ method: 'eth_gasPrice', result: toHex(5n * GWEI) });
    const fee = await api().getTransferFee(me, me, chain.token.address);

    const entry = (await rpcLog()).find((e) => e.methods.includes('eth_estimateGas'))!;
    const [call] = entry.params[entry.methods.indexOf('eth_estimateGas')] as [{ from: string; to: string; value: string; data: string }];
    expect(call.to.toLowerCase()).toBe(chain.token.address.toLowerCase());
    expect(call.from.toLowerCase()).toBe(me.toLowerCase());
    expect(call.data.startsWith(TRANSFER_SELECTOR)).toBe(true);
    // The very call the fee was based on is put to the node again, so the expected fee follows the
    // contract's real gas use and not a fixed number. The check above 21000 shows that the flat
    // native figure was not used.
    const gas = BigInt((await onNode('eth_estimateGas', [call])) as string);
    expect(gas).toBeGreaterThan(21_000n);
    expect(fee).toBe(api()._tofee(gas, 5n * GWEI));
  });

  it("raises the node's reason when it cannot estimate", async () => {
    await override({ method: 'eth_estimateGas', error: { code: 3, message: 'execution reverted' } });
    // One call, checked twice: awaiting the same rejected promise again gives the same error, so
    // the single override is enough for both the class and the text.
    const failure = api().getTransferFee(me, me, chain.token.address);
    await expect(failure).rejects.toThrow(FeeEstimateError);
    await expect(failure).rejects.toThrow('execution reverted');
  });

  it('raises a failing gas price', async () => {
    await override({ method: 'eth_gasPrice', error: 'gas price unavailable' });
    // The rejection is turned into a value so that several checks can look at it. Had the call
    // succeeded, this would be a fee string and the instance check would fail. FeeEstimateError is
    // kept for failed estimates, not for a missing price.
    const failure = await api().getTransferFee(me, me, '').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(FeeEstimateError);
    expect(String(failure)).toMatch(/gas price unavailable/);
  });
});

describe('sends', () => {
  const other = () => privateKeyToAccount(generatePrivateKey()).address;
  const balanceOf = async (address: string) => BigInt((await onNode('eth_getBalance', [address, 'latest'])) as string);
  // The call data is the four-byte selector followed by the address padded to a 32-byte word. The
  // answer is in base units, not whole tokens.
  const tokenUnitsOf = async (address: string) =>
    BigInt((await onNode('eth_call', [{ to: chain.token.address, data: '0x70a08231' + address.slice(2).toLowerCase().padStart(64, '0') }, 'latest'])) as string);
  // the node mines a sent transaction on its own time; balances are read once it is in a block
  async function mined(hash: Promise<Hex>): Promise<void> {
    // Awaiting the hash first lets a refused send surface as its own error. The receipt is null
    // until the transaction is in a block, and the loop gives up after about five seconds of
    // waiting.
    const id = await hash;
    for (let tries = 0; !(await onNode('eth_getTransactionReceipt', [id])); tries++) {
      if (tries > 100) throw new Error('the transaction was not mined');
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  // Raw transactions in the order they were requested. Each is taken from the params at its
  // method's index, which also holds inside a batch.
  async function sentRaw(): Promise<Hex[]> {
    return (await rpcLog()).flatMap((e) => e.methods.flatMap((m, i) => (m === 'eth_sendRawTransaction' ? [(e.params[i] as [Hex])[0]] : [])));
  }

  it('sends the exact native amount on the chain id the node gives, signed by the wallet', async () => {
    await control('POST', 'chains/31337/fund', { address: me, ether: '2' });
    // net_version is made to lie: a send that signed with it would carry chain id 1, and the
    // parsed transaction below must say 31337.
    await control('POST', 'chains/31337/rpc-override', { times: 10, method: 'net_version', result: '1' });
    const to = other();
    // The key goes in without its 0x prefix here and with it in the other sends, so both forms
    // must work. The amount uses all 18 decimals, more than a float can hold.
    await mined(api().signETHTransaction(me, to, myKey.slice(2), '0.000126', 6n * GWEI, '0.123456789012345678'));
    expect(await balanceOf(to)).toBe(123456789012345678n);
    const [raw] = await sentRaw();
    const tx = parseTransaction(raw!);
    expect(tx).toMatchObject({ type: 'legacy', chainId: 31337, nonce: 0, gasPrice: 6n * GWEI, gas: 21_000n, value: 123456789012345678n });
    // The cast only satisfies the parameter's type; the transaction is a legacy one, as checked
    // above.
    expect(await recoverTransactionAddress({ serializedTransaction: raw as `0x02${string}` })).toBe(me);
    expect(await balanceOf(me)).toBe(2n * 10n ** 18n - 123456789012345678n - 21_000n * 6n * GWEI);
  });

  it('sends everything the fee leaves when the amount is the balance', async () => {
    await control('POST', 'chains/31337/fund', { address: me, ether: '0.5' });
    // "0.50" and "0.5" differ as text but not in value, and must still count as the whole balance.
    // The fee of 0.000105 comes out of the amount, so 0.499895 is sent and nothing remains.
    await mined(api().signETHTransaction(me, other(), myKey, '0.000105', 5n * GWEI, '0.50', { balance: '0.5' }));
    expect(await balanceOf(me)).toBe(0n);
  });

  describe('never more than the amount confirmed', () => {
    const ETHER = 10n ** 18n;
    // 21000 gas at 6 gwei, as the page shows it
    const FEE = '0.000126';
    const FEE_WEI = 21_000n * 6n * GWEI;
    // node is the real balance at the time of sending, shown is the one the page passes along, and
    // a null sent means refusal. With 1 shown and 6 on the node, "All" sends 1 − 0.000126 =
    // 0.999874 and leaves the late arrivals alone. Sending 0.4 from a balance of 0.4 would need
    // 0.400126, and is refused rather than reduced.
    it.each<[what: string, node: bigint, shown: string, amount: string, sent: bigint | null]>([
      ['an amount below the balance', ETHER, '1', '0.4', 4n * 10n ** 17n],
      ['an amount equal to the balance', ETHER, '1', '1', ETHER - FEE_WEI],
      ['"All" after 5 more arrived while the page was open', 6n * ETHER, '1', '1', ETHER - FEE_WEI],
      ['"All" of a balance that dropped meanwhile', ETHER / 2n, '1', '1', null],
      ['an amount the balance pays but not with the fee', 4n * 10n ** 17n, '1', '0.4', null],
      ['"All" of a balance smaller than the fee', 10n ** 14n, '0.0001', '0.0001', null],
    ])('%s', async (_, node, shown, amount, sent) => {
      await onNode('anvil_setBalance', [me, toHex(node)]);
      const to = other();
      const send = api().signETHTransaction(me, to, myKey, FEE, 6n * GWEI, amount, { balance: shown });
      if (sent === null) {
        // An Error object makes the message match exactly, where a plain string would accept any
        // message containing it. The empty list after it shows that the refusal comes before
        // anything is sent.
        await expect(send).rejects.toThrow(new Error('Insufficient balance'));
        expect(await sentRaw()).toEqual([]);
        return;
      }
      await mined(send);
      const [raw, ...more] = await sentRaw();
      expect(more).toEqual([]);
      const tx = parseTransaction(raw!);
      expect(tx.value).toBe(sent);
      const confirmed = parseEther(amount);
      expect(tx.value).toBeLessThanOrEqual(confirmed);
      // everything shown, fee included, is all that can leave
      if (amount === shown) expect(tx.value! + tx.gas! * tx.gasPrice!).toBeLessThanOrEqual(confirmed);
      expect(await balanceOf(to)).toBe(sent);
    });
  });

  it('calls transfer on the token with the exact base units', async () => {
    await control('POST', 'chains/31337/fund', { address: me, ether: '1', tokens: '2' });
    const to = other();
    const binding = await api().setContaract(chain.token.address);
    expect(binding.decimals).toBe(18);
    await mined(api().tokenTransfer(me, to, myKey, 5n * GWEI, '1.1', null, binding));
    expect(await tokenUnitsOf(to)).toBe(1_100_000_000_000_000_000n);
    const tx = parseTransaction((await sentRaw())[0]!);
    // The transaction is addressed to the token contract. The recipient appears only in the data,
    // as the first of two 32-byte words after the selector, followed by the amount in base units.
    expect(tx.to).toBe(chain.token.address.toLowerCase());
    expect(tx.data).toBe(`0xa9059cbb${to.slice(2).toLowerCase().padStart(64, '0')}${(1_100_000_000_000_000_000n).toString(16).padStart(64, '0')}`);
  });

  describe('on the chain of its record', () => {
    // A listener left in place would keep pushing ids into a finished test's array.
    afterEach(() => {
      Web3Api.onChainIdLearned = null;
    });
    const send = (to: string) => api().signETHTransaction(me, to, myKey, '0.000105', 5n * GWEI, '0.01');
    const answerChain = (id: number) => override({ method: 'eth_chainId', result: toHex(id), times: 5 });

    // A recorded id of 0 stands for no id and accepts what the node answers. Otherwise the record
    // and the node must agree before anything is signed.
    it.each([
      ['a record of 31337, its node on 31337', 31337, 31337, true],
      ['a record of 31337, its node on 1', 31337, 1, false],
      ['a record of 1, its node on 31337', 1, 31337, false],
      ['a record without an id, its node on 31337', 0, 31337, true],
    ])('%s: signed %s', async (_name, recorded, answered, sent) => {
      await control('POST', 'chains/31337/fund', { address: me, ether: '1' });
      Web3Api.chainId = recorded;
      await answerChain(answered);
      if (sent) await mined(send(other()));
      else await expect(send(other())).rejects.toThrow(new Error('Transaction failed, please try again!'));
      expect(await sentRaw()).toHaveLength(sent ? 1 : 0);
    });

    it('an answer that comes after the wallet moved to another chain is kept by none and signs nothing', async () => {
      const learnt: number[] = [];
      Web3Api.onChainIdLearned = (id) => learnt.push(id);
      Web3Api.builtFor = { id: '1', rpcUrl: chain.proxyUrl };
      Web3Api.client = createPublicClient({
        transport: custom({
          request: async ({ method }: { method: string }) => {
            if (method !== 'eth_chainId') throw new Error(`asked for ${method}`);
            // the selection of another chain without an id runs while this node answers
            Web3Api.builtFor = { id: '2', rpcUrl: 'http://elsewhere' };
            // By the time 31337 is returned, the selection has moved from chain 1 to chain 2. The
            // answer belongs to the old chain, so storing it would give the new record a wrong id;
            // it must stay 0 and the listener must hear nothing.
            Web3Api.chainId = 0;
            return toHex(31337);
          },
        }),
      });
      await expect(api().signETHTransaction(me, other(), myKey, '0.000105', 5n * GWEI, '0.01', { gasLimit: 21_000n })).rejects.toThrow(
        new Error('Transaction failed, please try again!'),
      );
      expect([Web3Api.chainId, learnt]).toEqual([0, []]);
    });

    it('a record without an id takes the first node\'s answer once; a later node on another chain signs nothing', async () => {
      await control('POST', 'chains/31337/fund', { address: me, ether: '1' });
      const learnt: number[] = [];
      Web3Api.onChainIdLearned = (id) => learnt.push(id);
      await mined(send(other()));
      expect([Web3Api.chainId, learnt]).toEqual([31337, [31337]]);
      const [raw] = await sentRaw();
      expect(parseTransaction(raw!).chainId).toBe(31337);

      // The id learnt from the first send now binds the record. A node answering 1 neither
      // replaces it nor calls the listener again, and the raw count stays at one.
      await answerChain(1);
      await expect(send(other())).rejects.toThrow(new Error('Transaction failed, please try again!'));
      expect(await sentRaw()).toHaveLength(1);
      expect([Web3Api.chainId, learnt]).toEqual([31337, [31337]]);
    });
  });

  it('gives two native and two token sends made before the first is mined consecutive nonces, and all are mined', async () => {
    await control('POST', 'chains/31337/fund', { address: me, ether: '1', tokens: '5' });
    const start = BigInt((await onNode('eth_getTransactionCount', [me, 'latest'])) as string);
    const to = other();
    // With automining off, the sends wait in the pool and the latest count does not move, so the
    // nonces cannot simply be taken from mined transactions.
    await onNode('evm_setAutomine', [false]);
    try {
      const binding = await api().setContaract(chain.token.address);
      const hashes = [
        await api().signETHTransaction(me, to, myKey, '0.000105', 5n * GWEI, '0.1'),
        await api().tokenTransfer(me, to, myKey, 5n * GWEI, '1', null, binding),
        await api().signETHTransaction(me, to, myKey, '0.000105', 5n * GWEI, '0.2'),
        await api().tokenTransfer(me, to, myKey, 5n * GWEI, '2', null, binding),
      ];
      expect(await onNode('eth_getTransactionCount', [me, 'latest'])).toBe(toHex(start));
      expect((await sentRaw()).map((raw) => BigInt(parseTransaction(raw).nonce!))).toEqual([0n, 1n, 2n, 3n].map((n) => start + n));
      await onNode('evm_mine', []);
      for (const hash of hashes) expect(await onNode('eth_getTransactionReceipt', [hash])).toMatchObject({ status: '0x1' });
    } finally {
      // The chain is shared, so mining is switched back on even when a check fails; later tests
      // would otherwise wait for receipts that never come.
      await onNode('evm_setAutomine', [true]);
    }
    expect(await balanceOf(to)).toBe(3n * 10n ** 17n);
    expect(await tokenUnitsOf(to)).toBe(3n * 10n ** 18n);
  });

  it('keeps the count of its own sends when the node answers a count that leaves them out', async () => {
    await control('POST', 'chains/31337/fund', { address: me, ether: '1' });
    const to = other();
    await onNode('evm_setAutomine', [false]);
    try {
      await api().signETHTransaction(me, to, myKey, '0.000105', 5n * GWEI, '0.1');
      // a node behind a balancer that has not seen the first send yet
      await control('POST', 'chains/31337/rpc-override', { times: 5, method: 'eth_getTransactionCount', result: '0x0' });
      await api().signETHTransaction(me, to, myKey, '0.000105', 5n * GWEI, '0.1');
      expect((await sentRaw()).map((raw) => parseTransaction(raw).nonce)).toEqual([0, 1]);
      await onNode('evm_mine', []);
    } finally {
      await onNode('evm_setAutomine', [true]);
    }
    expect(await balanceOf(to)).toBe(2n * 10n ** 17n);
  });

  it.each([
    ['a native send without funds', 'Insufficient balance'],
    ['a token send with a gas limit of 30000', 'Insufficient mining fee'],
    ['a send priced at 1 wei', 'Transaction failed, please try again!'],
  ])('%s raises "%s", sending nothing the node takes', async (what, text) => {
    // The case's title drives the setup: "without" leaves the account with no ether, "token" picks
    // the token transfer, and "1 wei" sets the price. Rewording a title can therefore change what
    // its case tests.
    await control('POST', 'chains/31337/fund', { address: me, ether: what.includes('without') ? '0' : '1', tokens: '2' });
    const send = what.includes('token')
      ? api().tokenTransfer(me, other(), myKey, 5n * GWEI, '1.1', 30_000n, await api().setContaract(chain.token.address))
      : api().signETHTransaction(me, other(), myKey, '0', what.includes('1 wei') ? 1n : 5n * GWEI, '0.1');
    await expect(send).rejects.toThrow(new Error(text));
    expect(await onNode('eth_getTransactionCount', [me, 'latest'])).toBe('0x0');
  });
});

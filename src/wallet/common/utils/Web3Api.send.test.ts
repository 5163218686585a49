// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { createPublicClient, custom, parseTransaction, recoverTransactionAddress, type Hex } from 'viem';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../base/Global';
import { setAssetLoader } from './contractAssets';
import { LogUtil } from './LogUtil';
import { Web3Api } from './Web3Api';

// The worked example of EIP-155 (eips.ethereum.org/EIPS/eip-155, "Example"): nonce 9, 20 gwei,
// 21000 gas, 1 ether to 0x3535…35 on chain 1, signed with the key 0x4646…46.
const EIP155_KEY = '4646464646464646464646464646464646464646464646464646464646464646';
const EIP155_SENDER = '0x9d8A62f656a8d1615C1294fd71e9CFb3E4855A4F';
const EIP155_SIGNED =
  '0xf86c098504a817c800825208943535353535353535353535353535353535353535880de0b6b3a76400008025a028ef61340bd939bc2195fe537567866003e1a15d3c71ff63e1590620aa636276a067cbe9d8997f761aecb703304b3800ccf555c9f3dc64214b297fb1966a3b6d83';
const TO = '0x3535353535353535353535353535353535353535';
const TOKEN = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
/**
 * One gwei is 10^9 wei; gas prices in these tests are written as multiples of it.
 */
const GWEI = 10n ** 9n;
const hash = ('0x' + 'ab'.repeat(32)) as Hex;
/** 100 coins: a balance no send here runs short of. */
const RICH = '0x' + (10n ** 20n).toString(16);

/**
 * A plain value is given back as it is. A function is called with the request's params and may
 * throw to act out a failing node.
 */
type Answer = unknown | ((params: unknown[]) => unknown);
/** A node answering each method from the table; a thrown object is its JSON-RPC error. */
function fakeNode(answers: Record<string, Answer>) {
  const calls: Array<{ method: string; params: unknown[] }> = [];
  // The client is static and shared by every Web3Api, so swapping it here is enough for instances
  // made before or after. Retries are off, so a failing answer is asked for once and the recorded
  // calls stay exact.
  Web3Api.client = createPublicClient({
    transport: custom({
      request: async ({ method, params }: { method: string; params?: unknown }) => {
        const list = (params ?? []) as unknown[];
        calls.push({ method, params: list });
        // A method missing from the table fails the request, so each test has to name what it lets
        // the node answer. The call is recorded before this check and can still be seen.
        if (!(method in answers)) throw new Error(`unexpected ${method}`);
        const a = answers[method];
        return typeof a === 'function' ? (a as (p: unknown[]) => unknown)(list) : a;
      },
    }, { retryCount: 0 }),
  });
  return calls;
}

/**
 * An empty list means no signed transaction ever reached the node.
 */
const sent = (calls: Array<{ method: string; params: unknown[] }>) => calls.filter((c) => c.method === 'eth_sendRawTransaction').map((c) => c.params[0] as Hex);
const lines: string[] = [];

beforeEach(() => {
  // Client and chain id are static and would leak from one test into the next.
  Web3Api.reset();
  lines.length = 0;
  // Log lines are collected with logging forced on, so the tests can check that no private key is
  // ever written to them.
  LogUtil.configure({ sink: { write: (_level: unknown, line: string) => lines.push(line) } as never, enabled: true });
  // The asset loader reads the files from the public folder on disk, as no web server runs in a
  // Node test.
  setAssetLoader(async (path) => JSON.parse(await readFile(new URL(`../../../../public/${path}`, import.meta.url), 'utf8')));
});

afterEach(() => {
  Web3Api.reset();
  setAssetLoader(null);
  Global.webViewController = null;
  LogUtil.configure({ sink: null, enabled: null });
});

describe('native send', () => {
  // The fee text matches the gas: 21,000 × 20 gwei = 420,000 gwei = 0.00042 coins. Legacy signing
  // is deterministic, so the raw bytes can be compared with the published example as a whole.
  it('signs the EIP-155 example exactly, on the chain id the node gives', async () => {
    const calls = fakeNode({ eth_chainId: '0x1', eth_getTransactionCount: '0x9', eth_getBalance: RICH, eth_sendRawTransaction: hash });
    const api = new Web3Api();
    expect(await api.signETHTransaction(EIP155_SENDER, TO, EIP155_KEY, '0.00042', 20n * GWEI, '1', { gasLimit: 21_000n })).toBe(hash);
    expect(sent(calls)).toEqual([EIP155_SIGNED]);
    expect(calls.map((c) => c.method)).not.toContain('net_version');
  });

  // "0.50" and "0.5" are the same number in different text, so the comparison with the balance
  // must be by value. The fee is 21,000 × 5 gwei = 0.000105, which leaves 0.499895 coins to send.
  // The key carries a 0x prefix here and none in the example above, and both forms must work.
  it("sends everything the fee leaves when the amount is the page's balance", async () => {
    const balance = 5n * 10n ** 17n;
    const calls = fakeNode({
      eth_chainId: '0x7a69',
      eth_estimateGas: '0x5208',
      eth_getBalance: '0x' + balance.toString(16),
      eth_getTransactionCount: '0x0',
      eth_sendRawTransaction: hash,
    });
    await new Web3Api().signETHTransaction(EIP155_SENDER, TO, '0x' + EIP155_KEY, '0.000105', 5n * GWEI, '0.50', { balance: '0.5' });
    const [raw] = sent(calls);
    const tx = parseTransaction(raw!);
    expect(tx).toMatchObject({ type: 'legacy', chainId: 31337, gas: 21_000n, gasPrice: 5n * GWEI, value: balance - 21_000n * 5n * GWEI });
    // the estimate carries the value sent, which leaves the fee to pay the gas
    expect(calls.find((c) => c.method === 'eth_estimateGas')!.params[0]).toMatchObject({ value: '0x' + (balance - 21_000n * 5n * GWEI).toString(16) });
    // Recovering the sender from the signature shows that the transaction was signed with the
    // given key for exactly these fields.
    expect(await recoverTransactionAddress({ serializedTransaction: raw as `0x02${string}` })).toBe(EIP155_SENDER);
  });

  // The chain record says 31337 while the node answers 1. A signature is bound to a chain id, so
  // going on could produce a transaction valid on a chain the user did not choose.
  it('refuses a node whose chain id contradicts the chain record, signing nothing', async () => {
    const calls = fakeNode({ eth_chainId: '0x1', eth_getTransactionCount: '0x0', eth_getBalance: RICH, eth_sendRawTransaction: hash });
    Web3Api.chainId = 31337;
    await expect(new Web3Api().signETHTransaction(EIP155_SENDER, TO, EIP155_KEY, '0', GWEI, '1', { gasLimit: 21_000n })).rejects.toThrow(
      'Transaction failed, please try again!',
    );
    expect(sent(calls)).toEqual([]);
  });

  // The first key is well formed but belongs to another address than the sender; the second is not
  // hexadecimal at all. Both give the same general message, and neither key may show up in the
  // log.
  it.each([
    ['a key of another account', '11'.repeat(32)],
    ['a key that is no key', 'zz'],
  ])('refuses %s without naming it', async (_, key) => {
    const calls = fakeNode({ eth_chainId: '0x1', eth_getTransactionCount: '0x0', eth_getBalance: RICH, eth_sendRawTransaction: hash });
    const failure = (await new Web3Api().signETHTransaction(EIP155_SENDER, TO, key, '0', GWEI, '1', { gasLimit: 21_000n }).catch((e: unknown) => e)) as Error;
    expect(failure.message).toBe('Transaction failed, please try again!');
    expect(sent(calls)).toEqual([]);
    expect(lines.join('\n')).not.toContain(key);
  });
});

describe('the recipient', () => {
  // EIP-55's first example (eips.ethereum.org/EIPS/eip-55)
  const CHECKED = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
  // An address in a single case carries no checksum and is accepted. Mixed case is a checksum, so
  // one letter changed from "a" to "A" marks a typing error and must stop the send.
  it.each([
    ['with its checksum', CHECKED, true],
    ['all in lower case', CHECKED.toLowerCase(), true],
    ['all in upper case', '0x' + CHECKED.slice(2).toUpperCase(), true],
    ['with one letter in the wrong case', '0x5AAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', false],
  ])('%s is sent to, or refused before anything is signed', async (_, to, sends) => {
    const calls = fakeNode({ eth_chainId: '0x1', eth_getTransactionCount: '0x0', eth_getBalance: '0xde0b6b3a7640000', eth_estimateGas: '0xea60', eth_getTransactionByHash: { hash }, eth_sendRawTransaction: hash });
    const api = new Web3Api();
    // An empty address binds 18 decimals without asking the node, so the token amount "1" below
    // becomes 10^18 base units.
    const binding = await api.setContaract('');
    const native = api.signETHTransaction(EIP155_SENDER, to, EIP155_KEY, '0.000021', GWEI, '0.1', { gasLimit: 21_000n });
    const token = api.tokenTransfer(EIP155_SENDER, to, EIP155_KEY, GWEI, '1', 60_000n, binding);
    if (sends) {
      await Promise.all([native, token]);
      const txs = sent(calls).map((raw) => parseTransaction(raw));
      // Both sends run at the same time, so their order is not relied on: the native transaction
      // is the one without call data. Parsing gives addresses in lower case, hence the comparison
      // with the lowered form.
      expect(txs.find((tx) => !tx.data)!.to).toBe(CHECKED.toLowerCase());
      // The call data is the four-byte selector of transfer, then the recipient and the amount,
      // each padded to 32 bytes or 64 hexadecimal digits.
      expect(txs.find((tx) => tx.data)!.data).toBe(`0xa9059cbb${CHECKED.slice(2).toLowerCase().padStart(64, '0')}${(10n ** 18n).toString(16).padStart(64, '0')}`);
    } else {
      await expect(native).rejects.toThrow('Transaction failed, please try again!');
      await expect(token).rejects.toThrow('Transaction failed, please try again!');
      expect(sent(calls)).toEqual([]);
    }
  });
});

describe('send failures', () => {
  // Returns a function, so the error is thrown when the node is asked and not while the answer
  // table is being built.
  const nodeError = (message: string) => () => {
    throw Object.assign(new Error(message), { code: -32000 });
  };
  // The same node message can lead to different texts: "gas required exceeds allowance" means too
  // small a mining fee for a token send, but only the general failure for a native one. Messages
  // with no text of their own fall back to the general one.
  it.each([
    ['native', 'insufficient funds for gas * price + value', 'Insufficient balance'],
    ['token', 'insufficient funds for gas * price + value', 'Insufficient balance'],
    ['token', 'gas required exceeds allowance (30000)', 'Insufficient mining fee'],
    ['native', 'gas required exceeds allowance (30000)', 'Transaction failed, please try again!'],
    ['native', 'transaction underpriced', 'Transaction failed, please try again!'],
    ['token', 'nonce too low', 'Transaction failed, please try again!'],
  ])('a %s send the node answers "%s" raises "%s"', async (kind, message, text) => {
    // Everything before the broadcast succeeds, so the error under test comes from
    // eth_sendRawTransaction alone.
    fakeNode({ eth_chainId: '0x1', eth_getTransactionCount: '0x0', eth_getBalance: RICH, eth_estimateGas: '0x5208', eth_sendRawTransaction: nodeError(message) });
    const api = new Web3Api();
    const send =
      kind === 'native'
        ? api.signETHTransaction(EIP155_SENDER, TO, EIP155_KEY, '0', GWEI, '1', { gasLimit: 21_000n })
        : api.tokenTransfer(EIP155_SENDER, TO, EIP155_KEY, GWEI, '1.1', 60_000n, await api.setContaract(''));
    // Given an Error, toThrow compares the whole message; a plain string would also match as a
    // part of a longer one.
    await expect(send).rejects.toThrow(new Error(text));
    expect(lines.join('\n')).not.toContain(EIP155_KEY);
  });

  // The limit of 30,000 goes along with the estimate as gas 0x7530. A transfer that needs more is
  // then refused by the node while estimating, before anything is signed or any gas is spent.
  it("caps a token send's estimate at its gas limit, so a small limit fails before signing", async () => {
    const calls = fakeNode({
      eth_chainId: '0x1',
      eth_getTransactionCount: '0x0',
      eth_estimateGas: nodeError('gas required exceeds allowance (30000)'),
      eth_sendRawTransaction: hash,
    });
    const api = new Web3Api();
    await expect(api.tokenTransfer(EIP155_SENDER, TO, EIP155_KEY, GWEI, '1', 30_000n, await api.setContaract(''))).rejects.toThrow('Insufficient mining fee');
    expect(calls.find((c) => c.method === 'eth_estimateGas')!.params[0]).toMatchObject({ gas: '0x7530' });
    expect(sent(calls)).toEqual([]);
  });
});

describe('token send', () => {
  it('calls transfer on the contract with the amount in its decimals', async () => {
    // The contract's answer to eth_call is a 32-byte word holding 6, which setContaract takes as
    // the decimals.
    const calls = fakeNode({ eth_call: '0x' + 6n.toString(16).padStart(64, '0'), eth_chainId: '0x1', eth_getTransactionCount: '0x3', eth_estimateGas: '0xea60', eth_sendRawTransaction: hash });
    const api = new Web3Api();
    const binding = await api.setContaract(TOKEN);
    expect(binding.decimals).toBe(6);
    // With 6 decimals "2.5" becomes 2,500,000 base units. The gas limit is null, so the node's
    // estimate of 0xea60, or 60,000, ends up in the transaction.
    await api.tokenTransfer(EIP155_SENDER, TO, EIP155_KEY, 2n * GWEI, '2.5', null, binding);
    const tx = parseTransaction(sent(calls)[0]!);
    expect(tx).toMatchObject({ type: 'legacy', chainId: 1, nonce: 3, to: TOKEN.toLowerCase(), gas: 60_000n, gasPrice: 2n * GWEI });
    // A parsed transaction may leave out a zero value, so a missing one counts as 0. The coins
    // moved are in the call data, never in the value.
    expect(tx.value ?? 0n).toBe(0n);
    expect(tx.data).toBe(`0xa9059cbb${TO.slice(2).padStart(64, '0')}${2_500_000n.toString(16).padStart(64, '0')}`);
  });
});

describe('gas-limit step', () => {
  it("estimates the token's real transfer of the amount in base units, from the sender, with no value", async () => {
    const calls = fakeNode({ eth_call: '0x' + 6n.toString(16).padStart(64, '0'), eth_estimateGas: '0xd1f2' });
    const api = new Web3Api();
    const binding = await api.setContaract(TOKEN);
    // The amount is already in base units here, unlike in tokenTransfer, which takes decimal text.
    // 0xd1f2 is 53,746, returned with no margin added.
    expect(await api.estimateTransferGas(EIP155_SENDER, TO, 2_500_000n, binding)).toBe(53_746n);
    expect(calls.find((c) => c.method === 'eth_estimateGas')!.params[0]).toEqual({
      from: EIP155_SENDER,
      to: TOKEN,
      value: '0x0',
      data: `0xa9059cbb${TO.slice(2).padStart(64, '0')}${2_500_000n.toString(16).padStart(64, '0')}`,
    });
  });

  // An estimate that fails is raised to the caller and not replaced by a default figure. The gas
  // price 0x12a05f200 is 5,000,000,000 wei, or 5 gwei.
  it('raises when the node cannot estimate, and reads the gas price as wei', async () => {
    fakeNode({ eth_gasPrice: '0x12a05f200', eth_estimateGas: () => { throw new Error('execution reverted'); } });
    const api = new Web3Api();
    await expect(api.estimateTransferGas(EIP155_SENDER, TO, 1n, await api.setContaract(''))).rejects.toThrow();
    expect(await api.gasPrice()).toBe(5n * GWEI);
  });
});

describe('setContaract', () => {
  // The last column counts the node calls. An empty or null address is bound without one; a real
  // address is asked once, and when that call reverts the decimals fall back to 18.
  it.each([
    ['', 18, 0],
    [null, 18, 0],
    [TOKEN, 18, 1],
  ])('binds %j with %i decimals when the contract cannot give them', async (address, decimals, asked) => {
    const calls = fakeNode({ eth_call: () => { throw new Error('execution reverted'); } });
    const binding = await new Web3Api().setContaract(address);
    expect(binding.decimals).toBe(decimals);
    expect(binding.address).toBe(address || '0x0000000000000000000000000000000000000000');
    expect(calls.length).toBe(asked);
  });
});

describe('tofee', () => {
  // The fee is gas × price in wei, written in coins: 21,000 × 15 = 315,000 wei is 3.15e-13. Very
  // small results come out in exponent form, and a whole number keeps its ".0", so callers must be
  // ready to parse both.
  it.each([
    [21_000n, 5n * GWEI, '0.000105'],
    [21_000n, GWEI, '0.000021'],
    [21_000n, 15n, '3.15e-13'],
    [10n ** 9n, 10n ** 9n, '1.0'],
  ])('tofee(%s, %s) = %s', (gas, price, text) => {
    expect(new Web3Api().tofee(gas, price)).toBe(text);
  });
});

describe('TRON through the page', () => {
  // Stands in for the web page that runs the TRON scripts: it records the name and arguments of
  // each call and answers with what the test decides. It is set on Global, which afterEach clears
  // again.
  const page = (answer: (name: string) => unknown) => {
    const calls: Array<{ name: string; args: unknown[] }> = [];
    Global.webViewController = {
      async callAsyncJavaScript(name: string, args: unknown[] = []) {
        calls.push({ name, args });
        return answer(name);
      },
    };
    return calls;
  };

  // The estimate never rejects: each kind of failure becomes a map of type "error" with zero usage
  // and the cause in its note. In the first row no page is installed, so the controller is still
  // null.
  it.each([
    ['no page yet', null, /^the page script failed: /],
    ['a failed call', () => ({ ok: false, error: { code: 'error', message: 'boom' } }), /^the page script failed: boom$/],
    ['no value', () => ({ ok: true, value: undefined }), /^the page script answered nothing$/],
    ['a text', () => ({ ok: true, value: '1' }), /^the page script answered no map: string$/],
    ['a list', () => ({ ok: true, value: [1] }), /^the page script answered no map: List$/],
  ])('a fee estimate with %s answers the failure map', async (_, answer, note) => {
    if (answer) page(answer);
    const result = await new Web3Api().getTronGasEstimate(null, 'TAddr');
    expect(result).toMatchObject({ type: 'error', energyUsed: 0, bandwidthUsed: 0 });
    expect(result.note).toMatch(note);
  });

  // A missing token address reaches the page as an empty string, and the amount is always the text
  // "1", since the caller gives none.
  it("answers the page's map, asking for a transfer of 1", async () => {
    const calls = page(() => ({ ok: true, value: { type: 'TRX', needTRX: '0.268' } }));
    expect(await new Web3Api().getTronGasEstimate(undefined, 'TAddr')).toEqual({ type: 'TRX', needTRX: '0.268' });
    expect(calls).toEqual([{ name: 'getTronGasEstimate', args: ['', 'TAddr', '1'] }]);
  });

  // Only the exact text "success" counts as sent. A call that went through but answered "ok" or
  // null is still reported as "error".
  it.each([
    ['success', 'success', { ok: true, value: 'success' }],
    ['another value', 'error', { ok: true, value: 'ok' }],
    ['nothing', 'error', { ok: true, value: null }],
    ['a rejection', 'error', { ok: false, error: { code: 'error', message: 'error' } }],
  ])('a page send answering %s gives "%s"', async (_, result, answer) => {
    const key = 'cd'.repeat(32);
    const calls = page(() => answer);
    const api = new Web3Api();
    expect(await api.sendTronTransaction('TTo', '1.5', key)).toBe(result);
    expect(await api.sendTrontransferToken('TToken', 'TTo', '2.5', key)).toBe(result);
    // The token send puts the contract address before the recipient. Amounts travel as the text
    // they were given in, so no digits are lost on the way to the page.
    expect(calls).toEqual([
      { name: 'sendTronTransaction', args: ['TTo', '1.5', key] },
      { name: 'transferToken', args: ['TToken', 'TTo', '2.5', key] },
    ]);
    expect(lines.join('\n')).not.toContain(key);
  });

  // Without a page the send resolves to "error" instead of rejecting, so callers have a single
  // result to test for.
  it('a send before the page exists gives "error"', async () => {
    expect(await new Web3Api().sendTronTransaction('TTo', '1', 'ab'.repeat(32))).toBe('error');
  });
});

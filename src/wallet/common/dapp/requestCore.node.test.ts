// @vitest-environment node
import { createPublicClient, encodeFunctionData, erc20Abi, http, maxUint256, parseEther, parseGwei, parseUnits, toHex, type Address, type Hex } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devAccounts } from '../../../../sim/chain/accounts';
import { startAnvil, type AnvilNode } from '../../../../sim/chain/anvil';
import { chainClient, type ChainClient } from '../../../../sim/chain/client';
import { deployToken, type TestToken } from '../../../../sim/chain/token';
import { LogUtil } from '../utils/LogUtil';
import { DAPP_CONNECTIONS_KEY } from './connections';
import { nodeRpc, type RawRequest } from './nodeRpc';
import { DappRequestCore, type DappAnswer } from './requestCore';
import { fakeWorld, type FakeWorld } from './requestCoreDoubles';

// The core over a real node: what it sends is mined, and what it shows is what the node holds.

const ORIGIN = 'http://127.0.0.2:4100';
/**
 * Shared by tests on one running node, so its ether adds up; a test that sends some compares the
 * balance before and after.
 */
const RECIPIENT = '0x000000000000000000000000000000000000bEEF';

/**
 * The node, the funder, the token and the reader are started once, while `w`, `core` and `me` are
 * new for each test.
 */
let anvil: AnvilNode;
let funder: ChainClient;
let token: TestToken;
let reader: ReturnType<typeof createPublicClient>;
let w: FakeWorld;
let core: DappRequestCore;
let me: Address;
let id = 1;

const ask = (name: string, object: unknown = {}): Promise<DappAnswer> => core.handle(ORIGIN, { name, id: id++, object });
/**
 * Throwing with the code and message makes an unexpected refusal readable, where a cast would pass
 * undefined on to the next step.
 */
const resultOf = (answer: DappAnswer) => {
  if (!('result' in answer)) throw new Error(`refused: ${answer.error.code} ${answer.error.message}`);
  return answer.result;
};

// Starting a node and deploying a contract takes longer than an ordinary hook, hence the 60
// seconds allowed below.
beforeAll(async () => {
  anvil = await startAnvil(31337, () => {});
  funder = chainClient(31337, anvil.rpcUrl, devAccounts(1)[0]!.privateKey);
  token = await deployToken(funder);
  reader = createPublicClient({ transport: http(anvil.rpcUrl) });
}, 60_000);

afterAll(async () => {
  // Optional because startAnvil may have failed before `anvil` was assigned.
  await anvil?.stop();
});

beforeEach(async () => {
  LogUtil.configure({ sink: null, enabled: false });
  // A new key means an account with no ether, tokens or transactions, so the tests do not depend
  // on their order.
  const key: Hex = generatePrivateKey();
  me = privateKeyToAccount(key).address;
  w = fakeWorld({ walletId: 'w', name: 'W', address: me, chainName: 'Ethereum' }, key);
  // Swaps the fake node for the real one before the core is built over these deps.
  w.deps.rpc = nodeRpc(reader.request as unknown as RawRequest);
  core = new DappRequestCore(w.deps);
  // The stored connection lets the signing requests through without a connect sheet.
  w.prefs.values.set(DAPP_CONNECTIONS_KEY, { [ORIGIN]: ['w'] });
});

/**
 * Waits for the receipt, so the ether is there before the core estimates or sends.
 */
const fundMe = async (ether: string) => funder.waitForTransactionReceipt({ hash: await funder.sendTransaction({ to: me, value: parseEther(ether) }) });

describe('the core on a node', () => {
  it("reads the node's chain, balance and block", async () => {
    await fundMe('1');
    expect(await ask('eth_chainId')).toEqual({ result: '0x7a69' });
    // Exact equality holds because this account is new and has spent nothing on gas.
    expect(resultOf(await ask('eth_getBalance', { params: [me, 'latest'] }))).toBe(toHex(parseEther('1')));
    expect(BigInt(resultOf(await ask('eth_blockNumber')) as string)).toBe(await reader.getBlockNumber());
  });

  it('sends 0.01 ETH as the sheet showed it: legacy, chain 31337, its gas price, the estimate with the value and a half', async () => {
    await fundMe('1');
    const before = await reader.getBalance({ address: RECIPIENT });
    const value = toHex(parseEther('0.01'));
    // Taken independently with the same sender, recipient and value as the request, to be compared
    // with the gas limit that was mined.
    const estimate = await reader.estimateGas({ account: me, to: RECIPIENT, value: parseEther('0.01') });
    const hash = resultOf(await ask('signTransaction', { from: me, to: RECIPIENT, value })) as Hex;
    const receipt = await reader.waitForTransactionReceipt({ hash });
    expect(receipt.status).toBe('success');
    expect((await reader.getBalance({ address: RECIPIENT })) - before).toBe(parseEther('0.01'));
    const sheet = w.ui.of('pay')[0]!.details;
    expect(sheet).toMatchObject({ value: '0.01', from: me, to: RECIPIENT });
    const mined = await reader.getTransaction({ hash });
    // Integer arithmetic: an estimate of 21000 gives a limit of 31500. The gas price is read from
    // the sheet, so this ties what the user saw to what was signed.
    expect(mined).toMatchObject({ type: 'legacy', chainId: 31337, gasPrice: BigInt(sheet.gasPrice), gas: (estimate * 3n) / 2n });
    // Wei padded to 18 digits is the fraction of one ether: 31500 gas at 1 gwei is 31500000000000
    // wei, shown as 0.000031500000000000. The form holds for fees below 1 ether.
    expect(sheet.fee).toBe(`0.${((estimate * 3n) / 2n * BigInt(sheet.gasPrice)).toString().padStart(18, '0')}`);
  });

  it('signs with the gas price the request names', async () => {
    await fundMe('1');
    // 7 gwei is 7000000000 wei, which has to appear both in the mined transaction and on the
    // sheet.
    const hash = resultOf(await ask('signTransaction', { to: RECIPIENT, gasPrice: toHex(parseGwei('7')) })) as Hex;
    expect((await reader.getTransaction({ hash })).gasPrice).toBe(parseGwei('7'));
    expect(w.ui.of('pay')[0]!.details.gasPrice).toBe(String(parseGwei('7')));
  });

  it("answers an unfunded send with the node's message, shown in the snack bar", async () => {
    // No fundMe here: the new account is empty, so the node itself turns the transaction down. The
    // wording is the node's, hence the loose match on "funds".
    const answer = await ask('signTransaction', { to: RECIPIENT, value: toHex(parseEther('5')) });
    expect(answer).toMatchObject({ error: { message: expect.stringMatching(/funds/i) as unknown } });
    expect(w.ui.snacks).toEqual([(answer as { error: { message: string } }).error.message]);
  });

  it('shows token transfers and approvals in token units from the contract, and the approval holds', async () => {
    await fundMe('1');
    // The wallet starts without tokens, so the funder gives it 20 before it can transfer 12.5.
    await funder.waitForTransactionReceipt({
      hash: await funder.writeContract({ address: token.address, abi: erc20Abi, functionName: 'transfer', args: [me, parseUnits('20', 18)] }),
    });
    const call = async (functionName: 'transfer' | 'approve', amount: bigint) =>
      resultOf(await ask('signTransaction', { to: token.address, data: encodeFunctionData({ abi: erc20Abi, functionName, args: [RECIPIENT, amount] }) })) as Hex;
    // Each call is mined before the next is made, so the second approval replaces the unlimited
    // one and the allowance ends at 100.
    await reader.waitForTransactionReceipt({ hash: await call('transfer', parseUnits('12.5', 18)) });
    await reader.waitForTransactionReceipt({ hash: await call('approve', maxUint256) });
    await reader.waitForTransactionReceipt({ hash: await call('approve', parseUnits('100', 18)) });
    // Sheets are recorded in the order of the calls, so the rows line up with the three sends
    // above.
    expect(w.ui.of('pay').map((s) => [s.details.form, s.details.token?.counterparty, s.details.token?.amount, s.details.token?.symbol, s.details.token?.unlimited])).toEqual([
      ['payment', RECIPIENT, '12.5', 'TUSD', false],
      ['approval', RECIPIENT, '∞', 'TUSD', true],
      ['approval', RECIPIENT, '100', 'TUSD', false],
    ]);
    // Reads the contract's own state, so the amounts shown are checked against what really
    // happened on chain.
    const balance = await reader.readContract({ address: token.address, abi: erc20Abi, functionName: 'balanceOf', args: [RECIPIENT] });
    const allowance = await reader.readContract({ address: token.address, abi: erc20Abi, functionName: 'allowance', args: [me, RECIPIENT] });
    expect([balance, allowance]).toEqual([parseUnits('12.5', 18), parseUnits('100', 18)]);
  });
});

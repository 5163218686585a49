// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { err, ok } from '../../../platform/result';
import type { AppNavigator } from '../../common/router/AppNavigator';
import { Bundle } from '../../common/router/Bundle';
import type { BuildContext } from '../../common/router/navigation';
import { isEvmAddress, isTronAddress } from '../../common/utils/address';
import { FeeEstimateError } from '../../common/utils/chainErrors';
import { LogUtil } from '../../common/utils/LogUtil';
import { feeText } from '../../common/utils/units';
import type { ContractBinding } from '../../common/utils/Web3Api';
import { issueWalletGrant, type WalletGrant } from '../../common/utils/walletSecrets';
import { CurrencyList } from '../../models/CurrencyList';
import type { RecordFields } from '../../models/json';
import { NewWalletEntity } from '../../models/NewWalletEntity';
import { deferred } from './homeDoubles';
import { GAS_POLL_MS, TransferController, type TransferChain, type TransferDeps, type TransferTimers } from './TransferController';

/**
 * The wallet's own address on Ethereum. Fee rounds use it as both sender and recipient, so they
 * need no typed address.
 */
const EVM = '0x1111111111111111111111111111111111111111';
const TO = '0x2222222222222222222222222222222222222222';
const USDT = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
const WETH = '0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2';
/**
 * A native coin row may hold this address or an empty text. The tests expect both spellings to
 * mean the same coin, whichever of the two the route brings.
 */
const ZERO = '0x0000000000000000000000000000000000000000';
// mainnet addresses, used here only for their Base58Check form
const TRX_OWN = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';
const TRX_TO = 'TN3W4H6rK2ce4vX9YnFQHwKENnHjoxb3m9';
const TRC20 = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
/**
 * Wei in one gwei. Prices in these tests are bigint wei, so 5n * GWEI is 5 gwei.
 */
const GWEI = 10n ** 9n;
/**
 * 64 hex digits, the length of a 32-byte key. The send tests also search the collected log lines
 * for this text.
 */
const KEY = '0x' + '4c'.repeat(32);

type RowInit = Partial<RecordFields<CurrencyList>>;
const row = (init: RowInit) => new CurrencyList(init);
/**
 * With a balance of 2 and a price of 2000 dollars, a fee of 0.000126 ETH is worth 0.252 dollars.
 * `more` comes last, so a test can override a field of the row.
 */
const eth = (more: RowInit = {}) =>
  row({ currency_name: 'ETH', icon: 'eth.png', contract_address: '', type: '2', value: '2', usd_price: '2000', cny_price: '14000', ...more });
const usdt = (more: RowInit = {}) => row({ currency_name: 'USDT', icon: 'usdt.png', contract_address: USDT, value: '100', currency_decimals: '6', ...more });
/**
 * The decimals are null on purpose: the controller then has to ask the contract how many fraction
 * digits the token has.
 */
const weth = (more: RowInit = {}) => row({ currency_name: 'WETH', icon: 'weth.png', contract_address: WETH, value: '3', currency_decimals: null, ...more });
const trx = (more: RowInit = {}) => row({ currency_name: 'TRX', icon: 'trx.png', contract_address: '', type: '2', value: '50', currency_decimals: '6', usd_price: '0.1', ...more });
const trc20 = (more: RowInit = {}) => row({ currency_name: 'USDT', icon: 'usdt.png', contract_address: TRC20, value: '20', currency_decimals: '6', ...more });

/** Interval timers run by hand. */
class FakeTimers implements TransferTimers {
  now = 0;
  readonly #timers: { ms: number; next: number; run: () => void; live: boolean }[] = [];
  /**
   * The first run is due one full interval from now, not at once. Stopping a timer just marks it
   * dead, so the entry stays in the list and advance skips it.
   */
  every(ms: number, run: () => void): () => void {
    const t = { ms, next: this.now + ms, run, live: true };
    this.#timers.push(t);
    return () => void (t.live = false);
  }
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      // The due timers are looked up again after each run, earliest first, so a timer that a
      // callback stops or adds is taken into account within the same advance.
      const due = this.#timers.filter((t) => t.live && t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      // The clock stands at the tick's own time while its callback runs, so a timer started there
      // counts from the tick and not from the end of the advance.
      this.now = due.next;
      // Moved on before the run, so an advance over three intervals fires the timer three times.
      due.next += due.ms;
      due.run();
    }
    // The clock ends at the requested time even when no timer was due, so later advances add up
    // correctly.
    this.now = end;
  }
  get live(): number {
    // Counts running timers, which shows a timer left behind after dispose or a second one after a
    // restart.
    return this.#timers.filter((t) => t.live).length;
  }
}

type FakeChain = ReturnType<typeof fakeChain>;

/**
 * Builds the object that setContaract answers with, so a test can compare the binding passed on to
 * an estimate or a send.
 */
const binding = (address: string, decimals = 18): ContractBinding => ({ address: address as `0x${string}`, contract: { address: address as `0x${string}`, abi: [], contractName: 'x' }, decimals });

/** A node: 5 gwei; a native fee of 21000 gas, a token fee of 50000 gas. */
function fakeChain() {
  // The mocks are written against TransferChain's signatures, and `satisfies` checks the whole
  // object while keeping the mock methods that tests use to replace single answers.
  const chain = {
    gasPrice: vi.fn<TransferChain['gasPrice']>(async () => 5n * GWEI),
    getTransferFee: vi.fn<TransferChain['getTransferFee']>(async (_s, _r, contract) => (contract ? '0.00025' : '0.000105')),
    // Computes for real instead of being mocked: 21000 gas at 5 gwei gives 0.000105.
    tofee: (gas: bigint, price: bigint) => feeText(gas * price, 18),
    tokenInt: vi.fn<TransferChain['tokenInt']>((text, decimals) => {
      // Pads the fraction to the token's decimals and reads all digits as one integer: "1.1" with
      // 6 decimals becomes "1" + "100000", so 1100000. The text must not have more fraction digits
      // than that, as padEnd does not cut.
      const [whole, fraction = ''] = text.split('.');
      return BigInt(whole! + fraction.padEnd(decimals, '0'));
    }),
    setContaract: vi.fn<TransferChain['setContaract']>(async (address) => binding(address || ZERO, address ? 6 : 18)),
    estimateTransferGas: vi.fn<TransferChain['estimateTransferGas']>(async () => 52_000n),
    signETHTransaction: vi.fn<TransferChain['signETHTransaction']>(async () => '0xhash'),
    tokenTransfer: vi.fn<TransferChain['tokenTransfer']>(async () => '0xhash'),
    getTronGasEstimate: vi.fn<TransferChain['getTronGasEstimate']>(async () => ({ type: 'TRX', needTRX: '0.268' })),
    sendTronTransaction: vi.fn<TransferChain['sendTronTransaction']>(async () => 'success'),
    sendTrontransferToken: vi.fn<TransferChain['sendTrontransferToken']>(async () => 'success'),
  } satisfies TransferChain;
  // Callers get a new set of mocks per call, so call counts start at zero.
  return chain;
}

/**
 * "pass" grants at once and "hold" grants after the test resolves `release`. "cancel" runs the
 * failure callback, and "refuse" returns with neither callback run.
 */
type GateMode = 'pass' | 'cancel' | 'refuse' | 'hold';
function fakeGate() {
  // The mode is read while the gate runs, so a test can set it at a point after setUp. `entered`
  // tells a test that the controller has reached the gate.
  const gate = {
    mode: 'pass' as GateMode,
    calls: 0,
    entered: deferred<void>(),
    release: deferred<void>(),
    // On success the caller gets a grant issued for the wallet id it passed in; this grant is what
    // openPrivateKey receives next.
    vewrify: async (_context: BuildContext, onFail: () => void, onSuccess: (grant: WalletGrant) => void, walletId?: string | null) => {
      gate.calls++;
      gate.entered.resolve();
      if (gate.mode === 'hold') await gate.release.promise;
      if (gate.mode === 'pass' || gate.mode === 'hold') onSuccess(issueWalletGrant(walletId ?? ''));
      else if (gate.mode === 'cancel') onFail();
      // 'refuse': the dialog was taken away; neither runs
    },
  };
  return gate;
}

/**
 * The navigator is an empty object, so a call on it would throw. The controller just hands the
 * context to the gate; page changes go through `view`.
 */
const context: BuildContext = { navigator: {} as AppNavigator };
/**
 * Collects the lines written to the log during a test, so that a send can be checked for leaking
 * the key.
 */
const lines: string[] = [];

interface SetUp {
  network?: 'Ethereum' | 'TRON';
  rows?: CurrencyList[];
  bundle?: Bundle | null;
  cny?: boolean;
  /** The native coin's balance the gas check reads; default the native row's. */
  nativeValue?: string;
}

/**
 * Wires a controller to fakes and returns both, without starting it, so a test can still replace
 * answers before the first fee round. Tests that need no such change use started or ready.
 */
function setUp({ network = 'Ethereum', rows, bundle = null, cny = false, nativeValue }: SetUp = {}) {
  const tron = network === 'TRON';
  // An empty list counts as given and is kept, which is how a wallet without tokens is set up; the
  // defaults apply when `rows` is undefined.
  const tokenRows = rows ?? (tron ? [trx(), trc20()] : [eth(), usdt(), weth()]);
  const chain = fakeChain();
  const gate = fakeGate();
  const timers = new FakeTimers();
  const view = { showLoading: vi.fn(), closeLoading: vi.fn(), toast: vi.fn(), close: vi.fn(), openRecordPage: vi.fn() };
  const bus = { send: vi.fn() };
  const records = vi.fn(async () => {});
  const openPrivateKey = vi.fn(async (_w: string, _n: string, _g: WalletGrant) => ok(KEY));
  const wallet = new NewWalletEntity({ id: 'w1', name: 'Main', network, address: tron ? TRX_OWN : EVM });
  const defaultToken = () => {
    // Takes the row without a contract or with the all-zero one, else the first row, else null for
    // an empty list.
    const native = tokenRows.find((r) => r.contract_address === '' || r.contract_address === ZERO) ?? tokenRows[0] ?? null;
    // With nativeValue the answer is a copy, so the balance seen by the gas check changes while
    // the row in the token list keeps its own.
    return native && nativeValue !== undefined ? row({ ...native.toJson(), value: nativeValue }) : native;
  };
  const deps: TransferDeps = {
    // Hands out the same fake at each call, so the calls counted by a test add up across rounds
    // and sends.
    chain: () => chain,
    store: { userNewWallet: wallet, getMyAllCurrencyList: () => tokenRows, getCurrentChainDefaultToken: defaultToken },
    gate,
    openPrivateKey,
    addTransferRecord: records,
    bus,
    // The address form follows the wallet's network, which is why a valid TRON address is refused
    // on Ethereum and the other way round.
    validAddress: (text) => (tron ? isTronAddress(text) : isEvmAddress(text)),
    isCNY: () => cny,
    timers,
    view,
  };
  const c = new TransferController(bundle, deps);
  return { c, chain, gate, timers, view, bus, records, openPrivateKey, deps };
}

/** Started, with its first fee round ended. */
async function started(opts: SetUp = {}) {
  const t = setUp(opts);
  t.c.start();
  // Waits until the rounds under way have ended. Without it the fee line would still be empty when
  // the test looks.
  await t.c.whenIdle();
  return t;
}

/**
 * Builds the route arguments. A null value is stored too, so "coin" present without a value
 * differs from "coin" left out.
 */
const args = (entries: Record<string, unknown>) => {
  const b = new Bundle();
  for (const [k, v] of Object.entries(entries)) b.putObject(k, v);
  return b;
};
const toasts = (view: { toast: ReturnType<typeof vi.fn> }) => view.toast.mock.calls.map((call) => call[0] as string);
/**
 * Adds up the calls of the four send methods, so 0 means that nothing went out by one of them,
 * whichever network or token the test uses.
 */
const signed = (chain: FakeChain) =>
  chain.signETHTransaction.mock.calls.length + chain.tokenTransfer.mock.calls.length + chain.sendTronTransaction.mock.calls.length + chain.sendTrontransferToken.mock.calls.length;

/**
 * Controllers put in this list are disposed after the test. ready adds its own; tests that call
 * setUp directly can push theirs.
 */
let controllers: TransferController[] = [];
beforeEach(() => {
  lines.length = 0;
  controllers = [];
  // Logging is forced on and sent into `lines`, as the check for the key would mean nothing with
  // the log switched off.
  LogUtil.configure({ sink: { write: (_level: unknown, line: string) => lines.push(line) } as never, enabled: true });
});
afterEach(() => {
  for (const c of controllers) c.dispose();
  // Takes the sink away again, because LogUtil is shared and would go on writing into this list.
  LogUtil.configure({ sink: null, enabled: null });
});

describe('start-up', () => {
  // Route arguments pick the page's token by contract address, ignoring letter case and treating
  // an empty text like the all-zero address. When no row matches, the name falls back from the
  // route's "coin" to a default, and the balance stays "0.0".
  it.each([
    ['a scan: only "address"', { address: TO }, undefined, { symbol: 'ETH', balance: '2', contractAddress: '', icon: 'eth.png', address: TO, tokenLocked: false }],
    ['the Transfer tile', { coin: 'ETH', contractAddress: '' }, undefined, { symbol: 'ETH', balance: '2', icon: 'eth.png', address: '' }],
    [
      "a token's record page, any letter case",
      { CoinItem: usdt(), coin: 'USDT', icon: 'u2.png', contractAddress: USDT.toLowerCase(), type: 1 },
      undefined,
      { symbol: 'USDT', balance: '100', icon: 'u2.png', tokenLocked: true },
    ],
    ['the all-zero address matches a native row without one', { contractAddress: ZERO }, undefined, { symbol: 'ETH', balance: '2' }],
    ['"" matches a native row holding the all-zero address', { contractAddress: '' }, [eth({ contract_address: ZERO, value: '7' })], { symbol: 'ETH', balance: '7' }],
    ['a contract matching no row keeps the route\'s "coin" and "0.0"', { coin: 'DAI', contractAddress: '0x6b175474e89094c44da98b954eedeac495271d0f' }, undefined, { symbol: 'DAI', balance: '0.0' }],
    ['no "coin" and no match keep "PELU"', { contractAddress: '0x6b175474e89094c44da98b954eedeac495271d0f' }, undefined, { symbol: 'PELU', balance: '0.0' }],
    ['"coin" with no value takes the native coin\'s name', { coin: null, contractAddress: '0x6b175474e89094c44da98b954eedeac495271d0f' }, undefined, { symbol: 'ETH', balance: '0.0' }],
    ['no token rows', { coin: null, contractAddress: '' }, [], { symbol: 'PELU', balance: '0.0', icon: null }],
    // an opener's slip counts as an absent value instead of taking the page down
    ['values of the wrong kind', { type: '1', coin: 5, address: 7, contractAddress: '' }, undefined, { symbol: 'ETH', balance: '2', tokenLocked: false, address: '' }],
  ])('%s', async (_name, entries, rows, expected) => {
    const { c } = await started({ bundle: args(entries), rows });
    // Compares just the fields listed in the row, so a case names what matters to it.
    expect(c).toMatchObject(expected);
  });

  // An amount of 0 is not above the shown balance "0.0", and with token rows it is accepted. The
  // refusal therefore comes from the missing row and not from the comparison.
  it('with no token rows the page opens and Confirm is refused on the balance, signing nothing', async () => {
    const { c, chain, view, gate } = await started({ rows: [] });
    c.setAddress(TO);
    c.typeAmount('0');
    await c.confirm(context);
    expect(toasts(view)).toEqual(['PELUInsufficient balance']);
    expect(gate.calls).toBe(0);
    expect(signed(chain)).toBe(0);
  });
});

describe('fee polling', () => {
  it('runs a round at once and every 8 s, and shows the estimate × 1.2 at the price × 1.2', async () => {
    const { c, chain, timers } = await started({ bundle: args({ contractAddress: '' }) });
    expect(chain.getTransferFee).toHaveBeenCalledTimes(1);
    // The estimate is for a transfer from the wallet to itself, so polling can begin before a
    // recipient is typed.
    expect(chain.getTransferFee).toHaveBeenCalledWith(EVM, EVM, '');
    // The node's 0.000105 × 1.2 is 0.000126 and its 5 gwei × 1.2 is 6.0. The fiat part is taken
    // from the raised fee: 0.000126 × 2000 = 0.252.
    expect(c.feeLine).toEqual({ fee: '0.000126', coin: 'ETH', fiatSign: '$', fiat: '0.252', gwei: '6.0' });
    expect(c.feeTappable).toBe(true);
    // Looks one millisecond before a tick and right on it, so an interval that is too short fails
    // as well as one that is too long.
    for (const [at, rounds] of [[GAS_POLL_MS - 1, 1], [GAS_POLL_MS, 2], [2 * GAS_POLL_MS - 1, 2], [2 * GAS_POLL_MS, 3]] as const) {
      // advance takes a duration, so the time already passed is subtracted.
      timers.advance(at - timers.now);
      await c.whenIdle();
      expect(chain.getTransferFee).toHaveBeenCalledTimes(rounds);
    }
  });

  it('shows "￥" and the CNY price in CNY', async () => {
    const { c } = await started({ cny: true });
    // 0.000126 ETH × 14000 = 1.764.
    expect(c.feeLine).toMatchObject({ fiatSign: '￥', fiat: '1.764' });
  });

  it('keeps the last good fee when an estimate fails, and shows no fee before the first', async () => {
    const t = setUp();
    // The first round fails, so there is nothing older to fall back on: no fee line, no tap and no
    // bundle for the fee page.
    t.chain.getTransferFee.mockRejectedValueOnce(new FeeEstimateError('execution reverted'));
    t.c.start();
    await t.c.whenIdle();
    expect(t.c.feeLine).toBeNull();
    expect(t.c.feeTappable).toBe(false);
    expect(t.c.feeSettingsBundle()).toBeNull();
    t.timers.advance(GAS_POLL_MS);
    await t.c.whenIdle();
    expect(t.c.feeLine?.fee).toBe('0.000126');
    t.chain.getTransferFee.mockRejectedValueOnce(new FeeEstimateError('execution reverted'));
    // The price call succeeds in this round while the estimate fails. Fee and price must be taken
    // over together, or the line would show 60.0 gwei beside the old fee.
    t.chain.gasPrice.mockResolvedValueOnce(50n * GWEI);
    t.timers.advance(GAS_POLL_MS);
    await t.c.whenIdle();
    expect(t.c.feeLine).toMatchObject({ fee: '0.000126', gwei: '6.0' });
  });

  it('after a fee confirmed on the fee page, ticks change nothing', async () => {
    const { c, chain, timers } = await started();
    // The answer is a list of row index, price in wei as a bigint and gas limit as a number. 7.5
    // gwei × 60000 gas gives 0.00045, without the 1.2 factor.
    c.onFeeSettingsAnswer([3, 7_500_000_000n, 60_000]);
    expect(c.feeLine).toMatchObject({ fee: '0.00045', gwei: '7.5' });
    timers.advance(3 * GAS_POLL_MS);
    await c.whenIdle();
    // The one call is from the start: three ticks passed without asking the node.
    expect(chain.getTransferFee).toHaveBeenCalledTimes(1);
    expect(c.feeLine).toMatchObject({ fee: '0.00045', gwei: '7.5' });
  });

  it('drops a round begun before the fee was set by hand', async () => {
    const { c, chain, timers } = await started();
    const slow = deferred<string>();
    chain.getTransferFee.mockReturnValueOnce(slow.promise);
    timers.advance(GAS_POLL_MS);
    // Set while the tick's round still waits for its estimate. 5.5 gwei × 21000 gas is 0.0001155;
    // the late answer would have shown 0.0012.
    c.onFeeSettingsAnswer([1, 5_500_000_000n, 21_000]);
    slow.resolve('0.001');
    await c.whenIdle();
    expect(c.feeLine).toMatchObject({ fee: '0.0001155', gwei: '5.5' });
  });

  // An answer is taken whole or not at all: one part of the wrong kind or a wrong length makes it
  // invalid, even when the other parts are fine.
  it.each([
    ['nothing (Back)', undefined],
    ['null', null],
    ['a list of two', [1, 2]],
    ['a price as a number', [0, 5_000_000_000, 21_000]],
    ['a limit as text', [0, 5_000_000_000n, '21000']],
    ['an index that is not whole', [0.5, 5_000_000_000n, 21_000]],
    ['a text', 'x'],
  ])('a fee page answer of %s changes nothing', async (_name, answer) => {
      const { c, timers, chain } = await started();
      const before = c.feeLine;
      c.onFeeSettingsAnswer(answer);
      expect(c.feeLine).toEqual(before);
      timers.advance(GAS_POLL_MS);
      await c.whenIdle();
      // The second call shows that polling goes on. Had the bad answer counted as a fee set by
      // hand, the tick would have asked nothing.
      expect(chain.getTransferFee).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a token', { contractAddress: USDT }, undefined, USDT],
    ['a native row holding the all-zero address', { contractAddress: ZERO }, [eth({ contract_address: ZERO })], ''],
  ])('hands the fee page its index, gas price, gas limit and contract: %s', async (_name, entries, rows, contract) => {
    const { c, chain } = await started({ bundle: args(entries), rows });
    // A native row holding the all-zero address is passed on as an empty text, so the chain code
    // sees one spelling for the native coin.
    expect(chain.getTransferFee).toHaveBeenCalledWith(EVM, EVM, contract);
    const b = c.feeSettingsBundle()!;
    // Before a fee is chosen the index is 0 and the limit 21000, for the token too;
    // feeSettingsBundle itself asks the node for nothing.
    expect([b.getInt('index'), b.getObject('gasPrice'), b.getInt('gasLimit'), b.getString('contractAddress')]).toEqual([0, 6n * GWEI, 21_000, contract]);
    c.onFeeSettingsAnswer([3, 7n * GWEI, 65_000]);
    const again = c.feeSettingsBundle()!;
    // The fee page gets its own last answer back, so reopening it shows the choice made before.
    expect([again.getInt('index'), again.getObject('gasPrice'), again.getInt('gasLimit')]).toEqual([3, 7n * GWEI, 65_000]);
  });

  it('a token pick empties the fee line, runs exactly one round and drops the old token\'s slow estimate', async () => {
    const { c, chain, timers } = await started();
    const slowEth = deferred<string>();
    // Queued answers are used in call order: the tick takes the slow native one and the pick takes
    // the token's.
    chain.getTransferFee.mockReturnValueOnce(slowEth.promise);
    timers.advance(GAS_POLL_MS); // the native round, still under way
    const usdtFee = deferred<string>();
    chain.getTransferFee.mockReturnValueOnce(usdtFee.promise);
    c.pickToken(usdt());
    // Checked right after the pick, with no wait: the old token's fee must not stay visible for
    // the new one, and the new round has to start at once instead of at the next tick.
    expect(c.feeLine).toBeNull();
    expect(chain.getTransferFee).toHaveBeenCalledTimes(3);
    expect(chain.getTransferFee).toHaveBeenLastCalledWith(EVM, EVM, USDT);
    usdtFee.resolve('0.00025');
    // 0.00025 × 1.2 = 0.0003.
    await vi.waitFor(() => expect(c.feeLine?.fee).toBe('0.0003'));
    // The native answer comes last. Taken over, it would put 0.000126 on the token's fee line.
    slowEth.resolve('0.000105');
    await c.whenIdle();
    expect(c.feeLine?.fee).toBe('0.0003');
    expect(c).toMatchObject({ symbol: 'USDT', icon: 'usdt.png', balance: '100', contractAddress: USDT });
  });

  it('a token pick after a confirmed fee replaces it by one fresh round; ticks still do nothing', async () => {
    const { c, chain, timers } = await started();
    c.onFeeSettingsAnswer([3, 9n * GWEI, 70_000]);
    c.pickToken(usdt());
    await c.whenIdle();
    // The price set by hand is gone: the line shows the node's 5 gwei × 1.2 again, not 9.0.
    expect(c.feeLine).toMatchObject({ fee: '0.0003', gwei: '6.0' });
    // The limit of 70000 belonged to the old token, so it goes back to 21000.
    expect(c.feeSettingsBundle()!.getInt('gasLimit')).toBe(21_000);
    timers.advance(2 * GAS_POLL_MS);
    await c.whenIdle();
    // One call from the start and one from the pick. The hand-set state still holds the ticks back
    // even though its fee was replaced.
    expect(chain.getTransferFee).toHaveBeenCalledTimes(2);
  });

  it('a start after closing (the view mounted again) resumes it, with one timer', async () => {
    const { c, chain, timers } = await started({ bundle: args({ address: TO }) });
    // Clearing the address that the route brought tells a resume from a fresh start: a start that
    // read the route again would put it back.
    c.setAddress('');
    c.dispose();
    c.start();
    await c.whenIdle();
    timers.advance(GAS_POLL_MS);
    await c.whenIdle();
    expect(timers.live).toBe(1);
    // One round for each of the two starts and one for the tick; a leftover timer would add a
    // fourth.
    expect(chain.getTransferFee).toHaveBeenCalledTimes(3);
    expect(c.address).toBe('');
  });

  it('shows the fee of a node slower than the refresh: each round is kept until it answers', async () => {
    const t = setUp();
    controllers.push(t.c);
    const rounds = [deferred<string>(), deferred<string>(), deferred<string>()];
    // The rounds answer in the order in which they were begun, but each answer comes after the
    // next tick.
    for (const r of rounds) t.chain.getTransferFee.mockReturnValueOnce(r.promise);
    t.c.start();
    expect(t.c.feeLoading).toBe(true);
    // every answer comes after the next round has started
    t.timers.advance(GAS_POLL_MS);
    // A newer round is already waiting. If a tick threw away the round before it, a node slower
    // than the interval would never get a fee onto the page.
    rounds[0]!.resolve('0.000105');
    await vi.waitFor(() => expect(t.c.feeLine?.fee).toBe('0.000126'));
    expect(t.c.feeLoading).toBe(false);
    t.timers.advance(GAS_POLL_MS);
    rounds[1]!.resolve('0.00021');
    await vi.waitFor(() => expect(t.c.feeLine?.fee).toBe('0.000252'));
    rounds[2]!.resolve('0.00021');
    await t.c.whenIdle();
    t.c.setAddress(TO);
    t.c.typeAmount('0.5');
    await t.c.confirm(context);
    // The fee is the third answer raised by 1.2: 0.00021 × 1.2 = 0.000252.
    expect(t.chain.signETHTransaction).toHaveBeenCalledWith(EVM, TO, KEY, '0.000252', 6n * GWEI, '0.5', { balance: '2' });
  });

  // Both orders end on the newer round's 0.00035 × 1.2 = 0.00042. The older one would give
  // 0.000126, so the age of the round decides and not the time of its answer.
  it.each([
    ['the newer answers first: the late older one is dropped', [1, 0], '0.00042'],
    ['the older answers first: the newer one replaces it', [0, 1], '0.00042'],
  ])('of two rounds in flight the newest answer wins; %s', async (_name, order, shown) => {
    const t = setUp();
    controllers.push(t.c);
    const rounds = [deferred<string>(), deferred<string>()];
    for (const r of rounds) t.chain.getTransferFee.mockReturnValueOnce(r.promise);
    t.c.start();
    t.timers.advance(GAS_POLL_MS);
    const fees = ['0.000105', '0.00035'];
    for (const i of order) {
      rounds[i]!.resolve(fees[i]!);
      // Lets the controller take in one answer before the next is resolved; resolving both in one
      // go would not test the order.
      await Promise.resolve();
      await new Promise((r) => setTimeout(r, 0));
    }
    await t.c.whenIdle();
    expect(t.c.feeLine?.fee).toBe(shown);
  });

  it('shows the loading state only while no fee is known and a round is asking', async () => {
    const t = setUp();
    controllers.push(t.c);
    const first = deferred<string>();
    // Turns the deferred answer into a failure at a moment the test picks, so the loading state
    // can be seen before it.
    t.chain.getTransferFee.mockReturnValueOnce(first.promise.then(() => Promise.reject(new FeeEstimateError('execution reverted'))));
    expect(t.c.feeLoading).toBe(false);
    t.c.start();
    expect(t.c.feeLoading).toBe(true);
    first.resolve('');
    await t.c.whenIdle();
    // A failed round ends the loading state even though there is still no fee to show.
    expect([t.c.feeLine, t.c.feeLoading]).toEqual([null, false]);
    const second = deferred<string>();
    t.chain.getTransferFee.mockReturnValueOnce(second.promise);
    t.timers.advance(GAS_POLL_MS);
    expect(t.c.feeLoading).toBe(true);
    second.resolve('0.000105');
    await t.c.whenIdle();
    expect(t.c.feeLoading).toBe(false);
    // a later round under way keeps the fee shown
    const third = deferred<string>();
    t.chain.getTransferFee.mockReturnValueOnce(third.promise);
    t.timers.advance(GAS_POLL_MS);
    // A known fee wins over the round under way, so the line does not flicker at each tick.
    expect([t.c.feeLine?.fee, t.c.feeLoading]).toEqual(['0.000126', false]);
    third.resolve('0.000105');
    await t.c.whenIdle();
  });

  it('closing the page stops it and drops the round under way', async () => {
    const { c, chain, timers } = await started();
    const slow = deferred<string>();
    chain.getTransferFee.mockReturnValueOnce(slow.promise);
    // This round would show 60.0 gwei if it were taken over, which the last check of the test
    // rules out.
    chain.gasPrice.mockResolvedValueOnce(50n * GWEI);
    timers.advance(GAS_POLL_MS);
    // Disposed while the round waits, so its answer reaches a closed controller and must be
    // ignored.
    c.dispose();
    slow.resolve('0.00105');
    await c.whenIdle();
    timers.advance(3 * GAS_POLL_MS);
    expect(timers.live).toBe(0);
    expect(chain.getTransferFee).toHaveBeenCalledTimes(2);
    expect(c.feeLine?.gwei).toBe('6.0');
  });
});

describe('TRON fee', () => {
  it('asks for a transfer to the own address and shows "needTRX" without a GWEI part; a tap does nothing', async () => {
    const { c, chain } = await started({ network: 'TRON', bundle: args({ contractAddress: TRC20 }) });
    // The contract comes first and the own address second, so the estimate does not depend on a
    // typed recipient.
    expect(chain.getTronGasEstimate).toHaveBeenCalledWith(TRC20, TRX_OWN);
    expect(chain.gasPrice).not.toHaveBeenCalled();
    // The estimate is shown as it came, without the 1.2 factor: 0.268 TRX × 0.1 = 0.0268 dollars.
    expect(c.feeLine).toEqual({ fee: '0.268', coin: 'TRX', fiatSign: '$', fiat: '0.0268', gwei: null });
    expect(c.feeTappable).toBe(false);
    expect(c.feeSettingsBundle()).toBeNull();
  });

  // Just an answer of type "error" replaces a known fee by "--". A rejected call or an answer
  // without the field keeps the old fee, and a number is accepted and shown as text.
  it.each([
    ['an estimate of type "error"', '--', async () => ({ type: 'error', note: 'JS执行无返回值' })],
    ['a failure', '0.268', async () => Promise.reject(new Error('page gone'))],
    ['an answer without "needTRX"', '0.268', async () => ({ type: 'TRX' })],
    ['a numeric "needTRX"', '1.1', async () => ({ type: 'TRX', needTRX: 1.1 })],
  ])('after a good fee, %s shows the fee %s', async (_name, fee, answer) => {
    const { c, chain, timers } = await started({ network: 'TRON' });
    // The cast lets the table hold answers that do not fit the declared type, as the number does.
    chain.getTronGasEstimate.mockImplementationOnce(answer as () => Promise<Record<string, unknown>>);
    timers.advance(GAS_POLL_MS);
    await c.whenIdle();
    expect(c.feeLine?.fee).toBe(fee);
  });

  it('a good estimate replaces "--"', async () => {
    const t = setUp({ network: 'TRON' });
    t.chain.getTronGasEstimate.mockResolvedValueOnce({ type: 'error', note: 'x' });
    t.c.start();
    await t.c.whenIdle();
    expect(t.c.feeLine?.fee).toBe('--');
    // "--" is no number, so there is no fiat value to work out.
    expect(t.c.feeLine?.fiat).toBe('');
    t.timers.advance(GAS_POLL_MS);
    await t.c.whenIdle();
    expect(t.c.feeLine?.fee).toBe('0.268');
  });
});

describe('amount field', () => {
  // A refused text leaves the field as it was, it is not trimmed. A trailing point is allowed
  // while typing ("12."), but a second point, a leading zero before a digit, a sign or a leading
  // point is not. For ETH the 18th fraction digit is accepted and the 19th refused.
  it.each([
    ['1', '1.5', '1.5'],
    ['1.5', '1.5.', '1.5'],
    ['0', '01', '0'],
    ['', '0', '0'],
    ['12', '12.', '12.'],
    ['1', '', ''],
    ['1', '1a', '1'],
    ['1', '-1', '1'],
    ['', '.5', ''],
    ['0.00000000000000000', '0.000000000000000001', '0.000000000000000001'],
    ['0.000000000000000001', '0.0000000000000000011', '0.000000000000000001'],
  ])('native coin: "%s" then "%s" shows "%s"', async (before, typed, shown) => {
    const { c } = await started();
    c.typeAmount(before);
    // The first text sets the field's state, because a refusal can be told only against what stood
    // there before.
    c.typeAmount(typed);
    expect(c.amount).toBe(shown);
  });

  it.each([
    ['a token with "currency_decimals" 6', 'Ethereum', { contractAddress: USDT }, '1.123456', '1.1234567'],
    ['a token without it, by its contract (2 decimals)', 'Ethereum', { contractAddress: WETH }, '1.12', '1.123'],
    ['TRX', 'TRON', { contractAddress: '' }, '1.123456', '1.1234567'],
  ] as const)('%s refuses more fraction digits than it has', async (_name, network, entries, fits, tooLong) => {
    const t = setUp({ network, bundle: args(entries) });
    // The contract answers 2 decimals throughout. USDT and TRX still take 6 digits, so the row's
    // own value comes first; WETH has none and takes the contract's 2.
    t.chain.setContaract.mockImplementation(async (address) => binding(address || ZERO, 2));
    t.c.start();
    await t.c.whenIdle();
    t.c.typeAmount(fits);
    t.c.typeAmount(tooLong);
    expect(t.c.amount).toBe(fits);
  });

  // Eight fraction digits are more than TRX takes when typed, yet they must stay: a cut balance
  // would leave a rest behind.
  it('"All" puts the balance text in, unfiltered', async () => {
    const { c } = await started({ network: 'TRON', rows: [trx({ value: '1.12345678' })] });
    c.typeAmount('5');
    c.all();
    expect(c.amount).toBe('1.12345678');
  });
});

/** Started with a fee, the recipient and amount typed. */
async function ready(opts: SetUp & { address?: string; amount?: string } = {}) {
  const t = await started(opts);
  controllers.push(t.c);
  // `??` keeps an empty text as given, so a test can leave the address or the amount empty on
  // purpose.
  t.c.setAddress(opts.address ?? (opts.network === 'TRON' ? TRX_TO : TO));
  t.c.typeAmount(opts.amount ?? '0.5');
  return t;
}

describe('Confirm checks, in order', () => {
  const ethToken = args({ CoinItem: usdt(), contractAddress: USDT });
  // Several cases break a later rule too, and one toast is expected, so they fix the order of the
  // checks as well as the checks. The ETH amount lies one wei above the balance, a gap that
  // ordinary numbers would round away. For gas, 2 × 0.0003 = 0.0006 is needed and 0.00059 falls
  // short.
  it.each<[string, SetUp & { address?: string; amount?: string }, string]>([
    ['an empty address (and an empty amount)', { address: '', amount: '' }, 'Please enter the address'],
    ['a TRON address on Ethereum (and an empty amount)', { address: TRX_TO, amount: '' }, 'The wallet address you entered is incorrect'],
    ['"0x…" on TRON', { network: 'TRON', address: TO }, 'The wallet address you entered is incorrect'],
    ['an empty amount (and too little gas)', { amount: '', bundle: ethToken, nativeValue: '0' }, 'Please enter the withdrawal amount'],
    ['an amount above the balance', { amount: '2.000000000000000001' }, 'ETHInsufficient balance'],
    ['a token amount above its balance (and too little gas)', { amount: '100.5', bundle: ethToken, nativeValue: '0' }, 'USDTInsufficient balance'],
    ['a token send with under 2 × the fee in the native coin', { amount: '1', bundle: ethToken, nativeValue: '0.00059' }, 'Insufficient Gas Fee, please top up and try again!'],
  ])('%s', async (_name, opts, toast) => {
    const { c, view, gate, chain } = await ready(opts);
    await c.confirm(context);
    expect(toasts(view)).toEqual([toast]);
    // The checks come before the gate, so a user is not asked for a PIN for a send that would be
    // refused.
    expect(gate.calls).toBe(0);
    expect(signed(chain)).toBe(0);
  });

  it('with no fee yet refuses with "Failed to get gas", signing nothing', async () => {
    const t = setUp();
    controllers.push(t.c);
    // Rejects in all rounds, so no later one can supply the fee.
    t.chain.getTransferFee.mockRejectedValue(new FeeEstimateError('execution reverted'));
    t.c.start();
    await t.c.whenIdle();
    t.c.setAddress(TO);
    t.c.typeAmount('0.5');
    await t.c.confirm(context);
    expect(toasts(t.view)).toEqual(['Failed to get gas']);
    expect(t.gate.calls).toBe(0);
    expect(signed(t.chain)).toBe(0);
  });

  // These cases sit right on the limits: an equal amount and a native balance of exactly 0.0006
  // must pass, so the comparisons refuse only what is beyond them.
  it.each<[string, SetUp & { address?: string; amount?: string }, string]>([
    ['an amount equal to the balance', { amount: '2.0' }, '2.0'],
    ['an amount of 0', { amount: '0' }, '0'],
    ['"12." read as 12', { amount: '12.', rows: [eth({ value: '12' })] }, '12'],
    ['a native balance of exactly 2 × the fee', { amount: '1', bundle: ethToken, nativeValue: '0.0006' }, '1'],
  ])('%s passes every check and is sent', async (_name, opts, amount) => {
    const { c, view, chain } = await ready(opts);
    await c.confirm(context);
    expect(toasts(view)).toEqual(['Transfer submitted successfully']);
    // A case ends in the native or the token send, whichever was called.
    const call = chain.signETHTransaction.mock.calls[0] ?? chain.tokenTransfer.mock.calls[0];
    // Matches one whole argument, not a part of it, so "12" proves that the trailing point was
    // dropped.
    expect(call).toContain(amount);
  });

  it('the gas-limit step runs under the loading mark', async () => {
    const { c, view, chain } = await ready({ bundle: ethToken, amount: '1.1' });
    chain.estimateTransferGas.mockImplementationOnce(async () => {
      expect(view.showLoading).toHaveBeenCalledTimes(1);
      expect(view.closeLoading).not.toHaveBeenCalled();
      return 52_000n;
    });
    await c.confirm(context);
    // "1.1" with 6 decimals is 1100000 units. The estimate is for the typed recipient and amount,
    // unlike the polling rounds.
    expect(chain.estimateTransferGas).toHaveBeenCalledWith(EVM, TO, 1_100_000n, binding(USDT, 6));
  });

  // A wrong PIN that is then closed reaches the controller as a plain cancel, so both share a
  // mode. "refuse" runs neither callback, and confirm still has to finish.
  it.each([
    ['cancelled', 'cancel'],
    ['a wrong PIN, then closed', 'cancel'],
    ['taken away', 'refuse'],
  ] as const)('a gate %s sends nothing and opens no key', async (_name, mode) => {
    const { c, gate, chain, openPrivateKey, view } = await ready();
    gate.mode = mode;
    await c.confirm(context);
    expect(gate.calls).toBe(1);
    // The key is opened after the grant, so without one it stays closed.
    expect(openPrivateKey).not.toHaveBeenCalled();
    expect(signed(chain)).toBe(0);
    expect(toasts(view)).toEqual([]);
  });
});

describe('the send', () => {
  // Four send methods serve two networks, each with a native and a token form, and the argument
  // order differs between them. TRON sends carry no fee or price at all.
  it.each([
    [
      'Ethereum, native',
      { bundle: args({ contractAddress: '' }), amount: '0.5' },
      (chain: FakeChain) =>
        expect(chain.signETHTransaction).toHaveBeenCalledWith(EVM, TO, KEY, '0.000126', 6n * GWEI, '0.5', { balance: '2' }),
    ],
    [
      'Ethereum, token',
      { bundle: args({ CoinItem: usdt(), contractAddress: USDT }), amount: '1.1' },
      (chain: FakeChain) => {
        // The price is the node's 5 gwei × 1.2, and the limit is the estimate made during Confirm,
        // passed on as it came.
        expect(chain.tokenTransfer).toHaveBeenCalledWith(EVM, TO, KEY, 6n * GWEI, '1.1', 52_000n, binding(USDT, 6));
        expect(chain.setContaract).toHaveBeenLastCalledWith(USDT);
      },
    ],
    [
      'TRON, native',
      { network: 'TRON' as const, amount: '1.5' },
      (chain: FakeChain) => expect(chain.sendTronTransaction).toHaveBeenCalledWith(TRX_TO, '1.5', KEY),
    ],
    [
      'TRON, token',
      { network: 'TRON' as const, bundle: args({ CoinItem: trc20(), contractAddress: TRC20 }), amount: '2.5' },
      (chain: FakeChain) => expect(chain.sendTrontransferToken).toHaveBeenCalledWith(TRC20, TRX_TO, '2.5', KEY),
    ],
  ])('%s', async (_name, opts, check) => {
    const { c, chain, view, bus, records, openPrivateKey } = await ready(opts);
    await c.confirm(context);
    check(chain);
    // Exactly one send over the four methods, so a token transfer does not also go out as a native
    // one.
    expect(signed(chain)).toBe(1);
    // The rows differ in shape and just the TRON ones have `network`, hence the `in` check before
    // reading it.
    const tron = 'network' in opts && opts.network === 'TRON';
    expect(openPrivateKey).toHaveBeenCalledWith('w1', tron ? 'TRON' : 'Ethereum', expect.anything());
    expect(records).toHaveBeenCalledWith({ network: tron ? 'TRON' : 'Ethereum', toAddress: tron ? TRX_TO : TO, tokenName: c.symbol, tokenIcon: c.icon });
    expect(toasts(view)).toEqual(['Transfer submitted successfully']);
    expect(bus.send).toHaveBeenCalledWith('switchWallet');
    // The loading mark must be closed as often as it was opened, or it would stay over the page.
    expect(view.showLoading).toHaveBeenCalledTimes(view.closeLoading.mock.calls.length);
    // After an Ethereum send the page closes. After a TRON send it opens the record list instead,
    // without a separate close.
    expect(view.close).toHaveBeenCalledTimes(tron ? 0 : 1);
    expect(view.openRecordPage).toHaveBeenCalledTimes(tron ? 1 : 0);
    // The key passes through the send code, so this guards against a log line that prints its
    // arguments.
    expect(lines.join('\n')).not.toContain(KEY);
  });

  it('after a TRON send, opens the record list on the page token', async () => {
    const { c, view } = await ready({ network: 'TRON', amount: '1.5' });
    await c.confirm(context);
    const b = view.openRecordPage.mock.calls[0]![0] as Bundle;
    expect([b.getObject<CurrencyList>('data')?.currency_name, b.getString('coin'), b.getString('contractAddress')]).toEqual(['TRX', 'TRX', '']);
  });

  it('uses the fee as it was when Confirm was pressed, while polling goes on', async () => {
    const { c, chain, gate, timers } = await ready();
    gate.mode = 'hold';
    // Not awaited, because the gate holds it; `done` is awaited at the end.
    const done = c.confirm(context);
    // Confirm must have reached the gate before the node's answers change, or it could still pick
    // up the new fee.
    await gate.entered.promise;
    chain.gasPrice.mockResolvedValue(10n * GWEI);
    chain.getTransferFee.mockResolvedValue('0.00021');
    timers.advance(GAS_POLL_MS);
    await c.whenIdle();
    // The page moves on to 0.00021 × 1.2 = 0.000252 at 12.0 gwei while the gate is open.
    expect(c.feeLine).toMatchObject({ fee: '0.000252', gwei: '12.0' });
    gate.release.resolve();
    await done;
    // The send uses the fee and price shown when Confirm was pressed, which is what the user
    // agreed to.
    expect(chain.signETHTransaction).toHaveBeenCalledWith(EVM, TO, KEY, '0.000126', 6n * GWEI, '0.5', { balance: '2' });
    expect(chain.getTransferFee).toHaveBeenCalledTimes(2);
  });

  // The native send gets a limit in its last argument when it was set by hand; otherwise that
  // holds the balance alone. The token send has the limit as its own argument.
  it.each([
    ['native', args({ contractAddress: '' }), (chain: FakeChain) => expect(chain.signETHTransaction.mock.calls[0]![6]).toEqual({ balance: '2', gasLimit: 30_000n })],
    ['token', args({ contractAddress: USDT }), (chain: FakeChain) => expect(chain.tokenTransfer.mock.calls[0]!.slice(3, 6)).toEqual([7n * GWEI, '0.5', 30_000n])],
  ])('a %s send carries exactly the price and limit set by hand, with no gas-limit step', async (_name, bundle, check) => {
    const { c, chain } = await ready({ bundle });
    c.onFeeSettingsAnswer([3, 7n * GWEI, 30_000]);
    await c.confirm(context);
    expect(chain.estimateTransferGas).not.toHaveBeenCalled();
    check(chain);
    expect((chain.signETHTransaction.mock.calls[0] ?? chain.tokenTransfer.mock.calls[0])).toContain(7n * GWEI);
  });

  it('a failed gas-limit step is ignored: the token send estimates its own', async () => {
    const { c, chain } = await ready({ bundle: args({ contractAddress: USDT }) });
    chain.estimateTransferGas.mockRejectedValueOnce(new Error('execution reverted'));
    await c.confirm(context);
    // Null in the limit's place tells the token send that it has no estimate to use.
    expect(chain.tokenTransfer.mock.calls[0]![5]).toBeNull();
  });

  // Failures come in two forms: Ethereum sends reject, and their message becomes the toast; TRON
  // sends resolve with "error", which has no message, so a fixed text is shown.
  it.each([
    ['Ethereum', 'Insufficient balance', {}, (chain: FakeChain) => chain.signETHTransaction.mockRejectedValueOnce(new Error('Insufficient balance'))],
    [
      'Ethereum',
      'Transaction failed, please try again!',
      {},
      (chain: FakeChain) => chain.signETHTransaction.mockRejectedValueOnce(new Error('Transaction failed, please try again!')),
    ],
    ['Ethereum', 'Insufficient mining fee', { bundle: args({ contractAddress: USDT }) }, (chain: FakeChain) => chain.tokenTransfer.mockRejectedValueOnce(new Error('Insufficient mining fee'))],
    ['TRON', 'Transfer failed', { network: 'TRON' as const }, (chain: FakeChain) => chain.sendTronTransaction.mockResolvedValueOnce('error')],
    ['TRON', 'Transfer failed', { network: 'TRON' as const, bundle: args({ contractAddress: TRC20 }) }, (chain: FakeChain) => chain.sendTrontransferToken.mockResolvedValueOnce('error')],
  ])('a failed %s send toasts "%s", keeps the fields, and Confirm works again', async (_chain, toast, opts, fail) => {
    const { c, chain, view, bus, records } = await ready(opts);
    // Arms one failure, so the second Confirm meets a working chain.
    fail(chain);
    const fields = { address: c.address, amount: c.amount };
    await c.confirm(context);
    expect(toasts(view)).toEqual([toast]);
    expect(view.closeLoading).toHaveBeenCalledTimes(view.showLoading.mock.calls.length);
    expect(c).toMatchObject(fields);
    // A failed send leaves no trace: no recent recipient, no refresh for other pages, and the page
    // stays open with its fields.
    expect(records).not.toHaveBeenCalled();
    expect(bus.send).not.toHaveBeenCalled();
    expect(view.close).not.toHaveBeenCalled();
    await c.confirm(context);
    // Two calls, the failed one and the repeat: a busy flag left set after the failure would stop
    // the second.
    expect(signed(chain)).toBe(2);
    expect(toasts(view)[1]).toBe('Transfer submitted successfully');
  });

  it.each([
    ['Ethereum', {}, 'Transaction failed, please try again!'],
    ['TRON', { network: 'TRON' as const }, 'Transfer failed'],
  ])('a %s key that does not open sends nothing', async (_name, opts, toast) => {
    const { c, chain, view, openPrivateKey } = await ready(opts);
    // The refusal comes back as a result value and does not throw, so the controller has to look
    // at it before it signs.
    openPrivateKey.mockResolvedValueOnce(err({ code: 'no_grant', message: 'no grant of the gate for this wallet' }) as never);
    await c.confirm(context);
    expect(signed(chain)).toBe(0);
    expect(toasts(view)).toEqual([toast]);
  });

  it('a recent recipient the store refuses still reports the send', async () => {
    const { c, view, records } = await ready();
    // The recipient is stored after the transfer has gone out. Reporting this failure as a failed
    // send could lead the user to pay twice.
    records.mockRejectedValueOnce(new Error('refused'));
    await c.confirm(context);
    expect(toasts(view)).toEqual(['Transfer submitted successfully']);
    expect(view.close).toHaveBeenCalled();
  });

  it('"All" on the native coin sends the balance text, which the send compares with the balance', async () => {
    const { c, chain } = await ready({ rows: [eth({ value: '0.5' })] });
    c.all();
    await c.confirm(context);
    // The amount and the balance are passed as the same text, so the send can recognise that the
    // whole balance is meant.
    expect(chain.signETHTransaction.mock.calls[0]!.slice(5)).toEqual(['0.5', { balance: '0.5' }]);
  });
});

describe('a fee chosen on the fee settings page', () => {
  const token = () => args({ contractAddress: USDT });

  it('opens the fee page on a token with the node\'s estimate of this transfer as the limit', async () => {
    const { c, chain, view } = await ready({ bundle: token(), amount: '1.5' });
    // Unlike feeSettingsBundle, this may first ask the node for a limit, so it is awaited.
    const b = (await c.prepareFeeSettings())!;
    expect(chain.estimateTransferGas).toHaveBeenCalledWith(EVM, TO, 1_500_000n, expect.objectContaining({ address: USDT }));
    // The estimate of 52000 takes the place of the 21000 that the bundle would hold otherwise.
    expect(b.getInt('gasLimit')).toBe(52_000);
    expect(view.closeLoading).toHaveBeenCalledTimes(view.showLoading.mock.calls.length);
  });

  it('with no recipient typed, estimates a transfer of 0 to the wallet itself; a failed estimate keeps the limit', async () => {
    const { c, chain } = await started({ bundle: token() });
    expect((await c.prepareFeeSettings())!.getInt('gasLimit')).toBe(52_000);
    // The own address and an amount of 0 stand in for the fields not typed yet.
    expect(chain.estimateTransferGas).toHaveBeenLastCalledWith(EVM, EVM, 0n, expect.anything());
    chain.estimateTransferGas.mockRejectedValueOnce(new Error('execution reverted'));
    // The node refused this time, so the limit is the one kept from the call before.
    expect((await c.prepareFeeSettings())!.getInt('gasLimit')).toBe(52_000);
  });

  // Rows 0 to 2 fix the price but not the limit, so Confirm estimates this transfer again. For row
  // 0 the shown fee goes from 40000 × 6 gwei = 0.00024 to 52000 × 6 gwei = 0.000312.
  it.each([0, 1, 2])('after preset %i a token send asks the node\'s estimate and signs the row\'s price with it, as shown', async (index) => {
    const { c, chain } = await ready({ bundle: token() });
    // Gives 6, 5.5 and 5 gwei for rows 0, 1 and 2.
    const price = [6n, 5n, 5n][index]! * GWEI + (index === 1 ? GWEI / 2n : 0n);
    // the fee page was opened before the amount was typed: its rows were priced on 40000
    c.onFeeSettingsAnswer([index, price, 40_000]);
    expect(c.feeLine?.fee).toBe(feeText(40_000n * price, 18));
    await c.confirm(context);
    expect(chain.estimateTransferGas).toHaveBeenCalledWith(EVM, TO, 500_000n, expect.anything());
    // Skips sender, recipient, key and amount, and picks out the price and the limit.
    const [, , , signedPrice, , limit] = chain.tokenTransfer.mock.calls[0]!;
    expect([signedPrice, limit]).toEqual([price, 52_000n]);
    // what the page showed when the gate asked is what went out
    expect(c.feeLine?.fee).toBe(feeText(52_000n * price, 18));
    // The new limit is stored in the controller as well, so the fee line and the signed transfer
    // agree.
    expect(c.gasLimit).toBe(52_000);
  });

  it('a custom limit is the hand-set one: no estimate, the typed limit is signed', async () => {
    const { c, chain } = await ready({ bundle: token() });
    c.onFeeSettingsAnswer([3, 7n * GWEI, 65_000]);
    // Opening the fee page again must not estimate either, or the typed limit of 65000 would be
    // replaced.
    expect(await c.prepareFeeSettings()).not.toBeNull();
    await c.confirm(context);
    expect(chain.estimateTransferGas).not.toHaveBeenCalled();
    expect(chain.tokenTransfer.mock.calls[0]!.slice(3, 6)).toEqual([7n * GWEI, '0.5', 65_000n]);
    // 65000 × 7 gwei = 0.000455, still the hand-set fee after the send.
    expect(c.feeLine?.fee).toBe('0.000455');
  });
});

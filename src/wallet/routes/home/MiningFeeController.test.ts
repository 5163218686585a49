/*
 * Drives MiningFeeController through opening, loading, choosing and confirming, with a fake node,
 * fake timers and a view that records what it is told. world() wires these together, and loaded()
 * also awaits load(), so most tests start once the load has succeeded or failed. A confirmed
 * answer is a triple of row index, price in wei and gas limit, where rows 0 to 2 are the presets
 * and 3 is the custom fee. Timers move only through advance(), so the delay after closing the
 * custom panel can be checked to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { Bundle } from '../../common/router/Bundle';
import { FeeEstimateError } from '../../common/utils/chainErrors';
import { feeText } from '../../common/utils/units';
import { CurrencyList } from '../../models/CurrencyList';
import { ARROW_TURN_MS, MiningFeeController, type FeeAnswer, type FeeReads, type MiningFeeDeps } from './MiningFeeController';

/**
 * Wei in one gwei, as a bigint so that the expected prices stay exact to the wei.
 */
const GWEI = 1_000_000_000n;
const WALLET = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
const TOKEN = '0x5fbdb2315678afecb367f032d93f642f64180aa3';

const ETH = CurrencyList.fromJson({ currency_name: 'ETH', contract_address: '', type: '2', usd_price: '2000', cny_price: '14400' });
/**
 * Priced the same as ETH, so a right fiat value alone would not show which row was used; the coin
 * name does.
 */
const WETH = CurrencyList.fromJson({ currency_name: 'WETH', contract_address: TOKEN, type: '1', usd_price: '2000', cny_price: '14400' });

interface World {
  controller: MiningFeeController;
  reads: { gasPrice: ReturnType<typeof vi.fn>; getTransferFee: ReturnType<typeof vi.fn> };
  toasts: string[];
  closed: FeeAnswer[];
  loading: string[];
  scrolled: number;
  /** Runs the timers due within `ms`. */
  advance(ms: number): void;
}

interface Setup {
  bundle?: Bundle | null;
  /** An error is raised by the read. */
  price?: bigint | Error | Promise<bigint>;
  fee?: string | Error | Promise<string>;
  /**
   * Left out, the working fake is used; null means there is no node. The two must stay distinct,
   * which is why the fallback below tests for undefined and not for any empty value.
   */
  reads?: FeeReads | null;
  isCNY?: boolean;
  rows?: CurrencyList[];
}

/**
 * The default fee fits the default price: 21000 gas × 5 gwei is 105000 gwei, or 0.000105 ETH. WETH
 * comes before ETH in the rows, so taking simply the first row would give the wrong coin.
 */
function world({ bundle = null, price = 5n * GWEI, fee = '0.000105', reads, isCNY = false, rows = [WETH, ETH] }: Setup = {}): World {
  const toasts: string[] = [];
  const closed: FeeAnswer[] = [];
  const loading: string[] = [];
  let now = 0;
  let scrolled = 0;
  const due: { at: number; run: () => void }[] = [];
  // Being async, it turns a given Error into a rejected read instead of a throw at the call, and a
  // promise passed in keeps the read open until the test settles it.
  const answer = async <T,>(value: T | Error | Promise<T>): Promise<T> => {
    if (value instanceof Error) throw value;
    return value;
  };
  const fake = { gasPrice: vi.fn(() => answer(price)), getTransferFee: vi.fn(() => answer(fee)) };
  const deps: MiningFeeDeps = {
    chain: () => (reads === undefined ? fake : reads),
    walletAddress: () => WALLET,
    tokenList: () => rows,
    isCNY: () => isCNY,
    timers: {
      after(ms, run) {
        const timer = { at: now + ms, run };
        due.push(timer);
        return () => {
          const at = due.indexOf(timer);
          // Cancelling a timer that has already run finds -1, and splicing at -1 would remove some
          // other timer.
          if (at >= 0) due.splice(at, 1);
        };
      },
    },
    view: {
      showLoading: () => loading.push('show'),
      closeLoading: () => loading.push('close'),
      toast: (text) => toasts.push(text),
      close: (answer) => closed.push(answer),
      scrollToEnd: () => scrolled++,
    },
  };
  const controller = new MiningFeeController(bundle, deps);
  return {
    controller,
    reads: fake,
    toasts,
    closed,
    loading,
    // A getter, because the count is a number that changes later; a plain property would stay at
    // the 0 it had when the world was made.
    get scrolled() {
      return scrolled;
    },
    advance(ms) {
      now += ms;
      // The filter makes a copy, so removing timers from the list inside the loop skips none. A
      // timer due exactly now runs too, which the one-millisecond steps below depend on.
      for (const timer of due.filter((t) => t.at <= now)) {
        due.splice(due.indexOf(timer), 1);
        timer.run();
      }
    },
  };
}

/**
 * Keys that are not given are not put into the bundle at all, which is how the tests open the page
 * without a price or a limit.
 */
const opened = (values: Record<string, unknown>) => {
  const bundle = new Bundle();
  for (const [key, value] of Object.entries(values)) bundle.putObject(key, value);
  return bundle;
};

/**
 * load() resolves even when a read fails, so failures are checked through the toasts and the
 * loading marks, not by catching.
 */
async function loaded(setup: Setup = {}): Promise<World> {
  const w = world(setup);
  await w.controller.load();
  return w;
}

describe('presets', () => {
  it('come from the node price: × 1.2, × 1.1 cut to whole wei, × 1; each fee is its price × the limit it answers', async () => {
    // 15 wei is chosen because × 1.1 gives 16.5, which must be cut to 16, while × 1.2 gives
    // exactly 18. At 21000 gas the first fee is 378000 wei, or 3.78e-13 in the native coin.
    const { controller } = await loaded({ price: 15n, fee: '0.000021' });
    expect(controller.presets.map((p) => p.price)).toEqual([18n, 16n, 15n]);
    // 21000 × 18, 16 and 15 wei: the cut price, not the estimate × 1.1
    expect(controller.presets.map((p) => p.fee)).toEqual(['3.78e-13', '3.36e-13', '3.15e-13']);
  });

  it.each([
    // a token transfer the transfer page estimated at 52000 gas; the node's own estimate (0 to itself) is lower
    [52_000, 0, '0.000312', 6n * GWEI],
    [52_000, 1, '0.000286', 5_500_000_000n],
    [60_000, 2, '0.0003', 5n * GWEI],
  ])('opened with limit %i, row %i shows %s and answers that price with that limit', async (limit, row, fee, price) => {
    // At 5 gwei this estimate amounts to 26960 gas, well below the limits passed in. Were the
    // estimate scaled instead, row 0 would show 0.00016176 and not 52000 × 6 gwei = 0.000312.
    const { controller, closed } = await loaded({ fee: '0.0001348', bundle: opened({ index: 0, gasLimit: limit, contractAddress: TOKEN }) });
    expect(controller.presets[row]!.fee).toBe(fee);
    // a limit left in the custom field is not what a preset answers
    controller.typeGasLimit('90000');
    controller.selectPreset(row);
    controller.confirm();
    expect(closed).toEqual([[row, price, limit]]);
    // Multiplies the answered price by the answered limit again, so the fee the user saw and the
    // fee the answer leads to cannot drift apart.
    expect(feeText(BigInt(limit) * price, 18)).toBe(fee);
  });

  it('show GWEI, the fee in the native coin and its fiat value at 5 gwei', async () => {
    const { controller, reads } = await loaded({ bundle: opened({ index: 0, gasPrice: 6n * GWEI, gasLimit: 21_000, contractAddress: '' }) });
    // First row: 21000 gas × 6 gwei is 0.000126 ETH, and at 2000 dollars per ETH that is 0.252.
    expect(controller.presets.map(({ gwei, fee, fiat }) => [gwei, fee, fiat])).toEqual([
      ['6.0', '0.000126', '0.252'],
      ['5.5', '0.0001155', '0.231'],
      ['5.0', '0.000105', '0.21'],
    ]);
    expect([controller.coinName, controller.fiatSign]).toEqual(['ETH', '$']);
    // the wallet's own address to itself, for the native coin
    expect(reads.getTransferFee).toHaveBeenCalledWith(WALLET, WALLET, '');
  });

  it('price the fees in yuan with "isCNY", and give no fiat value without a native row', async () => {
    expect((await loaded({ isCNY: true })).controller.fiatSign).toBe('￥');
    // The same 0.000126 ETH at the yuan price of 14400.
    expect((await loaded({ isCNY: true })).controller.presets[0]!.fiat).toBe('1.8144');
    const bare = await loaded({ rows: [WETH] });
    expect([bare.controller.coinName, bare.controller.presets[0]!.fiat]).toEqual(['', '']);
  });

  it('estimate the token of "contractAddress"', async () => {
    const { reads } = await loaded({ bundle: opened({ contractAddress: TOKEN }) });
    expect(reads.getTransferFee).toHaveBeenCalledWith(WALLET, WALLET, TOKEN);
  });

  it('stay empty under the loading mark until both answers are in', async () => {
    // The promise runs its callback at once, so the resolver is set before the test calls it; the
    // exclamation mark tells TypeScript so.
    let answer!: (fee: string) => void;
    const w = world({ fee: new Promise<string>((resolve) => (answer = resolve)) });
    const load = w.controller.load();
    // Gives the load a chance to move on while the fee is still open, so that presets built from
    // the price alone would show up here.
    await Promise.resolve();
    expect(w.loading).toEqual(['show']);
    expect(w.controller.presets).toEqual([]);
    answer('0.000105');
    await load;
    expect(w.loading).toEqual(['show', 'close']);
    expect(w.controller.presets).toHaveLength(3);
  });

  it('a tapped row is the choice and its price the answer', async () => {
    const { controller, closed } = await loaded({ bundle: opened({ index: 0, gasPrice: 6n * GWEI, gasLimit: 21_000 }) });
    controller.selectPreset(1);
    controller.confirm();
    expect(closed).toEqual([[1, 5_500_000_000n, 21_000]]);
  });

  it('without a tap the answer is the price the page was opened with', async () => {
    // 4 gwei equals none of the presets (6, 5.5 and 5), so the answer can only be the opening
    // price and not the price of row 2.
    const { controller, closed } = await loaded({ bundle: opened({ index: 2, gasPrice: 4n * GWEI, gasLimit: 60_000 }) });
    controller.confirm();
    expect(closed).toEqual([[2, 4n * GWEI, 60_000]]);
  });

  it('opened without a price, a preset answers its own once loaded', async () => {
    // Neither price nor limit is passed: the price comes from row 1, 5 gwei × 1.1, and the limit
    // falls back to 21000.
    const { controller, closed } = await loaded({ bundle: opened({ index: 1 }) });
    controller.confirm();
    expect(closed).toEqual([[1, 5_500_000_000n, 21_000]]);
  });
});

describe('the custom gas price', () => {
  it.each([
    // below the node's price, raised to it without a word
    ['1', 5n * GWEI],
    ['7.5', 7_500_000_000n],
    // every wei counts, exactly: through doubles 8.2 GWEI is 8199999999 wei
    ['5.000000001', 5n * GWEI + 1n],
    ['8.2', 8_200_000_000n],
    ['12.', 12n * GWEI],
  ])('%s GWEI at a node price of 5 gwei answers %s wei', async (text, wei) => {
    const { controller, closed, toasts } = await loaded({ bundle: opened({ index: 0, gasPrice: 6n * GWEI, gasLimit: 21_000 }) });
    // Opening the panel makes the custom fee the choice, which is why index 0 becomes 3 in the
    // answer.
    controller.togglePanel();
    controller.typeGasPrice(text);
    controller.confirm();
    expect(toasts).toEqual([]);
    expect(closed).toEqual([[3, wei, 21_000]]);
  });

  it.each(['0', '', '0.0', '.'])('"%s" is refused with "Gas Price needs to be greater than 0" and the page stays', async (text) => {
    const { controller, closed, toasts } = await loaded({ bundle: opened({ index: 3, gasPrice: 6n * GWEI }) });
    controller.typeGasPrice(text);
    // The field accepts these texts as they are typed, since they may be the start of a valid
    // price such as 0.5; the refusal comes at Confirm.
    expect(controller.gasPriceText).toBe(text);
    controller.confirm();
    expect(toasts).toEqual(['Gas Price needs to be greater than 0']);
    expect(closed).toEqual([]);
    // a refusal changes nothing a later Confirm answers
    expect(controller.currentGasPrice).toBe(6n * GWEI);
  });

  // Nine decimals reach down to a single wei, so the tenth digit of 1.0000000001 is refused and
  // the nine zeros stay. Exponents and signs are refused as well.
  it.each([
    ['1.2.', '1.2'],
    ['1.0000000001', '1.000000000'],
    ['1e9', '1'],
    ['-1', ''],
  ])('refuses the keystroke that makes "%s", keeping "%s"', async (typed, kept) => {
    const { controller } = await loaded({ bundle: opened({ index: 3, gasPrice: 6n * GWEI }) });
    // Brings the field to the kept text in accepted steps before the bad one: for the first case
    // it types "1.", then "1.2", then "1.2.".
    controller.typeGasPrice(kept.slice(0, -1));
    controller.typeGasPrice(kept);
    controller.typeGasPrice(typed);
    expect(controller.gasPriceText).toBe(kept);
  });

  // The opening price may come as a bigint, a number or a string of digits. Text that is no
  // number, or no price at all, falls back to the first preset, 5 gwei × 1.2 = 6.0.
  it.each([
    [{ index: 3, gasPrice: 7_500_000_000n }, '7.5'],
    [{ index: 3, gasPrice: 7_500_000_000 }, '7.5'],
    [{ index: 3, gasPrice: '7500000000' }, '7.5'],
    // any other choice starts the field at the first preset
    [{ index: 1, gasPrice: 5_500_000_000n }, '6.0'],
    [{ gasPrice: 6n * GWEI }, '6.0'],
    // a custom choice the transfer page had no price for
    [{ index: 3 }, '6.0'],
    [{ index: 3, gasPrice: 'six' }, '6.0'],
  ])('opened with %o the field reads %s', async (values, text) => {
    const { controller } = await loaded({ bundle: opened(values) });
    expect(controller.gasPriceText).toBe(text);
  });

  it('opened with "index" 3 the panel is closed, the check mark on, and Confirm answers the price passed', async () => {
    // The panel's state and the choice are separate: a custom fee can be selected while its panel
    // is shut.
    const { controller, closed } = await loaded({ bundle: opened({ index: 3, gasPrice: 7_500_000_000n, gasLimit: 21_000 }) });
    expect([controller.panelOpen, controller.custom]).toEqual([false, true]);
    controller.confirm();
    expect(closed).toEqual([[3, 7_500_000_000n, 21_000]]);
  });
});

describe('the gas limit', () => {
  it('20999 shows the red line, scrolls to it and keeps the page on Confirm; 21000 passes', async () => {
    const w = await loaded({ bundle: opened({ index: 0, gasPrice: 6n * GWEI, gasLimit: 60_000 }) });
    expect(w.controller.gasLimitText).toBe('60000');
    w.controller.typeGasLimit('20999');
    expect(w.controller.gasLimitError).toBe(true);
    expect(w.scrolled).toBe(1);
    w.controller.confirm();
    expect(w.toasts).toEqual(['Gas limit needs to be at least 21000']);
    expect(w.closed).toEqual([]);

    w.controller.typeGasLimit('21000');
    expect(w.controller.gasLimitError).toBe(false);
    // Confirm checks the typed limit even though a preset is chosen, so correcting the field is
    // what lets the page close.
    w.controller.confirm();
    // a preset still answers the limit its fee was priced on
    expect(w.closed).toEqual([[0, 6n * GWEI, 60_000]]);
  });

  // The last case is all digits but far larger than a number can hold exactly, and it must raise
  // the error like the others instead of passing as a huge limit.
  it.each(['', 'abc', '21000.5', '99999999999999999999'])('"%s" is not a whole number, so it counts as 0', async (text) => {
    const { controller } = await loaded();
    controller.typeGasLimit(text);
    expect(controller.gasLimitError).toBe(true);
  });

  it('a custom price of 0 is told before the limit', async () => {
    // Both fields are made wrong on purpose, and the single toast shows that Confirm stops at the
    // first problem it finds.
    const { controller, toasts } = await loaded({ bundle: opened({ index: 3, gasPrice: 6n * GWEI }) });
    controller.typeGasPrice('0');
    controller.typeGasLimit('100');
    controller.confirm();
    expect(toasts).toEqual(['Gas Price needs to be greater than 0']);
  });
});

describe('the custom panel', () => {
  it('opening makes the custom fee the choice; closing gives the earlier one back once the arrow has turned', async () => {
    const w = await loaded({ bundle: opened({ index: 1, gasPrice: 5_500_000_000n }) });
    w.controller.togglePanel();
    // The choice from before is remembered in previousIndex, so closing the panel can bring it
    // back.
    expect([w.controller.panelOpen, w.controller.index, w.controller.previousIndex]).toEqual([true, 3, 1]);
    w.controller.togglePanel();
    expect([w.controller.panelOpen, w.controller.index]).toEqual([false, 3]);
    // Stopping one millisecond short and then stepping once more pins the switch back to the end
    // of the turn, neither earlier nor later.
    w.advance(ARROW_TURN_MS - 1);
    expect(w.controller.index).toBe(3);
    w.advance(1);
    expect(w.controller.index).toBe(1);
    w.controller.confirm();
    expect(w.closed).toEqual([[1, 5_500_000_000n, 21_000]]);
  });

  it('reopened while the arrow turns back, it still gives back the choice from before', async () => {
    const w = await loaded({ bundle: opened({ index: 2, gasPrice: 5n * GWEI }) });
    w.controller.togglePanel();
    w.controller.togglePanel();
    w.advance(100);
    // Reopening must drop the waiting switch, or the index would fall to 2 under an open panel. It
    // must also keep the remembered 2, although the index is 3 at this moment; remembering 3 would
    // make the last close give back the custom fee.
    w.controller.togglePanel();
    w.advance(ARROW_TURN_MS);
    expect(w.controller.index).toBe(3);
    w.controller.togglePanel();
    w.advance(ARROW_TURN_MS);
    expect(w.controller.index).toBe(2);
  });

  it('a row tapped while it is open stays the choice after it closes', async () => {
    const w = await loaded({ bundle: opened({ index: 0, gasPrice: 6n * GWEI }) });
    w.controller.togglePanel();
    // Tapping a preset replaces the custom choice, so the close that follows must not bring back
    // the earlier row 0.
    w.controller.selectPreset(2);
    w.controller.togglePanel();
    w.advance(ARROW_TURN_MS);
    expect(w.controller.index).toBe(2);
    w.controller.confirm();
    expect(w.closed).toEqual([[2, 5n * GWEI, 21_000]]);
  });

  it('a closed page changes nothing when the turn ends', async () => {
    const w = await loaded({ bundle: opened({ index: 1, gasPrice: 5_500_000_000n }) });
    w.controller.togglePanel();
    w.controller.togglePanel();
    // Disposed while the switch back is still waiting, so the index has to stay at 3 after the
    // time has passed.
    w.controller.dispose();
    w.advance(ARROW_TURN_MS);
    expect(w.controller.index).toBe(3);
  });
});

describe('a failed load', () => {
  it.each([
    ['the node cannot estimate', { fee: new FeeEstimateError('execution reverted') }],
    ['the price is not read', { price: new Error('HTTP request failed') }],
    ['there is no node', { reads: null }],
  ])('%s: the mark closes, "Failed to get gas" shows and the list stays empty', async (_what, setup: Setup) => {
    // The case's setup is spread last and replaces just the read that fails; the opening bundle
    // stays the same.
    const w = await loaded({ bundle: opened({ index: 0, gasPrice: 6n * GWEI }), ...setup });
    expect(w.loading).toEqual(['show', 'close']);
    expect(w.toasts).toEqual(['Failed to get gas']);
    expect(w.controller.presets).toEqual([]);
    // the page is still usable: Confirm answers the price it came with
    w.controller.confirm();
    // The price is the one passed in, and the limit is 21000 because the bundle carries none.
    expect(w.closed).toEqual([[0, 6n * GWEI, 21_000]]);
  });

  it('with no price at all, Confirm answers nothing and says why', async () => {
    // The node's price can be read here, but without the estimate no presets are built. With none
    // in the bundle either, Confirm has nothing to answer and repeats the message of the failed
    // load.
    const w = await loaded({ bundle: opened({ index: 0 }), fee: new FeeEstimateError('execution reverted') });
    w.controller.confirm();
    expect(w.toasts).toEqual(['Failed to get gas', 'Failed to get gas']);
    expect(w.closed).toEqual([]);
  });

  it('a page closed while loading drops the answer and closes its mark', async () => {
    let answer!: (fee: string) => void;
    const w = world({ fee: new Promise<string>((resolve) => (answer = resolve)) });
    const load = w.controller.load();
    // Closed between the call and its answer: the late fee must not fill the presets.
    w.controller.dispose();
    answer('0.000105');
    await load;
    // The mark is closed exactly once, even though the page went away before the load ended.
    expect(w.loading).toEqual(['show', 'close']);
    expect(w.controller.presets).toEqual([]);
  });
});

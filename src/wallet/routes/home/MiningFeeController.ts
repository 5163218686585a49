import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { S } from '../../../generated/l10n/S';
import type { Bundle } from '../../common/router/Bundle';
import { AmountFormatError } from '../../common/utils/chainErrors';
import { LogUtil } from '../../common/utils/LogUtil';
import { feeText, toBaseUnits } from '../../common/utils/units';
import type { CurrencyList } from '../../models/CurrencyList';
import { fiatOfFee, gweiText, presetPrices } from './feeMath';

/** The smallest gas limit a transfer can run with. */
export const MIN_GAS_LIMIT = 21_000;
/** The index of the hand-set fee; 0 to 2 are the presets. */
export const CUSTOM_INDEX = 3;
/** The custom panel's arrow turns this long; the choice comes back when it ends. */
export const ARROW_TURN_MS = 200;
const GWEI_DECIMALS = 9;
const ETH_DECIMALS = 18;
// a limit the transfer page could not carry exactly counts as no limit
const INTEGER_TEXT = /^[+-]?\d+$/;
// what the GWEI field accepts as it is typed: digits, one point, at most a wei's worth of decimals
const GWEI_KEYSTROKES = /^\d*(\.\d{0,9})?$/;

/** The page's answer: the choice, its gas price in wei and the gas limit. */
export type FeeAnswer = [index: number, gasPrice: bigint, gasLimit: number];

/** The node reads the presets come from. */
export interface FeeReads {
  /** The node's gas price ("eth_gasPrice"), in wei. */
  gasPrice(): Promise<bigint>;
  /** The fee text of a transfer (native coin when `contractAddress` is ""); raises when the node cannot estimate it. */
  getTransferFee(sender: string, recipient: string, contractAddress: string): Promise<string>;
}

export interface FeeTimers {
  /** Runs `run` once after `ms`; gives the cancel. */
  after(ms: number, run: () => void): () => void;
}

/** What the page does for the controller. */
export interface MiningFeeView {
  showLoading(): void;
  closeLoading(): void;
  toast(text: string): void;
  /** Closes the page with the answer. */
  close(answer: FeeAnswer): void;
  /** Brings the end of the list into view, where the gas-limit line shows. */
  scrollToEnd(): void;
}

export interface MiningFeeDeps {
  /** The reads of the current node; null while there is none. */
  chain(): FeeReads | null;
  /** The current wallet's address: the estimate's sender and recipient. */
  walletAddress(): string | null;
  /** The wallet's token list; its first native row prices the fees. */
  tokenList(): readonly CurrencyList[];
  /** The preference "isCNY". */
  isCNY(): boolean;
  timers: FeeTimers;
  view: MiningFeeView;
}

export interface FeePreset {
  /** The fee text in the native coin. */
  fee: string;
  /** The gas price in wei. */
  price: bigint;
  /** The gas price in GWEI, as the row shows it. */
  gwei: string;
  /** The fee's fiat value; "" when the coin has no price. */
  fiat: string;
}

/** The route's arguments, each read as absent when it is of another kind. */
export interface FeeArgs {
  index: number;
  gasPrice: bigint | null;
  gasLimit: number;
  contractAddress: string;
}

const describe = (e: unknown) => (e instanceof Error ? e.name : 'error');

/** An integer text as a number; anything else, and what a number cannot hold exactly, is 0. */
export function readGasLimit(text: string): number {
  if (!INTEGER_TEXT.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** GWEI text in wei, exactly; a text that is not an amount is 0. */
export function gweiToWei(text: string): bigint {
  const trimmed = text.trim();
  if (trimmed === '') return 0n;
  try {
    return toBaseUnits(trimmed, GWEI_DECIMALS);
  } catch (e) {
    if (e instanceof AmountFormatError) return 0n;
    throw e;
  }
}

function weiOf(value: unknown): bigint | null {
  if (typeof value === 'bigint') return value >= 0n ? value : null;
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? BigInt(value) : null;
  if (typeof value === 'string' && /^\d+$/.test(value)) return BigInt(value);
  return null;
}

function indexOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= CUSTOM_INDEX ? value : null;
}

function limitOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && INTEGER_TEXT.test(value)) return readGasLimit(value);
  return null;
}

/** The value under the key read by `read`; a value it cannot read counts as absent, and is logged by its key only. */
function arg<T>(bundle: Bundle | null, key: string, read: (value: unknown) => T | null): T | null {
  const value = bundle?._getValue(key) ?? null;
  if (value === null) return null;
  const taken = read(value);
  if (taken === null) LogUtil.w(`fee settings: "${key}" is of another kind; not taken`);
  return taken;
}

/** The fee page's bundle: "index" (0 when absent), "gasPrice" (wei: an amount, a whole number or its text), "gasLimit", "contractAddress". */
export function readFeeArgs(bundle: Bundle | null): FeeArgs {
  return {
    index: arg(bundle, 'index', indexOf) ?? 0,
    gasPrice: arg(bundle, 'gasPrice', weiOf),
    gasLimit: arg(bundle, 'gasLimit', limitOf) ?? MIN_GAS_LIMIT,
    contractAddress: arg(bundle, 'contractAddress', (v) => (typeof v === 'string' ? v : null)) ?? '',
  };
}

/**
 * The fee settings of a transfer: three presets from the node's gas price and fee estimate
 * (× 1.2, × 1.1, × 1), or a gas price in GWEI with a gas limit set by hand. The node is asked
 * once; Confirm answers [index, gas price, gas limit] and closes the page.
 */
export class MiningFeeController {
  /** The choice: 0 to 2 a preset, 3 the custom fee. */
  index: number;
  /** The choice the custom panel gives back when it closes. */
  previousIndex = 1;
  /** The gas price Confirm answers for a preset: the tapped row's, else the one the page was opened with. */
  currentGasPrice: bigint | null;
  gasLimit: number;
  readonly contractAddress: string;
  /** Empty until the presets are loaded. */
  presets: readonly FeePreset[] = [];
  /** The native coin's symbol, after each fee. */
  readonly coinName: string;
  readonly fiatSign: '$' | '￥';
  gasPriceText = '';
  gasLimitText: string;
  gasLimitError = false;
  panelOpen = false;

  readonly #deps: MiningFeeDeps;
  readonly #coinPrice: string | null;
  /** The limit the page was opened with: the one behind every preset's fee. */
  readonly #presetLimit: number;
  #generation = 0;
  #loading = false;
  #restore: (() => void) | null = null;

  constructor(bundle: Bundle | null, deps: MiningFeeDeps) {
    this.#deps = deps;
    const args = readFeeArgs(bundle);
    this.index = args.index;
    this.currentGasPrice = args.gasPrice;
    this.gasLimit = args.gasLimit;
    this.#presetLimit = args.gasLimit;
    this.gasLimitText = String(args.gasLimit);
    this.contractAddress = args.contractAddress;
    const native = deps.tokenList().find((row) => row.type === '2');
    const cny = deps.isCNY();
    this.coinName = native?.currency_name ?? '';
    this.fiatSign = cny ? '￥' : '$';
    this.#coinPrice = native ? (cny ? native.cny_price : native.usd_price) : null;
    makeObservable<MiningFeeController, 'fill'>(this, {
      index: observable,
      previousIndex: observable,
      currentGasPrice: observable,
      gasLimit: observable,
      presets: observableRef,
      gasPriceText: observable,
      gasLimitText: observable,
      gasLimitError: observable,
      panelOpen: observable,
      custom: computed,
      selectPreset: action,
      togglePanel: action,
      typeGasPrice: action,
      typeGasLimit: action,
      fill: action,
    });
  }

  /** Whether the custom fee is the choice (its check mark shows). */
  get custom(): boolean {
    return this.index === CUSTOM_INDEX;
  }

  start(): void {
    void this.load();
  }

  /** Drops a load still running and a pending return of the choice. */
  dispose(): void {
    this.#generation++;
    this.#restore?.();
    this.#restore = null;
    if (this.#loading) {
      this.#loading = false;
      this.#deps.view.closeLoading();
    }
  }

  /** Asks the node for its price and the fee estimate under the loading mark and fills the presets. */
  async load(): Promise<void> {
    const generation = ++this.#generation;
    const view = this.#deps.view;
    this.#loading = true;
    view.showLoading();
    try {
      const reads = this.#deps.chain();
      if (!reads) throw new Error('no chain client');
      const address = this.#deps.walletAddress();
      if (!address) throw new Error('no wallet address');
      const price = await reads.gasPrice();
      const fee = await reads.getTransferFee(address, address, this.contractAddress);
      if (generation !== this.#generation) return;
      this.fill(price, fee);
      this.#loading = false;
      view.closeLoading();
    } catch (e) {
      if (generation !== this.#generation) return;
      LogUtil.w(`fee presets not loaded: ${describe(e)}`);
      this.#loading = false;
      view.closeLoading();
      view.toast(S.current().text309);
    }
  }

  /** The estimate only proves the node can price this transfer; each row's fee is what it will cost: its price × the limit it answers. */
  protected fill(price: bigint, _estimate: string): void {
    const prices = presetPrices(price);
    const limit = BigInt(this.#presetLimit);
    this.presets = prices.map((p) => {
      const fee = feeText(limit * p, ETH_DECIMALS);
      return { fee, price: p, gwei: gweiText(p), fiat: fiatOfFee(fee, this.#coinPrice) };
    });
    // opened before the transfer page had a price: a preset answers its own
    if (this.currentGasPrice === null && this.index < CUSTOM_INDEX) this.currentGasPrice = prices[this.index]!;
    this.gasPriceText = gweiText(this.custom && this.currentGasPrice !== null ? this.currentGasPrice : prices[0]);
  }

  selectPreset(i: number): void {
    const preset = this.presets[i];
    if (!preset) return;
    this.index = i;
    this.currentGasPrice = preset.price;
  }

  /** Opens the custom panel (the custom fee becomes the choice) or closes it (the earlier choice returns once the arrow has turned back). */
  togglePanel(): void {
    if (!this.panelOpen) {
      // reopened while the arrow turns back: the choice from before the first opening still stands
      if (this.#restore) {
        this.#restore();
        this.#restore = null;
      } else {
        this.previousIndex = this.index;
      }
      this.index = CUSTOM_INDEX;
      this.panelOpen = true;
      return;
    }
    this.panelOpen = false;
    this.#restore = this.#deps.timers.after(
      ARROW_TURN_MS,
      action(() => {
        this.#restore = null;
        // a preset tapped while the panel was open is the choice now
        if (this.custom) this.index = this.previousIndex;
      }),
    );
  }

  /** A keystroke in the GWEI field; one that makes no amount keeps the previous text (deleting is always taken). */
  typeGasPrice(text: string): void {
    if (GWEI_KEYSTROKES.test(text) || text.length < this.gasPriceText.length) this.gasPriceText = text;
  }

  typeGasLimit(text: string): void {
    this.gasLimitText = text;
    this.gasLimitError = readGasLimit(text) < MIN_GAS_LIMIT;
    if (this.gasLimitError) this.#deps.view.scrollToEnd();
  }

  /** Answers the choice and closes; a custom price of 0, a limit under 21000 or no price at all keeps the page with a toast. */
  confirm(): void {
    const s = S.current();
    const view = this.#deps.view;
    let price = this.currentGasPrice;
    if (this.custom) {
      const typed = gweiToWei(this.gasPriceText);
      if (typed <= 0n) return view.toast(s.gas_error_2);
      // never below the node's price
      const floor = this.presets[2]?.price ?? 0n;
      price = typed < floor ? floor : typed;
    }
    if (this.gasLimitError) return view.toast(s.gas_error_1);
    if (price === null) return view.toast(s.text309);
    // a preset answers the limit its fee was worked out with, whatever the custom field holds
    const limit = this.custom ? readGasLimit(this.gasLimitText) : this.#presetLimit;
    runInAction(() => {
      this.currentGasPrice = price;
      this.gasLimit = limit;
    });
    view.close([this.index, price, limit]);
  }
}

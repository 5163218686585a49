import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { S } from '../../../generated/l10n/S';
import type { Result } from '../../../platform/result';
import { isNativeCoinAddress } from '../../common/base/tokenLists';
import { EventBusTopics, type EventBusTopic } from '../../common/EventBus';
import { Bundle } from '../../common/router/Bundle';
import type { BuildContext } from '../../common/router/navigation';
import { Decimal } from '../../common/utils/Decimal';
import { LogUtil } from '../../common/utils/LogUtil';
import type { ContractBinding, NativeSendOptions } from '../../common/utils/Web3Api';
import type { SecretRefusal, WalletGrant } from '../../common/utils/walletSecrets';
import { CurrencyList } from '../../models/CurrencyList';
import { isJsonObject } from '../../models/json';
import type { NewWalletEntity } from '../../models/NewWalletEntity';
import type { AddTransferRecordParams } from './addTransferRecord';
import { fiatOfFee, gweiText, presetFees, presetPrices } from './feeMath';
import { CUSTOM_INDEX } from './MiningFeeController';

/** Fee rounds run this often while the page lives. */
export const GAS_POLL_MS = 8_000;
/** The gas of a native transfer, and the page's gas limit until another is known. */
export const NATIVE_GAS_LIMIT = 21_000;
/** What the fee line shows for a TRON estimate that failed. */
export const FAILED_TRON_FEE = '--';

const TRON = 'TRON';
const TRX_DECIMALS = 6;
const ETH_DECIMALS = 18;
const AMOUNT_TEXT = /^([1-9]\d*|0)(\.\d*)?$/;

/** What the page does for the controller. */
export interface TransferView {
  showLoading(): void;
  closeLoading(): void;
  toast(text: string): void;
  /** Ethereum-style success. */
  close(): void;
  /** TRON success: pushes "transfer_record_page" above the page. */
  openRecordPage(bundle: Bundle): void;
}

/** The chain access the page uses; `Web3Api` is one. */
export interface TransferChain {
  gasPrice(): Promise<bigint>;
  getTransferFee(sender: string, recipient: string, contractAddress: string): Promise<string>;
  tofee(gas: bigint, price: bigint): string;
  tokenInt(text: string, decimals: number): bigint;
  setContaract(contractAddress?: string | null): Promise<ContractBinding>;
  /** Gas of the token's real "transfer" of `units` to `recipient`. */
  estimateTransferGas(sender: string, recipient: string, units: bigint, binding: ContractBinding): Promise<bigint>;
  signETHTransaction(
    sender: string,
    recipient: string,
    privateKey: string,
    fee: string,
    gasPrice: bigint,
    amount: string,
    opts?: NativeSendOptions,
  ): Promise<string>;
  tokenTransfer(
    sender: string,
    recipient: string,
    privateKey: string,
    gasPrice: bigint,
    amount: string,
    gasLimit: bigint | null,
    binding: ContractBinding,
  ): Promise<string>;
  getTronGasEstimate(contractAddress: string | null | undefined, toAddress: string): Promise<Record<string, unknown>>;
  sendTronTransaction(toAddress: string, amount: string, privateKey: string): Promise<'success' | 'error'>;
  sendTrontransferToken(contractAddress: string, toAddress: string, amount: string, privateKey: string): Promise<'success' | 'error'>;
}

/** The wallet store as the page uses it; `Global` is one. */
export interface TransferStore {
  readonly userNewWallet: NewWalletEntity;
  getMyAllCurrencyList(): CurrencyList[];
  getCurrentChainDefaultToken(): CurrencyList | null;
}

/** The protected-action gate; `VewrifyPassword` is one. */
export interface TransferGate {
  vewrify(context: BuildContext, onFail: () => void, onSuccess: (grant: WalletGrant) => void, walletId?: string | null): Promise<void>;
}

export interface TransferTimers {
  /** Runs `run` every `ms`; gives the cancel. */
  every(ms: number, run: () => void): () => void;
}

export interface TransferDeps {
  /** The current node's access; null while there is none. */
  chain(): TransferChain | null;
  store: TransferStore;
  gate: TransferGate;
  /** Opens the wallet's key on a chain with the gate's grant. */
  openPrivateKey(walletId: string, chainName: string, grant: WalletGrant): Promise<Result<string, SecretRefusal>>;
  addTransferRecord(params: AddTransferRecordParams): Promise<void>;
  bus: { send(topic: EventBusTopic): void };
  /** Whether an address is one of the current chain's. */
  validAddress(text: string): boolean;
  /** The preference "isCNY". */
  isCNY(): boolean;
  timers: TransferTimers;
  view: TransferView;
}

export interface FeeLine {
  fee: string;
  coin: string;
  fiatSign: '$' | '￥';
  fiat: string;
  /** Ethereum-style only. */
  gwei: string | null;
}

/** The fee as a send found it when Confirm was pressed; later fee rounds do not touch it. */
interface FeeSnapshot {
  fee: string;
  gasPrice: bigint | null;
}

/** Which fee round an answer belongs to. */
interface FeeTicket {
  epoch: number;
  round: number;
}

/** What one send goes out with. */
interface SendPlan extends FeeSnapshot {
  address: string;
  amount: string;
  /** The balance text shown; an equal native amount sends everything the fee leaves. */
  balance: string;
  native: boolean;
  tron: boolean;
  /** A token send's limit; null lets the send estimate its own. */
  gasLimit: bigint | null;
  /** A native send's limit, only when set by hand. */
  handLimit: bigint | null;
}

const describe = (e: unknown) => (e instanceof Error ? e.name : 'error');

/** Both native (empty or all-zero), or the same address in any case. */
function sameContract(a: string | null | undefined, b: string | null | undefined): boolean {
  if (isNativeCoinAddress(a) || isNativeCoinAddress(b)) return isNativeCoinAddress(a) && isNativeCoinAddress(b);
  return (a ?? '').toLowerCase() === (b ?? '').toLowerCase();
}

/** An unreadable text counts as 0. */
function decimalOf(text: string | null | undefined): Decimal {
  try {
    return Decimal.parse((text ?? '').trim());
  } catch {
    return Decimal.parse('0');
  }
}

const wholeNumber = (text: string | null | undefined): number | null => (text && /^\d+$/.test(text.trim()) ? Number(text.trim()) : null);

/** The answer of the fee settings page: [index, gas price in wei, gas limit]. */
function readFeeAnswer(answer: unknown): { index: number; gasPrice: bigint; gasLimit: number } | null {
  if (!Array.isArray(answer) || answer.length !== 3) return null;
  const [index, gasPrice, gasLimit] = answer as unknown[];
  if (!Number.isInteger(index) || typeof gasPrice !== 'bigint' || gasPrice <= 0n || !Number.isInteger(gasLimit) || (gasLimit as number) <= 0) return null;
  return { index: index as number, gasPrice, gasLimit: gasLimit as number };
}

/** A route value of the wrong kind counts as absent: an opener's slip must not take the page down. */
function routeValue<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch (e) {
    LogUtil.w(`route value not read: ${describe(e)}`);
    return null;
  }
}

/**
 * The transfer page's state: the token, the recipient and amount as typed, the fee kept fresh
 * every 8 s or set by hand, the checks before the gate, and the send.
 */
export class TransferController {
  address = '';
  amount = '';
  symbol = 'PELU';
  icon: string | null = null;
  balance = '0.0';
  tokenLocked = false;
  isTron = false;
  /** The wallet's full token list, read when the page is made. */
  readonly tokenRows: readonly CurrencyList[];
  /** "" for the native coin. */
  contractAddress = '';
  /** The fee text in the chain's coin; "" while there is none. */
  needTRX = '';
  /** Wei; null while none is known (Ethereum-style only). */
  gasPrice: bigint | null = null;
  gasLimit = NATIVE_GAS_LIMIT;
  /** The fee settings page's choice: 0–2 the presets, 3 custom. */
  feeIndex = 0;
  /** Set once a fee came back from the fee settings page; timer ticks then do nothing. */
  feeChosen = false;
  /** Fee rounds still waiting for their answer. */
  feeRounds = 0;

  /** The row matching the contract address; its "value" is the balance a send is checked against. */
  #tokenRow: CurrencyList | null = null;
  /** Decides what the TRON record list opens on after a send. */
  #pageToken: CurrencyList | null = null;
  /** The first row of type "2": the fee line's coin name and prices. */
  readonly #nativeMap: CurrencyList | null;
  /** The bound contract's decimals, for the amount filter of a token without "currency_decimals". */
  #boundDecimals: number | null = null;
  #limitByHand = false;
  /** Fee rounds begun before the latest token pick, hand-set fee or close are dropped. */
  #feeEpoch = 0;
  /**
   * Rounds are numbered as they start. A slow round is not dropped when the next starts, so a
   * node slower than the refresh still gets its fee shown; only a later round's answer already
   * shown makes an earlier one moot.
   */
  #round = 0;
  #shownRound = 0;
  #tokenGeneration = 0;
  #stopTimer: (() => void) | null = null;
  #confirming = false;
  #started = false;
  #disposed = false;
  readonly #running = new Set<Promise<unknown>>();

  constructor(
    private readonly bundle: Bundle | null,
    private readonly deps: TransferDeps,
  ) {
    this.tokenRows = deps.store.getMyAllCurrencyList();
    this.#nativeMap = this.tokenRows.find((row) => row.type === '2') ?? null;
    makeObservable(this, {
      address: observable,
      amount: observable,
      symbol: observable,
      icon: observable,
      balance: observable,
      tokenLocked: observable,
      isTron: observable,
      tokenRows: observableRef,
      contractAddress: observable,
      needTRX: observable,
      gasPrice: observable,
      gasLimit: observable,
      feeIndex: observable,
      feeChosen: observable,
      feeRounds: observable,
      feeLine: computed,
      feeLoading: computed,
      feeTappable: computed,
      setAddress: action,
      typeAmount: action,
      all: action,
      pickToken: action,
      onFeeSettingsAnswer: action,
    });
  }

  // ---- life ----------------------------------------------------------------------------------

  /**
   * The start-up: native coin, route arguments, token lookup, fee polling, then the address.
   * Once only; a start after `dispose` (the view mounted again) resumes the polling.
   */
  start(): void {
    this.#disposed = false;
    if (this.#started) {
      if (!this.feeChosen && !this.#stopTimer) this.#startGasPolling();
      return;
    }
    this.#started = true;
    const store = this.deps.store;
    const b = this.bundle;
    const native = store.getCurrentChainDefaultToken();
    runInAction(() => {
      this.isTron = this.#network() === TRON;
      if (b?.isContainsKey('type')) this.tokenLocked = routeValue(() => b.getInt('type')) === 1;
      this.#pageToken = (b?.isContainsKey('CoinItem') ? this.#coinItem(b) : null) ?? native;
      if (b?.isContainsKey('coin')) this.symbol = routeValue(() => b.getString('coin')) ?? native?.currency_name ?? this.symbol;
      this.icon = (b?.isContainsKey('icon') ? routeValue(() => b.getString('icon')) : null) ?? native?.icon ?? null;
      if (b?.isContainsKey('contractAddress')) this.contractAddress = routeValue(() => b.getString('contractAddress')) ?? '';
    });
    this.#getTokenInfo();
    this.#startGasPolling();
    const address = b?.isContainsKey('address') ? routeValue(() => b.getString('address')) : null;
    if (address !== null) runInAction(() => (this.address = address));
  }

  /** Stops the fee polling; rounds still under way are dropped. */
  dispose(): void {
    this.#disposed = true;
    this.#stopGasPolling();
    this.#feeEpoch++;
    this.#tokenGeneration++;
  }

  /** Resolves once every fee round and lookup started so far has ended. */
  async whenIdle(): Promise<void> {
    while (this.#running.size > 0) await Promise.allSettled([...this.#running]);
  }

  // ---- fields --------------------------------------------------------------------------------

  setAddress(text: string): void {
    this.address = text;
  }

  /** The keystroke filter; a refused text keeps the previous. */
  typeAmount(text: string): void {
    if (text !== '') {
      if (!AMOUNT_TEXT.test(text)) return;
      const places = this.#amountDecimals();
      const fraction = text.split('.')[1] ?? '';
      if (places !== null && fraction.length > places) return;
    }
    this.amount = text;
  }

  /** The balance text into the amount, unfiltered. */
  all(): void {
    this.amount = this.balance;
  }

  /** A picker answer: the row becomes the token sent, and its fee is fetched afresh. */
  pickToken(row: CurrencyList): void {
    if (this.tokenLocked) return;
    this.#tokenRow = row;
    this.#pageToken = row;
    this.symbol = row.currency_name ?? '';
    this.icon = row.icon;
    this.balance = row.value;
    this.contractAddress = row.contract_address ?? '';
    this.gasPrice = null;
    // a limit set by hand belonged to the other token
    this.#limitByHand = false;
    this.gasLimit = NATIVE_GAS_LIMIT;
    this.feeIndex = 0;
    this.#bindDecimals();
    this.#startGasPolling();
  }

  // ---- the fee -------------------------------------------------------------------------------

  /** null = an empty fee line (Ethereum-style with no gas price yet; TRON with no fee text yet). */
  get feeLine(): FeeLine | null {
    if (this.isTron ? this.needTRX === '' : this.gasPrice === null) return null;
    const cny = this.deps.isCNY();
    const native = this.#nativeMap;
    return {
      fee: this.needTRX,
      coin: native?.currency_name ?? '',
      fiatSign: cny ? '￥' : '$',
      fiat: fiatOfFee(this.needTRX, cny ? native?.cny_price : native?.usd_price),
      gwei: this.isTron || this.gasPrice === null ? null : gweiText(this.gasPrice),
    };
  }

  /** No fee to show yet while a round is still asking the node. */
  get feeLoading(): boolean {
    return this.feeLine === null && this.feeRounds > 0;
  }

  /** Ethereum-style with a gas price: a tap opens the fee settings. */
  get feeTappable(): boolean {
    return !this.isTron && this.gasPrice !== null;
  }

  /** "index", "gasPrice", "gasLimit", "contractAddress"; null when the fee row is not tappable. */
  feeSettingsBundle(): Bundle | null {
    if (!this.feeTappable || this.gasPrice === null) return null;
    return new Bundle()
      .putInt('index', this.feeIndex)
      .putObject('gasPrice', this.gasPrice)
      .putInt('gasLimit', this.gasLimit)
      .putString('contractAddress', this.#feeContract());
  }

  /**
   * The fee settings' bundle once a token's limit is the node's estimate of this transfer (the
   * typed recipient and amount, else a transfer of 0 to the wallet itself), so the presets are
   * priced on the limit the send needs. Under the loading mark; null as `feeSettingsBundle`.
   */
  async prepareFeeSettings(): Promise<Bundle | null> {
    if (!this.feeTappable) return null;
    if (!this.#limitByHand && !isNativeCoinAddress(this.contractAddress)) {
      const valid = this.deps.validAddress(this.address);
      const amount = this.amount.endsWith('.') ? this.amount.slice(0, -1) : this.amount;
      this.deps.view.showLoading();
      try {
        await this.#estimateTokenLimit(valid ? this.address : this.#ownAddress(), valid && amount !== '' ? amount : '0');
      } catch (e) {
        LogUtil.w(`gas limit not estimated: ${describe(e)}`);
      } finally {
        this.deps.view.closeLoading();
      }
    }
    return this.feeSettingsBundle();
  }

  /** [index, gasPrice: bigint, gasLimit: number] sets the fee by hand; anything else (Back) changes nothing. */
  onFeeSettingsAnswer(answer: unknown): void {
    const choice = readFeeAnswer(answer);
    const chain = this.deps.chain();
    if (!choice || !chain) return;
    this.#feeEpoch++;
    this.feeChosen = true;
    this.#stopGasPolling();
    this.feeIndex = choice.index;
    this.gasPrice = choice.gasPrice;
    this.gasLimit = choice.gasLimit;
    // a preset's limit is only the estimate it was priced with; Confirm asks the node again
    this.#limitByHand = choice.index === CUSTOM_INDEX;
    this.needTRX = chain.tofee(BigInt(choice.gasLimit), choice.gasPrice);
  }

  #startGasPolling(): void {
    this.#stopGasPolling();
    // the token may have changed: what earlier rounds answer belongs to the old one
    this.#feeEpoch++;
    void this.#fetchFee();
    this.#stopTimer = this.deps.timers.every(GAS_POLL_MS, () => {
      if (!this.feeChosen) void this.#fetchFee();
    });
  }

  #stopGasPolling(): void {
    this.#stopTimer?.();
    this.#stopTimer = null;
  }

  /** One fee round on the network of the moment. */
  #fetchFee(): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    const ticket: FeeTicket = { epoch: this.#feeEpoch, round: ++this.#round };
    runInAction(() => this.feeRounds++);
    const round = (this.#network() === TRON ? this.#tronRound(ticket) : this.#ethRound(ticket)).finally(() => runInAction(() => this.feeRounds--));
    return this.#track(round);
  }

  /** Whether a round's answer is still wanted: same token and fee choice, and no later answer shown. */
  #take(ticket: FeeTicket): boolean {
    if (ticket.epoch !== this.#feeEpoch || ticket.round < this.#shownRound) return false;
    this.#shownRound = ticket.round;
    return true;
  }

  async #ethRound(ticket: FeeTicket): Promise<void> {
    const own = this.#ownAddress();
    const contract = this.#feeContract();
    try {
      const chain = this.#chain();
      const [price, fee] = await Promise.all([chain.gasPrice(), chain.getTransferFee(own, own, contract)]);
      const [needTRX] = presetFees(fee);
      const [gasPrice] = presetPrices(price);
      if (!this.#take(ticket)) return;
      runInAction(() => {
        this.needTRX = needTRX;
        this.gasPrice = gasPrice;
      });
    } catch (e) {
      // the last good fee stays; the next tick tries again
      LogUtil.w(`transfer fee not estimated: ${describe(e)}`);
    }
  }

  async #tronRound(ticket: FeeTicket): Promise<void> {
    const contract = this.#feeContract();
    try {
      const estimate = await this.#chain().getTronGasEstimate(contract, this.#ownAddress());
      const failed = estimate.type === 'error';
      const need = estimate.needTRX;
      if (!failed && typeof need !== 'string' && typeof need !== 'number') throw new Error('the estimate has no "needTRX"');
      if (!this.#take(ticket)) return;
      if (failed) {
        LogUtil.w(`TRON fee not estimated: ${typeof estimate.note === 'string' ? estimate.note : 'no note'}`);
        runInAction(() => (this.needTRX = FAILED_TRON_FEE));
        return;
      }
      runInAction(() => (this.needTRX = String(need)));
    } catch (e) {
      LogUtil.w(`TRON fee not estimated: ${describe(e)}`);
    }
  }

  // ---- the token -----------------------------------------------------------------------------

  /** The route's token row, as a record or its JSON form; anything else is left out. */
  #coinItem(b: Bundle): CurrencyList | null {
    const value = b.getObject<unknown>('CoinItem');
    if (value instanceof CurrencyList) return value;
    try {
      if (isJsonObject(value)) return CurrencyList.fromJson(value);
    } catch (e) {
      LogUtil.w(`route token not read: ${describe(e)}`);
    }
    return null;
  }

  /** The row of the page's contract; no match leaves the symbol and balance as they are. */
  #getTokenInfo(): void {
    const row = this.tokenRows.find((r) => sameContract(r.contract_address, this.contractAddress));
    if (!row) return;
    this.#tokenRow = row;
    runInAction(() => {
      this.symbol = row.currency_name ?? this.symbol;
      this.balance = row.value;
    });
    this.#bindDecimals();
  }

  /** The token's decimals from its contract, for the amount filter (Ethereum-style tokens only). */
  #bindDecimals(): void {
    const generation = ++this.#tokenGeneration;
    this.#boundDecimals = null;
    const contract = this.contractAddress;
    if (this.isTron || isNativeCoinAddress(contract)) return;
    void this.#track(
      (async () => {
        try {
          const binding = await this.#chain().setContaract(contract);
          if (generation === this.#tokenGeneration) this.#boundDecimals = binding.decimals;
        } catch (e) {
          LogUtil.w(`token contract not bound: ${describe(e)}`);
        }
      })(),
    );
  }

  /** Fraction digits the token can carry; null while unknown. */
  #amountDecimals(): number | null {
    if (isNativeCoinAddress(this.contractAddress)) return this.isTron ? TRX_DECIMALS : ETH_DECIMALS;
    return wholeNumber(this.#tokenRow?.currency_decimals) ?? this.#boundDecimals;
  }

  // ---- confirm -------------------------------------------------------------------------------

  /** The checks, the gas-limit step, the gate, the send and what follows success. One at a time. */
  async confirm(context: BuildContext): Promise<void> {
    if (this.#confirming) return;
    this.#confirming = true;
    try {
      const plan = await this.#transfer();
      if (!plan) return;
      const grant = await this.#pass(context);
      if (grant) await this.#send(plan, grant);
    } finally {
      this.#confirming = false;
    }
  }

  /** The checks in order; the plan of the send when every one passed. */
  async #transfer(): Promise<SendPlan | null> {
    const s = S.current();
    const view = this.deps.view;
    const address = this.address;
    const amount = this.amount.endsWith('.') ? this.amount.slice(0, -1) : this.amount;
    const snapshot: FeeSnapshot = { fee: this.needTRX, gasPrice: this.gasPrice };
    const tron = this.isTron;
    const native = isNativeCoinAddress(this.contractAddress);
    if (address === '') return this.#refuse(s.qsrtbdz);
    if (!this.deps.validAddress(address)) return this.#refuse(s.text307);
    if (amount === '') return this.#refuse(s.qsrtbsl);
    view.showLoading();
    const limits = await this.#getlimit(address, amount, native, tron);
    view.closeLoading();
    // the limit step may have re-priced a chosen fee; the send goes out with the fee now shown
    if (this.feeChosen) snapshot.fee = this.needTRX;
    if (!this.#tokenRow || decimalOf(amount).compareTo(decimalOf(this.#tokenRow.value)) > 0) return this.#refuse(this.symbol + s.yueebuz);
    if (!tron && !native) {
      const nativeBalance = decimalOf(this.deps.store.getCurrentChainDefaultToken()?.value);
      const fee = decimalOf(snapshot.fee);
      if (nativeBalance.compareTo(fee.plus(fee)) < 0) return this.#refuse(s.gas_insufficient);
    }
    if (!tron && (snapshot.gasPrice === null || snapshot.fee === '')) return this.#refuse(s.text309);
    return { ...snapshot, ...limits, address, amount, balance: this.balance, native, tron };
  }

  /**
   * The gas limits the send goes out with: a limit set by hand as it is; else a token on an
   * Ethereum-style chain gets the node's estimate of the real transfer (none when that fails).
   */
  async #getlimit(address: string, amount: string, native: boolean, tron: boolean): Promise<Pick<SendPlan, 'gasLimit' | 'handLimit'>> {
    if (tron) return { gasLimit: null, handLimit: null };
    if (this.#limitByHand) {
      const limit = BigInt(this.gasLimit);
      return { gasLimit: limit, handLimit: limit };
    }
    if (native) {
      runInAction(() => (this.gasLimit = NATIVE_GAS_LIMIT));
      return { gasLimit: null, handLimit: null };
    }
    try {
      const gas = await this.#estimateTokenLimit(address, amount);
      return { gasLimit: gas, handLimit: null };
    } catch (e) {
      LogUtil.w(`gas limit not estimated: ${describe(e)}`);
      return { gasLimit: null, handLimit: null };
    }
  }

  /**
   * The node's gas for the token's "transfer" of `amount` to `recipient`, taken as the page's
   * limit; after a chosen preset the fee shown becomes that limit × its price, as it is sent.
   */
  async #estimateTokenLimit(recipient: string, amount: string): Promise<bigint> {
    const chain = this.#chain();
    const binding = await chain.setContaract(this.contractAddress);
    const gas = await chain.estimateTransferGas(this.#ownAddress(), recipient, chain.tokenInt(amount, binding.decimals), binding);
    if (!this.#limitByHand)
      runInAction(() => {
        this.gasLimit = Number(gas);
        if (this.feeChosen && this.gasPrice !== null) this.needTRX = chain.tofee(gas, this.gasPrice);
      });
    return gas;
  }

  /** The gate; its grant, or null when it was refused or cancelled. */
  async #pass(context: BuildContext): Promise<WalletGrant | null> {
    const walletId = this.deps.store.userNewWallet.id;
    let grant: WalletGrant | null = null;
    try {
      await this.deps.gate.vewrify(
        context,
        () => {},
        (g) => (grant = g),
        walletId,
      );
    } catch (e) {
      LogUtil.w(`transfer gate failed: ${describe(e)}`);
    }
    return grant;
  }

  async #send(plan: SendPlan, grant: WalletGrant): Promise<void> {
    const s = S.current();
    const view = this.deps.view;
    const wallet = this.deps.store.userNewWallet;
    const network = wallet.network ?? '';
    const contract = this.contractAddress;
    const symbol = this.symbol;
    const icon = this.icon;
    const pageToken = this.#pageToken;
    view.showLoading();
    let sent: boolean;
    try {
      sent = await this.#sign(plan, grant, wallet, contract);
    } catch (e) {
      view.closeLoading();
      view.toast(plan.tron ? s.text_1408 : e instanceof Error && e.message ? e.message : s.code_10014);
      return;
    }
    if (!sent) {
      view.closeLoading();
      view.toast(s.text_1408);
      return;
    }
    try {
      await this.deps.addTransferRecord({ network, toAddress: plan.address, tokenName: symbol, tokenIcon: icon });
    } catch (e) {
      // the coins are on their way; only the recent-recipients list missed this one
      LogUtil.w(`recent recipient not stored: ${describe(e)}`);
    }
    view.closeLoading();
    view.toast(s.zzcgl);
    this.deps.bus.send(EventBusTopics.switchWallet);
    if (!plan.tron) {
      view.close();
      return;
    }
    const bundle = new Bundle()
      .putObject('data', pageToken)
      .putString('coin', pageToken?.currency_name ?? null)
      .putString('contractAddress', pageToken?.contract_address ?? null);
    view.openRecordPage(bundle);
  }

  /**
   * Opens the key and sends. TRON answers whether the page sent it; an Ethereum-style failure
   * raises its message text.
   */
  async #sign(plan: SendPlan, grant: WalletGrant, wallet: NewWalletEntity, contract: string): Promise<boolean> {
    const chain = this.deps.chain();
    const key = await this.deps.openPrivateKey(wallet.id ?? '', wallet.network ?? '', grant);
    if (!key.ok || !chain) {
      LogUtil.w(`transfer not signed: ${key.ok ? 'no chain node' : key.error.code}`);
      if (plan.tron) return false;
      throw new Error(S.current().code_10014);
    }
    const own = wallet.address ?? '';
    if (plan.tron) {
      const answer = plan.native
        ? await chain.sendTronTransaction(plan.address, plan.amount, key.value)
        : await chain.sendTrontransferToken(contract, plan.address, plan.amount, key.value);
      return answer === 'success';
    }
    const price = plan.gasPrice!;
    if (plan.native) {
      const opts: NativeSendOptions = { balance: plan.balance };
      if (plan.handLimit !== null) opts.gasLimit = plan.handLimit;
      await chain.signETHTransaction(own, plan.address, key.value, plan.fee, price, plan.amount, opts);
    } else {
      const binding = await chain.setContaract(contract);
      await chain.tokenTransfer(own, plan.address, key.value, price, plan.amount, plan.gasLimit, binding);
    }
    return true;
  }

  // ---- helpers -------------------------------------------------------------------------------

  #refuse(text: string): null {
    this.deps.view.toast(text);
    return null;
  }

  /** The contract a fee is estimated for; "" for the native coin, also when its row holds the all-zero address. */
  #feeContract(): string {
    return isNativeCoinAddress(this.contractAddress) ? '' : this.contractAddress;
  }

  #network(): string {
    return this.deps.store.userNewWallet.network ?? '';
  }

  #ownAddress(): string {
    return this.deps.store.userNewWallet.address ?? '';
  }

  #chain(): TransferChain {
    const chain = this.deps.chain();
    if (!chain) throw new Error('no chain node');
    return chain;
  }

  #track<T>(work: Promise<T>): Promise<T> {
    this.#running.add(work);
    void work.finally(() => this.#running.delete(work)).catch(() => {});
    return work;
  }
}

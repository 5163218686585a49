import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { S } from '../../../generated/l10n/S';
import { isNativeCoinAddress } from '../../common/base/tokenLists';
import { Api } from '../../common/http/Api';
import type { NetClient, NetFailureReason, NetParams } from '../../common/http/Net';
import { Bundle } from '../../common/router/Bundle';
import { Decimal } from '../../common/utils/Decimal';
import { LogUtil } from '../../common/utils/LogUtil';
import { NumUtil } from '../../common/utils/NumUtil';
import type { PagingLoad } from '../../common/utils/PagingLoad';
import { RefreshController } from '../../common/utils/RefreshController';
import { TimeUtil } from '../../common/utils/TimeUtil';
import { CurrencyList } from '../../models/CurrencyList';
import { isJsonObject, type JsonObject } from '../../models/json';
import type { NetworkList } from '../../models/NetworkList';
import type { NewWalletEntity } from '../../models/NewWalletEntity';
import { isIncoming, WalletAddressLog } from '../../models/WalletAddressLog';
import type { NetWorkList } from '../../models/WalletNetWorkList';
import type { BalanceReads, RouteTarget } from './HomeController';
import { cutText, readAmount } from './homeRows';

const TRON = 'TRON';
/** Decimals of the header's fiat value, cut. */
const HEADER_FIAT_DECIMALS = 6;
/** Decimals of a row's fiat value, rounded. */
const ROW_FIAT_DECIMALS = 2;
/** Decimals of a row's amount, cut. */
const AMOUNT_DECIMALS = 8;
/** Shown for a value the server did not give. */
export const NO_VALUE = '--';

export const RECORD_IN_PICTURE = 'ic_transfer_record_in';
export const RECORD_OUT_PICTURE = 'ic_transfer_record_out';

/** The wallet store as the page uses it; `Global` is one. */
export interface TransferRecordStore {
  readonly isLogin: boolean;
  readonly userNewWallet: NewWalletEntity;
  /** The current wallet's entry for its current chain. */
  getNewNetworkList(): NetWorkList;
  /** The stored chain record of the current wallet's network. */
  getNetworkList(): NetworkList;
}

export interface TransferRecordDeps {
  /** The wallet server, for the token information. */
  net: Pick<NetClient, 'get'>;
  /** The history's pages; posts through the wallet server. */
  paging: PagingLoad<unknown>;
  /** The reads of the current node; null while there is none. */
  chain(): BalanceReads | null;
  store: TransferRecordStore;
  /** The preference "isCNY". */
  isCNY(): boolean;
  /** The preference "locale". */
  locale(): string | null;
  /** Resolves true once the text is on the clipboard. */
  copyText(text: string): Promise<boolean>;
  toast(text: string): void;
}

/** What the page was opened with: the token row itself (its balance is written back into it), its symbol and contract. */
export interface TransferRecordArgs {
  row: CurrencyList;
  coin: string;
  contractAddress: string;
}

export type TransferRecordTab = 0 | 1;
export type TradeBody = 'rows' | 'loading' | 'empty';

export interface RecordRowTexts {
  incoming: boolean;
  picture: string;
  /** The sender of an incoming record, the recipient of any other. */
  counterparty: string;
  /** Local time. */
  time: string;
  /** "+0.12345678", "-100.1". */
  amount: string;
  /** "$2.5", "￥3"; null when the amount or the price is no number. */
  fiat: string | null;
}

export type ContractText = { native: true } | { native: false; address: string; shown: string };

export interface TokenInfoTexts {
  tokenName: string;
  projectName: string;
  circulation: string;
  intro: string;
}

/** The page's arguments out of its bundle; a bundle without a token row (or with something else) gets an empty one. */
export function transferRecordArgs(bundle: Bundle | null | undefined): TransferRecordArgs {
  const data = bundle?.getObject<unknown>('data');
  const row = data instanceof CurrencyList ? data : new CurrencyList();
  return {
    row,
    coin: bundle?.getString('coin') ?? row.currency_name ?? '',
    contractAddress: bundle?.getString('contractAddress') ?? row.contract_address,
  };
}

const fiatSign = (cny: boolean) => (cny ? '￥' : '$');

/** Price × balance cut to 6 decimals; "0" when either is no number. */
export function headerFiat(price: string | null | undefined, balance: string | null | undefined): string {
  const p = readAmount(price);
  const b = readAmount(balance);
  return p && b ? cutText(p.times(b), HEADER_FIAT_DECIMALS) : '0';
}

/** Amount × price rounded half away from zero to 2 decimals, trailing zeros dropped; null when either is no number. */
export function rowFiat(amount: string | null | undefined, price: string | null | undefined): string | null {
  const a = readAmount(amount);
  const p = readAmount(price);
  if (!a || !p) return null;
  return Decimal.parse(a.times(p).rational.toStringAsFixed(ROW_FIAT_DECIMALS)).toString();
}

function infoText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : NO_VALUE;
}

const describe = (e: unknown) => (e instanceof Error ? e.name : 'error');

function reasonText(reason: NetFailureReason): string {
  return typeof reason === 'string' ? reason : `${reason.code ?? ''} ${reason.msg ?? ''}`.trim();
}

/** The records of one page; one that cannot be read is left out and logged by its key, never its value. */
export function readRecords(rows: readonly unknown[]): WalletAddressLog[] {
  const records: WalletAddressLog[] = [];
  rows.forEach((row, i) => {
    if (!isJsonObject(row)) {
      LogUtil.w(`transfer record ${i} left out: not an object`);
      return;
    }
    try {
      records.push(WalletAddressLog.fromJson(row));
    } catch (e) {
      LogUtil.w(`transfer record ${i} left out: ${e instanceof TypeError ? e.message : describe(e)}`);
    }
  });
  return records;
}

/**
 * One token's page: its balance read from the chain, the wallet server's paged history of its
 * transfers and the token's information. The three loads start together at opening and each only
 * touches its own part of the state.
 */
export class TransferRecordController {
  tab: TransferRecordTab = 0;
  /** The loaded records, page after page, in the server's order. */
  records: readonly WalletAddressLog[] = [];
  /** The paging helper's data flag after its latest answer. */
  hasData = true;
  /** The row's balance as last written; the row itself is not observed. */
  balance: string;
  /** The token information; null until its answer (or failure) arrives. */
  tokenInfo: JsonObject | null = null;
  readonly refresh = new RefreshController();
  readonly row: CurrencyList;
  readonly coin: string;
  readonly contractAddress: string;

  #started = false;

  constructor(
    private readonly deps: TransferRecordDeps,
    args: TransferRecordArgs,
  ) {
    this.row = args.row;
    this.coin = args.coin;
    this.contractAddress = args.contractAddress;
    this.balance = args.row.value;
    makeObservable(this, {
      tab: observable,
      records: observableRef,
      hasData: observable,
      balance: observable,
      tokenInfo: observableRef,
    });
  }

  /** The token information, the first history page and the balance read, none waiting for another. Once only. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.getCoinDeatil();
    this.getData();
    void this.getBlance();
  }

  /** The pull-down: page 1 again, and the balance. */
  pullDown(): void {
    this.getData(true);
    void this.getBlance();
  }

  /** The pull-up: the next page, and the balance. */
  pullUp(): void {
    this.getData();
    void this.getBlance();
  }

  selectTab(tab: TransferRecordTab): void {
    runInAction(() => (this.tab = tab));
  }

  // ---- loading -------------------------------------------------------------------------------

  /** Resolves once the answer is in; a failure or an answer that is no object leaves the information empty. */
  async getCoinDeatil(): Promise<void> {
    const result = await this.deps.net.get(Api.wallet_token_info, { id: this.row.id }, () => {});
    if (!result.ok) LogUtil.w(`token information not read: ${result.error.code}`);
    const info = result.ok && isJsonObject(result.value) ? result.value : {};
    runInAction(() => (this.tokenInfo = info));
  }

  /** One history page through the paging helper; a refresh starts again at page 1. */
  getData(isRefresh = false): void {
    const { paging, store } = this.deps;
    const params: NetParams = {
      address: store.userNewWallet.address,
      currency: this.coin,
      type: 1,
      _language: this.deps.locale(),
      network: store.getNewNetworkList().name,
      decimals: this.row.currency_decimals,
      contract_address: this.row.contract_address,
    };
    let failed = false;
    let page = 0;
    paging.request({
      url: Api.transaction_history,
      params,
      controller: this.refresh,
      isRefresh,
      isRebuild: true,
      refresh: (rows) => {
        LogUtil.d(`--data1: ${JSON.stringify(rows)}`);
        const records = readRecords(rows);
        runInAction(() => (this.records = records));
      },
      loadMore: (rows) => {
        LogUtil.d(`--data2: ${JSON.stringify(rows)}`);
        const records = readRecords(rows);
        runInAction(() => (this.records = [...this.records, ...records]));
      },
      failure: (reason) => {
        failed = true;
        LogUtil.d(`--err: ${reasonText(reason)}`);
      },
      rebuild: () =>
        runInAction(() => {
          this.hasData = paging.lastRequestSucceeded;
          // a first page without records means there are none; a failure keeps what was loaded
          if (page === 1 && !failed && !paging.lastRequestSucceeded) this.records = [];
        }),
    });
    page = paging.page;
    LogUtil.d(`--getData: ${JSON.stringify(params)}`);
  }

  /**
   * The balance from the chain into the token row (the opener's own object), while the stored
   * chain list holds the wallet's chain. A failed read leaves the balance as it was.
   */
  async getBlance(): Promise<void> {
    const { store } = this.deps;
    const chain = store.getNetworkList();
    if (!chain.name || chain.name !== store.userNewWallet.network) return;
    const row = this.row;
    const contract = row.contract_address;
    try {
      const reads = this.deps.chain();
      if (!reads) throw new Error('no chain node');
      const native = isNativeCoinAddress(contract);
      let value: string;
      if (chain.name === TRON) value = native ? await reads.tronBalance() : await reads.tronTokenBalance(contract, row.currency_decimals ?? '');
      else value = native ? await reads.ethBalance() : await reads.erc20TokenBalance(contract, row.currency_name ?? '');
      row.value = value;
      runInAction(() => (this.balance = value));
    } catch (e) {
      LogUtil.w(`balance of ${contract} not read: ${describe(e)}`);
    }
  }

  // ---- what the page shows -------------------------------------------------------------------

  get tradeBody(): TradeBody {
    if (this.records.length > 0) return 'rows';
    return this.hasData ? 'loading' : 'empty';
  }

  /** "$ 4000", "￥ 0.3". */
  get headerFiatText(): string {
    const cny = this.deps.isCNY();
    return `${fiatSign(cny)} ${headerFiat(cny ? this.row.cny_price : this.row.usd_price, this.balance)}`;
  }

  isIncoming(record: WalletAddressLog): boolean {
    return isIncoming(record, this.deps.store.userNewWallet.address);
  }

  rowTexts(record: WalletAddressLog): RecordRowTexts {
    const incoming = this.isIncoming(record);
    const cny = this.deps.isCNY();
    const fiat = rowFiat(record.amount, cny ? this.row.cny_price : this.row.usd_price);
    return {
      incoming,
      picture: incoming ? RECORD_IN_PICTURE : RECORD_OUT_PICTURE,
      counterparty: (incoming ? record.from : record.to) ?? '',
      time: TimeUtil.utcToLocal(record.time),
      amount: (incoming ? '+' : '-') + NumUtil.formatDecimal(record.amount, { decimalPlaces: AMOUNT_DECIMALS }),
      fiat: fiat === null ? null : fiatSign(cny) + fiat,
    };
  }

  get infoTexts(): TokenInfoTexts {
    const info = this.tokenInfo ?? {};
    return {
      tokenName: this.row.currency_name ?? '',
      projectName: infoText(info.project_name),
      circulation: infoText(info.circulation),
      intro: infoText(info.intro),
    };
  }

  /** The contract row: a plain "--" for the native coin; a token's address, shown only while a wallet is signed in. */
  get contractText(): ContractText {
    const address = this.row.contract_address;
    if (isNativeCoinAddress(address)) return { native: true };
    return { native: false, address, shown: this.deps.store.isLogin ? address : NO_VALUE };
  }

  // ---- actions -------------------------------------------------------------------------------

  async copy(text: string): Promise<void> {
    if (await this.deps.copyText(text)) this.deps.toast(S.current().fzcg);
  }

  exchange(): void {
    this.deps.toast(S.current().coming_soon);
  }

  transferTarget(): RouteTarget {
    const bundle = new Bundle()
      .putObject('CoinItem', this.row)
      .putString('coin', this.coin)
      .putString('icon', this.row.icon)
      .putString('contractAddress', this.contractAddress);
    return { route: 'transfer_page', bundle };
  }

  detailTarget(record: WalletAddressLog): RouteTarget {
    return { route: 'transfer_record_detail_page', bundle: new Bundle().putObject('itemData', record) };
  }
}

import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { S } from '../../../generated/l10n/S';
import type { TokenListOwner, WalletEntryOwner } from '../../common/base/tokenLists';
import type { HttpTransport } from '../../common/http/transport';
import { LogUtil } from '../../common/utils/LogUtil';
import { NumUtil } from '../../common/utils/NumUtil';
import { CurrencyList } from '../../models/CurrencyList';
import type { NetworkList } from '../../models/NetworkList';
import type { NewWalletEntity } from '../../models/NewWalletEntity';
import { fetchTokenInfo, isValidEthereumAddress, readTokenMetadata, type EthCall, type PriceService } from './tokenLookup';

/** The wallet store as the dialog uses it; `Global` is one. */
export interface AddCoinStore {
  readonly userNewWallet: NewWalletEntity;
  /** The stored chain record of the current wallet's network. */
  getNetworkList(): NetworkList;
  getNewCurrencyList(owner?: WalletEntryOwner): CurrencyList[];
  saveNewNetworkList(rows: readonly CurrencyList[], owner?: WalletEntryOwner): Promise<void>;
  saveMyCurrencyList(rows: readonly CurrencyList[], owner?: TokenListOwner): Promise<void>;
  saveCurrencyList(rows: readonly CurrencyList[], owner?: TokenListOwner): Promise<void>;
  isCustomCurrencyList(contractAddress: string, owner?: TokenListOwner): boolean;
  deleteCustomCurrencyList(contractAddress: string, owner?: TokenListOwner): void;
  addCustomCurrencyList(row: CurrencyList, owner?: TokenListOwner): void;
}

export interface AddCoinDeps {
  store: AddCoinStore;
  /** "eth_call" on the current node's shared client; null while there is none. */
  ethCall(): EthCall | null;
  /** The dialog's own client of the price service. */
  prices: HttpTransport;
  /** The price service of the wallet's current chain, read when a lookup asks. */
  priceService(network: string | null): PriceService;
  /** The preference "isCNY". */
  isCNY(): boolean;
  toast(text: string): void;
}

const describe = (e: unknown) => (e instanceof Error ? e.name : 'error');
const lower = (text: string | null | undefined) => (text ?? '').toLowerCase();

/** A row's switch: shown on the assets tab unless its "freeze" is "1". */
export const isTicked = (row: CurrencyList) => row.freeze !== '1';
/** The native coin's switch cannot be changed. */
export const isNativeRow = (row: CurrencyList) => row.type === '2';

/**
 * The add-token dialog's state: the current chain entry's rows (hidden ones included) read once,
 * a search over them, a lookup by contract address when nothing matches, and the switches, each
 * stored at once. The wallet and chain are taken when the dialog opens; every write goes to them.
 */
export class AddCoinController {
  /** The rows on screen: all rows, then the latest search's. */
  shownRows: readonly CurrencyList[] = [];
  /** A lookup of the newest search runs. */
  loading = false;
  searchText = '';

  readonly allRows: readonly CurrencyList[];
  readonly builtInRows: readonly CurrencyList[];
  matchingBuiltInRows: readonly CurrencyList[];

  readonly #deps: AddCoinDeps;
  readonly #entry: WalletEntryOwner;
  readonly #lists: TokenListOwner;
  /** Each search's number; only the newest may change the rows or the loading mark. */
  #serial = 0;
  /** Switches are stored one after another, so each reads what the one before wrote. */
  #writes: Promise<void> = Promise.resolve();

  constructor(deps: AddCoinDeps) {
    this.#deps = deps;
    const wallet = deps.store.userNewWallet;
    this.#entry = { walletId: wallet.id, network: wallet.network };
    this.#lists = { network: wallet.network, address: wallet.address };
    const rows = deps.store.getNewCurrencyList(this.#entry);
    this.allRows = rows;
    this.builtInRows = rows.filter((row) => row.customize === 0);
    this.matchingBuiltInRows = this.builtInRows;
    this.shownRows = rows;
    makeObservable<AddCoinController, 'show'>(this, {
      shownRows: observableRef,
      loading: observable,
      searchText: observable,
      search: action,
      show: action,
    });
  }

  /** "$ 1.25", "¥ …" in CNY; "0" for a row without a price. */
  priceText(row: CurrencyList): string {
    const cny = this.#deps.isCNY();
    const price = (cny ? row.cny_price : row.usd_price) || '0';
    let number: string;
    try {
      number = NumUtil.formatNumber(price);
    } catch {
      number = price;
    }
    return `${cny ? '¥' : '$'} ${number}`;
  }

  /** The current chain's picture for the rows' badge; "" without one. */
  get chainIcon(): string {
    return this.#deps.store.getNetworkList().icon ?? '';
  }

  /**
   * Filters all rows by name or contract, in any case; when nothing matches and the text is a
   * contract address, looks the token up. Resolves once this search has ended.
   */
  search(text: string): Promise<void> {
    const serial = ++this.#serial;
    this.searchText = text;
    this.loading = false;
    if (text === '') {
      this.show(this.allRows, this.builtInRows);
      return Promise.resolve();
    }
    const wanted = text.toLowerCase();
    const hits = (row: CurrencyList) => lower(row.currency_name).includes(wanted) || lower(row.contract_address).includes(wanted);
    const shown = this.allRows.filter(hits);
    this.show(shown, this.builtInRows.filter(hits));
    if (shown.length > 0 || !isValidEthereumAddress(text)) return Promise.resolve();
    this.loading = true;
    return this.#lookUp(text, serial);
  }

  async #lookUp(text: string, serial: number): Promise<void> {
    const newest = () => serial === this.#serial;
    // the chain prints the address this way; so does the store, whatever case was typed
    const address = text.toLowerCase();
    try {
      const call = this.#deps.ethCall();
      if (!call) throw new Error('no chain client');
      const token = await readTokenMetadata(call, address);
      if (!token || !newest()) return;
      const network = this.#lists.network ?? null;
      const info = await fetchTokenInfo(this.#deps.prices, this.#deps.priceService(network), address);
      if (!newest()) return;
      const row = CurrencyList.fromJson({
        currency_name: token.symbol,
        icon: info ? info.image : 'mr_error',
        cny_price: info ? String(info.cny_price) : '0',
        usd_price: info ? String(info.usd_price) : '0',
        last: info ? info.usd_price : 0,
        type: '1',
        value: '0',
        contract_address: address,
        currency_decimals: token.decimals,
        freeze: '1',
        customize: 1,
      });
      runInAction(() => (this.shownRows = [...this.shownRows, row]));
    } catch (e) {
      LogUtil.w(`token lookup failed: ${describe(e)}`);
      if (newest()) this.#deps.toast(S.current().text170);
    } finally {
      if (newest()) runInAction(() => (this.loading = false));
    }
  }

  /** A switch tapped: the row shown (true) or hidden on the assets tab, stored at once. Resolves once stored. */
  switchRow(row: CurrencyList, value: boolean): Promise<void> {
    if (isNativeRow(row)) return Promise.resolve();
    const run = this.#writes.then(() => this.#store(row, value));
    this.#writes = run.catch(() => undefined);
    return run;
  }

  async #store(row: CurrencyList, value: boolean): Promise<void> {
    const store = this.#deps.store;
    const freeze = value ? '0' : '1';
    row.freeze = freeze;
    const stored = store.getNewCurrencyList(this.#entry);
    const found = stored.find((r) => lower(r.contract_address) === lower(row.contract_address));
    if (found) found.freeze = freeze;
    else if (value) stored.push(row);
    const shown = stored.filter((r) => r.freeze === '0');
    if (row.customize === 1) {
      if (store.isCustomCurrencyList(row.contract_address, this.#lists)) store.deleteCustomCurrencyList(row.contract_address, this.#lists);
      store.addCustomCurrencyList(row, this.#lists);
    }
    this.updataList(row, value);
    const outcomes = await Promise.allSettled([
      store.saveNewNetworkList(stored, this.#entry),
      store.saveMyCurrencyList(shown, this.#lists),
      store.saveCurrencyList(shown, this.#lists),
    ]);
    for (const o of outcomes) if (o.status === 'rejected') LogUtil.w(`token switch not stored: ${describe(o.reason)}`);
  }

  /** The first shown row with the row's contract (any case) takes the switch; the rows are drawn again. */
  updataList(row: CurrencyList, value: boolean): void {
    const target = this.shownRows.find((r) => lower(r.contract_address) === lower(row.contract_address));
    if (target) target.freeze = value ? '0' : '1';
    runInAction(() => (this.shownRows = [...this.shownRows]));
  }

  /** Resolves once every switch so far is stored. */
  whenStored(): Promise<void> {
    return this.#writes;
  }

  private show(rows: readonly CurrencyList[], builtIn: readonly CurrencyList[]): void {
    this.shownRows = rows;
    this.matchingBuiltInRows = builtIn;
  }
}

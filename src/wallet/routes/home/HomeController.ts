import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { isNativeCoinAddress, type TokenListOwner, type WalletEntryOwner } from '../../common/base/tokenLists';
import { EventBusTopics, type EventBus, type EventBusTopic } from '../../common/EventBus';
import { Api } from '../../common/http/Api';
import type { NetClient } from '../../common/http/Net';
import { Bundle } from '../../common/router/Bundle';
import { S } from '../../../generated/l10n/S';
import { LogUtil } from '../../common/utils/LogUtil';
import { RefreshController } from '../../common/utils/RefreshController';
import type { CurrencyList } from '../../models/CurrencyList';
import type { NetworkList } from '../../models/NetworkList';
import type { NewWalletEntity } from '../../models/NewWalletEntity';
import { isJsonObject } from '../../models/json';
import { Total, UserBalance } from '../../models/UserBalance';
import { NetWorkList } from '../../models/WalletNetWorkList';
import {
  getTotal,
  isVisible,
  mergeCustom,
  mergeLocal,
  mergeStored,
  nativeRow,
  recomputeFiat,
  resetFreeze,
  rowTexts as formatRow,
  totalText as formatTotal,
  type RowTexts,
} from './homeRows';

/** The tab reloads this often while it lives. */
export const HOME_REFRESH_MS = 30_000;
/** From this scroll offset (design units) on, the token search box is open. */
export const SEARCH_OPEN_OFFSET = 283;

const TRON = 'TRON';

/** The balance reads of the current chain node, for the current wallet's address. */
export interface BalanceReads {
  ethBalance(): Promise<string>;
  erc20TokenBalance(address: string, symbol: string): Promise<string>;
  tronBalance(): Promise<string>;
  tronTokenBalance(contractAddress: string, decimals: string): Promise<string>;
}

/** The wallet store as the tab uses it; `Global` is one. */
export interface HomeStore {
  readonly isLogin: boolean;
  readonly userNewWallet: NewWalletEntity;
  /** The current wallet's entry for its current chain. */
  getNewNetworkList(): NetWorkList;
  /** The stored chain record of the current wallet's network. */
  getNetworkList(): NetworkList;
  getMyCurrencyList(owner?: TokenListOwner): CurrencyList[];
  getNewCurrencyList(owner?: WalletEntryOwner): CurrencyList[];
  getCustomCurrencyList(owner?: TokenListOwner): CurrencyList[];
  getCurrentChainDefaultToken(owner?: TokenListOwner): CurrencyList | null;
  saveNewNetworkList(rows: readonly CurrencyList[], owner?: WalletEntryOwner): Promise<void>;
  saveMyCurrencyList(rows: readonly CurrencyList[], owner?: TokenListOwner): Promise<void>;
  saveCurrencyList(rows: readonly CurrencyList[], owner?: TokenListOwner): Promise<void>;
  saveMyAllCurrencyList(rows: readonly CurrencyList[], owner?: TokenListOwner): Promise<void>;
  saveCustomCurrencyList(rows: readonly CurrencyList[], owner?: TokenListOwner): Promise<void>;
  hasResetCoinFreeze(): boolean;
  setHasResetCoinFreeze(): Promise<void>;
  switchNewWallet(wallet: NewWalletEntity): Promise<void>;
  saveWalletAddressToServer(): Promise<unknown>;
}

export interface HomeTimers {
  /** Runs `run` every `ms`; gives the cancel. */
  every(ms: number, run: () => void): () => void;
  /** Runs `run` on the next turn of the event loop; gives the cancel. */
  nextTurn(run: () => void): () => void;
}

/** What the view does for the controller. */
export interface HomeView {
  dismissKeyboard(): void;
  scrollToTop(): void;
}

export interface HomeDeps {
  bus: EventBus;
  net: NetClient;
  /** The reads of the current node; null while there is none. */
  chain(): BalanceReads | null;
  store: HomeStore;
  /** The preference "isCNY". */
  isCNY(): boolean;
  /** The preference "locale". */
  locale(): string | null;
  timers: HomeTimers;
  view?: HomeView;
  /** Tells the user a load that brought no rows. */
  toast?(text: string): void;
}

export type HomeBody = 'rows' | 'loading' | 'emptySearch';

export interface RouteTarget {
  route: string;
  bundle: Bundle | null;
}

/** The wallet a load was started for; its results go there or nowhere. */
interface LoadOwner {
  /** "network_address", the token lists' key. */
  key: string;
  lists: TokenListOwner;
  entry: WalletEntryOwner;
}

const walletKey = (w: NewWalletEntity) => `${w.network ?? 'null'}_${w.address ?? 'null'}`;

const describe = (e: unknown) => (e instanceof Error ? e.name : 'error');

/** Resolves when every write has; logs, never raises, the ones the store refused. */
async function settle(what: string, writes: readonly Promise<unknown>[]): Promise<boolean> {
  const outcomes = await Promise.allSettled(writes);
  const failed = outcomes.filter((o) => o.status === 'rejected');
  for (const f of failed) LogUtil.w(`${what}: a write failed: ${describe((f as PromiseRejectedResult).reason)}`);
  return failed.length === 0;
}

/**
 * The assets tab's data: the current wallet's tokens loaded in three stages (stored rows, the
 * wallet server's list, one chain read per row), their fiat totals, the token search and the
 * 30-second reload. A load is bound to the wallet it started for: once another wallet or chain is
 * current it writes nothing and leaves the list alone.
 */
export class HomeController {
  /** The rows on screen: the visible rows of the latest load, or the latest search result. */
  tokenList: readonly CurrencyList[] = [];
  totals: Total = new Total();
  /** The current wallet's network as the tab last took it; "" without one. */
  pageNetwork = '';
  searchOpen = false;
  /** Set by each search, cleared when a load starts. */
  searchActive = false;
  searchText = '';
  /** Whether a wallet is signed in, as the latest load or switch found it; a load can end the session. */
  loggedIn: boolean;
  readonly refresh = new RefreshController();

  /** The chain entry of the latest stored-rows load; the search looks at its rows. */
  #networkList = new NetWorkList();
  #started = false;
  #removers: (() => void)[] = [];
  #stopTimer: (() => void) | null = null;
  readonly #turns = new Set<() => void>();
  readonly #running = new Set<Promise<unknown>>();

  constructor(private readonly deps: HomeDeps) {
    this.loggedIn = deps.store.isLogin;
    makeObservable<HomeController, 'clear'>(this, {
      tokenList: observableRef,
      totals: observableRef,
      pageNetwork: observable,
      searchOpen: observable,
      searchActive: observable,
      searchText: observable,
      loggedIn: observable,
      body: computed,
      search: action,
      tapSearchIcon: action,
      onScroll: action,
      clear: action,
    });
  }

  // ---- life ----------------------------------------------------------------------------------

  /** Loads (with a wallet), hears the three topics, starts the reload timer and reports the address. Once only. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    const store = this.deps.store;
    runInAction(() => (this.pageNetwork = store.userNewWallet.network ?? ''));
    if (store.isLogin) void this.getData();
    this.#hear(EventBusTopics.switchStart, () => this.#onSwitchStart());
    this.#hear(EventBusTopics.switchWallet, () => this.#onSwitchWallet());
    this.#hear(EventBusTopics.scrollToTopOnHome, () => this.#onScrollToTop());
    this.initTime();
    this.#reportAddress();
  }

  /** The reload timer; its ticks load whether or not a wallet exists. A running timer is kept. */
  initTime(): void {
    this.#stopTimer ??= this.deps.timers.every(HOME_REFRESH_MS, () => void this.getData());
  }

  /** Stops hearing (only this tab's callbacks), the timer and what waits for the next turn. */
  dispose(): void {
    for (const remove of this.#removers.splice(0)) remove();
    this.#stopTimer?.();
    this.#stopTimer = null;
    for (const cancel of this.#turns) cancel();
    this.#turns.clear();
    this.#started = false;
  }

  /** Resolves once every load started so far has ended, chain reads and writes included. */
  async whenIdle(): Promise<void> {
    while (this.#running.size > 0) await Promise.allSettled([...this.#running]);
  }

  // ---- loading -------------------------------------------------------------------------------

  /**
   * One full load. Resolves once the server's answer has been handed over (the chain reads may
   * still run), having ended the pull-to-refresh; never rejects.
   */
  getData(): Promise<void> {
    return this.#track(this.#load());
  }

  async #load(): Promise<void> {
    runInAction(() => (this.searchActive = false));
    void this.getLocalBalance();
    try {
      const owner = await this.#getNetworkBalance();
      if (!this.#isCurrent(owner)) return;
      const rows = this.tokenList;
      runInAction(() => (this.totals = getTotal(rows)));
      await settle('full token list', [this.deps.store.saveMyAllCurrencyList(rows, owner.lists)]);
    } catch (e) {
      LogUtil.w(`assets load failed: ${describe(e)}`);
    } finally {
      this.#endRefresh();
    }
  }

  /** The pull-down: a load while a wallet exists. */
  pullToRefresh(): Promise<void> {
    if (this.deps.store.isLogin) return this.getData();
    this.#endRefresh();
    return Promise.resolve();
  }

  /**
   * The stored rows, merged into the chain entry's rows, go on screen at once; the entry and the
   * shown lists are stored. An unreadable row ends it silently. Resolves once stored.
   */
  getLocalBalance(): Promise<void> {
    const store = this.deps.store;
    const owner = this.#bind();
    const writes: Promise<unknown>[] = [];
    let reset = false;
    try {
      const entry = store.getNewNetworkList();
      this.#networkList = entry;
      const stored = store.getMyCurrencyList(owner.lists);
      const rows = entry.currency_list;
      if (!rows) throw new Error('the chain entry has no token rows');
      if (stored.length === 0) {
        for (const row of rows) row.value = '0';
      } else {
        if (!store.hasResetCoinFreeze()) {
          resetFreeze(stored);
          reset = true;
        }
        mergeStored(rows, stored);
      }
      writes.push(store.saveNewNetworkList(rows, owner.entry));
      const visible = rows.filter(isVisible);
      entry.currency_list = visible;
      runInAction(() => {
        this.tokenList = visible;
        this.totals = getTotal(visible);
      });
      writes.push(store.saveMyCurrencyList(visible, owner.lists), store.saveCurrencyList(visible, owner.lists));
    } catch (e) {
      LogUtil.w(`stored token rows not read: ${describe(e)}`);
    }
    return this.#track(
      settle('stored token rows', writes).then(async (kept) => {
        // marked only once the reset rows are stored
        if (reset && kept) await settle('freeze reset mark', [store.setHasResetCoinFreeze()]);
      }),
    );
  }

  /**
   * The wallet server's token list, then one chain read per row, all started together. Resolves
   * with the load's owner once the answer has been handed over; the reads end on their own.
   */
  async #getNetworkBalance(): Promise<LoadOwner> {
    const store = this.deps.store;
    const owner = this.#bind();
    const wallet = store.userNewWallet;
    const params = { address: wallet.address, network: wallet.network, _language: this.deps.locale() };
    // the envelope's data comes back in the result; the client has shown any failure itself
    const answer = await this.deps.net.post(Api.new_balance, params, () => {}, { isLogin: false });
    if (!answer.ok || !this.#isCurrent(owner)) return owner;
    const server = isJsonObject(answer.value) ? UserBalance.fromJson(answer.value).currency_list : null;
    // every chain has its coin: an answer without rows is a failure, never a list to show or store
    if (!server || server.length === 0) {
      LogUtil.w('token list answer without rows: the rows shown stay');
      this.deps.toast?.(S.current().text170);
      return owner;
    }
    mergeLocal(server, store.getNewCurrencyList(owner.entry));
    const custom = mergeCustom(server, store.getCustomCurrencyList(owner.lists));
    // one chain record for the whole stage: each read of it decodes the wallet record again
    const chain = store.getNetworkList();
    const reads = Promise.all([...server, ...custom].map((row) => this.getBalance(row, chain)));
    void this.#track(reads.then(() => this.#storeChainStage(owner, server, custom)));
    return owner;
  }

  async #storeChainStage(owner: LoadOwner, server: CurrencyList[], custom: CurrencyList[]): Promise<void> {
    if (!this.#isCurrent(owner)) return;
    const store = this.deps.store;
    const all = [...server, ...custom];
    const visible = all.filter(isVisible);
    const writes = [store.saveCustomCurrencyList(custom, owner.lists), store.saveNewNetworkList(all, owner.entry)];
    runInAction(() => {
      this.tokenList = visible;
      this.totals = getTotal(visible);
    });
    // the transfer and fee pages read the full list: it carries the chain's balances too
    writes.push(store.saveMyCurrencyList(visible, owner.lists), store.saveCurrencyList(visible, owner.lists), store.saveMyAllCurrencyList(visible, owner.lists));
    await settle('token balances', writes);
  }

  /**
   * Reads one row's balance from the chain and recomputes its fiat values; gives the same row.
   * Nothing is read while the current wallet's chain is not the one the tab took.
   */
  async getBalance(row: CurrencyList, chain: NetworkList = this.deps.store.getNetworkList()): Promise<CurrencyList> {
    if (chain.name !== this.pageNetwork) return row;
    try {
      const reads = this.deps.chain();
      if (!reads) throw new Error('no chain node');
      const native = isNativeCoinAddress(row.contract_address);
      if (chain.name === TRON) {
        row.value = native ? await reads.tronBalance() : await reads.tronTokenBalance(row.contract_address, row.currency_decimals ?? '');
      } else {
        row.value = native ? await reads.ethBalance() : await reads.erc20TokenBalance(row.contract_address, row.currency_name ?? '');
      }
    } catch (e) {
      LogUtil.w(`balance of ${row.contract_address} not read: ${describe(e)}`);
    }
    recomputeFiat(row);
    return row;
  }

  // ---- search and scroll ---------------------------------------------------------------------

  /** Filters the rows of the latest stored-rows load by name, in any case; empty text: all visible rows. */
  search(text: string): void {
    this.searchText = text;
    this.searchActive = true;
    const rows = (this.#networkList.currency_list ?? []).filter(isVisible);
    const wanted = text.toLowerCase();
    this.tokenList = text === '' ? rows : rows.filter((row) => (row.currency_name ?? '').toLowerCase().includes(wanted));
  }

  /** The search image: opens a closed box; closes an open one only when it holds no text. */
  tapSearchIcon(): void {
    if (!this.searchOpen) this.searchOpen = true;
    else if (this.searchText === '') this.searchOpen = false;
  }

  /** The page scrolled to `offset` design units. */
  onScroll(offset: number): void {
    if (offset >= SEARCH_OPEN_OFFSET) this.searchOpen = true;
    else if (this.searchOpen && this.searchText === '') this.searchOpen = false;
  }

  // ---- what the view shows and opens -------------------------------------------------------

  get body(): HomeBody {
    if (this.tokenList.length > 0) return 'rows';
    return this.searchActive ? 'emptySearch' : 'loading';
  }

  /** "$ 3000.00", "¥" in CNY. */
  get totalText(): string {
    return formatTotal(this.totals, this.deps.isCNY());
  }

  rowTexts(row: CurrencyList): RowTexts {
    return formatRow(row, this.deps.isCNY());
  }

  /** The current chain's picture, for each row's badge; "" without one. */
  get chainIcon(): string {
    return this.deps.store.getNetworkList().icon ?? '';
  }

  /** A row opens its transfer history. */
  rowTarget(row: CurrencyList): RouteTarget {
    const bundle = new Bundle().putObject('data', row).putString('coin', row.currency_name).putString('contractAddress', row.contract_address);
    return { route: 'transfer_record_page', bundle };
  }

  /**
   * The Transfer tile: the native coin of the full token list (else its first row); with no list
   * yet, the chain entry's native row; with neither, the transfer page without a token.
   */
  transferTarget(): RouteTarget {
    const store = this.deps.store;
    const token = store.getCurrentChainDefaultToken() ?? nativeRow(store.getNewCurrencyList());
    const bundle = token ? new Bundle().putString('coin', token.currency_name).putString('contractAddress', token.contract_address) : null;
    return { route: 'transfer_page', bundle };
  }

  /** The add-token dialog closed, whatever its result: the wallet is made current again, which reloads the tab. */
  onAddCoinClosed(): Promise<void> {
    const store = this.deps.store;
    return store.switchNewWallet(store.userNewWallet).catch((e: unknown) => LogUtil.w(`switching wallet failed: ${describe(e)}`));
  }

  // ---- events --------------------------------------------------------------------------------

  #hear(topic: EventBusTopic, run: () => void): void {
    // the remover takes away this registration only, never another screen's
    this.#removers.push(this.deps.bus.on(topic, run));
  }

  #onSwitchStart(): void {
    this.clear();
    this.#later(() => {
      void this.getLocalBalance();
      this.deps.view?.dismissKeyboard();
    });
  }

  #onSwitchWallet(): void {
    this.clear();
    runInAction(() => {
      this.pageNetwork = this.deps.store.userNewWallet.network ?? '';
      this.loggedIn = this.deps.store.isLogin;
    });
    this.#later(() => {
      void this.getData();
      this.#reportAddress();
      this.deps.view?.dismissKeyboard();
    });
  }

  #onScrollToTop(): void {
    runInAction(() => (this.searchOpen = false));
    this.deps.view?.scrollToTop();
  }

  private clear(): void {
    this.tokenList = [];
    this.totals = new Total();
    this.deps.view?.dismissKeyboard();
  }

  // ---- helpers -------------------------------------------------------------------------------

  #bind(): LoadOwner {
    const w = this.deps.store.userNewWallet;
    return { key: walletKey(w), lists: { network: w.network, address: w.address }, entry: { walletId: w.id, network: w.network } };
  }

  #isCurrent(owner: LoadOwner): boolean {
    return walletKey(this.deps.store.userNewWallet) === owner.key;
  }

  #endRefresh(): void {
    runInAction(() => (this.loggedIn = this.deps.store.isLogin));
    this.refresh.refreshCompleted();
    this.refresh.loadComplete();
  }

  #reportAddress(): void {
    this.deps.store.saveWalletAddressToServer().catch((e: unknown) => LogUtil.w(`address not reported: ${describe(e)}`));
  }

  #later(run: () => void): void {
    const cancel = this.deps.timers.nextTurn(() => {
      this.#turns.delete(cancel);
      run();
    });
    this.#turns.add(cancel);
  }

  #track<T>(work: Promise<T>): Promise<T> {
    this.#running.add(work);
    void work.finally(() => this.#running.delete(work)).catch(() => {});
    return work;
  }
}

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { S } from '../../../generated/l10n/S';
import { Api } from '../../common/http/Api';
import type { NetClient, NetParams } from '../../common/http/Net';
import { Bundle } from '../../common/router/Bundle';
import { getChainName } from '../../common/utils/address';
import {
  DappCacheKey,
  dappFields,
  dappPage,
  findDapp,
  isFavouriteByHost,
  isRewardCategory,
  readDappLists,
  readDappObjects,
  readFavourites,
  readOldCategories,
  readOldIndex,
  rewardCategory,
  toggleFavouriteByHost,
  writeDappCache,
  type DappObjectCache,
} from '../../common/utils/dappLists';
import { LogUtil } from '../../common/utils/LogUtil';
import { RefreshController } from '../../common/utils/RefreshController';
import { sameJson } from '../../common/utils/sameJson';
import { SpWalletUtil } from '../../common/utils/spUtil';
import type { DappArticleList } from '../../models/DappArticleList';
import type { DappCategory } from '../../models/DappCategory';
import { isJsonObject, type JsonObject } from '../../models/json';
import { WalletEntity } from '../../models/WalletEntity';

/** Asked with every category, the DApps of one category by its "id". */
export const FIND_CHAIN_DAPP = 'vorsa_api/wallet/find_chain_dapp';
/** The banners of the DApp tab. */
export const DAPP_BANNER_TYPE = 1;
export const BROWSING_HISTORY_ROUTE = 'browsing_history';

/** How the tab leaves itself: the confirmation, pushed pages and the scanner. */
export interface DappTabNavigator {
  /** The entry confirmation for a URL; resolves once it has closed. `onProceed` runs after "Proceed to Visit". */
  confirm(url: string, onProceed: () => void): Promise<void>;
  /** Pushes a named route; resolves once that page is closed. */
  open(route: string, bundle: Bundle | null): Promise<unknown>;
  /** The scanner, once the camera may be used; resolves with the text read, "" when none. */
  scan(): Promise<string>;
}

/** The click reward as the tab drives it. */
export interface DappTabReward {
  onPullToRefresh(): void;
}

export interface DappTabDeps {
  net: NetClient;
  /** The preference "locale". */
  locale(): string | null;
  /** Trims a typed link and puts "https://" before one without a scheme; null unless http(s) with a host. */
  ensureUrl(text: string): string | null;
  toast(text: string): void;
  navigator: DappTabNavigator;
  reward?: DappTabReward | null;
}

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null);
const describe = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));
const objects = (data: unknown): JsonObject[] | null => (Array.isArray(data) ? data.filter(isJsonObject) : null);
const isEmptyObject = (dapp: JsonObject) => Object.keys(dapp).length === 0;

/**
 * The DApp tab's data: categories with one DApp list each, the popular list, banners and the
 * user's favourites, shown from the caches first and replaced by the wallet server's answers
 * (an unchanged answer replaces and writes nothing); the search and the way into a DApp, which
 * always passes the entry confirmation and never opens a link that is not http(s).
 */
export class NewDAPPController {
  /** The server's categories followed by the reward chip. */
  categories: readonly JsonObject[] = [];
  /** One list per category, in category order; none for the reward chip. */
  dappLists: readonly (readonly JsonObject[])[] = [];
  /** Kept and cached only: nothing shows it. */
  popular: readonly JsonObject[] = [];
  banners: readonly JsonObject[] = [];
  /** The chips of earlier versions: they only choose the first selected category. */
  oldCategories: readonly DappCategory[] = [];
  selected = 0;
  favourites: readonly DappArticleList[] = [];
  searchText = '';
  readonly refresh = new RefreshController();

  #started = false;
  #stars: Promise<unknown> = Promise.resolve();
  readonly #running = new Set<Promise<unknown>>();

  constructor(private readonly deps: DappTabDeps) {
    makeObservable(this, {
      categories: observableRef,
      dappLists: observableRef,
      popular: observableRef,
      banners: observableRef,
      oldCategories: observableRef,
      selected: observable,
      favourites: observableRef,
      searchText: observable,
      showsReward: computed,
      rows: computed,
      canGo: computed,
      select: action,
      setSearchText: action,
      initData: action,
      getCollect: action,
    });
  }

  // ---- life ----------------------------------------------------------------------------------

  /** Shows the caches, then asks for banners, popular DApps and categories, none waiting for another. Once only. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.initData();
    this.getCollect();
    void this.getWalletBanner();
    void this.getHot();
    void this.getNewCategory();
  }

  dispose(): void {
    this.#started = false;
  }

  /** Resolves once every request and write started so far has ended. */
  async whenIdle(): Promise<void> {
    while (this.#running.size > 0) await Promise.allSettled([...this.#running]);
  }

  // ---- caches --------------------------------------------------------------------------------

  /** What the server last sent, as cached; an absent cache leaves its part as it is. */
  initData(): void {
    const banners = readDappObjects(DappCacheKey.banners);
    if (banners) this.banners = banners;
    const old = readOldCategories();
    if (old) {
      this.oldCategories = old;
      const chain = this.#oldWalletChain();
      const at = chain === null ? -1 : old.findLastIndex((c) => c.title === chain);
      if (at >= 0) this.selected = at;
    }
    readOldIndex();
    const lists = readDappLists();
    if (lists) this.dappLists = lists;
    const popular = readDappObjects(DappCacheKey.popular);
    if (popular) this.popular = popular;
    const categories = readDappObjects(DappCacheKey.categories);
    if (categories) this.categories = categories;
  }

  /** The chain display name of the wallet record of earlier versions, or null without one. */
  #oldWalletChain(): string | null {
    try {
      const network = SpWalletUtil.getObj('userWallet', WalletEntity.fromJson)?.network;
      return network == null ? null : getChainName(network);
    } catch {
      LogUtil.w('"userWallet" does not read as a wallet record; ignored');
      return null;
    }
  }

  // ---- the wallet server ---------------------------------------------------------------------

  #params(more: NetParams = {}): NetParams {
    return { ...more, _language: this.deps.locale() || 'en-us' };
  }

  /** The categories; an answer equal to the list shown only asks for the DApps again (and is cached). */
  getNewCategory(): Promise<void> {
    return this.#track(
      (async () => {
        const answer = await this.#ask('post', Api.newcategory, this.#params(), true);
        if (answer === null) return;
        const next = [...answer, rewardCategory(S.current().text_2118)];
        if (!(this.categories.length > 0 && sameJson(this.categories, next))) runInAction(() => (this.categories = next));
        void this.getNewData();
        await this.#write(DappCacheKey.categories, next);
      })(),
    );
  }

  /**
   * One pass over the categories, one request at a time. Each answer ends the pull-down; the
   * lists replace those shown (and the cache) only when they differ.
   */
  getNewData(): Promise<void> {
    return this.#track(this.#pass());
  }

  async #pass(): Promise<void> {
    try {
      const categories = this.categories;
      const reward = S.current().text_2118;
      const lists: JsonObject[][] = [];
      let asked = false;
      for (let i = 0; i < categories.length; i++) {
        const category = categories[i]!;
        if (isRewardCategory(category, reward)) {
          // a reward chip that is not the last keeps the positions of the lists after it
          if (i < categories.length - 1) lists.push([]);
          continue;
        }
        asked = true;
        lists.push(await this.#dappsOf(category));
        this.#endRefresh();
      }
      if (!asked) this.#endRefresh();
      if (this.dappLists.length > 0 && sameJson(this.dappLists, lists)) return;
      runInAction(() => (this.dappLists = lists));
      await this.#write(DappCacheKey.dapps, lists);
    } catch (e) {
      this.#endRefresh();
      this.deps.toast(e instanceof Error ? e.message : String(e));
    }
  }

  async #dappsOf(category: JsonObject): Promise<JsonObject[]> {
    try {
      return (await this.#ask('post', `${Api.baseUrl}${FIND_CHAIN_DAPP}`, this.#params({ chain_id: category.id }), false)) ?? [];
    } catch (e) {
      LogUtil.e(`Error fetching data: ${describe(e)}`);
      return [];
    }
  }

  /** The popular DApps: kept and cached when they changed; a failure is silent. */
  getHot(): Promise<void> {
    return this.#track(
      (async () => {
        const answer = await this.#ask('post', Api.hot_dapp, this.#params(), false);
        if (answer === null || (this.popular.length > 0 && sameJson(this.popular, answer))) return;
        runInAction(() => (this.popular = answer));
        await this.#write(DappCacheKey.popular, answer);
      })(),
    );
  }

  getWalletBanner(): Promise<void> {
    return this.#track(
      (async () => {
        const answer = await this.#ask('get', Api.basic_banners, { type_name: DAPP_BANNER_TYPE }, true);
        if (answer === null) return;
        runInAction(() => (this.banners = answer));
        await this.#write(DappCacheKey.banners, answer);
      })(),
    );
  }

  /** The answer's objects; null for a failure (its text shown when `toastFailure`) or data that is not a list. */
  async #ask(method: 'get' | 'post', url: string, params: NetParams, toastFailure: boolean): Promise<JsonObject[] | null> {
    const failure = toastFailure ? (_code: number, msg: string) => this.deps.toast(msg) : undefined;
    const result = await this.deps.net[method](url, params, () => {}, { failure });
    if (!result.ok) return null;
    const list = objects(result.value);
    if (list === null) LogUtil.w(`${url.slice(url.lastIndexOf('/') + 1)}: the answer is not a list; ignored`);
    return list;
  }

  /** The pull-down: caches, banners, the DApps of the categories shown, favourites, the reward; not categories or popular DApps. */
  pullToRefresh(): void {
    this.initData();
    void this.getWalletBanner();
    void this.getNewData();
    this.getCollect();
    this.deps.reward?.onPullToRefresh();
  }

  async #write(key: DappObjectCache | typeof DappCacheKey.dapps, value: readonly unknown[]): Promise<void> {
    try {
      await writeDappCache(key, value);
    } catch (e) {
      LogUtil.w(`cache "${key}" not written: ${e instanceof Error ? e.name : 'error'}`);
    }
  }

  #endRefresh(): void {
    this.refresh.refreshCompleted();
    this.refresh.loadComplete();
  }

  // ---- what the tab shows --------------------------------------------------------------------

  select(position: number): void {
    this.selected = position;
  }

  /** The selected chip is the reward's: the reward view fills the area under the chips. */
  get showsReward(): boolean {
    const category = this.categories[this.selected];
    return category !== undefined && isRewardCategory(category, S.current().text_2118);
  }

  /** The DApps of the selected category; empty when it has none (or there is no such list). */
  get rows(): readonly JsonObject[] {
    return (this.dappLists[this.selected] ?? []).filter((dapp) => !isEmptyObject(dapp));
  }

  isFavourite(dapp: JsonObject): boolean {
    return isFavouriteByHost(this.favourites, textOf(dapp.url));
  }

  getCollect(): void {
    this.favourites = readFavourites();
  }

  /** The star: removes a favourite on the row's host, else adds the row. Taps wait for one another, each starting from the list as stored. */
  toggleStar(dapp: JsonObject): Promise<void> {
    const run = this.#stars.then(async () => {
      try {
        const { favourites, added } = await toggleFavouriteByHost(readFavourites(), dappFields(dapp));
        runInAction(() => (this.favourites = favourites));
        this.deps.toast(added ? S.current().code_10027 : S.current().text60);
      } catch (e) {
        LogUtil.w(`favourite not changed: ${e instanceof Error ? e.name : 'error'}`);
        this.getCollect();
      }
    });
    this.#stars = run;
    return this.#track(run);
  }

  // ---- into a DApp ---------------------------------------------------------------------------

  /** A row: its link, once confirmed, opens with the row's title, icon and introduction. */
  openDapp(dapp: JsonObject): Promise<void> {
    const url = this.deps.ensureUrl(textOf(dapp.url) ?? '');
    if (url === null) return this.#refuse();
    return this.#enter(url, url, dapp);
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  /** "Go" is drawn strong once the field holds more than blanks. */
  get canGo(): boolean {
    return this.searchText.trim() !== '';
  }

  /** "Go": blanks ask for a link; anything else is searched, trimmed. */
  go(): Promise<void> {
    if (!this.canGo) {
      this.deps.toast(S.current().dapp_search_empty_toast);
      return Promise.resolve();
    }
    return this.search(this.searchText);
  }

  /** The keyboard's submit: trimmed as "Go" does; blanks do nothing. */
  submit(text: string): Promise<void> {
    return this.search(text);
  }

  /**
   * A typed http(s) link opens as typed, with the details of a DApp on its host; any other text
   * that finds a DApp (its title, or a host) opens that DApp's link; anything else opens as a
   * link with "https://" put before it, when it is one. A text that gives no http(s) link with a
   * host opens nothing.
   */
  search(text: string): Promise<void> {
    const typed = text.trim();
    if (typed === '') return Promise.resolve();
    const found = findDapp(this.dappLists, typed);
    let url: string | null;
    let dapp = found;
    if (/^https?:\/\//i.test(typed)) url = this.deps.ensureUrl(typed);
    else if (found) url = this.deps.ensureUrl(textOf(found.url) ?? '');
    else {
      url = this.deps.ensureUrl(typed);
      dapp = url === null ? null : findDapp(this.dappLists, url);
    }
    if (url === null) return this.#refuse();
    runInAction(() => (this.searchText = ''));
    // the sheet finds the DApp by the same rule: the typed title, else the link
    return this.#enter(found ? typed : url, url, dapp);
  }

  #refuse(): Promise<void> {
    this.deps.toast(S.current().text_1099);
    return Promise.resolve();
  }

  async #enter(sheetUrl: string, url: string, dapp: JsonObject | null): Promise<void> {
    try {
      await this.deps.navigator.confirm(sheetUrl, () => void this.#track(this.#openPage(url, dapp)));
    } catch (e) {
      LogUtil.w(`the entry confirmation failed: ${e instanceof Error ? e.name : 'error'}`);
    }
    this.getCollect();
  }

  async #openPage(url: string, dapp: JsonObject | null): Promise<void> {
    const { route, bundle } = dappPage(url, dapp && dappFields(dapp));
    await this.#push(route, bundle);
  }

  /** The favourites page, on its favourites tab. */
  openFavourites(): Promise<void> {
    return this.#push(BROWSING_HISTORY_ROUTE, new Bundle().putInt('index', 1));
  }

  async #push(route: string, bundle: Bundle | null): Promise<void> {
    try {
      await this.deps.navigator.open(route, bundle);
    } catch (e) {
      LogUtil.w(`opening "${route}" failed: ${e instanceof Error ? e.name : 'error'}`);
    }
    this.getCollect();
  }

  /** A text read by the scanner becomes the search text; nothing opens until "Go" or submit. */
  async scan(): Promise<void> {
    let text = '';
    try {
      text = await this.deps.navigator.scan();
    } catch (e) {
      LogUtil.w(`scanning failed: ${e instanceof Error ? e.name : 'error'}`);
    }
    if (text !== '') this.setSearchText(text);
  }

  #track<T>(work: Promise<T>): Promise<T> {
    this.#running.add(work);
    void work.finally(() => this.#running.delete(work)).catch(() => {});
    return work;
  }
}

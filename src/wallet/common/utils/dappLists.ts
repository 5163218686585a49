import { DappArticleList, type DappFields } from '../../models/DappArticleList';
import { DappCategory } from '../../models/DappCategory';
import { DappIndex } from '../../models/DappIndex';
import { isJsonObject, type JsonObject } from '../../models/json';
import { Bundle } from '../router/Bundle';
import { LogUtil } from './LogUtil';
import { SpWalletUtil } from './spUtil';
import { kept } from './storeWrites';

/** The user's two DApp lists, each stored oldest first; screens show them newest first. */
export const DAPP_FAVOURITES = 'dapCollectList';
export const DAPP_RECENTS = 'dapRecentCollectList';
export type DappListKey = typeof DAPP_FAVOURITES | typeof DAPP_RECENTS;

/** What the DApp tab last received from the wallet server, and the two lists of earlier versions it still reads. */
export const DappCacheKey = {
  banners: 'dappBannerList',
  categories: 'dappNewCategoryList',
  dapps: 'dappNewArticleIndexList',
  popular: 'dappNewHotCategoryList',
  oldCategories: 'dappCategoryList',
  oldIndex: 'dappArticleIndexList',
} as const;

/** The caches holding one JSON list of objects as the server sent them. */
export type DappObjectCache = typeof DappCacheKey.banners | typeof DappCacheKey.categories | typeof DappCacheKey.popular;

export const DAPP_BRIDGE_ROUTE = 'new_dapp_webview_page';
export const DAPP_PROVIDER_ROUTE = 'new_injected_webview_page';
export type DappRoute = typeof DAPP_BRIDGE_ROUTE | typeof DAPP_PROVIDER_ROUTE;

/** The id of the click-reward chip, the last category; it has no DApps to ask for. */
export const REWARD_CATEGORY_ID = '-1';

/**
 * The host of an "http://" or "https://" text (either case), lower-cased; any other text as it is.
 * Such a text that does not parse is its own key, lower-cased, so it still matches itself.
 */
export function hostKey(url: string): string {
  if (!/^https?:\/\//i.test(url)) return url;
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return url.toLowerCase();
  }
}

export function sameHost(a: string, b: string): boolean {
  return hostKey(a) === hostKey(b);
}

/** The in-page bridge page for a URL holding "pelunodeh5" (this case only), the provider page for any other. */
export function dappRoute(url: string): DappRoute {
  return url.includes('pelunodeh5') ? DAPP_BRIDGE_ROUTE : DAPP_PROVIDER_ROUTE;
}

/** The page of a DApp and its bundle; without a DApp (a search that found none) the bundle holds "url" alone. */
export function dappPage(url: string, dapp?: Omit<DappFields, 'url'> | null): { route: DappRoute; bundle: Bundle } {
  const bundle = new Bundle().putString('url', url);
  if (dapp) bundle.putString('titleName', dapp.title ?? null).putString('icon', dapp.icon ?? null).putString('intro', dapp.intro ?? null);
  return { route: dappRoute(url), bundle };
}

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null);

/** The four values an entry takes from a DApp object of the server; a value of another kind reads as absent. */
export function dappFields(dapp: JsonObject): DappFields {
  return { url: textOf(dapp.url), title: textOf(dapp.title), icon: textOf(dapp.icon), intro: textOf(dapp.intro) };
}

/** An http(s) address written one way (scheme and host in lower case, the root path), or null for any other text. */
function addressKey(text: string): string | null {
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    return new URL(text).href;
  } catch {
    return null;
  }
}

/**
 * The DApp a URL or search text belongs to: the DApp at exactly that address in any category;
 * else, category by category, the first DApp on the text's host or titled exactly as the text,
 * the first category that has one ending the search. Two DApps on one host are never confused
 * for one another by their address.
 */
export function findDapp(lists: readonly (readonly JsonObject[])[], text: string): JsonObject | null {
  const address = addressKey(text);
  if (address !== null) {
    for (const list of lists) {
      const exact = list.find((dapp) => typeof dapp.url === 'string' && addressKey(dapp.url) === address);
      if (exact) return exact;
    }
  }
  const key = hostKey(text);
  for (const list of lists) {
    const found = list.find((dapp) => (typeof dapp.url === 'string' && hostKey(dapp.url) === key) || dapp.title === text);
    if (found) return found;
  }
  return null;
}

/** The click-reward chip, labelled in the language of the moment it is made. */
export function rewardCategory(name: string): JsonObject {
  return { name, id: REWARD_CATEGORY_ID };
}

/** By its id too: after a language change a cached reward chip no longer carries today's label. */
export function isRewardCategory(category: JsonObject, rewardName: string): boolean {
  return textOf(category.id) === REWARD_CATEGORY_ID || category.name === rewardName;
}

/** A text-list preference read element by element: one that is not an object of the record's kinds is skipped, its key logged. */
function readElements<T>(key: string, convert: (json: JsonObject) => T): T[] | null {
  const texts = SpWalletUtil.getStringList(key);
  if (texts === null) return null;
  const records: T[] = [];
  texts.forEach((text, i) => {
    try {
      const json: unknown = JSON.parse(text);
      if (isJsonObject(json)) {
        records.push(convert(json));
        return;
      }
    } catch {
      // reported below, without the text
    }
    LogUtil.w(`element ${i} of "${key}" does not read as a record; skipped`);
  });
  return records;
}

// Host keys of a list as read, made once: the tab tests every row's star against the same list.
const hostKeysOfList = new WeakMap<readonly DappArticleList[], ReadonlySet<string>>();

function hostKeysOf(list: readonly DappArticleList[]): ReadonlySet<string> {
  let keys = hostKeysOfList.get(list);
  if (!keys) {
    keys = new Set(list.map((entry) => hostKey(entry.dapp_article_url ?? '')));
    hostKeysOfList.set(list, keys);
  }
  return keys;
}

/** The stored entries, oldest first; an absent key reads as an empty list. The list is frozen: every change stores a new one. */
export function readDappList(key: DappListKey): readonly DappArticleList[] {
  return Object.freeze(readElements(key, DappArticleList.fromJson) ?? []);
}

export const readFavourites = () => readDappList(DAPP_FAVOURITES);
export const readRecents = () => readDappList(DAPP_RECENTS);

/** Replaces the whole stored list and reads it back; rejects with `StoreWriteError` when the store does not keep it. */
async function store(key: DappListKey, list: readonly DappArticleList[]): Promise<readonly DappArticleList[]> {
  await kept([key, SpWalletUtil.putObjectList(key, list)]);
  return readDappList(key);
}

const withoutAt = <T>(list: readonly T[], at: number): T[] => [...list.slice(0, at), ...list.slice(at + 1)];

/** The tab's and the confirmation's test: some favourite on the URL's host; never for an absent or empty URL. */
export function isFavouriteByHost(favourites: readonly DappArticleList[], url: string | null | undefined): boolean {
  return !!url && favourites.length > 0 && hostKeysOf(favourites).has(hostKey(url));
}

/** A DApp page's test: some favourite of exactly this URL. */
export function isFavouriteByUrl(favourites: readonly DappArticleList[], url: string | null | undefined): boolean {
  return !!url && favourites.some((entry) => entry.dapp_article_url === url);
}

/** Appends a new entry and answers the list as stored. */
export function addFavourite(favourites: readonly DappArticleList[], dapp: DappFields): Promise<readonly DappArticleList[]> {
  return store(DAPP_FAVOURITES, [...favourites, DappArticleList.of(dapp)]);
}

function removeFirst(favourites: readonly DappArticleList[], at: number): Promise<readonly DappArticleList[]> {
  return at < 0 ? Promise.resolve(favourites) : store(DAPP_FAVOURITES, withoutAt(favourites, at));
}

/** Takes out the first favourite on the URL's host; with none, writes nothing and answers the list given. */
export function removeFavouriteByHost(favourites: readonly DappArticleList[], url: string): Promise<readonly DappArticleList[]> {
  if (!url) return Promise.resolve(favourites);
  const key = hostKey(url);
  return removeFirst(favourites, favourites.findIndex((entry) => hostKey(entry.dapp_article_url ?? '') === key));
}

/** Takes out the first favourite of exactly this URL; with none, writes nothing and answers the list given. */
export function removeFavouriteByUrl(favourites: readonly DappArticleList[], url: string): Promise<readonly DappArticleList[]> {
  return removeFirst(favourites, favourites.findIndex((entry) => entry.dapp_article_url === url));
}

/** The star of a row or of the confirmation: a favourite by host is taken out, any other DApp added. */
export async function toggleFavouriteByHost(favourites: readonly DappArticleList[], dapp: DappFields): Promise<{ favourites: readonly DappArticleList[]; added: boolean }> {
  if (isFavouriteByHost(favourites, dapp.url)) return { favourites: await removeFavouriteByHost(favourites, dapp.url ?? ''), added: false };
  return { favourites: await addFavourite(favourites, dapp), added: true };
}

async function recordVisit(visit: DappFields & { url: string }, matches: (entry: DappArticleList) => boolean): Promise<readonly DappArticleList[]> {
  const recents = readRecents();
  const at = recents.findIndex(matches);
  return store(DAPP_RECENTS, [...(at < 0 ? recents : withoutAt(recents, at)), DappArticleList.of(visit)]);
}

/** The provider page's visit: the first recent on the page's host gives way to the new entry at the end. */
export function recordVisitByHost(visit: DappFields & { url: string }): Promise<readonly DappArticleList[]> {
  const key = hostKey(visit.url);
  return recordVisit(visit, (entry) => hostKey(entry.dapp_article_url ?? '') === key);
}

/** The bridge page's visit: only a recent of exactly this URL gives way. */
export function recordVisitByUrl(visit: DappFields & { url: string }): Promise<readonly DappArticleList[]> {
  return recordVisit(visit, (entry) => entry.dapp_article_url === visit.url);
}

/** Takes out exactly the chosen entry (the same object, not an equal one); one not in the list writes nothing. */
export function deleteDappEntry(key: DappListKey, list: readonly DappArticleList[], entry: DappArticleList): Promise<readonly DappArticleList[]> {
  const at = list.indexOf(entry);
  return at < 0 ? Promise.resolve(list) : store(key, withoutAt(list, at));
}

export function clearDappList(key: DappListKey): Promise<readonly DappArticleList[]> {
  return store(key, []);
}

/** A cache's JSON list; absent is null, an empty text an empty list, anything else not a list absent (its key logged). */
function readJsonList(key: string): unknown[] | null {
  const text = SpWalletUtil.getString(key);
  if (text === null) return null;
  if (text.trim() === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value;
  } catch {
    // reported below, without the text
  }
  LogUtil.w(`"${key}" does not read as a list; read as absent`);
  return null;
}

function objectsOf(key: string, items: readonly unknown[]): JsonObject[] {
  const objects = items.filter(isJsonObject);
  if (objects.length < items.length) LogUtil.w(`${items.length - objects.length} element(s) of "${key}" are not objects; skipped`);
  return objects;
}

/** Banners, categories (the reward chip included) or popular DApps as last received; null when never stored. */
export function readDappObjects(key: DappObjectCache): JsonObject[] | null {
  const items = readJsonList(key);
  return items && objectsOf(key, items);
}

/** One list of DApp objects per category, in category order; a damaged inner list reads empty, so the positions still match the categories. */
export function readDappLists(): JsonObject[][] | null {
  const key = DappCacheKey.dapps;
  const items = readJsonList(key);
  return items && items.map((item, i) => {
    if (Array.isArray(item)) return objectsOf(key, item);
    LogUtil.w(`element ${i} of "${key}" is not a list; read as empty`);
    return [];
  });
}

export function writeDappCache(key: DappObjectCache | typeof DappCacheKey.dapps, value: readonly unknown[]): Promise<void> {
  return kept([key, SpWalletUtil.putString(key, JSON.stringify(value))]);
}

/** The category chips of earlier versions; this version never writes them. */
export function readOldCategories(): DappCategory[] | null {
  return readElements(DappCacheKey.oldCategories, DappCategory.fromJson);
}

/** The category index of earlier versions; read and not used further. */
export function readOldIndex(): DappIndex[] | null {
  return readElements(DappCacheKey.oldIndex, DappIndex.fromJson);
}

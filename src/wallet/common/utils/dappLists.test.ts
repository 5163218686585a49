/*
 * Exercises the DApp lists of the wallet against a test store: choosing a page for a URL, finding
 * a DApp from typed text, keeping favourites and recents, and reading the cached lists. Two ways
 * of matching run through it, by host and by exact URL, and many cases show where they differ.
 * Favourites are passed in as a list and a new list comes back, while the stored copy changes with
 * it; several tests therefore check both. Each test starts on a newly opened store, and some write
 * damaged or older data straight into it before reading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../../../platform/doubles';
import { DappArticleList } from '../../models/DappArticleList';
import { openTestWalletStore } from '../base/walletStoreTesting';
import {
  addFavourite,
  clearDappList,
  DAPP_FAVOURITES,
  DAPP_RECENTS,
  DappCacheKey,
  dappPage,
  dappRoute,
  deleteDappEntry,
  findDapp,
  hostKey,
  isFavouriteByHost,
  isFavouriteByUrl,
  isRewardCategory,
  readDappLists,
  readDappObjects,
  readFavourites,
  readOldCategories,
  readOldIndex,
  readRecents,
  recordVisitByHost,
  recordVisitByUrl,
  removeFavouriteByHost,
  removeFavouriteByUrl,
  rewardCategory,
  toggleFavouriteByHost,
  writeDappCache,
} from './dappLists';
import { SpWalletUtil } from './spUtil';
import { StoreWriteError } from './storeWrites';

const SWAP = { url: 'http://127.0.0.2:4100/swap/', title: 'Brivo Swap', icon: 'data:,S', intro: 'Swap test tokens.' };
const LEND = { url: 'http://127.0.0.2:4100/lend/', title: 'Brivo Lend', icon: 'data:,L', intro: 'Lend and borrow.' };
const SCAN = { url: 'http://127.0.0.3:4200/scan/', title: 'Brivo Scan', icon: 'data:,C', intro: 'Look up transactions.' };
const BRIDGE = { url: 'http://127.0.0.3:4200/pelunodeh5/', title: 'Brivo Bridge', icon: 'data:,B', intro: 'Move tokens.' };

/**
 * Kept for its log, where warnings are checked, and for its preference disk, which can be told to
 * fail.
 */
let p: TestPlatform;

beforeEach(async () => {
  p = await openTestWalletStore();
});

afterEach(() => {
  vi.restoreAllMocks();
  SpWalletUtil.reset();
});

const urls = (list: readonly DappArticleList[]) => list.map((entry) => entry.dapp_article_url);
/**
 * Writes the entries directly, without the one-per-host handling of the functions under test, so a
 * list may start with duplicates.
 */
const storeEntries = (key: string, ...dapps: Array<{ url: string }>) => SpWalletUtil.putObjectList(key, dapps.map((d) => DappArticleList.of(d)));

describe('host key and page choice', () => {
  it.each([
    ['HTTPS://App.Example/x', 'app.example'],
    ['https://app.example:8443/a?b#c', 'app.example'],
    ['http://127.0.0.2:4100/swap/', '127.0.0.2'],
    ['app.example', 'app.example'],
    ['App.Example/x', 'App.Example/x'],
    ['ftp://Files.Example/', 'ftp://Files.Example/'],
    ['http://[bad', 'http://[bad'],
    ['HTTP://[Bad', 'http://[bad'],
    ['https://', 'https://'],
    ['', ''],
  ])('hostKey(%j) = %j', (url, key) => {
    expect(hostKey(url)).toBe(key);
  });

  // The marker counts anywhere in the URL, even in the query, but only in lower case.
  it.each([
    ['http://127.0.0.3:4200/pelunodeh5/', 'new_dapp_webview_page'],
    ['https://x.example/?from=pelunodeh5', 'new_dapp_webview_page'],
    ['http://127.0.0.3:4200/PELUNODEH5/', 'new_injected_webview_page'],
    ['http://127.0.0.2:4100/swap/', 'new_injected_webview_page'],
  ])('opens %s on %s', (url, route) => {
    expect(dappRoute(url)).toBe(route);
  });

  it('hands a found DApp’s title, icon and intro with the URL, and the URL alone without one', () => {
    // The address asked for differs from SWAP's own, which shows that the bundle carries the
    // requested URL and takes only the descriptive fields from the DApp.
    const found = dappPage('http://127.0.0.2:4100/other', SWAP);
    expect(found.route).toBe('new_injected_webview_page');
    expect(found.bundle.keys()).toEqual(['url', 'titleName', 'icon', 'intro']);
    expect([found.bundle.getString('url'), found.bundle.getString('titleName'), found.bundle.getString('intro')]).toEqual(['http://127.0.0.2:4100/other', 'Brivo Swap', 'Swap test tokens.']);
    const bare = dappPage(BRIDGE.url);
    expect([bare.route, bare.bundle.keys()]).toEqual(['new_dapp_webview_page', ['url']]);
  });
});

describe('finding the DApp of a text', () => {
  // The empty object stands first so that each search has to get past an entry with neither URL
  // nor title.
  const lists = [[{}, SWAP, LEND], [SCAN, BRIDGE]];

  it.each([
    ['the exact title', 'Brivo Lend', LEND],
    ['a host without a scheme', '127.0.0.2', SWAP],
    ['another path on a listed host', 'http://127.0.0.2:4100/other', SWAP],
    ['the address of the second DApp on a host', 'http://127.0.0.2:4100/lend/', LEND],
    ['that address written in another case', 'HTTP://127.0.0.2:4100/lend/', LEND],
    ['a host of the second category', 'HTTP://127.0.0.3/', SCAN],
    ['an unlisted host', 'http://127.0.0.9/x', null],
    ['a title in another case', 'brivo lend', null],
  ])('finds %s', (_case, text, found) => {
    expect(findDapp(lists, text)).toEqual(found);
  });

  it('takes the exact address from a later category before a DApp on its host in an earlier one', () => {
    const earlier = { ...SCAN, url: 'http://127.0.0.3:4200/other/' };
    // Both lists hold DApps on 127.0.0.3. The bridge's address is found in the second list
    // although the first has a host match; /third/ is listed nowhere, so the earliest host match
    // is taken.
    expect(findDapp([[earlier], [SCAN, BRIDGE]], BRIDGE.url)).toEqual(BRIDGE);
    expect(findDapp([[earlier], [SCAN, BRIDGE]], 'http://127.0.0.3:4200/third/')).toEqual(earlier);
  });

  it('skips a URL of another kind', () => {
    expect(findDapp([[{ url: 7, title: 'Seven' }]], '7')).toBeNull();
  });
});

describe('the reward chip', () => {
  it('is known by its label or by its id', () => {
    const chip = rewardCategory('ZQT Reward');
    expect(chip).toEqual({ name: 'ZQT Reward', id: '-1' });
    expect(isRewardCategory(chip, 'ZQT Reward')).toBe(true);
    // The label here is in another language than the current one, as in a list cached before a
    // language change, so only the id identifies the chip.
    expect(isRewardCategory({ name: 'ZQT 奖励', id: '-1' }, 'ZQT Reward')).toBe(true);
    expect(isRewardCategory({ name: 'DeFi', id: 1 }, 'ZQT Reward')).toBe(false);
  });
});

describe('the favourites and recents', () => {
  const warnings = () => p.log.lines.filter((line) => line.level === 'warn').map((line) => line.message);

  it('with nothing stored: nothing is a favourite, removing writes nothing, adding stores one 12-key entry', async () => {
    const empty = readFavourites();
    expect(empty).toEqual([]);
    expect([isFavouriteByHost(empty, SWAP.url), isFavouriteByUrl(empty, SWAP.url)]).toEqual([false, false]);
    // toBe checks identity: when nothing matches, the caller gets its own list back, and the
    // missing key below confirms that no empty list was written.
    expect(await removeFavouriteByHost(empty, SWAP.url)).toBe(empty);
    expect(SpWalletUtil.hasKey(DAPP_FAVOURITES)).toBe(false);
    const stored = await addFavourite(empty, SWAP);
    expect(urls(stored)).toEqual([SWAP.url]);
    // The list is stored as one JSON text per entry. All 12 keys are written even though SWAP
    // supplies only four values; the rest get defaults such as the empty is_ieo_block.
    const [text] = SpWalletUtil.getStringList(DAPP_FAVOURITES)!;
    expect(Object.keys(JSON.parse(text!) as object)).toHaveLength(12);
    expect(stored[0]!.is_ieo_block).toBe('');
  });

  it('tells favourites apart by host on the tab and by exact URL on the pages', async () => {
    const favourites = await addFavourite(readFavourites(), SWAP);
    expect([isFavouriteByHost(favourites, LEND.url), isFavouriteByUrl(favourites, LEND.url)]).toEqual([true, false]);
    // An empty or null address is no favourite, so a page that has no URL yet can ask without a
    // check of its own.
    expect([isFavouriteByHost(favourites, SCAN.url), isFavouriteByHost(favourites, ''), isFavouriteByHost(favourites, null)]).toEqual([false, false, false]);
    expect(await removeFavouriteByUrl(favourites, LEND.url)).toBe(favourites);
    // Lend's star takes out Swap's entry: one host, one favourite
    const toggled = await toggleFavouriteByHost(favourites, LEND);
    expect(toggled).toEqual({ favourites: [], added: false });
    expect(SpWalletUtil.getStringList(DAPP_FAVOURITES)).toEqual([]);
    // The toggle starts from the list the previous one returned, now empty, so the same call that
    // removed an entry adds one this time.
    expect((await toggleFavouriteByHost(toggled.favourites, LEND)).added).toBe(true);
    expect(urls(readFavourites())).toEqual([LEND.url]);
  });

  it('keeps the other three in order when one of four is removed, by host or as the chosen entry', async () => {
    await storeEntries(DAPP_FAVOURITES, SWAP, SCAN, { url: 'https://a.example/' }, { url: 'https://b.example/' });
    // Only the host of this address matters: it takes out SCAN, although the path was never
    // stored.
    const byHost = await removeFavouriteByHost(readFavourites(), 'http://127.0.0.3/anything');
    expect(urls(byHost)).toEqual([SWAP.url, 'https://a.example/', 'https://b.example/']);
    const chosen = await deleteDappEntry(DAPP_FAVOURITES, byHost, byHost[1]!);
    expect(urls(chosen)).toEqual([SWAP.url, 'https://b.example/']);
    // This entry has SWAP's content but is a new object. Deletion goes by the entry itself, so
    // nothing matches and the same list comes back.
    expect(await deleteDappEntry(DAPP_FAVOURITES, chosen, DappArticleList.of(SWAP))).toBe(chosen);
  });

  it('deletes the chosen one of two equal entries, and clearing one list leaves the other', async () => {
    await storeEntries(DAPP_RECENTS, SWAP, SWAP, SCAN);
    await storeEntries(DAPP_FAVOURITES, SCAN);
    const recents = readRecents();
    // Two entries have the same URL and only the chosen one goes; matching by URL would have taken
    // both.
    expect(urls(await deleteDappEntry(DAPP_RECENTS, recents, recents[1]!))).toEqual([SWAP.url, SCAN.url]);
    expect(await clearDappList(DAPP_FAVOURITES)).toEqual([]);
    // A cleared list stays in the store as an empty list; its key is not removed.
    expect(SpWalletUtil.getStringList(DAPP_FAVOURITES)).toEqual([]);
    expect(urls(readRecents())).toEqual([SWAP.url, SCAN.url]);
  });

  it('reads the others when an element is damaged, naming only the key', async () => {
    // Three of the five are damaged: a bare string, a cut-off text and a title that is an object.
    // The last one is good, since a numeric id is read as the text "3". That makes two entries and
    // three warnings.
    await SpWalletUtil.putStringList(DAPP_FAVOURITES, [
      JSON.stringify(DappArticleList.of(SWAP).toJson()),
      '"https://secret.example/"',
      '{"dapp_article_url"',
      JSON.stringify({ dapp_article_url: 'https://secret.example/', dapp_article_title: { text: 'x' } }),
      JSON.stringify({ dapp_article_url: SCAN.url, dapp_article_id: 3 }),
    ]);
    const favourites = readFavourites();
    expect(urls(favourites)).toEqual([SWAP.url, SCAN.url]);
    expect(favourites[1]!.dapp_article_id).toBe('3');
    expect(warnings()).toHaveLength(3);
    // The damaged elements contain the word secret, so this fails if a warning quotes stored
    // content, which could reveal the sites a user visits.
    expect(warnings().every((w) => w.includes('"dapCollectList"') && !w.includes('secret'))).toBe(true);
  });

  it('moves a visit on a known host to the end on the provider page, and only an exact URL on the bridge page', async () => {
    await storeEntries(DAPP_RECENTS, SWAP, SCAN);
    // LEND shares its host with SWAP, so it replaces SWAP and goes to the end: [SWAP, SCAN]
    // becomes [SCAN, LEND].
    expect(urls(await recordVisitByHost({ ...LEND, url: 'http://127.0.0.2:4100/lend/' }))).toEqual([SCAN.url, LEND.url]);
    // BRIDGE shares its host with SCAN, yet both stay because this page compares whole URLs. The
    // next visit repeats SCAN's exact URL and only moves it to the end.
    expect(urls(await recordVisitByUrl(BRIDGE))).toEqual([SCAN.url, LEND.url, BRIDGE.url]);
    expect(urls(await recordVisitByUrl(SCAN))).toEqual([LEND.url, BRIDGE.url, SCAN.url]);
    // Besides the position, the visit stores its title, icon and intro; the intro's key is spelled
    // dapp_article_inro in the stored form.
    expect(readRecents().at(-1)!.toJson()).toMatchObject({ dapp_article_title: 'Brivo Scan', dapp_article_icon: 'data:,C', dapp_article_inro: 'Look up transactions.' });
  });

  it('keeps two texts without a scheme apart on the provider page', async () => {
    // hostKey gives such texts back whole, so they compare as different keys instead of sharing an
    // empty host.
    await recordVisitByHost({ url: 'a.example/x' });
    expect(urls(await recordVisitByHost({ url: 'b.example/y' }))).toEqual(['a.example/x', 'b.example/y']);
  });

  it('fails when the store does not keep a list, which then stays as it was', async () => {
    const favourites = await addFavourite(readFavourites(), SWAP);
    // Set only after the first favourite is stored, so there is an earlier state that the failed
    // writes must leave intact.
    p.prefs.disk.failWrites = true;
    await expect(addFavourite(favourites, SCAN)).rejects.toBeInstanceOf(StoreWriteError);
    await expect(recordVisitByHost(SCAN)).rejects.toBeInstanceOf(StoreWriteError);
    expect(urls(readFavourites())).toEqual([SWAP.url]);
    expect(readRecents()).toEqual([]);
  });
});

describe('the DApp caches', () => {
  it('reads nothing before a first write, then what was written', async () => {
    // Null means never written, which callers can tell from an empty list that was stored.
    expect([readDappObjects(DappCacheKey.banners), readDappLists(), readOldCategories(), readOldIndex()]).toEqual([null, null, null, null]);
    await writeDappCache(DappCacheKey.categories, [{ id: 1, name: 'DeFi' }, rewardCategory('ZQT Reward')]);
    await writeDappCache(DappCacheKey.dapps, [[SWAP, LEND], []]);
    // Compares the raw text under the literal key, which pins both the key name and the stored
    // format that an existing installation already holds.
    expect(SpWalletUtil.getString('dappNewCategoryList')).toBe('[{"id":1,"name":"DeFi"},{"name":"ZQT Reward","id":"-1"}]');
    expect(readDappObjects(DappCacheKey.categories)).toEqual([{ id: 1, name: 'DeFi' }, { name: 'ZQT Reward', id: '-1' }]);
    expect(readDappLists()).toEqual([[SWAP, LEND], []]);
  });

  // A text that is no list gives null, the same as nothing stored, whereas an empty text gives an
  // empty list. Within a list, elements that are not objects are dropped and the others kept.
  it.each([
    ['an empty text', '', []],
    ['a list with a non-object', '[{"banner":"b"},"x",null]', [{ banner: 'b' }]],
    ['an object', '{"banner":"b"}', null],
    ['a broken text', '[{"banner"', null],
  ])('reads %s as %j', async (_case, text, read) => {
    await SpWalletUtil.putString('dappBannerList', text);
    expect(readDappObjects(DappCacheKey.banners)).toEqual(read);
  });

  it('reads a damaged category list as empty, so the others keep their positions', async () => {
    // The lists are matched to the categories by index. Dropping the damaged second one would move
    // SCAN's list to the wrong category, so it becomes empty; inside the third only the stray 3 is
    // dropped.
    await SpWalletUtil.putString('dappNewArticleIndexList', JSON.stringify([[SWAP], { url: 'x' }, [SCAN, 3]]));
    expect(readDappLists()).toEqual([[SWAP], [], [SCAN]]);
    expect(p.log.lines.some((line) => line.message.includes('"dappNewArticleIndexList"'))).toBe(true);
  });

  it('reads the lists of earlier versions element by element', async () => {
    // Here each element is its own JSON text in a string list. The 7 is no object and is skipped;
    // the numeric id becomes "3" and an absent one the text "null".
    await SpWalletUtil.putStringList('dappCategoryList', [JSON.stringify({ id: 3, title: 'Ethereum' }), '7', JSON.stringify({ title: 'TRON' })]);
    // The second element's second_list is no list, so that element is dropped and one remains. The
    // innermost empty object is still read, with its fields filled by defaults.
    await SpWalletUtil.putStringList('dappArticleIndexList', [JSON.stringify({ dapp_category_id: 1, second_list: [{ dapp_list: [{}] }] }), JSON.stringify({ second_list: 'x' })]);
    expect(readOldCategories()!.map((c) => c.toJson())).toEqual([{ id: '3', title: 'Ethereum' }, { id: 'null', title: 'TRON' }]);
    const index = readOldIndex()!;
    expect(index).toHaveLength(1);
    expect(index[0]!.second_list![0]!.dapp_list![0]!.is_ieo_block).toBe('');
  });
});

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../common/base/Global';
import { openTestWalletStore } from '../../common/base/walletStoreTesting';
import { DAPP_FAVOURITES, DappCacheKey } from '../../common/utils/dappLists';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { DappArticleList } from '../../models/DappArticleList';
import { FakeDappNet, RecordingNavigator, type DappAnswer } from './dappTabDoubles';
import { NewDAPPController } from './NewDAPPController';

/**
 * Swap and Lend share one host and port, Scan and Bridge another. Favourites and typed links are
 * matched by host, so many expectations below rest on this pairing.
 */
const SWAP = { id: 1, title: 'Brivo Swap', url: 'http://127.0.0.2:4100/swap/', icon: 'data:,S', intro: 'Swap test tokens.' };
const LEND = { id: 2, title: 'Brivo Lend', url: 'http://127.0.0.2:4100/lend/', icon: 'data:,L', intro: 'Lend and borrow.' };
const SCAN = { id: 3, title: 'Brivo Scan', url: 'http://127.0.0.3:4200/scan/', icon: 'data:,C', intro: 'Look up transactions.' };
const BRIDGE = { id: 4, title: 'Brivo Bridge', url: 'http://127.0.0.3:4200/pelunodeh5/', icon: 'data:,B', intro: 'Move tokens.' };
const CATEGORIES = [
  { id: 1, name: 'DeFi' },
  { id: 2, name: 'Tools' },
];
/**
 * The chip `getNewCategory` appends to the server's categories. It is cached with them, so cached
 * categories are compared with this entry at the end.
 */
const REWARD = { name: 'ZQT Reward', id: '-1' };
const BANNERS = [{ banner: 'data:,b1', url: 'http://127.0.0.2:4100/news/' }];
/**
 * A failed answer; its `msg` is the text that requests with `toastFailure` show.
 */
const DOWN: DappAnswer = { code: 1, msg: 'down' };

/** The world's catalogue: two categories of two DApps, Swap and Scan popular, one banner. */
function seeded(net = new FakeDappNet()): FakeDappNet {
  // The number after the colon is the category's id, which the controller sends as `chain_id`.
  return net
    .answer('find_chain_list', { data: CATEGORIES })
    .answer('find_chain_dapp:1', { data: [SWAP, LEND] })
    .answer('find_chain_dapp:2', { data: [SCAN, BRIDGE] })
    .answer('find_popular_dapp', { data: [SWAP, SCAN] })
    .answer('banners', { data: BANNERS });
}

/**
 * With each request failing, whatever a controller shows has to come from the caches.
 */
function faulted(net = new FakeDappNet()): FakeDappNet {
  for (const path of ['find_chain_list', 'find_chain_dapp', 'find_popular_dapp', 'banners']) net.answer(path, DOWN);
  return net;
}

/**
 * Builds the controller without starting it, so a test can hold answers, fill the store or call
 * one method alone. Links pass through the real `Global.ensureUrlPrefixEnhanced`, not a double.
 */
function setUp(net: FakeDappNet = seeded(), { locale = null as string | null } = {}) {
  const navigator = new RecordingNavigator();
  const toasts: string[] = [];
  const reward = { onPullToRefresh: vi.fn() };
  const c = new NewDAPPController({ net, locale: () => locale, ensureUrl: (t) => Global.ensureUrlPrefixEnhanced(t), toast: (t) => toasts.push(t), navigator, reward });
  return { c, net, navigator, toasts, reward };
}

/**
 * `whenIdle` loops until nothing is running, so it also covers the DApp lists that are requested
 * after the categories have answered.
 */
async function started(net?: FakeDappNet, opts?: { locale?: string | null }) {
  const t = setUp(net, opts);
  t.c.start();
  await t.c.whenIdle();
  return t;
}

const names = (c: NewDAPPController) => c.categories.map((x) => x.name);
/**
 * Titles of the selected category alone, since `rows` reads the list at `selected`.
 */
const titles = (c: NewDAPPController) => c.rows.map((x) => x.title);
const storedText = (key: string) => SpWalletUtil.getString(key);
/**
 * Favourites are stored as a list of JSON texts, so each entry is parsed by itself.
 */
const storedFavourites = () => (SpWalletUtil.getStringList(DAPP_FAVOURITES) ?? []).map((t) => JSON.parse(t) as Record<string, unknown>);

beforeEach(async () => {
  await openTestWalletStore();
});

// Caches outlive a controller, so without the reset one test's answers would show up in the next.
afterEach(() => {
  vi.restoreAllMocks();
  SpWalletUtil.reset();
});

describe('caches', () => {
  it('first start without caches or network: the failure texts, nothing shown, a pull-down ends at once', async () => {
    const { c, toasts, net } = await started(faulted());
    // categories and banners tell; the popular list fails silently
    expect(toasts).toEqual(['down', 'down']);
    expect([c.categories, c.banners, c.rows]).toEqual([[], [], []]);
    expect(c.showsReward).toBe(false);

    // Forgets the requests of the start, so the list below holds those of the pull-down alone.
    net.calls.length = 0;
    c.refresh.requestRefresh();
    c.pullToRefresh();
    await c.whenIdle();
    // With no categories the pass sends nothing, so no answer can end the pull-down; the `!asked`
    // branch does it instead.
    expect(c.refresh.isRefreshing).toBe(false);
    expect(net.paths()).toEqual(['banners']);
  });

  it('second start shows the chips and rows and caches them; a third, faulted, shows them before any answer', async () => {
    // All controllers in this test share one store: what this one caches is what the third one
    // reads.
    const first = await started();
    expect(names(first.c)).toEqual(['DeFi', 'Tools', 'ZQT Reward']);
    expect(titles(first.c)).toEqual(['Brivo Swap', 'Brivo Lend']);
    expect(JSON.parse(storedText(DappCacheKey.categories)!)).toEqual([...CATEGORIES, REWARD]);
    // Two lists for three chips: the reward chip comes last and gets no list.
    expect(JSON.parse(storedText(DappCacheKey.dapps)!)).toEqual([
      [SWAP, LEND],
      [SCAN, BRIDGE],
    ]);
    expect(JSON.parse(storedText(DappCacheKey.popular)!)).toEqual([SWAP, SCAN]);
    expect(JSON.parse(storedText(DappCacheKey.banners)!)).toEqual(BANNERS);

    const net = faulted();
    // Held answers keep the network out of the next expectations, so they see cached content only.
    const releases = ['find_chain_list', 'find_popular_dapp', 'banners'].map((p) => net.hold(p));
    const third = setUp(net);
    // `start` reads the caches synchronously, which is why the chips can be checked without
    // waiting.
    third.c.start();
    expect(names(third.c)).toEqual(['DeFi', 'Tools', 'ZQT Reward']);
    expect(titles(third.c)).toEqual(['Brivo Swap', 'Brivo Lend']);
    expect(third.c.banners).toEqual(BANNERS);
    releases.forEach((release) => release());
    await third.c.whenIdle();
    // the failures leave the cached content on screen
    expect(names(third.c)).toEqual(['DeFi', 'Tools', 'ZQT Reward']);
    expect(third.toasts).toEqual(['down', 'down']);
  });

  it('selects the last old chip titled like the old wallet record’s chain', async () => {
    // The titles at positions 0 and 2 both fit the record's chain, and `findLastIndex` takes 2.
    // The entry that is not JSON must not stop the others from being read.
    await SpWalletUtil.putStringList(DappCacheKey.oldCategories, ['{"id":1,"title":"ViroRer"}', '{"id":2,"title":"Ethereum"}', '{"id":3,"title":"ViroRer"}', 'not json']);
    await SpWalletUtil.putString('userWallet', JSON.stringify({ name: 'old', network: 'peluchain' }));
    const { c } = setUp();
    // `initData` alone reads the caches and sends no request.
    c.initData();
    expect(c.selected).toBe(2);
  });

  it('keeps the first chip without an old wallet record', async () => {
    await SpWalletUtil.putStringList(DappCacheKey.oldCategories, ['{"id":1,"title":"ViroRer"}']);
    const { c } = setUp();
    // Without a record the chain is null, so no position is looked up and `selected` keeps its
    // initial 0.
    c.initData();
    expect(c.selected).toBe(0);
  });
});

describe('requests', () => {
  it('asks for banners, popular DApps and categories at once, then each category after the one before has answered', async () => {
    const net = seeded();
    // Holding the first category's answer shows that the pass waits: as long as it is held,
    // category 2 must not be asked.
    const second = net.hold('find_chain_dapp:1');
    const { c } = setUp(net);
    c.start();
    // The first DApp request goes out after the categories have answered, so it has to be waited
    // for.
    await vi.waitFor(() => expect(net.paths()).toContain('find_chain_dapp:1'));
    // The first three follow the order of the calls in `start`; none of them waits for another's
    // answer.
    expect(net.paths()).toEqual(['banners', 'find_popular_dapp', 'find_chain_list', 'find_chain_dapp:1']);
    expect(net.calls[0]).toEqual({ method: 'GET', path: 'banners', params: { type_name: 1 } });
    second();
    await c.whenIdle();
    expect(net.paths()).toEqual(['banners', 'find_popular_dapp', 'find_chain_list', 'find_chain_dapp:1', 'find_chain_dapp:2']);
    // The banner request is the GET and carries no language. The POST requests fall back to
    // "en-us" because the locale here is null.
    for (const call of net.calls.filter((x) => x.method === 'POST')) expect(call.params._language).toBe('en-us');
  });

  it('never asks for the reward chip, also when a cached one carries another language’s label', async () => {
    // This label differs from the current one, so the chip has to be recognised by its id "-1".
    await SpWalletUtil.putString(DappCacheKey.categories, JSON.stringify([...CATEGORIES, { name: 'ZQT-Belohnung', id: '-1' }]));
    const net = seeded();
    const release = net.hold('find_chain_list');
    const { c } = setUp(net, { locale: 'de' });
    c.start();
    // The category answer is still held, so this pass runs over the cached chips and asks for
    // categories 1 and 2.
    c.pullToRefresh();
    await vi.waitFor(() => expect(net.paths().filter((p) => p.startsWith('find_chain_dapp'))).toHaveLength(2));
    release();
    await c.whenIdle();
    // Two passes of two requests: one from the pull-down over the cached chips, one after the
    // category answer. Neither asks for "-1".
    expect(net.paths().filter((p) => p.startsWith('find_chain_dapp'))).toEqual(['find_chain_dapp:1', 'find_chain_dapp:2', 'find_chain_dapp:1', 'find_chain_dapp:2']);
    expect(new Set(net.calls.filter((x) => x.method === 'POST').map((x) => x.params._language))).toEqual(new Set(['de']));
    // the answer brings today's label
    expect(names(c).at(-1)).toBe('ZQT Reward');
  });

  it('an unchanged category answer keeps the chips, still asks for every list and caches the answer', async () => {
    const { c, net } = await started();
    const chips = c.categories;
    // Removing the cache makes the write visible: the text can be back at the end only if the
    // unchanged answer was written again.
    await SpWalletUtil.remove(DappCacheKey.categories);
    net.calls.length = 0;
    await c.getNewCategory();
    // `getNewCategory` starts the pass over the lists without awaiting it, so its own promise may
    // resolve earlier.
    await c.whenIdle();
    // `toBe` compares the reference: an equal answer must not assign a new array, which would
    // notify observers for nothing.
    expect(c.categories).toBe(chips);
    expect(net.paths()).toEqual(['find_chain_list', 'find_chain_dapp:1', 'find_chain_dapp:2']);
    expect(JSON.parse(storedText(DappCacheKey.categories)!)).toEqual([...CATEGORIES, REWARD]);
  });

  it('unchanged lists are neither replaced nor written; changed ones are both', async () => {
    // the same lists as another text: a write would show as the compact form
    const spaced = JSON.stringify([[SWAP, LEND], [SCAN, BRIDGE]], null, 1);
    await SpWalletUtil.putString(DappCacheKey.dapps, spaced);
    await SpWalletUtil.putString(DappCacheKey.popular, JSON.stringify([SWAP, SCAN], null, 1));
    const { c, net } = await started();
    // The line breaks are still there, so the equal answer returned before the write.
    expect(storedText(DappCacheKey.dapps)).toBe(spaced);
    expect(storedText(DappCacheKey.popular)).toBe(JSON.stringify([SWAP, SCAN], null, 1));
    const lists = c.dappLists;

    // One changed category is enough: the lists are compared and replaced as a whole, so category
    // 1 is written again too.
    net.answer('find_chain_dapp:2', { data: [SCAN] });
    await c.getNewData();
    expect(c.dappLists).not.toBe(lists);
    expect(storedText(DappCacheKey.dapps)).toBe(JSON.stringify([[SWAP, LEND], [SCAN]]));
  });

  it('a pull-down asks for banners and DApp lists only, reads the favourites again and refreshes the reward', async () => {
    const { c, net, reward } = await started();
    net.calls.length = 0;
    // Written straight to the store, behind the controller's back, so the pull-down has to read it
    // again to know of it.
    await SpWalletUtil.putObjectList(DAPP_FAVOURITES, [DappArticleList.of(SCAN)]);
    c.refresh.requestRefresh();
    c.pullToRefresh();
    // Checked before any await, because `getCollect` runs synchronously within `pullToRefresh`.
    expect(c.favourites.map((f) => f.dapp_article_url)).toEqual([SCAN.url]);
    await c.whenIdle();
    expect(net.paths()).toEqual(['banners', 'find_chain_dapp:1', 'find_chain_dapp:2']);
    expect(reward.onPullToRefresh).toHaveBeenCalledOnce();
    expect(c.refresh.isRefreshing).toBe(false);
  });

  it('a failed list leaves its category empty and still ends the pull-down', async () => {
    const net = seeded().answer('find_chain_dapp:1', DOWN);
    const { c, toasts } = setUp(net);
    c.refresh.requestRefresh();
    c.start();
    await c.whenIdle();
    expect(c.refresh.isRefreshing).toBe(false);
    // The failed category keeps an empty list in its place. Left out, Scan and Bridge would move
    // to position 0 and show under the wrong chip.
    expect(c.dappLists).toEqual([[], [SCAN, BRIDGE]]);
    expect(titles(c)).toEqual([]);
    // DApp lists are asked for without `toastFailure`, so the failure goes to the log.
    expect(toasts).toEqual([]);
  });

  it('an empty category answer leaves the reward chip alone, which shows the reward', async () => {
    // An empty list is still an answer: the reward chip is appended and lands at position 0, which
    // is selected from the start.
    const { c, net } = await started(seeded().answer('find_chain_list', { data: [] }));
    expect(names(c)).toEqual(['ZQT Reward']);
    expect(net.paths().filter((p) => p.startsWith('find_chain_dapp'))).toEqual([]);
    expect(c.showsReward).toBe(true);
  });

  it('the reward chip shows the reward; a position past the lists shows no rows', async () => {
    const { c } = await started();
    c.select(2);
    expect(c.showsReward).toBe(true);
    c.select(1);
    expect([c.showsReward, titles(c)]).toEqual([false, ['Brivo Scan', 'Brivo Bridge']]);
    // Neither a category nor a list exists at 7; `showsReward` checks for undefined and `rows`
    // falls back to an empty list.
    c.select(7);
    expect([c.showsReward, titles(c)]).toEqual([false, []]);
  });

  it('leaves out empty DApp objects', async () => {
    // The two odd entries go at different stages: 'x' is no object and is dropped from the answer,
    // while `{}` stays in the list and is filtered out by `rows`.
    const { c } = await started(seeded().answer('find_chain_dapp:1', { data: [{}, SWAP, 'x'] }));
    expect(titles(c)).toEqual(['Brivo Swap']);
  });
});

describe('stars', () => {
  it('Swap’s star stores one 12-key entry; Lend on the same host is starred and its star takes Swap’s entry out', async () => {
    const { c, toasts } = await started();
    const [swap, lend] = c.rows;
    await c.toggleStar(swap!);
    expect(toasts).toEqual(['Collection successful']);
    const stored = storedFavourites();
    expect(stored).toHaveLength(1);
    expect(Object.keys(stored[0]!)).toHaveLength(12);
    expect(stored[0]).toMatchObject({ dapp_article_url: SWAP.url, dapp_article_title: SWAP.title, dapp_article_icon: SWAP.icon, dapp_article_inro: SWAP.intro, is_ieo_block: null });
    // Only Swap was stored; Lend counts as starred through the shared host, Scan has another one.
    expect([c.isFavourite(swap!), c.isFavourite(lend!), c.isFavourite(SCAN)]).toEqual([true, true, false]);

    // Lend has no entry of its own, yet its host matches Swap's, so the tap removes instead of
    // adding.
    await c.toggleStar(lend!);
    expect(toasts).toEqual(['Collection successful', 'Cancellation successful']);
    expect(storedFavourites()).toEqual([]);
    expect(c.isFavourite(swap!)).toBe(false);
  });

  it('of four favourites, a star taking one out keeps the other three in order', async () => {
    const others = ['http://a.example/', 'http://b.example/', 'http://c.example/'];
    // Lend stands between the others. The star tapped below is Swap's, which matches Lend's entry
    // by host and takes it out.
    await SpWalletUtil.putObjectList(DAPP_FAVOURITES, [DappArticleList.of({ url: others[0]! }), DappArticleList.of(LEND), DappArticleList.of({ url: others[1]! }), DappArticleList.of({ url: others[2]! })]);
    const { c } = await started();
    await c.toggleStar(c.rows[0]!);
    expect(storedFavourites().map((f) => f.dapp_article_url)).toEqual(others);
  });

  it('two quick taps start each from the list as stored: one added, then taken out', async () => {
    const { c, toasts } = await started();
    // Both taps start before either has written. The `#stars` chain makes the second read the
    // store after the first wrote, so it finds the entry and removes it; reading at tap time, both
    // would add.
    await Promise.all([c.toggleStar(c.rows[0]!), c.toggleStar(c.rows[0]!)]);
    expect(toasts).toEqual(['Collection successful', 'Cancellation successful']);
    expect(storedFavourites()).toEqual([]);
  });

  it('a star set in the confirmation shows on every row of that host once it closes', async () => {
    const { c, navigator } = await started();
    navigator.proceed = false;
    // Stands for a star set while the sheet is open. `#enter` reads the favourites again once the
    // sheet has closed, even though the visit was declined.
    navigator.whileSheet = () => void SpWalletUtil.putObjectList(DAPP_FAVOURITES, [DappArticleList.of(SWAP)]);
    await c.openDapp(c.rows[1]!);
    expect(c.rows.map((r) => c.isFavourite(r))).toEqual([true, true]);
  });
});

describe('search', () => {
  const p = 'http://127.0.0.2:4100';
  const details = (d: typeof SWAP) => ({ titleName: d.title, icon: d.icon, intro: d.intro });
  // The toast of `#refuse`, shown when a text gives no link that may be opened.
  const WEBPAGE = 'Webpage cannot be opened';

  // When a DApp is found, the sheet gets the typed text: "Brivo Lend" goes to the sheet while the
  // page opens Lend's link. A bare host finds the first DApp on it, here Swap. The Bridge rows
  // show that the page depends on the exact case of the path: in capitals, the same link opens the
  // other page with the details of Scan, the first on that host. Blanks give a toast through `go`
  // and nothing through `submit`.
  it.each([
    ['Brivo Lend', 'go', ['Brivo Lend'], [{ route: 'new_injected_webview_page', bundle: { url: LEND.url, ...details(LEND) } }], []],
    ['127.0.0.2', 'go', ['127.0.0.2'], [{ route: 'new_injected_webview_page', bundle: { url: SWAP.url, ...details(SWAP) } }], []],
    [`${p}/other`, 'go', [`${p}/other`], [{ route: 'new_injected_webview_page', bundle: { url: `${p}/other`, ...details(SWAP) } }], []],
    [' http://127.0.0.9/x ', 'go', ['http://127.0.0.9/x'], [{ route: 'new_injected_webview_page', bundle: { url: 'http://127.0.0.9/x' } }], []],
    ['127.0.0.9/x', 'go', ['https://127.0.0.9/x'], [{ route: 'new_injected_webview_page', bundle: { url: 'https://127.0.0.9/x' } }], []],
    // no host key matches a path, yet its link is on Swap's host
    ['127.0.0.2/x', 'go', ['https://127.0.0.2/x'], [{ route: 'new_injected_webview_page', bundle: { url: 'https://127.0.0.2/x', ...details(SWAP) } }], []],
    ['Brivo Bridge', 'go', ['Brivo Bridge'], [{ route: 'new_dapp_webview_page', bundle: { url: BRIDGE.url, ...details(BRIDGE) } }], []],
    [BRIDGE.url.replace('pelunodeh5', 'PELUNODEH5'), 'go', [BRIDGE.url.replace('pelunodeh5', 'PELUNODEH5')], [{ route: 'new_injected_webview_page', bundle: { url: BRIDGE.url.replace('pelunodeh5', 'PELUNODEH5'), ...details(SCAN) } }], []],
    ['  Brivo Lend ', 'submit', ['Brivo Lend'], [{ route: 'new_injected_webview_page', bundle: { url: LEND.url, ...details(LEND) } }], []],
    ['javascript:alert(1)', 'go', [], [], [WEBPAGE]],
    ['JAVASCRIPT://%0aalert(1)', 'go', [], [], [WEBPAGE]],
    ['data:text/html,hi', 'submit', [], [], [WEBPAGE]],
    ['file:///etc/passwd', 'go', [], [], [WEBPAGE]],
    ['http://[bad', 'go', [], [], [WEBPAGE]],
    ['   ', 'go', [], [], ['Please enter Dapp link']],
    ['   ', 'submit', [], [], []],
  ])('%j by %s: sheets %j, opens %j, toasts %j', async (text, how, sheets, opened, toasts) => {
    const t = await started();
    let fieldDuringSheet: string | null = null;
    // Records the field while the sheet is open: `search` empties it before asking for
    // confirmation, not after.
    t.navigator.whileSheet = () => (fieldDuringSheet = t.c.searchText);
    t.c.setSearchText(text);
    await (how === 'go' ? t.c.go() : t.c.submit(text));
    // `go` and `submit` do not wait for the page that "proceed" opens; that work is tracked, so
    // `whenIdle` covers it.
    await t.c.whenIdle();
    expect(t.navigator.sheets).toEqual(sheets);
    expect(t.navigator.opened).toEqual(opened);
    expect(t.toasts).toEqual(toasts);
    // Without a sheet the hook never runs and the recorded value stays null.
    if (sheets.length > 0) expect(fieldDuringSheet).toBe('');
  });

  it('draws "Go" strong only for more than blanks', async () => {
    // No start is needed, as `canGo` depends on the search text alone.
    const { c } = setUp();
    expect(c.canGo).toBe(false);
    c.setSearchText('  ');
    expect(c.canGo).toBe(false);
    c.setSearchText(' a ');
    expect(c.canGo).toBe(true);
  });

  it('"Not entering yet" opens nothing', async () => {
    const t = await started();
    // The double then closes the sheet without running `onProceed`, the one way from the sheet to
    // a page.
    t.navigator.proceed = false;
    t.c.setSearchText('Brivo Swap');
    await t.c.go();
    expect([t.navigator.sheets, t.navigator.opened]).toEqual([['Brivo Swap'], []]);
  });

  it('a scan fills the field and opens nothing; an empty scan leaves it', async () => {
    const t = await started();
    t.navigator.scanned = 'http://127.0.0.3/';
    await t.c.scan();
    expect(t.c.searchText).toBe('http://127.0.0.3/');
    // An empty text means nothing was read, so it must not wipe what the field already holds.
    t.navigator.scanned = '';
    await t.c.scan();
    expect(t.c.searchText).toBe('http://127.0.0.3/');
    expect([t.navigator.sheets, t.navigator.opened]).toEqual([[], []]);
  });
});

describe('rows and the favourites button', () => {
  it('a row opens its link with its title, icon and introduction after the confirmation', async () => {
    const t = await started();
    await t.c.openDapp(t.c.rows[1]!);
    await t.c.whenIdle();
    // A row hands its link to the sheet, unlike a search by title, which hands over the typed
    // title.
    expect(t.navigator.sheets).toEqual([LEND.url]);
    expect(t.navigator.opened).toEqual([{ route: 'new_injected_webview_page', bundle: { url: LEND.url, titleName: LEND.title, icon: LEND.icon, intro: LEND.intro } }]);
  });

  it.each([['javascript:alert(1)'], [''], [null]])('a server row linking %j opens nothing', async (url) => {
    // The row is still listed, as it is not an empty object. A null link is read as "", which
    // gives no link either, so all three end in the same toast before any sheet.
    const t = await started(seeded().answer('find_chain_dapp:1', { data: [{ ...SWAP, url }] }));
    await t.c.openDapp(t.c.rows[0]!);
    expect([t.navigator.sheets, t.navigator.opened, t.toasts]).toEqual([[], [], ['Webpage cannot be opened']]);
  });

  it('the favourites button opens the favourites tab and reads the favourites when it closes', async () => {
    const t = await started();
    // Replaces the double's `open` so that a favourite is stored before the page counts as closed;
    // `#push` reads the favourites after that.
    t.navigator.open = async (route, bundle) => {
      t.navigator.opened.push({ route, bundle: { index: bundle?.getInt('index') } });
      await SpWalletUtil.putObjectList(DAPP_FAVOURITES, [DappArticleList.of(SCAN)]);
    };
    await t.c.openFavourites();
    expect(t.navigator.opened).toEqual([{ route: 'browsing_history', bundle: { index: 1 } }]);
    // Scan was stored, and Bridge is on its host.
    expect(t.c.isFavourite(BRIDGE)).toBe(true);
  });
});

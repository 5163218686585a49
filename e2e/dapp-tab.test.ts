// The DApp tab against the local world: the wallet server's catalogue from the caches first, the
// requests it makes and skips, the stars, the search and scan, and how it looks.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { controlCall } from '../sim/controlCall';
import { expectAccessible } from './axe';
import { qrClip } from './fakeCamera';
import { openApp, screenshot, useApp, type OpenedApp } from './fixture';
import { seed, stored, walletSeed, waitForStored, type Seed } from './seedWallet';
import { pullDownFrom } from './touch';
import { wait } from './timing';

const { app, world } = useApp({ path: '/settings.json' });

const control = (method: string, path: string, body?: unknown) => controlCall(world().info.control, method, path, body);

const CATEGORIES = 'vorsa_api/wallet/find_chain_list';
const DAPPS = 'vorsa_api/wallet/find_chain_dapp';
const POPULAR = 'vorsa_api/wallet/find_popular_dapp';
const BANNERS = 'vorsa_api/basic/banners';
const ENDPOINTS = [CATEGORIES, DAPPS, POPULAR, BANNERS];

type Recorded = { seq: number; at: number; method: string; path: string; query: Record<string, string>; fields: Record<string, string> };
// the browser's preflights are logged too; only the requests themselves count
const requests = async (path: string) => ((await control('GET', `wallet-server/requests?path=${encodeURIComponent(path)}`)) as Recorded[]).filter((r) => r.method !== 'OPTIONS');
/**
 * Each endpoint's log is fetched separately, so the joined list is sorted by the server's sequence
 * number to bring back the order in which the requests came in.
 */
const dappRequests = async () => (await Promise.all(ENDPOINTS.map(requests))).flat().sort((a, b) => a.seq - b.seq);
const chainIds = async () => (await requests(DAPPS)).map((r) => r.fields.chain_id);

const pages = () => world().info.dapps.pages;
const DARK: Seed = { themeMode: { k: 'bool', v: true } };

const search = (page: Page) => page.getByRole('searchbox', { name: 'Search DApp or enter link' });
const chip = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/** The category chips' labels; the main page's tab bar is the other tab list. */
const chipLabels = (page: Page) =>
  page.getByRole('tablist').filter({ hasNot: page.getByRole('tab', { name: 'Discover' }) }).getByRole('tab').allTextContents();
/** A DApp row, by its title. */
const row = (page: Page, title: string) => page.getByRole('listitem').filter({ has: page.getByText(title, { exact: true }) });
/**
 * The button has the same name whether or not the DApp is a favourite; the state is in
 * aria-pressed, which is what the tests read.
 */
const star = (page: Page, title: string) => row(page, title).getByRole('button', { name: 'Favorite DApp' });
/**
 * The same text can be on the page more than once, so the last match in document order is taken;
 * without that, a second match would make the locator fail.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).last().waitFor({ timeout: wait(10_000) });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Redirecting to DApp' });
const go = (page: Page) => page.getByRole('button', { name: 'Go', exact: true }).tap();
/** The provider page a DApp opened in: the URL its operations sheet names, and the introduction its recents entry keeps. */
async function openedDapp(page: Page): Promise<{ url: string; intro: unknown }> {
  // The URL is read from the page's own operations sheet, which is then closed with its "Delete"
  // button. The sheet has to be gone before the caller navigates back.
  const more = page.getByRole('main').locator('header').getByRole('img', { name: 'More' });
  await more.waitFor({ timeout: wait(10_000) });
  await page.waitForTimeout(400);
  await more.tap();
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Delete', exact: true }) });
  const url = (await sheet.getByText(/^https?:\/\//).textContent()) ?? '';
  await sheet.getByRole('button', { name: 'Delete', exact: true }).tap();
  await sheet.waitFor({ state: 'detached' });
  let recents: Record<string, unknown>[] = [];
  // The recents entry may be written some time after the page opens, so the store is read up to 50
  // times, 200 ms apart. If no entry turns up, intro is undefined, which toEqual does not accept
  // in place of null or a text.
  for (let i = 0; i < 50 && !recents.some((r) => r.dapp_article_url === url); i++) {
    await page.waitForTimeout(200);
    recents = (await storedList(page, 'dapRecentCollectList')) ?? [];
  }
  return { url, intro: recents.find((r) => r.dapp_article_url === url)?.dapp_article_inro };
}
const back = async (page: Page) => {
  await page.evaluate(() => history.back());
  await search(page).waitFor({ timeout: wait(10_000) });
};
/**
 * The store keeps a list of JSON texts, and each is parsed on its own. A missing key gives null
 * while an emptied list gives [], so a test can tell "never stored" from "all taken out".
 */
const storedList = async (page: Page, key: string) => ((await stored(page, key)) as string[] | null)?.map((t) => JSON.parse(t) as Record<string, unknown>) ?? null;

async function fault(path: string, more: Record<string, unknown> = {}) {
  // By default a path fails 50 times, enough to outlast a test's requests. Fields in `more` come
  // last and win, so a caller can ask for a delay or for a single failure.
  await control('POST', 'wallet-server/faults', { path, code: 1, msg: 'down', times: 50, ...more });
}

/** Seeds the store (a wallet and `extra`) and opens the DApp tab. */
async function openDappTab(page: Page, extra: Seed = {}, { reseed = true } = {}) {
  // Without reseeding, the app starts again on the storage the previous start left behind, which
  // is how the caches test moves from one start to the next. Seeding also needs a page of the
  // app's origin to be open first.
  if (reseed) {
    await page.goto(new URL('/settings.json', world().info.app).href);
    await seed(page, { ...walletSeed(), ...extra });
  }
  await page.goto(world().info.app);
  await page.getByRole('tab', { name: 'Assets', selected: true }).waitFor({ timeout: wait(15_000) });
  await page.getByRole('tab', { name: 'Discover' }).tap();
  await search(page).waitFor({ timeout: wait(10_000) });
}

/** A finger pulling the tab's list down from under the search bar. */
async function pullDown(page: Page) {
  const from = { x: 190, y: 200 };
  await pullDownFrom(page, from);
}

/**
 * This text marks the end of a pull, not its success: it also appears while each endpoint is
 * failing. Category lists may still be on their way, so tests poll for those separately.
 */
const refreshDone = (page: Page) => page.getByText('Already the Latest Data', { exact: true }).waitFor({ timeout: wait(5_000) });

beforeEach(async () => {
  await Promise.all([control('DELETE', 'wallet-server/faults'), control('PUT', 'wallet-server/dapps', { reset: true })]);
  // The log is cleared only after the faults and the catalogue have been reset, so each test
  // begins with an empty record.
  await control('DELETE', 'wallet-server/requests');
});

describe('caches', () => {
  it('a first start without answers shows nothing; the second the catalogue; a third without answers the caches at once', async () => {
    const { page } = app();
    for (const path of ENDPOINTS) await fault(path);
    await openDappTab(page);
    await toast(page, 'down');
    await page.getByText('No Records', { exact: true }).waitFor();
    await page.locator('img[data-asset="mr_banner_zh"]').waitFor();
    // Even the reward chip is absent here, because the categories have neither been answered nor
    // cached. An empty answer is a different case, in which that chip does show.
    expect(await page.getByRole('tab', { name: 'ZQT Reward' }).count()).toBe(0);
    await screenshot(page, 'dapp-tab-first-start');
    await pullDown(page);
    await refreshDone(page);

    await control('DELETE', 'wallet-server/faults');
    await openDappTab(page, {}, { reseed: false });
    await row(page, 'Brivo Lend').waitFor({ timeout: wait(10_000) });
    expect(await chipLabels(page)).toEqual(['DeFi', 'Tools', 'ZQT Reward']);
    // Only the first category's DApps are in the list, since its chip is selected at the start.
    // The rows of the second appear once "Tools" is tapped.
    expect(await page.getByRole('listitem').getByText(/^Brivo /).allTextContents()).toEqual(['Brivo Swap', 'Brivo Lend']);

    // the answers wait and then fail: what shows before them is the caches
    for (const path of ENDPOINTS) await fault(path, { delayMs: 4_000 });
    await openDappTab(page, {}, { reseed: false });
    // The rows must show within a limit shorter than the 4 seconds the answers are held back, so
    // they can only come from storage. When the failures arrive afterwards, the rows have to stay.
    await row(page, 'Brivo Lend').waitFor({ timeout: wait(2_000) });
    expect(await chipLabels(page)).toEqual(['DeFi', 'Tools', 'ZQT Reward']);
    expect(await page.locator('img[data-asset="mr_banner_zh"]').count()).toBe(0);
    await toast(page, 'down');
    await row(page, 'Brivo Swap').waitFor();
  });
});

describe('requests', () => {
  it('asks for categories, popular DApps and banners, then each category after the one before answered, never the reward chip', async () => {
    const { page } = app();
    // Only the first category's list is delayed, by 1,500 ms. If both lists were asked for
    // together, their times would nearly match; the check below wants at least 1,400 ms between
    // them, leaving 100 ms of slack.
    await control('POST', 'wallet-server/faults', { path: DAPPS, delayMs: 1_500, times: 1 });
    await openDappTab(page);
    await row(page, 'Brivo Swap').waitFor({ timeout: wait(10_000) });
    await expect.poll(chainIds, { timeout: wait(10_000) }).toEqual(['1', '2']);
    const [categories, popular, banners, dapps] = await Promise.all([CATEGORIES, POPULAR, BANNERS, DAPPS].map(requests));
    expect(categories!.map((r) => [r.method, r.fields._language])).toEqual([['POST', 'en-us']]);
    expect(popular!.map((r) => [r.method, r.fields._language])).toEqual([['POST', 'en-us']]);
    // The banners are fetched with a GET and a query, while the other three endpoints are POSTs
    // that carry the language in their fields. The language check further down therefore looks at
    // POSTs only.
    expect(banners!.map((r) => [r.method, r.query.type_name])).toEqual([['GET', '1']]);
    expect(dapps!.map((r) => r.fields._language)).toEqual(['en-us', 'en-us']);
    // the second waited for the first's delayed answer
    expect(dapps![1]!.at - dapps![0]!.at).toBeGreaterThanOrEqual(1_400);

    // in German the cached reward chip keeps its English label; it is still never asked for
    await control('DELETE', 'wallet-server/requests');
    // Holding the categories back for 4 seconds keeps the cached chips on screen after the change
    // to German. The pull in that time asks for lists 1 and 2 from the cached chips, and the late
    // answer asks for both again, giving 1, 2, 1, 2.
    await control('POST', 'wallet-server/faults', { path: CATEGORIES, delayMs: 4_000, times: 1 });
    // The locale is written straight into storage and takes effect with the load that follows. The
    // rest of the storage stays as it was, so the English caches are still there.
    await page.evaluate(() => localStorage.setItem('brivo.locale', JSON.stringify({ k: 'string', v: 'de' })));
    await page.goto(world().info.app);
    await page.getByRole('tab', { name: 'Entdecken' }).tap();
    await row(page, 'Brivo Swap').waitFor({ timeout: wait(10_000) });
    await chip(page, 'ZQT Reward').waitFor();
    await pullDown(page);
    await expect.poll(chainIds, { timeout: wait(10_000) }).toEqual(['1', '2']);
    await chip(page, 'ZQT-Belohnung').waitFor({ timeout: wait(10_000) });
    await expect.poll(chainIds, { timeout: wait(10_000) }).toEqual(['1', '2', '1', '2']);
    expect(new Set((await dappRequests()).filter((r) => r.method === 'POST').map((r) => r.fields._language))).toEqual(new Set(['de']));
  });

  it('unchanged lists leave their cache unwritten; a pull-down asks for banners and lists only, and caches a change', async () => {
    const { page } = app();
    // The expected lists come from the server itself and not from a copy in the test, so a changed
    // catalogue does not upset the comparison.
    const catalogue = (await control('GET', 'wallet-server/dapps')) as { dapps: Record<string, unknown[]> };
    // the lists as the server sends them, in another layout: a write would make them compact
    const spaced = JSON.stringify([catalogue.dapps['1'], catalogue.dapps['2']], null, 1);
    await openDappTab(page, { dappNewArticleIndexList: { k: 'string', v: spaced } });
    await expect.poll(chainIds, { timeout: wait(10_000) }).toEqual(['1', '2']);
    // A write that should not happen cannot be waited for, so 300 ms are allowed for it before the
    // stored text is compared, spaces included.
    await page.waitForTimeout(300);
    expect(await stored(page, 'dappNewArticleIndexList')).toBe(spaced);

    // Category 2 is cut down to its first DApp, so the next pull finds a real difference. The
    // cache must then be rewritten in compact form, with the lists in category order: the
    // untouched first one, then the shortened second.
    await control('PUT', 'wallet-server/dapps', { dapps: { '2': [catalogue.dapps['2']![0]] } });
    await control('DELETE', 'wallet-server/requests');
    await pullDown(page);
    await refreshDone(page);
    await expect.poll(chainIds, { timeout: wait(10_000) }).toEqual(['1', '2']);
    // the banners and the first list are asked for together, in either order
    expect((await dappRequests()).map((r) => r.path).sort()).toEqual([BANNERS, DAPPS, DAPPS].sort());
    await waitForStored(page, 'dappNewArticleIndexList', JSON.stringify([catalogue.dapps['1'], [catalogue.dapps['2']![0]]]));
    await chip(page, 'Tools').tap();
    await row(page, 'Brivo Scan').waitFor();
    expect(await row(page, 'Brivo Bridge').count()).toBe(0);
  });

  it('with no categories only the reward chip shows, and it opens the reward', async () => {
    const { page } = app();
    // The server answers with an empty list instead of failing. The app then adds its own reward
    // chip and selects it, so the reward panel takes the place of "No Records" and no list is
    // requested.
    await control('PUT', 'wallet-server/dapps', { categories: [] });
    await openDappTab(page);
    await chip(page, 'ZQT Reward').waitFor({ timeout: wait(10_000) });
    expect(await chipLabels(page)).toEqual(['ZQT Reward']);
    await page.getByText('Share ZQT Bonus Pool', { exact: true }).waitFor();
    expect(await page.getByText('No Records', { exact: true }).count()).toBe(0);
    expect(await chainIds()).toEqual([]);
  });

  it('the selected chip is green, the others are not', async () => {
    const { page } = app();
    await openDappTab(page);
    await chip(page, 'Tools').tap();
    await row(page, 'Brivo Bridge').waitFor({ timeout: wait(10_000) });
    const background = (name: string) => chip(page, name).evaluate((el) => getComputedStyle(el).backgroundColor);
    // the colour takes 100 ms to change
    await expect.poll(() => background('Tools')).toBe('rgb(92, 237, 56)');
    // "DeFi" is checked only after "Tools" has reached its full colour, so the switch between the
    // two is already under way or done when it is read.
    expect(await background('DeFi')).not.toBe('rgb(92, 237, 56)');
    expect(await chip(page, 'Tools').getAttribute('aria-selected')).toBe('true');
  });
});

describe('stars', () => {
  it('Swap’s star stores one entry; Lend on its host shows it and takes it out', async () => {
    const { page } = app();
    await openDappTab(page);
    await star(page, 'Brivo Swap').tap({ timeout: wait(10_000) });
    await toast(page, 'Collection successful');
    const [entry] = (await storedList(page, 'dapCollectList'))!;
    expect(Object.keys(entry!)).toHaveLength(12);
    expect(entry).toMatchObject({ dapp_article_url: pages().swap, dapp_article_title: 'Brivo Swap' });
    // Lend was not tapped, yet its star is set, because the two pages share a host and the
    // favourite is matched by host rather than by full URL.
    expect(await star(page, 'Brivo Lend').getAttribute('aria-pressed')).toBe('true');

    await star(page, 'Brivo Lend').tap();
    await toast(page, 'Cancellation successful');
    // Tapping Lend removes the entry that was stored with Swap's URL. The key stays behind with an
    // empty list, hence [] and not null.
    expect(await storedList(page, 'dapCollectList')).toEqual([]);
    expect(await star(page, 'Brivo Swap').getAttribute('aria-pressed')).toBe('false');
  });

  it('a star set in the confirmation shows on every row of that host once it closes', async () => {
    const { page } = app();
    await openDappTab(page);
    await chip(page, 'Tools').tap({ timeout: wait(10_000) });
    // The first button in a row opens the DApp and the star is a separate one, so this tap brings
    // up the confirmation sheet.
    await row(page, 'Brivo Scan').getByRole('button').first().tap();
    await sheet(page).getByRole('heading', { name: 'Brivo Scan' }).waitFor({ timeout: wait(10_000) });
    await sheet(page).getByRole('button', { name: 'Favorite DApp' }).tap();
    await toast(page, 'Collection successful');
    // The sheet is left without visiting, so the stars on the rows behind it must catch up when it
    // closes. Bridge was never touched but shares Scan's host, and the last check makes sure that
    // no DApp page was opened.
    await sheet(page).getByRole('button', { name: 'Not entering yet' }).tap();
    await sheet(page).waitFor({ state: 'detached' });
    expect(await star(page, 'Brivo Scan').getAttribute('aria-pressed')).toBe('true');
    expect(await star(page, 'Brivo Bridge').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('heading', { level: 1, name: /WebViewPage$/ }).count()).toBe(0);
  });

  it('of four favourites, a row’s star takes out its own and keeps the other three in order', async () => {
    const { page } = app();
    const entry = (url: string) => JSON.stringify({ dapp_article_url: url, dapp_article_title: url });
    const others = ['https://a.example/', 'https://b.example/', 'https://c.example/'];
    // Lend's entry is placed second among four, and the tap goes to Swap, which matches it only by
    // host. Removing by a wrong position, or rebuilding the list in another order, would show in
    // the three URLs that remain.
    await openDappTab(page, { dapCollectList: { k: 'stringList', v: [entry(others[0]!), entry(pages().lend), entry(others[1]!), entry(others[2]!)] } });
    await star(page, 'Brivo Swap').tap({ timeout: wait(10_000) });
    await toast(page, 'Cancellation successful');
    expect((await storedList(page, 'dapCollectList'))!.map((e) => e.dapp_article_url)).toEqual(others);
  });
});

describe('search', () => {
  it('a typed title opens its DApp with its URL and introduction; the field is empty while the sheet shows', async () => {
    const { page } = app();
    await openDappTab(page);
    await row(page, 'Brivo Lend').waitFor({ timeout: wait(10_000) });
    // The typed title stands for the DApp's own link: the page opens at Lend's URL with the
    // catalogue's introduction. Waiting for the row first makes sure the catalogue is there to be
    // searched.
    await search(page).fill('Brivo Lend');
    await go(page);
    await sheet(page).getByRole('heading', { name: 'Brivo Lend' }).waitFor({ timeout: wait(10_000) });
    expect(await search(page).inputValue()).toBe('');
    await screenshot(page, 'dapp-tab-confirmation');
    await sheet(page).getByRole('button', { name: 'Proceed to Visit' }).tap();
    expect(await openedDapp(page)).toEqual({ url: pages().lend, intro: 'Lend and borrow.' });
    await back(page);

    await search(page).fill('Brivo Bridge');
    // This is the keyboard's way to the same confirmation, and Bridge also shows that the search
    // reaches beyond the selected category's rows.
    await search(page).press('Enter');
    await sheet(page).getByRole('button', { name: 'Proceed to Visit' }).tap({ timeout: wait(10_000) });
    expect((await openedDapp(page)).url).toBe(pages().bridge);
    await back(page);
  });

  it('an unknown link shows the bare URL and opens it without an introduction', async () => {
    const { page } = app();
    await openDappTab(page);
    await row(page, 'Brivo Lend').waitFor({ timeout: wait(10_000) });
    // The spaces around the link are trimmed before it is shown and opened. The host is a loopback
    // address, so the test does not leave the machine.
    await search(page).fill(' http://127.0.0.9/x ');
    await go(page);
    await sheet(page).getByText('You are about to access', { exact: true }).waitFor({ timeout: wait(10_000) });
    await sheet(page).getByText('http://127.0.0.9/x', { exact: true }).waitFor();
    await sheet(page).getByRole('button', { name: 'Proceed to Visit' }).tap();
    // Null is what the recents entry itself holds for a link outside the catalogue. Had no entry
    // been written at all, the value would be undefined and the comparison would fail.
    expect(await openedDapp(page)).toEqual({ url: 'http://127.0.0.9/x', intro: null });
    await back(page);
  });

  it('a row opens through the confirmation with its title, icon and introduction', async () => {
    const { page } = app();
    await openDappTab(page);
    await row(page, 'Brivo Swap').getByRole('button').first().tap({ timeout: wait(10_000) });
    await sheet(page).getByRole('heading', { name: 'Brivo Swap' }).waitFor({ timeout: wait(10_000) });
    await sheet(page).getByRole('button', { name: 'Proceed to Visit' }).tap();
    // Opening from the row must hand over the same details as the search does, so the introduction
    // is checked in the recents entry and not only on the sheet.
    expect(await openedDapp(page)).toEqual({ url: pages().swap, intro: 'Swap test tokens.' });
    await back(page);
  });

  it('a "javascript:" text opens nothing; blanks ask for a link on "Go" and do nothing on the keyboard', async () => {
    const { page } = app();
    await openDappTab(page);
    await search(page).fill('javascript:alert(1)');
    await go(page);
    await toast(page, 'Webpage cannot be opened');
    expect(await page.getByText('Redirecting to DApp').count()).toBe(0);

    // Three spaces count as no input. "Go" answers with a toast, while Enter on the same text must
    // stay silent, and the short wait gives a sheet time to appear if one were coming.
    await search(page).fill('   ');
    await go(page);
    await toast(page, 'Please enter Dapp link');
    await search(page).press('Enter');
    await page.waitForTimeout(300);
    expect(await page.getByText('Redirecting to DApp').count()).toBe(0);
    expect(await search(page).isVisible()).toBe(true);
  });

  describe('scan', () => {
    // The app with the camera is kept outside the test so that afterEach can close it even when an
    // expectation fails. It is set back to null so that a later test does not close it twice.
    let camera: OpenedApp | null = null;
    afterEach(async () => {
      await camera?.close();
      camera = null;
    });

    it('a scanned link fills the field and opens nothing', async () => {
      // This test opens an app of its own because the camera picture and the permission are given
      // when the app is opened. The clip is a QR code holding the link that is expected in the
      // field.
      camera = await openApp(world(), { path: '/settings.json', camera: { clip: await qrClip('http://127.0.0.3/') }, grantCamera: true });
      const page = camera.page;
      await openDappTab(page);
      await page.getByRole('button', { name: 'Scan code' }).tap();
      await expect.poll(() => search(page).inputValue(), { timeout: wait(15_000) }).toBe('http://127.0.0.3/');
      expect(await page.getByText('Redirecting to DApp').count()).toBe(0);
      expect(await page.getByRole('tab', { name: 'Discover', selected: true }).isVisible()).toBe(true);
      camera.assertNoPageErrors();
    });
  });
});

describe('looks', () => {
  it.each([
    ['light', {}],
    ['dark', DARK],
  ])('the tab in the %s theme passes the accessibility scan', async (theme, extra) => {
    const { page } = app();
    await openDappTab(page, extra);
    await row(page, 'Brivo Lend').waitFor({ timeout: wait(10_000) });
    // The star is set first so that its pressed look is part of the picture and the scan. Lend
    // shares Swap's host, so both rows show it.
    await star(page, 'Brivo Swap').tap();
    await toast(page, 'Collection successful');
    await page.waitForTimeout(2_500);
    await screenshot(page, `dapp-tab-${theme}`);
    await expectAccessible(page, `the DApp tab (${theme})`);
    // The second pass covers another state of the tab, with a different chip selected and text in
    // the search field, which also changes the button's colour.
    await chip(page, 'Tools').tap();
    await search(page).fill('Brivo');
    // past the chips' and the button's colour change
    await page.waitForTimeout(300);
    await screenshot(page, `dapp-tab-tools-${theme}`);
    await expectAccessible(page, `the DApp tab on Tools (${theme})`);
  });
});

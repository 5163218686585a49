// The DApp entry confirmation and the favourites and history page against the local world: the
// page reached from the DApp tab's favourites button (or the navigator, for the recents and the
// details form), its lists seeded in the app's own store, the sheet opened from its rows.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { controlCall } from '../sim/controlCall';
import { expectAccessible } from './axe';
import { ICONS, pictured } from './chainPictures';
import { screenshot, useApp } from './fixture';
import { seed, stored, walletRecord, walletSeed, type Seed } from './seedWallet';
import { wait } from './timing';

/**
 * The world and the page are shared by the tests below, so each one seeds its own lists before it
 * opens a page.
 */
const { app, world } = useApp({ path: '/settings.json' });

const control = (method: string, path: string, body?: unknown) => controlCall(world().info.control, method, path, body);
const pages = () => world().info.dapps.pages;

const FAVOURITES = 'dapCollectList';
const RECENTS = 'dapRecentCollectList';
const DARK: Seed = { themeMode: { k: 'bool', v: true } };
const HARNESS = '/harness.html?page=navigator';

/**
 * `icon` and `intro` fall back to null when left out. An empty string is kept as it is, since a
 * default applies to undefined alone, so both forms of "no picture" can be stored.
 */
type Dapp = { url: string; title: string; icon?: string | null; intro?: string | null };

/** An entry as the app stores it: its twelve keys, the four it fills and null for the rest. */
function entry({ url, title, icon = null, intro = null }: Dapp): string {
  // The keys are the stored format and are read back by these names, `dapp_article_inro` included;
  // one spelled differently would leave the intro out of what the tests seed and compare.
  return JSON.stringify({
    dapp_article_id: null,
    dapp_article_title: title,
    dapp_article_inro: intro,
    dapp_article_url: url,
    dapp_category_id: null,
    create_time: null,
    language: null,
    group: null,
    dapp_article_icon: icon,
    is_ieo: null,
    is_ieo_block: null,
    product_id: null,
  });
}
/**
 * Entries are stored as JSON strings in the order given, oldest first. The history page shows them
 * the other way round.
 */
const list = (...dapps: Dapp[]): Seed[string] => ({ k: 'stringList', v: dapps.map(entry) });
/**
 * A key that was never written reads as null and becomes an empty list, so "absent" and "emptied"
 * look the same to the tests.
 */
const storedUrls = async (page: Page, key: string) => (((await stored(page, key)) as string[] | null) ?? []).map((t) => (JSON.parse(t) as { dapp_article_url: string }).dapp_article_url);

/**
 * Each of these entries has a host of its own, because the sheet and its star also go by host: two
 * entries on one host could affect each other. Alpha's icon is an empty string, the others' null.
 */
const A: Dapp = { url: 'http://127.0.0.5/a/', title: 'Alpha', icon: '', intro: 'The first one stored.' };
const B: Dapp = { url: 'http://127.0.0.6/b/', title: 'Beta', intro: 'The second one.' };
const C: Dapp = { url: 'http://127.0.0.7/c/', title: 'Gamma', intro: 'The latest one.' };
const UNKNOWN: Dapp = { url: 'http://127.0.0.9/x', title: 'Somewhere else', intro: 'Not in the catalogue.' };

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
/**
 * The list is named after the page, so this finds the rows of either one. While one page replaces
 * the other, both lists can match.
 */
const rows = (page: Page) => page.getByRole('list', { name: /My Favorites|Browsing History/ }).getByRole('listitem');
/**
 * A row is found by its remove control, whose name holds the exact title, so a title that also
 * occurs in another row's intro does not select that row.
 */
const row = (page: Page, title: string) => rows(page).filter({ has: page.getByRole('button', { name: `Delete: ${title}`, exact: true }) });
/** The titles shown, top to bottom, read from each row's remove control. */
const titles = async (page: Page) => (await rows(page).getByRole('button', { name: /^Delete: / }).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')!))).map((l) => l.slice('Delete: '.length));
const sheet = (page: Page, name = 'Redirecting to DApp') => page.getByRole('dialog', { name });
/**
 * The last match is taken, as the same words may stand elsewhere on the page.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).last().waitFor({ timeout: wait(10_000) });
/** Until no page is moving in or out. */
const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('[data-phase="enter"], [data-phase="exit"], [data-phase="settle"]'));
/** The sheet slides in; it is tapped once it rests. */
const rested = (page: Page) => page.waitForTimeout(400);

/** Seeds a wallet with its chains' pictures and the two lists. */
async function seedStore(page: Page, { favourites = [], recents = [], extra = {} }: { favourites?: Dapp[]; recents?: Dapp[]; extra?: Seed } = {}) {
  await page.goto(new URL('/settings.json', world().info.app).href);
  // `extra` is spread last, so a test can replace the wallet's values or either list by using the
  // same key.
  await seed(page, { ...walletSeed(pictured(walletRecord())), [FAVOURITES]: list(...favourites), [RECENTS]: list(...recents), ...extra });
}

/** A row of the DApp tab, by its title. */
const tabRow = (page: Page, title: string) => page.getByRole('listitem').filter({ has: page.getByText(title, { exact: true }) });

/** Through the app: the DApp tab, which stores the catalogue the sheet looks DApps up in. */
async function openDappTab(page: Page, seeds: Parameters<typeof seedStore>[1] = {}) {
  await seedStore(page, seeds);
  // A full load after seeding, so that the app starts from the seeded store.
  await page.goto(world().info.app);
  await page.getByRole('tab', { name: 'Assets', selected: true }).waitFor({ timeout: wait(15_000) });
  await page.getByRole('tab', { name: 'Discover' }).tap();
  // A row of the catalogue on screen is the sign that the list has arrived. Leaving the tab sooner
  // could open a sheet with nothing to look the DApp up in.
  await tabRow(page, 'Brivo Lend').waitFor({ timeout: wait(10_000) });
}

/** The DApp tab's favourites button. */
async function openFavourites(page: Page, seeds: Parameters<typeof seedStore>[1] = {}) {
  await openDappTab(page, seeds);
  await page.getByRole('button', { name: 'My Favorites', exact: true }).tap();
  await heading(page, 'My Favorites').waitFor({ timeout: wait(10_000) });
  // The heading can be found while the page is still sliding in; a tap or a screenshot before it
  // settles would meet a moving page.
  await settled(page);
}

/** The DApp tab's catalogue as it caches it, for pages opened without the tab. */
function catalogueCache(): Seed {
  const dapp = (name: 'swap' | 'lend', title: string, intro: string) => ({ url: pages()[name], title, icon: '', intro });
  // The cache is a list of lists, here one inner list holding both DApps. Swap and Lend share a
  // host, which the details test relies on.
  return { dappNewArticleIndexList: { k: 'string', v: JSON.stringify([[dapp('swap', 'Brivo Swap', 'Swap test tokens.'), dapp('lend', 'Brivo Lend', 'Lend and borrow.')]]) } };
}

/** The navigator alone, with the route's bundle as given. */
async function openInNavigator(page: Page, values: Record<string, unknown> | null, seeds: Parameters<typeof seedStore>[1] = {}) {
  // `extra` is built anew because spreading `seeds` alone would drop the catalogue. The test's own
  // extras come after it and win on the same key.
  await seedStore(page, { ...seeds, extra: { ...catalogueCache(), ...seeds.extra } });
  await page.goto(new URL(HARNESS, world().info.app).href);
  // The harness offers a promise that `evaluate` waits for; `nav` is used after it has resolved.
  await page.evaluate(() => window.brivoHarness!.ready);
  await heading(page, 'First screen').waitFor({ timeout: wait(15_000) });
  // Null stands for a route opened without a bundle, which is a case of its own: it shows the
  // favourites.
  await page.evaluate((v) => window.brivoHarness!.nav.push('browsing_history', v), values);
  // Either heading will do, since the bundle decides which list is shown; the test that cares
  // checks the name itself.
  await page.getByRole('heading', { level: 1, name: /My Favorites|Browsing History/ }).waitFor();
  await settled(page);
}

async function openRow(page: Page, title: string) {
  // A row has more than one button: the first opens the entry, and the remove control comes after
  // it.
  await row(page, title).getByRole('button').first().tap();
  await sheet(page).waitFor();
  await rested(page);
}

/**
 * The button's name ends with the chosen chain, so it is matched by its beginning and the same
 * helper works before and after a switch.
 */
const chainPicture = (page: Page) => sheet(page).getByRole('button', { name: /^Select Main Chain/ }).locator('img').first().getAttribute('src');

beforeEach(async () => {
  // Faults, DApps and chains live in the world's wallet server and outlast a test, so they are put
  // back before the next one. The three calls do not depend on each other and run together.
  await Promise.all([control('DELETE', 'wallet-server/faults'), control('PUT', 'wallet-server/dapps', { reset: true }), control('PUT', 'wallet-server/chains', { reset: true })]);
});

describe('the entry confirmation', () => {
  it('an unknown URL shows the bare URL, no star, the network and the risks; the close image, "Not entering yet" and Back open nothing', async () => {
    const { page } = app();
    await openFavourites(page, { favourites: [UNKNOWN] });
    await openRow(page, UNKNOWN.title);
    const s = sheet(page);
    for (const text of ['You are about to access', UNKNOWN.url, 'Your Main Network', 'Risk Warning', 'Not entering yet', 'Proceed to Visit']) {
      // Exactly one of each: a missing text and a doubled one both fail, and the text is passed
      // along so that the failure names it.
      expect(await s.getByText(text, { exact: true }).count(), text).toBe(1);
    }
    expect(await s.getByRole('region', { name: 'Risk Warning' }).getByRole('listitem').count()).toBe(4);
    expect(await s.getByRole('button', { name: 'Favorite DApp' }).count()).toBe(0);
    expect(await chainPicture(page)).toBe(ICONS.Ethereum);
    await screenshot(page, 'dapp-confirm-unknown-light');
    await expectAccessible(page, 'the entry confirmation');

    // Each way of closing is a function, so it acts when its turn comes and not while the table is
    // built.
    const closers: [string, () => Promise<unknown>][] = [
      ['the close image', () => s.getByRole('button', { name: 'Cancel', exact: true }).tap()],
      ['"Not entering yet"', () => s.getByRole('button', { name: 'Not entering yet' }).tap()],
      ['Back', () => page.evaluate(() => history.back())],
    ];
    for (const [what, close] of closers) {
      // The sheet is still open from the checks above for the first closer; the other two need it
      // opened again.
      if (what !== 'the close image') await openRow(page, UNKNOWN.title);
      await close();
      await sheet(page).waitFor({ state: 'detached' });
      expect(await heading(page, 'My Favorites').isVisible(), what).toBe(true);
      // The "More" image belongs to the title bar of an opened DApp, so none in the header means
      // that closing led nowhere.
      expect(await page.getByRole('main').locator('header').getByRole('img', { name: 'More' }).count(), what).toBe(0);
    }
  });

  it("another path on Swap's host shows Swap; its star takes the host's favourite out and puts Swap in, with both toasts", async () => {
    const { page } = app();
    // The path matches no DApp of the catalogue, so the host is all that ties this entry to Swap.
    const other: Dapp = { url: new URL('/other/', pages().swap).href, title: 'Another page', intro: 'On the same host.' };
    await openFavourites(page, { favourites: [other] });
    await openRow(page, other.title);
    const s = sheet(page);
    await s.getByRole('heading', { name: 'Brivo Swap' }).waitFor();
    await s.getByText('Swap test tokens.', { exact: true }).waitFor();
    expect(await s.getByText('You are about to access').count()).toBe(0);
    const star = s.getByRole('button', { name: 'Favorite DApp' });
    // Pressed although the stored favourite has another URL than Swap's: the star goes by host.
    expect(await star.getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'dapp-confirm-known-light');

    await star.tap();
    await toast(page, 'Cancellation successful');
    await expect.poll(() => storedUrls(page, FAVOURITES)).toEqual([]);
    expect(await star.getAttribute('aria-pressed')).toBe('false');
    await star.tap();
    await toast(page, 'Collection successful');
    // The list went from [other] to [] and now to [Swap]: what the star stores is the URL of the
    // catalogue's DApp, not the one of the row that opened the sheet.
    await expect.poll(() => storedUrls(page, FAVOURITES)).toEqual([pages().swap]);

    // the page reads its list again once the sheet has closed
    await s.getByRole('button', { name: 'Not entering yet' }).tap();
    await expect.poll(() => titles(page)).toEqual(['Brivo Swap']);
  });

  it('two DApps on one host with different paths: each row confirms the DApp it opens', async () => {
    const { page } = app();
    await openDappTab(page);
    for (const [title, intro, other] of [
      ['Brivo Lend', 'Lend and borrow.', 'Brivo Swap'],
      ['Brivo Swap', 'Swap test tokens.', 'Brivo Lend'],
    ]) {
      await tabRow(page, title).getByRole('button').first().tap();
      const s = sheet(page);
      await s.getByRole('heading', { name: title }).waitFor();
      await s.getByText(intro, { exact: true }).waitFor();
      // Swap and Lend are on one host, so a lookup by host alone would show the same DApp for both
      // rows. The full URL has to decide first.
      expect(await s.getByRole('heading', { name: other }).count(), title).toBe(0);
      await rested(page);
      await s.getByRole('button', { name: 'Not entering yet' }).tap();
      await s.waitFor({ state: 'detached' });
    }
  });

  it("from the DApp tab: a row's sheet stars its DApp, and every row of that host shows it on return", async () => {
    const { page } = app();
    await openDappTab(page);
    await page.getByRole('tab', { name: 'Tools', exact: true }).tap();
    await tabRow(page, 'Brivo Scan').getByRole('button').first().tap();
    const s = sheet(page);
    await s.getByRole('heading', { name: 'Brivo Scan' }).waitFor();
    await rested(page);
    await s.getByRole('button', { name: 'Favorite DApp' }).tap();
    await toast(page, 'Collection successful');
    await s.getByRole('button', { name: 'Not entering yet' }).tap();
    await s.waitFor({ state: 'detached' });
    // Both DApps are on one host, so the single entry stored for Scan lights the Bridge's star
    // too.
    const stars = ['Brivo Scan', 'Brivo Bridge'].map((title) => tabRow(page, title).getByRole('button', { name: 'Favorite DApp' }));
    // Both stars are read in each round of the poll, so they have to be on at the same time.
    await expect.poll(() => Promise.all(stars.map((star) => star.getAttribute('aria-pressed')))).toEqual(['true', 'true']);
    expect(await storedUrls(page, FAVOURITES)).toEqual([pages().scan]);
  });

  it("choosing the second chain in the network row shows that chain's picture on return", async () => {
    const { page } = app();
    await openFavourites(page, { favourites: [UNKNOWN] });
    await openRow(page, UNKNOWN.title);
    await sheet(page).getByRole('button', { name: 'Select Main Chain: Ethereum' }).tap();
    const chooser = page.getByRole('dialog', { name: 'Select Main Chain' });
    await chooser.waitFor();
    await rested(page);
    await chooser.getByRole('button', { name: 'Brivo Testnet', exact: true }).tap();
    await chooser.waitFor({ state: 'detached' });
    // Polled, because the picture changes some time after the chooser has gone.
    await expect.poll(() => chainPicture(page), { timeout: wait(10_000) }).toBe(ICONS['Brivo Testnet']);
    expect(await sheet(page).getByRole('button', { name: 'Select Main Chain: Brivo Testnet' }).count()).toBe(1);
    // The choice is kept beyond the sheet: the current wallet is stored as a JSON string, and its
    // `network` holds the chain's name.
    expect(JSON.parse((await stored(page, 'userNewWallet')) as string).network).toBe('Brivo Testnet');
  });

  it('"Proceed to Visit" closes the sheet and opens a provider DApp with the row\'s values', async () => {
    const { page } = app();
    // The title and the intro differ on purpose from the catalogue's "Brivo Swap" and "Swap test
    // tokens.", so the values recorded later can be traced to the row.
    const dapp: Dapp = { url: pages().swap, title: 'Row swap', icon: '', intro: 'From the row.' };
    await openFavourites(page, { favourites: [dapp] });
    await openRow(page, dapp.title);
    await sheet(page).getByRole('button', { name: 'Proceed to Visit' }).tap();
    await page.getByRole('main').locator('header').getByRole('img', { name: 'More' }).waitFor({ timeout: wait(10_000) });
    expect(await sheet(page).count()).toBe(0);
    // the page keeps the row's introduction with the visit it records
    await expect.poll(async () => ((await stored(page, RECENTS)) as string[] | null)?.map((t) => JSON.parse(t) as Record<string, unknown>).map((r) => [r.dapp_article_url, r.dapp_article_inro]), { timeout: wait(10_000) }).toEqual([[dapp.url, dapp.intro]]);
    // One step back is enough to reach the favourites again: the sheet leaves no entry of its own
    // between the two pages.
    await page.evaluate(() => history.back());
    await heading(page, 'My Favorites').waitFor();
  });

  it('"Proceed to Visit" closes the sheet and opens the in-page bridge with the row\'s four values', async () => {
    const { page } = app();
    const dapp: Dapp = { url: pages().bridge, title: 'Row bridge', icon: '', intro: 'From the row.' };
    await openFavourites(page, { favourites: [dapp] });
    await openRow(page, dapp.title);
    await sheet(page).getByRole('button', { name: 'Proceed to Visit' }).tap();
    // The route's own marker is awaited, as it tells the in-page bridge from the page that opens
    // provider DApps.
    await page.locator('[data-route="new_dapp_webview_page"]').waitFor({ timeout: wait(10_000) });
    expect(await sheet(page).count()).toBe(0);
    // the page took the row's values: its recents entry, written once the DApp has loaded, carries them
    const entry = async () => (((await stored(page, 'dapRecentCollectList')) as string[] | null) ?? []).map((t) => JSON.parse(t) as Record<string, unknown>).find((r) => r.dapp_article_url === dapp.url);
    // Until the entry is written the lookup gives undefined, which fails the match and lets the
    // poll go on. The recorded title is the row's "Row bridge", even though the document calls
    // itself "Brivo Bridge".
    await expect.poll(entry, { timeout: wait(15_000) }).toMatchObject({ dapp_article_url: dapp.url, dapp_article_title: dapp.title, dapp_article_inro: dapp.intro });
    await page.evaluate(() => history.back());
    await heading(page, 'My Favorites').waitFor();
  });

  it('the details read "DApp Details" and "Proceed to Visit" only closes', async () => {
    const { page } = app();
    // The navigator is needed here because the details form is opened through its `confirmDapp`.
    // The seeded catalogue cache stands in for a visit to the DApp tab.
    await openInNavigator(page, null);
    await heading(page, 'My Favorites').waitFor();
    // The second argument, 1, gives the form titled "DApp Details". The call returns a ticket at
    // once, and the sheet's result is asked for with it later.
    const ticket = await page.evaluate((url) => window.brivoHarness!.nav.confirmDapp(url, 1), pages().lend);
    const s = sheet(page, 'DApp Details');
    await s.waitFor();
    await rested(page);
    // Lend shares Swap's host: the details are Lend's own
    await s.getByRole('heading', { name: 'Brivo Lend' }).waitFor();
    expect(await s.getByRole('heading', { name: 'Brivo Swap' }).count()).toBe(0);
    await screenshot(page, 'dapp-confirm-details-light');
    await s.getByRole('button', { name: 'Proceed to Visit' }).tap();
    await s.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate((t) => window.brivoHarness!.nav.outcome(t)!.state, ticket)).toBe('resolved');
    // The sheet resolved, yet nothing was counted as proceeded and the stack still holds the two
    // pages from before: the button closed the sheet and opened no DApp.
    expect([await page.evaluate(() => window.brivoHarness!.nav.proceeded()), await page.evaluate(() => window.brivoHarness!.nav.stack())]).toEqual([0, ['first_screen', 'browsing_history']]);
  });
});

describe('the history page', () => {
  it('shows A, B, C stored as C, B, A; removing B stores A, C without asking', async () => {
    const { page } = app();
    await openFavourites(page, { favourites: [A, B, C] });
    // Stored oldest first and shown latest first: [A, B, C] reads Gamma, Beta, Alpha from the top.
    expect(await titles(page)).toEqual(['Gamma', 'Beta', 'Alpha']);
    // an entry without a picture shows the DApp placeholder
    expect(await row(page, 'Alpha').locator('img[data-asset="dapp_mr"]').count()).toBe(1);
    await screenshot(page, 'dapp-history-light');
    await expectAccessible(page, 'the favourites page');

    await row(page, 'Beta').getByRole('button', { name: 'Delete: Beta' }).tap();
    await expect.poll(() => titles(page)).toEqual(['Gamma', 'Alpha']);
    // The stored order of the remaining two is unchanged, and no dialog is open: a single row goes
    // without a question, unlike clearing the list.
    expect([await storedUrls(page, FAVOURITES), await page.getByRole('dialog').count()]).toEqual([[A.url, C.url], 0]);
  });

  it('clearing asks "Confirm to clear allFavorites？": Cancel keeps all, Confirm empties the favourites only', async () => {
    const { page } = app();
    await openFavourites(page, { favourites: [A, B], recents: [C] });
    // The text is matched character by character, with no space before "Favorites" and a
    // full-width question mark at its end.
    const question = 'Confirm to clear allFavorites？';
    const dialog = page.getByRole('dialog', { name: question });

    // `exact` matters: the remove control of each row is named "Delete: " and its title, and would
    // match a loose "Delete" as well.
    await page.getByRole('button', { name: 'Delete', exact: true }).tap();
    await dialog.waitFor();
    await rested(page);
    expect(await dialog.getByText(question, { exact: true }).count()).toBe(1);
    await screenshot(page, 'dapp-history-clear-light');
    await expectAccessible(page, 'the clear dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect([await titles(page), await storedUrls(page, FAVOURITES)]).toEqual([['Beta', 'Alpha'], [A.url, B.url]]);

    await page.getByRole('button', { name: 'Delete', exact: true }).tap();
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await toast(page, 'Clear successful!');
    await page.getByText('No Records', { exact: true }).waitFor();
    // Clearing works on one key: the recents were seeded with C for this check and must still hold
    // it.
    expect([await storedUrls(page, FAVOURITES), await storedUrls(page, RECENTS)]).toEqual([[], [C.url]]);
  });

  it('"index" 0 shows the recents as "Browsing History"; no bundle the favourites as "My Favorites"', async () => {
    const { page } = app();
    // Both lists are filled with different entries, so the titles show which of them the page has
    // read.
    await openInNavigator(page, { index: 0 }, { favourites: [A], recents: [B, C] });
    await heading(page, 'Browsing History').waitFor();
    expect(await titles(page)).toEqual(['Gamma', 'Beta']);
    await screenshot(page, 'dapp-recents-light');
    await expectAccessible(page, 'the recents page');
    // The pop and the push happen in one call, without a pause, so the page going out and the page
    // coming in can be on screen together.
    await page.evaluate(() => {
      window.brivoHarness!.nav.pop();
      window.brivoHarness!.nav.push('browsing_history', null);
    });
    await heading(page, 'My Favorites').waitFor();
    // The old page has to be gone before the titles are read, because `rows` matches both lists
    // and would mix their entries.
    await heading(page, 'Browsing History').waitFor({ state: 'detached' });
    expect(await titles(page)).toEqual(['Alpha']);
  });

  // Two spellings of one scheme, since URL schemes ignore case: the refusal must not depend on
  // lower case.
  it.each(['javascript:alert(1)', 'JAVASCRIPT://%0aalert(1)'])('a stored "%s" says "Webpage cannot be opened" and opens nothing', async (url) => {
    const { page } = app();
    await openFavourites(page, { favourites: [{ ...A, url }] });
    await row(page, 'Alpha').getByRole('button').first().tap();
    await toast(page, 'Webpage cannot be opened');
    // Nothing is expected to happen, so there is nothing to wait for. The pause gives a sheet that
    // opens by mistake time to appear before the count.
    await page.waitForTimeout(300);
    expect([await page.getByRole('dialog').count(), await heading(page, 'My Favorites').isVisible()]).toEqual([0, true]);
  });

  it('looks right in the dark, the page and the sheet', async () => {
    const { page } = app();
    // Three kinds of entry for the dark pictures: one with the placeholder, one the catalogue does
    // not know and one it does. The last two give the sheet its two forms.
    await openFavourites(page, { favourites: [A, { ...UNKNOWN }, { url: pages().scan, title: 'Brivo Scan', icon: null, intro: 'Look up transactions.' }], extra: DARK });
    await screenshot(page, 'dapp-history-dark');
    await expectAccessible(page, 'the dark favourites page');
    await openRow(page, 'Brivo Scan');
    // The heading shows that the lookup has finished; a screenshot taken earlier could miss the
    // DApp's details.
    await sheet(page).getByRole('heading', { name: 'Brivo Scan' }).waitFor();
    await screenshot(page, 'dapp-confirm-known-dark');
    await expectAccessible(page, 'the dark entry confirmation');
    await sheet(page).getByRole('button', { name: 'Cancel', exact: true }).tap();
    await openRow(page, UNKNOWN.title);
    await screenshot(page, 'dapp-confirm-unknown-dark');
    await expectAccessible(page, 'the dark unknown confirmation');
  });
});

// The click reward and the banner strip of the DApp tab against the local world: taps counted on
// the device and sent in batches that lose nothing (faults, delays, a wallet switch), and the
// banners sliding on the page clock.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { controlCall } from '../sim/controlCall';
import { expectAccessible } from './axe';
import { openApp, screenshot, useApp } from './fixture';
import { ADDRESS, seed, walletRecord, walletSeed, type Seed } from './seedWallet';
import { wait } from './timing';

/**
 * The fixture's page starts on a plain JSON path of the app's own origin. Each test fills the
 * browser's storage from there, so the stored data is in place before the app runs for the first
 * time.
 */
const { app, world } = useApp({ path: '/settings.json' });

const CLICK_COUNT = 'vorsa_api/wallet/clickCount';
const CLICK_BATCH = 'vorsa_api/wallet/clickBatch';
const SECOND = '0x2222222222222222222222222222222222222222';

/**
 * The control address is read inside the arrow, at the time of each call, because world() is
 * filled by the fixture and not while this module loads.
 */
const control = (method: string, path: string, body?: unknown) => controlCall(world().info.control, method, path, body);

type Recorded = { method: string; path: string; query: Record<string, string>; fields: Record<string, string>; seq: number };
/** The app's calls to `path`, without the browser's preflights. */
const requests = async (path: string) => ((await control('GET', `wallet-server/requests?path=${encodeURIComponent(path)}`)) as Recorded[]).filter((r) => r.method !== 'OPTIONS');
/**
 * The counts stay text, as the request fields hold them, so the tests compare with '3' and not 3.
 * The address tells whose clicks the batch credits, which the wallet switch test depends on.
 */
const batches = async () => (await requests(CLICK_BATCH)).map((r) => ({ address: r.fields.address, count: r.fields.count }));
const loads = async () => (await requests(CLICK_COUNT)).map((r) => r.query.address);
const serverTotal = async (address = ADDRESS) => Number(((await control('GET', `wallet-server/clicks/${address}`)) as Record<string, string>).total_clicks);

/** The same phrase's wallet under a second address, so a switch changes whose clicks these are. */
function secondWallet(): Record<string, unknown> {
  // Each network entry gets the second address except TRON, whose addresses do not have the 0x
  // form. Changing only the top-level address would leave the networks pointing at the first
  // wallet.
  const w = walletRecord({ id: 'b9e0c3a0-0000-11ef-8000-000000000002', name: 'Second wallet', address: SECOND });
  return { ...w, netWorkList: (w.netWorkList as Record<string, unknown>[]).map((e) => (e.name === 'TRON' ? e : { ...e, address: SECOND })) };
}

function twoWallets(): Seed {
  // The first record is used twice, as the seed's wallet and as the first entry of the list, so
  // both describe the same wallet. The list follows the spread and so replaces a newWalletList
  // that walletSeed may bring.
  const first = walletRecord();
  return { ...walletSeed(first), newWalletList: { k: 'stringList', v: [JSON.stringify(first), JSON.stringify(secondWallet())] } };
}

const discover = (page: Page) => page.getByRole('tab', { name: 'Discover' });
const assetsTab = (page: Page) => page.getByRole('tab', { name: 'Assets' });
const rewardChip = (page: Page) => page.getByRole('tab', { name: 'ZQT Reward' });
const reward = (page: Page) => page.getByRole('region', { name: 'ZQT Reward' });
const rewardButton = (page: Page) => reward(page).getByRole('button', { name: 'ZQT Reward' });
/**
 * The value is taken from the last span inside the labelled group, so a span added after it would
 * be read in its place. The text comes back as displayed, with separators, as in '1,234,567.89'.
 */
const figure = (page: Page, label: string) => reward(page).getByRole('group', { name: label }).locator('span').last();
const points = (page: Page) => figure(page, 'My Points');
const marks = (page: Page) => page.getByText('+1', { exact: true });

/** Seeds the store and opens the app on the DApp tab's reward chip. */
async function openReward(page: Page, entries: Seed = walletSeed()) {
  // The order matters: storage belongs to an origin, so the page must be on the app's origin
  // before the seed is written, and the app is loaded only afterwards so that its start reads the
  // seeded entries.
  await page.goto(new URL('/settings.json', world().info.app).href);
  await seed(page, entries);
  await page.goto(world().info.app);
  await discover(page).click({ timeout: wait(15_000) });
  await rewardChip(page).click({ timeout: wait(10_000) });
  await rewardButton(page).waitFor();
}

/** The first status has been asked for and shown; the app's own "switchWallet" at start may ask again. */
async function firstLoad(page: Page) {
  // More than zero is asked for, not exactly one, because the start may load twice; the set then
  // folds [ADDRESS, ADDRESS] into one entry. The pool figure is awaited last, since a logged
  // request does not yet mean that its answer is on screen.
  await expect.poll(async () => (await loads()).length, { timeout: wait(10_000) }).toBeGreaterThan(0);
  expect(new Set(await loads())).toEqual(new Set([ADDRESS]));
  await expect.poll(() => figure(page, 'Share ZQT Bonus Pool').textContent()).toBe('1,234,567.89');
}

/** Waits until the recorded requests to `path` number `n`. */
async function waitForRequests(path: string, n: number, timeout = 10_000) {
  // The count must be exactly n, so one request too many fails just as one too few does. The
  // timeout is used as given, without passing through wait().
  await expect.poll(async () => (await requests(path)).length, { timeout }).toBe(n);
}

beforeEach(async () => {
  // leaving the last test's page sends what it still had pending; let that land before the reset
  await app().page.goto(new URL('/settings.json', world().info.app).href);
  await app().page.waitForTimeout(300);
  // The request log is cleared as the last step, so a batch the old page sent on its way out is
  // not counted in the next test. Both addresses go back to zero clicks first, with a limit of 100
  // that ordinary tests do not reach.
  await control('DELETE', 'wallet-server/faults');
  await control('PUT', 'wallet-server/dapps', { reset: true });
  for (const address of [ADDRESS, SECOND]) await control('PUT', `wallet-server/clicks/${address}`, { today_clicks: '0', total_clicks: '0', remain: '1', dayClickLimit: '100' });
  await control('DELETE', 'wallet-server/requests');
});

describe('reward flow', () => {
  it('loads on first sight, shows a "+1" per tap and the points before any send, sends on leaving and loads on return', async () => {
    const { page } = app();
    // A total of 120 on the server makes the later figure telling: 123 after three taps can only
    // be the server's total plus the taps still held on the device.
    await control('PUT', `wallet-server/clicks/${ADDRESS}`, { total_clicks: '120' });
    await openReward(page);
    await firstLoad(page);
    await expect.poll(() => points(page).textContent()).toBe('120');
    expect(await figure(page, 'Share ZQT Bonus Pool').textContent()).toBe('1,234,567.89');
    await reward(page).getByText('Total Airdrop Addresses:5321').waitFor();

    // The time is taken before the first tap, so the measured span also holds the clicks and the
    // polling. It can only prove that the marks do not all vanish early, not how long a single one
    // lasts.
    const tappedAt = Date.now();
    for (let i = 0; i < 3; i++) await rewardButton(page).click();
    await expect.poll(() => marks(page).count()).toBe(3);
    expect(await points(page).textContent()).toBe('123');
    expect(await batches()).toEqual([]);
    // taps pass through the marks to whatever lies under them
    expect(await marks(page).first().evaluate((e) => getComputedStyle(e.closest('[aria-hidden]')!).pointerEvents)).toBe('none');
    await expect.poll(() => marks(page).count(), { timeout: wait(5_000) }).toBe(0);
    expect(Date.now() - tappedAt).toBeGreaterThanOrEqual(1_500);

    // Leaving the tab is what triggers the send. The three taps must arrive as one batch of 3
    // rather than three of 1, which brings the server from 120 to 123.
    await assetsTab(page).click();
    await expect.poll(batches).toEqual([{ address: ADDRESS, count: '3' }]);
    expect(await serverTotal()).toBe(123);

    // The server's total is moved to 200 without the app knowing, so a figure of 200 on return
    // must come from a fresh load; the device alone would still say 123. The loads are counted
    // beforehand because the start may have made one or two.
    await control('PUT', `wallet-server/clicks/${ADDRESS}`, { total_clicks: '200' });
    const before = (await loads()).length;
    await discover(page).click();
    await expect.poll(async () => (await loads()).length).toBe(before + 1);
    await expect.poll(() => points(page).textContent()).toBe('200');
  });

  it('refuses taps past the day’s limit with the toast and the spent button', async () => {
    const { page } = app();
    // With 9 of 10 clicks used, one is left: the first tap takes it and shows a mark, and the
    // second is refused.
    await control('PUT', `wallet-server/clicks/${ADDRESS}`, { dayClickLimit: '10', today_clicks: '9' });
    await openReward(page);
    await firstLoad(page);
    await rewardButton(page).click();
    await expect.poll(() => marks(page).count()).toBe(1);
    await rewardButton(page).click();
    await page.getByText('Daily click limit reached (10 times), please come back tomorrow~').waitFor();
    await reward(page).locator('img[data-asset="icon_zqt_btn_unable"]').waitFor();
    // The first tap's mark is still on screen here, so a count of 1 means that the refused tap
    // added none. This check has to run within that mark's lifetime, so long waits do not belong
    // before it.
    expect(await marks(page).count()).toBe(1);
  });

  it('passes an accessibility scan and looks right in light and dark', async () => {
    const { page } = app();
    await openReward(page);
    await expect.poll(() => figure(page, 'Share ZQT Bonus Pool').textContent()).toBe('1,234,567.89');
    await expectAccessible(page, 'the click reward');
    await screenshot(page, 'dapp-reward-light');

    // The dark theme is seeded into an app opened just for this part, apart from the fixture's
    // page. It is therefore closed here in the finally block, and its page errors are checked by
    // hand.
    const dark = await openApp(world(), { path: '/settings.json', dark: true });
    try {
      await openReward(dark.page, { ...walletSeed(), themeMode: { k: 'bool', v: true } });
      await expect.poll(() => figure(dark.page, 'Share ZQT Bonus Pool').textContent()).toBe('1,234,567.89');
      await rewardButton(dark.page).click();
      // The tap just before puts a "+1" mark on screen. The marks sit inside an aria-hidden
      // element, and the exclusion keeps the scan away from them while they fade.
      await expectAccessible(dark.page, 'the click reward, dark', { exclude: ['[aria-hidden="true"]'] });
      await screenshot(dark.page, 'dapp-reward-dark');
      dark.assertNoPageErrors();
    } finally {
      await dark.close();
    }
  });
});

describe('clicks never lost', () => {
  it('a failed send keeps the 3 taps, and the next trigger sends them', async () => {
    const { page } = app();
    await openReward(page);
    await firstLoad(page);
    for (let i = 0; i < 3; i++) await rewardButton(page).click();
    await expect.poll(() => points(page).textContent()).toBe('3');

    // The fault applies once, so the send on leaving fails and the one after it gets through.
    // Waiting for the "down" toast makes sure the failure has reached the app before the server's
    // total is read as 0.
    await control('POST', 'wallet-server/faults', { path: CLICK_BATCH, code: 1, msg: 'down', times: 1 });
    await assetsTab(page).click();
    await page.getByText('down', { exact: true }).waitFor();
    expect(await serverTotal()).toBe(0);

    await discover(page).click();
    // Both attempts carry 3: the failed one did not reduce the pending count, and no new taps were
    // made. The server credits only the second, so the total is 3 and not 6.
    await expect.poll(batches).toEqual([
      { address: ADDRESS, count: '3' },
      { address: ADDRESS, count: '3' },
    ]);
    await expect.poll(() => serverTotal()).toBe(3);
    await expect.poll(() => points(page).textContent()).toBe('3');
  });

  it('with the send delayed 2 s, 2 taps meanwhile go in a second batch after the first answer', async () => {
    const { page } = app();
    await openReward(page);
    await firstLoad(page);
    for (let i = 0; i < 3; i++) await rewardButton(page).click();
    await expect.poll(() => points(page).textContent()).toBe('3');

    await control('POST', 'wallet-server/faults', { path: CLICK_BATCH, delayMs: 2_000, times: 1 });
    await assetsTab(page).click();
    // The first batch must be on its way before the next taps are made; otherwise they could join
    // it and the server would see one batch of 5. The 5 points shown are then 3 in flight plus 2
    // pending.
    await waitForRequests(CLICK_BATCH, 1);
    await discover(page).click();
    for (let i = 0; i < 2; i++) await rewardButton(page).click();
    await expect.poll(() => points(page).textContent()).toBe('5');
    await assetsTab(page).click();
    // the second batch waits for the first answer
    expect(await batches()).toEqual([{ address: ADDRESS, count: '3' }]);

    // The second batch holds 2, not 5, so the taps in flight are taken off the pending count once
    // they are answered. 3 + 2 gives the server's 5, and the load on return must show the same
    // figure.
    await expect.poll(batches, { timeout: wait(10_000) }).toEqual([
      { address: ADDRESS, count: '3' },
      { address: ADDRESS, count: '2' },
    ]);
    await expect.poll(() => serverTotal()).toBe(5);
    await discover(page).click();
    await expect.poll(() => points(page).textContent()).toBe('5');
  });

  it('hiding and showing the tab while sends fail drops nothing', async () => {
    const { page } = app();
    await openReward(page);
    await firstLoad(page);
    // Leaving and returning can both trigger a send, so the four failures fall within the three
    // rounds and a later send succeeds. The points must read 2, 4 and 6 whatever the sends do, and
    // the server must end at exactly 6.
    await control('POST', 'wallet-server/faults', { path: CLICK_BATCH, code: 1, msg: 'down', times: 4 });
    let taps = 0;
    for (let round = 0; round < 3; round++) {
      await rewardButton(page).click();
      await rewardButton(page).click();
      taps += 2;
      await expect.poll(() => points(page).textContent()).toBe(String(taps));
      await assetsTab(page).click();
      await discover(page).click();
    }
    await expect.poll(() => serverTotal(), { timeout: wait(10_000) }).toBe(taps);
    await expect.poll(() => points(page).textContent()).toBe(String(taps));
  });

  it('with 2 pending, a wallet switch credits them to the old address, then loads the new one’s', async () => {
    const { page } = app();
    await control('PUT', `wallet-server/clicks/${SECOND}`, { total_clicks: '40' });
    await openReward(page, twoWallets());
    await firstLoad(page);
    await rewardButton(page).click();
    await rewardButton(page).click();
    await expect.poll(() => points(page).textContent()).toBe('2');

    // the send on leaving fails, so the 2 are still pending when the switch comes; the DApp tab stays alive behind the assets tab
    await control('POST', 'wallet-server/faults', { path: CLICK_BATCH, code: 1, msg: 'down', times: 1 });
    await assetsTab(page).click();
    await page.getByText('down', { exact: true }).waitFor();
    await expect.poll(batches).toEqual([{ address: ADDRESS, count: '2' }]);
    // The failed batch has been checked, and clearing the log now leaves only what the switch
    // causes. That lets the checks below expect exactly one batch for the old address and one load
    // for the new.
    await control('DELETE', 'wallet-server/requests');
    await page.getByRole('button', { name: 'Main wallet', exact: true }).tap();
    const chooser = page.getByRole('dialog', { name: 'Select Wallet' });
    await chooser.waitFor();
    await page.waitForTimeout(400);
    // The list item is found by its name button, but the tap lands on its "$0" text. The loose
    // match also accepts a longer amount such as "$0.00".
    await chooser.getByRole('listitem').filter({ has: page.getByRole('button', { name: 'Second wallet', exact: true }) }).getByText('$0', { exact: false }).first().tap();
    await chooser.waitFor({ state: 'detached' });

    await expect.poll(batches, { timeout: wait(10_000) }).toEqual([{ address: ADDRESS, count: '2' }]);
    await expect.poll(loads, { timeout: wait(10_000) }).toEqual([SECOND]);
    const [credited, loaded] = await Promise.all([requests(CLICK_BATCH), requests(CLICK_COUNT)]);
    // The server numbers requests as they come in, so a lower seq proves that the old wallet's 2
    // clicks were sent before the new wallet's status was asked for. The final totals of 2 and 40
    // show that no clicks crossed over.
    expect(credited[0]!.seq).toBeLessThan(loaded[0]!.seq);
    await discover(page).click();
    await expect.poll(() => points(page).textContent()).toBe('40');
    expect([await serverTotal(ADDRESS), await serverTotal(SECOND)]).toEqual([2, 40]);
  });
});

describe('banners', () => {
  /** A banner picture of one colour, 343 by 140 like the strip. */
  const picture = (colour: string) =>
    `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="1029" height="420"><rect width="1029" height="420" fill="${colour}"/></svg>`)}`;
  // The drawing is three times the strip's size, 1029 / 3 = 343 and 420 / 3 = 140, so it fills the
  // strip without distortion. The whole data address doubles as the picture's identity when
  // compared with an image's src.
  const RED = picture('#e53935');
  const BLUE = picture('#1e88e5');

  const dots = (page: Page) => page.locator('[data-dot]');
  // Widths are rounded because a bounding box can have fractions. They come in document order, so
  // [3, 10] means that the second page is the one shown.
  const dotWidths = async (page: Page) => Promise.all((await dots(page).all()).map(async (d) => Math.round((await d.boundingBox())!.width)));
  /** The middle of the strip (the box above the dots), where the page shown is. */
  const stripCentre = (page: Page) =>
    dots(page)
      .first()
      .evaluate((dot) => {
        // The strip is found as the element just before the dots' container, so a change to that
        // markup breaks this helper. It also needs at least one dot, and the test without banners
        // does not use it.
        const strip = dot.parentElement!.previousElementSibling!.getBoundingClientRect();
        return { x: strip.left + strip.width / 2, y: strip.top + strip.height / 2 };
      });
  /** The picture in the middle of the strip: a banner's address, or the asset shown in its place. */
  const shownPicture = async (page: Page) => {
    const { x, y } = await stripCentre(page);
    return page.evaluate(([px, py]) => {
      // The image is looked up from whatever lies at that point, since off-screen pages are in the
      // document too. The asset name comes before src, so a placeholder is reported by name; null
      // means no picture was found there.
      const img = document.elementFromPoint(px!, py!)?.closest('div')?.querySelector('img');
      return img?.getAttribute('data-asset') ?? img?.getAttribute('src') ?? null;
    }, [x, y]);
  };

  // the page keeps its clock across loads: let it run again for the next start
  afterEach(() => app().page.clock.resume());

  /** Taps the middle of the strip, where the page shown is. */
  async function tapStrip(page: Page) {
    const { x, y } = await stripCentre(page);
    await page.touchscreen.tap(x, y);
  }

  /** Opens the DApp tab with these banners on a stopped page clock. */
  async function openBanners(page: Page, banners: unknown[]) {
    await control('PUT', 'wallet-server/dapps', { banners });
    // The page clock is installed before the app loads, so the autoplay timer is created on it.
    // From the pause on, only runFor moves that timer, while waitForTimeout still waits in real
    // time.
    await page.clock.install();
    await seedAndOpen(page);
    await expect.poll(() => dots(page).count(), { timeout: wait(10_000) }).toBe(banners.length);
    // a moment ahead, so a slow round trip does not leave it in the past; well before the first turn
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  }

  async function seedAndOpen(page: Page) {
    await page.goto(new URL('/settings.json', world().info.app).href);
    await seed(page, walletSeed());
    await page.goto(world().info.app);
    await discover(page).click({ timeout: wait(15_000) });
  }

  it('two banners advance every 5 s and wrap to the first; the shown dot is 10 units wide, the other 3', async () => {
    const { page } = app();
    await openBanners(page, [
      { banner: RED, url: world().info.dapps.pages.news },
      { banner: BLUE, url: '' },
    ]);
    expect(await shownPicture(page)).toBe(RED);
    await expect.poll(() => dotWidths(page)).toEqual([10, 3]);

    await page.clock.runFor(5_000);
    await expect.poll(() => dotWidths(page)).toEqual([3, 10]);
    await expect.poll(() => shownPicture(page)).toBe(BLUE);

    // 4,900 ms stops just short of the next turn, and the 600 ms of real time would let an early
    // slide show itself. The remaining 100 ms complete the 5 seconds and bring the wrap to the
    // first page.
    await page.clock.runFor(4_900);
    await page.waitForTimeout(600);
    expect(await dotWidths(page)).toEqual([3, 10]);
    await page.clock.runFor(100);
    await expect.poll(() => dotWidths(page)).toEqual([10, 3]);
    await expect.poll(() => shownPicture(page)).toBe(RED);

    // and on, past the copy of the first page the wrap slid to
    await page.clock.runFor(5_000);
    await expect.poll(() => shownPicture(page)).toBe(BLUE);
  });

  it('a drag turns the page and holds the autoplay until it ends', async () => {
    const { page } = app();
    await openBanners(page, [
      { banner: RED, url: world().info.dapps.pages.news },
      { banner: BLUE, url: '' },
    ]);
    // The press starts 100 to the right of the middle and first moves only to the middle. Held
    // there for 12 seconds of page time, more than two turns, it must leave the dots alone; going
    // on to x - 60 makes 160 in all and turns the page.
    const { x, y } = await stripCentre(page);
    await page.mouse.move(x + 100, y);
    await page.mouse.down();
    await page.mouse.move(x, y, { steps: 5 });
    // held: no turn comes however long it stays
    await page.clock.runFor(12_000);
    await page.waitForTimeout(300);
    expect(await dotWidths(page)).toEqual([10, 3]);
    await page.mouse.move(x - 60, y, { steps: 3 });
    await page.mouse.up();
    await expect.poll(() => dotWidths(page)).toEqual([3, 10]);
    await expect.poll(() => shownPicture(page)).toBe(BLUE);

    // a short drag springs back; a drag to the right goes back a page
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 30, y, { steps: 3 });
    await page.mouse.up();
    await page.waitForTimeout(600);
    expect(await shownPicture(page)).toBe(BLUE);
    // From x - 80 to x + 80 is 160 to the right, enough to go back to the first page, where the 30
    // before was not. The 5 seconds after it show that autoplay runs again once the drag has
    // ended.
    await page.mouse.move(x - 80, y);
    await page.mouse.down();
    await page.mouse.move(x + 80, y, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => shownPicture(page)).toBe(RED);
    await page.clock.runFor(5_000);
    await expect.poll(() => shownPicture(page)).toBe(BLUE);
  });

  it('a tap on a banner with a link opens it in a new browser page; "url" "" and a "javascript:" link open nothing', async () => {
    const { page, context } = app();
    await openBanners(page, [
      { banner: RED, url: world().info.dapps.pages.news },
      { banner: BLUE, url: '' },
      { banner: picture('#43a047'), url: 'javascript:alert(1)' },
    ]);
    const opened: string[] = [];
    const onPage = (p: Page) => opened.push(p.url());
    context.on('page', onPage);
    page.on('dialog', (d) => void d.dismiss());
    try {
      // The wait for the new page starts together with the tap, because a page opened before
      // anyone listens would be missed.
      const [news] = await Promise.all([context.waitForEvent('page'), tapStrip(page)]);
      await news.waitForLoadState();
      expect(news.url()).toBe(world().info.dapps.pages.news);
      await news.getByText('Brivo News').first().waitFor();
      await news.close();

      // Each 5 seconds brings the next banner, and the tap waits until that picture is in the
      // middle. The half second afterwards gives an unwanted page time to appear in the list,
      // which must still hold the news page alone.
      for (const shown of [BLUE, picture('#43a047')]) {
        await page.clock.runFor(5_000);
        await expect.poll(() => shownPicture(page)).toBe(shown);
        await tapStrip(page);
        await page.waitForTimeout(500);
      }
      expect(opened).toEqual([world().info.dapps.pages.news]);
    } finally {
      context.off('page', onPage);
    }
  });

  it('one banner stays still with one wide dot; one without "banner" shows "mr_error"', async () => {
    const { page } = app();
    await openBanners(page, [{ url: '' }]);
    expect(await shownPicture(page)).toBe('mr_error');
    await expect.poll(() => dotWidths(page)).toEqual([10]);
    // The picture's box is measured before and after 15 seconds, the time of three turns. Equal
    // boxes show that a single banner does not slide at all, not even to a copy of itself.
    const box = await page.locator('img[data-asset="mr_error"]').boundingBox();
    await page.clock.runFor(15_000);
    await page.waitForTimeout(600);
    expect(await page.locator('img[data-asset="mr_error"]').boundingBox()).toEqual(box);
    expect(await dotWidths(page)).toEqual([10]);
  });

  it('no banners: the strip shows "mr_banner_zh" and no dots', async () => {
    const { page } = app();
    await control('PUT', 'wallet-server/dapps', { banners: [] });
    // The tab is opened without openBanners, since there is no turn to time here and the page
    // clock can run on.
    await seedAndOpen(page);
    await page.locator('img[data-asset="mr_banner_zh"]').waitFor({ timeout: wait(10_000) });
    expect(await dots(page).count()).toBe(0);
    await screenshot(page, 'dapp-banner-empty-light');
  });
});

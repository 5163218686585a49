import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, screenshot, startWorldProcess, type WorldProcess } from './fixture';
import { expectAccessible } from './axe';
import { wait } from './timing';

const T0 = new Date('2026-03-05T09:00:00Z');
const MEDIA = 'https://media.example';
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005fe02fea7d6a3850000000049454e44ae426082', 'hex');
const CLIP = Buffer.from('000000186674797071742020000000007174202000000008776964650000', 'hex');

let world: WorldProcess;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Filled by the `pageerror` listener and emptied after each test.
 */
const pageErrors: Error[] = [];
/** Answers of the media host that a test holds back until it lets them go. */
const held = new Map<string, () => void>();

type NoticesHarness = NonNullable<Window['brivoHarness']>['imNotices'];
/**
 * The function travels as source text, so it cannot use variables of the test. A promise it
 * returns is awaited, so a call that waits for the user's answer has to be marked `void`, or the
 * test would hang before it could answer.
 */
const harness = <T>(fn: (h: NoticesHarness) => T | Promise<T>) => page.evaluate(`(${fn.toString()})(window.brivoHarness.imNotices)`) as Promise<T>;

/**
 * Only the path selects the answer; the `hold` parameter just delays it. `/missing.png?hold=a`
 * waits under the key `a` until the test calls the stored function, and then gets the 404.
 */
async function mediaHost(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  const gate = url.searchParams.get('hold');
  if (gate) await new Promise<void>((resolve) => held.set(gate, resolve));
  // The app's page is of another origin than the media host, so without this header the browser
  // would keep the answers from its scripts.
  const headers = { 'access-control-allow-origin': '*' };
  if (url.pathname === '/photo.png') return route.fulfill({ status: 200, contentType: 'image/png', headers, body: PNG });
  if (url.pathname === '/v/clip.MOV') return route.fulfill({ status: 200, contentType: 'video/quicktime', headers, body: CLIP });
  return route.fulfill({ status: 404, headers, body: '' });
}

beforeAll(async () => {
  world = await startWorldProcess();
  // fake devices, so a refused camera or microphone is refused by the browser's prompt, not missing
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: [...chromiumArgs(), '--use-fake-device-for-media-stream'] });
  context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, acceptDownloads: true });
  page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error));
  // Route and clock are both in place before `goto`, so the page's first requests and timers
  // already go through them.
  await page.route(`${MEDIA}/**`, mediaHost);
  await page.clock.install({ time: T0 });
  await page.goto(new URL('/harness.html?page=im-notices', world.info.app).href);
  await page.getByRole('heading', { name: 'Notices' }).waitFor({ timeout: wait(15_000) });
});

afterEach(() => {
  // `splice(0)` takes the errors out while reading them, so an error fails the test it happened in
  // and not the following ones too.
  const errors = pageErrors.splice(0);
  if (errors.length) throw new Error(`uncaught page error: ${errors.map((e) => e.message).join('; ')}`);
});

afterAll(async () => {
  // `allSettled` waits for both, so a browser that fails to close does not cut short the stopping
  // of the world. The `?.` covers a `beforeAll` that failed before either was set; the first
  // failure is thrown afterwards.
  const results = await Promise.allSettled([browser?.close(), world?.stop()]);
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
});

const gone = (locator: ReturnType<Page['locator']>) => locator.waitFor({ state: 'detached', timeout: wait(5_000) });

describe('dialogs', () => {
  it('a confirm dialog without a title has no title line and "Cancel" on the left; a tap beside it keeps it', async () => {
    // With an empty title the dialog takes its accessible name from the message, which is how it
    // is found here.
    await harness((h) => h.confirm('', 'Are you sure you want to delete this friend?'));
    const dialog = page.getByRole('dialog', { name: 'Are you sure you want to delete this friend?' });
    await dialog.waitFor();
    expect(await dialog.getByRole('heading').count()).toBe(0);
    const cancel = await dialog.getByRole('button', { name: 'Cancel' }).boundingBox();
    const confirm = await dialog.getByRole('button', { name: 'Confirm' }).boundingBox();
    expect(cancel!.x + cancel!.width).toBeLessThan(confirm!.x);
    // measured once its opening scale has settled, however busy the machine
    await expect.poll(async () => Math.round((await dialog.boundingBox())!.width)).toBe(310);
    // A card 310 wide centred in the 375 viewport spans about 32 to 343, so x = 20 and x = 360
    // fall on either side of it.
    await page.mouse.click(20, 40);
    await page.mouse.click(360, 640);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await gone(dialog);
    // The page is shared, so a count of 1 relies on no dialog having been confirmed before this
    // test.
    expect((await harness((h) => h.outcomes())).confirms).toBe(1);
  });

  it('names refused camera and microphone, "Go to Settings" records the settings request, and a later grant shows nothing', async () => {
    // `void` drops the promise: the request stays open until the dialog is answered, which happens
    // only further down.
    await harness((h) => void h.requestPermissions(['camera', 'microphone']));
    const alert = page.getByRole('alertdialog', { name: 'Permission Denied' });
    await alert.waitFor();
    // `textContent` is compared untrimmed, so the space at the end is part of the expected text.
    expect(await alert.locator('[data-permission-line="names"]').textContent()).toBe('Camera、Microphone Permission Denied ');
    expect(await alert.locator('[data-permission-line="where"]').textContent()).toBe('Please go to App Management - Permission Management Enable');
    await alert.getByRole('button', { name: 'Go to Settings' }).click();
    await gone(alert);
    expect(await harness((h) => h.settingsRequests())).toEqual([['camera', 'microphone']]);
    // no settings page in a browser: the snack bar says where to allow them
    await page.getByRole('status').filter({ hasText: 'allow camera and microphone access' }).waitFor();

    await context.grantPermissions(['camera', 'microphone'], { origin: world.info.app });
    await harness((h) => h.requestPermissions(['camera', 'microphone']));
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    // Still the one entry from the refusal, so the granted request did not ask for the settings.
    expect(await harness((h) => h.settingsRequests())).toHaveLength(1);
    // The permission dialog in the screenshots below appears only while access is refused, so the
    // grant must not outlive this test.
    await context.clearPermissions();
  });

  it('hideFullLoading closes its loading notice and never the confirm dialog beneath it', async () => {
    // The order matters: the loading notice has to lie on top of the confirm dialog for the test
    // to mean anything.
    await harness((h) => {
      h.confirm('Tip', 'Leave the group?');
      h.showLoading('Saving...');
    });
    const loading = page.getByRole('dialog', { name: 'Saving...' });
    await loading.waitFor();
    // The second call finds no loading notice left; one that simply closed the topmost dialog
    // would take the confirm dialog with it.
    await harness((h) => {
      h.hideLoading();
      h.hideLoading();
    });
    await gone(loading);
    const dialog = page.getByRole('dialog', { name: 'Tip' });
    expect(await dialog.isVisible()).toBe(true);
    // Closes the dialog so that it does not lie over the page in later tests.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await gone(dialog);
  });
});

describe('notices on a stopped clock', () => {
  beforeAll(async () => {
    // The clock has been running since `T0` and can only be paused at a later moment, so the stop
    // is set ten minutes ahead, beyond what the earlier tests take.
    await page.clock.pauseAt(new Date(T0.getTime() + 600_000));
  });
  afterAll(async () => {
    // Later tests depend on timers that run by themselves.
    await page.clock.resume();
  });

  it('the snack bar stays 800 ms, the top toast 4 s, and a banner closes after 3 s and leaves msgToastMap', async () => {
    const snack = page.getByRole('status').filter({ hasText: 'Copied' });
    await harness((h) => h.snack('Copied'));
    await snack.waitFor();
    // Each duration is tested from both sides: still there at 799 ms, and gone after one more, at
    // 800.
    await page.clock.runFor(799);
    expect(await snack.count()).toBe(1);
    await page.clock.runFor(1);
    await gone(snack);

    const toast = page.locator('[data-cherry-toast]').filter({ hasText: 'Remark saved' });
    await harness((h) => h.topToast('Remark saved'));
    await toast.waitFor();
    expect(await toast.getByRole('button').count()).toBe(0);
    await page.clock.runFor(3_999);
    expect(await toast.getAttribute('data-cherry-toast')).toBe('shown');
    await page.clock.runFor(1);
    await expect.poll(() => toast.getAttribute('data-cherry-toast')).toBe('closing');
    // On a stopped clock the closing phase does not end by itself; these 400 ms carry the toast
    // from `closing` to its removal.
    await page.clock.runFor(400);
    await gone(toast);

    const banner = page.locator('[data-cherry-toast]').filter({ hasText: 'Weekend Hikers' });
    await harness((h) => h.banner('m1', 'group', 'Meet at the trailhead at 8'));
    await banner.waitFor();
    expect(await banner.innerText()).toContain('Ann Carter: Meet at the trailhead at 8');
    expect(await harness((h) => h.bannerIds())).toEqual(['m1']);
    await page.clock.runFor(2_999);
    expect(await banner.getAttribute('data-cherry-toast')).toBe('shown');
    await page.clock.runFor(1);
    await expect.poll(() => banner.getAttribute('data-cherry-toast')).toBe('closing');
    await page.clock.runFor(400);
    await gone(banner);
    // The id leaves the map along with the banner; an id left behind would stand for a banner no
    // longer on screen.
    expect(await harness((h) => h.bannerIds())).toEqual([]);
  });

  it('a banner closed by its button leaves the map too', async () => {
    await harness((h) => h.banner('m2', 'person', 'Are you coming?'));
    const banner = page.locator('[data-cherry-toast]').filter({ hasText: 'Bob Lee' });
    await banner.waitFor();
    // A group banner puts the sender's name and a colon before the text; a person's banner has the
    // name as its title only.
    expect(await banner.innerText()).not.toContain(':');
    await banner.getByRole('button', { name: 'Close' }).click();
    await page.clock.runFor(400);
    await gone(banner);
    expect(await harness((h) => h.bannerIds())).toEqual([]);
  });
});

describe('the device', () => {
  it('gives 30 as the status-bar height without an inset, records the vibration and the badge', async () => {
    // 30 is the fallback for a page that reports no inset at the top.
    expect(await harness((h) => h.statusBarHeight())).toBe(30);
    await harness((h) => h.vibrate());
    expect(await harness((h) => h.vibrations())).toEqual([50]);
    await harness((h) => h.updateAppBadge(5));
    const badge = await harness((h) => h.badge());
    // Chromium has the Badging API; the page records the count even where no launcher shows it
    expect(badge).toEqual({ supported: true, history: [5] });
  });

  it('a failed download hides "Saving..." and says the save failed', async () => {
    // This returns while the download is still held; if it waited for the save, the test would
    // never reach the release below.
    await harness((h) => h.saveToAlbum('image', 'https://media.example/missing.png?hold=a'));
    const saving = page.getByRole('dialog', { name: 'Saving...' });
    await saving.waitFor();
    // The gate exists only once the request has reached `mediaHost`; released earlier, there would
    // be no function to call.
    await expect.poll(() => held.has('a')).toBe(true);
    held.get('a')!();
    await gone(saving);
    await page.getByRole('status').filter({ hasText: 'Save failed' }).waitFor();
    expect((await harness((h) => h.outcomes())).saved).toEqual([false]);
    expect(await harness((h) => h.gallerySaved())).toEqual([]);
  });

  it('a web picture is saved to the album', async () => {
    // The wait starts before the action and is awaited after it, because a download event that
    // came first would be missed.
    const download = page.waitForEvent('download');
    await harness((h) => h.saveToAlbum('image', 'https://media.example/photo.png'));
    expect((await download).suggestedFilename()).toMatch(/^IMG_\d+\.png$/);
    await page.getByRole('status').filter({ hasText: 'Saved to album' }).waitFor();
    expect(await page.getByRole('dialog', { name: 'Saving...' }).count()).toBe(0);
  });

  it('a web "…/clip.MOV" is written to a temporary ".mov" file before it is saved', async () => {
    const download = page.waitForEvent('download');
    await harness((h) => h.saveToAlbum('video', 'https://media.example/v/clip.MOV'));
    const file = (await download).suggestedFilename();
    // The temporary file is named with digits, and the extension is lowered from `.MOV` to `.mov`.
    expect(file).toMatch(/^\d+\.mov$/);
    const saved = (await harness((h) => h.gallerySaved())).at(-1) as { kind: string; path: string; size: number };
    // The size equals the served body's length, so the whole clip was written.
    expect(saved).toEqual({ kind: 'video', name: file, size: CLIP.length, path: `/temp/${file}` });
    // The path is a variable of the test, so it is passed as an argument to `evaluate` instead of
    // going through `harness`.
    expect(await page.evaluate((path) => window.brivoHarness!.imNotices.fileExists(path), saved.path)).toBe(true);
  });
});

describe('navigation', () => {
  it('a chat slides in, is swiped back from the edge, and leaves neither of its controllers', async () => {
    await harness((h) => h.openChat('group'));
    await page.getByRole('heading', { name: 'Weekend Hikers' }).waitFor();
    await harness((h) => h.openChatSettings());
    const settings = page.getByText('Chat settings');
    await settings.waitFor();
    // Both controllers must be registered while their pages are open; otherwise finding them gone
    // at the end would prove nothing.
    expect(await harness((h) => h.registered())).toMatchObject({ message: 'Weekend Hikers', chatSetting: true });
    await harness((h) => h.back());
    await gone(settings);
    // The settings page has to finish leaving first, so that the drag begins on a chat page at
    // rest.
    await page.waitForFunction(() => !document.querySelector('[data-phase="exit"], [data-phase="enter"]'));
    // a finger dragged from the leading edge takes the chat away
    await page.mouse.move(4, 320);
    await page.mouse.down();
    // Moves in steps of 24 from 4 to 292, and the next line adds the last stretch to 300, well
    // across the 375 wide page. Many small moves make it a drag and not one jump.
    for (let x = 4; x <= 300; x += 24) await page.mouse.move(x, 322);
    await page.mouse.move(300, 322);
    // The finger rests before it lifts, so the release does not come straight out of the movement.
    await page.waitForTimeout(150);
    await page.mouse.up();
    await expect.poll(async () => (await harness((h) => h.entries())).map((e) => e.name)).toEqual(['tovek_home']);
    expect(await harness((h) => h.registered())).toMatchObject({ message: null, chatSetting: false });
  });

  it('the group page drops both its controllers when it closes', async () => {
    // The group does not exist in this world, yet its page registers both controllers, so their
    // removal can be tested without any group data.
    await harness((h) => h.openGroup('g-trail'));
    await page.getByText('This group does not exist').waitFor({ timeout: wait(10_000) });
    expect(await harness((h) => h.registered())).toMatchObject({ group: 'g-trail', qrcode: true });
    await harness((h) => h.back());
    await expect.poll(() => harness((h) => h.registered())).toMatchObject({ group: null, qrcode: false });
  });
});

describe('looks', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('screenshots in the %s theme', async (theme, dark) => {
    // `dark` is a variable of the test, so this passes it as an argument and does not use
    // `harness`.
    await page.evaluate((d) => window.brivoHarness!.imNotices.switchTheme(d), dark);
    await page.waitForFunction((d) => document.documentElement.dataset.theme === (d ? 'dark' : 'light'), dark);
    // Each row gives a screenshot name, an opener and the selector to wait for. The openers are
    // sent as source text as well, so their values are literals.
    const shots: [string, (h: NoticesHarness) => void, string][] = [
      ['confirm', (h) => h.confirm('Tip', 'Are you sure you want to delete this friend?'), '[data-j-dialog="confirm"]'],
      ['row-sheet', (h) => h.rowSheet(), '[data-j-dialog="sheet"]'],
      ['select-sheet', (h) => h.selectSheet(), '[data-j-dialog="sheet"]'],
      ['permission', (h) => void h.requestPermissions(['camera', 'microphone']), '[data-j-dialog="permission"]'],
      ['loading', (h) => h.showLoading('Saving...'), '[data-j-dialog="loading"]'],
    ];
    for (const [name, open, selector] of shots) {
      await harness(open);
      await page.locator(selector).waitFor();
      // Leaves the opening animation time to settle, so that the screenshot shows the final state.
      await page.waitForTimeout(450);
      await screenshot(page, `im-notices-${name}-${theme}`);
      await expectAccessible(page, `the ${name} notice, ${theme}`);
      // One clean-up serves every row: `hideLoading` closes only a loading notice, and `closeTop`
      // handles the other kinds.
      await harness((h) => {
        h.hideLoading();
        h.closeTop();
      });
      await gone(page.locator(selector));
    }
    // The clock has moved on since `T0`, so the present time is read from the page itself. The
    // extra second keeps the target in the future while the clock runs on between reading and
    // pausing.
    await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 1_000));
    await harness((h) => {
      h.banner('m-look', 'group', 'Meet at the trailhead at 8, bring water and a jacket');
      h.failToast('Message failed to send');
      h.snackSaved(60_000);
    });
    // Index 1 is the second toast, so this waits until the banner and the failure toast are both
    // there. The stopped clock keeps them from closing before the screenshot.
    await page.locator('[data-cherry-toast]').nth(1).waitFor();
    await page.waitForTimeout(450);
    await screenshot(page, `im-notices-banners-${theme}`);
    await expectAccessible(page, `the banners, ${theme}`);
    await harness((h) => h.hideBanners());
    // Goes past the 60,000 ms given to the saved notice, so it is gone before the next theme's
    // round or any later test.
    await page.clock.runFor(61_000);
    await page.clock.resume();
    await gone(page.getByRole('status').filter({ hasText: 'Saved to album' }));
  });
});

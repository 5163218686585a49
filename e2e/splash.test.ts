/*
 * Checks what a start of the app shows: the fading splash, then the welcome page or the wallet's
 * main page, depending on what is stored. Most tests stop the page's clock in bootPaused, after
 * seeding the store, and then move it by hand, so the fade can be measured at exact moments. Once
 * past the fade they let the clock resume, because the page transition needs running time. The
 * last test starts a browser of its own on the real clock, since it needs another device language.
 */
import { describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { messages } from '../src/generated/l10n/messages_en';
import { buildMessages as buildIndonesian } from '../src/generated/l10n/messages_id';
import { chromiumArgs, screenshot, useApp } from './fixture';
import { expectAccessible } from './axe';
import { SLOGAN, seed, stored, walletSeed } from './seedWallet';
import { wait } from './timing';

const GERMAN_SLOGAN = 'Erkunden Sie die Web3-Welt mit Ihrer Wallet';
const GERMAN_CREATE_WALLET = 'Wallet erstellen';
/**
 * The Indonesian texts are taken from the generated messages, with text155 as the same key that
 * names the welcome page's button in English.
 */
const INDONESIAN = buildIndonesian();
const INDONESIAN_SLOGAN = INDONESIAN.text_2111 as string;
const INDONESIAN_CREATE_WALLET = INDONESIAN.text155 as string;
const T0 = new Date('2025-03-01T10:00:00Z');
// the exact text stored when none is; the two closing braces belong to it
const HTTP_UA = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.0.0 Safari/537.36}}';

const { app, world } = useApp({ path: '/settings.json' });

/** Opens the app on a stopped clock, with the store seeded first. */
async function bootPaused(page: Page, entries: Parameters<typeof seed>[1], slogan = SLOGAN) {
  // Storage belongs to an origin, so a plain JSON file of the app's origin is opened first: the
  // store can be filled there before the app itself starts.
  await page.goto(new URL('/settings.json', world().info.app).href);
  await seed(page, entries);
  // Installed before the app is loaded, so that its timers run on this clock from the start. The
  // pause is set 1 s after T0, as the clock can only be moved forward.
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(new Date(T0.getTime() + 1_000));
  await page.goto(world().info.app);
  // The slogan must be in the language the seeded store leads to; with another text this wait
  // would time out.
  await page.getByText(slogan).waitFor({ state: 'attached', timeout: wait(15_000) });
}

/**
 * Opacity is not inherited in computed style, so it is read from the parent, the element that
 * fades; the text's own value would not show it.
 */
const sloganOpacity = (page: Page) => page.getByText(SLOGAN).evaluate((el) => Number(getComputedStyle(el.parentElement!).opacity));
const logo = (page: Page) => page.locator('img[data-asset="icon_login_center"]');
const welcome = (page: Page, name = messages.text155) => page.getByRole('button', { name, exact: true });

describe('the splash page', () => {
  it('fades the logo and slogan in over 3 s, then shows the welcome page of a fresh profile', async () => {
    const { page } = app();
    await bootPaused(page, {});
    // The steps add up: 50 ms is the start of the fade, 1 500 its middle, 2 900 shortly before the
    // end, and 3 200 past the 3 s.
    await page.clock.runFor(50);
    expect(await sloganOpacity(page)).toBeLessThan(0.05);
    expect(await logo(page).count()).toBe(1);

    await page.clock.runFor(1_450);
    const middle = await sloganOpacity(page);
    expect(middle).toBeGreaterThan(0.3);
    expect(middle).toBeLessThan(0.7);
    await screenshot(page, 'splash-fading-light');

    await page.clock.runFor(1_400);
    expect(await sloganOpacity(page)).toBeGreaterThan(0.9);
    await expectAccessible(page, 'the splash page');
    // Until the fade is over the welcome page must not be in the document at all.
    expect(await welcome(page).count()).toBe(0);

    await page.clock.runFor(300);
    // past the fade, time runs on by itself for the page transition
    await page.clock.resume();
    await welcome(page).waitFor({ timeout: wait(5_000) });
    await page.locator('[data-splash]').waitFor({ state: 'detached', timeout: wait(5_000) });
    // A fresh profile has no language or user agent, so both are written during this first start.
    expect(await stored(page, 'locale')).toBe('en-us');
    expect(await stored(page, 'httpUa')).toBe(HTTP_UA);
    await expectAccessible(page, 'the welcome page');
  });

  it('opens the wallet main page with its three tabs when a wallet is stored', async () => {
    const { page } = app();
    await bootPaused(page, walletSeed());
    await page.clock.runFor(3_300);
    await page.clock.resume();
    const tabs = page.getByRole('tab');
    await tabs.first().waitFor({ timeout: wait(5_000) });
    expect(await tabs.allTextContents()).toEqual([messages.zc, messages.text_2046, messages.wode]);
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe(messages.zc);
  });

  it('opens the welcome page when logged in with an empty wallet list', async () => {
    const { page } = app();
    // The later key wins in the spread: everything else says a wallet user is logged in, only the
    // list is empty.
    await bootPaused(page, { ...walletSeed(), newWalletList: { k: 'stringList', v: [] } });
    await page.clock.runFor(3_300);
    await page.clock.resume();
    await welcome(page).waitFor({ timeout: wait(5_000) });
    expect(await page.getByRole('tab').count()).toBe(0);
  });

  it('keeps a stored language', async () => {
    const { page } = app();
    // the slogan is already German on the splash
    await bootPaused(page, { locale: { k: 'string', v: 'de' } }, GERMAN_SLOGAN);
    await page.clock.runFor(3_300);
    await page.clock.resume();
    await welcome(page, GERMAN_CREATE_WALLET).waitFor({ timeout: wait(5_000) });
    expect(await stored(page, 'locale')).toBe('de');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
  });

  it('draws in the dark theme when it is stored', async () => {
    const { page } = app();
    await bootPaused(page, { themeMode: { k: 'bool', v: true } });
    // a first short step lets the fade start before the clock runs on, as on a real start
    await page.clock.runFor(50);
    // 2 900 of the 3 000 ms have passed. An even fade would stand near 0.97 here, so the 0.99
    // asked for below fits only one that slows towards its end.
    await page.clock.runFor(2_850);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    // judged nearly faded in, still on the splash (the welcome page follows at the end of the fade)
    expect(await sloganOpacity(page)).toBeGreaterThan(0.99);
    await screenshot(page, 'splash-dark');
    await expectAccessible(page, 'the dark splash page');
    // Carries the clock to 3 300 ms, past the end of the fade.
    await page.clock.runFor(400);
  });
});

describe('the splash page in a browser set to Indonesian', () => {
  it('starts in Indonesian on a first start: the device language is the one stored', async () => {
    // An empty CHROMIUM_PATH falls back to the default path too, because of the || operator.
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: chromiumArgs() });
    try {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'id-ID', isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const errors: Error[] = [];
      // Listens before the first navigation, so errors thrown while the app starts are caught as
      // well.
      page.on('pageerror', (e) => errors.push(e));
      await page.goto(world().info.app);
      // Confirms the premise: the browser really reports Indonesian before the app's choice is
      // judged.
      expect(await page.evaluate(() => navigator.language)).toBe('id-ID');
      await page.getByText(INDONESIAN_SLOGAN).waitFor({ timeout: wait(15_000) });
      // The clock is the real one here, so the whole fade has to pass within this wait.
      await welcome(page, INDONESIAN_CREATE_WALLET).waitFor({ timeout: wait(10_000) });
      // The stored value is the short 'id', not the browser's 'id-ID'.
      expect(await stored(page, 'locale')).toBe('id');
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

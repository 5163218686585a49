/*
 * Drives the app in a real browser through its first screens: the welcome page with its agreement
 * tick, the chain list, the add-wallet page, and the welcome page framed in a host. Helpers at the
 * top wait until a screen has stopped moving and its pictures are drawn, because the screenshots
 * and accessibility checks that follow need a still page. The first three cases do not navigate
 * before they act, so they depend on app() giving them a page that already shows the welcome page
 * with the box unticked. Later cases set up their own starting point through localStorage, the
 * harness page or the host.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, FrameLocator, Page } from 'playwright-core';
import { messages } from '../src/generated/l10n/messages_en';
import { openHostPage, screenshot, useApp } from './fixture';
import { expectAccessible, inAppFrame } from './axe';
import { hostCalls, resetHost } from './host-helpers';
import { wait } from './timing';

const { app, world } = useApp();

const AGREE_FIRST = 'Please agree to the User Agreement first';
// the name page's stand-in title until that page is built, then its own
const NAME_PAGE = /^(WalletNamePage|Wallet Name)$/;

type Screen = Page | Frame | FrameLocator;
/**
 * The match is exact because Playwright otherwise takes a name as a case-insensitive substring,
 * and "Wallet" would then also find "Import Wallet".
 */
const button = (on: Screen, name: string) => on.getByRole('button', { name, exact: true });
const tick = (page: Page) => page.getByRole('checkbox', { name: messages.login_02 });
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/** Waits for the welcome page and the end of its entrance (nothing moved or faded any more). */
async function welcomeSettled(page: Page | Frame) {
  await button(page, messages.text155).waitFor({ timeout: wait(20_000) });
  // The function runs inside the browser and cannot see this module's variables, so the label is
  // handed over as an argument. It is polled until it returns true.
  await page.waitForFunction(
    (label) => {
      const create = [...document.querySelectorAll('button')].find((b) => b.textContent === label);
      // Opacity and transform of an ancestor do not show in the button's own computed style, so
      // the walk goes up to the root. A button at opacity 1 inside a wrapper at 0.5 still gives
      // false, and the poll goes on.
      for (let el: Element | null = create ?? null; el; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.opacity !== '1' || style.transform !== 'none') return false;
      }
      // With no matching button the loop above is skipped, and this keeps that case from counting
      // as settled.
      return create !== undefined;
    },
    messages.text155,
    { timeout: wait(5_000) },
  );
}

/** Taps and expects the agreement toast, then waits for it to leave so the next one is its own. */
async function expectAgreementToast(page: Page, label: string) {
  await button(page, label).tap();
  await toast(page, AGREE_FIRST).waitFor({ timeout: wait(5_000) });
  await toast(page, AGREE_FIRST).waitFor({ state: 'hidden', timeout: wait(5_000) });
}

/** Every picture on the page, covered pages included, was found and drawn. */
async function expectPicturesShown(page: Page) {
  // A picture that failed to load is "complete" too, so this only ends the waiting; the width
  // check below tells drawn from broken.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  // Compares a list of names rather than a count, so a failure shows which pictures are missing.
  // The cut at 60 characters keeps long data: addresses readable.
  expect(await page.evaluate(() => [...document.images].filter((img) => img.naturalWidth === 0).map((img) => (img.dataset.asset ?? img.src).slice(0, 60)))).toEqual([]);
}

async function openFresh(page: Page, dark = false) {
  // localStorage belongs to an origin, so some document of the app's origin must be open before it
  // can be written. The plain JSON file serves for that without starting the app, which then finds
  // the storage ready when it loads.
  await page.goto(new URL('/settings.json', world().info.app).href);
  await page.evaluate((d) => {
    localStorage.clear();
    if (d) localStorage.setItem('brivo.themeMode', JSON.stringify({ k: 'bool', v: true }));
  }, dark);
  await page.goto(world().info.app);
  await welcomeSettled(page);
}

/**
 * evaluate passes a single argument to the page, hence the pair.
 */
const push = (page: Page, name: string, values: Record<string, unknown> | null = null) =>
  page.evaluate(([n, v]) => window.brivoHarness!.nav.push(n, v), [name, values] as const);
const stack = (page: Page) => page.evaluate(() => window.brivoHarness!.nav.stack());

async function openAddWallet(page: Page) {
  await page.goto(new URL('/harness.html?page=navigator', world().info.app).href);
  await page.evaluate(() => window.brivoHarness!.ready);
  await push(page, 'add_wallet_page');
  await page.getByRole('heading', { level: 1, name: messages.login_203 }).waitFor({ timeout: wait(10_000) });
  // The heading can already be visible while a page transition runs; this waits until no element
  // is in one of its phases.
  await page.waitForFunction(() => !document.querySelector('[data-phase="enter"], [data-phase="exit"], [data-phase="settle"]'));
}

describe('the welcome page of a fresh profile', () => {
  it('asks for the user agreement on both buttons until it is ticked, and again once unticked', async () => {
    const { page } = app();
    await welcomeSettled(page);
    await page.getByRole('heading', { level: 1, name: messages.text_2111 }).waitFor();
    expect(await tick(page).getAttribute('aria-checked')).toBe('false');
    await page.waitForLoadState('networkidle');
    await expectPicturesShown(page);
    await screenshot(page, 'welcome-light');
    await expectAccessible(page, 'the welcome page');

    await expectAgreementToast(page, messages.text155);
    await expectAgreementToast(page, messages.text156);
    await tick(page).tap();
    expect(await tick(page).getAttribute('aria-checked')).toBe('true');
    await expectPicturesShown(page);
    await screenshot(page, 'welcome-ticked-light');
    // Taking the tick away again shows that the buttons follow the current state of the box, not
    // the fact that it was once ticked.
    await tick(page).tap();
    await expectAgreementToast(page, messages.text155);
    await expectAgreementToast(page, messages.text156);
  });

  it('opens the user agreement in a tab of its own', async () => {
    const { page, context } = app();
    const { helpCentreHost } = await page.evaluate(async () => (await (await fetch('/settings.json', { cache: 'no-store' })).json()) as { helpCentreHost?: string });
    // A missing or empty host falls back to the default. The route below is set on the context,
    // not the page, because the new tab is a page of its own.
    const expected = `https://${helpCentreHost || 'help.brivo.app'}/hc/en-001/articles/14090136431375`;
    // nothing leaves this machine: the help centre answers from here
    await context.route(`${expected}*`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>agreement</title>' }));
    // Listening starts before the tap; a tab that opened before the listener existed would be
    // missed.
    const opened = context.waitForEvent('page', { timeout: wait(5_000) });
    await button(page, messages.login_03.trim()).tap();
    const tab = await opened;
    await tab.waitForLoadState();
    // The route's trailing * would also answer an address with a query, so this comparison is what
    // pins the exact one.
    expect(tab.url()).toBe(expected);
    await tab.close();
    await context.unrouteAll();
    // the welcome page stays as it was
    expect(await tick(page).getAttribute('aria-checked')).toBe('false');
  });

  it('once ticked, "Import Wallet" opens the chain list and a chain the name page', async () => {
    const { page } = app();
    await tick(page).tap();
    await button(page, messages.text156).tap();
    // A locator is looked up afresh at each use, so the same one still works after the trip to the
    // name page and back.
    const list = page.getByRole('navigation', { name: messages.login_214 });
    await list.getByRole('button', { name: 'Ethereum' }).waitFor({ timeout: wait(10_000) });
    await page.waitForFunction(() => !document.querySelector('[data-phase="enter"], [data-phase="exit"], [data-phase="settle"]'));
    // Other chains may be listed too, in whatever order. The texts are read without waiting, which
    // is why the wait for "Ethereum" comes first.
    expect(await list.getByRole('button').allTextContents()).toEqual(expect.arrayContaining(['Ethereum', 'TRON']));
    await page.waitForLoadState('networkidle');
    await expectPicturesShown(page);
    await screenshot(page, 'chain-list-light');
    await expectAccessible(page, 'the chain list');

    await list.getByRole('button', { name: 'TRON' }).tap();
    await page.getByRole('heading', { level: 1, name: NAME_PAGE }).waitFor({ timeout: wait(10_000) });
    await page.goBack();
    await list.waitFor();
    await page.goBack();
    await welcomeSettled(page);
  });

  it('draws the welcome page and the chain list in the dark theme', async () => {
    const { page } = app();
    await openFresh(page, true);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await page.waitForLoadState('networkidle');
    await expectPicturesShown(page);
    await screenshot(page, 'welcome-dark');
    await expectAccessible(page, 'the dark welcome page');
    await tick(page).tap();
    await expectPicturesShown(page);
    await screenshot(page, 'welcome-ticked-dark');
    await button(page, messages.text156).tap();
    await page.getByRole('navigation', { name: messages.login_214 }).getByRole('button', { name: 'Ethereum' }).waitFor({ timeout: wait(10_000) });
    await page.waitForFunction(() => !document.querySelector('[data-phase="enter"], [data-phase="exit"], [data-phase="settle"]'));
    await page.waitForLoadState('networkidle');
    await expectPicturesShown(page);
    await screenshot(page, 'chain-list-dark');
    await expectAccessible(page, 'the dark chain list');
  });
});

describe('the add-wallet page', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('offers the three roads; "Watch Wallet" is not open yet and stays (%s)', async (name, dark) => {
    const { page } = app();
    // Written before openAddWallet loads the harness page, which shares the app's origin and so
    // its storage. The light row stores false explicitly.
    await page.evaluate((d) => localStorage.setItem('brivo.themeMode', JSON.stringify({ k: 'bool', v: d })), dark);
    await openAddWallet(page);
    expect(await page.getByRole('heading', { level: 2 }).allTextContents()).toEqual([messages.login_204, messages.login_205, messages.login_208]);
    await page.waitForLoadState('networkidle');
    await expectPicturesShown(page);
    await screenshot(page, `add-wallet-${name}`);
    await expectAccessible(page, `the ${name} add-wallet page`);

    // Only the start of the name is matched, so the card's button may carry more text after its
    // title.
    await page.getByRole('button', { name: new RegExp(`^${messages.login_212}`) }).tap();
    await toast(page, messages.login_209).waitFor({ timeout: wait(5_000) });
    // A page wrongly pushed might appear only after the toast, so the stack is given half a second
    // to change before it is read.
    await page.waitForTimeout(500);
    expect(await stack(page)).toEqual(['first_screen', 'add_wallet_page']);
    await toast(page, messages.login_209).waitFor({ state: 'hidden', timeout: wait(5_000) });
  });

  it('opens the name page from the new-phrase card', async () => {
    const { page } = app();
    // Removes the theme a preceding row may have stored.
    await page.evaluate(() => localStorage.removeItem('brivo.themeMode'));
    await openAddWallet(page);
    await page.getByRole('button', { name: new RegExp(`^${messages.login_210}`) }).tap();
    await page.getByRole('heading', { level: 1, name: NAME_PAGE }).waitFor({ timeout: wait(10_000) });
    expect(await stack(page)).toEqual(['first_screen', 'add_wallet_page', 'login_createWalletName_page']);
  });
});

describe('the welcome page inside the host', () => {
  it('asks the host for its wallet and exchange switch from the "Wallet" pill', async () => {
    await resetHost(world());
    const opened = await openHostPage(world());
    try {
      const pill = button(opened.app, messages.text122);
      await pill.waitFor({ timeout: wait(20_000) });
      // Needs the real Frame, since a FrameLocator has no waitForFunction.
      await welcomeSettled(await opened.appFrame());
      // Shows that loading the page alone does not call the host, so the one call counted below
      // comes from the click.
      expect(await hostCalls(world(), 'showWeb3ExchangeDialog')).toEqual([]);
      await pill.click();
      await expect.poll(async () => (await hostCalls(world(), 'showWeb3ExchangeDialog')).length, { timeout: wait(5_000) }).toBe(1);
      await screenshot(opened.page, 'welcome-in-host');
      await expectAccessible(opened.page, 'the welcome page in the host', inAppFrame);
      opened.assertNoPageErrors();
    } finally {
      await opened.close();
    }
  });
});

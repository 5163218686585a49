/*
 * Drives the "me" tab of the running app through Playwright and checks what a user sees, what
 * lands on the clipboard and what is stored. Tests start by seeding the store and opening the tab
 * through one local helper, which binds the shared one to this suite's app address, and then find
 * rows by their visible labels. A theme or language change opens the main page again, so those
 * tests wait for the stored value and for a single selected tab before going on: a leaving page
 * can still answer the same queries.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, useApp } from './fixture';
import { expectAccessible } from './axe';
import { meRows, openMeTab as openMeTabAt, settled } from './meTab';
import { ADDRESS, stored, walletRecord, walletSeed, waitForStored, type Seed } from './seedWallet';
import { wait } from './timing';

/**
 * Compared as a whole array with the sheet's radios, so both the order and the number of names
 * count.
 */
const NAMES = [
  '简体中文', '繁體中文', 'English', 'Bahasa Indonesia', 'Tiếng Việt', '日本語', '한국어', 'Español', 'हिन्दी', 'العربية',
  'Português', 'Русский', 'Türkçe', 'Bahasa Melayu', 'Italiano', 'فارسی', 'Deutsch', 'Filipino', 'Українська',
];
/**
 * Matched against the first span of each row's button. That span holds the label alone, which is
 * why the current value "English" on the language row does not appear here.
 */
const ROWS = ['Language Settings', 'Wallet Academy', 'Backup & Security', 'Node Settings', 'About Us', 'Contact Us', 'Chat'];

const { app, world } = useApp({ path: '/settings.json' });

/**
 * The address is read through world() at each call, not when the module loads, and the default
 * seed is built anew for each call.
 */
const openMeTab = (page: Page, entries: Seed = walletSeed()) => openMeTabAt(page, world().info.app, entries);

const rows = (page: Page) => meRows(page).getByRole('button');
/**
 * hasText matches a substring in any letter case, so a label must occur in one row only: a tap or
 * textContent on two matches throws.
 */
const row = (page: Page, label: string) => rows(page).filter({ hasText: label });
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const setClipboard = (page: Page, text: string) => page.evaluate((t) => navigator.clipboard.writeText(t), text);
/**
 * Computed colours come back in rgb() form, which is what the tests compare with. While two pages
 * overlap, first() picks one of them instead of throwing on two matches.
 */
const background = (page: Page) => page.locator('[data-scaffold]').first().evaluate((el) => getComputedStyle(el).backgroundColor);

describe('the "me" tab', () => {
  it('lists its rows in order, with the language and the chat entry', async () => {
    const { page } = app();
    await openMeTab(page);
    const labels = await rows(page).evaluateAll((buttons) => buttons.map((b) => b.querySelector('span')!.textContent));
    expect(labels).toEqual(ROWS);
    expect(await row(page, 'Language Settings').textContent()).toContain('English');
    expect(await page.getByRole('main').locator('header:visible').getByText('Main wallet').isVisible()).toBe(true);
    await screenshot(page, 'me-tab-light');
    await expectAccessible(page, 'the "me" tab');
  });

  it('shortens a long address in the middle and copies it whole', async () => {
    const { page, context } = app();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: world().info.app });
    await openMeTab(page);
    const shown = (await page.getByTitle(ADDRESS).textContent())!;
    expect(shown).toContain('…');
    expect(shown.length).toBeLessThan(ADDRESS.length);
    // A text such as "0x12ab…34cdef" splits into "0x12ab" and "34cdef". Both pieces must be real
    // ends of the address and at least 6 characters long, with the "0x" counted in.
    const [head, tail] = shown.split('…') as [string, string];
    expect(ADDRESS.startsWith(head) && ADDRESS.endsWith(tail) && head.length >= 6 && tail.length >= 6).toBe(true);

    await setClipboard(page, 'before');
    await page.getByRole('button', { name: 'Copy', exact: true }).tap();
    await page.getByText('Copy successful').waitFor({ timeout: wait(5_000) });
    expect(await clipboard(page)).toBe(ADDRESS);
  });

  it('copies an empty text for a wallet without an address, and shows empty texts', async () => {
    const { page, context } = app();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: world().info.app });
    await openMeTab(page, walletSeed(walletRecord({ name: null, address: null })));
    expect(await page.getByText('Main wallet').count()).toBe(0);
    expect(await page.getByText(/0x[0-9a-f]{4}/i).count()).toBe(0);
    // The old content makes the empty result meaningful: without it, a copy that wrote nothing
    // could also read back as an empty text.
    await setClipboard(page, 'before');
    // Returns at once when no such message is shown; otherwise the wait after the tap could be met
    // by an older one.
    await page.getByText('Copy successful').waitFor({ state: 'detached', timeout: wait(5_000) });
    await page.getByRole('button', { name: 'Copy', exact: true }).tap();
    await page.getByText('Copy successful').waitFor({ timeout: wait(5_000) });
    expect(await clipboard(page)).toBe('');
  });

  it('switches to the dark theme and reopens the main page in it', async () => {
    const { page } = app();
    await openMeTab(page);
    expect(await background(page)).toBe('rgb(255, 255, 255)');
    await page.getByRole('button', { name: 'Switch theme' }).tap();
    await page.getByText('Switch successful').waitFor({ timeout: wait(5_000) });
    // The switch lands on the assets tab, not on this one, so the test has to tap its way back
    // further down.
    await settled(page.getByRole('tab', { name: 'Assets', selected: true }));
    await waitForStored(page, 'themeMode', true);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    // the main page is opened again in it: read once it stands
    await expect.poll(() => background(page).catch(() => '')).toBe('rgb(14, 14, 14)');
    await expectAccessible(page, 'the dark assets tab');
    await page.getByRole('tab', { name: 'ME' }).tap();
    await meRows(page).waitFor();
    // The message would otherwise be caught in the screenshot and in the accessibility check.
    await page.getByText('Switch successful').waitFor({ state: 'detached', timeout: wait(5_000) });
    await screenshot(page, 'me-tab-dark');
    await expectAccessible(page, 'the dark "me" tab');
    await page.getByRole('button', { name: 'Language Settings' }).tap();
    await page.getByRole('dialog', { name: 'Please select language' }).waitFor();
    // The dialog counts as visible before it has finished coming in, so the picture waits a little
    // longer.
    await page.waitForTimeout(400);
    await screenshot(page, 'language-sheet-dark');
    await expectAccessible(page, 'the dark language sheet');
  });

  it('picks a language from the sheet, reopens the main page in it and shows it on the row', async () => {
    const { page } = app();
    await openMeTab(page);
    await page.getByRole('button', { name: 'Language Settings' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Please select language' });
    await sheet.waitFor({ timeout: wait(5_000) });
    expect(await sheet.getByRole('heading').textContent()).toBe('Please select language');
    expect(await sheet.getByRole('radio').allTextContents()).toEqual(NAMES);
    expect(await sheet.getByRole('radio', { checked: true }).allTextContents()).toEqual(['English']);
    await page.waitForTimeout(400);
    await screenshot(page, 'language-sheet-light');
    await expectAccessible(page, 'the language sheet');

    // a touch tap misses rows of a list it has just scrolled; a click does not
    await sheet.getByRole('radio', { name: 'Deutsch' }).click();
    await sheet.waitFor({ state: 'detached', timeout: wait(5_000) });
    await waitForStored(page, 'locale', 'de');
    // No name is given here because the tab labels are now German; the selected state alone
    // identifies the tab.
    await settled(page.getByRole('tab', { selected: true }));
    expect(await page.getByRole('tab').count()).toBe(3);
    // Chosen by position for the same reason: index 2 is the third and last tab.
    await page.getByRole('tab').nth(2).tap();
    await meRows(page).waitFor();
    expect(await row(page, 'Spracheinstellungen').textContent()).toContain('Deutsch');
  });

  it('closes the sheet with its close button and with a tap above it', async () => {
    const { page } = app();
    await openMeTab(page);
    const sheet = page.getByRole('dialog', { name: 'Please select language' });
    await page.getByRole('button', { name: 'Language Settings' }).tap();
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Language Settings' }).tap();
    await sheet.waitFor();
    await page.waitForTimeout(400);
    // Taps a bare viewport point near the top, hitting whatever lies there. The pause before it
    // keeps the tap from landing while the sheet is still moving.
    await page.touchscreen.tap(187, 60);
    await sheet.waitFor({ state: 'detached' });
    // Neither way of closing may change the language, so the seeded value must still be there.
    expect(await stored(page, 'locale')).toBe('en-us');
  });

  it('opens the node settings of the current chain, titled by its name', async () => {
    const { page } = app();
    await openMeTab(page);
    await page.getByRole('button', { name: 'Node Settings' }).tap();
    await page.getByRole('heading', { name: 'Ethereum' }).waitFor({ timeout: wait(5_000) });
    await page.getByRole('heading', { name: 'Recommended Nodes' }).waitFor();
    await (await settled(page.getByRole('button', { name: 'Back' }))).tap();
    await page.getByRole('heading', { name: 'Ethereum' }).waitFor({ state: 'detached', timeout: wait(5_000) });
    expect(await meRows(page).isVisible()).toBe(true);
  });

  it('opens the wallet name page in its edit mode', async () => {
    const { page } = app();
    await openMeTab(page);
    await page.getByRole('button', { name: 'Edit' }).tap();
    await (await settled(page.getByRole('heading', { name: 'Edit' }))).waitFor();
    expect(await page.getByLabel('Set Nickname').inputValue()).toBe('Main wallet');
    await (await settled(page.getByRole('button', { name: 'Back' }))).tap();
    await meRows(page).waitFor({ timeout: wait(5_000) });
  });

  it('stops a 300 px pull at the over-scroll limit of 100 and springs back', async () => {
    const { page, context } = app();
    await openMeTab(page);
    const rowTop = async () => (await row(page, 'Language Settings').boundingBox())!.y;
    const resting = await rowTop();
    const touch = await context.newCDPSession(page);
    const at = (y: number) => [{ x: 187, y }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
    // Sends 21 moves from 200 to 500 in steps of 15, a finger travel of 300 px, three times the
    // limit under test.
    for (let y = 200; y <= 500; y += 15) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    // the header springs after the finger: let it come to rest before measuring
    await page.waitForTimeout(600);
    // Measured while the finger is still down, since lifting it starts the way back.
    const pulled = (await rowTop()) - resting;
    await screenshot(page, 'me-tab-pulled');
    // A touchEnd carries no points. The finger is lifted before the expectations run, so a failing
    // one does not leave it pressed.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await touch.detach();
    expect(pulled).toBeGreaterThan(90);
    // The half pixel above 100 leaves room for fractional positions. The later toBeCloseTo with 0
    // digits likewise accepts less than 0.5 px from the resting place.
    expect(pulled).toBeLessThanOrEqual(100.5);
    await expect.poll(rowTop, { timeout: wait(5_000) }).toBeCloseTo(resting, 0);
  });

  it('does nothing visible on the chat row without a messaging user', async () => {
    const { page } = app();
    await openMeTab(page);
    // A page, sheet or message opened by the tap would change either the visible text or the
    // number of these elements.
    const before = await page.evaluate(() => [document.body.innerText, document.querySelectorAll('[data-phase]').length]);
    await row(page, 'Chat').tap();
    // Nothing happening cannot be waited for, so the page gets a fixed time in which something
    // could have appeared.
    await page.waitForTimeout(800);
    expect(await page.evaluate(() => [document.body.innerText, document.querySelectorAll('[data-phase]').length])).toEqual(before);
    app().assertNoPageErrors();
  });
});

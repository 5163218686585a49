/*
 * Follows one browser profile through the language page: first start, the list, switching,
 * reloading, writing direction, an unknown stored code and the dark theme. The tests build on one
 * another: the second opens the page, and later ones go on from the page and locale left behind,
 * so their order matters. A choice is made by tapping a row and waiting for its mark; the stored
 * value is awaited separately, because the mark alone does not show that the locale has been
 * written. Storage entries are JSON objects whose v holds the value, under keys starting with
 * "brivo.".
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, useApp } from './fixture';
import { expectAccessible } from './axe';
import { wait } from './timing';

/**
 * In the order the page must list them, since the whole array is compared.
 */
const NAMES = [
  '简体中文', '繁體中文', 'English', 'Bahasa Indonesia', 'Tiếng Việt', '日本語', '한국어', 'Español', 'हिन्दी', 'العربية',
  'Português', 'Русский', 'Türkçe', 'Bahasa Melayu', 'Italiano', 'فارسی', 'Deutsch', 'Filipino', 'Українська',
];

const { app, world } = useApp();

const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`brivo.${k}`);
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
  }, key);
/**
 * Raw strings rather than parsed values, so a rewrite that alters an entry shows when two
 * snapshots are compared.
 */
const rawStore = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).sort().map((k) => [k, localStorage.getItem(k)])));
const documentLanguage = (page: Page) =>
  page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
const marked = (page: Page) => page.locator('[role="radio"][aria-checked="true"]').allTextContents();
const row = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });

async function openLanguagePage(page: Page) {
  await page.goto(new URL('/harness.html?page=language', world().info.app).href);
  await page.getByRole('heading', { name: 'Change Language' }).waitFor({ timeout: wait(15_000) });
}

async function choose(page: Page, name: string) {
  await row(page, name).tap();
  await page.locator('[role="radio"][aria-checked="true"]', { hasText: name }).waitFor({ timeout: wait(5_000) });
}

/**
 * The comparison uses ===, so value has to be a primitive; an object would never match its parsed
 * copy.
 */
async function waitForStored(page: Page, key: string, value: unknown) {
  await page.waitForFunction(
    ([k, v]) => {
      const raw = localStorage.getItem(`brivo.${k}`);
      return raw !== null && (JSON.parse(raw) as { v: unknown }).v === v;
    },
    [key, value] as const,
    { timeout: wait(5_000) },
  );
}

describe('choosing the interface language', () => {
  it('starts a fresh profile in English, left to right', async () => {
    const { page } = app();
    await page.getByText('Explore the Web3 world with your wallet').waitFor({ timeout: wait(15_000) });
    await waitForStored(page, 'locale', 'en-us');
    expect(await documentLanguage(page)).toEqual({ lang: 'en', dir: 'ltr' });
  });

  it('lists the 19 languages with English marked, and opening the page writes nothing', async () => {
    const { page } = app();
    // Taken before the navigation, so that writes made while the page loads count as well.
    const before = await rawStore(page);
    await openLanguagePage(page);
    expect(await page.getByRole('radio').allTextContents()).toEqual(NAMES);
    expect(await marked(page)).toEqual(['English']);
    expect(await rawStore(page)).toEqual(before);
    await screenshot(page, 'language-page-light');
    await expectAccessible(page, 'the language page');
  });

  it('switches to German in place and keeps it after a reload', async () => {
    const { page } = app();
    await choose(page, 'Deutsch');
    await waitForStored(page, 'locale', 'de');
    expect(await marked(page)).toEqual(['Deutsch']);
    expect((await documentLanguage(page)).lang).toBe('de');
    // the title turns German on the same page
    expect(await page.getByRole('heading').textContent()).toBe('Sprache ändern');

    // The reload drops what the page held in memory, so the German title has to come back from
    // storage.
    await page.reload();
    await page.getByRole('heading', { name: 'Sprache ändern' }).waitFor();
    expect(await marked(page)).toEqual(['Deutsch']);
    expect((await documentLanguage(page)).lang).toBe('de');
  });

  it('changes nothing visible when the marked row is tapped again', async () => {
    const { page } = app();
    const shot = async () => {
      // Images are compared byte for byte below, so press effects need time to end first.
      await page.waitForTimeout(300);
      return page.screenshot();
    };
    // Scrolling now keeps the tap from scrolling between the two screenshots, which would make
    // them differ.
    await row(page, 'Deutsch').scrollIntoViewIfNeeded();
    const before = { image: await shot(), store: await rawStore(page) };
    await row(page, 'Deutsch').tap();
    const after = { image: await shot(), store: await rawStore(page) };
    expect(after.store).toEqual(before.store);
    expect(after.image.equals(before.image)).toBe(true);
  });

  it('turns right to left for Arabic and Persian, with the marks at the left end, and back for English', async () => {
    const { page } = app();
    await choose(page, 'العربية');
    expect(await documentLanguage(page)).toEqual({ lang: 'ar', dir: 'rtl' });
    await choose(page, 'فارسی');
    await waitForStored(page, 'locale', 'fa');
    expect(await documentLanguage(page)).toEqual({ lang: 'fa', dir: 'rtl' });

    // One marked row and two unmarked ones are measured, so the unmarked rows have to mirror too.
    for (const name of ['فارسی', 'English', 'Deutsch']) {
      const box = (await row(page, name).boundingBox())!;
      const mark = (await row(page, name).locator('svg').boundingBox())!;
      // The mark's right edge must lie left of the row's middle: in a row from 0 to 360, an edge
      // at 40 passes and one at 340 fails.
      expect(mark.x + mark.width).toBeLessThan(box.x + box.width / 2);
    }
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, 'language-page-rtl');
    await expectAccessible(page, 'the Persian language page');

    await choose(page, 'English');
    await waitForStored(page, 'locale', 'en-us');
    expect(await documentLanguage(page)).toEqual({ lang: 'en', dir: 'ltr' });
    const box = (await row(page, 'English').boundingBox())!;
    const mark = (await row(page, 'English').locator('svg').boundingBox())!;
    // Mirrored check for left to right, now with the mark's left edge, so the whole mark lies
    // beyond the middle.
    expect(mark.x).toBeGreaterThan(box.x + box.width / 2);
  });

  it('stores "tl" for Filipino', async () => {
    const { page } = app();
    await choose(page, 'Filipino');
    await waitForStored(page, 'locale', 'tl');
    expect((await documentLanguage(page)).lang).toBe('tl');
  });

  it('marks no row for an unknown stored code, and a tap stores a valid one', async () => {
    const { page } = app();
    await page.evaluate(() => localStorage.setItem('brivo.locale', JSON.stringify({ k: 'string', v: 'xx' })));
    await page.reload();
    await page.getByRole('heading', { name: 'Change Language' }).waitFor();
    expect(await marked(page)).toEqual([]);
    // The unknown code falls back to English for the document, yet no row is marked, not even the
    // English one.
    expect(await documentLanguage(page)).toEqual({ lang: 'en', dir: 'ltr' });
    await choose(page, 'Italiano');
    await waitForStored(page, 'locale', 'it');
    expect(await stored(page, 'locale')).toBe('it');
  });

  it('draws the page in the dark theme when it is stored', async () => {
    const { page } = app();
    await page.evaluate(() => localStorage.setItem('brivo.themeMode', JSON.stringify({ k: 'bool', v: true })));
    await page.reload();
    // whichever language an earlier test left stored
    await page.locator('.language-page').getByRole('heading').waitFor();
    await choose(page, 'English');
    const background = await page.locator('.language-page').evaluate((el) => getComputedStyle(el).backgroundColor);
    // The first three numbers are red, green and blue; rgb(20, 20, 20) sums to 60 and passes,
    // while a white page gives 765.
    const [r, g, b] = background.match(/\d+/g)!.map(Number);
    expect(r! + g! + b!).toBeLessThan(120);
    await screenshot(page, 'language-page-dark');
    await expectAccessible(page, 'the dark language page');
  });
});

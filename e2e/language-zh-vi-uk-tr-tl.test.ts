/*
 * Walks through six languages and back to English by two routes, the separate language page and
 * the sheet opened from the "me" tab, comparing headings, tab labels and rows with a table of
 * expected texts. Both openers first load a plain document of the app's origin and seed the
 * profile there, so the app starts from the seeded state. In the sheet route the language just
 * chosen becomes the current one for the next step, because the row to tap is found by that
 * language's name. Screenshots go to the system's temporary directory and are not compared with
 * anything.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './fixture';
import { seed, walletSeed, waitForStored } from './seedWallet';
import { wait } from './timing';
import { meRows } from './meTab';

const { app, world } = useApp({ path: '/settings.json' });

/**
 * What one language must produce: name is the row's label, code the value stored as the locale,
 * lang the document's lang attribute. The last two can differ in form, as in "zh-tw" against
 * "zh-TW" and "en-us" against "en".
 */
interface Shown {
  name: string;
  code: string;
  lang: string;
  /** The language page's title. */
  title: string;
  /** The main page's last tab. */
  tab: string;
  /** The "me" tab's academy row. */
  academy: string;
}

const ENGLISH: Shown = { name: 'English', code: 'en-us', lang: 'en', title: 'Change Language', tab: 'ME', academy: 'Wallet Academy' };
/**
 * The dark-theme test picks Vietnamese and Filipino by index 2 and 5, so a changed order would
 * change what it draws.
 */
const LANGUAGES: readonly Shown[] = [
  { name: '繁體中文', code: 'zh-tw', lang: 'zh-TW', title: '切換語言', tab: '我的', academy: '錢包學院' },
  { name: '简体中文', code: 'zh-cn', lang: 'zh-CN', title: '切换语言', tab: '我的', academy: '钱包学院' },
  { name: 'Tiếng Việt', code: 'vi', lang: 'vi', title: 'Đổi ngôn ngữ', tab: 'Tôi', academy: 'Học viện ví' },
  { name: 'Українська', code: 'uk', lang: 'uk', title: 'Змінити мову', tab: 'Я', academy: 'Академія гаманця' },
  { name: 'Türkçe', code: 'tr', lang: 'tr', title: 'Dili değiştir', tab: 'BEN', academy: 'Cüzdan akademisi' },
  { name: 'Filipino', code: 'tl', lang: 'tl', title: 'Palitan ang Wika', tab: 'AKO', academy: 'Wallet Academy' },
];

const documentLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);
/** A PNG for review outside the repository. */
const shot = (page: Page, name: string) => page.screenshot({ path: join(tmpdir(), `brivo-language-${name}.png`) });

/** The one element a role query gives once page transitions are over (a leaving page still shows its own). */
async function settled(locator: ReturnType<Page['getByRole']>) {
  await expect.poll(() => locator.count(), { timeout: wait(5_000) }).toBe(1);
  return locator;
}

async function openLanguagePage(page: Page) {
  await page.goto(new URL('/settings.json', world().info.app).href);
  await seed(page, {});
  await page.goto(new URL('/harness.html?page=language', world().info.app).href);
  await page.getByRole('heading', { name: ENGLISH.title }).waitFor({ timeout: wait(15_000) });
}

async function openMeTab(page: Page, dark = false) {
  await page.goto(new URL('/settings.json', world().info.app).href);
  await seed(page, { ...walletSeed(), ...(dark ? { themeMode: { k: 'bool', v: true } as const } : {}) });
  await page.goto(world().info.app);
  await page.getByRole('tab', { name: ENGLISH.tab }).tap({ timeout: wait(15_000) });
  await meRows(page).waitFor({ timeout: wait(5_000) });
}

/**
 * A string given as hasText matches any part of the row, ignoring case.
 */
const meRow = (page: Page, label: string) => meRows(page).getByRole('button').filter({ hasText: label });

/** Picks a language in the "me" tab's sheet, from the row that names the current one, and returns to the "me" tab. */
async function pickInSheet(page: Page, current: Shown, next: Shown) {
  await meRow(page, current.name).tap();
  const sheet = page.getByRole('dialog');
  await sheet.waitFor({ timeout: wait(5_000) });
  // a touch tap misses rows of a list it has just scrolled; a click does not
  await sheet.getByRole('radio', { name: next.name, exact: true }).click();
  await sheet.waitFor({ state: 'detached', timeout: wait(5_000) });
  await waitForStored(page, 'locale', next.code);
  // Counting tabs too early could include those of a page still leaving; one selected tab shows
  // that a single main page remains.
  await settled(page.getByRole('tab', { selected: true }));
  expect(await page.getByRole('tab').count()).toBe(3);
  // Found by position, since its label changes with the language.
  expect(await page.getByRole('tab').nth(2).textContent()).toBe(next.tab);
  await page.getByRole('tab').nth(2).tap();
  await meRows(page).waitFor({ timeout: wait(5_000) });
}

describe('the interface in Chinese, Vietnamese, Ukrainian, Turkish and Filipino', () => {
  it('retitles the language page in each language chosen there, and in English again', async () => {
    const { page } = app();
    await openLanguagePage(page);
    // English comes last, which checks the way back from a translated page as well as the way out.
    for (const language of [...LANGUAGES, ENGLISH]) {
      await page.getByRole('radio', { name: language.name, exact: true }).click();
      await waitForStored(page, 'locale', language.code);
      await page.getByRole('heading', { name: language.title, exact: true }).waitFor({ timeout: wait(5_000) });
      expect(await documentLanguage(page)).toBe(language.lang);
      if (language.code === 'zh-tw') await shot(page, 'page-zh-tw');
    }
    expect(await page.getByRole('heading').textContent()).toBe('Change Language');
  });

  it('relabels the main page and the "me" tab through the sheet, and restores English', async () => {
    const { page } = app();
    await openMeTab(page);
    let current = ENGLISH;
    for (const language of [...LANGUAGES, ENGLISH]) {
      await pickInSheet(page, current, language);
      current = language;
      expect(await documentLanguage(page)).toBe(language.lang);
      // Filipino keeps the English wording of this row, so for that step the tab label "AKO" and
      // the lang attribute tell the languages apart; the two Chinese entries share a tab label and
      // differ here instead.
      expect(await meRow(page, language.academy).count()).toBe(1);
      expect(await meRow(page, language.name).count()).toBe(1);
      if (language.code === 'zh-tw' || language.code === 'tl') await shot(page, `me-${language.code}-light`);
    }
    expect(await meRow(page, 'Wallet Academy').count()).toBe(1);
    expect(await page.getByRole('tab', { name: 'ME' }).count()).toBe(1);
  });

  it('draws the Vietnamese and Filipino "me" tab in the dark theme', async () => {
    const { page } = app();
    await openMeTab(page, true);
    await pickInSheet(page, ENGLISH, LANGUAGES[2]!);
    await shot(page, 'me-vi-dark');
    // Goes from Vietnamese straight to Filipino: the second argument has to be the language now
    // shown, or its row is not found.
    await pickInSheet(page, LANGUAGES[2]!, LANGUAGES[5]!);
    await shot(page, 'me-tl-dark');
    await pickInSheet(page, LANGUAGES[5]!, ENGLISH);
    // the language changes leave the theme alone
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
  });
});

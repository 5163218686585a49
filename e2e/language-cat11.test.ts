/*
 * Walks the app's language switching in six languages, from the language page, from a stored
 * locale, from the sheet on the "me" tab and from the host's config. In each case it compares up
 * to three traces of the choice: the code kept under `locale`, the lang attribute of the document
 * and the visible texts. LANGUAGES holds the expected values for the first two tests. A choice is
 * first awaited in storage or on screen, and the lang attribute is read after that.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHostPage, screenshot, useApp } from './fixture';
import { putHostConfig, storedIn } from './host-helpers';
import { chooseLanguage, openLanguagePage as openPage } from './languagePage';
import { seed, walletSeed, waitForStored } from './seedWallet';
import { wait } from './timing';
import { meRows } from './meTab';

// Each language as its row names it, the code it stores, the language page's title and the "me" tab's label.
const LANGUAGES = [
  { row: 'Русский', code: 'ru', title: 'Сменить язык', me: 'Я' },
  { row: 'Português', code: 'pt', title: 'Alterar idioma', me: 'EU' },
  { row: 'Bahasa Melayu', code: 'ms', title: 'Tukar Bahasa', me: 'SAYA' },
  { row: '한국어', code: 'ko', title: '언어 변경', me: '나' },
  { row: '日本語', code: 'ja', title: '言語を変更', me: 'マイページ' },
  { row: 'Italiano', code: 'it', title: 'Cambia lingua', me: 'IO' },
] as const;

const { app, world } = useApp();

/**
 * The lang attribute that browsers and screen readers go by; for English it is "en" although the
 * stored code is "en-us".
 */
const documentLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

const openLanguagePage = (page: Page) => openPage(page, world());
const choose = chooseLanguage;

/** Opens the main page on a wallet with the given stored language (none: English). */
async function openMainPage(page: Page, locale?: string, dark = false) {
  // A plain JSON file of the app is opened first, so that the wallet, language and theme are
  // stored before the app starts and reads them.
  await page.goto(new URL('/settings.json', world().info.app).href);
  await seed(page, {
    ...walletSeed(),
    ...(locale ? { locale: { k: 'string', v: locale } } : {}),
    ...(dark ? { themeMode: { k: 'bool', v: true } } : {}),
  });
  await page.goto(world().info.app);
  // The third tab showing means the main page is up; it is found by position because its name
  // depends on the language.
  await page.getByRole('tab').nth(2).waitFor({ timeout: wait(15_000) });
}

describe('the interface in Russian, Portuguese, Malay, Korean, Japanese and Italian', () => {
  it('retitles the language page in each language as it is chosen, and English restores it', async () => {
    const { page } = app();
    await openLanguagePage(page);
    // The languages are chosen one after another without going back to English, so each switch
    // starts from the language before it and the page is retitled in place.
    for (const language of LANGUAGES) {
      await choose(page, language.row);
      // The stored code is awaited before the title and the lang attribute are compared, as the
      // last of these is read once without retrying.
      await waitForStored(page, 'locale', language.code);
      await page.getByRole('heading', { name: language.title, exact: true }).waitFor({ timeout: wait(5_000) });
      expect(await documentLanguage(page)).toBe(language.code);
    }
    // Choosing a row may have scrolled the list; the picture should begin at the page's title, in
    // Italian as the last language of the loop.
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, 'language-page-it');
    await choose(page, 'English');
    await waitForStored(page, 'locale', 'en-us');
    await page.getByRole('heading', { name: 'Change Language', exact: true }).waitFor({ timeout: wait(5_000) });
    expect(await documentLanguage(page)).toBe('en');
  });

  it('names the last main-page tab in the stored language', async () => {
    const { page } = app();
    // Here the language comes from storage at start, so each round seeds and loads the app anew.
    for (const language of LANGUAGES) {
      await openMainPage(page, language.code);
      expect(await page.getByRole('tab').nth(2).textContent(), language.code).toBe(language.me);
      expect(await documentLanguage(page)).toBe(language.code);
      await page.getByRole('tab').nth(2).tap();
      await meRows(page).waitFor({ timeout: wait(5_000) });
      await screenshot(page, `me-tab-${language.code}-light`);
    }
    // A sample of two languages is enough for the dark pictures; the texts were compared in the
    // light round.
    for (const code of ['ru', 'ja']) {
      await openMainPage(page, code, true);
      await page.getByRole('tab').nth(2).tap();
      await meRows(page).waitFor({ timeout: wait(5_000) });
      await screenshot(page, `me-tab-${code}-dark`);
    }
  });

  it('switches to Russian from the "me" tab\'s sheet and shows it on the language row', async () => {
    const { page } = app();
    // With no locale given the app starts in English, which the English names in the next steps
    // rely on.
    await openMainPage(page);
    await page.getByRole('tab', { name: 'ME' }).tap();
    await page.getByRole('button', { name: 'Language Settings' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Please select language' });
    await sheet.waitFor({ timeout: wait(5_000) });
    // a touch tap misses rows of a list it has just scrolled; a click does not
    await sheet.getByRole('radio', { name: 'Русский' }).click();
    // The sheet has to be gone before the tabs below it are tapped.
    await sheet.waitFor({ state: 'detached', timeout: wait(5_000) });
    await waitForStored(page, 'locale', 'ru');
    // the main page is built again in the new language; the leaving one still shows its tabs a moment
    const me = page.getByRole('tab', { name: 'Я', exact: true });
    // Waits for exactly one match: while two pages are present the locator could match twice, and
    // Playwright refuses to tap an ambiguous one.
    await expect.poll(() => me.count(), { timeout: wait(5_000) }).toBe(1);
    await me.tap();
    await meRows(page).waitFor({ timeout: wait(5_000) });
    // The row is found by its Russian label and also shows the name of the language in use.
    expect(await page.getByRole('button', { name: 'Настройки языка' }).textContent()).toContain('Русский');
    expect(await documentLanguage(page)).toBe('ru');
  });

  it('stores "pt" and shows Portuguese when the host asks for "pt-BR"', async () => {
    // Set before the host page opens, so the app meets the regional code when it starts.
    await putHostConfig(world(), { table: { language: 'pt-BR' } });
    const opened = await openHostPage(world(), { prepare: (page) => seed(page, walletSeed()) });
    try {
      await opened.app.getByRole('tab', { name: 'EU', exact: true }).waitFor({ timeout: wait(15_000) });
      const frame = await opened.appFrame();
      // The region is dropped: "pt-BR" from the host ends as "pt" both in storage and in the lang
      // attribute.
      expect(await storedIn(frame, 'locale')).toBe('pt');
      expect(await frame.evaluate(() => document.documentElement.lang)).toBe('pt');
      await opened.app.getByRole('tab', { name: 'EU', exact: true }).tap();
      // embedded, the tab has no language row: the host chooses the language
      await opened.app.getByRole('button', { name: 'Academia da carteira' }).waitFor({ timeout: wait(5_000) });
      opened.assertNoPageErrors();
    } finally {
      await opened.close();
      await putHostConfig(world(), {});
    }
  });
});

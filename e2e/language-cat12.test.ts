/*
 * Checks language switching with the writing direction in view: Arabic and Persian must turn the
 * page right to left, and the other languages must turn it back. Besides stored codes, titles and
 * tab names it measures boxes in the browser, to see on which side marks, the back control and a
 * Latin word really stand. The first two tests switch on the open language page, where the order
 * of choices matters because each starts from the direction left by the one before; the last seeds
 * the language and loads the main page afresh.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, useApp } from './fixture';
import { expectAccessible } from './axe';
import { chooseLanguage, openLanguagePage as openPage } from './languagePage';
import { seed, walletSeed, waitForStored } from './seedWallet';
import { wait } from './timing';
import { meRows } from './meTab';

const { app, world } = useApp();

/**
 * Reads lang and dir together, so that one comparison catches a language that changed without its
 * direction.
 */
const documentLanguage = (page: Page) =>
  page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));

const openLanguagePage = (page: Page) => openPage(page, world());
const choose = chooseLanguage;

/** Where each row's radio mark stands against its name, and where the back control stands on the screen. */
async function layout(page: Page) {
  // Compares physical screen edges, which stay left and right whatever the direction. In a window
  // 400 wide the middle is 200, so a back button from 350 to 390 counts as at the right. The rows
  // must be on the page already: `every` is true of an empty list.
  return page.evaluate(() => {
    const rows = [...document.querySelectorAll('[role="radio"]')].map((radio) => {
      const name = radio.querySelector('bdi')!.getBoundingClientRect();
      const mark = radio.querySelector('svg')!.getBoundingClientRect();
      return { markLeftOfName: mark.right <= name.left, markRightOfName: mark.left >= name.right };
    });
    const back = document.querySelector('header button')!.getBoundingClientRect();
    return {
      marksLeft: rows.every((r) => r.markLeftOfName),
      marksRight: rows.every((r) => r.markRightOfName),
      backAtRight: back.left > window.innerWidth / 2,
      backAtLeft: back.right < window.innerWidth / 2,
    };
  });
}

/**
 * Lays a text out in the page as a line of it would be, and tells at which end of the line the word
 * stands, read from the boxes of its characters: no font is needed for the order.
 */
function endOfWord(page: Page, text: string, word: string): Promise<'left' | 'right'> {
  return page.evaluate(
    ([t, w]) => {
      const line = document.createElement('p');
      line.textContent = t;
      // The line spans the window's width and takes its direction from the page, which is what is
      // being tested. Fixed placing keeps it from moving the rest of the page, and nowrap keeps it
      // to one line, without which the boxes could not be compared from left to right.
      line.style.cssText = 'position:fixed;top:0;inset-inline:0;margin:0;white-space:nowrap';
      // Needs the language page to be open, as the line is hung inside it.
      document.querySelector('.language-page')!.appendChild(line);
      const node = line.firstChild as Text;
      // The box round the characters from `from` up to but not including `to`, as the browser has
      // placed them.
      const box = (from: number, to: number) => {
        const range = document.createRange();
        range.setStart(node, from);
        range.setEnd(node, to);
        return range.getBoundingClientRect();
      };
      const at = t.indexOf(w);
      const wordBox = box(at, at + w.length);
      // The word is compared with the rest of the text, so it has to stand first or last in it. In
      // "UID copied" it starts at 0 and the rest is characters 3 to 10; in the Arabic notice it
      // starts at 7 and the rest is the seven characters before it.
      const rest = at === 0 ? box(w.length, t.length) : box(0, at);
      // Removed once measured, so the added line shows in no later check or picture.
      line.remove();
      // half a pixel for the rounding of glyph advances
      return wordBox.right <= rest.left + 0.5 ? 'left' : 'right';
    },
    [text, word] as const,
  );
}

/** Opens the main page on a wallet with the given stored language. */
async function openMainPage(page: Page, locale: string, dark = false) {
  // The JSON page comes first so that the language and theme are stored before the app itself is
  // loaded.
  await page.goto(new URL('/settings.json', world().info.app).href);
  await seed(page, { ...walletSeed(), locale: { k: 'string', v: locale }, ...(dark ? { themeMode: { k: 'bool', v: true } } : {}) });
  await page.goto(world().info.app);
  await page.getByRole('tab').nth(2).waitFor({ timeout: wait(15_000) });
}

describe('the interface in Indonesian, Hindi, Persian, Spanish, German and Arabic', () => {
  it('turns the language page right to left in Arabic and Persian, titled in each, and back for English', async () => {
    const { page } = app();
    await openLanguagePage(page);

    await choose(page, 'العربية');
    await waitForStored(page, 'locale', 'ar');
    expect(await documentLanguage(page)).toEqual({ lang: 'ar', dir: 'rtl' });
    await page.getByRole('heading', { name: 'تغيير اللغة', exact: true }).waitFor({ timeout: wait(5_000) });
    // In a right-to-left page the row's mark moves to the left of the name and the back control to
    // the right half. Just the named keys are compared.
    expect(await layout(page)).toMatchObject({ marksLeft: true, backAtRight: true });
    await page.getByRole('button', { name: 'رجوع' }).waitFor();
    // The picture should start at the title, wherever choosing the row left the page.
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, 'language-page-ar');
    await expectAccessible(page, 'the Arabic language page');

    await choose(page, 'فارسی');
    await waitForStored(page, 'locale', 'fa');
    expect(await documentLanguage(page)).toEqual({ lang: 'fa', dir: 'rtl' });
    await page.getByRole('heading', { name: 'تغییر زبان', exact: true }).waitFor({ timeout: wait(5_000) });
    expect(await layout(page)).toMatchObject({ marksLeft: true, backAtRight: true });

    // The first of these follows Persian, so German also shows that the direction goes back to
    // left to right; the rest show that it stays so.
    for (const [name, code, title] of [
      ['Deutsch', 'de', 'Sprache ändern'],
      ['Español', 'es', 'Cambiar idioma'],
      ['हिन्दी', 'hi', 'भाषा बदलें'],
      ['Bahasa Indonesia', 'id', 'Ubah bahasa'],
    ] as const) {
      await choose(page, name);
      await waitForStored(page, 'locale', code);
      expect(await documentLanguage(page)).toEqual({ lang: code, dir: 'ltr' });
      await page.getByRole('heading', { name: title, exact: true }).waitFor({ timeout: wait(5_000) });
    }

    await choose(page, 'English');
    await waitForStored(page, 'locale', 'en-us');
    expect(await documentLanguage(page)).toEqual({ lang: 'en', dir: 'ltr' });
    await page.getByRole('heading', { name: 'Change Language', exact: true }).waitFor({ timeout: wait(5_000) });
    expect(await layout(page)).toMatchObject({ marksRight: true, backAtLeft: true });
  });

  it('lays the copied-ID notice out right to left: "UID" at the left end in Arabic, at the right end in Persian', async () => {
    const { page } = app();
    await openLanguagePage(page);
    // Waits for the document's direction to become the one given. It is of use when the direction
    // changes, as from English to Arabic or from Persian to English.
    const direction = (dir: string) => page.waitForFunction((d) => document.documentElement.dir === d, dir, { timeout: wait(5_000) });
    await choose(page, 'العربية');
    await direction('rtl');
    expect(await endOfWord(page, 'تم نسخ UID', 'UID')).toBe('left');
    await choose(page, 'فارسی');
    // Arabic has left the page right to left already, so waiting for "rtl" would pass at once; the
    // stored code tells that Persian has been taken up.
    await waitForStored(page, 'locale', 'fa');
    expect(await endOfWord(page, 'UID کپی شد', 'UID')).toBe('right');
    await choose(page, 'English');
    await direction('ltr');
    // The same measure in a left-to-right page: "UID" comes first in the text and so stands at the
    // left end.
    expect(await endOfWord(page, 'UID copied', 'UID')).toBe('left');
  });

  it('names the main-page tabs in the stored language', async () => {
    const { page } = app();
    const tabs = () => page.getByRole('tab').allTextContents();
    for (const [code, last] of [
      ['de', 'ICH'],
      ['es', 'YO'],
      ['hi', 'मैं'],
    ] as const) {
      // Each round starts the app afresh with the language already stored, so the names come from
      // start-up and not from a switch.
      await openMainPage(page, code);
      expect((await tabs())[2], code).toBe(last);
      expect((await documentLanguage(page)).lang).toBe(code);
    }
    await openMainPage(page, 'id');
    // For Indonesian the first two tabs are compared, where the loop above looks at the third.
    expect((await tabs()).slice(0, 2)).toEqual(['Aset', 'Jelajahi']);

    // One left-to-right and two right-to-left languages, with Persian in the dark theme, are
    // pictured and scanned.
    for (const [code, dark] of [
      ['de', false],
      ['ar', false],
      ['fa', true],
    ] as const) {
      await openMainPage(page, code, dark);
      await page.getByRole('tab').nth(2).tap();
      await meRows(page).waitFor({ timeout: wait(5_000) });
      await screenshot(page, `me-tab-${code}-${dark ? 'dark' : 'light'}`);
      await expectAccessible(page, `the "me" tab in ${code}`);
    }
    // The page is still the one the loop opened last, the Persian one, so this checks that a
    // stored language sets the direction at start as well.
    expect(await documentLanguage(page)).toEqual({ lang: 'fa', dir: 'rtl' });
  });
});

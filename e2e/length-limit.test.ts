// A name field limited to a weighted length of 12 in Chromium: refused edits keep text and caret.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { screenshot, useApp } from './fixture';
import { wait } from './timing';

const { app, world } = useApp();

const field = (page: Page) => page.getByLabel('Wallet name');

async function state(page: Page): Promise<{ text: string; start: number | null; end: number | null }> {
  return field(page).evaluate((el: HTMLInputElement) => ({ text: el.value, start: el.selectionStart, end: el.selectionEnd }));
}

async function typeInto(page: Page, text: string): Promise<void> {
  // Each character is its own edit, accepted or refused by itself; inserted in one go, the text
  // would be judged as a whole, like the paste below.
  for (const char of text) await page.keyboard.insertText(char);
}

beforeEach(async () => {
  const { page } = app();
  // Loading the page again gives each test an empty field, which the expected texts and caret
  // positions assume.
  await page.goto(new URL('/harness.html?page=length-limit', world().info.app).href);
  await page.getByRole('heading', { name: 'Length limit' }).waitFor({ timeout: wait(15_000) });
  await field(page).click();
});

describe('a name field limited to 12', () => {
  it('refuses a 13th letter and keeps the caret', async () => {
    const { page } = app();
    await page.keyboard.type('abcdefghijkl');
    await page.keyboard.type('m');
    expect(await state(page)).toEqual({ text: 'abcdefghijkl', start: 12, end: 12 });
    await page.keyboard.press('ArrowLeft');
    // Refused in the middle as well: the caret must stay at 11 and not jump to the end, as
    // resetting a field's value can make it do.
    await page.keyboard.type('x');
    expect(await state(page)).toEqual({ text: 'abcdefghijkl', start: 11, end: 11 });
    await expect.poll(() => page.getByLabel('Kept text').textContent()).toBe('abcdefghijkl');
  });

  it('refuses a 7th Chinese character and takes five with two letters', async () => {
    const { page } = app();
    // A Chinese character weighs 2, so six fill the limit of 12 and the seventh is refused.
    await typeInto(page, '一二三四五六七');
    expect((await state(page)).text).toBe('一二三四五六');
    await page.keyboard.press('Backspace');
    // Five characters weigh 10, a and b bring it to 12, and c is refused. The caret is 7 because
    // it counts characters, not weight.
    await page.keyboard.type('abc');
    expect(await state(page)).toEqual({ text: '一二三四五ab', start: 7, end: 7 });
  });

  it('leaves text and caret when a paste is too heavy, even though a part of it would fit', async () => {
    const { page, context } = app();
    // The script's clipboard calls need these permissions.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.keyboard.type('abcdef');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    // 6 for the letters plus 8 is 14, so the whole paste is dropped; the three characters tried
    // next weigh 6 and reach exactly 12, with the caret moving from 3 to 6.
    await page.evaluate(() => navigator.clipboard.writeText('一二三四'));
    await page.keyboard.press('ControlOrMeta+V');
    expect(await state(page)).toEqual({ text: 'abcdef', start: 3, end: 3 });
    await page.evaluate(() => navigator.clipboard.writeText('一二三'));
    await page.keyboard.press('ControlOrMeta+V');
    expect(await state(page)).toEqual({ text: 'abc一二三def', start: 6, end: 6 });
  });

  // Starting at weight 10, the composed character brings 12 and stays; starting at 12 it would
  // bring 14, so the earlier text and caret return.
  it.each([
    ['lets an input method spell past the limit and keeps the character within it', '一二三四五', '一二三四五文', 6],
    ['refuses a composed character over the limit and puts the caret back', '一二三四五六', '一二三四五六', 6],
  ])('%s', async (_, start, kept, caret) => {
    const { page, context } = app();
    await typeInto(page, start);
    // Composition has no counterpart in the keyboard calls used elsewhere, so it is sent over the
    // DevTools protocol.
    const ime = await context.newCDPSession(page);
    for (const spelling of ['w', 'we', 'wen']) await ime.send('Input.imeSetComposition', { text: spelling, selectionStart: spelling.length, selectionEnd: spelling.length });
    // the spelling stands whole while it is composed, over the limit or not
    expect((await state(page)).text).toBe(`${start}wen`);
    // Commits the composition, which is the point where the limit applies.
    await ime.send('Input.insertText', { text: '文' });
    await ime.detach();
    await expect.poll(() => state(page)).toEqual({ text: kept, start: caret, end: caret });
  });

  it('lets a full field be cleared', async () => {
    const { page } = app();
    await page.keyboard.type('abcdefghijkl');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    expect((await state(page)).text).toBe('');
  });

  it('takes a deletion in a name the program set over the limit, and no addition', async () => {
    const { page } = app();
    await page.getByRole('button', { name: 'Set a long name' }).click();
    await expect.poll(async () => (await state(page)).text).toBe('ABCDEFGHIJKLMNOP');
    await field(page).click();
    await page.keyboard.press('End');
    // Sixteen letters become fifteen, still over 12 but accepted because the text gets lighter;
    // the Z typed next would make it heavier and is refused.
    await page.keyboard.press('Backspace');
    expect((await state(page)).text).toBe('ABCDEFGHIJKLMNO');
    await page.keyboard.type('Z');
    expect(await state(page)).toEqual({ text: 'ABCDEFGHIJKLMNO', start: 15, end: 15 });
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('is accessible in the %s theme', async (theme, dark) => {
    const { page } = app();
    await page.evaluate((on) => {
      if (on) localStorage.setItem('brivo.themeMode', JSON.stringify({ k: 'bool', v: true }));
      else localStorage.removeItem('brivo.themeMode');
    }, dark);
    // The setting was written after beforeEach had loaded the page, so the page has to start again
    // with it.
    await page.reload();
    await page.waitForFunction((want) => document.documentElement.dataset.theme === want, theme);
    await field(page).click();
    await page.keyboard.type('钱包ab');
    expect((await state(page)).text).toBe('钱包ab');
    await screenshot(page, `length-limit-${theme}`);
    await expectAccessible(page, `the length-limit page, ${theme}`);
  });
});

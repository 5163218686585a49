/*
 * Exercises the chat list's "+" menu and its long-press row menu on a harness page, without the
 * rest of the app around them. Real mouse input goes in through the page, while taps, menu state
 * and theme are read or set through `window.brivoHarness.imMenus`. The single test is one
 * sequence: the open row menu is carried through both themes before it is closed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { screenshot, useApp } from './fixture';
import { wait } from './timing';

const { app, world } = useApp();

/**
 * The function is sent as source text, so it can use its parameter `h` and literals but no
 * variable of the test. `(h) => h.taps()` runs as `((h) =>
 * h.taps())(window.brivoHarness.imMenus)`.
 */
const harness = <T>(page: Page, fn: (h: NonNullable<Window['brivoHarness']>['imMenus']) => T | Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.brivoHarness.imMenus)`) as Promise<T>;

async function open(page: Page) {
  await page.goto(new URL('/harness.html?page=im-menus', world().info.app).href);
  await page.getByRole('heading', { name: 'Chat list menus' }).waitFor({ timeout: wait(15_000) });
  // `complete` is also true for a picture that failed to load; the test finds those by their
  // `naturalWidth` of 0.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
}

/** Holds the row down as a finger would, long enough for a long press. */
async function longPress(page: Page, name: string) {
  const box = (await page.getByRole('button', { name }).boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  // The pointer stays still between press and release; an ordinary click would let go at once and
  // count as a tap.
  await page.waitForTimeout(600);
  await page.mouse.up();
}

describe('the chat list menus', () => {
  it('draw the "+" entries with their pictures, and a long press opens the row menu by the row', async () => {
    const { page } = app();
    await open(page);
    expect(await page.getByRole('menu', { name: 'More' }).getByRole('menuitem').allTextContents()).toEqual(['Start Group Chat', 'Add Friend', 'Add Group Chat', 'Scan']);
    expect(await page.evaluate(() => [...document.images].filter((i) => i.naturalWidth === 0).map((i) => i.src))).toEqual([]);
    await page.getByRole('button', { name: 'Carol' }).click();
    expect(await harness(page, (h) => h.taps())).toEqual(['Carol']);

    await longPress(page, 'Bobby');
    await page.getByRole('menuitem', { name: 'Unpin' }).waitFor();
    // Carol's tap is no longer listed, so reading the taps also empties them. The empty list means
    // that the long press was not taken for a tap as well.
    expect(await harness(page, (h) => h.taps())).toEqual([]);
    // 136 from the left; above the press by 100 less the card's 10 of margin, once it has opened
    const place = async () => {
      const row = (await page.getByRole('button', { name: 'Bobby' }).boundingBox())!;
      const menu = (await page.getByRole('menuitem', { name: 'Unpin' }).boundingBox())!;
      // Rounding each position first keeps fractions of a pixel out: a row middle at 300 and a
      // menu top at 210 give 90.
      return { x: Math.round(menu.x), aboveRowMiddle: Math.round(row.y + row.height / 2) - Math.round(menu.y) };
    };
    await expect.poll(place).toEqual({ x: 136, aboveRowMiddle: 90 });
    await screenshot(page, 'im-menus-light');
    await expectAccessible(page, 'the chat list menus, light');

    await harness(page, (h) => h.switchTheme(true));
    // The dark theme has its own picture files, so the swap must have happened before pictures are
    // counted and awaited.
    await page.waitForFunction(() => document.querySelector('img[data-asset="icon_menu_scan_dart"]') !== null);
    expect(await page.locator('img[data-asset="icon_menu_conversation_delete"]').count()).toBe(1);
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await screenshot(page, 'im-menus-dark');
    await expectAccessible(page, 'the chat list menus, dark');

    await page.mouse.click(300, 640);
    await page.getByRole('menuitem', { name: 'Unpin' }).waitFor({ state: 'detached' });
    expect(await harness(page, (h) => h.shown())).toBe(false);
    await harness(page, (h) => h.switchTheme(false));
  });
});

/*
 * Opens the app in a browser and checks its frame before any feature is used: the splash page, the
 * stored dark theme and the scaling of the layout to the window.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, useApp } from './fixture';
import { SLOGAN } from './seedWallet';
import { wait } from './timing';

const { app } = useApp();

describe('the app', () => {
  it('opens on the splash page at the phone width', async () => {
    const { page } = app();
    const slogan = page.getByText(SLOGAN);
    await slogan.waitFor({ state: 'visible', timeout: wait(15_000) });
    expect(await slogan.isVisible()).toBe(true);
    expect(await page.evaluate(() => window.innerWidth)).toBe(375);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--s').trim())).toBe('1');
    await screenshot(page, 'first-screen');
    app().assertNoPageErrors();
  });

  it('runs dark when the dark theme is stored', async () => {
    const { page } = app();
    await page.evaluate(() => localStorage.setItem('brivo.themeMode', JSON.stringify({ k: 'bool', v: true })));
    // The theme entry was written into a running app, so the page is loaded again to start from
    // it.
    await page.reload();
    await page.getByText(SLOGAN).waitFor({ timeout: wait(15_000) });
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await screenshot(page, 'first-screen-dark');
  });

  it('keeps a phone-shaped column centred in a wide window, scaled to its height', async () => {
    const { page } = app();
    await page.setViewportSize({ width: 1200, height: 1334 });
    await page.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue('--s').trim() === '2');
    const frame = await page.locator('[data-frame]').boundingBox();
    // The scale is 1334 / 667 = 2, so the 375-wide column becomes 750 wide, and centring it leaves
    // (1200 − 750) / 2 = 225 on the left.
    expect(frame).toMatchObject({ x: 225, width: 750 });
    // Goes back to the phone size, which also shows that the scale follows the window down again.
    await page.setViewportSize({ width: 375, height: 667 });
    await page.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue('--s').trim() === '1');
  });
});

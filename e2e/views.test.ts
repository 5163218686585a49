/*
 * Drives the gallery of shared wallet views in a real browser and checks pictures, the bottom
 * sheet, the loading dialog and the theme switch, with a screenshot and an accessibility check
 * along the way. The tests share one page and depend on their order: the first opens the gallery,
 * and the next two carry on from the screen it left. Each of those two therefore closes what it
 * opened. The last test switches the open screen to dark, then loads the gallery again to see that
 * the dark theme holds from the start.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, useApp } from './fixture';
import { expectAccessible } from './axe';
import { wait } from './timing';

const { app, world } = useApp();

const TOKEN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><circle cx="20" cy="20" r="19" fill="#F3BA2F"/><path d="M20 9l4 4-4 4-4-4zM12 17l4 4-4 4-4-4zM28 17l4 4-4 4-4-4zM20 25l4 4-4 4-4-4z" fill="#fff"/></svg>';

async function openGallery(page: Page) {
  // The route must exist before the navigation, or the gallery's first request for the picture
  // would miss it. Answering here keeps the network picture independent of any server.
  await page.route('**/gallery/token.svg', (route) => route.fulfill({ status: 200, contentType: 'image/svg+xml', body: TOKEN_SVG }));
  await page.goto(new URL('/harness.html?page=views', world().info.app).href);
  await page.getByRole('heading', { name: 'Shared views' }).waitFor({ timeout: wait(15_000) });
  // every picture has settled: loaded, or fallen back to the error picture
  await page.waitForFunction(() => document.querySelectorAll('[data-load-image][data-state="loading"]').length === 0, null, { timeout: wait(10_000) });
  // An image is also complete when its load failed, so this only waits for things to settle. The
  // naturalWidth checks in the tests tell loaded from broken.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete), null, { timeout: wait(10_000) });
}

const assetOf = (page: Page, selector: string) => page.locator(selector).first().getAttribute('data-asset');

describe('the shared wallet views', () => {
  it('draw in the light theme: vector and network pictures, error pictures, checks and bars', async () => {
    const { page } = app();
    await openGallery(page);
    const pictures = page.getByRole('region', { name: 'Pictures' });
    expect(await pictures.locator('[data-load-image="svg"]').getAttribute('data-state')).toBe('loaded');
    // A natural width above zero means the browser really decoded the vector picture, which the
    // data-state attribute alone would not show.
    expect(await pictures.locator('[data-load-image="svg"] img').evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    // The failed network picture still has to take up its place, with the image shown instead
    // drawn 25 CSS pixels wide.
    expect(await pictures.locator('[data-load-image="network"][data-state="failed"] img').evaluate((img) => img.getBoundingClientRect().width)).toBe(25);
    expect(await pictures.locator('[data-load-image="empty"] img').getAttribute('data-asset')).toBe('mr_error');
    // The selector matches by prefix, so it finds the icon under its light or dark name, and the
    // exact name is left to the assertion.
    expect(await assetOf(page, 'section[aria-label="Pictures"] > img[data-asset^="icon_coin_search"]')).toBe('icon_coin_search');
    expect(await page.getByRole('checkbox', { name: 'Unavailable' }).locator('img').getAttribute('data-asset')).toBe('icon_check_unable');
    // no broken picture anywhere
    expect(await page.evaluate(() => [...document.images].filter((i) => i.naturalWidth === 0).map((i) => i.src))).toEqual([]);
    await screenshot(page, 'views-light');
    await expectAccessible(page, 'the views page');
  });

  it('slides the bottom sheet up from one screen width below over 200 ms', async () => {
    const { page } = app();
    await page.getByRole('button', { name: 'Open sheet' }).click();
    // Pausing and rewinding to time 0 makes the start position readable however many frames have
    // already played. If no animation is running, the null result fails the comparison below.
    const entry = await page.locator('[data-base-dialog-box]').evaluate((el) => {
      const [animation] = el.getAnimations();
      if (!animation) return null;
      animation.pause();
      animation.currentTime = 0;
      // The f component of a 2D matrix is its vertical translation in pixels, so 375 means the
      // sheet starts that far below its resting place.
      const start = new DOMMatrix(getComputedStyle(el).transform).f;
      const effect = animation.effect as KeyframeEffect;
      const { duration } = effect.getTiming();
      animation.play();
      // Easing is read from the first keyframe because CSS animations keep their timing function
      // on the keyframes, not on the effect's own timing.
      return { duration, easing: effect.getKeyframes()[0]!.easing, start };
    });
    expect(entry).toEqual({ duration: 200, easing: 'ease-in', start: 375 });
    // The sheet was set playing again from its start, so the screenshot has to wait for the
    // animation to finish.
    await page.locator('[data-base-dialog-box]').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await screenshot(page, 'views-sheet');
    await expectAccessible(page, 'the bottom sheet');
    await page.getByRole('button', { name: 'Close sheet' }).click();
    // The next test clicks on this same page, so the sheet must be gone before this one ends.
    await page.getByText('Bottom sheet').waitFor({ state: 'detached' });
  });

  it('shows the loading dialog over the screen; Back closes only the dialog', async () => {
    const { page } = app();
    await page.getByRole('button', { name: 'Show loading' }).click();
    const dialog = page.getByRole('dialog', { name: 'Loading...' });
    await dialog.waitFor();
    // The dialog appears before its animation is drawn, so the screenshot waits for the rendered
    // svg as well.
    await dialog.locator('[data-lottie] svg').waitFor({ timeout: wait(10_000) });
    expect(await page.evaluate(() => window.brivoHarness!.views.isLoadingShown())).toBe(true);
    await screenshot(page, 'views-loading');
    await expectAccessible(page, 'the loading dialog');
    expect(await page.evaluate(() => window.brivoHarness!.views.back())).toBe('popped');
    await dialog.waitFor({ state: 'detached' });
    // One Back removes the dialog's entry and leaves the gallery as the sole entry, so the page
    // beneath was not popped with it.
    expect(await page.evaluate(() => window.brivoHarness!.views.entries())).toEqual([{ name: 'views_gallery', kind: 'page' }]);
    expect(await page.evaluate(() => window.brivoHarness!.views.isLoadingShown())).toBe(false);
  });

  it('follow a theme switch at once, and open dark with the "_dart" pictures', async () => {
    const { page } = app();
    const scaffold = page.locator('[data-scaffold]');
    const searchIcon = 'section[aria-label="Pictures"] > img[data-asset^="icon_coin_search"]';
    // Switched inside the running page with no reload, so the checks up to the next openGallery
    // are about views that were already on screen.
    await page.evaluate(() => window.brivoHarness!.views.switchTheme(true));
    // the screen stays open: its background follows the theme's variables, its pictures re-render
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    expect(await scaffold.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(14, 14, 14)');
    expect(await assetOf(page, searchIcon)).toBe('icon_coin_search_dart');
    expect(await page.locator('header img').first().getAttribute('src')).toBe('/assets/wallet/break_page_left_dart.png');

    // A full navigation without a second switchTheme call: the dark pictures and background now
    // have to come from the choice made before it.
    await openGallery(page);
    expect(await assetOf(page, searchIcon)).toBe('icon_coin_search_dart');
    expect(await page.getByRole('checkbox', { name: 'Unavailable' }).locator('img').getAttribute('data-asset')).toBe('icon_check_unable_dart');
    expect(await scaffold.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(14, 14, 14)');
    expect(await page.evaluate(() => [...document.images].filter((i) => i.naturalWidth === 0).map((i) => i.src))).toEqual([]);
    await screenshot(page, 'views-dark');
    await expectAccessible(page, 'the dark views page');
  });
});

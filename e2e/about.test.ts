/*
 * Drives the about page in a browser through the harness page: its version, its two rows, the
 * clipboard, the website link and the dark colours. The last block opens the same page to reach
 * the app's file store and checks sizes and clearing there. The copy and website tests do not open
 * the page themselves; they go on from where the test before them left it, so the order of the
 * tests matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, useApp } from './fixture';
import { expectAccessible } from './axe';
import { wait } from './timing';

const { app, world } = useApp();

async function openAboutPage(page: Page) {
  await page.goto(new URL('/harness.html?page=about', world().info.app).href);
  await page.getByRole('heading', { name: 'About Brivo Wallet' }).waitFor({ timeout: wait(15_000) });
}

/**
 * Fetched by the page with the HTTP cache bypassed, so the expected version comes from what the
 * server gives now rather than from a number kept in this test.
 */
const settingsOf = (page: Page) =>
  page.evaluate(async () => (await (await fetch('/settings.json', { cache: 'no-store' })).json()) as { appVersion: string });

describe('the about page', () => {
  it('shows the title, the version the build runs with, and both rows', async () => {
    const { page } = app();
    await openAboutPage(page);
    const { appVersion } = await settingsOf(page);
    await page.getByText(`v${appVersion}`, { exact: true }).waitFor();
    await page.getByText('https://brivo.app', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: /^Website/ }).count()).toBe(1);
    expect(await page.getByRole('button', { name: /^Email/ }).textContent()).toContain('support@brivo.app');
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'about-page-light');
    await expectAccessible(page, 'the about page');
  });

  it('copies the support address with "Copy successful"', async () => {
    const { page, context } = app();
    // Reading the clipboard from a page needs a permission in the browser; it is granted to the
    // app's origin before the tap.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(world().info.app).origin });
    await page.getByRole('button', { name: /^Email/ }).tap();
    await page.getByText('Copy successful').waitFor({ timeout: wait(5_000) });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('support@brivo.app');
  });

  it('opens the website outside the app', async () => {
    const { page, context } = app();
    // the address is the product's own; nothing leaves this machine
    await context.route('https://brivo.app/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>site</title>' }));
    // The wait is set up before the tap. Started afterwards, it could miss a tab that had already
    // opened and would then time out.
    const opened = context.waitForEvent('page', { timeout: wait(5_000) });
    await page.getByRole('button', { name: /^Website/ }).tap();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://brivo.app/');
    await tab.close();
    // A route stays on the context until it is removed, so the stub is taken off for the tests
    // that follow.
    await context.unroute('https://brivo.app/**');
  });

  it('draws the dark theme when it is stored', async () => {
    const { page } = app();
    // Written before the page is loaded, so the app finds the dark theme in its store when it
    // starts.
    await page.evaluate(() => localStorage.setItem('brivo.themeMode', JSON.stringify({ k: 'bool', v: true })));
    await openAboutPage(page);
    const background = await page.locator('[data-scaffold]').evaluate((el) => getComputedStyle(el).backgroundColor);
    const [r, g, b] = background.match(/\d+/g)!.map(Number);
    // Adds the three colour channels, where black is 0 and white 765. A background of rgb(18, 18,
    // 18) gives 54 and passes, so the check asks for a very dark colour without fixing the shade.
    expect(r! + g! + b!).toBeLessThan(120);
    expect(await page.locator('[data-asset="icon_arrow_dart"]').count()).toBe(2);
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'about-page-dark');
    await expectAccessible(page, 'the dark about page');
    await page.evaluate(() => localStorage.removeItem('brivo.themeMode'));
  });
});

describe('the file store in the browser', () => {
  it('measures and clears the cache in IndexedDB, sparing the documents across a reload', async () => {
    const { page } = app();
    await openAboutPage(page);
    const before = await page.evaluate(async () => {
      const { platform: p, CacheUtil } = window.brivoHarness!;
      await p.files.write('/cache/a.json', new Uint8Array(10));
      await p.files.write('/cache/img/b.png', new Uint8Array(100));
      await p.files.write('/cache/img/deep/c', new Uint8Array(1000));
      await p.files.write('/documents/images/wallet.png', new Uint8Array(5000));
      return { size: await CacheUtil.loadApplicationCache(), shown: CacheUtil.formatSize(await CacheUtil.loadApplicationCache()) };
    });
    // Files in nested folders count and the 5000 bytes under /documents do not: 10 + 100 + 1000 =
    // 1110 bytes, and 1110 / 1024 is 1.08 K.
    expect(before).toEqual({ size: 1110, shown: '1.08K' });

    await page.reload();
    // The reload makes a new harness object, so its own ready promise has to settle before the
    // store is used again.
    await page.evaluate(() => window.brivoHarness!.ready);
    const after = await page.evaluate(async () => {
      const { platform: p, CacheUtil } = window.brivoHarness!;
      const kept = await CacheUtil.loadApplicationCache();
      await CacheUtil.clearApplicationCache();
      // The read is expected to reject. A read that succeeds is turned into 'found', so a file
      // that survived shows up plainly in the comparison below.
      const missing = await p.files.read('/cache/a.json').then(
        () => 'found',
        (e: { code?: string }) => e.code,
      );
      return {
        kept,
        cleared: await CacheUtil.loadApplicationCache(),
        cacheEntries: (await p.files.list('/cache')).length,
        documents: await p.files.length('/documents/images/wallet.png'),
        missing,
      };
    });
    expect(after).toEqual({ kept: 1110, cleared: 0, cacheEntries: 0, documents: 5000, missing: 'ENOENT' });
  });
});

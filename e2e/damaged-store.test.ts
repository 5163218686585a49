/*
 * Starts the app on a store prepared in advance and checks that it still comes up readable. One
 * group stores a value under the wrong kind and expects the welcome page with the default theme
 * and language; the other opens a page that fails to draw and expects an error screen that follows
 * the stored theme and language. Both go through one helper, which fills the store before the
 * app's page is loaded.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useApp } from './fixture';
import { expectAccessible } from './axe';
import { SLOGAN, seed, stored, type Seed } from './seedWallet';
import { wait } from './timing';

const { app, world } = useApp({ path: '/settings.json' });

/**
 * The order matters: the JSON address puts the browser on the app's origin without starting the
 * app, the store is filled there, and only the second navigation loads a page that reads it.
 */
async function startWith(page: Page, entries: Seed, path = '/') {
  await page.goto(new URL('/settings.json', world().info.app).href);
  await seed(page, entries);
  await page.goto(new URL(path, world().info.app).href);
}

const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);

describe('a store holding a value of another kind', () => {
  it.each<[string, Seed]>([
    ['"themeMode" stored as an int', { themeMode: { k: 'int', v: 1 } }],
    ['"themeMode" stored as a text', { themeMode: { k: 'string', v: 'dark' } }],
    ['"locale" stored as a list', { locale: { k: 'stringList', v: ['de'] } }],
  ])('with %s still reaches the welcome page, light and in English', async (_what, entries) => {
    const { page } = app();
    await startWith(page, entries);
    await page.getByText(SLOGAN).waitFor({ timeout: wait(15_000) });
    await page.getByRole('button', { name: 'Create Wallet', exact: true }).waitFor({ timeout: wait(10_000) });
    expect(await theme(page)).toBe('light');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    // a damaged language is replaced by the default, as an absent one is
    if ('locale' in entries) expect(await stored(page, 'locale')).toBe('en-us');
  });
});

describe('a screen that fails to draw', () => {
  it.each<[string, Seed, string]>([
    ['light', {}, 'light'],
    ['dark', { themeMode: { k: 'bool', v: true } }, 'dark'],
  ])('shows the error screen with a Reload button instead of a blank page (%s)', async (name, entries, expected) => {
    const { page } = app();
    await startWith(page, entries, '/harness.html?page=broken');
    const screen = page.getByRole('alert');
    await screen.getByRole('heading', { name: 'Failed to Load' }).waitFor({ timeout: wait(15_000) });
    expect(await screen.getAttribute('data-theme')).toBe(expected);
    await screenshot(page, `root-error-${name}`);
    await expectAccessible(page);

    // A mark on the window survives as long as the document does. Its disappearance therefore
    // proves a real reload, which the error screen alone could not, as the broken page shows the
    // same screen again.
    await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));
    await screen.getByRole('button', { name: 'Reload' }).tap();
    await page.waitForFunction(() => !(window as unknown as { beforeReload?: boolean }).beforeReload, null, { timeout: wait(10_000) });
    await page.getByRole('alert').getByRole('button', { name: 'Reload' }).waitFor({ timeout: wait(15_000) });
  });

  it('speaks the stored language', async () => {
    const { page } = app();
    // Here the locale has its proper kind, a string, so it is followed and not replaced by the
    // default.
    await startWith(page, { locale: { k: 'string', v: 'de' } }, '/harness.html?page=broken');
    await page.getByRole('alert').getByRole('heading', { name: 'Laden fehlgeschlagen' }).waitFor({ timeout: wait(15_000) });
    expect(await page.getByRole('alert').getByRole('button', { name: 'Neu laden' }).count()).toBe(1);
  });
});

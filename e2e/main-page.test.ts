import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, useApp } from './fixture';
import { expectAccessible } from './axe';
import { seed, stored, walletSeed, waitForStored } from './seedWallet';
import { wait } from './timing';

const T0 = new Date('2025-03-01T10:00:00Z');
const BEFORE = 'data:text/html,<title>Before Brivo</title><h1>Before Brivo</h1>';

const { app, world } = useApp({ path: '/settings.json' });

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(path, world().info.control), {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return res.status === 204 ? null : res.json();
}

const configRequests = async () => ((await control('GET', 'wallet-server/requests?path=basic%2Fconfig')) as unknown[]).length;

/** Seeds a wallet and opens the app until its main page shows; with `clock`, time stays stopped there. */
async function openMainPage(page: Page, { clock = false, before = false, extra = {} }: { clock?: boolean; before?: boolean; extra?: Parameters<typeof seed>[1] } = {}) {
  await page.goto(new URL('/settings.json', world().info.app).href);
  await seed(page, { ...walletSeed(), ...extra });
  // a page of another site just before the app, where leaving the app lands
  if (before) await page.goto(BEFORE);
  if (clock) {
    await page.clock.install({ time: T0 });
    await page.clock.pauseAt(new Date(T0.getTime() + 1_000));
  }
  await page.goto(world().info.app);
  if (clock) {
    await page.getByText('Explore the Web3 world with your wallet').waitFor({ state: 'attached', timeout: wait(15_000) });
    await page.clock.runFor(3_300);
    await page.clock.resume();
  }
  await page.getByRole('tab', { name: 'Assets', selected: true }).waitFor({ timeout: wait(15_000) });
  await page.getByRole('heading', { name: 'Assets', level: 2 }).waitFor({ timeout: wait(5_000) });
  // from here on only the test moves the clock
  if (clock) await page.clock.pauseAt(new Date(T0.getTime() + 120_000));
}

/** A finger dragged across the screen, as touch events. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 8; i++) {
    const x = from.x + ((to.x - from.x) * i) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from.y }] });
    await new Promise((r) => setTimeout(r, 16));
  }
  // the finger rests before it lifts, so no fling follows to swallow the next tap
  await new Promise((r) => setTimeout(r, 150));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The browser's Back, and a moment of the page's clock for the answer to be drawn. */
async function back(page: Page) {
  await page.evaluate(() => history.back());
  await page.waitForTimeout(100);
  await page.clock.runFor(50);
}
// the notice shown last (an earlier one may still be fading out)
const toast = (page: Page) => page.getByText('Click again to exit').last();

describe('the wallet main page', () => {
  it('switches pages with the tab bar and ignores a swipe', async () => {
    const { page } = app();
    await openMainPage(page);
    await screenshot(page, 'main-page-light');
    await expectAccessible(page, 'the assets tab');

    await page.getByRole('tab', { name: 'Discover' }).tap();
    await page.getByRole('searchbox', { name: 'Search DApp or enter link' }).waitFor({ timeout: wait(5_000) });
    expect(await page.getByRole('tab', { name: 'Discover' }).getAttribute('aria-selected')).toBe('true');

    // a finger dragged across the page, towards the next tab and towards the previous one
    await swipe(page, { x: 330, y: 320 }, { x: 30, y: 320 });
    await swipe(page, { x: 40, y: 320 }, { x: 345, y: 320 });
    await page.waitForTimeout(400);
    expect(await page.getByRole('tab', { name: 'Discover' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('searchbox', { name: 'Search DApp or enter link' }).isVisible()).toBe(true);
    await expectAccessible(page, 'the DApp tab');

    await page.getByRole('tab', { name: 'ME' }).tap();
    await page.getByText('Language Settings').waitFor({ timeout: wait(5_000) });
    // the browser reads a sideways swipe as Back, whose notice may still be fading out over the tab
    await page.locator('.adm-toast-main').first().waitFor({ state: 'detached', timeout: wait(8_000) });
    await expectAccessible(page, 'the "me" tab');
    await page.getByRole('tab', { name: 'Assets' }).tap();
    await page.getByRole('heading', { name: 'Assets', level: 2 }).waitFor({ timeout: wait(5_000) });
  });

  it('stores the image domain of the configuration', async () => {
    const { page } = app();
    await control('DELETE', 'wallet-server/requests');
    await openMainPage(page);
    await waitForStored(page, 'image_domain', `${world().info.app}assets/`);
  });

  it('keeps the stored image domain when the configuration cannot be fetched', async () => {
    const { page } = app();
    await control('DELETE', 'wallet-server/requests');
    await control('POST', 'wallet-server/faults', { path: 'basic/config', httpStatus: 500, times: 1 });
    await openMainPage(page, { extra: { image_domain: { k: 'string', v: 'https://old.example/' } } });
    await expect.poll(configRequests, { timeout: wait(10_000) }).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    expect(await stored(page, 'image_domain')).toBe('https://old.example/');
  });

  it('asks for a second Back within 2 s before it leaves the app', async () => {
    const { page } = app();
    await openMainPage(page, { clock: true, before: true });

    await back(page);
    await toast(page).waitFor({ timeout: wait(5_000) });
    await screenshot(page, 'main-page-back-toast');
    expect(await page.getByRole('tab', { name: 'Assets' }).isVisible()).toBe(true);

    // 2.1 s after the first press the window has closed: the notice again, and the app stays
    await page.clock.runFor(2_050);
    await back(page);
    await toast(page).waitFor({ timeout: wait(5_000) });
    expect(page.url()).toBe(world().info.app);
    // a new notice: the first one would have gone by now
    await page.clock.runFor(1_500);
    expect(await toast(page).isVisible()).toBe(true);
    // scanned once the notice has faded fully in
    await expectAccessible(page, 'the main page with its exit notice');

    // a press 1.55 s after the second leaves, to the page before the app
    await page.evaluate(() => history.back());
    await page.waitForURL((url) => url.protocol === 'data:', { timeout: wait(10_000) });
    await page.getByRole('heading', { name: 'Before Brivo' }).waitFor({ timeout: wait(5_000) });
  });
});

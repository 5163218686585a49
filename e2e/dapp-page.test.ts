// The DApp page with the injected provider against the local world: a DApp opened from the DApp
// tab on its own sandbox origin, its title bar and operations sheet, and how both look.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { pictured } from './chainPictures';
import { screenshot, useApp } from './fixture';
import { seed, stored, walletRecord, walletSeed, type Seed } from './seedWallet';

const { app, world } = useApp({ path: '/settings.json' });

const pages = () => world().info.dapps.pages;
const DARK: Seed = { themeMode: { k: 'bool', v: true } };
const FAVOURITES = 'dapCollectList';
const RECENTS = 'dapRecentCollectList';

const row = (page: Page, title: string) => page.getByRole('listitem').filter({ has: page.getByText(title, { exact: true }) });
const confirmSheet = (page: Page) => page.getByRole('dialog', { name: 'Redirecting to DApp' });
const titleBar = (page: Page) => page.getByRole('banner').filter({ has: page.getByRole('img', { name: 'More' }) });
const pageTitle = (page: Page) => titleBar(page).getByRole('heading', { level: 1 });
const operations = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Delete', exact: true }) });
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).last().waitFor({ timeout: 10_000 });
/** Until no page is moving in or out. */
const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('[data-phase="enter"], [data-phase="exit"], [data-phase="settle"]'));
/** The sheet slides in; it is tapped once it rests. */
const rested = (page: Page) => page.waitForTimeout(400);
const storedUrls = async (page: Page, key: string) => (((await stored(page, key)) as string[] | null) ?? []).map((t) => (JSON.parse(t) as { dapp_article_url: string }).dapp_article_url);

/** The DApp's document: the frame on a sandbox origin. */
async function dappFrame(page: Page, path: string): Promise<Frame> {
  for (let i = 0; i < 100; i++) {
    const frame = page.frames().find((f) => {
      const url = URL.parse(f.url());
      return url !== null && /\.dapp\.localhost:\d+$/.test(url.host) && url.pathname.startsWith(path);
    });
    if (frame) return frame;
    await page.waitForTimeout(100);
  }
  throw new Error(`no DApp frame on ${path}`);
}

async function openDappTab(page: Page, extra: Seed = {}) {
  await page.goto(new URL('/settings.json', world().info.app).href);
  await seed(page, { ...walletSeed(pictured(walletRecord())), ...extra });
  await page.goto(world().info.app);
  await page.getByRole('tab', { name: 'Assets', selected: true }).waitFor({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Discover' }).tap();
  await row(page, 'Brivo Lend').waitFor({ timeout: 10_000 });
}

/** From the DApp tab: the row, the confirmation, "Proceed to Visit", until the document has its title. */
async function openDapp(page: Page, title: string, extra: Seed = {}) {
  await openDappTab(page, extra);
  await row(page, title).getByRole('button').first().tap({ timeout: 10_000 });
  await confirmSheet(page).getByRole('button', { name: 'Proceed to Visit' }).tap({ timeout: 10_000 });
  await pageTitle(page).waitFor({ timeout: 10_000 });
}

async function openOperations(page: Page) {
  await titleBar(page).getByRole('img', { name: 'More' }).tap();
  await operations(page).waitFor();
  await rested(page);
}

describe('the DApp page', () => {
  it('opens the DApp on a sandbox origin under its title, records one recent per host, and back closes it', async () => {
    const { page } = app();
    await openDapp(page, 'Brivo Swap');
    const frame = await dappFrame(page, '/swap/');
    await frame.waitForLoadState('load');
    await expect.poll(() => pageTitle(page).textContent(), { timeout: 10_000 }).toBe('Brivo Swap');
    expect(await titleBar(page).getByRole('button', { name: 'Main wallet' }).isVisible()).toBe(true);
    await expect.poll(() => storedUrls(page, RECENTS), { timeout: 10_000 }).toEqual([pages().swap]);
    await settled(page);
    await screenshot(page, 'dapp-page-light');
    await expectAccessible(page, 'the DApp page', { exclude: ['[data-dapp-view]'] });

    await titleBar(page).getByRole('img', { name: 'Back' }).tap();
    await row(page, 'Brivo Lend').waitFor({ timeout: 10_000 });
    // another path on the same host replaces the entry
    await row(page, 'Brivo Lend').getByRole('button').first().tap({ timeout: 10_000 });
    await confirmSheet(page).getByRole('button', { name: 'Proceed to Visit' }).tap({ timeout: 10_000 });
    await expect.poll(() => pageTitle(page).textContent(), { timeout: 10_000 }).toBe('Brivo Lend');
    await expect.poll(() => storedUrls(page, RECENTS), { timeout: 10_000 }).toEqual([pages().lend]);
  });

  it('looks the same in the dark theme', async () => {
    const { page } = app();
    await openDapp(page, 'Brivo Swap', DARK);
    await (await dappFrame(page, '/swap/')).waitForLoadState('load');
    await expect.poll(() => pageTitle(page).textContent(), { timeout: 10_000 }).toBe('Brivo Swap');
    await settled(page);
    await screenshot(page, 'dapp-page-dark');
    await openOperations(page);
    await screenshot(page, 'dapp-operations-dark');
    await expectAccessible(page, 'the operations sheet (dark)', { exclude: ['[data-dapp-view]'] });
  });
});

describe('the operations sheet', () => {
  it('shows the title and URL; copies the link, reloads after the load, marks the exact URL a favourite and takes it out', async () => {
    const { page, context } = app();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(world().info.app).origin });
    await openDapp(page, 'Brivo Swap');
    await expect.poll(() => pageTitle(page).textContent(), { timeout: 10_000 }).toBe('Brivo Swap');
    await openOperations(page);
    const sheet = operations(page);
    expect(await sheet.getByRole('heading', { level: 2 }).textContent()).toBe('Brivo Swap');
    expect(await sheet.getByText(pages().swap, { exact: true }).isVisible()).toBe(true);
    await screenshot(page, 'dapp-operations-light');
    await expectAccessible(page, 'the operations sheet', { exclude: ['[data-dapp-view]'] });

    await sheet.getByRole('button', { name: 'Copy link' }).tap();
    await toast(page, 'Copy successful');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(pages().swap);

    await openOperations(page);
    await operations(page).getByRole('button', { name: 'Problem Feedback' }).tap();
    await toast(page, 'Coming Soon');
    await operations(page).waitFor({ state: 'detached' });

    await openOperations(page);
    await operations(page).getByRole('button', { name: 'Reload' }).tap();
    await toast(page, 'Loaded successfully');

    await openOperations(page);
    await operations(page).getByRole('button', { name: 'Favorite DApp' }).tap();
    await toast(page, 'Collection successful');
    expect(await storedUrls(page, FAVOURITES)).toEqual([pages().swap]);
    await openOperations(page);
    expect(await operations(page).getByRole('button', { name: 'Collected' }).isVisible()).toBe(true);
    await operations(page).getByRole('button', { name: 'Collected' }).tap();
    await toast(page, 'Cancellation successful');
    expect(await storedUrls(page, FAVOURITES)).toEqual([]);

    await openOperations(page);
    await operations(page).getByRole('button', { name: 'Clear Cache' }).tap();
    await toast(page, 'Clear successful');

    for (const close of [() => operations(page).getByRole('button', { name: 'Delete', exact: true }).tap(), () => page.mouse.click(187, 80)]) {
      await openOperations(page);
      await close();
      await operations(page).waitFor({ state: 'detached' });
    }
    expect(await pageTitle(page).textContent()).toBe('Brivo Swap');
  });

  it('"DApp Details" opens the details; a favourite taken out there is gone on return', async () => {
    const { page } = app();
    await openDapp(page, 'Brivo Swap');
    await openOperations(page);
    await operations(page).getByRole('button', { name: 'Favorite DApp' }).tap();
    await toast(page, 'Collection successful');
    await openOperations(page);
    await operations(page).getByRole('button', { name: 'DApp Details' }).tap();
    const details = page.getByRole('dialog', { name: 'DApp Details' });
    await details.waitFor({ timeout: 10_000 });
    await rested(page);
    await details.getByRole('button', { name: 'Favorite DApp' }).tap();
    await toast(page, 'Cancellation successful');
    await details.getByRole('button', { name: 'Cancel', exact: true }).tap();
    await details.waitFor({ state: 'detached' });
    await openOperations(page);
    expect(await operations(page).getByRole('button', { name: 'Favorite DApp' }).isVisible()).toBe(true);
  });

  it('share hands the URL to the device', async () => {
    const { page } = app();
    await openDapp(page, 'Brivo Swap');
    await page.evaluate(() => {
      (navigator as { share?: unknown }).share = (data: ShareData) => {
        (window as { shared?: string[] }).shared = [...((window as { shared?: string[] }).shared ?? []), data.url ?? ''];
        return Promise.resolve();
      };
    });
    await openOperations(page);
    await operations(page).getByRole('button', { name: 'Share' }).tap();
    await operations(page).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as { shared?: string[] }).shared)).toEqual([pages().swap]);
  });
});

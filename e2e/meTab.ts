// Reaching the "ME" tab over a seeded store, and waiting out page transitions.
import type { FrameLocator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { seed, walletSeed, type Seed } from './seedWallet';
import { wait } from './timing';

/** The "me" tab's rows: the navigation that is not the tab bar's. */
export const meRows = (page: Page | FrameLocator) => page.getByRole('navigation').filter({ hasNot: page.getByRole('tablist') });

/** Seeds the store, opens the app and goes to the "me" tab. */
export async function openMeTab(page: Page, app: string, entries: Seed = walletSeed()): Promise<void> {
  await page.goto(new URL('/settings.json', app).href);
  await seed(page, entries);
  await page.goto(app);
  await page.getByRole('tab', { name: 'ME' }).tap({ timeout: wait(15_000) });
  await meRows(page).waitFor({ timeout: wait(5_000) });
}

/** The one element a role query gives once page transitions are over (a leaving page still shows its own). */
export async function settled(locator: ReturnType<Page['getByRole']>, timeout = 5_000): Promise<ReturnType<Page['getByRole']>> {
  await expect.poll(() => locator.count(), { timeout }).toBe(1);
  return locator;
}

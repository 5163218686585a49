import { describe, expect, it } from 'vitest';
import { screenshot, useApp } from './fixture';

const { app } = useApp();

describe('the app', () => {
  it('opens the app and shows the Brivo title', async () => {
    const { page } = app();
    const title = page.getByRole('heading', { name: 'Brivo', exact: true });
    await title.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await title.isVisible()).toBe(true);
    expect(await page.evaluate(() => window.innerWidth)).toBe(375);
    await screenshot(page, 'first-screen');
    app().assertNoPageErrors();
  });

  it('follows a dark system theme', async () => {
    const { page } = app();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.reload();
    await page.getByRole('heading', { name: 'Brivo', exact: true }).waitFor({ timeout: 15_000 });
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await screenshot(page, 'first-screen-dark');
  });
});

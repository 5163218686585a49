// The language page as the language journeys drive it, through the harness page.
import type { Page } from 'playwright-core';
import type { WorldProcess } from './fixture';
import { wait } from './timing';

export const languageRow = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });

/** Opens the language page of a fresh profile, which starts in English. */
export async function openLanguagePage(page: Page, world: WorldProcess): Promise<void> {
  await page.goto(new URL('/harness.html?page=language', world.info.app).href);
  await page.getByRole('heading', { name: 'Change Language' }).waitFor({ timeout: wait(15_000) });
}

/** Taps a language's row, scrolled into view first, and waits for its mark. */
export async function chooseLanguage(page: Page, name: string): Promise<void> {
  await languageRow(page, name).scrollIntoViewIfNeeded();
  await languageRow(page, name).tap();
  await page.locator('[role="radio"][aria-checked="true"]', { hasText: name }).waitFor({ timeout: wait(5_000) });
}

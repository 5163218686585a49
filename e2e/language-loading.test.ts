/*
 * Drives the app in a browser to check how it behaves while a language's texts are still being
 * fetched. One test records the chunk requests and on-screen texts of a profile stored in
 * Japanese; the other two park the Arabic chunk at the network layer, so the busy state lasts as
 * long as they need. Listeners and routes have to be in place before the navigation or tap that
 * causes a request, since earlier traffic is not replayed to them. The outcome is read from the
 * radio rows, the heading, the document's language and direction, and the stored locale.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { messages as english } from '../src/generated/l10n/messages_en';
import { buildMessages } from '../src/generated/l10n/messages_ja';
import { screenshot, useApp } from './fixture';
import { languageRow, openLanguagePage } from './languagePage';
import { expectAccessible } from './axe';
import { seed, stored, waitForStored, walletSeed } from './seedWallet';
import { wait } from './timing';

// Every catalogue but English is a chunk of its own, fetched when its language is wanted, and so
// are the kit's own texts for that language ("ja-JP").
const japanese = buildMessages();
/**
 * Group 1 catches a catalogue's name and group 2 a kit text's tag: a path ending in
 * /messages_ja-abc1.js gives "ja", one ending in /ja-JP-abc1.js gives "ja-JP".
 */
const CATALOGUE_CHUNK = /\/(?:messages_(\w+)|([a-z]{2}-[A-Z]{2}))-[\w-]+\.js$/;
/**
 * A route pattern is matched against the whole URL, so the query a repeated fetch may carry has to
 * be allowed before the end anchor.
 */
const ARABIC_CHUNK = /\/messages_ar-[\w-]+\.js(?:\?retry=\d+)?$/;

const { app, world } = useApp({ path: '/settings.json' });

/** The catalogues and kit texts the page fetched, by name, in order. */
function catalogueRequests(page: Page): string[] {
  // Returned while still empty and filled by the listener later, so the caller reads it after the
  // page has loaded.
  const names: string[] = [];
  page.on('request', (request) => {
    const match = CATALOGUE_CHUNK.exec(new URL(request.url()).pathname);
    if (match) names.push(match[1] ?? match[2]!);
  });
  return names;
}

/** Holds the Arabic chunk's requests until the test lets one through or fails it. */
async function holdArabicChunk(page: Page) {
  const held: Route[] = [];
  // A route neither continued nor aborted stays pending, which is what keeps the page in its
  // loading state.
  await page.route(ARABIC_CHUNK, (route) => void held.push(route));
  const next = async () => {
    // Waits for a request if none is held yet, so release or fail may be called right after a tap;
    // the oldest goes first.
    await expect.poll(() => held.length, { timeout: wait(5_000) }).toBeGreaterThan(0);
    return held.shift()!;
  };
  return {
    release: async () => (await next()).continue(),
    fail: async () => (await next()).abort('failed'),
    stop: () => page.unroute(ARABIC_CHUNK),
  };
}

const documentLanguage = (page: Page) => page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
const marked = (page: Page) => page.locator('[role="radio"][aria-checked="true"]').allTextContents();
const busyRows = (page: Page) => page.locator('[role="radio"][aria-busy="true"]').allTextContents();

describe('catalogues fetched on demand', () => {
  it('starts a stored Japanese profile in Japanese from the first frame, fetching the Japanese catalogue and kit texts alone', async () => {
    const { page } = app();
    await seed(page, { ...walletSeed(), locale: { k: 'string', v: 'ja' } });
    // every text the page ever puts on screen, from before its first script runs
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seenTexts: string[] }).seenTexts = seen;
      new MutationObserver((records) => {
        for (const record of records) {
          // A changed text node is itself the record's target, while an added element brings its
          // whole subtree through textContent. Text that is replaced later stays on record.
          const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
          for (const node of nodes) if (node.textContent?.trim()) seen.push(node.textContent.trim());
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const fetched = catalogueRequests(page);
    await page.goto(world().info.app);

    await page.getByText(japanese.text_2111!).waitFor({ timeout: wait(15_000) });
    await page.getByRole('tab').first().waitFor({ timeout: wait(15_000) });
    expect(await page.getByRole('tab').allTextContents()).toEqual([japanese.zc, japanese.text_2046, japanese.wode]);
    expect(await documentLanguage(page)).toEqual({ lang: 'ja', dir: 'ltr' });

    const seen = await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts.join('\n'));
    expect(seen).toContain(japanese.text_2111);
    for (const text of [english.text_2111, english.zc, english.text_2046, english.wode]) expect(seen).not.toContain(text);
    // Sorted because the two chunks may be requested in either order; equality also rules out a
    // third or repeated fetch.
    expect([...fetched].sort()).toEqual(['ja', 'ja-JP']);
    expect(await stored(page, 'locale')).toBe('ja');
  });

  it('keeps the old language while the Arabic catalogue is held back and after it fails, with a toast, and takes it on the next tap', async () => {
    const { page, pageErrors } = app();
    await seed(page, {});
    const chunk = await holdArabicChunk(page);
    await openLanguagePage(page, world());

    await languageRow(page, 'العربية').tap();
    await page.locator('[role="radio"][aria-busy="true"]').waitFor({ timeout: wait(5_000) });
    expect(await busyRows(page)).toEqual(['العربية']);
    expect(await marked(page)).toEqual(['English']);
    expect(await page.getByRole('heading').textContent()).toBe('Change Language');
    expect(await documentLanguage(page)).toEqual({ lang: 'en', dir: 'ltr' });
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, 'language-page-loading-light');
    await expectAccessible(page);

    await chunk.fail();
    await page.getByText('Failed to Load').waitFor({ timeout: wait(5_000) });
    expect(await busyRows(page)).toEqual([]);
    expect(await marked(page)).toEqual(['English']);
    expect(await page.getByRole('heading').textContent()).toBe('Change Language');
    expect(await documentLanguage(page)).toEqual({ lang: 'en', dir: 'ltr' });
    expect(await stored(page, 'locale')).toBe('en-us');
    // The aborted chunk must not surface as an uncaught page error.
    expect(pageErrors).toEqual([]);

    // chosen again, the catalogue is fetched anew and takes effect without a reload
    await page.getByText('Failed to Load').waitFor({ state: 'detached', timeout: wait(5_000) });
    await languageRow(page, 'العربية').tap();
    // Waits for another held request, so this times out unless the second tap really fetches again
    // after the failure.
    await chunk.release();
    await page.getByRole('heading', { name: 'تغيير اللغة' }).waitFor({ timeout: wait(5_000) });
    await waitForStored(page, 'locale', 'ar');
    expect(await marked(page)).toEqual(['العربية']);
    expect(await documentLanguage(page)).toEqual({ lang: 'ar', dir: 'rtl' });
    expect(pageErrors).toEqual([]);
    await chunk.stop();
  });

  it('draws the loading state in the dark theme too', async () => {
    const { page } = app();
    await seed(page, { themeMode: { k: 'bool', v: true } });
    const chunk = await holdArabicChunk(page);
    await openLanguagePage(page, world());
    await languageRow(page, 'العربية').tap();
    await page.locator('[role="radio"][aria-busy="true"]').waitFor({ timeout: wait(5_000) });
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, 'language-page-loading-dark');
    await expectAccessible(page);
    // The load is finished before the handler goes, so this request is not left held at the end.
    await chunk.release();
    await page.getByRole('heading', { name: 'تغيير اللغة' }).waitFor({ timeout: wait(5_000) });
    await chunk.stop();
  });
});

// Files Bob sends Alice, downloaded from the engine's media as the server serves them: slowly,
// without a length, stalled or refused. The card rings while a download runs and keeps nothing
// of one that did not finish; every file lands in its own message's folder under its base name.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, inAppFrame } from './axe';
import { engine, useWorld } from './host-helpers';
import { inDarkTheme, keptFiles, log, say, shot as shotIn, WAIT, withChat } from './mediaChat';
import { wait } from './timing';

const world = useWorld();
const shot = (page: Page, name: string) => shotIn(page, 'brivo-media-downloads', name);

/**
 * How the engine serves one file. Sizes are in bytes, and stallAfter is the number of bytes after
 * which the sending stops.
 */
interface Serving {
  size: number;
  noLength?: boolean;
  bytesPerSecond?: number;
  stallAfter?: number;
  status?: number;
}

/** Bob's file message served by the engine as `serving` says; its message id and media id. */
async function bobSendsFile(name: string, serving: Serving): Promise<{ messageId: string; mediaId: string }> {
  // A status replaces everything else in the engine's request: { size: 1000, status: 500 } is sent
  // as { status: 500 }, while the size still goes into the chat message below.
  const body = serving.status ? { status: serving.status } : { mime: 'application/pdf', ...serving };
  const { url } = (await engine(world(), 'POST', 'media', body)) as { url: string };
  // The name goes into the message unchanged, "../" parts included, so cutting it down is left to
  // the receiving app.
  const { messageId } = (await say(world(), 'bob', 'alice', { url, name, local: '', size: serving.size, type: 'pdf', extra: '' }, 'jg:file')) as { messageId: string };
  // The media id is the last path segment of the address, the part that the count of requests is
  // asked by.
  return { messageId, mediaId: url.split('/').pop()! };
}
const gets = async (id: string) => ((await engine(world(), 'GET', `media/${id}/gets`)) as { gets: number }).gets;

const cards = (app: FrameLocator) => log(app).locator('[data-bubble="file"]');
const ring = (card: Locator) => card.getByRole('progressbar');
/** The ring's percentage, or null when no ring is shown (read without waiting for one). */
async function ringValue(card: Locator): Promise<number | null> {
  // count() does not wait, whereas getAttribute on a missing ring would hold up the poll until its
  // timeout.
  if ((await ring(card).count()) === 0) return null;
  // The ring may vanish between the two calls; the failed read then counts as no ring.
  const value = await ring(card).getAttribute('aria-valuenow', { timeout: wait(1000) }).catch(() => null);
  // Null is passed on as it is, because Number(null) is 0 and would look like a ring standing at
  // 0.
  return value === null ? null : Number(value);
}

describe('Downloads', () => {
  it('downloads Bob’s "../../x/report.pdf" as report.pdf in its message folder with a rising ring; a tap meanwhile starts nothing', async () => {
    const tag = Date.now().toString(36);
    // 300,000 bytes at 120,000 a second take about 2.5 s, long enough to see the ring rise and to
    // tap again.
    const first = await bobSendsFile('../../x/report.pdf', { size: 300_000, bytesPerSecond: 120_000 });
    const second = await bobSendsFile('report.pdf', { size: 2000 });
    await say(world(), 'bob', 'alice', { content: `files ${tag}`, extra: '' });
    await withChat(world(), async (opened) => {
      const { page, app } = opened;
      await log(app).getByText(`files ${tag}`).waitFor(WAIT);
      const count = await cards(app).count();
      // Counted from the end, as the log may hold older cards: with 5 cards the slow one is at
      // index 3 and the quick one at 4.
      const slow = cards(app).nth(count - 2);
      const quick = cards(app).nth(count - 1);
      // Set up before the click, so the event cannot be missed; it is awaited only after the
      // second tap.
      const download = page.waitForEvent('download', { timeout: wait(20_000) });
      await slow.getByRole('button', { name: /report\.pdf/ }).click();
      await ring(slow).waitFor(WAIT);
      const values: number[] = [];
      await expect
        .poll(async () => {
          // A ring already gone counts as 100, so a download that ends early finishes the poll and
          // still fits the rising order.
          values.push((await ringValue(slow)) ?? 100);
          return values.at(-1);
        }, WAIT)
        .toBeGreaterThan(20);
      await shot(page, 'download-running-light');
      await expectAccessible(page, 'a file card downloading', inAppFrame);
      await slow.getByRole('button', { name: /report\.pdf/ }).click();
      expect((await download).suggestedFilename()).toBe('report.pdf');
      await ring(slow).waitFor({ state: 'detached', ...WAIT });
      // At least two values strictly between 0 and 100 are needed, which a ring jumping straight
      // to the end would not give.
      expect(values.filter((v) => v > 0 && v < 100).length).toBeGreaterThan(1);
      // Compares with a sorted copy, so repeats are fine but a fall such as 0, 12, 9 fails. The
      // comparator is needed because the default sort orders numbers as text.
      expect(values).toEqual([...values].sort((a, b) => a - b));
      // A single request shows that the second tap did not start the download again.
      expect(await gets(first.mediaId)).toBe(1);

      const again = page.waitForEvent('download', WAIT);
      await quick.getByRole('button', { name: /report\.pdf/ }).click();
      expect((await again).suggestedFilename()).toBe('report.pdf');
      const kept = await keptFiles(opened);
      // Both files end up with the same name, so only the message id in the path keeps them apart.
      expect(kept).toEqual(expect.arrayContaining([`/documents/files/${first.messageId}/report.pdf`, `/documents/files/${second.messageId}/report.pdf`]));
      expect(kept.some((k) => k.includes('/x/'))).toBe(false);
      await shot(page, 'download-done-light');
    });
  });

  it('a cancel (dark theme) leaves the card idle with no file; a download without a length rings at 0 and then opens; a 500 keeps nothing', async () => {
    const tag = Date.now().toString(36);
    const stalled = await bobSendsFile('stalled.pdf', { size: 400_000, stallAfter: 100_000 });
    const unsized = await bobSendsFile('unsized.pdf', { size: 200_000, noLength: true, bytesPerSecond: 150_000 });
    const broken = await bobSendsFile('broken.pdf', { size: 1000, status: 500 });
    await say(world(), 'bob', 'alice', { content: `more files ${tag}`, extra: '' });
    await withChat(world(), async (opened) => {
      const { page, app } = opened;
      await log(app).getByText(`more files ${tag}`).waitFor(WAIT);
      const count = await cards(app).count();
      // The three newest cards in sending order: with 7 cards these are indexes 4, 5 and 6.
      const [held, open, gone] = [0, 1, 2].map((i) => cards(app).nth(count - 3 + i));
      const downloads: string[] = [];
      // Listens from before the first click until the end, so an unwanted download from any of the
      // three cards would be recorded too.
      page.on('download', (d) => downloads.push(d.suggestedFilename()));

      await inDarkTheme(world(), page, app, async () => {
        await held.getByRole('button', { name: /stalled\.pdf/ }).click();
        // 100,000 of 400,000 bytes arrive before the stall, so the ring stops at 25 and the cancel
        // always meets a running download.
        await expect.poll(() => ringValue(held), WAIT).toBe(25);
        await shot(page, 'download-running-dark');
        await expectAccessible(page, 'a file card downloading in the dark theme', inAppFrame);
        await held.getByRole('button', { name: 'Cancel' }).click();
        await ring(held).waitFor({ state: 'detached', ...WAIT });
        expect((await keptFiles(opened)).filter((k) => k.startsWith(`/documents/files/${stalled.messageId}/`))).toEqual([]);
        await shot(page, 'download-cancelled-dark');
      });

      await open.getByRole('button', { name: /unsized\.pdf/ }).click();
      await ring(open).waitFor(WAIT);
      const seen = new Set<number>();
      await expect
        .poll(async () => {
          const value = await ringValue(open);
          // Polls that find no ring are skipped, so the set holds only values that were really
          // shown.
          if (value !== null) seen.add(value);
          return downloads.includes('unsized.pdf');
        }, WAIT)
        .toBe(true);
      // The ring was seen and never moved, even though the chat message itself names a size of
      // 200,000.
      expect([...seen]).toEqual([0]);
      expect(await keptFiles(opened)).toContain(`/documents/files/${unsized.messageId}/unsized.pdf`);

      await gone.getByRole('button', { name: /broken\.pdf/ }).click();
      // The request has to be counted first; otherwise the wait for a missing ring could pass
      // before the download had begun.
      await expect.poll(() => gets(broken.mediaId), WAIT).toBe(1);
      await ring(gone).waitFor({ state: 'detached', ...WAIT });
      expect((await keptFiles(opened)).filter((k) => k.startsWith(`/documents/files/${broken.messageId}/`))).toEqual([]);
      // Neither the cancelled file nor the refused one may have produced a download.
      expect(downloads).toEqual(['unsized.pdf']);
    });
  });
});

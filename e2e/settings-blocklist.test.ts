// The block list in the host page, opened from General Settings: 25 blocked users paged by the
// server's offset, "Remove" on a long press removing exactly that row, a refusal keeping it, the
// empty state, and a peer's name shown as text.
import type { FrameLocator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { imHost, WAIT } from './imHost';
import { blockUsers, engine as engineCall, useWorld } from './host-helpers';

const world = useWorld();
const { fault, requestsTo, as, lookInBothThemes, control } = imHost(world, 'brivo-settings-blocklist');
const engine = (method: string, path: string, body?: unknown) => engineCall(world(), method, path, body);

/**
 * If this nickname were ever inserted as markup, the image would fail to load and its handler
 * would set window.__x. The first test checks that this has not happened.
 */
const HOSTILE = '<img src=x onerror=window.__x=1>';

const block = (userId: string, blocked: string[]) => blockUsers(world(), userId, blocked);

const page = (app: FrameLocator) => app.getByRole('region', { name: 'Blacklist' });
const rows = (app: FrameLocator) => page(app).getByRole('list', { name: 'Blacklist' }).getByRole('listitem');
/**
 * Needs the Chats region on screen to start. Each button is looked up inside its own region, and
 * only the page itself is awaited, so callers still have to poll for the rows.
 */
async function openBlockList(app: FrameLocator) {
  await app.getByRole('region', { name: 'Chats' }).getByRole('button', { name: 'Settings' }).click();
  await app.getByRole('region', { name: 'Personal menu' }).getByRole('button', { name: 'General Settings' }).click();
  await app.getByRole('region', { name: 'General Settings' }).getByRole('button', { name: 'Blacklist' }).click();
  await page(app).waitFor(WAIT);
}
/**
 * The right click opens the row's menu. The exact name matters: "Blocked 2" would otherwise also
 * match "Blocked 20" to "Blocked 25". The server's answer is not awaited here.
 */
async function remove(app: FrameLocator, name: string) {
  await page(app).getByRole('button', { name, exact: true }).click({ button: 'right' });
  await app.getByRole('menuitem', { name: 'Remove' }).click();
}

beforeAll(async () => {
  // The ids run from blk01 to blk25 and the names follow the same number, so "Blocked 3" is blk03.
  // Only blk01 carries the markup as its name.
  const ids = Array.from({ length: 25 }, (_, i) => `blk${String(i + 1).padStart(2, '0')}`);
  for (const [i, id] of ids.entries()) await engine('POST', 'tokens', { userId: id, nickname: i === 0 ? HOSTILE : `Blocked ${i + 1}` });
  await block('carol', ids);
  // Dave blocks a single user, so one removal is enough to reach the empty state.
  await block('dave', ['blk02']);
});

describe('the block list', () => {
  it('shows 20, then the other 5 from the server\'s offset, then asks nothing more; names are text', async () => {
    await control('DELETE', 'im/requests');
    await as('carol', async (opened) => {
      const { app } = opened;
      await openBlockList(app);
      await expect.poll(() => rows(app).count(), WAIT).toBe(20);
      await page(app).getByRole('button', { name: HOSTILE, exact: true }).waitFor(WAIT);
      // The check runs in the app's own frame, because the handler would set the variable on that
      // frame's window and not on the host page's.
      expect(await (await opened.appFrame()).evaluate(() => (window as { __x?: unknown }).__x)).toBeUndefined();
      await lookInBothThemes(opened, 'block-list', () => openBlockList(app));
    });
    // The first visit and its theme looks also asked for the list, so the log is emptied again
    // before the pages are counted.
    await control('DELETE', 'im/requests');
    await as('carol', async ({ app }) => {
      await openBlockList(app);
      await expect.poll(() => rows(app).count(), WAIT).toBe(20);
      await rows(app).last().scrollIntoViewIfNeeded();
      await expect.poll(() => rows(app).count(), WAIT).toBe(25);
      // Scrolling to the end once more gives the page a reason to ask again. The log must still
      // hold two requests, for 20 rows and then 5.
      await rows(app).last().scrollIntoViewIfNeeded();
      const pages = (await requestsTo('users/blockusers/list')).map((r) => r.query);
      expect(pages).toHaveLength(2);
      expect(pages[0]).toEqual({ count: '20', offset: '' });
      // The first request has an empty offset; the second must carry a numeric one.
      expect(pages[1]!.offset).toMatch(/^\d+$/);
    });
  });

  it('removes exactly the row the server unblocked, and keeps one it refused', async () => {
    await control('DELETE', 'im/requests');
    await as('carol', async ({ app }) => {
      await openBlockList(app);
      await expect.poll(() => rows(app).count(), WAIT).toBe(20);
      await remove(app, 'Blocked 3');
      await page(app).getByRole('button', { name: 'Blocked 3', exact: true }).waitFor({ state: 'detached', ...WAIT });
      expect((await requestsTo('users/blockusers/del')).map((r) => r.body)).toEqual([{ block_user_ids: ['blk03'] }]);
      // 20 loaded rows less the removed one. The user is really unblocked in the shared world, so
      // the paging test, which needs all 25, has to run before this one.
      expect(await rows(app).count()).toBe(19);

      // Set only after the first removal has succeeded, so the refusal meets "Blocked 4" alone.
      await fault('users/blockusers/del', { action: 'fail', code: 500 });
      await remove(app, 'Blocked 4');
      await app.getByText('Could not remove from the list 500').waitFor(WAIT);
      // Checked after the message has appeared, when the refusal has been handled and a wrongly
      // removed row would be gone.
      expect(await page(app).getByRole('button', { name: 'Blocked 4', exact: true }).count()).toBe(1);
    });
  });

  it('shows "Blacklist is empty" once the last row is gone', async () => {
    await as('dave', async (opened) => {
      const { app } = opened;
      await openBlockList(app);
      await remove(app, 'Blocked 2');
      await page(app).getByText('Blacklist is empty').waitFor(WAIT);
      await lookInBothThemes(opened, 'block-list-empty', () => openBlockList(app));
    });
  });
});

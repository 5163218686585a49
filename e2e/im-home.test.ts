// The IM home inside the host page: the connection reports and the ban notice against the engine
// service, the unread report, and the IM root page with its conversation list.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openHostPage, type OpenedHost } from './fixture';
import { expectAccessible, inAppFrame } from './axe';
import { callIn, colours, DARK_BACKGROUND, engine as engineCall, hostCalls, putHostConfig, resetHost, useWorld } from './host-helpers';
import { seed, walletSeed } from './seedWallet';
import { wait } from './timing';

/**
 * The tests share one messaging engine, and `resetHost` only asks for the host's table and call
 * log to be reset. Bans are therefore lifted by the test that sets them, and counts are compared
 * with a starting value.
 */
const world = useWorld();

const BANNED_TEXT = 'You have violated community rules. IM access has been disabled.';
/**
 * The IM root page has its own light background, not the white of `LIGHT_BACKGROUND`; in the dark
 * theme it uses the shared `DARK_BACKGROUND`.
 */
const IM_LIGHT_BACKGROUND = 'rgb(242, 243, 245)';
const SHOTS = join(tmpdir(), 'brivo-im-home');

const engine = (method: string, path: string, body?: unknown) => engineCall(world(), method, path, body);

/** The connection statuses reported to the host so far, in order. */
async function statuses(): Promise<number[]> {
  // As the tests below use them, 3 is connecting, 1 connected, 2 banned and 4 a lost connection.
  return (await hostCalls(world(), 'imConnectStatus')).map((c) => (c.arguments as { connectStatus: number }).connectStatus);
}

async function unreadReports(): Promise<number[]> {
  return (await hostCalls(world(), 'imTotalUnreadCount')).map((c) => (c.arguments as { unreadCount: number }).unreadCount);
}

/** Waits until the reports after the first `from` are `expected`. */
async function statusesAfter(from: number, expected: number[]): Promise<void> {
  // The comparison is exact, so a report too many fails as well. With the log at `[3, 1]` and
  // `from` at 2, a ban makes it `[3, 1, 2]` and the slice `[2]`. Callers keep the same `from` and
  // let `expected` grow, which rechecks the earlier reports at each step.
  await expect.poll(async () => (await statuses()).slice(from), { timeout: wait(10_000) }).toEqual(expected);
}

/** The host page signed in as `user`, with a wallet stored, once the messaging side has connected. */
async function withHome(user: string, run: (opened: OpenedHost, frame: Frame) => Promise<void>, change: Parameters<typeof resetHost>[1] = {}) {
  // Clearing the log before the page opens makes index 0 the first report of this page.
  await resetHost(world(), change);
  const opened = await openHostPage(world(), { query: `?user=${user}`, prepare: (page) => seed(page, walletSeed()) });
  try {
    // `run` starts only after a connected report; without it, a ban or message could overlap the
    // first connection and blur the order of reports.
    await expect.poll(statuses, { timeout: wait(15_000) }).toContain(1);
    await run(opened, await opened.appFrame());
    opened.assertNoPageErrors();
  } finally {
    await opened.close();
  }
}

async function openImRoot(page: Page, app: FrameLocator): Promise<void> {
  await callIn(page, 'resetToIM');
  await chats(app).waitFor({ timeout: wait(10_000) });
}

const chats = (app: FrameLocator) => app.getByRole('region', { name: 'Chats' });

/** The app's frame alone, at its 375×667, into the screenshot folder outside the repo. */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Shooting the iframe element leaves out the host page around it.
  await page.locator('iframe[title="Brivo"]').screenshot({ path: join(SHOTS, `${name}.png`) });
}

describe('connection', () => {
  it('reports connecting then connected, shows a ban and lifts it on reconnection, and reports a loss without a ban', async () => {
    await withHome('dave', async ({ page, app }) => {
      // Only the first two reports are compared, so this check does not depend on what may have
      // been reported after connecting.
      expect((await statuses()).slice(0, 2)).toEqual([3, 1]);
      await openImRoot(page, app);

      const before = (await statuses()).length;
      await engine('POST', 'users/dave/ban');
      try {
        await statusesAfter(before, [2]);
        await chats(app).getByText(BANNED_TEXT).waitFor({ timeout: wait(5_000) });
        await shot(page, 'im-home-banned');
      } finally {
        // The ban lives in the engine, not in the page. Left in place after a failure, it would
        // meet the next test, which signs in as the same user.
        await engine('DELETE', 'users/dave/ban');
      }
      // lifting the ban reports nothing by itself: the host asks for the reconnection
      expect(await callIn(page, 'IMReconnect')).toBeNull();
      // Counted from the same `before`, the list still holds the ban's 2, followed by the new
      // attempt's 3 and 1.
      await statusesAfter(before, [2, 3, 1]);
      await app.getByText(BANNED_TEXT).waitFor({ state: 'detached', timeout: wait(5_000) });
      // Opening the search shows that the list can be used again, not just that the notice is
      // gone.
      await chats(app).getByRole('button', { name: 'Search' }).click();
      await app.getByRole('searchbox', { name: 'Search groups, contacts, chat history' }).waitFor({ timeout: wait(5_000) });

      await engine('POST', 'connections/dave/drop');
      await statusesAfter(before, [2, 3, 1, 4]);
      await engine('POST', 'connections/dave/restore');
      await statusesAfter(before, [2, 3, 1, 4, 3, 1]);
      // A plain loss goes through 4, 3, 1 and must not bring the ban notice back.
      expect(await app.getByText(BANNED_TEXT).count()).toBe(0);
    });
  });

  it('shows a ban reported on the wallet face as soon as the IM root page is opened', async () => {
    await withHome('dave', async ({ page, app }) => {
      // The ban has to arrive while the wallet is showing, so the page is pinned there before the
      // engine is called.
      await app.getByRole('tab', { name: 'Assets', selected: true }).waitFor({ timeout: wait(10_000) });
      const before = (await statuses()).length;
      await engine('POST', 'users/dave/ban');
      try {
        await statusesAfter(before, [2]);
        await openImRoot(page, app);
        // The ban was reported before this page existed, so the notice has to come from state the
        // app already holds; the wait is kept short for that reason.
        await chats(app).getByText(BANNED_TEXT).waitFor({ timeout: wait(2_000) });
      } finally {
        await engine('DELETE', 'users/dave/ban');
      }
      await callIn(page, 'IMReconnect');
      await app.getByText(BANNED_TEXT).waitFor({ state: 'detached', timeout: wait(10_000) });
    });
  });
});

describe('unread counts', () => {
  it('reports the unread chats plus the friend requests to the host, never the posts notices', async () => {
    await withHome('carol', async ({ page, app }) => {
      await openImRoot(page, app);
      // The user may already have unread chats, so later values are relative to the last report,
      // or to 0 when nothing has been reported yet.
      const start = (await unreadReports()).at(-1) ?? 0;
      await engine('POST', 'messages', { from: 'bob', to: 'carol', content: { content: 'hi carol' } });
      await engine('POST', 'messages', { from: 'bob', to: 'carol', content: { content: 'are you there' } });
      // Only the latest report is compared, because the two messages may be reported one by one,
      // as `start + 1` and then `start + 2`.
      await expect.poll(async () => (await unreadReports()).at(-1), { timeout: wait(10_000) }).toBe(start + 2);
      // One friend request adds one to the two messages: `start + 3`.
      await engine('POST', 'system-messages', { userId: 'carol', conversationId: 'friend_apply', content: { type: 1 }, from: 'bob' });
      await expect.poll(async () => (await unreadReports()).at(-1), { timeout: wait(10_000) }).toBe(start + 3);
      await engine('POST', 'system-messages', { userId: 'carol', conversationId: 'post_ntf', content: { post_bus_type: 1, sponsor_id: 'bob' }, from: 'bob' });
      // a message sent after the posts notice arrives after it: the count goes up by that message alone
      await engine('POST', 'messages', { from: 'bob', to: 'carol', content: { content: 'one more' } });
      // Had the posts notice been counted, the value would end at `start + 5`: three from before,
      // the notice and this message.
      await expect.poll(async () => (await unreadReports()).at(-1), { timeout: wait(10_000) }).toBe(start + 4);
    });
  });
});

describe('the IM root page', () => {
  it('shows the conversation list, styles the bars and stays single across two face switches', async () => {
    await withHome('alice', async ({ page, app }, frame) => {
      await openImRoot(page, app);
      const home = app.locator('[data-im-root]');
      await chats(app).getByRole('heading', { name: 'Alice' }).waitFor({ timeout: wait(10_000) });
      expect(await colours(frame)).toEqual({ theme: 'light', background: IM_LIGHT_BACKGROUND });
      // The two bars take opposite icon shades, and both swap in the dark theme, as checked again
      // further down.
      expect([await home.getAttribute('data-status-bar-icons'), await home.getAttribute('data-navigation-bar-icons')]).toEqual(['dark', 'light']);
      await shot(page, 'im-home-light');
      await expectAccessible(page, 'the IM home', inAppFrame);

      // Changing the host's table alone does not restyle the app; `resetToIM` makes it ask for the
      // configuration again.
      await putHostConfig(world(), { table: { darkTheme: 1 } });
      await callIn(page, 'resetToIM');
      await expect.poll(() => colours(frame), { timeout: wait(10_000) }).toEqual({ theme: 'dark', background: DARK_BACKGROUND });
      // Nothing has changed in the table this time; the repeat is there to show that IM root pages
      // do not pile up.
      await callIn(page, 'resetToIM');
      // each switch builds a new page; one stands at the end
      await expect.poll(() => chats(app).count(), { timeout: wait(10_000) }).toBe(1);
      await chats(app).getByRole('heading', { name: 'Alice' }).waitFor({ timeout: wait(10_000) });
      expect([await home.getAttribute('data-status-bar-icons'), await home.getAttribute('data-navigation-bar-icons')]).toEqual(['light', 'dark']);
      // No tab list may remain, which shows that the wallet's main page is not left in the
      // document under the IM page.
      expect(await app.getByRole('tablist').count()).toBe(0);
      await shot(page, 'im-home-dark');
      await expectAccessible(page, 'the dark IM home', inAppFrame);
    });
  });
});

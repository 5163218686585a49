// The IM home inside the host page: the connection reports and the ban notice against the engine
// service, the unread report, and the IM root page with the controllers it registers.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APPLICATIONS } from '../sim/im-server/calls.js';
import { openHostPage, type OpenedHost } from './fixture';
import { expectAccessible, inAppFrame } from './axe';
import { callIn, colours, DARK_BACKGROUND, hostCalls, putHostConfig, resetHost, useWorld } from './host-helpers';
import { seed, walletSeed } from './seedWallet';

const world = useWorld();

const BANNED_TEXT = 'You have violated community rules. IM access has been disabled.';
const IM_LIGHT_BACKGROUND = 'rgb(242, 243, 245)';
const SHOTS = join(tmpdir(), 'brivo-im-home');

async function engine(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(`engine/${path}`, world().info.control), {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} engine/${path}: ${res.status} ${await res.text()}`);
  const text = await res.text();
  return text ? (JSON.parse(text) as unknown) : null;
}

/** The connection statuses reported to the host so far, in order. */
async function statuses(): Promise<number[]> {
  return (await hostCalls(world(), 'imConnectStatus')).map((c) => (c.arguments as { connectStatus: number }).connectStatus);
}

async function unreadReports(): Promise<number[]> {
  return (await hostCalls(world(), 'imTotalUnreadCount')).map((c) => (c.arguments as { unreadCount: number }).unreadCount);
}

/** Waits until the reports after the first `from` are `expected`. */
async function statusesAfter(from: number, expected: number[]): Promise<void> {
  await expect.poll(async () => (await statuses()).slice(from), { timeout: 10_000 }).toEqual(expected);
}

/** The host page signed in as `user`, with a wallet stored, once the messaging side has connected. */
async function withHome(user: string, run: (opened: OpenedHost, frame: Frame) => Promise<void>, change: Parameters<typeof resetHost>[1] = {}) {
  await resetHost(world(), change);
  const opened = await openHostPage(world(), { query: `?user=${user}`, prepare: (page) => seed(page, walletSeed()) });
  try {
    await expect.poll(statuses, { timeout: 15_000 }).toContain(1);
    await run(opened, await opened.appFrame());
    opened.assertNoPageErrors();
  } finally {
    await opened.close();
  }
}

async function openImRoot(page: Page, app: FrameLocator): Promise<void> {
  await callIn(page, 'resetToIM');
  await app.getByRole('heading', { name: 'ChatPage' }).waitFor({ timeout: 10_000 });
}

const region = (app: FrameLocator, name: string) => app.getByRole('region', { name });
const rows = (app: FrameLocator, name: string) => region(app, name).getByRole('listitem').allTextContents();
const homeRows = (app: FrameLocator) => rows(app, 'IM home controllers');
const instanceNumbers = async (app: FrameLocator) => (await homeRows(app)).map((row) => Number(/#(\d+) live$/.exec(row)?.[1]));

/** The app's frame alone, at its 375×667, into the screenshot folder outside the repo. */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.locator('iframe[title="Brivo"]').screenshot({ path: join(SHOTS, `${name}.png`) });
}

describe('connection', () => {
  it('reports connecting then connected, shows a ban and lifts it on reconnection, and reports a loss without a ban', async () => {
    await withHome('dave', async ({ page, app }) => {
      expect((await statuses()).slice(0, 2)).toEqual([3, 1]);
      await openImRoot(page, app);
      expect(await rows(app, 'Connection')).toContain('status 1 · connected');

      const before = (await statuses()).length;
      await engine('POST', 'users/dave/ban');
      try {
        await statusesAfter(before, [2]);
        await region(app, 'Conversations').getByText(BANNED_TEXT).waitFor({ timeout: 5_000 });
        await shot(page, 'im-home-banned');
      } finally {
        await engine('DELETE', 'users/dave/ban');
      }
      // lifting the ban reports nothing by itself: the host asks for the reconnection
      expect(await callIn(page, 'IMReconnect')).toBeNull();
      await statusesAfter(before, [2, 3, 1]);
      await app.getByText(BANNED_TEXT).waitFor({ state: 'detached', timeout: 5_000 });
      await region(app, 'Conversations').getByText('No conversations loaded').waitFor();

      await engine('POST', 'connections/dave/drop');
      await statusesAfter(before, [2, 3, 1, 4]);
      await engine('POST', 'connections/dave/restore');
      await statusesAfter(before, [2, 3, 1, 4, 3, 1]);
      expect(await app.getByText(BANNED_TEXT).count()).toBe(0);
    });
  });

  it('shows a ban reported on the wallet face as soon as the IM root page is opened', async () => {
    await withHome('dave', async ({ page, app }) => {
      await app.getByRole('tab', { name: 'Assets', selected: true }).waitFor({ timeout: 10_000 });
      const before = (await statuses()).length;
      await engine('POST', 'users/dave/ban');
      try {
        await statusesAfter(before, [2]);
        await openImRoot(page, app);
        await region(app, 'Conversations').getByText(BANNED_TEXT).waitFor({ timeout: 2_000 });
      } finally {
        await engine('DELETE', 'users/dave/ban');
      }
      await callIn(page, 'IMReconnect');
      await app.getByText(BANNED_TEXT).waitFor({ state: 'detached', timeout: 10_000 });
    });
  });
});

describe('unread counts', () => {
  it('reports the unread chats plus the friend requests to the host, never the posts notices', async () => {
    await withHome('carol', async ({ page, app }) => {
      await openImRoot(page, app);
      const start = (await unreadReports()).at(-1) ?? 0;
      await engine('POST', 'messages', { from: 'bob', to: 'carol', content: { content: 'hi carol' } });
      await engine('POST', 'messages', { from: 'bob', to: 'carol', content: { content: 'are you there' } });
      await expect.poll(async () => (await unreadReports()).at(-1), { timeout: 10_000 }).toBe(start + 2);
      await engine('POST', 'system-messages', { userId: 'carol', conversationId: 'friend_apply', content: { type: 1 }, from: 'bob' });
      await expect.poll(async () => (await unreadReports()).at(-1), { timeout: 10_000 }).toBe(start + 3);
      await engine('POST', 'system-messages', { userId: 'carol', conversationId: 'post_ntf', content: { post_bus_type: 1, sponsor_id: 'bob' }, from: 'bob' });
      // the posts notice shows in the counts, the host's number stays
      await region(app, 'Connection').getByText(/^unread \d+ \/ \d+ \/ [1-9]\d*$/).waitFor({ timeout: 10_000 });
      expect((await unreadReports()).at(-1)).toBe(start + 3);
    });
  });
});

describe('the IM root page', () => {
  it('registers its controllers, lists the applications in reply order, styles the bars and stays single across two face switches', async () => {
    await withHome('alice', async ({ page, app }, frame) => {
      await openImRoot(page, app);
      const home = app.locator('[data-im-root]');
      await expect.poll(() => rows(app, 'Applications'), { timeout: 10_000 }).toEqual(APPLICATIONS.map((a) => a.app_id));
      const first = await instanceNumbers(app);
      expect((await homeRows(app)).map((row) => row.replace(/#\d+/, '#n'))).toEqual([
        'FriendController #n live',
        'DiscoverController #n live',
        'CallController #n live',
        'CreateContextMenuController #n live',
        'ChatController #n live',
      ]);
      expect(await colours(frame)).toEqual({ theme: 'light', background: IM_LIGHT_BACKGROUND });
      expect([await home.getAttribute('data-status-bar-icons'), await home.getAttribute('data-navigation-bar-icons')]).toEqual(['dark', 'light']);
      await shot(page, 'im-home-light');
      await expectAccessible(page, 'the IM home', inAppFrame);

      await putHostConfig(world(), { table: { darkTheme: 1 } });
      await callIn(page, 'resetToIM');
      await expect.poll(() => colours(frame), { timeout: 10_000 }).toEqual({ theme: 'dark', background: DARK_BACKGROUND });
      await callIn(page, 'resetToIM');
      // each switch builds a new page with new controllers; the last one's are the registered, live ones
      await expect.poll(() => instanceNumbers(app), { timeout: 10_000 }).toEqual(first.map((n) => n + 2));
      expect(await rows(app, 'Applications')).toEqual(APPLICATIONS.map((a) => a.app_id));
      expect([await home.getAttribute('data-status-bar-icons'), await home.getAttribute('data-navigation-bar-icons')]).toEqual(['light', 'dark']);
      expect(await app.getByRole('tablist').count()).toBe(0);
      await shot(page, 'im-home-dark');
      await expectAccessible(page, 'the dark IM home', inAppFrame);
    });
  });
});

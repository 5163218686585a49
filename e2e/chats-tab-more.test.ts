// More of the Chats tab in the host page's messaging face: a friend renamed from the user's other
// device or on his details page, a dissolved group, the pull-down, the pages of a longer list and another user handed over.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOST_USERS } from '../sim/host/users.js';
import { expectAccessible, inAppFrame } from './axe';
import { chats, chatsSteps, list, row, rows, shot, text } from './chatsTab';
import { openApp } from './fixture';
import { callIn, putHostConfig, useWorld } from './host-helpers';
import { pullDownFrom } from './touch';
import { wait } from './timing';

const world = useWorld();
const { engine, say, bulk, withChats } = chatsSteps(world);

const LOAD_MORE = 'Pull up to load more conversations';
const ALICE = HOST_USERS.find((u) => u.name === 'alice')!;

/** A friend's new name, as a device of `from` tells `to`'s devices. */
const aliasNotice = (from: string, to: string, friendId: string, alias: string) =>
  engine('POST', 'messages', { from, to, contentType: 'tvk:syncdntf', content: { type: 1, content: { friendId, alias } } });

/** What `userId` calls `friendId`, as the messaging server keeps it. */
const setAlias = (userId: string, friendId: string, alias: string) => engine('PUT', 'friends', { userId, friendId, alias });

/** The title of a drawn row: the text of its first line. */
const titleOf = (app: FrameLocator, title: string) => row(app, title).getByText(title, { exact: true });

interface SessionLog {
  open: boolean;
  log: Array<{ kind: string; method: string; arguments: unknown }>;
}

interface PageAsk {
  count: number;
  timestamp: number;
  direction: number;
  /** The entry at `timestamp` the page starts after. */
  conversation?: { conversationType: number; conversationId: string };
}

async function sessionsOf(userId: string): Promise<SessionLog[]> {
  const res = await fetch(new URL(`engine/sessions?userId=${userId}`, world().info.control));
  return (await res.json()) as SessionLog[];
}

/** The conversation pages the user's open sessions asked the engine for, in order. */
async function pageAsks(userId: string): Promise<PageAsk[]> {
  return (await sessionsOf(userId))
    .filter((s) => s.open)
    .flatMap((s) => s.log)
    .filter((e) => e.kind === 'call' && e.method === 'getConversationInfoListByOption')
    .map((e) => e.arguments as PageAsk);
}

const pageSizes = async (userId: string) => (await pageAsks(userId)).map((a) => a.count);

/** Where the row's top lies on the page. */
const topOf = async (app: FrameLocator, title: string) => (await row(app, title).boundingBox())!.y;

/**
 * A finger drawn down the list from its top, past the point where the header holds: the header
 * pushes the rows down while the list reloads, and they come back once it is done.
 */
async function pullDown(page: Page, app: FrameLocator, firstRow: string): Promise<void> {
  const rest = await topOf(app, firstRow);
  const box = (await list(app).boundingBox())!;
  // the pull is damped: 300 of finger bring the header past its 100
  await pullDownFrom(page, { x: box.x + box.width / 2, y: box.y + 20 }, 300);
  await expect.poll(() => topOf(app, firstRow), { timeout: wait(5_000) }).toBeGreaterThan(rest + 50);
  await expect.poll(() => topOf(app, firstRow), { timeout: wait(10_000) }).toBe(rest);
}

const scroller = (app: FrameLocator) => chats(app).locator('[data-conversation-scroller]');

/** Every row drawn while the list is scrolled from the top to the end in steps of a screen's half, by index. */
async function drawnRows(app: FrameLocator): Promise<Map<number, string>> {
  const seen = new Map<number, string>();
  const view = scroller(app);
  await view.evaluate((el) => el.scrollTo(0, 0));
  for (;;) {
    const drawn = await rows(app).evaluateAll((els) => els.map((el) => [Number((el as HTMLElement).dataset.index), el.textContent ?? ''] as const));
    for (const [index, content] of drawn) {
      const before = seen.get(index);
      if (before !== undefined && before !== content) throw new Error(`row ${index} read "${before}", then "${content}"`);
      seen.set(index, content);
    }
    const atEnd = await view.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollBy(0, el.clientHeight / 2);
      return end;
    });
    if (atEnd) return seen;
  }
}

describe('a friend renamed elsewhere', () => {
  it('relabels his row when the user\'s other device renames him, and not on the same notice from a peer', async () => {
    await say('bob', 'alice', 'call me Robert');
    await say('carol', 'alice', 'carol here');
    try {
      await withChats('alice', async ({ page, app }) => {
        await titleOf(app, 'Bobby').waitFor({ timeout: wait(10_000) });
        await titleOf(app, 'Carol').waitFor();
        // a peer's notice renames nobody: Bob tries to rename Carol
        await aliasNotice('bob', 'alice', 'carol', 'Mallory');
        // on her phone Alice renames Bob; the server keeps it and the phone tells her other devices
        await setAlias('alice', 'bob', 'Robert');
        await aliasNotice('alice', 'alice', 'bob', 'Robert');
        await titleOf(app, 'Robert').waitFor({ timeout: wait(10_000) });
        await titleOf(app, 'Carol').waitFor();
        expect(await list(app).getByText('Mallory').count()).toBe(0);
        await shot(page, 'chats-renamed');
        // the engine now names him so too: his next message keeps the new name
        await say('bob', 'alice', 'thanks');
        await row(app, 'thanks').waitFor({ timeout: wait(10_000) });
        expect(await titleOf(app, 'Robert').count()).toBe(1);
        expect(await titleOf(app, 'Bobby').count()).toBe(0);
      });
    } finally {
      await setAlias('alice', 'bob', 'Bobby');
    }
  });
  it('relabels his row when her other device, signed in as her too, sends the new name', async () => {
    await say('bob', 'alice', 'from the other device');
    const tablet = await openApp(world(), { path: '/harness.html' });
    try {
      await tablet.page.waitForFunction(() => window.brivoHarness?.ready);
      await tablet.page.evaluate(() => window.brivoHarness!.ready);
      await tablet.page.evaluate((token) => window.brivoHarness!.im.start(token), ALICE.hostToken);
      await tablet.page.waitForFunction(() => window.brivoHarness!.im.statuses().includes('connected'), null, { timeout: wait(15_000) });
      await withChats('alice', async ({ app }) => {
        await titleOf(app, 'Bobby').waitFor({ timeout: wait(10_000) });
        await setAlias('alice', 'bob', 'Bobbie');
        await tablet.page.evaluate(() => window.brivoHarness!.im.sendAliasSync('bob', 'Bobbie'));
        await titleOf(app, 'Bobbie').waitFor({ timeout: wait(10_000) });
        expect(await titleOf(app, 'Bobby').count()).toBe(0);
      });
      tablet.assertNoPageErrors();
    } finally {
      await setAlias('alice', 'bob', 'Bobby');
      await tablet.close();
    }
  });
});

describe('a friend renamed in the app', () => {
  /** The top page's control of that name: pages below stay drawn. */
  const top = (app: FrameLocator, name: string) => app.getByRole('button', { name, exact: true }).last();

  it('relabels his row once a remark is saved on his details, without reloading the list, and keeps it after his next message', async () => {
    await say('bob', 'alice', 'what do you call me?');
    try {
      await withChats('alice', async ({ page, app }) => {
        await titleOf(app, 'Bobby').waitFor({ timeout: wait(10_000) });
        const asked = (await pageAsks('alice')).length;
        await app.getByRole('button', { name: 'Contacts' }).click();
        await app.getByRole('region', { name: 'Contacts' }).getByRole('list', { name: 'Contacts' }).getByRole('button', { name: 'Bobby', exact: true }).click();
        await app.getByRole('button', { name: 'Edit Remark' }).click();
        await app.getByRole('textbox', { name: 'Remark' }).fill('Bob the Builder');
        await top(app, 'Save').click();
        await app.getByRole('heading', { name: 'Bob the Builder' }).waitFor({ timeout: wait(10_000) });
        await top(app, 'Back').click();
        await top(app, 'Back').click();
        await titleOf(app, 'Bob the Builder').waitFor({ timeout: wait(10_000) });
        expect(await titleOf(app, 'Bobby').count()).toBe(0);
        // the list took the new name from the remark page, not from a page asked for again
        expect((await pageAsks('alice')).length).toBe(asked);
        await app.getByRole('region', { name: 'Contacts' }).waitFor({ state: 'detached', timeout: wait(5_000) });
        await shot(page, 'chats-remarked');
        // the server keeps the remark, so the engine's update for his next message names him so too
        await say('bob', 'alice', 'can we fix it?');
        await row(app, 'can we fix it?').waitFor({ timeout: wait(10_000) });
        expect(await titleOf(app, 'Bob the Builder').count()).toBe(1);
        expect(await titleOf(app, 'Bobby').count()).toBe(0);
      });
    } finally {
      await setAlias('alice', 'bob', 'Bobby');
    }
  });
});

describe('pages', () => {
  it('pages 45 conversations in 20 at a time from where the last page ended, each once across the page edges, then stops', async () => {
    const now = Date.now() - 2 * 86_400_000;
    const id = (i: number) => `pal${String(i).padStart(2, '0')}`;
    // two runs of one time each: the first page ends inside the first whatever else the user has
    // listed (a few newer conversations), the second page inside the second
    const time = (i: number) => now - (i >= 15 && i <= 21 ? 15 : i >= 37 && i <= 41 ? 37 : i) * 1_000;
    await bulk('carol', Array.from({ length: 45 }, (_, i) => ({ conversationId: id(i), sortTime: time(i), lastMessage: text('carol', `note ${id(i)}`) })));
    await withChats('carol', async ({ page, app }) => {
      await row(app, `note ${id(0)}`).waitFor({ timeout: wait(10_000) });
      await chats(app).getByText(LOAD_MORE).waitFor({ timeout: wait(5_000) });
      await shot(page, 'chats-first-page');
      await expectAccessible(page, 'the first page with its footer', inAppFrame);
      // pull up page after page until the last has come; the footer then says nothing
      await expect
        .poll(
          async () => {
            await scroller(app).evaluate((el) => el.scrollTo(0, el.scrollHeight));
            return row(app, `note ${id(44)}`).count();
          },
          { timeout: wait(30_000), interval: 200 },
        )
        .toBe(1);
      await chats(app).getByText(LOAD_MORE).waitFor({ state: 'detached', timeout: wait(5_000) });
      // each later page starts just after the entry the one before ended on, inside a run of one time
      expect(await pageAsks('carol')).toEqual([
        { count: 20, timestamp: 0, direction: 1 },
        { count: 20, timestamp: time(15), direction: 1, conversation: { conversationType: 1, conversationId: expect.stringMatching(/^pal(1[5-9]|2[01])$/) } },
        { count: 20, timestamp: time(37), direction: 1, conversation: { conversationType: 1, conversationId: expect.stringMatching(/^pal(3[7-9]|4[01])$/) } },
      ]);

      const drawn = await drawnRows(app);
      const indexOf = new Map<string, number[]>();
      for (const [index, content] of drawn) {
        const found = /note (pal\d\d)/.exec(content);
        if (found) indexOf.set(found[1]!, [...(indexOf.get(found[1]!) ?? []), index]);
      }
      expect([...indexOf.keys()].sort()).toEqual(Array.from({ length: 45 }, (_, i) => id(i)));
      for (const indices of indexOf.values()) expect(indices).toHaveLength(1);
      // newest first, and the list has no gaps
      const order = [...indexOf.entries()].sort((a, b) => a[1][0]! - b[1][0]!).map(([pal]) => Number(pal.slice(3)));
      expect(order.map(time)).toEqual([...order.map(time)].sort((a, b) => b - a));
      expect([...drawn.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: drawn.size }, (_, i) => i));
    });
  });

  it('lists 45 conversations of one sort time to the end, each once', async () => {
    const at = Date.now() - 3 * 86_400_000;
    const id = (i: number) => `tie${String(i).padStart(2, '0')}`;
    await bulk('bob', Array.from({ length: 45 }, (_, i) => ({ conversationId: id(i), sortTime: at, lastMessage: text('bob', `same time ${id(i)}`) })));
    await withChats('bob', async ({ app }) => {
      await chats(app).getByText(/same time tie\d\d/).first().waitFor({ timeout: wait(10_000) });
      await expect
        .poll(
          async () => {
            await scroller(app).evaluate((el) => el.scrollTo(0, el.scrollHeight));
            // entries of one time come by conversation, the last page ending on the first id
            return row(app, `same time ${id(0)}`).count();
          },
          { timeout: wait(30_000), interval: 200 },
        )
        .toBe(1);
      await chats(app).getByText(LOAD_MORE).waitFor({ state: 'detached', timeout: wait(5_000) });
      const shown = [...(await drawnRows(app)).values()].map((content) => /same time (tie\d\d)/.exec(content)?.[1]).filter((t) => t !== undefined);
      expect([shown.length, new Set(shown).size]).toEqual([45, 45]);
    });
  });
});

describe('a dissolved group', () => {
  const GROUP = { id: 'g5', name: 'Brivo Runners' };
  const dissolveNotice = (from: string, nickname: string) =>
    engine('POST', 'messages', { from, groupId: GROUP.id, contentType: 'jgd:grpntf', content: { type: 6, operator: { user_id: from, nickname } } });
  const groupInfoAsks = async () => {
    const res = await fetch(new URL(`im/requests?path=groups/info`, world().info.control));
    return ((await res.json()) as unknown[]).length;
  };

  it('keeps the row on a member\'s dissolve notice and removes it once the owner\'s group is gone', async () => {
    await engine('PUT', `groups/${GROUP.id}`, { name: GROUP.name, members: ['alice', 'bob', 'carol'], owner: 'alice' });
    await engine('POST', 'messages', { from: 'carol', groupId: GROUP.id, content: { content: 'run at 7' } });
    await withChats('bob', async ({ page, app }) => {
      await row(app, GROUP.name).waitFor({ timeout: wait(10_000) });
      // Carol is no owner: the group is asked about, and the row stays
      const asked = await groupInfoAsks();
      await dissolveNotice('carol', 'Carol');
      await expect.poll(groupInfoAsks, { timeout: wait(10_000) }).toBeGreaterThan(asked);
      await expect.poll(async () => (await row(app, GROUP.name).textContent()) ?? '', { timeout: wait(10_000) }).not.toContain('run at 7');
      await page.waitForTimeout(500);
      expect(await row(app, GROUP.name).count()).toBe(1);

      // the owner tells the group, then dissolves it: the first ask still finds it, a later one not
      const before = await groupInfoAsks();
      await dissolveNotice('alice', 'Alice');
      await expect.poll(groupInfoAsks, { timeout: wait(10_000) }).toBeGreaterThan(before);
      await engine('PUT', `groups/${GROUP.id}`, { dissolved: true });
      await row(app, GROUP.name).waitFor({ state: 'detached', timeout: wait(15_000) });
    });
  });
});

describe('pull-down', () => {
  it('asks again for as many conversations as are listed, at least a page, and fetches the suggested groups anew', async () => {
    const now = Date.now();
    const named = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({ conversationId: `mate${String(from + i).padStart(2, '0')}`, sortTime: now - (from + i) * 1_000, lastMessage: text('dave', `hello mate${from + i}`) }));
    await bulk('dave', named(0, 5));
    await withChats('dave', async ({ page, app }) => {
      const block = chats(app).getByRole('region', { name: 'Recommended Groups' });
      await row(app, 'hello mate4').waitFor({ timeout: wait(10_000) });
      await block.getByText('Brivo Friends').waitFor({ timeout: wait(10_000) });
      // a group made meanwhile shows only once the list is pulled down
      await engine('PUT', 'groups/g6', { name: 'Brivo Climbers', members: ['alice', 'bob', 'carol'], owner: 'alice' });
      const before = (await pageSizes('dave')).length;
      await pullDown(page, app, 'hello mate0');
      await block.getByText('Brivo Climbers').waitFor({ timeout: wait(10_000) });
      expect((await pageSizes('dave')).slice(before)).toEqual([20]);

      // 52 more come in while the list is open: a pull-down now asks for all 57
      await bulk('dave', named(5, 52));
      await expect.poll(async () => (await drawnRows(app)).size, { timeout: wait(20_000) }).toBe(57);
      await scroller(app).evaluate((el) => el.scrollTo(0, 0));
      const asked = (await pageSizes('dave')).length;
      await pullDown(page, app, 'hello mate0');
      expect((await pageSizes('dave')).slice(asked)).toEqual([57]);
      await row(app, 'hello mate0').waitFor();
    });
  });
});

describe('another user handed over', () => {
  const BOB = HOST_USERS.find((u) => u.name === 'bob')!;
  const imFault = async (fault: Record<string, unknown>) => {
    const res = await fetch(new URL('im/faults', world().info.control), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fault) });
    expect(res.status).toBe(201);
  };
  const openSessions = async (userId: string) => (await sessionsOf(userId)).filter((s) => s.open).length;

  it('clears the rows and the suggested groups on "fetchIMToken" with another user\'s token, then lists his and takes his own devices\' renames', async () => {
    // a group Alice is not in is suggested to her; Bob is in it
    await engine('PUT', 'groups/g7', { name: 'Brivo Hikers', members: ['bob', 'dave'], owner: 'bob' });
    await say('carol', 'alice', 'only for alice');
    await say('alice', 'bob', 'only for bob');
    await withChats('alice', async ({ page, app }) => {
      const block = chats(app).getByRole('region', { name: 'Recommended Groups' });
      await row(app, 'only for alice').waitFor({ timeout: wait(10_000) });
      await block.getByText('Brivo Hikers').waitFor({ timeout: wait(10_000) });
      await putHostConfig(world(), { table: { appAuthToken: BOB.hostToken } });
      // while Bob's registration hangs he cannot connect, and Alice's list is gone already
      await imFault({ on: 'register', action: 'stall', count: 1 });
      await callIn(page, 'fetchIMToken');
      await expect.poll(() => rows(app).count(), { timeout: wait(5_000) }).toBe(0);
      await block.waitFor({ state: 'detached', timeout: wait(5_000) });
      expect(await openSessions('bob')).toBe(0);
      // the host asks again and this time Bob gets through
      await callIn(page, 'fetchIMToken');
      await row(app, 'only for bob').waitFor({ timeout: wait(15_000) });
      await chats(app).getByRole('heading', { name: 'Bob' }).waitFor({ timeout: wait(10_000) });
      expect(await row(app, 'only for alice').count()).toBe(0);
      expect(await block.count()).toBe(0);
      // Bob's own conversation with Alice carries her name, and his other devices may rename her
      await titleOf(app, 'Alice').waitFor();
      try {
        await setAlias('bob', 'alice', 'Alison');
        await aliasNotice('bob', 'bob', 'alice', 'Alison');
        await titleOf(app, 'Alison').waitFor({ timeout: wait(10_000) });
      } finally {
        await setAlias('bob', 'alice', '');
      }
    });
  });
});

// Forwarding in the host page's messaging face: Alice forwards Bob's messages one by one and
// merged to Carol and the group, Carol reads them, a muted member's forward says why it failed,
// and a favourite goes on from the favourites page.
import type { FrameLocator, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loggedIn } from '../sim/engine/testClient.js';
import { atRest, longPress } from './gestures';
import { callIn, engine as engineCall, useWorld } from './host-helpers';
import { imHost, WAIT } from './imHost';
import type { OpenedHost } from './fixture';

/**
 * Each helper below asks for the world inside its own body, so nothing touches it while the file
 * is still being loaded.
 */
const world = useWorld();
const { control, as, lookInBothThemes } = imHost(world, 'brivo-forward');
const engine = (method: string, path: string, body?: unknown) => engineCall(world(), method, path, body);
/**
 * The slice drops the leading "0." and keeps up to six base-36 characters: 0.4fzyo82m gives
 * "4fzyo8". Tests look messages up by their text, so a fixed text could match a message left by an
 * earlier test.
 */
const tag = () => Math.random().toString(36).slice(2, 8);

/**
 * Posts a message as any user without opening a page for them. `where` is spread into the body, so
 * the target travels as either `to` or `groupId`. The id that comes back is what the retraction
 * and favourites tests act on.
 */
async function send(from: string, where: { to: string } | { groupId: string }, content: Record<string, unknown>, contentType = 'jg:text'): Promise<string> {
  return ((await engine('POST', 'messages', { from, ...where, contentType, content })) as { messageId: string }).messageId;
}
const say = (from: string, where: { to: string } | { groupId: string }, text: string) => send(from, where, { content: text, extra: '' });
/**
 * In the chat this message is ticked under the name "[Image]", and the first test compares `url`
 * after forwarding to see that the same address was passed on.
 */
const IMAGE = { url: 'http://127.0.0.1:9/forwarded.png', local: '', extra: '', thumbnail: '', thumbnailLocalPath: '', width: 300, height: 100, size: 1000 };

/**
 * The argument fields are optional because the log also holds calls to other methods. `content` is
 * a JSON string, which the tests parse before looking inside.
 */
interface LogEntry {
  kind: string;
  method: string;
  arguments: { contentType?: string; content?: string; conversation?: { conversationType: number; conversationId: string }; option?: { lifeTime: number } };
}
/** Alice's forwards as the engine logged them since `since`: where each went and what it carried. */
async function sendsOf(user: string, since: number): Promise<LogEntry['arguments'][]> {
  const sessions = (await control('GET', `engine/sessions?userId=${user}`)) as Array<{ log: (LogEntry & { seq: number })[] }>;
  // Entries of all the user's sessions are merged before sorting, so the result reads as one
  // sequence in sending order, which the tests compare with the order of targets and messages. The
  // bound is strict: with `since` 41, entry 42 is the first that counts.
  return sessions
    .flatMap((s) => s.log)
    .filter((e) => e.kind === 'call' && e.method === 'sendMessage' && e.seq > since)
    .sort((a, b) => a.seq - b.seq)
    .map((e) => e.arguments);
}
/**
 * Marks the place in the log that `sendsOf` counts from. Read it just before pressing Send: read
 * after, it could already cover the forward and hide it.
 */
async function lastSeq(user: string): Promise<number> {
  const sessions = (await control('GET', `engine/sessions?userId=${user}`)) as Array<{ log: { seq: number }[] }>;
  // The leading 0 covers a user with no session or an empty log, where Math.max without arguments
  // would give -Infinity.
  return Math.max(0, ...sessions.flatMap((s) => s.log.map((e) => e.seq)));
}

/**
 * The title is matched as part of the row's whole text, so a row whose other text contains it
 * matches too; `openChat` takes the first one.
 */
const chatRow = (app: FrameLocator, title: string) => app.getByRole('region', { name: 'Chats' }).getByRole('list', { name: 'Conversations' }).getByRole('listitem').filter({ hasText: title });
const log = (app: FrameLocator) => app.getByRole('log');
/**
 * If a text occurs more than once in the log, the last one in document order is used.
 */
const bubble = (app: FrameLocator, text: string) => log(app).getByText(text, { exact: true }).last();
const banner = (app: FrameLocator, text: string) => app.getByText(text, { exact: true });
/**
 * The region's name changes with its mode, from "Select a chat" to "Select multiple chats". A
 * locator made with the default title stops matching once several chats can be picked.
 */
const sheet = (app: FrameLocator, title = 'Select a chat') => app.getByRole('region', { name: title });
/**
 * `title` goes to `sheet` even when undefined, which brings in the default there; the list inside
 * carries the same name and needs its own fallback. The exact name keeps a longer one containing
 * it from matching.
 */
const row = (app: FrameLocator, name: string, title?: string) => sheet(app, title).getByRole('list', { name: title ?? 'Select a chat' }).getByRole('button', { name, exact: true });
/**
 * The selection bar is recognised by its Cancel button. Waiting for this locator to be detached is
 * how a test sees that multi-select has ended.
 */
const tools = (app: FrameLocator) => app.getByRole('toolbar').filter({ has: app.getByRole('button', { name: 'Cancel' }) });

async function openChat(opened: OpenedHost, title: string): Promise<void> {
  await chatRow(opened.app, title).first().click(WAIT);
  await atRest(opened.page, log(opened.app));
}

/**
 * Waiting until the menu is gone keeps the next click from landing on it or finding its entries.
 */
async function choose(app: FrameLocator, entry: string): Promise<void> {
  const menu = app.getByRole('menu');
  await menu.waitFor(WAIT);
  await menu.getByRole('menuitem', { name: entry, exact: true }).click();
  await menu.waitFor({ state: 'detached', ...WAIT });
}

/** Multi-select from the first message, the others ticked after it, then the bar's Forward and the chosen way. */
async function tickAndForward(opened: OpenedHost, texts: readonly string[], way: 'Merge forward' | 'Separate forward'): Promise<void> {
  // The long press on the first text already ticks it, so the loop starts at the second; clicking
  // the first again would untick it. `texts` must therefore hold at least one entry.
  const { app, page } = opened;
  await longPress(page, bubble(app, texts[0]!));
  await choose(app, 'Multi-select');
  for (const text of texts.slice(1)) await log(app).getByRole('checkbox', { name: text }).click();
  await tools(app).getByRole('button', { name: 'Forward' }).click();
  await app.getByRole('button', { name: way }).click();
  await atRest(page, sheet(app));
}

/** In the open sheet: multi-select, the targets in order, then Done. */
async function pickTargets(app: FrameLocator, targets: readonly string[]): Promise<Locator> {
  // This click renames the sheet, so the steps after it use the "Select multiple chats" title.
  await sheet(app).getByRole('button', { name: 'Select multiple chats' }).click();
  for (const t of targets) await row(app, t, 'Select multiple chats').click();
  // The count is part of the button's name: with two targets the click waits for "Done (2)", so it
  // cannot go through before both picks have registered.
  await sheet(app, 'Select multiple chats').getByRole('button', { name: `Done (${targets.length})` }).click();
  // The dialog's name depends on the number of targets: one gives "Send to", two give "Send
  // separately to". It is returned unsent so the caller can read `lastSeq`, or retract a message,
  // before pressing Send.
  const confirmation = app.getByRole('dialog', { name: targets.length > 1 ? 'Send separately to' : 'Send to' });
  await confirmation.waitFor(WAIT);
  return confirmation;
}

describe('forwarding', () => {
  it('Alice forwards three of Bob\'s messages one by one to Carol and the group; Carol reads them', async () => {
    const [m1, m3] = [`first ${tag()}`, `third ${tag()}`];
    // Messages from Carol and in the group give Alice both conversations, so the sheet has rows
    // for them to pick.
    await say('carol', { to: 'alice' }, `hello Alice ${tag()}`);
    await say('carol', { groupId: 'g1' }, 'the group is listed');
    await say('bob', { to: 'alice' }, m1);
    await send('bob', { to: 'alice' }, IMAGE, 'jg:img');
    await say('bob', { to: 'alice' }, m3);
    let since = 0;
    await as('alice', async (opened) => {
      const { app, page } = opened;
      await openChat(opened, 'Bobby');
      await longPress(page, bubble(app, m1));
      await choose(app, 'Multi-select');
      await log(app).getByRole('checkbox', { name: '[Image]' }).click();
      await log(app).getByRole('checkbox', { name: m3 }).click();
      await tools(app).getByRole('button', { name: 'Forward' }).click();
      await app.getByRole('button', { name: 'Separate forward' }).click();
      await atRest(page, sheet(app));
      // a search lists the friend before the group
      const search = sheet(app).getByRole('searchbox', { name: 'Search Members' });
      await search.fill('b');
      await search.press('Enter');
      // Polled because the results arrive some time after Enter. The search shows "Bob" although
      // the chat list calls the same user "Bobby".
      await expect.poll(() => sheet(app).getByRole('list').last().getByRole('button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label'))), WAIT).toEqual(['Bob', 'Brivo Friends']);
      await sheet(app).getByRole('button', { name: 'Cancel', exact: true }).click();
      // "Carol" has no "b", so her row appearing shows that the search is over and the full list
      // is back.
      await row(app, 'Carol').waitFor(WAIT);
      const confirmation = await pickTargets(app, ['Carol', 'Brivo Friends']);
      // The callback walks from the chat list to the confirmation again, with two of the messages,
      // and stops short of sending.
      await lookInBothThemes(opened, 'forward-confirmation', async () => {
        await openChat(opened, 'Bobby');
        await tickAndForward(opened, [m1, m3], 'Separate forward');
        await pickTargets(app, ['Carol', 'Brivo Friends']);
      });
      await callIn(page, 'resetToIM');
      await openChat(opened, 'Bobby');
      // The selection is built anew with all three messages, since the callback above left out the
      // picture.
      await tickAndForward(opened, [m1, '[Image]', m3], 'Separate forward');
      await pickTargets(app, ['Carol', 'Brivo Friends']);
      since = await lastSeq('alice');
      // `confirmation` was obtained before the reset, but a locator is resolved at each use, so
      // this presses Send in the dialog opened last.
      await confirmation.getByRole('button', { name: 'Send', exact: true }).click();
      await banner(app, 'Forwarded').waitFor(WAIT);
      await sheet(app, 'Select multiple chats').waitFor({ state: 'detached', ...WAIT });
      await tools(app).waitFor({ state: 'detached', ...WAIT });
      // `count` does not wait, so the two detached waits have to come first.
      expect(await log(app).getByRole('checkbox').count()).toBe(0);
      const sends = await sendsOf('alice', since);
      // Targets form the outer order and messages the inner one: two targets times three messages
      // make six sends, with the picture still between the texts.
      expect(sends.map((s) => [s.conversation?.conversationId, s.contentType])).toEqual([
        ['carol', 'jg:text'],
        ['carol', 'jg:img'],
        ['carol', 'jg:text'],
        ['g1', 'jg:text'],
        ['g1', 'jg:img'],
        ['g1', 'jg:text'],
      ]);
      // the picture goes by its address, nothing uploaded again
      expect(JSON.parse(sends[1]!.content!)).toMatchObject({ url: IMAGE.url });
      expect(JSON.parse(sends[0]!.content!)).toMatchObject({ content: m1 });
    });
    // The log above shows what Alice's side sent; opening Carol's page shows that it arrived.
    await as('carol', async (opened) => {
      await openChat(opened, 'Alice');
      await bubble(opened.app, m3).waitFor(WAIT);
      await bubble(opened.app, m1).waitFor(WAIT);
    });
  });

  it('merges two messages for Carol and the group: one "jg:merge" each, titled after Bob', async () => {
    const [a, b] = [`merge one ${tag()}`, `merge two ${tag()}`];
    await say('carol', { to: 'alice' }, `still here ${tag()}`);
    await say('bob', { to: 'alice' }, a);
    await say('bob', { to: 'alice' }, b);
    await as('alice', async (opened) => {
      const { app } = opened;
      await openChat(opened, 'Bobby');
      await tickAndForward(opened, [a, b], 'Merge forward');
      // The group is picked before Carol here, so the expected order of sends below follows the
      // picks.
      const confirmation = await pickTargets(app, ['Brivo Friends', 'Carol']);
      const since = await lastSeq('alice');
      await confirmation.getByRole('button', { name: 'Send', exact: true }).click();
      await banner(app, 'Forwarded').waitFor(WAIT);
      const sends = await sendsOf('alice', since);
      // Merging makes one send per target however many messages were ticked: two here, where
      // separate forwarding would make four.
      expect(sends.map((s) => [s.conversation?.conversationId, s.contentType])).toEqual([
        ['g1', 'jg:merge'],
        ['carol', 'jg:merge'],
      ]);
      const merged = JSON.parse(sends[0]!.content!) as { title: string; previewList: { content: string; userName: string }[]; conversationId: string; containerMsgId: string };
      // `conversationId` inside the content names the chat the messages came from, "bob", while
      // the send itself went to g1.
      expect(merged).toMatchObject({ title: "Bob's chat history", conversationId: 'bob', containerMsgId: '' });
      expect(merged.previewList.map((p) => p.content)).toEqual([a, b]);
    });
  });

  it.each(['Merge forward', 'Separate forward'] as const)('%s: a message Bob retracts after Alice ticked it reaches nobody, and Alice is told', async (way) => {
    const [kept, taken] = [`kept ${tag()}`, `taken back ${tag()}`];
    await say('carol', { to: 'alice' }, `hi ${tag()}`);
    await say('bob', { to: 'alice' }, kept);
    const takenId = await say('bob', { to: 'alice' }, taken);
    await as('alice', async (opened) => {
      const { app } = opened;
      await openChat(opened, 'Bobby');
      await tickAndForward(opened, [kept, taken], way);
      const confirmation = await pickTargets(app, ['Carol']);
      const info = world().info;
      // Bob acts through a client of his own while Alice's confirmation stays open, so the
      // retraction comes after her choice and before her Send.
      const bob = await loggedIn(info.engineUrl, info.control, new URL(info.app).origin, 'bob');
      try {
        expect((await bob.call('recallMessage', { messageId: takenId })).errorCode).toBe(0);
      } finally {
        bob.close();
      }
      // Send must wait until the retraction has reached Alice's page; otherwise the forward could
      // start while the message still looks present.
      await expect.poll(() => log(app).getByText(taken, { exact: true }).count(), WAIT).toBe(0);
      const since = await lastSeq('alice');
      await confirmation.getByRole('button', { name: 'Send', exact: true }).click();
      await banner(app, 'Retracted or deleted messages were left out').waitFor(WAIT);
      const sends = await sendsOf('alice', since);
      // One send is right for both ways: a merge is a single message, and separate forwarding has
      // one message left.
      expect(sends.map((s) => s.conversation?.conversationId)).toEqual(['carol']);
      // The whole record is searched as text, so a trace in a merged preview would be found as
      // well.
      expect(JSON.stringify(sends)).not.toContain(taken);
      expect(JSON.stringify(sends)).toContain(kept);
    });
  });

  it('a muted member\'s forward closes the sheet without "Forwarded" and says why', async () => {
    const text = `to the muted group ${tag()}`;
    await say('carol', { groupId: 'g1' }, 'the group is listed');
    await say('bob', { to: 'alice' }, text);
    await engine('PUT', 'groups/g1', { muted: ['alice'] });
    try {
      await as('alice', async (opened) => {
        const { app, page } = opened;
        await openChat(opened, 'Bobby');
        await longPress(page, bubble(app, text));
        await choose(app, 'Forward');
        // Without multi-select, a click on a row leads straight to the "Send to" dialog, with no
        // Done step.
        await row(app, 'Brivo Friends').click();
        await app.getByRole('dialog', { name: 'Send to' }).getByRole('button', { name: 'Send', exact: true }).click();
        await banner(app, 'You have been muted, cannot send messages').waitFor(WAIT);
        await sheet(app).waitFor({ state: 'detached', ...WAIT });
        // Checked after the reason has shown and the sheet has closed, because a count of zero
        // taken earlier would prove nothing.
        expect(await banner(app, 'Forwarded').count()).toBe(0);
      });
    } finally {
      // The mute is lifted even when the test fails, because the next test forwards to g1 as
      // Alice.
      await engine('PUT', 'groups/g1', { muted: [] });
    }
  });

  it('forwards a favourite from the favourites page, by its menu and by the bar', async () => {
    const text = `kept and passed on ${tag()}`;
    await say('carol', { to: 'alice' }, `hi again ${tag()}`);
    const id = await say('bob', { to: 'alice' }, text);
    const info = world().info;
    // The favourite is added through a separate client, closed before Alice's page opens, so the
    // test starts with it already stored.
    const client = await loggedIn(info.engineUrl, info.control, new URL(info.app).origin, 'alice');
    try {
      expect(await client.call('addFavoriteMessages', [id])).toBe(0);
    } finally {
      client.close();
    }
    await as('alice', async (opened) => {
      const { app } = opened;
      await app.getByRole('region', { name: 'Chats' }).getByRole('button', { name: 'Settings' }).click();
      await app.getByRole('region', { name: 'Personal menu' }).getByRole('button', { name: 'My Favorites' }).click();
      const favourites = app.getByRole('region', { name: 'My Favorites' });
      const card = favourites.getByRole('list', { name: 'My Favorites' }).getByRole('listitem').filter({ hasText: text });
      await card.waitFor(WAIT);
      // A right click opens the menu here, where the chat tests use a long press; `choose` serves
      // both.
      await card.getByRole('button').first().click({ button: 'right' });
      await choose(app, 'Forward');
      await atRest(opened.page, sheet(app));
      let since = await lastSeq('alice');
      await row(app, 'Carol').click();
      await app.getByRole('dialog', { name: 'Send to' }).getByRole('button', { name: 'Send', exact: true }).click();
      await banner(app, 'Forwarded').waitFor(WAIT);
      let sends = await sendsOf('alice', since);
      expect(sends.map((s) => [s.conversation?.conversationId, JSON.parse(s.content!).content])).toEqual([['carol', text]]);

      // The first banner must be gone before the second forward, or the later wait for "Forwarded"
      // would accept the old one and the log would be read too early.
      await banner(app, 'Forwarded').waitFor({ state: 'detached', ...WAIT });
      await favourites.getByRole('button', { name: 'Select' }).click();
      // No `first()` here: Playwright rejects a click that matches several elements, so the card
      // must hold a single button in this mode.
      await card.getByRole('button').click();
      await favourites.getByRole('button', { name: 'Forward' }).click();
      await pickTargets(app, ['Carol', 'Brivo Friends']);
      // Moved forward so the earlier send to Carol is not counted again.
      since = await lastSeq('alice');
      await app.getByRole('dialog', { name: 'Send separately to' }).getByRole('button', { name: 'Send', exact: true }).click();
      await banner(app, 'Forwarded').waitFor(WAIT);
      sends = await sendsOf('alice', since);
      // nothing goes to the placeholder the page sends through
      expect(sends.map((s) => s.conversation?.conversationId)).toEqual(['carol', 'g1']);
      // a completed forward ends the mode
      await favourites.getByRole('button', { name: 'Select' }).waitFor(WAIT);
    });
  });
});

// The message menu of the open chat in the host page's messaging face: which entries a long press
// offers to whom, the reaction bar and chips between Alice and Bob, and what the entries do.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { atRest, longPress } from './gestures';
import { expectAccessible, inAppFrame } from './axe';
import { openHostPage, type OpenedHost } from './fixture';
import { callIn, clearHostCalls, engine as engineCall, hostCalls, putHostConfig, resetHost, useWorld } from './host-helpers';
import { seed, walletSeed } from './seedWallet';
import { wait } from './timing';

/**
 * The value returned here is a function, and the helpers below call world() at the moment they
 * need it instead of keeping its result from load time.
 */
const world = useWorld();
/**
 * A fixed folder under the system's temporary directory, so a later run overwrites pictures of the
 * same name. The tests write these files but compare nothing against them.
 */
const SHOTS = join(tmpdir(), 'brivo-chat-menu');
/**
 * Shared by the positive waits and spread beside state: 'detached' in the waits for something to
 * go, so both kinds have the same limit.
 */
const WAIT = { timeout: wait(15_000) };

const engine = (method: string, path: string, body?: unknown) => engineCall(world(), method, path, body);
/** A short mark that keeps a journey's texts apart, too short for a phone number. */
const tag = () => Math.random().toString(36).slice(2, 8);

interface Sent {
  messageId: string;
}
/** A message from `from` to a user (`to`) or into "g1"; its server id. */
async function send(from: string, where: { to: string } | { groupId: string }, content: Record<string, unknown>, contentType = 'jg:text'): Promise<string> {
  // Spreading `where` puts either `to` or `groupId` into the request body, which is how one
  // function serves private and group messages. With contentType left out the message is a text.
  const sent = (await engine('POST', 'messages', { from, ...where, contentType, content })) as Sent;
  return sent.messageId;
}
const say = (from: string, where: { to: string } | { groupId: string }, text: string) => send(from, where, { content: text, extra: '' });
/** A private history of Alice and Bob written in one request, a second apart, the last one now: newer than anything sent before. */
async function bulk(messages: Array<Record<string, unknown>>): Promise<void> {
  const now = Date.now();
  // The offset counts back from the end of the list: of three messages the first gets now - 2000,
  // the second now - 1000 and the third now. `m` is spread after the timestamp, so a message that
  // brings its own timestamp keeps it.
  await engine('POST', 'messages/bulk', { users: ['alice', 'bob'], messages: messages.map((m, i) => ({ timestamp: now - (messages.length - 1 - i) * 1000, ...m })) });
}
const IMAGE = { url: 'http://127.0.0.1:9/none.png', local: '', extra: '', thumbnail: '', thumbnailLocalPath: '', width: 300, height: 100, size: 1000 };
const VOICE = { url: 'http://127.0.0.1:9/none.aac', local: '', extra: '', duration: 5 };

/** Roles and rights of "g1": Alice owns it; `admins` and the send right as given. */
const group = (change: { admins?: string[]; rights?: Record<string, number> }) => engine('PUT', 'groups/g1', { admins: [], rights: { group_send_msg_right: 7 }, ...change });

/**
 * Sends a request to the messaging server's control interface, under "im/" relative to the world's
 * control address. Any status outside 2xx throws with the method, path and answer text, so a fault
 * that could not be set stops the test at once. An empty answer gives null.
 */
async function imControl(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(`im/${path}`, world().info.control), {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} im/${path}: ${res.status} ${await res.text()}`);
  // Read as text first because JSON.parse throws on an empty string, and a request may succeed
  // without a body.
  const text = await res.text();
  return text ? (JSON.parse(text) as unknown) : null;
}

/**
 * True once any recorded imConnectStatus call carried 1. It looks at the whole record, not the
 * latest call, so openChat has to clear the record before it opens a page.
 */
async function connected(): Promise<boolean> {
  return (await hostCalls(world(), 'imConnectStatus')).some((c) => (c.arguments as { connectStatus: number }).connectStatus === 1);
}

const chats = (app: FrameLocator) => app.getByRole('region', { name: 'Chats' });
/**
 * hasText matches a part of the row's text, so more than one row can fit a title; callers take the
 * first.
 */
const chatRow = (app: FrameLocator, title: string) => chats(app).getByRole('list', { name: 'Conversations' }).getByRole('listitem').filter({ hasText: title });
const log = (app: FrameLocator) => app.getByRole('log');
/** The newest bubble showing exactly this text; "[Image]" and "[Voice]" stand for those bubbles. */
function bubble(app: FrameLocator, text: string): Locator {
  // The newest match is taken because the same text or kind of bubble can stand in the chat
  // several times, left by earlier tests that wrote to the same conversation.
  if (text === '[Image]') return log(app).getByRole('button', { name: '[Image]' }).last();
  if (text === '[Voice]') return log(app).getByRole('button', { name: 'Play' }).last();
  return log(app).getByText(text, { exact: true }).last();
}
const menu = (app: FrameLocator) => app.getByRole('menu');
/**
 * Recognised by its 🎉 button because the multi-select tools are a toolbar too; the role alone
 * would not tell them apart.
 */
const reactionBar = (app: FrameLocator) => app.getByRole('toolbar').filter({ has: app.getByRole('button', { name: '🎉', exact: true }) });

/** The host page as `user`, on the messaging face once connected, with the chat of `title` open. */
async function openChat(user: string, title: string, opts: { clipboard?: boolean } = {}): Promise<OpenedHost> {
  // the connection this page makes, not an earlier page's
  await clearHostCalls(world());
  const opened = await openHostPage(world(), { query: `?user=${user}`, prepare: (page) => seed(page, walletSeed()) });
  try {
    if (opts.clipboard) await opened.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The chat list is asked for only after the connection is reported, so the row clicked below
    // is looked up on a connected page.
    await expect.poll(connected, WAIT).toBe(true);
    await callIn(opened.page, 'resetToIM');
    await chatRow(opened.app, title).first().click(WAIT);
    await atRest(opened.page, log(opened.app));
    return opened;
  } catch (err) {
    // The caller has no handle yet when a step in here fails, so its own finally cannot close the
    // page. It is closed here and the error passed on.
    await opened.close();
    throw err;
  }
}

async function withChat(user: string, title: string, run: (opened: OpenedHost) => Promise<void>, opts: { clipboard?: boolean } = {}): Promise<void> {
  // The reset sits here and not in openChat, so that a test can open two users' pages side by side
  // without the second one resetting the host under the first.
  await resetHost(world());
  const opened = await openChat(user, title, opts);
  try {
    await run(opened);
    // Asked only when `run` has succeeded. In the finally block a page error could replace the
    // failure that `run` itself threw.
    opened.assertNoPageErrors();
  } finally {
    await opened.close();
  }
}

/** The long-pressed bubble's menu, entries in order with "—" for the divider. */
async function openMenu(opened: OpenedHost, text: string): Promise<string[]> {
  await longPress(opened.page, bubble(opened.app, text));
  await menu(opened.app).waitFor(WAIT);
  // Reads the direct children in document order, so the result checks order and grouping as well
  // as presence. A voice message of one's own gives 'Retract', '—', 'Reply', 'Delete'.
  return menu(opened.app).evaluate((el) => [...el.children].map((c) => (c.getAttribute('role') === 'separator' ? '—' : (c.textContent ?? ''))));
}

/** Presses an entry of the open menu and waits for the menu to go. */
async function choose(app: FrameLocator, entry: string): Promise<void> {
  // Without `exact` a name matches as a part and regardless of case, so "Pin" would also find
  // "Unpin".
  await menu(app).getByRole('menuitem', { name: entry, exact: true }).click();
  // The old menu must be gone before the next openMenu, whose wait would otherwise be met by the
  // menu still on screen.
  await menu(app).waitFor({ state: 'detached', ...WAIT });
}

async function closeMenu(page: Page, app: FrameLocator): Promise<void> {
  await page.keyboard.press('Escape');
  await menu(app).waitFor({ state: 'detached', ...WAIT });
}

/** The host switched to the dark theme, the chat of `title` opened again, then back to the light one. */
async function inDarkTheme(opened: OpenedHost, title: string, run: () => Promise<void>): Promise<void> {
  await putHostConfig(world(), { table: { darkTheme: 1 } });
  try {
    await callIn(opened.page, 'resetToIM');
    await chatRow(opened.app, title).first().click(WAIT);
    await atRest(opened.page, log(opened.app));
    await run();
  } finally {
    // Runs even when `run` fails, so the dark setting does not outlast this call. The chat stays
    // open, and the page is not sent back to the list.
    await putHostConfig(world(), { table: { darkTheme: 0 } });
  }
}

async function shot(page: Page, name: string): Promise<void> {
  // With `recursive` an existing folder is no error, so every picture can ask for it without a
  // check.
  mkdirSync(SHOTS, { recursive: true });
  await page.locator('iframe[title="Brivo"]').screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** The reaction chips in the chat, by their names ("👍 1"); each journey reacts on one message. */
const chipNames = (app: FrameLocator) => log(app).getByRole('button', { name: /^\S+ \d+$/u }).evaluateAll((chips) => chips.map((c) => c.getAttribute('aria-label') ?? ''));

describe('Menu', () => {
  // The entries expected after the divider for a text in a private chat. The own-text test puts
  // four entries and the divider before these five, ten items in all.
  const ALL_BUT_COPY = ['Collection', 'Reply', 'Forward', 'Multi-select', 'Delete'];
  // someone else's message on the server may be reported, just before Delete
  const OTHERS_BUT_COPY = ['Collection', 'Reply', 'Forward', 'Multi-select', 'Report & complaint', 'Delete'];

  it("offers Alice her own text's entries in a private chat, and looks right in both themes", async () => {
    await say('alice', { to: 'bob' }, 'mine to edit');
    await withChat('alice', 'Bobby', async (opened) => {
      expect(await openMenu(opened, 'mine to edit')).toEqual(['Copy', 'Translate', 'Edit', 'Retract', '—', ...ALL_BUT_COPY]);
      expect(await reactionBar(opened.app).getByRole('button').count()).toBe(8);
      // The margin is read as the browser computed it, in pixels. The group test below expects
      // 42px for someone else's message, 32px more than here.
      expect(await menu(opened.app).evaluate((el) => getComputedStyle(el).marginInlineStart)).toBe('10px');
      await shot(opened.page, 'own-text-light');
      await expectAccessible(opened.page, 'the message menu in the light theme', inAppFrame);
      await closeMenu(opened.page, opened.app);
      await inDarkTheme(opened, 'Bobby', async () => {
        // The menu has to be opened anew, since inDarkTheme goes back to the list and enters the
        // chat again.
        await openMenu(opened, 'mine to edit');
        await shot(opened.page, 'own-text-dark');
        await expectAccessible(opened.page, 'the message menu in the dark theme', inAppFrame);
      });
    });
  });

  // The same message seen under two send rights. With 7 Carol gets the full list; with 1 exactly
  // Reply and Forward drop out, while Copy, Translate and the rest stay.
  it.each<[string, number, string[]]>([
    ['everyone may write', 7, ['Copy', 'Translate', '—', ...OTHERS_BUT_COPY]],
    ['only the owner may write', 1, ['Copy', 'Translate', '—', 'Collection', 'Multi-select', 'Report & complaint', 'Delete']],
  ])("offers member Carol Bob's group text where %s, indented past the avatar", async (_what, right, entries) => {
    await group({ rights: { group_send_msg_right: right } });
    // The right is part of the text, "bob to all 7" or "bob to all 1", so the second round cannot
    // press the bubble left by the first.
    const text = `bob to all ${right}`;
    await say('bob', { groupId: 'g1' }, text);
    try {
      await withChat('carol', 'Brivo Friends', async (opened) => {
        expect(await openMenu(opened, text)).toEqual(entries);
        expect(await menu(opened.app).evaluate((el) => getComputedStyle(el).marginInlineStart)).toBe('42px');
      });
    } finally {
      // "g1" is shared with the other tests. An empty change writes the defaults back: no
      // administrators and a send right of 7.
      await group({});
    }
  });

  it("offers administrator Carol Retract and Pin on Bob's image, and Alice only Retract and Reply on her voice message", async () => {
    await group({ admins: ['carol'] });
    await send('bob', { groupId: 'g1' }, IMAGE, 'jg:img');
    try {
      await withChat('carol', 'Brivo Friends', async (opened) => {
        // An image has no text, so Copy and Translate are missing. Retract and Pin are what this
        // list has beyond the one a plain member gets for a text after the divider.
        expect(await openMenu(opened, '[Image]')).toEqual(['Retract', '—', 'Pin', ...OTHERS_BUT_COPY]);
      });
    } finally {
      await group({});
    }
    await send('alice', { to: 'carol' }, VOICE, 'jg:voice');
    await withChat('alice', 'Carol', async (opened) => {
      expect(await openMenu(opened, '[Voice]')).toEqual(['Retract', '—', 'Reply', 'Delete']);
      // openMenu has already waited for the menu, so a count of 0 means a menu without the bar and
      // not one that is still to appear.
      expect(await reactionBar(opened.app).count()).toBe(0);
    });
  });

  it('leaves Collection out for a message that never reached the server', async () => {
    const text = `never sent ${tag()}`;
    // Written through `bulk` because the message needs its own `state`, a field that `send` has no
    // parameter for. Besides Collection, the expected list also lacks the Translate entry that a
    // delivered text of one's own has.
    await bulk([{ from: 'alice', content: { content: text, extra: '' }, state: 3 }]);
    await withChat('alice', 'Bobby', async (opened) => {
      expect(await openMenu(opened, text)).toEqual(['Copy', 'Edit', 'Retract', '—', 'Reply', 'Forward', 'Multi-select', 'Delete']);
    });
  });
});

describe('Long press', () => {
  it('offers eight reactions above the menu, and Copy fills the clipboard with "Copied"', async () => {
    // The braces must come back from the clipboard unchanged, so the text shows whether Copy takes
    // the message as it was written.
    await say('bob', { to: 'alice' }, 'copy me {all}');
    await withChat(
      'alice',
      'Bobby',
      async (opened) => {
        await openMenu(opened, 'copy me {all}');
        const bar = (await reactionBar(opened.app).boundingBox())!;
        const list = (await menu(opened.app).boundingBox())!;
        // The bar's lower edge is its top plus its height. It must lie strictly above the menu's
        // top: a bar at 100 that is 48 high needs a menu starting below 148.
        expect(bar.y + bar.height).toBeLessThan(list.y);
        expect(await reactionBar(opened.app).getByRole('button').allTextContents()).toEqual(['👌', '👍', '🥰', '🫡', '❤️', '💔', '💩', '🎉']);
        await choose(opened.app, 'Copy');
        // Writing to the clipboard is asynchronous, so the notice is awaited before the clipboard
        // is read.
        await opened.app.getByText('Copied').waitFor(WAIT);
        // The clipboard is read inside the app's own frame, with the permission that openChat
        // granted to the whole browser context.
        const frame = await opened.appFrame();
        expect(await frame.evaluate(() => navigator.clipboard.readText())).toBe('copy me {all}');
      },
      { clipboard: true },
    );
  });

  it("carries Alice's 👍 to Bob as a chip; her tap on her own chip takes it back, on Bob's 🎉 adds hers", async () => {
    const text = `react to me ${tag()}`;
    await say('bob', { to: 'alice' }, text);
    // withChat is not used here: it would reset the host again for the second user. One reset
    // comes before both pages, and each page then gets its own try, so Alice's is closed even when
    // Bob's fails to open.
    await resetHost(world());
    const alice = await openChat('alice', 'Bobby');
    try {
      const bob = await openChat('bob', 'Alice');
      try {
        await openMenu(alice, text);
        await reactionBar(alice.app).getByRole('button', { name: '👍' }).click();
        await menu(alice.app).waitFor({ state: 'detached', ...WAIT });
        // chipNames reads the chips present at that instant and does not wait, so a change that
        // has to travel to the other page must be polled for.
        await expect.poll(() => chipNames(bob.app), WAIT).toEqual(['👍 1']);
        await expect.poll(() => chipNames(alice.app), WAIT).toEqual(['👍 1']);
        await alice.app.getByRole('button', { name: '👍 1' }).click();
        // Alice was the only giver, so taking hers back brings the count from 1 to 0 and the chip
        // disappears altogether.
        await expect.poll(() => chipNames(bob.app), WAIT).toEqual([]);

        await openMenu(bob, text);
        await reactionBar(bob.app).getByRole('button', { name: '🎉' }).click();
        await expect.poll(() => chipNames(alice.app), WAIT).toEqual(['🎉 1']);
        // The same tap as before, but Alice has not given this reaction yet, so it adds one: Bob's
        // 1 becomes 2.
        await alice.app.getByRole('button', { name: '🎉 1' }).click();
        await expect.poll(() => chipNames(bob.app), WAIT).toEqual(['🎉 2']);
        await shot(alice.page, 'chips-light');
        alice.assertNoPageErrors();
        bob.assertNoPageErrors();
      } finally {
        await bob.close();
      }
    } finally {
      await alice.close();
    }
  });

  it('shows counts on five reactions, avatars on three, and 👌 for an id no client gives', async () => {
    // Even positions get two givers and odd ones Alice alone, which makes the counts 2, 1, 2, 1,
    // 2. The ids are looked up, not read as code points: the fifth one, 1f276, is expected to show
    // ❤️.
    const five = ['1f44c', '1f44d', '1f970', '1fae1', '1f276'].map((reactionId, i) => ({ reactionId, userIds: i % 2 ? ['alice'] : ['bob', 'alice'] }));
    // Counts of 2, 1 and 1. The middle id belongs to no known reaction and is expected to be drawn
    // as 👌, under its own chip with its own count.
    const three = [
      { reactionId: '1f389', userIds: ['bob', 'alice'] },
      { reactionId: 'zz-unknown', userIds: ['bob'] },
      { reactionId: '1f44d', userIds: ['alice'] },
    ];
    // The order matters: `bulk` makes the last entry the newest, so the final eight chips in the
    // chat are the five of the first message followed by the three of the second.
    await bulk([
      { from: 'bob', content: { content: 'five reactions', extra: '' }, reactions: five },
      { from: 'bob', content: { content: 'three reactions', extra: '' }, reactions: three },
    ]);
    await withChat('alice', 'Bobby', async (opened) => {
      // the newest two messages' chips; earlier journeys reacted in this chat too
      await expect.poll(async () => (await chipNames(opened.app)).slice(-8), WAIT).toEqual(['👌 2', '👍 1', '🥰 2', '🫡 1', '❤️ 2', '🎉 2', '👌 1', '👍 1']);
      // the chip's own drawing: the count after the glyph, or the givers' letter avatars
      const drawn = await log(opened.app)
        .getByRole('button', { name: /^\S+ \d+$/u })
        .evaluateAll((chips) => chips.map((c) => (c as HTMLElement).innerText.replace(/\s+/g, '')));
      // The accessible name carries the count in both drawings, so only the visible text can tell
      // them apart. Of the last eight chips the first five must end in a digit, and none of the
      // last three may.
      expect(drawn.slice(-8, -3).every((t) => /\d$/.test(t))).toBe(true);
      expect(drawn.slice(-3).some((t) => /\d$/.test(t))).toBe(false);
      await shot(opened.page, 'reaction-chips-light');
      await expectAccessible(opened.page, 'the reaction chips in the light theme', inAppFrame);
      await inDarkTheme(opened, 'Bobby', async () => {
        // The chat was opened again for the dark theme, so the chips are awaited before the
        // picture is taken.
        await log(opened.app).getByRole('button', { name: '🎉 2' }).last().waitFor(WAIT);
        await shot(opened.page, 'reaction-chips-dark');
        await expectAccessible(opened.page, 'the reaction chips in the dark theme', inAppFrame);
      });
    });
  });

  // The limit lies between three and four emoji: one or three alone have no bar, four have it like
  // any other text. The bubble is found by its exact text, so the shorter rows do not match the
  // longer ones.
  it.each<[string, boolean]>([
    ['😀', false],
    ['😀😀😀', false],
    ['😀😀😀😀', true],
  ])('a text of %s has the reaction bar: %s', async (text, shown) => {
    await say('bob', { to: 'alice' }, text);
    await withChat('alice', 'Bobby', async (opened) => {
      await openMenu(opened, text);
      expect(await reactionBar(opened.app).count()).toBe(shown ? 1 : 0);
    });
  });
});

interface SessionView {
  userId: string | null;
  log: Array<{ kind: string; method: string }>;
}
/** The engine calls the user's sessions made, in order. */
async function engineCalls(userId: string): Promise<string[]> {
  const sessions = (await engine('GET', `sessions?userId=${userId}`)) as SessionView[];
  return sessions.flatMap((s) => s.log.filter((e) => e.kind === 'call').map((e) => e.method));
}
/**
 * A running total that includes requests made by earlier tests, so callers take it before and
 * after and compare the difference.
 */
const recallRequests = async () => ((await imControl('GET', 'requests?path=messages/recall')) as unknown[]).length;
const banner = (app: FrameLocator, text: string) => app.getByText(text, { exact: true });

describe('Actions', () => {
  it('a refused pin is taken back with its text; Retract and Delete of other messages and Edit keep the pin', async () => {
    const pinned = `pin me ${tag()}`;
    const other = `retract me ${tag()}`;
    const third = `delete me ${tag()}`;
    // two more first: the pinned card lies over the list's top rows
    for (const text of ['filler one', 'filler two', pinned, other, third]) await say('alice', { groupId: 'g1' }, text);
    await withChat('alice', 'Brivo Friends', async (opened) => {
      const { app } = opened;
      // `times: 1` uses the fault up on the first pin, so the second attempt below reaches the
      // engine without this refusal.
      await engine('POST', 'faults', { userId: 'alice', method: 'setMessageTop', errorCode: 12010, times: 1 });
      await openMenu(opened, pinned);
      await choose(app, 'Pin');
      await banner(app, 'No permission for this action').waitFor(WAIT);
      await app.getByText('Pinned by').waitFor({ state: 'detached', ...WAIT });
      expect(await openMenu(opened, pinned)).toContain('Pin');
      // the engine answers late: the bar shows the pin at once all the same
      await engine('POST', 'faults', { userId: 'alice', method: 'setMessageTop', delayMs: 3000, times: 1 });
      await choose(app, 'Pin');
      const bar = app.getByRole('button', { name: /Pinned by\s*Alice\s*Pinned/ });
      // The 1,500 ms given here are half of the 3,000 ms by which the engine's answer is held
      // back, so the bar is looked for while the answer is still pending.
      await bar.waitFor({ timeout: wait(1_500) });
      await shot(opened.page, 'pinned-light');
      // the engine's set-top event confirms the pin
      await expect
        .poll(async () => {
          // Each round opens a fresh menu and closes it again, so that every try reads newly built
          // entries and the next long press does not meet an open menu.
          const entries = await openMenu(opened, pinned);
          await closeMenu(opened.page, app);
          return entries.includes('Unpin');
        }, WAIT)
        .toBe(true);
      await openMenu(opened, other);
      await choose(app, 'Retract');
      await bubble(app, other).waitFor({ state: 'detached', ...WAIT });
      await openMenu(opened, third);
      await choose(app, 'Delete');
      await bubble(app, third).waitFor({ state: 'detached', ...WAIT });
      await openMenu(opened, pinned);
      await choose(app, 'Edit');
      expect(await openMenu(opened, pinned)).toContain('Unpin');
      await closeMenu(opened.page, app);
      // The log counts attempts, not successes: one refused pin and one accepted. A third call
      // would mean that Retract, Delete or Edit had touched the pin.
      expect((await engineCalls('alice')).filter((m) => m === 'setMessageTop')).toHaveLength(2);
      await app.getByText('Pinned by').waitFor();
    });
  });

  it("administrator Carol retracts Bob's message through the messaging server, Bob his own through the engine; a refusal shows its text", async () => {
    await group({ admins: ['carol'] });
    const carols = `carol retracts ${tag()}`;
    const bobs = `bob retracts ${tag()}`;
    await say('bob', { groupId: 'g1' }, carols);
    await say('bob', { to: 'alice' }, bobs);
    try {
      await withChat('carol', 'Brivo Friends', async (opened) => {
        // Taken before the fault is set, so that both of Carol's attempts fall inside the
        // difference.
        const before = await recallRequests();
        await imControl('POST', 'faults', { on: 'call', path: 'messages/recall', code: 12010 });
        await openMenu(opened, carols);
        await choose(opened.app, 'Retract');
        await banner(opened.app, 'No permission for this action').waitFor(WAIT);
        await openMenu(opened, carols);
        await choose(opened.app, 'Retract');
        await bubble(opened.app, carols).waitFor({ state: 'detached', ...WAIT });
        // The refused request is counted as well: one that met the fault and one that went through
        // make two.
        expect(await recallRequests()).toBe(before + 2);
      });
    } finally {
      // Clears the fault even when the test stops before using it up; otherwise a later recall
      // could meet it.
      await imControl('DELETE', 'faults');
      await group({});
    }
    await withChat('bob', 'Alice', async (opened) => {
      const before = await recallRequests();
      await openMenu(opened, bobs);
      await choose(opened.app, 'Retract');
      await bubble(opened.app, bobs).waitFor({ state: 'detached', ...WAIT });
      expect(await engineCalls('bob')).toContain('recallMessage');
      // An unchanged total shows that Bob's retraction sent nothing to the messaging server's
      // recall path, while the engine's log above shows where it went.
      expect(await recallRequests()).toBe(before);
    });
  });

  it('says "Collection successful" only when the engine took the favourite', async () => {
    const text = `keep me ${tag()}`;
    await say('bob', { to: 'alice' }, text);
    await withChat('alice', 'Bobby', async (opened) => {
      // Only the first attempt is refused. The same message is then collected again, which shows
      // that the refusal leaves the entry usable.
      await engine('POST', 'faults', { userId: 'alice', method: 'addFavoriteMessages', errorCode: 12010, times: 1 });
      await openMenu(opened, text);
      await choose(opened.app, 'Collection');
      await banner(opened.app, 'No permission for this action').waitFor(WAIT);
      expect(await banner(opened.app, 'Collection successful').count()).toBe(0);
      await openMenu(opened, text);
      await choose(opened.app, 'Collection');
      await banner(opened.app, 'Collection successful').waitFor(WAIT);
    });
  });

  it('Forward from the menu sends that message alone and says "Forwarded"', async () => {
    const text = `pass it on ${tag()}`;
    // Gives the group a recent message, so that it is among the chats the forward sheet offers.
    await say('carol', { groupId: 'g1' }, 'the group is listed');
    await say('bob', { to: 'alice' }, text);
    await withChat('alice', 'Bobby', async (opened) => {
      const { app } = opened;
      await openMenu(opened, text);
      await choose(app, 'Forward');
      // A locator is resolved anew at each use, so this one also serves the second sheet opened
      // later in the dark theme.
      const sheet = app.getByRole('list', { name: 'Select a chat' });
      await atRest(opened.page, sheet);
      await shot(opened.page, 'forward-sheet-light');
      await expectAccessible(opened.page, 'the forward sheet in the light theme', inAppFrame);
      await sheet.getByRole('button', { name: 'Brivo Friends' }).click();
      await app.getByRole('dialog', { name: 'Send to' }).getByRole('button', { name: 'Send', exact: true }).click();
      await banner(app, 'Forwarded').waitFor(WAIT);
      await sheet.waitFor({ state: 'detached', ...WAIT });
      // nothing of the forward stays picked: Multi-select starts with the pressed message alone
      await banner(app, 'Forwarded').waitFor({ state: 'detached', ...WAIT });
      await openMenu(opened, text);
      await choose(app, 'Multi-select');
      expect(await log(app).getByRole('checkbox', { checked: true }).count()).toBe(1);
      await app.getByRole('toolbar').getByRole('button', { name: 'Cancel' }).click();
      await log(app).getByRole('checkbox').first().waitFor({ state: 'detached', ...WAIT });
      await app.getByRole('button', { name: 'Back' }).click();
      await chatRow(app, 'Brivo Friends').first().click(WAIT);
      // The notice alone does not prove delivery; the text has to turn up in the group's own chat.
      // From here on the forwarded copy is the message being pressed.
      await bubble(app, text).waitFor(WAIT);
      await inDarkTheme(opened, 'Brivo Friends', async () => {
        await openMenu(opened, text);
        await choose(app, 'Forward');
        await sheet.waitFor(WAIT);
        await atRest(opened.page, sheet);
        await shot(opened.page, 'forward-sheet-dark');
        await expectAccessible(opened.page, 'the forward sheet in the dark theme', inAppFrame);
        await app.getByRole('region', { name: 'Select a chat' }).getByRole('button', { name: 'Back' }).click();
        await sheet.waitFor({ state: 'detached', ...WAIT });
      });
    });
  });
});

describe('Multi-select', () => {
  const ticks = (app: FrameLocator) => log(app).getByRole('checkbox', { checked: true });
  // Told apart from the reaction bar by its Cancel button.
  const tools = (app: FrameLocator) => app.getByRole('toolbar').filter({ has: app.getByRole('button', { name: 'Cancel' }) });

  it('ticks the pressed message; Forward is greyed with none ticked; "Merge forward" of two ends the mode with "Forwarded", a cancel keeps the ticks', async () => {
    const [first, second] = [`first of two ${tag()}`, `second of two ${tag()}`];
    await say('carol', { groupId: 'g1' }, 'the group is listed');
    await say('bob', { to: 'alice' }, first);
    await say('bob', { to: 'alice' }, second);
    await withChat('alice', 'Bobby', async (opened) => {
      const { app, page } = opened;
      await openMenu(opened, first);
      await choose(app, 'Multi-select');
      // Reading an attribute fails when the locator matches more than one element, so this also
      // checks that no second message is ticked.
      expect(await ticks(app).getAttribute('aria-label')).toBe(first);
      const forward = tools(app).getByRole('button', { name: 'Forward' });
      await forward.waitFor(WAIT);
      // A function, because the colour is read twice: once with a message ticked as the reference,
      // and again after the tick is gone.
      const tint = () => forward.evaluate((b) => getComputedStyle(b).color);
      const ticked = await tint();
      // The locator matches only ticked boxes, so the click that unticks this one also leaves it
      // with nothing to match.
      await ticks(app).click();
      expect(await ticks(app).count()).toBe(0);
      expect(await tint()).not.toBe(ticked);
      // with none ticked Forward offers nothing
      await forward.click();
      // Something that must not appear cannot be waited for, and count() answers at once. The
      // pause gives a wrongly opened choice time to show.
      await page.waitForTimeout(300);
      expect(await app.getByRole('button', { name: 'Merge forward' }).count()).toBe(0);

      // The names are matched in part, but neither text is contained in the other, so each finds
      // its own box.
      for (const text of [first, second]) await log(app).getByRole('checkbox', { name: text }).click();
      expect(await ticks(app).count()).toBe(2);
      await shot(page, 'multi-select-light');
      await forward.click();
      await app.getByRole('button', { name: 'Merge forward' }).click();
      const sheet = app.getByRole('list', { name: 'Select a chat' });
      await sheet.waitFor(WAIT);
      // the sheet's own back arrow, above the chat's
      await app.getByRole('region', { name: 'Select a chat' }).getByRole('button', { name: 'Back' }).click();
      await sheet.waitFor({ state: 'detached', ...WAIT });
      // Backing out of the sheet must keep the selection, because the second attempt goes straight
      // to Forward without ticking anything again.
      expect(await ticks(app).count()).toBe(2);

      await forward.click();
      await app.getByRole('button', { name: 'Merge forward' }).click();
      await sheet.getByRole('button', { name: 'Brivo Friends' }).click();
      await app.getByRole('dialog', { name: 'Send to' }).getByRole('button', { name: 'Send', exact: true }).click();
      await banner(app, 'Forwarded').waitFor(WAIT);
      await tools(app).waitFor({ state: 'detached', ...WAIT });
      // The tools have already gone; this makes sure the boxes beside the messages left with them,
      // ticked or not.
      expect(await log(app).getByRole('checkbox').count()).toBe(0);
    });
  });
});

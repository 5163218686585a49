// The open chat in the host page's messaging face: its app bar (title, peer state, typing, the
// pinned card), the notices that replace the input bar, and the input bar itself (hint, send and
// voice toggle, the panels, the microphone, the keyboard's room), light and dark.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, FrameLocator, Page } from 'playwright-core';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { expectAccessible, inAppFrame } from './axe';
import { openHostPage, type OpenedHost } from './fixture';
import { callIn, engine as engineCall, hostCalls, putHostConfig, resetHost, useWorld } from './host-helpers';
import QRCode from 'qrcode';
import { seed, walletSeed } from './seedWallet';
import { wait } from './timing';

/**
 * A getter rather than the world itself: the code below calls `world()` inside function bodies, so
 * it is read while a test or hook runs and not while the module loads.
 */
const world = useWorld();
const SHOTS = join(tmpdir(), 'brivo-chat-screen');
/**
 * The group's resting state. `putGroup` lays each change over it and the hook after each test
 * writes it back whole. Its three members are where the "(3)" in the expected titles comes from.
 */
const GROUP = { name: 'Brivo Friends', members: ['alice', 'bob', 'carol'], owner: 'alice', admins: [], dissolved: false, rights: {} };

const engine = (method: string, path: string, body?: unknown) => engineCall(world(), method, path, body);
/**
 * The outer `content` is the message's body and the inner one its text. The promise resolves with
 * the new message's id, which a test needs when it acts on that message later.
 */
const say = (from: string, to: string, content: string) => engine('POST', 'messages', { from, to, content: { content } }) as Promise<{ messageId: string }>;
const sayInGroup = (from: string, content: string) => engine('POST', 'messages', { from, groupId: 'g1', content: { content } }) as Promise<{ messageId: string }>;
/**
 * `rights` is merged on its own and written last, so a change to one right keeps the other at 7.
 * For example `{ rights: { group_send_msg_right: 3 } }` sends 3 for sending and 7 for life times.
 * With a plain spread of `change`, its `rights` object would replace the defaults as a whole.
 */
const putGroup = (change: Record<string, unknown>) => engine('PUT', 'groups/g1', { ...GROUP, ...change, rights: { group_send_msg_right: 7, group_set_msg_life_right: 7, ...((change.rights as object) ?? {}) } });

// Undoes what tests change in the shared engine: the group's name, rights and dissolved state, and
// the friendship with its alias. Tests that end the friendship or alter the group rely on this and
// do not clean up themselves. Sent messages are not taken back here, so texts should differ
// between tests that share a chat.
afterEach(async () => {
  await putGroup({});
  // A failure here is swallowed, so this step cannot fail a test that has already passed.
  await engine('PUT', 'friends', { userId: 'alice', friendId: 'bob', alias: 'Bobby', aliasBack: '' }).catch(() => {});
});

/** Stands in for the on-screen keyboard: `window.__brivoKeyboard(h)` raises it `h` high (0 lowers it). */
function fakeKeyboard(): void {
  // This function runs in the page and not in the test process, so it may use only what it
  // declares itself and the page's globals. A reference to a constant of this module would fail
  // there.
  const listeners = new Set<() => void>();
  let inset = 0;
  const view = {
    // Computed on each read, so a listener sees the height that goes with the current inset. In a
    // frame 667 high, an inset of 340 reads as 327.
    get height() {
      return window.innerHeight - inset;
    },
    offsetTop: 0,
    // The event type is ignored and the listeners form one set. A function registered for two
    // types is therefore called once for each change, and removing it under one type removes it
    // for both.
    addEventListener: (_type: string, listener: () => void) => void listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => void listeners.delete(listener),
  };
  // The getter returns the same object each time, so a listener added through one read of
  // `visualViewport` is still there when the app reads it again.
  Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => view });
  (window as unknown as { __brivoKeyboard: (h: number) => void }).__brivoKeyboard = (h) => {
    // The inset changes before the listeners run, so they already measure the new height. They run
    // synchronously, within the call that raises the keyboard. The set is copied first, so a
    // listener that adds or removes one while running does not disturb the loop.
    inset = h;
    for (const listener of [...listeners]) listener();
  };
}

async function connected(): Promise<boolean> {
  // Looks through all the recorded calls and not just the newest, so a later report of a lost
  // connection does not turn the answer back to false.
  return (await hostCalls(world(), 'imConnectStatus')).some((c) => (c.arguments as { connectStatus: number }).connectStatus === 1);
}

const chats = (app: FrameLocator) => app.getByRole('region', { name: 'Chats' });
/**
 * `hasText` matches part of the text and ignores case, so "Bob" also finds a row titled "Bobby".
 * Choose a title that fits one row, because a click on several matches throws.
 */
const row = (app: FrameLocator, title: string) => chats(app).getByRole('list', { name: 'Conversations' }).getByRole('listitem').filter({ hasText: title });
/** The open chat, over the chats tab. */
const chatPage = (app: FrameLocator) => app.locator('[data-chat-page]');
/**
 * The match is exact, so a group's bare name does not find the heading once the member count has
 * joined it: "Brivo Friends" is not "Brivo Friends(3)".
 */
const title = (app: FrameLocator, name: string) => chatPage(app).getByRole('heading', { name, exact: true });
/**
 * Expects a single text box in the chat page. When a notice has taken the input bar's place the
 * count is 0, which is how the tests check that the bar is gone.
 */
const field = (app: FrameLocator) => chatPage(app).getByRole('textbox');
/**
 * Exact because a loose match ignores case and accepts part of a name: "Send" would also fit the
 * "Resend" button of a failed message.
 */
const button = (app: FrameLocator, name: string) => chatPage(app).getByRole('button', { name, exact: true });

/**
 * `app`, from the opened host, finds elements and waits for them. `frame` is the same app as a
 * frame, for running code in its document, such as measuring heights or raising the fake keyboard.
 */
interface Chat extends OpenedHost {
  frame: Frame;
}

/** The host page signed in as `user`, on the chats tab; `run` gets it once it has connected. */
async function withChats(user: string, run: (chat: Chat) => Promise<void>, opts: { keyboard?: boolean; microphone?: boolean; background?: string } = {}): Promise<void> {
  // Comes before the page opens, so the app starts against a host that has just been reset.
  await resetHost(world());
  const opened = await openHostPage(world(), {
    query: `?user=${user}`,
    // The wallet's seed comes first and the background's entries are added over it. Without a
    // `background` option nothing is added.
    prepare: async (page) => seed(page, { ...walletSeed(), ...(opts.background ? await chosenBackground(page, opts.background) : {}) }),
    initScript: opts.keyboard ? fakeKeyboard : undefined,
    fakeDevices: true,
  });
  try {
    // the app's frame asks inside the host page: the grant is the context's, for every origin
    if (opts.microphone) await opened.context.grantPermissions(['microphone']);
    // The app has to report its connection to the host before the chats tab is called up. The
    // steps after it, and the test itself, can then count on a connected client.
    await expect.poll(connected, { timeout: wait(15_000) }).toBe(true);
    await callIn(opened.page, 'resetToIM');
    await chats(opened.app).waitFor({ timeout: wait(10_000) });
    await run({ ...opened, frame: await opened.appFrame() });
    // Reached only when `run` has succeeded, so a failing test reports its own error and not a
    // page error that came along with it. The page is closed in either case.
    opened.assertNoPageErrors();
  } finally {
    await opened.close();
  }
}

/** The stored choice of chat background, under the messaging key of either environment. */
async function chosenBackground(page: Page, url: string): Promise<Record<string, { k: 'string'; v: string }>> {
  // At this point the page's body must hold the host settings as JSON text. The fallback covers a
  // body without text content (null); an empty string would still make the parse throw. Settings
  // without `imOrgInfo` give no keys and so no stored entries.
  const settings = JSON.parse((await page.textContent('body')) ?? '{}') as { imOrgInfo?: Record<string, { appKey: string }> };
  const keys = Object.values(settings.imOrgInfo ?? {}).map((org) => org.appKey);
  // Writes the same choice once for each app key, so it is found whichever environment the app
  // picks. A key `abc` gives the entry `abc_jjj_chat_background`, whose value is itself a JSON
  // string with the url under `data`.
  return Object.fromEntries(keys.map((key) => [`${key}_jjj_chat_background`, { k: 'string' as const, v: JSON.stringify({ data: { url } }) }]));
}

/** Opens the chat of the row titled `rowTitle`. */
async function open(app: FrameLocator, rowTitle: string): Promise<void> {
  await row(app, rowTitle).click({ timeout: wait(10_000) });
  // A chat counts as open when either its text field or a status element shows, since a chat with
  // a notice has no field. `first()` is needed because waiting on a locator that matches both
  // would throw.
  await field(app).or(chatPage(app).getByRole('status')).first().waitFor({ timeout: wait(10_000) });
}

/** The app's frame alone, at its 375×667, into the screenshot folder outside the repo, once the chat has slid in. */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  const chat = page.frameLocator('iframe[title="Brivo"]').locator('[data-chat-page]');
  // The chat is in place when its left edge meets the frame's, both rounded to whole pixels. The
  // frame is measured once and the chat on each try; a chat that has no box yet counts as -1, so
  // the poll goes on.
  await expect.poll(async () => Math.round((await chat.boundingBox())?.x ?? -1)).toBe(Math.round((await page.locator('iframe[title="Brivo"]').boundingBox())!.x));
  // An earlier picture of the same name is overwritten, so names carry the theme wherever both are
  // wanted.
  await page.locator('iframe[title="Brivo"]').screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Screenshot and scan in the light theme, then again in the dark one, the chat opened anew. */
async function lookInBothThemes(chat: Chat, rowTitle: string, shown: string, name: string, message: string): Promise<void> {
  await shot(chat.page, `${name}-light`);
  await expectAccessible(chat.page, `${name} in the light theme`, inAppFrame);
  // The theme is a setting of the host and outlives this page. That is why it goes back to 0 in
  // the `finally`: a failure in the dark half would otherwise leave the next test starting dark.
  await putHostConfig(world(), { table: { darkTheme: 1 } });
  try {
    await callIn(chat.page, 'resetToIM');
    await open(chat.app, rowTitle);
    await title(chat.app, shown).waitFor({ timeout: wait(10_000) });
    // Waits for the message as well as the title, so that neither the picture nor the scan catches
    // a chat whose list is still empty.
    await chat.app.getByRole('log').getByText(message).waitFor({ timeout: wait(10_000) });
    await shot(chat.page, `${name}-dark`);
    await expectAccessible(chat.page, `${name} in the dark theme`, inAppFrame);
  } finally {
    await putHostConfig(world(), { table: { darkTheme: 0 } });
  }
}

/** The height the panel area under the input bar stands at. */
const panelArea = (frame: Frame) => frame.locator('[data-panel-area]').evaluate((el) => Math.round(el.getBoundingClientRect().height));

describe('the screen', () => {
  it('titles the group with its member count once it loads, light and dark', async () => {
    await sayInGroup('bob', 'hello friends');
    await withChats('alice', async (chat) => {
      await open(chat.app, 'Brivo Friends');
      await title(chat.app, 'Brivo Friends(3)').waitFor({ timeout: wait(10_000) });
      await button(chat.app, 'Chat Settings').waitFor();
      await chat.app.getByRole('log').getByText('hello friends').waitFor();
      await lookInBothThemes(chat, 'Brivo Friends', 'Brivo Friends(3)', 'group', 'hello friends');
    });
  });

  it('draws the chosen background picture in the light theme only', async () => {
    await say('bob', 'alice', 'nice wallpaper');
    await withChats(
      'alice',
      async (chat) => {
        const { app } = chat;
        await open(app, 'Bobby');
        await app.getByRole('log').getByText('nice wallpaper').waitFor({ timeout: wait(10_000) });
        const background = chatPage(app).locator('[data-chat-background]');
        expect(await background.getAttribute('data-chat-background')).toBe('image');
        await shot(chat.page, 'background-light');
        await putHostConfig(world(), { table: { darkTheme: 1 } });
        try {
          await callIn(chat.page, 'resetToIM');
          await open(app, 'Bobby');
          await app.getByRole('log').getByText('nice wallpaper').waitFor({ timeout: wait(10_000) });
          // The stored choice is the same as before and only the theme has changed, yet the
          // attribute now reads `plain`. The locator is built anew, but either one would find the
          // element of the reopened chat.
          expect(await chatPage(app).locator('[data-chat-background]').getAttribute('data-chat-background')).toBe('plain');
        } finally {
          await putHostConfig(world(), { table: { darkTheme: 0 } });
        }
      },
      { background: 'assets/im/images/chat4.png' },
    );
  });

  it("shows Bob's state in his chat and that he types, and the arrow goes back", async () => {
    await say('bob', 'alice', 'are you around');
    await withChats('alice', async ({ app }) => {
      await open(app, 'Bobby');
      await title(app, 'Bobby').waitFor();
      await chatPage(app).getByText('Recently Online').waitFor({ timeout: wait(10_000) });
      // Typing travels as a message with a content type of its own. It is posted straight to the
      // engine in Bob's name, so he needs no signed-in client and his state stays "Recently
      // Online" until then.
      await engine('POST', 'messages', { from: 'bob', to: 'alice', contentType: 'tvk:typing', content: { type: 1 }, flag: 4 });
      await chatPage(app).getByText('Typing…').waitFor({ timeout: wait(5_000) });
      await button(app, 'Back').click();
      await row(app, 'Bobby').waitFor();
      // Bob signed in: the dot turns to Online on the next opening
      const { loggedIn } = await import('../sim/engine/testClient');
      const info = world().info;
      const bob = await loggedIn(info.engineUrl, info.control, new URL(info.app).origin, 'bob');
      // Bob's client is closed even when the wait fails, so he does not stay signed in for the
      // tests that follow.
      try {
        await open(app, 'Bobby');
        // Exact, because "Recently Online" contains "Online" and would satisfy a loose match
        // before Bob's sign-in had any effect.
        await chatPage(app).getByText('Online', { exact: true }).waitFor({ timeout: wait(10_000) });
      } finally {
        bob.close();
      }
    });
  });

  it('shows one banner at the top for 14 messages from another chat, and the input bar still takes a tap, light and dark', async () => {
    // the group is open and Bob's chat takes the burst: Carol's history is another test's, by its times
    await sayInGroup('carol', 'before the burst');
    await withChats('alice', async (chat) => {
      const { app } = chat;
      for (const theme of ['light', 'dark'] as const) {
        // Both rounds use one page. The light round runs in the state the page opened in; the dark
        // one changes the host's setting and goes back to the chats tab before opening the group
        // again.
        if (theme === 'dark') {
          await putHostConfig(world(), { table: { darkTheme: 1 } });
          await callIn(chat.page, 'resetToIM');
        }
        try {
          await open(app, 'Brivo Friends');
          await app.getByRole('log').getByText('before the burst').waitFor({ timeout: wait(10_000) });
          // Each send is awaited, so number 14 is surely the last. The theme is part of the text,
          // which keeps a banner left from the light round from passing for one of the dark round.
          for (let i = 1; i <= 14; i++) await say('bob', 'alice', `burst ${theme} ${i}`);
          const banners = app.getByRole('status').filter({ hasText: 'Bobby' });
          // Waits for the last message's banner before counting, because `count()` does not wait.
          // Read earlier, a count of 1 could simply mean that the rest of the burst had not
          // arrived.
          await banners.filter({ hasText: `burst ${theme} 14` }).waitFor({ timeout: wait(10_000) });
          expect(await banners.count()).toBe(1);
          const [banner, input] = [(await banners.boundingBox())!, (await field(app).boundingBox())!];
          // The banner's lower edge must lie above the field's upper edge, so the two do not
          // overlap even by a pixel.
          expect(banner.y + banner.height).toBeLessThan(input.y);
          await shot(chat.page, `message-banner-${theme}`);
          await expectAccessible(chat.page, `a message banner over the chat in the ${theme} theme`, inAppFrame);
          // a covered field would fail the click's hit test
          await field(app).click({ timeout: wait(3_000) });
          await field(app).fill(`typed under the banner ${theme}`);
          expect(await field(app).inputValue()).toBe(`typed under the banner ${theme}`);
          await field(app).fill('');
        } finally {
          await putHostConfig(world(), { table: { darkTheme: 0 } });
        }
      }
    });
  });

  it('leaves a disbanded group without avatar or settings and with the notice instead of the bar', async () => {
    await sayInGroup('bob', 'last words');
    await putGroup({ dissolved: true });
    await withChats('alice', async ({ app }) => {
      await open(app, 'Brivo Friends');
      // The notice is awaited first because the three checks for absence after it read the page at
      // once. On a chat still loading they would pass for the wrong reason.
      await chatPage(app).getByText('This group has been disbanded by the owner').waitFor({ timeout: wait(10_000) });
      expect(await button(app, 'Chat Settings').count()).toBe(0);
      expect(await field(app).count()).toBe(0);
      // the title is no button: nothing opens
      expect(await chatPage(app).getByRole('button', { name: /Brivo Friends/ }).count()).toBe(0);
    });
  });

  it('says so once Bob is no longer a friend', async () => {
    await say('bob', 'alice', 'bye');
    await engine('DELETE', 'friends', { userId: 'alice', friendId: 'bob' });
    await withChats('alice', async ({ app }) => {
      // The row is looked up as "Bob" and not by the alias "Bobby", which belongs to the
      // friendship just ended. The loose match of `row` would accept either.
      await open(app, 'Bob');
      await chatPage(app).getByText('You are no longer friends').waitFor({ timeout: wait(10_000) });
      expect(await field(app).count()).toBe(0);
    });
  });

  // The steps down and up are functions, so they run inside the test when the world exists and not
  // while the table is built. The tag keeps the two cases apart in Bob's one chat: the first sends
  // d1 to d4, the second s1 to s4.
  it.each<[string, string, () => Promise<unknown>, () => Promise<unknown>]>([
    ['the link drops and returns', 'd', () => engine('POST', 'connections/alice/drop'), () => engine('POST', 'connections/alice/restore')],
    ['the engine stops and starts again', 's', () => engine('POST', 'stop'), () => engine('POST', 'start')],
  ])('%s: what Bob sent meanwhile shows in the open chat, each once and in order', async (_what, tag, down, up) => {
    await say('bob', 'alice', `${tag}1`);
    await withChats('alice', async ({ app }) => {
      await open(app, 'Bobby');
      const log = app.getByRole('log');
      await log.getByText(`${tag}1`, { exact: true }).waitFor({ timeout: wait(10_000) });
      await down();
      // These two are sent while Alice is cut off, one after the other, so their order is fixed
      // before she returns.
      await say('bob', 'alice', `${tag}2`);
      await say('bob', 'alice', `${tag}3`);
      await up();
      await log.getByText(`${tag}3`, { exact: true }).waitFor({ timeout: wait(20_000) });
      // A fourth message, sent after the return, shows that new messages arrive again and not only
      // the backlog.
      await say('bob', 'alice', `${tag}4`);
      await log.getByText(`${tag}4`, { exact: true }).waitFor({ timeout: wait(10_000) });
      // The pattern fits just this case's four texts, and they come back in document order. The
      // comparison with the full list therefore catches a missing message, a repeated one and a
      // wrong order all at once.
      const texts = await log.getByText(new RegExp(`^${tag}[1-4]$`)).allTextContents();
      expect(texts).toEqual([`${tag}1`, `${tag}2`, `${tag}3`, `${tag}4`]);
    });
  });

  it.each([
    ['light', 0],
    ['dark', 1],
  ])('a chat left open when the friendship ends: the send fails with the reason under it and the notice takes the bar (%s)', async (theme, darkTheme) => {
    await say('bob', 'alice', 'still friends?');
    try {
      await withChats('alice', async (chat) => {
        const { app } = chat;
        if (darkTheme) {
          await putHostConfig(world(), { table: { darkTheme } });
          await callIn(chat.page, 'resetToIM');
        }
        await open(app, 'Bobby');
        // Ended only after the chat is open, unlike in the test that removes Bob beforehand. The
        // text field must still be there, since the next lines type and send through it.
        await engine('DELETE', 'friends', { userId: 'alice', friendId: 'bob' });
        await field(app).click();
        await field(app).pressSequentially(`are you there (${theme})`);
        await button(app, 'Send').click();
        const log = app.getByRole('log');
        // The reason and the resend button are looked for in the log, where the failed message
        // stands. The notice is looked for in the whole chat page, since it takes the bar's place.
        await log.getByText('The other party is not your friend, cannot send message').waitFor({ timeout: wait(10_000) });
        await log.getByRole('button', { name: 'Resend' }).first().waitFor();
        await chatPage(app).getByText('You are no longer friends').waitFor({ timeout: wait(10_000) });
        expect(await field(app).count()).toBe(0);
        await shot(chat.page, `friendship-ended-send-${theme}`);
        await expectAccessible(chat.page, `a send refused as not friends in the ${theme} theme`, inAppFrame);
      });
    } finally {
      await putHostConfig(world(), { table: { darkTheme: 0 } });
    }
  });

  it('covers the bar of a member where only owner and administrators speak', async () => {
    await sayInGroup('alice', 'owners only now');
    await putGroup({ rights: { group_send_msg_right: 3 } });
    // Carol is an ordinary member: the group's owner is Alice and its list of administrators is
    // empty.
    await withChats('carol', async ({ app }) => {
      await open(app, 'Brivo Friends');
      await chatPage(app).getByText('Only owner & admin can speak').waitFor({ timeout: wait(10_000) });
    });
  });

  it('shows the pinned message with who pinned it, the close mark only for the owner', async () => {
    const { messageId } = await sayInGroup('bob', 'pin this one');
    const { loggedIn } = await import('../sim/engine/testClient');
    const info = world().info;
    const bob = await loggedIn(info.engineUrl, info.control, new URL(info.app).origin, 'bob');
    const pin = (isTop: boolean) => bob.call('setMessageTop', { messageId, conversation: { conversationType: 2, conversationId: 'g1' }, isTop });
    await pin(true);
    // Registered as a hook so that it also runs when a check below fails. The unpin goes through
    // Bob's client, so it must finish before that client closes.
    onTestFinished(async () => {
      await pin(false);
      bob.close();
    });
    // The pin lives in the engine, so it holds over both openings. Each user gets a host page of
    // their own.
    for (const [user, canUnpin] of [['alice', true], ['carol', false]] as const) {
      await withChats(user, async ({ app }) => {
        await open(app, 'Brivo Friends');
        await chatPage(app).getByText('Pinned by').waitFor({ timeout: wait(10_000) });
        await chatPage(app).getByText('Bob: pin this one').waitFor();
        expect(await button(app, 'Unpin').count(), user).toBe(canUnpin ? 1 : 0);
        // a tap on the card jumps to the message, which stays on the screen
        await chatPage(app).getByText('Bob: pin this one').click();
        // Searched inside the log because the card shows the same words with the sender's name in
        // front.
        await app.getByRole('log').getByText('pin this one').waitFor();
      });
    }
  });
});

describe('the scroll button', () => {
  it('shows while the list is scrolled up, goes with a tap, and never while the field has focus', async () => {
    const start = Date.now() - 120_000;
    await engine('POST', 'messages/bulk', {
      users: ['alice', 'carol'],
      messages: Array.from({ length: 60 }, (_, i) => ({ from: i % 2 ? 'alice' : 'carol', content: { content: `line ${i}`, extra: '' }, timestamp: start + i })),
    });
    await withChats('alice', async (chat) => {
      const { app } = chat;
      await open(app, 'Carol');
      const log = app.getByRole('log');
      await log.getByText('line 59', { exact: true }).waitFor({ timeout: wait(10_000) });
      expect(await button(app, 'Newest messages').count()).toBe(0);
      // The wheel acts where the pointer is, so the pointer has to be over the list before the
      // scroll.
      await log.hover();
      await chat.page.mouse.wheel(0, -1500);
      await button(app, 'Newest messages').waitFor({ timeout: wait(5_000) });
      await shot(chat.page, 'scrolled-up-light');
      await button(app, 'Newest messages').click();
      await button(app, 'Newest messages').waitFor({ state: 'detached', timeout: wait(5_000) });
      await log.getByText('line 59', { exact: true }).waitFor();
      await log.hover();
      await chat.page.mouse.wheel(0, -1500);
      await button(app, 'Newest messages').waitFor({ timeout: wait(5_000) });
      // Focus alone, with nothing typed, has to remove the button.
      await field(app).focus();
      await button(app, 'Newest messages').waitFor({ state: 'detached', timeout: wait(5_000) });
    });
  });
});

/** The message text nearest the middle of the message list: its words and where they stand on the screen. */
const middleRow = (frame: Frame) =>
  frame.evaluate(() => {
    const list = document.querySelector('[data-message-list]')!;
    const box = list.getBoundingClientRect();
    const mid = box.top + box.height / 2;
    // Takes only elements without child elements whose whole text is "talk" and a number. A
    // wrapper around the text has the same `textContent` and would otherwise count as a second
    // match with another position.
    const texts = [...list.querySelectorAll('[data-index] *')].filter((e) => e.childElementCount === 0 && /^talk \d+$/.test(e.textContent ?? ''));
    // Sorts by the distance of each text's top edge from the middle of the list and takes the
    // nearest. At least one such text must be drawn, or reading it on the next line throws.
    const nearest = texts.sort((a, b) => Math.abs(a.getBoundingClientRect().top - mid) - Math.abs(b.getBoundingClientRect().top - mid))[0]!;
    return { text: nearest.textContent!, top: nearest.getBoundingClientRect().top };
  });
/** Where the message text stands on the screen; null while its row is not drawn. */
const rowTop = (frame: Frame, text: string) =>
  frame.evaluate(
    (text) => [...document.querySelectorAll('[data-message-list] [data-index] *')].find((e) => e.childElementCount === 0 && e.textContent === text)?.getBoundingClientRect().top ?? null,
    text,
  );
/**
 * `top` is how far the list is scrolled, `height` the whole content and `view` the visible part.
 * `top / view` is thus the number of screens above the view: 2400 over 600 makes 4.
 */
const listMetrics = (frame: Frame) =>
  frame.evaluate(() => {
    const el = document.querySelector('[data-message-list]')!;
    return { top: el.scrollTop, height: el.scrollHeight, view: el.clientHeight };
  });

describe('the history', () => {
  it('holds older pages several screens ahead of the scroll, and the rows in view stay put as more come', async () => {
    // The messages lie a minute apart and begin 400 minutes back, so "talk 399" is a minute old
    // and none lies in the future.
    const start = Date.now() - 400 * 60_000;
    await engine('POST', 'messages/bulk', {
      users: ['alice', 'dave'],
      messages: Array.from({ length: 400 }, (_, i) => ({ from: i % 2 ? 'alice' : 'dave', content: { content: `talk ${i}`, extra: '' }, timestamp: start + i * 60_000 })),
    });
    await withChats('alice', async (chat) => {
      const { app, frame } = chat;
      await open(app, 'Dave');
      const log = app.getByRole('log');
      await log.getByText('talk 399', { exact: true }).waitFor({ timeout: wait(10_000) });
      // before any scroll, more than the first page: four screens above the view
      await expect.poll(async () => ((m) => m.top / m.view)(await listMetrics(frame)), { timeout: wait(10_000) }).toBeGreaterThanOrEqual(4);
      // the next page held back, so that it comes while the view stands still
      await engine('POST', 'faults', { userId: 'alice', method: 'getMessages', delayMs: 1500, times: 1 });
      const before = await listMetrics(frame);
      await log.hover();
      // Scrolls up by two and a half screens. With at least four above the view, about one and a
      // half stay loaded above it, so the scroll does not hit the top of the list.
      await chat.page.mouse.wheel(0, -2.5 * before.view);
      await expect.poll(async () => (await listMetrics(frame)).top, { timeout: wait(5_000) }).toBeLessThan(before.top - 2 * before.view);
      // Gives the scroll time to come to rest before a row's position is noted. It has to stay
      // well below the 1500 ms for which the next page is held back.
      await chat.page.waitForTimeout(300);
      // rows measured as they are drawn change the height a little; a page of 20 and more, a lot
      const page = 600;
      const seen = await middleRow(frame);
      // Confirms that the held page had not arrived when the row was noted: the content has grown
      // by less than 600. Otherwise the position would come from after the change, and comparing
      // it would prove nothing.
      expect((await listMetrics(frame)).height).toBeLessThan(before.height + page);
      await expect.poll(async () => (await listMetrics(frame)).height, { timeout: wait(10_000) }).toBeGreaterThan(before.height + page);
      const after = await rowTop(frame, seen.text);
      // A null here would mean that the row is no longer drawn, so the view has jumped far away.
      expect(after).not.toBeNull();
      // One pixel is allowed for rounding. The row must stay put although more than 600 pixels of
      // content have been added.
      expect(Math.abs(after! - seen.top)).toBeLessThanOrEqual(1);
      // scrolled up: the newest end is a tap away
      await button(app, 'Newest messages').click();
      await expect.poll(() => rowTop(frame, 'talk 399'), { timeout: wait(5_000) }).not.toBeNull();
      await expectAccessible(chat.page, 'the chat with older pages loaded', inAppFrame);
    });
  });
});

describe('the input bar', () => {
  it('shows the reply box for Bob, hides it while an edit is open and brings it back after', async () => {
    await say('bob', 'alice', 'reply to this');
    await withChats('alice', async (chat) => {
      const { app } = chat;
      await open(app, 'Bobby');
      await field(app).click();
      await field(app).pressSequentially('my own words');
      await button(app, 'Send').click();
      const log = app.getByRole('log');
      await log.getByText('my own words').waitFor({ timeout: wait(10_000) });
      await log.getByText('reply to this').click({ button: 'right' });
      await app.getByRole('menuitem', { name: 'Reply', exact: true }).click();
      // The box names the sender "Bob", although the chat is titled with the alias "Bobby". The
      // exact match tells the two apart.
      await chatPage(app).getByText('Reply Bob', { exact: true }).waitFor({ timeout: wait(5_000) });
      await shot(chat.page, 'reply-box-light');
      // The edit is opened on Alice's own message while the reply to Bob's is still pending, so
      // both want the place above the bar at the same time.
      await log.getByText('my own words').click({ button: 'right' });
      await app.getByRole('menuitem', { name: 'Edit', exact: true }).click();
      await chatPage(app).getByText('Edit Message', { exact: true }).waitFor({ timeout: wait(5_000) });
      expect(await chatPage(app).getByText('Reply Bob', { exact: true }).count()).toBe(0);
      // the edit box's close mark ends the edit: the reply box is back
      await chatPage(app).getByText('Edit Message', { exact: true }).locator('xpath=../..').getByRole('button', { name: 'Cancel' }).click();
      await chatPage(app).getByText('Reply Bob', { exact: true }).waitFor({ timeout: wait(5_000) });
    });
  });

  it('hints at the name, swaps the voice toggle for send while there is text, and sends', async () => {
    await say('bob', 'alice', 'write to me');
    await withChats('alice', async ({ app }) => {
      await open(app, 'Bobby');
      // The spaces count, because an attribute is compared as it stands: one space leads the hint
      // and two stand before the name.
      expect(await field(app).getAttribute('placeholder')).toBe(' Send message to  Bobby');
      await button(app, 'Microphone').waitFor();
      expect(await button(app, 'Send').count()).toBe(0);
      await field(app).click();
      // A single character is enough to swap the buttons, and deleting it swaps them back.
      await field(app).pressSequentially('h');
      await button(app, 'Send').waitFor();
      expect(await button(app, 'Microphone').count()).toBe(0);
      await field(app).press('Backspace');
      await button(app, 'Microphone').waitFor();
      await field(app).pressSequentially('on my way');
      await button(app, 'Send').click();
      await app.getByRole('log').getByText('on my way').waitFor({ timeout: wait(10_000) });
      expect(await field(app).inputValue()).toBe('');
    });
  });

  it('tells that a text above the engine\'s 10,000 characters is too long, and sends one at the limit', async () => {
    // in Carol's chat: the picture journey below reads Bob's by the times of its history
    await say('carol', 'alice', 'send me the essay');
    await withChats('alice', async ({ app }) => {
      await open(app, 'Carol');
      // "long " is 5 characters, so 5 + 9,996 = 10,001, one above the limit. The later text is 5 +
      // 9,995 = 10,000, exactly at it. `fill` replaces the refused text, so nothing of it is left
      // in the second send.
      await field(app).fill(`long ${'x'.repeat(9_996)}`);
      await button(app, 'Send').click();
      await app.getByRole('status').getByText('Message is too long to send', { exact: true }).waitFor({ timeout: wait(10_000) });
      await field(app).fill(`fits ${'y'.repeat(9_995)}`);
      await button(app, 'Send').click();
      await app.getByRole('log').getByText(/^fits y+$/).waitFor({ timeout: wait(10_000) });
    });
  });

  it('cuts a long name in the hint to its first 14 characters', async () => {
    await putGroup({ name: 'Twenty Characters Gr' });
    await sayInGroup('bob', 'long names');
    await withChats('alice', async ({ app }) => {
      await open(app, 'Twenty Characters Gr');
      await title(app, 'Twenty Characters Gr(3)').waitFor({ timeout: wait(10_000) });
      // The name is 20 characters long. "Twenty " takes 7 of the 14 and "Charact" the other 7,
      // then come the dots. The title above still shows the name in full.
      expect(await field(app).getAttribute('placeholder')).toBe(' Send message to  Twenty Charact...');
    });
  });

  it('offers seven tools to the owner and six to a member where only the owner sets life times, the calls last', async () => {
    // Only the right to set life times changes; `putGroup` leaves the right to send at 7, so Carol
    // keeps her input bar and can open the panel.
    await putGroup({ rights: { group_set_msg_life_right: 1 } });
    await sayInGroup('bob', 'tools please');
    for (const [user, tools] of [
      ['alice', ['Image', 'Video', 'Camera', 'Timed Delete', 'File', 'Video Call', 'Audio Call']],
      ['carol', ['Image', 'Video', 'Camera', 'File', 'Video Call', 'Audio Call']],
    ] as const) {
      await withChats(user, async (chat) => {
        await open(chat.app, 'Brivo Friends');
        await title(chat.app, 'Brivo Friends(3)').waitFor({ timeout: wait(10_000) });
        await button(chat.app, 'More').click();
        await button(chat.app, 'File').waitFor();
        // `allTextContents` does not wait, hence the wait for "File" before it. The texts come in
        // document order, so the comparison checks the order of the tools as well as which ones
        // are there.
        const shown = await chat.app.locator('[data-input-more] button').allTextContents();
        expect(shown, user).toEqual(tools);
        if (user === 'alice') {
          await shot(chat.page, 'more-panel-light');
          await expectAccessible(chat.page, 'the more panel', inAppFrame);
        }
        // a second tap goes back to the text field
        await button(chat.app, 'More').click();
        await button(chat.app, 'File').waitFor({ state: 'detached' });
      });
    }
  });

  it('inserts and deletes emoji from the emoji panel, light and dark', async () => {
    await say('bob', 'alice', 'smile');
    await withChats('alice', async (chat) => {
      const { app } = chat;
      await open(app, 'Bobby');
      await field(app).click();
      await field(app).pressSequentially('ok ');
      await button(app, 'Emoji').click();
      await button(app, '👍').click();
      await button(app, '❤️').click();
      expect(await field(app).inputValue()).toBe('ok 👍❤️');
      // The heart is two code points, the sign and a variation selector, and must go as a whole.
      // Deleting a single unit would leave a bare heart behind the thumb, and the comparison would
      // fail.
      await button(app, 'Delete').click();
      expect(await field(app).inputValue()).toBe('ok 👍');
      await shot(chat.page, 'emoji-panel-light');
      await expectAccessible(chat.page, 'the emoji panel', inAppFrame);
      await putHostConfig(world(), { table: { darkTheme: 1 } });
      try {
        await callIn(chat.page, 'resetToIM');
        await open(app, 'Bobby');
        await button(app, 'Emoji').click();
        await button(app, '👍').waitFor();
        await shot(chat.page, 'emoji-panel-dark');
        await expectAccessible(chat.page, 'the emoji panel in the dark theme', inAppFrame);
        // Goes from the emoji panel straight to the tools, without closing the first panel in
        // between.
        await button(app, 'More').click();
        await button(app, 'File').waitFor();
        await shot(chat.page, 'more-panel-dark');
        await expectAccessible(chat.page, 'the more panel in the dark theme', inAppFrame);
      } finally {
        await putHostConfig(world(), { table: { darkTheme: 0 } });
      }
    });
  });

  it('keeps the text field when the microphone is refused and names it in the dialog', async () => {
    await say('bob', 'alice', 'call me');
    await withChats('alice', async ({ app }) => {
      await open(app, 'Bobby');
      // This test opens the page without the `microphone` option, so no permission was granted and
      // the tap leads to the refusal.
      await button(app, 'Microphone').click();
      await app.getByRole('heading', { name: 'Permission Denied' }).waitFor({ timeout: wait(5_000) });
      await app.getByText('Microphone Permission Denied').waitFor();
      await app.getByRole('button', { name: 'Cancel', exact: true }).click();
      await field(app).waitFor();
      expect(await button(app, 'Hold to speak').count()).toBe(0);
    });
  });

  it("gives a 340 keyboard its room at once, 60 less embedded, kept for the emoji panel and closed by voice", async () => {
    await say('bob', 'alice', 'type away');
    await withChats(
      'alice',
      async ({ app, frame }) => {
        await open(app, 'Bobby');
        expect(await panelArea(frame)).toBe(0);
        await field(app).click();
        // Called in the app's frame, whose own `visualViewport` is the fake one. The tap on the
        // field does not raise this keyboard by itself, and nothing lowers it later: the inset
        // stays at 340 to the end of the test.
        await frame.evaluate(() => (window as unknown as { __brivoKeyboard: (h: number) => void }).__brivoKeyboard(340));
        // 340 less 60 leaves 280. It is read without polling, because the room has to be there at
        // once.
        expect(await panelArea(frame)).toBe(280);
        await button(app, 'Emoji').click();
        await button(app, '👍').waitFor();
        expect(await panelArea(frame)).toBe(280);
        await button(app, 'Microphone').click();
        await button(app, 'Hold to speak').waitFor({ timeout: wait(5_000) });
        // The fake keyboard still stands at 340, so the area closes because of the switch to voice
        // and not because the keyboard went away. It is polled, since the closing may take a
        // moment.
        await expect.poll(() => panelArea(frame)).toBe(0);
        await button(app, 'Keyboard').click();
        await field(app).waitFor();
      },
      { keyboard: true, microphone: true },
    );
  });
});

describe('the image sheet', () => {
  // Stores a picture in the engine and returns its url. The body holds either the picture as
  // base64 `data` or a `status` with which the url is to answer.
  const media = async (body: Record<string, unknown>) => ((await engine('POST', 'media', body)) as { url: string }).url;
  // The code is 240 pixels wide, the size that `imageFrom` states. The margin of 4 modules is the
  // blank border that QR readers expect around a code.
  const qrPicture = async (text: string) => media({ data: (await QRCode.toBuffer(text, { margin: 4, width: 240 })).toString('base64') });
  const imageFrom = (url: string) => ({ from: 'bob', contentType: 'jg:img', content: { url, thumbnail: url, local: '', thumbnailLocalPath: '', width: 240, height: 240, size: 100, extra: '' } });

  /** Opens the viewer on the chat's picture number `index` (oldest first) and its sheet by a long press. */
  async function sheetOf(app: FrameLocator, index: number): Promise<void> {
    // Needs the viewer to be closed, because the picture is clicked in the log beneath it. Callers
    // go back out of the viewer before they ask for the next sheet.
    await app.getByRole('log').getByRole('button', { name: '[Image]', exact: true }).nth(index).click();
    const viewer = app.getByRole('dialog', { name: 'Image', exact: true });
    await viewer.waitFor({ timeout: wait(10_000) });
    // The right click opens the sheet here, as a long press does on a touch screen.
    await viewer.locator('[data-viewer-url]').click({ button: 'right' });
    await app.getByRole('button', { name: 'Scan QR', exact: true }).waitFor({ timeout: wait(5_000) });
  }

  it('reads an app QR code or plain text and closes, saves a picture and says when saving failed', async () => {
    // Index 0 is a code that names a user, index 1 a code with plain words and index 2 a picture
    // whose url answers 403. The calls to `sheetOf` below use these positions.
    const pictures = [await qrPicture('{"action":"add_friend","user_id":"carol"}'), await qrPicture('just some words'), await media({ status: 403 })];
    const start = Date.now() - 30_000;
    // The times rise by a millisecond in list order, which keeps the indexes true in the chat. The
    // text comes last, so it is the newest message and its showing tells that the chat has loaded.
    await engine('POST', 'messages/bulk', { users: ['alice', 'bob'], messages: [...pictures.map(imageFrom), { from: 'bob', content: { content: 'three pictures', extra: '' } }].map((m, i) => ({ ...m, timestamp: start + i })) });
    await withChats('alice', async (chat) => {
      const { app } = chat;
      await open(app, 'Bobby');
      await app.getByRole('log').getByText('three pictures').waitFor({ timeout: wait(10_000) });
      for (const index of [0, 1]) {
        await sheetOf(app, index);
        await shot(chat.page, 'image-sheet-light');
        await app.getByRole('button', { name: 'Scan QR', exact: true }).click();
        // The sheet has to close after both codes, whether or not the text read means something to
        // the app.
        await app.getByRole('button', { name: 'Scan QR', exact: true }).waitFor({ state: 'detached', timeout: wait(10_000) });
        expect(await app.getByText('Recognizing...').count()).toBe(0);
        if (index === 0) {
          // the app's own code opens the user it names; plain text opens nothing
          const carol = app.getByRole('heading', { name: 'Carol', exact: true });
          await carol.waitFor({ timeout: wait(10_000) });
          // Several pages with a "Back" button may be stacked now; the last in the document
          // belongs to the user page just opened. The viewer beneath stays open and is closed at
          // the end of the round.
          await app.getByRole('button', { name: 'Back' }).last().click();
          await carol.waitFor({ state: 'detached', timeout: wait(10_000) });
        }
        await app.getByRole('dialog', { name: 'Image', exact: true }).getByRole('button', { name: 'Back' }).click();
      }
      // The picture at index 1 can be downloaded, so it stands for the save that succeeds; the one
      // at index 2 stands for the save that fails.
      await sheetOf(app, 1);
      await app.getByRole('button', { name: 'Save to album', exact: true }).click();
      await app.getByText('Saved to album').waitFor({ timeout: wait(10_000) });
      await app.getByRole('button', { name: 'Scan QR', exact: true }).waitFor({ state: 'detached' });
      await app.getByRole('dialog', { name: 'Image', exact: true }).getByRole('button', { name: 'Back' }).click();
      await sheetOf(app, 2);
      await app.getByRole('button', { name: 'Save to album', exact: true }).click();
      await app.getByText('Save failed').waitFor({ timeout: wait(10_000) });
      // The progress text must be gone once the failure is told, so the two never stand side by
      // side.
      expect(await app.getByText('Saving...').count()).toBe(0);
      // a failed save leaves the sheet up to try again
      await app.getByRole('button', { name: 'Save to album', exact: true }).waitFor();
    });
  });
});

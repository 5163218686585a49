// @vitest-environment node
// The open chat hearing the engine service: peers over the raw engine socket read, recall, react,
// pin, type and dissolve, and the messaging server answers the chat's group and settings calls.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createObjectStore, type ObjectStore } from '../../../sim/objects/store';
import { hostUserOfToken } from '../../../sim/host/users';
import { parseImFault } from '../../../sim/im-server/faults';
import { IM_APP_KEYS } from '../../../sim/im-server/keys';
import { createImServer, type ImServer } from '../../../sim/im-server/server';
import type { TestClient } from '../../../sim/engine/testClient';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import type { Message } from '../../juggle_im/model/Message';
import { applySettings, defaultSettings } from '../../settings';
import { signInApp, startEngineWorld, type EngineWorld, type SignedInApp } from '../../test/imOnEngine';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { Global } from '../../wallet/common/base/Global';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JCommonCore } from '../common/JCommonCore';
import { JLocalStorage } from '../common/JLocalStorage';
import { JUserInfo } from '../common/JUserInfo';
import { JMessage } from '../model/model';
import { JAPIMix, JConversationConf } from '../services/JAPIMix';
import type { ChatNotices } from './chatNotices';
import { ChatViewPortDouble } from './chatViewPort';
import type { ChatTimers, MessageControllerDeps } from './messageDeps';
import { MessageController } from './MessageController';
import { ChatListDouble } from './messageTesting';
import { MESSAGE_MENU } from '../common/messageMenuRules';

/**
 * Runs the real chat controller against an engine and a messaging server started once for the
 * whole run, while peers act through their own engine connections. A test usually prepares engine
 * or group state through `world.control`, signs in a user, opens a chat, lets a peer act and then
 * polls the chat until the effect shows. `signIn` must come before `open`, because it resets the
 * registry and points the settings at the local server. Messages, group settings and friendships
 * outlive a test, so tests that change them put them back or compare with a count taken
 * beforehand. What the chat shows is gathered in `shown`, `chatList` and `pops`, which are renewed
 * after each test.
 */
const ORIGIN = 'http://127.0.0.1:5991';
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * A private conversation is named after the other side. Bob writes to `alice`, while Alice's own
 * chat and receipts name the same conversation `bob`.
 */
const toAlice = { conversationType: 1, conversationId: 'alice' };
const g1 = { conversationType: 2, conversationId: 'g1' };
/**
 * The raw socket takes message content as a JSON string, so the peers must encode it themselves.
 * `textOf` undoes this when a row is read.
 */
const text = (content: string) => JSON.stringify({ content, extra: '' });

let world: EngineWorld;
let objects: ObjectStore;
let server: ImServer;
let api: string;
/**
 * Holds the single signed-in app. `signIn` closes the previous one before replacing it, and
 * `afterAll` closes the last.
 */
let app: SignedInApp | null = null;
/**
 * Every controller made by `open` is listed here, so `afterEach` can close it even when its test
 * failed halfway.
 */
let chats: MessageController[] = [];

/** What the chat showed and where it went. */
const shown = { banners: [] as string[], failures: [] as string[], sheets: [] as { values: number[]; choose: (value: number) => void }[] };
/**
 * Replaced after each test. `open` therefore passes a function that reads the variable when
 * called, not the double itself.
 */
let chatList: ChatListDouble;
let pops = 0;

/**
 * Records failure texts and banners as plain strings so tests can compare whole lists. A banner
 * becomes for example `Carol: c1`.
 */
const notices: ChatNotices = {
  showFailToast: (t) => void shown.failures.push(t),
  showMsgToast: (info, message) => void shown.banners.push(`${info.displayName}: ${textOf(message)}`),
  hideMsgToast: () => {},
  // The promise stays open until a test calls `choose`, just as a sheet stays up until a row is
  // tapped. Code that awaits the sheet hangs if nothing is chosen.
  showBottomSheetSelect: (items, onSelect) =>
    new Promise<void>((close) => {
      const rows = [...items];
      // The selection callback runs before the promise resolves. `choose` needs a value that is in
      // the sheet, since an unknown one would hand `undefined` to the callback.
      shown.sheets.push({ values: rows.map((i) => i.value), choose: (value) => (onSelect(rows.find((i) => i.value === value)!), close()) });
    }),
  requestPermissions: async () => {},
};

/** Timers a tenth as long, so the 2 s and 10 s of a dissolve check pass quickly. */
const tenthTimers: ChatTimers = {
  // A wait of 2,000 ms lasts 200 ms here and one of 10,000 ms lasts 1,000 ms, so their order stays
  // the same.
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms / 10),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => globalThis.setInterval(run, ms / 10),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

/**
 * Turns a row into a short word for list comparisons. A day separator gives `sep`, a missing
 * message or content gives an empty string, and content without a string `content` field, such as
 * a picture, gives its content type.
 */
function textOf(m: Message | undefined): string {
  if (m?.contentType === 'jgd:timeline') return 'sep';
  if (!m?.content) return '';
  const parsed = JSON.parse(m.content.encode()) as { content?: unknown };
  return typeof parsed.content === 'string' ? parsed.content : m.contentType;
}

/** The app of `userId`, its messaging server calls going to the world's server. */
async function signIn(userId: string): Promise<SignedInApp> {
  // The old app is closed and the registry emptied first, so that no controller or connection of
  // the previous user lives on beside the new one.
  app?.close();
  ControllerRegistry.resetForTests();
  app = await signInApp(world, userId);
  const org = (appKey: string) => ({ appKey, websocketServers: [world.env.url], httpsServers: [api] });
  // Both the release and the test key lead to the same local server, so the choice of environment
  // cannot send a call elsewhere.
  applySettings({ ...defaultSettings, imOrgInfo: { release: org(IM_APP_KEYS.release), test: org(IM_APP_KEYS.test) } });
  Global.isReleaseEnv = false;
  // The engine's directory issues the token, and the same one serves as `authorization` and
  // `im_token`. The messaging server is built with `hostUserOfToken` to find the user behind a
  // token.
  const token = world.env.engine.core.directory.issueToken(userId);
  await JCommonCore.setCurrentUser(JUserInfo.fromJson({ user_id: userId, authorization: token, im_token: token }));
  return app;
}

/**
 * Opens a chat the way a screen would, up to the end of `onInit`. Entries in `deps` are spread
 * last and so override the doubles, as the dissolve tests do with their timers.
 */
async function open(conversation: Conversation, deps: Partial<MessageControllerDeps> = {}): Promise<MessageController> {
  const chat = new MessageController(new ConversationInfo(conversation, { displayName: conversation.conversationId }), {
    notices: () => notices,
    chatList: () => chatList,
    popToFirst: () => void pops++,
    ...deps,
  });
  chat.scrollController.attach(new ChatViewPortDouble());
  // Listed before `onInit` is awaited, so a chat whose start-up throws is still closed afterwards.
  chats.push(chat);
  await chat.onInit();
  return chat;
}

/** The app's calls of `method` on its open engine session since the log was cleared. */
async function appCalls(userId: string, method: string): Promise<unknown[]> {
  const { body } = await world.control<{ open: boolean; log: { kind: string; method: string; arguments: unknown }[] }[]>('GET', `sessions?userId=${userId}`);
  // Sessions left by earlier sign-ins are skipped, so their calls do not mix with those of the app
  // under test. An app without an open session gives an empty list.
  return body.filter((s) => s.open).flatMap((s) => s.log.filter((e) => e.kind === 'call' && e.method === method).map((e) => e.arguments));
}

/**
 * Counts every `groups/info` request the server lists, whoever made it. Tests take the number
 * after opening the chat and compare the difference, because earlier requests are included.
 */
const groupAsks = () => server.requests.list({}).filter((r) => r.path === 'groups/info').length;

beforeAll(async () => {
  LogUtil.configure({ sink: null, enabled: false });
  // The engine world must be up first, because the messaging server is given its engine, and the
  // object store is handed over in the same call.
  world = await startEngineWorld();
  objects = createObjectStore({ origin: () => ORIGIN });
  server = createImServer({ origin: () => ORIGIN, appKeys: Object.values(IM_APP_KEYS), engine: world.env.engine, objects, hostUserOfToken });
  const [urls] = await Promise.all([server.listen(), objects.listen()]);
  api = urls.api.url.replace(/\/$/, '');
});

afterEach(() => {
  // Chats are closed before the doubles are renewed, so anything a closing chat still reports
  // lands in the old records and not in those of the next test.
  for (const chat of chats) chat.onClose();
  chats = [];
  chatList = new ChatListDouble();
  pops = 0;
  shown.banners = [];
  shown.failures = [];
  shown.sheets = [];
  // A fault that was added but never hit would otherwise strike a later test.
  server.faults.clear();
});

afterAll(async () => {
  app?.close();
  ControllerRegistry.resetForTests();
  // The optional calls cover a `beforeAll` that failed before everything was started. `allSettled`
  // lets the world stop even when one of the two servers fails to close.
  await Promise.allSettled([server?.close(), objects?.close()]);
  await world?.stop();
  LogUtil.configure({ sink: null, enabled: null });
});

// `afterEach` makes a fresh list only once a test has ended, so the first test needs this one.
chatList = new ChatListDouble();

describe('Alice and Bob', () => {
  let bob: TestClient;
  let carol: TestClient;

  beforeAll(async () => {
    // The peers are connected once for the group of tests, so the events they have heard pile up
    // from test to test.
    bob = await world.peer('bob');
    carol = await world.peer('carol');
  });

  it("private: Bob's message, reads, a recall, reactions, a pin, his online state, another chat's banner, and nothing after leaving", async () => {
    // Alice's message of yesterday: a message of today under it would need a separator
    const seeded = await world.control<{ messageIds: string[] }>('POST', 'messages/bulk', {
      users: ['alice', 'bob'],
      messages: [{ from: 'alice', content: { content: 'a1', extra: '' }, timestamp: Date.now() - DAY }],
    });
    const [a1] = seeded.body.messageIds;
    await signIn('alice');
    const chat = await open(new Conversation(1, 'bob'));
    expect(chat.isPeerOnline).toBe(true);
    // Rows run from newest to oldest, so the separator above a message on the screen follows it in
    // the list.
    expect(chat.messages.map(textOf)).toEqual(['a1', 'sep']);
    // Opening the chat can make calls of its own. Clearing the log here lets the checks below
    // demand exact lists and counts.
    await world.control('DELETE', 'sessions/log');

    await bob.call('sendMessage', { flag: 10, conversation: toAlice, contentType: 'jg:text', content: text('b1') });
    await expect.poll(() => textOf(chat.messages[0])).toBe('b1');
    expect(chat.messages.map(textOf)).toEqual(['b1', 'a1', 'sep']);
    const b1 = chat.messages[0]!.messageId;
    // The receipt names the conversation from Alice's side, so its id is `bob` although Bob sent
    // to `alice`. It must list `b1` alone.
    await expect.poll(() => appCalls('alice', 'sendReadReceipt')).toEqual([{ conversation: { conversationType: 1, conversationId: 'bob' }, messageIdList: [b1] }]);
    await expect.poll(() => appCalls('alice', 'clearUnreadCount')).toHaveLength(1);

    // Looks the row up by id each time instead of keeping the object, so the checks still hold if
    // the chat puts a new object in its place.
    const row = (id: string) => chat.messages.find((m) => m.messageId === id)!;
    await bob.call('sendReadReceipt', { conversation: toAlice, messageIdList: [a1] });
    await expect.poll(() => row(a1!).hasRead).toBe(true);

    await bob.call('recallMessage', { messageId: b1 });
    // A recall changes the row where it stands: it keeps its id and position, and the list still
    // has three rows.
    await expect.poll(() => chat.messages[0]!.contentType).toBe('jg:recallinfo');
    expect(chat.messages[0]!.messageId).toBe(b1);
    expect(chat.messages).toHaveLength(3);

    // Flattens each reaction into its id followed by the users who chose it, for example
    // `['1f44d', 'bob']`.
    const reactions = () => JMessage.of(row(a1!)).reactionList.map((i) => [i.reactionId, ...i.userInfoList.map((u) => u.userId)]);
    const react = (op: string, reactionId: string) => bob.call(op, { messageId: a1, conversation: toAlice, reactionId });
    await react('addMessageReaction', '1f44d');
    await react('addMessageReaction', '1f276');
    await expect.poll(reactions).toEqual([['1f44d', 'bob'], ['1f276', 'bob']]);
    await react('removeMessageReaction', '1f44d');
    await expect.poll(reactions).toEqual([['1f276', 'bob']]);

    await bob.call('setMessageTop', { messageId: a1, conversation: toAlice, isTop: true });
    await expect.poll(() => chat.pinnedMessage?.message.messageId).toBe(a1);
    // The user stored with a pin is the one who pinned it. Alice wrote this message, yet the pin
    // names Bob.
    expect(chat.pinnedMessage?.userInfo.userId).toBe('bob');

    await carol.call('sendMessage', { flag: 10, conversation: toAlice, contentType: 'jg:text', content: text('c1') });
    await expect.poll(() => shown.banners).toEqual(['Carol: c1']);
    await JLocalStorage.setItem('general_app_notify', { isOpen: false });
    await carol.call('sendMessage', { flag: 10, conversation: toAlice, contentType: 'jg:text', content: text('c2') });
    // Bob's message is sent after Carol's `c2` and marks the moment to look: once `b2` is a row,
    // the unchanged banner list can be checked without a fixed wait.
    await bob.call('sendMessage', { flag: 10, conversation: toAlice, contentType: 'jg:text', content: text('b2') });
    await expect.poll(() => textOf(chat.messages[0])).toBe('b2');
    expect(shown.banners).toEqual(['Carol: c1']);
    // Banners are switched on again so that the missing banner for `c3` below comes from leaving
    // the chat and not from this setting.
    await JLocalStorage.setItem('general_app_notify', { isOpen: true });

    await chat.resetConversation();
    const rows = chat.messages.length;
    await carol.call('sendMessage', { flag: 10, conversation: toAlice, contentType: 'jg:text', content: text('c3') });
    await bob.call('sendMessage', { flag: 10, conversation: toAlice, contentType: 'jg:text', content: text('b3') });
    // Nothing is expected to happen, so there is nothing to poll for. The short wait gives a wrong
    // row or banner time to appear.
    await bob.settle(150);
    expect(chat.messages).toHaveLength(rows);
    expect(shown.banners).toEqual(['Carol: c1']);
  });

  it('a dropped link: what Bob sent meanwhile shows once each, in order, and all of it read', async () => {
    const signedIn = await signIn('alice');
    const chat = await open(new Conversation(1, 'bob'), {
      // Passes the chat's hook into the second slot of the connection events, so that the chat
      // learns of changes of the link. The other slots do nothing.
      watchConnection: (hook) => signedIn.im.setConnectionEvents(() => {}, hook, () => {}, () => {}, () => {}),
    });
    // A positive client number shows that the engine accepted the message, also while Alice is
    // offline.
    const say = async (content: string) => expect((await bob.call('sendMessage', { flag: 10, conversation: toAlice, contentType: 'jg:text', content: text(content) })).clientMsgNo).toBeGreaterThan(0);
    // The chat may still hold rows of earlier tests, because the engine's store is shared. This
    // keeps just the rows of this test.
    const link = () => chat.messages.map(textOf).filter((t) => t.startsWith('link'));
    await say('link1');
    await expect.poll(link).toEqual(['link1']);
    await world.control('POST', 'connections/alice/drop');
    // Waits until the app itself has noticed the drop. Sending earlier could let `link2` arrive
    // over the old connection, and nothing would have to be caught up.
    await expect.poll(() => signedIn.im.connectionStatus).toBe(4);
    await say('link2');
    await say('link3');
    await world.control('POST', 'connections/alice/restore');
    await expect.poll(() => signedIn.im.connectionStatus).toBe(1);
    // This one is sent after the link is back and may arrive while the missed messages are still
    // being fetched. It must still end up above them.
    await say('link4');
    await expect.poll(link).toEqual(['link4', 'link3', 'link2', 'link1']);
    // The filtered list would hide a foreign row between these four, so the first four rows are
    // also checked unfiltered.
    expect(chat.messages.slice(0, 4).map(textOf)).toEqual(['link4', 'link3', 'link2', 'link1']);
    const stored = world.env.engine.core.store('alice').messagesOf({ type: 1, id: 'bob' }, Date.now());
    await expect.poll(() => world.env.engine.core.store('alice').messagesOf({ type: 1, id: 'bob' }, Date.now()).filter((m) => m.content.includes('link') && !m.hasRead)).toEqual([]);
    // The poll above would also pass if the store held no such message. Finding four shows that
    // each was stored once, and that the empty unread list means they were read.
    expect(stored.filter((m) => m.content.includes('link'))).toHaveLength(4);
  });

  it("private: Bob offline reads as offline; the engine's typing notices mark him typing", async () => {
    await signIn('alice');
    // No peer is connected for Dave, so his chat starts with him offline. It stays open beside
    // Bob's chat until `afterEach` closes both.
    const away = await open(new Conversation(1, 'dave'));
    expect(away.isPeerOnline).toBe(false);
    const chat = await open(new Conversation(1, 'bob'));
    await bob.call('sendMessage', { flag: 4, conversation: toAlice, contentType: 'tvk:typing', content: JSON.stringify({ type: 1 }) });
    await expect.poll(() => chat.isPeerTyping).toBe(true);
    await bob.call('sendMessage', { flag: 4, conversation: toAlice, contentType: 'tvk:typing', content: JSON.stringify({ type: 0 }) });
    await expect.poll(() => chat.isPeerTyping).toBe(false);
    // Typing notices travel as messages but only switch the flag, and must not become rows.
    expect(chat.messages.some((m) => m.contentType === 'tvk:typing')).toBe(false);
  });

  it('a friendship ended clears the friend flag, unless "users/info" fails', async () => {
    await signIn('alice');
    await world.control('DELETE', 'friends', { userId: 'alice', friendId: 'bob' });
    try {
      const fault = parseImFault({ on: 'call', path: 'users/info', status: 500, body: 'not-json' });
      // `parseImFault` returns a string when it cannot accept the description. Throwing it ends
      // the test with that text as the reason.
      if (typeof fault === 'string') throw new Error(fault);
      server.faults.add(fault);
      // The order of the two openings matters. The first meets the fault and keeps the friend
      // flag, since a failed answer says nothing about the friendship; the second gets a real
      // answer and clears it.
      expect((await open(new Conversation(1, 'bob'))).isFriend).toBe(true);
      expect((await open(new Conversation(1, 'bob'))).isFriend).toBe(false);
    } finally {
      // Later tests open this chat expecting Bob to be a friend, so the friendship is restored
      // even when a check above fails.
      await world.control('PUT', 'friends', { userId: 'alice', friendId: 'bob', alias: 'Bobby' });
    }
  });

  it("g1: Bob's message is row 0 and receipted; his read gives Alice's message its count", async () => {
    const seeded = await world.control<{ messageIds: string[] }>('POST', 'messages/bulk', {
      groupId: 'g1',
      messages: [{ from: 'alice', content: { content: 'ga1', extra: '' }, timestamp: Date.now() - 60_000 }],
    });
    const [ga1] = seeded.body.messageIds;
    await signIn('alice');
    const chat = await open(new Conversation(2, 'g1'));
    await world.control('DELETE', 'sessions/log');
    await bob.call('sendMessage', { flag: 10, conversation: g1, contentType: 'jg:text', content: text('gb1') });
    await expect.poll(() => textOf(chat.messages[0])).toBe('gb1');
    // In a group both sides use the same conversation id, so the receipt can be compared with `g1`
    // directly.
    await expect.poll(() => appCalls('alice', 'sendReadReceipt')).toEqual([{ conversation: g1, messageIdList: [chat.messages[0]!.messageId] }]);
    await bob.call('sendReadReceipt', { conversation: g1, messageIdList: [ga1] });
    await carol.call('sendReadReceipt', { conversation: g1, messageIdList: [ga1] });
    // Bob and Carol each send one receipt for the same message, which makes two readers. The read
    // info may be missing until then, hence the optional access.
    await expect.poll(() => chat.messages.find((m) => m.messageId === ga1)?.groupReadInfo?.readCount).toBe(2);
  });
});

describe('refused by the engine', () => {
  let bob: TestClient;

  beforeAll(async () => {
    bob = await world.peer('bob');
  });

  // Each row gives a name, the change, its undo, the engine's code, the text shown, and whether
  // the chat still counts Bob as a friend afterwards.
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>, number, string, boolean]>([
    [
      'Bob blocked Alice',
      async () => world.env.engine.core.directory.setBlocked('bob', ['alice'], true),
      async () => world.env.engine.core.directory.setBlocked('bob', ['alice'], false),
      12005,
      'Message sent but rejected by recipient',
      true,
    ],
    [
      'the friendship ended while the chat was open',
      () => world.control('DELETE', 'friends', { userId: 'alice', friendId: 'bob' }),
      () => world.control('PUT', 'friends', { userId: 'alice', friendId: 'bob', alias: 'Bobby' }),
      12009,
      'The other party is not your friend, cannot send message',
      false,
    ],
  ])('%s: the failed bubble keeps the code whose text it shows, nothing reaches Bob', async (_what, change, undo, code, failure, stillFriends) => {
    await signIn('alice');
    const chat = await open(new Conversation(1, 'bob'));
    expect(chat.isFriend).toBe(true);
    // The change comes after the chat has opened, so the chat still takes Bob for a friend and
    // lets the send go out. The refusal then has to come from the engine.
    await change();
    try {
      // Bob's events add up over the table's rows, so the check compares with the count from
      // before the send.
      const heard = bob.all('onMessageReceive').length;
      chat.inputText.setValue(`refused ${code}`);
      await chat.sendTextMessage();
      await expect.poll(() => chat.messages[0]?.messageState).toBe(3);
      expect(JMessage.of(chat.messages[0]!).sendErrorCode).toBe(code);
      expect(shown.failures).toEqual([failure]);
      // Code 12009 tells the chat that the friendship is gone and clears the flag. A block, code
      // 12005, leaves it set.
      expect(chat.isFriend).toBe(stillFriends);
      await bob.settle(100);
      expect(bob.all('onMessageReceive').length).toBe(heard);
    } finally {
      await undo();
    }
  });
});

describe('taken back for everyone', () => {
  let bob: TestClient;
  const toCarol = { conversationType: 1, conversationId: 'carol' };

  beforeAll(async () => {
    bob = await world.peer('bob');
  });

  /** Bob's own client number of his copy of each message of his chat with Carol, by text. */
  async function bobsNumbers(): Promise<Map<string, number>> {
    const page = await bob.call<{ messages: { clientMsgNo: number; content: string; contentType: string }[] }>('getMessages', { conversation: toCarol, direction: 1, option: { startTime: 0, count: 50 } });
    return new Map(page.messages.map((m) => [m.contentType === 'jg:img' ? 'picture' : (JSON.parse(m.content) as { content: string }).content, m.clientMsgNo]));
  }

  it("Bob's delete for everyone takes his picture out of Carol's open chat at once, with its day's separator, the pin, her reply and pick and the viewer's image; his clear takes the rest", async () => {
    const picture = { url: 'https://objects.test/p.jpg', thumbnail: 'https://objects.test/p-thumb.jpg', local: '', thumbnailLocalPath: '', extra: '', width: 4, height: 3, size: 12 };
    await world.control('POST', 'messages/bulk', {
      users: ['bob', 'carol'],
      messages: [
        { from: 'bob', content: { content: 'kept', extra: '' }, timestamp: Date.now() - 3 * DAY },
        { from: 'bob', contentType: 'jg:img', content: picture, timestamp: Date.now() - 60_000 },
      ],
    });
    await signIn('carol');
    const chat = await open(new Conversation(1, 'bob'));
    // The two messages are about three days apart, so a separator stands between them. It has to
    // vanish together with the picture.
    expect(chat.messages.map(textOf)).toEqual(['jg:img', 'sep', 'kept']);
    expect(chat.getImageUrls()).toEqual([picture.thumbnail]);
    const pictureRow = chat.messages[0]!;
    // The next steps make the pin, the reply and the selection all point at the picture, so its
    // removal has several places to clean up.
    await bob.call('setMessageTop', { messageId: pictureRow.messageId, conversation: toCarol, isTop: true });
    await expect.poll(() => chat.pinnedMessage?.message.messageId).toBe(pictureRow.messageId);
    chat.setReplyMessage(pictureRow);
    chat.selectMessage(pictureRow);

    const numbers = await bobsNumbers();
    expect(await bob.call('deleteMessagesByClientMsgNoList', { conversation: toCarol, clientMsgNoList: [numbers.get('picture')], forAllUsers: true })).toBe(0);
    await expect.poll(() => chat.messages.map(textOf)).toEqual(['kept']);
    expect(chat.getImageUrls()).toEqual([]);
    // Checked without polling: once the row is gone from the list, the pin, reply and selection
    // must already be cleared as well.
    expect({ pinned: chat.pinnedMessage, reply: chat.replyMessage, shown: chat.isReplyShown, selected: chat.selectedMessages }).toEqual({ pinned: null, reply: null, shown: false, selected: [] });

    expect(await bob.call('clearMessages', { conversation: toCarol, startTime: 0, forAllUsers: true })).toBe(0);
    await expect.poll(() => chat.messages).toEqual([]);
  });
});

describe('group rights', () => {
  // Puts the rights back to 7, because the dissolve tests also use `g1`.
  afterAll(() => world.control('PUT', 'groups/g1', { admins: [], rights: { group_send_msg_right: 7, group_mention_all_right: 7 } }));

  // With right 3 a member is shut out while an administrator may write. With 1 the administrator
  // is shut out too, and with 0 the group counts as muted.
  it.each<[string, Record<string, unknown>, string]>([
    ['send right 3, Bob a member', { admins: [], rights: { group_send_msg_right: 3 } }, 'Only owner & admin can speak'],
    ['send right 3, Bob an administrator', { admins: ['bob'], rights: { group_send_msg_right: 3 } }, ''],
    ['send right 1, Bob an administrator', { admins: ['bob'], rights: { group_send_msg_right: 1 } }, 'Only owner can speak'],
    ['send right 0', { admins: [], rights: { group_send_msg_right: 0 } }, 'Group is muted'],
  ])('%s: %j', async (_what, group, disabledText) => {
    await world.control('PUT', 'groups/g1', group);
    await signIn('bob');
    const chat = await open(new Conversation(2, 'g1'));
    // One column drives both checks: an empty text means that the input must be open, and any
    // other text that it is closed.
    expect({ disabled: chat.isInputDisabled, text: chat.inputDisabledText }).toEqual({ disabled: disabledText !== '', text: disabledText });
    // The entry for mentioning everyone appears exactly once, also in the rows where the input is
    // closed.
    expect(chat.extraMentionMembers.filter((m) => m.userId === 'all')).toHaveLength(1);
  });

  it.each<[string, string, Record<string, unknown>, string]>([
    ['muted Bob', 'bob', { muted: ['bob'] }, 'You have been muted, cannot send messages'],
    ['Bob under mute-all', 'bob', { muteAll: true }, 'Group chat has enabled mute for all'],
    ['Dave, no member', 'dave', {}, 'You are not in this group, cannot send message'],
  ])('%s: a send fails with its text and the red mark', async (_what, userId, group, failure) => {
    // Send right 7 keeps the input open, so the refusal comes from sending itself. The row's own
    // fields are spread last and add the mute; Dave's row adds nothing.
    await world.control('PUT', 'groups/g1', { rights: { group_send_msg_right: 7 }, ...group });
    try {
      await signIn(userId);
      const chat = await open(new Conversation(2, 'g1'));
      chat.inputText.setValue('may I?');
      await chat.sendTextMessage();
      await expect.poll(() => chat.messages[0]?.messageState).toBe(3);
      // The failed message keeps its text in the list, so the user does not lose what was typed.
      expect(textOf(chat.messages[0])).toBe('may I?');
      expect(shown.failures).toEqual([failure]);
    } finally {
      await world.control('PUT', 'groups/g1', { muted: [], muteAll: false });
    }
  });

  it.each<[string, (chat: MessageController, m: Message) => Promise<void>]>([
    ['reacts', (chat, m) => chat.addMessageReaction(m, '👍')],
    ['pins', (chat, m) => chat.messageContextExec(MESSAGE_MENU.pin, m)],
  ])('muted Bob %s: refused with the mute text, and the message stays as it was for Alice', async (_what, act) => {
    const seeded = await world.control<{ messageIds: string[] }>('POST', 'messages/bulk', {
      groupId: 'g1',
      messages: [{ from: 'alice', content: { content: `act on me ${_what}`, extra: '' }, timestamp: Date.now() - 60_000 }],
    });
    const [id] = seeded.body.messageIds;
    // Bob is both administrator and muted, which shows that the mute also holds for an
    // administrator.
    await world.control('PUT', 'groups/g1', { admins: ['bob'], muted: ['bob'] });
    try {
      await signIn('bob');
      const chat = await open(new Conversation(2, 'g1'));
      const m = chat.messages.find((r) => r.messageId === id)!;
      await act(chat, m);
      await expect.poll(() => shown.failures).toEqual(['You have been muted, cannot send messages']);
      expect(world.env.engine.core.store('alice').reactions(id!)).toEqual([]);
      // Compares with this one id instead of expecting no pin at all, since another message of the
      // group may be pinned.
      expect(world.env.engine.core.store('alice').topMessage({ type: 2, id: 'g1' })?.messageId).not.toBe(id);
    } finally {
      await world.control('PUT', 'groups/g1', { admins: [], muted: [] });
    }
  });

  it('Dave, no member of g1, reads role 3, no notice and an open input', async () => {
    await world.control('PUT', 'groups/g1', { rights: { group_send_msg_right: 7 } });
    await signIn('dave');
    const chat = await open(new Conversation(2, 'g1'));
    // Not being a member does not close the input. As the test with Dave above shows, the refusal
    // comes when he sends.
    expect(chat).toMatchObject({ myGroupRole: 3, isInputDisabled: false, isGroupUnavailable: false });
    expect(chat.messages.some((m) => m.contentType === 'jgd:grpntf')).toBe(false);
  });
});

describe('dissolving g1', () => {
  let alice: TestClient;
  let carol: TestClient;
  // Sends the dissolve notice as an ordinary group message. It does not dissolve the group by
  // itself, so a test can send it from anyone and set the real state separately.
  const dismiss = (from: TestClient, userId: string) =>
    from.call('sendMessage', { flag: 10, conversation: g1, contentType: 'jgd:grpntf', content: JSON.stringify({ type: 6, operator: { user_id: userId }, name: '', members: [] }) });

  beforeAll(async () => {
    alice = await world.peer('alice');
    carol = await world.peer('carol');
  });

  afterEach(() => world.control('PUT', 'groups/g1', { dissolved: false }));

  it("Carol's notice stays a row after one look at the group", async () => {
    await signIn('bob');
    const chat = await open(new Conversation(2, 'g1'), { timers: tenthTimers });
    const asks = groupAsks();
    await dismiss(carol, 'carol');
    await expect.poll(() => chat.messages[0]?.contentType).toBe('jgd:grpntf');
    // With the shortened timers the 10 s check would fall at 1,000 ms. Waiting 1,200 ms shows that
    // no second look follows Carol's notice.
    await new Promise((r) => setTimeout(r, 1_200));
    expect(groupAsks() - asks).toBe(1);
    expect({ removed: chatList.removed.length, pops }).toEqual({ removed: 0, pops: 0 });
  });

  it("the owner's notice with the group dissolved within 2 s: Bob's g1 goes and the screens pop", async () => {
    await signIn('bob');
    const chat = await open(new Conversation(2, 'g1'), { timers: tenthTimers });
    await dismiss(alice, 'alice');
    await expect.poll(() => chat.messages[0]?.contentType).toBe('jgd:grpntf');
    // The group is dissolved after the notice has become a row. The chat must ask the server for
    // the group's state before it removes anything, as the notice alone is no proof.
    await world.control('PUT', 'groups/g1', { dissolved: true });
    await expect.poll(() => pops).toBe(1);
    expect(chatList.removed.map((info) => info.conversation.conversationId)).toEqual(['g1']);
  });

  it("the owner's notice of a group that stays is a row after 10 s", async () => {
    await signIn('bob');
    const chat = await open(new Conversation(2, 'g1'), { timers: tenthTimers });
    const asks = groupAsks();
    await dismiss(alice, 'alice');
    // The last look comes after about 1,000 ms, which is also the default limit of `expect.poll`,
    // so a longer limit is given.
    await expect.poll(() => groupAsks() - asks, { timeout: 3_000 }).toBe(3);
    // Leaves time for a wrong removal or pop after the last answer before checking that neither
    // happened.
    await new Promise((r) => setTimeout(r, 300));
    expect(chat.messages[0]?.contentType).toBe('jgd:grpntf');
    expect({ removed: chatList.removed.length, pops }).toEqual({ removed: 0, pops: 0 });
  });

  it('a dissolved group opens with the local notice and is unavailable', async () => {
    await world.control('PUT', 'groups/g1', { dissolved: true });
    await signIn('bob');
    const chat = await open(new Conversation(2, 'g1'));
    expect(chat.isGroupUnavailable).toBe(true);
    // The notice is made by the chat itself, which the client number -1 and timestamp 0 show. It
    // stands at the front of the list in spite of that timestamp.
    expect(chat.messages[0]).toMatchObject({ contentType: 'jgd:grpntf', clientMsgNo: -1, timestamp: 0 });
  });
});

describe('timed deletion', () => {
  let bob: TestClient;
  // Picks out the announcements of a changed life time from everything Bob has received so far,
  // including those of earlier tests.
  const lifeTimes = () => bob.all<{ contentType: string; content: string; destroyTime: number }>('onMessageReceive').filter((m) => m.contentType === 'jgd:lifetime_msg');

  beforeAll(async () => {
    bob = await world.peer('bob');
  });

  /** Opens the sheet and picks the row of `value`. */
  async function pick(chat: MessageController, value: number): Promise<void> {
    // Not awaited yet, because the promise cannot finish before a row is chosen. Awaiting it here
    // would block the test.
    const sheet = chat.showScheduledDeleteBottomSheet();
    await expect.poll(() => shown.sheets.length).toBeGreaterThan(0);
    // Taking the sheet off the list leaves it empty, so the next `pick` waits for its own sheet
    // and does not reuse this one.
    shown.sheets.pop()!.choose(value);
    await sheet;
  }

  it('a stored 7 days is chosen at start-up; 30 then cancel are stored and announced without a life time', async () => {
    await signIn('alice');
    const conversation = new Conversation(1, 'bob');
    // Must be stored before the chat opens, since the test is about the choice being read during
    // start-up.
    await storeLifeTime(conversation, 7);
    const chat = await open(conversation);
    expect(chat.lifeTimeChoices.map((i) => [i.title, i.selected])).toEqual([
      ['1 Day', false],
      ['7 Days', true],
      ['30 Days', false],
      ['90 Days', false],
      ['180 Days', false],
      ['Cancel auto-delete', false],
    ]);
    // 7 days × 86,400,000 ms = 604,800,000 ms.
    expect(chat.lifeTimeMs).toBe(604_800_000);
    await pick(chat, 30);
    await pick(chat, 0);
    expect(lifeTimeOf('alice', 'bob')).toBe(0);
    await expect.poll(() => lifeTimes().map((m) => JSON.parse(m.content) as unknown)).toEqual([{ type: 30 }, { type: 0 }]);
    // The announcements carry no life time of their own, even the one sent after 30 days was
    // chosen.
    expect(lifeTimes().map((m) => m.destroyTime)).toEqual([0, 0]);
    // With the life time back at 0 there is nothing to cancel, so the sixth entry disappears.
    expect(chat.lifeTimeChoices.map((i) => i.title)).toEqual(['1 Day', '7 Days', '30 Days', '90 Days', '180 Days']);
  });

  it('a forced 12010 shows "No permission for this action", keeps the choice and sends nothing', async () => {
    await signIn('alice');
    const conversation = new Conversation(1, 'bob');
    await storeLifeTime(conversation, 7);
    const chat = await open(conversation);
    const before = lifeTimes().length;
    const fault = parseImFault({ on: 'call', path: 'converconfs/set', code: 12010 });
    if (typeof fault === 'string') throw new Error(fault);
    // Added after `storeLifeTime`, which uses the same server call and would otherwise meet the
    // fault itself.
    server.faults.add(fault);
    await pick(chat, 30);
    expect(shown.failures).toEqual(['No permission for this action']);
    expect(chat.lifeTimeChoices.find((i) => i.selected)?.value).toBe(7);
    expect(chat.lifeTimeMs).toBe(604_800_000);
    // The screen and the server must agree after a refusal: both still hold 7 days.
    expect(lifeTimeOf('alice', 'bob')).toBe(7);
    await bob.settle(150);
    expect(lifeTimes()).toHaveLength(before);
  });
});

/** The life time the messaging server holds for the user's private chat with `peerId`. */
function lifeTimeOf(userId: string, peerId: string): number {
  // The ids are sorted so that both sides share one key. Alice with Bob and Bob with Alice both
  // give `1:["alice","bob"]`.
  return server.store.lifeTime(`1:${JSON.stringify([userId, peerId].sort())}`);
}

/** Sets the life time as the signed-in user through the messaging server. */
async function storeLifeTime(conversation: Conversation, days: number): Promise<void> {
  // The call acts for the current user, so `signIn` must have run. A refused call throws, so a
  // broken setup is not mistaken for a failing chat.
  const r = await JAPIMix.setConversaionConf(conversation, new JConversationConf(days));
  if (r.code !== 0) throw new Error(`converconfs/set: ${r.code}`);
}

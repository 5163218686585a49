// @vitest-environment node
// The binding against a running engine, over nothing but the "juggle_im" channel: what the app
// relies on of any engine, the engine service here or a native one on a phone. Only `target`
// below knows which engine runs; replace it to run the same checks elsewhere.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startStandaloneEngine, type StandaloneEngine } from '../../sim/engine';
import { MethodChannel } from '../platform/channel/MethodChannel';
import { WebSocketTransport, type WebSocketLike } from '../platform/channel/websocket';
import { MemoryFiles } from '../platform/files/double';
import { DeviceHalf } from '../platform/engine/DeviceHalf';
import { DOWNLOAD_FOLDER, ENGINE_CHANNEL } from '../platform/engine';
import { VideoViews } from '../platform/engine/VideoViews';
import {
  CallFinishNotifyMessage,
  CallSession,
  Conversation,
  GetFavoriteMessageOption,
  GetMessageOption,
  ImageMessage,
  InitConfig,
  JuggleIm,
  Message,
  MergeMessage,
  MergeMessagePreviewUnit,
  MessageQueryOption,
  RecallInfoMessage,
  SendMessageOption,
  TextMessage,
  UserInfo,
} from './index';

/**
 * Goes both to the engine at start and to each socket that `target.connect` opens, so the two
 * sides name the same origin. A test run against another engine has to keep the pair in step.
 */
const ORIGIN = 'http://127.0.0.1:5990';
/**
 * Limit of a single `App.next`, counted from that call. A test that chains several waits gives
 * each of them the full span.
 */
const WAIT_MS = 5_000;
// the smallest PNG: 1×1, one transparent pixel
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

/**
 * Both are set in `beforeAll`. `target` reads `env` inside its functions, not when the object is
 * built, so it can be declared before the engine is up.
 */
let env: StandaloneEngine;
let dataDir: string;

/** The engine under test and its test hooks. */
const target = {
  // Opens a new socket per call. `DeviceHalf` receives the function itself, not a finished
  // transport, so it can ask for another link after the engine has restarted. The cast only
  // bridges the `ws` class to the type the transport takes.
  connect: (): WebSocketTransport => new WebSocketTransport(new WebSocket(env.url, { origin: ORIGIN }) as unknown as WebSocketLike),
  // `path` is appended to `engine/`, so it takes no leading slash: `control('DELETE', 'faults')`
  // requests `engine/faults` under the control URL. Without a body no content type is sent either.
  async control<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${env.controlUrl}engine/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A hook that fails must stop the test here, with the engine's own words. Otherwise it would
    // show up later as an event that does not come, after a wait of several seconds.
    if (!res.ok) throw new Error(`${method} engine/${path}: ${res.status} ${await res.text()}`);
    // Read as text first, because `res.json()` throws on an empty body. A hook that answers with
    // nothing gives null.
    const text = await res.text();
    return (text ? JSON.parse(text) : null) as T;
  },
  token: async (userId: string) => (await target.control<{ token: string }>('POST', 'tokens', { userId })).token,
  restart: () => env.engine.restart(),
};

// One engine serves all tests in here, so they share its stores. They stay apart through the user
// and group names `fresh` makes, not through a reset.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'brivo-contract-'));
  env = await startStandaloneEngine({ origin: ORIGIN, dataDir, settings: { progressStepMs: 1 } });
});
afterAll(async () => {
  // `env` is still undefined when the engine failed to start; the optional call lets the folder be
  // removed all the same. Stopping comes first so that the engine is done with the folder before
  // it goes.
  await env?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

// ---- one user's app: the binding over its own channel, every slot heard --------------------

type Heard = { slot: string; args: unknown[] };

/**
 * Names of the properties that `App` fills on the binding. An event whose slot is not listed here
 * is not recorded, and a `next` for it would run into its time-out.
 */
const SLOTS = [
  'onConnectionStatusChange',
  'onConversationInfoAdd',
  'onConversationInfoUpdate',
  'onConversationInfoDelete',
  'onTotalUnreadMessageCountUpdate',
  'onMessageReceive',
  'onMessageRecall',
  'onMessageUpdate',
  'onMessageDelete',
  'onMessageClear',
  'onMessageReactionAdd',
  'onMessageReactionRemove',
  'onMessagesRead',
  'onGroupMessagesRead',
  'onMessageSetTop',
  'onCallReceive',
] as const;

/**
 * Recorded under the prefix `call.`, which keeps a session's slots apart from those of the binding
 * in the one `heard` list.
 */
const SESSION_SLOTS = ['onCallConnect', 'onCallFinish', 'onUsersConnect', 'onUserMicrophoneChange', 'onVideoFirstFrameRender'] as const;

/**
 * One user as a test sees them. Slot calls are recorded in the order they come, and `next` hands
 * each out at most once, whether it came before or comes after the question. A test can therefore
 * act first and ask later without racing the engine.
 */
class App {
  /**
   * Grows and is not trimmed: calls handed out by `next` stay in it, so `all` can still give the
   * whole history.
   */
  readonly heard: Heard[] = [];
  /**
   * Holds the recorded objects themselves, so two calls with equal arguments count as two and can
   * be handed out one after the other.
   */
  private taken = new Set<Heard>();
  /**
   * Open `next` calls, oldest first. An entry leaves on its match or on its time-out, whichever
   * comes first.
   */
  private waiters: Array<{ slot: string; test: (args: unknown[]) => boolean; resolve(args: unknown[]): void }> = [];

  private constructor(
    readonly userId: string,
    readonly im: JuggleIm,
    readonly device: DeviceHalf,
    readonly files: MemoryFiles,
  ) {
    // The slots are filled before `signIn` sends anything, so the very first status change is
    // already recorded.
    const slots = im as unknown as Record<string, unknown>;
    for (const slot of SLOTS) slots[slot] = (...args: unknown[]) => this.record(slot, args);
  }

  /**
   * Returns once `connect` is answered, not once the status is 1. The tests with refused tokens
   * depend on that: they get their `App` back and look at the statuses themselves.
   */
  static async signIn(userId: string, token?: string): Promise<App> {
    // Each user has files of their own, so bytes that A writes can reach B only by way of the
    // engine.
    const files = new MemoryFiles();
    const device = new DeviceHalf({ files, videoViews: new VideoViews(), connect: target.connect, retryMs: [50] });
    const app = new App(userId, new JuggleIm(new MethodChannel(ENGINE_CHANNEL, device)), device, files);
    // Registered before the first await, so `afterEach` closes the device half even when signing
    // in fails halfway.
    apps.push(app);
    // This address does not decide where the socket goes: `target.connect` opens `env.url`
    // whatever is given here.
    await app.im.setServers(['ws://engine']);
    await app.im.init('brivo', new InitConfig());
    await app.im.connect(token ?? (await target.token(userId)));
    return app;
  }

  /** Hears the session's slots too, as a call screen does. */
  watch(session: CallSession): CallSession {
    // Replaces whatever the session's slots held. Call it before the step whose event is awaited,
    // since a session event that comes earlier is not recorded.
    const slots = session as unknown as Record<string, unknown>;
    for (const slot of SESSION_SLOTS) slots[slot] = (...args: unknown[]) => this.record(`call.${slot}`, args);
    return session;
  }

  /** The next call of that slot not handed out before (passing `test`), waiting for it if need be. */
  next<A extends unknown[] = unknown[]>(slot: string, test: (args: A) => boolean = () => true): Promise<A> {
    // The oldest match that is not taken wins, and calls passed over stay available. With statuses
    // 3 and 1 heard, `status(1)` takes the second, and a later `status(3)` still finds the first.
    const found = this.heard.find((h) => !this.taken.has(h) && h.slot === slot && test(h.args as A));
    if (found) {
      this.taken.add(found);
      return Promise.resolve(found.args as A);
    }
    return new Promise<A>((resolve, reject) => {
      const waiter = { slot, test: test as (args: unknown[]) => boolean, resolve: resolve as (args: unknown[]) => void };
      this.waiters.push(waiter);
      // The timer is not cancelled on a match. It then finds its waiter gone from the list and
      // does nothing.
      setTimeout(() => {
        if (!this.waiters.includes(waiter)) return;
        // Removed before rejecting, so an event that comes late is not spent on a waiter that has
        // given up; it stays free for the next question.
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(`${this.userId}: no ${slot} within ${WAIT_MS} ms; heard ${this.heard.map((h) => h.slot).join(', ') || 'nothing'}`));
      }, WAIT_MS);
    });
  }

  /** Resolves once the connection status reached `status`. */
  status(status: number, code?: number): Promise<unknown[]> {
    // Without `code` any code passes, so a wrong one shows in the caller's comparison instead of
    // as a time-out. Past statuses count too, as long as they were not handed out before.
    return this.next('onConnectionStatusChange', ([s, c]) => s === status && (code === undefined || c === code));
  }

  /**
   * Ignores what `next` has taken and takes nothing itself, so it is the one to use for checking a
   * full history or the absence of an event.
   */
  all(slot: string): unknown[][] {
    return this.heard.filter((h) => h.slot === slot).map((h) => h.args);
  }

  /** Waits until nothing has been heard for a while. */
  async settle(quietMs = 80): Promise<void> {
    // Starting from -1 forces at least one pause. If 3 calls are heard at first and 4 after the
    // pause, it pauses again, and it ends after one full pause without news. Tests use it before
    // claiming that something did not happen or happened once.
    let count = -1;
    while (count !== this.heard.length) {
      count = this.heard.length;
      await new Promise((r) => setTimeout(r, quietMs));
    }
  }

  private record(slot: string, args: unknown[]): void {
    const h = { slot, args };
    this.heard.push(h);
    // One call serves one waiter, the one that has waited longest among those whose slot and test
    // fit. A second waiter with the same wish stays for the next call.
    const waiter = this.waiters.find((w) => w.slot === slot && w.test(args));
    if (!waiter) return;
    this.waiters = this.waiters.filter((w) => w !== waiter);
    // Marked as taken before it is handed over, so a later `next` does not find the same call
    // again in `heard`.
    this.taken.add(h);
    waiter.resolve(args);
  }
}

const apps: App[] = [];
// `splice(0)` empties the shared list while giving its contents, so an app is closed once. Faults
// are cleared because the engine outlives the test and would carry them into the next one.
afterEach(async () => {
  for (const app of apps.splice(0)) app.device.close();
  await target.control('DELETE', 'faults');
});

/**
 * Shared by all names, not counted per name: `fresh('ann')` and then `fresh('ben')` give `ann-1`
 * and `ben-2`.
 */
let made = 0;
/** A user of this run only, so each test starts from empty stores. */
const fresh = (name: string) => `${name}-${++made}`;
/** Fresh users signed in together, friends of each other: the engine takes private messages only between friends. */
const signedIn = async (...names: string[]) => {
  const list = await Promise.all(names.map((n) => App.signIn(fresh(n))));
  // `signIn` may return before the status is 1, so this waits for it. It also takes that first
  // status 1, which lets a later `status(1)` in a test mean a new connection.
  await Promise.all(list.map((app) => app.status(1)));
  // Each pair is befriended once. For a, b and c the rounds are a with b and c, then b with c,
  // then nothing.
  for (const [i, one] of list.entries()) for (const other of list.slice(i + 1)) await target.control('PUT', 'friends', { userId: one.userId, friendId: other.userId });
  return list;
};
/**
 * Names the chat by the other side. The same exchange is `privateWith(b.userId)` for A and
 * `privateWith(a.userId)` for B.
 */
const privateWith = (userId: string) => new Conversation(1, userId);

/**
 * Keeps apart the three things a send gives: the message from the reply, the first call of the
 * callback, and every call of it, so that a repeated callback can be counted.
 */
interface SendOutcome {
  stored: Message;
  result: Promise<[Message, number]>;
  callbacks: Array<[Message, number]>;
}

async function sendText(from: App, to: Conversation, text: string): Promise<SendOutcome> {
  const callbacks: Array<[Message, number]> = [];
  // The executor of a promise runs at once, so `done` is set before the send starts. Later calls
  // of it change nothing, which is why repeats show only in `callbacks`.
  let done!: (r: [Message, number]) => void;
  const result = new Promise<[Message, number]>((r) => (done = r));
  const stored = await from.im.sendMessage(new TextMessage(text), to, (m, code) => {
    callbacks.push([m, code]);
    done([m, code]);
  });
  // The promise travels inside an object. Returned bare from an async function it would be
  // awaited, and the caller could not look at `stored` before the result is in.
  return { stored, result, callbacks };
}

/** A text that has reached everyone else given. */
async function delivered(from: App, to: Conversation, text: string, ...others: App[]): Promise<Message> {
  const [sent, code] = await (await sendText(from, to, text)).result;
  expect(code).toBe(0);
  // Matched by message id and taken from each receiver, so a later `next('onMessageReceive')` in
  // the same test does not trip over this message.
  for (const other of others) await other.next<[Message]>('onMessageReceive', ([m]) => m.messageId === sent.messageId);
  return sent;
}

/**
 * Casts without a check, so pass it text messages only.
 */
const textOf = (m: Message) => (m.content as TextMessage).content;

// ---- the checks ---------------------------------------------------------------------------

describe('users A and B', () => {
  it('gets a text from A to B, with its result, the conversation, the unread total, and keeps it across a restart', async () => {
    const [a, b] = await signedIn('ann', 'ben');
    const { stored, result, callbacks } = await sendText(a, privateWith(b.userId), 'hello Ben');
    expect(stored.messageState).toBe(1);
    expect(Number.isSafeInteger(stored.clientMsgNo) && stored.clientMsgNo !== -1).toBe(true);

    const [sent, code] = await result;
    // The client number ties the result to the message the reply gave, while the state has moved
    // on from 1 to 2. The message id is asserted on the result, not on the reply.
    expect([code, sent.clientMsgNo, sent.messageState]).toEqual([0, stored.clientMsgNo, 2]);
    expect(sent.messageId).not.toBe('');

    const [received] = await b.next<[Message]>('onMessageReceive');
    expect(received.messageId).toBe(sent.messageId);
    expect(received.direction).not.toBe(1);
    // B sees the chat under A's id, the mirror of the conversation A sent to.
    expect(received.conversation.toMap()).toEqual({ conversationType: 1, conversationId: a.userId });
    expect(textOf(received)).toBe('hello Ben');
    const [entries] = await b.next<[{ conversation: Conversation; unreadCount: number }[]]>('onConversationInfoAdd');
    expect(entries.map((e) => [e.conversation.conversationId, e.unreadCount])).toEqual([[a.userId, 1]]);
    expect(await b.next('onTotalUnreadMessageCountUpdate')).toEqual([1]);

    // The first status 1 was already taken in `signedIn`, so the wait after the restart can end
    // only on a second one, that is on the new session.
    await target.restart();
    // the device half gets back to the new engine by itself and signs in again
    await b.status(1);
    expect(b.all('onConnectionStatusChange').map(([s, c]) => [s, c])).toEqual([
      [3, 0],
      [1, 0],
      [3, 0], // the link went
      [3, 0], // the new session signs in
      [1, 0],
    ]);
    const page = await b.im.getMessages(privateWith(a.userId), 1, new GetMessageOption(0, 20));
    expect(page.errorCode).toBe(0);
    expect(page.messages.map((m) => [m.messageId, textOf(m)])).toEqual([[sent.messageId, 'hello Ben']]);
    // Counted at the very end, so a result repeated after the restart would be noticed as well.
    expect(callbacks).toHaveLength(1);
  });

  it('gets each of two results the engine reorders to its own send', async () => {
    const [a, b] = await signedIn('ann', 'ben');
    // Set before either send. `sendText` waits for the reply of each, not for its result, so both
    // sends are under way with their own client numbers when results come in.
    await target.control('POST', 'reorder', { userId: a.userId, count: 2 });
    const one = await sendText(a, privateWith(b.userId), 'one');
    const two = await sendText(a, privateWith(b.userId), 'two');
    const [[m1, c1], [m2, c2]] = await Promise.all([one.result, two.result]);
    // Number and text are both compared: the number shows that the right callback was chosen, the
    // text that it got the right message.
    expect([c1, m1.clientMsgNo, textOf(m1)]).toEqual([0, one.stored.clientMsgNo, 'one']);
    expect([c2, m2.clientMsgNo, textOf(m2)]).toEqual([0, two.stored.clientMsgNo, 'two']);
    await a.settle();
    expect([one.callbacks.length, two.callbacks.length]).toEqual([1, 1]);
  });

  it('gets a result the engine sends before the send\'s reply to the send, once', async () => {
    const [a, b] = await signedIn('ann', 'ben');
    // The reply is what tells the app the client number. With the result first, there is no
    // callback filed under that number yet when the result comes in.
    await target.control('POST', 'faults', { userId: a.userId, method: 'sendMessage', resultBeforeReply: true });
    const { stored, result, callbacks } = await sendText(a, privateWith(b.userId), 'early');
    const [message, code] = await result;
    expect([code, message.clientMsgNo, message.messageState]).toEqual([0, stored.clientMsgNo, 2]);
    await a.settle();
    expect(callbacks).toHaveLength(1);
  });
});

describe('an image', () => {
  it('reports its progress 0..100 in order, then succeeds with a URL serving its bytes, which B downloads', async () => {
    const [a, b] = await signedIn('ann', 'ben');
    await a.files.write('/temp/pick/cat.png', PNG);
    const image = new ImageMessage({ local: '/temp/pick/cat.png', width: 1, height: 1, size: PNG.length });
    const progress: number[] = [];
    let done!: (r: [Message, number]) => void;
    const result = new Promise<[Message, number]>((r) => (done = r));
    const stored = await a.im.sendMediaMessage(image, privateWith(b.userId), (m, code) => done([m, code]), (_m, p) => progress.push(p), new SendMessageOption());
    const [sent, code] = await result;

    expect(code).toBe(0);
    expect(sent.clientMsgNo).toBe(stored.clientMsgNo);
    // The ends are checked one by one, the order against a sorted copy. Equal neighbours pass, a
    // step back does not. The copy matters, as `sort` works in place.
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(100);
    expect(progress).toEqual([...progress].sort((x, y) => x - y));
    const content = sent.content as ImageMessage;
    expect(content.local).toBe('/temp/pick/cat.png');
    // A plain fetch outside the binding, so the URL has to work without help from the app.
    const served = await fetch(content.url);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);

    // a progress event after the result finds no callback
    const seen = progress.length;
    // Sent through the test hook with the finished message, so it carries the client number of a
    // send that is already over. The length taken before must still hold after the quiet time.
    await target.control('POST', 'events', { userId: a.userId, method: 'onMessageProgress', arguments: { progress: 50, message: sent.toMap() } });
    await a.settle();
    expect(progress).toHaveLength(seen);

    const [received] = await b.next<[Message]>('onMessageReceive');
    // A's path means nothing on B's device, so `local` arrives empty. It is filled by the
    // download, which writes into B's own files.
    expect((received.content as ImageMessage).local).toBe('');
    const download = await b.im.downloadMediaMessage(received.messageId);
    expect(download.errorCode).toBe(0);
    const local = (download.value!.content as ImageMessage).local;
    expect(local.startsWith(`${DOWNLOAD_FOLDER}/`)).toBe(true);
    expect(Buffer.from(await b.files.read(local))).toEqual(PNG);
  });
});

describe('the connection', () => {
  it.each([
    ['a valid token', 'valid', [[3, 0], [1, 0]]],
    ['an unknown token', 'unknown', [[3, 0], [2, 11005]]],
    ['a banned user\'s token', 'banned', [[3, 0], [2, 11010]]],
  ] as const)('with %s goes %j', async (_what, kind, expected) => {
    const userId = fresh('cid');
    // The banned user gets a properly issued token first and is banned afterwards, so the refusal
    // comes from the ban and not from the token. The unknown token skips the hook altogether.
    const token = kind === 'unknown' ? 'never-issued' : await target.token(userId);
    if (kind === 'banned') await target.control('POST', `users/${userId}/ban`);
    const app = await App.signIn(userId, token);
    // Waits for the first status other than 3, because `signIn` can return while the outcome is
    // still open. The comparison after it covers the whole history.
    await app.next('onConnectionStatusChange', ([s]) => s !== 3);
    expect(app.all('onConnectionStatusChange').map(([s, c]) => [s, c])).toEqual(expected);
    expect(await app.im.getConnectionStatus()).toBe(expected.at(-1)![0]);
  });

  it('reports a ban while connected as 2 with 11010', async () => {
    const [a] = await signedIn('ann');
    await target.control('POST', `users/${a.userId}/ban`);
    expect(await a.status(2)).toEqual([2, 11010, '']);
  });

  it('reports a drop as 4 with 11007, fails a send then with state 3, and comes back 3 then 1', async () => {
    const [a, b] = await signedIn('ann', 'ben');
    await target.control('POST', `connections/${a.userId}/drop`);
    expect(await a.status(4)).toEqual([4, 11007, '']);
    // Sent after status 4 was heard, so the link is surely down. The send still resolves with a
    // stored message; the failure comes through the callback and not as a rejection.
    const { stored, result } = await sendText(a, privateWith(b.userId), 'into the void');
    const [failed, code] = await result;
    expect([code, failed.clientMsgNo, failed.messageState]).toEqual([11007, stored.clientMsgNo, 3]);

    await target.control('POST', `connections/${a.userId}/restore`);
    await a.status(1);
    // The last three leave out the statuses of the first sign-in.
    expect(a.all('onConnectionStatusChange').slice(-3).map(([s, c]) => [s, c])).toEqual([
      [4, 11007],
      [3, 0],
      [1, 0],
    ]);
  });

  it('hands a forced 12009 to the send\'s callback', async () => {
    const [a, b] = await signedIn('ann', 'ben');
    await target.control('POST', 'faults', { userId: a.userId, method: 'sendMessage', errorCode: 12009 });
    // The two are friends here, so 12009 can only stem from the fault set above.
    const [failed, code] = await (await sendText(a, privateWith(b.userId), 'not friends')).result;
    expect([code, failed.messageState]).toEqual([12009, 3]);
  });

  it('refuses a private text with 12009 once the two are no longer friends, and delivers nothing', async () => {
    const [a, b] = await signedIn('ann', 'ben');
    // Undoes what `signedIn` set up. B's stored messages are then read directly, which needs no
    // waiting for an event that should not come.
    await target.control('DELETE', 'friends', { userId: a.userId, friendId: b.userId });
    const [failed, code] = await (await sendText(a, privateWith(b.userId), 'still there?')).result;
    expect([code, failed.messageState]).toEqual([12009, 3]);
    expect((await b.im.getMessages(privateWith(a.userId), 1, new GetMessageOption(0, 20))).messages).toEqual([]);
  });
});

describe('A, B and C in a group', () => {
  // Reassigned by `inGroup`, which each test calls first, so no test sees the users or the group
  // of another.
  let a: App;
  let b: App;
  let c: App;
  let group: Conversation;

  const inGroup = async () => {
    [a, b, c] = await signedIn('ann', 'ben', 'cat');
    group = new Conversation(2, fresh('grp'));
    await target.control('PUT', `groups/${group.conversationId}`, { name: 'Team', members: [a.userId, b.userId, c.userId] });
  };
  // Waits until both other members have the message. The sender is left out by comparing the `App`
  // objects.
  const say = (from: App, text: string) => delivered(from, group, text, ...[a, b, c].filter((x) => x !== from));

  it('recalls only by the sender, for everyone concerned', async () => {
    await inGroup();
    const sent = await say(a, 'oops');
    const refused = await b.im.recallMessage(sent.messageId);
    expect(refused.errorCode).not.toBe(0);
    // A refused recall still brings the message along, so a value in the answer is no sign of
    // success; the code is.
    expect(refused.value?.messageId).toBe(sent.messageId);

    expect((await a.im.recallMessage(sent.messageId)).errorCode).toBe(0);
    const [recalled] = await b.next<[Message]>('onMessageRecall', ([m]) => m.messageId === sent.messageId);
    expect(recalled.contentType).toBe(RecallInfoMessage.contentType);
    expect(recalled.content).toBeInstanceOf(RecallInfoMessage);
  });

  it('edits, pins and reacts, each told to the others', async () => {
    await inGroup();
    const sent = await say(a, 'typo');
    const edited = await a.im.updateMessage(sent.messageId, new TextMessage('fixed'), group);
    expect(edited.errorCode).toBe(0);
    expect(edited.value!.isEdit).toBe(true);
    const [update] = await c.next<[Message]>('onMessageUpdate', ([m]) => m.messageId === sent.messageId);
    expect([update.isEdit, textOf(update)]).toEqual([true, 'fixed']);

    expect(await b.im.setMessageTop(sent.messageId, group, true)).toBe(0);
    const [pinned, by, isTop] = await a.next<[Message, { userId: string }, boolean]>('onMessageSetTop');
    expect([pinned.messageId, by.userId, isTop]).toEqual([sent.messageId, b.userId, true]);
    const top = await c.im.getTopMessage(group);
    expect([top.errorCode, top.value?.message.messageId]).toEqual([0, sent.messageId]);

    // One after the other on purpose: the checks expect the users in the order in which they
    // reacted.
    expect(await b.im.addMessageReaction(sent.messageId, group, '👍')).toBe(0);
    expect(await c.im.addMessageReaction(sent.messageId, group, '👍')).toBe(0);
    const items = (r: { itemList: { reactionId: string; userInfoList: { userId: string }[] }[] }) =>
      r.itemList.map((i) => [i.reactionId, i.userInfoList.map((u) => u.userId)]);
    // A may first hear of the reaction with B alone. The test skips that call and waits for the
    // one that lists two users; the optional steps cover an empty list.
    const [, reaction] = await a.next<[Conversation, never]>('onMessageReactionAdd', ([, r]) => items(r)[0]?.[1]?.length === 2);
    expect(items(reaction)).toEqual([['👍', [b.userId, c.userId]]]);
    const fetched = await a.im.getMessagesReaction([sent.messageId], group);
    // One nesting level more than in the event, because the answer is a list with an entry for the
    // one message asked about.
    expect(fetched.value!.map(items)).toEqual([[['👍', [b.userId, c.userId]]]]);
  });

  it('tells a private sender what was read, and counts a group read', async () => {
    await inGroup();
    // The private chat reports the ids that were read, the group reports a count per message id. B
    // alone sends a receipt in the group, hence 1 although two others received the text.
    const dm = await delivered(a, privateWith(b.userId), 'read me', b);
    expect(await b.im.sendReadReceipt(privateWith(a.userId), [dm.messageId])).toBe(0);
    const [conv, ids] = await a.next<[Conversation, string[]]>('onMessagesRead');
    expect([conv.conversationId, ids]).toEqual([b.userId, [dm.messageId]]);

    const sent = await say(a, 'all of you');
    expect(await b.im.sendReadReceipt(group, [sent.messageId])).toBe(0);
    const [, infos] = await a.next<[Conversation, Record<string, { readCount: number }>]>('onGroupMessagesRead');
    expect(infos[sent.messageId]!.readCount).toBe(1);
  });

  it('pages favourites two by two by their offset', async () => {
    await inGroup();
    const ids: string[] = [];
    for (const word of ['f1', 'f2', 'f3']) ids.push((await say(a, word)).messageId);
    expect(await b.im.addFavoriteMessages(ids)).toBe(0);
    const pages: string[][] = [];
    let offset = '';
    // Three rounds over three favourites, two per page, newest first: f3 and f2, then f1, then an
    // empty page. Each round passes on the offset of the one before, also after the page that was
    // not full.
    for (let i = 0; i < 3; i++) {
      const page = await b.im.getFavoriteMessages(new GetFavoriteMessageOption(offset, 2));
      expect(page.errorCode).toBe(0);
      pages.push(page.value!.messageList.map((f) => textOf(f.message)));
      offset = page.value!.offset;
    }
    expect(pages).toEqual([['f3', 'f2'], ['f1'], []]);
  });

  it('gives the bundle of a forwarded merge', async () => {
    await inGroup();
    const m1 = await say(a, 'first line');
    const m2 = await say(b, 'second line');
    const merge = new MergeMessage({
      title: 'Chat history',
      conversation: group,
      messageIdList: [m1.messageId, m2.messageId],
      previewList: [new MergeMessagePreviewUnit('first line', new UserInfo({ userId: a.userId, userName: 'Ann' }))],
    });
    // The outcome is known only through the callback, so the send is wrapped in a promise and its
    // own reply is left unused.
    const [sent, code] = await new Promise<[Message, number]>((done) => {
      void b.im.sendMessage(merge, privateWith(c.userId), (m, k) => done([m, k]));
    });
    expect(code).toBe(0);
    await c.next<[Message]>('onMessageReceive', ([m]) => m.messageId === sent.messageId);
    const bundle = await c.im.getMergedMessageList(sent.messageId);
    expect(bundle.errorCode).toBe(0);
    // The merge names both messages but previews just the first, so the second line shows that the
    // list does not come from the preview.
    expect(bundle.value!.map(textOf)).toEqual(['first line', 'second line']);
  });

  it('finds the conversation by message text, with the match count', async () => {
    await inGroup();
    await say(a, 'Banana bread');
    await say(c, 'more BANANAS');
    const hits = await b.im.searchConversationsWithMessageContent(new MessageQueryOption({ searchContent: 'banana' }));
    // Case does not matter: `banana` is found in `Banana bread` and in `more BANANAS`. Two matches
    // in one conversation make one hit with count 2.
    expect(hits.map((h) => [h.conversationInfo.conversation.conversationId, h.matchedCount])).toEqual([[group.conversationId, 2]]);
  });

  it('raises B\'s unread total over system conversations by one for a friend request', async () => {
    await inGroup();
    // Compared with the total before, so the check does not depend on what system conversations B
    // already has.
    const before = await b.im.getTotalUnreadCount([4]);
    await target.control('POST', 'system-messages', { userId: b.userId, conversationId: 'friend_apply', content: { type: 1, from: a.userId } });
    expect(await b.im.getTotalUnreadCount([4])).toBe(before + 1);
  });
});

describe('A video-calls B', () => {
  it('rings B, connects both, passes B\'s mute to A, and ends with reasons 1 and 6 and a notice in both chats', async () => {
    const [a, b] = await signedIn('ann', 'ben');
    const outgoing = a.watch(await a.im.startSingleCall(b.userId, 1, 'hello'));
    // Identity matters, not equality: events look up the session in this map, and the slots filled
    // by `watch` sit on that very object.
    expect(a.im.calls.get(outgoing.callId)).toBe(outgoing);

    const [incoming] = await b.next<[CallSession]>('onCallReceive');
    // Watched before `accept`, otherwise B's connect event could come while nobody records it.
    b.watch(incoming);
    expect(b.im.calls.get(outgoing.callId)).toBe(incoming);
    expect(incoming.inviterId).toBe(a.userId);
    expect(incoming.members.map((m) => m.userInfo.userId).sort()).toEqual([a.userId, b.userId].sort());

    await incoming.accept();
    await Promise.all([a.next('call.onCallConnect'), b.next('call.onCallConnect')]);

    await outgoing.setVideoView(b.userId, { viewId: 'view-of-ben' });
    expect(await a.next('call.onVideoFirstFrameRender')).toEqual([b.userId]);

    await incoming.muteMicrophone(true);
    // The sense is turned round on the way: B mutes with true, and A hears false, for a microphone
    // that is off.
    expect(await a.next('call.onUserMicrophoneChange')).toEqual([b.userId, false]);

    await outgoing.hangup();
    // The side that hangs up gets 1, the other side 6, and both forget the session.
    expect(await a.next('call.onCallFinish')).toEqual([1]);
    expect(await b.next('call.onCallFinish')).toEqual([6]);
    expect([a.im.calls.size, b.im.calls.size]).toEqual([0, 0]);

    for (const [app, peer] of [
      [a, b],
      [b, a],
    ] as const) {
      const page = await app.im.getMessages(privateWith(peer.userId), 1, new GetMessageOption(0, 20));
      const notices = page.messages.filter((m) => m.content instanceof CallFinishNotifyMessage);
      expect(notices).toHaveLength(1);
    }
  });

  it('changes nothing on the end of a call it does not know', async () => {
    const [a, b] = await signedIn('ann', 'ben');
    const outgoing = a.watch(await a.im.startSingleCall(b.userId, 1, ''));
    await target.control('POST', 'events', { userId: a.userId, method: 'onCallFinish', arguments: { callId: 'no-such-call', finishReason: 1 } });
    await a.settle();
    expect(a.all('call.onCallFinish')).toEqual([]);
    expect([...a.im.calls.keys()]).toEqual([outgoing.callId]);
    // Ends the call for real, so it does not stay open in the engine that the tests share.
    await outgoing.hangup();
  });
});

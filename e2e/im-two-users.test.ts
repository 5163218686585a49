// Two people on the messaging side, each in their own browser: the messaging start registers the
// host's sign-in once and connects the engine with the IM token it gives; then a group chat
// through the facade, with a mention and a reply. The chat screens come later, so the test
// harness page drives the facade and records what its listener sets hear.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOST_USERS } from '../sim/host/users.js';
import type { HeardEvent, MessageView, SendOutcome } from '../src/test/harnessIm';
import { openApp, openHostPage, type OpenedApp } from './fixture';
import { useWorld } from './host-helpers';
import { wait } from './timing';

/**
 * The fixture hands back a function, and world() is called inside hooks, tests and helpers rather
 * than while the module loads.
 */
const world = useWorld();

/**
 * The non-null assertion hides a missing user from the type checker: if the list had no such name,
 * the constant would be undefined and the first property read on it would throw.
 */
const ANN = HOST_USERS.find((u) => u.name === 'alice')!;
const BOB = HOST_USERS.find((u) => u.name === 'bob')!;
const REGISTER_PATH = 'api/v1/user/im/register';
const WAIT = { timeout: wait(15_000) };

interface Registration {
  user: string | null;
  status: number | null;
  code: number | null;
}

interface SessionView {
  id: number;
  userId: string | null;
  status: number;
  open: boolean;
  log: Array<{ kind: string; method: string; arguments: unknown }>;
}

/**
 * The path has no leading slash, so it is resolved relative to the control address. A status
 * outside 200–299 throws with the path in the message, while the cast to T is unchecked, so a
 * changed response shape shows up only in the assertions.
 */
async function control<T>(path: string): Promise<T> {
  const res = await fetch(new URL(path, world().info.control));
  if (!res.ok) throw new Error(`GET ${path}: ${res.status}`);
  return (await res.json()) as T;
}

/**
 * The path contains slashes and is therefore encoded as a query value. The request returns entries
 * for everyone, and the user is picked out here. The first test expects exactly one entry per
 * user, so it has to run before the host page test, which adds another for Ann.
 */
const registrations = (user: string) =>
  control<Registration[]>(`im/requests?server=web&path=${encodeURIComponent(REGISTER_PATH)}`).then((all) => all.filter((r) => r.user === user));
/**
 * Closed sessions can be in this list too, so callers filter on `open` themselves.
 */
const sessions = (userId: string) => control<SessionView[]>(`engine/sessions?userId=${userId}`);
/** The app's calls on a session, in order. */
const callsOf = (s: SessionView) => s.log.filter((e) => e.kind === 'call').map((e) => e.method);

/**
 * Functions given to evaluate run in the browser and cannot see variables of the test, which is
 * why each value travels as an argument. Several values go as one tuple, since evaluate takes a
 * single argument.
 */
const harness = (page: Page) => ({
  start: (token: string) => page.evaluate((t) => window.brivoHarness!.im.start(t), token),
  user: () => page.evaluate(() => window.brivoHarness!.im.user()),
  listen: (key: string) => page.evaluate((k) => window.brivoHarness!.im.listen(k), key),
  watchSends: (type: number, id: string) => page.evaluate(([t, i]) => window.brivoHarness!.im.watchSends(t, i), [type, id] as const),
  // The conversation type is fixed at 2, the same type the group assertions and the chat key use.
  // Without members or replyTo it sends a plain text.
  sendText: (id: string, text: string, members: { userId: string; nickname: string; avatar: string }[] = [], replyTo?: string) =>
    page.evaluate(([i, t, m, r]) => window.brivoHarness!.im.sendText(2, i, t, m, r), [id, text, members, replyTo] as const) as Promise<MessageView>,
  heard: (key: string) => page.evaluate((k) => window.brivoHarness!.im.heard(k), key) as Promise<HeardEvent[]>,
  outcomes: (key: string) => page.evaluate((k) => window.brivoHarness!.im.outcomes(k), key) as Promise<SendOutcome[]>,
  // Looks for 'connected' anywhere in what statuses() returns, so it also succeeds at once when
  // the connection came up before this call.
  connected: () => page.waitForFunction(() => window.brivoHarness!.im.statuses().includes('connected'), null, WAIT),
  /** The first message a set heard whose text is `text`. */
  async received(key: string, text: string): Promise<HeardEvent> {
    // The content may be null or have no text of its own, hence the cast and the optional
    // chaining: such events simply don't match, and the wait goes on until the timeout rejects.
    await page.waitForFunction(
      ([k, t]) => window.brivoHarness!.im.heard(k).some((h) => h.event === 'onMessageReceive' && (h.message?.content as { content?: string } | null)?.content === t),
      [key, text] as const,
      WAIT,
    );
    // The wait only tells that a match exists, so the list is fetched again to get the event
    // itself. `this.heard` needs received to be called on the harness object; a detached copy
    // would fail.
    return (await this.heard(key)).find((h) => h.event === 'onMessageReceive' && (h.message?.content as { content?: string } | null)?.content === text)!;
  },
});

/**
 * Both pages live through the whole file. The group chat test relies on the connections made by
 * the test before it, so it cannot run alone.
 */
let ann: OpenedApp;
let bob: OpenedApp;

beforeAll(async () => {
  [ann, bob] = await Promise.all([openApp(world(), { path: '/harness.html' }), openApp(world(), { path: '/harness.html' })]);
  for (const { page } of [ann, bob]) {
    await page.waitForFunction(() => window.brivoHarness?.ready);
    // The wait above covers a harness that is not on window yet; evaluate then also awaits `ready`
    // if it is a promise, and a rejection fails the hook.
    await page.evaluate(() => window.brivoHarness!.ready);
  }
});

afterAll(async () => {
  // If opening failed, ann and bob are still undefined, hence the optional calls. allSettled lets
  // one close fail without skipping the other or raising an error.
  await Promise.allSettled([ann?.close(), bob?.close()]);
});

describe('two users in their own browsers', () => {
  it('registers each once with their own host token, and the engine sees setServers, init and connect as that user', async () => {
    const people = [
      [ann, ANN],
      [bob, BOB],
    ] as const;
    await Promise.all(people.map(([opened, user]) => harness(opened.page).start(user.hostToken)));
    for (const [opened, user] of people) {
      const h = harness(opened.page);
      await h.connected();
      expect(await h.user()).toEqual({ userId: user.imUserId, nickname: user.nickname, hasImToken: true });
      // Comparing the whole list checks the count as well: a second registration would give [[200,
      // 0], [200, 0]] and fail.
      expect((await registrations(user.name)).map((r) => [r.status, r.code])).toEqual([[200, 0]]);
      // the engine took the token the registration gave: the session is that user's, connected
      const live = (await sessions(user.imUserId)).filter((s) => s.open);
      expect(live).toHaveLength(1);
      // Only the first three calls are compared, so the engine may log more after connect.
      expect([live[0]!.status, callsOf(live[0]!).slice(0, 3)]).toEqual([1, ['setServers', 'init', 'connect']]);
      const init = live[0]!.log.find((e) => e.method === 'init')!.arguments as { config: unknown };
      expect(init.config).toEqual({ logConfig: { consoleLevel: 6 }, pushConfig: { jgConfig: '' } });
      opened.assertNoPageErrors();
    }
  });

  it('in group g1 Bob says hello; Ann answers mentioning Bob and replying; Bob hears both, Ann\'s chat hears it was sent', async () => {
    const [a, b] = [harness(ann.page), harness(bob.page)];
    // Listening starts before the first send, so that no message arrives without a set to record
    // it.
    for (const h of [a, b]) {
      await h.listen('conversation');
      await h.listen('message');
    }
    // The key is made of the conversation type and id, here 2 and g1, and is needed again below to
    // read the outcomes.
    const annChatKey = await a.watchSends(2, 'g1');
    expect(annChatKey).toBe('chat_callback_2_g1');

    await b.sendText('g1', 'hello');
    const hello = await a.received('message', 'hello');
    expect(hello.message).toMatchObject({ senderUserId: BOB.imUserId, conversation: { conversationType: 2, conversationId: 'g1' } });

    // The reply target is the message id as Ann received it, so this send must wait for Bob's
    // hello.
    const sent = await a.sendText('g1', 'hi @Bob see this', [{ userId: BOB.imUserId, nickname: 'Bob', avatar: '' }], hello.message!.messageId);
    expect(sent.messageState).toBe(1);

    const mention = await b.received('message', `hi {${BOB.imUserId}} see this`);
    expect(mention.message!.mentionInfo).toEqual({ type: 2, targetUsers: [expect.objectContaining({ userId: BOB.imUserId, userName: 'Bob' })] });
    expect(mention.message!.referred).toMatchObject({ messageId: hello.message!.messageId, content: { content: 'hello', extra: '' } });
    // both of Bob's sets heard it, in the order they were registered
    await b.received('conversation', `hi {${BOB.imUserId}} see this`);

    // The outcome is reported through the chat key and not by sendText's return value, so it has
    // to be waited for. clientMsgNo then ties the single outcome to the message sent above.
    await ann.page.waitForFunction((k) => window.brivoHarness!.im.outcomes(k).length > 0, annChatKey, WAIT);
    const outcomes = await a.outcomes(annChatKey);
    expect(outcomes.map((o) => [o.errorCode, o.message.clientMsgNo])).toEqual([[0, sent.clientMsgNo]]);
    expect(outcomes[0]!.message.messageId).not.toBe('');
    ann.assertNoPageErrors();
    bob.assertNoPageErrors();
  });
});

describe('the app inside the host page', () => {
  it('registers Ann and connects the engine as her, the same way', async () => {
    const before = (await registrations(ANN.name)).length;
    // Ann's page from the earlier tests stays open until afterAll, so she already has a
    // registration and a session. The count and the known ids let the checks below see only what
    // the host page adds.
    const sessionsBefore = new Set((await sessions(ANN.imUserId)).map((s) => s.id));
    const opened = await openHostPage(world(), { query: '?user=alice' });
    try {
      await expect.poll(async () => (await registrations(ANN.name)).length, WAIT).toBe(before + 1);
      expect((await registrations(ANN.name)).at(-1)).toMatchObject({ status: 200, code: 0 });
      // find gives undefined until a new session is open with status 1, and poll retries on that
      // until the timeout.
      await expect
        .poll(async () => (await sessions(ANN.imUserId)).find((s) => !sessionsBefore.has(s.id) && s.open && s.status === 1), WAIT)
        .toBeTruthy();
      const session = (await sessions(ANN.imUserId)).find((s) => !sessionsBefore.has(s.id) && s.open)!;
      expect(callsOf(session).slice(0, 3)).toEqual(['setServers', 'init', 'connect']);
      opened.assertNoPageErrors();
    } finally {
      await opened.close();
    }
  });
});

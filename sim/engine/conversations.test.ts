// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seedMessaging } from '../seed/messaging.js';
import { startStandaloneEngine, type StandaloneEngine } from './standalone.js';
import { control, loggedIn, TestClient } from './testClient.js';

/**
 * Given both to the engine at start and to each client at login, so the two sides agree on it.
 */
const ORIGIN = 'http://127.0.0.1:5995';
/**
 * A one-to-one chat is named by the other party's id, so the same chat is peer('pat') for quinn
 * and peer('quinn') for pat. Many expectations below depend on whose view is being read.
 */
const peer = (id: string) => ({ conversationType: 1, conversationId: id });
/**
 * A message's content is itself JSON text with the visible words in an inner content field, hence
 * the parse before the read.
 */
const words = (messages: Array<{ content: string }>) => messages.map((m) => JSON.parse(m.content).content as string);

/**
 * One engine serves the whole file, so messages and conversations outlive the test that made them.
 * Tests that compare complete lists need a pair of users whose history is known at that point.
 */
let env: StandaloneEngine;
const clients: TestClient[] = [];

async function login(userId: string): Promise<TestClient> {
  // Each call opens a further session, so logging in twice as one user gives two devices. The
  // client is remembered for closing after the test.
  const client = await loggedIn(env.url, env.controlUrl, ORIGIN, userId);
  clients.push(client);
  return client;
}

/** A peer's text as test control injects it; answers its id. */
async function inject(body: Record<string, unknown>): Promise<string> {
  const res = await control<{ messageId: string }>(env.controlUrl, 'POST', 'engine/messages', body);
  // Fails at the injection itself, which is easier to trace than a later wait for a message that
  // was never placed.
  expect(res.status).toBe(201);
  return res.body.messageId;
}

beforeAll(async () => {
  env = await startStandaloneEngine({ origin: ORIGIN });
  seedMessaging(env.engine.core.directory);
  // Goes through the control route, which creates unknown users, so pat, quinn and rosa join the
  // seeded directory with no friends or chats set up here.
  for (const id of ['pat', 'quinn', 'rosa']) await control(env.controlUrl, 'PUT', `engine/users/${id}`, { nickname: id.toUpperCase() });
});
afterEach(() => {
  // splice(0) empties the shared array while returning its clients, so the next test starts with
  // none and nothing is closed twice.
  for (const c of clients.splice(0)) c.close();
});
// The optional chaining covers a failed start: env would still be undefined, and a second error
// here would hide the first.
afterAll(() => env?.stop());

describe('getMessages', () => {
  it('pages older messages from the newest and newer ones from a time, oldest first, with hasMore', async () => {
    const quinn = await login('quinn');
    const base = 1_700_000_000_000;
    // Explicit times put m1 to m5 exactly one second apart, from base + 1000 to base + 5000, so
    // the page borders do not depend on how fast the test runs.
    for (let i = 1; i <= 5; i++) await inject({ from: 'pat', to: 'quinn', content: { content: `m${i}`, extra: '' }, timestamp: base + i * 1000 });
    // Direction 1 asks for messages before startTime and 0 for those after it; with direction 1 a
    // startTime of 0 means from the newest.
    const ask = (direction: number, startTime: number, count: number) =>
      quinn.call('getMessages', { conversation: peer('pat'), direction, option: { startTime, count } });

    const newest = await ask(1, 0, 2);
    expect([words(newest.messages), newest.hasMore]).toEqual([['m4', 'm5'], true]);
    // The next page starts from the oldest message already held. That time is excluded: from m4
    // the answer is m2 and m3, without m4 again, and from m2 only m1 is left, so hasMore turns
    // false.
    const older = await ask(1, newest.messages[0].timestamp, 2);
    expect([words(older.messages), older.hasMore]).toEqual([['m2', 'm3'], true]);
    const oldest = await ask(1, older.messages[0].timestamp, 2);
    expect([words(oldest.messages), oldest.hasMore]).toEqual([['m1'], false]);

    // base + 2000 is the time of m2, which is excluded in this direction too, so two messages from
    // there are m3 and m4. Going on from m4 leaves m5 alone.
    const newer = await ask(0, base + 2000, 2);
    expect([words(newer.messages), newer.hasMore]).toEqual([['m3', 'm4'], true]);
    const rest = await ask(0, newer.messages[1].timestamp, 100);
    expect([words(rest.messages), rest.hasMore]).toEqual([['m5'], false]);
    expect(Number.isSafeInteger(rest.timestamp)).toBe(true);
  });
});

describe('delivery', () => {
  it('shows a send at the sender’s other sessions as sent by them', async () => {
    // The awaits run one after another, giving alice two separate sessions and bob one.
    const [phone, tablet, bob] = [await login('alice'), await login('alice'), await login('bob')];
    const reply = await phone.call('sendMessage', { contentType: 'jg:text', content: JSON.stringify({ content: 'sync', extra: '' }), flag: 10, conversation: peer('bob') });
    const echoed = await tablet.next('onMessageReceive');
    // Direction 1 marks the message as sent, and the conversation is bob's, so the tablet files it
    // just as the phone does.
    expect(echoed).toMatchObject({ direction: 1, conversation: peer('bob'), senderUserId: 'alice' });
    // Matching on messageId shows that bob and the tablet received the same message, not two
    // copies with ids of their own.
    await bob.next('onMessageReceive', (m) => m.messageId === echoed.messageId);
    await phone.next('onMessageSendSuccess', (r) => r.message.clientMsgNo === reply.clientMsgNo);
    // An empty list proves nothing while events may still be on their way, so the test settles
    // before checking that the phone got no echo of its own send.
    await phone.settle();
    expect(phone.all('onMessageReceive')).toEqual([]);
  });

  it('brings a notice into the user\'s own conversation to her other sessions, sent by a session or injected', async () => {
    const [phone, tablet] = [await login('alice'), await login('alice')];
    // Compared as exact text further down, so the key order matters. The injected object lists its
    // keys in the same order, and the control route serialises it with JSON.stringify, which gives
    // the same string.
    const notice = (alias: string) => JSON.stringify({ type: 1, content: { friendId: 'bob', alias } });
    const own = { direction: 1, conversation: peer('alice'), senderUserId: 'alice', contentType: 'tvk:syncdntf' };
    const reply = await phone.call('sendMessage', { contentType: 'tvk:syncdntf', content: notice('Robert'), flag: 10, conversation: peer('alice') });
    expect(await tablet.next('onMessageReceive')).toMatchObject({ ...own, content: notice('Robert') });
    await phone.next('onMessageSendSuccess', (r) => r.message.clientMsgNo === reply.clientMsgNo);

    // An injected message comes from no session, so there is no sending device to leave out, and
    // both phone and tablet have to receive it.
    await inject({ from: 'alice', to: 'alice', contentType: 'tvk:syncdntf', content: { type: 1, content: { friendId: 'bob', alias: 'Rob' } } });
    for (const device of [phone, tablet]) expect(await device.next('onMessageReceive', (m) => m.content === notice('Rob'))).toMatchObject(own);
    await phone.settle();
    // Only the injected notice is in the list: the phone's own 'Robert' was confirmed by a send
    // success and did not come back as a received message.
    expect(phone.all('onMessageReceive').map((m) => m.content)).toEqual([notice('Rob')]);
  });

  it('injects a peer message with mention, quote and time, marking the mentioned conversation', async () => {
    const carol = await login('carol');
    const quoted = await inject({ groupId: 'g1', from: 'alice', content: { content: 'question', extra: '' } });
    await inject({
      groupId: 'g1',
      from: 'bob',
      content: { content: '{carol} see above', extra: '' },
      mentionInfo: { type: 2, targetUsers: [{ userId: 'carol', userName: 'Carol', portrait: '', type: 0 }] },
      referredMsgId: quoted,
      timestamp: 4_000_000_000_000,
    });
    const received = await carol.next('onMessageReceive', (m) => m.senderUserId === 'bob');
    expect(received).toMatchObject({ timestamp: 4_000_000_000_000, referredMsg: { messageId: quoted }, mentionInfo: { type: 2 } });
    const entry = await carol.call('getConversationInfo', { conversationType: 2, conversationId: 'g1' });
    // Exactly one entry is expected although two messages arrived, because the quoted question
    // from alice mentions nobody.
    expect(entry.mentionInfo.mentionMsgList).toEqual([expect.objectContaining({ senderId: 'bob', msgId: received.messageId, type: 2 })]);
    await carol.call('clearUnreadCount', { conversationType: 2, conversationId: 'g1' });
    // Once the unread count is cleared the property is gone altogether, not left behind with an
    // empty list.
    expect(await carol.call('getConversationInfo', { conversationType: 2, conversationId: 'g1' })).not.toHaveProperty('mentionInfo');
  });

  it('refuses injections it cannot place', async () => {
    // Each case ends at a different check: dave and g1 both exist but he may not send there (409),
    // the target nobody is unknown (404), and the last content is a text that does not parse as
    // JSON (400).
    expect((await control(env.controlUrl, 'POST', 'engine/messages', { from: 'dave', groupId: 'g1', content: { content: 'x' } })).status).toBe(409);
    expect((await control(env.controlUrl, 'POST', 'engine/messages', { from: 'alice', to: 'nobody', content: { content: 'x' } })).status).toBe(404);
    expect((await control(env.controlUrl, 'POST', 'engine/messages', { from: 'alice', to: 'bob', content: 'not json' })).status).toBe(400);
  });
});

describe('clearing and deleting', () => {
  it('clears a chat here, or for the peer too with "onMessageClear"', async () => {
    const [pat, rosa] = [await login('pat'), await login('rosa')];
    await inject({ from: 'pat', to: 'rosa', content: { content: 'one', extra: '' } });
    // Waits until the message has reached rosa, so the clear that follows has something to remove.
    await rosa.next('onMessageReceive');
    expect(await rosa.call('clearMessages', { conversation: peer('pat'), startTime: 0, forAllUsers: false })).toBe(0);
    expect(await rosa.next('onMessageClear')).toMatchObject({ conversation: peer('pat'), senderId: 'rosa' });
    // Read from pat's side: clearing without forAllUsers leaves the other party's copy in place.
    const mine = (await pat.call('getMessages', { conversation: peer('rosa'), direction: 1, option: { startTime: 0, count: 10 } })).messages;
    expect(words(mine)).toEqual(['one']);

    // Rosa's own view is already empty by now, so this second clear shows that forAllUsers acts on
    // pat's history by itself.
    expect(await rosa.call('clearMessages', { conversation: peer('pat'), startTime: 0, forAllUsers: true })).toBe(0);
    // The event names the chat from the receiver's view, so pat gets peer('rosa') where rosa got
    // peer('pat'), while senderId stays the one who cleared.
    expect(await pat.next('onMessageClear')).toMatchObject({ conversation: peer('rosa'), senderId: 'rosa' });
    expect((await pat.call('getMessages', { conversation: peer('rosa'), direction: 1, option: { startTime: 0, count: 10 } })).messages).toEqual([]);
    expect((await pat.call('getConversationInfo', peer('rosa'))).unreadCount).toBe(0);
  });

  it('deletes messages by client number on this user only', async () => {
    const [pat, rosa] = [await login('pat'), await login('rosa')];
    // The exact lists below count on this chat being empty at the start, which holds because the
    // test before this one cleared it for both users.
    await inject({ from: 'pat', to: 'rosa', content: { content: 'keep', extra: '' } });
    await inject({ from: 'pat', to: 'rosa', content: { content: 'drop', extra: '' } });
    const page = await rosa.call('getMessages', { conversation: peer('pat'), direction: 1, option: { startTime: 0, count: 10 } });
    // Deletion works by clientMsgNo, which inject does not return, so the message is first found
    // by its words in rosa's own page.
    const drop = page.messages.find((m: { content: string }) => JSON.parse(m.content).content === 'drop');
    expect(await rosa.call('deleteMessagesByClientMsgNoList', { conversation: peer('pat'), clientMsgNoList: [drop.clientMsgNo], forAllUsers: false })).toBe(0);
    // toEqual rather than toMatchObject: the event should carry the conversation and the numbers
    // and no further fields.
    expect(await rosa.next('onMessageDelete')).toEqual({ conversation: peer('pat'), clientMsgNoList: [drop.clientMsgNo] });
    expect(words((await rosa.call('getMessages', { conversation: peer('pat'), direction: 1, option: { startTime: 0, count: 10 } })).messages)).toEqual(['keep']);
    expect(words((await pat.call('getMessages', { conversation: peer('rosa'), direction: 1, option: { startTime: 0, count: 10 } })).messages)).toEqual(['keep', 'drop']);
  });

  it('deletes for both only a message the caller sent', async () => {
    // A user of its own gives this test a chat with pat that no other test has written to, so
    // whole pages can be compared.
    await control(env.controlUrl, 'PUT', 'engine/users/tess', {});
    const [pat, tess] = [await login('pat'), await login('tess')];
    const page = async (x: TestClient, other: string) => (await x.call('getMessages', { conversation: peer(other), direction: 1, option: { startTime: 0, count: 10 } })).messages;
    await inject({ from: 'pat', to: 'tess', content: { content: 'from pat', extra: '' } });
    const [received] = await page(tess, 'pat');
    // Tess received this message and did not send it, so deleting it for everyone is refused with
    // a non-zero code, and the next check finds it still there on both sides.
    const refused = await tess.call('deleteMessagesByClientMsgNoList', { conversation: peer('pat'), clientMsgNoList: [received.clientMsgNo], forAllUsers: true });
    expect(refused).toBe(12010);
    expect([words(await page(pat, 'tess')), words(await page(tess, 'pat'))]).toEqual([['from pat'], ['from pat']]);

    // The number is read again from pat's page, because a client number belongs to one user's view
    // of the message. For the same reason the event tess receives is compared with the number from
    // her own page.
    const [sent] = await page(pat, 'tess');
    expect(await pat.call('deleteMessagesByClientMsgNoList', { conversation: peer('tess'), clientMsgNoList: [sent.clientMsgNo], forAllUsers: true })).toBe(0);
    expect(await tess.next('onMessageDelete')).toEqual({ conversation: peer('pat'), clientMsgNoList: [received.clientMsgNo] });
    expect([await page(pat, 'tess'), await page(tess, 'pat')]).toEqual([[], []]);
  });
});

describe('conversation operations', () => {
  it('pins, mutes, marks unread, keeps drafts and deletes, each told as an event', async () => {
    const dave = await login('dave');
    const conv = { conversationType: 2, conversationId: 'g1' };
    expect(await dave.call('setTop', { conversation: conv, isTop: true })).toBe(0);
    // The first operation on a chat without an entry creates one, so it is told as an add; the
    // later changes to the same entry arrive as updates.
    expect((await dave.next('onConversationInfoAdd')).conversationInfoList[0]).toMatchObject({ conversation: conv, isTop: true, name: 'Brivo Friends' });
    expect(await dave.call('setMute', { conversation: conv, isMute: true })).toBe(0);
    expect((await dave.next('onConversationInfoUpdate')).conversationInfoList[0]).toMatchObject({ mute: true });
    expect(await dave.call('setUnread', conv)).toBe(0);
    expect((await dave.next('onConversationInfoUpdate')).conversationInfoList[0]).toMatchObject({ hasUnread: true });
    // Unlike the calls around it, which answer 0, setDraft answers null on success.
    expect(await dave.call('setDraft', { conversation: conv, draft: 'half a thought' })).toBeNull();
    expect((await dave.next('onConversationInfoUpdate')).conversationInfoList[0]).toMatchObject({ draft: 'half a thought' });

    const list = await dave.call('getConversationInfoListByOption', { count: 20, timestamp: 0, direction: 1 });
    expect(list.map((e: { conversation: unknown }) => e.conversation)).toEqual([conv]);
    expect(await dave.call('deleteConversationInfo', conv)).toBe(0);
    expect((await dave.next('onConversationInfoDelete')).conversationInfoList[0]).toMatchObject({ conversation: conv });
    // A deleted conversation reads as an empty object rather than an error, and it is gone from
    // the list as well.
    expect(await dave.call('getConversationInfo', conv)).toEqual({});
    expect(await dave.call('getConversationInfoListByOption', { count: 20, timestamp: 0, direction: 1 })).toEqual([]);
  });

  it('pages the conversation list newest first by sort time', async () => {
    // A new user has no conversations yet, so the four created below are the whole list.
    await control(env.controlUrl, 'PUT', 'engine/users/sky', {});
    const sky = await login('sky');
    // Each sender opens one chat, and the offsets 10 to 40 become its sort time, so the latest,
    // pat, has to come first.
    for (const [from, at] of [['rosa', 10], ['alice', 20], ['bob', 30], ['pat', 40]] as const) {
      await inject({ from, to: 'sky', content: { content: 'hi', extra: '' }, timestamp: 1_600_000_000_000 + at });
    }
    const first = await sky.call('getConversationInfoListByOption', { count: 2, timestamp: 0, direction: 1 });
    const ids = (page: Array<{ conversation: { conversationId: string } }>) => page.map((e) => e.conversation.conversationId);
    // Pages on from the last entry's sortTime, which is excluded. The first page holds pat (40)
    // and bob (30), so starting at 30 gives alice and rosa, and bob does not appear twice.
    const next = await sky.call('getConversationInfoListByOption', { count: 10, timestamp: first[1].sortTime, direction: 1 });
    expect([...ids(first), ...ids(next)]).toEqual(['pat', 'bob', 'alice', 'rosa']);
  });

  it('answers friend information from the directory', async () => {
    const alice = await login('alice');
    // The two calls differ for someone who is not a friend: getFriendInfo answers an empty object,
    // while fetchFriendInfo finds the user and reports isFriend false. Only an id without a user
    // gives an error code.
    expect(await alice.call('getFriendInfo', 'bob')).toEqual({ userId: 'bob', isFriend: true, alias: 'Bobby' });
    expect(await alice.call('getFriendInfo', 'dave')).toEqual({});
    expect(await alice.call('fetchFriendInfo', 'dave')).toEqual({ errorCode: 0, friendInfo: { userId: 'dave', isFriend: false, alias: '' } });
    expect((await alice.call('fetchFriendInfo', 'nobody')).errorCode).not.toBe(0);
  });

  it('keeps a local attribute on the message', async () => {
    const rosa = await login('rosa');
    await inject({ from: 'quinn', to: 'rosa', content: { content: 'translate me', extra: '' } });
    const { clientMsgNo } = await rosa.next('onMessageReceive');
    // The attribute is opaque text to the engine and should come back unchanged; the umlaut checks
    // that characters outside ASCII survive.
    const attribute = JSON.stringify({ isShowTrans: true, translateContent: 'übersetz mich' });
    expect(await rosa.call('setMessageLocalAttribute', { clientMsgNo, attribute })).toBeNull();
    // A count of 1 from startTime 0 gives just the newest message, the one that was injected.
    const page = await rosa.call('getMessages', { conversation: peer('quinn'), direction: 1, option: { startTime: 0, count: 1 } });
    expect(page.messages[0]).toMatchObject({ clientMsgNo, localAttribute: attribute });
  });

  it('passes a raw event to every session of one user and records the answer', async () => {
    const rosa = await login('rosa');
    // Throwing here makes the client answer the event with an error, which is the answer the
    // engine's log is checked for at the end.
    rosa.answerEvent = () => {
      throw new Error('wrong shape');
    };
    const sent = await control<{ sessions: number }>(env.controlUrl, 'POST', 'engine/events', { userId: 'rosa', method: 'onMessageReceive', arguments: { bogus: 1 } });
    // Sessions opened for rosa in earlier tests were closed after each of them, so only this login
    // is counted.
    expect(sent.body.sessions).toBe(1);
    await rosa.next('onMessageReceive', (m) => m.bogus === 1);
    // The client's answer travels back after the event has arrived, so the log is read only after
    // settling.
    await rosa.settle();
    // The log is read straight from the engine in this process. The last session is this test's
    // login, and the last event entry in it is the one just sent.
    const entry = env.engine.sessions('rosa').at(-1)!.log.filter((e) => e.kind === 'event').at(-1)!;
    expect(entry).toMatchObject({ method: 'onMessageReceive', answer: { error: { code: 'bad_event' } } });
  });
});

// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seedMessaging } from '../seed/messaging.js';
import { MAX_BULK, MAX_BULK_CONVERSATIONS } from './bulk.js';
import { conversationPageSql } from './store.js';
import { startStandaloneEngine, type StandaloneEngine } from './standalone.js';
import { control, loggedIn, TestClient } from './testClient.js';

const ORIGIN = 'http://127.0.0.1:5994';
const DAY = 86_400_000;
/**
 * A fixed UTC base (month 0 is January) keeps the expected times free of the machine's clock and
 * time zone.
 */
const START = Date.UTC(2026, 0, 1);

/**
 * One engine serves all the tests, so what one test writes is still there for the next. Tests stay
 * apart by using different users and chats, and some rely on a chat nobody has written to, such as
 * the private chat of una and wes.
 */
let env: StandaloneEngine;
const clients: TestClient[] = [];

// The users and groups the tests name are made once, through the same control interface the tests
// use. "bulk-gone" is dissolved from the start, so that writing messages to it can be refused
// while a conversation entry for it can still be seeded.
beforeAll(async () => {
  env = await startStandaloneEngine({ origin: ORIGIN });
  seedMessaging(env.engine.core.directory);
  for (const id of ['una', 'vic', 'wes', 'xan', 'yod', 'zia']) await control(env.controlUrl, 'PUT', `engine/users/${id}`, {});
  await control(env.controlUrl, 'PUT', 'engine/groups/bulk-g', { members: ['una', 'vic', 'wes'], owner: 'una' });
  await control(env.controlUrl, 'PUT', 'engine/groups/bulk-gone', { members: ['una', 'wes'], owner: 'una', dissolved: true });
});
// `splice(0)` empties the shared list and hands back its clients, so a client is closed once and
// not again after the next test.
afterEach(() => {
  for (const c of clients.splice(0)) c.close();
});
// `env` is still unset if the engine failed to start; the `?.` keeps that first error from being
// followed by a second one here.
afterAll(() => env?.stop());

const bulk = (body: Record<string, unknown>) => control<{ count: number; messageIds: string[] }>(env.controlUrl, 'POST', 'engine/messages/bulk', body);
const text = (n: number) => ({ content: `n${n}`, extra: '' });
/**
 * Reads one user's own copy straight from the engine, without a client. The id is the peer's, so
 * the same private chat is "vic" in una's store and "una" in vic's.
 */
const stored = (userId: string, conv: { type: number; id: string }) => env.engine.core.store(userId).messagesOf(conv, Date.now());

describe('a history made at once', () => {
  it(`writes ${MAX_BULK} mixed messages of a private chat over 60 days, equal times kept, into both stores`, async () => {
    // One maker per content kind, picked by `n % 4`. The image and the file carry a `local` path,
    // which the check on the recipient's copy needs.
    const kinds = [
      (n: number) => ({ contentType: 'jg:text', content: text(n) }),
      (n: number) => ({ contentType: 'jg:img', content: { url: `https://o/${n}.jpg`, thumbnail: `https://o/${n}.jpg`, local: '/d/x.jpg', width: 4, height: 3, size: 9, extra: '' } }),
      (n: number) => ({ contentType: 'jg:file', content: { url: `https://o/${n}.pdf`, name: `${n}.pdf`, local: '/d/x.pdf', size: 9, type: 'pdf', extra: '' } }),
      (n: number) => ({ contentType: 'jg:voice', content: { url: `https://o/${n}.aac`, local: '', duration: 3, extra: '' } }),
    ];
    // two messages share each millisecond
    const messages = Array.from({ length: MAX_BULK }, (_, n) => ({ from: n % 3 ? 'una' : 'vic', timestamp: START + Math.floor(n / 2) * Math.floor((60 * DAY) / MAX_BULK), ...kinds[n % 4]!(n) }));
    // Una is online before the history is written, so that any event it sets off would reach this
    // client.
    const una = await loggedIn(env.url, env.controlUrl, ORIGIN, 'una');
    clients.push(una);
    const made = await bulk({ users: ['una', 'vic'], messages });
    expect(made.status).toBe(201);
    // The set drops duplicates, so the second number proves that every message got its own id.
    expect([made.body.count, new Set(made.body.messageIds).size]).toEqual([MAX_BULK, MAX_BULK]);

    const atUna = stored('una', { type: 1, id: 'vic' });
    const atVic = stored('vic', { type: 1, id: 'una' });
    // The ids must come back in the order of the request. Time alone cannot give that order, since
    // messages 0 and 1 share a millisecond, as do 2 and 3.
    expect(atUna.map((m) => m.messageId)).toEqual(made.body.messageIds);
    expect(atVic.map((m) => m.messageId)).toEqual(made.body.messageIds);
    expect(atUna.at(-1)!.timestamp - atUna[0]!.timestamp).toBeLessThan(60 * DAY);
    // Senders follow `n % 3`: messages 0 and 3 are from vic, 1 and 2 from una. In una's store her
    // own rows have direction 1 and vic's have direction 2. No state was given, so 2 is what a row
    // gets by default.
    expect(atUna.slice(0, 4).map((m) => [m.contentType, m.senderId, m.direction, m.state])).toEqual([
      ['jg:text', 'vic', 2, 2],
      ['jg:img', 'una', 1, 2],
      ['jg:file', 'una', 1, 2],
      ['jg:voice', 'vic', 2, 2],
    ]);
    // a recipient's copy names no path on the sender's device
    expect([JSON.parse(atUna[1]!.content).local, JSON.parse(atVic[1]!.content).local]).toEqual(['/d/x.jpg', '']);

    // Vic sends messages 0, 3, 6 and so on. None is marked read, so each of them must count as
    // unread for una.
    const fromVic = messages.filter((m) => m.from === 'vic').length;
    expect(await una.call('getConversationInfo', { conversationType: 1, conversationId: 'vic' })).toMatchObject({ unreadCount: fromVic, lastMessage: { messageId: made.body.messageIds.at(-1) } });
    // The next two checks look for events that should be absent or single, so they mean something
    // only once late events have had time to arrive.
    await una.settle();
    // The history is not announced message by message: an online user hears of one new
    // conversation and of no received message.
    expect(una.all('onMessageReceive')).toEqual([]);
    expect(una.all('onConversationInfoAdd')).toHaveLength(1);
  });

  it('writes a group history into every member\'s store', async () => {
    // Message i is sent by member i, one millisecond apart, so each member is the sender of
    // exactly one row.
    const made = await bulk({ groupId: 'bulk-g', messages: ['una', 'vic', 'wes'].map((from, i) => ({ from, timestamp: START + i, content: text(i) })) });
    expect(made.status).toBe(201);
    for (const member of ['una', 'vic', 'wes']) {
      // The whole list is compared, so no earlier test may write to "bulk-g". For vic the
      // directions are 2, 1, 2: only the second message is his own.
      expect(stored(member, { type: 2, id: 'bulk-g' }).map((m) => [m.messageId, m.direction])).toEqual(made.body.messageIds.map((id, i) => [id, ['una', 'vic', 'wes'][i] === member ? 1 : 2]));
    }
  });

  it('writes every state: unsent rows only to their sender, reads, readers, reactions, quotes, mentions and edits', async () => {
    // The times start at 11 ms, after the rows of the test before, so the newest rows of "bulk-g"
    // are the ones made here. `referTo` is a position in this same list: the second message quotes
    // the one at 0.
    const messages = [
      { from: 'una', timestamp: START + 11, content: text(0), read: true, readers: ['vic'], reactions: [{ reactionId: '1f44d', userIds: ['vic', 'wes'] }] },
      { from: 'vic', timestamp: START + 12, content: text(1), referTo: 0, isEdit: true, mentionInfo: { type: 2, targetUsers: [{ userId: 'una', nickname: 'Una' }] } },
      { from: 'una', timestamp: START + 13, content: text(2), state: 3 },
      { from: 'una', timestamp: START + 14, contentType: 'jg:img', content: { url: '', thumbnail: '', local: '/documents/a.jpg', width: 4, height: 3, size: 9, extra: '' }, state: 4 },
    ];
    const made = await bulk({ groupId: 'bulk-g', messages });
    expect(made.status).toBe(201);
    // Una sent the rows of state 3 and 4, so she holds all four new rows. Vic's last two must be
    // the two sent ones, since unsent rows do not reach him.
    const atUna = stored('una', { type: 2, id: 'bulk-g' }).slice(-4);
    const atVic = stored('vic', { type: 2, id: 'bulk-g' }).slice(-2);
    // Each triple is state, whether the id is empty, and whether it was read. Unsent rows carry an
    // empty id, and only the first message was marked read.
    expect(atUna.map((m) => [m.state, m.messageId === '', m.hasRead])).toEqual([[2, false, true], [2, false, false], [3, true, false], [4, true, false]]);
    expect(atVic.map((m) => m.messageId)).toEqual(made.body.messageIds.slice(0, 2));
    // The quote is stored as the id made for message 0, not as the position 0, and the mention is
    // stored as JSON text, hence the parse.
    expect([atUna[1]!.referredMsgId, atUna[1]!.isEdit, JSON.parse(atUna[1]!.mentionInfo!).type]).toEqual([made.body.messageIds[0], true, 2]);
    const store = env.engine.core.store('una');
    // One reader was given, so the count is 1; the reaction keeps both users under its one id.
    expect([store.readCount(made.body.messageIds[0]!), store.reactions(made.body.messageIds[0]!)]).toEqual([1, [{ reactionId: '1f44d', userIds: ['vic', 'wes'] }]]);
  });

  // Each row should fail for the one reason it names. In "a sender outside the chat" the first
  // message is good and the second is bad, which shows that a good start is not written either.
  // The quote row refers to position 0 from position 0: a message can quote only one that comes
  // before it.
  it.each<[string, Record<string, unknown>]>([
    ['more than the limit', { users: ['una', 'wes'], messages: Array.from({ length: MAX_BULK + 1 }, (_, n) => ({ from: 'una', timestamp: START + n, content: text(n) })) }],
    ['no messages', { users: ['una', 'wes'], messages: [] }],
    ['a sender outside the chat', { users: ['una', 'wes'], messages: [{ from: 'una', timestamp: START, content: text(0) }, { from: 'vic', timestamp: START, content: text(1) }] }],
    ['a content its kind cannot hold', { users: ['una', 'wes'], messages: [{ from: 'una', timestamp: START, content: { content: 5 } }] }],
    ['a message without a time', { users: ['una', 'wes'], messages: [{ from: 'una', content: text(0) }] }],
    ['both a private chat and a group', { users: ['una', 'wes'], groupId: 'bulk-g', messages: [{ from: 'una', timestamp: START, content: text(0) }] }],
    ['an unknown user', { users: ['una', 'nobody'], messages: [{ from: 'una', timestamp: START, content: text(0) }] }],
    ['an unknown group', { groupId: 'no-group', messages: [{ from: 'una', timestamp: START, content: text(0) }] }],
    ['a dissolved group', { groupId: 'bulk-gone', messages: [{ from: 'una', timestamp: START, content: text(0) }] }],
    ['an unknown state', { users: ['una', 'wes'], messages: [{ from: 'una', timestamp: START, content: text(0), state: 5 }] }],
    ['a quote of a later message', { users: ['una', 'wes'], messages: [{ from: 'una', timestamp: START, content: text(0), referTo: 0 }] }],
    ['a reaction by an outsider', { users: ['una', 'wes'], messages: [{ from: 'una', timestamp: START, content: text(0), reactions: [{ reactionId: 'x', userIds: ['vic'] }] }] }],
  ])('refuses %s and writes nothing', async (_what, body) => {
    const res = await bulk(body);
    expect(res.status).toBe(400);
    // Both chats must still be empty, which holds only as long as no other test writes to them
    // with success.
    expect([...stored('una', { type: 1, id: 'wes' }), ...stored('una', { type: 2, id: 'bulk-gone' })]).toEqual([]);
  });
});

describe('a conversation list made at once', () => {
  const seed = (body: Record<string, unknown>) => control<{ count: number; messageIds: string[] }>(env.controlUrl, 'POST', 'engine/conversations/bulk', body);
  // Direction 1 goes from newer to older entries, and a timestamp of 0 starts at the newest.
  const page = (client: TestClient, count: number, timestamp: number) => client.call('getConversationInfoListByOption', { count, timestamp, direction: 1 });
  type Info = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  type InfoList = { conversationInfoList: Info[] };
  // Registers the client for closing after the test, so tests need not do it themselves.
  const login = async (userId: string) => {
    const client = await loggedIn(env.url, env.controlUrl, ORIGIN, userId);
    clients.push(client);
    return client;
  };
  // Asks for one more than the limit, so that an entry too many would show up instead of being cut
  // off.
  const entries = (userId: string) => env.engine.core.store(userId).conversations(MAX_BULK_CONVERSATIONS + 1, 0, 1);

  it(`writes ${MAX_BULK_CONVERSATIONS} entries of one user with every field, pages them newest first and tells the user once`, async () => {
    const xan = await login('xan');
    // Each entry has its own sort time, one millisecond after the one before, so the expected
    // order is exactly the reverse of this list. The entries replaced below keep their times and
    // so end up on the last page.
    const conversations = Array.from({ length: MAX_BULK_CONVERSATIONS }, (_, n) => ({ conversationId: `p${n}`, sortTime: START + n, lastMessage: { from: 'xan', content: text(n) } }));
    // Used both in the request and in the expected answer, so the two cannot drift apart.
    const flags = { isTop: true, topTime: START + 9, unreadCount: 3, hasUnread: true, mute: true, draft: 'later' };
    conversations[0] = {
      ...conversations[0]!,
      conversationId: 'yod',
      ...flags,
      mentions: [{ senderId: 'yod', msgId: 'm-1', type: 1 }],
      lastMessage: { from: 'yod', contentType: 'jg:img', content: { url: 'https://o/1.jpg', thumbnail: 'https://o/1.jpg', local: '/d/x.jpg', width: 4, height: 3, size: 9, extra: '' } },
    } as unknown as (typeof conversations)[0];
    // No last message, so this entry's id in the answer is empty. The dissolved group is accepted
    // here, though a message history for it is refused.
    conversations[1] = { conversationType: 2, conversationId: 'bulk-gone', sortTime: START + 1 } as unknown as (typeof conversations)[0];
    conversations[2] = { conversationType: 4, conversationId: 'friend_apply', sortTime: START + 2, lastMessage: { from: 'friend_apply', contentType: 'jgd:friendntf', content: { type: 0 } } } as unknown as (typeof conversations)[0];
    // The last message now comes from the peer, a user who was never made, so it must be listed as
    // received.
    conversations[3]!.lastMessage.from = 'p3';

    const made = await seed({ userId: 'xan', conversations });
    expect(made.status).toBe(201);
    // Entry 1 has the empty id. It counts as one distinct value, so the set is full only if all
    // the other ids differ from each other.
    expect([made.body.count, made.body.messageIds[1], new Set(made.body.messageIds).size]).toEqual([MAX_BULK_CONVERSATIONS, '', MAX_BULK_CONVERSATIONS]);

    const listed: Info[] = [];
    // Asks for pages of 500, each starting from the oldest time of the page before. This works
    // because no two entries share a time and the given time itself is left out. If the total is a
    // multiple of 500, the last page is empty and the loop ends before `at(-1)` is read.
    for (let before = 0; ; ) {
      const next = await page(xan, 500, before);
      listed.push(...next);
      if (next.length < 500) break;
      before = next.at(-1).sortTime;
    }
    // Comparing the full list also proves that no entry was skipped or repeated where two pages
    // meet.
    expect(listed.map((c) => c.sortTime)).toEqual(conversations.map((c) => c.sortTime).reverse());
    // Newest first puts the two oldest at the end: entry 1 (START + 1), then entry 0 (START).
    const [gone, yod] = listed.slice(-2);
    // Neither the mention nor the last message was given a time; both take the entry's sort time,
    // START. The message is from the peer, hence direction 2.
    expect(yod).toMatchObject({
      conversation: { conversationType: 1, conversationId: 'yod' },
      ...flags,
      mentionInfo: { mentionMsgList: [{ senderId: 'yod', msgId: 'm-1', msgTime: START, type: 1 }] },
      lastMessage: { messageId: made.body.messageIds[0], senderUserId: 'yod', direction: 2, contentType: 'jg:img', timestamp: START },
    });
    // the peer's picture names no path on the peer's device
    expect(JSON.parse(yod!.lastMessage.content).local).toBe('');
    // An entry given only its id, type and sort time gets plain defaults: not pinned, nothing
    // unread, not muted, no draft.
    expect(gone).toMatchObject({ conversation: { conversationType: 2, conversationId: 'bulk-gone' }, isTop: false, topTime: 0, unreadCount: 0, mute: false, draft: '' });
    expect(gone!.lastMessage).toBeUndefined();
    expect(listed[0]!.lastMessage).toMatchObject({ senderUserId: 'xan', direction: 1 });
    // a system notice, and a message from a peer the directory does not know
    expect(listed.slice(-4, -2).map((c) => [c.conversation.conversationType, c.lastMessage.senderUserId, c.lastMessage.direction])).toEqual([
      [1, 'p3', 2],
      [4, 'friend_apply', 2],
    ]);

    await xan.settle();
    // One event carries all the entries, rather than one event for each.
    expect((xan.all('onConversationInfoAdd') as InfoList[]).map((e) => e.conversationInfoList.length)).toEqual([MAX_BULK_CONVERSATIONS]);
    // Only entry 0 has unread messages, 3 of them, and they count towards the total although that
    // conversation is muted.
    expect(xan.all('onTotalUnreadMessageCountUpdate').at(-1)).toEqual({ count: 3 });
  }, 60_000);

  it('replaces entries already there and tells them as changed', async () => {
    // Written before yod logs in, so that the client sees only the second write.
    await seed({ userId: 'yod', conversations: [{ conversationId: 'zia', sortTime: START, unreadCount: 2, isTop: true }] });
    const yod = await login('yod');
    expect((await seed({ userId: 'yod', conversations: [{ conversationId: 'zia', sortTime: START + 5, draft: 'd' }] })).status).toBe(201);
    // The new entry replaces the old one and is not merged with it: the unread count of 2 and the
    // pin are gone because the second request left them out.
    expect(entries('yod')).toEqual([expect.objectContaining({ convId: 'zia', sortTime: START + 5, unreadCount: 0, isTop: false, topTime: 0, draft: 'd' })]);
    await yod.settle();
    // The entry was already there, so it is told as an update, with no add event.
    expect([yod.all('onConversationInfoAdd'), (yod.all('onConversationInfoUpdate') as InfoList[]).map((e) => e.conversationInfoList[0]!.draft)]).toEqual([[], ['d']]);
  });

  it('lets a page asked from just after a shared time hold every entry of that time', async () => {
    // "a" gets START + 1, while "b", "c" and "d" share START.
    await seed({ userId: 'zia', conversations: ['a', 'b', 'c', 'd'].map((id, i) => ({ conversationId: id, sortTime: i ? START : START + 1 })) });
    const zia = await login('zia');
    const first = await page(zia, 2, 0);
    // The first page holds "a" and one of the entries at START, so it splits the shared time.
    // Asking from START + 1, which is itself left out, returns all three: the one already seen
    // comes again, but none is lost. The ids are sorted because their order within one time is not
    // what is tested.
    const next = await page(zia, 20, first[1].sortTime + 1);
    expect((next as Info[]).map((c) => c.conversation.conversationId).sort()).toEqual(['b', 'c', 'd']);
  });

  it.each([[[1]], [[1, 4]]])('pages 45 entries of one sort time, of types %j, after the entry each page ended on: each once', async (types) => {
    // Gives a new user to each case, "tie1" and "tie2", so their lists do not mix.
    const userId = `tie${types.length}`;
    await control(env.controlUrl, 'PUT', `engine/users/${userId}`, {});
    // The ids run a0, b1, c2, a3, so sorting by id gives another order than the one they were
    // written in. With types [1, 4] the type alternates as well.
    const conversations = Array.from({ length: 45 }, (_, n) => ({ conversationId: `${'abc'[n % 3]}${n}`, conversationType: types[n % types.length], sortTime: START }));
    expect((await seed({ userId, conversations })).status).toBe(201);
    const client = await login(userId);
    const seen: string[] = [];
    let after: Info | undefined;
    // 45 entries make pages of 20, 20 and 5, so three rounds are enough. The cap of 5 ends the
    // loop if paging never moves on.
    for (let pages = 0; pages < 5; pages++) {
      // All the entries share one time, so the time alone cannot say where the last page ended.
      // Passing the last conversation too lets the next page start right after it.
      const list = (await client.call('getConversationInfoListByOption', { count: 20, timestamp: after?.sortTime ?? 0, direction: 1, ...(after && { conversation: after.conversation }) })) as Info[];
      seen.push(...list.map((c) => `${c.conversation.conversationType}:${c.conversation.conversationId}`));
      if (list.length < 20) break;
      after = list.at(-1);
    }
    // 45 rows seen with 45 distinct keys means that none was missed and none came twice.
    expect([seen.length, new Set(seen).size]).toEqual([45, 45]);
  });

  // A keyed page needs a time to continue from, so keyed appears only together with bounded.
  it.each([
    [1, false, false],
    [1, true, false],
    [0, true, false],
    [1, true, true],
    [0, true, true],
  ])('reads a page of direction %i (bounded %s, keyed %s) from the sort-time index, without sorting', (direction, bounded, keyed) => {
    // Asks SQLite for the plan of the very SQL text the store module exports, so a change to that
    // query is checked here too.
    const plan = env.engine.core
      .store('una')
      .db.prepare(`EXPLAIN QUERY PLAN ${conversationPageSql(direction, bounded, keyed)}`)
      .all({ timestamp: START, count: 20, type: 1, id: 'x' }) as Array<{ detail: string }>;
    const details = plan.map((p) => p.detail).join('\n');
    expect(details).toContain('conversations_by_sort_time');
    // SQLite names a temporary B-tree in its plan when it has to sort rows itself. Its absence
    // means the index already gives the order, so a page does not cost a sort of the whole list.
    expect(details).not.toContain('TEMP B-TREE');
  });

  // A valid entry by itself; each row below overrides one field to make it fail.
  const one = (fields: Record<string, unknown>) => ({ userId: 'wes', conversations: [{ conversationId: 'una', sortTime: START, ...fields }] });
  // In the last row the first entry is good and the second has a sort time of 0, which is refused:
  // one bad entry must stop the whole request. "A pin time without the pin" shows that `topTime`
  // is accepted only together with `isTop`.
  it.each<[string, Record<string, unknown>]>([
    ['more than the limit', { userId: 'wes', conversations: Array.from({ length: MAX_BULK_CONVERSATIONS + 1 }, (_, n) => ({ conversationId: `q${n}`, sortTime: START + n })) }],
    ['no entries', { userId: 'wes', conversations: [] }],
    ['an unknown user', { ...one({}), userId: 'nobody' }],
    ['a conversation twice', { userId: 'wes', conversations: [{ conversationId: 'una', sortTime: START }, { conversationId: 'una', sortTime: START + 1 }] }],
    ['an unknown conversation type', one({ conversationType: 9 })],
    ['an empty conversation id', one({ conversationId: '' })],
    ['an unknown group', one({ conversationType: 2, conversationId: 'no-group' })],
    ['no sort time', one({ sortTime: undefined })],
    ['a negative unread count', one({ unreadCount: -1 })],
    ['a pin time without the pin', one({ topTime: START })],
    ['a draft that is no text', one({ draft: 5 })],
    ['a mention without its sender', one({ mentions: [{ msgId: 'x' }] })],
    ['a mention of an unknown type', one({ mentions: [{ senderId: 'una', type: 7 }] })],
    ['a last message from outside the chat', one({ lastMessage: { from: 'vic', content: text(0) } })],
    ['a last message its kind cannot hold', one({ lastMessage: { from: 'una', content: { content: 5 } } })],
    ['a bad entry after good ones', { userId: 'wes', conversations: [{ conversationId: 'una', sortTime: START }, { conversationId: 'vic', sortTime: 0 }] }],
  ])('refuses %s and writes nothing', async (_what, body) => {
    const res = await seed(body);
    expect(res.status).toBe(400);
    // Only private chats are checked, because wes already has a group conversation from the
    // history tests.
    expect(entries('wes').filter((c) => c.convType === 1)).toEqual([]);
  });
});

describe('media kept for seeding', () => {
  it('keeps bytes behind a "/media/" URL, or answers the status given instead', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // No type is sent along with the bytes, so the image/png answered below is the engine's own
    // finding.
    const kept = await control<{ url: string }>(env.controlUrl, 'POST', 'engine/media', { data: png.toString('base64') });
    expect(kept.status).toBe(201);
    expect(kept.body.url).toMatch(/\/media\/[\w-]+$/);
    const got = await fetch(kept.body.url);
    expect([got.status, got.headers.get('content-type'), Buffer.from(await got.arrayBuffer()).equals(png)]).toEqual([200, 'image/png', true]);
    // With a status in place of bytes the request still returns a URL; the error comes only when
    // that URL is fetched.
    const gone = await control<{ url: string }>(env.controlUrl, 'POST', 'engine/media', { status: 403 });
    expect((await fetch(gone.body.url)).status).toBe(403);
  });

  it('streams a generated body with or without its length, and counts the GETs', async () => {
    const sized = await control<{ url: string }>(env.controlUrl, 'POST', 'engine/media', { size: 200_000, mime: 'application/pdf' });
    const got = await fetch(sized.body.url);
    const bytes = new Uint8Array(await got.arrayBuffer());
    // The byte at 257 is 1, as it is when the values count up and start over after 255: 257 - 256
    // = 1.
    expect([got.headers.get('content-length'), got.headers.get('content-type'), bytes.length, bytes[257]]).toEqual(['200000', 'application/pdf', 200_000, 1]);
    // Without a length header the client learns the size only from the end of the body, which must
    // still be all 1000 bytes.
    const unsized = await control<{ url: string }>(env.controlUrl, 'POST', 'engine/media', { size: 1000, noLength: true });
    const plain = await fetch(unsized.body.url);
    expect([plain.headers.get('content-length'), (await plain.arrayBuffer()).byteLength]).toEqual([null, 1000]);
    const id = sized.body.url.split('/').at(-1);
    // The count belongs to one id: the sized body was fetched once, and the fetch of the other
    // body does not add to it.
    expect((await control<{ gets: number }>(env.controlUrl, 'GET', `engine/media/${id}/gets`)).body.gets).toBe(1);
  });

  it('breaks a body off mid-stream, or holds it after some bytes until the client leaves', async () => {
    const cut = await control<{ url: string }>(env.controlUrl, 'POST', 'engine/media', { size: 300_000, cutAfter: 100_000 });
    // The headers may arrive well before the break, so the body is read inside the same promise; a
    // failure at either point counts.
    await expect(fetch(cut.body.url).then((r) => r.arrayBuffer())).rejects.toThrow();
    const stalled = await control<{ url: string }>(env.controlUrl, 'POST', 'engine/media', { size: 300_000, stallAfter: 1000 });
    const stop = new AbortController();
    const reader = (await fetch(stalled.body.url, { signal: stop.signal })).body!.getReader();
    let received = 0;
    // A read may return any part of what was sent, so the lengths are added up until 1000 bytes
    // are in. If the body ended early, `value` would be undefined and the test would fail instead
    // of looping on.
    while (received < 1000) received += (await reader.read()).value!.length;
    const next = reader.read();
    // The body counts as held if 300 ms pass with neither more bytes nor an end. The read is kept
    // in `next`, as it is still pending after the race.
    const early = await Promise.race([next.then(() => 'more'), new Promise((r) => setTimeout(() => r('held'), 300))]);
    stop.abort();
    // The abort makes the pending read reject; catching it here keeps that from surfacing as an
    // unhandled rejection.
    await next.catch(() => {});
    expect([received, early]).toEqual([1000, 'held']);
  });

  it('paces a throttled body', async () => {
    const slow = await control<{ url: string }>(env.controlUrl, 'POST', 'engine/media', { size: 20_000, bytesPerSecond: 50_000 });
    const started = Date.now();
    await (await fetch(slow.body.url)).arrayBuffer();
    // 20,000 bytes at 50,000 a second take about 400 ms; the bound of 300 leaves room for an
    // uneven start. The body must be read to its end first, since `fetch` resolves once the
    // headers are in.
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
  });

  // "AAAA" is valid Base64 for 3 bytes, so size and data even agree in that row; giving both is
  // refused all the same.
  it.each([
    ['no bytes and no status', {}],
    ['a size beside bytes', { size: 3, data: 'AAAA' }],
    ['a size of nothing', { size: 0 }],
    ['bytes that are not Base64', { data: 'a b' }],
    ['a status that is no error', { status: 200 }],
  ])('refuses %s', async (_case, body) => {
    expect((await control(env.controlUrl, 'POST', 'engine/media', body)).status).toBe(400);
  });
});

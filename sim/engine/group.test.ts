// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_GROUP, seedMessaging } from '../seed/messaging.js';
import { startStandaloneEngine, type StandaloneEngine } from './standalone.js';
import { control, loggedIn, TestClient } from './testClient.js';

/**
 * The engine is started with this origin and each login passes the same one, so a change belongs
 * here and not at one of the calls.
 */
const ORIGIN = 'http://127.0.0.1:5997';
/**
 * Type 2 is a group, addressed by its group id. Further down, type 1 is a private chat, addressed
 * by the other user's id, and type 4 a system conversation.
 */
const g1 = { conversationType: 2, conversationId: DEMO_GROUP.id };
/**
 * Message content travels as a JSON string. Several tests compare it to `text(...)` as a whole
 * string, so the key order and the `extra` field are part of what they expect.
 */
const text = (content: string) => JSON.stringify({ content, extra: '' });
/**
 * Some calls answer with a bare code and others with an object that carries `errorCode`. Both
 * 12010 and `{ errorCode: 12010, ... }` come out as 12010, so one assertion can serve calls of
 * either kind.
 */
const codeOrZero = (answer: unknown) => (typeof answer === 'number' ? answer : (answer as { errorCode: number }).errorCode);

/**
 * One engine and three connected clients serve the whole file, so messages and received events
 * pile up from test to test. A test therefore looks for its own message id or for words no other
 * test uses, and restores the group settings it changes.
 */
let env: StandaloneEngine;
let a: TestClient;
let b: TestClient;
let c: TestClient;

/** A's text into the group, once everyone has it. */
async function groupText(content: string, from = () => a): Promise<{ messageId: string; clientMsgNo: number }> {
  // The sender comes as a function because tables for `it.each` are built while the file is
  // collected, before `beforeAll` has assigned the clients. Passing `() => c` reads the variable
  // when the test runs.
  const sender = from();
  const reply = await sender.call('sendMessage', { contentType: 'jg:text', content: text(content), flag: 10, conversation: g1 });
  // The call's answer identifies the send by `clientMsgNo`; the `messageId` used by the tests is
  // read from the success event. Matching on the number keeps the event of another send from being
  // taken for this one.
  const { message } = await sender.next('onMessageSendSuccess', (r) => r.message.clientMsgNo === reply.clientMsgNo);
  // Waiting for both other clients lets a test act on the message as Bob or Carol straight away.
  // It also means that all three must be members and the sender must be allowed to speak, or the
  // wait is never met.
  for (const other of [a, b, c].filter((x) => x !== sender)) await other.next('onMessageReceive', (m) => m.messageId === message.messageId);
  return message;
}

// The order matters: the directory to seed belongs to the started engine, and the logins need its
// URLs and come after the seeding. `Promise.all` keeps the order of its input, so `a`, `b` and `c`
// are Alice, Bob and Carol whichever login finishes first.
beforeAll(async () => {
  env = await startStandaloneEngine({ origin: ORIGIN });
  seedMessaging(env.engine.core.directory);
  [a, b, c] = await Promise.all(['alice', 'bob', 'carol'].map((id) => loggedIn(env.url, env.controlUrl, ORIGIN, id)));
});
afterAll(async () => {
  // When the setup fails halfway, the clients or the engine may still be undefined. The optional
  // calls keep the cleanup from throwing an error of its own on top of the first one.
  for (const x of [a, b, c]) x?.close();
  await env?.stop();
});
// Registered outside the `describe` blocks, so it runs after the tests of all of them. A fault
// with uses left would otherwise hit a matching call of a later test.
afterEach(() => control(env.controlUrl, 'DELETE', 'engine/faults'));

describe('A, B and C in a group', () => {
  it('delivers to every member, each with the group as conversation', async () => {
    const sent = await groupText('hi all');
    const received = b.all('onMessageReceive').find((m) => m.messageId === sent.messageId);
    // The sender is not counted among the readers: with Alice sending, `memberCount` is 2, for Bob
    // and Carol. Nobody has sent a receipt yet, hence `readCount` 0.
    expect(received).toMatchObject({ conversation: g1, direction: 2, senderUserId: 'alice', groupReadInfo: { readCount: 0, memberCount: 2 } });
  });

  it('lets only the sender recall; everyone concerned hears of it', async () => {
    const sent = await groupText('oops');
    // A refused recall still resolves. Its answer pairs a non-zero code with the message as it
    // stands, so the content type has to be the original one.
    const refused = await b.call('recallMessage', { messageId: sent.messageId });
    expect(refused.errorCode).not.toBe(0);
    expect(refused.message).toMatchObject({ messageId: sent.messageId, contentType: 'jg:text' });

    const recalled = await a.call('recallMessage', { messageId: sent.messageId });
    expect(recalled).toMatchObject({ errorCode: 0, message: { contentType: 'jg:recallinfo' } });
    // The recall reaches the other members as the same message id with its content type replaced.
    // The content is compared as an exact string, `{"exts":null}`.
    for (const x of [b, c]) {
      const event = await x.next('onMessageRecall', (m) => m.messageId === sent.messageId);
      expect(event).toMatchObject({ contentType: 'jg:recallinfo', content: JSON.stringify({ exts: null }), direction: 2 });
    }
    // An unknown id also comes back as an error code in the answer and not as a rejected promise.
    expect((await a.call('recallMessage', { messageId: 'no-such-id' })).errorCode).not.toBe(0);
  });

  it('keeps nothing the device stored of a recalled text', async () => {
    const sent = await groupText('translated');
    // A function, because Bob's copy is read twice: first for the `clientMsgNo` the attribute call
    // needs, then after the recall. The number in `sent` comes from Alice's send, so Bob's is
    // taken from his own history.
    const stored = async () => (await b.call('getMessages', { conversation: g1, direction: 1, option: { startTime: 0, count: 500 } })).messages.find((m: { messageId: string }) => m.messageId === sent.messageId);
    await b.call('setMessageLocalAttribute', { clientMsgNo: (await stored()).clientMsgNo, attribute: JSON.stringify({ isShowTrans: true, translateContent: '[en] translated' }) });
    expect((await a.call('recallMessage', { messageId: sent.messageId })).errorCode).toBe(0);
    // Bob's history is read again once the recall has reached him; read earlier, it could still
    // show the old text.
    await b.next('onMessageRecall', (m) => m.messageId === sent.messageId);
    // The attribute held the text in translation, so replacing the content alone would leave the
    // recalled words readable on Bob's side. Both fields are checked for that reason.
    expect(await stored()).toMatchObject({ contentType: 'jg:recallinfo', localAttribute: '' });
  });

  it('edits one’s own text only, marking it edited', async () => {
    const sent = await groupText('typo');
    const update = { contentType: 'jg:text', messageId: sent.messageId, content: text('fixed'), conversation: g1 };
    // Bob and Alice send the very same update, so the caller is the one difference between the
    // refusal here and the success below.
    expect((await b.call('updateMessage', update)).errorCode).not.toBe(0);
    const edited = await a.call('updateMessage', update);
    expect(edited).toMatchObject({ errorCode: 0, message: { isEdit: true, content: text('fixed') } });
    expect(await c.next('onMessageUpdate', (m) => m.messageId === sent.messageId)).toMatchObject({ isEdit: true, content: text('fixed') });
    // an edit no reader could decode is refused like such a send, and the text stays
    await expect(a.call('updateMessage', { ...update, content: JSON.stringify({ content: 5 }) })).rejects.toMatchObject({ code: 'bad_arguments' });
    // Read from Carol's history, a reader's copy, to show that the rejected edit with the number 5
    // as its text left 'fixed' in place there too.
    const stored = (await c.call('getMessages', { conversation: g1, direction: 1, option: { startTime: 0, count: 500 } })).messages.find(
      (m: { messageId: string }) => m.messageId === sent.messageId,
    );
    expect(stored).toMatchObject({ content: text('fixed') });
  });

  it('pins a message for the whole conversation', async () => {
    const sent = await groupText('pin me');
    // With nothing pinned the lookup answers with an error code. This holds as long as no earlier
    // test leaves a pin in the group.
    expect((await b.call('getTopMessage', g1)).errorCode).not.toBe(0);
    expect(await b.call('setMessageTop', { messageId: sent.messageId, conversation: g1, isTop: true })).toBe(0);
    for (const x of [a, c]) {
      // The event names who pinned as well as what. Alice wrote the message and Bob pinned it, so
      // `userInfo` has to be Bob.
      expect(await x.next('onMessageSetTop')).toMatchObject({ message: { messageId: sent.messageId }, userInfo: { userId: 'bob' }, isTop: true });
    }
    expect(await c.call('getTopMessage', g1)).toMatchObject({ errorCode: 0, message: { messageId: sent.messageId }, userInfo: { userId: 'bob' } });
    // Taking the pin off is tested here and also returns the group to the unpinned state this test
    // began with.
    expect(await b.call('setMessageTop', { messageId: sent.messageId, conversation: g1, isTop: false })).toBe(0);
    expect((await a.call('getTopMessage', g1)).errorCode).not.toBe(0);
  });

  it('gives the full item list after an addition and only the reaction taken back after a removal', async () => {
    const sent = await groupText('react');
    const react = (x: TestClient, reactionId: string, op = 'addMessageReaction') => x.call(op, { messageId: sent.messageId, conversation: g1, reactionId });
    expect(await react(b, '👍')).toBe(0);
    expect(await react(c, '👍')).toBe(0);
    expect(await react(c, '🎉')).toBe(0);
    // Three reactions cause three events. Settling first lets them arrive, so `at(-1)` is the one
    // for the third reaction and its list holds all that was added: 👍 by Bob and Carol, 🎉 by
    // Carol.
    await a.settle();
    const last = a.all('onMessageReactionAdd').at(-1);
    const items = (r: { itemList: Array<{ reactionId: string; userInfoList: Array<{ userId: string }> }> }) =>
      r.itemList.map((i) => [i.reactionId, i.userInfoList.map((u) => u.userId)]);
    expect(last.conversation).toEqual(g1);
    expect(items(last.reaction)).toEqual([
      ['👍', ['bob', 'carol']],
      ['🎉', ['carol']],
    ]);
    expect(await react(b, '👍', 'removeMessageReaction')).toBe(0);
    // The removal event lists what was taken away, not what is left. It shows 👍 with Bob alone
    // although Carol's 👍 still stands, as the fetch below proves, so a client must subtract it and
    // not replace its list.
    expect(items((await a.next('onMessageReactionRemove')).reaction)).toEqual([['👍', ['bob']]]);
    const fetched = await a.call('getMessagesReaction', { messageIdList: [sent.messageId], conversation: g1 });
    expect(fetched.errorCode).toBe(0);
    expect(items(fetched.reactionList[0])).toEqual([
      ['👍', ['carol']],
      ['🎉', ['carol']],
    ]);
    // An id without cached reactions adds no entry to the list, not even one with no items.
    expect((await a.call('getCachedMessagesReaction', { messageIdList: ['unknown'] })).reactionList).toEqual([]);
  });

  it('counts group read receipts for the sender, and tells a private sender what was read', async () => {
    const sent = await groupText('read me');
    expect(await b.call('sendReadReceipt', { conversation: g1, messageIdList: [sent.messageId] })).toBe(0);
    const read = await a.next('onGroupMessagesRead');
    // The receipt event maps each message id to its counts. One of the two possible readers has
    // read it, so 1 of 2.
    expect(read).toEqual({ conversation: g1, messages: { [sent.messageId]: { readCount: 1, memberCount: 2 } } });
    // A second receipt from the same reader counts nothing.
    expect(await b.call('sendReadReceipt', { conversation: g1, messageIdList: [sent.messageId] })).toBe(0);
    // That no second event comes can be checked only after things have settled. The count of 1
    // covers all group receipts Alice has received since the file began, so a test placed earlier
    // that sends her one would break it.
    await a.settle();
    expect(a.all('onGroupMessagesRead')).toHaveLength(1);

    const reply = await a.call('sendMessage', { contentType: 'jg:text', content: text('dm'), flag: 10, conversation: { conversationType: 1, conversationId: 'bob' } });
    const { message } = await a.next('onMessageSendSuccess', (r) => r.message.clientMsgNo === reply.clientMsgNo);
    await b.next('onMessageReceive', (m) => m.messageId === message.messageId);
    // Each side names a private chat by the other user. Bob reports under 'alice' what he read,
    // and Alice hears of it under 'bob'.
    expect(await b.call('sendReadReceipt', { conversation: { conversationType: 1, conversationId: 'alice' }, messageIdList: [message.messageId] })).toBe(0);
    // With a single possible reader there are no counts, just the list of ids that were read.
    expect(await a.next('onMessagesRead')).toEqual({ conversation: { conversationType: 1, conversationId: 'bob' }, messageIdList: [message.messageId] });
  });

  // The last column says whether the text must vanish from Bob's favourite. Retracting and
  // deleting for everyone remove it; deleting one's own copy leaves what others hold as it was.
  it.each<[string, (m: { messageId: string; clientMsgNo: number }) => Promise<unknown>, boolean]>([
    ['retracts it', (m) => a.call('recallMessage', { messageId: m.messageId }), true],
    ['deletes it for everyone', (m) => a.call('deleteMessagesByClientMsgNoList', { conversation: g1, clientMsgNoList: [m.clientMsgNo], forAllUsers: true }), true],
    ['deletes only their own copy', (m) => a.call('deleteMessagesByClientMsgNoList', { conversation: g1, clientMsgNoList: [m.clientMsgNo], forAllUsers: false }), false],
  ])('a favourite of a message whose sender %s shows what is left of it', async (_what, takeBack, retracted) => {
    const sent = await groupText(`secret ${_what}`);
    expect(await b.call('addFavoriteMessages', [sent.messageId])).toBe(0);
    expect(codeOrZero(await takeBack(sent))).toBe(0);
    // Alice's call has answered, but its effect still has to reach Bob's client before his
    // favourites are read.
    await b.settle();
    const favourite = (await b.call('getFavoriteMessages', { offset: '', count: 50 })).messageList.find((f: { message: { messageId: string } }) => f.message.messageId === sent.messageId);
    expect(favourite.message.contentType).toBe(retracted ? 'jg:recallinfo' : 'jg:text');
    // The whole favourite is searched as JSON, so the text may not survive in a preview or another
    // side field either. The case name is part of the text, which keeps the three cases apart.
    expect(JSON.stringify(favourite).includes(`secret ${_what}`)).toBe(!retracted);
    // The paging test below expects exactly its own three favourites, so none may remain from
    // here.
    expect(await b.call('removeFavoriteMessages', [sent.messageId])).toBe(0);
  });

  it('pages favourites two by two by their offset', async () => {
    const ids: string[] = [];
    // Sent one after another and not in parallel, since the order of the three is what the pages
    // are checked against.
    for (const word of ['f1', 'f2', 'f3']) ids.push((await groupText(word)).messageId);
    expect(await b.call('addFavoriteMessages', ids)).toBe(0);
    // Each page starts from the offset the one before returned. With three favourites and two per
    // page that gives f3 and f2, then f1, then an empty page, so the offset of a short last page
    // still has to be accepted.
    const first = await b.call('getFavoriteMessages', { offset: '', count: 2 });
    const second = await b.call('getFavoriteMessages', { offset: first.offset, count: 2 });
    const third = await b.call('getFavoriteMessages', { offset: second.offset, count: 2 });
    const words = (page: { messageList: Array<{ message: { content: string } }> }) => page.messageList.map((f) => JSON.parse(f.message.content).content);
    expect([words(first), words(second), words(third)]).toEqual([['f3', 'f2'], ['f1'], []]);
    expect(first.messageList[0].createdTime).toBeGreaterThan(0);
    // `ids[2]` is f3, the newest. The remaining two keep their order, f2 before f1.
    expect(await b.call('removeFavoriteMessages', [ids[2]])).toBe(0);
    expect(words(await b.call('getFavoriteMessages', { offset: '', count: 5 }))).toEqual(['f2', 'f1']);
    // A malformed offset rejects the call with 'bad_arguments' instead of answering with an error
    // code or starting again from the first page.
    await expect(b.call('getFavoriteMessages', { offset: 'garbage', count: 2 })).rejects.toMatchObject({ code: 'bad_arguments' });
  });

  it('keeps a copy of a forwarded bundle for everyone who gets it', async () => {
    const m1 = await groupText('first line');
    const m2 = await groupText('second line');
    // A bundle names its messages by id; `previewList` is just display text and here holds one of
    // the two lines.
    const bundle = JSON.stringify({
      title: 'Chat history',
      extra: '',
      containerMsgId: '',
      conversationType: 2,
      conversationId: DEMO_GROUP.id,
      messageIdList: [m1.messageId, m2.messageId],
      previewList: [{ content: 'first line', userId: 'alice', userName: 'Alice', portrait: '' }],
    });
    const toCarol = { conversationType: 1, conversationId: 'carol' };
    const reply = await b.call('sendMessage', { contentType: 'jg:merge', content: bundle, flag: 10, conversation: toCarol });
    const { message } = await b.next('onMessageSendSuccess', (r) => r.message.clientMsgNo === reply.clientMsgNo);
    await c.next('onMessageReceive', (m) => m.messageId === message.messageId);
    // Deleting the originals does not empty the bundle.
    await c.call('clearMessages', { conversation: g1, startTime: 0, forAllUsers: false });
    const merged = await c.call('getMergedMessageList', { messageId: message.messageId });
    expect(merged.errorCode).toBe(0);
    expect(merged.messages.map((m: { content: string }) => JSON.parse(m.content).content)).toEqual(['first line', 'second line']);
    // In the content that comes back with the send, `containerMsgId` is the id of the bundle's own
    // message, the same id that opens it.
    expect(JSON.parse(message.content).containerMsgId).toBe(message.messageId);
    expect((await c.call('getMergedMessageList', { messageId: 'none' })).errorCode).not.toBe(0);
  });

  it('lets the recipient open a bundle of bundles at any depth the sender could', async () => {
    const innermost = await groupText('innermost');
    const pair = [b, c];
    let inside = innermost.messageId;
    let holder = b;
    const DEPTH = 7;
    for (let level = 0; level < DEPTH; level++) {
      // Even levels go from Bob to Carol and odd ones from Carol to Bob, so each forwards the
      // bundle just received. Level 0 wraps the text and levels 1 to 6 wrap the bundle before
      // them.
      const [from, to] = level % 2 === 0 ? pair : [c, b];
      const content = JSON.stringify({ title: `level ${level}`, extra: '', containerMsgId: '', conversationType: 2, conversationId: DEMO_GROUP.id, messageIdList: [inside], previewList: [] });
      const peer = { conversationType: 1, conversationId: to === b ? 'bob' : 'carol' };
      const reply = await from!.call('sendMessage', { contentType: 'jg:merge', content, flag: 10, conversation: peer });
      const { message } = await from!.next('onMessageSendSuccess', (r) => r.message.clientMsgNo === reply.clientMsgNo);
      // The receiver is the sender of the next level and must hold this bundle before wrapping it.
      await to!.next('onMessageReceive', (m) => m.messageId === message.messageId);
      inside = message.messageId;
      // After the last level, 6, the holder is Carol, who then sends the outermost bundle to
      // Alice.
      holder = to!;
    }
    // Alice holds none of it until the outermost bundle reaches her
    {
      const content = JSON.stringify({ title: 'outermost', extra: '', containerMsgId: '', conversationType: 1, conversationId: 'carol', messageIdList: [inside], previewList: [] });
      const reply = await holder.call('sendMessage', { contentType: 'jg:merge', content, flag: 10, conversation: { conversationType: 1, conversationId: 'alice' } });
      const { message } = await holder.next('onMessageSendSuccess', (r) => r.message.clientMsgNo === reply.clientMsgNo);
      await a.next('onMessageReceive', (m) => m.messageId === message.messageId);
      inside = message.messageId;
      holder = a;
    }
    // down from the outermost bundle to the text inside the innermost
    let opened = 0;
    let id = inside;
    // Each bundle holds one message, so the walk follows the first entry until it meets one that
    // is no bundle. A level that cannot be opened fails on `errorCode` inside the loop, which also
    // keeps the walk from going on.
    for (;;) {
      const merged = await holder.call('getMergedMessageList', { messageId: id });
      expect(merged.errorCode).toBe(0);
      const [only] = merged.messages as Array<{ contentType: string; messageId: string; content: string }>;
      if (only!.contentType !== 'jg:merge') {
        expect(JSON.parse(only!.content).content).toBe('innermost');
        break;
      }
      opened++;
      id = only!.messageId;
    }
    // Counts the bundles found inside another one. There are eight in all, but the outermost is
    // where the walk starts and is not counted, which leaves the seven made in the loop.
    expect(opened).toBe(DEPTH);
  });

  it('makes a bundle without a message its sender retracted before it was forwarded', async () => {
    const kept = await groupText('kept line');
    const taken = await groupText('taken back', () => c);
    expect((await c.call('recallMessage', { messageId: taken.messageId })).errorCode).toBe(0);
    // Bob forwards only after the recall has reached him. Without this wait he could build the
    // bundle while his copy still held the text.
    await b.next('onMessageRecall', (m) => m.messageId === taken.messageId);
    // The bundle still lists both ids. Leaving out the retracted one is up to the engine, and the
    // opened list below must hold the kept message alone, with no placeholder for the other.
    const bundle = JSON.stringify({ title: 'Chat history', extra: '', containerMsgId: '', conversationType: 2, conversationId: DEMO_GROUP.id, messageIdList: [kept.messageId, taken.messageId], previewList: [] });
    const reply = await b.call('sendMessage', { contentType: 'jg:merge', content: bundle, flag: 10, conversation: { conversationType: 1, conversationId: 'carol' } });
    const { message } = await b.next('onMessageSendSuccess', (r) => r.message.clientMsgNo === reply.clientMsgNo);
    await c.next('onMessageReceive', (m) => m.messageId === message.messageId);
    const merged = await c.call('getMergedMessageList', { messageId: message.messageId });
    expect(merged.messages.map((m: { messageId: string; contentType: string }) => [m.messageId, m.contentType])).toEqual([[kept.messageId, 'jg:text']]);
  });

  it('finds conversations by message text, ignoring case, with the match count', async () => {
    await groupText('Banana bread');
    await groupText('more BANANAS');
    const hits = await b.call('searchConversationsWithMessageContent', { searchContent: 'banana' });
    // Both texts match 'banana' despite their case, 'BANANAS' as a longer word, so the group is
    // one hit with a count of 2. The word must not occur in other messages Bob holds, or the count
    // would rise.
    expect(hits.map((h: { conversationInfo: { conversation: unknown }; matchedCount: number }) => [h.conversationInfo.conversation, h.matchedCount])).toEqual([[g1, 2]]);
    const inChat = await b.call('searchMessagesInConversation', { searchContent: 'BANANA', conversation: g1, direction: 2, option: { startTime: 0, count: 100 } });
    // With this direction and start time the matches come newest first.
    expect(inChat.map((m: { content: string }) => JSON.parse(m.content).content)).toEqual(['more BANANAS', 'Banana bread']);
    expect(await b.call('searchConversationsWithMessageContent', { searchContent: '' })).toEqual([]);
  });

  // Each row gives the stored text, the search and whether it is found. U+212A is the Kelvin sign,
  // which normalises to a plain K, and U+0301 is an accent that joins the e before it. In '51%
  // off_y', reading % as "anything" and _ as "one character" would match 'now 51x offxyes', so
  // that row fails if they act as wildcards. Quotes are escaped in the stored JSON, so the search
  // must work on the decoded text.
  it.each([
    ['a text whose sign composes to the ASCII searched', 'at 5 \u212Aelvinx', 'kelvinx', true],
    ['a search holding the pattern characters % and _', 'now 50% off_today', '50% OFF_t', true],
    ['% and _ taken as themselves', 'now 51x offxyes', '51% off_y', false],
    ['a decomposed text found by its composed form', 'cafe\u0301 au lait', 'CAFÉ', true],
    ['a text across a line break', 'line\nbreak wordy', 'break wordy', true],
    ['a search holding quotes', 'say "quotedz" text', '"quotedz"', true],
  ])('searches %s', async (_, stored, searched, found) => {
    await groupText(stored);
    const inChat = await b.call('searchMessagesInConversation', { searchContent: searched, conversation: g1, direction: 2, option: { startTime: 0, count: 100 } });
    // Each searched text occurs in one message, so a hit is exactly that message here and a count
    // of 1 in the search over conversations.
    expect(inChat.map((m: { content: string }) => JSON.parse(m.content).content)).toEqual(found ? [stored] : []);
    const hits = await b.call('searchConversationsWithMessageContent', { searchContent: searched });
    expect(hits.map((h: { matchedCount: number }) => h.matchedCount)).toEqual(found ? [1] : []);
  });

  it('raises the unread total over system conversations by one for a "friend_apply" notice', async () => {
    // Taken first and compared as a difference, so notices already waiting for Bob do not matter
    // to the step of one.
    const before = await b.call('getTotalUnreadCount', { conversationTypes: [4] });
    const posted = await control(env.controlUrl, 'POST', 'engine/system-messages', { userId: 'bob', conversationId: 'friend_apply', content: { type: 1, from: 'dave' } });
    expect(posted.status).toBe(201);
    expect(await b.call('getTotalUnreadCount', { conversationTypes: [4] })).toBe(before + 1);
    const entry = await b.call('getConversationInfo', { conversationType: 4, conversationId: 'friend_apply' });
    // The conversation's own count equals the total over type 4, which holds while no other system
    // conversation of Bob's has unread messages. The total of 0 after clearing rests on the same
    // condition.
    expect(entry).toMatchObject({ unreadCount: before + 1, lastMessage: { contentType: 'jgd:friendntf', direction: 2 } });
    expect(await b.call('clearUnreadCount', { conversationType: 4, conversationId: 'friend_apply' })).toBe(0);
    expect(await b.call('getTotalUnreadCount', { conversationTypes: [4] })).toBe(0);
  });

  it('refuses a send into a group by someone outside it', async () => {
    const dave = await loggedIn(env.url, env.controlUrl, ORIGIN, 'dave');
    try {
      // The call itself resolves even though the send is refused. The refusal arrives as an event,
      // with code 13002 and the message in state 3.
      await dave.call('sendMessage', { contentType: 'jg:text', content: text('let me in'), flag: 10, conversation: g1 });
      expect(await dave.next('onMessageSendError')).toMatchObject({ errorCode: 13002, message: { messageState: 3 } });
    } finally {
      dave.close();
    }
  });
});

describe('clearing and deleting for everyone in a group', () => {
  // Message ids from the start of the conversation, up to 500. Comparing these lists before and
  // after a call shows both lost messages and a changed order.
  const history = async (x: TestClient) =>
    (await x.call('getMessages', { conversation: g1, direction: 1, option: { startTime: 0, count: 500 } })).messages.map((m: { messageId: string }) => m.messageId);
  const everyone = () => Promise.all([a, b, c].map(history));

  // The administrator case below changes roles, and a role left behind would turn a refusal in a
  // later test into a success.
  afterEach(() => control(env.controlUrl, 'PUT', `engine/groups/${DEMO_GROUP.id}`, { owner: DEMO_GROUP.owner, admins: [] }));

  // Someone outside the group gets 13002 even when clearing just for themselves, so membership is
  // checked whatever the scope. An ordinary member is inside but lacks the role, which is a
  // different code, 12010.
  it.each([
    ['someone outside the group', () => 'dave', true, 13002],
    ['someone outside the group, for themselves', () => 'dave', false, 13002],
    ['an ordinary member', () => 'bob', true, 12010],
  ])('refuses a clear by %s and changes nothing', async (_who, who, forAllUsers, code) => {
    await groupText('still here');
    const before = await everyone();
    // Bob, too, gets a separate login here, apart from `b`. The `finally` closes it even when an
    // assertion fails, so it does not stay connected for the tests after it.
    const actor = await loggedIn(env.url, env.controlUrl, ORIGIN, who());
    try {
      expect(await actor.call('clearMessages', { conversation: g1, startTime: 0, forAllUsers })).toBe(code);
      // That no clear event came can be checked only once whatever was under way has arrived.
      await actor.settle();
      expect(actor.all('onMessageClear')).toEqual([]);
    } finally {
      actor.close();
    }
    expect(await everyone()).toEqual(before);
  });

  it.each([
    ['the owner', 'alice', {}],
    ['an administrator', 'carol', { admins: ['carol'] }],
  ])('lets %s clear the history for every member', async (_who, who, roles) => {
    // For the owner the body is empty: it changes nothing and still has to answer 200.
    expect((await control(env.controlUrl, 'PUT', `engine/groups/${DEMO_GROUP.id}`, roles)).status).toBe(200);
    await groupText('soon gone');
    const actor = { alice: a, carol: c }[who]!;
    expect(await actor.call('clearMessages', { conversation: g1, startTime: 0, forAllUsers: true })).toBe(0);
    // The client who clears hears of it as well, so the wait covers all three. Matching on
    // `senderId` keeps a clear by someone else from meeting it.
    for (const x of [a, b, c]) await x.next('onMessageClear', (e) => e.senderId === who);
    expect(await everyone()).toEqual([[], [], []]);
  });

  it('deletes for everyone only what the caller sent', async () => {
    const theirs = await groupText('from Alice');
    const mine = await groupText('from Bob', () => b);
    const before = await everyone();
    // The delete takes client numbers, and the one returned with Alice's message comes from her
    // send. Bob's numbers are therefore looked up by message id in his own history.
    const bobsCopy = async (messageId: string) =>
      (await b.call('getMessages', { conversation: g1, direction: 1, option: { startTime: 0, count: 500 } })).messages.find((m: { messageId: string }) => m.messageId === messageId)
        .clientMsgNo as number;
    const remove = async (ids: string[]) =>
      b.call('deleteMessagesByClientMsgNoList', { conversation: g1, clientMsgNoList: await Promise.all(ids.map(bobsCopy)), forAllUsers: true });

    expect(await remove([theirs.messageId])).toBe(12010);
    // One foreign message refuses the whole list. Bob's own message is in it too and must survive,
    // which the comparison with `before` shows.
    expect(await remove([mine.messageId, theirs.messageId])).toBe(12010);
    expect(await everyone()).toEqual(before);

    expect(await remove([mine.messageId])).toBe(0);
    for (const x of [a, c]) await x.next('onMessageDelete');
    // Each expected history is the earlier one without Bob's message, so Alice's text and the
    // order of the rest have to be unchanged.
    expect(await everyone()).toEqual(before.map((ids) => ids.filter((id: string) => id !== mine.messageId)));
  });

  it('refuses a delete for everyone from someone who left the group', async () => {
    const mine = await groupText('said before leaving', () => c);
    // Carol's number is read while she is still a member, so the later refusal concerns the delete
    // and not this lookup.
    const { clientMsgNo } = (await c.call('getMessages', { conversation: g1, direction: 1, option: { startTime: 0, count: 500 } })).messages.find(
      (m: { messageId: string }) => m.messageId === mine.messageId,
    );
    await control(env.controlUrl, 'PUT', `engine/groups/${DEMO_GROUP.id}`, { members: ['alice', 'bob'] });
    try {
      // Taken after the removal, so the comparison covers the delete alone. Alice and Bob are the
      // members left to check.
      const before = await Promise.all([a, b].map(history));
      expect(await c.call('deleteMessagesByClientMsgNoList', { conversation: g1, clientMsgNoList: [clientMsgNo], forAllUsers: true })).toBe(13002);
      expect(await Promise.all([a, b].map(history))).toEqual(before);
    } finally {
      // The `afterEach` of this block restores the owner and administrators but not the members,
      // so Carol is put back here, even if an assertion failed.
      await control(env.controlUrl, 'PUT', `engine/groups/${DEMO_GROUP.id}`, { members: [...DEMO_GROUP.members] });
    }
  });
});

describe('group roles', () => {
  it('keeps roles for members only and drops them when the member leaves', async () => {
    // Here 'roles' stands where other tests put the group id, so this is a group of its own and
    // the demo group needs no restoring.
    const put = (body: Record<string, unknown>) => control(env.controlUrl, 'PUT', 'engine/groups/roles', body);
    // The owner is taken out of the administrators: 'alice' and 'bob' go in, 'bob' comes back.
    expect((await put({ members: ['alice', 'bob', 'carol'], owner: 'alice', admins: ['alice', 'bob'] })).body).toMatchObject({ owner: 'alice', admins: ['bob'] });
    expect((await put({ owner: 'dave' })).status).toBe(400);
    // Bob moves from administrator to owner, and the rule that no one is both empties the list of
    // administrators.
    expect((await put({ owner: 'bob' })).body).toMatchObject({ owner: 'bob', admins: [] });
    // When the owner leaves, nobody moves up. The group stays with `owner` null until one is set.
    expect((await put({ members: ['alice', 'carol'] })).body).toMatchObject({ owner: null, admins: [] });
  });
});

describe('group settings', () => {
  const put = (body: Record<string, unknown>) => control(env.controlUrl, 'PUT', `engine/groups/${DEMO_GROUP.id}`, body);
  const clients = () => ({ alice: a, bob: b, carol: c });

  // A PUT keeps the fields it does not mention, as a test below shows, so the reset has to name
  // each field with its default value.
  afterEach(() => put({ members: [...DEMO_GROUP.members], owner: DEMO_GROUP.owner, admins: [], muted: [], muteAll: false, dissolved: false, rights: { group_send_msg_right: 7, group_mention_all_right: 7, group_top_msg_right: 7, group_edit_msg_right: 7 } }));

  /** The sender's send result code, and whether the others got the message. */
  async function attempt(who: 'alice' | 'bob' | 'carol', words: string): Promise<{ code: number; delivered: boolean }> {
    const sender = clients()[who];
    const reply = await sender.call('sendMessage', { contentType: 'jg:text', content: text(words), flag: 10, conversation: g1 });
    const mine = (r: { message: { clientMsgNo: number }; errorCode: number }) => r.message.clientMsgNo === reply.clientMsgNo;
    // A send ends in one of two events, and the race takes whichever comes, with success turned
    // into 0. Both match on the client number, so the result of another send cannot settle it.
    const result = await Promise.race([sender.next('onMessageSendSuccess', mine).then(() => 0), sender.next('onMessageSendError', mine).then((r) => r.errorCode)]);
    const others = [a, b, c].filter((x) => x !== sender);
    // A refused message must be shown not to have come, which can be judged only after the others
    // have settled.
    await Promise.all(others.map((x) => x.settle()));
    // Found by its text, because the wording is all the caller hands in. Each attempt therefore
    // needs words not sent before, or an older message would count as delivered.
    const got = (x: TestClient) => x.all('onMessageReceive').some((m) => m.content === text(words));
    return { code: result, delivered: others.every(got) };
  }

  // The rows fix the order of the checks. Mute-all spares the owner and administrators, while a
  // personal mute holds for an administrator too. Where both apply, the personal mute decides the
  // code: 13004 and not 13003.
  it.each<[string, Record<string, unknown>, 'alice' | 'bob' | 'carol', number]>([
    ['a dissolved group refuses its owner', { dissolved: true }, 'alice', 13001],
    ['mute-all refuses an ordinary member', { muteAll: true }, 'bob', 13003],
    ['mute-all lets an administrator speak', { muteAll: true, admins: ['carol'] }, 'carol', 0],
    ['mute-all lets the owner speak', { muteAll: true }, 'alice', 0],
    ['a muted member is refused', { muted: ['bob'] }, 'bob', 13004],
    ['a muted administrator is refused', { muted: ['carol'], admins: ['carol'] }, 'carol', 13004],
    ['a muted member under mute-all hears of the own mute', { muted: ['bob'], muteAll: true }, 'bob', 13004],
    ['an ordinary member speaks', {}, 'bob', 0],
  ])('%s', async (what, settings, who, code) => {
    expect((await put(settings)).status).toBe(200);
    expect(await attempt(who, what)).toEqual({ code, delivered: code === 0 });
  });

  // A right is a set of bits by role: 1 for the owner, 2 for administrators, 4 for ordinary
  // members. With Alice, Bob and Carol at index 0, 1 and 2, the value 3 admits Alice (3 & 1) and
  // Bob (3 & 2) but not Carol (3 & 4 is 0). The three values make nine cases.
  const ROLE_CASES = [1, 3, 7].flatMap((right) =>
    (['alice', 'bob', 'carol'] as const).map((who, i) => [right, who, (right & (1 << i)) !== 0] as const),
  );

  it.each(ROLE_CASES)('right 23 at %i: %s may send: %s', async (right, who, allowed) => {
    // The table takes Bob for an administrator, so he has to be made one first; otherwise the
    // cases where the right is 3 would fail for him.
    await put({ admins: ['bob'], rights: { group_send_msg_right: right } });
    expect((await attempt(who, `send ${right} ${who}`)).code).toBe(allowed ? 0 : 12010);
  });

  it.each(ROLE_CASES)('right 21 at %i: %s may mention everyone: %s', async (right, who, allowed) => {
    await put({ admins: ['bob'], rights: { group_mention_all_right: right } });
    const sender = clients()[who];
    const words = `all ${right} ${who}`;
    // A mention of type 1 addresses everyone. `attempt` has no way to pass an option, so the send
    // and the race are repeated here.
    const reply = await sender.call('sendMessage', { contentType: 'jg:text', content: text(words), flag: 10, conversation: g1, option: { mentionInfo: { type: 1, targetUsers: [] } } });
    const mine = (r: { message: { clientMsgNo: number }; errorCode: number }) => r.message.clientMsgNo === reply.clientMsgNo;
    const code = await Promise.race([sender.next('onMessageSendSuccess', mine).then(() => 0), sender.next('onMessageSendError', mine).then((r) => r.errorCode)]);
    expect(code).toBe(allowed ? 0 : 12010);
    // a mention of listed members is no mention of everyone
    if (!allowed) expect((await attempt(who, `plain ${right} ${who}`)).code).toBe(0);
  });

  it.each<[string, number, number]>([
    ['pins', 1, 0],
    ['edits', 0, 1],
  ])('an ordinary member %s only where the right admits them', async (_what, pin, edit) => {
    // The message is Bob's own, so his edit cannot be refused for touching someone else's text.
    const sent = await groupText(`mine ${_what}`, () => b);
    // Bob is an ordinary member here, and 3 lacks the bit for that role. Each row narrows one of
    // the two rights and leaves the other at 7, which shows that neither affects the other.
    await put({ rights: { group_top_msg_right: pin ? 3 : 7, group_edit_msg_right: edit ? 3 : 7 } });
    const update = { contentType: 'jg:text', messageId: sent.messageId, content: text('changed'), conversation: g1 };
    expect(await b.call('setMessageTop', { messageId: sent.messageId, conversation: g1, isTop: true })).toBe(pin ? 12010 : 0);
    expect((await b.call('updateMessage', update)).errorCode).toBe(edit ? 12010 : 0);
    // the owner holds every right
    expect(await a.call('setMessageTop', { messageId: sent.messageId, conversation: g1, isTop: true })).toBe(0);
  });

  it('keeps the settings, and drops the mutes of a member who leaves', async () => {
    // Two rights are sent, yet the answer lists all seven, with those not mentioned at 7.
    const set = await put({ muted: ['bob', 'carol'], muteAll: true, rights: { group_send_msg_right: 3, group_set_msg_life_right: 1 } });
    expect(set.body).toMatchObject({ muted: ['bob', 'carol'], muteAll: true, dissolved: false });
    expect(set.body.rights).toEqual({
      group_edit_msg_right: 7,
      group_add_member_right: 7,
      group_mention_all_right: 7,
      group_top_msg_right: 7,
      group_send_msg_right: 3,
      group_apply_friend_right: 7,
      group_set_msg_life_right: 1,
    });
    // a change of other fields keeps them
    expect((await put({ name: DEMO_GROUP.name, rights: { group_mention_all_right: 1 } })).body).toMatchObject({ muted: ['bob', 'carol'], muteAll: true, rights: { group_send_msg_right: 3, group_mention_all_right: 1 } });
    // Carol loses her mute by leaving, while Bob's stays although the body does not mention mutes.
    expect((await put({ members: ['alice', 'bob'] })).body).toMatchObject({ muted: ['bob'] });
  });

  it.each<[string, Record<string, unknown>]>([
    ['an outsider muted', { muted: ['dave'] }],
    ['an unknown right', { rights: { group_fly_right: 7 } }],
    ['a right above 7', { rights: { group_send_msg_right: 8 } }],
    ['a right that is no integer', { rights: { group_send_msg_right: '3' } }],
    ['mute-all that is no flag', { muteAll: 1 }],
  ])('refuses %s and changes nothing', async (_what, body) => {
    // The state is read before and after, so a refused body that was applied in part would show as
    // a difference.
    const before = (await control(env.controlUrl, 'GET', `engine/groups/${DEMO_GROUP.id}`)).body;
    expect((await put(body)).status).toBe(400);
    expect((await control(env.controlUrl, 'GET', `engine/groups/${DEMO_GROUP.id}`)).body).toEqual(before);
  });
});

describe('a removed or a muted member', () => {
  const put = (body: Record<string, unknown>) => control(env.controlUrl, 'PUT', `engine/groups/${DEMO_GROUP.id}`, body);
  // Roles, mutes and members are what the cases below change. Carol in particular must be a member
  // again before the next `groupText`, which waits for her copy.
  afterEach(() => put({ members: [...DEMO_GROUP.members], owner: DEMO_GROUP.owner, admins: [], muted: [] }));

  // The events by which Alice would learn of one of the actions below, had it gone through.
  const EVENTS = ['onMessageReactionAdd', 'onMessageSetTop', 'onMessageUpdate', 'onMessageRecall', 'onMessageClear', 'onMessageDelete', 'onMessageReceive', 'onGroupMessagesRead'];

  type Act = (x: TestClient, m: { messageId: string; clientMsgNo: number }) => Promise<number>;
  const ACTS: Array<[string, Act]> = [
    ['react', async (x, m) => codeOrZero(await x.call('addMessageReaction', { messageId: m.messageId, conversation: g1, reactionId: '👍' }))],
    ['pin', async (x, m) => codeOrZero(await x.call('setMessageTop', { messageId: m.messageId, conversation: g1, isTop: true }))],
    ['edit', async (x, m) => codeOrZero(await x.call('updateMessage', { contentType: 'jg:text', messageId: m.messageId, content: text('rewritten'), conversation: g1 }))],
    ['retract', async (x, m) => codeOrZero(await x.call('recallMessage', { messageId: m.messageId }))],
    ['clear for everyone', async (x) => codeOrZero(await x.call('clearMessages', { conversation: g1, startTime: 0, forAllUsers: true }))],
    ['delete for everyone', async (x, m) => codeOrZero(await x.call('deleteMessagesByClientMsgNoList', { conversation: g1, clientMsgNoList: [m.clientMsgNo], forAllUsers: true }))],
    [
      'send',
      async (x) => {
        // A refused send does not show in the call's answer, so its code is taken from the error
        // event that belongs to this send.
        const reply = await x.call('sendMessage', { contentType: 'jg:text', content: text('still talking'), flag: 10, conversation: g1 });
        return (await x.next('onMessageSendError', (r) => r.message.clientMsgNo === reply.clientMsgNo)).errorCode as number;
      },
    ],
  ];
  // Carol as an administrator and Bob as one too, so what refuses them is the removal or the mute, not the role.
  const WHO: Array<[string, () => TestClient, Record<string, unknown>, number]> = [
    ['removed', () => c, { members: ['alice', 'bob'] }, 13002],
    ['muted', () => b, { admins: ['bob'], muted: ['bob'] }, 13004],
  ];
  // Two kinds of actor times seven actions make fourteen cases. The actors are functions because
  // the clients do not exist yet when this table is built.
  const CASES = WHO.flatMap(([who, actor, settings, code]) => ACTS.map(([what, act]) => [who, what, actor, settings, code, act] as const));

  it.each(CASES)('a %s administrator trying to %s is refused, and no member hears of it', async (_who, _what, actor, settings, code, act) => {
    await put({ admins: ['bob', 'carol'] });
    // Sent before the removal or the mute takes hold. Afterwards the send would be refused, and
    // the helper would wait for a success event that never comes.
    const own = await groupText(`${_who} ${_what}`, actor);
    const mine = (await actor().call('getMessages', { conversation: g1, direction: 1, option: { startTime: 0, count: 500 } })).messages.find(
      (m: { messageId: string }) => m.messageId === own.messageId,
    );
    expect((await put(settings)).status).toBe(200);
    // Events still on their way from the setup have to be in before the counts are taken, or they
    // would look like effects of the refused action.
    await a.settle();
    // Counts are compared, not emptiness, because Alice's client still holds the events of earlier
    // tests.
    const before = EVENTS.map((e) => a.all(e).length);
    expect(await act(actor(), { messageId: own.messageId, clientMsgNo: mine.clientMsgNo })).toBe(code);
    await a.settle();
    expect(EVENTS.map((e) => a.all(e).length)).toEqual(before);
    // Alice's stored copy is checked as well as her events: original type and text mean it was not
    // edited, retracted or deleted.
    const stored = (await a.call('getMessages', { conversation: g1, direction: 1, option: { startTime: 0, count: 500 } })).messages.find(
      (m: { messageId: string }) => m.messageId === own.messageId,
    );
    expect(stored).toMatchObject({ contentType: 'jg:text', content: text(`${_who} ${_what}`) });
  });

  it('takes no read receipt from a removed member', async () => {
    const sent = await groupText('read after leaving');
    expect((await put({ members: ['alice', 'bob'] })).status).toBe(200);
    // Carol received the message while she was a member, so it is the removal that refuses her
    // receipt.
    expect(await c.call('sendReadReceipt', { conversation: g1, messageIdList: [sent.messageId] })).toBe(13002);
    await a.settle();
    // Searches all receipts Alice has received for this message id, since those of earlier tests
    // are still in the list.
    expect(a.all('onGroupMessagesRead').some((r) => sent.messageId in r.messages)).toBe(false);
  });
});

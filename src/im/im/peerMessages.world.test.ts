// @vitest-environment node
// What one peer writes must never break another user's lists: sends the engine refuses, a stored
// message no app can read, and a voice message measured in fractions of a millisecond, between
// Alice's app (the facade over the real binding) and Bob over the raw engine socket.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestClient } from '../../../sim/engine/testClient';
import { Conversation } from '../../juggle_im/model/Conversation';
import type { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { Message } from '../../juggle_im/model/Message';
import { TextMessage } from '../../juggle_im/model/message/TextMessage';
import { VoiceMessage } from '../../juggle_im/model/message/VoiceMessage';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { signInApp, startEngineWorld, type EngineWorld, type SignedInApp } from '../../test/imOnEngine';
import { JCommon } from '../common/JCommon';
import { JCommonRules } from '../common/JCommonRules';
import { ChatController } from '../controller/ChatController';
import { JMessageEvent, type JMessageEventCallbacks, MESSAGE_EVENT_NAMES } from './JMessageEvent';

const ALICE = 'alice';
const BOB = 'bob';
/**
 * The same chat from both ends: each side names the other user as the conversation id. Bob's is a
 * plain map because he calls the engine without the app's classes.
 */
const fromBob = new Conversation(1, BOB);
const toAlice = { conversationType: 1, conversationId: ALICE };
const textContent = (content: string) => JSON.stringify({ content, extra: '' });

/**
 * The engine and Bob's connection last for the whole file, while Alice's app is made by the tests
 * that need it. Messages stored by one test are therefore still there in the next.
 */
let world: EngineWorld;
let app: SignedInApp;
let bob: TestClient;
const received: Message[] = [];

beforeAll(async () => {
  world = await startEngineWorld();
  bob = await world.peer(BOB);
});

afterAll(async () => {
  // The world is undefined when starting it failed; the optional call keeps the cleanup from
  // adding a second error.
  await world?.stop();
});

afterEach(() => {
  // The tests of refused sends never sign Alice in, so there may be no app to close.
  app?.close();
  ControllerRegistry.resetForTests();
  // Emptied in place, because the receive callback pushes into this same array.
  received.length = 0;
});

async function signInAlice(): Promise<SignedInApp> {
  app = await signInApp(world, ALICE);
  // Every event name gets a callback that does nothing, so the event object is complete; only the
  // receive callback is then replaced by one that records.
  const callbacks = Object.fromEntries(MESSAGE_EVENT_NAMES.map((e) => [e, () => {}])) as unknown as JMessageEventCallbacks;
  callbacks.onMessageReceive = (m: Message) => received.push(m);
  app.im.addMessageEvent('peer-test', new JMessageEvent(callbacks));
  return app;
}

/** Alice's conversation list as the IM home's list controller loads it. */
async function conversationRows() {
  // Registered as a fresh controller for this test; the reset after each test clears the registry
  // again.
  const chat = ControllerRegistry.instance.register(new ChatController());
  await chat.getConversations(true);
  return chat.conversations as ConversationInfo[];
}

/**
 * Reads the engine's own store, so a refused send can be checked without signing Alice in.
 */
const aliceStoreSize = () => world.env.engine.core.store(ALICE).allMessages(Date.now()).length;

describe('a peer\'s message of the wrong shape', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a text whose content is a number', { contentType: 'jg:text', content: '{"content":5}' }],
    ['a text whose mentioned user id is a number', { contentType: 'jg:text', content: textContent('hi {5}'), option: { mentionInfo: { type: 2, targetUsers: [{ userId: 5 }] } } }],
    ['a mention whose type is a text', { contentType: 'jg:text', content: textContent('hi'), option: { mentionInfo: { type: '2', targetUsers: [] } } }],
    ['a voice whose duration has a fraction', { contentType: 'jg:voice', content: '{"url":"https://x/v.m4a","duration":1234.5}' }],
    ['an image whose width is a text', { contentType: 'jg:img', content: '{"url":"https://x/p.png","width":"100"}' }],
    ['a bundle without its origin', { contentType: 'jg:merge', content: '{"title":"t"}' }],
  ])('is refused by the engine when Bob sends %s, and nothing reaches Alice', async (_what, send) => {
    // Compared with the count before the send, not with zero, since the store is shared by the
    // tests of this file.
    const before = aliceStoreSize();
    await expect(bob.call('sendMessage', { flag: 10, conversation: toAlice, ...send })).rejects.toMatchObject({ code: 'bad_arguments' });
    expect(aliceStoreSize()).toBe(before);
  });

  // The counterpart to the refusals: a mention with further keys passes, and {"content":5},
  // refused as jg:text, is accepted under an application type.
  it('is still sent when it has the right shape: a text mentioning Alice, and an application content', async () => {
    const mention = { mentionInfo: { type: 2, targetUsers: [{ userId: ALICE, userName: 'Alice', portrait: '', extraMap: { a: 1 }, type: 0 }] } };
    const sent = await bob.call('sendMessage', { flag: 10, conversation: toAlice, contentType: 'jg:text', content: textContent('hi {alice}'), option: mention });
    expect(sent.messageState).toBe(1);
    // This local app is the message Bob sent and hides the signed-in app of the outer scope.
    const app = await bob.call('sendMessage', { flag: 10, conversation: toAlice, contentType: 'jgd:anything', content: '{"content":5}' });
    expect(app.messageState).toBe(1);
  });

  // each from its own sender, so each conversation holds one such message
  it.each<[string, string, Record<string, unknown>]>([
    ['a text whose content is a number', 'carol', { content: { content: 5 } }],
    ['a text whose mentioned user id is a number', 'dave', { content: { content: 'hi {5}' }, mentionInfo: { type: 2, targetUsers: [{ userId: 5 }] } }],
  ])('stored anyway (%s), shows as one message without content; the list and the history still load', async (_what, from, shape) => {
    // Alice signs in before anything is seeded, so the message reaches her receive callback live
    // and not only through the history.
    await signInAlice();
    // A readable message comes first, so the history has a row that must survive next to the
    // unreadable one.
    await world.control('POST', 'messages', { from, to: ALICE, content: { content: 'before' } });
    // The control route stores the shape that sendMessage refuses, which is how such a message
    // gets into Alice's lists at all.
    const seeded = await world.control<{ messageId: string }>('POST', 'messages', { from, to: ALICE, ...shape });
    expect(seeded.status).toBe(201);
    // Delivery is asynchronous. Once this poll passes, the lookup below is sure to find the
    // message, which its non-null assertion relies on.
    await expect.poll(() => received.map((m) => m.messageId)).toContain(seeded.body.messageId);

    // heard live as a message without content
    const live = received.find((m) => m.messageId === seeded.body.messageId)!;
    // The type is kept while content and mention are both null. In dave's case the text itself is
    // valid, so a bad mention alone is enough to drop the content.
    expect([live.contentType, live.content, live.mentionInfo]).toEqual(['jg:text', null, null]);

    // the conversation list loads, Bob's entry last shows that message
    const rows = await conversationRows();
    // Earlier cases leave their own conversations in the list, so the row is picked by sender, not
    // by position.
    const row = rows.find((r) => r.conversation.conversationId === from)!;
    expect(row).toBeDefined();
    expect([row.lastMessage?.messageId, row.lastMessage?.content]).toEqual([seeded.body.messageId, null]);
    // The preview text must cope with a message whose content is null, and gives empty text for
    // it.
    expect(JCommonRules.msgToShortName(row.lastMessage)).toBe('');

    // the history loads: one row without content, the others as sent
    const history = await app.im.getMessages(new Conversation(1, from), 0, 0, { count: 50 });
    // Exactly one row may lack content, which holds because each case has its own sender and so
    // its own conversation.
    const unreadable = history.messages.filter((m) => m.content === null);
    expect(unreadable.map((m) => m.messageId)).toEqual([seeded.body.messageId]);
    expect(history.messages.find((m) => m.content instanceof TextMessage && m.content.content === 'before')).toBeDefined();
  });
});

describe('a voice message of 1234.5 ms', () => {
  it('is sent whole, reported as sent to Alice\'s chat, and decodes on both sides', async () => {
    await signInAlice();
    // The send below names this path, so the file has to be in the app's storage first.
    await app.platform.files.write('/temp/voice.m4a', new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 77, 52, 65, 32]));
    const outcomes: Array<[Message, number]> = [];
    // Set before the send, so that the outcome cannot arrive with nobody listening.
    app.im.setCallbackEvent(JCommon.getChatCallbackKey(fromBob), (m, code) => outcomes.push([m, code]), () => {});

    const stored = await app.im.sendVoiceMessage(fromBob, 1234.5, '/temp/voice.m4a');
    // The duration is already a whole number in the message the send returns: 1234.5 becomes 1235.
    // The engine refuses a fraction, as the table above shows.
    expect((stored.content as VoiceMessage).duration).toBe(1235);

    // The outcome comes through the callback, apart from the returned message, so it is waited
    // for.
    await expect.poll(() => outcomes.length, { timeout: 5_000 }).toBe(1);
    const [sent, code] = outcomes[0]!;
    expect(code).toBe(0);
    expect(sent.content).toBeInstanceOf(VoiceMessage);
    expect((sent.content as VoiceMessage).duration).toBe(1235);
    // The reported message carries a url, although the send was given only a local path.
    expect((sent.content as VoiceMessage).url).not.toBe('');

    // Bob's connection is shared by the whole file, so the event is matched by message id. It
    // arrives as a plain map, and decoding it again shows that the whole duration is what
    // travelled.
    const arrived = await bob.next('onMessageReceive', (m: { messageId?: string }) => m.messageId === sent.messageId);
    const atBob = Message.fromMap(arrived);
    expect(atBob.content).toBeInstanceOf(VoiceMessage);
    expect((atBob.content as VoiceMessage).duration).toBe(1235);
  });
});

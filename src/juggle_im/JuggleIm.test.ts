// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelError, MethodChannel } from '../platform/channel/MethodChannel';
import { createMemoryPair } from '../platform/channel/memory';
import { JuggleIm, type JuggleImOptions } from './JuggleIm';
import { CallSession } from './model/call/CallSession';
import { type ClientMsgNo, clientMsgNo } from './model/ClientMsgNo';
import { Conversation } from './model/Conversation';
import type { ConversationInfo } from './model/ConversationInfo';
import { DecodeError } from './model/decode';
import { FriendInfo } from './model/FriendInfo';
import { Message } from './model/Message';
import type { MessageReaction } from './model/MessageReaction';
import type { Result, TopMessageResult } from './model/Result';
import {
  GetConversationInfoOption,
  GetFavoriteMessageOption,
  GetMessageOption,
  InitConfig,
  LogConfig,
  MessageQueryOption,
  SendMessageOption,
} from './model/options';
import { FileMessage } from './model/message/FileMessage';
import { ImageMessage } from './model/message/ImageMessage';
import { MessageContent } from './model/message/MessageContent';
import { TextMessage } from './model/message/TextMessage';
import { VideoMessage } from './model/message/VideoMessage';
import { VoiceMessage } from './model/message/VoiceMessage';

/**
 * The union collapses to `unknown` for the compiler; it is spelled out for the reader. A function
 * is run with the arguments on each call, anything else is a fixed answer.
 */
type Reply = unknown | ((args: unknown) => unknown);

/** The binding on one end of an in-memory pair, a scripted engine on the other. */
function setUp(options?: JuggleImOptions) {
  // Both channels need the same name to hear each other over the pair. Each `setUp` has its own
  // pair, log and replies, so nothing carries over between tests.
  const [appEnd, engineEnd] = createMemoryPair();
  const engine = new MethodChannel('juggle_im', engineEnd);
  const calls: { method: string; args: unknown }[] = [];
  const replies = new Map<string, Reply>();
  // The call is logged before its reply is worked out, so a call that is answered with an error or
  // not at all is in the log too.
  engine.setMethodCallHandler(({ method, arguments: args }) => {
    calls.push({ method, args });
    const reply = replies.get(method);
    // A method without a scripted reply answers null. Replies such as 0 or false pass unchanged,
    // since `??` replaces only null and undefined. A function may also throw or return a promise,
    // and both reach the app as the outcome of its call.
    return typeof reply === 'function' ? reply(args) : (reply ?? null);
  });
  const im = new JuggleIm(new MethodChannel('juggle_im', appEnd), options);
  return {
    im,
    calls,
    // Setting a method again replaces its reply, which tests use to change the script halfway.
    reply: (method: string, value: Reply) => replies.set(method, value),
    // Runs the other way, from engine to app. The promise settles with the app's answer to the
    // event, so awaiting it also means that the event has been dealt with.
    emit: (method: string, args?: unknown) => engine.invokeMethod(method, args),
    lastArgs: () => calls[calls.length - 1].args,
  };
}

const bob = new Conversation(1, 'bob');
const conv = bob.toMap();
/**
 * The reply to a send, by default a text in state 1. `extra` is spread last and can override any
 * key: `stored(9, { contentType: 'jg:img' })` turns it into an image.
 */
const stored = (no: number, extra: object = {}) => ({ conversation: conv, contentType: 'jg:text', clientMsgNo: no, messageState: 1, ...extra });
/**
 * The same message after success: `sent(4)` keeps client number 4, has state 2 and gains the id
 * `m4`. The equal number is what lets a result find its send.
 */
const sent = (no: number) => stored(no, { messageState: 2, messageId: `m${no}` });
/**
 * A timer of zero fires after the pending promise callbacks have run, so work the binding put off
 * to a later turn of those is done by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Gives back the error for further checks. The throw at the end sits outside the `try`, so an
 * event that was accepted is not caught by the helper itself.
 */
async function refusal(p: Promise<unknown>): Promise<ChannelError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ChannelError);
    return e as ChannelError;
  }
  throw new Error('expected the event to be refused');
}

/**
 * The smallest custom content a send needs. Its flag 4 differs from the 10 of a text, which shows
 * that the flag comes from the content and is not a constant.
 */
class TypingNotice extends MessageContent {
  getContentType = () => 'tvk:typing';
  encode = () => '{"type":1}';
  decode = () => {};
  flags = () => 4;
}

// Restored after each test, so a failure in the time-out test does not leave fake timers for the
// next one, where `tick` would hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('JuggleIm operations', () => {
  it.each([
    ['a text', new TextMessage('hi'), 10],
    ['the typing notice', new TypingNotice(), 4],
  ])('"sendMessage" of %s without an option sends exactly four keys, flag %i', async (_what, content, flag) => {
    const { im, reply, lastArgs } = setUp();
    reply('sendMessage', stored(7));
    const message = await im.sendMessage(content, bob, () => {});
    // Comparing entries instead of the object also checks the order, and it would catch an
    // `option` key that is present with the value undefined.
    expect(Object.entries(lastArgs() as object)).toEqual([
      ['contentType', content.getContentType()],
      ['content', content.encode()],
      ['flag', flag],
      ['conversation', conv],
    ]);
    // The number comes from the engine's reply; the content passed in has none.
    expect(message.clientMsgNo).toBe(7);
  });

  it('"sendMessage" with an option sends it last', async () => {
    const { im, reply, lastArgs } = setUp();
    reply('sendMessage', stored(1));
    await im.sendMessage(new TextMessage('hi'), bob, () => {}, new SendMessageOption({ referredMsgId: 'm0' }));
    expect(Object.keys(lastArgs() as object)).toEqual(['contentType', 'content', 'flag', 'conversation', 'option']);
    // The option was given nothing but the referred id; the two life times go out as 0 by default.
    expect((lastArgs() as { option: unknown }).option).toEqual({ lifeTime: 0, lifeTimeAfterRead: 0, referredMsgId: 'm0' });
  });

  it.each([
    [new ImageMessage({ local: '/a.jpg' }), 'jg:img'],
    [new VideoMessage(), 'jg:video'],
    [new VoiceMessage(), 'jg:voice'],
    [new FileMessage({ name: 'a.pdf' }), 'jg:file'],
  ])('"sendMediaMessage" sends the content type of its kind (%#), the option always and no flag', async (content, type) => {
    const { im, reply, lastArgs } = setUp();
    reply('sendMediaMessage', stored(3, { contentType: type }));
    await im.sendMediaMessage(content, bob, () => {}, () => {}, new SendMessageOption());
    // The option goes out with its defaults even though none of its fields was set, unlike a plain
    // text send, where a missing option leaves the key out.
    expect(lastArgs()).toEqual({ contentType: type, content: content.encode(), conversation: conv, option: { lifeTime: 0, lifeTimeAfterRead: 0 } });
  });

  // the argument maps are the contract with the engine: each operation, its method and its arguments
  const m1 = () => Message.fromMap(stored(5));
  // The columns are name, call, scripted reply, expected method and expected arguments. Replies
  // are kept as small as decoding allows: `{ errorCode: 1 }` needs no value beside it, while
  // `getMessages` needs its timestamp. Some rows pin defaults too, such as direction 2 for a
  // search, `receivePush` true on disconnect and start time 0 for clearing.
  it.each<[string, (im: JuggleIm) => Promise<unknown>, unknown, string, unknown]>([
    ['init', (im) => im.init('key', new InitConfig(new LogConfig(2))), null, 'init', { appKey: 'key', config: { logConfig: { consoleLevel: 2 } } }],
    ['setServers', (im) => im.setServers(['wss://a']), null, 'setServers', { list: ['wss://a'] }],
    ['connect', (im) => im.connect('t0k'), null, 'connect', { token: 't0k' }],
    ['disconnect', (im) => im.disconnect(), null, 'disconnect', { receivePush: true }],
    ['getConnectionStatus', (im) => im.getConnectionStatus(), 1, 'getConnectionStatus', null],
    ['resendMessage', (im) => im.resendMessage(m1(), () => {}), stored(5), 'resendMessage', { message: m1().toMap() }],
    ['resendMediaMessage', (im) => im.resendMediaMessage(m1(), () => {}, () => {}), stored(5), 'resendMediaMessage', { message: m1().toMap() }],
    ['getMessages', (im) => im.getMessages(bob, 1, new GetMessageOption(0, 20)), { timestamp: 0 }, 'getMessages', { conversation: conv, direction: 1, option: { startTime: 0, count: 20 } }],
    ['searchMessagesInConversation', (im) => im.searchMessagesInConversation('hi', bob, new GetMessageOption(0, 100)), [], 'searchMessagesInConversation', { searchContent: 'hi', conversation: conv, direction: 2, option: { startTime: 0, count: 100 } }],
    ['getMergedMessageList', (im) => im.getMergedMessageList('m1'), { errorCode: 1 }, 'getMergedMessageList', { messageId: 'm1' }],
    ['deleteMessagesByClientMsgNoList', (im) => im.deleteMessagesByClientMsgNoList(bob, [clientMsgNo(4)]), 0, 'deleteMessagesByClientMsgNoList', { conversation: conv, clientMsgNoList: [4], forAllUsers: false }],
    ['clearMessages', (im) => im.clearMessages(bob, true), 0, 'clearMessages', { conversation: conv, startTime: 0, forAllUsers: true }],
    ['recallMessage', (im) => im.recallMessage('m1'), { errorCode: 0 }, 'recallMessage', { messageId: 'm1' }],
    ['updateMessage', (im) => im.updateMessage('m1', new TextMessage('new'), bob), { errorCode: 1 }, 'updateMessage', { contentType: 'jg:text', messageId: 'm1', content: '{"content":"new","extra":""}', conversation: conv }],
    ['sendReadReceipt', (im) => im.sendReadReceipt(bob, ['m1']), 0, 'sendReadReceipt', { conversation: conv, messageIdList: ['m1'] }],
    ['setMessageTop', (im) => im.setMessageTop('m1', bob, true), 0, 'setMessageTop', { messageId: 'm1', conversation: conv, isTop: true }],
    ['getTopMessage', (im) => im.getTopMessage(bob), { errorCode: 1 }, 'getTopMessage', conv],
    ['setMessageLocalAttribute', (im) => im.setMessageLocalAttribute(clientMsgNo(5), '{}'), null, 'setMessageLocalAttribute', { clientMsgNo: 5, attribute: '{}' }],
    ['downloadMediaMessage', (im) => im.downloadMediaMessage('m1'), { errorCode: 1 }, 'downloadMediaMessage', 'm1'],
    ['getConversationInfoListByOption', (im) => im.getConversationInfoListByOption(new GetConversationInfoOption(20)), [], 'getConversationInfoListByOption', { count: 20, timestamp: 0, direction: 1 }],
    ['getConversationInfo', (im) => im.getConversationInfo(bob), {}, 'getConversationInfo', conv],
    ['deleteConversationInfo', (im) => im.deleteConversationInfo(bob), 0, 'deleteConversationInfo', conv],
    ['clearUnreadCount', (im) => im.clearUnreadCount(bob), 0, 'clearUnreadCount', conv],
    ['setUnread', (im) => im.setUnread(bob), 0, 'setUnread', conv],
    ['setMute', (im) => im.setMute(bob, true), 0, 'setMute', { conversation: conv, isMute: true }],
    ['setTop', (im) => im.setTop(bob, false), 0, 'setTop', { conversation: conv, isTop: false }],
    ['setDraft', (im) => im.setDraft(bob, 'half'), null, 'setDraft', { conversation: conv, draft: 'half' }],
    ['getTotalUnreadCount', (im) => im.getTotalUnreadCount([1, 2]), 3, 'getTotalUnreadCount', { conversationTypes: [1, 2] }],
    ['searchConversationsWithMessageContent', (im) => im.searchConversationsWithMessageContent(new MessageQueryOption({ searchContent: 'hi' })), [], 'searchConversationsWithMessageContent', { searchContent: 'hi' }],
    ['getMessagesReaction', (im) => im.getMessagesReaction(['m1'], bob), { errorCode: 1 }, 'getMessagesReaction', { messageIdList: ['m1'], conversation: conv }],
    ['getCachedMessagesReaction', (im) => im.getCachedMessagesReaction(['m1']), { reactionList: [] }, 'getCachedMessagesReaction', { messageIdList: ['m1'] }],
    ['addMessageReaction', (im) => im.addMessageReaction('m1', bob, '👍'), 0, 'addMessageReaction', { messageId: 'm1', conversation: conv, reactionId: '👍' }],
    ['removeMessageReaction', (im) => im.removeMessageReaction('m1', bob, '👍'), 0, 'removeMessageReaction', { messageId: 'm1', conversation: conv, reactionId: '👍' }],
    ['addFavoriteMessages', (im) => im.addFavoriteMessages(['m1']), 0, 'addFavoriteMessages', ['m1']],
    ['removeFavoriteMessages', (im) => im.removeFavoriteMessages(['m1']), 0, 'removeFavoriteMessages', ['m1']],
    ['getFavoriteMessages', (im) => im.getFavoriteMessages(new GetFavoriteMessageOption('', 2)), { errorCode: 1 }, 'getFavoriteMessages', { offset: '', count: 2 }],
    ['getFriendInfo', (im) => im.getFriendInfo('bob'), {}, 'getFriendInfo', 'bob'],
    ['fetchFriendInfo', (im) => im.fetchFriendInfo('bob'), { errorCode: 1 }, 'fetchFriendInfo', 'bob'],
  ])('%s sends its arguments in order', async (_name, run, replyValue, method, args) => {
    const { im, reply, calls } = setUp();
    reply(method, replyValue);
    await run(im);
    // Exactly one call, so an operation that asked the engine something extra on the side would
    // fail here.
    expect(calls).toHaveLength(1);
    expect(calls[0].method).toBe(method);
    expect(calls[0].args).toEqual(args);
    // `toEqual` does not look at the order of keys, so it is checked separately for maps. Null and
    // texts have no keys worth comparing, and the order of a list is already covered.
    if (args && typeof args === 'object' && !Array.isArray(args)) expect(Object.keys(calls[0].args as object)).toEqual(Object.keys(args));
  });

  it('"getMessages" with a bare reply gives no messages, code 0 and more to come; without "timestamp" it fails', async () => {
    const { im, reply } = setUp();
    // Whatever is left out takes its default, except for the timestamp. The second reply has
    // everything else and still fails.
    reply('getMessages', { timestamp: 1 });
    const r = await im.getMessages(bob, 1, new GetMessageOption());
    expect([r.messages, r.errorCode, r.hasMore]).toEqual([[], 0, true]);
    reply('getMessages', { messages: [], errorCode: 0, hasMore: false });
    await expect(im.getMessages(bob, 1, new GetMessageOption())).rejects.toThrow(DecodeError);
  });

  it('"getMessages" decodes the page in the engine order and fails as a whole on one bad message', async () => {
    const { im, reply } = setUp();
    reply('getMessages', { timestamp: 1, hasMore: false, messages: [stored(1), stored(2)] });
    const r = await im.getMessages(bob, 0, new GetMessageOption(5, 100));
    expect([r.messages.map((m) => m.clientMsgNo), r.hasMore]).toEqual([[1, 2], false]);
    // The second entry lacks its conversation. The first one is good, yet the caller gets an error
    // and not a shortened page.
    reply('getMessages', { timestamp: 1, messages: [stored(1), { clientMsgNo: 2 }] });
    await expect(im.getMessages(bob, 0, new GetMessageOption())).rejects.toThrow(DecodeError);
  });

  it('"getConversationInfo" answered with {} gives none; lists leave such entries out', async () => {
    const { im, reply } = setUp();
    reply('getConversationInfo', {});
    expect(await im.getConversationInfo(bob)).toBeNull();
    // An empty map stands for no conversation. It is skipped in a list, in contrast to a broken
    // message in a page, which fails the call.
    reply('getConversationInfoListByOption', [{}, { conversation: conv, unreadCount: 2 }]);
    const list = await im.getConversationInfoListByOption(new GetConversationInfoOption());
    expect(list.map((c) => c.unreadCount)).toEqual([2]);
  });

  it('"recallMessage" with a non-zero code and a message gives both', async () => {
    const { im, reply } = setUp();
    // Here the message is kept next to a failing code. Other operations behave differently: a top
    // message, favourites or friend info with a non-zero code give a null value.
    reply('recallMessage', { errorCode: 12001, message: sent(5) });
    const r = await im.recallMessage('m5');
    expect(r.errorCode).toBe(12001);
    expect(r.value?.messageId).toBe('m5');
  });

  // `pick` takes `never` so that each row can name its own value type in one table. The cast in
  // the body undoes that before the call.
  it.each<[string, (im: JuggleIm) => Promise<Result<unknown>>, unknown, (value: never) => string, string]>([
    ['getTopMessage', (im) => im.getTopMessage(bob), { errorCode: 0, message: sent(1), userInfo: { userId: 'a' }, timestamp: 3 }, (v: TopMessageResult) => `${v.message.messageId} by ${v.userInfo.userId}`, 'm1 by a'],
    ['getMergedMessageList', (im) => im.getMergedMessageList('x'), { errorCode: 0, messages: [sent(1)] }, (v: Message[]) => v.map((m) => m.messageId).join(), 'm1'],
    ['updateMessage', (im) => im.updateMessage('m1', new TextMessage('e'), bob), { errorCode: 0, message: sent(1) }, (v: Message) => v.messageId, 'm1'],
    ['downloadMediaMessage', (im) => im.downloadMediaMessage('m1'), { errorCode: 0, message: sent(1) }, (v: Message) => v.messageId, 'm1'],
    ['fetchFriendInfo', (im) => im.fetchFriendInfo('b'), { errorCode: 0, friendInfo: { alias: 'B' } }, (v: FriendInfo) => v.alias, 'B'],
    ['getMessagesReaction', (im) => im.getMessagesReaction(['m1'], bob), { errorCode: 0, reactionList: [{ messageId: 'm1', itemList: [] }] }, (v: MessageReaction[]) => v.map((r) => r.messageId).join(), 'm1'],
  ])('%s carries its value on code 0', async (method, run, replyValue, pick, expected) => {
    const { im, reply } = setUp();
    reply(method, replyValue);
    const r = await run(im);
    expect(r.errorCode).toBe(0);
    expect((pick as (v: unknown) => string)(r.value)).toBe(expected);
  });

  it.each([
    ['getTopMessage', (im: JuggleIm) => im.getTopMessage(bob)],
    ['getFavoriteMessages', (im: JuggleIm) => im.getFavoriteMessages(new GetFavoriteMessageOption('', 1))],
    ['fetchFriendInfo', (im: JuggleIm) => im.fetchFriendInfo('b')],
  ])('%s with a non-zero code carries no value and needs no other key', async (method, run) => {
    const { im, reply } = setUp();
    // The other keys are looked for only on code 0, so an answer holding just the code decodes
    // without an error.
    reply(method, { errorCode: 13001 });
    const r = await run(im);
    expect([r.errorCode, r.value]).toEqual([13001, null]);
  });

  // Each row spoils one thing in an otherwise acceptable reply. Nothing is converted to fit: the
  // text `0` does not pass as a code, and 1.5 does not pass as a count.
  it.each<[string, string, (im: JuggleIm) => Promise<unknown>, unknown]>([
    ['a top message without userInfo', 'getTopMessage', (im) => im.getTopMessage(bob), { errorCode: 0, message: sent(1), timestamp: 1 }],
    ['a merged list without messages', 'getMergedMessageList', (im) => im.getMergedMessageList('x'), { errorCode: 0 }],
    ['favourites without an offset', 'getFavoriteMessages', (im) => im.getFavoriteMessages(new GetFavoriteMessageOption('', 2)), { errorCode: 0, messageList: [] }],
    ['a recall without errorCode', 'recallMessage', (im) => im.recallMessage('m'), { message: sent(1) }],
    ['a text code', 'deleteConversationInfo', (im) => im.deleteConversationInfo(bob), '0'],
    ['a fractional count', 'getTotalUnreadCount', (im) => im.getTotalUnreadCount([4]), 1.5],
    ['a list reply that is a map', 'searchMessagesInConversation', (im) => im.searchMessagesInConversation('a', bob, new GetMessageOption()), {}],
    ['a search hit without matchedCount', 'searchConversationsWithMessageContent', (im) => im.searchConversationsWithMessageContent(new MessageQueryOption()), [{ conversationInfo: { conversation: conv } }]],
    ['a send reply without conversation', 'sendMessage', (im) => im.sendMessage(new TextMessage('a'), bob, () => {}), { clientMsgNo: 1 }],
  ])('fails on %s', async (_what, method, run, replyValue) => {
    const { im, reply } = setUp();
    reply(method, replyValue);
    // A `DecodeError` means that the engine did answer but the binding could not read it, as
    // opposed to a `ChannelError`, where the call itself failed.
    await expect(run(im)).rejects.toThrow(DecodeError);
  });

  it('passes the engine\'s error and "not implemented" through as failures', async () => {
    const { im, reply } = setUp();
    // The scripted engine throws a plain object; its code comes out on the app side unchanged.
    // `notImplemented` is a value that is returned, not thrown, and ends in a failure of its own
    // kind.
    reply('setTop', () => {
      throw { code: 'E_DB', message: 'locked' };
    });
    await expect(im.setTop(bob, true)).rejects.toMatchObject({ kind: 'error', code: 'E_DB' });
    reply('setMute', () => MethodChannel.notImplemented);
    await expect(im.setMute(bob, true)).rejects.toMatchObject({ kind: 'notImplemented' });
  });

  it('ends a call the engine never answers with a time-out', async () => {
    // Switched on before the call, so that the time-out the channel sets is already a fake one.
    vi.useFakeTimers();
    const { im, reply } = setUp();
    reply('getConnectionStatus', () => new Promise(() => {}));
    const status = im.getConnectionStatus();
    // The expectation is attached before the clock moves. If the time were advanced first, the
    // rejection would come while nobody handles it, and the run would report it as unhandled.
    await Promise.all([expect(status).rejects.toMatchObject({ kind: 'timeout' }), vi.advanceTimersByTimeAsync(30_000)]);
  });

  it('search with filters sends only the lists that are not empty, in order, and skips empty hits', async () => {
    const { im, reply, lastArgs } = setUp();
    // The first hit has no conversation and is dropped despite its count, so what remains is the
    // hit with count 2.
    reply('searchConversationsWithMessageContent', [
      { conversationInfo: {}, matchedCount: 1 },
      { conversationInfo: { conversation: conv }, matchedCount: 2 },
    ]);
    const hits = await im.searchConversationsWithMessageContent(
      new MessageQueryOption({ searchContent: 'x', contentTypes: ['jg:text'], conversations: [bob], conversationTypes: [1] }),
    );
    // Conversations go out in their map form. Filters that were not given do not appear, not even
    // as empty lists.
    expect(Object.entries(lastArgs() as object)).toEqual([
      ['searchContent', 'x'],
      ['contentTypes', ['jg:text']],
      ['conversations', [conv]],
      ['conversationTypes', [1]],
    ]);
    expect(hits.map((h) => h.matchedCount)).toEqual([2]);
  });

  it('decodes a favourites page with its cursor', async () => {
    const { im, reply } = setUp();
    // The second entry has no creation time and gets 0; the offset, on the other hand, is required
    // on code 0.
    reply('getFavoriteMessages', { errorCode: 0, offset: 'o2', messageList: [{ message: sent(1), createdTime: 9 }, { message: sent(2) }] });
    const r = await im.getFavoriteMessages(new GetFavoriteMessageOption('', 2));
    expect(r.value?.offset).toBe('o2');
    expect(r.value?.messageList.map((f) => [f.message.messageId, f.createdTime])).toEqual([['m1', 9], ['m2', 0]]);
  });
});

describe('JuggleIm events', () => {
  it('answers every event it handles with an empty success reply', async () => {
    const { im, emit } = setUp();
    const seen: number[] = [];
    im.onTotalUnreadMessageCountUpdate = (n) => seen.push(n);
    // The null reply is part of the contract: the engine sees that the event was handled, whatever
    // the slot returned.
    await expect(emit('onTotalUnreadMessageCountUpdate', { count: 4 })).resolves.toBeNull();
    expect(seen).toEqual([4]);
  });

  it('hears an event sent while "init" runs', async () => {
    const { im, reply, emit } = setUp();
    const order: string[] = [];
    im.onDbOpen = () => order.push('onDbOpen');
    // The scripted `init` waits for the app's answer to the event before it replies itself. If the
    // binding held events back until `init` is done, the two would wait for each other.
    reply('init', async () => {
      await emit('onDbOpen');
      order.push('init answered');
      return null;
    });
    await im.init('key', new InitConfig());
    expect(order).toEqual(['onDbOpen', 'init answered']);
  });

  it('passes the connection status, extra empty when absent', async () => {
    const { im, emit } = setUp();
    const seen: unknown[] = [];
    im.onConnectionStatusChange = (...a) => seen.push(a);
    // No `extra` in the event, so the slot gets an empty text as its third argument and not
    // undefined.
    await emit('onConnectionStatusChange', { status: 2, code: 11010 });
    expect(seen).toEqual([[2, 11010, '']]);
  });

  it('answers an unknown event with an empty success and no effect', async () => {
    const { im, emit } = setUp();
    const slot = vi.fn();
    im.onMessageReceive = slot;
    // An engine that sends events the binding does not know gets the same answer as for a known
    // one, so it has no error to deal with.
    await expect(emit('onSomethingNew', { conversation: conv })).resolves.toBeNull();
    expect(slot).not.toHaveBeenCalled();
  });

  it.each<[string, string, unknown]>([
    ['a message without conversation', 'onMessageReceive', { contentType: 'jg:text', clientMsgNo: 1 }],
    ['a message that is a list', 'onMessageReceive', [stored(1)]],
    ['a status without code', 'onConnectionStatusChange', { status: 1 }],
    ['a count in text', 'onTotalUnreadMessageCountUpdate', { count: '3' }],
    ['a list entry that is not a map', 'onConversationInfoAdd', { conversationInfoList: [1] }],
    ['a read list without ids', 'onMessagesRead', { conversation: conv }],
    ['a pin without its flag', 'onMessageSetTop', { message: sent(1), userInfo: {} }],
    ['a destroy time in text', 'onMessageDestroyTimeUpdate', { conversation: conv, messageId: 'm', destroyTime: 'soon' }],
  ])('refuses %s: nothing delivered, an error reply', async (_what, method, args) => {
    const { im, emit } = setUp();
    const slots = ['onMessageReceive', 'onConnectionStatusChange', 'onTotalUnreadMessageCountUpdate', 'onConversationInfoAdd', 'onMessagesRead', 'onMessageSetTop'] as const;
    const spy = vi.fn();
    // The slots are filled because some events are read in full only when somebody listens. The
    // destroy time has no slot in this list and is refused all the same, so its arguments are
    // checked without a listener.
    for (const s of slots) (im as unknown as Record<string, unknown>)[s] = spy;
    const e = await refusal(emit(method, args));
    // The refusal reaches the engine as an error reply with this code, and the slot is not called
    // with half of the data.
    expect(e.code).toBe('invalid_arguments');
    expect(spy).not.toHaveBeenCalled();
  });

  it('delivers only the integer client numbers of a delete', async () => {
    const { im, emit } = setUp();
    const seen: unknown[] = [];
    im.onMessageDelete = (c, nos) => seen.push(c.conversationId, nos);
    // Entries of the wrong kind are skipped here and do not refuse the event: from 5, `x`, 1.5 and
    // 6 the slot gets 5 and 6.
    await emit('onMessageDelete', { conversation: conv, clientMsgNoList: [5, 'x', 1.5, 6] });
    expect(seen).toEqual(['bob', [5, 6]]);
  });

  it('leaves empty maps out of a conversation list', async () => {
    const { im, emit } = setUp();
    const seen: ConversationInfo[][] = [];
    im.onConversationInfoUpdate = (list) => seen.push(list);
    // The slot is called once, with the one entry that is left. An entry that is no map at all
    // would refuse the whole event instead.
    await emit('onConversationInfoUpdate', { conversationInfoList: [{}, { conversation: conv, unreadCount: 1 }] });
    expect(seen).toHaveLength(1);
    expect(seen[0].map((c) => c.unreadCount)).toEqual([1]);
  });

  it('reads the clear time only when someone listens', async () => {
    const { im, emit } = setUp();
    // Without a slot the bad timestamp goes unnoticed and the answer is a success. The same event
    // is refused at the end of the test, once a slot is filled.
    await expect(emit('onMessageClear', { conversation: conv, timestamp: 'x' })).resolves.toBeNull();
    const seen: unknown[] = [];
    im.onMessageClear = (...a) => seen.push(a);
    await emit('onMessageClear', { conversation: conv, timestamp: 7 });
    // The third argument is null because the event names nobody; the conversation is compared by
    // its contents.
    expect(seen).toEqual([[bob, 7, null]]);
    await refusal(emit('onMessageClear', { conversation: conv, timestamp: 'x' }));
  });

  it('passes read receipts as id texts and group reads by id', async () => {
    const { im, emit } = setUp();
    const seen: unknown[] = [];
    im.onMessagesRead = (_c, ids) => seen.push(ids);
    im.onGroupMessagesRead = (_c, infos) => seen.push(Object.fromEntries(Object.entries(infos).map(([id, i]) => [id, i.readCount])));
    // Ids are turned into texts, so the number 2 arrives as `2` in text form; it is neither
    // dropped nor refused.
    await emit('onMessagesRead', { conversation: conv, messageIdList: ['m1', 2] });
    await emit('onGroupMessagesRead', { conversation: conv, messages: { m1: { readCount: 1, memberCount: 3 } } });
    expect(seen).toEqual([['m1', '2'], { m1: 1 }]);
  });
});

describe('send results', () => {
  it('routes reordered results of two sends each to its own callback', async () => {
    const { im, reply, emit } = setUp();
    let next = 1;
    // Numbers follow the order of the calls: the first send is stored as 1, the second as 2.
    reply('sendMessage', () => stored(next++));
    const results: string[] = [];
    await im.sendMessage(new TextMessage('a'), bob, (m, code) => results.push(`a:${m.clientMsgNo}:${code}`));
    await im.sendMessage(new TextMessage('b'), bob, (m, code) => results.push(`b:${m.clientMsgNo}:${code}`));
    // The second send is answered first, and with a failure. Matching by arrival order would hand
    // this to the first callback; matching by client number does not.
    await emit('onMessageSendError', { errorCode: 12009, message: stored(2, { messageState: 3 }) });
    await emit('onMessageSendSuccess', { message: sent(1) });
    expect(results).toEqual(['b:2:12009', 'a:1:0']);
    // A result uses up its callback, so the map is empty once both sends are settled. Without that
    // it would grow with every message.
    expect(im.sendCallbacks.size).toBe(0);
  });

  it('gives a media send its progress, then its result, and a later progress reaches nobody', async () => {
    const { im, reply, emit } = setUp();
    reply('sendMediaMessage', stored(9, { contentType: 'jg:img' }));
    const progress: number[] = [];
    const results: number[] = [];
    await im.sendMediaMessage(new ImageMessage(), bob, (_m, code) => results.push(code), (_m, p) => progress.push(p), new SendMessageOption());
    // Progress leaves the callbacks in place, even at 100. It is the result that ends the send.
    for (const p of [0, 50, 100]) await emit('onMessageProgress', { progress: p, message: stored(9) });
    await emit('onMessageSendSuccess', { message: sent(9) });
    // Same client number, but both callbacks went with the result, so this event finds nobody and
    // still counts as handled.
    await emit('onMessageProgress', { progress: 100, message: stored(9) });
    expect(progress).toEqual([0, 50, 100]);
    expect(results).toEqual([0]);
    expect([im.sendCallbacks.size, im.progressCallbacks.size]).toEqual([0, 0]);
  });

  it('keeps the callbacks of a result that fails to decode', async () => {
    const { im, reply, emit } = setUp();
    reply('sendMessage', stored(3));
    const cb = vi.fn();
    await im.sendMessage(new TextMessage('a'), bob, cb);
    // The client number is there but the conversation is missing, so the message does not decode.
    // The callback stays registered, and a well-formed result coming later can still reach it.
    await refusal(emit('onMessageSendSuccess', { message: { clientMsgNo: 3 } }));
    expect(cb).not.toHaveBeenCalled();
    expect(im.sendCallbacks.has(3 as ClientMsgNo)).toBe(true);
  });

  it('hands a result that beat the send\'s reply to its callback once, after the caller has the message', async () => {
    const { im, reply, emit } = setUp();
    // The result goes out and is answered before the reply that carries number 4. At that moment
    // the binding cannot know whose it is, so it has to keep it until the number turns up.
    reply('sendMessage', async () => {
      await emit('onMessageSendSuccess', { message: sent(4) });
      return stored(4);
    });
    const order: string[] = [];
    const message = await im.sendMessage(new TextMessage('a'), bob, (m, code) => order.push(`callback ${m.messageState} ${code}`));
    order.push(`returned ${message.messageState}`);
    // The callback runs after the caller has its message, so code that stores the returned message
    // first can rely on that order. One turn of the timer is enough for it to arrive.
    await tick();
    expect(order).toEqual(['returned 1', 'callback 2 0']);
    // The kept result was used up and the callback with it, so the same event once more adds
    // nothing to the order.
    await emit('onMessageSendSuccess', { message: sent(4) }); // a duplicate finds nobody
    await tick();
    expect(order).toHaveLength(2);
  });

  it('drops an early result once it is too old, and keeps no more than the cap', async () => {
    let now = 0;
    // The clock is passed in, so ageing is tested by setting `now`, with no real waiting.
    const { im, reply, emit } = setUp({ earlyResults: { ttlMs: 30_000, cap: 2, now: () => now } });
    const cb = vi.fn();
    await emit('onMessageSendSuccess', { message: sent(1) });
    // One millisecond past the limit: the result kept at 0 is 30,001 old when send 1 asks for it,
    // so that callback stays silent.
    now = 30_001;
    reply('sendMessage', stored(1));
    await im.sendMessage(new TextMessage('a'), bob, cb);
    // Three results with room for two: 2, 3 and 4 come in, and the oldest makes way. The sends
    // that follow get those numbers in turn, and the callback hears of 3 and 4 only.
    for (const no of [2, 3, 4]) await emit('onMessageSendSuccess', { message: sent(no) });
    let next = 2;
    reply('sendMessage', () => stored(next++));
    for (let i = 0; i < 3; i++) await im.sendMessage(new TextMessage('a'), bob, cb);
    await tick();
    expect(cb.mock.calls.map(([m]) => m.clientMsgNo)).toEqual([3, 4]);
  });

  it('does not hand a resend a result kept from before it', async () => {
    const { im, reply, emit } = setUp();
    // There is no callback for number 6, so this failure is a candidate for keeping. A resend
    // reuses the client number, and the old failure would look like the result of the new attempt
    // if it were handed over.
    await emit('onMessageSendError', { errorCode: 11007, message: stored(6, { messageState: 3 }) });
    reply('resendMessage', stored(6));
    const cb = vi.fn();
    await im.resendMessage(Message.fromMap(stored(6, { messageState: 3 })), cb);
    await tick();
    expect(cb).not.toHaveBeenCalled();
    // The callback is registered though: the result that comes after the resend reaches it.
    await emit('onMessageSendSuccess', { message: sent(6) });
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ messageId: 'm6' }), 0);
  });
});

describe('calls', () => {
  // The second member has no call status on purpose, as decoding has to manage without it.
  const session = (callId: string) => ({
    callId,
    mediaType: 1,
    inviterId: 'alice',
    isMultiCall: false,
    members: [{ userInfo: { userId: 'alice' }, callStatus: 1 }, { userInfo: { userId: 'bob' } }],
  });

  // The session arrives by an event and is found in `calls`, although nobody fills
  // `onCallReceive`. Keeping it does not depend on a listener.
  async function withCall() {
    const t = setUp();
    await t.emit('onCallReceive', session('c1'));
    return { ...t, call: t.im.calls.get('c1')! };
  }

  it('stores an incoming call by its id and tells the call screens', async () => {
    const { im, emit } = setUp();
    const heard = vi.fn();
    im.onCallReceive = heard;
    await emit('onCallReceive', session('c1'));
    const call = im.calls.get('c1')!;
    expect([call.inviterId, call.members.map((m) => m.userInfo.userId)]).toEqual(['alice', ['alice', 'bob']]);
    expect(heard).toHaveBeenCalledWith(call);
    // An empty map decodes to a session with an empty id and is stored under that. A map that has
    // an id but lacks the other keys is refused instead.
    await emit('onCallReceive', {});
    expect(im.calls.get('')).toBeInstanceOf(CallSession);
  });

  // Accepting and hanging up send the bare call id, the others a map that starts with it. The
  // values go out as given: `isMute` is true for muting.
  it.each<[string, (s: CallSession) => Promise<void>, string, unknown]>([
    ['accept', (s) => s.accept(), 'callAccept', 'c1'],
    ['hangup', (s) => s.hangup(), 'callHangup', 'c1'],
    ['muteSpeaker', (s) => s.muteSpeaker(true), 'callMuteSpeaker', { callId: 'c1', isMute: true }],
    ['muteMicrophone', (s) => s.muteMicrophone(false), 'callMuteMicrophone', { callId: 'c1', isMute: false }],
    ['enableCamera', (s) => s.enableCamera(true), 'callEnableCamera', { callId: 'c1', isEnable: true }],
    ['inviteUsers', (s) => s.inviteUsers(['carol']), 'callInviteUsers', { callId: 'c1', userIdList: ['carol'] }],
    ['setVideoView', (s) => s.setVideoView('bob', { viewId: 'v7' }), 'callSetVideoView', { callId: 'c1', userId: 'bob', viewId: 'v7' }],
  ])('%s sends %s with its arguments', async (_name, run, method, args) => {
    const { call, calls } = await withCall();
    await run(call);
    expect(calls.at(-1)).toEqual({ method, args });
  });

  it.each<[string, (im: JuggleIm) => Promise<CallSession>, string, unknown]>([
    ['startSingleCall', (im) => im.startSingleCall('bob', 1, 'x'), 'callStartSingle', { userId: 'bob', mediaType: 1, extra: 'x' }],
    ['startGroupCall', (im) => im.startGroupCall(['bob', 'carol'], 0, ''), 'callStartGroup', { userIdList: ['bob', 'carol'], mediaType: 0, extra: '' }],
  ])('%s sends %s and keeps the session it answers', async (_name, run, method, args) => {
    const { im, reply, calls } = setUp();
    reply(method, session('c9'));
    const s = await run(im);
    expect(calls).toEqual([{ method, args }]);
    // The caller and the map hold the same object, so slots the caller fills on its session are
    // those that later events reach.
    expect(im.calls.get('c9')).toBe(s);
  });

  it('passes the call events to the session\'s slots', async () => {
    const { call, emit } = await withCall();
    const seen: unknown[] = [];
    call.onCallConnect = () => seen.push('connect');
    call.onUsersInvite = (ids, by) => seen.push(['invite', ids, by]);
    call.onUsersConnect = (ids) => seen.push(['connect', ids]);
    call.onUsersLeave = (ids) => seen.push(['leave', ids]);
    call.onUserCameraChange = (u, on) => seen.push(['camera', u, on]);
    call.onUserMicrophoneChange = (u, on) => seen.push(['mic', u, on]);
    call.onErrorOccur = (code) => seen.push(['error', code]);
    call.onVideoFirstFrameRender = (u) => seen.push(['frame', u]);
    call.onSoundLevelUpdate = (levels) => seen.push(['sound', levels]);
    await emit('onCallConnect', 'c1');
    await emit('onUsersInvite', { callId: 'c1', userIdList: ['carol'], inviterId: 'alice' });
    await emit('onUsersConnect', { callId: 'c1', userIdList: ['bob'] });
    await emit('onUsersLeave', { callId: 'c1', userIdList: ['carol'] });
    await emit('onUserCameraChange', { callId: 'c1', userId: 'bob', enable: false });
    await emit('onUserMicrophoneChange', { callId: 'c1', userId: 'bob', enable: false });
    await emit('onErrorOccur', { callId: 'c1', errorCode: 5 });
    await emit('onVideoFirstFrameRender', { callId: 'c1', userId: 'bob' });
    // Keys of a plain object are texts, so the number 7 is a member id like the others. The level
    // `loud` is no number and is left out, while the rest still arrives.
    await emit('onSoundLevelUpdate', { callId: 'c1', soundLevels: { B: 3, 7: 1, C: 'loud', D: 0.25 } });
    expect(seen).toEqual([
      'connect',
      ['invite', ['carol'], 'alice'],
      ['connect', ['bob']],
      ['leave', ['carol']],
      ['camera', 'bob', false],
      ['mic', 'bob', false],
      ['error', 5],
      ['frame', 'bob'],
      ['sound', { B: 3.0, 7: 1, D: 0.25 }],
    ]);
  });

  it('keeps the sound level of every member whose level is a number, ids of digits and built-in names included', async () => {
    const { call, emit } = await withCall();
    const seen: Record<string, number>[] = [];
    call.onSoundLevelUpdate = (levels) => seen.push(levels);
    // as the engine's JSON gives it: every key a text, "__proto__" an own key
    const soundLevels = JSON.parse('{"1001": 0.5, "007": 2, "-3": 1, "__proto__": 4, "constructor": 0, "mute": null, "loud": "9"}') as unknown;
    await emit('onSoundLevelUpdate', { callId: 'c1', soundLevels });
    expect(seen).toHaveLength(1);
    // A level of 0 is kept, although it is falsy; null and the text `9` are not. Sorting makes the
    // check independent of the key order, in which an id such as 1001 comes before the others.
    expect(Object.entries(seen[0]!).sort()).toEqual([['-3', 1], ['007', 2], ['1001', 0.5], ['__proto__', 4], ['constructor', 0]]);
  });

  // Names that every plain object inherits. A lookup of the handler that also reached the
  // prototype would find a function for them and run it; they have to count as unknown like any
  // other name.
  it.each(['valueOf', 'hasOwnProperty', '__proto__', 'constructor', 'toString', 'isPrototypeOf'])(
    'ignores an event named %s: an empty success, no call touched',
    async (method) => {
      const { im, call, emit } = await withCall();
      const slots = vi.fn();
      call.onUsersConnect = slots;
      call.onErrorOccur = slots;
      await expect(emit(method, { callId: 'c1', userIdList: ['bob'], errorCode: 1 })).resolves.toBeNull();
      // Null arguments as well, since for an unknown name the arguments are not to be read.
      await expect(emit(method, null)).resolves.toBeNull();
      expect(slots).not.toHaveBeenCalled();
      expect([...im.calls.keys()]).toEqual(['c1']);
    },
  );

  it('ends a call with its reason and forgets it; an unknown call changes nothing', async () => {
    const { im, call, emit } = await withCall();
    const reasons: number[] = [];
    call.onCallFinish = (r) => reasons.push(r);
    // The id is unknown, so the session at hand keeps its slot uncalled and its place in the map.
    // The engine gets a success, not an error.
    await expect(emit('onCallFinish', { callId: 'nope', finishReason: 1 })).resolves.toBeNull();
    expect([reasons, im.calls.size]).toEqual([[], 1]);
    // The reason is delivered and the session is removed, so later events for this id have nobody
    // to go to.
    await emit('onCallFinish', { callId: 'c1', finishReason: 6 });
    expect([reasons, im.calls.size]).toEqual([[6], 0]);
  });

  it.each<[string, unknown]>([
    ['onCallConnect', { callId: 'c1' }],
    ['onUsersConnect', { userIdList: [] }],
    ['onCallFinish', {}],
    ['onCallInfoUpdate', { callInfo: { members: [] }, conversation: conv }],
    ['onCallReceive', { callId: 'c2' }],
  ])('refuses %s of the wrong shape', async (method, args) => {
    // No call is under way here, and still each of these is refused: the shape is checked before
    // the session is looked up. The bare map for `onCallConnect` fails because that event carries
    // just the id.
    const { emit } = setUp();
    expect((await refusal(emit(method, args))).code).toBe('invalid_arguments');
  });

  it('reads a session\'s keys only when its slot is filled', async () => {
    const { emit } = await withCall();
    // The user id is a number and `enable` is missing, yet the answer is a success: the session
    // exists but has no slot for this event, so nothing beyond the call id is read.
    await expect(emit('onUserCameraChange', { callId: 'c1', userId: 5 })).resolves.toBeNull();
    // The same event without `isFinished` is refused above, so that flag is required, listener or
    // not.
    await expect(emit('onCallInfoUpdate', { callInfo: { members: [] }, conversation: conv, isFinished: false })).resolves.toBeNull();
  });
});

describe('the binding itself', () => {
  it('is one per process, made on first use from the channel it was given', () => {
    // Has to come before a provider is set, and it relies on nothing earlier in the same process
    // having done so: the instance is static and is not reset between tests.
    expect(() => JuggleIm.instance).toThrow(/setChannelProvider/);
    const provider = vi.fn(() => new MethodChannel('juggle_im', createMemoryPair()[0]));
    JuggleIm.setChannelProvider(provider);
    // Reads the getter twice and wants the same object, and the count after it shows that the
    // provider ran for the first read alone.
    expect(JuggleIm.instance).toBe(JuggleIm.instance);
    expect(provider).toHaveBeenCalledTimes(1);
  });

  it('wants the channel "juggle_im"', () => {
    const [a] = createMemoryPair();
    // Fails at construction, where a wrong channel name is easy to trace, and not on a later call.
    expect(() => new JuggleIm(new MethodChannel('other', a))).toThrow();
  });
});

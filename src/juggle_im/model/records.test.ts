// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { JuggleIm } from '../JuggleIm';
import { CallSession } from './call/CallSession';
import { Conversation } from './Conversation';
import { ConversationInfo } from './ConversationInfo';
import { DecodeError } from './decode';
import { FriendInfo } from './FriendInfo';
import { Message } from './Message';
import { MessageMentionInfo } from './MessageMentionInfo';
import { MessageReaction } from './MessageReaction';
import { TextMessage } from './message/TextMessage';
import { GetConversationInfoOption, GetMessageOption, InitConfig, JGConfig, LogConfig, PushConfig, SendMessageOption } from './options';
import { UserInfo } from './UserInfo';
import { Utility } from './Utility';

/**
 * The conversation is the one key Message.fromMap insists on, so this is the smallest map that
 * decodes and the base the other cases spread over.
 */
const conv = { conversationType: 1, conversationId: 'bob' };
/**
 * Content travels as a JSON text inside the message map, not as a nested map; a map in its place
 * counts as content that does not decode.
 */
const text = (s: string) => JSON.stringify({ content: s, extra: '' });

// Content is decoded by its registered type. Without this step 'jg:text' would be as unknown as
// 'x:unknown' below, and the tests that read a TextMessage would find null.
beforeAll(() => JuggleIm._registerMessages());

describe('Message.fromMap', () => {
  it('fills absent keys with their defaults, clientMsgNo with -1', () => {
    const m = Message.fromMap({ conversation: conv });
    // toMatchObject looks at the listed keys alone, so a field added to Message later does not
    // break this test, but its default also goes unchecked until it is listed here.
    expect(m).toMatchObject({
      clientMsgNo: -1,
      contentType: '',
      messageId: '',
      direction: 0,
      messageState: 0,
      hasRead: false,
      timestamp: 0,
      content: null,
      referredMsg: null,
      sender: null,
      localAttribute: '',
      senderDisplayName: '',
    });
    expect(m.conversation).toEqual(new Conversation(1, 'bob'));
  });

  it('takes a key present with no value as absent', () => {
    // Null is treated like a missing key, whereas a value of the wrong type throws (see the table
    // of wrong values below). clientMsgNo shows it best: null becomes -1, not 0.
    const m = Message.fromMap({ conversation: conv, clientMsgNo: null, contentType: null, content: null, sender: null, hasRead: null });
    expect([m.clientMsgNo, m.contentType, m.content, m.sender, m.hasRead]).toEqual([-1, '', null, null, false]);
  });

  // None of these throws. In the last row the content itself is well formed, but with no type
  // there is nothing to choose a decoder by.
  it.each([
    ['no content key', { contentType: 'jg:text' }],
    ['an unregistered content type', { contentType: 'x:unknown', content: '{"a":1}' }],
    ['no content type', { content: text('hi') }],
  ])('gives no content for %s, and toMap writes no "content"', (_what, extra) => {
    const m = Message.fromMap({ conversation: conv, ...extra });
    expect(m.content).toBeNull();
    // The key itself must be gone: a map holding content: null would fail here.
    expect(m.toMap()).not.toHaveProperty('content');
  });

  // A replied message goes through the same decoding as the outer one, so each level needs its own
  // conversation and its own contentType. The outer message here has no content at all, which does
  // not keep its replies from decoding.
  it('decodes a reply to a reply, both levels', () => {
    const m = Message.fromMap({
      conversation: conv,
      messageId: 'm3',
      referredMsg: {
        conversation: conv,
        messageId: 'm2',
        contentType: 'jg:text',
        content: text('two'),
        referredMsg: { conversation: conv, messageId: 'm1', contentType: 'jg:text', content: text('one') },
      },
    });
    expect(m.referredMsg?.messageId).toBe('m2');
    expect((m.referredMsg?.content as TextMessage).content).toBe('two');
    expect(m.referredMsg?.referredMsg?.messageId).toBe('m1');
    expect((m.referredMsg?.referredMsg?.content as TextMessage).content).toBe('one');
  });

  // The list row matters because typeof gives 'object' for an array too, so a check that stops
  // there would let it through.
  it.each([
    ['no conversation', {}],
    ['a conversation without its id', { conversation: { conversationType: 1 } }],
    ['a conversation that is a list', { conversation: [1, 'bob'] }],
  ])('fails on %s', (_what, map) => {
    expect(() => Message.fromMap(map)).toThrow(DecodeError);
  });

  // Nothing is converted to fit: the text '1700000000000' is not read as a number, true is not 1,
  // and 1 is not true. 2 ** 53 is the first integer past Number.MAX_SAFE_INTEGER, where
  // neighbouring integers can no longer be told apart; the limit holds on the negative side as
  // well.
  it.each([
    ['clientMsgNo', 1.5],
    ['clientMsgNo', 2 ** 53],
    ['timestamp', -(2 ** 53)],
    ['timestamp', '1700000000000'],
    ['direction', true],
    ['messageId', 7],
    ['hasRead', 1],
    ['sender', 'alice'],
    ['groupMemberAlias', 3],
  ])('fails when %s holds %j', (key, value) => {
    // The computed key comes last, so the row's value is the single wrong one in an otherwise good
    // map. Naming DecodeError matters, as a stray TypeError from reading a bad value would not
    // pass.
    expect(() => Message.fromMap({ conversation: conv, contentType: 'jg:text', [key]: value })).toThrow(DecodeError);
  });

  // The integer rule reaches into nested records, and a bad field in a replied message fails the
  // outer message too. Content that does not decode is treated more mildly, as the reply test
  // further down shows.
  it.each([
    ['the conversation type', { conversation: { conversationType: 1.5, conversationId: 'bob' } }],
    ['a replied message', { referredMsg: { conversation: conv, timestamp: 0.5 } }],
  ])('fails on an unsafe or broken integer inside %s', (_what, extra) => {
    expect(() => Message.fromMap({ conversation: conv, ...extra })).toThrow(DecodeError);
  });

  // "First" means first in the decoder's order, not in the map's: the first row has a wrong
  // timestamp ahead of a wrong hasRead, yet hasRead is the one named. The 'secret' values are
  // there so that a message quoting its input would differ from the expected text. For nested
  // records the name is that of the inner record, such as UserInfo for a sender.
  it.each<[string, () => unknown, string]>([
    ['a message', () => Message.fromMap({ conversation: conv, messageId: 'secret-1', timestamp: 'secret-2', hasRead: 'secret-3' }), 'Message.hasRead: expected a boolean'],
    ['a sender', () => Message.fromMap({ conversation: conv, sender: { userId: 'u', portrait: 7, type: 'secret' } }), 'UserInfo.portrait: expected a text'],
    ['a replied message', () => Message.fromMap({ conversation: conv, referredMsg: { conversation: conv, isEdit: 'secret' } }), 'Message.isEdit: expected a boolean'],
    ['a conversation', () => Message.fromMap({ conversation: { conversationType: 'secret' } }), 'Conversation.conversationType: expected an integer'],
    ['a conversation without its id', () => Message.fromMap({ conversation: { conversationType: 1, conversationId: null } }), 'Conversation.conversationId: required'],
  ])('refuses %s naming the first wrong key, never its value', (_what, decode, text) => {
    // Given an error object, toThrow compares the whole message, while a plain string would match
    // any part of it and let an appended value slip by.
    expect(decode).toThrow(new DecodeError(text));
  });

  // The other side of the limit: 9007199254740991 passes, and one more, 2 ** 53, is refused above.
  it('accepts the largest safe integer', () => {
    expect(Message.fromMap({ conversation: conv, timestamp: 2 ** 53 - 1 }).timestamp).toBe(2 ** 53 - 1);
  });

  // These mentions are valid by themselves. Paired with content that does not decode, they show
  // that good mentions are dropped along with bad content.
  const mentionBob = { type: 2, targetUsers: [{ userId: 'bob' }] };
  // What the sender wrote, content and mentions, stands or falls together: the first three rows
  // break the content, the last four break the mentions under content that is fine. Either way
  // both become null and nothing throws, so one badly written message cannot stop the decoding of
  // a page of messages. The same unsafe integer in a sender's own fields, such as timestamp, still
  // throws.
  it.each<[string, Record<string, unknown>]>([
    ['a text content that is a number', { content: '{"content":5}', mentionInfo: mentionBob }],
    ['a content that is not JSON', { content: '{"content":' }],
    ['a content that is a map, not its text', { content: { content: 'hi' } }],
    ['a mentioned user id that is a number', { content: text('hi {5}'), mentionInfo: { type: 2, targetUsers: [{ userId: 5 }] } }],
    ['a mentioned user that is not a map', { content: text('hi'), mentionInfo: { type: 2, targetUsers: ['alice'] } }],
    ['an unsafe integer in a mentioned user', { content: text('hi'), mentionInfo: { type: 2, targetUsers: [{ userId: 'a', type: 2 ** 53 }] } }],
    ['mentions that are a list', { content: text('hi'), mentionInfo: [] }],
  ])('keeps a message whose sender wrote %s, with no content and no mentions', (_what, extra) => {
    // The registered type is needed here, since without it the content would be null for want of a
    // decoder and the rows would prove nothing.
    const m = Message.fromMap({ conversation: conv, contentType: 'jg:text', messageId: 'm9', senderUserId: 'bob', timestamp: 5, ...extra });
    expect([m.content, m.mentionInfo]).toEqual([null, null]);
    // The rest of the message survives, including contentType, so a reader can still tell who sent
    // what kind of message and when.
    expect([m.contentType, m.messageId, m.senderUserId, m.timestamp]).toEqual(['jg:text', 'm9', 'bob', 5]);
    expect(m.toMap()).not.toHaveProperty('content');
  });

  // The loss stays at the level where it happened: the replied message is kept with null content,
  // and the outer text 'ok' is untouched.
  it('keeps a reply whose replied message has a content that does not decode', () => {
    const m = Message.fromMap({ conversation: conv, contentType: 'jg:text', content: text('ok'), referredMsg: { conversation: conv, contentType: 'jg:text', content: '{"content":5}' } });
    expect([(m.content as TextMessage).content, m.referredMsg?.content]).toEqual(['ok', null]);
  });
});

describe('Message.toMap', () => {
  // Twenty keys go in and seventeen come out of toMap: groupReadInfo, senderDisplayName and
  // friendAlias are read but not written back. A new Message field belongs here, and in the key
  // list below if toMap writes it.
  const full = {
    conversation: { conversationType: 2, conversationId: 'g1' },
    contentType: 'jg:text',
    clientMsgNo: 42,
    messageId: 'm1',
    direction: 1,
    messageState: 2,
    hasRead: true,
    timestamp: 1_700_000_000_000,
    senderUserId: 'alice',
    content: text('{bob} hi'),
    groupReadInfo: { readCount: 2, memberCount: 3 },
    mentionInfo: { type: 2, targetUsers: [{ userId: 'bob', userName: 'Bob' }] },
    referredMsg: { conversation: { conversationType: 2, conversationId: 'g1' }, messageId: 'm0' },
    localAttribute: '{"isShowTrans":true}',
    isEdit: true,
    sender: { userId: 'alice', userName: 'Alice', portrait: 'p', extraMap: { k: 'v' }, type: 0 },
    senderDisplayName: 'Al',
    friendAlias: 'A',
    destroyTime: 5,
    lifeTimeAfterRead: 6,
  };

  it('writes the fixed keys in order, then the optional ones, never the read-only ones', () => {
    const map = Message.fromMap(full).toMap();
    // Object.keys follows the order of insertion, so this pins the order in which toMap assigns
    // its keys, and moving an assignment there breaks the test.
    expect(Object.keys(map)).toEqual([
      'contentType', 'clientMsgNo', 'messageId', 'direction', 'messageState', 'hasRead', 'timestamp', 'senderUserId',
      'localAttribute', 'isEdit', 'destroyTime', 'lifeTimeAfterRead', 'conversation', 'content', 'mentionInfo', 'referredMsg', 'sender',
    ]);
    expect(map.conversation).toEqual(full.conversation);
    // The text must come back character for character, with the order of its keys and the empty
    // extra included, not merely as equal JSON.
    expect(map.content).toBe(full.content);
    // The mentioned user went in with two keys and comes out with all five, the absent ones
    // written as their defaults.
    expect(map.mentionInfo).toEqual({ type: 2, targetUsers: [{ userId: 'bob', userName: 'Bob', portrait: '', extraMap: null, type: 0 }] });
    expect(map.sender).toEqual(full.sender);
  });

  it('gives a map that decodes to the same message, less the keys it never writes', () => {
    const twice = Message.fromMap(Message.fromMap(full).toMap());
    // The expected message is decoded afresh and then has the three unwritten fields set back to
    // their defaults, since a second decoding finds no keys for them. The reply, the mentions and
    // the sender must survive the trip unchanged.
    expect(twice).toEqual(Object.assign(Message.fromMap(full), { groupReadInfo: null, senderDisplayName: '', friendAlias: '' }));
  });
});

describe('UserInfo and Utility.objectMapToStringMap', () => {
  it('keeps only entries with a key and a value, as texts', () => {
    // Of three entries one is left: 1 becomes '1', b goes because its value is null, and the last
    // goes because its key is empty.
    expect(UserInfo.fromMap({ userId: 'u', extraMap: { a: 1, b: null, '': 'no key' } }).extraMap).toEqual({ a: '1' });
    // A Map follows the same rules, with null keys dropped as well. Its numeric key 2 turns into
    // the text '2', which is also what the literal 2 in the expected object means.
    expect(Utility.objectMapToStringMap(new Map<unknown, unknown>([['a', 1], ['b', null], [null, 'x'], [2, true]]))).toEqual({ a: '1', 2: 'true' });
  });

  // No map stays null and does not become an empty one, so "none given" remains distinct from
  // "given but empty".
  it.each([null, undefined])('gives none for %s', (v) => {
    expect(Utility.objectMapToStringMap(v)).toBeNull();
    expect(UserInfo.fromMap({ userId: 'u', extraMap: v }).extraMap).toBeNull();
  });

  it('fails when extraMap is not a map', () => {
    expect(() => UserInfo.fromMap({ extraMap: 'k=v' })).toThrow(DecodeError);
  });

  it('writes its keys in order, a missing extraMap as no value', () => {
    // Comparing entries pins the order too. A missing extraMap keeps its key with null, unlike a
    // message's missing content, whose key is left out.
    expect(Object.entries(new UserInfo({ userId: 'u' }).toMap())).toEqual([
      ['userId', 'u'], ['userName', ''], ['portrait', ''], ['extraMap', null], ['type', 0],
    ]);
  });
});

describe('ConversationInfo.fromMap', () => {
  // Only a wholly empty map means "no such conversation"; a map with some key but no conversation
  // throws, as the failure table below shows.
  it('gives none for an empty map', () => {
    expect(ConversationInfo.fromMap({})).toBeNull();
  });

  it('reads an entry, hasUnread false when absent', () => {
    // The ! is needed because fromMap may return null for an empty map.
    const info = ConversationInfo.fromMap({
      conversation: conv,
      unreadCount: 3,
      lastMessage: { conversation: conv, contentType: 'jg:text', content: text('hey') },
      mentionInfo: { mentionMsgList: [{ senderId: 'a', msgId: 'm', msgTime: 1, type: 1 }] },
      alias: 'read-only',
      extra: { k: 'v' },
    })!;
    // hasUnread is read by itself and not worked out from the count: three unread messages still
    // give false when the key is absent.
    expect(info.hasUnread).toBe(false);
    expect(info.unreadCount).toBe(3);
    expect((info.lastMessage?.content as TextMessage).content).toBe('hey');
    expect(info.mentionInfo?.mentionMsgList).toHaveLength(1);
    // The alias in the map is dropped during decoding, so code holding a ConversationInfo cannot
    // read it from there.
    expect(info).not.toHaveProperty('alias');
  });

  // An empty mentionInfo is an error, not "none": the allowance for an empty map applies to the
  // entry itself and not to the records inside it.
  it.each([
    ['no conversation', { unreadCount: 1 }],
    ['a mention info without its list', { conversation: conv, mentionInfo: {} }],
    ['a mention entry of the wrong type', { conversation: conv, mentionInfo: { mentionMsgList: [{ msgTime: 'now' }] } }],
    ['extra that is not a map', { conversation: conv, extra: 'x' }],
  ])('fails on %s', (_what, map) => {
    expect(() => ConversationInfo.fromMap(map)).toThrow(DecodeError);
  });
});

describe('other records', () => {
  it('decodes a reaction with its items and fails without the item list', () => {
    const r = MessageReaction.fromMap({ messageId: 'm', itemList: [{ reactionId: '👍', userInfoList: [{ userId: 'a' }] }] });
    expect(r.itemList[0].reactionId).toBe('👍');
    expect(r.itemList[0].userInfoList[0].userId).toBe('a');
    // The lists are required at both levels: a reaction needs its itemList, and each item its
    // userInfoList. Neither is filled in as empty.
    expect(() => MessageReaction.fromMap({ messageId: 'm' })).toThrow(DecodeError);
    expect(() => MessageReaction.fromMap({ itemList: [{ reactionId: 'x' }] })).toThrow(DecodeError);
  });

  // An absent isFriend means true, the opposite of the false that hasRead and hasUnread fall back
  // to.
  it('takes a friend as a friend unless told otherwise', () => {
    expect(FriendInfo.fromMap({ userId: 'b', alias: 'Bobby' })).toEqual(new FriendInfo('b', true, 'Bobby'));
    expect(FriendInfo.fromMap({ isFriend: false }).isFriend).toBe(false);
  });

  it('writes mention info with each user as its map', () => {
    // The trip through the map must bring bob back as a user equal in each field, which needs
    // toMap to write the nested users out and fromMap to build them again.
    const mention = new MessageMentionInfo(3, [new UserInfo({ userId: 'bob' })]);
    expect(MessageMentionInfo.fromMap(mention.toMap())).toEqual(mention);
  });

  it('gives a call session with defaults for an empty map, and needs members otherwise', () => {
    // A session takes its channel as a second argument. The cast to never lets this partial object
    // through, as never is assignable to any parameter type.
    const channel = { name: 'juggle_im', invokeMethod: async () => null, setMethodCallHandler: () => {} } as never;
    // The empty map is the single case where members may be missing; once callId is set, as in the
    // next two checks, a lacking list or an incomplete member fails the session.
    expect(CallSession.fromMap({}, channel)).toMatchObject({ callId: '', mediaType: 0, inviterId: '', members: [], extra: '' });
    expect(() => CallSession.fromMap({ callId: 'c' }, channel)).toThrow(DecodeError);
    expect(() => CallSession.fromMap({ callId: 'c', members: [{ callStatus: 1 }] }, channel)).toThrow(DecodeError);
  });
});

describe('option records', () => {
  // The second row passes an explicit direction of 0, which must not fall back to the default of
  // 1, as it would if toMap used || in place of ??. Unset parts of a SendMessageOption or
  // InitConfig lose their key, while a part that is present but empty keeps it with an empty map.
  // Order is compared for the top-level keys alone, since toEqual ignores key order inside nested
  // maps.
  it.each([
    ['GetConversationInfoOption with nothing set', new GetConversationInfoOption(), { count: 0, timestamp: 0, direction: 1 }],
    ['GetConversationInfoOption with all set', new GetConversationInfoOption(20, 5, 0), { count: 20, timestamp: 5, direction: 0 }],
    ['GetMessageOption with nothing set', new GetMessageOption(), { startTime: 0, count: 0 }],
    ['SendMessageOption with only a life time', new SendMessageOption({ lifeTime: 60_000 }), { lifeTime: 60_000, lifeTimeAfterRead: 0 }],
    [
      'SendMessageOption with all set',
      new SendMessageOption({ referredMsgId: 'm0', mentionInfo: new MessageMentionInfo(1), lifeTime: 1, lifeTimeAfterRead: 2 }),
      { lifeTime: 1, lifeTimeAfterRead: 2, referredMsgId: 'm0', mentionInfo: { type: 1, targetUsers: [] } },
    ],
    ['an empty InitConfig', new InitConfig(), {}],
    [
      'an InitConfig with both parts',
      new InitConfig(new LogConfig(3), new PushConfig(new JGConfig())),
      { logConfig: { consoleLevel: 3 }, pushConfig: { jgConfig: '' } },
    ],
    ['an InitConfig with empty parts', new InitConfig(new LogConfig(), new PushConfig()), { logConfig: {}, pushConfig: {} }],
  ])('%s writes its map in order', (_what, option, expected) => {
    // key order matters on the wire, so compare the entries, not just the content
    expect(Object.entries(option.toMap())).toEqual(Object.entries(expected));
    expect(option.toMap()).toEqual(expected);
  });
});

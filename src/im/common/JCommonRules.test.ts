// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '../../generated/l10n/Locale';
import { resetMessagesForTests } from '../../generated/l10n/messages_all';
import { S } from '../../generated/l10n/S';
import { clientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo, ConversationMentionInfo, ConversationMentionMessage } from '../../juggle_im/model/ConversationInfo';
import { Message } from '../../juggle_im/model/Message';
import { MessageMentionInfo } from '../../juggle_im/model/MessageMentionInfo';
import { TextMessage } from '../../juggle_im/model/message/TextMessage';
import { VoiceMessage } from '../../juggle_im/model/message/VoiceMessage';
import { UserInfo } from '../../juggle_im/model/UserInfo';
import { SDKGroupNtfMessage } from '../im/message/SDKGroupNtfMessage';
import { JGroupInfo } from '../model/JGroupInfo';
import { JGroupManageInfo } from '../model/JGroupManageInfo';
import { JMessage } from '../model/model';
import { ContentTypes, JCommonRules as J } from './JCommonRules';

// Vitest hoists this call above the imports, so the German catalogue is already replaced when
// something loads it. The table holds one key only, which lets the language test see both a
// translated label and a missing one.
vi.mock('../../generated/l10n/messages_de', () => ({
  localeName: 'de',
  // The null prototype leaves the table without inherited keys, so a lookup can find nothing but
  // im_tupian.
  buildMessages: () => Object.setPrototypeOf({ im_tupian: '[Bild]' }, null),
}));

/**
 * Type 2 is the group type in isGroup. The message helpers below all share this one conversation.
 */
const conv = new Conversation(2, 'g1');
/**
 * Both stamps are noon in local time, and month 2 is March because months count from zero. Noon
 * keeps them far from midnight, so day2 - 60_000 is still the same calendar day whatever time zone
 * the tests run in.
 */
const day1 = new Date(2026, 2, 4, 12).getTime();
const day2 = new Date(2026, 2, 5, 12).getTime();

/** A group notice of the type with its operator and members. */
const ntf = (type: number, operator: string, members: string[]) =>
  new SDKGroupNtfMessage({ type, operator: { user_id: operator, nickname: operator }, members: members.map((id) => ({ user_id: id, nickname: id })) });

/**
 * The init fields are spread last, so a case can add a sender, a timestamp or a referred message,
 * and could even replace the content.
 */
const text = (content: string, init: Partial<Message> = {}) => new Message(conv, { contentType: 'jg:text', content: new TextMessage(content), ...init });
const at = (timestamp: number) => text('hi', { timestamp });
const timeline = () => new Message(conv, { contentType: 'jgd:timeline' });
/**
 * Operator u2 is also the only member in the notice, which is what makes the rules read a type 2
 * notice as someone leaving.
 */
const leave = (timestamp = day1) =>
  new Message(conv, { contentType: 'jgd:grpntf', timestamp, content: ntf(2, 'u2', ['u2']) });
/**
 * The same notice type as a leave, but operator u1 is not among the members u2 and u3, so it
 * counts as a removal and every role sees it.
 */
const removal = () =>
  new Message(conv, { contentType: 'jgd:grpntf', content: ntf(2, 'u1', ['u2', 'u3']) });
/**
 * Sets no content record, for rules that look at the content type alone and for the branches that
 * must cope with a record that is not there.
 */
const ofType = (contentType: string, init: Partial<Message> = {}) => new Message(conv, { contentType, ...init });

// The interface language is shared state and one test below switches it to German. Loading English
// again before each test keeps the label expectations independent of test order, and the load must
// be awaited before any label is read.
beforeEach(async () => {
  resetMessagesForTests();
  await S.load(new Locale('en'));
});

describe('rows of the open chat', () => {
  // lists are newest first; the time-line is always at index 1 unless said otherwise
  it.each<[string, () => Message[], number, number, boolean]>([
    ['between visible messages of different days', () => [at(day2), timeline(), at(day1)], 1, 0, true],
    ['between visible messages of the same day', () => [at(day2), timeline(), at(day2 - 60_000)], 1, 0, false],
    ['with a visible message on the older side only', () => [timeline(), at(day1)], 0, 0, true],
    ['with a visible message on the newer side only', () => [at(day2), timeline()], 1, 0, true],
    ['alone', () => [timeline()], 0, 0, false],
    ['between other time-lines only', () => [timeline(), timeline(), timeline()], 1, 0, false],
    ['among leave notices only, for a plain member', () => [leave(), timeline(), leave()], 1, 0, false],
    ['among leave notices of one day, for an administrator', () => [leave(day1 + 1), timeline(), leave(day1)], 1, 2, false],
    // the leave notice of day 1 is skipped for a member, so the walk reaches the other day-2 message
    ['beside a leave notice, for a plain member', () => [at(day2), timeline(), leave(day1), at(day2 - 1)], 1, 0, false],
    ['beside a leave notice, for the owner', () => [at(day2), timeline(), leave(day1), at(day2 - 1)], 1, 1, true],
  ])('a time-line %s: shown %s', (_case, list, index, role, shown) => {
    // The table holds functions because it is evaluated while tests are collected; calling one
    // here gives each case fresh messages. The time-line rule then searches both ways from the row
    // itself, which it passes over as a time-line. For the owner, the day 1 leave notice at index
    // 2 is visible and differs in day from index 0, so the separator shows.
    const rows = list();
    expect(J.shouldShowChatMessageRow(rows[index]!, index, rows, role)).toBe(shown);
  });

  // Only roles 1 (owner) and 2 (administrator) pass isGroupAdmin. Role 3 is there to show that a
  // higher number does not mean more rights.
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [3, false],
  ])('a leave notice for role %i: shown %s', (role, shown) => {
    // The notice is the only row, so its visibility rests on the role alone and not on its
    // neighbours.
    const rows = [leave()];
    expect(J.isAdminOnlyJoinLeaveGrpNtf(rows[0]!)).toBe(true);
    expect(J.shouldShowChatMessageRow(rows[0]!, 0, rows, role)).toBe(shown);
  });

  it.each([0, 1, 2])('a removal notice is shown to role %i', (role) => {
    const rows = [removal()];
    expect(J.isAdminOnlyJoinLeaveGrpNtf(rows[0]!)).toBe(false);
    expect(J.shouldShowChatMessageRow(rows[0]!, 0, rows, role)).toBe(true);
  });

  it('any other notice type, or a notice without its record, is not a leave', () => {
    // The operator is among the members here too, so only the type check (5 is not 2) keeps this
    // notice from counting as a leave.
    const joined = new Message(conv, { contentType: 'jgd:grpntf', content: ntf(5, 'u2', ['u2']) });
    expect(J.isAdminOnlyJoinLeaveGrpNtf(joined)).toBe(false);
    // The content type alone is not enough: the content must also be an SDKGroupNtfMessage, or
    // there is no type, operator or member list to read.
    expect(J.isAdminOnlyJoinLeaveGrpNtf(ofType('jgd:grpntf'))).toBe(false);
    // Neither side has a user id. Without the explicit test for undefined, comparing undefined
    // with undefined would match and hide the notice from plain members.
    expect(J.isAdminOnlyJoinLeaveGrpNtf(new Message(conv, { contentType: 'jgd:grpntf', content: new SDKGroupNtfMessage({ type: 2, members: [{}] }) }))).toBe(false);
    expect(J.isDismissGroupNtf(ofType('jgd:grpntf'))).toBe(false);
    expect(J.isDismissGroupNtf(new Message(conv, { contentType: 'jgd:grpntf', content: ntf(6, 'u1', []) }))).toBe(true);
    // The content type fits but the content is of another class, so the instanceof check answers
    // false before a type is read.
    expect(J.isDismissGroupNtf(new Message(conv, { contentType: 'jgd:grpntf', content: new TextMessage('6') }))).toBe(false);
  });

  it('the neighbour walk skips time-lines and what the role does not see, and stops at the list ends', () => {
    // Index 2 is the time-line. A plain member sees neither leave notice, so the walk passes index
    // 3 and ends at 4, or passes index 1 and ends at 0. An administrator's walk already stops at
    // index 3.
    const rows = [at(day2), leave(), timeline(), leave(), at(day1)];
    expect(J._findAdjacentVisibleMessage(rows, 2, 1, 0)).toBe(rows[4]);
    expect(J._findAdjacentVisibleMessage(rows, 2, -1, 0)).toBe(rows[0]);
    expect(J._findAdjacentVisibleMessage(rows, 2, 1, 2)).toBe(rows[3]);
    // Start 5 equals the list length, so the loop body never runs. In the next case the walk skips
    // the time-line at 0, steps to -1 and ends, again with null.
    expect(J._findAdjacentVisibleMessage(rows, 5, 1, 0)).toBeNull();
    expect(J._findAdjacentVisibleMessage([timeline()], 0, -1, 0)).toBeNull();
  });
});

describe('content tests', () => {
  // Each predicate is paired with the one type it may accept. contactCard and assistantText are
  // missing because they have no predicate of their own; only the preview switch uses them.
  const tests: [keyof typeof J, string][] = [
    ['isText', 'jg:text'],
    ['isImage', 'jg:img'],
    ['isVideo', 'jg:video'],
    ['isVoice', 'jg:voice'],
    ['isFile', 'jg:file'],
    ['isMerge', 'jg:merge'],
    ['isRecall', 'jg:recallinfo'],
    ['isCallFinished', 'jg:callfinishntf'],
    ['isGrpNtf', 'jgd:grpntf'],
    ['isFriendNtf', 'jgd:friendntf'],
    ['isLifeTimeMsg', 'jgd:lifetime_msg'],
    ['isStickerGame', 'jgd:sticker_game'],
    ['isTimeline', 'jgd:timeline'],
    ['isStickerEmoji', 'tvk:sticker'],
    ['isTyping', 'tvk:typing'],
    ['isSyncData', 'tvk:syncdntf'],
  ];
  it.each(tests)('%s holds for "%s" only', (name, type) => {
    // The cast is needed because the keys of the class also cover members with other signatures.
    // The method is called detached from the class, which works as long as these predicates do not
    // use "this".
    const test = J[name] as (m: Message) => boolean;
    // Running the predicate over the whole table, not just its own type, also catches two
    // predicates that accept the same type.
    const holding = tests.filter(([, t]) => test(ofType(t))).map(([, t]) => t);
    expect(holding).toEqual([type]);
    expect(test(ofType(''))).toBe(false);
  });

  it('offers a selection box for content rows only', () => {
    // Goes through all of ContentTypes, so a new type that is made selectable fails here until it
    // is added to the expected list.
    const selectable = Object.values(ContentTypes).filter((t) => J.isContentMessage(ofType(t)));
    // Sorting makes the result independent of the declaration order in ContentTypes.
    expect(selectable.sort()).toEqual(['jg:file', 'jg:img', 'jg:merge', 'jg:text', 'jg:video', 'jg:voice', 'jgd:sticker_game', 'tvk:sticker']);
  });

  // Only the neighbour's type is checked, never that of the message itself. A merged forward can
  // be selected but does not group. Two missing sender records compare as undefined with undefined
  // and group, while an empty user id against a missing record does not.
  it.each<[string, UserInfo | null, UserInfo | null, string, boolean]>([
    ['same sender, text neighbour', new UserInfo({ userId: 'u1' }), new UserInfo({ userId: 'u1' }), 'jg:text', true],
    ['same sender, sticker-game neighbour', new UserInfo({ userId: 'u1' }), new UserInfo({ userId: 'u1' }), 'jgd:sticker_game', true],
    ['same sender, merged-forward neighbour', new UserInfo({ userId: 'u1' }), new UserInfo({ userId: 'u1' }), 'jg:merge', false],
    ['same sender, notice neighbour', new UserInfo({ userId: 'u1' }), new UserInfo({ userId: 'u1' }), 'jgd:grpntf', false],
    ['other sender', new UserInfo({ userId: 'u1' }), new UserInfo({ userId: 'u2' }), 'jg:text', false],
    ['both without sender record', null, null, 'jg:img', true],
    ['one without sender record', new UserInfo({ userId: '' }), null, 'jg:img', false],
  ])('isSameSender: %s → %s', (_case, sender, neighbourSender, neighbourType, same) => {
    expect(J.isSameSender(text('a', { sender }), ofType(neighbourType, { sender: neighbourSender }))).toBe(same);
  });

  // Type 4 shows that a conversation can be neither private nor group, so one test must not be
  // written as the negation of the other.
  it.each([
    [1, true, false],
    [2, false, true],
    [4, false, false],
  ])('conversation type %i: private %s, group %s', (type, isPrivate, isGroup) => {
    expect([J.isPrivate(type), J.isGroup(type)]).toEqual([isPrivate, isGroup]);
  });
});

describe('emoji-only texts', () => {
  // Large sets no limit on the count; sticker-like stops at three, so the fourth emoji makes it
  // false. The empty text has no cluster that could fail, so both tests hold for it. The bare
  // heart fails because only the form with U+FE0F is in the RGI_Emoji set.
  it.each<[string, string, boolean, boolean]>([
    ['three emoji', '😀😀😀', true, true],
    ['four emoji', '😀😀😀😀', true, false],
    ['a heart with the variation selector', '❤️', true, true],
    ['a bare heart (text presentation)', '❤', false, false],
    ['a skin-toned thumb', '👍🏽', true, true],
    ['a ZWJ family (one cluster)', '👨‍👩‍👧', true, true],
    ['a flag (two regional indicators, one cluster)', '🇩🇪', true, true],
    ['a keycap', '#️⃣', true, true],
    ['an ellipsis pair', '……', false, false],
    ['a dash pair', '——', false, false],
    ['an ideographic full stop', '。', false, false],
    ['the trade mark sign', '™', false, false],
    ['the numero sign', '№', false, false],
    ['a Georgian capital', 'Ⴀ', false, false],
    ['a letter', 'a', false, false],
    ['emoji and a letter', '😀a', false, false],
    ['the empty text', '', true, true],
  ])('%s: large %s, sticker-like %s', (_case, content, large, sticker) => {
    const m = text(content);
    expect([J.isLargeEmoji(m), J.isStaker(m)]).toEqual([large, sticker]);
  });

  it('a reply, or a message that is not a text, never counts', () => {
    // The same single emoji without a referred message would pass both tests; the reply is turned
    // down before its text is looked at.
    const reply = text('😀', { referredMsg: text('hello') });
    expect([J.isLargeEmoji(reply), J.isStaker(reply)]).toEqual([false, false]);
    const sticker = ofType('tvk:sticker');
    expect([J.isLargeEmoji(sticker), J.isStaker(sticker)]).toEqual([false, false]);
  });

  it('splits by code point, keeping surrogate pairs together and lone surrogates alone', () => {
    // The heart consists of two code points, U+2764 and the variation selector U+FE0F, so this
    // split separates them. Code that needs whole emoji has to use splitGraphemes.
    expect(J.splitEmojiString('a😀❤️')).toEqual(['a', '😀', '❤', '\uFE0F']);
    // A high surrogate followed by "x" forms no pair, so it comes out as an element of its own and
    // no text is lost.
    expect(J.splitEmojiString('\uD83Dx')).toEqual(['\uD83D', 'x']);
  });

  it('splits a large emoji by grapheme cluster, so sequences stay whole', () => {
    // Four clusters come out of eleven code points; a split by code point would break up the
    // family, the flag, the skin tone and the heart.
    expect(J.splitGraphemes('👨‍👩‍👧🇩🇪👍🏽❤️')).toEqual(['👨‍👩‍👧', '🇩🇪', '👍🏽', '❤️']);
  });

  it('counts grapheme clusters against the maximum', () => {
    // one cluster: four emoji joined by U+200D
    expect(J.isCountEmoji('👨‍👩‍👧‍👦', 1)).toBe(true);
    // The count is raised before it is compared, so the second cluster makes it 2 > 1 and ends the
    // loop early.
    expect(J.isCountEmoji('😀😀', 1)).toBe(false);
    expect(J.isCountEmoji('😀😀', 2)).toBe(true);
  });
});

describe('group rights', () => {
  // The arguments are the right first, then the role. Right 1 turns down even an administrator,
  // right 3 admits roles 1 and 2, and right 7 admits everyone. Values such as 0 and 5 reach the
  // default branch and admit nobody, the owner included.
  it.each([
    [1, 2, false],
    [1, 1, true],
    [3, 2, true],
    [3, 0, false],
    [7, 0, true],
    [0, 1, false],
    [5, 1, false],
  ])('hasGroupSettingAuth(%i, %i) = %s', (right, role, allowed) => {
    expect(J.hasGroupSettingAuth(right, role)).toBe(allowed);
  });

  // Here only rights 1 and 3 restrict anything. Rights 0 and 2 admit a plain member, the opposite
  // of hasGroupSettingAuth, so the two checks cannot replace each other.
  it.each<[number | null, number, boolean]>([
    [0, 0, true],
    [2, 0, true],
    [null, 0, true],
    [1, 0, false],
    [1, 2, false],
    [1, 1, true],
    [3, 0, false],
    [3, 2, true],
  ])('the full member list with right %s and role %i: %s', (right, role, allowed) => {
    // For null the field is left out altogether, so the case covers the default of
    // JGroupManageInfo instead of an explicit null.
    const group = new JGroupInfo({ myRole: role, groupManagement: new JGroupManageInfo(right === null ? {} : { groupApplyFriendRight: right }) });
    expect(J.hasShowFullGroupMemberListAuth(group)).toBe(allowed);
  });

  it('reads the record as the server sends it', () => {
    // The snake_case keys are those of the server's record. A wrongly mapped right would be easy
    // to miss, because an unknown right shows the list to everyone; hence the fields are also
    // checked one by one.
    const group = JGroupInfo.fromJson({ my_role: 2, group_management: { group_apply_friend_right: 3 } });
    expect([group.myRole, group.groupManagement.groupApplyFriendRight]).toEqual([2, 3]);
    expect(J.hasShowFullGroupMemberListAuth(group)).toBe(true);
  });

  it('tells the input panels by the action type', () => {
    // A plain object is enough, since the rules ask only for actionType. Value 3 stands for
    // neither panel, so both tests can be false at once.
    expect([1, 2, 3].map((actionType) => [J.isMoreHaker({ actionType }), J.isEmojiHaker({ actionType })])).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);
  });
});

describe('previews', () => {
  // Most labels come from the English catalogue, while those for stickers, games and unknown types
  // are literals in the rules. The empty type has its own branch and gives no text, so it does not
  // end up with the label for unknown types.
  it.each([
    ['jg:file', '[File]'],
    ['jg:img', '[Image]'],
    ['jg:video', '[Video]'],
    ['jg:voice', '[Voice]'],
    ['jg:merge', '[Merged Forward]'],
    ['jgd:grpntf', '[Group Notification]'],
    ['jgd:friendntf', '[Friend Notification]'],
    ['jgd:contactcard', '[Business Card]'],
    ['jg:callfinishntf', '[Audio/Video Call]'],
    ['jgs:text', '[AI Assistant]'],
    ['tvk:sticker', '[Stickers]'],
    ['jgd:sticker_game', '[Games]'],
    ['jgd:lifetime_msg', '[Auto Delete Message]'],
    ['x:y', '[Unkown]'],
    ['', ''],
  ])('"%s" → %j', (type, preview) => {
    expect(J.msgToShortName(ofType(type))).toBe(preview);
  });

  // Direction 1 takes the catalogue's word for the user and ignores the sender, so "Ann" does not
  // appear. Other directions take the sender's name; without a record the name is empty and the
  // blank before the label remains.
  it.each<[string, Partial<Message>, string]>([
    ['of the user', { direction: 1, sender: new UserInfo({ userName: 'Ann' }) }, 'You Message retracted'],
    ['of another user', { direction: 2, sender: new UserInfo({ userName: 'Bo' }) }, 'Bo Message retracted'],
    ['of another user without sender record', { direction: 2 }, ' Message retracted'],
  ])('a recalled message %s', (_case, init, preview) => {
    expect(J.msgToShortName(ofType('jg:recallinfo', init))).toBe(preview);
  });

  it('no message gives the empty text; a text gives its decoded content', () => {
    expect(J.msgToShortName(null)).toBe('');
    // The result has two blanks: the decoder adds one after each name, and the text has its own
    // after the marker. The name comes from the catalogue, so it is found although the mention
    // info lists no user.
    expect(J.msgToShortName(text('{all} look', { mentionInfo: new MessageMentionInfo(1) }))).toBe('@Everyone  look');
  });

  it('answers in the interface language, and keeps the fixed texts', async () => {
    await S.load(new Locale('de'));
    // Three outcomes with German loaded: a translated key, a literal that no catalogue affects,
    // and a key missing from the German table, which falls back to the English label.
    expect(J.msgToShortName(ofType('jg:img'))).toBe('[Bild]');
    expect(J.msgToShortName(ofType('tvk:sticker'))).toBe('[Stickers]');
    expect(J.msgToShortName(ofType('jg:voice'))).toBe('[Voice]');
  });
});

describe('mention decoding', () => {
  const ann = new MessageMentionInfo(2, [new UserInfo({ userId: 'u1', userName: 'Ann' })]);
  // Without mention info the text is returned as it is. With it, a marker with an unknown id stays
  // in place, and "{}" is no marker because at least one character is needed between the braces.
  // When an id is listed twice, the later name overwrites the earlier one, hence Anna.
  it.each<[string, MessageMentionInfo | null, string]>([
    ['hello {u1} and {x}', ann, 'hello @Ann  and {x}'],
    ['hello {u1} and {x}', null, 'hello {u1} and {x}'],
    ['{all} look', ann, '@Everyone  look'],
    ['{all} look', new MessageMentionInfo(1), '@Everyone  look'],
    ['{} {u1}{u1}', ann, '{} @Ann @Ann '],
    [
      '{u1}',
      new MessageMentionInfo(2, [new UserInfo({ userId: 'u1', userName: 'Ann' }), new UserInfo({ userId: 'u1', userName: 'Anna' })]),
      '@Anna ',
    ],
  ])('%j → %j', (content, mentions, shown) => {
    const m = text(content, { mentionInfo: mentions });
    // The preview and the refilled input must show the same text, so both methods are held to one
    // expectation.
    expect(J.formatMetnionToString(m)).toBe(shown);
    expect(J.formatMetnionToText(m)).toBe(shown);
  });

  it('a conversation mentions the user while its mention list is not empty', () => {
    // Neither a missing mention record nor an empty list counts; the length falls back to 0 and
    // only a value above 0 is a mention.
    const info = new ConversationInfo(conv);
    expect(J.isMentionMe(info)).toBe(false);
    info.mentionInfo = new ConversationMentionInfo([]);
    expect(J.isMentionMe(info)).toBe(false);
    info.mentionInfo = new ConversationMentionInfo([new ConversationMentionMessage()]);
    expect(J.isMentionMe(info)).toBe(true);
  });
});

describe('local attributes', () => {
  // The texts are compared exactly, so key order matters: stored keys come first and an
  // overwritten key keeps its place. Stored text that is no JSON object, such as an array, a
  // string or null, is dropped and only the new attributes remain.
  it.each<[string, Record<string, unknown>, string]>([
    ['{"a":1}', { isShowTrans: true }, '{"a":1,"isShowTrans":true}'],
    ['', { translateContent: 'Hallo' }, '{"translateContent":"Hallo"}'],
    ['{"isShowTrans":true,"translateContent":"x"}', { isShowTrans: false }, '{"isShowTrans":false,"translateContent":"x"}'],
    ['another client\'s text', { isShowTrans: true }, '{"isShowTrans":true}'],
    ['[1,2]', { isShowTrans: true }, '{"isShowTrans":true}'],
    ['"x"', { isShowTrans: true }, '{"isShowTrans":true}'],
    ['null', { isShowTrans: true }, '{"isShowTrans":true}'],
  ])('%j with %j stores %j and hands it to the engine', (before, attributes, after) => {
    const writes: [number, string][] = [];
    // Stands in for the engine and records each write, so the test can check that there is exactly
    // one, for the right message and with the same text the message now holds.
    J.setLocalAttributeWriter((m, t) => writes.push([m.clientMsgNo, t]));
    try {
      const m = text('hi', { localAttribute: before, clientMsgNo: clientMsgNo(41) });
      J.setMessageAttrs(m, attributes);
      expect(m.localAttribute).toBe(after);
      expect(writes).toEqual([[41, after]]);
    } finally {
      // The writer is module state, so it is cleared even when an expectation fails; otherwise
      // later tests would go on writing into this array.
      J.setLocalAttributeWriter(null);
    }
  });
});

describe('the view state of local attributes', () => {
  it('copies the stored translation state, and leaves it alone for an empty text', () => {
    // The extra key "a" is ignored. There is no translatedText either, so the translation is not
    // tied to a particular message text and is taken over as it stands.
    const m = text('hi', { localAttribute: '{"isShowTrans":true,"translateContent":"salut","a":1}' });
    J.formatMsgAttributes(m);
    expect([JMessage.of(m).isShowTrans, JMessage.of(m).translateContent]).toEqual([true, 'salut']);
    // An empty attribute returns before the view state is touched, so what is read here are its
    // initial values.
    const plain = text('hi', { localAttribute: '' });
    J.formatMsgAttributes(plain);
    expect([JMessage.of(plain).isShowTrans, JMessage.of(plain).translateContent]).toEqual([false, '']);
    // The two fields are copied independently: a missing isShowTrans leaves the flag at its
    // initial value and does not hold back the translation.
    const partly = text('hi', { localAttribute: '{"translateContent":"hola"}' });
    J.formatMsgAttributes(partly);
    expect([JMessage.of(partly).isShowTrans, JMessage.of(partly).translateContent]).toEqual([false, 'hola']);
  });

  // The values are not coerced. "yes" and 1 would count as true in a plain condition, but only a
  // real boolean switches the translation on, and only a string is taken as its text.
  it.each(['{"isShowTrans":"yes","translateContent":7}', '{"isShowTrans":1,"translateContent":{"x":1}}'])('takes no value of another kind from %s', (localAttribute) => {
    const m = text('hi', { localAttribute });
    J.formatMsgAttributes(m);
    expect([JMessage.of(m).isShowTrans, JMessage.of(m).translateContent]).toEqual([false, '']);
  });

  // The first text makes JSON.parse throw; the others parse but are not objects. Both ways lead to
  // an empty record, so a damaged attribute cannot stop a bubble from being drawn.
  it.each(['{"isShowTrans":tr', '[true]', '7', 'null'])('reads %j, which is not a JSON object, as no stored state', (localAttribute) => {
    const m = text('hi', { localAttribute });
    expect(() => J.formatMsgAttributes(m)).not.toThrow();
    expect([JMessage.of(m).isShowTrans, JMessage.of(m).translateContent]).toEqual([false, '']);
  });
});

describe('voice waveforms and bubble sizes', () => {
  // The waveform map lives as long as the module and is not cleared between tests. Taking ids from
  // a running counter keeps one case from receiving the layout of another.
  let next = 0;
  const voice = (duration: number, messageId = `v${++next}`, no = ++next) =>
    new Message(conv, { contentType: 'jg:voice', messageId, clientMsgNo: clientMsgNo(no), content: new VoiceMessage({ duration }) });

  // The steps lie at 10, 20 and 40 seconds, and each limit belongs to the longer step: 9_999 ms
  // still gives 12 bars, 10_000 ms gives 18. From 40 seconds on the size no longer grows.
  it.each([
    [0, 12, 150],
    [9_999, 12, 150],
    [10_000, 18, 185],
    [19_999, 18, 185],
    [20_000, 28, 245],
    [40_000, 32, 300],
    [600_000, 32, 300],
  ])('%i ms: %i bars, width %i', (duration, bars, width) => {
    const params = J.getVoiceParams(voice(duration));
    expect([params.barCount, params.width, params.barHeights.length]).toEqual([bars, width, bars]);
    expect(params.barHeights.every((h) => h >= 5 && h < 21)).toBe(true);
  });

  it('keeps one waveform per message id for the run', () => {
    const first = J.getVoiceParams(voice(5_000, 'same-id'));
    // A new layout for 30 seconds would have 28 bars. Getting the very same object back shows that
    // the id alone decides and the duration is read only the first time.
    const again = J.getVoiceParams(voice(30_000, 'same-id'));
    expect(again).toBe(first);
    expect(J.VoiceParamsMap.get('id:same-id')).toBe(first);
  });

  it('gives unsent voice messages (no id yet) layouts of their own', () => {
    // With an empty message id the key uses the client number, here "no:901" and "no:902". Keyed
    // by the empty id, both would share one entry and the long voice would get the 12 bars of the
    // short one.
    const short = J.getVoiceParams(voice(5_000, '', 901));
    const long = J.getVoiceParams(voice(45_000, '', 902));
    expect([short.barCount, long.barCount]).toEqual([12, 32]);
    // The same client number finds the first layout again, although 45 seconds would now ask for
    // 32 bars.
    expect(J.getVoiceParams(voice(45_000, '', 901))).toBe(short);
  });

  it('spreads the bar heights over [5, 21)', () => {
    // Each height is random * 16 + 5: 0 gives 5, 0.5 gives 13, and a value just under 1 stays just
    // under 21. The last mocked value also serves the remaining bars.
    const random = vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.999999).mockReturnValue(0.5);
    try {
      expect(J.getVoiceParams(voice(1_000)).barHeights.slice(0, 3)).toEqual([5, 0.999999 * 16 + 5, 13]);
    } finally {
      // Math.random is global, so it must be restored even when the expectation fails.
      random.mockRestore();
    }
  });

  // The longer side sets the scale and results are rounded down: for 1000 × 333 the scale is 0.24
  // and 79.92 becomes 79. A missing height counts as 240 before scaling, so width 500 gives 0.48
  // and a height of 115. Sizes within 240 keep a scale of 1.
  it.each<[{ width?: number; height?: number }, number, number]>([
    [{ width: 1000, height: 500 }, 240, 120],
    [{ width: 100, height: 300 }, 80, 240],
    [{ width: 200, height: 100 }, 200, 100],
    [{ width: 240, height: 240 }, 240, 240],
    [{ width: 1000, height: 333 }, 240, 79],
    [{ width: 500 }, 240, 115],
    [{}, 240, 240],
  ])('calcSize(%j) = %i × %i', (size, width, height) => {
    expect(J.calcSize(size)).toEqual({ width, height });
  });
});

describe('derived keys', () => {
  it('builds the conversation keys', () => {
    expect(J.getConversationId(new Conversation(2, 'g7'))).toBe('2_g7');
    // Stored settings are found again under this exact text, so changing the prefix or the order
    // of its parts would lose them.
    expect(J.getTranslteStorageKey(new Conversation(1, 'u9'))).toBe('user_conversation_trans_1_u9');
  });

  it('compares conversations by type and id', () => {
    const a = new ConversationInfo(new Conversation(1, 'x'));
    // The two infos are separate objects, so this holds only because type and id are compared by
    // value.
    expect(J.isSameConversation(a, new ConversationInfo(new Conversation(1, 'x')))).toBe(true);
    expect(J.isSameConversation(a, new ConversationInfo(new Conversation(2, 'x')))).toBe(false);
    expect(J.isSameConversationByMap(a, { conversationType: 1, conversationId: 'x' })).toBe(true);
    // The comparison is strict: a type that arrives as the string "1" does not match the number 1,
    // so a map must carry the type as a number.
    expect(J.isSameConversationByMap(a, { conversationType: '1', conversationId: 'x' })).toBe(false);
  });
});

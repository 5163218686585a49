// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { clientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import { Conversation } from '../../juggle_im/model/Conversation';
import { Message } from '../../juggle_im/model/Message';
import { MessageReactionItem } from '../../juggle_im/model/MessageReaction';
import { ImageMessage } from '../../juggle_im/model/message/ImageMessage';
import { TextMessage } from '../../juggle_im/model/message/TextMessage';
import { VoiceMessage } from '../../juggle_im/model/message/VoiceMessage';
import { UserInfo } from '../../juggle_im/model/UserInfo';
import { JGroupInfo } from '../model/JGroupInfo';
import { JMessage } from '../model/model';
import { reactionGlyph, stakerReactions } from '../utils/stakerReactions';
import { copiedText, hasReactionBar, MESSAGE_MENU, messageMenuEntries, messageMenuStartInset, shownReactions } from './messageMenuRules';

/**
 * Type 1 is a one-to-one chat and type 2 a group; the start inset depends on this number.
 */
const PRIVATE = new Conversation(1, 'bob');
const GROUP = new Conversation(2, 'g1');

type Kind = 'text' | 'image' | 'voice' | 'file' | 'callFinished' | 'merge' | 'video';
/**
 * Functions rather than values, so each message gets a content object of its own. The menu goes by
 * contentType alone, so kinds whose content no rule here reads have null. The braces in the text
 * are a mention in its stored form, which the copying test expects back untouched.
 */
const CONTENT: Record<Kind, () => Pick<Message, 'contentType' | 'content'>> = {
  text: () => ({ contentType: 'jg:text', content: new TextMessage('hello {bob}', '') }),
  image: () => ({ contentType: 'jg:img', content: new ImageMessage() }),
  voice: () => ({ contentType: 'jg:voice', content: new VoiceMessage() }),
  file: () => ({ contentType: 'jg:file', content: null }),
  merge: () => ({ contentType: 'jg:merge', content: null }),
  video: () => ({ contentType: 'jg:video', content: null }),
  callFinished: () => ({ contentType: 'jg:callfinishntf', content: null }),
};

/**
 * Defaults to one's own message in a private chat that the server already holds. Direction 1 means
 * sent by the user and 2 received; an empty messageId means the server has not got the message
 * yet. The shared clientMsgNo does no harm, because side-table values belong to the object and not
 * to an id.
 */
function message(kind: Kind, { mine = true, conversation = PRIVATE, messageId = 'm1' } = {}): Message {
  return new Message(conversation, { ...CONTENT[kind](), direction: mine ? 1 : 2, messageId, clientMsgNo: clientMsgNo(1) });
}

/**
 * Role 1 is the owner, 2 an administrator and 0 a plain member. The send right is 7 when everyone
 * may write, 3 for owner and administrators and 1 for the owner alone; without a second argument
 * everyone may.
 */
const group = (role: number, sendRight = 7) => JGroupInfo.fromJson({ group_id: 'g1', my_role: role, group_management: { group_send_msg_right: sendRight } });

/**
 * Sets the flag in the side table of this very object and hands the same object back, so it can be
 * used inline in the table of cases.
 */
function shownTranslation(m: Message): Message {
  JMessage.of(m).isShowTrans = true;
  return m;
}

/**
 * What follows the divider for a message of one's own that can be favourited, is on the server and
 * sits in a chat where the user may write. Pin or Unpin, when offered, comes before these.
 */
const ALL_BUT_COPY = ['Collection', 'Reply', 'Forward', 'Multi-select', 'Delete'];
/** Someone else's message the server holds may be reported, just before Delete. */
const REPORTED = ['Report & complaint', 'Delete'];
/**
 * Drops Delete from the end and puts the report entry and Delete in its place, giving Collection,
 * Reply, Forward, Multi-select, Report & complaint, Delete.
 */
const OTHERS_BUT_COPY = [...ALL_BUT_COPY.slice(0, -1), ...REPORTED];

describe('the message menu', () => {
  // Each row gives a name, the message, the group information (null outside groups), whether the
  // message is pinned, and the expected titles. For the owner's pinned voice message: Retract
  // because it is hers, the divider, Unpin by her role, no Collection because voice cannot be
  // favourited, Reply because she may write, no Forward or Multi-select for voice, then Delete. An
  // empty messageId takes away Translate or Hide, Collection and Report. A missing send right
  // takes away Reply and Forward but leaves Multi-select.
  it.each<[string, Message, JGroupInfo | null, boolean, string[]]>([
    ["one's own text, private", message('text'), null, false, ['Copy', 'Translate', 'Edit', 'Retract', '—', ...ALL_BUT_COPY]],
    ["a member's text seen by a member, everyone may write", message('text', { mine: false, conversation: GROUP }), group(0, 7), false, ['Copy', 'Translate', '—', ...OTHERS_BUT_COPY]],
    ['the same where only the owner may write', message('text', { mine: false, conversation: GROUP }), group(0, 1), false, ['Copy', 'Translate', '—', 'Collection', 'Multi-select', ...REPORTED]],
    ['the same where owner and administrators may write, seen by a member', message('text', { mine: false, conversation: GROUP }), group(0, 3), false, ['Copy', 'Translate', '—', 'Collection', 'Multi-select', ...REPORTED]],
    ['an unknown send right lets nobody reply', message('text', { mine: false, conversation: GROUP }), group(1, 5), false, ['Copy', 'Translate', 'Retract', '—', 'Pin', 'Collection', 'Multi-select', ...REPORTED]],
    ["a member's image seen by an administrator", message('image', { mine: false, conversation: GROUP }), group(2), false, ['Retract', '—', 'Pin', ...OTHERS_BUT_COPY]],
    ['the same image when it is the pinned one', message('image', { mine: false, conversation: GROUP }), group(2), true, ['Retract', '—', 'Unpin', ...OTHERS_BUT_COPY]],
    ['the owner on her own pinned text', message('text', { conversation: GROUP }), group(1, 1), true, ['Copy', 'Translate', 'Edit', 'Retract', '—', 'Unpin', ...ALL_BUT_COPY]],
    ["one's own voice, private", message('voice'), null, false, ['Retract', '—', 'Reply', 'Delete']],
    ["one's own voice seen as owner", message('voice', { conversation: GROUP }), group(1), true, ['Retract', '—', 'Unpin', 'Reply', 'Delete']],
    ['a text not on the server yet', message('text', { messageId: '' }), null, false, ['Copy', 'Edit', 'Retract', '—', 'Reply', 'Forward', 'Multi-select', 'Delete']],
    ["someone else's text not on the server yet: nothing to report", message('text', { mine: false, messageId: '' }), null, false, ['Copy', '—', 'Reply', 'Forward', 'Multi-select', 'Delete']],
    ["someone else's image, private: no divider", message('image', { mine: false }), null, false, OTHERS_BUT_COPY],
    ["one's own finished call, private", message('callFinished'), null, false, ['Reply', 'Forward', 'Multi-select', 'Delete']],
    ['a finished call seen by an administrator', message('callFinished', { mine: false, conversation: GROUP }), group(2), false, ['Retract', '—', 'Pin', 'Reply', 'Forward', 'Multi-select', ...REPORTED]],
    ["someone else's merged bundle, private", message('merge', { mine: false }), null, false, OTHERS_BUT_COPY],
    ["someone else's video, private", message('video', { mine: false }), null, false, OTHERS_BUT_COPY],
    ["someone else's text with its translation shown", shownTranslation(message('text', { mine: false })), null, false, ['Copy', 'Hide', '—', ...OTHERS_BUT_COPY]],
    ['a text not on the server yet, translation shown', shownTranslation(message('text', { messageId: '' })), null, false, ['Copy', 'Edit', 'Retract', '—', 'Reply', 'Forward', 'Multi-select', 'Delete']],
  ])('%s', (_what, m, g, pinned, titles) => {
    // The divider's own title is empty, so it is recognised by its id and shown as a dash. It
    // appears only when some entry precedes it, which is why the rows without Copy or Retract have
    // none.
    expect(messageMenuEntries(m, g, pinned).map((e) => (e.id === MESSAGE_MENU.divider ? '—' : e.title))).toEqual(titles);
  });

  it('gives every entry the default padding and its id, Delete in red', () => {
    const entries = messageMenuEntries(message('text', { conversation: GROUP }), group(1), false);
    // In order: copy, translate, edit, retract, divider, pin, collection, reply, forward,
    // multi-select, delete. Report (15) is absent because the message is the user's own, and 8
    // rather than 9 shows that it is not pinned.
    expect(entries.map((e) => e.id)).toEqual([1, 6, 11, 2, -2, 8, 14, 10, 13, 12, 3]);
    // The divider is built without a padding argument, so its 20 comes from JContextMenu's
    // default, while the other entries are given 20 explicitly.
    expect(entries.every((e) => e.padding === 20 && e.iconName === '')).toBe(true);
    // Delete is added last in every menu and is the one entry given a colour; null on the others
    // means none was chosen.
    expect(entries.at(-1)!.color).not.toBeNull();
    expect(entries.slice(0, -1).every((e) => e.color === null)).toBe(true);
  });

  // Both conditions are needed for 42: a group chat and a sender other than the user. The second
  // and third rows each fail one of them and fall back to 10.
  it.each<[string, Message, number]>([
    ["someone else's message in a group starts past the avatar", message('text', { mine: false, conversation: GROUP }), 42],
    ["one's own message in a group", message('text', { conversation: GROUP }), 10],
    ["someone else's message, private", message('text', { mine: false }), 10],
  ])('%s', (_what, m, inset) => {
    expect(messageMenuStartInset(m)).toBe(inset);
  });
});

describe('the reaction bar', () => {
  // Builds a received text without a server id, which the reaction rule does not look at. With
  // `quoted` set it refers to another message, and that alone changes the outcome for a short
  // emoji text.
  const text = (t: string, quoted = false) =>
    new Message(PRIVATE, { contentType: 'jg:text', content: new TextMessage(t, ''), referredMsg: quoted ? message('text') : null, direction: 2 });

  // Two conditions decide: the type must be text, image, merged or file, and the message must not
  // count as a short emoji text. One to three emoji on their own do count as such, so they get no
  // bar; a fourth emoji or a quoted message brings it back.
  it.each<[string, Message, boolean]>([
    ['a text', text('hello'), true],
    ['an image', message('image'), true],
    ['a file', message('file'), true],
    ['a merged bundle', message('merge'), true],
    ['a voice message', message('voice'), false],
    ['a video', message('video'), false],
    ['a finished call', message('callFinished'), false],
    ['one emoji', text('😀'), false],
    ['three emoji', text('😀😀😀'), false],
    ['four emoji', text('😀😀😀😀'), true],
    ['three emoji quoting a message', text('😀😀😀', true), true],
  ])('%s: %s', (_what, m, shown) => {
    expect(hasReactionBar(m)).toBe(shown);
  });

  it('lists the eight reactions with the ids every client shares', () => {
    // The codes are fixed identifiers, so changing one here would stop clients from recognising
    // each other's reactions. Look them up in the list rather than computing them from the glyph:
    // the heart goes by 1f276.
    expect(stakerReactions.map((r) => `${r.glyph} ${r.code}`)).toEqual(['👌 1f44c', '👍 1f44d', '🥰 1f970', '🫡 1fae1', '❤️ 1f276', '💔 1f494', '💩 1f4a9', '🎉 1f389']);
  });

  // An id outside the list, the empty one included, falls back to 👌 instead of failing. As the
  // heart is listed under 1f276, 2764 is such an unknown id.
  it.each([
    ['1f276', '❤️'],
    ['1f389', '🎉'],
    ['2764', '👌'],
    ['', '👌'],
  ])('shows the id %j as %s', (code, glyph) => {
    expect(reactionGlyph(code)).toBe(glyph);
  });
});

describe('reaction chips and copying', () => {
  it('shows only reactions someone still gives, in list order', () => {
    const m = message('text');
    const item = (id: string, ...users: string[]) => new MessageReactionItem(id, users.map((userId) => new UserInfo({ userId })));
    // The middle reaction has no users left, as after the last person takes theirs back. It must
    // give no chip, and the other two must keep their order.
    JMessage.of(m).reactionList = [item('1f44d', 'bob'), item('1f389'), item('1f276', 'carol', 'dave')];
    expect(shownReactions(m).map((r) => r.reactionId)).toEqual(['1f44d', '1f276']);
  });

  // Copying needs both the text type and a TextMessage as content; anything else gives null, not
  // an empty text. The braces of a mention are kept and not turned into a nickname.
  it.each<[string, Message, string | null]>([
    ['a text gives its stored content, mentions as stored', message('text'), 'hello {bob}'],
    ['an image gives nothing', message('image'), null],
    ['a voice message gives nothing', message('voice'), null],
  ])('%s', (_what, m, copied) => {
    expect(copiedText(m)).toBe(copied);
  });
});

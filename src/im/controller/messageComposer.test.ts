// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { Message } from '../../juggle_im/model/Message';
import { MessageMentionInfo } from '../../juggle_im/model/MessageMentionInfo';
import { UserInfo } from '../../juggle_im/model/UserInfo';
import { ImageMessage } from '../../juggle_im/model/message/ImageMessage';
import { TextMessage } from '../../juggle_im/model/message/TextMessage';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JCommonCore } from '../common/JCommonCore';
import { JResponse } from '../common/JCommonRequest';
import { JGroupInfo } from '../model/JGroupInfo';
import { JGroupMemberInfo } from '../model/JGroupMemberInfo';
import { GroupMemberController } from './GroupMemberController';
import type { MentionSheetResult } from './messageDeps';
import { MessageController } from './MessageController';
import { BOB, ChatTestWorld, deferred, flush, G1, NOW } from './messageTesting';

/**
 * A factory, not a constant: ticking marks the entry itself, so one object shared between tests
 * could carry its mark from one into the next.
 */
const EVERYONE = () => new JGroupMemberInfo({ userId: 'all', nickname: 'Everyone', avatar: 'assets/im/images/mention.png', role: -1 });
/**
 * The group in the key style that JGroupInfo.fromJson reads. Tests lay other roles or rights over
 * it with a shallow spread, so a key given there replaces the whole value here.
 */
const G1_DATA = {
  group_id: 'g1',
  group_name: 'G1',
  my_role: 1,
  members: [
    { user_id: 'bob', nickname: 'Bob' },
    { user_id: 'carol', nickname: 'Carol' },
    { user_id: 'dave', nickname: 'Dave' },
  ],
};

/** What the sheet does once open: from the registered member controller, its answer. */
type SheetAction = (members: GroupMemberController) => MentionSheetResult;

/** Ticks the members in this order and confirms, as the sheet's rows and Confirm do. */
const tick =
  (...ids: string[]): SheetAction =>
  (members) => {
    // The ids are looked up in the list the sheet shows at that moment, so the group has to be
    // loaded first; an id that is not listed would hand undefined to the controller.
    for (const id of ids) members.selectMultiMention(members.filteredMembers.find((m) => m.userId === id)!);
    // The members come from the controller's own choice and not from the ids, so their order is
    // the controller's to decide, not that of the ticks.
    return { isMemberMutiallFinished: true, members: members.chosenInListOrder };
  };

/** The member sheet as the chat opens it: what it was opened with and what was registered meanwhile. */
class SheetDouble {
  /**
   * One record per opening, in order. `members` is what the registry held at that moment, null
   * when no controller was registered.
   */
  readonly opened: { group: JGroupInfo; extra: JGroupMemberInfo[]; members: GroupMemberController | null }[] = [];
  /**
   * Answers waiting for the next openings, first in, first out. A function acts on the registered
   * controller at once; a promise keeps the sheet open until the test settles it.
   */
  readonly actions: (SheetAction | Promise<MentionSheetResult>)[] = [];

  /**
   * An arrow property, so that `sheet.pick` can be handed over as a bare function and still reach
   * this double's queue and records.
   */
  readonly pick = async (group: JGroupInfo, extra: readonly JGroupMemberInfo[]): Promise<MentionSheetResult> => {
    // Looked up on opening, because the controller is registered only while the sheet is open;
    // once the answer is in, it is gone.
    const members = ControllerRegistry.instance.find(GroupMemberController);
    // The extra entries are copied into a new array, so a later change of the caller's list does
    // not rewrite the record. The entries themselves stay the same objects.
    this.opened.push({ group, extra: [...extra], members });
    const next = this.actions.shift();
    // With nothing queued the sheet answers like Back. Tests that only look at how often or with
    // what it opened therefore need no action.
    if (next === undefined) return null;
    return typeof next === 'function' ? next(members!) : next;
  };
}

/**
 * Both are built anew for each test; the helpers below read them when called, so they use the
 * current pair.
 */
let w: ChatTestWorld;
let sheet: SheetDouble;

// The clock is faked before the world is built, so no timer of the chat runs on real time. The
// registry is a singleton and must be emptied, or a member controller left by one test would be
// found by the next test's sheet.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  LogUtil.configure({ sink: null, enabled: false });
  ControllerRegistry.resetForTests();
  w = new ChatTestWorld();
  // Set before any chat opens, since the chat reads its group while starting.
  w.groupReply = new JResponse(0, G1_DATA);
  sheet = new SheetDouble();
});

afterEach(() => {
  vi.useRealTimers();
  LogUtil.configure({ sink: null, enabled: null });
});

const openGroup = () => w.opened(G1, {}, { pickMentionMembers: sheet.pick });
/**
 * Passing the same ConversationInfo twice leaves a chat and opens it again over one world, so what
 * the first controller stored is there for the second. Without it the world opens a plain private
 * chat.
 */
const openBob = (info?: ConversationInfo) =>
  info ? start(new MessageController(info, w.deps({ pickMentionMembers: sheet.pick }))) : w.opened(BOB, {}, { pickMentionMembers: sheet.pick });

/**
 * The scroll port is attached before the start, and the flush afterwards lets work that the start
 * left pending finish before a test looks at the controller.
 */
async function start(c: MessageController): Promise<MessageController> {
  c.scrollController.attach(w.port);
  await c.onInit();
  await flush();
  return c;
}

/** The text field reports an edit: its text and the cursor. */
async function typed(c: MessageController, text: string, cursor = text.length): Promise<void> {
  // Text and cursor change in one step, as one edit. Cursors count UTF-16 units, so the end of "😀
  // @" is 4. The flush lets a sheet opened by the edit take its queued answer before the test goes
  // on.
  c.inputText.setEditing(text, cursor);
  await flush();
}

const input = (c: MessageController) => ({ text: c.inputText.text, cursor: c.inputText.selectionBase });
const ids = (members: readonly JGroupMemberInfo[]) => members.map((m) => m.userId);

describe('mentions', () => {
  it.each<[string, string, string, number, string[], string, number]>([
    ['"@" first, Bob and Carol', '', '@', 1, ['bob', 'carol'], '@Bob @Carol ', 12],
    ['"@" right after a word', 'hi', 'hi@', 3, ['bob'], 'hi @Bob ', 8],
    ['"@" after a word and a blank', 'hi ', 'hi @', 4, ['bob'], 'hi @Bob ', 8],
    ['"@" before a text, which stays behind the mention', 'xyz', '@xyz', 1, ['bob'], '@Bob xyz', 5],
    ['"@" inside a text with an emoji', '😀 ok', '😀 @ok', 4, ['carol'], '😀 @Carol ok', 10],
  ])('%s', async (_what, before, typing, cursor, picks, text, at) => {
    const c = await openGroup();
    // The text before is entered as its own edit, so that the next one differs from it by the "@"
    // alone.
    await typed(c, before);
    // Queued before the typing, because the sheet takes its answer as soon as it opens.
    sheet.actions.push(tick(...picks));
    await typed(c, typing, cursor);
    // Exactly one opening also shows that the mention written into the input, which contains an
    // "@" itself, does not count as typing one.
    expect(sheet.opened).toHaveLength(1);
    expect(input(c)).toEqual({ text, cursor: at });
    expect(ids(c.mentionedMembers)).toEqual(picks);
    expect(c.isMentionSheetOpen).toBe(false);
  });

  it('the sheet lists the group of the server, the extra entries first, and its member controller goes when it closes', async () => {
    const c = await openGroup();
    const everyone = EVERYONE();
    c.extraMentionMembers = [everyone];
    // An answer held open keeps the sheet on screen, so the state during it can be checked before
    // it closes.
    const answer = deferred<MentionSheetResult>();
    sheet.actions.push(answer.promise);
    await typed(c, '@');
    expect(c.isMentionSheetOpen).toBe(true);
    const [shown] = sheet.opened;
    expect(shown!.group.groupId).toBe('g1');
    expect(shown!.extra).toEqual([everyone]);
    expect(ids(shown!.members!.filteredMembers)).toEqual(['all', 'bob', 'carol', 'dave']);
    // Identity, not equality: the list holds the chat's own entry, so ticking it marks an object
    // that outlives this sheet. That is why the mark has to be taken off at the end.
    expect(shown!.members!.filteredMembers[0]).toBe(everyone);
    shown!.members!.selectMultiMention(everyone);
    answer.resolve({ isMemberMutiallFinished: true, members: shown!.members!.chosenInListOrder });
    await flush();
    expect(ControllerRegistry.instance.isRegistered(GroupMemberController)).toBe(false);
    expect(c.isMentionSheetOpen).toBe(false);
    expect(input(c)).toEqual({ text: '@Everyone ', cursor: 10 });
    // the shared entry is unmarked for the next sheet
    expect(everyone.isSelected).toBe(false);
  });

  it('an "@" typed before the chat has read the group offers "Everyone" from the group the sheet reads', async () => {
    // The chat's own group request stays unanswered while `getGroup`, which the sheet uses,
    // answers at once. This separates the two reads.
    const held = deferred<JResponse>();
    const c = w.controllerFor(G1, {}, {
      pickMentionMembers: sheet.pick,
      groups: { getCachedGroup: async () => null, getGroupResponse: () => held.promise, getGroup: async () => JGroupInfo.fromJson(G1_DATA) },
    });
    // Not awaited yet, because the group reply it asked for is still held back; it is awaited
    // below, after the reply has been released.
    const started = c.onInit();
    await flush();
    expect(c.myGroupRole).toBeNull();
    sheet.actions.push(tick('all'));
    await typed(c, '@');
    // The role was still null just before, so this entry can only come from the group the sheet
    // read.
    expect(ids(sheet.opened[0]!.extra)).toEqual(['all']);
    expect(c.inputText.text).toBe('@Everyone ');
    held.resolve(new JResponse(0, G1_DATA));
    await started;
    // The late reply brings the same entry again and must not double it.
    expect(ids(c.extraMentionMembers)).toEqual(['all']);
  });

  // `opened` is the group as the chat first reads it, `now` as the sheet reads it, and the last
  // two columns are the extra entries before and after. With right 3, role 2 gets the entry and
  // role 0 does not; with right 7, role 0 gets it too.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[], string[]]>([
    ['an administrator demoted while the chat is open', { my_role: 2, group_management: { group_mention_all_right: 3 } }, { my_role: 0, group_management: { group_mention_all_right: 3 } }, ['all'], []],
    ['a member whose right was narrowed', { my_role: 0, group_management: { group_mention_all_right: 7 } }, { my_role: 0, group_management: { group_mention_all_right: 3 } }, ['all'], []],
    ['a member promoted', { my_role: 0, group_management: { group_mention_all_right: 3 } }, { my_role: 2, group_management: { group_mention_all_right: 3 } }, [], ['all']],
  ])('"Everyone" follows the group as the sheet reads it: %s', async (_what, opened, now, before, after) => {
    const c = await w.opened(G1, {}, {
      pickMentionMembers: sheet.pick,
      groups: { getCachedGroup: async () => null, getGroupResponse: async () => new JResponse(0, { ...G1_DATA, ...opened }), getGroup: async () => JGroupInfo.fromJson({ ...G1_DATA, ...now }) },
    });
    expect(ids(c.extraMentionMembers)).toEqual(before);
    // No action is queued, so the sheet closes unanswered; only what it was opened with matters
    // here.
    await typed(c, '@');
    expect(ids(sheet.opened[0]!.extra)).toEqual(after);
    // The chat's own list follows the newer group as well, not just the copy given to the sheet.
    expect(ids(c.extraMentionMembers)).toEqual(after);
  });

  it('a group that cannot be read still opens the sheet, with the extra entries only', async () => {
    const c = await w.opened(G1, {}, {
      pickMentionMembers: sheet.pick,
      groups: { getCachedGroup: async () => null, getGroupResponse: async () => new JResponse(500), getGroup: () => Promise.reject(new Error('offline')) },
    });
    // Set by hand, as the chat could not read its group. The failed read for the sheet must leave
    // this list alone and add no members.
    c.extraMentionMembers = [EVERYONE()];
    sheet.actions.push(tick('all'));
    await typed(c, '@');
    expect(ids(sheet.opened[0]!.members!.filteredMembers)).toEqual(['all']);
    expect(c.inputText.text).toBe('@Everyone ');
  });

  // In each case an "@" ends up right before the cursor without having been typed. A check of the
  // character before the cursor alone would open the sheet in all three.
  it.each<[string, (c: MessageController) => Promise<void>, string]>([
    ['deleting back to an "@"', (c) => typed(c, 'hi @', 4), 'hi @'],
    [
      'moving the cursor from the start to behind an "@"',
      async (c) => {
        // The text stays the same and only the cursor moves from 0 to 4, just behind the "@".
        await typed(c, 'hi @x', 0);
        await typed(c, 'hi @x', 4);
      },
      'hi @x',
    ],
    ['the emoji panel deleting back to an "@"', async (c) => c.deleteText(), 'hi @'],
  ])('%s opens nothing', async (_what, act, text) => {
    const c = await openGroup();
    // Entered in one edit with the cursor behind the "x", so the "@" inside it opens nothing at
    // this point either.
    await typed(c, 'hi @x');
    await act(c);
    await flush();
    expect(c.inputText.text).toBe(text);
    expect(sheet.opened).toHaveLength(0);
  });

  // The draft takes the input from empty to a text ending in "@", just as an edit could, but it is
  // the chat that writes it. From then on it is the text that the next edit is compared with: "ask
  // @" to "ask @@" is one "@" typed.
  it('a draft ending in "@" put back at opening opens nothing; the next "@" typed does', async () => {
    const c = await w.opened(G1, { draft: 'ask @' }, { pickMentionMembers: sheet.pick });
    await flush();
    expect(c.inputText.text).toBe('ask @');
    expect(sheet.opened).toHaveLength(0);
    await typed(c, 'ask @@');
    expect(sheet.opened).toHaveLength(1);
  });

  it('typing "@" in a private chat opens nothing', async () => {
    // The private chat gets the same sheet double as a group, so an empty record means the chat
    // never asked, not that it had nothing to ask.
    const c = await openBob();
    await typed(c, '@');
    expect(sheet.opened).toHaveLength(0);
    expect(c.isMentionSheetOpen).toBe(false);
  });

  it('a second "@" while the sheet is open opens no second sheet', async () => {
    const c = await openGroup();
    // Left pending so that the second "@" arrives while the first sheet is still open.
    const answer = deferred<MentionSheetResult>();
    sheet.actions.push(answer.promise);
    await typed(c, '@');
    await typed(c, '@@');
    expect(sheet.opened).toHaveLength(1);
    answer.resolve(null);
    await flush();
    expect(c.isMentionSheetOpen).toBe(false);
  });

  // A finished answer without members counts like a cancelled one: the "@" remains ordinary text
  // and the cursor stays at 4.
  it.each<[string, MentionSheetResult]>([
    ['Cancel', { isMemberMutiallFinished: false }],
    ['Back (no answer)', null],
    ['a finished answer without members', { isMemberMutiallFinished: true, members: [] }],
  ])('%s keeps the typed "@" and picks nobody', async (_what, answer) => {
    const c = await openGroup();
    sheet.actions.push(Promise.resolve(answer));
    await typed(c, 'hi @');
    expect(input(c)).toEqual({ text: 'hi @', cursor: 4 });
    expect(c.mentionedMembers).toEqual([]);
    expect(c.isMentionSheetOpen).toBe(false);
    // the next "@" opens it again
    await typed(c, 'hi @@');
    // Two openings show that an answer without picks also releases the guard against a second
    // sheet.
    expect(sheet.opened).toHaveLength(2);
  });

  it('picks over several sheets add up, and a mention typed by hand is no pick', async () => {
    const c = await openGroup();
    sheet.actions.push(tick('bob'), tick('carol'));
    await typed(c, '@');
    await typed(c, '@Bob @');
    await typed(c, '@Bob @Carol @Dave ');
    expect(ids(c.mentionedMembers)).toEqual(['bob', 'carol']);
    // Only picked members are turned into ids, so the hand-typed name goes out as plain text.
    expect(JCommonCore.replaceMentions(c.inputText.text, c.mentionedMembers)).toBe('{bob} {carol} @Dave ');
  });
});

describe('the emoji panel', () => {
  // Columns: text, cursor, operation, then the text and cursor after it. Positions are UTF-16
  // units: the family is three emoji of 2 units and two joiners, 8 in all, so "a" plus the family
  // ends at 9 and the cursor returns to 1. The cursor moves back by the length removed but not
  // below 0: in "ab😀" it goes from 1, less 2, to 0. At 0 the key deletes nothing.
  it.each<[string, string, number, string, string, number]>([
    ['appends at the end though the cursor is inside', 'hello', 2, 'insert', 'hello😀', 7],
    ['appends to an empty input', '', 0, 'insert', '😀', 2],
    ['deletes a two-unit emoji whole', 'hi😀', 4, 'delete', 'hi', 2],
    ['deletes one plain character', 'hi', 2, 'delete', 'h', 1],
    ['deletes an emoji with its variation selector whole', 'ok ❤️', 5, 'delete', 'ok ', 3],
    ['deletes a family joined by ZWJs whole', 'a👨‍👩‍👧', 9, 'delete', 'a', 1],
    ['deletes a flag whole', 'a🇩🇪', 5, 'delete', 'a', 1],
    ['deletes the last code point though the cursor is inside, the cursor kept in the text', 'ab😀', 1, 'delete', 'ab', 0],
    ['deletes nothing with the cursor at the start', 'ab', 0, 'delete', 'ab', 0],
    ['deletes nothing in an empty input', '', 0, 'delete', '', 0],
  ])('%s', async (_what, text, cursor, op, after, at) => {
    const c = await openBob();
    await typed(c, text, cursor);
    if (op === 'insert') c.insertText('😀');
    else c.deleteText();
    expect(input(c)).toEqual({ text: after, cursor: at });
  });
});

/** Bob's text in the chat with him, mentioning Carol. */
function bobsText(): Message {
  // Built anew on each call, so a test can compare a restored reply with an untouched copy. The
  // sender's extra map is filled to show that it survives storing too.
  return new Message(BOB, {
    contentType: 'jg:text',
    content: new TextMessage('hey {carol}', ''),
    clientMsgNo: clientMsgNo(7),
    messageId: 'm7',
    senderUserId: 'bob',
    sender: new UserInfo({ userId: 'bob', userName: 'Bob', portrait: 'https://p/bob.png', extraMap: { k: 'v' }, type: 0 }),
    mentionInfo: new MessageMentionInfo(2, [new UserInfo({ userId: 'carol', userName: 'Carol' })]),
  });
}

/**
 * The storage names of both items for the chat with Bob. Tests fill and read storage under them
 * directly, so they must match the names the chat uses to the letter.
 */
const REPLY = '1_bob_conver_reply_msg_status';
const EDIT = '1_bob_conver_edit_msg_status';

describe('the reply target', () => {
  it('is set at once and its box shows 300 ms later', async () => {
    const c = await openBob();
    const m = bobsText();
    c.setReplyMessage(m);
    expect(c.replyMessage).toBe(m);
    // Stepping 299 ms and then 1 ms pins the delay to exactly 300 ms; a single longer step would
    // let a shorter delay pass.
    vi.advanceTimersByTime(299);
    expect(c.isReplyShown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.isReplyShown).toBe(true);
    // setting it writes nothing
    expect(w.storage.writes.filter(([name]) => name === REPLY)).toEqual([]);
  });

  it('is stored with its keys when the chat is left, and comes back when it opens again', async () => {
    const info = new ConversationInfo(BOB);
    const c = await openBob(info);
    c.setReplyMessage(bobsText());
    // The box has to be up before the chat is left: for the edit target, a test below shows that
    // leaving earlier stores an empty item.
    vi.advanceTimersByTime(300);
    await c.resetConversation();
    // The text is stored as sent, with the id in braces and not the name. The mentioned user gets
    // all its keys, with the defaults for those never set, such as the empty portrait.
    expect(w.storage.items.get(REPLY)).toEqual({
      contentType: 'jg:text',
      messageId: 'm7',
      clientMsgNo: 7,
      sender: { userId: 'bob', userName: 'Bob', portrait: 'https://p/bob.png', extraMap: { k: 'v' }, type: 0 },
      mentionInfo: { type: 2, targetUsers: [{ userId: 'carol', userName: 'Carol', portrait: '', extraMap: null, type: 0 }] },
      content: 'hey {carol}',
    });
    c.onClose();

    const again = await openBob(info);
    expect(again.isReplyShown).toBe(true);
    const reply = again.replyMessage!;
    // The local number 7 is in the stored item but is not taken back: a restored reply has -1 and
    // is known by its message id. A restored edit target, in contrast, keeps its number.
    expect(reply).toMatchObject({ contentType: 'jg:text', messageId: 'm7', clientMsgNo: -1, conversation: BOB });
    expect((reply.content as TextMessage).content).toBe('hey {carol}');
    expect(reply.sender?.toMap()).toEqual(bobsText().sender!.toMap());
    expect(reply.mentionInfo?.toMap()).toEqual(bobsText().mentionInfo!.toMap());
  });

  it('closed, then left: an empty item is stored and the next opening shows none', async () => {
    const info = new ConversationInfo(BOB);
    const c = await openBob(info);
    c.setReplyMessage(bobsText());
    vi.advanceTimersByTime(300);
    c.removeReplyMessage();
    expect(c).toMatchObject({ replyMessage: null, isReplyShown: false });
    await c.resetConversation();
    // Closing the reply and then leaving the chat write two items between them, both empty. An
    // empty item has no content type, and so the next opening finds nothing to restore.
    expect(w.storage.writes.filter(([name]) => name === REPLY).map(([, item]) => item)).toEqual([{}, {}]);
    c.onClose();
    const again = await openBob(info);
    expect(again).toMatchObject({ replyMessage: null, isReplyShown: false });
  });

  it('closed before its box showed: the box never shows', async () => {
    const c = await openBob();
    c.setReplyMessage(bobsText());
    vi.advanceTimersByTime(100);
    c.removeReplyMessage();
    // Runs far past the 300 ms, so a timer that was merely delayed would show up as well as one
    // left running.
    vi.advanceTimersByTime(1000);
    expect(c.isReplyShown).toBe(false);
  });

  it('a chat closed before the box showed leaves no timer behind', async () => {
    const c = await openBob();
    c.setReplyMessage(bobsText());
    c.setEditMessage(bobsText());
    c.onClose();
    // Both boxes had a timer pending. Either one left running would fire on a controller that is
    // already closed.
    expect(vi.getTimerCount()).toBe(0);
    expect(c).toMatchObject({ isReplyShown: false, isEditShown: false });
  });

  it('an image replied to is stored without a text', async () => {
    const c = await openBob();
    const image = new Message(BOB, { contentType: 'jg:img', content: new ImageMessage({ url: 'https://i/1.jpg' }), clientMsgNo: clientMsgNo(3), messageId: 'm3' });
    c.setReplyMessage(image);
    vi.advanceTimersByTime(300);
    await c.resetConversation();
    // An image has no text to keep, so there is no content here. The sender is null because this
    // message was made without one.
    expect(w.storage.items.get(REPLY)).toEqual({ contentType: 'jg:img', messageId: 'm3', clientMsgNo: 3, sender: null, mentionInfo: null });
  });

  const sender = { userId: 'bob', userName: 'Bob', portrait: '', extraMap: null, type: 0 };
  // Null in the last column means that no reply is restored. A content type and a readable sender
  // are required; a missing id or text becomes an empty string, and mentions that cannot be read
  // are dropped without losing the reply.
  it.each<[string, Record<string, unknown>, Partial<{ messageId: string; text: string; mentions: boolean }> | null]>([
    ['nothing stored', {}, null],
    ['an empty content type', { contentType: '', sender }, null],
    ['a content type of another kind', { contentType: 7, sender }, null],
    ['no sender', { contentType: 'jg:text', messageId: 'm1', content: 'x' }, null],
    ['a sender of null', { contentType: 'jg:text', messageId: 'm1', sender: null }, null],
    ['a sender that is no user', { contentType: 'jg:text', sender: { userId: 5 } }, null],
    ['no id and no text', { contentType: 'jg:text', sender }, { messageId: '', text: '' }],
    ['mentions that do not read', { contentType: 'jg:text', messageId: 'm1', content: 'x', sender, mentionInfo: { type: 'two' } }, { messageId: 'm1', text: 'x', mentions: false }],
  ])('a stored reply item with %s', async (_what, item, restored) => {
    // Stored before the chat opens, since the reply is read back during the start.
    w.storage.items.set(REPLY, item);
    const c = await openBob();
    if (!restored) {
      expect(c).toMatchObject({ replyMessage: null, isReplyShown: false });
      return;
    }
    expect(c.isReplyShown).toBe(true);
    expect(c.replyMessage?.messageId).toBe(restored.messageId);
    expect((c.replyMessage?.content as TextMessage).content).toBe(restored.text);
    expect(c.replyMessage?.mentionInfo).toBeNull();
  });
});

describe('the edit target', () => {
  /** Alice's own text mentioning Bob, as sent. */
  const mine = () =>
    new Message(BOB, {
      contentType: 'jg:text',
      content: new TextMessage('{bob}', ''),
      clientMsgNo: clientMsgNo(9),
      messageId: 'm9',
      direction: 1,
      mentionInfo: new MessageMentionInfo(2, [new UserInfo({ userId: 'bob', userName: 'Bob' })]),
    });

  it('fills the input with the text, mentions as names, takes the focus; its box shows 300 ms later', async () => {
    const c = await openBob();
    c.setEditMessage(mine());
    expect(input(c)).toEqual({ text: '@Bob ', cursor: 5 });
    expect(c.inputFocus.hasFocus).toBe(true);
    expect(c.editMessage?.messageId).toBe('m9');
    vi.advanceTimersByTime(299);
    expect(c.isEditShown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.isEditShown).toBe(true);
  });

  // The same rule as for a draft: text that the chat itself puts into the input is not typing,
  // even if it ends in "@".
  it('a group text ending in "@" fills the input without opening the member sheet', async () => {
    const c = await openGroup();
    c.setEditMessage(new Message(G1, { contentType: 'jg:text', content: new TextMessage('mail me @', ''), clientMsgNo: clientMsgNo(4), messageId: 'm4' }));
    await flush();
    expect(c.inputText.text).toBe('mail me @');
    expect(sheet.opened).toHaveLength(0);
  });

  it('left mid-edit: the edit box comes back with the draft in the input', async () => {
    const info = new ConversationInfo(BOB);
    const c = await openBob(info);
    c.setEditMessage(mine());
    vi.advanceTimersByTime(300);
    await typed(c, '@Bob and more');
    await c.resetConversation();
    // Two things are kept apart: the edit item holds the message as it was sent, and the changed
    // input goes into the draft. Storing the input here would lose the original text.
    expect(w.storage.items.get(EDIT)).toEqual({ contentType: 'jg:text', messageId: 'm9', clientMsgNo: 9, content: '{bob}' });
    expect(w.im.drafts).toEqual(['@Bob and more']);
    c.onClose();

    const again = await openBob(info);
    expect(again.isEditShown).toBe(true);
    expect(again.editMessage).toMatchObject({ contentType: 'jg:text', messageId: 'm9', clientMsgNo: 9, conversation: BOB });
    expect((again.editMessage!.content as TextMessage).content).toBe('{bob}');
    // The draft wins over the message's own text; filling the input from the target again would
    // throw away what the user had changed.
    expect(again.inputText.text).toBe('@Bob and more');
  });

  it('closed: the target goes, the input empties and an empty item is stored', async () => {
    const c = await openBob();
    c.setEditMessage(mine());
    vi.advanceTimersByTime(300);
    c.removeEditMessage();
    await flush();
    expect(c).toMatchObject({ editMessage: null, isEditShown: false });
    expect(c.inputText.text).toBe('');
    // The empty item is written on closing already, without the chat being left, so a stored
    // target cannot bring the box back.
    expect(w.storage.items.get(EDIT)).toEqual({});
  });

  it('left before its box showed: an empty item is stored', async () => {
    const c = await openBob();
    c.setEditMessage(mine());
    // The clock has not moved since the target was set, so its box is not up yet and leaving
    // treats the edit as not begun.
    await c.resetConversation();
    expect(w.storage.items.get(EDIT)).toEqual({});
  });

  // Only a content type is required here, with no sender as for a reply. A number that is not an
  // integer, such as the string "12", falls back to -1. A text of null stands for content that is
  // not a text message: the stored "x" is not read for an image.
  it.each<[string, Record<string, unknown>, { messageId: string; no: number; text: string | null } | null]>([
    ['nothing stored', {}, null],
    ['an empty content type', { contentType: '', messageId: 'm1', clientMsgNo: 1 }, null],
    ['no id, number or text', { contentType: 'jg:text' }, { messageId: '', no: -1, text: '' }],
    ['a number that is no integer', { contentType: 'jg:text', messageId: 'm1', clientMsgNo: '12' }, { messageId: 'm1', no: -1, text: '' }],
    ['another content type', { contentType: 'jg:img', messageId: 'm2', clientMsgNo: 2, content: 'x' }, { messageId: 'm2', no: 2, text: null }],
  ])('a stored edit item with %s', async (_what, item, restored) => {
    w.storage.items.set(EDIT, item);
    const c = await openBob();
    if (!restored) {
      expect(c).toMatchObject({ editMessage: null, isEditShown: false });
      return;
    }
    // A restored box is up once the chat has opened; the test does not step the clock by 300 ms as
    // it does for a newly set target.
    expect(c.isEditShown).toBe(true);
    expect(c.editMessage).toMatchObject({ messageId: restored.messageId, clientMsgNo: restored.no });
    expect(c.editMessage!.content instanceof TextMessage ? c.editMessage!.content.content : null).toBe(restored.text);
    // the input keeps what start-up put there
    expect(c.inputText.text).toBe('');
  });
});

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { GroupMessageReadInfo } from '../../juggle_im/model/GroupMessageReadInfo';
import { Message, type MessageFields } from '../../juggle_im/model/Message';
import { MessageReaction, MessageReactionItem } from '../../juggle_im/model/MessageReaction';
import { UserInfo } from '../../juggle_im/model/UserInfo';
import { TextMessage } from '../../juggle_im/model/message/TextMessage';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JResponse } from '../common/JCommonRequest';
import { SDKFRiendNtfMessage } from '../im/message/SDKFRiendNtfMessage';
import { SDKGroupNtfMessage } from '../im/message/SDKGroupNtfMessage';
import { SDKLifeTimeNtfMessage } from '../im/message/SDKLifeTimeNtfMessage';
import { SDKTypingNtfMsg } from '../im/message/SDKTypingNtfMsg';
import { JGroupInfo } from '../model/JGroupInfo';
import { JGroupManageInfo } from '../model/JGroupManageInfo';
import { JGroupMemberInfo } from '../model/JGroupMemberInfo';
import { JMessage } from '../model/model';
import { JConversationConf } from '../services/JAPIMix';
import type { MessageController } from './MessageController';
import { RECEIPT_WINDOW_MS, SWEEP_EVERY_MS } from './messageEvents';
import { BOB, ChatTestWorld, deferred, flush, G1, minutes, msg, NOW, numbers } from './messageTesting';

/**
 * A second private conversation that no test opens, so its events exercise the "another chat"
 * branches. Several tests give such an event an id or client number that a loaded row of the open
 * chat also has, so that just the conversation check can tell them apart.
 */
const CAROL = new Conversation(1, 'carol');
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000. It moves history rows back to yesterday and turns
 * a life time in days into the value of lifeTimeMs, such as 7 * DAY = 604,800,000.
 */
const DAY = 86_400_000;

let w: ChatTestWorld;

// Fake time has to be in place before the world is built and a chat opened, since burst windows,
// typing marks, group checks and sweeps are all measured from NOW. Resetting the registry keeps
// controllers that an earlier test registered from being found by this one.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  LogUtil.configure({ sink: null, enabled: false });
  ControllerRegistry.resetForTests();
  w = new ChatTestWorld();
});

afterEach(() => {
  vi.useRealTimers();
  LogUtil.configure({ sink: null, enabled: null });
});

/** A message from `from` into `conversation`, with its sender record, as the engine delivers one. */
function incoming(no: number, conversation = BOB, from = 'bob', init: Partial<MessageFields> = {}): Message {
  // The ids have the form "in9", unlike the "id1" form of the history rows, so a test that wants
  // to hit a loaded row must pass that messageId itself. The timestamp is read from the fake clock
  // at the call, and `init` is spread last so that it can replace each default, including the
  // sender with null.
  return new Message(conversation, {
    contentType: 'jg:text',
    content: new TextMessage(`hi ${no}`, ''),
    clientMsgNo: clientMsgNo(no),
    messageId: `in${no}`,
    timestamp: Date.now(),
    direction: 2,
    messageState: 2,
    senderUserId: from,
    sender: new UserInfo({ userId: from }),
    ...init,
  });
}

/**
 * Type 1 switches the peer's mark on and type 0 switches it off. The client number 0 and the blank
 * messageId name no row, in keeping with a notice that must not show up in the list.
 */
function typing(type: number, conversation = BOB): Message {
  return incoming(0, conversation, 'bob', { contentType: 'tvk:typing', content: new SDKTypingNtfMsg(type), messageId: '' });
}

/**
 * `from` is used both as the sender and as the operator inside the content, so the two agree about
 * who dissolved the group. Direction 2 is a received message; the test for the user's own notice
 * passes 1.
 */
function dissolved(from: string, direction = 2): Message {
  return incoming(50, G1, from, { contentType: 'jgd:grpntf', content: new SDKGroupNtfMessage({ type: 6, operator: { user_id: from } }), direction });
}

const owner = (userId: string) => new JGroupMemberInfo({ userId, role: 1 });
/**
 * The server's answer in its raw snake_case form, with the user as a plain member and alice as the
 * owner. The spread is shallow: a `group_management` given in `extra` is taken whole, not merged
 * field by field.
 */
const groupData = (extra: Record<string, unknown> = {}) => ({ group_id: 'g1', group_name: 'G1', my_role: 0, owner: { user_id: 'alice', role: 1 }, ...extra });
const user = (userId: string) => new UserInfo({ userId });
const users = (item: MessageReactionItem | undefined) => item?.userInfoList.map((u) => u.userId);

describe('a message received', () => {
  it('of the open chat becomes row 0 without a separator, clears the unread count and is receipted alone', async () => {
    // yesterday's history: a message of today would otherwise need a separator
    w.im.history = minutes(3).map((m) => Object.assign(m, { timestamp: m.timestamp - DAY }));
    const c = await w.opened();
    // Emptying both records after opening makes the later assertions count just what the received
    // message causes, not what opening the chat recorded.
    w.im.receipts.length = w.im.unreadCleared.length = 0;
    const bob = incoming(9);
    w.im.events.onMessageReceive(bob);
    expect(c.messages[0]).toBe(bob);
    expect(numbers(c.messages)).toEqual([9, 3, 2, 1]);
    // Row 1 is still yesterday's text. If a separator had been put between the two days, it would
    // stand here with the type jgd:timeline.
    expect(c.messages[1]!.contentType).toBe('jg:text');
    expect(w.im.receipts).toEqual([['in9']]);
    expect(w.im.unreadCleared).toEqual([BOB]);
    expect(w.banners).toEqual([]);
  });

  // The first message is receipted at once and starts a window of RECEIPT_WINDOW_MS. Messages 11
  // to 14 arrive with no fake time passing, so they are held and go out together when the window
  // ends: five messages cost two receipts and two unread resets.
  it('of a burst become rows at once, in order, with one receipt and one unread reset for all but the first', async () => {
    const c = await w.opened();
    w.im.receipts.length = w.im.unreadCleared.length = 0;
    for (let no = 10; no < 15; no++) w.im.events.onMessageReceive(incoming(no));
    expect(numbers(c.messages).slice(0, 5)).toEqual([14, 13, 12, 11, 10]);
    expect(w.im.receipts).toEqual([['in10']]);
    vi.advanceTimersByTime(RECEIPT_WINDOW_MS);
    expect(w.im.receipts).toEqual([['in10'], ['in11', 'in12', 'in13', 'in14']]);
    expect(w.im.unreadCleared).toEqual([BOB, BOB]);
  });

  // Message 11 is still held when the chat closes, because the clock has not moved since message
  // 10. Closing has to send it, or its receipt would be lost along with the window's timer.
  it('of a burst still held are receipted when the chat closes', async () => {
    const c = await w.opened();
    w.im.receipts.length = 0;
    w.im.events.onMessageReceive(incoming(10));
    w.im.events.onMessageReceive(incoming(11));
    c.onClose();
    expect(w.im.receipts).toEqual([['in10'], ['in11']]);
  });

  // Two conditions must hold together for the input to come back: the message belongs to the open
  // chat and it is a friend notice. The second and third cases each break one of them.
  it.each<[string, Conversation, Partial<MessageFields>, boolean]>([
    ['a friend notice in the private chat', BOB, { contentType: 'jgd:friendntf', content: new SDKFRiendNtfMessage(1) }, true],
    ['a plain text in the private chat', BOB, {}, false],
    ['a friend notice in another chat', CAROL, { contentType: 'jgd:friendntf', content: new SDKFRiendNtfMessage(1) }, false],
  ])('after the friendship ended, %s gives the input back: %s', async (_what, conversation, fields, friend) => {
    const c = await w.opened();
    c.update(() => (c.isFriend = false));
    w.im.events.onMessageReceive(incoming(9, conversation, conversation.conversationId, fields));
    expect(c.isFriend).toBe(friend);
  });

  it('after the chat was left neither inserts nor banners', async () => {
    const c = await w.opened();
    // The list entry gives Bob a display name, so a missing banner can't be explained by a missing
    // name. What holds it back is that the chat was left.
    w.chatList.rows.push(new ConversationInfo(BOB, { displayName: 'Bob' }));
    await c.resetConversation();
    w.im.events.onMessageReceive(incoming(9));
    await flush();
    expect(c.messages).toEqual([]);
    expect(w.banners).toEqual([]);
  });

  // The columns are the stored notification setting, the entries known to the list and to the
  // engine, changes to the message, and the expected banner name. A banner needs a setting that is
  // absent or exactly true, so the string 'yes' counts as off. The name comes from the list, or
  // from the engine when the list lacks the chat. An entry without a name, a muted chat, a missing
  // sender or a dissolve notice gives none.
  it.each<[string, Record<string, unknown> | null, { list?: Partial<ConversationInfo>; engine?: Partial<ConversationInfo> }, Partial<MessageFields>, string | null]>([
    ['notifications never set', null, { list: { displayName: 'Carol' } }, {}, 'Carol'],
    ['notifications on', { isOpen: true }, { list: { displayName: 'Carol' } }, {}, 'Carol'],
    ['notifications off', { isOpen: false }, { list: { displayName: 'Carol' } }, {}, null],
    ['a switch of another kind', { isOpen: 'yes' }, { list: { displayName: 'Carol' } }, {}, null],
    ['the list lacks the chat: the engine has it', null, { engine: { displayName: 'Carol (engine)' } }, {}, 'Carol (engine)'],
    ['neither has it: a blank entry has no name', null, {}, {}, null],
    ['a muted chat', null, { list: { displayName: 'Carol', mute: true } }, {}, null],
    ['no sender', null, { list: { displayName: 'Carol' } }, { sender: null }, null],
    ['a dissolve notice', null, { list: { displayName: 'Carol' } }, { contentType: 'jgd:grpntf', content: new SDKGroupNtfMessage({ type: 6 }) }, null],
  ])('of another chat, with %s', async (_what, stored, entries, fields, banner) => {
    // A null setting leaves the key out of storage altogether, which is the "never set" case and
    // differs from a stored false.
    if (stored) w.storage.items.set('general_app_notify', stored);
    if (entries.list) w.chatList.rows.push(new ConversationInfo(CAROL, entries.list));
    if (entries.engine) w.im.conversations.push(new ConversationInfo(CAROL, entries.engine));
    const c = await w.opened();
    const carol = incoming(7, CAROL, 'carol', fields);
    w.im.events.onMessageReceive(carol);
    // The banner is decided after asynchronous work, so pending promises must run first. Without
    // the flush the cases that expect no banner would pass too early to mean anything.
    await flush();
    expect(c.messages).toEqual([]);
    expect(w.banners.map((b) => b.conversation.displayName)).toEqual(banner ? [banner] : []);
    if (banner) expect(w.banners[0]!.message).toBe(carol);
  });

  it('of another chat shows no banner once the chat closed', async () => {
    w.chatList.rows.push(new ConversationInfo(CAROL, { displayName: 'Carol' }));
    const c = await w.opened();
    // The listener set is taken before closing, so the event still reaches this chat's handler
    // afterwards, as one already on its way would. The handler itself must then notice that the
    // chat is closed.
    const event = w.im.events;
    c.onClose();
    event.onMessageReceive(incoming(7, CAROL, 'carol'));
    await flush();
    expect(w.banners).toEqual([]);
  });
});

describe("the peer's typing mark", () => {
  // The timer belongs to the first notice and a second one does not extend it. Notices at 0 ms and
  // 2,000 ms leave the mark on at 2,999 ms and off at 3,000 ms.
  it('stays on through a second notice 2 s later and goes 3 s after the first', async () => {
    const c = await w.opened();
    w.im.events.onMessageReceive(typing(1));
    expect(c.isPeerTyping).toBe(true);
    vi.advanceTimersByTime(2_000);
    w.im.events.onMessageReceive(typing(1));
    vi.advanceTimersByTime(999);
    expect(c.isPeerTyping).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.isPeerTyping).toBe(false);
    expect(c.messages).toEqual([]);
  });

  // Switching the mark off does not stop the running timer. On at 0 s, off at 1 s and on again at
  // 2 s still ends at 3 s, when the first timer fires, so the second mark lasts one second. The
  // notice at 3 s finds no timer running and starts a fresh one, which is why the mark is still on
  // 2,999 ms later.
  it('goes at once with a type-0 notice; a notice within the first 3 s starts no new timer', async () => {
    const c = await w.opened();
    w.im.events.onMessageReceive(typing(1));
    vi.advanceTimersByTime(1_000);
    w.im.events.onMessageReceive(typing(0));
    expect(c.isPeerTyping).toBe(false);
    vi.advanceTimersByTime(1_000);
    w.im.events.onMessageReceive(typing(1));
    expect(c.isPeerTyping).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(c.isPeerTyping).toBe(false);
    w.im.events.onMessageReceive(typing(1));
    vi.advanceTimersByTime(2_999);
    expect(c.isPeerTyping).toBe(true);
  });

  it('ignores the notices of other chats, which become no row and no banner', async () => {
    // With Carol in the list and no setting stored, an ordinary message of hers would raise a
    // banner, so its absence here is due to the typing type.
    w.chatList.rows.push(new ConversationInfo(CAROL, { displayName: 'Carol' }));
    const c = await w.opened();
    w.im.events.onMessageReceive(typing(1, CAROL));
    await flush();
    expect(c.isPeerTyping).toBe(false);
    expect(w.banners).toEqual([]);
  });
});

describe('typing notices sent', () => {
  it('private chat: focus sends 1, blur 0; lengths 6 and 12 send 1, 7 nothing', async () => {
    const c = await w.opened();
    c.inputFocus.setFocused(true);
    c.inputFocus.setFocused(false);
    expect(w.im.typing).toEqual([1, 0]);
    w.im.typing.length = 0;
    // The lengths are 5, 6, 7 and 12. Two notices come out, for 6 and 12, so typing does not send
    // one per keystroke.
    for (const text of ['hello', 'hello!', 'hello!!', 'hello! hello']) c.inputText.setValue(text);
    expect(w.im.typing).toEqual([1, 1]);
  });

  // Focus and blur notices belong to private chats, while the length rule holds in groups too: the
  // six letters of "sixsix" send one.
  it('group chat: focus sends nothing, the length rule still sends 1', async () => {
    const c = await w.opened(G1);
    c.inputFocus.setFocused(true);
    c.inputFocus.setFocused(false);
    expect(w.im.typing).toEqual([]);
    c.inputText.setValue('sixsix');
    expect(w.im.typing).toEqual([1]);
  });

  it('a chat that was left sends none', async () => {
    const c = await w.opened();
    await c.resetConversation();
    // Cleared after the chat was left, so that anything recorded while leaving does not count. The
    // text that follows has length 6 and would send a notice in an open chat.
    w.im.typing.length = 0;
    c.inputText.setValue('sixsix');
    expect(w.im.typing).toEqual([]);
  });
});

describe('reads, recalls, edits and pins', () => {
  it('marks only the loaded rows of the ids read, and ignores other chats', async () => {
    w.im.history = minutes(3);
    const c = await w.opened();
    w.im.events.onMessagesRead(CAROL, ['id1']);
    // Read after the other chat's event, so the rise checked below belongs to the event of the
    // open chat. That event also names an id with no loaded row, which is passed over without an
    // error.
    const version = c.listVersion;
    w.im.events.onMessagesRead(BOB, ['id1', 'id3', 'not-loaded']);
    expect(c.messages.filter((m) => m.hasRead).map((m) => m.messageId).sort()).toEqual(['id1', 'id3']);
    expect(c.listVersion).toBeGreaterThan(version);
  });

  it('gives a group row its read count', async () => {
    w.im.history = minutes(2, G1);
    const c = await w.opened(G1);
    // The event maps message ids to read counts. The entry under "gone" has no loaded row and is
    // skipped, and id1, which the map does not name, stays unread.
    const info = new GroupMessageReadInfo(2);
    w.im.events.onGroupMessagesRead(G1, { id2: info, gone: new GroupMessageReadInfo(1) });
    const row = c.messages.find((m) => m.messageId === 'id2')!;
    expect(row).toMatchObject({ hasRead: true, groupReadInfo: info });
    expect(c.messages.find((m) => m.messageId === 'id1')!.hasRead).toBe(false);
  });

  // The row is found by messageId and keeps its index, but its time and state become 0 although
  // the event carries NOW - 5 and state 2. Code that compares row times must therefore expect a 0
  // here; the clearing test further down relies on it. Content and sender are those of the event,
  // and a recall of an unloaded message adds no row.
  it('turns a recalled row into a recall row in place, with the blank fields of a local row', async () => {
    w.im.history = minutes(3);
    const c = await w.opened();
    const index = c.indexOfMessageId('id2');
    const recall = incoming(2, BOB, 'bob', { messageId: 'id2', contentType: 'jg:text', timestamp: NOW - 5 });
    w.im.events.onMessageRecall(recall);
    const row = c.messages[index]!;
    expect(row).toMatchObject({ contentType: 'jg:recallinfo', messageId: 'id2', clientMsgNo: 2, direction: 2, senderUserId: 'bob', timestamp: 0, messageState: 0, hasRead: false });
    expect(row.sender?.userId).toBe('bob');
    expect(row.content).toBe(recall.content);
    expect(numbers(c.messages)).toEqual([3, 2, 1]);
    w.im.events.onMessageRecall(incoming(8, BOB, 'bob', { messageId: 'not-loaded' }));
    expect(numbers(c.messages)).toEqual([3, 2, 1]);
  });

  it.each([
    ['of the open chat', BOB, 'pinned'],
    ['of another chat', CAROL, 'none'],
  ])('a pin event %s', async (_what, conversation, expected) => {
    const c = await w.opened();
    const pinned = incoming(4, conversation);
    const bob = user('bob');
    w.im.events.onMessageSetTop(pinned, bob, true);
    expect(c.pinnedMessage ? 'pinned' : 'none').toBe(expected);
    if (c.pinnedMessage) {
      expect(c.pinnedMessage).toMatchObject({ message: pinned, userInfo: bob });
      // The same message with the flag false is the unpin event, and it empties the pinned slot.
      w.im.events.onMessageSetTop(pinned, bob, false);
      expect(c.pinnedMessage).toBeNull();
    }
  });
});

describe('deleted and cleared by the engine', () => {
  // Reduces the list to client numbers, newest first, with "sep" for a date header. The header of
  // a day comes after its messages in the array, because index 0 is the newest row.
  const shapes = (c: MessageController) => c.messages.map((m) => (m.contentType === 'jgd:timeline' ? 'sep' : m.clientMsgNo));
  // A notice row made locally: client number -1, no messageId and time 0. By time alone it would
  // look older than any clearing bound, so clearing has to leave it out by some other mark than
  // its timestamp.
  const groupGone = () => new Message(G1, { contentType: 'jgd:grpntf', content: new SDKGroupNtfMessage({ type: 6 }), clientMsgNo: clientMsgNo(-1), messageId: '', timestamp: 0 });

  it.each<[string, (c: MessageController) => void, (number | 'sep')[]]>([
    ['deleting 2 and 9 (not loaded)', () => w.im.events.onMessageDelete(G1, [clientMsgNo(2), clientMsgNo(9)]), [-1, 3, 1, 'sep']],
    ['deleting them all: the header heads nothing and goes', () => w.im.events.onMessageDelete(G1, [1, 2, 3].map(clientMsgNo)), [-1]],
    ['deleting in another chat', () => w.im.events.onMessageDelete(CAROL, [clientMsgNo(2)]), [-1, 3, 2, 1, 'sep']],
    ['clearing up to 2: the recalled 3 (time 0) goes too, the local notice stays', (c) => {
      // The recall sets row 3 to time 0, which puts it below the bound although it was the newest
      // message. Clearing up to the time of 2 then takes 3 (time 0), 2 (equal to the bound, which
      // is inclusive) and 1 (older). The header is left with nothing under it and goes too, so
      // [-1] remains.
      w.im.events.onMessageRecall(incoming(3, G1, 'bob', { messageId: 'id3' }));
      w.im.events.onMessageClear(G1, c.messages.find((m) => m.clientMsgNo === 2)!.timestamp, 'bob');
    }, [-1]],
    ['clearing up to 1', (c) => w.im.events.onMessageClear(G1, c.messages.find((m) => m.clientMsgNo === 1)!.timestamp, 'bob'), [-1, 3, 2, 'sep']],
    ['clearing another chat', () => w.im.events.onMessageClear(CAROL, NOW, 'carol'), [-1, 3, 2, 1, 'sep']],
  ])('%s', async (_what, act, rows) => {
    w.im.history = minutes(3, G1);
    const c = await w.opened(G1);
    // Inserted after opening, so that the local notice is present in each case. The check on the
    // next line fixes the starting list, and a failure there means the setup is wrong and not the
    // action.
    c.insertAt0(groupGone());
    expect(shapes(c)).toEqual([-1, 3, 2, 1, 'sep']);
    act(c);
    expect(shapes(c)).toEqual(rows);
  });

  it('lets go of the kept media of the deleted and cleared messages, and of no other', async () => {
    w.im.history = minutes(4);
    const c = await w.opened();
    w.im.events.onMessageDelete(BOB, [clientMsgNo(4), clientMsgNo(9)]);
    w.im.events.onMessageClear(BOB, c.messages.find((m) => m.clientMsgNo === 2)!.timestamp, 'bob');
    // Deleting 4 releases id4, while 9 is not loaded and releases nothing. Clearing up to the time
    // of 2 releases 2 and 1 in list order, newest first. Message 3 survives both, so its media
    // must stay.
    expect(w.forgotten).toEqual(['id4', 'id2', 'id1']);
  });

  // Row 0 is message 3, being edited, and row 1 is message 2, being replied to. Deleting 3 ends
  // the edit and empties the input but must not touch the reply, which goes when 2 itself is
  // deleted.
  it('an edit of a deleted message ends with it, and a reply to one goes', async () => {
    w.im.history = minutes(3);
    const c = await w.opened();
    c.setEditMessage(c.messages[0]!);
    c.setReplyMessage(c.messages[1]!);
    w.im.events.onMessageDelete(BOB, [clientMsgNo(3)]);
    expect({ edit: c.editMessage, reply: c.replyMessage?.clientMsgNo, text: c.inputText.text }).toEqual({ edit: null, reply: 2, text: '' });
    w.im.events.onMessageDelete(BOB, [clientMsgNo(2)]);
    expect(c.replyMessage).toBeNull();
  });
});

describe('reactions', () => {
  async function withReactions(items: MessageReactionItem[]): Promise<{ c: MessageController; row: () => Message }> {
    w.im.history = minutes(2);
    // The cached reactions have to be set before the chat opens, since opening is what loads them
    // into the row. An empty list stands for a row with no reactions at all.
    w.im.cachedReactions = items.length ? [new MessageReaction('id1', items)] : [];
    const c = await w.opened();
    // `row` is a function so that each look goes to the current list, rather than to a row object
    // held from before an event.
    return { c, row: () => c.messages.find((m) => m.messageId === 'id1')! };
  }
  const reaction = (...items: [string, ...string[]][]) => new MessageReaction('id1', items.map(([id, ...who]) => new MessageReactionItem(id, who.map(user))));
  // Flattens a row's reactions to [reaction id, user, user, ...], so one comparison covers the
  // order of the reactions and of the users in them.
  const shown = (row: Message) => JMessage.of(row).reactionList.map((i) => [i.reactionId, ...users(i)!]);

  // Adding merges by reaction id: an unknown id is appended, and a known one keeps its users and
  // gains the new ones. The event of the third case names carol again together with dave, and
  // carol must not appear twice.
  it.each<[string, [string, ...string[]][], MessageReaction, string[][]]>([
    ['a row without reactions gets a new list', [], reaction(['1f44d', 'carol']), [['1f44d', 'carol']]],
    ['a new reaction joins the list', [['1f44d', 'carol']], reaction(['2764', 'dave']), [['1f44d', 'carol'], ['2764', 'dave']]],
    ['a known reaction gains only the users it lacks', [['1f44d', 'carol']], reaction(['1f44d', 'carol', 'dave']), [['1f44d', 'carol', 'dave']]],
  ])('added: %s', async (_what, before, added, after) => {
    const { c, row } = await withReactions(before.map(([id, ...who]) => new MessageReactionItem(id, who.map(user))));
    const version = c.listVersion;
    w.im.events.onMessageReactionAdd(BOB, added);
    expect(shown(row())).toEqual(after);
    expect(c.listVersion).toBeGreaterThan(version);
  });

  // Removing takes away the users the event names, not the whole reaction. With carol and dave on
  // one reaction, removing carol leaves dave; where carol was the last user, the reaction goes, so
  // no empty entry is left to show.
  it.each<[string, [string, ...string[]][], MessageReaction, string[][]]>([
    ['a user leaves a reaction others keep', [['1f44d', 'carol', 'dave']], reaction(['1f44d', 'carol']), [['1f44d', 'dave']]],
    ['a reaction goes with its last user', [['1f44d', 'carol'], ['2764', 'dave']], reaction(['1f44d', 'carol']), [['2764', 'dave']]],
    ['a reaction the row lacks is skipped', [['1f44d', 'carol']], reaction(['2764', 'carol']), [['1f44d', 'carol']]],
  ])('removed: %s', async (_what, before, removed, after) => {
    const { row } = await withReactions(before.map(([id, ...who]) => new MessageReactionItem(id, who.map(user))));
    w.im.events.onMessageReactionRemove(BOB, removed);
    expect(shown(row())).toEqual(after);
  });

  it('changes nothing for a row not loaded or another chat, and never shares the event\'s lists', async () => {
    const { c, row } = await withReactions([]);
    const version = c.listVersion;
    w.im.events.onMessageReactionAdd(BOB, new MessageReaction('not-loaded', [new MessageReactionItem('1f44d', [user('carol')])]));
    w.im.events.onMessageReactionAdd(CAROL, reaction(['1f44d', 'carol']));
    expect(shown(row())).toEqual([]);
    // An event that matches no loaded row must leave the version alone, or the list would be
    // redrawn for nothing.
    expect(c.listVersion).toBe(version);
    const added = reaction(['1f44d', 'carol']);
    w.im.events.onMessageReactionAdd(BOB, added);
    // Changes the event's own list after it was handled. If the row held that same array, mallory
    // would appear in it as well, so the row needs its own copy of the users.
    added.itemList[0]!.userInfoList.push(user('mallory'));
    expect(shown(row())).toEqual([['1f44d', 'carol']]);
  });
});

describe('group rights', () => {
  const group = (myRole: number, rights: Partial<JGroupManageInfo> = {}) => new JGroupInfo({ groupId: 'g1', myRole, groupManagement: new JGroupManageInfo(rights) });

  // Role 1 is the owner, 2 an administrator and 0 a plain member. The values 7, 3 and 1 open the
  // input to everyone, to owner and administrators, and to the owner. Other values mute the group
  // even for the owner, and they are not read as bits: 5 contains the bit 1, yet the owner is
  // still muted.
  it.each<[number, number, string]>([
    [7, 0, ''],
    [3, 0, 'Only owner & admin can speak'],
    [3, 2, ''],
    [3, 1, ''],
    [1, 2, 'Only owner can speak'],
    [1, 1, ''],
    [0, 1, 'Group is muted'],
    [5, 1, 'Group is muted'],
  ])('send right %i, role %i: %j', async (right, role, text) => {
    const c = await w.opened(G1);
    c.update(() => (c.groupInfo = group(role, { groupSendMsgRight: right })));
    // Changing groupInfo does not by itself change the input state. The rights are worked out from
    // it when this method is called, so the call must come after the update.
    c.applyGroupPermissions();
    expect({ disabled: c.isInputDisabled, text: c.inputDisabledText }).toEqual({ disabled: text !== '', text });
  });

  // The mention right is a separate setting with the same values as the send right: 3 includes an
  // administrator, 1 does not. These cases go through the server's answer at opening, which shows
  // that the loaded rights take effect without a further call.
  it.each<[string, number, number, boolean]>([
    ['everyone', 7, 0, true],
    ['owner and administrators, as an administrator', 3, 2, true],
    ['owner and administrators, as a member', 3, 0, false],
    ['the owner, as an administrator', 1, 2, false],
  ])('mention-all right of %s: "Everyone" offered %s', async (_what, right, role, offered) => {
    w.groupReply = new JResponse(0, groupData({ my_role: role, group_management: { group_mention_all_right: right } }));
    const c = await w.opened(G1);
    const everyone = c.extraMentionMembers.filter((m) => m.userId === 'all');
    // The offered entry is no real member: its id is the fixed word "all" and its role is -1,
    // which differs from the member, owner and administrator roles 0, 1 and 2.
    expect(everyone.map((m) => ({ nickname: m.nickname, avatar: m.avatar, role: m.role }))).toEqual(offered ? [{ nickname: 'Everyone', avatar: 'assets/im/images/mention.png', role: -1 }] : []);
  });

  // The rights are applied once for the cached group and again for the server's answer, so the
  // entry must be replaced or checked for and not simply added each time.
  it('both loads at start-up allowing mention-all offer "Everyone" once', async () => {
    w.cachedGroup = group(0);
    const c = await w.opened(G1);
    expect(c.extraMentionMembers.filter((m) => m.userId === 'all')).toHaveLength(1);
  });

  // From the cache the user is a member under right 3, which blocks the input. The server makes
  // the user an administrator, so the block and its text must both be taken back, not just left as
  // the first load set them.
  it("the server's answer replaces the cached rights, and a changed role redraws the list", async () => {
    w.cachedGroup = group(0, { groupSendMsgRight: 3 });
    w.groupReply = new JResponse(0, groupData({ my_role: 2, group_management: { group_send_msg_right: 3 } }));
    const c = await w.opened(G1);
    expect(c).toMatchObject({ isInputDisabled: false, inputDisabledText: '', myGroupRole: 2 });
    const version = c.listVersion;
    // Applying the same rights again keeps the version, and the change from role 2 to role 0 below
    // raises it by exactly one. A redraw is tied to a changed role, not to the call.
    c.applyGroupPermissions();
    expect(c.listVersion).toBe(version);
    c.update(() => (c.groupInfo = group(0, { groupSendMsgRight: 3 })));
    c.applyGroupPermissions();
    expect(c.listVersion).toBe(version + 1);
    expect(c.inputDisabledText).toBe('Only owner & admin can speak');
  });

  it('no group information: everyone may send and mention all', async () => {
    const c = await w.opened(G1);
    c.update(() => (c.groupInfo = null));
    c.applyGroupPermissions();
    expect(c).toMatchObject({ isInputDisabled: false, myGroupRole: 0 });
    expect(c.extraMentionMembers.map((m) => m.userId)).toEqual(['all']);
  });

  // The group does answer here, with role 3 for the user. That is handled apart from a group that
  // is unavailable: the input stays open, and row 0 is still an ordinary text and no local notice.
  it('a user outside the group (role 3) sees no notice and an open input', async () => {
    w.groupReply = new JResponse(0, groupData({ my_role: 3 }));
    w.im.history = minutes(2, G1);
    const c = await w.opened(G1);
    expect(c).toMatchObject({ isInputDisabled: false, isGroupUnavailable: false, myGroupRole: 3 });
    expect(c.messages[0]!.contentType).toBe('jg:text');
  });
});

describe('a dissolve notice in the open group', () => {
  async function openGroup(): Promise<MessageController> {
    w.cachedGroup = new JGroupInfo({ groupId: 'g1', owner: owner('alice') });
    w.groupReply = new JResponse(0, groupData());
    const c = await w.opened(G1);
    // Opening the chat asks for the group as well. Clearing the record leaves the looks that the
    // dissolve notice causes.
    w.groupAsks.length = 0;
    return c;
  }

  it("from a member who is not the owner stays a row: one look at the group, nothing removed", async () => {
    const c = await openGroup();
    w.im.events.onMessageReceive(dissolved('carol'));
    // Twelve seconds lie beyond both later looks, at 2 s and 10 s, so they would have shown up by
    // now. The asynchronous form of advancing lets promise callbacks run between the timers, which
    // the repeated looks depend on.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(c.messages[0]!.contentType).toBe('jgd:grpntf');
    expect(w.groupAsks).toEqual(['g1']);
    expect({ removed: w.chatList.removed, pops: w.pops }).toEqual({ removed: [], pops: 0 });
  });

  // The notice alone closes nothing; the group has to be gone as well. The look at 0 s still finds
  // the group, the answer then changes, and the look at 2 s sees it: no pop at 1,999 ms, one at
  // 2,000 ms.
  it('from the owner, with the group gone 2 s later: the conversation goes and the screens pop', async () => {
    const c = await openGroup();
    w.im.events.onMessageReceive(dissolved('alice'));
    await flush();
    expect(w.groupAsks).toEqual(['g1']);
    w.groupReply = new JResponse(17000);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(w.pops).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.groupAsks).toEqual(['g1', 'g1']);
    expect(w.chatList.removed).toEqual([c.conversationInfo]);
    expect(w.pops).toBe(1);
  });

  // The looks come at 0 s, 2 s and 10 s after the notice. Two have been made at 9,999 ms and the
  // third falls on 10,000 ms. Another minute brings no fourth, so the asking ends and the notice
  // stays as an ordinary row.
  it('from the owner of a group that stays: asked at once, at 2 s and at 10 s, then a row', async () => {
    const c = await openGroup();
    w.im.events.onMessageReceive(dissolved('alice'));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(w.groupAsks).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.groupAsks).toHaveLength(3);
    expect(c.messages[0]!.contentType).toBe('jgd:grpntf');
    expect(w.pops).toBe(0);
  });

  it('sent by the user stays a row without asking', async () => {
    await openGroup();
    w.im.events.onMessageReceive(dissolved('alice', 1));
    await vi.advanceTimersByTimeAsync(12_000);
    expect(w.groupAsks).toEqual([]);
  });

  // The first look has been made when the chat is left. The later ones must not run, because a pop
  // at that point would close whatever screen the user has gone to.
  it('no longer closes a chat that was left meanwhile', async () => {
    const c = await openGroup();
    w.im.events.onMessageReceive(dissolved('alice'));
    await flush();
    await c.resetConversation();
    w.groupReply = new JResponse(17000);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(w.groupAsks).toEqual(['g1']);
    expect({ removed: w.chatList.removed, pops: w.pops }).toEqual({ removed: [], pops: 0 });
  });
});

describe('an edit event', () => {
  it('of the open chat shows the new text in the row of its client number, edited, translation hidden', async () => {
    w.im.history = minutes(2);
    const c = await w.opened();
    // Taken before the event and checked after it, so the edit has to change this very row object.
    // The stored translation is emptied too, since it belongs to the old text.
    const row = c.messages.find((m) => m.clientMsgNo === 1)!;
    JMessage.of(row).isShowTrans = true;
    w.im.events.onMessageUpdate(incoming(1, BOB, 'bob', { messageId: 'id1', content: new TextMessage('changed', ''), isEdit: true }));
    expect((row.content as TextMessage).content).toBe('changed');
    expect(row.isEdit).toBe(true);
    expect(JMessage.of(row).isShowTrans).toBe(false);
    expect(w.attrs).toEqual([[1, { isShowTrans: false, translateContent: '', translatedText: '' }]]);
  });

  it.each([
    ['of another chat changes no row', CAROL],
    ['that is no text changes no row', BOB],
  ])('%s', async (_what, conversation) => {
    w.im.history = minutes(2);
    const c = await w.opened();
    // Both edits carry client number 1, the number of a loaded row. In the first case the content
    // type rules it out, in the second the conversation does.
    const edited = conversation === BOB ? incoming(1, BOB, 'bob', { contentType: 'jg:img', content: null }) : incoming(1, conversation, 'carol', { content: new TextMessage('changed', '') });
    w.im.events.onMessageUpdate(edited);
    expect(c.messages.filter((m) => m.contentType === 'jg:text').map((m) => (m.content as TextMessage).content)).toEqual(['m2', 'm1']);
    expect(c.messages.some((m) => m.isEdit)).toBe(false);
  });
});

describe('timed deletion', () => {
  // Square brackets mark the selected choice, so one list of strings checks the rows, their order
  // and the selection.
  const titles = (c: MessageController) => c.lifeTimeChoices.map((i) => (i.selected ? `[${i.title}]` : i.title));
  const notices = () => w.im.sends.filter((s) => s.message.contentType === 'jgd:lifetime_msg').map((s) => ({ type: (s.message.content as SDKLifeTimeNtfMessage).type, option: s.option }));

  /** Opens the sheet, taps the row of `value`, and waits for the choice to be through. */
  async function choose(c: MessageController, value: number): Promise<void> {
    // The promise is not awaited yet, because it settles when the sheet is answered and would
    // otherwise wait for ever. The flush lets the sheet open, the row is tapped by its position,
    // and then the rest of the choice is waited for. `value` must be one the sheet offers.
    const shown = c.showScheduledDeleteBottomSheet();
    await flush();
    const sheet = w.sheets.at(-1)!;
    sheet.choose(sheet.items.findIndex((i) => i.value === value));
    await shown;
  }

  // Days become milliseconds whether or not the sheet offers the value: 14 gives 14 * DAY =
  // 1,209,600,000 with no row selected. The cancel row depends on a life time being set, not on a
  // row being selected, so it is there for 14 and absent for 0. A failed load counts as none.
  it.each<[string, JConversationConf | Error, string[], number]>([
    ['7 days', new JConversationConf(7), ['1 Day', '[7 Days]', '30 Days', '90 Days', '180 Days', 'Cancel auto-delete'], 7 * DAY],
    ['a value not offered', new JConversationConf(14), ['1 Day', '7 Days', '30 Days', '90 Days', '180 Days', 'Cancel auto-delete'], 14 * DAY],
    ['none', new JConversationConf(0), ['1 Day', '7 Days', '30 Days', '90 Days', '180 Days'], 0],
    ['a failed load', new Error('offline'), ['1 Day', '7 Days', '30 Days', '90 Days', '180 Days'], 0],
  ])('loads %s', async (_what, conf, rows, lifeTime) => {
    const c = await w.opened(BOB, {}, {
      conversationConfs: {
        getConversationConf: async () => {
          if (conf instanceof Error) throw conf;
          return conf;
        },
        setConversaionConf: async () => new JResponse(0),
      },
    });
    expect(titles(c)).toEqual(rows);
    expect(c.lifeTimeMs).toBe(lifeTime);
    expect(c.sendOption().lifeTime).toBe(lifeTime);
    // The sweep runs from the start just when a life time was loaded. A chat without one starts it
    // at a later choice.
    expect(c.sweepTimer !== null).toBe(lifeTime > 0);
  });

  it('7, then 30, then cancel: one cancel row while set, none after; each stored and announced without a life time', async () => {
    // The one history message is moved to yesterday, so the first notice of today needs a
    // separator of its own.
    w.im.history = minutes(1).map((m) => Object.assign(m, { timestamp: m.timestamp - DAY }));
    const c = await w.opened();
    await choose(c, 7);
    expect(w.sheets[0]!.title).toBe('Set auto-delete');
    expect(titles(c)).toEqual(['1 Day', '[7 Days]', '30 Days', '90 Days', '180 Days', 'Cancel auto-delete']);
    await choose(c, 30);
    expect(titles(c)).toEqual(['1 Day', '7 Days', '[30 Days]', '90 Days', '180 Days', 'Cancel auto-delete']);
    expect(c.lifeTimeMs).toBe(30 * DAY);
    await choose(c, 0);
    expect(titles(c)).toEqual(['1 Day', '7 Days', '30 Days', '90 Days', '180 Days']);
    // Cancelling is stored with the server as 0, but the controller keeps it as null, the same
    // state as a chat that never had a life time.
    expect(c.lifeTimeDays).toBeNull();
    expect(w.confSets.map((s) => s.msgLifeTime)).toEqual([7, 30, 0]);
    // The option is null for all three, although a life time is in force when 7 and 30 are
    // announced. The notices themselves therefore carry no expiry.
    expect(notices()).toEqual([7, 30, 0].map((type) => ({ type, option: null })));
    // each notice is the newest row; the first of the day under a separator
    expect(c.messages.slice(0, 3).map((m) => (m.content as SDKLifeTimeNtfMessage).type)).toEqual([0, 30, 7]);
    expect(c.messages.slice(3).map((m) => m.contentType)).toEqual(['jgd:timeline', 'jg:text', 'jgd:timeline']);
  });

  it.each<[string, JResponse, string]>([
    ['refused (12010)', new JResponse(12010), 'No permission for this action'],
    ['unanswered', new JResponse(JResponse.noReplyCode), 'Connection timed out, please check your network'],
  ])('a change the server %s shows its text, restores the choice and sends nothing', async (_what, reply, text) => {
    // The chat starts with 7 days, so there is an earlier choice to fall back to. The refused
    // change to 30 and the refused cancel must both end there, with the selection, the cancel row
    // and the milliseconds agreeing again.
    w.conf = new JConversationConf(7);
    const c = await w.opened();
    w.confReply = reply;
    await choose(c, 30);
    expect(w.failToasts).toEqual([text]);
    expect(titles(c)).toEqual(['1 Day', '[7 Days]', '30 Days', '90 Days', '180 Days', 'Cancel auto-delete']);
    expect(c.lifeTimeMs).toBe(7 * DAY);
    await choose(c, 0);
    expect(titles(c)).toEqual(['1 Day', '[7 Days]', '30 Days', '90 Days', '180 Days', 'Cancel auto-delete']);
    expect(notices()).toEqual([]);
    expect(c.messages).toEqual([]);
  });

  it('a change stored after the chat was left is still announced, without a row', async () => {
    // Holding back the server's answer lets the test leave the chat between the request and its
    // success.
    const stored = deferred<JResponse>();
    const c = await w.opened(BOB, {}, { conversationConfs: { getConversationConf: async () => new JConversationConf(), setConversaionConf: () => stored.promise } });
    const picked = choose(c, 7);
    await flush();
    await c.resetConversation();
    stored.resolve(new JResponse(0));
    await picked;
    expect(notices()).toEqual([{ type: 7, option: null }]);
    // The notice must go to the conversation that was open when the choice was made. By now the
    // chat has been reset, so the conversation can't be read from its current state.
    expect(w.im.sends[0]!.conversation).toEqual(BOB);
    expect(c.messages).toEqual([]);
  });

  it('a dismissed sheet changes nothing', async () => {
    const c = await w.opened();
    const shown = c.showScheduledDeleteBottomSheet();
    await flush();
    w.sheets[0]!.dismiss();
    await shown;
    expect(w.confSets).toEqual([]);
    expect(c.lifeTimeDays).toBeNull();
  });

  it('an hourly tick removes exactly the expired rows, and a life time set later starts it', async () => {
    const history = minutes(6);
    // The history array is oldest first: index 1 is message 2, index 3 is message 4 and index 4 is
    // message 5. They expire 30, 90 and 150 minutes from now, so each falls between two hourly
    // ticks and goes at the next one.
    history[1]!.destroyTime = NOW + 30 * 60_000;
    history[3]!.destroyTime = NOW + 90 * 60_000;
    history[4]!.destroyTime = NOW + 150 * 60_000;
    w.im.history = history;
    const c = await w.opened();
    expect(c.sweepTimer).toBeNull();
    await choose(c, 1);
    expect(c.sweepTimer).not.toBeNull();
    // Client numbers from 1000 up are left out, so that the notice rows added by the two choices
    // do not disturb the comparison.
    const rows = () => numbers(c.messages).filter((n) => n < 1000);
    // One millisecond before the first tick message 2 has been expired for almost half an hour and
    // is still shown. Rows go at a tick, not at their own time, so they can outlast their expiry
    // by up to an hour.
    vi.advanceTimersByTime(SWEEP_EVERY_MS - 1);
    expect(rows()).toEqual([6, 5, 4, 3, 2, 1]);
    vi.advanceTimersByTime(1);
    expect(rows()).toEqual([6, 5, 4, 3, 1]);
    vi.advanceTimersByTime(SWEEP_EVERY_MS);
    expect(rows()).toEqual([6, 5, 3, 1]);
    // cancelling keeps the sweep: rows sent meanwhile still expire
    await choose(c, 0);
    vi.advanceTimersByTime(SWEEP_EVERY_MS);
    // At the third tick, three hours after the first choice, message 5 (150 minutes) is gone as
    // well. Messages 6, 3 and 1 have no expiry set here and stay.
    expect(rows()).toEqual([6, 3, 1]);
    // Closing has to stop the interval, which would otherwise go on sweeping the rows of a closed
    // chat every hour.
    c.onClose();
    expect(c.sweepTimer).toBeNull();
  });
});

describe('the listener set', () => {
  it('touches nothing of a closed chat but its own rows on an edit', async () => {
    w.im.history = minutes(2);
    const c = await w.opened();
    // Kept from before closing so the events below still arrive at the closed chat. Each handler
    // then has to check for itself that the chat is gone; the read and the recall name id1, which
    // is still in the rows and would change if a check were dropped.
    const event = w.im.events;
    c.onClose();
    event.onMessageReceive(incoming(9));
    event.onMessageReceive(typing(1));
    event.onMessagesRead(BOB, ['id1']);
    event.onMessageRecall(incoming(1, BOB, 'bob', { messageId: 'id1' }));
    event.onMessageSetTop(msg(1, 0), user('bob'), true);
    expect(numbers(c.messages)).toEqual([2, 1]);
    expect(c).toMatchObject({ isPeerTyping: false, pinnedMessage: null });
    expect(c.messages.some((m) => m.hasRead || m.contentType === 'jg:recallinfo')).toBe(false);
  });
});

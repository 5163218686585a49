// @vitest-environment node
// Mentions, replies, edits and the draft against the engine service and the app's own messaging
// storage: what Bob receives, the items as they are stored, the draft as the engine keeps it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestClient } from '../../../sim/engine/testClient';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { Message } from '../../juggle_im/model/Message';
import type { TextMessage } from '../../juggle_im/model/message/TextMessage';
import { signInApp, startEngineWorld, type EngineWorld, type SignedInApp } from '../../test/imOnEngine';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JResponse } from '../common/JCommonRequest';
import { JLocalStorage } from '../common/JLocalStorage';
import { JGroupInfo } from '../model/JGroupInfo';
import { JMessage } from '../model/model';
import type { ChatNotices } from './chatNotices';
import { ChatViewPortDouble } from './chatViewPort';
import { GroupMemberController } from './GroupMemberController';
import type { MessageControllerDeps } from './messageDeps';
import { MessageController } from './MessageController';

/**
 * The conversation type, 1 for the direct chat and 2 for the group, is also the first part of the
 * stored item names below. Only the group chat can open the member sheet, because _showMentionList
 * returns at once elsewhere.
 */
const BOB = new Conversation(1, 'bob');
const G1 = new Conversation(2, 'g1');
/**
 * Spelled out instead of built from REPLY_ITEM: if the suffix or the key format changes, these
 * checks fail, just as items already stored under the old name would no longer be found.
 */
const REPLY = '1_bob_conver_reply_msg_status';
const EDIT = '1_bob_conver_edit_msg_status';

/**
 * Set once in beforeAll and shared by the tests, so messages sent in one test are still in the
 * conversation for the next.
 */
let world: EngineWorld;
let app: SignedInApp;
let bob: TestClient;
/**
 * Collects across tests and is not emptied, so a check has to look at the last entry.
 */
const failToasts: string[] = [];
const notices: ChatNotices = {
  showFailToast: (text) => void failToasts.push(text),
  showMsgToast: () => {},
  hideMsgToast: () => {},
  showBottomSheetSelect: async () => {},
  requestPermissions: async () => {},
};

beforeAll(async () => {
  LogUtil.configure({ sink: null, enabled: false });
  world = await startEngineWorld();
  app = await signInApp(world, 'alice');
  bob = await world.peer('bob');
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: a TypeError on an unset app would end
  // the teardown here and leave the engine running.
  app?.close();
  ControllerRegistry.resetForTests();
  await world?.stop();
  LogUtil.configure({ sink: null, enabled: null });
});

/** Opens Alice's chat as the opener does: the engine's entry, its draft included. */
async function openChat(conversation = BOB, deps: Partial<MessageControllerDeps> = {}): Promise<MessageController> {
  ControllerRegistry.resetForTests();
  // Without an entry in the engine the chat opens on a bare one, which carries no draft.
  const info = (await app.im.getConvsation(conversation)) ?? new ConversationInfo(conversation);
  const chat = new MessageController(info, { notices: () => notices, ...deps });
  chat.scrollController.attach(new ChatViewPortDouble());
  // Once this resolves, the stored reply, edit and draft are in place, so callers can check them
  // without polling.
  await chat.onInit();
  return chat;
}

/** Leaves the chat with this text in the input, then closes it. */
async function leave(chat: MessageController, draft: string): Promise<void> {
  // The text must be in the input before resetConversation, since the next openChat finds it again
  // as the draft.
  chat.inputText.setValue(draft);
  await chat.resetConversation();
  chat.onClose();
}

/** The item as the preference store holds it. */
async function stored(name: string): Promise<unknown> {
  // Reads past the storage class to the raw string. Null means nothing was ever written under the
  // name, while an emptied item still reads as { data: {} }.
  const text = app.platform.prefs.getString(await JLocalStorage.getKey(name));
  return text === null ? null : JSON.parse(text);
}

const text = (m: Message | null) => (m?.content as TextMessage | undefined)?.content;

describe('reply, edit and draft on the engine', () => {
  it('a reply shown when the chat is left comes back with the draft; an edit left midway comes back with the next draft', async () => {
    await world.control('POST', 'messages', { from: 'bob', to: 'alice', content: { content: 'lunch?', extra: '' } });
    await world.control('POST', 'messages', { from: 'alice', to: 'bob', content: { content: 'at noon', extra: '' } });
    const chat = await openChat();
    // The newest message comes first: Alice's "at noon" was sent second and heads the list, ahead
    // of Bob's "lunch?".
    const [mine, bobs] = chat.messages.filter((m) => m.contentType === 'jg:text');
    expect([text(mine!), text(bobs!)]).toEqual(['at noon', 'lunch?']);

    chat.setReplyMessage(bobs!);
    // The flag turns true only 300 ms after the target is set. Leaving earlier would store an
    // empty map, as setReplyMsgToStorage writes the target only while its box is shown.
    await expect.poll(() => chat.isReplyShown).toBe(true);
    await leave(chat, 'see you th');
    expect(await stored(REPLY)).toEqual({
      data: {
        contentType: 'jg:text',
        messageId: bobs!.messageId,
        clientMsgNo: bobs!.clientMsgNo,
        sender: bobs!.sender!.toMap(),
        mentionInfo: null,
        content: 'lunch?',
      },
    });
    expect(await stored(EDIT)).toEqual({ data: {} });

    const again = await openChat();
    expect(again.inputText.text).toBe('see you th');
    expect(again.isReplyShown).toBe(true);
    // The stored client number is not taken over: a restored reply target gets NO_CLIENT_MSG_NO,
    // here -1, and is known by its messageId. A restored edit target does keep its number.
    expect(again.replyMessage).toMatchObject({ messageId: bobs!.messageId, clientMsgNo: -1 });
    expect(text(again.replyMessage)).toBe('lunch?');
    expect(again.replyMessage!.sender!.userId).toBe('bob');

    // the reply box closed, an edit of Alice's own text begun
    again.removeReplyMessage();
    again.setEditMessage(again.messages.find((m) => m.messageId === mine!.messageId)!);
    // The message's text replaces the draft "see you th" in the input.
    expect(again.inputText.text).toBe('at noon');
    await expect.poll(() => again.isEditShown).toBe(true);
    await leave(again, 'at one');
    expect(await stored(REPLY)).toEqual({ data: {} });

    const third = await openChat();
    expect(third).toMatchObject({ isReplyShown: false, replyMessage: null, isEditShown: true });
    // The edit item holds the target with its old text; "at one" comes back separately as the
    // draft, because restoring an edit leaves the input alone.
    expect(third.editMessage).toMatchObject({ messageId: mine!.messageId, clientMsgNo: mine!.clientMsgNo });
    expect(third.inputText.text).toBe('at one');
    // the edit box closed empties the input and the item
    third.removeEditMessage();
    expect(third.inputText.text).toBe('');
    await leave(third, '');
    expect(await stored(EDIT)).toEqual({ data: {} });
  });
});

/** "g1" as the server describes it to its owner Alice (no messaging server runs here). */
const G1_REPLY = new JResponse(0, {
  group_id: 'g1',
  group_name: 'Brivo Friends',
  my_role: 1,
  member_count: 3,
  members: [
    { user_id: 'alice', nickname: 'Alice', role: 1 },
    { user_id: 'bob', nickname: 'Bob' },
    { user_id: 'carol', nickname: 'Carol' },
  ],
});
const groups: MessageControllerDeps['groups'] = {
  getCachedGroup: async () => null,
  getGroupResponse: async () => G1_REPLY,
  // _showMentionList adopts this group only if its id equals the conversation's, "g1".
  getGroup: async () => JGroupInfo.fromJson(G1_REPLY.data),
};

/** The member sheet, ticking these members and confirming. */
const ticking =
  (...ids: string[]): MessageControllerDeps['pickMentionMembers'] =>
  async () => {
    // Found only while the sheet is open: _showMentionList registers the controller just before it
    // calls this function and removes it afterwards.
    const members = ControllerRegistry.instance.find(GroupMemberController)!;
    for (const id of ids) members.selectMultiMention(members.filteredMembers.find((m) => m.userId === id)!);
    // Without the finished flag the answer counts as closed without a choice, and the typed "@"
    // would stay in the input.
    return { isMemberMutiallFinished: true, members: members.chosenInListOrder };
  };

/** The next text Bob receives in the conversation with that content. */
async function bobReceives(conversationId: string, content: string): Promise<Message> {
  // The content arrives as a JSON string. The type checks come first, so JSON.parse runs only on
  // the string content of text messages.
  const map = await bob.next<{ conversation?: { conversationId?: string }; contentType?: string; content?: string }>(
    'onMessageReceive',
    (m) => m.conversation?.conversationId === conversationId && m.contentType === 'jg:text' && typeof m.content === 'string' && (JSON.parse(m.content) as { content?: unknown }).content === content,
  );
  return Message.fromMap(map);
}

describe('mentions on the engine, Alice in "g1"', () => {
  // Mentions travel as user ids in braces. The table expects type 2 for members alone, 1 for "all"
  // alone and 3 for both together.
  it.each<[string[], string, number]>([
    [['bob', 'carol'], '{bob} {carol} ', 2],
    [['all'], '{all} ', 1],
    [['all', 'bob'], '{all} {bob} ', 3],
  ])('picking %j sends %j with mention type %i', async (picks, sent, type) => {
    const chat = await openChat(G1, { groups, pickMentionMembers: ticking(...picks) });
    chat.inputText.setValue('@');
    // Nothing awaits the sheet, hence the poll. The input is filled in the same synchronous run as
    // mentionedMembers, so the text is ready once the count fits.
    await expect.poll(() => chat.mentionedMembers.length).toBe(picks.length);
    await chat.sendTextMessage();
    const received = await bobReceives('g1', sent);
    expect(received.mentionInfo?.type).toBe(type);
    // The members come back in list order, not in the order ticked, so each row of the table must
    // name its picks in list order.
    expect(received.mentionInfo?.targetUsers.map((u) => u.userId)).toEqual(picks);
    expect(chat.mentionedMembers).toEqual([]);
    expect(chat.inputText.text).toBe('');
    chat.onClose();
  });
});

describe('reply and edit saved on the engine', () => {
  it('a reply goes with the message replied to; then its box is gone and its item empty', async () => {
    await world.control('POST', 'messages', { from: 'bob', to: 'alice', content: { content: 'coffee?', extra: '' } });
    const chat = await openChat();
    const coffee = chat.messages.find((m) => text(m) === 'coffee?')!;
    chat.setReplyMessage(coffee);
    await expect.poll(() => chat.isReplyShown).toBe(true);
    chat.inputText.setValue('sure');
    await chat.sendTextMessage();
    // Seen from Bob's side, the direct conversation carries Alice's id.
    const received = await bobReceives('alice', 'sure');
    expect(received.referredMsg?.messageId).toBe(coffee.messageId);
    expect(chat).toMatchObject({ replyMessage: null, isReplyShown: false });
    // removeReplyMessage starts the write without waiting for it, so the empty item may arrive
    // after the send has resolved.
    await expect.poll(() => stored(REPLY)).toEqual({ data: {} });
    chat.onClose();
  });

  it('an edit saved shows as edited with its translation hidden; a refused one keeps the old text, the edit and the typed text, with the banner', async () => {
    await world.control('POST', 'messages', { from: 'alice', to: 'bob', content: { content: 'at noon', extra: '' } });
    const chat = await openChat();
    // The first test left an "at noon" of its own in this chat; with the newest first, find
    // returns the one just sent.
    const mine = chat.messages.find((m) => text(m) === 'at noon')!;
    // Looked up by id at each use, so the checks read the list as it stands then and not a message
    // object held from before the edit.
    const row = () => chat.messages.find((m) => m.messageId === mine.messageId)!;
    chat.setEditMessage(mine);
    await expect.poll(() => chat.isEditShown).toBe(true);
    chat.inputText.setValue('at one');
    // Counted before saving, because an edit must change its row in place and add none.
    const rows = chat.messages.length;
    await chat.sendTextMessage();
    expect(chat.messages).toHaveLength(rows);
    expect([text(row()), row().isEdit, JMessage.of(row()).isShowTrans, JSON.parse(row().localAttribute)]).toEqual(['at one', true, false, { isShowTrans: false, translateContent: '', translatedText: '' }]);
    expect(chat).toMatchObject({ editMessage: null, isEditShown: false });
    expect(chat.inputText.text).toBe('');
    await expect.poll(() => stored(EDIT)).toEqual({ data: {} });

    // Set only after the first edit went through, so that the second one is refused.
    await world.control('POST', 'faults', { userId: 'alice', method: 'updateMessage', errorCode: 12011 });
    chat.setEditMessage(row());
    await expect.poll(() => chat.isEditShown).toBe(true);
    chat.inputText.setValue('at two');
    await chat.sendTextMessage();
    expect(text(row())).toBe('at one');
    // After a refusal the target, its box and the typed text all stay, so the user can send the
    // edit again.
    expect(chat.editMessage?.messageId).toBe(mine.messageId);
    expect(chat.isEditShown).toBe(true);
    expect(chat.inputText.text).toBe('at two');
    expect(failToasts.at(-1)).toBe('Message no longer exists');
    chat.onClose();
  });
});

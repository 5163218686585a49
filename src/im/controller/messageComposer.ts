import { clientMsgNo as toClientMsgNo, NO_CLIENT_MSG_NO, type ClientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import { DecodeError, isMap } from '../../juggle_im/model/decode';
import { Message } from '../../juggle_im/model/Message';
import { MessageMentionInfo } from '../../juggle_im/model/MessageMentionInfo';
import { TextMessage } from '../../juggle_im/model/message/TextMessage';
import { UserInfo } from '../../juggle_im/model/UserInfo';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JCommonRules } from '../common/JCommonRules';
import { JGroupInfo } from '../model/JGroupInfo';
import type { JGroupMemberInfo } from '../model/JGroupMemberInfo';
import { GroupMemberController } from './GroupMemberController';
import type { MentionSheetResult } from './messageDeps';
import { applyGroupPermissions } from './messageRights';
import type { MessageState } from './messageState';

// What the user types: "@" and the member sheet, the emoji panel's edits, and the reply and edit
// targets with their stored state ("conver_reply_msg_status", "conver_edit_msg_status").

export const REPLY_ITEM = 'conver_reply_msg_status';
export const EDIT_ITEM = 'conver_edit_msg_status';
/** The reply and edit boxes slide in this long after their target is set. */
export const BOX_DELAY_MS = 300;

const TEXT = TextMessage.contentType;

function failureName(e: unknown): string {
  return e instanceof Error ? e.name : 'error';
}

/** After every change of the input's text or cursor: opens the member sheet on a newly typed "@". */
export function _analyzeText(c: MessageState): void {
  const { text } = c.inputText;
  const cursor = c.inputText.selectionStart;
  if (cursor < 0 || cursor > text.length) return;
  const before = [...text].slice(0, _getRuneCountBefore(text, cursor)).join('');
  // a longer text, not a cursor moved behind an "@" nor a text deleted back to one
  if (before.endsWith('@') && text.length > c.lastTextLength) void _showMentionList(c);
  c.lastTextLength = text.length;
}

/** Code points from the start of the text up to the UTF-16 offset; one the offset cuts counts whole. */
export function _getRuneCountBefore(text: string, offset: number): number {
  let units = 0;
  let count = 0;
  for (const point of text) {
    if (units >= offset) break;
    units += point.length;
    count++;
  }
  return count;
}

/** What the sheet answered: the members picked, or null when it closed without a choice. */
function pickedMembers(result: MentionSheetResult): JGroupMemberInfo[] | null {
  if (result?.isMemberMutiallFinished !== true) return null;
  return Array.isArray(result.members) ? result.members : [];
}

/** The member sheet of a group chat; the picked members replace the typed "@". */
export async function _showMentionList(c: MessageState): Promise<void> {
  if (!c.isGroupChat || c.isMentionSheetOpen) return;
  c.update(() => (c.isMentionSheetOpen = true));
  const groupId = c.conversationInfo.conversation.conversationId;
  let result: MentionSheetResult = null;
  try {
    const group = await c.deps.groups.getGroup(groupId).catch((e: unknown) => {
      // the sheet still opens, on what could be had
      LogUtil.w(`group for the member sheet not read: ${failureName(e)}`);
      return null;
    });
    // the group as it is now: a role or a right changed since the chat read it counts here
    if (group && group.groupId === groupId && !c.isDisposed) {
      c.update(() => (c.groupInfo = group));
      applyGroupPermissions(c);
    }
    const extra = c.extraMentionMembers;
    const registry = c.deps.registry();
    const shown = group ?? new JGroupInfo({ groupId });
    const members = registry.register(new GroupMemberController(shown, { extMembers: extra }));
    try {
      result = await c.deps.pickMentionMembers(shown, extra);
    } finally {
      if (registry.find(GroupMemberController) === members) registry.delete(GroupMemberController);
    }
  } catch (e) {
    LogUtil.w(`member sheet failed: ${failureName(e)}`);
  } finally {
    c.update(() => (c.isMentionSheetOpen = false));
  }
  const picked = pickedMembers(result);
  if (picked && picked.length > 0) insertMentions(c, picked);
}

/**
 * Puts the picked members in place of the "@" just before the cursor, each as "@" + nickname +
 * " ", behind a blank unless the "@" starts the input or follows one; the text after the cursor
 * stays behind them and the cursor goes right after them.
 */
function insertMentions(c: MessageState, members: readonly JGroupMemberInfo[]): void {
  const { text } = c.inputText;
  const at = c.inputText.selectionBase;
  if (at < 1 || at > text.length) return;
  const head = text.slice(0, at - 1);
  const prefix = at === 1 || head.endsWith(' ') ? '' : ' ';
  const insertion = members.map((m) => `${prefix}@${m.nickname} `).join('');
  c.update(() => (c.mentionedMembers = [...c.mentionedMembers, ...members]));
  c.inputText.setValue(head + insertion + text.slice(at), head.length + insertion.length);
}

/** The emoji panel: appends at the end, cursor at the end. */
export function insertText(c: MessageState, text: string): void {
  c.inputText.setValue(c.inputText.text + text);
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The emoji panel's delete key: the last character as the reader sees it goes whole (an emoji with
 * its variation selector, a family joined by ZWJs, a flag), the cursor back by what went.
 */
export function deleteText(c: MessageState): void {
  const { text, selectionBase } = c.inputText;
  if (text.length === 0 || selectionBase <= 0) return;
  const clusters = [...graphemes.segment(text)];
  const removed = clusters.pop()!.segment;
  const rest = text.slice(0, text.length - removed.length);
  // a cursor inside the text may stand closer to the start than what went
  c.inputText.setValue(rest, Math.max(0, Math.min(selectionBase - removed.length, rest.length)));
}

// ---- the reply target ----

/** The reply box shows 300 ms later. */
export function setReplyMessage(c: MessageState, message: Message): void {
  c.update(() => (c.replyMessage = message));
  c.cancel(c.replyTimer);
  c.replyTimer = c.later(BOX_DELAY_MS, () => {
    c.replyTimer = null;
    c.update(() => (c.isReplyShown = true));
  });
}

/** The reply box's close mark, and a text sent: the target goes and the empty state is stored. */
export function removeReplyMessage(c: MessageState): void {
  c.cancel(c.replyTimer);
  c.replyTimer = null;
  c.update(() => {
    c.isReplyShown = false;
    c.replyMessage = null;
  });
  setReplyMsgToStorage(c).catch((e: unknown) => LogUtil.w(`reply state not stored: ${failureName(e)}`));
}

/** The reply item: the shown target, else an empty map. */
export async function setReplyMsgToStorage(c: MessageState): Promise<void> {
  const m = c.replyMessage;
  const item: Record<string, unknown> =
    c.isReplyShown && m
      ? {
          contentType: m.contentType,
          messageId: m.messageId,
          clientMsgNo: m.clientMsgNo,
          sender: m.sender ? m.sender.toMap() : null,
          mentionInfo: m.mentionInfo ? m.mentionInfo.toMap() : null,
          ...textOf(m),
        }
      : {};
  await storeItem(c, REPLY_ITEM, item);
}

/** Start-up: the stored reply target comes back, box shown. */
export async function getReplyMsgFromStroage(c: MessageState): Promise<void> {
  const name = c.getConverKey(REPLY_ITEM);
  const item = await c.deps.storage.getItem(name);
  const contentType = item.contentType;
  if (typeof contentType !== 'string' || contentType === '' || !c.holdsConversation) return;
  // the reply box names the sender: without one there is nothing to show
  const sender = readPart(name, 'sender', item.sender, UserInfo.fromMap);
  if (!sender) return;
  const message = storedMessage(c, contentType, item, NO_CLIENT_MSG_NO);
  message.sender = sender;
  if (item.mentionInfo !== undefined && item.mentionInfo !== null) message.mentionInfo = readPart(name, 'mentionInfo', item.mentionInfo, MessageMentionInfo.fromMap);
  c.update(() => {
    c.replyMessage = message;
    c.isReplyShown = true;
  });
}

// ---- the edit target ----

/** Fills the input with the message's text, mentions as "@" + name + " ", focuses it; the edit box shows 300 ms later. */
export function setEditMessage(c: MessageState, message: Message): void {
  const text = JCommonRules.formatMetnionToText(message);
  c.update(() => (c.editMessage = message));
  // a text filled in is not typed: an "@" it ends with opens no sheet
  c.lastTextLength = text.length;
  c.inputText.setValue(text);
  c.inputFocus.requestFocus();
  c.cancel(c.editTimer);
  c.editTimer = c.later(BOX_DELAY_MS, () => {
    c.editTimer = null;
    c.update(() => (c.isEditShown = true));
  });
}

/** The edit box's close mark, and an edit saved: the target goes, the input empties, the empty state is stored. */
export function removeEditMessage(c: MessageState): void {
  c.cancel(c.editTimer);
  c.editTimer = null;
  c.update(() => {
    c.isEditShown = false;
    c.editMessage = null;
  });
  c.inputText.clear();
  setEditMsgToStorage(c).catch((e: unknown) => LogUtil.w(`edit state not stored: ${failureName(e)}`));
}

/** The edit item: the shown target, else an empty map. */
export async function setEditMsgToStorage(c: MessageState): Promise<void> {
  const m = c.editMessage;
  const item: Record<string, unknown> = c.isEditShown && m ? { contentType: m.contentType, messageId: m.messageId, clientMsgNo: m.clientMsgNo, ...textOf(m) } : {};
  await storeItem(c, EDIT_ITEM, item);
}

/** Start-up: the stored edit target comes back, box shown; the input keeps the draft. */
export async function getEditMsgFromStorage(c: MessageState): Promise<void> {
  const item = await c.deps.storage.getItem(c.getConverKey(EDIT_ITEM));
  const contentType = item.contentType;
  if (typeof contentType !== 'string' || contentType === '' || !c.holdsConversation) return;
  const no = item.clientMsgNo;
  const message = storedMessage(c, contentType, item, typeof no === 'number' && Number.isSafeInteger(no) ? toClientMsgNo(no) : NO_CLIENT_MSG_NO);
  c.update(() => {
    c.editMessage = message;
    c.isEditShown = true;
  });
}

/** Stops the boxes that would still slide in (the chat closes). */
export function stopComposerTimers(c: MessageState): void {
  c.cancel(c.replyTimer);
  c.cancel(c.editTimer);
  c.replyTimer = c.editTimer = null;
}

// ---- the stored items ----

/** "content" of an item: the text, for text messages only. */
function textOf(m: Message): { content?: string } {
  return m.contentType === TEXT ? { content: m.content instanceof TextMessage ? m.content.content : '' } : {};
}

/** A message of the open conversation from a stored item: its type, id (empty when missing) and, for text, its text. */
function storedMessage(c: MessageState, contentType: string, item: Record<string, unknown>, no: ClientMsgNo): Message {
  const text = typeof item.content === 'string' ? item.content : '';
  return new Message(c.conversationInfo.conversation, {
    contentType,
    messageId: typeof item.messageId === 'string' ? item.messageId : '',
    clientMsgNo: no,
    content: contentType === TEXT ? new TextMessage(text, '') : null,
  });
}

/** A part of a stored item read with its decoder; one that does not decode is logged and read as absent. */
function readPart<T>(name: string, key: string, value: unknown, decode: (map: unknown) => T): T | null {
  if (!isMap(value)) return null;
  try {
    return decode(value);
  } catch (e) {
    if (!(e instanceof DecodeError)) throw e;
    LogUtil.w(`stored "${name}": "${key}" not readable`);
    return null;
  }
}

/** Writes the conversation's item; a chat that was left has none to write. */
async function storeItem(c: MessageState, suffix: string, item: Record<string, unknown>): Promise<void> {
  if (!c.holdsConversation) return;
  const name = c.getConverKey(suffix);
  if (!(await c.deps.storage.setItem(name, item))) LogUtil.w(`"${suffix}" not stored`);
}

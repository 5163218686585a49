import type { ClientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import type { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import type { GroupMessageReadInfo } from '../../juggle_im/model/GroupMessageReadInfo';
import { Message } from '../../juggle_im/model/Message';
import { MessageReactionItem, type MessageReaction } from '../../juggle_im/model/MessageReaction';
import { TopMessageResult } from '../../juggle_im/model/Result';
import type { UserInfo } from '../../juggle_im/model/UserInfo';
import { TextMessage } from '../../juggle_im/model/message/TextMessage';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JResponse } from '../common/JCommonRequest';
import { JCommonRules } from '../common/JCommonRules';
import { JErrorMsg } from '../common/JErrorMsg';
import { JLocalStorageItems } from '../common/JLocalStorage';
import { isTrustedDismissNtf } from '../common/trustedNotices';
import { JMessageEvent } from '../im/JMessageEvent';
import { SDKLifeTimeNtfMessage } from '../im/message/SDKLifeTimeNtfMessage';
import { SDKTypingNtfMsg } from '../im/message/SDKTypingNtfMsg';
import { JSelectItem } from '../model/JSelectItem';
import { JMessage } from '../model/model';
import { JConversationConf } from '../services/JAPIMix';
import { sSafe } from '../utils/utils';
import { Coalescer } from './coalescer';
import { followMessage } from './messageFollow';
import { dropRows, isEngineRow } from './messageRemoval';
import { updateTextMessage } from './messageSend';
import type { MessageState } from './messageState';

// The open chat in step with the engine: the handlers of its listener set, read receipts, unread
// clearing, typing notices, the banner of other conversations, group rights and timed deletion.

/** The key the open chat's listener set is registered under; the next open chat replaces it. */
export const MESSAGE_EVENT_KEY = 'message';

/** How long the peer's typing mark lasts after the notice that turned it on. */
export const PEER_TYPING_MS = 3_000;
/** A typing notice goes at every this many UTF-16 units of input. */
const TYPING_EVERY_UNITS = 6;
export const SWEEP_EVERY_MS = 3_600_000;
/** The row that replaces a recalled message; never sent. */
const RECALL_ROW_TYPE = 'jg:recallinfo';
export { MENTION_ALL_ID } from './messageRights';
/** The engine's "no connection" code, whose text a server call that got no answer shows. */
const NO_CONNECTION_CODE = 11007;

function failureName(e: unknown): string {
  return e instanceof Error ? e.name : 'error';
}

/** Registers the ten handlers under "message", replacing the set of an earlier chat. */
export function setEvents(c: MessageState): void {
  const event = new JMessageEvent({
    onMessageReceive: (message) => onMessageReceive(c, message),
    onMessagesRead: (conversation, ids) => onMessagesRead(c, conversation, ids),
    onGroupMessagesRead: (conversation, infos) => onGroupMessagesRead(c, conversation, infos),
    onMessageRecall: (message) => onMessageRecall(c, message),
    onMessageDelete: (conversation, nos) => onMessageDelete(c, conversation, nos),
    onMessageUpdate: (message) => onMessageUpdate(c, message),
    onMessageSetTop: (message, user, isTop) => onMessageSetTop(c, message, user, isTop),
    onMessageClear: (conversation, timestamp, senderId) => onMessageClear(c, conversation, timestamp, senderId),
    onMessageReactionAdd: (conversation, reaction) => onMessageReactionAdd(c, conversation, reaction),
    onMessageReactionRemove: (conversation, reaction) => onMessageReactionRemove(c, conversation, reaction),
  });
  c.messageEvent = event;
  c.imInstance.addMessageEvent(MESSAGE_EVENT_KEY, event);
}

// ---- the handlers ----

/** Typing notices, a dissolved group, a message of the open chat (row 0), another chat's banner. */
export function onMessageReceive(c: MessageState, message: Message): void {
  if (JCommonRules.isTyping(message)) {
    if (c.isOpenConversation(message.conversation)) onPeerTyping(c, message);
    return;
  }
  if (!c.isOpenConversation(message.conversation)) {
    void showOtherChatBanner(c, message).catch((e: unknown) => LogUtil.w(`banner not shown: ${failureName(e)}`));
    return;
  }
  // the catch-up after a reconnect may have put it in already
  if (c.messages.some((m) => isEngineRow(m) && m.clientMsgNo === message.clientMsgNo)) return;
  // a friendship made again while the chat was open gives the input back (the engine checks every send)
  if (JCommonRules.isFriendNtf(message) && !c.isGroupChat && !c.isFriend) c.update(() => (c.isFriend = true));
  c.insertAt0(message);
  receiptsOf(c).push(message);
  // shown as a row until the server confirms the owner dissolved the group
  if (JCommonRules.isDismissGroupNtf(message) && message.direction !== 1) void closeIfDissolved(c, message);
}

/** The peer's mark: on with type 1 until 3 s after the notice that turned it on; off with type 0. */
function onPeerTyping(c: MessageState, message: Message): void {
  const typing = message.content instanceof SDKTypingNtfMsg && message.content.type === 1;
  c.update(() => (c.isPeerTyping = typing));
  if (!typing || c.typingTimer !== null) return;
  c.typingTimer = c.later(PEER_TYPING_MS, () => {
    c.typingTimer = null;
    c.update(() => (c.isPeerTyping = false));
  });
}

/** A dissolve notice of the open group: the conversation goes and the screens pop once it is confirmed. */
async function closeIfDissolved(c: MessageState, message: Message): Promise<void> {
  const stillOpen = () => c.isActive && c.isOpenConversation(message.conversation);
  const trusted = await isTrustedDismissNtf(message, {
    groups: c.deps.groups,
    sleep: (ms) => new Promise((resolve) => c.later(ms, () => resolve())),
    wanted: stillOpen,
  }).catch(() => false);
  if (!trusted || !stillOpen()) return;
  c.deps.chatList()?.removeConversation(c.conversationInfo);
  c.deps.popToFirst();
}

export function onMessagesRead(c: MessageState, conversation: Conversation, messageIds: string[]): void {
  if (!c.isOpenConversation(conversation)) return;
  markRead(c, messageIds.map((id) => [id, null]));
}

export function onGroupMessagesRead(c: MessageState, conversation: Conversation, infos: Record<string, GroupMessageReadInfo>): void {
  if (!c.isOpenConversation(conversation)) return;
  markRead(c, Object.entries(infos));
}

/** Marks the rows of these ids read, with their group read information when given. */
function markRead(c: MessageState, entries: [string, GroupMessageReadInfo | null][]): void {
  let hit = false;
  for (const [id, info] of entries) {
    const row = c.messages[c.indexOfMessageId(id)];
    if (!row) continue;
    row.hasRead = true;
    if (info) row.groupReadInfo = info;
    hit = true;
  }
  if (hit) c.refreshList();
}

/** The row turns into a "jg:recallinfo" row in place. */
export function onMessageRecall(c: MessageState, message: Message): void {
  if (!c.isOpenConversation(message.conversation)) return;
  const index = c.indexOfMessageId(message.messageId);
  if (index < 0) return;
  const recalled = new Message(message.conversation, {
    contentType: RECALL_ROW_TYPE,
    sender: message.sender,
    senderUserId: message.senderUserId,
    direction: message.direction,
    content: message.content,
    messageId: message.messageId,
    clientMsgNo: message.clientMsgNo,
  });
  const before = c.messages[index];
  c.setMessages(c.messages.map((m, i) => (i === index ? recalled : m)));
  followMessage(c, before, recalled, true);
}

/** Deleted messages of the open chat (here, or by their sender for everyone) leave it at once. */
export function onMessageDelete(c: MessageState, conversation: Conversation, clientMsgNos: ClientMsgNo[]): void {
  if (!c.isOpenConversation(conversation)) return;
  const gone = new Set(clientMsgNos);
  dropRows(c, (m) => gone.has(m.clientMsgNo));
}

/** A text message's new text, when it belongs to the open chat. */
export function onMessageUpdate(c: MessageState, message: Message): void {
  if (!c.isOpenConversation(message.conversation) || !JCommonRules.isText(message)) return;
  updateTextMessage(c, message.clientMsgNo, message.content instanceof TextMessage ? message.content.content : '');
  followMessage(c, undefined, message, false);
}

export function onMessageSetTop(c: MessageState, message: Message, user: UserInfo, isTop: boolean): void {
  if (!c.isOpenConversation(message.conversation)) return;
  c.update(() => (c.pinnedMessage = isTop ? new TopMessageResult(message, user) : null));
}

/** The history up to `timestamp` was cleared: those rows (recalled ones, time 0, too) leave the open chat at once. */
export function onMessageClear(c: MessageState, conversation: Conversation, timestamp: number, _senderId: string | null): void {
  if (!c.isOpenConversation(conversation)) return;
  dropRows(c, (m) => m.timestamp <= timestamp);
}

/** Adds the reactions and the users the row lacks. */
export function onMessageReactionAdd(c: MessageState, conversation: Conversation, reaction: MessageReaction): void {
  changeReactions(c, conversation, reaction, (items, item) => {
    const own = items.find((i) => i.reactionId === item.reactionId);
    if (!own) return [...items, new MessageReactionItem(item.reactionId, [...item.userInfoList])];
    const missing = item.userInfoList.filter((u) => !own.userInfoList.some((o) => o.userId === u.userId));
    own.userInfoList = [...own.userInfoList, ...missing];
    return items;
  });
}

/** Removes the users from the row's reactions; a reaction nobody holds any more goes. */
export function onMessageReactionRemove(c: MessageState, conversation: Conversation, reaction: MessageReaction): void {
  changeReactions(c, conversation, reaction, (items, item) => {
    const own = items.find((i) => i.reactionId === item.reactionId);
    if (!own) return items;
    own.userInfoList = own.userInfoList.filter((o) => !item.userInfoList.some((u) => u.userId === o.userId));
    return own.userInfoList.length ? items : items.filter((i) => i !== own);
  });
}

function changeReactions(
  c: MessageState,
  conversation: Conversation,
  reaction: MessageReaction,
  apply: (items: MessageReactionItem[], item: MessageReactionItem) => MessageReactionItem[],
): void {
  if (!c.isOpenConversation(conversation)) return;
  const row = c.messages[c.indexOfMessageId(reaction.messageId)];
  if (!row) return;
  const view = JMessage.of(row);
  view.reactionList = reaction.itemList.reduce(apply, [...view.reactionList]);
  c.refreshList();
}

/** The banner of a message of another conversation, unless notifications are off or the chat was left. */
export async function showOtherChatBanner(c: MessageState, message: Message): Promise<void> {
  const stored = await c.deps.storage.getItem(JLocalStorageItems.generalAppNotify);
  if ('isOpen' in stored && stored.isOpen !== true) return;
  const showing = () => c.isActive && c.holdsConversation;
  if (!showing()) return;
  const { conversation } = message;
  const entry = c.deps.chatList()?.findConversation(conversation) ?? (await c.imInstance.getConvsation(conversation)) ?? new ConversationInfo(conversation);
  if (!showing() || !message.sender || !entry.displayName || entry.mute || JCommonRules.isDismissGroupNtf(message)) return;
  c.deps.notices().showMsgToast(entry, message);
}

// ---- receipts and unread ----

/** Rows made on this device: never read, never receipted. */
function isLocalRow(m: Message): boolean {
  return m.contentType === 'jgd:timeline' || m.contentType === RECALL_ROW_TYPE || m.clientMsgNo === -1;
}

/** Read receipts for the received, unread engine messages among them (the facade picks them). */
export function readMessages(c: MessageState, messages: readonly Message[]): void {
  c.imInstance.readMessages(c.conversationInfo.conversation, messages.filter((m) => !isLocalRow(m)));
}

/** How long received messages after the first of a burst wait to share one receipt and one unread reset. */
export const RECEIPT_WINDOW_MS = 50;

/** The received messages of the open chat, receipted and their unread count reset a window at a time. */
function receiptsOf(c: MessageState): Coalescer<Message> {
  return (c.receiptBatch ??= new Coalescer((received) => receiptReceived(c, received), RECEIPT_WINDOW_MS, c.deps.timers));
}

function receiptReceived(c: MessageState, received: Message[]): void {
  // each with the conversation it came in, should the chat have moved on since
  const byConversation = new Map<string, Message[]>();
  for (const m of received) {
    const key = `${m.conversation.conversationType}:${m.conversation.conversationId}`;
    byConversation.set(key, [...(byConversation.get(key) ?? []), m]);
  }
  for (const list of byConversation.values()) {
    const { conversation } = list[0]!;
    c.imInstance.clearUnreadCount(conversation);
    c.imInstance.readMessages(conversation, list.filter((m) => !isLocalRow(m)));
  }
}

/** Sends the receipts and the unread reset still held (the chat closes). */
export function flushReceipts(c: MessageState): void {
  c.receiptBatch?.flush();
}

export function clearUnreadCount(c: MessageState, info: ConversationInfo): void {
  c.imInstance.clearUnreadCount(info.conversation);
}

// ---- typing notices sent ----

/** The input gained or lost focus: 1 or 0 outside groups. */
export function sendTypingOnFocus(c: MessageState, focused: boolean): void {
  if (c.isGroupChat) return;
  sendTyping(c, focused ? 1 : 0);
}

/** The text or cursor changed: 1 at each positive multiple of 6 UTF-16 units. */
export function sendTypingOnText(c: MessageState): void {
  const length = c.inputText.text.length;
  if (length > 0 && length % TYPING_EVERY_UNITS === 0) sendTyping(c, 1);
}

function sendTyping(c: MessageState, type: number): void {
  if (!c.holdsConversation) return;
  c.imInstance.sendTypingMessage(c.conversationInfo.conversation, type).catch((e: unknown) => LogUtil.w(`typing notice not sent: ${failureName(e)}`));
}

// ---- group rights ----

export { applyGroupPermissions } from './messageRights';

// ---- timed deletion ----

/** The auto-delete choices: message key and days. */
const LIFE_TIME_CHOICES = [
  ['one_day', 1],
  ['seven_days', 7],
  ['thirty_days', 30],
  ['ninety_days', 90],
  ['one_hundred_eighty_days', 180],
] as const;

function cancelRow(): JSelectItem {
  return new JSelectItem(sSafe().cancel_schedule_delete, false, 0);
}

/** Start-up: the server's life time, the sheet's choices, and the sweep when one is set. */
export async function loadLifeTime(c: MessageState): Promise<void> {
  const conf = await c.deps.conversationConfs.getConversationConf(c.conversationInfo.conversation).catch(() => new JConversationConf());
  const days = conf.msgLifeTime > 0 ? conf.msgLifeTime : 0;
  const s = sSafe();
  const choices = LIFE_TIME_CHOICES.map(([key, value]) => new JSelectItem(s[key], value === days, value));
  if (days > 0) choices.push(cancelRow());
  c.update(() => {
    c.lifeTimeChoices = choices;
    if (days > 0) c.lifeTimeDays = days;
  });
  if (days > 0) restartScheduleTimer(c);
}

/** Publishes `lifeTimeChoices` again (views rebuild). */
export function refreshLifeTimeChoices(c: MessageState): void {
  c.update(() => (c.lifeTimeChoices = [...c.lifeTimeChoices]));
}

/** Opens the auto-delete sheet; settles once the sheet closed and a choice made on it is through. */
export async function showScheduledDeleteBottomSheet(c: MessageState): Promise<void> {
  let chosen: Promise<void> = Promise.resolve();
  const onSelect = (item: JSelectItem): void => {
    chosen = chooseLifeTime(c, item);
  };
  await c.deps.notices().showBottomSheetSelect(c.lifeTimeChoices, onSelect, sSafe().set_schedule_delete);
  await chosen;
}

/** A row of the sheet was tapped: the choice shows at once, and is taken back when the server refuses it. */
async function chooseLifeTime(c: MessageState, item: JSelectItem): Promise<void> {
  const before = { choices: c.lifeTimeChoices.map((i) => new JSelectItem(i.title, i.selected, i.value)), days: c.lifeTimeDays };
  const value = item.value;
  const choices = c.lifeTimeChoices.map((i) => new JSelectItem(i.title, value !== 0 && i.value === value, i.value));
  if (value !== 0 && choices.at(-1)?.value !== 0) choices.push(cancelRow());
  if (value === 0 && choices.at(-1)?.value === 0) choices.pop();
  c.update(() => {
    c.lifeTimeChoices = choices;
    c.lifeTimeDays = value !== 0 ? value : null;
  });
  if (await storeLifeTime(c, value)) {
    // expired rows must go however late the life time was set
    if (value !== 0 && c.sweepTimer === null && c.isActive) restartScheduleTimer(c);
    return;
  }
  c.update(() => {
    c.lifeTimeChoices = before.choices;
    c.lifeTimeDays = before.days;
  });
}

/** Stores the life time on the server and sends the auto-delete notice. */
export async function setConversationLifeTime(c: MessageState, days: number): Promise<void> {
  await storeLifeTime(c, days);
}

/** The server's answer decides: refused or unanswered, its text shows and no notice goes. */
async function storeLifeTime(c: MessageState, days: number): Promise<boolean> {
  if (!c.holdsConversation) return false;
  const conversation = c.conversationInfo.conversation;
  const r = await c.deps.conversationConfs.setConversaionConf(conversation, new JConversationConf(days)).catch(() => new JResponse(JResponse.noReplyCode));
  if (r.code !== 0) {
    c.deps.notices().showFailToast(JErrorMsg.getError(String(r.code === JResponse.noReplyCode ? NO_CONNECTION_CODE : r.code)));
    return false;
  }
  // the members learn of a stored change even when the chat was left meanwhile; only the row needs the chat
  try {
    const notice = new Message(conversation, { contentType: SDKLifeTimeNtfMessage.contentType, content: new SDKLifeTimeNtfMessage(days) });
    const sent = await c.imInstance.sendMessage(conversation, notice);
    if (!c.isOpenConversation(conversation)) return true;
    c.calcTimeMsg(sent);
    c.insertAt0(sent);
  } catch (e) {
    LogUtil.w(`auto-delete notice not sent: ${failureName(e)}`);
  }
  return true;
}

/** Starts the hourly sweep of expired rows. */
export function restartScheduleTimer(c: MessageState): void {
  stopScheduleTimer(c);
  c.sweepTimer = c.deps.timers.setInterval(() => sweepExpired(c), SWEEP_EVERY_MS);
}

export function stopScheduleTimer(c: MessageState): void {
  c.cancel(c.sweepTimer);
  c.sweepTimer = null;
}

/** Drops the rows whose destroy time has passed; the others keep their order. */
export function sweepExpired(c: MessageState): void {
  const now = c.deps.clock.now();
  const kept = c.messages.filter((m) => !(m.destroyTime > 0 && m.destroyTime < now));
  if (kept.length !== c.messages.length) c.setMessages(kept);
}

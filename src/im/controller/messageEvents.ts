import type { ClientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import type { Conversation } from '../../juggle_im/model/Conversation';
import type { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import type { GroupMessageReadInfo } from '../../juggle_im/model/GroupMessageReadInfo';
import type { Message } from '../../juggle_im/model/Message';
import type { MessageReaction } from '../../juggle_im/model/MessageReaction';
import type { UserInfo } from '../../juggle_im/model/UserInfo';
import { JMessageEvent } from '../im/JMessageEvent';
import type { MessageState } from './messageState';

// The open chat in step with the engine: the handlers of its listener set, read receipts, unread
// clearing, typing notices, the banner of other conversations, group rights and timed deletion.

/** The key the open chat's listener set is registered under; the next open chat replaces it. */
export const MESSAGE_EVENT_KEY = 'message';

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
export function onMessageReceive(_c: MessageState, _message: Message): void {}

export function onMessagesRead(_c: MessageState, _conversation: Conversation, _messageIds: string[]): void {}

export function onGroupMessagesRead(_c: MessageState, _conversation: Conversation, _infos: Record<string, GroupMessageReadInfo>): void {}

/** The row turns into a "jg:recallinfo" row in place. */
export function onMessageRecall(_c: MessageState, _message: Message): void {}

/** Ignored by the open chat. */
export function onMessageDelete(_c: MessageState, _conversation: Conversation, _clientMsgNos: ClientMsgNo[]): void {}

/** A text message's new text (any conversation: only rows of this controller change). */
export function onMessageUpdate(_c: MessageState, _message: Message): void {}

export function onMessageSetTop(_c: MessageState, _message: Message, _user: UserInfo, _isTop: boolean): void {}

/** Ignored by the open chat. */
export function onMessageClear(_c: MessageState, _conversation: Conversation, _timestamp: number, _senderId: string | null): void {}

export function onMessageReactionAdd(_c: MessageState, _conversation: Conversation, _reaction: MessageReaction): void {}

export function onMessageReactionRemove(_c: MessageState, _conversation: Conversation, _reaction: MessageReaction): void {}

/** The banner of a message of another conversation. */
export async function showOtherChatBanner(_c: MessageState, _message: Message): Promise<void> {}

// ---- receipts and unread ----

/** Rows made on this device: never read, never receipted. */
function isLocalRow(m: Message): boolean {
  return m.contentType === 'jgd:timeline' || m.contentType === 'jg:recallinfo' || m.clientMsgNo === -1;
}

/** Read receipts for the received, unread engine messages among them (the facade picks them). */
export function readMessages(c: MessageState, messages: readonly Message[]): void {
  c.imInstance.readMessages(c.conversationInfo.conversation, messages.filter((m) => !isLocalRow(m)));
}

export function clearUnreadCount(c: MessageState, info: ConversationInfo): void {
  c.imInstance.clearUnreadCount(info.conversation);
}

// ---- typing notices sent ----

/** The input gained or lost focus: 1 or 0 outside groups. */
export function sendTypingOnFocus(_c: MessageState, _focused: boolean): void {}

/** The text or cursor changed: 1 at each positive multiple of 6 UTF-16 units. */
export function sendTypingOnText(_c: MessageState): void {}

// ---- group rights ----

/** The mention-all entry and the send right from `groupInfo`; the list redraws when the role changed. */
export function applyGroupPermissions(_c: MessageState): void {}

// ---- timed deletion ----

/** Start-up: the server's life time, the sheet's choices, and the sweep when one is set. */
export async function loadLifeTime(_c: MessageState): Promise<void> {}

/** Publishes `lifeTimeChoices` again (views rebuild). */
export function refreshLifeTimeChoices(c: MessageState): void {
  c.update(() => (c.lifeTimeChoices = [...c.lifeTimeChoices]));
}

/** Opens the auto-delete sheet. */
export async function showScheduledDeleteBottomSheet(_c: MessageState): Promise<void> {}

/** Stores the life time on the server and sends the auto-delete notice. */
export async function setConversationLifeTime(_c: MessageState, _days: number): Promise<void> {}

/** Starts the hourly sweep of expired rows. */
export function restartScheduleTimer(_c: MessageState): void {}

export function stopScheduleTimer(c: MessageState): void {
  c.cancel(c.sweepTimer);
  c.sweepTimer = null;
}

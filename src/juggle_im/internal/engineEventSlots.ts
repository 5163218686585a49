import type { CallSession } from '../model/call/CallSession';
import type { ClientMsgNo } from '../model/ClientMsgNo';
import type { Conversation } from '../model/Conversation';
import type { ConversationInfo } from '../model/ConversationInfo';
import type { GroupMessageReadInfo } from '../model/GroupMessageReadInfo';
import type { Message } from '../model/Message';
import type { MessageReaction } from '../model/MessageReaction';
import type { UserInfo } from '../model/UserInfo';
import type { EngineChannel } from './engineChannel';

/** The binding's event slots: what the app hears of the engine, filled by the messaging facade. */
export class EngineEventSlots {
  onConnectionStatusChange: ((status: number, code: number, extra: string) => void) | null = null;
  onDbOpen: (() => void) | null = null;
  onConversationInfoAdd: ((list: ConversationInfo[]) => void) | null = null;
  onConversationInfoUpdate: ((list: ConversationInfo[]) => void) | null = null;
  onConversationInfoDelete: ((list: ConversationInfo[]) => void) | null = null;
  onTotalUnreadMessageCountUpdate: ((count: number) => void) | null = null;
  onMessageReceive: ((message: Message) => void) | null = null;
  onMessageRecall: ((message: Message) => void) | null = null;
  onMessageDelete: ((conversation: Conversation, clientMsgNos: ClientMsgNo[]) => void) | null = null;
  onMessageClear: ((conversation: Conversation, timestamp: number, senderId: string | null) => void) | null = null;
  onMessageUpdate: ((message: Message) => void) | null = null;
  onMessageReactionAdd: ((conversation: Conversation, reaction: MessageReaction) => void) | null = null;
  onMessageReactionRemove: ((conversation: Conversation, reaction: MessageReaction) => void) | null = null;
  onMessagesRead: ((conversation: Conversation, messageIds: string[]) => void) | null = null;
  onGroupMessagesRead: ((conversation: Conversation, infos: Record<string, GroupMessageReadInfo>) => void) | null = null;
  onMessageSetTop: ((message: Message, user: UserInfo, isTop: boolean) => void) | null = null;
  /** An incoming call, already stored in `calls`; the call screens need to hear of it. */
  onCallReceive: ((session: CallSession) => void) | null = null;
}

/** What the event decoder delivers to: the slots, the calls, and the results of pending sends. */
export interface EngineEventTarget extends EngineEventSlots {
  readonly channel: EngineChannel;
  readonly calls: Map<string, CallSession>;
  takeSendResult(message: Message, errorCode: number): void;
  takeProgress(message: Message, progress: number): void;
}

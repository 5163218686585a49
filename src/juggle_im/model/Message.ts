import { ContentTypeCenter } from '../internal/ContentTypeCenter';
import type { MessageContent } from './message/MessageContent';
import { type ClientMsgNo, NO_CLIENT_MSG_NO } from './ClientMsgNo';
import { Conversation } from './Conversation';
import { GroupMessageReadInfo } from './GroupMessageReadInfo';
import { MessageMentionInfo } from './MessageMentionInfo';
import { UserInfo } from './UserInfo';
import { type ChannelMap, DecodeError, asMap, bool, int, optMap, optText, reqMap, text } from './decode';

const W = 'Message';

export interface MessageFields {
  contentType: string;
  clientMsgNo: ClientMsgNo;
  messageId: string;
  direction: number;
  messageState: number;
  hasRead: boolean;
  timestamp: number;
  senderUserId: string;
  content: MessageContent | null;
  groupReadInfo: GroupMessageReadInfo | null;
  mentionInfo: MessageMentionInfo | null;
  referredMsg: Message | null;
  localAttribute: string;
  isEdit: boolean;
  sender: UserInfo | null;
  senderDisplayName: string;
  friendAlias: string;
  destroyTime: number;
  lifeTimeAfterRead: number;
}

/** One message as the engine stores it. */
export class Message implements MessageFields {
  contentType = '';
  clientMsgNo: ClientMsgNo = NO_CLIENT_MSG_NO;
  messageId = '';
  /** 1 = sent by the current user; any other value = received. */
  direction = 0;
  /** 1 sending, 2 sent, 3 failed; 4 marks a message the app is re-sending. */
  messageState = 0;
  hasRead = false;
  timestamp = 0;
  senderUserId = '';
  content: MessageContent | null = null;
  groupReadInfo: GroupMessageReadInfo | null = null;
  mentionInfo: MessageMentionInfo | null = null;
  referredMsg: Message | null = null;
  localAttribute = '';
  isEdit = false;
  sender: UserInfo | null = null;
  senderDisplayName = '';
  friendAlias = '';
  destroyTime = 0;
  lifeTimeAfterRead = 0;

  constructor(
    public conversation: Conversation,
    init: Partial<MessageFields> = {},
  ) {
    Object.assign(this, init);
  }

  static fromMap(map: unknown): Message {
    const m = asMap(map, W);
    const msg = new Message(Conversation.fromMap(reqMap(m, 'conversation', W)));
    msg.contentType = text(m, 'contentType', W);
    msg.clientMsgNo = int(m, 'clientMsgNo', W, -1) as ClientMsgNo;
    msg.messageId = text(m, 'messageId', W);
    msg.direction = int(m, 'direction', W);
    msg.messageState = int(m, 'messageState', W);
    msg.hasRead = bool(m, 'hasRead', W);
    msg.timestamp = int(m, 'timestamp', W);
    msg.senderUserId = text(m, 'senderUserId', W);
    Object.assign(msg, senderParts(m, msg.contentType));
    const readInfo = optMap(m, 'groupReadInfo', W);
    if (readInfo) msg.groupReadInfo = GroupMessageReadInfo.fromMap(readInfo);
    const referred = optMap(m, 'referredMsg', W);
    if (referred) msg.referredMsg = Message.fromMap(referred);
    msg.localAttribute = text(m, 'localAttribute', W);
    msg.isEdit = bool(m, 'isEdit', W);
    const sender = optMap(m, 'sender', W);
    if (sender) msg.sender = UserInfo.fromMap(sender);
    msg.senderDisplayName = text(m, 'senderDisplayName', W);
    msg.friendAlias = text(m, 'friendAlias', W);
    text(m, 'groupMemberAlias', W); // validated, not kept
    msg.destroyTime = int(m, 'destroyTime', W);
    msg.lifeTimeAfterRead = int(m, 'lifeTimeAfterRead', W);
    return msg;
  }

  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {
      contentType: this.contentType,
      clientMsgNo: this.clientMsgNo,
      messageId: this.messageId,
      direction: this.direction,
      messageState: this.messageState,
      hasRead: this.hasRead,
      timestamp: this.timestamp,
      senderUserId: this.senderUserId,
      localAttribute: this.localAttribute,
      isEdit: this.isEdit,
      destroyTime: this.destroyTime,
      lifeTimeAfterRead: this.lifeTimeAfterRead,
      conversation: this.conversation.toMap(),
    };
    if (this.content) map.content = this.content.encode();
    if (this.mentionInfo) map.mentionInfo = this.mentionInfo.toMap();
    if (this.referredMsg) map.referredMsg = this.referredMsg.toMap();
    if (this.sender) map.sender = this.sender.toMap();
    return map;
  }
}

/**
 * The content and mentions, as the sender wrote them. A peer's client may write anything there, so
 * a part that does not decode leaves the message with neither: it shows as an unsupported message
 * instead of failing the list or event that carries it.
 */
function senderParts(m: ChannelMap, contentType: string): Pick<MessageFields, 'content' | 'mentionInfo'> {
  try {
    const content = optText(m, 'content', W);
    const mention = optMap(m, 'mentionInfo', W);
    return {
      content: content === null ? null : ContentTypeCenter.getContent(contentType, content),
      mentionInfo: mention ? MessageMentionInfo.fromMap(mention) : null,
    };
  } catch (e) {
    if (e instanceof DecodeError) return { content: null, mentionInfo: null };
    throw e;
  }
}

import { ContentTypeCenter } from '../internal/ContentTypeCenter';
import type { MessageContent } from './message/MessageContent';
import { type ClientMsgNo, NO_CLIENT_MSG_NO } from './ClientMsgNo';
import { Conversation } from './Conversation';
import { GroupMessageReadInfo } from './GroupMessageReadInfo';
import { MessageMentionInfo } from './MessageMentionInfo';
import { UserInfo } from './UserInfo';
import { type ChannelMap, DecodeError, type FieldKind, asMap, checkFields, reqMap } from './decode';

const W = 'Message';

// The message's own keys in the order they are checked; content and mentions are the sender's
// and read apart. groupMemberAlias is checked, not kept.
const OWN_FIELDS: ReadonlyArray<readonly [string, FieldKind]> = [
  ['contentType', 'text'],
  ['clientMsgNo', 'int'],
  ['messageId', 'text'],
  ['direction', 'int'],
  ['messageState', 'int'],
  ['hasRead', 'bool'],
  ['timestamp', 'int'],
  ['senderUserId', 'text'],
  ['groupReadInfo', 'map'],
  ['referredMsg', 'map'],
  ['localAttribute', 'text'],
  ['isEdit', 'bool'],
  ['sender', 'map'],
  ['senderDisplayName', 'text'],
  ['friendAlias', 'text'],
  ['groupMemberAlias', 'text'],
  ['destroyTime', 'int'],
  ['lifeTimeAfterRead', 'int'],
];
const SENDER_FIELDS: ReadonlyArray<readonly [string, FieldKind]> = [
  ['content', 'text'],
  ['mentionInfo', 'map'],
];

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
    init?: Partial<MessageFields>,
  ) {
    if (init) Object.assign(this, init);
  }

  static fromMap(map: unknown): Message {
    const m = asMap(map, W);
    const msg = new Message(Conversation.fromMap(reqMap(m, 'conversation', W)));
    checkFields(m, OWN_FIELDS, W);
    // checked: each value below is absent, null or of its kind
    const v = m as Partial<Record<string, never>>;
    msg.contentType = v.contentType ?? '';
    msg.clientMsgNo = v.clientMsgNo ?? NO_CLIENT_MSG_NO;
    msg.messageId = v.messageId ?? '';
    msg.direction = v.direction ?? 0;
    msg.messageState = v.messageState ?? 0;
    msg.hasRead = v.hasRead ?? false;
    msg.timestamp = v.timestamp ?? 0;
    msg.senderUserId = v.senderUserId ?? '';
    readSenderParts(msg, m);
    if (v.groupReadInfo) msg.groupReadInfo = GroupMessageReadInfo.fromMap(v.groupReadInfo);
    if (v.referredMsg) msg.referredMsg = Message.fromMap(v.referredMsg);
    msg.localAttribute = v.localAttribute ?? '';
    msg.isEdit = v.isEdit ?? false;
    if (v.sender) msg.sender = UserInfo.fromMap(v.sender);
    msg.senderDisplayName = v.senderDisplayName ?? '';
    msg.friendAlias = v.friendAlias ?? '';
    msg.destroyTime = v.destroyTime ?? 0;
    msg.lifeTimeAfterRead = v.lifeTimeAfterRead ?? 0;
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
function readSenderParts(msg: Message, m: ChannelMap): void {
  try {
    checkFields(m, SENDER_FIELDS, W);
    const { content, mentionInfo } = m as Partial<Record<string, never>>;
    msg.content = content == null ? null : ContentTypeCenter.getContent(msg.contentType, content);
    msg.mentionInfo = mentionInfo ? MessageMentionInfo.fromMap(mentionInfo) : null;
  } catch (e) {
    if (!(e instanceof DecodeError)) throw e;
    msg.content = null;
    msg.mentionInfo = null;
  }
}

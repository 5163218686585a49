import { Conversation } from './Conversation';
import { Message } from './Message';
import { asMap, bool, int, mapList, optMap, reqList, reqMap, text } from './decode';

/** One mention of the current user in a conversation; the engine's keys are checked, not kept. */
export class ConversationMentionMessage {
  static fromMap(map: unknown): ConversationMentionMessage {
    const W = 'ConversationMentionMessage';
    const m = asMap(map, W);
    text(m, 'senderId', W);
    text(m, 'msgId', W);
    int(m, 'msgTime', W);
    int(m, 'type', W);
    return new ConversationMentionMessage();
  }
}

/** The mentions of the current user; only whether the list is empty matters to the app. */
export class ConversationMentionInfo {
  constructor(public mentionMsgList: ConversationMentionMessage[] = []) {}

  static fromMap(map: unknown): ConversationMentionInfo {
    const W = 'ConversationMentionInfo';
    const m = asMap(map, W);
    return new ConversationMentionInfo(mapList(reqList(m, 'mentionMsgList', W), `${W}.mentionMsgList`, ConversationMentionMessage.fromMap));
  }
}

export interface ConversationInfoFields {
  unreadCount: number;
  hasUnread: boolean;
  sortTime: number;
  lastMessage: Message | null;
  isTop: boolean;
  topTime: number;
  mute: boolean;
  draft: string;
  mentionInfo: ConversationMentionInfo | null;
  name: string;
  portrait: string;
  displayName: string;
}

const W = 'ConversationInfo';

/** One entry of the conversation list. */
export class ConversationInfo implements ConversationInfoFields {
  unreadCount = 0;
  /** Marked unread by hand ("setUnread"). */
  hasUnread = false;
  sortTime = 0;
  lastMessage: Message | null = null;
  isTop = false;
  topTime = 0;
  mute = false;
  draft = '';
  mentionInfo: ConversationMentionInfo | null = null;
  name = '';
  portrait = '';
  displayName = '';

  constructor(
    public conversation: Conversation,
    init: Partial<ConversationInfoFields> = {},
  ) {
    Object.assign(this, init);
  }

  /** None for an empty map, which the engine sends for "no such conversation". */
  static fromMap(map: unknown): ConversationInfo | null {
    const m = asMap(map, W);
    if (isEmpty(m)) return null;
    const info = new ConversationInfo(Conversation.fromMap(reqMap(m, 'conversation', W)));
    info.unreadCount = int(m, 'unreadCount', W);
    info.hasUnread = bool(m, 'hasUnread', W);
    info.sortTime = int(m, 'sortTime', W);
    const last = optMap(m, 'lastMessage', W);
    if (last) info.lastMessage = Message.fromMap(last);
    info.isTop = bool(m, 'isTop', W);
    info.topTime = int(m, 'topTime', W);
    info.mute = bool(m, 'mute', W);
    info.draft = text(m, 'draft', W);
    const mention = optMap(m, 'mentionInfo', W);
    if (mention) info.mentionInfo = ConversationMentionInfo.fromMap(mention);
    info.name = text(m, 'name', W);
    info.displayName = text(m, 'displayName', W);
    text(m, 'alias', W); // validated, not kept
    info.portrait = text(m, 'portrait', W);
    optMap(m, 'extra', W); // validated, not kept
    return info;
  }
}

function isEmpty(m: object): boolean {
  for (const _ in m) return false;
  return true;
}

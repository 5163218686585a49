/*
 * Decodes a message's reactions in nested steps: the reaction decodes its items, and each item
 * decodes its users through UserInfo. Nothing here catches a decoding error, so one raised for a
 * single user reaches the event decoder and the reaction slot is not called.
 */
import { asMap, mapList, reqList, text } from './decode';
import { UserInfo } from './UserInfo';

/** One reaction on a message and who gave it. */
export class MessageReactionItem {
  constructor(
    public reactionId = '',
    public userInfoList: UserInfo[] = [],
  ) {}

  static fromMap(map: unknown): MessageReactionItem {
    const W = 'MessageReactionItem';
    const m = asMap(map, W);
    return new MessageReactionItem(text(m, 'reactionId', W), mapList(reqList(m, 'userInfoList', W), `${W}.userInfoList`, UserInfo.fromMap));
  }
}

/** The reactions of one message. */
export class MessageReaction {
  constructor(
    public messageId = '',
    public itemList: MessageReactionItem[] = [],
  ) {}

  static fromMap(map: unknown): MessageReaction {
    const W = 'MessageReaction';
    const m = asMap(map, W);
    return new MessageReaction(text(m, 'messageId', W), mapList(reqList(m, 'itemList', W), `${W}.itemList`, MessageReactionItem.fromMap));
  }
}

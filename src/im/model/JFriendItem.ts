import { jsonMap, jsonText } from './jsonRead';

/** What a contact row is: a contact, or one of the two fixed rows above the contacts. */
export const FRIEND_ITEM_KIND = { contact: 2, groups: 11, newFriends: 12, blockList: 13 } as const;

/**
 * One contact row: a friend, a found user or a request's other party as the server gives them,
 * or one of the contacts list's fixed rows.
 */
export class JFriendItem {
  userId = '';
  /** Never empty for a decoded user: the user id stands in. */
  nickname = '';
  avatar = '';
  /** The letter the contacts list files the user under; compared exactly. */
  pinyin = '';
  isFriend = false;
  kind: number = FRIEND_ITEM_KIND.contact;
  /** The title of a fixed row. */
  title = '';
  /** The icon of a fixed row. */
  icon: string | null = null;
  /** The pickers' mark. */
  isSelected = false;
  /** A friend request was sent from this row. */
  isRequested = false;
  /** The badge count of the new-friends row. */
  unreadCount = 0;
  /** The user's remark for the contact; empty when none. */
  displayName = '';
  /** The overlay-menu handle of a list row; the first one handed in is kept. */
  menuController: unknown = null;

  constructor(init: Partial<JFriendItem> = {}) {
    Object.assign(this, init);
  }

  /** Missing or mistyped keys give empty texts and false; the remark sits in "friend_info". */
  static fromJson(json: unknown): JFriendItem {
    const map = jsonMap(json) ?? {};
    const item = new JFriendItem();
    item.userId = jsonText(map, 'user_id');
    item.nickname = jsonText(map, 'nickname') || item.userId;
    item.avatar = jsonText(map, 'avatar');
    item.pinyin = jsonText(map, 'pinyin');
    item.isFriend = map.is_friend === true;
    item.displayName = jsonText(jsonMap(map.friend_info) ?? {}, 'display_name');
    return item;
  }

  /** A found user's row: no letter, no request sent yet. */
  static fromJUserInro(user: { userId: string; nickname: string; avatar: string; isFriend: boolean; displayName: string }): JFriendItem {
    return new JFriendItem({ userId: user.userId, nickname: user.nickname, avatar: user.avatar, isFriend: user.isFriend, displayName: user.displayName });
  }
}

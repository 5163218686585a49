/** What a contact row is: a contact, or one of the two fixed rows above the contacts. */
export const FRIEND_ITEM_KIND = { contact: 2, groups: 11, newFriends: 12 } as const;

/**
 * One contact row, as a block-list reply carries it. Only the fields the messaging core reads
 * are kept here; the contacts screens extend the record.
 */
export class JFriendItem {
  userId = '';
  nickname = '';
  avatar = '';
  pinyin = '';
  isFriend = false;
  kind: number = FRIEND_ITEM_KIND.contact;
  /** The icon of a fixed row. */
  icon: string | null = null;
  isSelected = false;
  isRequested = false;
  /** The badge count of the new-friends row. */
  unreadCount = 0;
  /** The user's remark for the contact. */
  displayName = '';

  constructor(init: Partial<JFriendItem> = {}) {
    Object.assign(this, init);
  }

  /** Missing or mistyped keys give empty texts and false. */
  static fromJson(json: unknown): JFriendItem {
    const item = new JFriendItem();
    const map = typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
    const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : '');
    item.userId = text('user_id');
    item.nickname = text('nickname');
    item.avatar = text('avatar');
    item.isFriend = map.is_friend === true;
    item.displayName = text('display_name');
    return item;
  }
}

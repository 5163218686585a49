/**
 * One contact row, as a block-list reply carries it. Only the fields the messaging core reads
 * are kept here; the contacts screens extend the record.
 */
export class JFriendItem {
  userId = '';
  nickname = '';
  avatar = '';
  isFriend = false;
  /** The user's remark for the contact. */
  displayName = '';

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

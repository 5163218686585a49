import type { JFriendItem } from '../model/JFriendItem';

export type ContactListRow = { type: 'header'; text: string } | { type: 'friend'; friend: JFriendItem };

/**
 * The friend rows with a header before each run of one letter: letters are compared exactly (so
 * "a" and "A" are two runs), shown upper-cased, "#" for none.
 */
export function contactListRows(friends: readonly JFriendItem[]): ContactListRow[] {
  const rows: ContactListRow[] = [];
  friends.forEach((friend, i) => {
    if (i === 0 || friend.pinyin !== friends[i - 1]!.pinyin) rows.push({ type: 'header', text: friend.pinyin === '' ? '#' : friend.pinyin.toUpperCase() });
    rows.push({ type: 'friend', friend });
  });
  return rows;
}

/** A friend's shown name: the remark when set, else the nickname. */
export function friendShownName(friend: Pick<JFriendItem, 'displayName' | 'nickname'>): string {
  return friend.displayName !== '' ? friend.displayName : friend.nickname;
}

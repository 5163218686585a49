import { JFriendItem } from './JFriendItem';
import { jsonInt, jsonMap } from './jsonRead';

/** A friend request's state. */
export const FRIEND_REQUEST_STATUS = { pending: 0, agreed: 1, rejected: 2 } as const;

/** One friend request: its state, the other user, and whether the signed-in user sent it. */
export class JNewFriendItem {
  constructor(
    public status: number,
    readonly user: JFriendItem,
    readonly isSponsor: boolean,
  ) {}

  /** "apply_time" is read past: the list keeps the server's order. */
  static fromJson(json: unknown): JNewFriendItem {
    const map = jsonMap(json) ?? {};
    return new JNewFriendItem(jsonInt(map, 'status'), JFriendItem.fromJson(map.target_user), map.is_sponsor === true);
  }
}

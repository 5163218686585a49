import type { JFriendItem } from '../model/JFriendItem';

type Json = Record<string, unknown>;

function asMap(json: unknown): Json {
  return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Json) : {};
}

/**
 * A messaging user as the server gives one, and the signed-in user as stored under
 * "user_auth_token". `authorization` and `imToken` are secrets: a record is never logged or shown
 * whole.
 */
export class JUserInfo {
  userId = '';
  nickname = '';
  avatar = '';
  /** The user's authorization for the messaging server. */
  authorization = '';
  /** The engine's token. */
  imToken = '';
  phone: string | null = '';
  email: string | null = '';
  orgId = '';
  isFriend = false;
  isBlock = false;
  /** A friend's remark; never stored. */
  displayName = '';

  /** Missing or mistyped keys give empty texts and false flags; a null phone or e-mail stays none. */
  static fromJson(json: unknown): JUserInfo {
    const map = asMap(json);
    const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : '');
    const optional = (key: string) => (map[key] === null ? null : text(key));
    const user = new JUserInfo();
    user.userId = text('user_id');
    user.nickname = text('nickname');
    user.avatar = text('avatar');
    user.authorization = text('authorization');
    user.imToken = text('im_token');
    user.phone = optional('phone');
    user.email = optional('email');
    user.orgId = text('orgId');
    user.isFriend = map.is_friend === true;
    user.isBlock = map.is_block === true;
    return user;
  }

  /** A contact row's user: no tokens, no organisation, phone and e-mail none. */
  static fromJFriendItem(item: Pick<JFriendItem, 'userId' | 'nickname' | 'avatar' | 'isFriend' | 'displayName'>): JUserInfo {
    const user = new JUserInfo();
    user.userId = item.userId;
    user.nickname = item.nickname;
    user.avatar = item.avatar;
    user.isFriend = item.isFriend;
    user.displayName = item.displayName;
    user.phone = null;
    user.email = null;
    return user;
  }

  /** Everything but the block flag and the remark. */
  toJson(): Json {
    return {
      user_id: this.userId,
      nickname: this.nickname,
      avatar: this.avatar,
      authorization: this.authorization,
      im_token: this.imToken,
      phone: this.phone,
      email: this.email,
      orgId: this.orgId,
      is_friend: this.isFriend,
    };
  }
}

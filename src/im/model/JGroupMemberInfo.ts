import { jsonInt, jsonMap, jsonText } from './jsonRead';

/** One member of a group, from the member lists, a group's "members" and "owner", or a join request's "sponsor". */
export class JGroupMemberInfo {
  userId = '';
  nickname = '';
  avatar = '';
  /** 1 owner, 2 administrator, any other value an ordinary member. */
  role = 0;
  /** Chosen in a member picker; never sent. */
  isSelected = false;
  isMute = false;
  /** My remark for this user; empty when none. */
  displayName = '';

  constructor(init: Partial<JGroupMemberInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): JGroupMemberInfo {
    const m = jsonMap(json) ?? {};
    return new JGroupMemberInfo({
      userId: jsonText(m, 'user_id'),
      nickname: jsonText(m, 'nickname'),
      avatar: jsonText(m, 'avatar'),
      role: jsonInt(m, 'role'),
      // only the integer 1 mutes: true, "1" or 2 do not
      isMute: m.is_mute === 1,
      displayName: jsonText(jsonMap(m.friend_info) ?? {}, 'display_name'),
    });
  }
}

import { jsonInt, jsonMap } from './jsonRead';

/** Everyone: the owner (1), administrators (2) and ordinary members (4). */
export const GROUP_RIGHT_EVERYONE = 7;

/**
 * A group's settings. Each right is the set of roles allowed, as bits: 1 the owner, 2
 * administrators, 4 ordinary members; 7, 3 and 1 are the values in use.
 */
export class JGroupManageInfo {
  /** 0 anyone joins at once; 2 joining needs approval. */
  groupVerifyType = 0;
  /** 1 new members see the history. */
  groupHisMsgVisible = 0;
  groupEditMsgRight = GROUP_RIGHT_EVERYONE;
  groupAddMemberRight = GROUP_RIGHT_EVERYONE;
  groupMentionAllRight = GROUP_RIGHT_EVERYONE;
  groupTopMsgRight = GROUP_RIGHT_EVERYONE;
  groupSendMsgRight = GROUP_RIGHT_EVERYONE;
  /** Who may add members as friends; also who may see the whole member list. */
  groupApplyFriendRight = GROUP_RIGHT_EVERYONE;
  groupSetMsgLifeRight = GROUP_RIGHT_EVERYONE;

  constructor(init: Partial<JGroupManageInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): JGroupManageInfo {
    const m = jsonMap(json) ?? {};
    const right = (key: string) => jsonInt(m, key, GROUP_RIGHT_EVERYONE);
    return new JGroupManageInfo({
      groupVerifyType: jsonInt(m, 'group_verify_type'),
      groupHisMsgVisible: jsonInt(m, 'group_his_msg_visible'),
      groupEditMsgRight: right('group_edit_msg_right'),
      groupAddMemberRight: right('group_add_member_right'),
      groupMentionAllRight: right('group_mention_all_right'),
      groupTopMsgRight: right('group_top_msg_right'),
      groupSendMsgRight: right('group_send_msg_right'),
      groupApplyFriendRight: right('group_apply_friend_right'),
      groupSetMsgLifeRight: right('group_set_msg_life_right'),
    });
  }
}

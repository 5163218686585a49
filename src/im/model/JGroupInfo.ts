import { JGroupManageInfo } from './JGroupManageInfo';
import { JGroupMemberInfo } from './JGroupMemberInfo';
import { jsonInt, jsonMap, jsonText } from './jsonRead';

/** A group as "groups/info" and the group search describe it, read by the group's viewer. */
export class JGroupInfo {
  /** Empty for a group the server did not return. */
  groupId = '';
  groupName = '';
  groupPortrait = '';
  /** My nickname in this group; empty when none is set. */
  grpDisplayName = '';
  memberCount = 0;
  /** The member-list cursor after the members included here. */
  memberOffset = '';
  /** 1 owner, 2 administrator, 3 not a member, any other value an ordinary member. */
  myRole = 0;
  /** The first members, in answer order. */
  members: JGroupMemberInfo[] = [];
  owner = new JGroupMemberInfo();
  groupManagement = new JGroupManageInfo();

  constructor(init: Partial<JGroupInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): JGroupInfo {
    const m = jsonMap(json) ?? {};
    const members = Array.isArray(m.members) ? m.members : [];
    return new JGroupInfo({
      groupId: jsonText(m, 'group_id'),
      groupName: jsonText(m, 'group_name'),
      groupPortrait: jsonText(m, 'group_portrait'),
      grpDisplayName: jsonText(m, 'grp_display_name'),
      memberCount: jsonInt(m, 'member_count'),
      memberOffset: jsonText(m, 'member_offset'),
      myRole: jsonInt(m, 'my_role'),
      members: members.filter((item) => jsonMap(item) !== null).map((item) => JGroupMemberInfo.fromJson(item)),
      owner: JGroupMemberInfo.fromJson(m.owner),
      groupManagement: JGroupManageInfo.fromJson(m.group_management),
    });
  }
}

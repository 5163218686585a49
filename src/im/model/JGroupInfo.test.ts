// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JGroupInfo } from './JGroupInfo';
import { JGroupManageInfo } from './JGroupManageInfo';
import { JGroupMemberInfo } from './JGroupMemberInfo';

/**
 * Every right field of JGroupManageInfo. A right added there must be added here too, or its
 * default goes unchecked below.
 */
const RIGHTS = ['groupEditMsgRight', 'groupAddMemberRight', 'groupMentionAllRight', 'groupTopMsgRight', 'groupSendMsgRight', 'groupApplyFriendRight', 'groupSetMsgLifeRight'] as const;

describe('group records', () => {
  it('reads a group as "groups/info" answers it', () => {
    // The input mixes in a member that is no object, a member without nickname or role, and
    // settings keys the record has no field for.
    const group = JGroupInfo.fromJson({
      group_id: 'g1',
      group_name: 'Brivo Friends',
      group_portrait: 'https://o/g1.png',
      grp_display_name: 'Ally',
      member_count: 3,
      member_offset: '2',
      my_role: 2,
      members: [{ user_id: 'alice', nickname: 'Alice', role: 1, is_mute: 0, member_type: 0 }, 'not a member', { user_id: 'bob', is_mute: 1, friend_info: { display_name: 'Bobby' } }],
      owner: { user_id: 'alice', nickname: 'Alice', avatar: '', role: 1 },
      group_management: { group_verify_type: 2, group_his_msg_visible: 1, group_send_msg_right: 3, group_set_msg_life_right: 1, group_mute: 1, admin_count: 1 },
    });
    expect(group).toMatchObject({ groupId: 'g1', groupName: 'Brivo Friends', groupPortrait: 'https://o/g1.png', grpDisplayName: 'Ally', memberCount: 3, memberOffset: '2', myRole: 2 });
    // Three entries give two members because the string is dropped, while memberCount stays 3,
    // being read from its own key. Bob's missing nickname stays empty; the user id does not stand
    // in as it does in JFriendItem.
    expect(group.members).toEqual([
      new JGroupMemberInfo({ userId: 'alice', nickname: 'Alice', role: 1 }),
      new JGroupMemberInfo({ userId: 'bob', isMute: true, displayName: 'Bobby' }),
    ]);
    expect(group.owner).toEqual(new JGroupMemberInfo({ userId: 'alice', nickname: 'Alice', role: 1 }));
    // The five rights absent from the answer keep 7. The given 3 allows the owner (1) and
    // administrators (2), and 1 the owner alone. "group_mute" and "admin_count" must leave no
    // trace, since toEqual would fail on an extra field.
    expect(group.groupManagement).toEqual(new JGroupManageInfo({ groupVerifyType: 2, groupHisMsgVisible: 1, groupSendMsgRight: 3, groupSetMsgLifeRight: 1 }));
  });

  // In the last row each value has the wrong type for its key: the text '3' and the fraction 1.5
  // both read as 0, and an object in place of the member array gives no members.
  it.each<[string, unknown]>([
    ['no object', null],
    ['an empty object', {}],
    ['keys of other kinds', { group_id: 5, member_count: '3', my_role: 1.5, members: {}, owner: [], group_management: 'x' }],
  ])('reads %s as the empty record: every text empty, every number 0, every right 7', (_what, json) => {
    const group = JGroupInfo.fromJson(json);
    expect(group).toEqual(new JGroupInfo());
    // Literal values are checked as well, because comparing with a new JGroupInfo alone would
    // still pass if a default in the class changed.
    expect([group.groupId, group.memberCount, group.myRole, group.members, group.owner.userId, group.groupManagement.groupVerifyType]).toEqual(['', 0, 0, [], '', 0]);
    expect(RIGHTS.map((right) => group.groupManagement[right])).toEqual(RIGHTS.map(() => 7));
  });

  // The match is strict, so values that are merely truthy, such as 2, '1' or true, leave the
  // member unmuted.
  it.each<[unknown, boolean]>([
    [1, true],
    [2, false],
    [0, false],
    ['1', false],
    [true, false],
    [undefined, false],
  ])('a member with "is_mute" %j is muted: %s', (isMute, muted) => {
    expect(JGroupMemberInfo.fromJson({ user_id: 'u1', is_mute: isMute }).isMute).toBe(muted);
  });

  // The remark is read one level down, so a bare text in "friend_info" is not taken for the remark
  // itself.
  it.each<[string, unknown, string]>([
    ['no "friend_info"', undefined, ''],
    ['a "friend_info" without "display_name"', {}, ''],
    ['a "friend_info" that is no object', 'Bobby', ''],
    ['a remark', { display_name: 'Bobby' }, 'Bobby'],
  ])('a member with %s has the remark %j', (_what, friendInfo, remark) => {
    expect(JGroupMemberInfo.fromJson({ user_id: 'bob', friend_info: friendInfo }).displayName).toBe(remark);
  });
});

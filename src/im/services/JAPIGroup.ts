import { Global } from '../../wallet/common/base/Global';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JCommonCore } from '../common/JCommonCore';
import { JCommonRequest, JResponse } from '../common/JCommonRequest';
import { JLocalStorage } from '../common/JLocalStorage';
import { JGroupInfo } from '../model/JGroupInfo';
import { JGroupMemberInfo } from '../model/JGroupMemberInfo';
import { JGroupAnnouncement, JGroupEnterItem, JGroupItem, JGroupMemberResponse } from '../model/JGroupRecords';
import { JGroupRecommendedItem } from '../model/JGroupRecommendedItem';
import { jsonMap } from '../model/jsonRead';
import { deferredCall } from './deferredCall';
import { JAPI } from './JAPI';
import { listCall, replyCall, replyItems } from './serverReply';

/** The right key each group permission row's setting code writes. */
export const GROUP_RIGHT_KEYS: Readonly<Record<string, string>> = {
  '19': 'group_add_member_right',
  '20': 'group_top_msg_right',
  '21': 'group_mention_all_right',
  '22': 'group_edit_msg_right',
  '23': 'group_send_msg_right',
  '24': 'group_set_msg_life_right',
  '29': 'group_apply_friend_right',
};

const get = (path: string, params: Readonly<Record<string, string | number>>) => JCommonRequest.get(JAPI.getUrl(path) + JAPI.query(params));
const post = (path: string, body: Record<string, unknown>) => JCommonRequest.post(JAPI.getUrl(path), body);
const action = (path: string, body: Record<string, unknown>) => replyCall(path, () => post(path, body));
const ids = (members: readonly JGroupMemberInfo[]) => members.map((m) => m.userId);

/** The messaging server's group calls, with a local copy of each group's last record. */
export class JAPIGroup {
  /** The messaging item holding the group's last "groups/info" data, as received. */
  static _groupInfoStorageKey(groupId: string): string {
    return `group_info_${groupId}`;
  }

  /** The group's stored record, or null when none (or an empty one) is stored. */
  static async getCachedGroup(groupId: string): Promise<JGroupInfo | null> {
    const data = await JLocalStorage.getItem(JAPIGroup._groupInfoStorageKey(groupId));
    return Object.keys(data).length ? JGroupInfo.fromJson(data) : null;
  }

  static async removeCachedGroup(groupId: string): Promise<void> {
    await JLocalStorage.removeItem(JAPIGroup._groupInfoStorageKey(groupId));
  }

  /**
   * The server's reply for the group, whatever its code; a success with data is stored first, so
   * a reader after the reply finds it. 17000 means the group is gone (dissolved or never made).
   */
  static getGroupResponse(groupId: string): Promise<JResponse> {
    return deferredCall('groups/info', async () => {
      const r = await JCommonRequest.get(JAPI.getUrl('groups/info') + JAPI.query({ group_id: groupId }));
      if (r.code === 0 && r.data && Object.keys(r.data).length) await JAPIGroup._cacheGroupInfo(groupId, r.data);
      return r;
    }, () => new JResponse(JResponse.noReplyCode));
  }

  /** The group read from the reply's data, whatever the code: empty (`groupId` "") when there is none. */
  static async getGroup(groupId: string): Promise<JGroupInfo> {
    const r = await JAPIGroup.getGroupResponse(groupId);
    return JGroupInfo.fromJson(r.data ?? {});
  }

  /** The groups offered to the signed-in user; empty when the server fails. Asked of the IM API's root, not "/jim/". */
  static getRecommendedGroups(): Promise<JGroupRecommendedItem[]> {
    return deferredCall('api/group/recommendlist', async () => {
      const user = await JCommonCore.getCurrentUser();
      const r = await JCommonRequest.get(`${Global.imApiHost}api/group/recommendlist${JAPI.query({ user_id: user.userId })}`);
      const list = r.code === 0 ? r.data?.list : undefined;
      return Array.isArray(list) ? list.filter((item) => jsonMap(item) !== null).map((item) => JGroupRecommendedItem.fromJson(item)) : [];
    }, () => []);
  }

  static join(groupId: string): Promise<JResponse> {
    return action('groups/apply', { group_id: groupId });
  }

  /** Leaves the group; the stored record goes only once the server agreed. */
  static quit(groupId: string): Promise<JResponse> {
    return replyCall('groups/quit', async () => {
      const r = await post('groups/quit', { group_id: groupId });
      if (r.code === 0) await JAPIGroup.removeCachedGroup(groupId);
      return r;
    });
  }

  /** Dissolves the group; its stored record stays, so the chat can still show what it was. */
  static dismiss(groupId: string): Promise<JResponse> {
    return action('groups/dissolve', { group_id: groupId });
  }

  /** Makes a group owned by the caller; the reply's data "group_id" is the new group. */
  static create(groupName: string, memberIds: readonly string[]): Promise<JResponse> {
    return action('groups/add', { group_name: groupName, member_ids: [...memberIds] });
  }

  static update(groupId: string, groupName: string, groupPortrait: string): Promise<JResponse> {
    return action('groups/update', { group_id: groupId, group_name: groupName, group_portrait: groupPortrait });
  }

  static changeOwner(groupId: string, member: JGroupMemberInfo): Promise<JResponse> {
    return action('groups/management/chgowner', { group_id: groupId, owner_id: member.userId });
  }

  /** The caller's groups matching the keyword. */
  static search(keyword: string, { limit = 100 }: { limit?: number } = {}): Promise<JGroupInfo[]> {
    return listCall('groups/mygroups/search', () => post('groups/mygroups/search', { keyword, limit }), JGroupInfo.fromJson);
  }

  /** The first 20 of the caller's groups; the list does not page. */
  static getList(): Promise<JGroupItem[]> {
    return listCall('groups/mygroups', () => get('groups/mygroups', { start_id: '', count: 20 }), JGroupItem.fromJson);
  }

  static addMemberToGroup(groupId: string, memberIds: readonly string[]): Promise<JResponse> {
    return action('groups/invite', { group_id: groupId, member_ids: [...memberIds] });
  }

  /** The reply's data "member_exist_map" tells, per user id, whether that user is already a member. */
  static checkMembers(groupId: string, memberIds: readonly string[]): Promise<JResponse> {
    return action('groups/members/check', { group_id: groupId, member_ids: [...memberIds] });
  }

  static removeMemberFromGroup(groupId: string, memberIds: readonly string[]): Promise<JResponse> {
    return action('groups/members/del', { group_id: groupId, member_ids: [...memberIds] });
  }

  /** One page of members; a failed page comes back empty with the cursor it was asked for, so asking again asks the same page. */
  static getMembers(groupId: string, limit: number, offset: string): Promise<JGroupMemberResponse> {
    return deferredCall('groups/members/list', async () => {
      const r = await get('groups/members/list', { group_id: groupId, limit, offset });
      if (r.code !== 0) return new JGroupMemberResponse([], offset, true);
      return new JGroupMemberResponse(replyItems(r).map(JGroupMemberInfo.fromJson), typeof r.data?.offset === 'string' ? r.data.offset : '');
    }, () => new JGroupMemberResponse([], offset, true));
  }

  static searchMembers(groupId: string, key: string): Promise<JGroupMemberInfo[]> {
    return listCall('groups/members/search', () => post('groups/members/search', { group_id: groupId, key }), JGroupMemberInfo.fromJson);
  }

  static getAdmins(groupId: string): Promise<JGroupMemberInfo[]> {
    return listCall('groups/management/administrators/list', () => get('groups/management/administrators/list', { group_id: groupId }), JGroupMemberInfo.fromJson);
  }

  static addAdmin(groupId: string, members: readonly JGroupMemberInfo[]): Promise<JResponse> {
    return action('groups/management/administrators/add', { group_id: groupId, admin_ids: ids(members) });
  }

  static removeAdmin(groupId: string, members: readonly JGroupMemberInfo[]): Promise<JResponse> {
    return action('groups/management/administrators/del', { group_id: groupId, admin_ids: ids(members) });
  }

  static setGroupMemberMute(groupId: string, memberIds: readonly string[], mute: boolean): Promise<JResponse> {
    return action('groups/management/setgrpmembersmute', { group_id: groupId, member_ids: [...memberIds], is_mute: mute ? 1 : 0 });
  }

  /** Mutes or frees the whole group. */
  static setMute(groupId: string, mute: boolean): Promise<JResponse> {
    return action('groups/management/setmute', { group_id: groupId, is_mute: mute ? 1 : 0 });
  }

  static setGroupHisVerify(groupId: string, visible: boolean): Promise<JResponse> {
    return action('groups/management/sethismsgvisible', { group_id: groupId, group_his_msg_visible: visible ? 1 : 0 });
  }

  static setEnterGroupVerfiyType(groupId: string, verifyType: number): Promise<JResponse> {
    return action('groups/management/setgrpverifytype', { group_id: groupId, verify_type: verifyType });
  }

  /** Sets the right of a permission row (`GROUP_RIGHT_KEYS`) to the role set in `value` ("1", "3" or "7"); an unknown code sends the group alone. */
  static setManagement(groupId: string, settingCode: string, value: string): Promise<JResponse> {
    const key = GROUP_RIGHT_KEYS[settingCode];
    return action('groups/management/set', key ? { group_id: groupId, [key]: Number.parseInt(value, 10) } : { group_id: groupId });
  }

  /** Whatever announcement the reply holds, whatever its code; empty when none. */
  static getGroupAnnouncement(groupId: string): Promise<JGroupAnnouncement> {
    return deferredCall('groups/getgrpannouncement', async () => JGroupAnnouncement.fromJson((await get('groups/getgrpannouncement', { group_id: groupId })).data ?? {}), () => new JGroupAnnouncement());
  }

  static setGroupAnnouncement(groupId: string, content: string): Promise<JResponse> {
    return action('groups/setgrpannouncement', { group_id: groupId, content });
  }

  /** Sets my nickname in the group. */
  static setDisplayname(groupId: string, name: string): Promise<JResponse> {
    return action('groups/setdisplayname', { group_id: groupId, grp_display_name: name });
  }

  /** The first 50 join requests, each its sponsor and status, in the server's order. */
  static getEnterVerifyList(groupId: string): Promise<JGroupEnterItem[]> {
    // the server reads the doubled "&" before "start"
    const url = `${JAPI.getUrl('groups/grpapplications')}?group_id=${encodeURIComponent(groupId)}&&start=0&count=50`;
    return listCall('groups/grpapplications', () => JCommonRequest.get(url), JGroupEnterItem.fromJson);
  }

  /** Lets the applicant in (`agree`) or turns the request down; the server checks that I manage the group. */
  static answerEnterRequest(groupId: string, userId: string, agree: boolean): Promise<JResponse> {
    const path = agree ? 'groups/grpapplications/agree' : 'groups/grpapplications/refuse';
    return action(path, { group_id: groupId, user_id: userId });
  }

  /** The group's QR image as Base64 text; "" when none came. */
  static getGroupQrCode(groupId: string): Promise<string> {
    return deferredCall('groups/qrcode', async () => {
      const qr = (await get('groups/qrcode', { group_id: groupId })).data?.qr_code;
      return typeof qr === 'string' ? qr : '';
    }, () => '');
  }

  static async _cacheGroupInfo(groupId: string, data: Record<string, unknown>): Promise<void> {
    // the reply stands whether or not the copy was kept
    if (!(await JLocalStorage.setItem(JAPIGroup._groupInfoStorageKey(groupId), data))) LogUtil.w('groups/info: the group was not cached');
  }
}

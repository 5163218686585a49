import { Global } from '../../wallet/common/base/Global';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JCommonCore } from '../common/JCommonCore';
import { JCommonRequest, JResponse } from '../common/JCommonRequest';
import { JLocalStorage } from '../common/JLocalStorage';
import { JGroupInfo } from '../model/JGroupInfo';
import { JGroupRecommendedItem } from '../model/JGroupRecommendedItem';
import { jsonMap } from '../model/jsonRead';
import { deferredCall } from './deferredCall';
import { JAPI } from './JAPI';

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

  static async _cacheGroupInfo(groupId: string, data: Record<string, unknown>): Promise<void> {
    // the reply stands whether or not the copy was kept
    if (!(await JLocalStorage.setItem(JAPIGroup._groupInfoStorageKey(groupId), data))) LogUtil.w('groups/info: the group was not cached');
  }
}

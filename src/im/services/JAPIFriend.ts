import { JCommonRequest, JResponse } from '../common/JCommonRequest';
import { JFriendItem } from '../model/JFriendItem';
import { JNewFriendItem } from '../model/JNewFriendItem';
import { deferredCall } from './deferredCall';
import { JAPI } from './JAPI';
import { listCall as list, replyCall as reply, replyItems as items } from './serverReply';

/** Friends and friend requests fetched at a time. */
export const FRIEND_PAGE_SIZE = 20;

/** The messaging server's friend calls; each completes, with an empty list or a failed reply when nothing usable came back. */
export class JAPIFriend {
  /** One page (from 1) of the signed-in user's friends, in the server's order. */
  static async getList(page: number): Promise<JFriendItem[]> {
    return (await JAPIFriend.getPage(page)) ?? [];
  }

  /** As `getList`, but null when the page did not come: a failed page is told from an empty one. */
  static getPage(page: number): Promise<JFriendItem[] | null> {
    return deferredCall('friends/list', async () => {
      const r = await JCommonRequest.get(JAPI.getUrl('friends/list') + JAPI.query({ page, size: FRIEND_PAGE_SIZE }));
      return r.code === 0 ? items(r).map(JFriendItem.fromJson) : null;
    }, () => null);
  }

  /** The friends whose nickname or id holds the key. */
  static search(key: string, { limit = 100 }: { limit?: number } = {}): Promise<JFriendItem[]> {
    return list('friends/search', () => JCommonRequest.post(JAPI.getUrl('friends/search'), { key, limit }), JFriendItem.fromJson);
  }

  static addFriend(userId: string): Promise<JResponse> {
    return reply('friends/apply', () => JCommonRequest.post(JAPI.getUrl('friends/apply'), { friend_id: userId }));
  }

  static removeFriend(userIds: readonly string[]): Promise<JResponse> {
    return reply('friends/del', () => JCommonRequest.post(JAPI.getUrl('friends/del'), { friend_ids: [...userIds] }));
  }

  static setDisplayname(friendId: string, displayName: string): Promise<JResponse> {
    return reply('friends/setdisplayname', () => JCommonRequest.post(JAPI.getUrl('friends/setdisplayname'), { friend_id: friendId, friend_display_name: displayName }));
  }

  /** The first 20 requests sent or received, newest first; the list does not page. */
  static getNewList(): Promise<JNewFriendItem[]> {
    return list('friends/applications', () => JCommonRequest.get(JAPI.getUrl('friends/applications') + JAPI.query({ start: 0, count: FRIEND_PAGE_SIZE })), JNewFriendItem.fromJson);
  }

  /** Answers the request `userId` sent. */
  static confimFriend(userId: string, agree: boolean): Promise<JResponse> {
    return reply('friends/confirm', () => JCommonRequest.post(JAPI.getUrl('friends/confirm'), { sponsor_id: userId, is_agree: agree }));
  }
}

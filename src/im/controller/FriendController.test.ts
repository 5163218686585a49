import { autorun } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IM } from '../im/IM';
import { FRIEND_ITEM_KIND } from '../model/JFriendItem';
import { FRIEND_APPLY, FriendController } from './FriendController';

afterEach(() => vi.restoreAllMocks());

const newFriendsCount = (c: FriendController) => c.buttons[1].unreadCount;

describe('FriendController.buttons', () => {
  it('holds the two fixed rows, groups then new friends, with no count', () => {
    expect(new FriendController().buttons.map(({ userId, nickname, kind, icon, unreadCount, avatar }) => ({ userId, nickname, kind, icon, unreadCount, avatar }))).toEqual([
      { userId: 'Group', nickname: 'Group', kind: FRIEND_ITEM_KIND.groups, icon: 'icon_qunzu', unreadCount: 0, avatar: '' },
      { userId: 'NewFriend', nickname: 'New Friends', kind: FRIEND_ITEM_KIND.newFriends, icon: 'icon_newfriend', unreadCount: 0, avatar: '' },
    ]);
  });

  it('updateButtonUnreadCount puts a given count on the new-friends row and tells observers', async () => {
    const controller = new FriendController();
    const seen: number[] = [];
    const stop = autorun(() => seen.push(newFriendsCount(controller)));
    await controller.updateButtonUnreadCount(3);
    expect(newFriendsCount(controller)).toBe(3);
    expect(controller.buttons[0].unreadCount).toBe(0);
    expect(seen).toEqual([0, 3]);
    stop();
  });

  it('without a count reads the friend requests\' unread count, and keeps the last one when that fails', async () => {
    const read = vi.spyOn(IM.instance, 'getConversationUnreadCount').mockResolvedValueOnce(120).mockRejectedValueOnce(new Error('offline'));
    const controller = new FriendController();
    await controller.updateButtonUnreadCount();
    expect(read).toHaveBeenCalledWith(FRIEND_APPLY);
    expect(newFriendsCount(controller)).toBe(120);
    await controller.updateButtonUnreadCount();
    expect(newFriendsCount(controller)).toBe(120);
  });
});

import { makeObservable, observableRef, runInAction } from 'mobx';
import { Conversation } from '../../juggle_im/model/Conversation';
import { S } from '../../generated/l10n/S';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { IM } from '../im/IM';
import { FRIEND_ITEM_KIND, JFriendItem } from '../model/JFriendItem';
import { imHome } from './imHome';

/** The system conversation of friend requests. */
export const FRIEND_APPLY = 'friend_apply';

/** The id of the fixed new-friends row, whose badge counts the friend requests. */
export const NEW_FRIEND_ROW = 'NewFriend';

function fixedRows(): readonly [JFriendItem, JFriendItem] {
  const s = S.current();
  return [
    new JFriendItem({ userId: 'Group', nickname: s.contact_group, kind: FRIEND_ITEM_KIND.groups, icon: 'icon_qunzu' }),
    new JFriendItem({ userId: NEW_FRIEND_ROW, nickname: s.contact_new_friend, kind: FRIEND_ITEM_KIND.newFriends, icon: 'icon_newfriend' }),
  ];
}

/**
 * The contacts controller, registered by the IM root page. Until the contacts are part of the app
 * it holds an empty friend list and the two fixed rows above it: groups, and the friend requests
 * with their unread count.
 */
export class FriendController {
  friends: unknown[] = [];
  pageNum = 1;
  /** The fixed rows, replaced whole when the friend-request count changes. */
  buttons: readonly [JFriendItem, JFriendItem] = fixedRows();
  isClosed = false;

  constructor() {
    makeObservable(this, { friends: observableRef, buttons: observableRef, isClosed: observableRef });
  }

  /** Empties the loaded friend list. */
  clearCacheFriends(): void {
    runInAction(() => (this.friends = []));
  }

  /** From the first page again; no friend list is loaded until the contacts are built. */
  async refreshFriendsList(): Promise<void> {
    this.pageNum = 1;
  }

  /** Sets the friend-requests mark; without a count it is read from the engine (unchanged on failure). */
  async updateButtonUnreadCount(unreadCount?: number): Promise<void> {
    let count = unreadCount;
    if (count === undefined) {
      try {
        count = await IM.instance.getConversationUnreadCount(FRIEND_APPLY);
      } catch (e) {
        LogUtil.w(`friend-request count not read: ${e instanceof Error ? e.name : 'error'}`);
        return;
      }
    }
    this.setApplyUnreadCount(count);
  }

  private setApplyUnreadCount(unreadCount: number): void {
    const [groups, newFriends] = this.buttons;
    if (newFriends.unreadCount === unreadCount) return;
    runInAction(() => (this.buttons = [groups, new JFriendItem({ ...newFriends, unreadCount })]));
  }

  /** Clears the friend requests' unread count, here and in the IM home's counts. */
  async clearUnreadCount(): Promise<void> {
    IM.instance.clearUnreadCount(new Conversation(4, FRIEND_APPLY));
    this.setApplyUnreadCount(0);
    await imHome.current()?.updateContactUnreadCount(0);
  }

  onClose(): void {
    runInAction(() => (this.isClosed = true));
  }
}

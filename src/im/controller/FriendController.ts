import { makeObservable, observableRef, runInAction } from 'mobx';
import { Conversation } from '../../juggle_im/model/Conversation';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { IM } from '../im/IM';
import { imHome } from './imHome';

/** The system conversation of friend requests. */
export const FRIEND_APPLY = 'friend_apply';

/**
 * The contacts controller, registered by the IM root page. Until the contacts are part of the app
 * it holds an empty friend list and the unread mark of the friend-requests row.
 */
export class FriendController {
  friends: unknown[] = [];
  pageNum = 1;
  /** The unread mark of the friend-requests row. */
  applyUnreadCount = 0;
  isClosed = false;

  constructor() {
    makeObservable(this, { friends: observableRef, applyUnreadCount: observableRef, isClosed: observableRef });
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
    runInAction(() => (this.applyUnreadCount = count));
  }

  /** Clears the friend requests' unread count, here and in the IM home's counts. */
  async clearUnreadCount(): Promise<void> {
    IM.instance.clearUnreadCount(new Conversation(4, FRIEND_APPLY));
    runInAction(() => (this.applyUnreadCount = 0));
    await imHome.current()?.updateContactUnreadCount(0);
  }

  onClose(): void {
    runInAction(() => (this.isClosed = true));
  }
}

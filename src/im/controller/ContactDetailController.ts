import { makeObservable, observableRef, runInAction } from 'mobx';
import { S } from '../../generated/l10n/S';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JCommonCore } from '../common/JCommonCore';
import type { JResponse } from '../common/JCommonRequest';
import { JEmitter, type JEmitterEvent } from '../common/JEmitter';
import { JUserInfo } from '../common/JUserInfo';
import { IM } from '../im/IM';
import { JAPIFriend } from '../services/JAPIFriend';
import { JAPIUser } from '../services/JAPIUser';
import { FriendController } from './FriendController';
import { friendNotices, type FriendNotices } from './friendNotices';

export interface ContactDetailDeps {
  getUserResponse(userId: string): Promise<Pick<JResponse, 'code' | 'data'>>;
  currentUserId(): Promise<string>;
  /** The engine's alias for the friend; empty when it has none. */
  friendAlias(userId: string): Promise<string>;
  addFriend(userId: string): Promise<{ code: number }>;
  removeFriend(userIds: string[]): Promise<{ code: number }>;
  friends(): Pick<FriendController, 'updateFriend'> | null;
  displayNames: Pick<typeof JEmitter, 'on' | 'off'>;
  notices(): FriendNotices;
}

const defaultDeps: ContactDetailDeps = {
  getUserResponse: (userId) => JAPIUser.getUserResponse(userId),
  currentUserId: async () => (await JCommonCore.getCurrentUser()).userId,
  friendAlias: async (userId) => {
    try {
      return (await IM.instance.getFriendInfo(userId))?.alias ?? '';
    } catch (e) {
      LogUtil.w(`friend alias not read: ${e instanceof Error ? e.name : 'error'}`);
      return '';
    }
  },
  addFriend: (userId) => JAPIFriend.addFriend(userId),
  removeFriend: (userIds) => JAPIFriend.removeFriend(userIds),
  friends: () => ControllerRegistry.instance.find(FriendController),
  displayNames: JEmitter,
  notices: () => friendNotices.current(),
};

/** What the details page closes with after a deletion. */
export interface ContactDetailResult {
  isRemove: boolean;
  userId: string;
}

/**
 * The controller of a user's details page, made with the user id and the user record when one is
 * at hand: it shows that record at once, then the fetched one, and follows the friend's remark.
 */
export class ContactDetailController {
  isFriend = false;
  isSelf = false;
  /** Neither a friend nor the signed-in user. */
  canAdd = false;
  user: JUserInfo | null = null;
  /** The fetch has ended. */
  isLoaded = false;
  isDisposed = false;
  #addBusy = false;
  #removeBusy = false;
  #subscription = '';
  readonly #deps: ContactDetailDeps;

  constructor(
    readonly userId: string,
    readonly nUser: JUserInfo | null = null,
    deps: Partial<ContactDetailDeps> = {},
  ) {
    this.#deps = { ...defaultDeps, ...deps };
    makeObservable(this, { isFriend: observableRef, isSelf: observableRef, canAdd: observableRef, user: observableRef, isLoaded: observableRef });
  }

  async onInit(): Promise<void> {
    const known = this.nUser;
    if (known) runInAction(() => (this.user = known));
    this.#subscription = this.#deps.displayNames.on((event) => this.#onDisplayName(event));
    const [reply, me] = await Promise.all([this.#deps.getUserResponse(this.userId), this.#deps.currentUserId()]);
    if (this.isDisposed) return;
    let fetched: JUserInfo;
    if (reply.code === 0) fetched = JUserInfo.fromJson(reply.data);
    // a failed fetch keeps what the caller knew rather than making a friend a stranger
    else if (known) fetched = Object.assign(new JUserInfo(), known);
    else fetched = Object.assign(new JUserInfo(), { userId: this.userId });
    const isSelf = me !== '' && me === fetched.userId;
    const remark = fetched.isFriend ? (known ? known.displayName : await this.#deps.friendAlias(this.userId)) : '';
    fetched.displayName = remark;
    runInAction(() => {
      this.isFriend = fetched.isFriend;
      this.isSelf = isSelf;
      this.canAdd = !fetched.isFriend && !isSelf;
      this.user = fetched;
      this.isLoaded = true;
    });
    if (reply.code === 0) this.#deps.friends()?.updateFriend(this.userId, remark, { name: fetched.nickname || undefined, avatar: fetched.avatar });
  }

  #onDisplayName({ data }: JEmitterEvent): void {
    if (data.conversationId !== this.userId || typeof data.displayName !== 'string') return;
    const displayName = data.displayName;
    if (this.user) runInAction(() => (this.user = Object.assign(new JUserInfo(), this.user, { displayName })));
    this.#deps.friends()?.updateFriend(this.userId, displayName);
  }

  /** The remark when set, else the nickname, else the user id. */
  getDisplayName(): string {
    return this.user?.displayName || this.user?.nickname || this.userId;
  }

  async addFriend(): Promise<void> {
    if (this.#addBusy) return;
    this.#addBusy = true;
    const notices = this.#deps.notices();
    const s = S.current();
    notices.showLoading();
    try {
      const { code } = await this.#deps.addFriend(this.userId);
      notices.hideLoading();
      if (code === 0) notices.snack(s.contact_detail_add_friend_sent, true);
      else notices.snack(`${s.contact_detail_add_friend_failed} ${code}`, false);
    } finally {
      this.#addBusy = false;
    }
  }

  /** Deletes the friend and closes the page with whether the server took the deletion. */
  async removeFriend(close: (result: ContactDetailResult) => void): Promise<void> {
    if (this.#removeBusy) return;
    this.#removeBusy = true;
    const s = S.current();
    let code: number;
    try {
      ({ code } = await this.#deps.removeFriend([this.userId]));
    } finally {
      this.#removeBusy = false;
    }
    const notices = this.#deps.notices();
    if (code === 0) notices.snack(s.contact_detail_remove_friend_success, true);
    else notices.snack(`${s.contact_detail_remove_friend_failed} ${code}`, false);
    close({ isRemove: code === 0, userId: this.userId });
  }

  /** The chat with the user, from the messaging home's chats; one's own id opens the conversation with oneself. */
  async startChat(): Promise<void> {
    await this.#deps.notices().openChat(this.userId, this.user?.nickname ?? '', this.user?.avatar ?? '');
  }

  /** Copies the user id and says so. */
  async copyUid(): Promise<void> {
    const notices = this.#deps.notices();
    if (await notices.copyText(this.userId)) notices.snack(S.current().uid_copied, true, 'copy');
  }

  onClose(): void {
    this.isDisposed = true;
    if (this.#subscription) this.#deps.displayNames.off(this.#subscription);
    this.#subscription = '';
  }
}

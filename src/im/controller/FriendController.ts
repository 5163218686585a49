import { computed, makeObservable, observableRef, runInAction } from 'mobx';
import { Conversation } from '../../juggle_im/model/Conversation';
import { S } from '../../generated/l10n/S';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { FocusNode } from '../common/FocusNode';
import { IM_PAGES } from '../common/imPageTable';
import { openImPage } from '../common/imRootNav';
import { JUserInfo } from '../common/JUserInfo';
import { IM } from '../im/IM';
import { FRIEND_ITEM_KIND, JFriendItem } from '../model/JFriendItem';
import { JAPIFriend } from '../services/JAPIFriend';
import { JAPIUser } from '../services/JAPIUser';
import { friendNotices, type FriendNotices } from './friendNotices';
import { openBlockList } from './settingsOpeners';
import { imHome } from './imHome';

/** The system conversation of friend requests. */
export const FRIEND_APPLY = 'friend_apply';

/** The id of the fixed new-friends row, whose badge counts the friend requests. */
export const NEW_FRIEND_ROW = 'NewFriend';

function fixedRows(): readonly [JFriendItem, JFriendItem] {
  const s = S.current();
  const row = (userId: string, title: string, kind: number, icon: string) => new JFriendItem({ userId, nickname: title, title, kind, icon });
  return [row('Group', s.contact_group, FRIEND_ITEM_KIND.groups, 'icon_qunzu'), row(NEW_FRIEND_ROW, s.contact_new_friend, FRIEND_ITEM_KIND.newFriends, 'icon_newfriend')];
}

export interface FriendControllerDeps {
  getPage(page: number): Promise<JFriendItem[] | null>;
  getUserInfo(userId: string): Promise<JUserInfo>;
  addFriend(userId: string): Promise<{ code: number }>;
  /** Opens a user's details with the row's user; gives what the page closed with. */
  openUserDetail(userId: string, nUser: JUserInfo): Promise<unknown>;
  openPage(name: string): Promise<unknown>;
  notices(): FriendNotices;
}

const defaultDeps: FriendControllerDeps = {
  getPage: (page) => JAPIFriend.getPage(page),
  getUserInfo: (userId) => JAPIUser.getUserInfo(userId),
  addFriend: (userId) => JAPIFriend.addFriend(userId),
  // through the screens: the navigation helpers import the chat, which imports this controller
  openUserDetail: (userId, nUser) => friendNotices.current().openUserDetail(userId, nUser),
  openPage: (name) => openImPage(name),
  notices: () => friendNotices.current(),
};

/**
 * The contacts controller, registered by the IM root page for as long as the messaging user is
 * signed in: the friend list in pages, the two fixed rows with the friend-request count, and the
 * add-friend search.
 */
export class FriendController {
  /** The friends in the server's order; replaced whole on every change. */
  friends: readonly JFriendItem[] = [];
  isLoading = false;
  isSearching = false;
  /** A search has finished since the box was last reset. */
  isSearched = false;
  readonly pageSize = 20;
  /** The last page that came; 0 when not even the first did. */
  pageNum = 1;
  /** The fixed rows, replaced whole when the friend-request count changes. */
  buttons: readonly [JFriendItem, JFriendItem] = fixedRows();
  /** The add-friend field's text. */
  searchText = '';
  /** The add-friend search's rows: none or the one user found. */
  searchResults: readonly JFriendItem[] = [];
  readonly addFriendFocusNode = new FocusNode();
  isClosed = false;

  #addBusy = false;
  /** A refresh asked for while a page was loading; it runs when that load ends. */
  #queuedRefresh: Promise<void> | null = null;
  #loading: Promise<void> | null = null;
  /** Raised by a clear, so that a load begun before it applies nothing. */
  #generation = 0;
  readonly #deps: FriendControllerDeps;

  constructor(deps: Partial<FriendControllerDeps> = {}) {
    this.#deps = { ...defaultDeps, ...deps };
    makeObservable(this, {
      friends: observableRef,
      isLoading: observableRef,
      isSearching: observableRef,
      isSearched: observableRef,
      buttons: observableRef,
      searchText: observableRef,
      searchResults: observableRef,
      isClosed: observableRef,
      hasSearchText: computed,
    });
  }

  /** Whether the add-friend field holds any text. */
  get hasSearchText(): boolean {
    return this.searchText !== '';
  }

  onInit(): void {
    void this.refreshFriendsList();
  }

  /** Empties the loaded friend list; a load still running applies nothing. */
  clearCacheFriends(): void {
    this.#generation++;
    runInAction(() => (this.friends = []));
  }

  /** The friend list again from its first page; while a page loads, once that load has ended. */
  async refreshFriendsList(): Promise<void> {
    const running = this.#loading;
    if (!running) return this.#load(1);
    const generation = this.#generation;
    this.#queuedRefresh ??= running.then(() => {
      this.#queuedRefresh = null;
      // a clear since it was asked for stands; a load begun meanwhile takes the refresh's place
      if (generation !== this.#generation) return;
      return this.#loading ? this.refreshFriendsList() : this.#load(1);
    });
    return this.#queuedRefresh;
  }

  /** The page after the last one that came; nothing while a page loads. */
  async loadMoreFriendsList(): Promise<void> {
    if (this.#loading) return;
    await this.#load(this.pageNum + 1);
  }

  #load(page: number): Promise<void> {
    const generation = this.#generation;
    runInAction(() => (this.isLoading = true));
    const run = (async () => {
      const rows = await this.#deps.getPage(page);
      if (generation !== this.#generation) return;
      runInAction(() => {
        // a page applies as the page it asked for: only the first replaces the list
        if (rows && page === 1) this.friends = rows;
        else if (rows) this.friends = [...this.friends, ...rows];
        else if (page === 1) this.friends = [];
        if (rows) this.pageNum = page;
        else if (page === 1) this.pageNum = 0;
      });
    })();
    this.#loading = run
      .catch((e: unknown) => LogUtil.w(`friend page not loaded: ${e instanceof Error ? e.name : 'error'}`))
      .finally(() => {
        this.#loading = null;
        runInAction(() => (this.isLoading = false));
      });
    return this.#loading;
  }

  /** Sets a friend row's remark (always) and, when given, its nickname and avatar. */
  updateFriend(userId: string, remark: string, { name, avatar }: { name?: string; avatar?: string } = {}): void {
    const at = this.friends.findIndex((f) => f.userId === userId);
    if (at < 0) return;
    const row = this.friends[at]!;
    const changed = new JFriendItem({ ...row, displayName: remark, nickname: name ?? row.nickname, avatar: avatar ?? row.avatar });
    runInAction(() => (this.friends = this.friends.map((f, i) => (i === at ? changed : f))));
  }

  /** Opens a friend's details; a deletion there drops the row. */
  async navToContactDetails(row: JFriendItem): Promise<void> {
    const result = await this.#deps.openUserDetail(row.userId, JUserInfo.fromJFriendItem(row));
    if (typeof result !== 'object' || result === null) return;
    const { isRemove, userId } = result as { isRemove?: unknown; userId?: unknown };
    if (isRemove !== true) return;
    const at = this.friends.findIndex((f) => f.userId === userId);
    if (at >= 0) runInAction(() => (this.friends = this.friends.filter((_, i) => i !== at)));
  }

  /** A fixed row, by its kind. */
  async openFixedRow(row: JFriendItem): Promise<void> {
    switch (row.kind) {
      case FRIEND_ITEM_KIND.groups:
        await this.#deps.openPage(IM_PAGES.group);
        return;
      case FRIEND_ITEM_KIND.newFriends:
        await this.clearUnreadCount();
        await this.#deps.openPage(IM_PAGES.friendNew);
        return;
      case FRIEND_ITEM_KIND.blockList:
        await openBlockList();
        return;
    }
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

  /** The friend requests' unread count. */
  get applyUnreadCount(): number {
    return this.buttons[1].unreadCount;
  }

  /** Clears the friend requests' unread count, here and in the IM home's counts. */
  async clearUnreadCount(): Promise<void> {
    IM.instance.clearUnreadCount(new Conversation(4, FRIEND_APPLY));
    this.setApplyUnreadCount(0);
    await imHome.current()?.updateContactUnreadCount(0);
  }

  // ---- the add-friend search ----

  setSearchText(text: string): void {
    runInAction(() => (this.searchText = text));
  }

  /** Looks the field's text up as a user id, as typed; one row when a user with a nickname comes back. */
  async searchUsers(): Promise<void> {
    const text = this.searchText;
    if (this.isSearching) return;
    runInAction(() => (this.isSearching = true));
    this.addFriendFocusNode.unfocus();
    try {
      const user = await this.#deps.getUserInfo(text);
      runInAction(() => (this.searchResults = user.userId !== '' && user.nickname !== '' ? [JFriendItem.fromJUserInro(user)] : []));
    } finally {
      runInAction(() => {
        this.isSearched = true;
        this.isSearching = false;
      });
    }
  }

  resetSeachBox(): void {
    runInAction(() => {
      this.isSearched = false;
      this.searchResults = [];
      this.searchText = '';
    });
  }

  /** The add-friend page's back: the box is reset, then the page closes. */
  onCreateback(close: () => void): void {
    this.resetSeachBox();
    close();
  }

  /** Sends a request for a found user; the row reads "Already applied" while it is sent and after it was. */
  async addFriend(row: JFriendItem): Promise<void> {
    if (row.isRequested || this.#addBusy) return;
    this.#addBusy = true;
    this.#markRequested(row.userId, true);
    const s = S.current();
    try {
      const { code } = await this.#deps.addFriend(row.userId);
      if (code === 0) this.#deps.notices().snack(s.add_friend_success, true);
      else {
        this.#markRequested(row.userId, false);
        this.#deps.notices().snack(`${s.add_friend_fail} ${code}`, false);
      }
    } finally {
      this.#addBusy = false;
    }
  }

  #markRequested(userId: string, isRequested: boolean): void {
    runInAction(() => (this.searchResults = this.searchResults.map((r) => (r.userId === userId ? new JFriendItem({ ...r, isRequested }) : r))));
  }

  onClose(): void {
    this.#generation++;
    runInAction(() => (this.isClosed = true));
  }
}

import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { S } from '../../generated/l10n/S';
import { FocusNode } from '../common/FocusNode';
import { JCommonRules } from '../common/JCommonRules';
import type { JGroupInfo } from '../model/JGroupInfo';
import type { JGroupMemberInfo } from '../model/JGroupMemberInfo';
import type { JGroupMemberResponse } from '../model/JGroupRecords';
import { JAPIGroup } from '../services/JAPIGroup';
import { friendNotices, type FriendNotices } from './friendNotices';

export interface GroupMemberControllerOptions {
  /** Shown before the members of every list (the mention sheet's "everyone" entry). */
  extMembers?: readonly JGroupMemberInfo[];
  /** Never shown; matched by user id. */
  filterMembers?: readonly JGroupMemberInfo[];
  /** The most members that may be chosen; -1 none. */
  maxSelectCount?: number;
}

/** What the controller reaches outside itself; the server's group calls by default. */
export interface GroupMemberDeps {
  getMembers(groupId: string, limit: number, offset: string): Promise<JGroupMemberResponse>;
  getAdmins(groupId: string): Promise<JGroupMemberInfo[]>;
  searchMembers(groupId: string, key: string): Promise<JGroupMemberInfo[]>;
  setGroupMemberMute(groupId: string, memberIds: readonly string[], mute: boolean): Promise<{ code: number }>;
  removeMemberFromGroup(groupId: string, memberIds: readonly string[]): Promise<{ code: number }>;
  notices(): FriendNotices;
  delay(ms: number): Promise<void>;
}

const defaultDeps: GroupMemberDeps = {
  getMembers: (groupId, limit, offset) => JAPIGroup.getMembers(groupId, limit, offset),
  getAdmins: (groupId) => JAPIGroup.getAdmins(groupId),
  searchMembers: (groupId, key) => JAPIGroup.searchMembers(groupId, key),
  setGroupMemberMute: (groupId, ids, mute) => JAPIGroup.setGroupMemberMute(groupId, ids, mute),
  removeMemberFromGroup: (groupId, ids) => JAPIGroup.removeMemberFromGroup(groupId, ids),
  notices: () => friendNotices.current(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Menu entries of a member's long press: remove, mute, unmute. */
export const MEMBER_MENU = { remove: 1, mute: 3, unmute: 4 } as const;

/** The list is this close to its end when the next page is asked for. */
const NEAR_END = 50;

/**
 * The members of one group for the member page, the member picker and the chat's mention sheet:
 * pages of members after the group record's first one, the administrators, the member search,
 * the choice being made, and the owner's and administrators' member actions. The server decides
 * every action; what the screens hide is only what they offer.
 */
export class GroupMemberController {
  readonly groupInfo: JGroupInfo;
  readonly extMembers: readonly JGroupMemberInfo[];
  readonly filterMembers: readonly JGroupMemberInfo[];
  readonly maxSelectCount: number;
  readonly pageSize = 20;
  readonly focusNode = new FocusNode();
  /** Every loaded member, in load order. */
  loadedMembers: JGroupMemberInfo[] = [];
  admins: JGroupMemberInfo[] = [];
  /** What the pickers list: the extra entries, then the loaded members not filtered out. */
  filteredMembers: JGroupMemberInfo[] = [];
  searchResults: JGroupMemberInfo[] = [];
  menuMember: JGroupMemberInfo | null = null;
  /** The group's member count, kept with the group record's. */
  memberCount = 0;
  searchText = '';
  /** The cursor of the next member page. */
  offset = '';
  isLoading = false;
  /** A page came back empty: every member is loaded. */
  isNoMore = false;
  isMenuShown = false;
  isSearchMode = false;
  isLimitReached = false;
  hasSearchText = false;
  isMultiMode = false;
  isFocused = false;
  isSearching = false;
  /** A mute or removal is under way. */
  isBusy = false;
  readonly #deps: GroupMemberDeps;
  readonly #excluded: ReadonlySet<string>;
  #loadedIds = new Set<string>();
  /** The chosen members by user id, in the order chosen; a row follows only its own member's entry. */
  readonly #chosen = observable.map<string, JGroupMemberInfo>([], { deep: false });

  constructor(groupInfo: JGroupInfo, { extMembers = [], filterMembers = [], maxSelectCount = -1 }: GroupMemberControllerOptions = {}, deps: Partial<GroupMemberDeps> = {}) {
    this.groupInfo = groupInfo;
    this.extMembers = extMembers;
    this.filterMembers = filterMembers;
    this.maxSelectCount = maxSelectCount;
    this.memberCount = groupInfo.memberCount;
    this.#deps = { ...defaultDeps, ...deps };
    this.#excluded = new Set(filterMembers.map((m) => m.userId));
    makeObservable(this, {
      loadedMembers: observableRef,
      admins: observableRef,
      filteredMembers: observableRef,
      selectedMembers: computed,
      searchResults: observableRef,
      menuMember: observableRef,
      memberCount: observable,
      searchText: observable,
      isLoading: observable,
      isNoMore: observable,
      isMenuShown: observable,
      isSearchMode: observable,
      isLimitReached: observable,
      hasSearchText: observable,
      isMultiMode: observable,
      isFocused: observable,
      isSearching: observable,
    });
  }

  /** The group record's first page, its administrators as a start, then the server's lists. */
  onInit(): void {
    runInAction(() => {
      this.offset = this.groupInfo.memberOffset;
      this.loadedMembers = [...this.groupInfo.members];
      this.#loadedIds = new Set(this.loadedMembers.map((m) => m.userId));
      this.admins = this.loadedMembers.filter((m) => m.role === 2);
    });
    void this.loadAdmins();
    this.#rebuildFiltered();
    void this.getGroupMembers();
  }

  /** The chosen members, in the order chosen. */
  get selectedMembers(): JGroupMemberInfo[] {
    return [...this.#chosen.values()];
  }

  /** Whether the member is chosen; an observer of it draws again only when that member's choice changes. */
  isChosen(userId: string): boolean {
    return this.#chosen.has(userId);
  }

  /** Released: nothing stays chosen, so the extra entries (shared records) start unmarked next time. */
  onClose(): void {
    this.clear();
  }

  clear(): void {
    for (const m of this.filteredMembers) m.isSelected = false;
    for (const m of this.selectedMembers) m.isSelected = false;
    runInAction(() => {
      this.#chosen.clear();
      this.isMultiMode = false;
      this.isLimitReached = false;
    });
    this.resetGroupMemberSeachBox();
  }

  /**
   * One page after the loaded ones. An empty page that came ends the paging; a page that did not
   * come does not, so the next scroll to the end asks for it again.
   */
  async getGroupMembers(): Promise<void> {
    if (this.isLoading) return;
    runInAction(() => (this.isLoading = true));
    const page = await this.#deps.getMembers(this.groupInfo.groupId, this.pageSize, this.offset);
    // a member the first page already held may come again in the first list page
    const fresh = page.members.filter((m) => !this.#loadedIds.has(m.userId));
    for (const m of fresh) this.#loadedIds.add(m.userId);
    runInAction(() => {
      if (page.members.length > 0) {
        this.loadedMembers = this.loadedMembers.concat(fresh);
        this.offset = page.offset;
      } else if (!page.failed) {
        this.isNoMore = true;
      }
      this.isLoading = false;
    });
    // only the new members are filtered and marked, so a page costs its own size, not the list's
    const shown = this.execFilterMembers(fresh).slice(this.extMembers.length);
    this.mergeSelectedStatus(shown);
    runInAction(() => (this.filteredMembers = this.filteredMembers.concat(shown)));
  }

  async loadAdmins(): Promise<void> {
    const admins = await this.#deps.getAdmins(this.groupInfo.groupId);
    runInAction(() => (this.admins = admins));
  }

  /** The list stands `distanceToEnd` from its end. */
  onListScroll(distanceToEnd: number): void {
    if (distanceToEnd <= NEAR_END && !this.isLoading && !this.isNoMore) void this.getGroupMembers();
  }

  hasShowFullGroupMemberListAuth(): boolean {
    return JCommonRules.hasShowFullGroupMemberListAuth(this.groupInfo);
  }

  /** The owner (the group record's when not loaded), then the administrators not yet listed. */
  get headMembers(): JGroupMemberInfo[] {
    const head = this.loadedMembers.filter((m) => m.role === 1);
    const owner = this.groupInfo.owner;
    if (head.length === 0 && owner.userId) head.push(owner);
    const listed = new Set(head.map((m) => m.userId));
    for (const admin of this.admins) {
      if (admin.role === 1 || listed.has(admin.userId)) continue;
      listed.add(admin.userId);
      head.push(admin);
    }
    return head;
  }

  /** Whether a loaded member's row stays out of the full section: the owner and administrators head the list. */
  isHeadMember(member: JGroupMemberInfo): boolean {
    return member.role === 1 || member.role === 2 || this.admins.some((a) => a.userId === member.userId);
  }

  /** The viewer may act on the member: the viewer owns or runs the group and the member does neither. */
  canManage(member: JGroupMemberInfo): boolean {
    return JCommonRules.isGroupAdmin(this.groupInfo.myRole) && !JCommonRules.isGroupAdmin(member.role) && !this.admins.some((a) => a.userId === member.userId);
  }

  setSearchText(text: string): void {
    runInAction(() => {
      this.searchText = text;
      this.hasSearchText = text !== '';
    });
  }

  setFocused(focused: boolean): void {
    this.focusNode.focusChanged(focused);
    runInAction(() => (this.isFocused = focused));
  }

  /** The extra entries, then the members of the list whose user id is not filtered out; the list stays as it was. */
  execFilterMembers(list: readonly JGroupMemberInfo[]): JGroupMemberInfo[] {
    return [...this.extMembers, ...list.filter((m) => !this.#excluded.has(m.userId))];
  }

  /** Marks the records of the list whose member is chosen. */
  mergeSelectedStatus(list: readonly JGroupMemberInfo[]): void {
    for (const record of list) if (this.#chosen.has(record.userId)) record.isSelected = true;
  }

  /** The member page's results: filtered, without marks. */
  mergeSelectedStatus0(list: readonly JGroupMemberInfo[]): void {
    runInAction(() => (this.searchResults = this.execFilterMembers([...list])));
  }

  /** The members matching the field's text, as typed; the member page's results carry no marks. */
  async seachGroupMembers({ isGroupMenu = false }: { isGroupMenu?: boolean } = {}): Promise<void> {
    if (this.isSearching) return;
    runInAction(() => (this.isSearching = true));
    this.focusNode.unfocus();
    this.setFocused(false);
    const found = await this.#deps.searchMembers(this.groupInfo.groupId, this.searchText);
    if (isGroupMenu) this.mergeSelectedStatus0(found);
    else {
      this.mergeSelectedStatus(found);
      runInAction(() => (this.searchResults = this.execFilterMembers(found)));
    }
    runInAction(() => {
      this.isSearchMode = true;
      this.isSearching = false;
    });
  }

  resetGroupMemberSeachBox(): void {
    runInAction(() => {
      this.searchResults = [];
      this.isSearchMode = false;
    });
    this.setSearchText('');
  }

  /**
   * Chooses or un-chooses one member. With a quota, `isLimitReached` turns on with the choice that
   * fills it, and the screen covers the rest; a quota of 0 or less admits no choice.
   */
  selectMultiMention(member: JGroupMemberInfo): void {
    const record = this.filteredMembers.find((m) => m.userId === member.userId) ?? member;
    const limited = this.maxSelectCount !== -1 && !record.isSelected;
    if (limited && this.#chosen.size >= this.maxSelectCount) {
      runInAction(() => (this.isLimitReached = true));
      return;
    }
    record.isSelected = !record.isSelected;
    runInAction(() => {
      this.isLimitReached = limited && this.#chosen.size >= this.maxSelectCount - 1;
      if (record.isSelected) this.#chosen.set(record.userId, record);
    });
    if (!record.isSelected) this.removeMentionMember(record);
    const result = this.searchResults.find((m) => m.userId === record.userId);
    if (result) result.isSelected = record.isSelected;
  }

  /** Un-chooses the member; with `isUpdate` its records lose the mark too. */
  removeMentionMember(member: JGroupMemberInfo, { isUpdate = false }: { isUpdate?: boolean } = {}): void {
    if (isUpdate) {
      member.isSelected = false;
      for (const m of [...this.filteredMembers, ...this.searchResults]) if (m.userId === member.userId) m.isSelected = false;
    }
    runInAction(() => {
      this.isLimitReached = false;
      this.#chosen.delete(member.userId);
    });
  }

  openMulti(): void {
    runInAction(() => (this.isMultiMode = true));
  }

  /** Leaves multi-select; a choice made is dropped with it. */
  closeMulti(): void {
    runInAction(() => (this.isMultiMode = false));
    if (this.#chosen.size === 0) return;
    for (const m of this.selectedMembers) m.isSelected = false;
    runInAction(() => this.#chosen.clear());
    this.resetGroupMemberSeachBox();
    for (const m of this.filteredMembers) m.isSelected = false;
  }

  /** What "Done" answers: the chosen members of the list in its order, then those chosen only through the search. */
  get chosenInListOrder(): JGroupMemberInfo[] {
    const listed = this.filteredMembers.filter((m) => m.isSelected);
    const ids = new Set(listed.map((m) => m.userId));
    return [...listed, ...this.selectedMembers.filter((m) => !ids.has(m.userId) && (ids.add(m.userId), true))];
  }

  showContextMenu(member: JGroupMemberInfo): void {
    runInAction(() => {
      this.menuMember = member;
      this.isMenuShown = true;
    });
  }

  hideContextMenu(): void {
    runInAction(() => {
      this.isMenuShown = false;
      this.menuMember = null;
    });
  }

  /** The menu entries offered for the menu's member. */
  get menuEntries(): number[] {
    const target = this.menuMember;
    if (!target) return [];
    return [target.isMute ? MEMBER_MENU.unmute : MEMBER_MENU.mute, MEMBER_MENU.remove];
  }

  async memberCotnextEvent(entry: number): Promise<void> {
    if (entry === MEMBER_MENU.remove) await this.removeMemberFromGroup();
    else if (entry === MEMBER_MENU.mute) await this.setMemberMute(true);
    else if (entry === MEMBER_MENU.unmute) await this.setMemberMute(false);
  }

  /** Mutes or frees the menu's member; only the server's yes changes the member, and a no keeps the menu open. */
  async setMemberMute(mute: boolean): Promise<void> {
    const target = this.menuMember;
    if (this.isBusy || !target) return;
    const s = S.current();
    const { code } = await this.#busy(() => this.#deps.setGroupMemberMute(this.groupInfo.groupId, [target.userId], mute));
    const notices = this.#deps.notices();
    if (code !== 0) {
      notices.snack(`${mute ? s.mute_fail : s.unmute_fail} ${code}`, false);
      return;
    }
    for (const m of this.#recordsOf(target.userId)) m.isMute = mute;
    target.isMute = mute;
    this.hideContextMenu();
    this.#redraw();
    notices.snack(mute ? s.mute_success : s.unmute_success, true);
  }

  /** Removes the menu's member from the group, its lists and the group record, once the server agreed. */
  async removeMemberFromGroup(): Promise<void> {
    const target = this.menuMember;
    if (this.isBusy || !target) return;
    const s = S.current();
    const { code } = await this.#busy(() => this.#deps.removeMemberFromGroup(this.groupInfo.groupId, [target.userId]));
    const notices = this.#deps.notices();
    if (code !== 0) {
      notices.snack(`${s.remove_fail} ${code}`, false);
      return;
    }
    const other = (m: JGroupMemberInfo) => m.userId !== target.userId;
    this.groupInfo.memberCount = Math.max(0, this.groupInfo.memberCount - 1);
    this.groupInfo.members = this.groupInfo.members.filter(other);
    runInAction(() => {
      this.memberCount = this.groupInfo.memberCount;
      this.loadedMembers = this.loadedMembers.filter(other);
      this.#loadedIds.delete(target.userId);
      this.admins = this.admins.filter(other);
      this.searchResults = this.searchResults.filter(other);
      this.#chosen.delete(target.userId);
    });
    this.hideContextMenu();
    this.#rebuildFiltered();
    notices.snack(s.remove_success, true);
  }

  /** Takes the focus off the search field; closes at once, or once the keyboard is down when it had the focus. */
  async onBack(close: () => void): Promise<void> {
    const hadFocus = this.focusNode.hasFocus || this.isFocused;
    this.focusNode.unfocus();
    this.setFocused(false);
    await this.#deps.delay(hadFocus ? 800 : 1);
    close();
  }

  async #busy<T>(request: () => Promise<T>): Promise<T> {
    const notices = this.#deps.notices();
    this.isBusy = true;
    notices.showLoading();
    try {
      return await request();
    } finally {
      this.isBusy = false;
      notices.hideLoading();
    }
  }

  #recordsOf(userId: string): JGroupMemberInfo[] {
    return [...this.loadedMembers, ...this.admins, ...this.searchResults, ...this.groupInfo.members].filter((m) => m.userId === userId);
  }

  #redraw(): void {
    runInAction(() => {
      this.loadedMembers = [...this.loadedMembers];
      this.admins = [...this.admins];
      this.searchResults = [...this.searchResults];
      this.filteredMembers = [...this.filteredMembers];
    });
  }

  #rebuildFiltered(): void {
    const list = this.execFilterMembers(this.loadedMembers);
    this.mergeSelectedStatus(list);
    runInAction(() => (this.filteredMembers = list));
  }
}

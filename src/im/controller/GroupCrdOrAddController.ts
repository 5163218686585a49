import { computed, makeObservable, observableRef, runInAction } from 'mobx';
import type { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { S } from '../../generated/l10n/S';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { Bundle } from '../../wallet/common/router/Bundle';
import type { BuildContext } from '../../wallet/common/router/navigation';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { FocusNode } from '../common/FocusNode';
import { IM_PAGES, imPageTable } from '../common/imPageTable';
import { imRootContext } from '../common/imRootNav';
import { JCommonCore } from '../common/JCommonCore';
import type { JResponse } from '../common/JCommonRequest';
import type { JFriendItem } from '../model/JFriendItem';
import { JGroupInfo } from '../model/JGroupInfo';
import { JGroupMemberInfo } from '../model/JGroupMemberInfo';
import { jsonMap, jsonText } from '../model/jsonRead';
import { JAPIFriend } from '../services/JAPIFriend';
import { JAPIGroup } from '../services/JAPIGroup';
import { ChatController } from './ChatController';
import { ChatSettingController } from './ChatSettingController';
import { friendNotices, type FriendNotices } from './friendNotices';
import { MessageController } from './MessageController';
import { UserController } from './UserController';

/** What the picker does on Confirm. */
export const GROUP_PICKER_MODE = { create: 1, addMembers: 2, callInvite: 3 } as const;

/** The title of the picker that starts a group chat; fixed, in every language. */
export const createGroupTitle = (): string => S.current().im_faqiqunliao;

/** The longest name a new group gets from its members' nicknames, in UTF-16 units. */
export const GROUP_NAME_MAX = 20;
/** Leaving waits this long when the search field had the focus, so the keyboard has closed. */
export const PICKER_CLOSE_DELAY_MS = 800;

/**
 * A new group's name: the nicknames joined with "、", cut to its first 20 units; a cut that
 * would split a surrogate pair drops the whole character instead.
 */
export function groupNameOf(nicknames: readonly string[]): string {
  const joined = nicknames.join('、');
  if (joined.length <= GROUP_NAME_MAX) return joined;
  const last = joined.charCodeAt(GROUP_NAME_MAX - 1);
  return joined.slice(0, last >= 0xd800 && last <= 0xdbff ? GROUP_NAME_MAX - 1 : GROUP_NAME_MAX);
}

export interface GroupCrdOrAddDeps {
  /** One friend page; null when it did not come, so a failed page is told from an empty one. */
  getFriendPage(page: number): Promise<JFriendItem[] | null>;
  searchFriends(key: string): Promise<JFriendItem[]>;
  checkMembers(groupId: string, userIds: readonly string[]): Promise<Pick<JResponse, 'code' | 'data'>>;
  create(groupName: string, memberIds: readonly string[]): Promise<Pick<JResponse, 'code' | 'data'>>;
  addMembers(groupId: string, memberIds: readonly string[]): Promise<Pick<JResponse, 'code'> & Partial<Pick<JResponse, 'data'>>>;
  /** The group as the server now holds it; null when it did not answer. */
  groupOnServer(groupId: string): Promise<JGroupInfo | null>;
  /** The signed-in user's nickname, naming a group made with nobody picked. */
  myNickname(): string;
  getConversation(conversationType: number, conversationId: string, name: string, portrait: string): Promise<ConversationInfo>;
  /** Hands the group's new member count to the open chat's and the settings' records, which redraw. */
  shareMemberCount(groupId: string, memberCount: number): void;
  notices(): FriendNotices;
  setTimeout(run: () => void, ms: number): void;
}

const withCount = (group: JGroupInfo, memberCount: number) => new JGroupInfo({ ...group, memberCount });

const defaultDeps: GroupCrdOrAddDeps = {
  getFriendPage: (page) => JAPIFriend.getPage(page),
  searchFriends: (key) => JAPIFriend.search(key, { limit: 100 }),
  checkMembers: (groupId, userIds) => JAPIGroup.checkMembers(groupId, userIds),
  create: (groupName, memberIds) => JAPIGroup.create(groupName, memberIds),
  addMembers: (groupId, memberIds) => JAPIGroup.addMemberToGroup(groupId, memberIds),
  groupOnServer: async (groupId) => {
    const r = await JAPIGroup.getGroupResponse(groupId);
    return r.code === 0 && r.data ? JGroupInfo.fromJson(r.data) : null;
  },
  myNickname: () => ControllerRegistry.instance.find(UserController)?.nickname ?? JCommonCore.cacheJUserInfo?.nickname ?? '',
  getConversation: async (type, id, name, portrait) => {
    const registry = ControllerRegistry.instance;
    const chats = registry.find(ChatController) ?? registry.register(new ChatController());
    return chats.getConversation(type, id, name, portrait);
  },
  shareMemberCount: (groupId, memberCount) => {
    const registry = ControllerRegistry.instance;
    const chat = registry.find(MessageController);
    const inChat = chat?.groupInfo;
    if (chat && inChat?.groupId === groupId) chat.update(() => (chat.groupInfo = withCount(inChat, memberCount)));
    const settings = registry.find(ChatSettingController);
    const inSettings = settings?.groupInfo;
    if (settings && inSettings?.groupId === groupId) runInAction(() => (settings.groupInfo = withCount(inSettings, memberCount)));
  },
  notices: () => friendNotices.current(),
  setTimeout: (run, ms) => void globalThis.setTimeout(run, ms),
};

/** What an invitation that went through closes the picker with: the group's conversation and who the server would not add. */
export class MembersInvited {
  constructor(
    readonly conversation: ConversationInfo,
    /** Shown names of the chosen friends the server refused. */
    readonly notAdded: readonly string[],
  ) {}
}

/** The chosen friends whose ids the server's reply lists as refused. */
function refusedOf(chosen: readonly JFriendItem[], data: unknown): JFriendItem[] {
  const listed = jsonMap(data)?.refused_member_ids;
  const refused = new Set(Array.isArray(listed) ? listed.filter((id): id is string => typeof id === 'string') : []);
  return chosen.filter((f) => refused.has(f.userId));
}

const notAddedText = (names: readonly string[]) => `${S.current().group_members_not_added} ${names.join(', ')}`;

const shownNames = (friends: readonly JFriendItem[]) => friends.map((f) => f.displayName || f.nickname);

/** Closes the picker's page with what it gives back. */
export type ClosePicker = (result?: unknown) => void;

/**
 * The friend picker: friends page by page, a server search among them and the choice being made,
 * then, by mode, a new group of the chosen friends, their invitation into the group, or the chosen
 * friends handed back to a call.
 */
export class GroupCrdOrAddController {
  readonly focusNode = new FocusNode();
  /** The friends as loaded, page after page. */
  friends: JFriendItem[] = [];
  /** The chosen friends, in the order chosen. */
  selectedFriends: JFriendItem[] = [];
  searchResults: JFriendItem[] = [];
  /** Per user id, whether that friend is already in the group (filled only when adding members). */
  memberExistMap: ReadonlyMap<string, boolean> = new Map();
  /** The last friend page that came (0: none yet); the next one asked for is the one after it. */
  page = 0;
  isLoading = false;
  isSearching = false;
  isSearchMode = false;
  searchText = '';
  isFocused = false;
  isClosed = false;
  #isCreating = false;
  #isAdding = false;
  readonly #deps: GroupCrdOrAddDeps;

  constructor(
    readonly groupInfo: JGroupInfo,
    readonly mode: number,
    readonly excludeUserIds: readonly string[] = [],
    deps: Partial<GroupCrdOrAddDeps> = {},
  ) {
    this.#deps = { ...defaultDeps, ...deps };
    makeObservable(this, {
      friends: observableRef,
      selectedFriends: observableRef,
      searchResults: observableRef,
      memberExistMap: observableRef,
      isLoading: observableRef,
      isSearching: observableRef,
      isSearchMode: observableRef,
      searchText: observableRef,
      isFocused: observableRef,
      isClosed: observableRef,
      hasSearchText: computed,
    });
  }

  get hasSearchText(): boolean {
    return this.searchText !== '';
  }

  onInit(): Promise<void> {
    return this.getFriends(1);
  }

  /** The search field's text as typed. */
  setSearchText(text: string): void {
    runInAction(() => (this.searchText = text));
  }

  /** The search field tells its focus changes. */
  focusChanged(hasFocus: boolean): void {
    this.focusNode.focusChanged(hasFocus);
    runInAction(() => (this.isFocused = hasFocus));
  }

  unfocus(): void {
    this.focusNode.unfocus();
    runInAction(() => (this.isFocused = false));
  }

  /** The friend list stands at its very end: the page after the last one that came, unless one is loading. */
  onScrolledToEnd(): void {
    if (!this.isLoading) void this.getFriends(this.page + 1);
  }

  /** Loads one friend page: the first replaces the list, later ones are appended. */
  async getFriends(page: number): Promise<void> {
    if (this.isLoading || this.isClosed) return;
    runInAction(() => (this.isLoading = true));
    try {
      const rows = await this.#deps.getFriendPage(page);
      if (this.isClosed) return;
      if (rows && this.mode === GROUP_PICKER_MODE.addMembers && rows.length > 0) await this.#checkMembers(rows);
      const kept = (rows ?? []).filter((f) => !this.excludeUserIds.includes(f.userId));
      this.mergeSelectedStatus(kept);
      runInAction(() => {
        if (page === 1) this.friends = kept;
        else if (kept.length) this.friends = [...this.friends, ...kept];
        // a page that did not come is asked for again at the next end of the list
        if (rows) this.page = page;
      });
    } catch (e) {
      LogUtil.w(`friend page not loaded: ${e instanceof Error ? e.name : 'error'}`);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async #checkMembers(rows: readonly JFriendItem[]): Promise<void> {
    const r = await this.#deps.checkMembers(this.groupInfo.groupId, rows.map((f) => f.userId));
    if (r.code !== 0) return;
    const found = jsonMap(r.data?.member_exist_map) ?? {};
    const next = new Map(this.memberExistMap);
    for (const [userId, isMember] of Object.entries(found)) next.set(userId, isMember === true);
    runInAction(() => (this.memberExistMap = next));
  }

  /** Already in the group: shown ticked in grey, not choosable. */
  isInclude(friend: Pick<JFriendItem, 'userId'>): boolean {
    return this.memberExistMap.get(friend.userId) === true;
  }

  /** Chooses or un-chooses a friend; the listed record is the one kept when the friend is loaded. */
  toggleItemSelection(friend: JFriendItem): void {
    if (this.isInclude(friend)) return;
    const record = this.friends.find((f) => f.userId === friend.userId) ?? friend;
    record.isSelected = !record.isSelected;
    const hit = this.searchResults.find((f) => f.userId === friend.userId);
    if (hit) hit.isSelected = record.isSelected;
    runInAction(() => {
      this.selectedFriends = record.isSelected ? [...this.selectedFriends, record] : this.selectedFriends.filter((f) => f.userId !== record.userId);
      this.#redraw();
    });
  }

  /** Takes the friend out of the choice; `isUpdate` also clears its marks, as a tap on its chip does. */
  removeMemeber(friend: JFriendItem, { isUpdate = false }: { isUpdate?: boolean } = {}): void {
    if (isUpdate) {
      // the chip may hold the search's record while the list holds another one of the same friend
      for (const f of [friend, ...this.friends, ...this.searchResults]) if (f.userId === friend.userId) f.isSelected = false;
    }
    runInAction(() => {
      this.selectedFriends = this.selectedFriends.filter((f) => f.userId !== friend.userId);
      this.#redraw();
    });
  }

  /** Marks the records of the list whose friend is chosen; marks are only set here, never cleared. */
  mergeSelectedStatus(list: readonly JFriendItem[]): void {
    for (const chosen of this.selectedFriends) {
      const found = list.find((f) => f.userId === chosen.userId);
      if (found) found.isSelected = true;
    }
  }

  /** Searches the friends on the server with the field's text; one search at a time. */
  async searchFriends(): Promise<void> {
    if (this.isSearching) return;
    runInAction(() => (this.isSearching = true));
    this.unfocus();
    try {
      const results = await this.#deps.searchFriends(this.searchText);
      this.mergeSelectedStatus(results);
      runInAction(() => {
        this.isSearchMode = true;
        this.searchResults = results;
      });
    } finally {
      runInAction(() => (this.isSearching = false));
    }
  }

  resetSearchBox(): void {
    runInAction(() => {
      this.searchResults = [];
      this.searchText = '';
      this.isSearchMode = false;
    });
  }

  /** Whether Confirm does something: always when creating, else once someone is chosen. */
  get canConfirm(): boolean {
    return this.mode === GROUP_PICKER_MODE.create || this.selectedFriends.length > 0;
  }

  async onConfirm(close: ClosePicker): Promise<void> {
    if (!this.canConfirm) return;
    if (this.mode === GROUP_PICKER_MODE.create) await this.createGroup();
    else if (this.mode === GROUP_PICKER_MODE.addMembers) await this.addMemberToGroup(close);
    else this.callInvite(close);
  }

  /** Makes a group of the chosen friends, named after their nicknames, and opens its chat over the chats tab. */
  async createGroup(): Promise<void> {
    if (this.#isCreating) return;
    this.#isCreating = true;
    const notices = this.#deps.notices();
    notices.showLoading();
    let loading = true;
    try {
      const chosen = this.selectedFriends;
      // nicknames, not remarks: everyone in the group sees the name
      const name = groupNameOf(chosen.map((f) => f.nickname)) || this.#deps.myNickname();
      const r = await this.#deps.create(name, chosen.map((f) => f.userId));
      notices.hideLoading();
      loading = false;
      const notAdded = shownNames(refusedOf(chosen, r.data));
      if (notAdded.length) notices.snack(notAddedText(notAdded), false);
      if (r.code !== 0) {
        if (!notAdded.length) notices.snack(`${S.current().group_creation_error} ${r.code}`, false);
        return;
      }
      this.groupInfo.groupId = jsonText(r.data ?? {}, 'group_id');
      this.groupInfo.groupName = name;
      // the chat stays open long after this page went: its opening is not waited for
      void notices.openChat(this.groupInfo.groupId, name, '', 2).catch((e: unknown) => LogUtil.w(`new group's chat not opened: ${e instanceof Error ? e.name : 'error'}`));
    } finally {
      if (loading) notices.hideLoading();
      this.#isCreating = false;
    }
  }

  /** Invites the chosen friends; on success the group's records count them and the page closes with its conversation. */
  async addMemberToGroup(close: ClosePicker): Promise<void> {
    // a second tap before the answer would count the same friends twice
    if (this.#isAdding) return;
    this.#isAdding = true;
    const notices = this.#deps.notices();
    notices.showLoading();
    try {
      const chosen = this.selectedFriends;
      const group = this.groupInfo;
      let r: Pick<JResponse, 'code'> & Partial<Pick<JResponse, 'data'>>;
      let held: JGroupInfo | null = null;
      try {
        r = await this.#deps.addMembers(group.groupId, chosen.map((f) => f.userId));
        // the server's count: a friend who was already in, or was refused, is no new member
        if (r.code === 0) held = await this.#deps.groupOnServer(group.groupId);
      } finally {
        notices.hideLoading();
      }
      const refused = refusedOf(chosen, r.data);
      const notAdded = shownNames(refused);
      if (r.code !== 0) {
        notices.snack(notAdded.length ? notAddedText(notAdded) : `${S.current().add_member_error} ${r.code}`, false);
        return;
      }
      if (held?.groupId === group.groupId) {
        group.members = held.members;
        group.memberCount = held.memberCount;
      } else {
        const known = new Set([...group.members, ...refused].map((m) => m.userId));
        const added = chosen.filter((f) => !known.has(f.userId));
        group.members = [...group.members, ...added.map((f) => new JGroupMemberInfo({ userId: f.userId, nickname: f.nickname, avatar: f.avatar, role: 0 }))];
        group.memberCount += added.length;
      }
      this.#deps.shareMemberCount(group.groupId, group.memberCount);
      close(new MembersInvited(await this.#deps.getConversation(2, group.groupId, group.groupName, ''), notAdded));
    } finally {
      this.#isAdding = false;
    }
  }

  /** Hands the chosen friends back to the call. */
  callInvite(close: ClosePicker): void {
    close(this.selectedFriends);
  }

  /** Leaves once the keyboard has gone. */
  onBack(close: ClosePicker): void {
    const hadFocus = this.focusNode.hasFocus;
    this.unfocus();
    this.#deps.setTimeout(() => close(), hadFocus ? PICKER_CLOSE_DELAY_MS : 1);
  }

  /** Nothing stays chosen: the records may be shown again by another picker. */
  clear(): void {
    for (const f of [...this.friends, ...this.searchResults, ...this.selectedFriends]) f.isSelected = false;
    runInAction(() => (this.selectedFriends = []));
  }

  onClose(): void {
    this.clear();
    runInAction(() => (this.isClosed = true));
  }

  #redraw(): void {
    this.friends = [...this.friends];
    this.searchResults = [...this.searchResults];
  }
}

/**
 * The settings' add-member entry: the picker over the group, in its adding mode; an adding that
 * went through is told once the page has closed. Ends then.
 */
export async function openGroupAddMember(group: JGroupInfo, context: BuildContext | null = imRootContext()): Promise<void> {
  if (!context) {
    LogUtil.w('add-member page not opened: no page to open it from');
    return;
  }
  const s = S.current();
  const bundle = new Bundle().putInt('mode', GROUP_PICKER_MODE.addMembers).putObject('group', group).putString('title', s.chat_setting_add_member);
  const result = await context.navigator.pushPage(imPageTable.page(IM_PAGES.groupCrdOrAdd, bundle));
  // the page's route owned the controller, so it is already released
  if (!(result instanceof MembersInvited)) return;
  if (result.notAdded.length) friendNotices.current().snack(notAddedText(result.notAdded), false);
  else friendNotices.current().snack(s.chat_setting_add_success, true);
}

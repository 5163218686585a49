import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import type { Message } from '../../juggle_im/model/Message';
import type { FriendInfo } from '../../juggle_im/model/FriendInfo';
import type { Result } from '../../juggle_im/model/Result';
import { S } from '../../generated/l10n/S';
import { settings } from '../../settings';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { RefreshController } from '../../wallet/common/utils/RefreshController';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { Colours } from '../../ui/Colours';
import { JEmitter, type JEmitterEvent } from '../common/JEmitter';
import { JCommonRules } from '../common/JCommonRules';
import { JTool } from '../common/JTool';
import { isTrustedAliasSync, isTrustedDismissNtf } from '../common/trustedNotices';
import { IM } from '../im/IM';
import { JMessageEvent } from '../im/JMessageEvent';
import { SDKSyncDataNtfMessage } from '../im/message/SDKSyncDataNtfMessage';
import { SDKTypingNtfMsg } from '../im/message/SDKTypingNtfMsg';
import { JConversationInfo } from '../model/model';
import type { JGroupRecommendedItem } from '../model/JGroupRecommendedItem';
import { JAPIGroup } from '../services/JAPIGroup';
import { JContextMenu } from '../model/JContextMenu';
import { FriendController } from './FriendController';
import { imHome } from './imHome';

/** Conversations asked for at a time. */
export const CONVERSATION_PAGE = 20;
/** How long a peer's typing mark stays on a row; a second notice meanwhile does not extend it. */
export const TYPING_MARK_MS = 5_000;
/** From a row's tap to the chat screen, while the row is highlighted. */
export const OPEN_DELAY_MS = 200;
/** How long the pull-to-refresh header waits after the reload before it shows it done. */
export const REFRESH_SETTLE_MS = 1_000;

/** Conversations never listed: the system conversations of friend requests and post notices. */
export const FilterConversation = { ids: ['friend_apply', 'post_ntf'] as readonly string[] };

/** Row-menu entry ids. */
export const ROW_MENU = { mute: 1, pin: 2, delete: 3, unread: 5 } as const;

/** One suggested group, as the messaging application server lists it. */
export type RecommendedGroup = JGroupRecommendedItem;

/** A point on the screen, in layout pixels. */
export interface ScreenPoint {
  x: number;
  y: number;
}

/** What the list needs of the messaging facade. */
export interface ChatListIm {
  getConversations(timestamp: number, count: number, onList: (list: ConversationInfo[]) => void, after?: Conversation): void;
  getConvsation(conversation: Conversation): Promise<ConversationInfo | null>;
  removeConversation(conversation: Conversation): void;
  clearUnreadCount(conversation: Conversation): void;
  markUnead(conversation: Conversation): void;
  setConversationMute(conversation: Conversation, mute: boolean): void;
  setConversationTop(conversation: Conversation, top: boolean): void;
  fechFriendInfo(userId: string): Promise<Result<FriendInfo>>;
  addMessageEvent(key: string, event: JMessageEvent): void;
  removeMessageEvent(key: string, event: JMessageEvent): void;
  setConversationEvents(added: (list: ConversationInfo[]) => void, deleted: (list: ConversationInfo[]) => void, updated: (list: ConversationInfo[]) => void): void;
}

export interface ChatListTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the list tells the IM home controller. */
export interface ChatListHome {
  readonly isBanned: boolean;
  updateContactUnreadCount(unreadCount?: number): Promise<void>;
  isShowBottomMenu?(show: boolean): void;
}

/** What the list tells the contacts controller. */
export interface ChatListFriends {
  updateButtonUnreadCount(unreadCount?: number): Promise<void>;
  refreshFriendsList(): Promise<void>;
}

/** The steps of opening a row's chat, supplied by the page that shows the list. */
export interface ChatOpener {
  /** Closes the "+" popup. */
  closeMenus(): void;
  /** Removes an earlier open chat's controller, waits for it, then registers one for the conversation. */
  register(info: ConversationInfo): Promise<void>;
  /** Opens the chat screen; settles when it has closed. */
  openScreen(): Promise<void>;
  /** Drops the conversation-settings controller once the chat has closed. */
  releaseSettings(): void | Promise<void>;
}

export interface ChatControllerDeps {
  im: () => ChatListIm;
  /** Conversations last active before this time (ms) are not listed; 0 lists all. */
  cutoffMs: () => number;
  /** The suggested groups; an empty list when the server failed. */
  recommendedGroups: () => Promise<RecommendedGroup[]>;
  timers: ChatListTimers;
  displayNames: Pick<typeof JEmitter, 'on' | 'off'>;
  home: () => ChatListHome | null;
  friends: () => ChatListFriends | null;
  /** Whether a group-dissolved notice may close its group; `wanted` false ends the check. */
  isTrustedDismissNtf: (message: Message, wanted: () => boolean) => Promise<boolean>;
  /** Whether an alias notice may rename a friend. */
  isTrustedAliasSync: (message: Message) => boolean;
}

function defaultDeps(): ChatControllerDeps {
  return {
    im: () => IM.instance,
    cutoffMs: () => settings().conversationListCutoffMs,
    recommendedGroups: () => JAPIGroup.getRecommendedGroups(),
    timers: {
      setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
      clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
    },
    displayNames: JEmitter,
    home: () => imHome.current() as ChatListHome | null,
    friends: () => ControllerRegistry.instance.find(FriendController),
    isTrustedDismissNtf: (message, wanted) => isTrustedDismissNtf(message, { wanted }),
    isTrustedAliasSync: (message) => isTrustedAliasSync(message),
  };
}

const keyOf = (c: Conversation): string => JCommonRules.getConversationId(c);

/** Up to this many infos at once are put into place one by one; more are merged and sorted. */
const FEW_UPDATES = 8;

/** True when `a` is listed before `b`: pinned rows first, newest pin first, then the newest. */
function listedBefore(a: ConversationInfo, b: ConversationInfo): boolean {
  if (a.isTop !== b.isTop) return a.isTop;
  return a.isTop ? a.topTime > b.topTime : a.sortTime > b.sortTime;
}

/** The first index whose row `info` is listed before: where it goes after its equals. */
function firstAfter(rows: readonly ConversationInfo[], info: ConversationInfo): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (listedBefore(info, rows[mid]!)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** Where `row` is in the ordered rows: among its equals, or anywhere should it have changed in place. */
function positionOf(rows: readonly ConversationInfo[], row: ConversationInfo): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (listedBefore(rows[mid]!, row)) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < rows.length && !listedBefore(row, rows[i]!); i++) if (rows[i] === row) return i;
  return rows.indexOf(row);
}

/** A notice's identity; a notice from the engine has a server id, a local one only its client number. */
function noticeId(message: Message): string {
  return message.messageId || `#${message.clientMsgNo}`;
}

function failureName(e: unknown): string {
  return e instanceof Error ? e.name : 'error';
}

/**
 * The conversation list of the Chats tab: pages the engine's conversations in, keeps them pinned
 * first and newest first as the engine reports changes, the peers' typing marks, the suggested
 * groups, the row whose menu is open and the banned flag. One instance serves while the user is
 * signed in to messaging; the registry keeps the first one registered.
 */
export class ChatController {
  /** The listed conversations in display order; replaced as a whole by each change. */
  conversations: ConversationInfo[] = [];
  recommendGroups: RecommendedGroup[] = [];
  /** Drives the list's pull-to-refresh header and load-more footer. */
  readonly refreshController = new RefreshController();
  /** A page request is under way. */
  isLoading = false;
  /** The engine has no older conversations to give. */
  isNoMore = false;
  /** The first page has arrived. */
  isLoaded = false;
  isRecommendLoaded = false;
  /** The user closed the suggested groups; they stay hidden for this controller's life. */
  isRecommendClosed = false;
  /** The row menu is open. */
  isShowContextMenu = false;
  /** The row whose menu is open. */
  contextMenuConversation: ConversationInfo | null = null;
  /** Where the long press happened; the menu places itself by it. */
  contextMenuPosition: ScreenPoint | null = null;
  /** A chat is being opened from a row. */
  isOpening = false;
  /** Set while the messaging server has banned the user; host calls that open pages are then ignored. */
  isBanned = false;
  readonly listTool = new JTool<ConversationInfo>();
  imInstance: ChatListIm | null = null;
  /** Bumped whenever a row changes in place (typing, focus, display name). */
  listVersion = 0;
  /** One pending typing-mark timer per conversation key. */
  readonly typingTimers = observable.map<string, unknown>({}, { deep: false });
  isClosed = false;

  readonly #deps: ChatControllerDeps;
  #nameSubscription: string | null = null;
  #messageEvent: JMessageEvent | null = null;
  /** Dissolve checks under way, by conversation key. */
  readonly #dismissChecks = new Map<string, Promise<boolean>>();
  /** The dissolve notice last found untrusted, by conversation key: not asked about again. */
  readonly #dismissRefused = new Map<string, string>();
  /** Bumped by each clearing of the rows; a page answer of an earlier one is dropped. */
  #generation = 0;
  /** The page request under way, settling once merged. */
  #pendingPage: Promise<void> | null = null;
  /** Where the engine's last page ended (its last entry, listed or not): the next page starts after it. */
  #pageEnd: { sortTime: number; conversation: Conversation } | null = null;

  constructor(deps: Partial<ChatControllerDeps> = {}) {
    this.#deps = { ...defaultDeps(), ...deps };
    makeObservable(this, {
      conversations: observableRef,
      recommendGroups: observableRef,
      isLoading: observableRef,
      isNoMore: observableRef,
      isLoaded: observableRef,
      isRecommendLoaded: observableRef,
      isShowContextMenu: observableRef,
      contextMenuConversation: observableRef,
      contextMenuPosition: observableRef,
      isOpening: observableRef,
      isBanned: observableRef,
      listVersion: observableRef,
      isClosed: observableRef,
    });
  }

  /** The footer's idle text; none once every conversation is listed. */
  get footerText(): string {
    return this.isNoMore ? '' : S.current().load_more_conversations;
  }

  // ---------------------------------------------------------------- start-up and close

  /** Hooks into the engine and loads the first page and the suggested groups; a ban reported earlier shows at once. */
  onInit(isBanned: boolean = this.#deps.home()?.isBanned ?? false): void {
    this.setBanned(isBanned);
    const im = this.#deps.im();
    this.imInstance = im;
    const changed = (list: ConversationInfo[]): void => this.#onConversationsChanged(list);
    im.setConversationEvents(changed, (list) => this.#onConversationsDeleted(list), changed);
    const noop = (): void => {};
    this.#messageEvent = new JMessageEvent({
      onMessageReceive: (message) => this.#onMessageReceive(message),
      onMessagesRead: noop,
      onGroupMessagesRead: noop,
      onMessageRecall: noop,
      onMessageDelete: noop,
      onMessageUpdate: noop,
      onMessageSetTop: noop,
      onMessageClear: (conversation) => im.clearUnreadCount(conversation),
      onMessageReactionAdd: noop,
      onMessageReactionRemove: noop,
    });
    im.addMessageEvent('conversation', this.#messageEvent);
    void this.getConversations(true, 0);
    this.fetchRecommendList().catch((e: unknown) => LogUtil.w(`recommended groups not loaded: ${failureName(e)}`));
    this.#nameSubscription = this.#deps.displayNames.on((event) => this.#onDisplayName(event));
  }

  /** Empties the rows and lets go of the engine's events, the name subscription and the typing timers. */
  onClose(): void {
    this.clearCacheConversations();
    if (this.#nameSubscription !== null) this.#deps.displayNames.off(this.#nameSubscription);
    this.#nameSubscription = null;
    if (this.#messageEvent && this.imInstance) this.imInstance.removeMessageEvent('conversation', this.#messageEvent);
    this.#messageEvent = null;
    for (const handle of this.typingTimers.values()) this.#deps.timers.clearTimeout(handle);
    runInAction(() => {
      this.typingTimers.clear();
      this.isClosed = true;
    });
  }

  setBanned(banned: boolean): void {
    runInAction(() => (this.isBanned = banned));
  }

  // ---------------------------------------------------------------- paging

  /**
   * Asks for one page from `startTime` (0: the newest); a refresh asks for as many as are listed
   * (at least a page). Ignored while a page is under way. Settles when the page is merged. With
   * `after`, the entry at `startTime` the previous page ended on, the page starts just after it.
   */
  getConversations(refresh = false, startTime = 0, after?: Conversation): Promise<void> {
    // the caller waits for the page under way instead
    if (this.isLoading && this.#pendingPage) return this.#pendingPage;
    const count = refresh ? Math.max(CONVERSATION_PAGE, this.conversations.length) : CONVERSATION_PAGE;
    const generation = this.#generation;
    runInAction(() => (this.isLoading = true));
    const page = new Promise<void>((resolve) => {
      const answered = (list: readonly ConversationInfo[] | null | undefined): void => {
        // an answer for rows cleared meanwhile (sign-out, another user) is not theirs to fill
        if (generation === this.#generation) {
          this.#pendingPage = null;
          const last = list?.at(-1);
          if (last) this.#pageEnd = { sortTime: last.sortTime, conversation: last.conversation };
          this.#onPage(list ?? [], count, refresh || startTime <= 0);
        }
        resolve();
      };
      try {
        this.#im().getConversations(startTime, count, answered, after);
      } catch (e) {
        LogUtil.w(`conversation page not asked for: ${failureName(e)}`);
        answered([]);
      }
    });
    if (this.isLoading) this.#pendingPage = page;
    return page;
  }

  /**
   * The next older page, from the place (sort time, conversation) where the engine's last page
   * ended: entries sharing a sort time are neither skipped nor asked for again.
   */
  async loadMoreConversations(): Promise<void> {
    const last = this.conversations.at(-1);
    if (!last) return;
    if (this.isNoMore) {
      this.refreshController.loadNoData();
      return;
    }
    const end = this.#pageEnd ?? { sortTime: last.sortTime, conversation: last.conversation };
    if (end.sortTime > 0) await this.getConversations(false, end.sortTime, end.conversation);
  }

  /** Pull-to-refresh: the first page again and the suggested groups; the header shows it done a second later. */
  async onRefresh(): Promise<void> {
    await Promise.all([this.getConversations(true, 0), this.fetchRecommendList()]);
    await this.#sleep(REFRESH_SETTLE_MS);
    this.refreshController.refreshCompleted();
  }

  #sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => this.#deps.timers.setTimeout(resolve, ms));
  }

  #im(): ChatListIm {
    return this.imInstance ?? this.#deps.im();
  }

  #onPage(list: readonly ConversationInfo[], count: number, fromNewest: boolean): void {
    const listed = new Set(this.conversations.map((c) => keyOf(c.conversation)));
    const cutoff = this.#deps.cutoffMs();
    const allOlder = cutoff > 0 && list.length > 0 && list.every((c) => c.sortTime < cutoff);
    // a full older page of rows already listed would be asked for again and again
    const nothingNew = !fromNewest && list.length > 0 && list.every((c) => listed.has(keyOf(c.conversation)) || !this.#isListable(c));
    this.updateConversationToList(list);
    const noMore = list.length < count || allOlder || nothingNew;
    runInAction(() => {
      this.isNoMore = noMore;
      this.isLoaded = true;
      this.isLoading = false;
    });
    if (noMore) this.refreshController.loadNoData();
    else this.refreshController.loadComplete();
  }

  // ---------------------------------------------------------------- merge and order

  #isListable(info: ConversationInfo): boolean {
    const cutoff = this.#deps.cutoffMs();
    return !FilterConversation.ids.includes(info.conversation.conversationId) && !(cutoff > 0 && info.sortTime < cutoff);
  }

  /** Merges the infos into the rows (an info replaces the row of its conversation), then orders them. */
  updateConversationToList(list: readonly ConversationInfo[]): void {
    const shown = list.filter((info) => this.#isListable(info));
    // a few updates go into the ordered rows where they belong; a page is merged and sorted
    if (shown.length <= FEW_UPDATES) this.#insertOrdered(shown);
    else this.#mergeAndSort(shown);
  }

  #mergeAndSort(shown: readonly ConversationInfo[]): void {
    const rows = [...this.conversations];
    const at = new Map(rows.map((row, i) => [keyOf(row.conversation), i]));
    for (const info of shown) {
      const key = keyOf(info.conversation);
      const i = at.get(key);
      if (i === undefined) {
        at.set(key, rows.length);
        rows.push(info);
      } else {
        carryViewState(rows[i] as ConversationInfo, info);
        rows[i] = info;
      }
      if (JCommonRules.isGroup(info.conversation.conversationType) && info.lastMessage && JCommonRules.isDismissGroupNtf(info.lastMessage)) {
        void this.removeConversationIfDismissed(info);
      }
    }
    for (const row of rows) if (!row.name) row.name = row.conversation.conversationId;
    const pinned = rows.filter((r) => r.isTop).sort((a, b) => b.topTime - a.topTime);
    const others = rows.filter((r) => !r.isTop).sort((a, b) => b.sortTime - a.sortTime);
    this.#setRows([...pinned, ...others]);
  }

  /** Each info taken out of the ordered rows by its conversation and put back where its order says, after its equals. */
  #insertOrdered(shown: readonly ConversationInfo[]): void {
    const rows = this.conversations.slice();
    const byKey = this.#rowsByKey();
    for (const info of shown) {
      const key = keyOf(info.conversation);
      const old = byKey.get(key);
      if (!info.name) info.name = info.conversation.conversationId;
      const to = firstAfter(rows, info);
      const from = old ? positionOf(rows, old) : -1;
      if (old) carryViewState(old, info);
      // one move of the rows in between, not a removal and an insertion
      if (from < 0) rows.splice(to, 0, info);
      else if (to <= from) {
        rows.copyWithin(to + 1, to, from);
        rows[to] = info;
      } else {
        rows.copyWithin(from, from + 1, to);
        rows[to - 1] = info;
      }
      byKey.set(key, info);
      if (JCommonRules.isGroup(info.conversation.conversationType) && info.lastMessage && JCommonRules.isDismissGroupNtf(info.lastMessage)) {
        void this.removeConversationIfDismissed(info);
      }
    }
    this.#setRows(rows, byKey);
  }

  #rowIndex: { rows: readonly ConversationInfo[]; byKey: Map<string, ConversationInfo> } | null = null;

  /** The listed rows by conversation key, kept with the rows they index. */
  #rowsByKey(): Map<string, ConversationInfo> {
    if (this.#rowIndex?.rows !== this.conversations) {
      this.#rowIndex = { rows: this.conversations, byKey: new Map(this.conversations.map((row) => [keyOf(row.conversation), row])) };
    }
    return this.#rowIndex.byKey;
  }

  #setRows(rows: ConversationInfo[], byKey?: Map<string, ConversationInfo>): void {
    runInAction(() => (this.conversations = rows));
    this.#rowIndex = byKey ? { rows, byKey } : null;
  }

  /** The listed row of the conversation; null when none is listed. */
  findConversation(conversation: Conversation): ConversationInfo | null {
    const i = this.#indexOf(conversation);
    return i < 0 ? null : (this.conversations[i] as ConversationInfo);
  }

  #indexOf(conversation: Conversation): number {
    const key = keyOf(conversation);
    return this.listTool.find(this.conversations, (c) => keyOf(c.conversation) === key);
  }

  /** When the conversation is listed, asks the engine to delete it; its delete event then takes the row. */
  removeConversation(info: ConversationInfo): void {
    if (this.findConversation(info.conversation)) this.#im().removeConversation(info.conversation);
  }

  /**
   * True, once the engine has been asked to delete it, when the info is a group whose last message
   * is a dissolve notice its owner sent for a group the server confirms gone; false otherwise.
   */
  removeConversationIfDismissed(info: ConversationInfo): Promise<boolean> {
    const message = info.lastMessage;
    if (!message || !JCommonRules.isGroup(info.conversation.conversationType) || !JCommonRules.isDismissGroupNtf(message)) return Promise.resolve(false);
    return this.#dismissed(info.conversation, message);
  }

  /** One check per conversation at a time; a confirmed one deletes the conversation in the engine. */
  #dismissed(conversation: Conversation, message: Message): Promise<boolean> {
    const key = keyOf(conversation);
    const running = this.#dismissChecks.get(key);
    if (running) return running;
    const notice = noticeId(message);
    if (this.#dismissRefused.get(key) === notice) return Promise.resolve(false);
    const check = this.#deps
      .isTrustedDismissNtf(message, () => !this.isClosed)
      .catch(() => false)
      .then((trusted) => {
        this.#dismissChecks.delete(key);
        if (!trusted) this.#dismissRefused.set(key, notice);
        else if (!this.isClosed) this.#im().removeConversation(conversation);
        return trusted;
      });
    this.#dismissChecks.set(key, check);
    return check;
  }

  /** The listed row or the engine's record of the conversation; a fresh one when there is none or the group was dissolved. */
  async getConversation(conversationType: number, conversationId: string, name: string, portrait: string): Promise<ConversationInfo> {
    const conversation = new Conversation(conversationType, conversationId);
    const fresh = (): ConversationInfo => new ConversationInfo(new Conversation(conversationType, conversationId), { name, portrait });
    const listed = this.findConversation(conversation);
    if (listed) return (await this.removeConversationIfDismissed(listed)) ? fresh() : listed;
    const stored = await this.#im().getConvsation(conversation).catch(() => null);
    const info = stored ?? fresh();
    return (await this.removeConversationIfDismissed(info)) ? fresh() : info;
  }

  // ---------------------------------------------------------------- engine events

  #onConversationsChanged(list: ConversationInfo[]): void {
    if (!list.length) return;
    this.updateConversationToList(list);
    void this.updateBadgeUnreadCount(list[0] as ConversationInfo);
  }

  #onConversationsDeleted(list: ConversationInfo[]): void {
    const gone = new Set(list.map((c) => keyOf(c.conversation)));
    const rows = this.conversations.filter((c) => !gone.has(keyOf(c.conversation)));
    if (rows.length !== this.conversations.length) this.#setRows(rows);
  }

  #onMessageReceive(message: Message): void {
    if (JCommonRules.isDismissGroupNtf(message)) {
      if (message.direction !== 1) void this.#dismissed(message.conversation, message);
      return;
    }
    if (JCommonRules.isTyping(message)) this.#onTyping(message);
    else if (JCommonRules.isSyncData(message)) this.#onSyncData(message);
  }

  #onTyping(message: Message): void {
    const row = this.findConversation(message.conversation);
    if (!row) return;
    const typing = message.content instanceof SDKTypingNtfMsg && message.content.type === 1;
    JConversationInfo.of(row).isTyping = typing;
    const key = keyOf(message.conversation);
    if (typing && !this.typingTimers.has(key)) {
      const handle = this.#deps.timers.setTimeout(() => {
        const current = this.findConversation(message.conversation);
        if (current) JConversationInfo.of(current).isTyping = false;
        runInAction(() => this.typingTimers.delete(key));
        this.#notify();
      }, TYPING_MARK_MS);
      runInAction(() => this.typingTimers.set(key, handle));
    }
    this.#notify();
  }

  #onSyncData(message: Message): void {
    if (!this.#deps.isTrustedAliasSync(message) || !(message.content instanceof SDKSyncDataNtfMessage)) return;
    const { friendId, alias } = message.content.content as { friendId: string; alias: string };
    this.#im().fechFriendInfo(friendId).catch((e: unknown) => LogUtil.w(`friend not fetched: ${failureName(e)}`));
    const row = this.findConversation(new Conversation(message.conversation.conversationType, friendId));
    if (!row) return;
    row.displayName = alias;
    this.#notify();
  }

  #onDisplayName(event: JEmitterEvent): void {
    const data = event.data;
    const row = this.conversations.find((c) => JCommonRules.isSameConversationByMap(c, data));
    if (!row || typeof data.displayName !== 'string') return;
    row.displayName = data.displayName;
    this.#notify();
  }

  #notify(): void {
    runInAction(() => this.listVersion++);
  }

  // ---------------------------------------------------------------- contact counts

  /** A friend request or friend notice as the last message recounts the contacts' badges. */
  async updateBadgeUnreadCount(info: ConversationInfo): Promise<void> {
    const type = info.lastMessage?.contentType;
    if (type === 'jgd:friendapply') await this.updateContactInfo();
    else if (type === 'jgd:friendntf') {
      await this.updateContactInfo();
      await this.#deps.friends()?.refreshFriendsList();
    }
  }

  /** Both friend-request badges read the count from the engine themselves. */
  async updateContactInfo(): Promise<void> {
    await Promise.all([this.#deps.home()?.updateContactUnreadCount(), this.#deps.friends()?.updateButtonUnreadCount()]);
  }

  // ---------------------------------------------------------------- suggested groups

  async fetchRecommendList(): Promise<void> {
    const list = await this.#deps.recommendedGroups().catch(() => []);
    runInAction(() => {
      this.isRecommendLoaded = true;
      this.recommendGroups = this.isRecommendClosed ? [] : list;
    });
  }

  /** Shown once every conversation is listed, unless the user closed them. */
  isShowRecommendGroups(): boolean {
    return this.isNoMore && this.isRecommendLoaded && this.recommendGroups.length > 0 && !this.isRecommendClosed;
  }

  closeRecommendGroups(): void {
    this.isRecommendClosed = true;
    runInAction(() => (this.recommendGroups = []));
  }

  // ---------------------------------------------------------------- clearing

  /** Empties the rows; a page still under way is dropped and a new one may be asked for at once. */
  clearCacheConversations(): void {
    this.#generation++;
    this.#pendingPage = null;
    this.#pageEnd = null;
    runInAction(() => {
      this.conversations = [];
      this.isLoading = false;
    });
  }

  /** For another user: empties the suggested groups and the rows, and redraws the list as before its first page. */
  clearAllCacheWithRefresh(): void {
    this.clearCacheConversations();
    this.hideContextMenu();
    runInAction(() => {
      this.isRecommendLoaded = false;
      this.recommendGroups = [];
      this.isLoaded = false;
      this.isNoMore = false;
      this.listVersion++;
    });
  }

  // ---------------------------------------------------------------- focus and opening

  setConversationFocus(index: number): void {
    const row = this.conversations[index];
    if (!row) return;
    JConversationInfo.of(row).isFocus = true;
    this.#notify();
  }

  removeConversationFocus(index: number): void {
    const row = this.conversations[index];
    if (row) JConversationInfo.of(row).isFocus = false;
  }

  /**
   * A row's tap: highlights the row, opens its chat through the opener 200 ms later and clears the
   * opening flag once the chat has closed. A tap while a chat is opening does nothing.
   */
  async onConversationTap(info: ConversationInfo, opener: ChatOpener): Promise<void> {
    if (this.isOpening) return;
    runInAction(() => (this.isOpening = true));
    const focus = (on: boolean): void => {
      const i = this.#indexOf(info.conversation);
      if (i >= 0 && on) this.setConversationFocus(i);
      else if (i >= 0) this.removeConversationFocus(i);
      JConversationInfo.of(info).isFocus = on;
    };
    focus(true);
    try {
      opener.closeMenus();
      await opener.register(info);
      await this.#sleep(OPEN_DELAY_MS);
      focus(false);
      this.#notify();
      await opener.openScreen();
    } catch (e) {
      focus(false);
      this.#notify();
      LogUtil.w(`chat not opened: ${failureName(e)}`);
    } finally {
      runInAction(() => (this.isOpening = false));
      await Promise.resolve(opener.releaseSettings()).catch(() => {});
    }
  }

  // ---------------------------------------------------------------- row menu

  showContextMenu(info: ConversationInfo, position: ScreenPoint): void {
    runInAction(() => {
      this.contextMenuConversation = info;
      this.contextMenuPosition = position;
      this.isShowContextMenu = true;
    });
  }

  hideContextMenu(): void {
    runInAction(() => {
      this.isShowContextMenu = false;
      this.contextMenuConversation = null;
    });
  }

  /** The row menu's entries: pin or unpin, then delete. */
  contextMenus(info: ConversationInfo): JContextMenu[] {
    const s = S.current();
    return [
      info.isTop
        ? new JContextMenu(ROW_MENU.pin, s.cancel_pin, '', 20, null, 20, 'icon_menu_conversation_unpin', true)
        : new JContextMenu(ROW_MENU.pin, s.pin_conversation, '', 20, null, 20, 'icon_menu_conversation_pin', true),
      new JContextMenu(ROW_MENU.delete, s.delete, '', 20, Colours.tradeColorRed, 20, 'icon_menu_conversation_delete'),
    ];
  }

  /**
   * Runs a row-menu entry on the row (the menu's target by default): 1 mute toggle, 2 pin toggle,
   * 3 delete, 5 clear the unread count or mark unread. The list changes by the engine's events.
   */
  conversationContextExec(entry: JContextMenu | number, info: ConversationInfo | null = this.contextMenuConversation): void {
    const id = typeof entry === 'number' ? entry : entry.id;
    const im = this.#im();
    if (info) {
      const c = info.conversation;
      if (id === ROW_MENU.mute) im.setConversationMute(c, !info.mute);
      else if (id === ROW_MENU.pin) im.setConversationTop(c, !info.isTop);
      else if (id === ROW_MENU.delete) this.removeConversation(info);
      else if (id === ROW_MENU.unread && (info.unreadCount > 0 || info.hasUnread)) im.clearUnreadCount(c);
      else if (id === ROW_MENU.unread) im.markUnead(c);
    }
    this.#deps.home()?.isShowBottomMenu?.(true);
    this.hideContextMenu();
  }
}

/** A replaced row keeps its highlight and a pending typing mark. */
function carryViewState(from: ConversationInfo, to: ConversationInfo): void {
  if (from === to) return;
  const a = JConversationInfo.of(from);
  const b = JConversationInfo.of(to);
  if (a.isFocus) b.isFocus = true;
  if (a.isTyping) b.isTyping = true;
}

import { makeObservable, observableRef, runInAction } from 'mobx';
import { invokeNative } from '../../bridge/hostChannel';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { Global } from '../../wallet/common/base/Global';
import type { BuildContext } from '../../wallet/common/router/navigation';
import { Debouncer } from '../common/Debouncer';
import { JCommon } from '../common/JCommon';
import { JLocalStorage, JLocalStorageItems } from '../common/JLocalStorage';
import type { JUserInfo } from '../common/JUserInfo';
import { IM } from '../im/IM';
import { CreateContextMenuController } from '../plugins/context_menu/CreateContextMenuController';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { AppLifecycleController } from './AppLifecycleController';
import { ChatController } from './ChatController';
import { FriendController } from './FriendController';
import { imHome } from './imHome';

/** Where the IM root page stands while it is mounted; detail pages open from there. */
export class LayoutKey {
  currentContext: BuildContext | null = null;
}

const RECOUNT_DELAY_MS = 200;

/** The error code of a user the messaging server has banned. */
export const USER_BANNED_CODE = 11010;

/** The name of the connection watcher the open chat registers. */
export const ON_CONNECTED = 'on_connected';

/** The parts of the facade the IM home uses. */
export type MainIm = Pick<
  IM,
  'setTotalUnreadCountEvents' | 'setConnectionEvents' | 'getSystemTotalUnreadcount' | 'getTotalUnreadcount' | 'getConversationUnreadCount'
>;

/** What the controller reaches outside itself; the app's own when not given (tests give doubles). */
export interface MainControllerDeps {
  im?: () => MainIm;
  invokeNative?: (method: string, args?: unknown) => Promise<unknown>;
  updateAppBadge?: (count: number) => Promise<void>;
  /** The life-cycle controller the first unread event registers. */
  createLifecycle?: () => AppLifecycleController;
}

function failureName(e: unknown): string {
  return e instanceof Error ? e.name : 'error';
}

/**
 * The IM home controller: the connection status and unread counts for the whole run, reported to
 * the host and shown on the launcher badge. Registered by the messaging start and never removed.
 * It connects and signs out through the facade, follows the engine's connection and unread events
 * from its start, keeps a ban until a connection lifts it, and refreshes the IM home's lists when
 * the connection is established.
 */
export class MainController {
  imInstance: MainIm | null = null;
  tabIndex = 0;
  /** [0] unread chats, [1] friend requests, [2] posts notices, [3] unused; replaced on each change. */
  unreadCounts: readonly number[] = [0, 0, 0, 0];
  readonly debouncer = new Debouncer(RECOUNT_DELAY_MS);
  showBottomMenu = true;
  readonly connectionWatchers = new Map<string, () => void>();
  readonly layoutKey = new LayoutKey();
  /** 1 connected, 3 connecting, 2 or 4 not connected; -1 before the first report. */
  connectStatus = -1;
  /**
   * Whether the last report banned the user. Kept here as well as on the conversation list, so a
   * list made after the report shows the ban at once.
   */
  isBanned = false;

  constructor(private readonly deps: MainControllerDeps = {}) {
    makeObservable(this, {
      tabIndex: observableRef,
      unreadCounts: observableRef,
      showBottomMenu: observableRef,
      connectStatus: observableRef,
      isBanned: observableRef,
    });
  }

  /** The facade taken at the start; before it, the app's one. */
  get #im(): MainIm {
    return this.imInstance ?? this.deps.im?.() ?? IM.instance;
  }

  /** Runs once, when the controller is registered: follows the engine's unread and connection events. */
  onInit(): void {
    const im = this.deps.im?.() ?? IM.instance;
    this.imInstance = im;
    im.setTotalUnreadCountEvents((count) => void this.#onTotalUnread(count));
    im.setConnectionEvents(
      () => this.#onConnecting(),
      () => void this.#onConnected(),
      () => {},
      (code) => this.#onNotConnected(2, code),
      (code) => this.#onNotConnected(4, code),
    );
  }

  /** Connects the engine with the user; the user's token is never logged. */
  async connect(user: JUserInfo): Promise<void> {
    await IM.instance.connect(user);
  }

  /** Disconnects (not awaited) and forgets the stored messaging user. */
  async logoutIM(): Promise<void> {
    IM.instance.disconnect().catch((e: unknown) => LogUtil.w(`sign-out of the engine failed: ${e instanceof Error ? e.name : 'error'}`));
    await JCommon.removeCurrentUser();
  }

  /** Recounts the unread chats 200 ms after the last call, shows them on the badge and reports to the host. */
  updateTotalUnread(): void {
    this.debouncer.run(() => void this.#recount());
  }

  async #recount(): Promise<void> {
    let total: number;
    try {
      total = await this.#im.getTotalUnreadcount();
    } catch (e) {
      LogUtil.w(`unread recount failed: ${failureName(e)}`);
      return;
    }
    this.#setCount(0, total);
    void this.#badge(total);
    await this._invokeUnreadCount();
  }

  /** Without a count, recounts the friend requests and reports; with one, only takes it. */
  async updateContactUnreadCount(unreadCount?: number): Promise<void> {
    if (unreadCount !== undefined) {
      this.#setCount(1, unreadCount);
      return;
    }
    const count = await this.#systemCount('friend_apply');
    if (count === null) return;
    this.#setCount(1, count);
    await this._invokeUnreadCount();
  }

  /** Recounts the posts notices; the host is not told. */
  async updateDisconverUnreadCount(): Promise<void> {
    const count = await this.#systemCount('post_ntf');
    if (count !== null) this.#setCount(2, count);
  }

  /** Reloads the conversation list (emptied first when asked) and the recommended groups; nothing without a list. */
  async refreshConversations(clearFirst: boolean): Promise<void> {
    const chat = ControllerRegistry.instance.find(ChatController);
    if (!chat) return;
    if (clearFirst) chat.clearCacheConversations();
    Promise.resolve(chat.getConversations(true)).catch((e: unknown) => LogUtil.w(`conversation reload failed: ${failureName(e)}`));
    Promise.resolve(chat.fetchRecommendList()).catch((e: unknown) => LogUtil.w(`recommended groups not loaded: ${failureName(e)}`));
  }

  async refreshFriendsList(): Promise<void> {
    await ControllerRegistry.instance.find(FriendController)?.refreshFriendsList();
  }

  /** Shows or lifts the ban on the conversation list, and keeps it for a list made later. */
  handleUserBan(banned: boolean): void {
    runInAction(() => (this.isBanned = banned));
    ControllerRegistry.instance.find(ChatController)?.setBanned(banned);
  }

  /** The open chat's watcher, run when the connection is established; replaces an earlier one. */
  watchConnnectionStatus(callback: () => void): void {
    this.connectionWatchers.set(ON_CONNECTED, callback);
  }

  /** Back to the first tab, with the "+" menu closed. */
  changeIndex(): void {
    runInAction(() => (this.tabIndex = 0));
    ControllerRegistry.instance.find(CreateContextMenuController)?.hideNewContextMenu();
  }

  isShowBottomMenu(show: boolean): void {
    runInAction(() => (this.showBottomMenu = show));
  }

  async _invokeNativeConnectStatus(): Promise<void> {
    await this.#host('imConnectStatus', { connectStatus: this.connectStatus });
  }

  /** The posts-notice count is never part of the host's badge. */
  async _invokeUnreadCount(): Promise<void> {
    await this.#host('imTotalUnreadCount', { unreadCount: this.unreadCounts[0]! + this.unreadCounts[1]! });
  }

  onClose(): void {
    this.debouncer.cancel();
  }

  // ---- engine events ----

  #onConnecting(): void {
    this.#setStatus(3);
  }

  async #onConnected(): Promise<void> {
    this.#setStatus(1);
    this.handleUserBan(false);
    const watcher = this.connectionWatchers.get(ON_CONNECTED);
    try {
      watcher?.();
    } catch (e) {
      LogUtil.w(`connection watcher failed: ${failureName(e)}`);
    }
    try {
      const background = await JLocalStorage.getItem(JLocalStorageItems.chatBackground);
      if (typeof background.url === 'string') Global.chatBackgroundUrl = background.url;
    } catch (e) {
      LogUtil.w(`chat background not read: ${failureName(e)}`);
    }
    // messages that arrived while the link was down changed the total without an event
    this.updateTotalUnread();
    void this.updateContactUnreadCount();
    void this.updateDisconverUnreadCount();
    void this.refreshConversations(true);
    void this.refreshFriendsList().catch((e: unknown) => LogUtil.w(`friend list reload failed: ${failureName(e)}`));
  }

  #onNotConnected(status: 2 | 4, code: number): void {
    this.#setStatus(status);
    if (code === USER_BANNED_CODE) this.handleUserBan(true);
  }

  async #onTotalUnread(total: number): Promise<void> {
    let system: number;
    try {
      system = await this.#im.getSystemTotalUnreadcount();
    } catch (e) {
      LogUtil.w(`system unread count not read: ${failureName(e)}`);
      return;
    }
    const chats = Math.max(0, total - system);
    this.#setCount(0, chats);
    void this._invokeUnreadCount();
    // in the background the badge is left as it is
    if (this.#lifecycle().isForeground) void this.#badge(chats);
    void this.updateContactUnreadCount();
    void this.updateDisconverUnreadCount();
  }

  // ---- helpers ----

  /** Every status is reported, the same one again included. */
  #setStatus(status: number): void {
    runInAction(() => (this.connectStatus = status));
    void this._invokeNativeConnectStatus();
  }

  #setCount(slot: 0 | 1 | 2, count: number): void {
    const next = [...this.unreadCounts];
    next[slot] = count;
    runInAction(() => (this.unreadCounts = next));
  }

  /** The unread count of a system conversation; null when it could not be read. */
  async #systemCount(conversationId: string): Promise<number | null> {
    try {
      return await this.#im.getConversationUnreadCount(conversationId);
    } catch (e) {
      LogUtil.w(`unread count of ${conversationId} not read: ${failureName(e)}`);
      return null;
    }
  }

  /** The registered life-cycle controller; the first call makes and registers it for the run. */
  #lifecycle(): AppLifecycleController {
    const registry = ControllerRegistry.instance;
    return (
      registry.find(AppLifecycleController) ??
      registry.register(this.deps.createLifecycle?.() ?? new AppLifecycleController(), { permanent: true })
    );
  }

  async #badge(count: number): Promise<void> {
    try {
      await (this.deps.updateAppBadge ?? JCommon.updateAppBadge)(count);
    } catch (e) {
      LogUtil.w(`launcher badge not set: ${failureName(e)}`);
    }
  }

  /** A failed report is ignored: the host's answer is never used. */
  async #host(method: string, args: Record<string, number>): Promise<void> {
    try {
      await (this.deps.invokeNative ?? invokeNative)(method, args);
    } catch (e) {
      LogUtil.d(`host report "${method}" failed: ${failureName(e)}`);
    }
  }
}

// the list controllers and navigation helpers reach the registered one without importing this module
imHome.use(() => ControllerRegistry.instance.find(MainController));

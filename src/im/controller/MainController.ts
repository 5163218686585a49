import { invokeNative } from '../../bridge/hostChannel';
import type { BuildContext } from '../../wallet/common/router/navigation';
import { JCommon } from '../common/JCommon';
import type { JUserInfo } from '../common/JUserInfo';
import { IM } from '../im/IM';
import { LogUtil } from '../../wallet/common/utils/LogUtil';

/** Where the IM root page stands while it is mounted; detail pages open from there. */
export class LayoutKey {
  currentContext: BuildContext | null = null;
}

const RECOUNT_DELAY_MS = 200;

/**
 * The IM home controller: the connection status and unread counts for the whole run, reported to
 * the host. Registered by the messaging start and never removed. It connects and signs out through
 * the facade; until the IM home is built every count is 0 and no connection status is followed.
 */
export class MainController {
  imInstance: IM | null = null;
  tabIndex = 0;
  /** [0] unread chats, [1] friend requests, [2] posts notices, [3] unused. */
  unreadCounts: number[] = [0, 0, 0, 0];
  showBottomMenu = true;
  readonly connectionWatchers = new Map<string, () => void>();
  readonly layoutKey = new LayoutKey();
  /** 1 connected, 3 connecting, 2 or 4 not connected; -1 before the first report. */
  connectStatus = -1;
  #recount: ReturnType<typeof setTimeout> | null = null;

  /** Runs once, when the controller is registered. */
  onInit(): void {
    this.imInstance = IM.instance;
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

  /** Recounts the unread chats 200 ms after the last call and reports the total to the host. */
  updateTotalUnread(): void {
    if (this.#recount !== null) clearTimeout(this.#recount);
    this.#recount = setTimeout(() => {
      this.#recount = null;
      this.unreadCounts[0] = 0;
      void this._invokeUnreadCount();
    }, RECOUNT_DELAY_MS);
  }

  /** Without a count, recounts the friend requests and reports; with one, only takes it. */
  async updateContactUnreadCount(unreadCount?: number): Promise<void> {
    if (unreadCount === undefined) {
      this.unreadCounts[1] = 0;
      await this._invokeUnreadCount();
    } else {
      this.unreadCounts[1] = unreadCount;
    }
  }

  /** Recounts the posts notices; the host is not told. */
  async updateDisconverUnreadCount(): Promise<void> {
    this.unreadCounts[2] = 0;
  }

  watchConnnectionStatus(callback: () => void): void {
    this.connectionWatchers.set('on_connected', callback);
  }

  async _invokeNativeConnectStatus(): Promise<void> {
    await invokeNative('imConnectStatus', { connectStatus: this.connectStatus });
  }

  /** The posts-notice count is never part of the host's badge. */
  async _invokeUnreadCount(): Promise<void> {
    await invokeNative('imTotalUnreadCount', { unreadCount: this.unreadCounts[0]! + this.unreadCounts[1]! });
  }

  onClose(): void {
    if (this.#recount !== null) clearTimeout(this.#recount);
    this.#recount = null;
  }
}

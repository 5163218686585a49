import type { ReactNode } from 'react';
import { IM_TOKEN_PATH, initIM } from '../app/initIM';
import { messagingSignIn } from '../app/messagingSignIn';
import { navigatorKey } from '../app/navigatorKey';
import { JCommon } from '../im/common/JCommon';
import { AudioPlayerController } from '../im/controller/AudioPlayerController';
import { ChatController } from '../im/controller/ChatController';
import { FriendController } from '../im/controller/FriendController';
import { ImagePlayerController } from '../im/controller/ImagePlayerController';
import { MainController } from '../im/controller/MainController';
import { MessageController } from '../im/controller/MessageController';
import { UserController } from '../im/controller/UserController';
import { VideoPlayController } from '../im/controller/VideoPlayController';
import { CreateContextMenuController } from '../im/plugins/context_menu/CreateContextMenuController';
import { JAPIUser } from '../im/services/JAPIUser';
import { ControllerRegistry, type ControllerType } from '../wallet/common/base/ControllerRegistry';
import { Global } from '../wallet/common/base/Global';
import { PageWalletRouter } from '../wallet/common/router/PageWalletRouter';
import { LogUtil } from '../wallet/common/utils/LogUtil';
import { hostChannel, invokeNative } from './hostChannel';

/** The one route a token refresh leaves in place: a withdrawal into the wallet survives it. */
const WITHDRAW_ROUTE = 'select_withdraw_page';

/** Released on a messaging sign-out, in this order. */
const SIGN_OUT_RELEASES: readonly ControllerType[] = [
  AudioPlayerController,
  ImagePlayerController,
  VideoPlayController,
  ChatController,
  MessageController,
  UserController,
  FriendController,
];

const HOST_CALLS = [
  'resetToSplash',
  'resetToIM',
  'fetchIMToken',
  'IMLoginOut',
  'IMTotalUnreadCount',
  'IMReconnect',
  'openIMJoinGroupPage',
  'IMQrCodeScanResult',
] as const;
type HostCall = (typeof HOST_CALLS)[number];

function isHostCall(method: string): method is HostCall {
  return (HOST_CALLS as readonly string[]).includes(method);
}

function failureName(e: unknown): string {
  return e instanceof Error ? e.name : 'error';
}

function registered<T extends object>(type: ControllerType<T>): T | null {
  return ControllerRegistry.instance.find(type);
}

/** A text argument of a host call: "" when absent, null when the arguments are not a map or the value is no text. */
function textArgument(args: unknown, key: string): string | null {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  const value = (args as Record<string, unknown>)[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : null;
}

function imRootPage(): ReactNode {
  return PageWalletRouter.generateRoute('tovek_home', null);
}

/** True while a host call that opens pages must be ignored: no token, or a banned user. */
function pagesBlocked(): boolean {
  return !Global.appAuthToken || registered(ChatController)?.isBanned === true;
}

let handlerInstalled = false;

/**
 * The host bridge: calls out to the host page and the handler of its calls in. Outside a host
 * every call out gives null at once and no call comes in.
 */
export class NativeBridge {
  /** Calls a host method; the host's answer, or null on any failure. */
  static invokeNative(method: string, args?: unknown): Promise<unknown> {
    return invokeNative(method, args);
  }

  /**
   * Installs the handler of calls from the host, once for the run. Every call is answered with
   * null at once; its work runs on in the background.
   */
  static setupNativeCallHandler(): void {
    if (handlerInstalled) return;
    const channel = hostChannel();
    if (!channel) return;
    handlerInstalled = true;
    channel.setMethodCallHandler(({ method, arguments: args }) => {
      NativeBridge._handleNativeCall(method, args).catch((e: unknown) =>
        // the arguments may carry a scanned code or ids: only the call is named
        LogUtil.w(`host call "${isHostCall(method) ? method : 'unknown'}" failed: ${failureName(e)}`),
      );
      return null;
    });
  }

  /** The work of one call from the host; other method names do nothing. */
  static async _handleNativeCall(method: string, args: unknown): Promise<void> {
    if (!isHostCall(method)) return;
    switch (method) {
      case 'resetToSplash':
        return resetToSplash();
      case 'resetToIM':
        return resetToIM();
      case 'fetchIMToken':
        return fetchIMToken();
      case 'IMLoginOut':
        return imLoginOut();
      case 'IMTotalUnreadCount':
        return imTotalUnreadCount();
      case 'IMReconnect':
        return imReconnect();
      case 'openIMJoinGroupPage':
        return openIMJoinGroupPage(args);
      case 'IMQrCodeScanResult':
        return imQrCodeScanResult(args);
    }
  }

  /** Replaces the whole stack by one unnamed page, without a transition; nothing before the root is mounted. */
  static _pushAndRemoveAll(page: ReactNode): void {
    navigatorKey.navigator?.replaceAll(page);
  }

  /** Lets the next `setupNativeCallHandler` install again (tests). */
  static resetForTests(): void {
    hostChannel()?.setMethodCallHandler(null);
    handlerInstalled = false;
  }
}

function resetToSplash(): void {
  const page = Global.isLogin && Global.newWalletList.length > 0 ? 'main_page' : 'login_page';
  NativeBridge._pushAndRemoveAll(PageWalletRouter.generateRoute(page, null));
  Global.isIMMode = false;
  void Global.getAppLocalConfig({ applyThemeImmediately: true });
}

async function resetToIM(): Promise<void> {
  Global.isIMMode = true;
  try {
    await Global.getAppLocalConfig({ applyThemeImmediately: true });
  } finally {
    NativeBridge._pushAndRemoveAll(imRootPage());
  }
}

function showIMRootUnlessWithdrawing(): void {
  if (Global.currentRouteName !== WITHDRAW_ROUTE) NativeBridge._pushAndRemoveAll(imRootPage());
}

async function fetchIMToken(): Promise<void> {
  Global.isIMMode = true;
  showIMRootUnlessWithdrawing();
  await Global.getAppLocalConfig({ applyThemeImmediately: true });
  const token = Global.appAuthToken;
  if (!token) return;
  const isReleaseEnv = Global.isReleaseEnv;
  // judged against what the messaging side runs with, not against this call's start: another
  // host call may already have applied the new token
  const changed = messagingSignIn.isChangedFor(token, isReleaseEnv);
  if (changed) registered(ChatController)?.clearAllCacheWithRefresh();
  const restart = async () => {
    if (!changed) return;
    await initIM();
    // only a start that got through counts: after a failed one the same token must start again
    messagingSignIn.record(token, isReleaseEnv);
    showIMRootUnlessWithdrawing();
  };
  void JAPIUser.fetchIMTokenAndSaveUser(Global.wwwApiHost + IM_TOKEN_PATH, token, {
    onSuccess: () => void restart().catch((e: unknown) => LogUtil.w(`messaging restart failed: ${failureName(e)}`)),
  }).catch((e: unknown) => LogUtil.w(`IM token registration failed: ${failureName(e)}`));
}

async function imLoginOut(): Promise<void> {
  Global.appAuthToken = '';
  messagingSignIn.clear();
  const main = registered(MainController);
  if (!main) return;
  await main.logoutIM();
  registered(ChatController)?.clearCacheConversations();
  registered(FriendController)?.clearCacheFriends();
  for (const type of SIGN_OUT_RELEASES) ControllerRegistry.instance.delete(type);
}

function imTotalUnreadCount(): void {
  if (!Global.appAuthToken) return;
  registered(MainController)?.updateTotalUnread();
}

async function imReconnect(): Promise<void> {
  const main = registered(MainController);
  if (!main || main.connectStatus === 1) return;
  const user = await JCommon.getCurrentUser();
  if (user.imToken) await main.connect(user);
}

async function openIMJoinGroupPage(args: unknown): Promise<void> {
  if (pagesBlocked()) return;
  const groupId = textArgument(args, 'group_id');
  if (groupId) await JCommon.getGroupDetailBox(groupId);
}

function imQrCodeScanResult(args: unknown): void {
  if (pagesBlocked()) return;
  const scanned = textArgument(args, 'scan_result');
  if (scanned) registered(CreateContextMenuController)?.scannerExec(scanned);
}

/** The host configuration, applied; at start-up without switching the theme at once. */
export function getAppLocalConfig(opts: { applyThemeImmediately?: boolean } = {}): Promise<void> {
  return Global.getAppLocalConfig(opts);
}

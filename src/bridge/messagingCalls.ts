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
import { LogUtil } from '../wallet/common/utils/LogUtil';
import { IM_TOKEN_PATH, messagingSignIn } from './messagingSignIn';
import { failureName, showIMRootUnlessWithdrawing } from './stack';

// The host calls that reach the messaging side, loaded with the first of them.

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

/** True while a host call that opens pages must be ignored: no token, or a banned user. */
function pagesBlocked(): boolean {
  return !Global.appAuthToken || registered(ChatController)?.isBanned === true;
}

/**
 * The token part of "fetchIMToken" (its face changed as the call arrived, and `untilSignOut` was
 * taken then): registers the host's token and, for a new user, restarts the messaging side. A new
 * user's registration begins a sign-in turn of its own, so neither an earlier one still under way
 * nor one begun before a sign-out lands when it returns late.
 */
export async function fetchIMToken(startMessaging: (signal?: AbortSignal) => Promise<void>, untilSignOut: AbortSignal): Promise<void> {
  await Global.getAppLocalConfig({ applyThemeImmediately: true });
  // a sign-out that came while the configuration was awaited has the last word
  if (untilSignOut.aborted) return;
  const token = Global.appAuthToken;
  if (!token) return;
  const isReleaseEnv = Global.isReleaseEnv;
  // judged against what the messaging side runs with, not against this call's start: another
  // host call may already have applied the new token
  const changed = messagingSignIn.isChangedFor(token, isReleaseEnv);
  const signal = changed ? messagingSignIn.begin() : messagingSignIn.signal;
  if (changed) registered(ChatController)?.clearAllCacheWithRefresh();
  const restart = async () => {
    if (!changed || signal.aborted) return;
    // the start records the sign-in itself, and only once it got through
    await startMessaging(signal);
    // the host may have gone back to the wallet face meanwhile
    if (!signal.aborted && Global.isIMMode) showIMRootUnlessWithdrawing();
  };
  void JAPIUser.fetchIMTokenAndSaveUser(Global.wwwApiHost + IM_TOKEN_PATH, token, {
    signal,
    onSuccess: () => void restart().catch((e: unknown) => LogUtil.w(`messaging restart failed: ${failureName(e)}`)),
  }).catch((e: unknown) => LogUtil.w(`IM token registration failed: ${failureName(e)}`));
}

/** The rest of "IMLoginOut": the token was cleared and the sign-in turn ended as the call arrived. */
export async function imLoginOut(): Promise<void> {
  const main = registered(MainController);
  if (!main) return;
  await main.logoutIM();
  registered(ChatController)?.clearCacheConversations();
  registered(FriendController)?.clearCacheFriends();
  for (const type of SIGN_OUT_RELEASES) ControllerRegistry.instance.delete(type);
}

export function imTotalUnreadCount(): void {
  if (!Global.appAuthToken) return;
  registered(MainController)?.updateTotalUnread();
}

export async function imReconnect(): Promise<void> {
  const main = registered(MainController);
  if (!main || main.connectStatus === 1) return;
  const user = await JCommon.getCurrentUser();
  if (user.imToken) await main.connect(user);
}

export async function openIMJoinGroupPage(args: unknown): Promise<void> {
  if (pagesBlocked()) return;
  const groupId = textArgument(args, 'group_id');
  if (groupId) await JCommon.getGroupDetailBox(groupId);
}

export function imQrCodeScanResult(args: unknown): void {
  if (pagesBlocked()) return;
  const scanned = textArgument(args, 'scan_result');
  if (scanned) registered(CreateContextMenuController)?.scannerExec(scanned);
}

import type { ReactNode } from 'react';
import { Global } from '../wallet/common/base/Global';
import { routeTable } from '../wallet/common/router/routeTable';
import { LogUtil } from '../wallet/common/utils/LogUtil';
import { hostChannel, invokeNative } from './hostChannel';
import { messagingSignIn } from './messagingSignIn';
import { faceTurns, failureName, imRootPage, replaceStack, showIMRootUnlessWithdrawing } from './stack';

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

let handlerInstalled = false;
let startMessaging: (signal?: AbortSignal) => Promise<void> = async () => {};
let messagingModule: Promise<typeof import('./messagingCalls')> | null = null;

/** The calls that reach the messaging side, loaded once a host is there to make them. */
function messagingCalls(): Promise<typeof import('./messagingCalls')> {
  // a failed load is tried again by the next call
  return (messagingModule ??= import('./messagingCalls').catch((e: unknown) => {
    messagingModule = null;
    throw e;
  }));
}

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
    messagingCalls().catch(() => undefined);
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
    // the face changes as the call arrives, before anything is loaded or awaited
    switch (method) {
      case 'resetToSplash':
        return resetToSplash();
      case 'resetToIM':
        return resetToIM();
      case 'fetchIMToken': {
        showMessagingFace();
        const untilSignOut = messagingSignIn.untilSignOut;
        const messaging = await messagingCalls();
        return messaging.fetchIMToken(startMessaging, untilSignOut);
      }
      case 'IMLoginOut':
        signOutNow();
        break;
    }
    const messaging = await messagingCalls();
    switch (method) {
      case 'IMLoginOut':
        return messaging.imLoginOut();
      case 'IMTotalUnreadCount':
        return messaging.imTotalUnreadCount();
      case 'IMReconnect':
        return messaging.imReconnect();
      case 'openIMJoinGroupPage':
        return messaging.openIMJoinGroupPage(args);
      case 'IMQrCodeScanResult':
        return messaging.imQrCodeScanResult(args);
    }
  }

  /** Replaces the whole stack by one unnamed page, without a transition; nothing before the root is mounted. */
  static _pushAndRemoveAll(page: ReactNode): void {
    replaceStack(page);
  }

  /** What starts the messaging side when a new host token has been registered; the composition root hands it in. */
  static setMessagingStart(start: (signal?: AbortSignal) => Promise<void>): void {
    startMessaging = start;
  }

  /** Lets the next `setupNativeCallHandler` install again (tests). */
  static resetForTests(): void {
    hostChannel()?.setMethodCallHandler(null);
    handlerInstalled = false;
  }
}

function resetToSplash(): void {
  faceTurns.take();
  const page = Global.isLogin && Global.newWalletList.length > 0 ? 'main_page' : 'login_page';
  NativeBridge._pushAndRemoveAll(routeTable.generateRoute(page, null));
  Global.isIMMode = false;
  void Global.getAppLocalConfig({ applyThemeImmediately: true });
}

async function resetToIM(): Promise<void> {
  const turn = faceTurns.take();
  Global.isIMMode = true;
  try {
    await Global.getAppLocalConfig({ applyThemeImmediately: true });
  } finally {
    // a face call that came while the configuration was awaited has the last word
    if (faceTurns.isLatest(turn)) NativeBridge._pushAndRemoveAll(imRootPage());
  }
}

/** What a sign-out settles as it arrives: no token, and nothing begun before it lands. */
function signOutNow(): void {
  Global.appAuthToken = '';
  messagingSignIn.clear();
}

/** The face part of "fetchIMToken": the messaging face at once, unless a withdrawal is on top. */
function showMessagingFace(): void {
  faceTurns.take();
  Global.isIMMode = true;
  showIMRootUnlessWithdrawing();
}

/** The host configuration, applied; at start-up without switching the theme at once. */
export function getAppLocalConfig(opts: { applyThemeImmediately?: boolean } = {}): Promise<void> {
  return Global.getAppLocalConfig(opts);
}

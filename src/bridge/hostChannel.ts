import { ChannelError, MethodChannel } from '../platform/channel/MethodChannel';
import { WindowMessageTransport } from '../platform/channel/window';
import { settings } from '../settings';
import { LogUtil } from '../wallet/common/utils/LogUtil';

let channel: MethodChannel | null = null;

/** The trusted host origin of the settings in its exact form, or null when there is none or it is malformed. */
export function trustedHostOrigin(text: string = settings().hostOrigin): string | null {
  if (!text) return null;
  try {
    const url = new URL(text);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    return url.origin === text ? text : null;
  } catch {
    return null;
  }
}

/**
 * The host page's channel, over window messages to the parent frame at the trusted origin of
 * the settings. Null with no parent frame, no trusted origin, or a framing page the browser
 * names as another origin (which could never answer, so waiting for it would only delay start-up).
 */
function openWindowChannel(): MethodChannel | null {
  const origin = trustedHostOrigin();
  if (!origin || typeof window === 'undefined') return null;
  const parent = window.parent;
  if (!parent || parent === window) return null;
  const ancestors = window.location.ancestorOrigins as DOMStringList | undefined;
  if (ancestors && ancestors.length > 0 && ancestors.item(0) !== origin) return null;
  return new MethodChannel(settings().hostChannel, new WindowMessageTransport({ self: window, target: parent, targetOrigin: origin }));
}

/**
 * The channel to the host, opened on first use (after the settings have loaded). A run without a
 * host is asked again on each call, so a call made before the settings load decides nothing.
 */
export function hostChannel(): MethodChannel | null {
  channel ??= openWindowChannel();
  return channel;
}

/** Puts a channel in place of the window one (tests, a native shell); null forgets it. */
export function setHostChannel(next: MethodChannel | null): void {
  channel = next;
}

function failureKind(e: unknown): string {
  return e instanceof ChannelError ? e.kind : e instanceof Error ? e.name : 'error';
}

/**
 * Calls a host method; the host's answer, or null when there is no host, the host answers with
 * an error or "not implemented", or no answer comes within the time-out. Never retried.
 */
export async function invokeNative(method: string, args?: unknown): Promise<unknown> {
  const ch = hostChannel();
  if (!ch) return null;
  try {
    return await ch.invokeMethod(method, args, { timeoutMs: settings().hostCallTimeoutMs });
  } catch (e) {
    // the method name only: arguments may carry addresses or tokens
    LogUtil.d(`host call "${method}" gave no answer: ${failureKind(e)}`);
    return null;
  }
}

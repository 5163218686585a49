import type { MethodChannel } from '../../platform/channel/MethodChannel';

/** The part of the "juggle_im" channel the binding and its call sessions use. */
export type EngineChannel = Pick<MethodChannel, 'name' | 'invokeMethod' | 'setMethodCallHandler'>;

export const ENGINE_CHANNEL_NAME = 'juggle_im';

/** Every engine call ends: an engine that never answers fails the call by time-out. */
export const CALL_TIMEOUT_MS = 30_000;
/** Downloads wait for the file itself. */
export const DOWNLOAD_TIMEOUT_MS = 120_000;

export function invoke<T = unknown>(channel: EngineChannel, method: string, args?: unknown, timeoutMs = CALL_TIMEOUT_MS): Promise<T> {
  return channel.invokeMethod<T>(method, args, { timeoutMs });
}

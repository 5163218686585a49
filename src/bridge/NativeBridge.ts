import { LogUtil } from '../wallet/common/utils/LogUtil';

/** A method call from the host, once a host can reach the app. */
export type HostCallHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

/**
 * The host bridge, as far as a run without a host needs it: every call out gives null, as a
 * failed call does, and no call comes in. The embedded face replaces the body of each member.
 */
export class NativeBridge {
  /** Calls a host method; the host's answer, or null on any failure (always, without a host). */
  static async invokeNative(method: string, _args?: unknown): Promise<unknown> {
    LogUtil.d(`host call "${method}": no host`);
    return null;
  }

  /** Installs the handler for calls from the host; without a host nothing ever calls it. */
  static setupNativeCallHandler(): void {}
}

/**
 * Asks the host for its configuration and applies it. Without a host the answer is null and
 * nothing changes; a failure of any kind is swallowed, so start-up goes on with stored preferences.
 */
export async function getAppLocalConfig({ applyTheme = true }: { applyTheme?: boolean } = {}): Promise<boolean> {
  void applyTheme;
  try {
    const answer = await NativeBridge.invokeNative('getAppConfig');
    return answer !== null && typeof answer === 'object' && !Array.isArray(answer);
  } catch (e) {
    LogUtil.w(`host configuration not applied: ${e instanceof Error ? e.name : 'error'}`);
    return false;
  }
}

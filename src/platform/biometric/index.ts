import type { Device } from '../device';

/** The prompt's own texts; the browser shows its own dialog, a native prompt shows these. */
export interface BiometricTexts {
  title: string;
  subtitle?: string;
  cancel: string;
}

/** The biometric service itself failed (not a refusal by the user). */
export class BiometricServiceError extends Error {
  name = 'BiometricServiceError';
}

export interface Biometric {
  /** Whether a user-verifying platform authenticator is there (WebAuthn); false without WebAuthn. */
  isSupported(): Promise<boolean>;
  /** True when the user passed, false when refused, cancelled, aborted (background, 60 s) or a check failed; throws BiometricServiceError on a service error. */
  authenticate(reason: string, texts: BiometricTexts): Promise<boolean>;
}

/** How long a prompt may stay open before it counts as refused. */
export const BIOMETRIC_PROMPT_TIMEOUT_MS = 60_000;

/**
 * Runs one prompt that ends false when the app goes to the background or the time runs out,
 * whether or not the prompt itself ever answers; `signal` tells the prompt to close.
 */
export function withAbort(
  device: Pick<Device, 'isForeground' | 'onLifecycle'>,
  prompt: (signal: AbortSignal) => Promise<boolean>,
  timeoutMs = BIOMETRIC_PROMPT_TIMEOUT_MS,
): Promise<boolean> {
  // a prompt is not kept alive behind the app, so none starts there either
  if (!device.isForeground()) return Promise.resolve(false);
  const controller = new AbortController();
  return new Promise<boolean>((resolve, reject) => {
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      unsubscribe();
      fn();
    };
    const abort = () =>
      settle(() => {
        resolve(false);
        controller.abort();
      });
    const timer = setTimeout(abort, timeoutMs);
    const unsubscribe = device.onLifecycle((state) => {
      if (state === 'background') abort();
    });
    let running: Promise<boolean>;
    try {
      running = prompt(controller.signal);
    } catch (err) {
      running = Promise.reject(err);
    }
    running.then(
      (passed) => settle(() => resolve(passed)),
      (err: unknown) => settle(() => reject(err)),
    );
  });
}

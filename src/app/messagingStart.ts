import { messagingSignIn } from '../bridge/messagingSignIn';

let running: Promise<void> | null = null;

/**
 * Starts the messaging side, loading it first; a start after a new sign-in runs it again. It
 * belongs to the sign-in turn of its call (or `signal`): a sign-out or a newer user stops it.
 */
export function startMessaging(signal: AbortSignal = messagingSignIn.signal): Promise<void> {
  // after the start already running, so two never sign in side by side
  const run = (running ?? Promise.resolve())
    .catch(() => undefined)
    .then(() => import('./initIM'))
    .then((m) => m.initIM(signal));
  running = run;
  // a failed start is tried again by the next messaging screen
  run.catch(() => {
    if (running === run) running = null;
  });
  return run;
}

/** Starts the messaging side unless a start has already run or is running. */
export function ensureMessagingStarted(): Promise<void> {
  return running ?? startMessaging();
}

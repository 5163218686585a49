import { LogUtil } from './LogUtil';
import { SpWalletUtil } from './spUtil';

/**
 * Wrong PIN entries, counted across every wallet, every PIN dialog and every tab of the app: six
 * digits are a million guesses, so after a run of failures each further try has to wait, longer
 * after each one. The count and the wait live in the preferences, read afresh from the disk at
 * each check, so neither another tab nor a reload forgets or shortens them.
 *
 * A wait is kept as what remained of it. Only the monotonic clock of a running page counts it
 * down, and the page writes the rest back as it goes; the wall clock, which the device's owner can
 * set anywhere, never does. So a wait runs only while a page of the app is open.
 */
export const PIN_THROTTLE_KEY = 'pinThrottle';
/** Failures in a row allowed before the first wait. */
export const FREE_FAILURES = 5;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 3_600_000;
/** A running wait is written back once it is this much shorter than what is stored. */
export const WRITE_BACK_MS = 5_000;

export interface ThrottleClock {
  /** Wall-clock milliseconds (may jump either way); only noted beside a stored state, never counted. */
  wall(): number;
  /** Milliseconds that only ever grow, for this run. */
  mono(): number;
}

const systemClock: ThrottleClock = { wall: () => Date.now(), mono: () => performance.now() };

interface ThrottleState {
  failures: number;
  /** What remained of the wait when it was written; 0 without a wait. */
  waitMs: number;
  /** The wall clock when it was written: it tells two writes apart, and counts for nothing. */
  seenAt: number;
}

export type PinCheck =
  | { kind: 'right' }
  /** `waitMs`: the wait this failure started, 0 while failures are still free. */
  | { kind: 'wrong'; waitMs: number }
  /** Refused unchecked: a wait is running. */
  | { kind: 'locked'; waitMs: number };

/** The wait after the given number of failures in a row: none for the first five, then 30 s doubling, at most an hour. */
export function waitAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_FAILURES), LONGEST_WAIT_MS);
}

/** A wait as "m:ss", rounded up so a running wait never reads "0:00". */
export function formatWait(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

function readState(): ThrottleState | null {
  const text = SpWalletUtil.getString(PIN_THROTTLE_KEY);
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<ThrottleState> | null;
    if (v && Number.isSafeInteger(v.failures) && Number.isFinite(v.waitMs) && Number.isFinite(v.seenAt)) {
      return { failures: Math.max(0, v.failures!), waitMs: Math.max(0, v.waitMs!), seenAt: v.seenAt! };
    }
  } catch {
    // reported below, as any other unreadable form
  }
  LogUtil.w(`preference "${PIN_THROTTLE_KEY}" unreadable: read as absent`);
  return null;
}

const same = (a: ThrottleState, b: ThrottleState) => a.failures === b.failures && a.waitMs === b.waitMs && a.seenAt === b.seenAt;

export class PinThrottle {
  /** The last state this run wrote while the store has not kept it (refused, or still on its way). */
  private written: ThrottleState | null = null;
  /**
   * The state being timed in this run, and the monotonic time its `waitMs` held at. A state first
   * seen here (stored by another tab, or before a reload) is timed from the moment it is seen.
   */
  private anchor: { state: ThrottleState; mono: number } | null = null;
  private writingBack = false;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly clock: ThrottleClock = systemClock) {}

  private state(): ThrottleState | null {
    const stored = readState();
    const written = this.written;
    if (!stored || !written) return stored ?? written;
    // a refused write leaves the store behind this run: the stricter of the two holds
    return written.failures > stored.failures ? written : stored;
  }

  /** Wrong entries in a row so far. */
  failures(): number {
    return this.state()?.failures ?? 0;
  }

  /** What is left of the running wait; 0 when a PIN may be tried. A wait that ran down far enough is written back. */
  remainingMs(): number {
    const s = this.state();
    if (!s || s.waitMs <= 0) return 0;
    const left = this.leftOf(s);
    if (s.waitMs - left >= WRITE_BACK_MS || left === 0) this.writeBack(s);
    return left;
  }

  private leftOf(s: ThrottleState): number {
    const mono = this.clock.mono();
    if (!this.anchor || !same(this.anchor.state, s)) this.anchor = { state: s, mono };
    return Math.max(0, s.waitMs - (mono - this.anchor.mono));
  }

  /** Stores what is left of the wait, so a reload resumes it; dropped when another tab or a check wrote meanwhile. */
  private writeBack(seen: ThrottleState): void {
    if (this.writingBack) return;
    this.writingBack = true;
    const run = this.queue.then(async () => {
      await SpWalletUtil.refresh(PIN_THROTTLE_KEY);
      const now = this.state();
      if (now && same(now, seen)) await this.store({ ...now, waitMs: this.leftOf(now), seenAt: this.clock.wall() });
    });
    this.queue = run.catch(() => undefined).finally(() => (this.writingBack = false));
  }

  /**
   * Checks an entry against a stored PIN hash, one check at a time. While a wait runs the entry is
   * refused without hashing it; a wrong one is counted, a right one clears the count.
   */
  check(pin: string, storedHash: string | null | undefined): Promise<PinCheck> {
    const run = this.queue.then(() => this.checkNow(pin, storedHash));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async checkNow(pin: string, storedHash: string | null | undefined): Promise<PinCheck> {
    // another tab may have counted since this one last looked
    await SpWalletUtil.refresh(PIN_THROTTLE_KEY);
    const left = this.remainingMs();
    if (left > 0) return { kind: 'locked', waitMs: left };
    // a wallet without a stored PIN cannot be guessed at: refused, not counted
    if (!storedHash) return { kind: 'wrong', waitMs: 0 };
    // counted before the slow hash, so tries made meanwhile in other tabs see it
    const failures = this.failures() + 1;
    const next: ThrottleState = { failures, waitMs: waitAfter(failures), seenAt: this.clock.wall() };
    await this.store(next);
    if (await SpWalletUtil.verifyPin(pin, storedHash)) {
      await this.store(null);
      return { kind: 'right' };
    }
    return { kind: 'wrong', waitMs: next.waitMs };
  }

  private async store(next: ThrottleState | null): Promise<void> {
    this.written = next;
    this.anchor = next ? { state: next, mono: this.clock.mono() } : null;
    const answer = next ? SpWalletUtil.putString(PIN_THROTTLE_KEY, JSON.stringify(next)) : SpWalletUtil.remove(PIN_THROTTLE_KEY);
    if ((await answer) !== true) {
      LogUtil.w(`preference "${PIN_THROTTLE_KEY}" not kept`);
      return;
    }
    // kept: from now on the disk speaks, also for what other tabs write after it
    if (this.written === next) this.written = null;
  }
}

/** The one count every PIN dialog shares. */
export const pinThrottle = new PinThrottle();

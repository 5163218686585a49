import { LogUtil } from './LogUtil';
import { SpWalletUtil } from './spUtil';

/**
 * Wrong PIN entries, counted across every wallet and every PIN dialog: six digits are a million
 * guesses, so after a run of failures each further try has to wait, longer after each one. The
 * count and the wait live in the preferences, so a reload neither forgets nor shortens them.
 *
 * A wait is kept as what remained of it and the wall-clock time that was seen then. Within a run
 * the monotonic clock measures it; after a reload the wall clock does, but a clock set back counts
 * as no time passed, so no backward step ends a wait early.
 */
export const PIN_THROTTLE_KEY = 'pinThrottle';
/** Failures in a row allowed before the first wait. */
export const FREE_FAILURES = 5;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 3_600_000;

export interface ThrottleClock {
  /** Wall-clock milliseconds (may jump either way). */
  wall(): number;
  /** Milliseconds that only ever grow, for this run. */
  mono(): number;
}

const systemClock: ThrottleClock = { wall: () => Date.now(), mono: () => performance.now() };

interface ThrottleState {
  failures: number;
  /** What remained of the wait when `seenAt` was read; 0 without a wait. */
  waitMs: number;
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
  /** The last state this run wrote, in case the store refused to keep it. */
  private written: ThrottleState | null = null;
  /** The state being timed in this run, and the monotonic time its `waitMs` held at. */
  private anchor: { state: ThrottleState; mono: number } | null = null;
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

  /** What is left of the running wait; 0 when a PIN may be tried. */
  remainingMs(): number {
    const s = this.state();
    if (!s || s.waitMs <= 0) return 0;
    const mono = this.clock.mono();
    let elapsed: number;
    if (this.anchor && same(this.anchor.state, s)) {
      elapsed = mono - this.anchor.mono;
    } else {
      elapsed = Math.max(0, this.clock.wall() - s.seenAt);
      this.anchor = { state: s, mono: mono - elapsed };
    }
    return Math.max(0, s.waitMs - elapsed);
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
    const left = this.remainingMs();
    if (left > 0) return { kind: 'locked', waitMs: left };
    // a wallet without a stored PIN cannot be guessed at: refused, not counted
    if (!storedHash) return { kind: 'wrong', waitMs: 0 };
    const right = await SpWalletUtil.verifyPin(pin, storedHash);
    if (right) {
      if (this.state()) await this.store(null);
      return { kind: 'right' };
    }
    const failures = this.failures() + 1;
    const next: ThrottleState = { failures, waitMs: waitAfter(failures), seenAt: this.clock.wall() };
    await this.store(next);
    return { kind: 'wrong', waitMs: next.waitMs };
  }

  private async store(next: ThrottleState | null): Promise<void> {
    this.written = next;
    this.anchor = next ? { state: next, mono: this.clock.mono() } : null;
    const answer = next ? SpWalletUtil.putString(PIN_THROTTLE_KEY, JSON.stringify(next)) : SpWalletUtil.remove(PIN_THROTTLE_KEY);
    if ((await answer) !== true) LogUtil.w(`preference "${PIN_THROTTLE_KEY}" not kept`);
  }
}

/** The one count every PIN dialog shares. */
export const pinThrottle = new PinThrottle();

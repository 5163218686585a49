/*
 * Tests the throttle that makes users wait after repeated wrong PINs: the length and display of
 * the wait, the count shared by wallets, its survival over reloads, and two tabs over one disk.
 * Time comes from a hand-moved clock, so waits of minutes pass at once and exact milliseconds can
 * be compared. The wallet utilities hold one current store for the whole module, which each test
 * sets up anew and the tab tests swap as they change tabs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefs, MemoryPrefsBackend } from '../../../platform/prefs/double';
import { PrefsStore } from '../../../platform/prefs/PrefsStore';
import { MemorySecureStore } from '../../../platform/secure/double';
import { formatWait, PIN_THROTTLE_KEY, PinThrottle, waitAfter, type ThrottleClock } from './pinThrottle';
import { SpWalletUtil } from './spUtil';

let prefs: MemoryPrefs;
let secure: MemorySecureStore;
let hash: string;
let otherHash: string;

/** A clock the test moves: the wall clock may jump either way, the monotonic one only forward. */
class TestClock implements ThrottleClock {
  w = 1_800_000_000_000;
  m = 0;
  wall = () => this.w;
  mono = () => this.m;
  /**
   * Real time passing moves both clocks together; a test that changes `w` alone imitates someone
   * setting the device clock.
   */
  pass(ms: number) {
    this.w += ms;
    this.m += ms;
  }
}

let clock: TestClock;
let throttle: PinThrottle;

beforeEach(async () => {
  prefs = new MemoryPrefs({ ready: true });
  secure = new MemorySecureStore({ pinIterations: 1000 });
  await SpWalletUtil.init({ prefs, secure });
  // Both hashes come from the secure store handed to the wallet utilities, so a PIN verified
  // through them can match.
  hash = await secure.hashPin('123456');
  otherHash = await secure.hashPin('654321');
  clock = new TestClock();
  throttle = new PinThrottle(clock);
});

afterEach(() => {
  vi.restoreAllMocks();
  SpWalletUtil.reset();
});

/** Lets the throttle's queued checks and write-backs end. */
async function settled(t: PinThrottle) {
  // Checks run one at a time, so this one ends after those queued before it; with a null hash it
  // adds nothing to the count.
  await t.check('', null);
}

async function fail(times: number, t = throttle) {
  let last;
  // The entries run from 000000 to 000009 and never equal 123456, so none matches `hash`. Once a
  // wait has begun further entries are refused and not counted, so going past five needs the clock
  // moved first.
  for (let i = 0; i < times; i++) last = await t.check(`00000${i % 10}`, hash);
  return last;
}

describe('waits', () => {
  // The wait starts at 30 s with the fifth failure and doubles with each further one: the eleventh
  // gives 30 s × 64 = 1,920 s. The twelfth would give 3,840 s and is held at the cap of one hour.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [11, 1_920_000],
    [12, 3_600_000],
    [40, 3_600_000],
  ])('after %i failures in a row the wait is %i ms', (failures, ms) => {
    expect(waitAfter(failures)).toBe(ms);
  });

  // Part seconds round up, so a running wait never reads 0:00: 29,001 ms shows as 0:30 and 119,500
  // ms as 2:00. Minutes are not turned into hours.
  it.each([
    [30_000, '0:30'],
    [29_001, '0:30'],
    [1, '0:01'],
    [60_000, '1:00'],
    [119_500, '2:00'],
    [3_600_000, '60:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatWait(ms)).toBe(text);
  });
});

describe('the shared count of wrong PINs', () => {
  it('locks for 30 s after five wrong entries, hashes nothing while locked, then allows one try that doubles the wait', async () => {
    expect((await fail(4))?.kind).toBe('wrong');
    expect(throttle.remainingMs()).toBe(0);
    expect(await fail(1)).toEqual({ kind: 'wrong', waitMs: 30_000 });
    expect(formatWait(throttle.remainingMs())).toBe('0:30');

    // The spy still calls through; it is set after the first five entries, so it counts only the
    // checks that follow.
    const verify = vi.spyOn(SpWalletUtil, 'verifyPin');
    clock.pass(29_000);
    // Even the right PIN is refused during the wait, with the 1,000 ms still left of 30,000.
    expect(await throttle.check('123456', hash)).toEqual({ kind: 'locked', waitMs: 1_000 });
    expect(verify).not.toHaveBeenCalled();

    clock.pass(1_000);
    expect(await throttle.check('999999', hash)).toEqual({ kind: 'wrong', waitMs: 60_000 });
    expect(verify).toHaveBeenCalledTimes(1);
    expect(formatWait(throttle.remainingMs())).toBe('1:00');
  });

  it('is shared by every wallet and cleared by a right PIN', async () => {
    // Three failures against one wallet's hash and one against the other's make four, one short of
    // a wait.
    await fail(3);
    await throttle.check('000000', otherHash);
    expect(throttle.failures()).toBe(4);
    expect(await throttle.check('654321', otherHash)).toEqual({ kind: 'right' });
    // A right PIN removes the stored key rather than writing a zero, and the next wait again takes
    // five failures and starts at 30 s.
    expect([throttle.failures(), SpWalletUtil.hasKey(PIN_THROTTLE_KEY)]).toEqual([0, false]);
    expect(await fail(5)).toEqual({ kind: 'wrong', waitMs: 30_000 });
  });

  it('keeps the wait over a reload, and no clock set either way shortens it', async () => {
    await fail(5);
    clock.pass(10_000);
    // set back an hour within the run: the monotonic clock keeps time
    clock.w -= 3_600_000;
    expect(throttle.remainingMs()).toBe(20_000);
    // The write-back has to finish before the next throttle is built, since that one knows only
    // what was stored.
    await settled(throttle);

    // a reload resumes from what the page wrote back; the wall clock counts for nothing
    const reloaded = new PinThrottle(clock);
    expect(reloaded.remainingMs()).toBe(20_000);
    clock.pass(5_000);
    expect(reloaded.remainingMs()).toBe(15_000);
    await settled(reloaded);

    // the device clock set two hours forward before the next start
    clock.w += 7_200_000;
    // 30 s less the 10 s and 5 s that really passed leaves 15 s, whatever the two hours added to
    // the wall clock suggest.
    expect(new PinThrottle(clock).remainingMs()).toBe(15_000);
  });

  it('checks one entry at a time: an entry started during a check that locks is refused unhashed', async () => {
    await fail(4);
    const verify = vi.spyOn(SpWalletUtil, 'verifyPin');
    // Both checks start before either ends. The first makes the fifth failure, so the second is
    // refused although its PIN is right, and only one hash is computed.
    const [fifth, sixth] = await Promise.all([throttle.check('111111', hash), throttle.check('123456', hash)]);
    expect([fifth.kind, sixth.kind, verify.mock.calls.length]).toEqual(['wrong', 'locked', 1]);
  });

  it('stays locked in this run when the store refuses to keep the count', async () => {
    // With writes failing, the wait can come only from what the throttle holds in memory.
    prefs.disk.failWrites = true;
    await fail(5);
    expect(throttle.remainingMs()).toBe(30_000);
  });

  it.each([
    ['not JSON', '{'],
    ['another shape', '{"failures":"many"}'],
  ])('reads a stored count that is %s as none', async (_, text) => {
    await prefs.setString(PIN_THROTTLE_KEY, text);
    expect([throttle.failures(), throttle.remainingMs()]).toEqual([0, 0]);
  });

  it('counts nothing for a wallet without a stored PIN', async () => {
    // No hash means nothing to guess, so the entry is wrong but brings no wait.
    expect(await throttle.check('123456', null)).toEqual({ kind: 'wrong', waitMs: 0 });
    expect(throttle.failures()).toBe(0);
  });
});

describe('two tabs over one stored count', () => {
  // each tab has its own preference mirror over one disk, as two tabs have over one localStorage
  let disk: MemoryPrefsBackend;
  const tab = () => ({ prefs: new PrefsStore(disk), clock: new TestClock() });
  type Tab = ReturnType<typeof tab> & { throttle: PinThrottle };
  // The preferences are loaded at opening, so a tab opened early starts with a mirror that lacks
  // failures made later elsewhere.
  const open = async (): Promise<Tab> => {
    const t = tab();
    await t.prefs.init();
    return { ...t, throttle: new PinThrottle(t.clock) };
  };
  /** Makes this tab's store the one the wallet utilities use, as its own page would. */
  async function inTab<T>(t: Tab, run: (throttle: PinThrottle) => Promise<T> | T): Promise<T> {
    // Swaps the store shared by the whole module, so calls for different tabs must be awaited in
    // turn and never overlap.
    SpWalletUtil.reset();
    await SpWalletUtil.init({ prefs: t.prefs, secure });
    return run(t.throttle);
  }
  // Reads the disk itself, past both mirrors; it throws when no count is stored.
  const stored = () => JSON.parse(disk.data.get(PIN_THROTTLE_KEY)?.v as string) as { failures: number };

  beforeEach(() => {
    disk = new MemoryPrefsBackend();
  });

  it('a tab opened before the wrong tries refuses the next one unhashed and leaves the count alone', async () => {
    const a = await open();
    const b = await open();
    await inTab(a, async (t) => {
      await fail(5, t);
      // Lets the first wait run out so that the sixth entry is really checked, which raises the
      // count to six and the wait to 60 s.
      a.clock.pass(30_000);
      await fail(1, t);
    });
    expect(stored().failures).toBe(6);

    const verify = vi.spyOn(SpWalletUtil, 'verifyPin');
    expect(await inTab(b, (t) => t.check('123456', hash))).toEqual({ kind: 'locked', waitMs: 60_000 });
    expect(verify).not.toHaveBeenCalled();
    expect(await inTab(b, (t) => t.failures())).toBe(6);
    expect(stored().failures).toBe(6);
  });

  it('a right PIN in one tab clears the count for the other, which writes no old count back', async () => {
    const a = await open();
    const b = await open();
    await inTab(a, (t) => fail(4, t));
    expect(await inTab(b, (t) => t.check('123456', hash))).toEqual({ kind: 'right' });
    expect(disk.data.has(PIN_THROTTLE_KEY)).toBe(false);
    // Gives the first tab, which made the four failures, a chance to write its old count back; the
    // key must stay absent.
    await inTab(a, (t) => settled(t));
    expect(await inTab(a, (t) => t.failures())).toBe(0);
    expect(disk.data.has(PIN_THROTTLE_KEY)).toBe(false);
  });

  it.each([
    ['in turn', [3, 2]],
    ['one each, back and forth', [1, 1, 1, 1, 1]],
  ])('wrong tries made %s in two tabs add up to one count', async (_, runs) => {
    const tabs = [await open(), await open()];
    // Runs alternate between the tabs: three then two, or five single tries, make five failures
    // either way.
    for (const [i, times] of runs.entries()) await inTab(tabs[i % 2]!, (t) => fail(times, t));
    expect(stored().failures).toBe(5);
    expect(await inTab(tabs[1]!, (t) => t.check('123456', hash))).toEqual({ kind: 'locked', waitMs: 30_000 });
  });

  it('a wait seen in a new tab runs from when it is seen there, whatever its wall clock says', async () => {
    const a = await open();
    await inTab(a, (t) => fail(5, t));
    const b = await open();
    b.clock.w += 3_600_000;
    expect(await inTab(b, (t) => t.remainingMs())).toBe(30_000);
    // Only the monotonic clock moves here, and 29 s of it leave 1 s of the 30.
    b.clock.m += 29_000;
    expect(await inTab(b, (t) => t.check('123456', hash))).toEqual({ kind: 'locked', waitMs: 1_000 });
  });
});

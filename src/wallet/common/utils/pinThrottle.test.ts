import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefs } from '../../../platform/prefs/double';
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
  hash = await secure.hashPin('123456');
  otherHash = await secure.hashPin('654321');
  clock = new TestClock();
  throttle = new PinThrottle(clock);
});

afterEach(() => {
  vi.restoreAllMocks();
  SpWalletUtil.reset();
});

async function fail(times: number, t = throttle) {
  let last;
  for (let i = 0; i < times; i++) last = await t.check(`00000${i % 10}`, hash);
  return last;
}

describe('waits', () => {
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

    const verify = vi.spyOn(SpWalletUtil, 'verifyPin');
    clock.pass(29_000);
    expect(await throttle.check('123456', hash)).toEqual({ kind: 'locked', waitMs: 1_000 });
    expect(verify).not.toHaveBeenCalled();

    clock.pass(1_000);
    expect(await throttle.check('999999', hash)).toEqual({ kind: 'wrong', waitMs: 60_000 });
    expect(verify).toHaveBeenCalledTimes(1);
    expect(formatWait(throttle.remainingMs())).toBe('1:00');
  });

  it('is shared by every wallet and cleared by a right PIN', async () => {
    await fail(3);
    await throttle.check('000000', otherHash);
    expect(throttle.failures()).toBe(4);
    expect(await throttle.check('654321', otherHash)).toEqual({ kind: 'right' });
    expect([throttle.failures(), SpWalletUtil.hasKey(PIN_THROTTLE_KEY)]).toEqual([0, false]);
    expect(await fail(5)).toEqual({ kind: 'wrong', waitMs: 30_000 });
  });

  it('keeps the wait over a reload, and a clock set back never shortens it', async () => {
    await fail(5);
    clock.pass(10_000);
    // set back an hour within the run: the monotonic clock keeps time
    clock.w -= 3_600_000;
    expect(throttle.remainingMs()).toBe(20_000);

    // a reload: a new run reads the stored wait; the backward step counts as no time at all
    const reloaded = new PinThrottle(clock);
    expect(reloaded.remainingMs()).toBe(30_000);
    clock.pass(5_000);
    expect(reloaded.remainingMs()).toBe(25_000);

    // after another reload with the clock honest again, the 15 s since the wait was stored count
    clock.w += 3_600_000;
    expect(new PinThrottle(clock).remainingMs()).toBe(15_000);
  });

  it('checks one entry at a time: an entry started during a check that locks is refused unhashed', async () => {
    await fail(4);
    const verify = vi.spyOn(SpWalletUtil, 'verifyPin');
    const [fifth, sixth] = await Promise.all([throttle.check('111111', hash), throttle.check('123456', hash)]);
    expect([fifth.kind, sixth.kind, verify.mock.calls.length]).toEqual(['wrong', 'locked', 1]);
  });

  it('stays locked in this run when the store refuses to keep the count', async () => {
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
    expect(await throttle.check('123456', null)).toEqual({ kind: 'wrong', waitMs: 0 });
    expect(throttle.failures()).toBe(0);
  });
});

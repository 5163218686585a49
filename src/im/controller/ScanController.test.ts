// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ScanController, type ScanTicker } from './ScanController';

/**
 * Steps the scan line by hand: the fake ticker holds at most one requested tick, and each advance
 * moves the time and then runs it, so no real timer is involved.
 */
function clock() {
  let now = 0;
  let pending: (() => void) | null = null;
  const ticker: ScanTicker = {
    now: () => now,
    request: (tick) => {
      pending = tick;
      return () => (pending = null);
    },
  };
  const advance = (ms: number) => {
    now += ms;
    const tick = pending;
    // Cleared before the call, because the tick requests its successor; clearing afterwards would
    // lose it.
    pending = null;
    tick?.();
  };
  return { ticker, advance, waiting: () => pending !== null };
}

describe('the scan line clock', () => {
  it('sweeps linearly over 3 s and starts again at the top', () => {
    const { ticker, advance } = clock();
    const sweep = new ScanController(ticker);
    sweep.onInit();
    const seen = [sweep.animation];
    // Running totals are 750, 1500, 2999, 3000 and 4500 ms; 3000 wraps to 0, and 4500 leaves 1500,
    // or 0.5.
    for (const ms of [750, 750, 1499, 1, 1500]) {
      advance(ms);
      seen.push(sweep.animation);
    }
    expect(seen.map((t) => Number(t.toFixed(4)))).toEqual([0, 0.25, 0.5, 0.9997, 0, 0.5]);
  });

  it('stops its clock when closed', () => {
    const { ticker, advance, waiting } = clock();
    const sweep = new ScanController(ticker);
    sweep.onInit();
    sweep.onClose();
    expect([sweep.isRunning, waiting()]).toEqual([false, false]);
    advance(1500);
    expect(sweep.animation).toBe(0);
  });
});

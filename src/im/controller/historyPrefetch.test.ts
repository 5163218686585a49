/*
 * Pins down when the chat asks for older history and how it measures scroll speed. The page count
 * cases feed a view straight into `olderPageCount`, while the speed cases drive a fresh
 * `ScrollSpeed` with offsets and times chosen by hand, so no real clock or list is involved.
 */
import { describe, expect, it } from 'vitest';
import { HISTORY_PAGE_MAX, olderPageCount, PAGE_SIZE, ScrollSpeed } from './historyPrefetch';

describe('olderPageCount', () => {
  it.each([
    ['at the oldest end of a list with no height yet', { ahead: 0, extent: 0, speed: 0 }, PAGE_SIZE],
    ['still, four screens loaded above', { ahead: 2400, extent: 600, speed: 0 }, 0],
    ['still, a little short of four screens', { ahead: 2300, extent: 600, speed: 0 }, PAGE_SIZE],
    ['still, one screen above', { ahead: 600, extent: 600, speed: 0 }, 30],
    ['at the oldest end of a still list', { ahead: 0, extent: 600, speed: 0 }, 40],
    ['flung at 10 px/ms with four screens above', { ahead: 2400, extent: 600, speed: 10 }, HISTORY_PAGE_MAX],
    ['flung at 2 px/ms with four screens above', { ahead: 2400, extent: 600, speed: 2 }, 20],
    ['flung at 2 px/ms with two screens above', { ahead: 1200, extent: 600, speed: 2 }, 30],
    ['flung at 40 px/ms from the oldest end', { ahead: 0, extent: 600, speed: 40 }, HISTORY_PAGE_MAX],
  ])('%s (%j) asks for %i', (_what, view, count) => {
    expect(olderPageCount(view)).toBe(count);
  });

  // With 1000 px loaded and four screens of 600 wanted, speed 0 asks for ceil(1400 / 60) = 24
  // rows, speed 2 for 34, and from speed 6 on the cap of 100 applies.
  it('asks for larger pages as the scroll speeds up, never above the largest page', () => {
    const counts = [0, 1, 2, 3, 4, 6, 8, 12, 20].map((speed) => olderPageCount({ ahead: 1000, extent: 600, speed }));
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(counts[0]).toBeLessThan(counts.at(-1)!);
    expect(Math.max(...counts)).toBe(HISTORY_PAGE_MAX);
  });
});

describe('ScrollSpeed', () => {
  it('reads a steady scroll towards the older end in pixels per millisecond', () => {
    const speed = new ScrollSpeed();
    let now = 1_000;
    speed.sample(0, now);
    let last = 0;
    // Averaging from 0 halves the gap to 10 px/ms on every frame, so ten frames leave about 0.01,
    // inside the tolerance.
    for (let frame = 1; frame <= 10; frame++) last = speed.sample(frame * 160, (now += 16));
    expect(last).toBeCloseTo(10, 1);
  });

  // The pause case ends at 0.5 because the 1984 ms gap resets the speed to 0 and the next 10 px in
  // 10 ms are halved.
  it.each([
    ['towards the newest end', [[0, 0], [-200, 16], [-400, 32]], 0],
    // the fast start before the pause is forgotten
    ['after a pause', [[0, 0], [1600, 16], [1600, 2000], [1610, 2010]], 0.5],
    ['twice in one millisecond', [[0, 0], [100, 10], [900, 10]], 5],
  ])('reads a scroll %s', (_what, samples, expected) => {
    const speed = new ScrollSpeed();
    let last = -1;
    for (const [offset, at] of samples) last = speed.sample(offset!, at!);
    expect(last).toBeCloseTo(expected, 5);
  });
});

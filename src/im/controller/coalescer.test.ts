/*
 * Drives a coalescer with a 50 ms window on fake time and records each batch it hands over, so the
 * tests see both the grouping and the moment of delivery. Every test gets a fresh recorder and a
 * fresh coalescer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Coalescer } from './coalescer';
import { globalTimers } from './messageDeps';

describe('Coalescer', () => {
  let taken: number[][];
  let batch: Coalescer<number>;

  beforeEach(() => {
    vi.useFakeTimers();
    taken = [];
    batch = new Coalescer((items) => taken.push(items), 50, globalTimers);
  });

  afterEach(() => vi.useRealTimers());

  it('hands a lone item on at once', () => {
    batch.push(1);
    expect(taken).toEqual([[1]]);
    vi.advanceTimersByTime(100);
    expect(taken).toEqual([[1]]);
  });

  it('hands a burst on as the first item, then the rest of each window together, in order', () => {
    // Item 0 opens the window and goes out at once; 1 to 4 are held until it ends.
    for (let i = 0; i < 5; i++) batch.push(i);
    expect(taken).toEqual([[0]]);
    vi.advanceTimersByTime(50);
    expect(taken).toEqual([[0], [1, 2, 3, 4]]);
    // Releasing 1 to 4 opened another window, so 5 and 6 wait for its end at 100 ms.
    batch.push(5);
    batch.push(6);
    // the window stays open while items keep coming
    expect(taken).toHaveLength(2);
    vi.advanceTimersByTime(50);
    expect(taken).toEqual([[0], [1, 2, 3, 4], [5, 6]]);
    // a quiet window closes it: the next item goes at once again
    vi.advanceTimersByTime(50);
    batch.push(7);
    expect(taken.at(-1)).toEqual([7]);
  });

  it('hands on what it holds when flushed, and nothing twice', () => {
    batch.push(1);
    batch.push(2);
    batch.flush();
    expect(taken).toEqual([[1], [2]]);
    vi.advanceTimersByTime(100);
    // With nothing held, a flush makes no call, not even with an empty batch.
    batch.flush();
    expect(taken).toEqual([[1], [2]]);
    batch.push(3);
    expect(taken.at(-1)).toEqual([3]);
  });
});

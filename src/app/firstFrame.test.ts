import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_LIMIT_MS, PAINT_FALLBACK_MS, afterFirstFrame, firstFrameCommitted, firstFrameDrawn, resetFirstFrameForTests } from './firstFrame';

type PaintCallback = (list: { getEntries(): unknown[] }) => void;

/** Paint timing as a browser reports it: the test says when which paint happens. */
class FakePaintObserver {
  /**
   * Listing "paint" sends `firstFrameCommitted` down the observer path instead of the animation
   * frame one.
   */
  static supportedEntryTypes = ['paint'];
  /**
   * The observer is created inside `firstFrameCommitted`, so this is how a test gets hold of it.
   */
  static last: FakePaintObserver | null = null;
  connected = false;
  constructor(readonly callback: PaintCallback) {
    FakePaintObserver.last = this;
  }
  observe() {
    this.connected = true;
  }
  disconnect() {
    this.connected = false;
  }
  paint(name = 'first-contentful-paint') {
    if (this.connected) this.callback({ getEntries: () => [{ name }] });
  }
}

beforeEach(() => {
  // The drawn and committed flags and the waiting list live in the module and would carry over
  // from the previous test.
  resetFirstFrameForTests();
  vi.useFakeTimers();
  vi.stubGlobal('PerformanceObserver', FakePaintObserver);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterFirstFrame', () => {
  it('waits past the commit and a paint of the background alone for the first contentful paint', async () => {
    const started: string[] = [];
    afterFirstFrame(() => started.push('web view'));
    firstFrameCommitted();
    // 500 ms stays well under the 2,000 ms fallback, so nothing but a paint could start the waiter
    // here.
    await vi.advanceTimersByTimeAsync(500);
    FakePaintObserver.last!.paint('first-paint');
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toEqual([]);
    FakePaintObserver.last!.paint();
    // The paint only queues the release through `whenIdle`, so the clock has to move before the
    // waiter starts.
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toEqual(['web view']);
    expect(firstFrameDrawn()).toBe(true);
    // once drawn, a late waiter starts at once
    afterFirstFrame(() => started.push('late'));
    expect(started).toEqual(['web view', 'late']);
  });

  it('starts the waiters in the next idle moment after the paint', async () => {
    const idle: { run: () => void; timeout?: number }[] = [];
    // Records the callback without running it, which leaves the idle moment to the test.
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => idle.push({ run, timeout: options?.timeout }));
    const run = vi.fn();
    afterFirstFrame(run);
    firstFrameCommitted();
    FakePaintObserver.last!.paint();
    await vi.advanceTimersByTimeAsync(IDLE_LIMIT_MS * 2);
    expect(run).not.toHaveBeenCalled();
    expect(idle).toEqual([{ run: expect.any(Function), timeout: IDLE_LIMIT_MS }]);
    idle[0]!.run();
    expect(run).toHaveBeenCalledOnce();
    expect(firstFrameDrawn()).toBe(true);
  });

  it('starts the waiters anyway when no paint is ever reported, and only once', async () => {
    const run = vi.fn();
    afterFirstFrame(run);
    firstFrameCommitted();
    // The second commit returns early, so it sets up no second observer or fallback timer.
    firstFrameCommitted();
    await vi.advanceTimersByTimeAsync(PAINT_FALLBACK_MS + 1);
    expect(run).toHaveBeenCalledTimes(1);
    // The fallback has disconnected the observer by now, so this late paint reaches no callback.
    FakePaintObserver.last!.paint();
    await vi.advanceTimersByTimeAsync(10);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('keeps starting the other waiters when one throws', async () => {
    const second = vi.fn();
    afterFirstFrame(() => {
      throw new Error('boom');
    });
    afterFirstFrame(second);
    firstFrameCommitted();
    FakePaintObserver.last!.paint();
    await vi.advanceTimersByTimeAsync(1);
    expect(second).toHaveBeenCalledOnce();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAINT_FALLBACK_MS, afterFirstFrame, firstFrameCommitted, firstFrameDrawn, resetFirstFrameForTests } from './firstFrame';

type PaintCallback = (list: { getEntries(): unknown[] }) => void;

/** Paint timing as a browser reports it: the test says when the first paint happens. */
class FakePaintObserver {
  static supportedEntryTypes = ['paint'];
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
  paint() {
    if (this.connected) this.callback({ getEntries: () => [{ name: 'first-paint' }] });
  }
}

beforeEach(() => {
  resetFirstFrameForTests();
  vi.useFakeTimers();
  vi.stubGlobal('PerformanceObserver', FakePaintObserver);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterFirstFrame', () => {
  it('waits past the commit for the first paint', async () => {
    const started: string[] = [];
    afterFirstFrame(() => started.push('web view'));
    firstFrameCommitted();
    await vi.advanceTimersByTimeAsync(500);
    expect(started).toEqual([]);
    FakePaintObserver.last!.paint();
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toEqual(['web view']);
    expect(firstFrameDrawn()).toBe(true);
    // once drawn, a late waiter starts at once
    afterFirstFrame(() => started.push('late'));
    expect(started).toEqual(['web view', 'late']);
  });

  it('starts the waiters anyway when no paint is ever reported, and only once', async () => {
    const run = vi.fn();
    afterFirstFrame(run);
    firstFrameCommitted();
    firstFrameCommitted();
    await vi.advanceTimersByTimeAsync(PAINT_FALLBACK_MS + 1);
    expect(run).toHaveBeenCalledTimes(1);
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

/*
 * Drives a RefreshController on fake timers to pin down when its footer changes state. A finished
 * load passes through "completed" and falls back to "idle" by a timer, so the tests move the clock
 * by hand instead of waiting. They cover the hold itself, calls made with no load running, and
 * newer states that arrive while the timer is pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOAD_COMPLETED_MS, RefreshController } from './RefreshController';

describe('the load-more footer state', () => {
  let controller: RefreshController;
  beforeEach(() => {
    vi.useFakeTimers();
    controller = new RefreshController();
  });
  afterEach(() => vi.useRealTimers());

  // The two steps of 299 ms and 1 ms pin the boundary exactly. While the result is shown isLoading
  // is already false, but isLoadBusy stays true, which is what holds back the next load.
  it('shows a finished load as completed for 300 ms, then goes back to idle', () => {
    controller.requestLoading();
    controller.loadComplete();
    expect(controller.footerState).toBe('completed');
    expect(controller.isLoading).toBe(false);
    expect(controller.isLoadBusy).toBe(true);
    vi.advanceTimersByTime(299);
    expect(controller.footerState).toBe('completed');
    vi.advanceTimersByTime(1);
    expect(controller.footerState).toBe('idle');
    expect(controller.isLoadBusy).toBe(false);
  });

  // Only a footer in "loading" earns the "completed" display. The timer count of 0 shows that no
  // return to idle was scheduled which could fire later.
  it.each(['idle', 'noMore', 'failed'] as const)('goes straight to idle when nothing was loading (from %s)', (state) => {
    if (state === 'noMore') controller.loadNoData();
    if (state === 'failed') controller.loadFailed();
    controller.loadComplete();
    expect(controller.footerState).toBe('idle');
    expect(vi.getTimerCount()).toBe(0);
  });

  // Advancing 600 ms goes well past the 300 ms timer, so a timer left uncancelled would have had
  // its chance to overwrite the newer state.
  it.each([
    ['a failure', (c: RefreshController) => c.loadFailed(), 'failed'],
    ['the end of the data', (c: RefreshController) => c.loadNoData(), 'noMore'],
    ['the next load', (c: RefreshController) => c.requestLoading(), 'loading'],
    ['a refresh that resets the footer', (c: RefreshController) => c.refreshCompleted({ resetFooterState: true }), 'idle'],
  ] as const)('keeps %s that comes while the completed load is shown', (_what, next, expected) => {
    controller.requestLoading();
    controller.loadComplete();
    next(controller);
    vi.advanceTimersByTime(LOAD_COMPLETED_MS * 2);
    expect(controller.footerState).toBe(expected);
  });

  // The first load ends at 0 ms and would go idle at 300; the second ends at 200 and is due at
  // 500. At 400 the footer must still be "completed", which fails if the first timer survives.
  it('holds each completed load for its own 300 ms', () => {
    controller.requestLoading();
    controller.loadComplete();
    vi.advanceTimersByTime(200);
    controller.requestLoading();
    controller.loadComplete();
    vi.advanceTimersByTime(200);
    expect(controller.footerState).toBe('completed');
    vi.advanceTimersByTime(100);
    expect(controller.footerState).toBe('idle');
  });
});

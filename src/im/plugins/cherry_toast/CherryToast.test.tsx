/*
 * Checks the toast's life cycle against a rendered notice layer, with time moved by hand. Toasts
 * use a 400 ms slide and the default 3 s stay, so the boundaries are tested one millisecond apart:
 * still there just before, changed exactly on time.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeLayerView } from '../../widgets/notice/NoticeLayer';
import { CherryToast } from './CherryToast';

/**
 * Wrapped in act so that React has applied the phase changes made by fired timers before the next
 * assertion.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Only the two timer functions the toast uses are replaced; other clocks stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The layer view must be mounted first, since a toast only inserts itself into the layer and
  // this view draws it.
  render(<NoticeLayerView />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const banner = (title: string, onToastClosed?: () => void) => new CherryToast({ animationDuration: 400, icon: null, title, borderRadius: 14, description: 'preview', onToastClosed });

describe('CherryToast', () => {
  it('closed by its button at 1 s slides out, is gone 400 ms later, and its 3 s timer never fires', () => {
    const closed = vi.fn();
    const toast = banner('Bob', closed);
    act(() => toast.show());
    advance(1000);
    act(() => void fireEvent.click(within(screen.getByRole('status')).getByRole('button', { name: 'Close' })));
    expect(toast.phase).toBe('closing');
    // Still in the page at 399 ms: the closing phase keeps the view mounted for the slide out.
    advance(399);
    expect(screen.getByRole('status')).toBeTruthy();
    advance(1);
    expect([toast.phase, screen.queryByRole('status')]).toEqual(['discarded', null]);
    // Goes well past the original 3 s mark. A surviving timer would show up as a second
    // onToastClosed call.
    advance(5000);
    expect(closed).toHaveBeenCalledTimes(1);
    // a late close of a removed toast does nothing
    act(() => toast.closeOverlay());
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('two toasts show at once, each on its own timer', () => {
    const first = banner('Bob');
    act(() => first.show());
    advance(1000);
    const second = banner('Ann');
    act(() => second.show());
    expect(screen.getAllByRole('status').map((s) => s.querySelector('.cherry-toast__title')!.textContent)).toEqual(['Bob', 'Ann']);
    // Bob, shown at 0, starts closing at 3000 and is gone at 3400, which is now (1000 + 2400).
    // Ann, shown at 1000, starts closing at 4000 and is gone at 4400, reached by the next step.
    advance(2400);
    expect(screen.getAllByRole('status')).toHaveLength(1);
    advance(1000);
    expect(screen.queryAllByRole('status')).toHaveLength(0);
  });

  it('stays while focus is inside it and gets its whole time again after', () => {
    const toast = banner('Bob');
    act(() => toast.show());
    // Leaves 500 ms on the timer when focus arrives, so the 10 s wait that follows proves the
    // timer was cleared.
    advance(2500);
    act(() => void fireEvent.focus(within(screen.getByRole('status')).getByRole('button')));
    advance(10_000);
    expect(toast.phase).toBe('shown');
    // The blur names no new focus target, which counts as leaving the toast, so it is released.
    act(() => void fireEvent.blur(within(screen.getByRole('status')).getByRole('button')));
    // The full 3000 ms runs again, not the 500 ms that were left: still shown at 2999, closing at
    // 3000.
    advance(2999);
    expect(toast.phase).toBe('shown');
    advance(1);
    expect(toast.phase).toBe('closing');
    advance(400);
    expect(toast.phase).toBe('discarded');
  });

  it('slides for its animation length along the ease curve, with the close glyph only when asked', () => {
    act(() => new CherryToast({ animationDuration: 400, icon: null, title: 'Failed', borderRadius: 10, displayCloseButton: false }).show());
    const status = screen.getByRole('status');
    expect(status.style.getPropertyValue('--cherry-toast-ms')).toBe('400ms');
    expect(status.style.getPropertyValue('--cherry-toast-ease')).toBe('cubic-bezier(0.25, 0.1, 0.25, 1)');
    expect(within(status).queryByRole('button')).toBeNull();
    // No description was given, so its element is absent rather than empty.
    expect(status.querySelector('.cherry-toast__description')).toBeNull();
  });
});

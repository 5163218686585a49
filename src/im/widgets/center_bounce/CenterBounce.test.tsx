/*
 * Drives the bouncing row through pointer and key events on fake timers, checking which callback
 * runs and when. A held press passes through three timers in a row, 500, 260 and 150 ms, so its
 * report comes 910 ms after the press began. Scale is read from the inline transform and vibration
 * from the test platform's history.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import { SHORT_VIBRATION_MS } from '../../../platform/vibration';
import { BOUNCE_BACK_MS, CenterBounce, LONG_PRESS_MS, LONG_PRESS_REPORT_MS } from './CenterBounce';

let p: TestPlatform;
const onTap = vi.fn();
const onLongPress = vi.fn();

beforeEach(() => {
  // Fake timers must be in place before any press, since the row schedules its steps with
  // setTimeout.
  vi.useFakeTimers();
  p = createTestPlatform();
  installPlatform(p);
  onTap.mockClear();
  onLongPress.mockClear();
  render(
    <CenterBounce label="Row" onTap={onTap} onLongPress={onLongPress}>
      <p>Bobby</p>
    </CenterBounce>,
  );
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const row = () => screen.getByRole('button', { name: 'Row' });
const scaleOf = () => row().style.transform;
const down = (x = 40, y = 300) => fireEvent.pointerDown(row(), { button: 0, pointerId: 1, clientX: x, clientY: y });
const up = () => fireEvent.pointerUp(row(), { pointerId: 1 });
/**
 * Advancing inside act lets React redraw before the scale is read.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('CenterBounce', () => {
  it('reports a tap at once, without a bounce or a vibration', () => {
    down();
    wait(100);
    up();
    expect(onTap).toHaveBeenCalledTimes(1);
    wait(2_000);
    expect([onLongPress.mock.calls.length, p.vibration.history, scaleOf()]).toEqual([0, [], 'scale(1)']);
  });

  it('a long press shrinks and vibrates, springs back after 260 ms and is reported 150 ms later with its position', () => {
    down(40, 850);
    wait(LONG_PRESS_MS);
    expect(scaleOf()).toBe('scale(0.98)');
    expect(p.vibration.history).toEqual([SHORT_VIBRATION_MS]);
    // Letting go once the press is long does not stop the remaining timers, so the spring back and
    // the report still follow.
    up();
    wait(BOUNCE_BACK_MS - 1);
    expect(scaleOf()).toBe('scale(0.98)');
    wait(1);
    expect(scaleOf()).toBe('scale(1)');
    wait(LONG_PRESS_REPORT_MS - 1);
    expect(onLongPress).not.toHaveBeenCalled();
    wait(1);
    expect(onLongPress).toHaveBeenCalledWith({ globalPosition: { x: 40, y: 850 } });
    // releasing a long press is not also a tap
    expect(onTap).not.toHaveBeenCalled();
  });

  // The pointer travels 40 px, past the 10 px limit, which drops the press and its pending hold
  // timer.
  it('a press that moves away is a scroll: neither a tap nor a long press', () => {
    down(40, 300);
    fireEvent.pointerMove(row(), { pointerId: 1, clientX: 40, clientY: 340 });
    wait(LONG_PRESS_MS + 1_000);
    up();
    expect([onTap.mock.calls.length, onLongPress.mock.calls.length, p.vibration.history]).toEqual([0, 0, []]);
  });

  it.each([
    ['Enter', {}, 'tap'],
    [' ', {}, 'tap'],
    ['ContextMenu', {}, 'long'],
    ['F10', { shiftKey: true }, 'long'],
  ])('from the keyboard, %s is a %s', (key, mods, what) => {
    fireEvent.keyDown(row(), { key, ...mods });
    expect([onTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual(what === 'tap' ? [1, 0] : [0, 1]);
  });

  // Unmounting falls between the bounce and the report; the wait outlasts the 410 ms still to run,
  // so a timer left alive would show up here.
  it('leaving the screen mid-press reports nothing', () => {
    down();
    wait(LONG_PRESS_MS);
    cleanup();
    wait(1_000);
    expect(onLongPress).not.toHaveBeenCalled();
  });
});

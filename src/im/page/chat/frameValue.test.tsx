/*
 * Checks that useFrameValue gathers observable changes into a redraw on the next frame and still
 * delivers when only time passes. A small list component reads shared observable rows and logs
 * each value it is drawn with, so the tests judge by that log and by the DOM. Timers and frames
 * are faked and moved by hand, which makes the moment before a frame observable.
 */
import { act, render } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFrameValue } from './frameValue';

describe('useFrameValue', () => {
  let draws: number[][];
  const state = observable({ rows: [0] });

  function List() {
    const rows = useFrameValue(() => state.rows, []);
    draws.push(rows);
    return <ol>{rows.map((r) => <li key={r}>{r}</li>)}</ol>;
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    draws = [];
    runInAction(() => (state.rows = [0]));
  });

  afterEach(() => vi.useRealTimers());

  it('draws a lone change by the next frame', () => {
    render(<List />);
    act(() => void runInAction(() => (state.rows = [1, 0])));
    act(() => void vi.advanceTimersToNextFrame());
    expect(draws.at(-1)).toEqual([1, 0]);
  });

  it('draws a burst of changes at the next frame with the last of them, none of those between', () => {
    const { container } = render(<List />);
    const before = draws.length;
    act(() => {
      // Each turn puts n in front of the rows before it, so the last state holds 21 rows: 20
      // first, the starting 0 last.
      for (let n = 1; n <= 20; n++) runInAction(() => (state.rows = [n, ...state.rows]));
    });
    expect(draws.length).toBe(before);
    act(() => void vi.advanceTimersToNextFrame());
    // none of the nineteen states between was drawn
    expect(draws.slice(before).map((d) => d.length)).not.toContain(2);
    // A Set tells arrays apart by identity, so size 1 means that each redraw after the burst got
    // the same array.
    expect(new Set(draws.slice(before)).size).toBe(1);
    expect(container.querySelectorAll('li')).toHaveLength(21);
    expect(container.querySelector('li')?.textContent).toBe('20');
  });

  it('still draws without frames, as on a hidden page', () => {
    render(<List />);
    act(() => void runInAction(() => (state.rows = [2, 0])));
    act(() => void vi.advanceTimersByTime(100));
    expect(draws.at(-1)).toEqual([2, 0]);
  });
});

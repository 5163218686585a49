/*
 * Renders LoadingDots on a fake clock and reads each dot's inline opacity after a chosen share of
 * the cycle. The component writes those opacities straight to the elements from a frame callback,
 * so the checks look at the DOM styles and at the number of pending frames. The easing curve is
 * also checked by itself.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { LoadingDots } from './LoadingDots';
import { easeInOut } from './loadingDotOpacity';

beforeEach(() => {
  // The component takes its phase from performance.now() inside requestAnimationFrame, so both
  // must be faked together or frames would run while the phase stood still.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});

afterEach(() => {
  cleanup();
  // Comes after cleanup so that unmounting cancels its frame on the fake clock that issued it.
  vi.useRealTimers();
});

/**
 * Rounding to two places hides the tiny error left by the curve's bisection.
 */
const opacities = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('.loading-dots__dot')].map((d) => Number(d.style.opacity).toFixed(2));

it('draws three dots of the size and colour, as decoration only', () => {
  const { container } = render(<LoadingDots size={6} color="rgb(255, 255, 255)" duration={3000} />);
  const dots = [...container.querySelectorAll<HTMLElement>('.loading-dots__dot')];
  expect(dots.map((d) => [d.style.width, d.style.height, d.style.background])).toEqual(Array(3).fill(['6px', '6px', 'rgb(255, 255, 255)']));
  expect(container.firstElementChild!.getAttribute('aria-hidden')).toBe('true');
});

it.each([
  [0, ['0.20', '0.20', '0.20']],
  [1 / 6, ['1.00', '0.20', '0.20']],
  [1 / 3, ['0.20', '0.20', '0.20']],
  [1 / 2, ['0.20', '1.00', '0.20']],
  [5 / 6, ['0.20', '0.20', '1.00']],
  [1 + 1 / 6, ['1.00', '0.20', '0.20']],
])('at %f of the cycle the dots stand at %j', (phase, expected) => {
  // a cycle of 96 frames of the fake clock's 16 ms, so every sixth falls on a frame
  const { container } = render(<LoadingDots size={4} color="grey" duration={1536} />);
  act(() => {
    vi.advanceTimersByTime(phase * 1536);
  });
  expect(opacities(container)).toEqual(expected);
});

it('eases each rise: halfway at the middle, slow at both ends', () => {
  expect(easeInOut(0.5)).toBeCloseTo(0.5, 5);
  expect(easeInOut(0.1)).toBeLessThan(0.05);
  expect(easeInOut(0.9)).toBeGreaterThan(0.95);
});

it('stops its frame clock when it goes away', () => {
  const { unmount } = render(<LoadingDots />);
  // One pending frame serves all three dots; each paint requests the next, so only the cancel on
  // unmount ends the chain.
  expect(vi.getTimerCount()).toBe(1);
  unmount();
  expect(vi.getTimerCount()).toBe(0);
});

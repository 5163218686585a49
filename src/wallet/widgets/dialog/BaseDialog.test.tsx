/*
 * Renders BaseDialog and reads the inline styles of its moving box, where the entry's name,
 * length, easing and start offsets are set. The checks compare these values, not positions on the
 * screen.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BaseDialog, EntryAnimation } from './BaseDialog';

afterEach(cleanup);

const box = (root: HTMLElement) => root.querySelector<HTMLElement>('[data-base-dialog-box]')!;

describe('BaseDialog', () => {
  // Without a duration the component falls back to its default of 300 milliseconds.
  it.each<[string, number | undefined, string]>([
    ['no duration', undefined, '300ms'],
    ['duration 200', 200, '200ms'],
  ])('BOTTOM with %s slides up over %s, eased in, from one screen width below', (_case, duration, length) => {
    const { container } = render(<BaseDialog entryAnimation={EntryAnimation.BOTTOM} duration={duration} child={<p>Panel</p>} />);
    const style = box(container).style;
    expect(style.animationName).toBe('base-dialog-entry');
    expect(style.animationDuration).toBe(length);
    expect(style.animationTimingFunction).toBe('ease-in');
    // both offsets are in screen widths (375 design units), never the screen height
    expect(style.getPropertyValue('--base-dialog-start-x')).toBe('0px');
    // A BOTTOM entry starts at [0, 1]: the 0 becomes a plain 0px, the 1 a calc of one times the
    // screen width.
    expect(style.getPropertyValue('--base-dialog-start-y')).toBe('calc(1 * calc(375 * var(--s, 1) * 1px))');
    expect(screen.getByText('Panel')).toBeTruthy();
  });

  it('DEFAULT shows the content at once, without any entry animation', () => {
    // The duration is given to show that it has no effect here: DEFAULT has no start, so no
    // movement styles are set.
    const { container } = render(<BaseDialog entryAnimation={EntryAnimation.DEFAULT} duration={200} child={<p>Panel</p>} />);
    expect(box(container).style.animationName).toBe('');
    expect(box(container).style.getPropertyValue('--base-dialog-start-y')).toBe('');
    expect(screen.getByText('Panel')).toBeTruthy();
  });

  it('a later render keeps the same entry, so it does not play again', () => {
    const { container, rerender } = render(<BaseDialog entryAnimation={EntryAnimation.BOTTOM} child={<p>One</p>} />);
    const before = box(container);
    rerender(<BaseDialog entryAnimation={EntryAnimation.BOTTOM} child={<p>Two</p>} />);
    // A replaced element would play its animation from the start; the same element with the same
    // animation name does not.
    expect(box(container)).toBe(before);
    expect(before.style.animationName).toBe('base-dialog-entry');
  });
});

import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { LoadingDots } from './LoadingDots';

afterEach(cleanup);

it('draws three dots of the size and colour, each starting a third of the cycle after the one before', () => {
  const { container } = render(<LoadingDots size={4} color="rgb(107, 108, 123)" duration={1500} />);
  const dots = [...container.querySelectorAll<HTMLElement>('.loading-dots__dot')];
  expect(dots.map((d) => [d.style.width, d.style.height, d.style.background, d.style.animationDuration, d.style.animationDelay])).toEqual([
    ['4px', '4px', 'rgb(107, 108, 123)', '1500ms', '0ms'],
    ['4px', '4px', 'rgb(107, 108, 123)', '1500ms', '500ms'],
    ['4px', '4px', 'rgb(107, 108, 123)', '1500ms', '1000ms'],
  ]);
  // decoration: the text beside it says what it means
  expect(container.firstElementChild!.getAttribute('aria-hidden')).toBe('true');
});

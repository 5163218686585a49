/*
 * Renders each divider bar once and reads its background under light and then dark, changing only
 * the root attribute. A bar already on screen therefore has to follow a theme switch.
 */
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { u } from '../common/utils/screen';
import { Lines } from './Lines';

afterEach(() => {
  cleanup();
  delete document.documentElement.dataset.theme;
});

function box(element: ReactElement): HTMLElement {
  return render(element).container.firstElementChild as HTMLElement;
}

describe('Lines', () => {
  const colourIn = (el: HTMLElement, theme: 'light' | 'dark') => {
    document.documentElement.dataset.theme = theme;
    return getComputedStyle(el).backgroundColor;
  };

  // Reads are wrapped in functions so each bar is built inside its own test. The line7 height is
  // spelled out because u would scale it once, not twice. lineC has one fixed colour, so both of
  // its columns match.
  it.each<[string, () => ReactElement, string, string, string]>([
    ['line', () => new Lines().line, u(1), '#EEEDFD0C', '#14131B0C'],
    ['lineC', () => new Lines().lineC, '1px', '#E8E8E8BD', '#E8E8E8BD'],
    ['lineFC', () => new Lines().lineFC, '1px', '#EEEFF2FF', '#1D2229FF'],
    ['line7', () => new Lines().line7, 'calc(7 * var(--s, 1) * var(--s, 1) * 1px)', '#F7F7F7FF', '#2C333C4D'],
    ['lineIM', () => Lines.lineIM, u(0.5), '#00000017', '#1F2328FF'],
  ])('%s: full width, %s high, %s light and %s dark', (_name, read, height, light, dark) => {
    const el = box(read());
    expect([el.style.width, el.style.height]).toEqual(['100%', height]);
    expect([colourIn(el, 'light'), colourIn(el, 'dark')]).toEqual([light, dark]);
  });
});

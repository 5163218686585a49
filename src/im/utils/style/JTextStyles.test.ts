/*
 * Checks the messaging text styles by reading the getters off the class, so a new style joins the
 * counts without being listed here. Colours are compared after resolving them under each theme,
 * sizes as the CSS expression and weights as numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resolvedColour as resolved } from '../../../ui/colourTesting';
import { JTextStyles } from './JTextStyles';

afterEach(() => {
  // The theme attribute sits on the shared root element, so it is removed before it can affect the
  // next test.
  delete document.documentElement.dataset.theme;
});

describe('JTextStyles', () => {
  const styles = Object.getOwnPropertyNames(JTextStyles).filter((k) => Object.getOwnPropertyDescriptor(JTextStyles, k)?.get) as (keyof typeof JTextStyles)[];
  // The name prefix alone decides which styles must turn from black to white below.
  const blacks = styles.filter((k) => k.startsWith('black'));

  it('has nineteen styles, ten of them black', () => {
    expect([styles.length, blacks.length]).toEqual([19, 10]);
  });

  it.each(blacks)('%s turns from black to white', (name) => {
    // The colour is read once, before either theme is applied, so the same string has to give both
    // results.
    const colour = (JTextStyles[name] as { color: string }).color;
    expect(resolved(colour, 'light')).toBe('#000000FF');
    expect(resolved(colour, 'dark')).toBe('#FFFFFFFF');
  });

  it('keeps the theme blue and white in both themes', () => {
    for (const theme of ['light', 'dark'] as const) {
      expect(resolved(JTextStyles.theme10.color as string, theme)).toBe('#4873FFFF');
      expect(resolved(JTextStyles.white14.color as string, theme)).toBe('#FFFFFFFF');
    }
  });

  it.each<[keyof typeof JTextStyles, number, number]>([
    ['black12', 12, 400],
    ['black15Bold', 15, 500],
    ['black20Bold', 20, 500],
    ['grey11Regular', 11, 400],
    ['red14', 14, 400],
    ['theme10', 10, 400],
    ['white10Bold', 10, 500],
  ])('%s is size %i, weight %i', (name, size, weight) => {
    const style = JTextStyles[name] as { fontSize: string; fontWeight: number };
    // The scale factor stays inside the CSS text, so changing --s resizes the text without
    // building the style again.
    expect(style.fontSize).toBe(`calc(${size} * var(--s, 1) * 1px)`);
    expect(style.fontWeight).toBe(weight);
  });

  it('gives equal grey12 and grey12Regular, each a new object', () => {
    expect(JTextStyles.grey12Regular).toEqual(JTextStyles.grey12);
    expect(JTextStyles.grey12).not.toBe(JTextStyles.grey12);
  });
});

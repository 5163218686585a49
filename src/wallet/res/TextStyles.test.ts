/*
 * Checks the text style getters for size, weight and colour, and that they hand out independent
 * objects. A style's colour is applied to a real element and read back under each theme, then
 * compared with the palette's own value for the named colour. A mistake in the palette itself
 * would therefore show only in the rows that spell out a hex value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { u } from '../common/utils/screen';
import { type ColourName, colourValue } from '../../ui/Colours';
import { TextStyles, type TextStyle } from './TextStyles';

afterEach(() => {
  delete document.documentElement.dataset.theme;
});

type StyleName = Exclude<keyof typeof TextStyles, 'prototype'>;

function colourIn(style: TextStyle, theme: 'light' | 'dark'): string {
  document.documentElement.dataset.theme = theme;
  const el = document.createElement('span');
  // The style type allows more than plain strings for a colour, so it is converted before it is
  // assigned to the DOM.
  el.style.color = String(style.color);
  document.body.append(el);
  const colour = getComputedStyle(el).color;
  el.remove();
  return colour;
}

/**
 * Finds the styles by their getters, so a newly added one is covered by the key check below and
 * changes the expected count.
 */
const styleNames = Object.getOwnPropertyNames(TextStyles).filter((key) => Object.getOwnPropertyDescriptor(TextStyles, key)?.get) as StyleName[];

describe('TextStyles', () => {
  it('black14Bold is black at 14, weight 500, and white in the dark theme', () => {
    const style = TextStyles.black14Bold;
    // The scaled length is written out here, while the table below builds its expectation with u
    // and would follow a change in that helper.
    expect(style.fontSize).toBe('calc(14 * var(--s, 1) * 1px)');
    expect(style.fontWeight).toBe(500);
    expect(colourIn(style, 'light')).toBe('#000000FF');
    expect(colourIn(style, 'dark')).toBe('#FFFFFFFF');
  });

  // An undefined weight means the style must have no fontWeight key at all.
  it.each<[StyleName, number, number | undefined, ColourName]>([
    ['black12Regular', 12, 300, 'buttonBgColorBlack'],
    ['black18Heavy', 18, 600, 'buttonBgColorBlack'],
    ['black30', 30, 400, 'buttonBgColorBlack'],
    ['green18Bold', 18, 500, 'borderColorGreen'],
    ['grey14Regular', 14, 300, 'textColorGrey'],
    ['textBlack16', 16, undefined, 'textTheme1'],
    ['textColor999999_12', 12, undefined, 'color999999'],
    ['textGrey614', 14, undefined, 'textGrey6'],
    ['textWhite23', 23, undefined, 'textTheme2'],
    ['white14', 14, 400, 'textColorWhite'],
    ['white16Bold', 16, 500, 'textColorWhite'],
    ['signleBlack16Bold', 16, 500, 'black'],
  ])('%s: size %d, weight %s, colour %s in both themes', (name, size, weight, colour) => {
    const style = TextStyles[name];
    expect(style.fontSize).toBe(u(size));
    // a style without a weight leaves it to the text around it
    expect('fontWeight' in style).toBe(weight !== undefined);
    // This check alone would also accept a key present with the value undefined, which could wipe
    // out an earlier weight when styles are spread together; hence the key test before it.
    expect(style.fontWeight).toBe(weight);
    expect(colourIn(style, 'light')).toBe(colourValue(colour, false));
    expect(colourIn(style, 'dark')).toBe(colourValue(colour, true));
  });

  it.each<[StyleName, string]>([
    ['signleBlack14Bold', '#000000FF'],
    ['signleWhite16Bold', '#FFFFFFFF'],
  ])('%s keeps %s in the dark theme', (name, colour) => {
    // These styles use fixed colours, so the text does not invert with the theme as the black and
    // white styles above do.
    expect([colourIn(TextStyles[name], 'light'), colourIn(TextStyles[name], 'dark')]).toEqual([colour, colour]);
  });

  it('has the 43 styles, each set to colour, size and at most a weight', () => {
    expect(styleNames).toHaveLength(43);
    for (const name of styleNames) {
      // Any further property, such as a line height, fails here.
      expect(Object.keys(TextStyles[name]).every((key) => ['color', 'fontSize', 'fontWeight'].includes(key))).toBe(true);
    }
  });

  it('builds a new style on every read, so a changed copy leaves the next read alone', () => {
    const first = TextStyles.black16;
    // Changes the returned object directly; a cached style would carry the red into the next read.
    first.color = 'red';
    expect(TextStyles.black16).not.toBe(first);
    expect(TextStyles.black16.color).not.toBe('red');
  });
});

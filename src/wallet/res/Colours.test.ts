/*
 * Checks the palette from its notation up to the styles it yields: turning #AARRGGBB into CSS
 * order, replacing an alpha, and finding the light and dark value of each name. Values are looked
 * up in two ways, as literals by name and theme and as the colour an attached element computes,
 * and the two must agree. Computed colours follow the data-theme attribute on the root, while the
 * literal from Colours.current follows Global.themeMode, so both are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Global } from '../common/base/Global';
import { argbToCss, COLOUR_TABLE, colourSheet, Colours, colourValue, installColourSheet, withOpacity, type Argb, type ColourName } from './Colours';

afterEach(() => {
  delete document.documentElement.dataset.theme;
  Global.resetThemeMode();
});

/** The colour a property resolves to on an element under the given theme. */
function resolved(name: ColourName, theme: 'light' | 'dark' | null): string {
  // Null removes the attribute, which is how a root without a theme is tested.
  if (theme) document.documentElement.dataset.theme = theme;
  else delete document.documentElement.dataset.theme;
  const el = document.createElement('div');
  el.style.color = Colours[name];
  // The element has to be in the document, since custom properties reach it by inheritance from
  // the root.
  document.body.append(el);
  const colour = getComputedStyle(el).color;
  el.remove();
  return colour;
}

/**
 * Keeps accessors only: a static method such as current, or the built-in name and length, has no
 * getter in its descriptor and drops out.
 */
const colourNames = Object.getOwnPropertyNames(Colours).filter((key) => Object.getOwnPropertyDescriptor(Colours, key)?.get) as ColourName[];

describe('colour notation', () => {
  // The alpha pair moves from the front to the end: #9916151D becomes 16151D followed by 99. The
  // last row also expects lower-case digits to come out in upper case.
  it.each([
    ['#FFFFFFFF', '#FFFFFFFF'],
    ['#FF000000', '#000000FF'],
    // alpha F5 with red F5, green F5 and blue FF
    ['#F5F5F5FF', '#F5F5FFF5'],
    ['#9916151D', '#16151D99'],
    ['#00000000', '#00000000'],
    ['#0cEEedfd', '#EEEDFD0C'],
  ])('#AARRGGBB %s is CSS %s', (argb, css) => {
    expect(argbToCss(argb as Argb)).toBe(css);
  });

  // The cases are too few digits, seven digits, no hash sign, a non-hex letter and a colour name.
  it.each(['#FFF', '#FF00000', 'FF000000', '#GG000000', 'red'])('refuses %j', (bad) => {
    expect(() => argbToCss(bad as Argb)).toThrow(/#AARRGGBB/);
  });

  // The new alpha is the opacity times 255, rounded: 0.3 gives 76.5, then 77, which is 4D. The old
  // alpha has no effect, so 80 at opacity 1 becomes FF.
  it.each([
    ['#FF2C333C', 0.3, '#4D2C333C'],
    ['#FFEDEDED', 0.7, '#B3EDEDED'],
    ['#FFB4BDB2', 0.5, '#80B4BDB2'],
    ['#80123456', 1, '#FF123456'],
    ['#FF123456', 0, '#00123456'],
  ])('%s at opacity %d replaces the alpha: %s', (argb, opacity, out) => {
    expect(withOpacity(argb as Argb, opacity)).toBe(out);
  });
});

describe('Colours', () => {
  it.each<[ColourName, string, string]>([
    ['background', '#FFFFFFFF', '#0E0E0EFF'],
    ['backgroundLight', '#F5F5FFF5', '#14131BFF'],
    ['buttonBgColorBlack', '#000000FF', '#FFFFFFFF'],
    ['textColorWhite', '#FFFFFFFF', '#000000FF'],
    ['textTheme1', '#F2F1FDFF', '#000000FF'],
    ['textTheme2', '#111111FF', '#F2F1FDFF'],
    ['color14F8F7FC', '#F8F7FCFF', '#F8F7FC14'],
    ['colorE0E1E3_E0E1E3_P40', '#E0E1E3FF', '#E0E1E366'],
    ['colorFF0D0D12', '#FFFFFFFF', '#0D0D12FF'],
    ['inputBgColorLightGrey', '#F9F9F9FF', '#2C333C4D'],
    ['linColor', '#F7F7F7FF', '#2C333C4D'],
    ['shadowColor', '#EDEDEDB3', '#111214FF'],
    ['shadowColor2', '#B4BDB280', '#080808FF'],
    ['text9916151D', '#16151D99', '#EEEDFD99'],
    ['tabTextColorGrey', '#6B7685FF', '#808191FF'],
    ['textColorGrey', '#6B6C7BFF', '#808191FF'],
  ])('%s is %s light and %s dark', (name, light, dark) => {
    expect([colourValue(name, false), colourValue(name, true)]).toEqual([light, dark]);
    expect([resolved(name, 'light'), resolved(name, 'dark')]).toEqual([light, dark]);
  });

  it.each<ColourName>(['tradeColorRed', 'borderColorGreen', 'black', 'white', 'themeColor', 'transparent'])(
    '%s is the same in both themes and needs no variable',
    (name) => {
      // Equal values in both themes mean the property can return the colour itself, so it is
      // compared with no element involved.
      expect(colourValue(name, false)).toBe(colourValue(name, true));
      expect(Colours[name]).toBe(colourValue(name, false));
    },
  );

  it('has the 45 properties of the palette, each resolving to its own row in both themes', () => {
    expect(colourNames).toHaveLength(45);
    // Comparing the names as sets catches a table row without a getter as well as a getter without
    // a row.
    expect(new Set(colourNames)).toEqual(new Set(Object.keys(COLOUR_TABLE)));
    for (const name of colourNames) {
      // The name is part of the compared pair so that a failure in this loop tells which colour
      // broke.
      expect([name, resolved(name, 'light')]).toEqual([name, argbToCss(COLOUR_TABLE[name].light)]);
      expect([name, resolved(name, 'dark')]).toEqual([name, argbToCss(COLOUR_TABLE[name].dark)]);
    }
  });

  it('draws light on a root that has no theme yet', () => {
    expect(resolved('background', null)).toBe('#FFFFFFFF');
  });

  it('lets a style built before a theme switch follow it', () => {
    document.documentElement.dataset.theme = 'light';
    const el = document.createElement('div');
    el.style.background = Colours.background;
    document.body.append(el);
    expect(getComputedStyle(el).backgroundColor).toBe('#FFFFFFFF');
    // Only the root attribute changes here; the element keeps the style it was given under light.
    document.documentElement.dataset.theme = 'dark';
    expect(getComputedStyle(el).backgroundColor).toBe('#0E0E0EFF');
    el.remove();
  });

  it('gives the literal value of the theme Global.themeMode selects', () => {
    Global.themeMode = false;
    expect(Colours.current('background')).toBe('#FFFFFFFF');
    Global.themeMode = true;
    expect(Colours.current('background')).toBe('#0E0E0EFF');
    expect(Colours.current('themeColor')).toBe('#5CED38FF');
  });

  it('puts its stylesheet into the document once, light first so dark wins on a dark root', () => {
    installColourSheet();
    installColourSheet();
    const sheets = document.querySelectorAll('style#brivo-colours');
    expect(sheets).toHaveLength(1);
    const css = colourSheet();
    // Among rules of equal specificity the later one wins, so the order of the two blocks matters.
    expect(css.indexOf('[data-theme="light"]')).toBeLessThan(css.indexOf('[data-theme="dark"]'));
    expect(css).toContain('--c-backgroundLight: #F5F5FFF5;');
    // one-valued colours are written as values, not variables
    expect(css).not.toContain('--c-themeColor');
  });
});

/*
 * Checks that colours written as #AARRGGBB reach a style as the right CSS text in both themes. The
 * first group covers the pure notation functions; the second compares colourValue, which reads the
 * table directly, with what a Colours getter resolves to through the document's stylesheet.
 * Importing Colours already puts that stylesheet into the document, so the tests share it and
 * select a side through data-theme on the root element. That attribute is the state they must
 * reset, and the palette tests depend on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resolvedColour } from './colourTesting';
import { argbToCss, COLOUR_TABLE, colourSheet, Colours, colourValue, installColourSheet, withOpacity, type Argb, type ColourName } from './Colours';

// The root element outlives a test, so a theme left on it would decide which side the next one
// sees. The stylesheet stays in place, as it was added once on import.
afterEach(() => {
  delete document.documentElement.dataset.theme;
});

/** The colour a property resolves to on an element under the given theme. */
const resolved = (name: ColourName, theme: 'light' | 'dark' | null) => resolvedColour(Colours[name], theme);

/**
 * getOwnPropertyNames is needed because static getters are not enumerable. It also lists the
 * class's built-in length, name and prototype, which have no getter and drop out here.
 */
const colourNames = Object.getOwnPropertyNames(Colours).filter((key) => Object.getOwnPropertyDescriptor(Colours, key)?.get) as ColourName[];

describe('colour notation', () => {
  // The last row mixes upper and lower case: 0cEEedfd must come out as EEEDFD0C, upper case with
  // the alpha moved to the end.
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

  // These fail for different reasons: too few digits (three, then seven), no leading #, a G that
  // is not hex, and a colour name.
  it.each(['#FFF', '#FF00000', 'FF000000', '#GG000000', 'red'])('refuses %j', (bad) => {
    expect(() => argbToCss(bad as Argb)).toThrow(/#AARRGGBB/);
  });

  // The fractional rows pin the rounding of halves: 0.3 × 255 = 76.5 becomes 77, hex 4D, and 0.7 ×
  // 255 = 178.5 becomes 179, hex B3. The last two rows show that the old alpha is discarded, not
  // multiplied.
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
    // This goes through the getter and the stylesheet, so it also catches a getter wired to
    // another row, which the direct table lookup above cannot.
    expect([resolved(name, 'light'), resolved(name, 'dark')]).toEqual([light, dark]);
  });

  // the messaging screens' colours as their palette writes them, light then dark
  it.each<[ColourName, string, string]>([
    ['imBackground', '#FFF2F3F5', '#FF0E0E0E'],
    ['bgColorWhite', '#FFFFFFFF', '#FF18191E'],
    ['dividerColor', '#17000000', '#FF1F2328'],
    ['black5', '#0D000000', '#FF1F2328'],
    ['black10', '#1A000000', '#1AFFFFFF'],
    ['black40', '#66000000', '#66FFFFFF'],
    ['maskBlack4', '#0A000000', '#0A000000'],
    ['maskBlack20', '#33000000', '#33000000'],
    ['msgNtfBgColor', '#0A000000', '#0A000000'],
    ['msgInputBgNew', '#FFF7F7F7', '#FF18191E'],
    ['msgInputTextFiledBg', '#FFFFFFFF', '#FF1F2328'],
    ['msgTextBgSend', '#FFD1E3FF', '#664873FF'],
    ['msgHighLight', '#FFFBEEC5', '#FF1F2328'],
    ['msgReplyTextColor', '#FF646A73', '#FF646A73'],
    ['msgReplyLineColor', '#FFBBBFC4', '#FFBBBFC4'],
    ['white', '#FFFFFFFF', '#FFFFFFFF'],
    ['textColorBlue4873FF', '#FF4873FF', '#FF4873FF'],
    ['imThemeColor', '#FF4873FF', '#FF4873FF'],
    ['warnYellow', '#FFF7931B', '#FFF7931B'],
    ['warnGreen', '#FF008656', '#FF00BE7A'],
  ])('the messaging %s is %s light and %s dark', (name, light, dark) => {
    // Reorders the digits without argbToCss, so the expected text does not come from the code
    // under test: #17000000 becomes #00000017.
    const css = (argb: string) => `#${argb.slice(3)}${argb.slice(1, 3)}`;
    expect([colourValue(name, false), colourValue(name, true)]).toEqual([css(light), css(dark)]);
    expect([resolved(name, 'light'), resolved(name, 'dark')]).toEqual([css(light), css(dark)]);
  });

  // one name stood for two colours: the wallet's page is white with a green accent, the messaging one grey with a blue
  it.each<[ColourName, ColourName, 'light' | 'dark', string, string]>([
    ['background', 'imBackground', 'light', '#FFFFFFFF', '#F2F3F5FF'],
    ['themeColor', 'imThemeColor', 'light', '#5CED38FF', '#4873FFFF'],
    ['themeColor', 'imThemeColor', 'dark', '#5CED38FF', '#4873FFFF'],
    ['textColorWhite', 'white', 'dark', '#000000FF', '#FFFFFFFF'],
  ])('the wallet %s and the messaging %s stay apart in the %s theme', (wallet, messaging, theme, walletColour, messagingColour) => {
    expect([resolved(wallet, theme), resolved(messaging, theme)]).toEqual([walletColour, messagingColour]);
  });

  it.each<ColourName>(['tradeColorRed', 'borderColorGreen', 'black', 'white', 'themeColor', 'transparent', 'imThemeColor', 'maskBlack20'])(
    '%s is the same in both themes and needs no variable',
    (name) => {
      expect(colourValue(name, false)).toBe(colourValue(name, true));
      // The getter must give the plain value, not var(...), since the sheet defines no variable
      // for a one-valued colour.
      expect(Colours[name]).toBe(colourValue(name, false));
    },
  );

  it('has a property for each row of the palette, each resolving to its own row in both themes', () => {
    // Sets ignore order, so a row without a getter or a getter without a row fails, while
    // reordering either list does not.
    expect(new Set(colourNames)).toEqual(new Set(Object.keys(COLOUR_TABLE)));
    for (const name of colourNames) {
      // The name sits in the compared pair so that a failure tells which colour broke.
      expect([name, resolved(name, 'light')]).toEqual([name, argbToCss(COLOUR_TABLE[name].light)]);
      expect([name, resolved(name, 'dark')]).toEqual([name, argbToCss(COLOUR_TABLE[name].dark)]);
    }
  });

  it('draws light on a root that has no theme yet', () => {
    expect(resolved('background', null)).toBe('#FFFFFFFF');
    expect(resolved('imBackground', null)).toBe('#F2F3F5FF');
  });

  it('lets a style built before a theme switch follow it', () => {
    document.documentElement.dataset.theme = 'light';
    const el = document.createElement('div');
    el.style.background = Colours.background;
    el.style.color = Colours.msgTextBgSend;
    // The element has to be in the document to inherit the variables defined on the root.
    document.body.append(el);
    expect([getComputedStyle(el).backgroundColor, getComputedStyle(el).color]).toEqual(['#FFFFFFFF', '#D1E3FFFF']);
    // Only the root's attribute changes; the element's style is not written again, so the new
    // values can come only from the variables.
    document.documentElement.dataset.theme = 'dark';
    expect([getComputedStyle(el).backgroundColor, getComputedStyle(el).color]).toEqual(['#0E0E0EFF', '#4873FF66']);
    el.remove();
  });

  it('puts one stylesheet for both sides into the document once, light first so dark wins on a dark root', () => {
    installColourSheet();
    installColourSheet();
    // Together with the call made on import this is the third install, and there must still be one
    // element.
    expect(document.querySelectorAll('style#brivo-colours')).toHaveLength(1);
    expect(document.querySelectorAll('style')).toHaveLength(1);
    const css = colourSheet();
    expect(css.indexOf('[data-theme="light"]')).toBeLessThan(css.indexOf('[data-theme="dark"]'));
    expect(css).toContain('--c-backgroundLight: #F5F5FFF5;');
    expect(css).toContain('--c-imBackground: #F2F3F5FF;');
    // one-valued colours are written as values, not variables
    expect(css).not.toContain('--c-themeColor');
    expect(css).not.toContain('--c-imThemeColor');
  });
});

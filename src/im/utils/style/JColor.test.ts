/*
 * Checks the messaging palette against a second, hand-written list, both as direct values and as
 * colours resolved on a real element. The theme lives in two places: Global.themeMode decides
 * direct values, while data-theme on the root element decides what a CSS variable gives. Resolving
 * a variable also needs the palette's stylesheet, which importing JColor puts into the document.
 * The second suite sends the text styles' colours through the same helper and checks their sizes
 * and weights.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Global } from '../../../wallet/common/base/Global';
import { JColor, JCOLOR_TABLE, jColorValue, type JColorName } from './JColor';
import { JTextStyles } from './JTextStyles';

// Both theme settings outlive a test, so each is put back here; otherwise a dark theme set in one
// test would leak into the next.
afterEach(() => {
  delete document.documentElement.dataset.theme;
  Global.resetThemeMode();
});

/** What a colour resolves to on an element under the theme (this DOM keeps the "#RRGGBBAA" of the sheet). */
function resolved(colour: string, theme: 'light' | 'dark'): string {
  // The attribute picks which block of the stylesheet supplies the variables, so it is set before
  // the computed style is read.
  document.documentElement.dataset.theme = theme;
  const el = document.createElement('div');
  el.style.color = colour;
  // The element must be attached to inherit the root's custom properties, so the colour is read
  // before the element is removed.
  document.body.append(el);
  const value = getComputedStyle(el).color;
  el.remove();
  return value;
}

// every value as the palette lists it, light then dark
const PALETTE: [JColorName, string, string][] = [
  ['background', '#FFF2F3F5', '#FF0E0E0E'],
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
  ['textColorWhite', '#FFFFFFFF', '#FFFFFFFF'],
  ['textColorBlue4873FF', '#FF4873FF', '#FF4873FF'],
  ['themeColor', '#FF4873FF', '#FF4873FF'],
  ['warnYellow', '#FFF7931B', '#FFF7931B'],
  ['warnGreen', '#FF008656', '#FF00BE7A'],
];

describe('JColor', () => {
  it('has the twenty colours of the palette', () => {
    // Sorting both sides leaves order out of the comparison; a name present on one side only
    // fails.
    expect(Object.keys(JCOLOR_TABLE).sort()).toEqual(PALETTE.map(([name]) => name).sort());
    // The class's own property names also include built-in ones such as "prototype" and the method
    // `current`; keeping only those with a getter leaves the colours.
    const getters = Object.getOwnPropertyNames(JColor).filter((k) => Object.getOwnPropertyDescriptor(JColor, k)?.get);
    expect(getters.sort()).toEqual(PALETTE.map(([name]) => name).sort());
  });

  it.each(PALETTE)('%s is %s light and %s dark', (name, light, dark) => {
    // Moves alpha from the front to the back: "#664873FF" splits into "4873FF" and "66", giving
    // "#4873FF66".
    const css = (argb: string) => `#${argb.slice(3)}${argb.slice(1, 3)}`;
    expect([jColorValue(name, false), jColorValue(name, true)]).toEqual([css(light), css(dark)]);
  });

  it('reads the theme at each read', () => {
    // `current` passes no theme, so the default parameter reads Global.themeMode again on every
    // call; the data-theme attribute plays no part here.
    Global.themeMode = false;
    expect(JColor.current('background')).toBe('#F2F3F5FF');
    Global.themeMode = true;
    expect(JColor.current('background')).toBe('#0E0E0EFF');
    expect(JColor.current('msgTextBgSend')).toBe('#4873FF66');
  });

  it('follows a theme switch in a style made before it', () => {
    // Read once and used under both themes: the string names a CSS variable instead of holding a
    // value, so it can follow the switch.
    const background = JColor.background;
    expect(resolved(background, 'light')).toBe('#F2F3F5FF');
    expect(resolved(background, 'dark')).toBe('#0E0E0EFF');
    expect(resolved(JColor.msgTextBgSend, 'dark')).toBe('#4873FF66');
    // This colour has a single value, so its getter returns the plain colour and the theme
    // attribute has nothing to change.
    expect(resolved(JColor.themeColor, 'dark')).toBe('#4873FFFF');
  });
});

describe('JTextStyles', () => {
  const styles = Object.getOwnPropertyNames(JTextStyles).filter((k) => Object.getOwnPropertyDescriptor(JTextStyles, k)?.get) as (keyof typeof JTextStyles)[];
  const blacks = styles.filter((k) => k.startsWith('black'));

  it('has nineteen styles, ten of them black', () => {
    expect([styles.length, blacks.length]).toEqual([19, 10]);
  });

  it.each(blacks)('%s turns from black to white', (name) => {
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
    // The size remains a CSS expression: where --s is not set the factor is 1, so 12 comes out as
    // 12px.
    expect(style.fontSize).toBe(`calc(${size} * var(--s, 1) * 1px)`);
    expect(style.fontWeight).toBe(weight);
  });

  it('gives equal grey12 and grey12Regular, each a new object', () => {
    expect(JTextStyles.grey12Regular).toEqual(JTextStyles.grey12);
    // `toBe` compares identity, and the two reads call the getter twice.
    expect(JTextStyles.grey12).not.toBe(JTextStyles.grey12);
  });
});

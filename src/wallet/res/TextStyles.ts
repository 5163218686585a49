/*
 * Supplies inline styles for text on the wallet screens, each made of a colour, a font size and,
 * for some, a weight. A getter hands its size, weight and colour to `style`, which assembles the
 * object. Nothing is cached or shared between reads, so a caller may spread a style and replace
 * parts of it, as the browsing history page does when it raises `black16Bold` to weight 600. A
 * style kept in a constant keeps the colour it was built with, so read the getter again wherever
 * the colour has to be current.
 */
import type { CSSProperties } from 'react';
import { u } from '../common/utils/screen';
import { argbToCss, Colours } from '../../ui/Colours';

/** A text style: colour, font size and, where it has one, weight; without a weight the text inherits it. */
export type TextStyle = Pick<CSSProperties, 'color' | 'fontSize' | 'fontWeight'>;

/**
 * The size is converted in here, so getters pass the bare number; converting it beforehand would
 * apply the conversion twice.
 */
function style(size: number, weight: 300 | 400 | 500 | 600 | undefined, color: string): TextStyle {
  const built: TextStyle = { color, fontSize: u(size) };
  // The key is left out rather than set to undefined: spreading this style over another one then
  // keeps the other's weight instead of wiping it.
  if (weight !== undefined) built.fontWeight = weight;
  return built;
}

/**
 * The text styles of the wallet screens. Each read builds a new style from the colour read at
 * that moment; sizes follow the width factor.
 */
export class TextStyles {
  /**
   * The suffix stands for the weight: none is 400, "Bold" 500, "Heavy" 600 and "Regular" 300, so a
   * "Regular" style is lighter than the one without a suffix.
   */
  static get black12(): TextStyle { return style(12, 400, Colours.buttonBgColorBlack); }
  static get black12Bold(): TextStyle { return style(12, 500, Colours.buttonBgColorBlack); }
  static get black12Regular(): TextStyle { return style(12, 300, Colours.buttonBgColorBlack); }
  static get black14(): TextStyle { return style(14, 400, Colours.buttonBgColorBlack); }
  static get black14Bold(): TextStyle { return style(14, 500, Colours.buttonBgColorBlack); }
  static get black14Regular(): TextStyle { return style(14, 300, Colours.buttonBgColorBlack); }
  static get black16(): TextStyle { return style(16, 400, Colours.buttonBgColorBlack); }
  static get black16Bold(): TextStyle { return style(16, 500, Colours.buttonBgColorBlack); }
  static get black18Bold(): TextStyle { return style(18, 500, Colours.buttonBgColorBlack); }
  static get black18Heavy(): TextStyle { return style(18, 600, Colours.buttonBgColorBlack); }
  static get black20Bold(): TextStyle { return style(20, 500, Colours.buttonBgColorBlack); }
  static get black22Bold(): TextStyle { return style(22, 500, Colours.buttonBgColorBlack); }
  static get black22Heavy(): TextStyle { return style(22, 600, Colours.buttonBgColorBlack); }
  static get black24Bold(): TextStyle { return style(24, 500, Colours.buttonBgColorBlack); }
  static get black24Heavy(): TextStyle { return style(24, 600, Colours.buttonBgColorBlack); }
  static get black30(): TextStyle { return style(30, 400, Colours.buttonBgColorBlack); }
  static get black30Bold(): TextStyle { return style(30, 500, Colours.buttonBgColorBlack); }
  static get green12(): TextStyle { return style(12, 400, Colours.borderColorGreen); }
  static get green14(): TextStyle { return style(14, 400, Colours.borderColorGreen); }
  static get green14Bold(): TextStyle { return style(14, 500, Colours.borderColorGreen); }
  static get green16Bold(): TextStyle { return style(16, 500, Colours.borderColorGreen); }
  static get green18Bold(): TextStyle { return style(18, 500, Colours.borderColorGreen); }
  static get grey12(): TextStyle { return style(12, 400, Colours.textColorGrey); }
  static get grey12Regular(): TextStyle { return style(12, 300, Colours.textColorGrey); }
  static get grey14(): TextStyle { return style(14, 400, Colours.textColorGrey); }
  static get grey14Bold(): TextStyle { return style(14, 500, Colours.textColorGrey); }
  static get grey14Regular(): TextStyle { return style(14, 300, Colours.textColorGrey); }
  /**
   * The literal has its alpha first: FF opaque, then 000000 for black. CSS reads eight digits with
   * the alpha last, where the same text would be a fully transparent red, hence the conversion.
   */
  static get signleBlack14Bold(): TextStyle { return style(14, 500, argbToCss('#FF000000')); }
  static get signleBlack16Bold(): TextStyle { return style(16, 500, Colours.black); }
  static get signleWhite16Bold(): TextStyle { return style(16, 500, argbToCss('#FFFFFFFF')); }
  /**
   * The `text…` styles pass no weight, so the surrounding element decides how heavy they look.
   */
  static get textBlack16(): TextStyle { return style(16, undefined, Colours.textTheme1); }
  static get textColor999999_12(): TextStyle { return style(12, undefined, Colours.color999999); }
  static get textGrey12(): TextStyle { return style(12, undefined, Colours.textGrey); }
  /**
   * The name joins `textGrey6` and the size 14; it is not a size of 614.
   */
  static get textGrey614(): TextStyle { return style(14, undefined, Colours.textGrey6); }
  static get textWhite10(): TextStyle { return style(10, undefined, Colours.textTheme2); }
  static get textWhite11(): TextStyle { return style(11, undefined, Colours.textTheme2); }
  static get textWhite12(): TextStyle { return style(12, undefined, Colours.textTheme2); }
  static get textWhite16(): TextStyle { return style(16, undefined, Colours.textTheme2); }
  static get textWhite17(): TextStyle { return style(17, undefined, Colours.textTheme2); }
  static get textWhite18(): TextStyle { return style(18, undefined, Colours.textTheme2); }
  static get textWhite23(): TextStyle { return style(23, undefined, Colours.textTheme2); }
  static get white14(): TextStyle { return style(14, 400, Colours.textColorWhite); }
  static get white16Bold(): TextStyle { return style(16, 500, Colours.textColorWhite); }
}

/*
 * Builds the text styles of the messaging screens, each getter passing a size, a weight and a
 * colour to one shared helper. Nothing is cached, so every read gives a new object that the caller
 * may change without affecting another read.
 */
import { u } from '../../../wallet/common/utils/screen';
import { argbToCss, Colours } from '../../../ui/Colours';
import type { TextStyle } from '../../../wallet/res/TextStyles';

/**
 * Passed on so that users of these styles can take the type from the same module.
 */
export type { TextStyle };

/**
 * The weight type admits only 400 and 500, so any other weight fails to compile. Since each call
 * returns a new object, comparing two reads by reference finds them different even when their
 * contents are equal.
 */
function style(size: number, weight: 400 | 500, color: string): TextStyle {
  return { color, fontSize: u(size), fontWeight: weight };
}

/**
 * The text styles of the messaging screens: colour, size (design units, scaled) and weight, built
 * at each read from the colours read then. "Bold" is weight 500.
 */
export class JTextStyles {
  /**
   * The tests count these getters, nineteen in all with ten starting with "black", and expect each
   * "black" one to resolve to white in the dark theme; adding or renaming one affects those
   * checks.
   */
  static get black12(): TextStyle { return style(12, 400, Colours.buttonBgColorBlack); }
  static get black12Bold(): TextStyle { return style(12, 500, Colours.buttonBgColorBlack); }
  static get black14(): TextStyle { return style(14, 400, Colours.buttonBgColorBlack); }
  static get black14Bold(): TextStyle { return style(14, 500, Colours.buttonBgColorBlack); }
  static get black15(): TextStyle { return style(15, 400, Colours.buttonBgColorBlack); }
  static get black15Bold(): TextStyle { return style(15, 500, Colours.buttonBgColorBlack); }
  static get black16(): TextStyle { return style(16, 400, Colours.buttonBgColorBlack); }
  static get black16Bold(): TextStyle { return style(16, 500, Colours.buttonBgColorBlack); }
  static get black18Bold(): TextStyle { return style(18, 500, Colours.buttonBgColorBlack); }
  static get black20Bold(): TextStyle { return style(20, 500, Colours.buttonBgColorBlack); }
  static get grey11Regular(): TextStyle { return style(11, 400, Colours.textColorGrey); }
  static get grey12(): TextStyle { return style(12, 400, Colours.textColorGrey); }
  /** The same as `grey12` (the wallet's `grey12Regular` is a lighter style). */
  static get grey12Regular(): TextStyle { return style(12, 400, Colours.textColorGrey); }
  static get grey14(): TextStyle { return style(14, 400, Colours.textColorGrey); }
  static get red14(): TextStyle { return style(14, 400, Colours.tradeColorRed); }
  /**
   * A fixed value instead of a palette entry: alpha moves to the end, giving "#4873FFFF" in both
   * themes.
   */
  static get theme10(): TextStyle { return style(10, 400, argbToCss('#FF4873FF')); }
  static get white10Bold(): TextStyle { return style(10, 500, Colours.white); }
  static get white14(): TextStyle { return style(14, 400, Colours.white); }
  static get white16(): TextStyle { return style(16, 400, Colours.white); }
}

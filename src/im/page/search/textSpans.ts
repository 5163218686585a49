import { Global } from '../../../wallet/common/base/Global';
import { Colours } from '../../../ui/Colours';
import { markKeyword } from '../../utils/markKeyword';

/** One drawn piece of a message hit's text. */
export interface TextSpan {
  text: string;
  red: boolean;
  style: { fontSize: number; fontWeight: number; color: string };
}

// the trade red is too light for 12-point text on the light theme's white cards (3.5:1); this
// shade of it reads at 4.8:1, and the dark theme keeps the red itself
export const MARK_RED_ON_LIGHT = '#D92D45';

/** The red of the marks in the current theme. */
export function markRed(): string {
  return Global.themeMode ? Colours.tradeColorRed : MARK_RED_ON_LIGHT;
}

/** The message hit's text in pieces: every occurrence of the keyword red, the rest grey, all 12 regular. */
export function buildTextSpans(text: string, keyword: string): TextSpan[] {
  return markKeyword(text, keyword).map(({ text: piece, marked }) => ({
    text: piece,
    red: marked,
    style: { fontSize: 12, fontWeight: 400, color: marked ? markRed() : Colours.textColorGrey },
  }));
}

import { Colours } from '../../../wallet/res/Colours';
import { markKeyword } from '../../utils/markKeyword';

/** One drawn piece of a message hit's text. */
export interface TextSpan {
  text: string;
  red: boolean;
  style: { fontSize: number; fontWeight: number; color: string };
}

/** The message hit's text in pieces: every occurrence of the keyword red, the rest grey, all 12 regular. */
export function buildTextSpans(text: string, keyword: string): TextSpan[] {
  return markKeyword(text, keyword).map(({ text: piece, marked }) => ({
    text: piece,
    red: marked,
    style: { fontSize: 12, fontWeight: 400, color: marked ? Colours.tradeColorRed : Colours.textColorGrey },
  }));
}

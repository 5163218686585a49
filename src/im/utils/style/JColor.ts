import { Global } from '../../../wallet/common/base/Global';
import { argbToCss, type Argb, type ColourRow } from '../../../wallet/res/Colours';

const same = (argb: Argb): ColourRow => ({ light: argb, dark: argb });

/** The messaging palette: every colour's light and dark value, "#AARRGGBB". */
export const JCOLOR_TABLE = {
  background: { light: '#FFF2F3F5', dark: '#FF0E0E0E' },
  bgColorWhite: { light: '#FFFFFFFF', dark: '#FF18191E' },
  dividerColor: { light: '#17000000', dark: '#FF1F2328' },
  black5: { light: '#0D000000', dark: '#FF1F2328' },
  black10: { light: '#1A000000', dark: '#1AFFFFFF' },
  black40: { light: '#66000000', dark: '#66FFFFFF' },
  maskBlack4: same('#0A000000'),
  maskBlack20: same('#33000000'),
  msgNtfBgColor: same('#0A000000'),
  msgInputBgNew: { light: '#FFF7F7F7', dark: '#FF18191E' },
  msgInputTextFiledBg: { light: '#FFFFFFFF', dark: '#FF1F2328' },
  msgTextBgSend: { light: '#FFD1E3FF', dark: '#664873FF' },
  msgHighLight: { light: '#FFFBEEC5', dark: '#FF1F2328' },
  msgReplyTextColor: same('#FF646A73'),
  msgReplyLineColor: same('#FFBBBFC4'),
  textColorWhite: same('#FFFFFFFF'),
  textColorBlue4873FF: same('#FF4873FF'),
  themeColor: same('#FF4873FF'),
  warnYellow: same('#FFF7931B'),
  warnGreen: { light: '#FF008656', dark: '#FF00BE7A' },
} as const satisfies Record<string, ColourRow>;

export type JColorName = keyof typeof JCOLOR_TABLE;

const isThemed = (row: ColourRow) => row.light !== row.dark;

/** The CSS custom property of a themed messaging colour. */
export const jColorVariable = (name: JColorName) => `--jc-${name}`;

/** A themed colour as its variable, which the document's `data-theme` resolves; a one-valued one as its value. */
function themed(name: JColorName): string {
  const row: ColourRow = JCOLOR_TABLE[name];
  return isThemed(row) ? `var(${jColorVariable(name)})` : argbToCss(row.light);
}

/** The colour's value in the theme `Global.themeMode` selects, for places that take no variable. */
export function jColorValue(name: JColorName, dark: boolean = Global.themeMode): string {
  const row: ColourRow = JCOLOR_TABLE[name];
  return argbToCss(dark ? row.dark : row.light);
}

/** The stylesheet of the themed messaging colours, light by default and under `data-theme="light"`, dark under "dark". */
export function jColorSheet(): string {
  const rows = (Object.entries(JCOLOR_TABLE) as [JColorName, ColourRow][]).filter(([, row]) => isThemed(row));
  const block = (selector: string, pick: (row: ColourRow) => Argb) =>
    `${selector} {\n${rows.map(([name, row]) => `  ${jColorVariable(name)}: ${argbToCss(pick(row))};`).join('\n')}\n}`;
  return `${block(':root,\n[data-theme="light"]', (r) => r.light)}\n${block('[data-theme="dark"]', (r) => r.dark)}\n`;
}

const SHEET_ID = 'brivo-im-colours';

/** Puts the messaging palette's stylesheet into the document once. */
export function installJColorSheet(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  if (!doc || doc.getElementById(SHEET_ID)) return;
  const style = doc.createElement('style');
  style.id = SHEET_ID;
  style.textContent = jColorSheet();
  doc.head.prepend(style);
}

installJColorSheet();

/**
 * The colours of the messaging screens, built at each read; a two-valued one follows the theme
 * through its CSS variable, also in a style made before a switch.
 */
export class JColor {
  /** The value in the current theme (CSS "#RRGGBBAA"); a style should take the property instead. */
  static current(name: JColorName): string {
    return jColorValue(name);
  }

  static get background(): string { return themed('background'); }
  static get bgColorWhite(): string { return themed('bgColorWhite'); }
  static get dividerColor(): string { return themed('dividerColor'); }
  static get black5(): string { return themed('black5'); }
  static get black10(): string { return themed('black10'); }
  static get black40(): string { return themed('black40'); }
  static get maskBlack4(): string { return themed('maskBlack4'); }
  static get maskBlack20(): string { return themed('maskBlack20'); }
  static get msgNtfBgColor(): string { return themed('msgNtfBgColor'); }
  static get msgInputBgNew(): string { return themed('msgInputBgNew'); }
  static get msgInputTextFiledBg(): string { return themed('msgInputTextFiledBg'); }
  static get msgTextBgSend(): string { return themed('msgTextBgSend'); }
  static get msgHighLight(): string { return themed('msgHighLight'); }
  static get msgReplyTextColor(): string { return themed('msgReplyTextColor'); }
  static get msgReplyLineColor(): string { return themed('msgReplyLineColor'); }
  static get textColorWhite(): string { return themed('textColorWhite'); }
  static get textColorBlue4873FF(): string { return themed('textColorBlue4873FF'); }
  static get themeColor(): string { return themed('themeColor'); }
  static get warnYellow(): string { return themed('warnYellow'); }
  static get warnGreen(): string { return themed('warnGreen'); }
}

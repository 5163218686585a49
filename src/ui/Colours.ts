/** A colour as the palette writes it: 32-bit ARGB, "#AARRGGBB". */
export type Argb = `#${string}`;

/**
 * Both sides are required, even for a colour that never changes. Whether the two texts are equal
 * decides if the colour gets a CSS variable or is written out as a value.
 */
export interface ColourRow {
  light: Argb;
  dark: Argb;
}

/** "#AARRGGBB" with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  // Clamping first keeps the result within 0 to 255, so it fits two hex digits. An opacity of 0.5
  // gives 127.5, rounded to 128, hex 80.
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  // Padding matters below 16: opacity 0 gives "0", which must become "00" to keep eight digits.
  // The slice drops the old alpha, so #80123456 at opacity 1 becomes #FF123456.
  return `#${alpha.toString(16).padStart(2, '0').toUpperCase()}${parseArgb(argb).slice(2)}`;
}

/**
 * Returns the eight digits without the #, in upper case, alpha first. withOpacity and argbToCss
 * cut them at fixed positions and rely on that length. It is a hoisted function declaration, so
 * withOpacity can use it while the table below is being built.
 */
function parseArgb(argb: string): string {
  const m = /^#([0-9a-f]{8})$/i.exec(argb);
  // The Argb type demands only a leading #, so a short or misspelt colour passes the compiler and
  // is caught here. For a themed row that happens on import, when the stylesheet is built.
  if (!m) throw new Error(`not an #AARRGGBB colour: ${argb}`);
  return m[1]!.toUpperCase();
}

/** "#AARRGGBB" as CSS writes it, "#RRGGBBAA". */
export function argbToCss(argb: Argb): string {
  const digits = parseArgb(argb);
  // The first two digits are the alpha and move to the end: FF0E0E0E becomes #0E0E0EFF.
  return `#${digits.slice(2)}${digits.slice(0, 2)}`;
}

/**
 * Gives both sides the identical text, which makes isThemed false and keeps the colour out of the
 * stylesheet. It must stand above the table, whose rows call it as the module loads.
 */
const same = (argb: Argb): ColourRow => ({ light: argb, dark: argb });

/** The palette of every screen, wallet and messaging: each colour's light and dark value. */
export const COLOUR_TABLE = {
  background: { light: '#FFFFFFFF', dark: '#FF0E0E0E' },
  backgroundLight: { light: '#F5F5F5FF', dark: '#FF14131B' },
  bgColorLightGrey: { light: '#FFF9F9F9', dark: '#FF18191E' },
  black: same('#FF000000'),
  colorBlack: same('#FF000000'),
  borderColorGreen: same('#FF45B428'),
  borderColorGrey: { light: '#FFEEEFF2', dark: '#FF1D2229' },
  buttonBgColorBlack: { light: '#FF000000', dark: '#FFFFFFFF' },
  buttonBgColorGrey: { light: '#FFEEEFF2', dark: '#FF2C333C' },
  cardBackground2: { light: '#FFF8F8FC', dark: '#FF1B1924' },
  color14F8F7FC: { light: '#FFF8F7FC', dark: '#14F8F7FC' },
  color999999: same('#FF999999'),
  colorE0E1E3_E0E1E3_P40: { light: '#FFE0E1E3', dark: '#66E0E1E3' },
  colorEE: same('#FFEEEEEE'),
  colorEEEFF2_18191E: { light: '#FFEEEFF2', dark: '#FF18191E' },
  colorF4F5F7_2C333C: { light: '#FFF4F5F7', dark: '#FF2C333C' },
  colorF9F9F9_000000: { light: '#FFF9F9F9', dark: '#FF000000' },
  colorFF0D0D12: { light: '#FFFFFFFF', dark: '#FF0D0D12' },
  colorFF1F2328: same('#FF1F2328'),
  colorFF6840F7: same('#FF6840F7'),
  colorFF808191: same('#FF808191'),
  colorFFD9D9D9: same('#FFD9D9D9'),
  colorFFECEEF2: same('#FFECEEF2'),
  colorFFFFB300: same('#FFFFB300'),
  dialogBgColor: { light: '#FFFFFFFF', dark: '#FF18191E' },
  inputBgColorLightGrey: { light: '#FFF9F9F9', dark: '#4D2C333C' },
  linColor: { light: '#FFF7F7F7', dark: withOpacity('#FF2C333C', 0.3) },
  shadowColor: { light: withOpacity('#FFEDEDED', 0.7), dark: '#FF111214' },
  shadowColor2: { light: withOpacity('#FFB4BDB2', 0.5), dark: '#FF080808' },
  tabTextColorGrey: { light: '#FF6B7685', dark: '#FF808191' },
  tabberBackground: { light: '#FFFFFFFF', dark: '#FF121619' },
  text9916151D: { light: '#9916151D', dark: '#99EEEDFD' },
  textColorGrey: { light: '#FF6B6C7B', dark: '#FF808191' },
  textColorWhite: { light: '#FFFFFFFF', dark: '#FF000000' },
  textF4F5F7_18191E: { light: '#FFF4F5F7', dark: '#FF18191E' },
  textGrey: same('#FF8F9093'),
  textGrey6: same('#FF666666'),
  textTheme1: { light: '#FFF2F1FD', dark: '#FF000000' },
  textTheme2: { light: '#FF111111', dark: '#FFF2F1FD' },
  themeColor: same('#FF5CED38'),
  tradeColorRed: same('#FFF6465D'),
  tradeColorYellow: same('#FFFFB300'),
  transparent: same('#00000000'),
  white: same('#FFFFFFFF'),
  colorWhite: same('#FFFFFFFF'),
  // the messaging screens: a grey page under white cards, and a blue accent where the wallet's is green
  imBackground: { light: '#FFF2F3F5', dark: '#FF0E0E0E' },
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
  textColorBlue4873FF: same('#FF4873FF'),
  imThemeColor: same('#FF4873FF'),
  warnYellow: same('#FFF7931B'),
  warnGreen: { light: '#FF008656', dark: '#FF00BE7A' },
} as const satisfies Record<string, ColourRow>;

/** The divider colour of `Lines`, themed like the palette but not a colour of its own. */
export const LINE_COLOUR_TABLE = {
  line: { light: '#0CEEEDFD', dark: '#0C14131B' },
} as const satisfies Record<string, ColourRow>;

/**
 * Derived from the table's keys, so a new row extends the type by itself. The matching getter in
 * Colours has to be added by hand.
 */
export type ColourName = keyof typeof COLOUR_TABLE;
type ThemedName = ColourName | keyof typeof LINE_COLOUR_TABLE;

/**
 * The lookup behind themedColour, colourValue and the stylesheet. With a spread, a later key
 * replaces an equal earlier one, so a line row must not reuse a palette name.
 */
const ALL_ROWS: Readonly<Record<ThemedName, ColourRow>> = { ...COLOUR_TABLE, ...LINE_COLOUR_TABLE };

/**
 * Compares the texts, not the colours, so the same colour in different letter case would count as
 * themed. themedColour and colourSheet both use this test; that is what guarantees that a variable
 * named in a style is also defined in the sheet.
 */
const isThemed = (row: ColourRow) => row.light !== row.dark;

/** The CSS custom property that holds a themed colour. */
export const colourVariable = (name: string) => `--c-${name}`;

/**
 * A colour for a style: a themed one as its variable, which the document's `data-theme` resolves,
 * so a style kept from before a theme switch still follows it; a one-valued one as its value.
 */
export function themedColour(name: ThemedName): string {
  const row = ALL_ROWS[name];
  // For a one-valued row either side would do. So background gives var(--c-background), while
  // themeColor gives #5CED38FF directly.
  return isThemed(row) ? `var(${colourVariable(name)})` : argbToCss(row.light);
}

/** The colour's value in one theme (CSS "#RRGGBBAA"), for places that take no variable (canvas, system bars). */
export function colourValue(name: ThemedName, dark: boolean): string {
  const row = ALL_ROWS[name];
  // The caller states the theme; the document's data-theme is not consulted. The result is a fixed
  // text, so it has to be asked for again after a theme switch.
  return argbToCss(dark ? row.dark : row.light);
}

/** The palette's stylesheet: light values on the root by default and under `data-theme="light"`, dark ones under `data-theme="dark"`. */
export function colourSheet(): string {
  // Filtered once for both blocks, so they define the same variables. A name missing from the dark
  // block would keep its light value on a dark root. The cast is there because Object.entries
  // types the keys as plain strings.
  const themed = (Object.entries(ALL_ROWS) as [ThemedName, ColourRow][]).filter(([, row]) => isThemed(row));
  // Builds one rule, with pick choosing the side: background becomes --c-background: #FFFFFFFF; in
  // the light block and --c-background: #0E0E0EFF; in the dark one.
  const block = (selector: string, pick: (row: ColourRow) => Argb) =>
    `${selector} {\n${themed.map(([name, row]) => `  ${colourVariable(name)}: ${argbToCss(pick(row))};`).join('\n')}\n}`;
  // same specificity for both; the dark block comes last so it wins on a dark root
  return `${block(':root,\n[data-theme="light"]', (r) => r.light)}\n${block('[data-theme="dark"]', (r) => r.dark)}\n`;
}

/**
 * Serves as the mark that the sheet is already installed, so it must be unique among the
 * document's element ids.
 */
const SHEET_ID = 'brivo-colours';

/** Puts the palette's stylesheet into the document once. */
export function installColourSheet(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  // Without a DOM, as when the module is imported in Node, the default parameter is undefined and
  // nothing happens. An element that already has the id is left as it is, and its content is not
  // refreshed.
  if (!doc || doc.getElementById(SHEET_ID)) return;
  const style = doc.createElement('style');
  style.id = SHEET_ID;
  style.textContent = colourSheet();
  // Placed first in the head, so a stylesheet further down can override a variable with a selector
  // of equal specificity.
  doc.head.prepend(style);
}

// Runs on import, so the variables exist before a getter's result is used in a style. It has to
// stay below the tables and constants that it reads, which are not initialised earlier.
installColourSheet();

/**
 * The colours of the screens. Each is built when it is read; a two-valued one follows the theme
 * through its CSS variable, also in a style created before a switch.
 */
export class Colours {
  /**
   * The argument is checked against the row names, so a misspelt one does not compile, but the
   * name of another existing row would. Since a themed getter returns var(...), its result cannot
   * be cut up as hex digits; colourValue serves that need.
   */
  static get background(): string { return themedColour('background'); }
  static get backgroundLight(): string { return themedColour('backgroundLight'); }
  static get bgColorLightGrey(): string { return themedColour('bgColorLightGrey'); }
  /**
   * Has the same value as colorBlack but its own row, so changing one leaves the other as it was.
   */
  static get black(): string { return themedColour('black'); }
  static get colorBlack(): string { return themedColour('colorBlack'); }
  static get borderColorGreen(): string { return themedColour('borderColorGreen'); }
  static get borderColorGrey(): string { return themedColour('borderColorGrey'); }
  /**
   * Black only in the light theme; on a dark root it turns white.
   */
  static get buttonBgColorBlack(): string { return themedColour('buttonBgColorBlack'); }
  static get buttonBgColorGrey(): string { return themedColour('buttonBgColorGrey'); }
  static get cardBackground2(): string { return themedColour('cardBackground2'); }
  static get color14F8F7FC(): string { return themedColour('color14F8F7FC'); }
  static get color999999(): string { return themedColour('color999999'); }
  /**
   * Both themes share the same red, green and blue; the dark side lowers the alpha to hex 66,
   * which is 102 of 255 or 40%.
   */
  static get colorE0E1E3_E0E1E3_P40(): string { return themedColour('colorE0E1E3_E0E1E3_P40'); }
  static get colorEE(): string { return themedColour('colorEE'); }
  static get colorEEEFF2_18191E(): string { return themedColour('colorEEEFF2_18191E'); }
  static get colorF4F5F7_2C333C(): string { return themedColour('colorF4F5F7_2C333C'); }
  static get colorF9F9F9_000000(): string { return themedColour('colorF9F9F9_000000'); }
  static get colorFF0D0D12(): string { return themedColour('colorFF0D0D12'); }
  static get colorFF1F2328(): string { return themedColour('colorFF1F2328'); }
  static get colorFF6840F7(): string { return themedColour('colorFF6840F7'); }
  static get colorFF808191(): string { return themedColour('colorFF808191'); }
  static get colorFFD9D9D9(): string { return themedColour('colorFFD9D9D9'); }
  static get colorFFECEEF2(): string { return themedColour('colorFFECEEF2'); }
  static get colorFFFFB300(): string { return themedColour('colorFFFFB300'); }
  static get dialogBgColor(): string { return themedColour('dialogBgColor'); }
  static get inputBgColorLightGrey(): string { return themedColour('inputBgColorLightGrey'); }
  /**
   * The dark side is computed by withOpacity and comes out as #4D2C333C, the same value
   * inputBgColorLightGrey writes literally.
   */
  static get linColor(): string { return themedColour('linColor'); }
  /**
   * See-through in the light theme, with alpha B3, but opaque in the dark one.
   */
  static get shadowColor(): string { return themedColour('shadowColor'); }
  static get shadowColor2(): string { return themedColour('shadowColor2'); }
  static get tabTextColorGrey(): string { return themedColour('tabTextColorGrey'); }
  static get tabberBackground(): string { return themedColour('tabberBackground'); }
  /**
   * The alpha stays at hex 99, 60%, in both themes, and only the base colour changes.
   */
  static get text9916151D(): string { return themedColour('text9916151D'); }
  static get textColorGrey(): string { return themedColour('textColorGrey'); }
  /**
   * Turns black in the dark theme. Text that must stay white in both needs white or colorWhite.
   */
  static get textColorWhite(): string { return themedColour('textColorWhite'); }
  static get textF4F5F7_18191E(): string { return themedColour('textF4F5F7_18191E'); }
  static get textGrey(): string { return themedColour('textGrey'); }
  static get textGrey6(): string { return themedColour('textGrey6'); }
  static get textTheme1(): string { return themedColour('textTheme1'); }
  static get textTheme2(): string { return themedColour('textTheme2'); }
  static get themeColor(): string { return themedColour('themeColor'); }
  static get tradeColorRed(): string { return themedColour('tradeColorRed'); }
  static get tradeColorYellow(): string { return themedColour('tradeColorYellow'); }
  static get transparent(): string { return themedColour('transparent'); }
  static get white(): string { return themedColour('white'); }
  static get colorWhite(): string { return themedColour('colorWhite'); }
  // the messaging screens
  static get imBackground(): string { return themedColour('imBackground'); }
  /**
   * White only in the light theme; the dark side is #18191E.
   */
  static get bgColorWhite(): string { return themedColour('bgColorWhite'); }
  static get dividerColor(): string { return themedColour('dividerColor'); }
  /**
   * A black with alpha 0D, about 5%, in the light theme, but an opaque dark grey in the dark one,
   * where nothing beneath shows through.
   */
  static get black5(): string { return themedColour('black5'); }
  /**
   * Changes from black to white in the dark theme at the same alpha, hex 1A or about 10%.
   */
  static get black10(): string { return themedColour('black10'); }
  static get black40(): string { return themedColour('black40'); }
  static get maskBlack4(): string { return themedColour('maskBlack4'); }
  /**
   * Stays a black at alpha 33, 51 of 255 or 20%, in both themes, unlike black10 and black40.
   */
  static get maskBlack20(): string { return themedColour('maskBlack20'); }
  static get msgNtfBgColor(): string { return themedColour('msgNtfBgColor'); }
  static get msgInputBgNew(): string { return themedColour('msgInputBgNew'); }
  static get msgInputTextFiledBg(): string { return themedColour('msgInputTextFiledBg'); }
  /**
   * Opaque in the light theme; in the dark one it is the messaging accent at 40% alpha, so the
   * result depends on the surface below it.
   */
  static get msgTextBgSend(): string { return themedColour('msgTextBgSend'); }
  static get msgHighLight(): string { return themedColour('msgHighLight'); }
  static get msgReplyTextColor(): string { return themedColour('msgReplyTextColor'); }
  static get msgReplyLineColor(): string { return themedColour('msgReplyLineColor'); }
  static get textColorBlue4873FF(): string { return themedColour('textColorBlue4873FF'); }
  /**
   * Equal to textColorBlue4873FF today but held in a separate row, so a new accent must be set in
   * both if they are to stay alike.
   */
  static get imThemeColor(): string { return themedColour('imThemeColor'); }
  static get warnYellow(): string { return themedColour('warnYellow'); }
  static get warnGreen(): string { return themedColour('warnGreen'); }
}

/** One entry of a popup menu; what `id` means is up to the menu that built it (-2: a divider in the message menu). */
export class JContextMenu {
  constructor(
    public id: number,
    public title: string,
    /** The glyph shown when the entry has no `iconName`. */
    public icon: string = '',
    /** Horizontal padding of the row, left and right. */
    public padding = 20,
    /** Colour of title and icon; none means the theme's primary text colour. */
    public color: string | null = null,
    /** Kept for every entry; no menu view reads it. */
    public size = 20,
    /** An image asset shown instead of the glyph; empty means none. */
    public iconName = '',
    /** The asset has a "_dart" variant for the dark theme. */
    public isDart = false,
  ) {}
}

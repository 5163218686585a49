/** Design size every screen is drawn for; sizes scale with the width factor. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;
/** Past this width the app keeps a phone-sized column instead of growing without end. */
export const MAX_COLUMN_WIDTH = 560;

export function widthFactor(screenWidth: number): number {
  const width = Math.min(Math.max(screenWidth, 1), MAX_COLUMN_WIDTH);
  return width / DESIGN_WIDTH;
}

/** Design size every screen is drawn for; sizes scale with the width factor. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;

/**
 * Width of the app's frame in a window: the window's width, but never wider than a phone of the
 * window's height, so a wide window shows a centred phone-shaped column.
 */
export function frameWidth(windowWidth: number, windowHeight?: number): number {
  const width = Math.max(windowWidth, 1);
  if (windowHeight === undefined || !(windowHeight > 0)) return width;
  return Math.max(1, Math.min(width, (windowHeight * DESIGN_WIDTH) / DESIGN_HEIGHT));
}

/** Design units to pixels for a frame (or screen) of this width. */
export function widthFactor(width: number): number {
  return Math.max(width, 1) / DESIGN_WIDTH;
}

let currentFrame: number | null = null;

/** Sets `--s` for a frame of this width and keeps the width for sizes computed in script. */
export function applyFrameScale(width: number): void {
  currentFrame = width;
  if (typeof document !== 'undefined') document.documentElement.style.setProperty('--s', String(widthFactor(width)));
}

/** The frame width last applied; null before the first. */
export function appliedFrameWidth(): number | null {
  return currentFrame;
}

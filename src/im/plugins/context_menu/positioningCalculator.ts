/** Where things stand and how big they are, in design units. */
export interface Point {
  x: number;
  y: number;
}
export interface Size {
  width: number;
  height: number;
}
export interface EdgeInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export const ZERO_INSETS: EdgeInsets = Object.freeze({ top: 0, bottom: 0, left: 0, right: 0 });

/** A panel's laid-out size plus its insets; `valid` false when it has not been laid out. */
export interface WidgetDimensions {
  height: number;
  width: number;
  valid: boolean;
}
export const EMPTY_DIMENSIONS: WidgetDimensions = Object.freeze({ height: 0, width: 0, valid: false });

export interface RepositionData {
  dy: number;
  dx: number;
  needed: boolean;
}
export const NO_REPOSITION: RepositionData = Object.freeze({ dy: 0, dx: 0, needed: false });

/** Where a panel stands beside the child. */
export type OverlayAlignment = 'bottomRight' | 'centerRight' | 'topRight' | 'center' | 'topCenter' | 'bottomCenter' | 'centerLeft' | 'topLeft' | 'bottomLeft';

export interface RepositionInput {
  top: WidgetDimensions;
  bottom: WidgetDimensions;
  childPosition: Point;
  /** Unset before the child was ever measured. */
  childSize: Size | null;
  screen: Size;
  /** The screen's system insets (status bar, home indicator). */
  insets: EdgeInsets;
  margin?: EdgeInsets;
  /** Where the panels stand; without one they start at the child's left edge. */
  alignment?: OverlayAlignment | null;
}

export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export function safeArea(screen: Size, insets: EdgeInsets, margin: EdgeInsets = ZERO_INSETS): SafeArea {
  return {
    top: insets.top + margin.top,
    bottom: screen.height - insets.bottom - margin.bottom,
    left: insets.left + margin.left,
    right: screen.width - insets.right - margin.right,
  };
}

/**
 * How far the child must move so that both panels lie inside the safe area. The top panel wins
 * over the bottom one, and a child taller than the safe area goes to its top.
 */
export function calculateReposition({ top, bottom, childPosition, childSize, screen, insets, margin, alignment }: RepositionInput): RepositionData {
  if (!childSize) return NO_REPOSITION;
  const safe = safeArea(screen, insets, margin);
  const topOverflow = Math.max(0, safe.top - (childPosition.y - top.height));
  const bottomOverflow = Math.max(0, childPosition.y + childSize.height + bottom.height - safe.bottom);
  const [from, to] = horizontalSpan(alignment ?? null, childPosition.x, childSize.width, Math.max(top.width, bottom.width));
  const leftOverflow = Math.max(0, safe.left - from);
  const rightOverflow = Math.max(0, to - safe.right);
  let dy = 0;
  if (childSize.height > safe.bottom - safe.top) dy = safe.top - childPosition.y;
  else if (topOverflow > 0) dy = topOverflow;
  else if (bottomOverflow > 0) dy = -bottomOverflow;
  const dx = leftOverflow > 0 ? leftOverflow : rightOverflow > 0 ? -rightOverflow : 0;
  return { dy, dx, needed: dy !== 0 || dx !== 0 };
}

/**
 * The stretch the panels must fit in across the screen: from the child's left edge, or, for
 * panels that end at the child's right edge or are centred on it, from where they start.
 */
function horizontalSpan(alignment: OverlayAlignment | null, left: number, width: number, panelWidth: number): [number, number] {
  const x = calculateLeftPosition(alignment, { width, height: 0 }, left) + panelOffset(alignment, { width, height: 0 }, panelWidth);
  if (x === left) return [left, left + panelWidth];
  return [Math.min(left, x), Math.max(left + width, x + panelWidth)];
}

const RIGHT: ReadonlySet<OverlayAlignment> = new Set(['centerRight', 'topRight', 'bottomRight']);
const CENTRE: ReadonlySet<OverlayAlignment> = new Set(['center', 'topCenter', 'bottomCenter']);

/** The x a panel is aligned to: the child's right edge, its middle, or its left edge. */
export function calculateLeftPosition(alignment: OverlayAlignment | null, childSize: Size | null, childLeft: number): number {
  if (!alignment || !childSize) return childLeft;
  if (RIGHT.has(alignment)) return childLeft + childSize.width;
  if (CENTRE.has(alignment)) return childLeft + childSize.width / 2;
  return childLeft;
}

/** How far a panel of `width` moves left so its right edge or its middle meets the aligned x. */
export function panelOffset(alignment: OverlayAlignment | null, childSize: Size | null, width: number): number {
  if (!alignment || !childSize) return 0;
  if (RIGHT.has(alignment)) return -width;
  if (CENTRE.has(alignment)) return -width / 2;
  return 0;
}

export interface PanelTops {
  top: number;
  bottom: number;
}

/** Tops of the two panels around the child at `childTop`; a child taller than the safe area pins them to its edges. */
export function panelTops(childTop: number, childHeight: number, topHeight: number, bottomHeight: number, safe: SafeArea): PanelTops {
  const tall = childHeight > safe.bottom - safe.top;
  return {
    top: tall ? Math.max(safe.top, childTop - topHeight) : childTop - topHeight,
    bottom: tall ? safe.bottom - bottomHeight : childTop + childHeight,
  };
}

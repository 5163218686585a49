import type { CSSProperties } from 'react';

/** A line style; colours are CSS hex ("#RRGGBB" or "#RRGGBBAA"). */
export interface BorderSide {
  color: string;
  width: number;
}

/** Spacing in pixels; `start` and `end` follow the text direction, `left` and `right` win over them. */
export interface Insets {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
  start?: number;
  end?: number;
}

/** A point of a box: (-1, -1) its top-left corner, (1, 1) its bottom-right. */
export interface Alignment {
  x: number;
  y: number;
}

export interface LinearGradient {
  /** The left edge's centre when absent. */
  begin?: Alignment;
  /** The right edge's centre when absent. */
  end?: Alignment;
  colors: readonly string[];
  /** Evenly spread when absent. */
  stops?: readonly number[];
}

export interface BorderRadius {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

export type TextDirection = 'ltr' | 'rtl';

export interface Offset {
  x: number;
  y: number;
}

export interface Size2 {
  width: number;
  height: number;
}

/** Where the bar lands inside the tab bar and how it is filled. */
export interface PaintedBar {
  left: number;
  top: number;
  width: number;
  height: number;
  radius: number;
  /** A CSS background image painting the gradient over the bar. */
  background: string;
}

const CENTER_LEFT: Alignment = { x: -1, y: 0 };
const CENTER_RIGHT: Alignment = { x: 1, y: 0 };

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

type Rgba = [number, number, number, number];

function parseHex(colour: string): Rgba | null {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour.trim());
  if (!m) return null;
  const n = parseInt(m[1]!, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, m[2] ? parseInt(m[2], 16) : 0xff];
}

const hex2 = (n: number) => Math.round(Math.min(255, Math.max(0, n))).toString(16).padStart(2, '0').toUpperCase();

/** Channel by channel, alpha included; a colour that is not hex (a CSS variable) switches at the midpoint. */
export function lerpColor(a: string, b: string, t: number): string {
  const x = parseHex(a);
  const y = parseHex(b);
  if (!x || !y) return t < 0.5 ? a : b;
  return `#${x.map((c, i) => hex2(lerp(c, y[i]!, t))).join('')}`;
}

function stopsOf(g: LinearGradient): number[] {
  if (g.stops && g.stops.length === g.colors.length) return [...g.stops];
  const n = g.colors.length;
  return g.colors.map((_, i) => (n === 1 ? 0 : i / (n - 1)));
}

/** The gradient's colour at position p. */
function sample(g: LinearGradient, p: number): string {
  const stops = stopsOf(g);
  const colors = g.colors;
  if (p <= stops[0]!) return colors[0]!;
  for (let i = 1; i < stops.length; i++) {
    if (p <= stops[i]!) {
      const span = stops[i]! - stops[i - 1]!;
      return lerpColor(colors[i - 1]!, colors[i]!, span === 0 ? 0 : (p - stops[i - 1]!) / span);
    }
  }
  return colors[colors.length - 1]!;
}

/** Both gradients sampled at every stop of either, then blended. */
export function lerpGradient(a: LinearGradient, b: LinearGradient, t: number): LinearGradient {
  const stops = [...new Set([...stopsOf(a), ...stopsOf(b)])].sort((p, q) => p - q);
  const ab = a.begin ?? CENTER_LEFT;
  const bb = b.begin ?? CENTER_LEFT;
  const ae = a.end ?? CENTER_RIGHT;
  const be = b.end ?? CENTER_RIGHT;
  return {
    begin: { x: lerp(ab.x, bb.x, t), y: lerp(ab.y, bb.y, t) },
    end: { x: lerp(ae.x, be.x, t), y: lerp(ae.y, be.y, t) },
    colors: stops.map((p) => lerpColor(sample(a, p), sample(b, p), t)),
    stops,
  };
}

function lerpInsets(a: Insets, b: Insets, t: number): Insets {
  const out: Insets = {};
  for (const k of ['top', 'bottom', 'left', 'right', 'start', 'end'] as const) {
    if (a[k] !== undefined || b[k] !== undefined) out[k] = lerp(a[k] ?? 0, b[k] ?? 0, t);
  }
  return out;
}

function lerpRadius(a: BorderRadius, b: BorderRadius, t: number): BorderRadius {
  return {
    topLeft: lerp(a.topLeft, b.topLeft, t),
    topRight: lerp(a.topRight, b.topRight, t),
    bottomRight: lerp(a.bottomRight, b.bottomRight, t),
    bottomLeft: lerp(a.bottomLeft, b.bottomLeft, t),
  };
}

function resolveInsets(insets: Insets, direction: TextDirection): { left: number; top: number; right: number; bottom: number } {
  const ltr = direction === 'ltr';
  return {
    left: insets.left ?? (ltr ? insets.start : insets.end) ?? 0,
    right: insets.right ?? (ltr ? insets.end : insets.start) ?? 0,
    top: insets.top ?? 0,
    bottom: insets.bottom ?? 0,
  };
}

/** The CSS form of a gradient over a box of the given size. */
function cssGradient(g: LinearGradient, width: number, height: number): string {
  const begin = g.begin ?? CENTER_LEFT;
  const end = g.end ?? CENTER_RIGHT;
  const dx = ((end.x - begin.x) * width) / 2;
  const dy = ((end.y - begin.y) * height) / 2;
  // CSS angles start at "to top" and turn clockwise
  const angle = dx === 0 && dy === 0 ? 90 : (Math.atan2(dx, -dy) * 180) / Math.PI;
  const stops = stopsOf(g);
  const parts = g.colors.map((c, i) => `${c} ${+(stops[i]! * 100).toFixed(4)}%`);
  return `linear-gradient(${+angle.toFixed(4)}deg, ${parts.join(', ')})`;
}

/** Paints one indicator into a tab's area. */
export class GradientUnderlinePainter {
  constructor(
    readonly decoration: GradientUnderlineTabIndicator,
    readonly onChanged?: () => void,
  ) {}

  /** The bar for the tab area at `offset` of `size`. */
  paint(offset: Offset, size: Size2, textDirection: TextDirection = 'ltr'): PaintedBar {
    const d = this.decoration;
    const inset = resolveInsets(d.insets, textDirection);
    const areaLeft = offset.x + inset.left;
    const areaWidth = size.width - inset.left - inset.right;
    // the inset area moved down so that its top is where a bar of this height meets the bottom
    const areaTop = offset.y + inset.top + (size.height - d.indicatorHeight);
    return {
      left: areaLeft + (areaWidth - d.indicatorWidth) / 2,
      top: areaTop,
      width: d.indicatorWidth,
      height: d.indicatorHeight,
      radius: d.borderRadius.topLeft,
      background: cssGradient(d.gradient, d.indicatorWidth, d.indicatorHeight),
    };
  }

  /** The bar as an absolutely placed element's style. */
  style(offset: Offset, size: Size2, textDirection: TextDirection = 'ltr'): CSSProperties {
    const bar = this.paint(offset, size, textDirection);
    return {
      position: 'absolute',
      left: `${bar.left}px`,
      top: `${bar.top}px`,
      width: `${bar.width}px`,
      height: `${bar.height}px`,
      borderRadius: `${bar.radius}px`,
      backgroundImage: bar.background,
      pointerEvents: 'none',
    };
  }
}

/**
 * A short gradient bar under the selected tab. `borderSide` takes part in interpolation only;
 * nothing paints it.
 */
export class GradientUnderlineTabIndicator {
  constructor(
    readonly borderSide: BorderSide,
    readonly insets: Insets,
    readonly gradient: LinearGradient,
    readonly indicatorHeight: number,
    readonly indicatorWidth: number,
    readonly borderRadius: BorderRadius,
  ) {}

  /** From `a` to this one at t; none when `a` is another kind of decoration. Keeps this one's height and width. */
  lerpFrom(a: unknown, t: number): GradientUnderlineTabIndicator | null {
    if (!(a instanceof GradientUnderlineTabIndicator)) return null;
    return this.between(a, this, t);
  }

  /** From this one to `b` at t; none when `b` is another kind of decoration. Keeps this one's height and width. */
  lerpTo(b: unknown, t: number): GradientUnderlineTabIndicator | null {
    if (!(b instanceof GradientUnderlineTabIndicator)) return null;
    return this.between(this, b, t);
  }

  createBoxPainter(onChanged?: () => void): GradientUnderlinePainter {
    return new GradientUnderlinePainter(this, onChanged);
  }

  private between(a: GradientUnderlineTabIndicator, b: GradientUnderlineTabIndicator, t: number): GradientUnderlineTabIndicator {
    return new GradientUnderlineTabIndicator(
      { color: lerpColor(a.borderSide.color, b.borderSide.color, t), width: lerp(a.borderSide.width, b.borderSide.width, t) },
      lerpInsets(a.insets, b.insets, t),
      lerpGradient(a.gradient, b.gradient, t),
      this.indicatorHeight,
      this.indicatorWidth,
      lerpRadius(a.borderRadius, b.borderRadius, t),
    );
  }
}

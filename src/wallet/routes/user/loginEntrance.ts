/** The welcome page's entrance: one run of this length, started this long after the page opens. */
export const ENTRANCE_MS = 1_700;
export const ENTRANCE_DELAY_MS = 150;

/** A CSS-style cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton steps from the time itself, then halving should a step leave the unit range
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = at(x1, x2, s) - t;
      if (Math.abs(error) < 1e-6) return at(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
      if (s < 0 || s > 1) break;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    while (hi - lo > 1e-7) {
      if (at(x1, x2, s) < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return at(y1, y2, s);
  };
}

/** The "ease" curve. */
export const ease = cubicBezier(0.25, 0.1, 0.25, 1);

/** Progress of a part of the run that lasts from `begin` to `end` (fractions of the run), on `curve`. */
export function interval(t: number, begin: number, end: number, curve: (t: number) => number = ease): number {
  return curve(Math.min(1, Math.max(0, (t - begin) / (end - begin))));
}

export interface EntranceFrame {
  /** How far each part still is from its place, as a fraction of its own height (header above, the others below). */
  header: number;
  body: number;
  block: number;
  blockOpacity: number;
}

/** Where the header, the body and the action block stand at `t` (0 to 1) of the run. */
export function entranceFrame(t: number): EntranceFrame {
  const arrive = interval(t, 0, 0.4);
  const block = interval(t, 0.5, 0.7);
  return { header: 1 - arrive, body: 1 - arrive, block: 1 - block, blockOpacity: block };
}

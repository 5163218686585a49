/** The ease-in-out curve (cubic Bézier 0.42, 0, 0.58, 1) at t in [0, 1]. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bez = (u: number, a: number, b: number) => 3 * (1 - u) * (1 - u) * u * a + 3 * (1 - u) * u * u * b + u * u * u;
  // the curve's x is monotonic: bisect for the parameter that gives t
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0, 1);
}

const LOW = 0.2;
const HIGH = 1;

/**
 * The opacity of dot 0, 1 or 2 at a point of the cycle (0 to 1): each dot rises from 0.2 to 1 and
 * falls back in its own third, eased, and rests at 0.2 outside it.
 */
export function loadingDotOpacity(dot: number, phase: number): number {
  const p = phase - Math.floor(phase);
  const local = (p - dot / 3) * 3;
  if (local < 0 || local > 1) return LOW;
  const e = easeInOut(local);
  const rise = e <= 0.5 ? e / 0.5 : (1 - e) / 0.5;
  return LOW + (HIGH - LOW) * rise;
}

/*
 * Compares the closed-form spring with a numerical integration of the same motion, then pins its
 * ends, overshoot and settling. Because rk4 shares no formula with the curve, a wrong constant in
 * `quick` shows up as a gap.
 */
import { describe, expect, it } from 'vitest';
import { SpringCurve } from './SpringCurve';

/** x″ = −300(x − 1) − 20x′ from x = 0, x′ = 0.5, by classic fourth-order Runge–Kutta in small steps. */
function rk4(t: number, steps = 20_000): number {
  const f = (x: number, v: number): [number, number] => [v, -300 * (x - 1) - 20 * v];
  let x = 0;
  let v = 0.5;
  const h = t / steps;
  for (let i = 0; i < steps; i++) {
    const [a1, b1] = f(x, v);
    const [a2, b2] = f(x + (h / 2) * a1, v + (h / 2) * b1);
    const [a3, b3] = f(x + (h / 2) * a2, v + (h / 2) * b2);
    const [a4, b4] = f(x + h * a3, v + h * b3);
    x += (h / 6) * (a1 + 2 * a2 + 2 * a3 + a4);
    v += (h / 6) * (b1 + 2 * b2 + 2 * b3 + b4);
  }
  return x;
}

describe('SpringCurve.quick', () => {
  it.each([0.05, 0.2, 0.4, 0.6])('follows the integrated spring at t = %f', (t) => {
    expect(Math.abs(SpringCurve.quick.transform(t) - rk4(t))).toBeLessThan(1e-6);
  });

  it('is exactly 0 and 1 at its ends, overshoots to about 1.10 near 0.2 and has settled by 0.6', () => {
    // Exact equality holds because the ends are returned directly; the formula alone would give
    // about 0.99997 at t = 1.
    expect(SpringCurve.quick.transform(0)).toBe(0);
    expect(SpringCurve.quick.transform(1)).toBe(1);
    // Here e^(−2) ≈ 0.135 times a bracket of about −0.744 gives 1.1007.
    expect(SpringCurve.quick.transform(0.2)).toBeCloseTo(1.1, 2);
    expect(Math.abs(SpringCurve.quick.transform(0.6) - 1)).toBeLessThan(0.005);
  });
});

/**
 * An under-damped spring as an easing curve over 0 to 1: x(t) = 1 − e^(−ζω₀t)(cos ω_d t + B sin ω_d t).
 * `quick` is the spring of mass 1, stiffness 300 and damping 20 started at 0 with a speed of 0.5.
 */
export class SpringCurve {
  static readonly quick = new SpringCurve(Math.sqrt(300), 1 / Math.sqrt(3), Math.sqrt(200), 1.0, 0.6717514421272202);

  private constructor(
    readonly w0: number,
    readonly zeta: number,
    readonly wd: number,
    readonly a: number,
    readonly b: number,
  ) {}

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    if (this.zeta < 1) return 1 - Math.exp(-this.zeta * this.w0 * t) * (this.a * Math.cos(this.wd * t) + this.b * Math.sin(this.wd * t));
    return 1 - (1 + this.b * t) * Math.exp(-this.w0 * t);
  }

  /** The curve as CSS `linear()` stops, for transitions the browser runs. */
  toCss(steps = 40): string {
    const stops = Array.from({ length: steps + 1 }, (_, i) => this.transform(i / steps).toFixed(4));
    return `linear(${stops.join(', ')})`;
  }
}

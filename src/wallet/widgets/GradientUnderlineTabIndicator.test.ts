/*
 * Checks how two tab indicators blend and where a painted bar lands. The shared fixtures differ in
 * each blended field, so a half-way blend has distinct midpoints, while height and width must come
 * from the indicator the method was called on.
 */
import { describe, expect, it } from 'vitest';
import { GradientUnderlineTabIndicator, lerpColor } from './GradientUnderlineTabIndicator';

const radius = (r: number) => ({ topLeft: r, topRight: r, bottomRight: r, bottomLeft: r });

const a = new GradientUnderlineTabIndicator(
  { color: '#000000', width: 2 },
  { left: 0, right: 0, top: 0, bottom: 0 },
  { colors: ['#000000', '#000000'] },
  2,
  16,
  radius(4),
);
const b = new GradientUnderlineTabIndicator(
  { color: '#FFFFFF', width: 4 },
  { left: 10, right: 20, top: 0, bottom: 4 },
  { colors: ['#FFFFFF', '#FFFFFF'] },
  6,
  40,
  radius(8),
);

describe('GradientUnderlineTabIndicator', () => {
  // Both directions run from a to b at 0.5, so only the owner's size tells the rows apart.
  it.each([
    ['lerpFrom', () => b.lerpFrom(a, 0.5), b],
    ['lerpTo', () => a.lerpTo(b, 0.5), a],
  ] as const)('%s keeps the height and width of the indicator it was called on and blends the rest', (_name, make, owner) => {
    const mid = make()!;
    expect([mid.indicatorHeight, mid.indicatorWidth]).toEqual([owner.indicatorHeight, owner.indicatorWidth]);
    // Half of 255 is 127.5, which rounds to 128, hex 80. The blend writes alpha even when neither
    // input has it, hence the trailing FF.
    expect(mid.borderSide).toEqual({ color: '#808080FF', width: 3 });
    expect(mid.insets).toEqual({ left: 5, right: 10, top: 0, bottom: 2 });
    expect(mid.borderRadius).toEqual(radius(6));
    expect(mid.gradient.colors).toEqual(['#808080FF', '#808080FF']);
  });

  it('gives none towards another kind of decoration', () => {
    expect(a.lerpFrom({ kind: 'underline' }, 0.5)).toBeNull();
    expect(a.lerpTo(null, 0.5)).toBeNull();
  });

  // The insets leave 90 - 10 - 20 = 60 for a 16 wide bar, so 22 is free on either side. Right to
  // left, `end` becomes the left inset: 142 instead of 132.
  it.each<['ltr' | 'rtl', number]>([
    ['ltr', 100 + 10 + (60 - 16) / 2],
    ['rtl', 100 + 20 + (60 - 16) / 2],
  ])('paints the bar centred in the inset area at its bottom (%s)', (direction, left) => {
    const indicator = new GradientUnderlineTabIndicator(
      { color: '#000000', width: 2 },
      { start: 10, end: 20, top: 3 },
      { colors: ['#111111', '#222222'] },
      2,
      16,
      { topLeft: 4, topRight: 0, bottomRight: 0, bottomLeft: 0 },
    );
    const bar = indicator.createBoxPainter().paint({ x: 100, y: 0 }, { width: 90, height: 40 }, direction);
    expect(bar).toMatchObject({ left, top: 3 + 40 - 2, width: 16, height: 2, radius: 4 });
    expect(bar.background).toBe('linear-gradient(90deg, #111111 0%, #222222 100%)');
  });

  it('blends colours channel by channel, alpha included', () => {
    expect(lerpColor('#00000000', '#FF8040FF', 0.5)).toBe('#804020' + '80');
  });
});

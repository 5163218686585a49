import { describe, expect, it } from 'vitest';
import { clampZoom, zoomLimits } from './viewerZoom';

const view = { width: 375, height: 667 };

describe('viewer zoom', () => {
  it.each([
    // a square picture fits the width: covering needs 667 / 375 of it
    [{ width: 1000, height: 1000 }, 2 * (667 / 375)],
    // a tall picture of the view's own shape is covered when contained
    [{ width: 750, height: 1334 }, 2],
    // a wide panorama fits the width, 375 × 75: covering needs 667 / 75
    [{ width: 2000, height: 400 }, 2 * (667 / 75)],
  ])('a %j picture zooms from 0.8 to %d times its contained size', (picture, max) => {
    const limits = zoomLimits(view, picture);
    expect(limits.min).toBe(0.8);
    expect(limits.max).toBeCloseTo(max, 9);
  });

  it.each([
    ['a pinch past the top', { scale: 9, x: 0, y: 0 }, { scale: 2 * (667 / 375), x: 0, y: 0 }],
    ['a pinch under the bottom', { scale: 0.5, x: 40, y: 0 }, { scale: 0.8, x: 0, y: 0 }],
    // at 2× the square is 750 × 750: 187.5 to each side, 41.5 above and below
    ['a pan beyond the edges', { scale: 2, x: 500, y: -100 }, { scale: 2, x: 187.5, y: -41.5 }],
    ['a pan within them', { scale: 2, x: -100, y: 20 }, { scale: 2, x: -100, y: 20 }],
  ])('%s is held in bounds', (_case, zoom, held) => {
    const got = clampZoom(zoom, view, { width: 1000, height: 1000 });
    expect(got.scale).toBeCloseTo(held.scale, 9);
    expect([got.x, got.y]).toEqual([held.x, held.y]);
  });
});

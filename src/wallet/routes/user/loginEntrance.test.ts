import { describe, expect, it } from 'vitest';
import { ease, entranceFrame } from './loginEntrance';

describe('ease', () => {
  // the CSS "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1), as Chromium's Web Animations sample it
  it.each([
    [0, 0],
    [0.1, 0.0948],
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9605],
    [1, 1],
  ])('ease(%f) ≈ %f', (t, value) => {
    expect(ease(t)).toBeCloseTo(value, 3);
  });
});

describe('entranceFrame', () => {
  it.each([
    // t, header and body still to go, action block still to go, its opacity
    [0, 1, 1, 0],
    [0.2, 1 - ease(0.5), 1, 0],
    [0.4, 0, 1, 0],
    [0.5, 0, 1, 0],
    [0.6, 0, 1 - ease(0.5), ease(0.5)],
    [0.7, 0, 0, 1],
    [1, 0, 0, 1],
  ])('at %f of the run', (t, arrive, block, opacity) => {
    const frame = entranceFrame(t);
    expect(frame.header).toBeCloseTo(arrive, 6);
    expect(frame.body).toBeCloseTo(arrive, 6);
    expect(frame.block).toBeCloseTo(block, 6);
    expect(frame.blockOpacity).toBeCloseTo(opacity, 6);
  });
});

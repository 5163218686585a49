/*
 * Checks the arithmetic that keeps the panels around a child on screen: how far the child shifts,
 * where the panels align across, and where their tops go. The cases use plain numbers and no DOM,
 * all on one screen whose safe area runs from 44 to 633 down and from 0 to 375 across.
 */
import { describe, expect, it } from 'vitest';
import { calculateLeftPosition, calculateReposition, NO_REPOSITION, panelOffset, panelTops, safeArea, type Size, type WidgetDimensions } from './positioningCalculator';

const screen = { width: 375, height: 667 };
const insets = { top: 44, bottom: 34, left: 0, right: 0 };
const panel = (height: number, width = 200): WidgetDimensions => ({ height, width, valid: true });
const none: WidgetDimensions = { height: 0, width: 0, valid: false };

describe('calculateReposition on 375×667 with insets 44 / 34', () => {
  // Each row gives the child's x, y, width and height, then both panels and the expected shift. In
  // the first, a 50 high panel over a child at 60 starts at 10, which is 34 above the safe top of
  // 44. In the second, 560 + 60 + 120 = 740 passes 633 by 107, so the child moves up.
  it.each<[string, [number, number, number, number] | [number, number], WidgetDimensions, WidgetDimensions, { dy: number; dx: number } | null]>([
    ['a top panel over the status bar moves the child down', [20, 60, 200, 40], panel(50), none, { dy: 34, dx: 0 }],
    ['a bottom panel under the home indicator moves it up', [20, 560, 200, 60], none, panel(120), { dy: -107, dx: 0 }],
    ['with both overflowing the top one wins', [20, 60, 200, 500], panel(50), panel(120), { dy: 34, dx: 0 }],
    ['a child taller than the safe area goes to its top', [20, 20, 200, 600], panel(50), panel(120), { dy: 24, dx: 0 }],
    ['a panel wider than the room on the right moves it left', [200, 300, 100, 40], panel(40, 220), panel(40, 180), { dy: 0, dx: -45 }],
    ['a child past the left edge moves right', [-10, 300, 100, 40], none, panel(40, 100), { dy: 0, dx: 10 }],
    ['a child that fits stays', [20, 300, 200, 40], panel(50), panel(120), { dy: 0, dx: 0 }],
    ['a child never measured stays', [20, 60], panel(50), none, null],
  ])('%s', (_what, [x, y, width, height], top, bottom, shift) => {
    // A row with only x and y stands for a child that was never measured, which yields
    // NO_REPOSITION whatever the panels' sizes.
    const childSize: Size | null = width === undefined ? null : { width, height: height! };
    const got = calculateReposition({ top, bottom, childPosition: { x, y }, childSize, screen, insets });
    expect(got).toEqual(shift ? { ...shift, needed: shift.dy !== 0 || shift.dx !== 0 } : NO_REPOSITION);
  });
});

describe('calculateReposition with aligned panels', () => {
  // With y at 300 nothing overflows vertically, so only dx is of interest.
  const at = (x: number, width: number, panelWidth: number, alignment: 'bottomRight' | 'centerLeft' | 'center') =>
    calculateReposition({ top: panel(40, panelWidth), bottom: panel(40, panelWidth), childPosition: { x, y: 300 }, childSize: { width, height: 40 }, screen, insets, alignment }).dx;

  // Right-aligned panels start at the child's right edge less their width: 300 + 60 − 380 = −20,
  // hence a move of 20. Centred ones start at the middle less half their width: 20 + 20 − 60 =
  // −20. The child's own box counts too: 200 + 200 = 400 is 25 past the screen.
  it.each([
    ['own wide text: panels ending at its right edge fit', 120, 240, 260, 'bottomRight', 0],
    ['own short text: panels reaching past the left edge move it right', 300, 60, 380, 'bottomRight', 20],
    ['own text cut by the right edge moves left', 200, 200, 120, 'bottomRight', -25],
    ["another's text: panels from its left edge as without an alignment", 200, 100, 220, 'centerLeft', -45],
    ['centred panels wider than the room on the left', 20, 40, 120, 'center', 20],
  ] as const)('%s', (_what, x, width, panelWidth, alignment, dx) => {
    expect(at(x, width, panelWidth, alignment)).toBe(dx);
  });
});

describe('panel placement', () => {
  const child = { width: 200, height: 40 };
  it.each([
    ['bottomRight', 20 + 200, -120],
    ['centerRight', 220, -120],
    ['center', 120, -60],
    ['topCenter', 120, -60],
    ['centerLeft', 20, 0],
    [null, 20, 0],
  ] as const)('%s: aligned at %i, moved by %i for a panel 120 wide', (alignment, left, offset) => {
    expect(calculateLeftPosition(alignment, child, 20)).toBe(left);
    // The two results add up to the panel's left edge: for bottomRight 220 − 120 = 100, so the
    // panel ends where the child does.
    expect(panelOffset(alignment, child, 120)).toBe(offset);
  });

  it('a child never measured aligns at its left with no offset', () => {
    expect(calculateLeftPosition('bottomRight', null, 20)).toBe(20);
    expect(panelOffset('bottomRight', null, 120)).toBe(0);
  });

  it('panels sit right above and below the child, or are pinned to the safe edges over a tall one', () => {
    const safe = safeArea(screen, insets);
    expect(panelTops(94, 40, 50, 120, safe)).toEqual({ top: 44, bottom: 134 });
    // A 600 high child exceeds the 589 of safe height. Its top panel would start at 44 − 50 = −6
    // and is held at 44, while the bottom one ends at 633 and covers part of the child.
    expect(panelTops(44, 600, 50, 120, safe)).toEqual({ top: 44, bottom: 633 - 120 });
  });
});

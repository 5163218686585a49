/*
 * Checks the window state that FloatingWindowController keeps and the clamping that `clampInto`
 * does for it. Tests make their own controller, so no position or mode leaks between them through
 * the shared instance. Positions are clamped only when `updatePosition` also gets the box and the
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { clampInto, FloatingWindowController } from './FloatingWindowController';

describe('FloatingWindowController', () => {
  it('starts full screen with its window at (260, 100) and the small window on; one instance for the run', () => {
    const c = new FloatingWindowController();
    expect([c.position, c.isExpanded, c.isShowSmallWindow]).toEqual([{ x: 260, y: 100 }, true, true]);
    expect(FloatingWindowController.instance).toBe(FloatingWindowController.instance);
  });

  it('toggles between full screen and the mini window; entering again keeps the corner', () => {
    const c = new FloatingWindowController();
    c.toggleExpanded();
    expect(c.isExpanded).toBe(false);
    c.updatePosition({ x: 40, y: 300 });
    c.toggleExpanded();
    expect(c.isExpanded).toBe(true);
    c.exitFullScreen();
    c.enterFullScreen();
    expect([c.isExpanded, c.position]).toEqual([true, { x: 40, y: 300 }]);
  });

  const screen = { width: 375, height: 667 };
  const mini = { width: 60, height: 80 };
  // The largest corner is screen minus box: 375 - 60 = 315 and 667 - 80 = 587. NaN counts as 0 on
  // its own axis, and the other axis keeps its value.
  it.each([
    [{ x: 40, y: 300 }, { x: 40, y: 300 }],
    [{ x: -30, y: -5 }, { x: 0, y: 0 }],
    [{ x: 500, y: 900 }, { x: 315, y: 587 }],
    [{ x: Number.NaN, y: 120 }, { x: 0, y: 120 }],
  ])('a window let go at %j is stored at %j, wholly on the screen', (asked, stored) => {
    const c = new FloatingWindowController();
    c.updatePosition(asked, { box: mini, screen });
    expect(c.position).toEqual(stored);
  });

  it('a box larger than the screen stands at its corner', () => {
    // The room is negative here (375 - 400 = -25), and raising it to 0 pins the corner there.
    expect(clampInto({ x: 10, y: 10 }, { width: 400, height: 700 }, screen)).toEqual({ x: 0, y: 0 });
  });
});

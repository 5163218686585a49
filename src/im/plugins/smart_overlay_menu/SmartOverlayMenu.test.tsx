/*
 * Drives the overlay through a real navigator and view, with the clock under the test's control.
 * It covers the measuring retries, the delayed close after a tap, and the rule that closing
 * removes only the overlay's own entry. Timers must be advanced by hand, while promises stay real
 * and are flushed by an empty async `act`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/doubles';
import { CaptureSink } from '../../../platform/log/double';
import { AppNavigator } from '../../../wallet/common/router/AppNavigator';
import { NavigatorView } from '../../../wallet/common/router/NavigatorView';
import { LogUtil } from '../../../wallet/common/utils/LogUtil';
import { GIVE_UP_LINE, OVERLAY_CLOSE_MS, showSmartOverlayMenu } from './SmartOverlayMenu';
import { SmartOverlayMenuController } from './SmartOverlayMenuController';

let nav: AppNavigator;
let log: CaptureSink;

beforeEach(() => {
  // Only the listed clocks are faked. Animation frames are among them, since the first measurement
  // waits for one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  log = new CaptureSink();
  LogUtil.configure({ sink: log, enabled: true });
  installPlatform(createTestPlatform());
  nav = new AppNavigator();
  nav.replaceAll(<main>chat</main>, { name: '/' });
  render(<NavigatorView navigator={nav} duration={0} />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  LogUtil.configure({ sink: null, enabled: null });
});

/**
 * The anchor is attached to the body, outside the rendered view. Its box has no size here, and
 * neither do the panels, so the measuring never succeeds.
 */
function open(controller = new SmartOverlayMenuController()): SmartOverlayMenuController {
  const anchor = document.createElement('div');
  anchor.textContent = 'bubble';
  document.body.append(anchor);
  act(() => void showSmartOverlayMenu(nav, { anchor, topMenu: <div role="toolbar">bar</div>, bottomMenu: <div role="menu">menu</div>, bottomInset: 10, controller, label: 'Message', alignment: 'bottomRight' }));
  return controller;
}

const gaveUp = () => log.lines.filter((l) => l.message === GIVE_UP_LINE).length;

describe('the overlay', () => {
  it('measures panels that never lay out ten more times, 75 to 300 ms apart, then gives up and still closes', async () => {
    open();
    // the first try runs after the first frame; the waits then grow by 25 ms: 75 + 100 + … + 300
    const first = 16;
    // The waits add up to 1875 ms, so with the 16 ms frame the eleventh and last try falls at 1891
    // ms. Advancing to 1890 must log nothing, and one more millisecond logs the line.
    const waits = Array.from({ length: 10 }, (_, i) => 75 + 25 * i);
    act(() => void vi.advanceTimersByTime(first + waits.reduce((a, b) => a + b) - 1));
    expect(gaveUp()).toBe(0);
    act(() => void vi.advanceTimersByTime(1));
    expect(gaveUp()).toBe(1);
    act(() => void vi.advanceTimersByTime(5000));
    // No timer is set after giving up, so the line is not repeated.
    expect(gaveUp()).toBe(1);
    fireEvent.click(document.querySelector('[data-smart-overlay]')!);
    // Nothing was repositioned, so the short fade applies rather than the 300 ms slide back.
    act(() => void vi.advanceTimersByTime(OVERLAY_CLOSE_MS));
    // The entry is removed in a promise callback after the timer, which needs this flush.
    await act(async () => {});
    expect(screen.queryByRole('menu')).toBeNull();
    expect(nav.entries.length).toBe(1);
  });

  it("close removes only the overlay's own entry, even under a page pushed above it", async () => {
    const controller = open();
    void nav.pushPage(<section>above</section>);
    act(() => controller.close());
    await act(async () => {});
    // The overlay went by its id from between the two pages; popping the top would have taken the
    // pushed page.
    expect(nav.entries.map((e) => e.kind)).toEqual(['page', 'page']);
    expect(screen.getByText('above')).toBeTruthy();
    expect(controller.isOpen).toBe(false);
  });

  it('after Back, a late close pops nothing', async () => {
    const controller = open();
    // Back ends the entry's result, and that in turn marks the controller closed.
    await act(async () => void (await nav.handleBack()));
    expect(controller.isOpen).toBe(false);
    // This page is now on top, where a late close that popped blindly would hit it.
    void nav.pushPage(<section>details</section>);
    act(() => controller.close());
    await act(async () => {});
    expect(screen.getByText('details')).toBeTruthy();
    expect(nav.entries.length).toBe(2);
  });
});

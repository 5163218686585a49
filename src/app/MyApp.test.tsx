/*
 * Exercises the root of the application as start-up mounts it: frame size and scale, choice of
 * first page, navigator, loading overlay and theme. Most cases prepare the window or the store,
 * mount through `startRoot` with an in-memory history, and read the result from the DOM or from
 * shared objects. The first-page cases call `_getHomePage` directly and mount nothing. Since much
 * of the state is shared between tests, the hooks rebuild it before and clear it after.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetMessagesForTests } from '../generated/l10n/messages_all';
import { installPlatform } from '../platform';
import { createTestPlatform } from '../platform/doubles';
import { ControllerRegistry } from '../wallet/common/base/ControllerRegistry';
import { Global } from '../wallet/common/base/Global';
import { MemoryHistory } from '../wallet/common/router/history/double';
import { PageWalletRouter } from './PageWalletRouter';
import { SplashPage } from '../wallet/routes/home/SplashPage';
import { SpWalletUtil } from '../wallet/common/utils/spUtil';
import { firstFrameDrawn, resetFirstFrameForTests } from './firstFrame';
import { loaderOverlay } from './loaderOverlay';
import { MyApp } from './MyApp';
import { startRoot, type StartedRoot } from './startRoot';

let root: StartedRoot | null = null;
let container: HTMLElement;

function setWindow(width: number, height: number) {
  // `configurable` lets the next call define the property again. Nothing is dispatched here, so a
  // mounted root notices a new size only after a `resize` event.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

async function mount() {
  await act(async () => {
    root = await startRoot(container, () => <MyApp history={new MemoryHistory()} />);
  });
}

const scale = () => Number(document.documentElement.style.getPropertyValue('--s'));
const frameWidth = () => parseFloat((container.querySelector('[data-frame]') as HTMLElement).style.width);

beforeEach(async () => {
  // the splash's fade stays where it is: these tests look at the root, not at the pages after it
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  resetMessagesForTests();
  resetFirstFrameForTests();
  ControllerRegistry.resetForTests();
  installPlatform(createTestPlatform());
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  Global.resetThemeMode();
  container = document.createElement('div');
  // `screen` searches `document.body`, so a container left detached would hide its text from those
  // queries.
  document.body.append(container);
});

afterEach(() => {
  // Unmounting comes before the real timers return, so effect cleanups clear their timers with the
  // same fakes that made them. `root` is null after a test that mounted nothing.
  act(() => root?.unmount());
  vi.useRealTimers();
  root = null;
  cleanup();
  container.remove();
  SpWalletUtil.reset();
  Global.resetThemeMode();
  Global.isEmbedded = false;
});

describe('MyApp', () => {
  // The narrower limit wins. At 320×900 the height would allow about 506, so the width of 320
  // decides and the scale is 320 / 375, about 0.853. At 1920×1334 the height decides: 1334 × 375 /
  // 667 = 750, scale 2.
  it.each([
    [375, 667, 375, 1],
    [750, 1334, 750, 2],
    [320, 900, 320, 320 / 375],
    // a wide window keeps a phone-shaped column as tall as the window
    [1280, 667, 375, 1],
    [1920, 1334, 750, 2],
  ])('in a %i×%i window draws a frame %i wide with --s %d', async (w, h, width, s) => {
    setWindow(w, h);
    await mount();
    expect(frameWidth()).toBeCloseTo(width, 5);
    expect(scale()).toBeCloseTo(s, 5);
  });

  it('follows a resize of the window', async () => {
    setWindow(375, 667);
    await mount();
    setWindow(750, 1334);
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(frameWidth()).toBe(750);
    expect(scale()).toBe(2);
  });

  it('starts on the splash page outside a host, whatever is stored, and exposes the navigator once mounted', async () => {
    setWindow(375, 667);
    await SpWalletUtil.putBool('isLogin', true);
    await SpWalletUtil.putStringList('newWalletList', [JSON.stringify({ id: 'w1', name: 'Main', address: '0x1' })]);
    // Null here also shows that the unmount of an earlier test detached its navigator.
    expect(MyApp.navigatorKey.navigator).toBeNull();
    await mount();
    expect(screen.getByText('Explore the Web3 world with your wallet')).toBeTruthy();
    expect(MyApp.navigatorKey.navigator?.entries.map((e) => e.name)).toEqual(['/']);
    expect(Global.currentRouteName).toBe('/');
    expect(document.documentElement.dataset.theme).toBe('light');
    // Timeouts and animation frames are faked, so they run only through this advance; the async
    // form also lets promises settle between them.
    await act(() => vi.advanceTimersByTimeAsync(2_100));
    expect(firstFrameDrawn()).toBe(true);
  });

  // Without embedding the splash wins even in IM mode, and null stands for it. When embedded, IM
  // mode is decided before the wallets; a stored login with an empty wallet list still leads to
  // `login_page`.
  it.each([
    [{ isEmbedded: false, isIMMode: true }, true, null],
    [{ isEmbedded: true, isIMMode: true }, true, 'tovek_home'],
    [{ isEmbedded: true, isIMMode: false }, true, 'main_page'],
    [{ isEmbedded: true, isIMMode: false }, false, 'login_page'],
  ])('with %o and wallets stored %s, the first page is the one of route %s', async (flags, wallets, route) => {
    await SpWalletUtil.putBool('isLogin', true);
    await SpWalletUtil.putStringList('newWalletList', wallets ? [JSON.stringify({ id: 'w1', name: 'Main', address: '0x1' })] : []);
    Object.assign(Global, flags);
    try {
      const page = MyApp._getHomePage() as ReactElement;
      expect(isValidElement(page)).toBe(true);
      // Comparing element types needs no rendering: the router's page components are module
      // constants, so two calls for one route give the same type.
      const expected = route === null ? SplashPage : (PageWalletRouter.generateRoute(route, null) as ReactElement).type;
      expect(page.type).toBe(expected);
    } finally {
      // Reset here because `afterEach` restores only `isEmbedded`; a leftover true would change
      // the first page of later embedded cases.
      Global.isIMMode = false;
    }
  });

  it('covers every screen with the loading overlay while it is shown', async () => {
    // the overlay's animation file is not served here
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    await mount();
    // The child combinator requires the overlay to sit directly in the frame, outside the markup
    // of any single page.
    const overlay = () => container.querySelector('[data-frame] > [data-loader-overlay]');
    expect(overlay()).toBeNull();
    act(() => loaderOverlay.show());
    expect(overlay()).not.toBeNull();
    act(() => loaderOverlay.hide());
    expect(overlay()).toBeNull();
    vi.unstubAllGlobals();
  });

  it('draws dark when the dark theme is stored', async () => {
    await SpWalletUtil.putBool('themeMode', true);
    await mount();
    expect(document.documentElement.dataset.theme).toBe('dark');
  });
});

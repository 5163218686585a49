/*
 * Renders the boundary once over a child that draws and once over a child that throws, then checks
 * what reaches the screen and the log. Before each test the platform doubles, preferences and
 * theme are set up afresh, and `p` keeps the doubles so that the log can be read back.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createTestPlatform, type TestPlatform } from '../platform/doubles';
import { Global } from '../wallet/common/base/Global';
import { LogUtil } from '../wallet/common/utils/LogUtil';
import { SpWalletUtil } from '../wallet/common/utils/spUtil';
import { RootErrorBoundary } from './RootErrorBoundary';

/**
 * Placed in the thrown message, so finding it on the page or in the log shows that the message got
 * out.
 */
const SECRET = 'abandon abandon about';
let p: TestPlatform;

function Failing(): never {
  throw new TypeError(`could not read ${SECRET}`);
}

beforeEach(async () => {
  p = installPlatform(createTestPlatform()) as TestPlatform;
  LogUtil.configure({ sink: null, enabled: true });
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  Global.resetThemeMode();
  // React reports the caught error on the console as well
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  SpWalletUtil.reset();
  Global.resetThemeMode();
  LogUtil.configure({ sink: null, enabled: null });
});

describe('RootErrorBoundary', () => {
  it('draws its children while they draw', () => {
    render(
      <RootErrorBoundary>
        <p>screen</p>
      </RootErrorBoundary>,
    );
    expect(screen.getByText('screen')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    [false, 'light'],
    [true, 'dark'],
  ])('with dark %s shows a %s error screen whose button reloads, and names only the kind of error', async (dark, shown) => {
    // Stored before the render, because the error screen picks its theme while it draws: true has
    // to give `data-theme` "dark".
    await SpWalletUtil.putBool('themeMode', dark);
    const reload = vi.fn();
    render(
      <RootErrorBoundary onReload={reload}>
        <Failing />
      </RootErrorBoundary>,
    );
    const alert = screen.getByRole('alert');
    expect(alert.dataset.theme).toBe(shown);
    // This is the catalogue's text; the built-in fallback, "Something went wrong", would fail
    // here.
    expect(screen.getByRole('heading').textContent).toBe('Failed to Load');
    act(() => screen.getByRole('button', { name: 'Reload' }).click());
    expect(reload).toHaveBeenCalledOnce();
    expect(document.body.textContent).not.toContain(SECRET);
    expect(p.log.text()).toContain('TypeError');
    expect(p.log.text()).not.toContain(SECRET);
  });
});

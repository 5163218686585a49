/*
 * Checks which scheme ends up in the document's `data-theme` when AppRoot mounts over a stored or
 * a missing choice, and after later switches. A case sets the system scheme first, mounts with
 * fresh notifiers, then reads the attribute back. The store, the theme flag and `appRoot` outlive
 * a single test, so the hooks reset them.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createTestPlatform } from '../platform/doubles';
import { Global } from '../wallet/common/base/Global';
import { SpWalletUtil } from '../wallet/common/utils/spUtil';
import { appRoot } from '../wallet/provider/appRoot';
import { LocaleNotifier } from '../wallet/provider/LocaleNotifier';
import { ThemeNotifier } from '../wallet/provider/ThemeNotifier';
import { AppRoot } from './AppRoot';

beforeEach(async () => {
  installPlatform(createTestPlatform());
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  Global.resetThemeMode();
});

afterEach(() => {
  cleanup();
  Object.assign(appRoot, { mounted: false, theme: null, locale: null });
  SpWalletUtil.reset();
  Global.resetThemeMode();
  delete document.documentElement.dataset.theme;
});

const theme = () => document.documentElement.dataset.theme;

function mount(systemScheme: 'light' | 'dark') {
  // what start-up sets before the store is open
  document.documentElement.dataset.theme = systemScheme;
  render(<AppRoot theme={new ThemeNotifier()} locale={new LocaleNotifier()} render={() => <p>screen</p>} />);
}

describe('AppRoot and the document theme', () => {
  it.each<[boolean, 'light' | 'dark', 'light' | 'dark']>([
    [true, 'light', 'dark'],
    [false, 'dark', 'light'],
  ])('a stored "themeMode" %s wins over a %s system scheme from the first frame', async (stored, system, shown) => {
    // Written before the mount because the layout effect looks for the key on its first run: with
    // true stored over a light system, it replaces `light` with `dark`.
    await SpWalletUtil.putBool('themeMode', stored);
    mount(system);
    expect(theme()).toBe(shown);
  });

  it('keeps the system scheme while nothing is stored, then follows every switch', () => {
    mount('dark');
    expect(theme()).toBe('dark');
    // This asks for the scheme already shown, so the later switch to light is what proves that
    // switches reach the mounted tree.
    act(() => void Global.switchTheme(true));
    expect(theme()).toBe('dark');
    act(() => void Global.switchTheme(false));
    expect(theme()).toBe('light');
    act(() => void Global.switchTheme(true));
    expect(theme()).toBe('dark');
  });
});

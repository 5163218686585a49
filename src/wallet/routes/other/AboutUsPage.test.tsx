/*
 * Tests the about page inside the real app root, on a platform double that records opened
 * addresses and clipboard text. Each test starts from default settings, host configuration and
 * storage, then renders the page through `openPage` and clicks its rows by name. Host version and
 * settings have to be changed before `openPage`, as the tests that override them do. The cases
 * cover the shown texts, copying the support address, opening the website, and what happens when
 * the device refuses either.
 */
import { Toast } from 'antd-mobile';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from '../../../app/AppRoot';
import { AppLocalizationDelegate } from '../../../generated/l10n/AppLocalizationDelegate';
import { resetMessagesForTests } from '../../../generated/l10n/messages_all';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import { applySettings } from '../../../settings';
import { Global } from '../../common/base/Global';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { appRoot } from '../../provider/appRoot';
import { LocaleNotifier } from '../../provider/LocaleNotifier';
import { ThemeNotifier } from '../../provider/ThemeNotifier';
import { AboutUsPage } from './AboutUsPage';

let p: TestPlatform;

// Settings, host configuration and storage live in modules and outlast a test, so they are put
// back before each one; the double is new each time, so its records start empty.
beforeEach(async () => {
  resetMessagesForTests();
  applySettings(null);
  Global.resetHostConfiguration();
  p = installPlatform(createTestPlatform()) as TestPlatform;
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  Global.resetThemeMode();
});

afterEach(async () => {
  cleanup();
  Toast.clear();
  // a toast leaves after its closing animation; the next test must not read it
  await vi.waitFor(() => expect(screen.queryByText(/Copy successful|Operation failed/)).toBeNull());
  // `appRoot` is one shared object, so what a mounted root left on it has to be cleared by hand.
  Object.assign(appRoot, { mounted: false, theme: null, locale: null });
  SpWalletUtil.reset();
  applySettings(null);
  Global.resetHostConfiguration();
  vi.restoreAllMocks();
});

/**
 * The catalogue is awaited before rendering, so the page's texts can be queried as soon as this
 * returns.
 */
async function openPage() {
  const locale = new LocaleNotifier();
  await AppLocalizationDelegate.load(AppLocalizationDelegate.resolve(locale.locale));
  render(<AppRoot theme={new ThemeNotifier()} locale={locale} render={() => <AboutUsPage />} />);
}

/**
 * A row's accessible name starts with its label and goes on with its value, so the pattern is
 * anchored at the start alone.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('AboutUsPage', () => {
  it('shows its title, the default version with "v", and the website', async () => {
    await openPage();
    expect(screen.getByRole('heading').textContent).toBe('About Brivo Wallet');
    expect(screen.getByText('v1.0.0')).toBeTruthy();
    expect(screen.getByText('https://brivo.app')).toBeTruthy();
    expect(row('Website')).toBeTruthy();
    expect(row('Email').textContent).toContain('support@brivo.app');
  });

  it('shows the version the host gave and the addresses the build was set up with', async () => {
    Global.appVersion = '2.4.1';
    applySettings({ website: 'https://www.example.test/brivo', supportEmail: 'help@example.test' });
    await openPage();
    // The host gives the bare number; the "v" is added by the page.
    expect(screen.getByText('v2.4.1')).toBeTruthy();
    expect(screen.getByText('https://www.example.test/brivo')).toBeTruthy();
    fireEvent.click(row('Website'));
    fireEvent.click(row('Email'));
    await screen.findByText('Copy successful');
    // The two rows act differently: the website goes to the launcher and the support address to
    // the clipboard, so each record holds exactly one of them.
    expect(p.device.openedUrls).toEqual(['https://www.example.test/brivo']);
    expect(p.device.clipboard).toBe('help@example.test');
  });

  it('copies the support address and says so', async () => {
    await openPage();
    fireEvent.click(row('Email'));
    await screen.findByText('Copy successful');
    expect(p.device.clipboard).toBe('support@brivo.app');
    expect(p.device.openedUrls).toEqual([]);
  });

  it('does not claim a copy the clipboard refused', async () => {
    p.device.clipboardDenied = true;
    await openPage();
    fireEvent.click(row('Email'));
    // Waiting for the failure message first means the copy attempt has ended, so the missing
    // success message below proves something.
    await screen.findByText('Operation failed');
    expect(screen.queryByText('Copy successful')).toBeNull();
  });

  it('opens the website through the launcher', async () => {
    await openPage();
    fireEvent.click(row('Website'));
    // The opened address ends in a slash that the shown text does not have.
    await vi.waitFor(() => expect(p.device.openedUrls).toEqual(['https://brivo.app/']));
  });

  it('stays quiet when no handler takes the website', async () => {
    p.device.canOpen = () => false;
    const unhandled = vi.fn();
    // A promise rejected inside the click handler would not fail the test by itself; this listener
    // makes it visible.
    process.on('unhandledRejection', unhandled);
    try {
      await openPage();
      fireEvent.click(row('Website'));
      // Gives the click's asynchronous work 20 ms of real time to finish, since there is no
      // visible change to wait for.
      await act(() => new Promise((r) => setTimeout(r, 20)));
      expect(p.device.openedUrls).toEqual([]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed in `finally`, so a failed expectation does not leave the listener on the process
      // for later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});

/*
 * Runs the "me" and about pages through the app's real start-up, once with a host double installed
 * and once without. Inside the host, taps must arrive as host calls and the version must be the
 * host's; outside, the same taps must leave no trace on the page, in window messages or in the
 * log. Platform, host channel, configuration and stored wallet are shared globals, so they are set
 * up before each test and most are reset after it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startRoot, type StartedRoot } from '../../../app/startRoot';
import { HostDouble } from '../../../bridge/HostDouble';
import { setHostChannel } from '../../../bridge/hostChannel';
import { resetMessagesForTests } from '../../../generated/l10n/messages_all';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import { Global } from '../../common/base/Global';
import { AppNavigator } from '../../common/router/AppNavigator';
import { NavigatorView } from '../../common/router/NavigatorView';
import { LogUtil } from '../../common/utils/LogUtil';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { AboutUsPage } from '../other/AboutUsPage';
import { MyPage } from './MyPage';

let p: TestPlatform;
let root: StartedRoot | null = null;
let container: HTMLElement;

/**
 * The navigator knows a single route, "page", and gives null for other names. The start is awaited
 * inside `act`, so `root` is set by the time this returns; the duration of 0 avoids waiting on a
 * transition.
 */
async function show(page: 'my' | 'about') {
  const navigator = new AppNavigator(
    { name: 'page' },
    { routes: { generateRoute: (name) => (name === 'page' ? page === 'my' ? <MyPage /> : <AboutUsPage /> : null) } },
  );
  await act(async () => {
    root = await startRoot(container, () => <NavigatorView navigator={navigator} duration={0} />);
  });
}

/**
 * Waits 20 ms of real time, so that a late toast or log line has a chance to appear before a test
 * asserts that there is none.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

beforeEach(async () => {
  resetMessagesForTests();
  // The platform goes in before the store is reset and initialised, and the wallet is written only
  // after that.
  p = installPlatform(createTestPlatform()) as TestPlatform;
  LogUtil.configure({ sink: null, enabled: true });
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  await SpWalletUtil.putString('userNewWallet', JSON.stringify({ id: 'w1', name: 'Main wallet', address: '0x9858effd232b4033e47d90003d41ec34ecaeda94' }));
  await SpWalletUtil.putBool('isLogin', true);
  Global.resetHostConfiguration();
  Global.resetThemeMode();
  container = document.createElement('div');
  document.body.append(container);
});

afterEach(() => {
  // Unmounted while the container is still in the document; `root` is null if a test failed before
  // `show` had finished.
  act(() => root?.unmount());
  root = null;
  cleanup();
  container.remove();
  setHostChannel(null);
  Global.resetHostConfiguration();
  SpWalletUtil.reset();
  LogUtil.configure({ sink: null, enabled: null });
});

describe('inside the host', () => {
  let host: HostDouble;
  beforeEach(async () => {
    // Must be installed before the configuration is read on the next line, as that is where
    // `isEmbedded` and the version come from.
    host = new HostDouble({ isEmbedded: 1, appVersion: '3.2.1', language: 'en' }).install();
    await Global.getAppLocalConfig();
  });
  afterEach(() => host.uninstall());

  it.each([
    ['the contact row', 'Contact Us', 'jumpAPPOnlineService'],
    ['the share card', 'Share Brivo Wallet', 'shareWeb3Wallet'],
  ])('%s ("%s") calls the host’s %s with no arguments', async (_name, text, method) => {
    await show('my');
    fireEvent.click(await screen.findByText(text));
    // Reading the configuration is itself a host call and is recorded too, so it is filtered out.
    await vi.waitFor(() => expect(host.calls.filter((c) => c.method !== 'getAppConfig')).toEqual([{ method, arguments: null }]));
  });

  it('the about page shows the host’s version', async () => {
    await show('about');
    expect(await screen.findByText('v3.2.1')).toBeTruthy();
  });
});

describe('outside a host', () => {
  it.each(['Contact Us', 'Share Brivo Wallet'])('tapping "%s" does nothing and shows no error', async (text) => {
    // Spied on before the page mounts, so a message posted during start-up would count as well.
    const posted = vi.spyOn(window, 'postMessage');
    await show('my');
    const before = container.textContent;
    fireEvent.click(await screen.findByText(text));
    await settle();
    expect(container.textContent).toBe(before);
    expect(document.body.textContent).not.toMatch(/fail|error/i);
    expect(posted).not.toHaveBeenCalled();
    // The page reports a failed call as a logged warning, not on screen, so unchanged text alone
    // would not prove that nothing failed.
    expect(p.log.lines.filter((l) => l.level !== 'debug')).toEqual([]);
  });
});

/*
 * Runs the browser's start-up steps singly and, in the last case, in sequence through `startApp`.
 * `webStartDeps` supplies the steps for a detached element, and their effects are read from the
 * test platform, `Global` and the controller registry. Without a host, calls out give null and
 * messaging waits for its first screen; with a `HostDouble` installed, the host's configuration
 * has to be applied before messaging starts and the first screen draws. The bridge, the
 * preferences and `Global` are shared, so they are put back after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostDouble } from '../bridge/HostDouble';
import { NativeBridge } from '../bridge/NativeBridge';
import { JCommon } from '../im/common/JCommon';
import { JLocalStorage } from '../im/common/JLocalStorage';
import { MainController } from '../im/controller/MainController';
import { JAPIUser } from '../im/services/JAPIUser';
import { holdCatalogue } from '../generated/l10n/heldCatalogue';
import { resetMessagesForTests } from '../generated/l10n/messages_all';
import { installPlatform } from '../platform';
import { createTestPlatform, type TestPlatform } from '../platform/doubles';
import { ControllerRegistry } from '../wallet/common/base/ControllerRegistry';
import { AppState } from '../wallet/common/base/AppState';
import { Global } from '../wallet/common/base/Global';
import { SpWalletUtil } from '../wallet/common/utils/spUtil';
import { initIM } from './initIM';
import { PageWalletRouter } from './PageWalletRouter';
import { startApp } from './startApp';
import { webStartDeps } from './webStart';

let p: TestPlatform;

beforeEach(async () => {
  p = installPlatform(createTestPlatform()) as TestPlatform;
  SpWalletUtil.reset();
  await SpWalletUtil.init();
});

afterEach(() => {
  vi.restoreAllMocks();
  // `setupRoutes` leaves its hook on this static field; without this, a later case that generates
  // a messaging route would start the messaging side.
  PageWalletRouter.messagingScreenOpened = () => {};
  NativeBridge.resetForTests();
  SpWalletUtil.reset();
  Global.resetHostConfiguration();
  Global.resetThemeMode();
});

describe('the browser start-up steps', () => {
  it('lock the app to portrait and ask for a transparent status bar', async () => {
    const deps = webStartDeps(document.createElement('div'));
    await deps.setPortraitOrientations();
    deps.setTransparentStatusBar();
    expect(p.device.preferredOrientations).toEqual(['portraitUp', 'portraitDown']);
    expect(p.device.systemUiOverlayStyle).toMatchObject({ statusBarColor: 'transparent' });
  });

  it('report the login state as stored', async () => {
    const deps = webStartDeps(document.createElement('div'));
    // Both reads use the same `deps`, so a login state captured when the steps were built would
    // fail the second one.
    expect(deps.isLogin()).toBe(false);
    await SpWalletUtil.putBool('isLogin', true);
    expect(deps.isLogin()).toBe(true);
  });
});

describe('opening the preferences', () => {
  it('starts fetching the stored language\'s catalogue at once', async () => {
    await SpWalletUtil.putString('locale', 'ja');
    // Closes the preferences again, so that `openPreferences` has to open them and find "ja" by
    // itself.
    SpWalletUtil.reset();
    const chunk = holdCatalogue('ja');
    await webStartDeps(document.createElement('div')).openPreferences();
    // The chunk is held and not released here: the step has to request it without waiting for it.
    expect(chunk.fetches).toBe(1);
    resetMessagesForTests();
  });
});

describe('without a host', () => {
  it('gives null for every call out, and applies no configuration', async () => {
    const before = { embedded: Global.isEmbedded, release: Global.isReleaseEnv, version: Global.appVersion, token: Global.appAuthToken };
    expect(await NativeBridge.invokeNative('getAppConfig')).toBeNull();
    expect(await NativeBridge.invokeNative('walletWithdraw', { walletAddress: '0x1' })).toBeNull();
    await webStartDeps(document.createElement('div')).getAppLocalConfig();
    NativeBridge.setupNativeCallHandler();
    expect({ embedded: Global.isEmbedded, release: Global.isReleaseEnv, version: Global.appVersion, token: Global.appAuthToken }).toEqual(before);
  });

  it('starts the messaging side with the first messaging screen, not with the start-up', async () => {
    // The registry is one shared instance, so a controller left by another case would spoil the
    // check that none is registered.
    ControllerRegistry.resetForTests();
    const deps = webStartDeps(document.createElement('div'));
    await deps.setupRoutes();
    await deps.initIM();
    expect(ControllerRegistry.instance.isRegistered(MainController)).toBe(false);
    void PageWalletRouter.generateRoute('tovek_home', null);
    // The route hook drops the promise of the messaging start, so there is nothing to await and
    // the registration is polled for.
    await vi.waitFor(() => expect(ControllerRegistry.instance.isRegistered(MainController)).toBe(true));
  });

  it('starts no messaging side and has no messaging user', async () => {
    await expect(initIM()).resolves.toBeUndefined();
    const user = await JCommon.getCurrentUser();
    expect(user.userId).toBe('');
    expect(JCommon.cacheJUserInfo).toBe(user);
  });
});

describe('inside a host', () => {
  const TOKEN = 'host-token-91ab';

  it('applies the host configuration before installing the handler and starting the messaging side, and the first screen takes its theme', async () => {
    ControllerRegistry.resetForTests();
    JLocalStorage.clearForTests();
    // A light theme is stored first, so the dark first screen can only come from the host's
    // `darkTheme: 1`.
    await p.prefs.setBool('themeMode', false);
    const host = new HostDouble({ isEmbedded: 1, darkTheme: 1, language: 'de', appAuthToken: TOKEN, isReleaseEnv: 0, wwwApiHost: 'http://127.0.0.1:7002/' }).install();
    // the registration never ends: start-up must not wait for the messaging side
    const register = vi.spyOn(JAPIUser, 'fetchIMTokenAndSaveUser').mockImplementation(() => new Promise(() => {}));
    // the theme accessor is AppState's; Global inherits it
    const descriptor = Object.getOwnPropertyDescriptor(AppState, 'themeMode')!;
    const storedAtRead: (boolean | null)[] = [];
    vi.spyOn(AppState, 'themeMode', 'get').mockImplementation(() => {
      // Notes what the store held at the moment of each theme read, which shows whether the read
      // came before or after the host's value was stored.
      storedAtRead.push(SpWalletUtil.getBool('themeMode'));
      // The getter comes from the descriptor taken before the spy; reading `AppState.themeMode`
      // here would call the spy again without end.
      return descriptor.get!.call(AppState) as boolean;
    });
    let firstScreen: { dark: boolean; embedded: boolean } | null = null;
    const deps = {
      ...webStartDeps(document.createElement('div')),
      // Left empty because the real step would install the web platform over the test one.
      ensureInitialized: () => {},
      initGlobalWebView: () => {},
      initNetWorkList: () => {},
      // Nothing is drawn: the step only records what a first screen would have read at this point.
      runApp: () => void (firstScreen = { dark: Global.themeMode, embedded: Global.isEmbedded }),
    };
    try {
      await startApp(deps);
      expect(firstScreen).toEqual({ dark: true, embedded: true });
      // `every` is true for an empty list, so the next line proves something only if a read took
      // place.
      expect(storedAtRead.length).toBeGreaterThan(0);
      expect(storedAtRead.every((stored) => stored === true)).toBe(true);
      expect(SpWalletUtil.getString('locale')).toBe('de');
      expect(host.callsOf('getAppConfig')).toHaveLength(1);
      // the messaging side started and is still registering the host token
      // it reads the sealed store before it registers
      await vi.waitFor(() => expect(register.mock.calls[0]?.[1]).toBe(TOKEN));
      expect(ControllerRegistry.instance.isRegistered(MainController)).toBe(true);
      // the handler answers the host
      await expect(host.callIn('IMLoginOut')).resolves.toBeNull();
      // The call is answered before its work is done, so the cleared token is polled for.
      await vi.waitFor(() => expect(Global.appAuthToken).toBe(''));
    } finally {
      host.uninstall();
    }
  });
});

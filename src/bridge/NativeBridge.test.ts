/*
 * Drives the bridge as a host page would: `HostDouble.callIn` sends a call over an in-memory
 * channel, the bridge answers null at once and the work goes on in the background. The cases
 * therefore call in, wait with `settle`, and read the outcome from the navigator's stack,
 * `Global`, the controller registry, the stored user or spies on the `IM` engine. Much of that is
 * shared state, so `beforeEach` resets it before installing the host, the handler and the
 * navigator. The last group holds back configurations and registrations, answers them out of order
 * and checks that the latest call decides the end.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initIM } from '../app/initIM';
import { messagingSignIn } from './messagingSignIn';
import { attachRootNavigator } from '../wallet/common/router/navigatorKey';
import { JCommon } from '../im/common/JCommon';
import { JLocalStorage } from '../im/common/JLocalStorage';
import { JUserInfo } from '../im/common/JUserInfo';
import { AudioPlayerController } from '../im/controller/AudioPlayerController';
import { ChatController } from '../im/controller/ChatController';
import { FriendController } from '../im/controller/FriendController';
import { JFriendItem } from '../im/model/JFriendItem';
import { GroupDetailController } from '../im/controller/GroupDetailController';
import { ImagePlayerController } from '../im/controller/ImagePlayerController';
import { MainController, type MainIm } from '../im/controller/MainController';
import { MessageController } from '../im/controller/MessageController';
import { UserController } from '../im/controller/UserController';
import { VideoPlayController } from '../im/controller/VideoPlayController';
import { IM } from '../im/im/IM';
import { Conversation } from '../juggle_im/model/Conversation';
import { ConversationInfo } from '../juggle_im/model/ConversationInfo';
import { GroupDetailPage } from '../im/page/group/GroupDetailPage';
import { CreateContextMenuController } from '../im/plugins/context_menu/CreateContextMenuController';
import { JAPIUser, type FetchIMTokenOptions, type IMToken } from '../im/services/JAPIUser';
import { installPlatform } from '../platform';
import { createTestPlatform, type TestPlatform } from '../platform/doubles';
import { applySettings } from '../settings';
import { ControllerRegistry } from '../wallet/common/base/ControllerRegistry';
import { Global } from '../wallet/common/base/Global';
import { AppNavigator } from '../wallet/common/router/AppNavigator';
import { AppRouteObserver } from '../wallet/common/router/AppRouteObserver';
import { PageWalletRouter } from '../app/PageWalletRouter';
import { LogUtil } from '../wallet/common/utils/LogUtil';
import { SpWalletUtil } from '../wallet/common/utils/spUtil';
import { HostDouble } from './HostDouble';
import { NativeBridge } from './NativeBridge';

/**
 * The last four characters have to differ, because the faked registrations build the user id from
 * them: TOKEN_A gives `user-77d1` and TOKEN_B gives `user-90e4`.
 */
const TOKEN_A = 'host-token-a-77d1';
const TOKEN_B = 'host-token-b-90e4';
const WWW = 'http://127.0.0.1:7002/';
const ROW_C1 = new ConversationInfo(new Conversation(1, 'c1'));

let p: TestPlatform;
let host: HostDouble;
let navigator: AppNavigator;
const stops: (() => void)[] = [];

const config = (over: Record<string, unknown> = {}) => ({ isReleaseEnv: 0, isEmbedded: 1, wwwApiHost: WWW, appAuthToken: TOKEN_A, ...over });

/** Lets the background work of host calls run to its end. */
async function settle(ms = 5) {
  // Five timers in a row instead of one, so that work which itself waits on further steps gets
  // several turns. The default adds up to about 25 ms, `settle(300)` to about 1.5 s.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, ms));
}

/**
 * Pages are compared by their component, since two elements made for the same route are different
 * objects. Anything that is not an element gives null.
 */
function typeOf(page: unknown): unknown {
  return isValidElement(page) ? (page as ReactElement).type : null;
}

const routeType = (name: string) => typeOf(PageWalletRouter.generateRoute(name, null));

/** The one entry of the stack, as the bridge leaves it: unnamed, and which page it shows. */
function stack() {
  return navigator.entries.map((e) => ({ name: e.name, type: typeOf(e.page) }));
}

/**
 * A function and not a constant, so the route is generated when a case asks, after `beforeEach`
 * has installed the platform.
 */
const IM_ROOT = () => ({ name: null, type: routeType('tovek_home') });

/** Registers a controller; one tied to no route stays when the bridge replaces the stack. */
function put<T extends object>(controller: T, permanent = false): T {
  return ControllerRegistry.instance.put(controller, permanent ? { permanent } : { owner: null });
}

/**
 * Makes the token count as already signed in for the non-release environment. A later
 * "fetchIMToken" with the same token and `isReleaseEnv: 0` is then no change of user.
 */
function startedMessaging(token: string) {
  messagingSignIn.record(token, false);
}

/** The registration succeeds, storing a messaging user made from the host token. */
function registrationSucceeds() {
  return vi.spyOn(JAPIUser, 'fetchIMTokenAndSaveUser').mockImplementation(async (_url: string, token: string, opts: FetchIMTokenOptions = {}) => {
    const im: IMToken = { token: `im-${token}`, userId: `user-${token.slice(-4)}`, nickname: 'Ann', userPortrait: '' };
    // The user is stored before `onSuccess` runs, so a callback can already read it.
    await JCommon.setCurrentUser(JUserInfo.fromJson({ user_id: im.userId, im_token: im.token, authorization: im.token }));
    opts.onSuccess?.(im);
    return im;
  });
}

// the messaging calls load on demand; loaded once here, a call's work starts within a tick
beforeAll(() => import('./messagingCalls'));

beforeEach(async () => {
  p = installPlatform(createTestPlatform()) as TestPlatform;
  LogUtil.configure({ sink: null, enabled: true });
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  ControllerRegistry.resetForTests();
  JLocalStorage.clearForTests();
  IM.resetForTests();
  messagingSignIn.clear();
  Global.resetHostConfiguration();
  Global.resetThemeMode();
  // The host comes before the handler, so the handler is set up with a channel to answer on.
  host = new HostDouble(config()).install();
  NativeBridge.setMessagingStart(initIM);
  NativeBridge.setupNativeCallHandler();
  navigator = new AppNavigator({ name: 'main_page' });
  // Each of the three calls returns the function that undoes it. `afterEach` runs them all, and
  // one case runs them early to get a bridge with no mounted root.
  stops.push(attachRootNavigator(navigator), new AppRouteObserver().observe(navigator), ControllerRegistry.instance.follow(navigator));
});

afterEach(() => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list while handing over its entries, so nothing is undone twice, even
  // when the case has already drained the list.
  for (const stop of stops.splice(0)) stop();
  NativeBridge.resetForTests();
  host.uninstall();
  applySettings(null);
  Global.resetHostConfiguration();
  Global.currentRouteName = null;
  SpWalletUtil.reset();
  LogUtil.configure({ sink: null, enabled: null });
});

describe('every call in', () => {
  it.each([
    ['resetToSplash', null],
    ['resetToIM', null],
    ['fetchIMToken', null],
    ['IMLoginOut', null],
    ['IMTotalUnreadCount', null],
    ['IMReconnect', null],
    ['openIMJoinGroupPage', { group_id: 'g1' }],
    ['IMQrCodeScanResult', { scan_result: '{}' }],
    ['someFutureCall', { x: 1 }],
  ])('%s is answered with null before its work is done', async (method, args) => {
    // "getAppConfig" does not settle with this reply, so an answer that waited for the
    // configuration would hang until the test times out.
    host.reply = 'silence';
    await expect(host.callIn(method, args)).resolves.toBeNull();
  });

  it('an unknown method changes nothing', async () => {
    const before = stack();
    await host.callIn('resetEverything', null);
    await settle();
    // The empty call list shows that an unknown method does not even ask the host for its
    // configuration.
    expect([stack(), Global.isIMMode, host.calls]).toEqual([before, false, []]);
  });

  it('the handler is installed once for the run', async () => {
    // A second set-up on top of the one in `beforeEach`; the handler has to go on working after
    // it.
    NativeBridge.setupNativeCallHandler();
    await host.callIn('IMLoginOut');
    expect(Global.appAuthToken).toBe('');
  });
});

describe('"resetToIM"', () => {
  it('refreshes the configuration, then shows a new IM root page alone, unnamed and at once', async () => {
    let answer!: (c: unknown) => void;
    // A pending promise as the table splits the work in two: what happens before the configuration
    // arrives, and what waits for it.
    host.config = new Promise((r) => (answer = r));
    await host.callIn('resetToIM');
    await settle();
    // The messaging flag changes ahead of the configuration, while the page waits for it, so the
    // old stack is still in place here.
    expect(Global.isIMMode).toBe(true);
    expect(stack()).toEqual([{ name: 'main_page', type: routeType('main_page') }]);
    answer(config({ appVersion: '3.2.1' }));
    await settle();
    expect(Global.appVersion).toBe('3.2.1');
    expect(stack()).toEqual([IM_ROOT()]);
    expect(Global.currentRouteName).toBeNull();
  });

  it('still opens the IM root page when the host sends no configuration', async () => {
    host.reply = 'error';
    await host.callIn('resetToIM');
    await settle();
    expect(stack()).toEqual([IM_ROOT()]);
  });

  it('switches the theme at once when the table changed it', async () => {
    const theme = { toggleTheme: vi.fn() };
    const { appRoot } = await import('../wallet/provider/appRoot');
    // Gives the bridge just enough of a mounted root: a theme whose toggle can be counted and a
    // locale that accepts any change. `appRoot` is shared, so the `finally` block has to put it
    // back even when an expectation fails.
    Object.assign(appRoot, { mounted: true, theme, locale: { changeLocale: async () => {} } });
    try {
      host.config = config({ darkTheme: 1 });
      await host.callIn('resetToIM');
      await settle();
      expect([Global.themeMode, theme.toggleTheme.mock.calls.length]).toEqual([true, 1]);
    } finally {
      Object.assign(appRoot, { mounted: false, theme: null, locale: null });
    }
  });

  it('before the root is mounted sets the messaging face and opens nothing', async () => {
    // Detaches the navigator, which leaves the bridge with no root to open a page on. The stack is
    // still readable through the local variable.
    for (const stop of stops.splice(0)) stop();
    await host.callIn('resetToIM');
    await settle();
    expect(Global.isIMMode).toBe(true);
    expect(stack()).toEqual([{ name: 'main_page', type: routeType('main_page') }]);
  });
});

describe('"resetToSplash"', () => {
  async function storeWallet() {
    await SpWalletUtil.putStringList('newWalletList', [JSON.stringify({ id: 'w1', name: 'Main', address: '0x1' })]);
    await SpWalletUtil.putBool('isLogin', true);
  }

  // The flag and the wallet list are stored separately, and the main page needs both: a login flag
  // with no wallet still ends at the login page.
  it.each<[string, boolean, boolean, string]>([
    ['a logged-in wallet', true, true, 'main_page'],
    ['"isLogin" with no wallet', true, false, 'login_page'],
    ['no login', false, false, 'login_page'],
  ])('with %s shows %s and leaves the messaging face', async (_name, login, wallet, page) => {
    if (wallet) await storeWallet();
    else if (login) await SpWalletUtil.putBool('isLogin', true);
    // Starts on the messaging face, so the `false` expected below has to come from the call.
    Global.isIMMode = true;
    host.config = config({ appVersion: '4.0.0' });
    await host.callIn('resetToSplash');
    await settle();
    expect(stack()).toEqual([{ name: null, type: routeType(page) }]);
    expect(Global.isIMMode).toBe(false);
    // The configuration is still fetched and applied, although the page does not wait for it, as
    // the next case shows.
    expect(Global.appVersion).toBe('4.0.0');
  });

  it('does not wait for the configuration', async () => {
    host.reply = 'silence';
    Global.isIMMode = true;
    await host.callIn('resetToSplash');
    await settle();
    expect([stack(), Global.isIMMode]).toEqual([[{ name: null, type: routeType('login_page') }], false]);
  });
});

describe('"fetchIMToken"', () => {
  it('shows the IM root page at once, before the configuration answers', async () => {
    const register = registrationSucceeds();
    host.config = new Promise(() => {});
    await host.callIn('fetchIMToken');
    await settle();
    expect([Global.isIMMode, stack()]).toEqual([true, [IM_ROOT()]]);
    // The page needs no token and opens at once; the registration does need the refreshed one, so
    // it has to wait for the table.
    expect(register).not.toHaveBeenCalled();
  });

  it('leaves a withdrawal on top, yet registers and restarts the messaging side', async () => {
    const register = registrationSucceeds();
    const init = vi.spyOn(IM.instance, 'init');
    void navigator.push('select_withdraw_page');
    // Two entries, the main page and the withdrawal above it. The call has to leave both, where it
    // would otherwise replace the stack with the IM root page.
    const before = stack();
    await host.callIn('fetchIMToken');
    await settle();
    // the restart loads the messaging side's code first, which a busy machine takes its time over
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(1));
    expect(stack()).toEqual(before);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('registers the token at the web host on every call, and the same token twice restarts nothing', async () => {
    startedMessaging(TOKEN_A);
    const register = registrationSucceeds();
    const chat = put(new ChatController());
    const clear = vi.spyOn(chat, 'clearAllCacheWithRefresh');
    const init = vi.spyOn(IM.instance, 'init');
    for (let i = 0; i < 2; i++) {
      await host.callIn('fetchIMToken');
      await settle();
    }
    // The registration is repeated for a known token, but only a new token or environment clears
    // the conversations and restarts the engine. `WWW` ends in a slash, so the path is joined
    // without one.
    expect(register.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      [WWW + 'api/v1/user/im/register', TOKEN_A],
      [WWW + 'api/v1/user/im/register', TOKEN_A],
    ]);
    expect(init).not.toHaveBeenCalled();
    expect(clear).not.toHaveBeenCalled();
  });

  // A sign-in is recorded as token plus environment, and each row changes one half. Against the
  // recorded TOKEN_A and `false`, both TOKEN_B with `false` and TOKEN_A with `true` count as a new
  // user.
  it.each<[string, Record<string, unknown>]>([
    ['the token', { appAuthToken: TOKEN_B }],
    ['the environment', { isReleaseEnv: 1 }],
  ])('on a change of %s clears the conversations, restarts after the registration and shows the IM root page again', async (_name, over) => {
    startedMessaging(TOKEN_A);
    const register = registrationSucceeds();
    const chat = put(new ChatController());
    chat.conversations = [ROW_C1];
    chat.recommendGroups = [{ groupId: 'g1', groupName: 'G1', groupPortrait: '', num: 3 }];
    const init = vi.spyOn(IM.instance, 'init');
    const connect = vi.spyOn(IM.instance, 'connect');
    host.config = config(over);
    const replaced: (string | null)[] = [];
    // Replacements are noted as they happen, because the final stack looks the same after one as
    // after two.
    stops.push(navigator.subscribe((change) => change.kind === 'replace' && replaced.push(change.entry.name)));

    await host.callIn('fetchIMToken');
    await settle();
    expect([chat.conversations, chat.recommendGroups]).toEqual([[], []]);
    expect(register).toHaveBeenCalledTimes(1);
    expect(init).toHaveBeenCalledTimes(1);
    expect(connect.mock.calls[0]![0].userId).toMatch(/^user-/);
    // once at once, once after the restart
    expect(replaced).toEqual([null, null]);
    expect(stack()).toEqual([IM_ROOT()]);
  });

  it('after a failed messaging start takes the same token again, and once started restarts nothing', async () => {
    registrationSucceeds();
    // Only the first `init` is made to fail; the ones after it go through to the engine.
    const init = vi.spyOn(IM.instance, 'init').mockRejectedValueOnce(new Error('engine unreachable'));
    await host.callIn('fetchIMToken');
    await settle();
    // The sign-in is recorded only once the start has succeeded. Recorded earlier, the next call
    // with the same token would look like no change and messaging would stay down.
    expect(messagingSignIn.current).toBeNull();
    for (let i = 0; i < 2; i++) {
      await host.callIn('fetchIMToken');
      await settle();
    }
    // Three calls but two starts: the first fails, the second tries again and records the sign-in,
    // and the third finds it recorded.
    expect(init).toHaveBeenCalledTimes(2);
    expect(messagingSignIn.current).toEqual({ token: TOKEN_A, isReleaseEnv: false });
  });

  it('restarts nothing when the registration fails', async () => {
    // A null result is how the registration reports a failure without throwing.
    vi.spyOn(JAPIUser, 'fetchIMTokenAndSaveUser').mockResolvedValue(null);
    const init = vi.spyOn(IM.instance, 'init');
    await host.callIn('fetchIMToken');
    await settle();
    expect(init).not.toHaveBeenCalled();
    expect(messagingSignIn.current).toBeNull();
  });

  it('sees a new user even when another host call applied the new token first', async () => {
    startedMessaging(TOKEN_A);
    Global.appAuthToken = TOKEN_A;
    registrationSucceeds();
    const init = vi.spyOn(IM.instance, 'init');
    host.config = config({ appAuthToken: TOKEN_B });
    await host.callIn('resetToIM');
    await settle();
    expect(Global.appAuthToken).toBe(TOKEN_B);
    await host.callIn('fetchIMToken');
    await settle();
    // The comparison is with the recorded sign-in, not with `Global.appAuthToken`. "resetToIM" has
    // already set that to TOKEN_B, so comparing against it would find no change and skip the
    // restart.
    expect(init).toHaveBeenCalledTimes(1);
    expect(messagingSignIn.current).toEqual({ token: TOKEN_B, isReleaseEnv: false });
  });

  it('after a sign-out takes the same token as a new user', async () => {
    startedMessaging(TOKEN_A);
    // The sign-out needs this controller: without it "IMLoginOut" clears the token and does
    // nothing more.
    put(new MainController(), true);
    registrationSucceeds();
    const init = vi.spyOn(IM.instance, 'init');
    await host.callIn('IMLoginOut');
    await settle();
    await host.callIn('fetchIMToken');
    await settle();
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('stops when the token is empty after the refresh', async () => {
    const register = registrationSucceeds();
    Global.appAuthToken = TOKEN_A;
    // The empty token from the table replaces the held one. If it were ignored, TOKEN_A would be
    // registered again.
    host.config = config({ appAuthToken: '' });
    await host.callIn('fetchIMToken');
    await settle();
    expect(register).not.toHaveBeenCalled();
    expect(stack()).toEqual([IM_ROOT()]);
  });

  it('never prints the token', async () => {
    const printed: unknown[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void printed.push(...args));
    }
    // Both errors carry a token in their message, so logging the message instead of the error's
    // name would show up in the checks below.
    vi.spyOn(JAPIUser, 'fetchIMTokenAndSaveUser').mockRejectedValue(new Error(`refused ${TOKEN_A}`));
    vi.spyOn(IM.instance, 'init').mockRejectedValue(new Error(`engine refused ${TOKEN_B}`));
    await host.callIn('fetchIMToken');
    await settle();
    // Replaces the rejecting registration, so the second call gets past it and fails in `init`,
    // the other place an error can carry a token.
    registrationSucceeds();
    host.config = config({ appAuthToken: TOKEN_B });
    await host.callIn('fetchIMToken');
    await settle();
    // An empty log would pass the token checks without proving anything, so something has to have
    // been written.
    expect(p.log.lines.length).toBeGreaterThan(0);
    for (const token of [TOKEN_A, TOKEN_B]) {
      expect(p.log.text()).not.toContain(token);
      expect(JSON.stringify(printed)).not.toContain(token);
    }
  });
});

describe('"IMLoginOut"', () => {
  it('clears the token, signs out and empties the lists, leaving the face and the stack', async () => {
    Global.appAuthToken = TOKEN_A;
    Global.isIMMode = true;
    const main = put(new MainController(), true);
    await JCommon.setCurrentUser(JUserInfo.fromJson({ user_id: 'u1', im_token: 'im-1' }));
    const disconnect = vi.spyOn(IM.instance, 'disconnect');
    const logout = vi.spyOn(main, 'logoutIM');
    const chat = put(new ChatController());
    chat.conversations = [ROW_C1];
    const friends = put(new FriendController());
    friends.friends = [new JFriendItem({ userId: 'f1' })];
    const before = stack();

    await host.callIn('IMLoginOut');
    await settle();
    expect(Global.appAuthToken).toBe('');
    expect(logout).toHaveBeenCalledTimes(1);
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect((await JCommon.getCurrentUser()).userId).toBe('');
    expect([chat.conversations, friends.friends]).toEqual([[], []]);
    expect([Global.isIMMode, stack()]).toEqual([true, before]);
  });

  it('releases the seven controllers in order, skipping missing ones, and keeps the IM home controller', async () => {
    const registry = ControllerRegistry.instance;
    put(new MainController(), true);
    // Five of the seven controllers. The image player and message controllers are left out on
    // purpose, to show that a gap does not stop the ones after it.
    const present = [new AudioPlayerController(), new VideoPlayController(), new ChatController(), new UserController(), new FriendController()];
    for (const c of present) put(c);
    const released: string[] = [];
    // Bound before the spy goes in; calling `registry.delete` from inside the spy would call the
    // spy itself.
    const original = registry.delete.bind(registry);
    vi.spyOn(registry, 'delete').mockImplementation((type, opts) => {
      const done = original(type, opts);
      // Only a delete that removed something is noted, so the order below lists the controllers
      // that were present.
      if (done) released.push(type.name);
      return done;
    });
    await host.callIn('IMLoginOut');
    await settle();
    expect(released).toEqual(['AudioPlayerController', 'VideoPlayController', 'ChatController', 'UserController', 'FriendController']);
    for (const type of [AudioPlayerController, ImagePlayerController, VideoPlayController, ChatController, MessageController, UserController, FriendController]) {
      expect(registry.isRegistered(type)).toBe(false);
    }
    expect(registry.isRegistered(MainController)).toBe(true);
  });

  it('before any IM root page still signs out of the engine', async () => {
    const main = put(new MainController(), true);
    const logout = vi.spyOn(main, 'logoutIM');
    await host.callIn('IMLoginOut');
    await settle();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('without the IM home controller only clears the token', async () => {
    Global.appAuthToken = TOKEN_A;
    const chat = put(new ChatController());
    chat.conversations = [ROW_C1];
    await host.callIn('IMLoginOut');
    await settle();
    // The chat controller and its row are still there: releasing controllers and emptying lists
    // belong to the full sign-out, which does not run without the IM home controller.
    expect([Global.appAuthToken, chat.conversations, ControllerRegistry.instance.isRegistered(ChatController)]).toEqual(['', [ROW_C1], true]);
  });
});

describe('"IMTotalUnreadCount"', () => {
  it('with a token makes the host record the badge of 0', async () => {
    Global.appAuthToken = TOKEN_A;
    // an engine with nothing unread
    const quiet = {
      setTotalUnreadCountEvents: () => {},
      setConnectionEvents: () => {},
      getSystemTotalUnreadcount: async () => 0,
      getTotalUnreadcount: async () => 0,
      getConversationUnreadCount: async () => 0,
    } as unknown as MainIm;
    put(new MainController({ im: () => quiet }), true);
    await host.callIn('IMTotalUnreadCount');
    // Waits about 1.5 s in all, to give the badge more time to reach the host than other calls
    // get.
    await settle(300);
    // The whole list is compared: exactly one message, and a count of 0 is sent like any other
    // number.
    expect(host.callsOf('imTotalUnreadCount')).toEqual([{ method: 'imTotalUnreadCount', arguments: { unreadCount: 0 } }]);
  });

  // The badge needs both a token and the IM home controller, and each row takes away one of them.
  it.each([
    ['without a token', '', true],
    ['without the IM home controller', TOKEN_A, false],
  ])('%s does nothing', async (_name, token, withMain) => {
    Global.appAuthToken = token;
    if (withMain) put(new MainController(), true);
    await host.callIn('IMTotalUnreadCount');
    await settle(60);
    expect(host.callsOf('imTotalUnreadCount')).toEqual([]);
  });
});

describe('"IMReconnect"', () => {
  // Connecting takes a status other than 1 and a stored user with an IM token. The last three rows
  // each fail one of these conditions, so none of them connects.
  it.each<[string, number, Record<string, string> | null, boolean]>([
    ['before any status, with an IM token', -1, { user_id: 'u1', im_token: 'im-1' }, true],
    ['not connected (2)', 2, { user_id: 'u1', im_token: 'im-1' }, true],
    ['connected (1)', 1, { user_id: 'u1', im_token: 'im-1' }, false],
    ['a stored user without an IM token', 4, { user_id: 'u1' }, false],
    ['no stored user', -1, null, false],
  ])('%s: connects %s', async (_name, status, user, connects) => {
    const main = put(new MainController(), true);
    main.connectStatus = status;
    if (user) await JCommon.setCurrentUser(JUserInfo.fromJson(user));
    const connect = vi.spyOn(main, 'connect');
    await host.callIn('IMReconnect');
    await settle();
    expect(connect).toHaveBeenCalledTimes(connects ? 1 : 0);
    if (connects) expect(connect.mock.calls[0]![0].imToken).toBe('im-1');
  });
});

describe('"openIMJoinGroupPage"', () => {
  it('opens the group page above the stack and releases its controllers when it closes', async () => {
    Global.appAuthToken = TOKEN_A;
    await host.callIn('openIMJoinGroupPage', { group_id: 'g1' });
    await settle();
    const top = navigator.top!;
    expect(typeOf(top.page)).toBe(GroupDetailPage);
    expect((top.page as ReactElement<{ controller: GroupDetailController }>).props.controller.groupId).toBe('g1');
    expect(ControllerRegistry.instance.find(GroupDetailController)?.groupId).toBe('g1');
    // The registry has followed this navigator since `beforeEach`, so closing the page is enough
    // to have its controller released.
    navigator.pop();
    await settle();
    expect(ControllerRegistry.instance.isRegistered(GroupDetailController)).toBe(false);
  });

  // The page opens only for a non-empty text id, a non-empty token and a user who is not banned. A
  // number is not converted: 7 does not become "7".
  it.each<[string, unknown, string, boolean]>([
    ['an empty id', { group_id: '' }, TOKEN_A, false],
    ['no id', {}, TOKEN_A, false],
    ['an id that is no text', { group_id: 7 }, TOKEN_A, false],
    ['no arguments', null, TOKEN_A, false],
    ['arguments that are no map', 'g1', TOKEN_A, false],
    ['a list', ['g1'], TOKEN_A, false],
    ['an empty token', { group_id: 'g1' }, '', false],
    ['a banned user', { group_id: 'g1' }, TOKEN_A, true],
  ])('does nothing for %s', async (_name, args, token, banned) => {
    Global.appAuthToken = token;
    // The ban is read from the chat controller. With none registered the user does not count as
    // banned, as the case above shows by opening the page.
    if (banned) put(new ChatController()).isBanned = true;
    await host.callIn('openIMJoinGroupPage', args);
    await settle();
    expect(stack()).toEqual([{ name: 'main_page', type: routeType('main_page') }]);
  });
});

describe('"IMQrCodeScanResult"', () => {
  it('hands a scanned text to the menu controller', async () => {
    Global.appAuthToken = TOKEN_A;
    const menu = put(new CreateContextMenuController());
    const exec = vi.spyOn(menu, 'scannerExec');
    await host.callIn('IMQrCodeScanResult', { scan_result: '{"action":"join_group","group_id":"g1"}' });
    await settle();
    // The text arrives exactly as the host sent it, still unparsed JSON.
    expect(exec).toHaveBeenCalledWith('{"action":"join_group","group_id":"g1"}');
  });

  it.each<[string, unknown, string, boolean, boolean]>([
    ['an empty text', { scan_result: '' }, TOKEN_A, false, true],
    ['no arguments', null, TOKEN_A, false, true],
    ['an empty token', { scan_result: 'x' }, '', false, true],
    ['a banned user', { scan_result: 'x' }, TOKEN_A, true, true],
    ['no menu controller', { scan_result: 'x' }, TOKEN_A, false, false],
  ])('does nothing for %s', async (_name, args, token, banned, withMenu) => {
    Global.appAuthToken = token;
    if (banned) put(new ChatController()).isBanned = true;
    // The spy sits on the prototype, so it also sees a call on an instance the case did not make
    // itself, which matters for the row without a menu controller.
    const exec = vi.spyOn(CreateContextMenuController.prototype, 'scannerExec');
    if (withMenu) put(new CreateContextMenuController());
    await host.callIn('IMQrCodeScanResult', args);
    await settle();
    expect(exec).not.toHaveBeenCalled();
  });
});

describe('failures inside a call', () => {
  it('are logged by call name only, and the next call still works', async () => {
    Global.appAuthToken = TOKEN_A;
    const main = put(new MainController(), true);
    // The message contains the token, so the log may hold the error's name but not its text.
    vi.spyOn(main, 'logoutIM').mockRejectedValue(new Error(`engine gone ${TOKEN_A}`));
    await expect(host.callIn('IMLoginOut')).resolves.toBeNull();
    await settle();
    expect(p.log.text()).toContain('host call "IMLoginOut" failed: Error');
    expect(p.log.text()).not.toContain(TOKEN_A);
    // A sign-out clears the token, and the group page does not open without one, so it is set
    // again before the next call.
    Global.appAuthToken = TOKEN_A;
    await host.callIn('openIMJoinGroupPage', { group_id: 'g2' });
    await settle();
    expect(ControllerRegistry.instance.find(GroupDetailController)?.groupId).toBe('g2');
  });
});

describe('host calls in any order', () => {
  /** Registrations held until the test answers them, each for the token it carries. */
  let held: { token: string; answer: () => void }[];
  /** Who the engine is connected as, and every connection made. */
  let engineState: { as: string | null; connects: string[]; hold: Promise<void> | null };
  // Filled in by `slowConfig` and null until then, so `configAnswers` may only be used after it.
  let answerConfig: (() => void) | null;

  const userOf = (token: string) => `user-${token.slice(-4)}`;
  // No wallet is stored in this group, so the wallet side shows the login page.
  const WALLET_FACE = () => ({ name: null, type: routeType('login_page') });

  beforeEach(() => {
    held = [];
    answerConfig = null;
    // The network is replaced here, not `JAPIUser`, so the real registration code runs, including
    // what it does with an answer that arrives too late.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      if (!String(url).endsWith('api/v1/user/im/register')) return Promise.resolve(new Response('', { status: 500 }));
      const token = (init.headers as Record<string, string>).Authorization!;
      return new Promise<Response>((resolve) => {
        const result = { token: `im-${token}`, user_id: userOf(token), nickname: 'Ann', user_portrait: '' };
        // The response stays open until the case calls `answer`, which lets registrations finish
        // in an order other than the one they were sent in.
        held.push({ token, answer: () => resolve(new Response(JSON.stringify({ code: 0, result }), { status: 200 })) });
      });
    });
    engineState = { as: null, connects: [], hold: null };
    vi.spyOn(IM.instance, 'init').mockResolvedValue(undefined);
    vi.spyOn(IM.instance, 'connect').mockImplementation(async (user) => {
      // With `hold` at null this passes on at once. A promise there keeps the connection open, and
      // the user is noted only after it settles.
      await engineState.hold;
      engineState.connects.push(user.userId);
      engineState.as = user.userId;
    });
    // Clears who is connected but keeps `connects`, so a case can still see a connection that was
    // undone afterwards.
    vi.spyOn(IM.instance, 'disconnect').mockImplementation(async () => void (engineState.as = null));
  });

  // Restoring the spies does not bring back a stubbed global, so `fetch` needs its own undo.
  afterEach(() => vi.unstubAllGlobals());

  async function call(method: string) {
    await host.callIn(method);
    await settle();
  }

  /** The next "getAppConfig" waits until `answerConfig`; later ones answer at once. */
  function slowConfig(over: Record<string, unknown> = {}) {
    const table = config(over);
    // The first request takes this promise with it. A later one answers at once only after the
    // case has put a plain table in `host.config`.
    host.config = new Promise((r) => (answerConfig = () => r(table)));
    return table;
  }

  async function answer(token: string) {
    // Takes the oldest waiting registration for the token. When two are held for the same token, a
    // second `answer` reaches the later one, because the first has been removed from the list.
    const at = held.findIndex((r) => r.token === token);
    expect(at).toBeGreaterThanOrEqual(0);
    held.splice(at, 1)[0]!.answer();
    await settle();
  }

  async function configAnswers(thenTable: Record<string, unknown> = config()) {
    // The plain table goes in first, so a request made as the held answer arrives does not meet
    // the old promise.
    host.config = thenTable;
    answerConfig!();
    await settle();
  }

  type End = { user: string; connected: string | null; face: 'im' | 'wallet' };

  it.each<[string, () => Promise<void>, End]>([
    [
      'fetchIMToken, then IMLoginOut while the registration waits',
      async () => {
        await call('fetchIMToken');
        await call('IMLoginOut');
        // The answer reaches a user who has signed out in the meantime, so it must neither store
        // nor connect anyone.
        await answer(TOKEN_A);
      },
      { user: '', connected: null, face: 'im' },
    ],
    [
      'fetchIMToken, then IMLoginOut before the configuration answers',
      async () => {
        slowConfig();
        await call('fetchIMToken');
        await call('IMLoginOut');
        await configAnswers();
        // The sign-out came before the token was read from the table, so no registration may be
        // sent at all.
        expect(held).toEqual([]);
      },
      { user: '', connected: null, face: 'im' },
    ],
    [
      'fetchIMToken, then IMLoginOut while the new user connects',
      async () => {
        let release!: () => void;
        engineState.hold = new Promise((r) => (release = r));
        await call('fetchIMToken');
        await answer(TOKEN_A);
        await call('IMLoginOut');
        // The held connection completes only now, after the sign-out was taken. The end is still
        // expected to be disconnected, so the late connection must not be the last word.
        release();
        await settle();
      },
      { user: '', connected: null, face: 'im' },
    ],
    [
      'fetchIMToken(A), then fetchIMToken(B); B answers first, A late',
      async () => {
        await call('fetchIMToken');
        host.config = config({ appAuthToken: TOKEN_B });
        await call('fetchIMToken');
        await answer(TOKEN_B);
        // TOKEN_A is out of date by the time its answer comes, and must not replace the user of
        // TOKEN_B.
        await answer(TOKEN_A);
      },
      { user: userOf(TOKEN_B), connected: userOf(TOKEN_B), face: 'im' },
    ],
    [
      'fetchIMToken(A), then fetchIMToken(B); A answers first',
      async () => {
        await call('fetchIMToken');
        host.config = config({ appAuthToken: TOKEN_B });
        await call('fetchIMToken');
        await answer(TOKEN_A);
        await answer(TOKEN_B);
      },
      { user: userOf(TOKEN_B), connected: userOf(TOKEN_B), face: 'im' },
    ],
    [
      'fetchIMToken(A), fetchIMToken(B), then fetchIMToken(A) again',
      async () => {
        // TOKEN_A is the recorded sign-in at the start, so the last call could pass for no change.
        // The engine begins with nobody connected, so the expected user still takes a real
        // connection after TOKEN_B came between.
        startedMessaging(TOKEN_A);
        host.config = config({ appAuthToken: TOKEN_B });
        await call('fetchIMToken');
        host.config = config({ appAuthToken: TOKEN_A });
        await call('fetchIMToken');
        await answer(TOKEN_A);
        await answer(TOKEN_B);
      },
      { user: userOf(TOKEN_A), connected: userOf(TOKEN_A), face: 'im' },
    ],
    [
      'resetToIM with a slow configuration, then resetToSplash',
      async () => {
        slowConfig();
        await call('resetToIM');
        host.config = config();
        await call('resetToSplash');
        // The first call's configuration arrives after the wallet has been shown, and must not
        // open the IM root page over it.
        await configAnswers();
      },
      { user: '', connected: null, face: 'wallet' },
    ],
    [
      'fetchIMToken for a new user, then resetToSplash before the registration answers',
      async () => {
        await call('fetchIMToken');
        await call('resetToSplash');
        // Leaving for the wallet is not a sign-out: the registration still completes and connects,
        // only without bringing the messaging face back.
        await answer(TOKEN_A);
      },
      { user: userOf(TOKEN_A), connected: userOf(TOKEN_A), face: 'wallet' },
    ],
  ])('%s: the end is as the last call says', async (_name, run, end) => {
    await run();
    await settle();
    expect({
      user: (await JCommon.getCurrentUser()).userId,
      connected: engineState.as,
      face: Global.isIMMode ? 'im' : 'wallet',
    }).toEqual(end);
    expect(stack()).toEqual([end.face === 'im' ? IM_ROOT() : WALLET_FACE()]);
  });

  it('only the latest token\'s user is ever connected', async () => {
    await call('fetchIMToken');
    host.config = config({ appAuthToken: TOKEN_B });
    await call('fetchIMToken');
    await answer(TOKEN_B);
    await answer(TOKEN_A);
    // Stricter than the end state, which would look the same if TOKEN_A's user had connected first
    // and then been replaced.
    expect(engineState.connects).toEqual([userOf(TOKEN_B)]);
  });

  it('a start-up registration that returns after IMLoginOut stores and connects nobody', async () => {
    Global.appAuthToken = TOKEN_A;
    Global.wwwApiHost = WWW;
    // Not awaited, because the registration inside it is held until the case answers it.
    const start = initIM();
    await settle();
    await call('IMLoginOut');
    await answer(TOKEN_A);
    await start;
    expect([(await JCommon.getCurrentUser()).userId, engineState.connects]).toEqual(['', []]);
  });

  it('a refresh for the user whose start-up still registers supersedes it: one connection, once', async () => {
    Global.appAuthToken = TOKEN_A;
    Global.wwwApiHost = WWW;
    const start = initIM();
    await settle();
    await call('fetchIMToken');
    // The first is from the start-up, the second from "fetchIMToken"; `answer` releases them in
    // that order.
    expect(held.map((r) => r.token)).toEqual([TOKEN_A, TOKEN_A]);
    await answer(TOKEN_A);
    await start;
    // The start-up's registration was superseded, so its answer connects nobody although the token
    // is the same.
    expect(engineState.connects).toEqual([]);
    await answer(TOKEN_A);
    expect([engineState.as, engineState.connects]).toEqual([userOf(TOKEN_A), [userOf(TOKEN_A)]]);
  });

  it('resetToIM twice: the slow first one does not replace the face the second one showed', async () => {
    slowConfig();
    await call('resetToIM');
    host.config = config();
    await call('resetToIM');
    expect(stack()).toEqual([IM_ROOT()]);
    // Serves as a marker on top of the IM root page: a late replacement of the stack would remove
    // it.
    void navigator.push('about_us_page');
    await settle();
    const shown = stack();
    await configAnswers();
    expect(stack()).toEqual(shown);
    expect(stack().at(-1)!.name).toBe('about_us_page');
  });

  it('resetToIM with a slow configuration, then fetchIMToken on the withdrawal page: the withdrawal stays', async () => {
    startedMessaging(TOKEN_A);
    slowConfig();
    await call('resetToIM');
    // Opened while "resetToIM" still waits for its table. Unless the newer call supersedes it, its
    // late answer would replace the whole stack and close the withdrawal.
    void navigator.push('select_withdraw_page');
    await settle();
    host.config = config();
    await call('fetchIMToken');
    await configAnswers();
    expect(stack().at(-1)!.name).toBe('select_withdraw_page');
  });
});

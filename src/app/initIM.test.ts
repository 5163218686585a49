/*
 * Checks how far `initIM` gets from different starting states, by comparing the recorded order of
 * its steps. The engine's init, the connection, the recounts and the token registration are spied
 * on and replaced, while the user store, the controller registry and the sign-in record stay real.
 * Those outlive a test, so each one begins by resetting them. `arrange` must come before `initIM`,
 * and its `stored` promise must be awaited in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JCommon } from '../im/common/JCommon';
import { JLocalStorage } from '../im/common/JLocalStorage';
import { JUserInfo } from '../im/common/JUserInfo';
import { MainController } from '../im/controller/MainController';
import { IM } from '../im/im/IM';
import { JAPIUser, type FetchIMTokenOptions } from '../im/services/JAPIUser';
import { installPlatform } from '../platform';
import { createTestPlatform } from '../platform/doubles';
import { ControllerRegistry } from '../wallet/common/base/ControllerRegistry';
import { Global } from '../wallet/common/base/Global';
import { LogUtil } from '../wallet/common/utils/LogUtil';
import { initIM } from './initIM';
import { messagingSignIn } from '../bridge/messagingSignIn';

const TOKEN = 'host-token-3c0a';
/**
 * Ends in a slash because `initIM` joins the host and the path without adding a separator.
 */
const WWW = 'http://127.0.0.1:7002/';


/**
 * In the double both 'fails' and 'none' return null and store nobody.
 */
type Registration = 'succeeds' | 'fails' | 'none';

/** Doubles of the engine facade, the controller and the registration, recording the order of the steps. */
function arrange({ storedUser = false, token = '', registration = 'none' as Registration } = {}) {
  const steps: string[] = [];
  Global.appAuthToken = token;
  // Stands in for the request but keeps the effect `initIM` relies on: it ignores the returned
  // object and reads the current user again, so success has to store "u-new" for the start to go
  // on.
  const register = vi.spyOn(JAPIUser, 'fetchIMTokenAndSaveUser').mockImplementation(async (url: string, _token: string, _opts?: FetchIMTokenOptions) => {
    steps.push(`register ${url}`);
    if (registration !== 'succeeds') return null;
    await JCommon.setCurrentUser(JUserInfo.fromJson({ user_id: 'u-new', im_token: 'im-new', authorization: 'im-new' }));
    return { token: 'im-new', userId: 'u-new', nickname: '', userPortrait: '' };
  });
  const init = vi.spyOn(IM.instance, 'init').mockImplementation(async () => void steps.push('init'));
  // The spies sit on the prototype because `initIM` creates the controller itself, leaving no
  // instance to spy on beforehand.
  const proto = MainController.prototype;
  const connect = vi.spyOn(proto, 'connect').mockImplementation(async (user) => void steps.push(`connect ${user.userId}`));
  vi.spyOn(proto, 'updateTotalUnread').mockImplementation(() => void steps.push('updateTotalUnread'));
  vi.spyOn(proto, 'updateContactUnreadCount').mockImplementation(async () => void steps.push('updateContactUnreadCount'));
  vi.spyOn(proto, 'updateDisconverUnreadCount').mockImplementation(async () => void steps.push('updateDisconverUnreadCount'));
  // Storing the user is asynchronous, so the promise is handed to the test; starting before it
  // settles could find no user and take the registration path.
  return { steps, register, init, connect, stored: storedUser ? JCommon.setCurrentUser(JUserInfo.fromJson({ user_id: 'u-old', im_token: 'im-old' })) : Promise.resolve() };
}

beforeEach(() => {
  installPlatform(createTestPlatform());
  LogUtil.configure({ sink: null, enabled: true });
  ControllerRegistry.resetForTests();
  JLocalStorage.clearForTests();
  IM.resetForTests();
  messagingSignIn.clear();
  Global.resetHostConfiguration();
  Global.wwwApiHost = WWW;
  Global.chatBackgroundUrl = null;
});

afterEach(() => {
  vi.restoreAllMocks();
  Global.resetHostConfiguration();
  LogUtil.configure({ sink: null, enabled: null });
});

describe('initIM', () => {
  it.each<[string, { storedUser?: boolean; token?: string; registration?: Registration }, string[]]>([
    ['no user and no token: nothing connects', {}, []],
    [
      'no user, a token and a registration that succeeds: register, init, connect, then the recounts in order',
      { token: TOKEN, registration: 'succeeds' },
      [`register ${WWW}api/v1/user/im/register`, 'init', 'connect u-new', 'updateTotalUnread', 'updateContactUnreadCount', 'updateDisconverUnreadCount'],
    ],
    ['no user, a token and a failed registration: nothing connects', { token: TOKEN, registration: 'fails' }, [`register ${WWW}api/v1/user/im/register`]],
    [
      'a stored user: no registration',
      { storedUser: true, token: TOKEN },
      ['init', 'connect u-old', 'updateTotalUnread', 'updateContactUnreadCount', 'updateDisconverUnreadCount'],
    ],
  ])('%s', async (_name, setup, expected) => {
    // The stored user has to be in place before the start reads it.
    const { steps, register, stored } = arrange(setup);
    await stored;
    await initIM();
    expect(steps).toEqual(expected);
    // Cases that leave `registration` unset are skipped here, since without a recorded call the
    // index would fail.
    if (setup.registration) expect(register.mock.calls[0]![1]).toBe(TOKEN);
    // The facade and the controller exist even when nothing connects, because `initIM` creates
    // both before it looks for a user.
    expect(IM.exists).toBe(true);
    expect(ControllerRegistry.instance.isRegistered(MainController)).toBe(true);
  });

  it('ends at a failing init: no connection, and the controller stays for a later start', async () => {
    const { steps, init, stored } = arrange({ storedUser: true });
    await stored;
    // This replaces the recording double, so a failing init adds no 'init' entry and the list
    // stays empty.
    init.mockRejectedValue(new Error('engine down'));
    await expect(initIM()).rejects.toThrow('engine down');
    expect(steps).toEqual([]);
    expect(ControllerRegistry.instance.isRegistered(MainController)).toBe(true);
    // The sign-in is recorded only after the connection, so a failed start must leave no record
    // behind.
    expect(messagingSignIn.current).toBeNull();
  });

  it('keeps the first IM home controller on a second run, for good', async () => {
    arrange();
    // Without a mock implementation the spy still runs the real `onInit` and just counts it.
    const onInit = vi.spyOn(MainController.prototype, 'onInit');
    await initIM();
    const first = ControllerRegistry.instance.find(MainController);
    await initIM();
    expect(ControllerRegistry.instance.find(MainController)).toBe(first);
    expect(onInit).toHaveBeenCalledTimes(1);
    // The controller is registered as permanent, so an ordinary delete is refused and reports
    // false.
    expect(ControllerRegistry.instance.delete(MainController)).toBe(false);
  });

  it('remembers what the messaging side started with, and takes the chosen chat background', async () => {
    // the stored items belong to the environment: switch before storing
    Global.isReleaseEnv = false;
    const { stored } = arrange({ storedUser: true, token: TOKEN });
    await stored;
    await JLocalStorage.setItem('chat_background', { url: 'assets/im/images/bg_3.png' });
    await initIM();
    expect(messagingSignIn.current).toEqual({ token: TOKEN, isReleaseEnv: false });
    expect(Global.chatBackgroundUrl).toBe('assets/im/images/bg_3.png');
  });
});

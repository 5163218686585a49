// The messaging start and the host's sign-out, on the real facade and controller with the engine
// in memory: what reaches the engine, and what is left of the messaging user afterwards.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initIM } from '../../app/initIM';
import { messagingSignIn } from '../../bridge/messagingSignIn';
import { HostDouble } from '../../bridge/HostDouble';
import { NativeBridge } from '../../bridge/NativeBridge';
import { JuggleIm } from '../../juggle_im/JuggleIm';
import { installPlatform } from '../../platform';
import { createTestPlatform, type TestPlatform } from '../../platform/doubles';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { Global } from '../../wallet/common/base/Global';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JCommon } from '../common/JCommon';
import { JCommonRequest } from '../common/JCommonRequest';
import { JLocalStorage } from '../common/JLocalStorage';
import { JUserInfo } from '../common/JUserInfo';
import { MainController } from '../controller/MainController';
import { JAPIUser } from '../services/JAPIUser';
import { IM } from './IM';
import { JMessageEvent, type JMessageEventCallbacks, MESSAGE_EVENT_NAMES } from './JMessageEvent';

/**
 * The two values differ so that a header check can tell whose session a request carries. The
 * sign-out test sets both and expects the IM one in the header beforehand.
 */
const IM_TOKEN = 'im-token-5b2e';
const HOST_TOKEN = 'host-token-19ac';

let p: TestPlatform;
let host: HostDouble | null = null;

const methods = () => p.engine.calls.map((c) => c.method);
/**
 * Every call makes fresh functions, and `toEqual` compares functions by identity, so two silent
 * sets never count as equal. That lets the second-start test notice swapped or rebuilt sets. The
 * cast is needed because `Object.fromEntries` loses the callback names.
 */
const silentSet = () => new JMessageEvent(Object.fromEntries(MESSAGE_EVENT_NAMES.map((e) => [e, () => {}])) as unknown as JMessageEventCallbacks);

beforeEach(() => {
  // The platform comes first: the facade below is built on this platform's engine channel, which
  // is how its calls land in `p.engine.calls`.
  p = installPlatform(createTestPlatform()) as TestPlatform;
  LogUtil.configure({ sink: null, enabled: false });
  ControllerRegistry.resetForTests();
  JLocalStorage.clearForTests();
  IM.resetForTests(new JuggleIm(p.engine.channel));
  messagingSignIn.clear();
  Global.resetHostConfiguration();
  Global.appAuthToken = '';
  JCommon.cacheJUserInfo = null;
});

afterEach(() => {
  vi.restoreAllMocks();
  // Only the sign-out test installs a host. The reference is dropped afterwards, so a later test
  // does not uninstall the same double again.
  host?.uninstall();
  host = null;
  NativeBridge.resetForTests();
  IM.resetForTests();
  Global.appAuthToken = '';
  LogUtil.configure({ sink: null, enabled: null });
});

describe('the messaging start', () => {
  it('with no stored user and no host token registers nothing and leaves the engine alone', async () => {
    // The spy only records; a call would still run the real method.
    const register = vi.spyOn(JAPIUser, 'fetchIMTokenAndSaveUser');
    await initIM();
    expect(register).not.toHaveBeenCalled();
    expect(p.engine.calls).toEqual([]);
  });

  it('with a stored user sets the servers, initialises and connects with the IM token, in that order', async () => {
    // Sign-in state is set up through storage and the cached user, as the start finds it, with the
    // same token in both fields.
    await JCommon.setCurrentUser(JUserInfo.fromJson({ user_id: 'u1', im_token: IM_TOKEN, authorization: IM_TOKEN }));
    await initIM();
    // the unread recounts that follow the connection read the engine too; the start comes first
    expect(methods().slice(0, 3)).toEqual(['setServers', 'init', 'connect']);
    // Index 2 is the connect call, as the order check has just established.
    expect(p.engine.calls[2]!.arguments).toEqual({ token: IM_TOKEN });
  });

  it('run a second time keeps the facade, the IM home controller and the registered listener sets', async () => {
    await JCommon.setCurrentUser(JUserInfo.fromJson({ user_id: 'u1', im_token: IM_TOKEN, authorization: IM_TOKEN }));
    await initIM();
    // Both are taken after the first start, so the identity checks further down compare against
    // what that start left in place.
    const im = IM.instance;
    const main = ControllerRegistry.instance.find(MainController);
    const conversation = silentSet();
    const message = silentSet();
    im.addMessageEvent('conversation', conversation);
    im.addMessageEvent('message', message);
    const model = im.setCallbackEvent('chat_callback_2_g1', () => {}, () => {});
    await initIM();
    expect(IM.instance).toBe(im);
    expect(ControllerRegistry.instance.find(MainController)).toBe(main);
    // Spreading the map checks the order of the keys as well as the sets: "conversation" must
    // still come before "message".
    expect([...im.messageEvents]).toEqual([
      ['conversation', conversation],
      ['message', message],
    ]);
    expect(im.getCallbackEvent('chat_callback_2_g1')).toBe(model);
    const start = ['setServers', 'init', 'connect'];
    // The filter leaves out other engine reads such as unread recounts. What remains must be the
    // three start calls twice over, six names in all, so the second start does reach the engine
    // again.
    expect(methods().filter((m) => start.includes(m))).toEqual([...start, ...start]);
  });
});

describe('"IMLoginOut" from the host', () => {
  it('signs out of the engine keeping push, and forgets the messaging user and every token of it', async () => {
    Global.appAuthToken = HOST_TOKEN;
    await JCommon.setCurrentUser(JUserInfo.fromJson({ user_id: 'u1', nickname: 'Ann', im_token: IM_TOKEN, authorization: IM_TOKEN }));
    await JLocalStorage.setItem('account_list', { accounts: [{ user_id: 'u1', nickname: 'Ann', im_token: IM_TOKEN, authorization: IM_TOKEN }] });
    await initIM();
    // The baseline for the last check: while signed in, the IM token goes out even though a host
    // token is set, so the empty header at the end is a real change.
    expect((await JCommonRequest.getHeaders()).Authorization).toBe(IM_TOKEN);
    host = new HostDouble({}).install();
    NativeBridge.setupNativeCallHandler();
    // Drops the calls of the start, since the next check compares the whole list and allows
    // nothing but the disconnect.
    p.engine.calls.length = 0;

    await host.callIn('IMLoginOut');
    // Polled, so the test does not depend on the host call completing only after the engine was
    // told. The checks that follow directly run once each.
    await vi.waitFor(() => expect(p.engine.calls).toEqual([{ method: 'disconnect', arguments: { receivePush: true } }]));
    expect(Global.appAuthToken).toBe('');
    expect(await JLocalStorage.getItem('user_auth_token')).toEqual({});
    // Accepts either a dropped cache or a user with an empty id.
    expect(JCommon.cacheJUserInfo?.userId ?? '').toBe('');
    expect((await JCommon.getCurrentUser()).userId).toBe('');
    // the account stays listed, without its tokens, also at rest
    await vi.waitFor(async () => {
      // Read again on each poll, since the list may be rewritten after the user is forgotten.
      const accounts = (await JLocalStorage.getItem('account_list')).accounts as Record<string, unknown>[];
      expect(accounts.map((a) => [a.user_id, a.im_token, a.authorization])).toEqual([['u1', '', '']]);
    });
    // Searches the raw text of each stored preference, so a token left under an unexpected key
    // fails the test too.
    for (const key of p.prefs.keys()) expect(JSON.stringify(p.prefs.getString(key))).not.toContain(IM_TOKEN);
    // the next server call goes out signed out
    expect((await JCommonRequest.getHeaders()).Authorization).toBe('');
  });

  it('still forgets the user when the engine cannot be reached', async () => {
    await JCommon.setCurrentUser(JUserInfo.fromJson({ user_id: 'u1', im_token: IM_TOKEN, authorization: IM_TOKEN }));
    await initIM();
    // Only the disconnect fails; other calls are answered with null.
    p.engine.handle((call) => {
      if (call.method === 'disconnect') throw new Error('engine gone');
      return null;
    });
    // Called and awaited directly, without the host, so the storage check needs no polling. It
    // must also resolve despite the engine's error, or the test fails here.
    await ControllerRegistry.instance.find(MainController)!.logoutIM();
    expect(await JLocalStorage.getItem('user_auth_token')).toEqual({});
  });
});

/*
 * Runs the bridge inside a simulated parent frame and checks what leaves for the host page and
 * which messages from it are acted on. `framedBy` replaces `window.parent` and records the posts
 * made to it, while `arrive` plays the incoming direction by dispatching message events on the
 * app's own window. Settings, channel, handler and `Global` state outlive a single test, so the
 * hooks reset them on both sides of each one. The cases go from origin parsing, through set-ups
 * where no host is usable, to full exchanges with a matching parent.
 */
import { Window } from 'happy-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createTestPlatform } from '../platform/doubles';
import { applySettings } from '../settings';
import { ControllerRegistry } from '../wallet/common/base/ControllerRegistry';
import { Global } from '../wallet/common/base/Global';
import { SpWalletUtil } from '../wallet/common/utils/spUtil';
import { hostChannel, setHostChannel, trustedHostOrigin } from './hostChannel';
import { NativeBridge } from './NativeBridge';

const HOST = 'http://127.0.0.1:7100';

/**
 * Captured at load, before `framedBy` redefines the property, so `afterEach` can restore the
 * original descriptor.
 */
const realParent = Object.getOwnPropertyDescriptor(window, 'parent')!;

/** Frames the app in a parent page of the origin; gives what the app posts to it. */
function framedBy(origin: string) {
  const parent = new Window({ url: origin });
  const posted: { data: unknown; targetOrigin: string }[] = [];
  // Recording in place of delivery lets a test read `posted` right after a call, with no message
  // event to wait for.
  vi.spyOn(parent, 'postMessage').mockImplementation(((data: unknown, targetOrigin: string) => void posted.push({ data, targetOrigin })) as never);
  Object.defineProperty(window, 'parent', { configurable: true, writable: true, value: parent });
  return { parent, posted };
}

/**
 * Origin and source are separate arguments so that a test can falsify one while the other stays
 * right.
 */
function arrive(data: unknown, origin: string, source: unknown) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource }));
}

const tick = () => new Promise((r) => setTimeout(r, 5));

// the messaging calls load on demand; loaded once here, a call's work starts within a tick
beforeAll(() => import('./messagingCalls'));

beforeEach(async () => {
  installPlatform(createTestPlatform());
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  ControllerRegistry.resetForTests();
  setHostChannel(null);
  // Clears the installed flag; otherwise `setupNativeCallHandler` would return early in later
  // tests and leave their channel without a handler.
  NativeBridge.resetForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  Object.defineProperty(window, 'parent', realParent);
  // Removes the own property that one test defines; this works because it was defined as
  // configurable.
  delete (window.location as unknown as Record<string, unknown>).ancestorOrigins;
  NativeBridge.resetForTests();
  setHostChannel(null);
  applySettings(null);
  Global.resetHostConfiguration();
});

describe('the trusted origin of the settings', () => {
  // Only a bare http or https origin passes. A browser reports a message's origin without a
  // trailing slash, so `${HOST}/` could never equal one.
  it.each([
    ['', null],
    ['*', null],
    ['127.0.0.1:7100', null],
    [`${HOST}/`, null],
    [`${HOST}/host.html`, null],
    ['javascript:alert(1)', null],
    ['file:///tmp', null],
    [HOST, HOST],
    ['https://host.brivo.test', 'https://host.brivo.test'],
  ])('%j is %j', (text, origin) => {
    expect(trustedHostOrigin(text)).toBe(origin);
  });
});

describe('without a host', () => {
  it.each<[string, () => { posted: unknown[] } | null]>([
    ['no trusted origin, though framed', () => framedBy(HOST)],
    ['a trusted origin but no parent frame', () => (applySettings({ hostOrigin: HOST }), null)],
    ['a malformed origin', () => (applySettings({ hostOrigin: `${HOST}/` }), framedBy(HOST))],
  ])('with %s every call out gives null at once and nothing is posted', async (_name, arrange) => {
    // An unframed window is its own parent, so a stray post in the second case would land here.
    const postedHere = vi.spyOn(window, 'postMessage');
    const framed = arrange();
    // Nobody advances the fake clock, so a call that waited for its time-out would hang here
    // instead of giving null.
    vi.useFakeTimers();
    try {
      await expect(NativeBridge.invokeNative('getAppConfig')).resolves.toBeNull();
      await expect(NativeBridge.invokeNative('walletWithdraw', { walletAddress: '0x1', walletChainName: 'ERC20' })).resolves.toBeNull();
    } finally {
      vi.useRealTimers();
    }
    expect(hostChannel()).toBeNull();
    expect(postedHere).not.toHaveBeenCalled();
    expect(framed?.posted ?? []).toEqual([]);
  });

  it('no call comes in', async () => {
    const { parent, posted } = framedBy(HOST);
    NativeBridge.setupNativeCallHandler();
    arrive({ channel: 'host_bridge', id: 1, method: 'resetToIM', arguments: null }, HOST, parent);
    await tick();
    // `resetToIM` sets `isIMMode` as soon as it is handled, so false shows that the call never
    // reached the handler.
    expect([posted, Global.isIMMode]).toEqual([[], false]);
  });

  it('a framing page the browser names as another origin gets nothing and nobody waits for it', async () => {
    applySettings({ hostOrigin: HOST });
    const { posted } = framedBy('http://127.0.0.1:7200');
    Object.defineProperty(window.location, 'ancestorOrigins', { configurable: true, value: { length: 1, item: () => 'http://127.0.0.1:7200' } });
    vi.useFakeTimers();
    try {
      await expect(NativeBridge.invokeNative('getAppConfig')).resolves.toBeNull();
    } finally {
      vi.useRealTimers();
    }
    expect(posted).toEqual([]);
  });
});

describe('inside the trusted host page', () => {
  // The short time-out keeps the ignored-answer cases quick, since they wait it out on the real
  // clock.
  beforeEach(() => applySettings({ hostOrigin: HOST, hostCallTimeoutMs: 100 }));

  it('posts each call to the parent at its exact origin and takes its answer', async () => {
    const { parent, posted } = framedBy(HOST);
    const answer = NativeBridge.invokeNative('jumpAPPOnlineService');
    // Checked before any answer arrives: the post happens during the call itself, and omitted
    // arguments travel as null.
    expect(posted).toEqual([{ data: { channel: 'host_bridge', id: 1, method: 'jumpAPPOnlineService', arguments: null }, targetOrigin: HOST }]);
    arrive({ channel: 'host_bridge', id: 1, result: 'done' }, HOST, parent);
    await expect(answer).resolves.toBe('done');
  });

  it.each<[string, string, 'parent' | 'sibling']>([
    ['another origin', 'http://127.0.0.1:7200', 'parent'],
    ['the host origin from another window', HOST, 'sibling'],
  ])('ignores an answer from %s and gives null after the time-out', async (_name, origin, from) => {
    const { parent } = framedBy(HOST);
    const answer = NativeBridge.invokeNative('getAppConfig');
    // The id matches the pending call, so only the wrong origin or the wrong window can cause the
    // answer to be dropped.
    arrive({ channel: 'host_bridge', id: 1, result: { isEmbedded: 1 } }, origin, from === 'parent' ? parent : new Window({ url: HOST }));
    await expect(answer).resolves.toBeNull();
  });

  it('answers a call in from the parent with null, and ignores the same call from another window or origin', async () => {
    const { parent, posted } = framedBy(HOST);
    NativeBridge.setupNativeCallHandler();
    // A sign-out leaves a visible trace, because it empties `appAuthToken` on arrival, before the
    // messaging module is awaited.
    const call = (id: number) => ({ channel: 'host_bridge', id, method: 'IMLoginOut', arguments: null });

    Global.appAuthToken = 'kept';
    arrive(call(1), HOST, new Window({ url: HOST }));
    arrive(call(2), 'http://127.0.0.1:7200', parent);
    await tick();
    expect([posted, Global.appAuthToken]).toEqual([[], 'kept']);

    arrive(call(3), HOST, parent);
    await tick();
    // Only id 3 is answered; calls 1 and 2 got no reply at all, not even null.
    expect(posted).toEqual([{ data: { channel: 'host_bridge', id: 3, result: null }, targetOrigin: HOST }]);
    expect(Global.appAuthToken).toBe('');
  });
});

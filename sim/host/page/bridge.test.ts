/*
 * Drives a HostBridge with plain objects in place of windows and checks both directions of its
 * traffic. setUp catches the listener the bridge registers, so a test plays the app by delivering
 * message events and reads what the bridge posted back. Calls out must come from the app frame at
 * the app's origin before they are recorded and answered. Calls in are matched to their replies by
 * id and end in an answer, an error, a time-out or a missing frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostBridge, type HostAnswer, type MessageTarget } from './bridge.js';

const APP = 'http://127.0.0.1:4000';
const CHANNEL = 'host_bridge';

/**
 * Builds a bridge with its surroundings. By default every call out is answered with null, so a
 * test passes its own answer only where the reply matters.
 */
function setUp(answer: (call: { method: string; arguments: unknown }) => HostAnswer | Promise<HostAnswer> = () => ({ kind: 'result', value: null })) {
  let listener: ((event: MessageEvent) => void) | null = null;
  const posted: Array<{ message: unknown; targetOrigin: string }> = [];
  const app: MessageTarget = { postMessage: (message, targetOrigin) => posted.push({ message, targetOrigin }) };
  const other: MessageTarget = { postMessage: () => {} };
  const calls: unknown[] = [];
  let ignored = 0;
  let frame: MessageTarget | null = app;
  const bridge = new HostBridge({
    channel: CHANNEL,
    appOrigin: APP,
    self: { addEventListener: (_t, l) => (listener = l), removeEventListener: () => (listener = null) },
    // Read through a function, so removeFrame takes effect on a bridge that already exists.
    appWindow: () => frame,
    answer,
    onCall: (call) => calls.push(call),
    onIgnored: () => void ignored++,
    timeoutMs: 100,
  });
  // The defaults describe a genuine message from the app. They apply only to undefined, so a test
  // can pass null as the source to mean no window at all.
  const deliver = (data: unknown, { source = app, origin = APP }: { source?: unknown; origin?: string } = {}) =>
    listener?.({ data, source, origin } as unknown as MessageEvent);
  return { bridge, app, other, posted, calls, deliver, ignored: () => ignored, removeFrame: () => (frame = null) };
}

/**
 * Lets the bridge's pending promise steps finish, as answers may be asynchronous. It needs real
 * timers; under fake ones it would wait until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const call = (id: number, method: string, args: unknown = null) => ({ channel: CHANNEL, id, method, arguments: args });

// Restores the clock even when a test fails halfway, so later uses of flush do not hang.
afterEach(() => vi.useRealTimers());

describe('calls out', () => {
  it('answers a call from its app frame, to the app origin only', async () => {
    const t = setUp(({ method }) => ({ kind: 'result', value: { language: 'en', method } }));
    t.deliver(call(7, 'getAppConfig'));
    await flush();
    expect(t.calls).toEqual([{ method: 'getAppConfig', arguments: null }]);
    expect(t.posted).toEqual([{ message: { channel: CHANNEL, id: 7, result: { language: 'en', method: 'getAppConfig' } }, targetOrigin: APP }]);
  });

  it('keeps the arguments exactly as sent', async () => {
    const t = setUp();
    const args = { walletAddress: '0xAbC', walletChainName: '', nested: { n: 1.5, list: [null, 'x'] } };
    t.deliver(call(1, 'walletWithdraw', args));
    await flush();
    expect(t.calls).toEqual([{ method: 'walletWithdraw', arguments: args }]);
  });

  // Each of the first four rows spoils one property of an otherwise valid call: window, origin or
  // channel. Another port alone, 4001 for 4000, makes another origin.
  it.each<[string, unknown, { source?: 'other' | 'none'; origin?: string }]>([
    ['another window at the app origin', call(1, 'shareWeb3Wallet'), { source: 'other' }],
    ['no window at all', call(1, 'shareWeb3Wallet'), { source: 'none' }],
    ['the app frame at another origin', call(1, 'shareWeb3Wallet'), { origin: 'http://127.0.0.1:4001' }],
    ['a frame of another channel', { ...call(1, 'shareWeb3Wallet'), channel: 'engine' }, {}],
    ['something that is not a frame', { method: 'shareWeb3Wallet' }, {}],
    ['text', 'shareWeb3Wallet', {}],
  ])('ignores %s', async (_what, data, from) => {
    const t = setUp();
    // An origin left undefined here falls back to the app's own in deliver.
    t.deliver(data, { source: from.source === 'other' ? t.other : from.source === 'none' ? null : t.app, origin: from.origin });
    await flush();
    expect([t.calls, t.posted, t.ignored()]).toEqual([[], [], 1]);
  });

  it('hears nothing while there is no app frame', async () => {
    const t = setUp();
    t.removeFrame();
    t.deliver(call(1, 'getAppConfig'));
    await flush();
    expect([t.calls, t.posted]).toEqual([[], []]);
  });

  // The last row is a function, so that it throws when the bridge asks for the answer and not
  // while the table is built.
  it.each<[string, HostAnswer | (() => never), unknown]>([
    ['an error', { kind: 'error', error: { code: 'host_error', message: 'down', details: null } }, { error: { code: 'host_error', message: 'down', details: null } }],
    ['"not implemented"', { kind: 'notImplemented' }, { notImplemented: true }],
    ['a failure of its own as an error', () => { throw new Error('no table'); }, { error: { code: 'host_error', message: 'no table', details: null } }],
  ])('answers %s', async (_what, answer, reply) => {
    const t = setUp(typeof answer === 'function' ? answer : () => answer);
    t.deliver(call(3, 'getAppConfig'));
    await flush();
    expect(t.posted).toEqual([{ message: { channel: CHANNEL, id: 3, ...(reply as object) }, targetOrigin: APP }]);
  });

  it('records a call it leaves unanswered', async () => {
    const t = setUp(() => ({ kind: 'silent' }));
    t.deliver(call(3, 'getAppConfig'));
    await flush();
    // The call is recorded although nothing is posted, so the log also shows calls the app is
    // still waiting on.
    expect([t.calls.length, t.posted]).toEqual([1, []]);
  });
});

describe('calls in', () => {
  it('posts the call to the app origin and resolves with the app\'s answer', async () => {
    const t = setUp();
    // The post is checked before anything is awaited, so callIn has to send at once. A new bridge
    // numbers from 1, which is why the reply below carries id 1.
    const answered = t.bridge.callIn('openIMJoinGroupPage', { group_id: 'g1' });
    expect(t.posted).toEqual([{ message: call(1, 'openIMJoinGroupPage', { group_id: 'g1' }), targetOrigin: APP }]);
    t.deliver({ channel: CHANNEL, id: 1, result: null });
    await expect(answered).resolves.toBeNull();
  });

  it('sends null for a call without arguments, and numbers its calls', () => {
    const t = setUp();
    // nobody answers these two: their time-outs must not surface as unhandled rejections later
    t.bridge.callIn('resetToIM').catch(() => {});
    t.bridge.callIn('resetToSplash').catch(() => {});
    expect(t.posted.map((p) => p.message)).toEqual([call(1, 'resetToIM'), call(2, 'resetToSplash')]);
  });

  it.each<[string, unknown, string]>([
    ['an error', { error: { code: 'E', message: 'bad', details: null } }, 'error'],
    ['"not implemented"', { notImplemented: true }, 'notImplemented'],
  ])('fails on %s', async (_what, reply, kind) => {
    const t = setUp();
    const answered = t.bridge.callIn('IMReconnect');
    t.deliver({ channel: CHANNEL, id: 1, ...(reply as object) });
    await expect(answered).rejects.toMatchObject({ name: 'CallInError', kind });
  });

  it('takes a reply only from the app frame at the app origin', async () => {
    vi.useFakeTimers();
    const t = setUp();
    const answered = t.bridge.callIn('resetToIM');
    t.deliver({ channel: CHANNEL, id: 1, result: 'forged' }, { source: t.other });
    t.deliver({ channel: CHANNEL, id: 1, result: 'forged' }, { origin: 'http://127.0.0.1:9' });
    // Both outcomes are handled before the clock moves, or the rejection would count as unhandled.
    // Ending in "timeout" shows that neither forged reply settled the call.
    const outcome = answered.then(() => 'answered', (e: { kind: string }) => e.kind);
    await vi.advanceTimersByTimeAsync(100);
    expect(await outcome).toBe('timeout');
  });

  it('fails once at the time-out and drops the late answer', async () => {
    vi.useFakeTimers();
    const t = setUp();
    const answered = t.bridge.callIn('resetToIM').catch((e: { kind: string }) => e.kind);
    await vi.advanceTimersByTimeAsync(100);
    // Arrives after the 100 ms from setUp have passed, when the call has already failed.
    t.deliver({ channel: CHANNEL, id: 1, result: null });
    expect(await answered).toBe('timeout');
    // No timer may be left running once the call is settled.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails at once without an app frame', async () => {
    const t = setUp();
    t.removeFrame();
    await expect(t.bridge.callIn('resetToIM')).rejects.toMatchObject({ kind: 'noFrame' });
  });
});

// With "*" postMessage would deliver to whatever page the frame holds, so the constructor itself
// must throw, before any message can be sent.
it('refuses to run without the app\'s exact origin', () => {
  const self = { addEventListener: () => {}, removeEventListener: () => {} };
  for (const appOrigin of ['*', '']) {
    expect(() => new HostBridge({ channel: CHANNEL, appOrigin, self, appWindow: () => null, answer: () => ({ kind: 'silent' }) })).toThrow();
  }
});

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CaptureSink } from '../../../platform/log/double';
import { MemoryPrefs } from '../../../platform/prefs/double';
import { MemorySecureStore } from '../../../platform/secure/double';
import { NewWalletEntity } from '../../models/NewWalletEntity';
import { LogUtil } from '../utils/LogUtil';
import { SpWalletUtil } from '../utils/spUtil';
import { BaseModel } from './BaseModel';
import { DEFAULT_HTTP_UA, Net, NET_LIMITS, type NetFailureReason, type NetResult } from './Net';
import { RecordingTransport, type ScriptedReply } from './transport';
import { setImUser, useWallet } from './testSupport';

/**
 * The tests drive `Net` through a scripted transport and check what a caller sees: which handler
 * ran, with which arguments, what the promise resolved to, which toasts appeared and what was
 * logged. Most tests go through `send`, which scripts a reply, starts a request and records its
 * handler calls. A second group uses fake timers for the two time limits, and the last inspects
 * the recorded request. The store, log, transport and toast list are rebuilt before each test, so
 * no login, locale or user agent carries over.
 */
const URL_POST = 'https://wallet.test/vorsa_api/wallet/chain_token';
const URL_GET = 'https://wallet.test/vorsa_api/wallet/chain_list';
/**
 * Expected value of `S.current().code_10015`, which `Net` uses for a rejected status, an
 * unreadable body, a time-out or a request it could not build.
 */
const NETWORK_ERROR = 'Network error, please check your network!';
const EXPIRED = 'Your login has expired, please log in again';
const WALLET = new NewWalletEntity({ id: 'w1', name: 'A', network: 'Ethereum', address: '0x9858effd232b4033e47d90003d41ec34ecaeda94' });

let transport: RecordingTransport;
let toasts: string[];
let log: CaptureSink;

// The store is initialised first because `Net` reads its locale, user agent and login state from
// there; each test then starts with no wallet and no messaging user.
beforeEach(async () => {
  SpWalletUtil.reset();
  await SpWalletUtil.init({ prefs: new MemoryPrefs(), secure: new MemorySecureStore() });
  log = new CaptureSink();
  LogUtil.configure({ sink: log, enabled: true });
  transport = new RecordingTransport();
  toasts = [];
  Net.configure({ transport, toast: (text) => toasts.push(text) });
  await useWallet(null);
  await setImUser(null);
});

afterEach(() => {
  // Some tests install fake timers and do not undo them, so the real clock is put back here for
  // the tests that follow.
  vi.useRealTimers();
  Net.reset();
  LogUtil.configure({ sink: null, enabled: null });
  SpWalletUtil.reset();
});

/**
 * Calls are kept in a list rather than as a last value, so comparing the whole list also proves
 * that no second handler ran.
 */
type Call = { handler: 'success' | 'failure'; args: unknown[] };

/** Sends one request answered by `reply`, recording every handler call; `arity` picks the failure shape. */
function send(reply: ScriptedReply | (() => ScriptedReply | Promise<ScriptedReply>), arity: 1 | 2 = 1, method: 'get' | 'post' = 'post') {
  transport.answer(typeof reply === 'function' ? reply : () => reply);
  const calls: Call[] = [];
  const success = (data: unknown) => calls.push({ handler: 'success', args: [data] });
  // `Net` chooses the argument shape from `failure.length`, so the two arrows must really declare
  // one and two parameters; a rest parameter would report a length of 0 and get the one-argument
  // shape.
  const failure =
    arity === 1
      ? (reason: NetFailureReason) => calls.push({ handler: 'failure', args: [reason] })
      : (code: number, msg: string) => calls.push({ handler: 'failure', args: [code, msg] });
  const result: Promise<NetResult> =
    method === 'post' ? Net.post(URL_POST, { page: 1 }, success, { failure }) : Net.get(URL_GET, {}, success, { failure });
  // The promise is returned without being awaited, so a time-out test can move the fake clock
  // while the request is still pending.
  return { calls, result };
}

describe('envelope', () => {
  it.each([
    [0, [{ id: 1 }]],
    [200, { chains: [] }],
  ])('code %i hands its data to the success handler once', async (code, data) => {
    const { calls, result } = send({ json: { code, msg: 'ok', data } });
    expect(await result).toEqual({ ok: true, value: data });
    expect(calls).toEqual([{ handler: 'success', args: [data] }]);
  });

  // Code 1001 is the one case in which a one-argument handler receives the `BaseModel` itself,
  // giving it access to `data` as well as the text.
  it('code 1001 hands the whole envelope to a one-argument handler', async () => {
    const { calls, result } = send({ json: { code: 1001, msg: 'address not bound', data: { hint: 'bind' } } });
    const r = await result;
    expect(calls).toHaveLength(1);
    const [envelope] = calls[0]!.args as [BaseModel];
    expect(envelope).toBeInstanceOf(BaseModel);
    expect(envelope).toMatchObject({ code: 1001, msg: 'address not bound', data: { hint: 'bind' } });
    expect(r.ok).toBe(false);
  });

  // The arity is tested before the code, so a two-argument handler gets 1001 as code and text,
  // never as an envelope.
  it.each([
    [1, { code: 500, msg: 'busy' }, ['busy']],
    [2, { code: 500, msg: 'busy' }, [500, 'busy']],
    [2, { code: 1001, msg: 'address not bound' }, [1001, 'address not bound']],
  ] as const)('a %i-argument handler gets %j as %j', async (arity, json, args) => {
    const { calls, result } = send({ json }, arity);
    expect(await result).toMatchObject({ ok: false, error: { code: json.code, message: json.msg } });
    expect(calls).toEqual([{ handler: 'failure', args }]);
    expect(toasts).toEqual([]);
  });

  // The server's own "token expired" is replaced by the fixed text, and the second reply, which
  // has no `msg`, yields the same text. `isLogin` turns false and `assetsList` is removed before
  // the handler runs.
  it.each([20010, 50000008])('code %i ends the wallet login, toasts and fails once', async (code) => {
    await useWallet(WALLET);
    await SpWalletUtil.putString('assetsList', '[]');
    const one = send({ json: { code, msg: 'token expired' } });
    await one.result;
    expect(SpWalletUtil.getBool('isLogin')).toBe(false);
    expect(SpWalletUtil.hasKey('assetsList')).toBe(false);
    // Checked before the second request, which adds another toast to the same list.
    expect(toasts).toEqual([EXPIRED]);
    expect(one.calls).toEqual([{ handler: 'failure', args: [EXPIRED] }]);

    const two = send({ json: { code } }, 2);
    await two.result;
    expect(two.calls).toEqual([{ handler: 'failure', args: [code, EXPIRED] }]);
  });

  // These statuses lie within 200 to 299 but are not 200, so they are not treated as a lost
  // connection: the body is left unread and the status becomes both the error code and part of the
  // toast.
  it.each([204, 201, 299])('HTTP %i toasts "http error code N" and fails once', async (status) => {
    const { calls, result } = send({ status, text: '' });
    expect(await result).toMatchObject({ ok: false, error: { code: status } });
    expect(toasts).toEqual([`http error code ${status}`]);
    expect(calls).toEqual([{ handler: 'failure', args: [`http error code ${status}`] }]);
  });

  // The HTTP 500 case carries a body with code 0 to show that the status decides first and the
  // envelope is not looked at. The later cases fail in `JSON.parse`, in `BaseModel.fromJson` or in
  // the transport, and all end in the same text.
  it.each<[string, ScriptedReply]>([
    ['HTTP 500', { status: 500, json: { code: 0, data: [] } }],
    ['HTTP 404', { status: 404, text: 'not found' }],
    ['a body that is not JSON', { text: '<html>oops</html>' }],
    ['a JSON body that is not an object', { json: [1, 2] }],
    ['an envelope whose code is not a number', { json: { code: {}, data: 1 } }],
    ['a lost connection', { error: new TypeError('fetch failed') }],
  ])('%s gives the network-error text once, without a toast', async (_, reply) => {
    const { calls, result } = send(reply);
    expect(await result).toMatchObject({ ok: false, error: { message: NETWORK_ERROR } });
    expect(calls).toEqual([{ handler: 'failure', args: [NETWORK_ERROR] }]);
    expect(toasts).toEqual([]);
    expect(log.text()).toContain('mistake:');
  });

  // A rejected status keeps its number as the code, so two-argument handlers can tell 503 from a
  // missing answer, which gets `NO_REPLY_CODE`.
  it('gives a two-argument handler the HTTP status of a rejected reply with the network-error text', async () => {
    const { calls } = send({ status: 503, text: '' }, 2);
    await vi.waitFor(() => expect(calls).toEqual([{ handler: 'failure', args: [503, NETWORK_ERROR] }]));
  });

  // The result is settled before the handler runs, so a handler that throws changes neither the
  // resolved value nor the choice of handler.
  it('logs a throwing success handler and calls no other handler', async () => {
    transport.answer(() => ({ json: { code: 0, data: 'x' } }));
    const failure = vi.fn((_reason: NetFailureReason) => {});
    const success = vi.fn(() => {
      throw new Error('screen gone');
    });
    const r = await Net.post(URL_POST, {}, success, { failure });
    expect(success).toHaveBeenCalledTimes(1);
    expect(failure).not.toHaveBeenCalled();
    expect(r).toEqual({ ok: true, value: 'x' });
    expect(log.text()).toMatch(/mistake:success handler: Error: screen gone/);
  });

  it('logs a rejecting async success handler instead of letting it go unhandled', async () => {
    transport.answer(() => ({ json: { code: 0, data: null } }));
    await Net.post(URL_POST, {}, async () => {
      throw new Error('later');
    });
    // `Net` does not wait for an async handler, so the log entry may come after `post` has
    // resolved; polling avoids depending on that order.
    await vi.waitFor(() => expect(log.text()).toMatch(/mistake:success handler: Error: later/));
  });

  it('logs a throwing failure handler and calls it only once', async () => {
    transport.answer(() => ({ json: { code: 500, msg: 'busy' } }));
    const failure = vi.fn((_reason: NetFailureReason) => {
      throw new Error('dialog gone');
    });
    await expect(Net.post(URL_POST, {}, () => {}, { failure })).resolves.toMatchObject({ ok: false });
    expect(failure).toHaveBeenCalledTimes(1);
    expect(log.text()).toMatch(/mistake:failure handler: Error: dialog gone/);
  });

  // `JSON.stringify` throws on the circular value while the fields are being turned into text,
  // before the transport is called. The catch in `_doRequest` turns that into an ordinary failure,
  // hence the empty request list.
  it('ends a call whose parameters cannot be sent in one failure, sending nothing', async () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    const failure = vi.fn((_reason: NetFailureReason) => {});
    await expect(Net.post(URL_POST, { circular }, () => {}, { failure })).resolves.toMatchObject({ ok: false });
    expect(failure.mock.calls).toEqual([[NETWORK_ERROR]]);
    expect(transport.requests).toEqual([]);
  });

  it('resolves to the failure without a failure handler, throwing nothing', async () => {
    transport.answer(() => ({ error: new TypeError('fetch failed') }));
    await expect(Net.post(URL_POST, {}, () => {})).resolves.toMatchObject({ ok: false, error: { message: NETWORK_ERROR } });
  });
});

describe('time-outs', () => {
  it('fails once when no reply headers come within 15 s, and aborts the exchange', async () => {
    vi.useFakeTimers();
    const { calls } = send({ hang: true });
    // With a limit of 15,000 ms the clock stops at 14,999, where nothing may have been reported;
    // the single millisecond that follows must trigger the failure.
    await vi.advanceTimersByTimeAsync(NET_LIMITS.headersMs - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([{ handler: 'failure', args: [NETWORK_ERROR] }]);
    expect(transport.last.signal.aborted).toBe(true);
  });

  // The headers arrive at once here, so the header limit is already met and the pause between body
  // pieces is what runs out. The cut-off JSON piece is never parsed.
  it('fails once when the body stalls for 15 s after its first piece', async () => {
    vi.useFakeTimers();
    const { calls } = send({ stallAfter: '{"code":0,"da' });
    await vi.advanceTimersByTimeAsync(NET_LIMITS.bodyStallMs - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([{ handler: 'failure', args: [NETWORK_ERROR] }]);
    expect(transport.last.signal.aborted).toBe(true);
  });

  // The time limit must end the call by itself, without relying on the transport to react to the
  // abort signal. The late reply has a success code, so a client still listening would call the
  // success handler.
  it('ends even when the transport ignores the abort, and ignores its late answer', async () => {
    vi.useFakeTimers();
    // The no-op only gives the variable a starting value; the real resolver is stored when the
    // transport asks for its reply, which happens while the clock is being advanced.
    let answer: (reply: ScriptedReply) => void = () => {};
    const { calls } = send(() => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    await vi.advanceTimersByTimeAsync(NET_LIMITS.headersMs);
    answer({ json: { code: 0, data: 'late' } });
    await vi.advanceTimersByTimeAsync(100);
    expect(calls).toEqual([{ handler: 'failure', args: [NETWORK_ERROR] }]);
  });

  it('takes injected limits', async () => {
    vi.useFakeTimers();
    // Only `headersMs` is given, and the constructor merges it over `NET_LIMITS`, so `bodyStallMs`
    // stays at 15,000.
    Net.configure({ transport, toast: (t) => toasts.push(t), limits: { headersMs: 100 } });
    const { calls } = send({ hang: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(calls).toEqual([{ handler: 'failure', args: [NETWORK_ERROR] }]);
  });
});

describe('request shape', () => {
  it('adds the language, the test marker and the logged-in wallet to a POST, in form and query alike', async () => {
    await useWallet(WALLET);
    await SpWalletUtil.putString('locale', 'zh-cn');
    // The caller's `address` is a decoy: the wallet fields are written after the caller's, so the
    // logged-in address replaces it. The number 3 is sent as the text "3".
    await Net.post(URL_POST, { currency: 'ETH', address: 'ignored', count: 3 }, () => {});
    const { method, path, form, query, headers } = transport.last;
    const expected = {
      currency: 'ETH',
      address: WALLET.address,
      count: '3',
      Lang: 'zh-cn',
      _test: '1',
      network: 'Ethereum',
      account: WALLET.address,
    };
    expect(method).toBe('POST');
    expect(path).toBe(URL_POST);
    expect(form).toEqual(expected);
    expect(query).toEqual(expected);
    // `setLanguage` writes the header as `Lang`, while the recorded headers are read under
    // lower-case names.
    expect(headers.lang).toBe('zh-cn');
  });

  // Either condition alone keeps the wallet out, so the caller's own `address` and `network` go
  // through unchanged. No locale is stored, which gives "en-us".
  it.each([
    ['the call asks for it', true, { isLogin: false }],
    ['no wallet is logged in', false, {}],
  ])('sends only "Lang", "_test" and the caller\'s fields when %s', async (_, loggedIn, opts) => {
    if (loggedIn) await useWallet(WALLET);
    await Net.post(URL_POST, { address: 'TXYZ', network: 'TRON' }, () => {}, opts);
    const expected = { address: 'TXYZ', network: 'TRON', Lang: 'en-us', _test: '1' };
    expect(transport.last.form).toEqual(expected);
    expect(transport.last.query).toEqual(expected);
  });

  // A wallet is logged in to prove that `get` skips the wallet fields, the language field and the
  // test marker that `post` adds.
  it('sends a GET with the caller\'s parameters only and the language as a header', async () => {
    await useWallet(WALLET);
    await Net.get(URL_GET, { type_name: 1 }, () => {});
    const { method, query, form, headers } = transport.last;
    expect(method).toBe('GET');
    expect(query).toEqual({ type_name: '1' });
    expect(form).toBeNull();
    expect(headers.lang).toBe('en-us');
  });

  it('carries "Authorization" only while a messaging user is signed in, and never logs it', async () => {
    await setImUser({ auth_token: 'tok-SECRET-123', nickname: 'kim' });
    await Net.post(URL_POST, {}, () => {});
    expect(transport.last.headers.authorization).toBe('tok-SECRET-123');
    await Net.get(URL_GET, {}, () => {});
    expect(transport.last.headers.authorization).toBe('tok-SECRET-123');

    // Signing out must take effect on the next request, as the token is looked up for each one and
    // not kept in the client.
    await setImUser(null);
    await Net.post(URL_POST, {}, () => {});
    expect(transport.last.headers).not.toHaveProperty('authorization');
    // Guards the next check, since an empty log would also contain no token.
    expect(log.lines.length).toBeGreaterThan(0);
    expect(log.text()).not.toContain('tok-SECRET-123');
  });

  // The first request writes the default to `httpUa`, and later requests send whatever is stored
  // there, so a replaced value is used without rebuilding the client.
  it('stores and sends the default user agent when none is stored, and a stored one as it is', async () => {
    expect(DEFAULT_HTTP_UA).toHaveLength(119);
    await Net.get(URL_GET, {}, () => {});
    expect(SpWalletUtil.getString('httpUa')).toBe(DEFAULT_HTTP_UA);
    expect(transport.last.headers['user-agent']).toBe(DEFAULT_HTTP_UA);

    await SpWalletUtil.putString('httpUa', 'Brivo/1.0');
    await Net.post(URL_POST, {}, () => {});
    expect(transport.last.headers['user-agent']).toBe('Brivo/1.0');
  });

  // The address already has a "?", so the new field is joined with "&", giving `?v=2&id=7`; a
  // second "?" would spoil the value of `v`.
  it('keeps a query already in the address', async () => {
    await Net.get(`${URL_GET}?v=2`, { id: '7' }, () => {});
    expect(transport.last.query).toEqual({ v: '2', id: '7' });
  });
});

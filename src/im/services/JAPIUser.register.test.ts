/*
 * Runs `JAPIUser.fetchIMTokenAndSaveUser` against a stubbed `fetch`, a partly faked clock and a
 * test platform, checking what is returned, stored, logged and retried. A test fills `answers`
 * before calling `register`; the stub takes one answer per request and notes its time and headers
 * in `requests`, while log output collects in `lines`. `register` steps the clock until the
 * registration settles and reports times relative to its start. This shared state is rebuilt
 * before each test. The second suite aborts the registration at three different points.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createTestPlatform, type TestPlatform } from '../../platform/doubles';
import type { LogLevel, LogSink } from '../../platform/log';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JCommonCore } from '../common/JCommonCore';
import { JUserInfo } from '../common/JUserInfo';
import { UserController } from '../controller/UserController';
import { IMToken, JAPIUser } from './JAPIUser';

/**
 * Shadows the global `URL` in this module; with `fetch` stubbed, nothing is sent to this address.
 */
const URL = 'http://127.0.0.1:7/api/v1/user/im/register';
/**
 * Differs from `T` so that a test can tell the host's token, sent in the request, from the IM
 * token, which is what gets stored.
 */
const HOST_TOKEN = 'host-tok-91c0e7';
const T = 'im-tok-3be2a8d1';
const U = 'user-5f1e';
const RESULT = { token: T, user_id: U, nickname: 'Ann', user_portrait: 'https://p/ann.png' };

/**
 * A scripted reply: status 200 unless given, with `text` taking precedence over `json`. "network"
 * rejects at once; "hang" settles only when the request is aborted.
 */
type Answer = { status?: number; json?: unknown; text?: string } | 'network' | 'hang';

let answers: Answer[];
let requests: { at: number; headers: Record<string, string> }[];
let lines: string[];
let platform: TestPlatform;

function reply(answer: Answer, signal: AbortSignal | undefined): Promise<Response> {
  if (answer === 'network') return Promise.reject(new TypeError('fetch failed'));
  // Without a signal this promise would never settle, and `register` would keep stepping the
  // clock.
  if (answer === 'hang') return new Promise((_, reject) => signal?.addEventListener('abort', () => reject(signal.reason), { once: true }));
  const body = answer.text ?? JSON.stringify(answer.json);
  return Promise.resolve(new Response(body, { status: answer.status ?? 200 }));
}

beforeEach(() => {
  // Only these three are faked, so promises and other real asynchronous work, such as sealing the
  // stored user, still run on their own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  platform = installPlatform(createTestPlatform()) as TestPlatform;
  ControllerRegistry.resetForTests();
  // The cached user is static state that a new platform does not replace, so it has to be cleared
  // separately.
  JCommonCore.cacheJUserInfo = null;
  answers = [];
  requests = [];
  lines = [];
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    requests.push({ at: Date.now(), headers: { ...(init.headers as Record<string, string>) } });
    // A request beyond the scripted answers gets a 500, which counts as a failed attempt and still
    // shows up in `requests`.
    return reply(answers.shift() ?? { status: 500, text: '' }, init.signal ?? undefined);
  });
  const sink: LogSink = { write: (_level: LogLevel, line: string) => void lines.push(line) } as LogSink;
  LogUtil.configure({ sink, enabled: true });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  LogUtil.configure({ sink: null, enabled: null });
});

/** Runs the registration to its end on the faked clock. */
async function register(opts?: Parameters<typeof JAPIUser.fetchIMTokenAndSaveUser>[2]) {
  const start = Date.now();
  let done = false;
  // `finally` also sets `done` on a rejection, so the loop ends and `await run` passes the error
  // on to the test.
  const run = JAPIUser.fetchIMTokenAndSaveUser(URL, HOST_TOKEN, opts).finally(() => (done = true));
  // Steps of 100 ms let pending promises proceed between timers, at the price of overshooting the
  // end slightly; the upper time bounds in the tests allow for this.
  while (!done) await vi.advanceTimersByTimeAsync(100);
  return { token: await run, took: Date.now() - start, at: requests.map((r) => r.at - start) };
}

function noSecretsLogged(): void {
  for (const line of lines) for (const secret of [HOST_TOKEN, T, U, 'Ann', 'p/ann.png']) expect(line).not.toContain(secret);
}

describe('the IM token registration', () => {
  it('stores the user it answers, with the token as authorization and IM token', async () => {
    answers = [{ json: { code: 0, result: RESULT } }];
    const heard: IMToken[] = [];
    const { token, at } = await register({ onSuccess: (t) => heard.push(t) });
    expect(token).toEqual(Object.assign(new IMToken(), { token: T, userId: U, nickname: 'Ann', userPortrait: 'https://p/ann.png' }));
    expect(heard).toEqual([token]);
    expect(at).toEqual([0]);
    // An exact match: the host's token goes out bare, with no scheme in front of it.
    expect(requests[0]!.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8', Authorization: HOST_TOKEN });
    expect(await JCommonCore.getCurrentUser()).toMatchObject({ userId: U, authorization: T, imToken: T, nickname: 'Ann', avatar: 'https://p/ann.png' });
    // registered, so it starts from the stored record, the user id included
    const controller = ControllerRegistry.instance.find(UserController);
    // If no controller was registered, the optional chain gives undefined, which never matches, so
    // this wait also proves that the registration made one.
    await vi.waitFor(() => expect(controller?.currentUser).toMatchObject({ userId: U, nickname: 'Ann' }));
    noSecretsLogged();
  });

  it('hands the user to a registered UserController', async () => {
    // Put in place beforehand, so this covers updating an existing controller, and the new user
    // must be visible without any further wait.
    const controller = ControllerRegistry.instance.put(new UserController());
    answers = [{ json: { code: 0, result: RESULT } }];
    await register();
    expect(controller.currentUser).toMatchObject({ userId: U, nickname: 'Ann' });
    expect(controller.avatar).toBe('https://p/ann.png');
  });

  // The "code 1" and "status 500" rows carry a complete result, so only the code or the status can
  // be what makes the attempt fail.
  it.each<[string, Answer]>([
    ['code 1', { json: { code: 1, result: RESULT } }],
    ['code 0 without "result"', { json: { code: 0 } }],
    ['status 500', { status: 500, json: { code: 0, result: RESULT } }],
    ['a body that is no JSON', { text: '<html>' }],
    ['a network error', 'network'],
  ])('gives up after three attempts 2 s apart on %s, storing nothing', async (_what, answer) => {
    // One answer more than the attempts allowed, so a fourth request would be answered too and
    // show in `at`.
    answers = [answer, answer, answer, answer];
    const { token, took, at } = await register();
    expect(token).toBeNull();
    expect(at).toEqual([0, 2_000, 4_000]);
    // The wait follows the last failure as well: 3 × 2,000 ms, although the last request went out
    // at 4,000.
    expect(took).toBeGreaterThanOrEqual(6_000);
    expect(took).toBeLessThan(6_200);
    expect((await JCommonCore.getCurrentUser()).userId).toBe('');
    expect(lines.filter((l) => l.includes('attempt'))).toHaveLength(3);
    noSecretsLogged();
  });

  it('counts an attempt that gets no reply within 30 s as failed', async () => {
    answers = ['hang', { json: { code: 0, result: RESULT } }];
    const { token, at } = await register();
    expect(token?.userId).toBe(U);
    // The first attempt uses up its 30,000 ms time-out, then the 2,000 ms wait follows; the upper
    // bound leaves 200 ms for the clock's steps.
    expect(at[1]).toBeGreaterThanOrEqual(30_000 + 2_000);
    expect(at[1]).toBeLessThan(30_000 + 2_200);
  });

  it('gets the token about 2 s after a first attempt lost to a network error', async () => {
    answers = ['network', { json: { code: 0, result: RESULT } }];
    const { token, at } = await register();
    expect(token?.token).toBe(T);
    // the second attempt, which brings the token, goes out 2 s after the first; how long the store then
    // takes to seal the user is real time, which the stepping clock turns into an unbounded figure
    expect(at).toEqual([0, 2_000]);
    noSecretsLogged();
  });

  it('fails every attempt the store refuses the user, leaving the stored and the cached user as they were', async () => {
    // The same id as the reply's makes the registration build on the stored record. Were it
    // changed in place instead of copied, the cached user would show "Ann" after the refused
    // write.
    await JCommonCore.setCurrentUser(JUserInfo.fromJson({ user_id: U, nickname: 'Old', authorization: 'old', im_token: 'old' }));
    // Reading once makes sure the old user is cached before writes begin to fail, as the cache is
    // checked below.
    await JCommonCore.getCurrentUser();
    platform.prefs.disk.failWrites = true;
    // All three replies are successes, leaving the refused write as the sole cause of failure.
    answers = [0, 1, 2].map(() => ({ json: { code: 0, result: RESULT } }));
    const heard: IMToken[] = [];
    const { token, at } = await register({ onSuccess: (t) => heard.push(t) });
    // sealing the user takes real time, which the stepping clock stretches: count the attempts only
    expect([token, heard, at.length]).toEqual([null, [], 3]);
    expect(JCommonCore.cacheJUserInfo).toMatchObject({ nickname: 'Old', imToken: 'old' });
    expect(ControllerRegistry.instance.find(UserController)).toBeNull();
    platform.prefs.disk.failWrites = false;
    expect(await JCommonCore.getCurrentUser()).toMatchObject({ userId: U, nickname: 'Old', authorization: 'old', imToken: 'old' });
    expect(lines.filter((l) => l.includes('could not be stored'))).toHaveLength(3);
    noSecretsLogged();
  });

  it('keeps phone, e-mail and organisation of the same user', async () => {
    await JCommonCore.setCurrentUser(JUserInfo.fromJson({ user_id: U, nickname: 'Old', authorization: 'old', im_token: 'old', phone: '+1 5', email: 'a@b.c', orgId: 'o1' }));
    answers = [{ json: { code: 0, result: RESULT } }];
    await register();
    expect(await JCommonCore.getCurrentUser()).toMatchObject({ userId: U, nickname: 'Ann', authorization: T, phone: '+1 5', email: 'a@b.c', orgId: 'o1' });
  });

  it('starts a different user from an empty record', async () => {
    await JCommonCore.setCurrentUser(JUserInfo.fromJson({ user_id: 'someone-else', phone: '+1 5', email: 'a@b.c', orgId: 'o1', is_friend: true }));
    answers = [{ json: { code: 0, result: RESULT } }];
    await register();
    const stored = await JCommonCore.getCurrentUser();
    // Compares the whole record with a blank one plus the reply's fields, so a phone, organisation
    // or friend flag left from the previous user would fail it.
    expect(stored.toJson()).toEqual({ ...new JUserInfo().toJson(), user_id: U, nickname: 'Ann', avatar: 'https://p/ann.png', authorization: T, im_token: T });
  });
});

describe('a registration whose signal is aborted', () => {
  // Each row gives the moment of the abort, the scripted answers, a function that arranges the
  // abort, and the requests expected. In the second row the abort at 1,000 ms falls inside the
  // 2,000 ms wait, so the next attempt ends before its request and the second answer stays unused.
  it.each<[string, Answer[], (stop: AbortController) => void, number]>([
    [
      'while its request is out',
      [{ json: { code: 0, result: RESULT } }],
      (stop) => {
        // This is the stub from `beforeEach`. It still delivers a successful reply after the
        // abort, so the test shows that a late reply is dropped.
        const original = globalThis.fetch;
        vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
          stop.abort();
          return original(url, init);
        });
      },
      1,
    ],
    [
      'during the wait after a failed attempt',
      ['network', { json: { code: 0, result: RESULT } }],
      (stop) => void setTimeout(() => stop.abort(), 1_000),
      1,
    ],
    [
      'while the user is being stored',
      [{ json: { code: 0, result: RESULT } }],
      (stop) => {
        // Taken before the spy is installed; otherwise the mock would call itself.
        const write = JCommonCore.setCurrentUser.bind(JCommonCore);
        vi.spyOn(JCommonCore, 'setCurrentUser').mockImplementation(async (user) => {
          // The write starts before the abort and may succeed, so the registration has to remove
          // the record again for the stored user id to end up empty.
          const done = write(user);
          stop.abort();
          return done;
        });
      },
      1,
    ],
  ])('%s stores nobody and gives null', async (_when, given, abort, requestCount) => {
    answers = given;
    const stop = new AbortController();
    // Must come before `register`, so that the wrapped `fetch`, the timer or the spy is in place
    // when the first attempt starts.
    abort(stop);
    const heard: IMToken[] = [];
    const { token } = await register({ signal: stop.signal, onSuccess: (t) => heard.push(t) });
    expect([token, heard, requests.length]).toEqual([null, [], requestCount]);
    expect((await JCommonCore.getCurrentUser()).userId).toBe('');
    expect(ControllerRegistry.instance.find(UserController)).toBeNull();
  });
});

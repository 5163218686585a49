// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedMessaging } from '../seed/messaging.js';
import { startStandaloneEngine, type StandaloneEngine } from './standalone.js';
import { control, loggedIn, TestClient } from './testClient.js';

const ORIGIN = 'http://127.0.0.1:5996';
const VIDEO = 1;

/**
 * One engine and three logged-in clients are shared by the tests below, which run in order. A call
 * left open would keep its members busy for the next test, so tests hang up what they start.
 */
let env: StandaloneEngine;
let a: TestClient;
let b: TestClient;
let c: TestClient;

/**
 * Matching on `callId` keeps the finish of another call from being taken for this one. The number
 * differs by side: each client is told its own reason.
 */
const finishOf = (x: TestClient, callId: string) => x.next<{ callId: string; finishReason: number }>('onCallFinish', (f) => f.callId === callId).then((f) => f.finishReason);

/**
 * Reads the private chat as `x` holds it, so the two sides of one call can be compared. Callers
 * take `at(-1)` as the newest notice, which relies on the page being in time order and on the chat
 * fitting in 100 messages.
 */
async function notices(x: TestClient, peer: string) {
  const page = await x.call('getMessages', { conversation: { conversationType: 1, conversationId: peer }, direction: 1, option: { startTime: 0, count: 100 } });
  return page.messages.filter((m: { contentType: string }) => m.contentType === 'jg:callfinishntf').map((m: { content: string }) => JSON.parse(m.content));
}

/** A rings B; B has the session. */
async function ring(mediaType = VIDEO): Promise<string> {
  const session = await a.call('callStartSingle', { userId: 'bob', mediaType, extra: 'from a test' });
  // Returning only once bob has the session lets a test act as bob straight away.
  await b.next('onCallReceive', (s) => s.callId === session.callId);
  return session.callId;
}

beforeAll(async () => {
  env = await startStandaloneEngine({ origin: ORIGIN });
  seedMessaging(env.engine.core.directory);
  // `Promise.all` keeps the order of the ids, so `a` is alice, `b` bob and `c` carol whichever
  // login ends first.
  [a, b, c] = await Promise.all(['alice', 'bob', 'carol'].map((id) => loggedIn(env.url, env.controlUrl, ORIGIN, id)));
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` failed part way: the clients or the engine may then
  // be undefined, and cleanup should not hide the first error.
  for (const x of [a, b, c]) x?.close();
  await env?.stop();
});
// The setting lives in the shared engine, so the 150 ms of the not-answered test would otherwise
// carry over and end later calls while they still ring.
beforeEach(() => control(env.controlUrl, 'PUT', 'engine/settings', { callNoAnswerMs: 60_000 }));

describe('A video-calls B', () => {
  it('rings, connects, passes a mute on, and ends with a notice in both chats', async () => {
    const session = await a.call('callStartSingle', { userId: 'bob', mediaType: VIDEO, extra: 'hello' });
    expect(session).toMatchObject({ owner: 'alice', isMultiCall: false, mediaType: VIDEO, extra: 'hello' });
    const received = await b.next('onCallReceive', (s) => s.callId === session.callId);
    expect(received.inviterId).toBe('alice');
    expect(received.members.map((m: { userInfo: { userId: string } }) => m.userInfo.userId)).toEqual(['alice', 'bob']);

    await b.call('callAccept', session.callId);
    expect(await a.next('onCallConnect')).toBe(session.callId);
    expect(await b.next('onCallConnect')).toBe(session.callId);
    expect(await a.next('onUsersConnect')).toEqual({ callId: session.callId, userIdList: ['bob'] });

    await b.call('callSetVideoView', { callId: session.callId, userId: 'alice', viewId: 'view-a' });
    expect(await b.next('onVideoFirstFrameRender')).toEqual({ callId: session.callId, userId: 'alice' });

    await b.call('callMuteMicrophone', { callId: session.callId, isMute: true });
    // The flag turns round on the way: bob sends `isMute: true` and alice hears `enable: false`.
    // The camera call below sends `isEnable`, which keeps its sense.
    expect(await a.next('onUserMicrophoneChange')).toEqual({ callId: session.callId, userId: 'bob', enable: false });
    await a.call('callEnableCamera', { callId: session.callId, isEnable: false });
    expect(await b.next('onUserCameraChange')).toEqual({ callId: session.callId, userId: 'alice', enable: false });

    await a.call('callHangup', session.callId);
    // The side that hangs up a connected call gets 1 and the other side 6. The notices checked
    // next carry the same number as the finish event of the side whose chat they are in.
    expect([await finishOf(a, session.callId), await finishOf(b, session.callId)]).toEqual([1, 6]);
    const [mine, theirs] = [await notices(a, 'bob'), await notices(b, 'alice')];
    expect(mine.at(-1)).toMatchObject({ reason: 1, media_type: VIDEO });
    expect(theirs.at(-1)).toMatchObject({ reason: 6, media_type: VIDEO });
    expect(mine.at(-1).duration).toBeGreaterThan(0);
    // An ended call leaves the engine's list, so nothing of it remains for the next test.
    expect((await control(env.controlUrl, 'GET', 'engine/calls')).body).toEqual([]);
  });

  // The table is built while tests are collected, before `beforeAll` assigns the clients. `() =>
  // a` puts off the read until the test runs; a plain `a` would be undefined here.
  it.each([
    ['the caller hangs up before an answer', () => a, 5, 10],
    ['the callee declines', () => b, 7, 2],
  ])('ends when %s', async (_what, who, callerReason, calleeReason) => {
    const callId = await ring();
    await who().call('callHangup', callId);
    expect([await finishOf(a, callId), await finishOf(b, callId)]).toEqual([callerReason, calleeReason]);
    // A call that never connected has a duration of 0, in contrast to the answered one above.
    expect((await notices(a, 'bob')).at(-1)).toMatchObject({ reason: callerReason, duration: 0 });
  });

  it('ends as not answered after the set time', async () => {
    // Set before the ring and after `beforeEach` put 60 seconds, so this value is the one in force
    // when the call starts.
    await control(env.controlUrl, 'PUT', 'engine/settings', { callNoAnswerMs: 150 });
    const callId = await ring();
    expect([await finishOf(a, callId), await finishOf(b, callId)]).toEqual([9, 4]);
  });

  it('tells the caller a busy callee is busy', async () => {
    // Bob does not answer this one: ringing alone is enough to make him busy for carol's call.
    const first = await ring();
    const second = await c.call('callStartSingle', { userId: 'bob', mediaType: 0, extra: '' });
    expect(await finishOf(c, second.callId)).toBe(8);
    expect((await notices(b, 'carol')).at(-1)).toMatchObject({ reason: 3, media_type: 0 });
    // Frees bob again, and waits until he has heard it, so that the next test can ring him.
    await a.call('callHangup', first);
    await finishOf(b, first);
  });

  it('ends with a network error for whoever loses the connection', async () => {
    const callId = await ring();
    await b.call('callAccept', callId);
    await a.next('onCallConnect', (id) => id === callId);
    await control(env.controlUrl, 'POST', 'engine/connections/bob/drop');
    try {
      // Alice gets 6, as when the other side hangs up; only the side that lost its connection gets
      // 12. Bob's finish is awaited before the restore below, so it has to reach his client while
      // he is dropped.
      expect([await finishOf(a, callId), await finishOf(b, callId)]).toEqual([6, 12]);
    } finally {
      // In `finally` because bob's client is shared: a failed expectation must not leave him
      // offline for later tests. Waiting for status 1 makes sure he is back.
      await control(env.controlUrl, 'POST', 'engine/connections/bob/restore');
      await b.next('onConnectionStatusChange', (s) => s.status === 1);
    }
  });

  it('answers operations on an ended call and changes nothing', async () => {
    await expect(b.call('callHangup', 'no-such-call')).resolves.toBeNull();
    await expect(b.call('callMuteMicrophone', { callId: 'no-such-call', isMute: true })).resolves.toBeNull();
  });
});

describe('group calls and the control side', () => {
  it('invites a third member, and a peer’s call rings through control', async () => {
    const session = await a.call('callStartGroup', { userIdList: ['bob'], mediaType: VIDEO, extra: '' });
    await b.next('onCallReceive', (s) => s.callId === session.callId);
    await b.call('callAccept', session.callId);
    await a.call('callInviteUsers', { callId: session.callId, userIdList: ['carol'] });
    expect(await b.next('onUsersInvite')).toEqual({ callId: session.callId, userIdList: ['carol'], inviterId: 'alice' });
    const atCarol = await c.next('onCallReceive', (s) => s.callId === session.callId);
    expect(atCarol).toMatchObject({ isMultiCall: true, inviterId: 'alice' });

    // Carol has been invited but has not accepted, and still receives the sound levels.
    await control(env.controlUrl, 'POST', `engine/calls/${session.callId}/sound-levels`, { levels: { alice: 3, bob: 0.5 } });
    expect(await c.next('onSoundLevelUpdate')).toEqual({ callId: session.callId, soundLevels: { alice: 3, bob: 0.5 } });
    await control(env.controlUrl, 'POST', `engine/calls/${session.callId}/errors`, { userId: 'bob', errorCode: 40001 });
    expect(await b.next('onErrorOccur')).toEqual({ callId: session.callId, errorCode: 40001 });

    await c.call('callHangup', session.callId);
    // Carol's refusal ends the call for her alone, with the same 2 as in a call of two. When bob
    // then leaves, alice is the last one and her side ends as well, with 6.
    expect(await finishOf(c, session.callId)).toBe(2);
    expect(await a.next('onUsersLeave')).toEqual({ callId: session.callId, userIdList: ['carol'] });
    await b.call('callHangup', session.callId);
    expect([await finishOf(b, session.callId), await finishOf(a, session.callId)]).toEqual([1, 6]);

    const peer = await control<{ callId: string }>(env.controlUrl, 'POST', 'engine/calls', { from: 'carol', to: 'alice', mediaType: 0 });
    expect(peer.status).toBe(201);
    await a.next('onCallReceive', (s) => s.callId === peer.body.callId);
    await control(env.controlUrl, 'POST', `engine/calls/${peer.body.callId}/actions`, { userId: 'carol', action: 'hangup' });
    expect(await finishOf(a, peer.body.callId)).toBe(10);
  });
});

describe('the limit of nine in a call', () => {
  const people = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
  // Reads the engine directly. Members still ringing count too, and a call no longer listed gives
  // 0.
  const inCall = (callId: string) => env.engine.calls.list().find((x) => x.callId === callId)?.members.length ?? 0;

  beforeAll(async () => {
    for (const id of [...people('cm', 4), ...people('xa', 4), ...people('xb', 4), ...people('big', 9)]) await control(env.controlUrl, 'PUT', `engine/users/${id}`, {});
  });

  // The number leaves out the caller: inviting 8 makes 9 members, which fits, while inviting 9
  // would make 10.
  it.each([
    [8, 'starts'],
    [9, 'is refused with 14004'],
  ])('a group call inviting %i %s', async (n, _what) => {
    // Not awaited here, so that the refused case can check the rejection on the same promise.
    const start = a.call('callStartGroup', { userIdList: people('big', n), mediaType: VIDEO, extra: '' });
    if (n + 1 <= 9) {
      const session = await start;
      expect(inCall(session.callId)).toBe(n + 1);
      await a.call('callHangup', session.callId);
    } else {
      await expect(start).rejects.toMatchObject({ code: '14004' });
    }
  });

  it('two members of a call of 5 each inviting 4 at once: 9 in the call, the later one refused with 14004', async () => {
    const members = await Promise.all(people('cm', 4).map((id) => loggedIn(env.url, env.controlUrl, ORIGIN, id)));
    try {
      const session = await a.call('callStartGroup', { userIdList: people('cm', 4), mediaType: VIDEO, extra: '' });
      for (const m of members) {
        await m.next('onCallReceive', (x) => x.callId === session.callId);
        await m.call('callAccept', session.callId);
      }
      expect(inCall(session.callId)).toBe(5);
      // Both invitations go out before either is answered. The first takes the call from 5 to 9;
      // the second would make it 13. `allSettled` is needed because one of them rejects.
      const outcomes = await Promise.allSettled([
        members[0]!.call('callInviteUsers', { callId: session.callId, userIdList: people('xa', 4) }),
        members[1]!.call('callInviteUsers', { callId: session.callId, userIdList: people('xb', 4) }),
      ]);
      expect(outcomes.map((o) => (o.status === 'fulfilled' ? 0 : (o.reason as { code: string }).code))).toEqual([0, '14004']);
      // Still nine: a refused invitation adds none of its users.
      expect(inCall(session.callId)).toBe(9);
      await a.call('callHangup', session.callId);
      for (const m of members) await m.call('callHangup', session.callId);
    } finally {
      for (const m of members) m.close();
    }
  });
});

describe('media signals between members', () => {
  const OFFER = { type: 'offer', sdp: 'v=0' };

  /** A video call between alice and bob, answered; carol is in no call. */
  async function connected(): Promise<string> {
    const callId = await ring();
    await b.call('callAccept', callId);
    // Signals pass only between connected members, so the helper waits for the connect event,
    // matched by id because earlier calls raised the same event.
    await a.next('onCallConnect', (id) => id === callId);
    return callId;
  }

  it('passes a signal to the other member only', async () => {
    const callId = await connected();
    try {
      expect(await a.call('callSignal', { callId, toUserId: 'bob', signal: OFFER })).toBe(0);
      expect(await b.next('onCallSignal')).toEqual({ callId, fromUserId: 'alice', signal: OFFER });
      expect(await b.call('callSignal', { callId, toUserId: 'alice', signal: { type: 'answer', sdp: 'v=0' } })).toBe(0);
      expect(await a.next('onCallSignal')).toEqual({ callId, fromUserId: 'bob', signal: { type: 'answer', sdp: 'v=0' } });
      // That nothing arrived can be checked only after giving a wrongly sent signal time to come
      // in.
      await c.settle();
      expect(c.all('onCallSignal')).toEqual([]);
    } finally {
      await a.call('callHangup', callId);
      await finishOf(b, callId);
    }
  });

  // The arguments are functions of the id because the call is made inside the test. In the size
  // case the `sdp` alone is 65,536 characters, and the rest of the signal takes it over the limit.
  it.each([
    ['to a non-member', () => a, (id: string) => ({ callId: id, toUserId: 'carol', signal: OFFER }), 14002],
    ['from a non-member', () => c, (id: string) => ({ callId: id, toUserId: 'bob', signal: OFFER }), 14002],
    ['to oneself', () => a, (id: string) => ({ callId: id, toUserId: 'alice', signal: OFFER }), 14002],
    ['for an unknown call', () => a, () => ({ callId: 'no-such-call', toUserId: 'bob', signal: OFFER }), 14001],
    ['over 64 KiB', () => a, (id: string) => ({ callId: id, toUserId: 'bob', signal: { type: 'offer', sdp: 'x'.repeat(64 * 1024) } }), 14003],
  ])('refuses a signal %s and passes nothing on', async (_what, who, args, code) => {
    const callId = await connected();
    try {
      // A refused signal resolves with its code as a number, unlike a refused invitation, which
      // rejects with the code as text.
      expect(await who().call('callSignal', args(callId))).toBe(code);
      await Promise.all([a, b, c].map((x) => x.settle()));
      // Filtered by call, since the clients also hold signals from earlier tests.
      for (const x of [a, b, c]) expect(x.all('onCallSignal').filter((s) => s.callId === callId)).toEqual([]);
    } finally {
      await a.call('callHangup', callId);
      await finishOf(b, callId);
    }
  });

  it('passes nothing to a member still ringing, and keeps the signal out of the session log', async () => {
    const callId = await ring();
    try {
      // Bob is a member but has not accepted, and the answer is the same 14002 as for a
      // non-member.
      expect(await a.call('callSignal', { callId, toUserId: 'bob', signal: OFFER })).toBe(14002);
      await b.call('callAccept', callId);
      await a.next('onCallConnect', (id) => id === callId);
      expect(await a.call('callSignal', { callId, toUserId: 'bob', signal: { type: 'offer', sdp: 'secret-sdp' } })).toBe(0);
      // The logs are read after delivery, so the signal has gone all the way through. Turning the
      // whole answer into text finds the marker wherever it might sit.
      await b.next('onCallSignal', (s) => s.callId === callId);
      const logs = (await control(env.controlUrl, 'GET', 'engine/sessions')).body;
      expect(JSON.stringify(logs)).not.toContain('secret-sdp');
    } finally {
      await a.call('callHangup', callId);
      await finishOf(b, callId);
    }
  });
});

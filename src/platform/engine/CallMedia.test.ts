/*
 * Plays whole calls through CallMedia with doubles for capture, connections and log, and checks
 * tracks, peers, views and loudness reports. Each device in a `world` is driven by three inputs:
 * `engineReplied` for the answer to its own request, `engineCalled` for engine events and
 * `appCalled` for what the user does. Signals travel between the devices in memory, and `answered`
 * brings two of them to a connected call from which most one-to-one tests start. Opening tracks
 * and exchanging signals is asynchronous, so tests settle the fake clock before reading such
 * results. Two tests go through the channel of FakeEngine instead, and tables at the end cover the
 * parsing and RMS helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../files/double';
import { CaptureSink } from '../log/double';
import { CallCaptureDouble } from '../media/capture/double';
import { CallMedia, CONNECT_MS, parseSignal, SOUND_LEVEL_MS, type CallSignal } from './CallMedia';
import { FakeEngine } from './double';
import { iceServersOf, rms } from './rtc';
import { FakeRtc, type FakePeer } from './rtcDouble';
import { VideoViews } from './VideoViews';

const CALL = 'c1';
const ICE = [{ urls: ['stun:stun.example.org:3478'] }];

interface Sent {
  from: string;
  to: string;
  signal: CallSignal;
}

/** Devices of one call, whose signals reach each other as the engine passes them. */
function world() {
  // Filled by `device` and read only when a signal is delivered, so devices can be made in any
  // order. A signal to a user with no device here is recorded in `sent` and then goes nowhere.
  const devices = new Map<string, ReturnType<typeof device>>();
  const sent: Sent[] = [];
  function device(selfId: string) {
    const capture = new CallCaptureDouble();
    const rtc = new FakeRtc();
    const views = new VideoViews();
    // The argument type fits the sound level reports alone; other methods are stored under the
    // same cast, so check `method` before reading `soundLevels`, as `levels` does.
    const told: Array<{ method: string; args: { callId: string; soundLevels: Record<string, number> } }> = [];
    const log = new CaptureSink();
    const media = new CallMedia({
      capture,
      rtc,
      iceServers: () => ICE,
      videoViews: views,
      sendSignal: ({ callId, toUserId, signal }) => {
        // Recorded at once, delivered in a microtask: `sent` keeps the order of sending, and the
        // receiver never runs inside the sender's own call. Direct delivery would let an answer
        // arrive while the offering side is still in the middle of sending its offer.
        sent.push({ from: selfId, to: toUserId, signal });
        queueMicrotask(() => devices.get(toUserId)?.media.engineCalled('onCallSignal', { callId, fromUserId: selfId, signal }));
      },
      tellApp: (method, args) => told.push({ method, args: args as (typeof told)[number]['args'] }),
      log,
    });
    const d = {
      selfId,
      capture,
      rtc,
      views,
      told,
      log,
      media,
      levels: () => told.filter((t) => t.method === 'onSoundLevelUpdate').map((t) => t.args.soundLevels),
    };
    devices.set(selfId, d);
    return d;
  }
  return { device, sent, devices };
}

const member = (userId: string, callStatus: number) => ({ userInfo: { userId }, callStatus });
/**
 * One call as a single device sees it: `owner` is the same for all members while `selfUserId`
 * differs, so each device needs its own session. Two members give `isMultiCall` false, three give
 * true.
 */
const session = (selfUserId: string, owner: string, members: Array<[string, number]>, mediaType = 1) => ({
  callId: CALL,
  isMultiCall: members.length > 2,
  mediaType,
  owner,
  selfUserId,
  members: members.map(([id, status]) => member(id, status)),
});

/**
 * Lets pending promise callbacks and signal deliveries run without moving the clock. Time-based
 * checks rely on that: after a settle, the full sound level period and the full connection limit
 * still lie ahead.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** `caller` rings `callee`, who answers; both sides hear what the engine tells them. */
async function answered(caller: ReturnType<ReturnType<typeof world>['device']>, callee: ReturnType<ReturnType<typeof world>['device']>, mediaType = 1) {
  // The two sides learn of the call differently: the caller from the reply to its own request, the
  // callee from an event and then its user's accept. Both must know the call before the connect
  // events below refer to it by id.
  caller.media.engineReplied('callStartSingle', session(caller.selfId, caller.selfId, [[caller.selfId, 2], [callee.selfId, 1]], mediaType));
  callee.media.engineCalled('onCallReceive', session(callee.selfId, caller.selfId, [[caller.selfId, 2], [callee.selfId, 1]], mediaType));
  callee.media.appCalled('callAccept', CALL);
  for (const d of [caller, callee]) d.media.engineCalled('onCallConnect', CALL);
  // Both sides are told the callee's id, the callee included. When bob calls alice, alice hears
  // just her own name here and still has to offer to bob, so she must know him from the session
  // she received.
  for (const d of [caller, callee]) d.media.engineCalled('onUsersConnect', { callId: CALL, userIdList: [callee.selfId] });
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // The view tests append their boxes to the shared body; left there, they would carry over into
  // the next test.
  document.body.replaceChildren();
});

describe('a one-to-one call', () => {
  it.each([
    ['alice calls bob', 'alice', 'bob'],
    ['bob calls alice', 'bob', 'alice'],
  ])('%s: alice, the lower user id, offers; one connection each with both kinds from the start', async (_what, callerId, calleeId) => {
    const w = world();
    const [caller, callee] = [w.device(callerId), w.device(calleeId)];
    await answered(caller, callee);
    // Looked up by id because alice is the caller in one row and the callee in the other, while
    // the expected roles depend on the ids alone.
    const alice = w.devices.get('alice')!;
    const bob = w.devices.get('bob')!;

    // Candidates are left out because their place among the descriptions does not matter here; the
    // offer must come first and be answered exactly once.
    expect(w.sent.filter((s) => s.signal.type !== 'candidate').map((s) => [s.from, s.signal.type])).toEqual([
      ['alice', 'offer'],
      ['bob', 'answer'],
    ]);
    for (const d of [alice, bob]) {
      expect(d.rtc.peers).toHaveLength(1);
      const peer = d.rtc.peers[0]!;
      expect(peer.config.iceServers).toEqual(ICE);
      // Video is negotiated in both directions although no camera is open, which leaves its sender
      // with a null track. This is what later allows the camera to be switched on by swapping a
      // track, without another offer.
      expect(peer.transceivers.map((t) => [t.kind, t.direction])).toEqual([
        ['audio', 'sendrecv'],
        ['video', 'sendrecv'],
      ]);
      // the microphone only: no camera before the user switches it on
      expect(d.capture.opened.map((t) => t.kind)).toEqual(['audio']);
      expect(peer.transceiver('audio').sender.track).toBe(d.capture.opened[0]!.track);
      expect(peer.transceiver('video').sender.track).toBeNull();
    }
    // each side's candidates reached the other once its description was there
    expect(alice.rtc.peers[0]!.candidates).toHaveLength(1);
    expect(bob.rtc.peers[0]!.candidates).toHaveLength(1);
  });

  it('opens nothing for a call that only rings, and the microphone once answered', async () => {
    const w = world();
    const bob = w.device('bob');
    bob.media.engineCalled('onCallReceive', session('bob', 'alice', [['alice', 2], ['bob', 1]]));
    // A camera message during ringing must not open a device either, even though the call is
    // already known.
    bob.media.appCalled('callEnableCamera', { callId: CALL, isEnable: false });
    await settle();
    expect(bob.capture.opened).toEqual([]);
    bob.media.appCalled('callAccept', CALL);
    // The repeated accept is deliberate: a second one must not open a second microphone.
    bob.media.appCalled('callAccept', CALL);
    await settle();
    expect(bob.capture.opened.map((t) => t.kind)).toEqual(['audio']);
  });

  it('switches the camera by swapping the track, with no new offer, and stops it when switched off', async () => {
    const w = world();
    const [alice, bob] = [w.device('alice'), w.device('bob')];
    await answered(alice, bob);
    // Held from before the switch, so the checks below follow one and the same sender. Its history
    // must end up as the camera track and then null: two swaps, and no replacement of the
    // connection.
    const video = alice.rtc.peers[0]!.transceiver('video');

    alice.media.appCalled('callEnableCamera', { callId: CALL, isEnable: true });
    await settle();
    const camera = alice.capture.live('video');
    expect(camera).toHaveLength(1);
    expect(video.sender.track).toBe(camera[0]!.track);

    alice.media.appCalled('callEnableCamera', { callId: CALL, isEnable: false });
    await settle();
    expect(camera[0]!.readyState).toBe('ended');
    expect(video.sender.history).toEqual([camera[0]!.track, null]);
    expect(w.sent.filter((s) => s.signal.type === 'offer')).toHaveLength(1);
    expect(alice.rtc.peers).toHaveLength(1);
  });

  it('stops a camera that opens after it was switched off again', async () => {
    const w = world();
    const [alice, bob] = [w.device('alice'), w.device('bob')];
    await answered(alice, bob);
    alice.media.appCalled('callEnableCamera', { callId: CALL, isEnable: true });
    // Sent with no settle in between, so the switch-off arrives while the camera is still opening.
    // The track that turns up afterwards has to be stopped and kept away from the sender.
    alice.media.appCalled('callEnableCamera', { callId: CALL, isEnable: false });
    await settle();
    expect(alice.capture.live('video')).toEqual([]);
    expect(alice.rtc.peers[0]!.transceiver('video').sender.track).toBeNull();
  });

  it('mutes the microphone by disabling its track, and the speaker by muting remote sound', async () => {
    const w = world();
    const [alice, bob] = [w.device('alice'), w.device('bob')];
    await answered(alice, bob);
    const mic = alice.capture.live('audio')[0]!;
    alice.media.appCalled('callMuteMicrophone', { callId: CALL, isMute: true });
    // Checked without a settle: muting acts at once and on the same open track, so unmuting needs
    // no new request for the microphone.
    expect(mic.enabled).toBe(false);
    alice.media.appCalled('callMuteMicrophone', { callId: CALL, isMute: false });
    expect(mic.enabled).toBe(true);

    const speaker = alice.rtc.speakers[0]!;
    expect(speaker.track).toBe(alice.rtc.peers[0]!.transceiver('audio').receiver.track);
    alice.media.appCalled('callMuteSpeaker', { callId: CALL, isMute: true });
    expect(speaker.muted).toBe(true);
    alice.media.appCalled('callMuteSpeaker', { callId: CALL, isMute: false });
    expect(speaker.muted).toBe(false);
  });

  it('reports the loudness of the user and of the other member every 300 ms, 0 while muted', async () => {
    const w = world();
    const [alice, bob] = [w.device('alice'), w.device('bob')];
    await answered(alice, bob);
    // Levels are set per track. The remote 0.1234 is expected as 0.123, rounded to three decimals,
    // while 0.4 passes through unchanged.
    alice.rtc.levels.set(alice.capture.live('audio')[0]!.track, 0.4);
    alice.rtc.levels.set(alice.rtc.peers[0]!.transceiver('audio').receiver.track, 0.1234);
    // `answered` leaves the clock where it was, so the first report is due exactly one period
    // after connecting: none at 299 ms, one at 300 ms.
    await vi.advanceTimersByTimeAsync(SOUND_LEVEL_MS - 1);
    expect(alice.levels()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(alice.levels()).toEqual([{ alice: 0.4, bob: 0.123 }]);
    alice.media.appCalled('callMuteMicrophone', { callId: CALL, isMute: true });
    // Two more periods bring two more reports. The level set for the microphone track is still
    // 0.4, so the 0 comes from the mute and not from silence.
    await vi.advanceTimersByTimeAsync(2 * SOUND_LEVEL_MS);
    expect(alice.levels().slice(1)).toEqual([
      { alice: 0, bob: 0.123 },
      { alice: 0, bob: 0.123 },
    ]);
    expect(alice.told.every((t) => t.args.callId === CALL)).toBe(true);
  });

  it('reports only the members it can hear: none with the microphone refused and no connection yet', async () => {
    const w = world();
    const bob = w.device('bob');
    // Has to be set before the accept, since that is when the microphone is requested.
    bob.capture.refuse.microphone = true;
    bob.media.engineCalled('onCallReceive', session('bob', 'alice', [['alice', 2], ['bob', 1]]));
    bob.media.appCalled('callAccept', CALL);
    bob.media.engineCalled('onCallConnect', CALL);
    await vi.advanceTimersByTimeAsync(3 * SOUND_LEVEL_MS);
    expect(bob.levels()).toEqual([]);
    expect(bob.log.text()).toContain('microphone could not be opened');
    // the other side's offer brings its sound
    bob.media.engineCalled('onCallSignal', { callId: CALL, fromUserId: 'alice', signal: { type: 'offer', sdp: 'm=audio\nm=video' } });
    await vi.advanceTimersByTimeAsync(SOUND_LEVEL_MS);
    // A member who is heard but silent is reported as 0, while one without a sound source is left
    // out: alice now has a track with no level set, and bob still has no microphone. With nobody
    // to report, as above, no report is sent at all.
    expect(bob.levels()).toEqual([{ alice: 0 }]);
  });

  it.each([
    ['the engine finishes the call', (m: CallMedia) => m.engineCalled('onCallFinish', { callId: CALL, finishReason: 1 })],
    ['the user hangs up', (m: CallMedia) => m.appCalled('callHangup', CALL)],
  ])('stops every track and closes every connection when %s', async (_what, end) => {
    const w = world();
    const [alice, bob] = [w.device('alice'), w.device('bob')];
    await answered(alice, bob);
    alice.media.appCalled('callEnableCamera', { callId: CALL, isEnable: true });
    await settle();
    // The checks follow without a settle, so tracks and connections must be released before this
    // returns. For a hang-up that means not waiting for the engine to confirm the end.
    end(alice.media);
    expect(alice.capture.live()).toEqual([]);
    expect(alice.capture.opened.map((t) => t.kind).sort()).toEqual(['audio', 'video']);
    expect(alice.rtc.peers.map((p) => p.connectionState)).toEqual(['closed']);
    expect(alice.rtc.speakers.every((s) => s.stopped)).toBe(true);
    expect(alice.rtc.meters.every((m) => m.closed)).toBe(true);
    const before = alice.levels().length;
    await vi.advanceTimersByTimeAsync(10 * SOUND_LEVEL_MS);
    expect(alice.levels()).toHaveLength(before);
    // a late signal of the other side finds no call
    alice.media.engineCalled('onCallSignal', { callId: CALL, fromUserId: 'bob', signal: { type: 'offer', sdp: 'm=audio' } });
    await settle();
    expect(alice.rtc.peers).toHaveLength(1);
    expect(bob.rtc.peers).toHaveLength(1);
  });

  it('stops a microphone that opens after the call ended', async () => {
    const w = world();
    const alice = w.device('alice');
    alice.media.engineReplied('callStartSingle', session('alice', 'alice', [['alice', 2], ['bob', 1]]));
    // Comes while the microphone requested on the caller's reply is still opening. One opened
    // track and no live one shows that it did open and was then stopped; otherwise it would go on
    // recording after the call.
    alice.media.engineCalled('onCallFinish', { callId: CALL, finishReason: 5 });
    await settle();
    expect(alice.capture.opened).toHaveLength(1);
    expect(alice.capture.live()).toEqual([]);
  });
});

describe('video views', () => {
  // A view needs both an element registered under its id and a message saying whose video belongs
  // there. The video element is fetched anew through `videoOf` because it comes and goes with the
  // track.
  function boxIn(d: { views: VideoViews }, viewId: string, userId: string) {
    const element = document.createElement('div');
    document.body.append(element);
    d.views.register(viewId, element);
    d.views.appCalled('callSetVideoView', { callId: CALL, userId, viewId });
    return element;
  }
  const videoOf = (element: HTMLElement) => element.querySelector('video');

  it('shows the member\'s video from its first frame on, over the labelled pattern', async () => {
    const w = world();
    const [alice, bob] = [w.device('alice'), w.device('bob')];
    await answered(alice, bob);
    const box = boxIn(bob, 'peer', 'alice');
    const video = videoOf(box)!;
    expect(video.getAttribute('data-videoview-user')).toBe('alice');
    // The member's sound is played by the speaker of the connection, so the video element has to
    // stay silent.
    expect(video.muted).toBe(true);
    expect((video.srcObject as MediaStream).getVideoTracks()).toEqual([bob.rtc.peers[0]!.transceiver('video').receiver.track]);
    // until a frame comes, the pattern is what the user sees
    expect(box.querySelector('canvas')?.getAttribute('aria-label')).toBe('alice');
    expect([video.style.opacity, bob.views.live('peer')]).toEqual(['0', false]);
    // Nothing really plays here, so the first frame is announced by hand. Visibility and `live`
    // must change together.
    video.dispatchEvent(new Event('loadeddata'));
    expect([video.style.opacity, bob.views.live('peer')]).toEqual(['1', true]);
  });

  it('shows the own camera, muted, in the own view while it is on', async () => {
    const w = world();
    const [alice, bob] = [w.device('alice'), w.device('bob')];
    await answered(alice, bob);
    const own = boxIn(alice, 'self', 'alice');
    expect(videoOf(own)).toBeNull();
    alice.media.appCalled('callEnableCamera', { callId: CALL, isEnable: true });
    // The same message goes to both halves: CallMedia opens or stops the track, and the views
    // update the user's own picture. The label "alice, camera off" further down depends on the
    // views hearing it.
    alice.views.appCalled('callEnableCamera', { callId: CALL, isEnable: true });
    await settle();
    expect((videoOf(own)!.srcObject as MediaStream).getVideoTracks()).toEqual([alice.capture.live('video')[0]!.track]);
    expect(videoOf(own)!.muted).toBe(true);
    alice.media.appCalled('callEnableCamera', { callId: CALL, isEnable: false });
    alice.views.appCalled('callEnableCamera', { callId: CALL, isEnable: false });
    expect(videoOf(own)).toBeNull();
    expect(own.querySelector('canvas')?.getAttribute('aria-label')).toBe('alice, camera off');
  });

  it('keeps the pattern for good when no connection forms within 10 s; the controls still work', async () => {
    const w = world();
    const [alice, bob] = [w.device('alice'), w.device('bob')];
    await answered(alice, bob);
    const box = boxIn(bob, 'peer', 'alice');
    expect(videoOf(box)).not.toBeNull();
    // A fake peer stays unconnected until a test calls `reach`, so letting the limit pass is
    // enough to make the attempt fail.
    await vi.advanceTimersByTimeAsync(CONNECT_MS);
    expect(videoOf(box)).toBeNull();
    expect(box.querySelector('canvas')?.getAttribute('aria-label')).toBe('alice');
    expect(bob.rtc.peers[0]!.connectionState).toBe('closed');
    expect(bob.log.lines.map((l) => l.level)).toContain('warn');
    // a late signal does not bring the connection back
    bob.media.engineCalled('onCallSignal', { callId: CALL, fromUserId: 'alice', signal: { type: 'offer', sdp: 'm=audio' } });
    await settle();
    expect(bob.rtc.peers).toHaveLength(1);
    // The one answer is that to the first offer. The late offer gets none, because a member given
    // up on stays that way for the rest of the call.
    expect(w.sent.filter((s) => s.from === 'bob' && s.signal.type === 'answer')).toHaveLength(1);
    bob.media.appCalled('callMuteMicrophone', { callId: CALL, isMute: true });
    expect(bob.capture.live('audio')[0]!.enabled).toBe(false);
  });

  it('keeps the video of a connection that formed in time', async () => {
    const w = world();
    const [alice, bob] = [w.device('alice'), w.device('bob')];
    await answered(alice, bob);
    const box = boxIn(bob, 'peer', 'alice');
    (bob.rtc.peers[0] as FakePeer).reach('connected');
    // Twice the limit, so a deadline left running after the connection formed would have closed it
    // by now.
    await vi.advanceTimersByTimeAsync(2 * CONNECT_MS);
    expect(videoOf(box)).not.toBeNull();
    expect(bob.rtc.peers[0]!.connectionState).toBe('connected');
  });
});

describe('a group call', () => {
  it('links every pair of connected members once, the lower id offering, and drops a member who leaves', async () => {
    const w = world();
    const [alice, bob, carol] = [w.device('alice'), w.device('bob'), w.device('carol')];
    const all: Array<[string, number]> = [
      ['alice', 2],
      ['bob', 1],
      ['carol', 1],
    ];
    alice.media.engineReplied('callStartGroup', session('alice', 'alice', all));
    for (const d of [bob, carol]) d.media.engineCalled('onCallReceive', session(d.selfId, 'alice', all));
    bob.media.appCalled('callAccept', CALL);
    for (const d of [alice, bob]) d.media.engineCalled('onCallConnect', CALL);
    // Carol hears that bob joined while her own phone is still ringing, and must not connect to
    // anyone before she accepts.
    for (const d of [alice, bob, carol]) d.media.engineCalled('onUsersConnect', { callId: CALL, userIdList: ['bob'] });
    await settle();
    expect(carol.rtc.peers).toEqual([]);

    carol.media.appCalled('callAccept', CALL);
    carol.media.engineCalled('onCallConnect', CALL);
    for (const d of [alice, bob, carol]) d.media.engineCalled('onUsersConnect', { callId: CALL, userIdList: ['carol'] });
    await settle();
    const offers = w.sent.filter((s) => s.signal.type === 'offer').map((s) => `${s.from}>${s.to}`);
    // Three members make three pairs, hence three offers and two connections on each device. Carol
    // has the highest id, so she offers to nobody and answers twice. Sorting removes the order of
    // sending, which is not under test.
    expect(offers.sort()).toEqual(['alice>bob', 'alice>carol', 'bob>carol']);
    expect([alice, bob, carol].map((d) => d.rtc.peers.length)).toEqual([2, 2, 2]);

    await vi.advanceTimersByTimeAsync(SOUND_LEVEL_MS);
    expect(Object.keys(carol.levels().at(-1)!).sort()).toEqual(['alice', 'bob', 'carol']);

    // Alice linked to bob first, so the second peer is the one to carol. It must close without
    // touching the first.
    const toCarol = alice.rtc.peers[1]!;
    alice.media.engineCalled('onUsersLeave', { callId: CALL, userIdList: ['carol'] });
    expect(toCarol.connectionState).toBe('closed');
    expect(alice.rtc.peers[0]!.connectionState).not.toBe('closed');
    await vi.advanceTimersByTimeAsync(SOUND_LEVEL_MS);
    expect(Object.keys(alice.levels().at(-1)!).sort()).toEqual(['alice', 'bob']);
  });
});

describe('through the device half', () => {
  const started = { ...session('alice', 'alice', [['alice', 2], ['bob', 1]]), extra: '' };

  function engineWithMedia() {
    const capture = new CallCaptureDouble();
    const rtc = new FakeRtc();
    const engine = new FakeEngine(new MemoryFiles(), { media: { capture, rtc, iceServers: () => [] } });
    const heard: Array<{ method: string; args: unknown }> = [];
    engine.channel.setMethodCallHandler((call) => {
      heard.push({ method: call.method, args: call.arguments });
      return null;
    });
    // The engine's side of the channel: the start request gets the session, a signal gets 0 and
    // other methods get null.
    engine.handle((call) => (call.method === 'callStartSingle' ? started : call.method === 'callSignal' ? 0 : null));
    return { engine, capture, rtc, heard };
  }

  it('signals through the engine, keeps its own events and who the user is from the app, and reports loudness', async () => {
    const { engine, heard } = engineWithMedia();
    const result = await engine.channel.invokeMethod('callStartSingle', { userId: 'bob', mediaType: 1, extra: '' });
    // The engine's reply names the user in `selfUserId` for the media's use; the app must receive
    // the same reply without that field.
    const { selfUserId: _self, ...forApp } = started;
    expect(result).toEqual(forApp);
    await engine.emit('onCallConnect', CALL);
    await engine.emit('onUsersConnect', { callId: CALL, userIdList: ['bob'] });
    await settle();
    const signals = engine.calls.filter((c) => c.method === 'callSignal').map((c) => c.arguments as { callId: string; toUserId: string; signal: CallSignal });
    expect(signals[0]).toMatchObject({ callId: CALL, toUserId: 'bob', signal: { type: 'offer' } });

    await expect(engine.emit('onCallSignal', { callId: CALL, fromUserId: 'bob', signal: { type: 'answer', sdp: 'm=audio\nm=video' } })).resolves.toBeNull();
    await vi.advanceTimersByTimeAsync(SOUND_LEVEL_MS);
    // The signal emitted above is missing from this list: it was consumed on the way and never
    // reached the app's handler.
    expect(heard.map((h) => h.method)).toEqual(['onCallConnect', 'onUsersConnect', 'onSoundLevelUpdate']);
    expect(heard[2]!.args).toEqual({ callId: CALL, soundLevels: { alice: 0, bob: 0 } });
    engine.device.close();
  });

  it('ends the call for the app and stops its media when the link to the engine is lost', async () => {
    const { engine, capture, rtc, heard } = engineWithMedia();
    await engine.channel.invokeMethod('callStartSingle', { userId: 'bob', mediaType: 1, extra: '' });
    await engine.emit('onCallConnect', CALL);
    await engine.emit('onUsersConnect', { callId: CALL, userIdList: ['bob'] });
    await settle();
    // No finish event is emitted by the test, so the one the app hears must be produced when the
    // link drops, and exactly once.
    engine.drop();
    await settle();
    expect(heard.filter((h) => h.method === 'onCallFinish')).toEqual([{ method: 'onCallFinish', args: { callId: CALL, finishReason: 12 } }]);
    expect(capture.live()).toEqual([]);
    expect(rtc.peers.map((p) => p.connectionState)).toEqual(['closed']);
    engine.device.close();
  });
});

// Unknown fields are dropped, as with `extra`. A missing `sdp`, an unknown type, a candidate that
// is not an object or a bare string makes the whole signal null.
it.each([
  [{ type: 'offer', sdp: 'v=0' }, { type: 'offer', sdp: 'v=0' }],
  [{ type: 'candidate', candidate: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0, extra: 1 } }, { type: 'candidate', candidate: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 } }],
  [{ type: 'answer' }, null],
  [{ type: 'rollback', sdp: '' }, null],
  [{ type: 'candidate', candidate: 'candidate:1' }, null],
  ['offer', null],
])('reads the signal %j as %j', (value, signal) => {
  expect(parseSignal(value)).toEqual(signal);
});

// A single address becomes a list of one. Addresses of other schemes are removed one by one: the
// relay entry keeps its first address and loses the "http:" one, while the "ftp:" entry has none
// left and disappears. A value that is not an array gives no servers.
it.each([
  [undefined, []],
  [[{ urls: 'stun:stun.example.org' }], [{ urls: ['stun:stun.example.org'] }]],
  [[{ urls: ['turn:relay.example.org?transport=tcp', 'http://x'], username: 'u', credential: 'p' }, { urls: 'ftp://x' }, 7], [{ urls: ['turn:relay.example.org?transport=tcp'], username: 'u', credential: 'p' }]],
  [{ urls: 'stun:x' }, []],
])('takes the ICE servers %j as %j', (value, servers) => {
  expect(iceServersOf(value)).toEqual(servers);
});

// For 0.5 and -0.5 the mean square is (0.25 + 0.25) / 2 = 0.25, whose root is 0.5. No samples must
// give 0 rather than a division by zero, and 3, 3 is capped at 1.
it.each([
  [[], 0],
  [[0, 0, 0], 0],
  [[1, -1, 1, -1], 1],
  [[0.5, -0.5], 0.5],
  [[3, 3], 1],
])('the RMS of %j is %d', (samples, level) => {
  expect(rms(samples)).toBeCloseTo(level, 6);
});

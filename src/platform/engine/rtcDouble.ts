/*
 * Replaces WebRTC and Web Audio in tests, without network or sound. `FakeRtc` hands out peers,
 * speakers and meters and keeps them in lists, where a test can find what the code under test was
 * given. Peers describe themselves in a tiny SDP of lines such as `m=audio`, and an offer set as
 * another peer's remote description creates the missing transceivers there. No peer connects by
 * itself: a test calls `reach` to decide the outcome.
 */
import { FakeTrack } from '../media/capture/double';
import type { PeerEvents, Rtc, RtcPeer, RtcSender, RtcSpeaker, RtcTransceiver, SoundMeter } from './rtc';

class FakeSender implements RtcSender {
  track: MediaStreamTrack | null = null;
  /** Every track put on this sender, in order (null: nothing sent). */
  readonly history: Array<MediaStreamTrack | null> = [];
  replaceTrack(track: MediaStreamTrack | null): Promise<void> {
    this.track = track;
    this.history.push(track);
    return Promise.resolve();
  }
}

export class FakeTransceiver implements RtcTransceiver {
  readonly sender = new FakeSender();
  readonly receiver: { readonly track: MediaStreamTrack };
  constructor(
    readonly kind: 'audio' | 'video',
    public direction: RTCRtpTransceiverDirection,
  ) {
    // The receiver has its track from the start, as in a browser, even if nothing is ever
    // received.
    this.receiver = { track: new FakeTrack(kind).track };
  }
}

/** A peer connection without a network: descriptions name their kinds, candidates are made up. */
export class FakePeer implements RtcPeer {
  connectionState: RTCPeerConnectionState = 'new';
  readonly transceivers: FakeTransceiver[] = [];
  local: RTCSessionDescriptionInit | null = null;
  remote: RTCSessionDescriptionInit | null = null;
  readonly candidates: RTCIceCandidateInit[] = [];

  constructor(
    readonly config: RTCConfiguration,
    private readonly events: PeerEvents,
  ) {}

  addTransceiver(kind: 'audio' | 'video', init: RTCRtpTransceiverInit): RtcTransceiver {
    // `sendrecv` is the WebRTC default when no direction is given. The sender starts without a
    // track and gets one through `replaceTrack`.
    const t = new FakeTransceiver(kind, init.direction ?? 'sendrecv');
    this.transceivers.push(t);
    return t;
  }

  getTransceivers(): RtcTransceiver[] {
    // A copy, so callers cannot change the peer's list, though the transceivers in it are shared.
    return [...this.transceivers];
  }

  createOffer(): Promise<RTCSessionDescriptionInit> {
    return Promise.resolve({ type: 'offer', sdp: this.sdp() });
  }

  createAnswer(): Promise<RTCSessionDescriptionInit> {
    // An answer needs a remote offer first, so `setRemoteDescription` has to come before this
    // call.
    if (this.remote?.type !== 'offer') return Promise.reject(new Error('no offer to answer'));
    return Promise.resolve({ type: 'answer', sdp: this.sdp() });
  }

  setLocalDescription(description: RTCSessionDescriptionInit): Promise<void> {
    // The candidate is queued before the promise is returned, so its event fires before code
    // awaiting this call goes on. With two transceivers it reads `candidate:2`.
    this.local = description;
    // gathering starts with the local description
    queueMicrotask(() => this.events.candidate({ candidate: `candidate:${this.transceivers.length}`, sdpMid: '0', sdpMLineIndex: 0 }));
    return Promise.resolve();
  }

  setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    this.remote = description;
    // an offer brings its media sections as transceivers that only receive, as in a browser
    if (description.type === 'offer') {
      for (const kind of kindsOf(description.sdp)) {
        // Keeps one transceiver per kind. An offer of audio and video to a peer that has audio
        // adds only the video one, and repeating the offer adds nothing.
        if (!this.transceivers.some((t) => t.kind === kind)) this.transceivers.push(new FakeTransceiver(kind, 'recvonly'));
      }
    }
    return Promise.resolve();
  }

  addIceCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    // Mirrors the browser's rule, so a caller has to hold back candidates that arrive before the
    // description.
    if (!this.remote) return Promise.reject(new Error('a candidate before the remote description'));
    this.candidates.push(candidate);
    return Promise.resolve();
  }

  close(): void {
    // Sends no state event, as a browser sends none for a connection closed locally.
    this.connectionState = 'closed';
  }

  /** The network lets the two sides meet (or not). */
  reach(state: 'connected' | 'failed'): void {
    // Set before the event, so a handler that reads `connectionState` sees the new value.
    this.connectionState = state;
    this.events.state(state);
  }

  transceiver(kind: 'audio' | 'video'): FakeTransceiver {
    const t = this.transceivers.find((x) => x.kind === kind);
    if (!t) throw new Error(`no ${kind} transceiver`);
    return t;
  }

  private sdp(): string {
    return this.transceivers.map((t) => `m=${t.kind}`).join('\n');
  }
}

function kindsOf(sdp: string | undefined): Array<'audio' | 'video'> {
  // Matches whole lines only and drops others; a missing SDP gives an empty list.
  return (sdp ?? '').split('\n').flatMap((line) => (line === 'm=audio' ? ['audio' as const] : line === 'm=video' ? ['video' as const] : []));
}

export class FakeSpeaker implements RtcSpeaker {
  muted = false;
  stopped = false;
  constructor(readonly track: MediaStreamTrack) {}
  setMuted(muted: boolean): void {
    this.muted = muted;
  }
  stop(): void {
    this.stopped = true;
  }
}

export class FakeMeter implements SoundMeter {
  closed = false;
  constructor(
    readonly track: MediaStreamTrack,
    private readonly levels: Map<MediaStreamTrack, number>,
  ) {}
  level(): number {
    // A disabled track is silent whatever its set loudness. The map is shared with `FakeRtc`, so a
    // test can change a level after the meter is made.
    return this.track.enabled ? (this.levels.get(this.track) ?? 0) : 0;
  }
  close(): void {
    this.closed = true;
  }
}

/** WebRTC and Web Audio in memory; tests set each track's loudness in `levels`. */
export class FakeRtc implements Rtc {
  readonly peers: FakePeer[] = [];
  readonly speakers: FakeSpeaker[] = [];
  readonly meters: FakeMeter[] = [];
  readonly levels = new Map<MediaStreamTrack, number>();

  peer(config: RTCConfiguration, events: PeerEvents): RtcPeer {
    const peer = new FakePeer(config, events);
    this.peers.push(peer);
    return peer;
  }

  stream(tracks: MediaStreamTrack[]): MediaStream {
    // a DOM's own stream where there is one, so media elements take it
    if (typeof MediaStream === 'function') return new MediaStream(tracks);
    // Without a DOM, only `id` and `getTracks` exist on the result; tracks `a` and `b` give the id
    // `fake-stream-a+b`.
    return { id: `fake-stream-${tracks.map((t) => t.id).join('+')}`, getTracks: () => [...tracks] } as unknown as MediaStream;
  }

  speaker(track: MediaStreamTrack): RtcSpeaker {
    const s = new FakeSpeaker(track);
    this.speakers.push(s);
    return s;
  }

  meter(track: MediaStreamTrack): SoundMeter {
    const m = new FakeMeter(track, this.levels);
    this.meters.push(m);
    return m;
  }
}

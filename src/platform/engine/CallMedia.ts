import type { LogSink } from '../log';
import type { CallCapture } from '../media/capture';
import { isJson, type Json } from './json';
import type { Rtc, RtcPeer, RtcSpeaker, RtcTransceiver, SoundMeter } from './rtc';
import type { VideoViews } from './VideoViews';

/** How long a member may take to connect before its views keep their pattern for good. */
export const CONNECT_MS = 10_000;
/** How often the loudness of every member reaches the app. */
export const SOUND_LEVEL_MS = 300;

const CONNECTED = 4;

export type CallSignal =
  | { type: 'offer' | 'answer'; sdp: string }
  | { type: 'candidate'; candidate: RTCIceCandidateInit };

export interface CallMediaOptions {
  capture: CallCapture;
  rtc: Rtc;
  /** Read for each new connection: the settings may arrive after the device half is built. */
  iceServers(): RTCIceServer[];
  videoViews: VideoViews;
  /** Passes a signal to another member through the engine ("callSignal"). */
  sendSignal(args: { callId: string; toUserId: string; signal: CallSignal }): void;
  /** An event the device half makes for the app, as the engine's own events reach it. */
  tellApp(method: string, args: unknown): void;
  log?: LogSink;
}

interface Link {
  userId: string;
  pc: RtcPeer;
  audio: RtcTransceiver | null;
  video: RtcTransceiver | null;
  speaker: RtcSpeaker | null;
  meter: SoundMeter | null;
  /** Signals are applied one after another: an answer or a candidate waits for what came before. */
  queue: Promise<void>;
  /** Candidates that came before the other side's description. */
  early: RTCIceCandidateInit[];
  described: boolean;
  /** Own candidates gathered before the own description went out; they must not overtake it. */
  unsent: RTCIceCandidateInit[] | null;
  timer: ReturnType<typeof setTimeout> | null;
  state: 'connecting' | 'connected' | 'given up';
}

interface Call {
  callId: string;
  selfId: string;
  owner: string;
  /** The other members and their call status. */
  members: Map<string, number>;
  /** The user started or answered it: the microphone may be opened. */
  joined: boolean;
  selfConnected: boolean;
  ended: boolean;
  mic: MediaStreamTrack | null;
  micMuted: boolean;
  speakerMuted: boolean;
  camera: MediaStreamTrack | null;
  cameraWanted: boolean;
  /** Bumped on every camera switch, so a camera opened too late is stopped at once. */
  cameraTurn: number;
  selfMeter: SoundMeter | null;
  levelTimer: ReturnType<typeof setInterval> | null;
  links: Map<string, Link>;
}

/**
 * The sound and pictures of calls: the microphone from the user's start or answer on, the camera
 * while switched on, and one peer connection with each other connected member (the lower user id
 * offers), signalled through the engine. Everything is stopped and closed when the call ends.
 */
export class CallMedia {
  private readonly calls = new Map<string, Call>();

  constructor(private readonly opts: CallMediaOptions) {}

  /** A call of the app on its way to the engine. */
  appCalled(method: string, args: unknown): void {
    if (method === 'callAccept' || method === 'callHangup') {
      const call = typeof args === 'string' ? this.calls.get(args) : undefined;
      if (!call) return;
      if (method === 'callHangup') this.end(call);
      else this.join(call);
      return;
    }
    if (!isJson(args) || typeof args.callId !== 'string') return;
    const call = this.calls.get(args.callId);
    if (!call) return;
    if (method === 'callMuteMicrophone' && typeof args.isMute === 'boolean') {
      call.micMuted = args.isMute;
      if (call.mic) call.mic.enabled = !args.isMute;
    } else if (method === 'callMuteSpeaker' && typeof args.isMute === 'boolean') {
      call.speakerMuted = args.isMute;
      for (const link of call.links.values()) link.speaker?.setMuted(args.isMute);
    } else if (method === 'callEnableCamera' && typeof args.isEnable === 'boolean') {
      if (args.isEnable) void this.openCamera(call);
      else this.closeCamera(call);
    }
  }

  /** The engine's answer to a call of the app. */
  engineReplied(method: string, result: unknown): void {
    if ((method !== 'callStartSingle' && method !== 'callStartGroup') || !isJson(result)) return;
    const call = this.track(result);
    if (call) this.join(call);
  }

  /** An event of the engine on its way to the app; true when it is the device half's own ("onCallSignal"). */
  engineCalled(method: string, args: unknown): boolean {
    if (method === 'onCallSignal') {
      if (isJson(args)) this.signalled(args);
      return true;
    }
    if (method === 'onCallConnect') {
      const call = typeof args === 'string' ? this.calls.get(args) : undefined;
      if (call) {
        call.selfConnected = true;
        // the caller is connected from the first answer on
        if (call.members.has(call.owner)) call.members.set(call.owner, CONNECTED);
        this.startLevels(call);
        this.link(call);
      }
      return false;
    }
    if (!isJson(args)) return false;
    if (method === 'onCallReceive') {
      this.track(args);
      return false;
    }
    const call = typeof args.callId === 'string' ? this.calls.get(args.callId) : undefined;
    if (!call) return false;
    const ids = Array.isArray(args.userIdList) ? args.userIdList.filter((id): id is string => typeof id === 'string') : [];
    switch (method) {
      case 'onUsersInvite':
        for (const id of ids) if (id !== call.selfId && !call.members.has(id)) call.members.set(id, 1);
        break;
      case 'onUsersConnect':
        for (const id of ids) if (id !== call.selfId) call.members.set(id, CONNECTED);
        this.link(call);
        break;
      case 'onUsersLeave':
        for (const id of ids) {
          call.members.delete(id);
          const link = call.links.get(id);
          if (link) this.drop(call, link);
          call.links.delete(id);
        }
        break;
      case 'onCallFinish':
        this.end(call);
        break;
    }
    return false;
  }

  /** Ends the media of every call (the link to the engine is gone); the ids of the calls ended. */
  endAll(): string[] {
    const ids = [...this.calls.keys()];
    for (const call of [...this.calls.values()]) this.end(call);
    return ids;
  }

  private track(map: Json): Call | null {
    const { callId, selfUserId } = map;
    if (typeof callId !== 'string' || !callId || typeof selfUserId !== 'string' || !selfUserId) return null;
    let call = this.calls.get(callId);
    if (!call) {
      call = {
        callId,
        selfId: selfUserId,
        owner: typeof map.owner === 'string' ? map.owner : '',
        members: new Map(),
        joined: false,
        selfConnected: false,
        ended: false,
        mic: null,
        micMuted: false,
        speakerMuted: false,
        camera: null,
        cameraWanted: false,
        cameraTurn: 0,
        selfMeter: null,
        levelTimer: null,
        links: new Map(),
      };
      this.calls.set(callId, call);
    }
    this.opts.videoViews.setSelf(selfUserId);
    for (const m of Array.isArray(map.members) ? map.members : []) {
      const id = isJson(m) && isJson(m.userInfo) ? m.userInfo.userId : undefined;
      if (typeof id === 'string' && id && id !== selfUserId) call.members.set(id, isJson(m) && typeof m.callStatus === 'number' ? m.callStatus : 0);
    }
    return call;
  }

  private join(call: Call): void {
    if (call.joined) return;
    call.joined = true;
    void this.opts.capture.microphone().then((track) => {
      if (call.ended || !track) {
        track?.stop();
        if (!track) this.warn('the microphone could not be opened for the call');
        return;
      }
      call.mic = track;
      track.enabled = !call.micMuted;
      call.selfMeter = this.opts.rtc.meter(track);
      this.putTracks(call);
    });
  }

  private async openCamera(call: Call): Promise<void> {
    if (call.cameraWanted && call.camera) return;
    call.cameraWanted = true;
    const turn = ++call.cameraTurn;
    const track = await this.opts.capture.camera();
    if (call.ended || turn !== call.cameraTurn || !track) {
      track?.stop();
      if (!track) this.warn('the camera could not be opened for the call');
      return;
    }
    call.camera = track;
    this.opts.videoViews.setStream(call.callId, call.selfId, this.opts.rtc.stream([track]));
    this.putTracks(call);
  }

  private closeCamera(call: Call): void {
    call.cameraWanted = false;
    call.cameraTurn++;
    call.camera?.stop();
    call.camera = null;
    this.opts.videoViews.setStream(call.callId, call.selfId, null);
    this.putTracks(call);
  }

  /** The current microphone and camera on every connection's senders. */
  private putTracks(call: Call): void {
    for (const link of call.links.values()) {
      if (link.state === 'given up') continue;
      for (const [t, track] of [
        [link.audio, call.mic],
        [link.video, call.camera],
      ] as const) {
        if (t && t.sender.track !== track) t.sender.replaceTrack(track).catch(() => this.warn('a track could not be put on a call connection'));
      }
    }
  }

  /** A connection with every connected member that has none yet. */
  private link(call: Call): void {
    if (!call.selfConnected || call.ended) return;
    for (const [id, status] of call.members) if (status === CONNECTED && !call.links.has(id)) this.newLink(call, id);
  }

  private newLink(call: Call, userId: string): Link {
    // the peer's events come later, once `link` is set
    const pc = this.opts.rtc.peer(
      { iceServers: this.opts.iceServers() },
      {
        candidate: (candidate) => {
          if (link.unsent) link.unsent.push(candidate);
          else this.send(call, link, { type: 'candidate', candidate });
        },
        state: (state) => {
          if (state !== 'connected' || link.state !== 'connecting') return;
          link.state = 'connected';
          if (link.timer !== null) clearTimeout(link.timer);
          link.timer = null;
        },
      },
    );
    const link: Link = {
      userId,
      pc,
      audio: null,
      video: null,
      speaker: null,
      meter: null,
      queue: Promise.resolve(),
      early: [],
      described: false,
      unsent: [],
      timer: null,
      state: 'connecting',
    };
    call.links.set(userId, link);
    link.timer = setTimeout(() => this.giveUp(call, link), CONNECT_MS);
    if (call.selfId < userId) {
      // both kinds from the start: switching the camera later is a track swap, never a new offer
      link.audio = link.pc.addTransceiver('audio', { direction: 'sendrecv' });
      link.video = link.pc.addTransceiver('video', { direction: 'sendrecv' });
      this.receive(call, link);
      this.putTracks(call);
      this.step(link, async () => {
        const offer = await link.pc.createOffer();
        await link.pc.setLocalDescription(offer);
        this.describe(call, link, { type: 'offer', sdp: offer.sdp ?? '' });
      });
    }
    return link;
  }

  private signalled(args: Json): void {
    const { callId, fromUserId } = args;
    const call = typeof callId === 'string' ? this.calls.get(callId) : undefined;
    const signal = parseSignal(args.signal);
    if (!call || call.ended || typeof fromUserId !== 'string' || fromUserId === call.selfId || !signal) return;
    // the engine passes on signals only between connected members: both ends are
    call.members.set(fromUserId, CONNECTED);
    call.selfConnected = true;
    const link = call.links.get(fromUserId) ?? this.newLink(call, fromUserId);
    if (link.state === 'given up') return;
    this.step(link, () => this.apply(call, link, signal));
  }

  private async apply(call: Call, link: Link, signal: CallSignal): Promise<void> {
    const pc = link.pc;
    if (signal.type === 'candidate') {
      if (link.described) await pc.addIceCandidate(signal.candidate);
      else link.early.push(signal.candidate);
      return;
    }
    await pc.setRemoteDescription({ type: signal.type, sdp: signal.sdp });
    link.described = true;
    for (const c of link.early.splice(0)) await pc.addIceCandidate(c);
    if (signal.type !== 'offer') return;
    for (const t of pc.getTransceivers()) {
      const kind = t.receiver.track.kind;
      if (kind === 'audio' && !link.audio) link.audio = t;
      else if (kind === 'video' && !link.video) link.video = t;
      else continue;
      t.direction = 'sendrecv';
    }
    this.receive(call, link);
    this.putTracks(call);
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    this.describe(call, link, { type: 'answer', sdp: answer.sdp ?? '' });
  }

  private describe(call: Call, link: Link, description: CallSignal): void {
    this.send(call, link, description);
    for (const candidate of link.unsent ?? []) this.send(call, link, { type: 'candidate', candidate });
    link.unsent = null;
  }

  /** The member's sound played aloud and measured, their video handed to the views. */
  private receive(call: Call, link: Link): void {
    if (link.audio && !link.speaker) {
      link.speaker = this.opts.rtc.speaker(link.audio.receiver.track);
      link.speaker.setMuted(call.speakerMuted);
      link.meter = this.opts.rtc.meter(link.audio.receiver.track);
    }
    if (link.video) this.opts.videoViews.setStream(call.callId, link.userId, this.opts.rtc.stream([link.video.receiver.track]));
  }

  private step(link: Link, work: () => Promise<void>): void {
    link.queue = link.queue.then(work).catch(() => {
      if (link.state !== 'given up') this.warn('a call signal could not be applied');
    });
  }

  private send(call: Call, link: Link, signal: CallSignal): void {
    if (call.ended || link.state === 'given up') return;
    this.opts.sendSignal({ callId: call.callId, toUserId: link.userId, signal });
  }

  /** No connection in time: that member's views keep their pattern, the call goes on without it. */
  private giveUp(call: Call, link: Link): void {
    link.timer = null;
    if (link.state !== 'connecting') return;
    this.warn('no media connection with a call member formed in time');
    this.drop(call, link);
  }

  private drop(call: Call, link: Link): void {
    link.state = 'given up';
    if (link.timer !== null) clearTimeout(link.timer);
    link.timer = null;
    link.pc.close();
    link.speaker?.stop();
    link.meter?.close();
    link.speaker = null;
    link.meter = null;
    this.opts.videoViews.setStream(call.callId, link.userId, null);
  }

  private startLevels(call: Call): void {
    if (call.levelTimer !== null) return;
    call.levelTimer = setInterval(() => {
      // only what is measured: a member without sound here is not reported silent
      const soundLevels: Record<string, number> = {};
      if (call.selfMeter) soundLevels[call.selfId] = call.micMuted ? 0 : rounded(call.selfMeter.level());
      for (const link of call.links.values()) if (link.meter) soundLevels[link.userId] = rounded(link.meter.level());
      if (Object.keys(soundLevels).length) this.opts.tellApp('onSoundLevelUpdate', { callId: call.callId, soundLevels });
    }, SOUND_LEVEL_MS);
  }

  private end(call: Call): void {
    if (call.ended) return;
    call.ended = true;
    this.calls.delete(call.callId);
    if (call.levelTimer !== null) clearInterval(call.levelTimer);
    call.levelTimer = null;
    for (const link of call.links.values()) this.drop(call, link);
    call.links.clear();
    call.mic?.stop();
    call.camera?.stop();
    call.mic = call.camera = null;
    call.selfMeter?.close();
    call.selfMeter = null;
    this.opts.videoViews.setStream(call.callId, call.selfId, null);
  }

  private warn(message: string): void {
    this.opts.log?.write('warn', message);
  }
}

function rounded(level: number): number {
  return Math.round(Math.min(1, Math.max(0, level)) * 1000) / 1000;
}

/** A signal from another device, read as untrusted: anything else is dropped. */
export function parseSignal(value: unknown): CallSignal | null {
  if (!isJson(value)) return null;
  if ((value.type === 'offer' || value.type === 'answer') && typeof value.sdp === 'string') return { type: value.type, sdp: value.sdp };
  if (value.type === 'candidate' && isJson(value.candidate) && typeof value.candidate.candidate === 'string') {
    const c = value.candidate;
    return {
      type: 'candidate',
      candidate: {
        candidate: c.candidate as string,
        sdpMid: typeof c.sdpMid === 'string' ? c.sdpMid : null,
        sdpMLineIndex: typeof c.sdpMLineIndex === 'number' ? c.sdpMLineIndex : null,
        ...(typeof c.usernameFragment === 'string' ? { usernameFragment: c.usernameFragment } : {}),
      },
    };
  }
  return null;
}

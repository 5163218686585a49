import { isJson } from './json';

/**
 * What calls need of WebRTC and Web Audio, small enough for a double: peer connections, streams
 * for the video views, remote audio played aloud and sound meters.
 */
export interface Rtc {
  peer(config: RTCConfiguration, events: PeerEvents): RtcPeer;
  stream(tracks: MediaStreamTrack[]): MediaStream;
  /** Plays a remote audio track aloud until stopped. */
  speaker(track: MediaStreamTrack): RtcSpeaker;
  meter(track: MediaStreamTrack): SoundMeter;
}

export interface PeerEvents {
  /** A local candidate to pass to the other side. */
  candidate(candidate: RTCIceCandidateInit): void;
  state(state: RTCPeerConnectionState): void;
}

export interface RtcSender {
  readonly track: MediaStreamTrack | null;
  replaceTrack(track: MediaStreamTrack | null): Promise<void>;
}

export interface RtcTransceiver {
  readonly sender: RtcSender;
  readonly receiver: { readonly track: MediaStreamTrack };
  direction: RTCRtpTransceiverDirection;
}

export interface RtcPeer {
  readonly connectionState: RTCPeerConnectionState;
  addTransceiver(kind: 'audio' | 'video', init: RTCRtpTransceiverInit): RtcTransceiver;
  getTransceivers(): RtcTransceiver[];
  createOffer(): Promise<RTCSessionDescriptionInit>;
  createAnswer(): Promise<RTCSessionDescriptionInit>;
  setLocalDescription(description: RTCSessionDescriptionInit): Promise<void>;
  setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void>;
  addIceCandidate(candidate: RTCIceCandidateInit): Promise<void>;
  close(): void;
}

export interface RtcSpeaker {
  setMuted(muted: boolean): void;
  stop(): void;
}

export interface SoundMeter {
  /** The loudness of the latest samples: their RMS, 0 (silence) to 1 (full scale). */
  level(): number;
  close(): void;
}

/** RMS of samples in -1…1, kept within 0…1. */
export function rms(samples: ArrayLike<number>): number {
  if (!samples.length) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i]! * samples[i]!;
  const value = Math.sqrt(sum / samples.length);
  return Number.isFinite(value) ? Math.min(1, value) : 0;
}

/** The relay and STUN servers of the settings, each read defensively; none by default. */
export function iceServersOf(value: unknown): RTCIceServer[] {
  if (!Array.isArray(value)) return [];
  const servers: RTCIceServer[] = [];
  for (const entry of value) {
    if (!isJson(entry)) continue;
    const urls = (typeof entry.urls === 'string' ? [entry.urls] : Array.isArray(entry.urls) ? entry.urls : []).filter(
      (u): u is string => typeof u === 'string' && /^(stuns?|turns?):/.test(u),
    );
    if (!urls.length) continue;
    servers.push({
      urls,
      ...(typeof entry.username === 'string' ? { username: entry.username } : {}),
      ...(typeof entry.credential === 'string' ? { credential: entry.credential } : {}),
    });
  }
  return servers;
}

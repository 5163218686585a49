import type { CallCapture } from './index';

let made = 0;

/** A track without a device: stopping it ends it, as a real one. */
export class FakeTrack {
  readonly id = `fake-track-${++made}`;
  enabled = true;
  readyState: MediaStreamTrackState = 'live';
  constructor(readonly kind: 'audio' | 'video') {}
  stop(): void {
    this.readyState = 'ended';
  }
  /** As the code under test takes it. */
  get track(): MediaStreamTrack {
    return this as unknown as MediaStreamTrack;
  }
}

/** Microphone and camera doubles: every track handed out is kept, and either may be refused. */
export class CallCaptureDouble implements CallCapture {
  readonly opened: FakeTrack[] = [];
  refuse: { microphone: boolean; camera: boolean } = { microphone: false, camera: false };

  microphone(): Promise<MediaStreamTrack | null> {
    return Promise.resolve(this.open('audio', this.refuse.microphone));
  }

  camera(): Promise<MediaStreamTrack | null> {
    return Promise.resolve(this.open('video', this.refuse.camera));
  }

  /** Tracks of the kind not yet stopped. */
  live(kind?: 'audio' | 'video'): FakeTrack[] {
    return this.opened.filter((t) => t.readyState === 'live' && (!kind || t.kind === kind));
  }

  private open(kind: 'audio' | 'video', refused: boolean): MediaStreamTrack | null {
    if (refused) return null;
    const track = new FakeTrack(kind);
    this.opened.push(track);
    return track.track;
  }
}

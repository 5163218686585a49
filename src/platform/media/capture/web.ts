import type { CallCapture } from './index';

type Devices = Pick<MediaDevices, 'getUserMedia'>;

/** The browser's microphone and camera through `getUserMedia`, one kind per request. */
export class WebCallCapture implements CallCapture {
  constructor(private readonly devices: () => Devices | undefined = () => globalThis.navigator?.mediaDevices) {}

  // the other kind is left out of the constraints altogether: a voice call never asks for video
  microphone(): Promise<MediaStreamTrack | null> {
    return this.open({ audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true } }, 'audio');
  }

  camera(): Promise<MediaStreamTrack | null> {
    return this.open({ video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } } }, 'video');
  }

  private async open(constraints: MediaStreamConstraints, kind: 'audio' | 'video'): Promise<MediaStreamTrack | null> {
    const devices = this.devices();
    if (!devices?.getUserMedia) return null;
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia(constraints);
    } catch {
      return null; // refused, no such device, or held by another program
    }
    const track = stream.getTracks().find((t) => t.kind === kind) ?? null;
    for (const t of stream.getTracks()) if (t !== track) t.stop();
    return track;
  }
}

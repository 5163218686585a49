import type { ScanSession } from './index';

/** About 8 reads a second: quick to find a code, light on a phone's battery. */
export const SCAN_INTERVAL_MS = 125;
/** Frames are read at most this long on their long side; a QR code filling part of the view stays readable. */
const SCAN_MAX_SIDE = 640;

export type Decode = (typeof import('jsqr'))['default'];

interface TorchCapabilities {
  torch?: boolean;
}

/**
 * Shows the stream on the video and reads QR codes from its frames until stopped. The decoder is
 * loaded on the first scan. Reading is a chain of timers, so a slow decode never piles up reads.
 */
export function startQrScan(stream: MediaStream, video: HTMLVideoElement, onText: (text: string) => void): ScanSession {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let decode: Decode | null = null;
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });

  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  // autoplay rules allow a muted video; a refusal only delays the first frame
  void video.play().catch(() => {});
  void import('jsqr').then(
    (m) => {
      decode = m.default;
    },
    () => {},
  );

  const read = () => {
    if (stopped) return;
    const text = decode && ctx ? readFrame(video, canvas, ctx, decode) : null;
    if (text) onText(text);
    if (!stopped) timer = setTimeout(read, SCAN_INTERVAL_MS);
  };
  timer = setTimeout(read, SCAN_INTERVAL_MS);

  return {
    stop() {
      if (stopped) return;
      stopped = true;
      clearTimeout(timer);
      for (const track of stream.getTracks()) track.stop();
      video.pause();
      video.srcObject = null;
    },
    async torch(on: boolean): Promise<boolean> {
      const track = stream.getVideoTracks()[0];
      if (stopped || !track || track.readyState !== 'live') return false;
      const caps = (track.getCapabilities?.() ?? {}) as TorchCapabilities;
      if (!caps.torch) return false;
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** The text of a QR code in the video's current frame, or null. */
export function readFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement, ctx: CanvasRenderingContext2D, decode: Decode): string | null {
  if (video.readyState < video.HAVE_CURRENT_DATA || !video.videoWidth || !video.videoHeight) return null;
  const scale = Math.min(1, SCAN_MAX_SIDE / Math.max(video.videoWidth, video.videoHeight));
  const width = Math.round(video.videoWidth * scale);
  const height = Math.round(video.videoHeight * scale);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  ctx.drawImage(video, 0, 0, width, height);
  const frame = ctx.getImageData(0, 0, width, height);
  const code = decode(frame.data, width, height, { inversionAttempts: 'attemptBoth' });
  return code && code.data !== '' ? code.data : null;
}

// Bundled into the benchmark's page: the scanner's own frame reader over a video that plays a
// grey picture drawn on a canvas.
import jsQR from 'jsqr';
import { readFrame } from '../src/platform/media/scan';

export async function run(luma: number[], width: number, height: number, frames: number): Promise<{ decoded: number; meanMs: number }> {
  const source = document.createElement('canvas');
  source.width = width;
  source.height = height;
  const sctx = source.getContext('2d')!;
  const image = sctx.createImageData(width, height);
  for (let i = 0; i < luma.length; i++) image.data.set([luma[i]!, luma[i]!, luma[i]!, 255], 4 * i);
  sctx.putImageData(image, 0, 0);
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = source.captureStream(30);
  document.body.append(video);
  await video.play();
  while (video.readyState < video.HAVE_CURRENT_DATA || video.videoWidth !== width) await new Promise((r) => requestAnimationFrame(r));
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  // the decoder's first reads are compiled as they run: not counted
  for (let i = 0; i < 20; i++) readFrame(video, canvas, ctx, jsQR);
  let decoded = 0;
  let total = 0;
  for (let i = 0; i < frames; i++) {
    // the picture changes a little every frame, so each read is of a new frame
    sctx.fillStyle = i % 2 ? '#FFFFFF' : '#FEFEFE';
    sctx.fillRect(0, 0, 1, 1);
    const start = performance.now();
    if (readFrame(video, canvas, ctx, jsQR)) decoded++;
    total += performance.now() - start;
  }
  video.remove();
  return { decoded, meanMs: total / frames };
}

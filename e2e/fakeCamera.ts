// A clip for Chromium's fake camera: a QR code of a text, black on white, as a few still frames of
// a YUV4MPEG2 (.y4m) file, the format --use-file-for-fake-video-capture plays in a loop.
import { rmSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';

export const CLIP_WIDTH = 640;
export const CLIP_HEIGHT = 480;
/** Enough for the camera to start on, few enough to keep the file small; Chromium repeats them. */
export const CLIP_FRAMES = 5;
/** White modules around the code, as a reader needs to find it. */
const QUIET_MODULES = 4;
/** Share of the shorter side the code with its quiet zone fills. */
const FILL = 0.8;

const BLACK = 0;
const WHITE = 255;
/** Chroma of grey: the picture carries brightness only. */
const NO_COLOUR = 128;

/** Bytes of one I420 frame: the full-size Y plane and the quarter-size U and V planes. */
export function i420FrameBytes(width: number, height: number): number {
  return width * height + 2 * (Math.ceil(width / 2) * Math.ceil(height / 2));
}

/** The Y plane of a frame with the QR code of the text centred on white, its modules whole pixels. */
export function qrLuma(text: string, width = CLIP_WIDTH, height = CLIP_HEIGHT): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cells = modules.size + 2 * QUIET_MODULES;
  const scale = Math.floor((Math.min(width, height) * FILL) / cells);
  // a module under 3 pixels is lost once the capture is scaled to another size
  if (scale < 3) throw new Error(`a code of ${modules.size} modules does not fit ${width}×${height}`);
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);
  const luma = new Uint8Array(width * height).fill(WHITE);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) luma.fill(BLACK, (top + row * scale + y) * width + left + col * scale, (top + row * scale + y) * width + left + (col + 1) * scale);
    }
  }
  return luma;
}

/** A .y4m file of `frames` copies of the grey picture given by its Y plane. */
export function y4mOf(luma: Uint8Array, width: number, height: number, frames = CLIP_FRAMES): Uint8Array {
  if (luma.length !== width * height) throw new Error('the Y plane does not match the size');
  const header = new TextEncoder().encode(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const marker = new TextEncoder().encode('FRAME\n');
  const frameBytes = i420FrameBytes(width, height);
  const out = new Uint8Array(header.length + frames * (marker.length + frameBytes));
  out.set(header, 0);
  for (let i = 0, at = header.length; i < frames; i++, at += marker.length + frameBytes) {
    out.set(marker, at);
    out.set(luma, at + marker.length);
    out.fill(NO_COLOUR, at + marker.length + luma.length, at + marker.length + frameBytes);
  }
  return out;
}

const folders = new Set<string>();

// a clip is a few megabytes; none outlives the test process that made it
function removeFolders(): void {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders.clear();
}

/** Writes a clip of the text's QR code into a fresh temp folder and answers its path; it is removed when the process exits. */
export async function qrClip(text: string): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'brivo-camera-'));
  if (folders.size === 0) process.once('exit', removeFolders);
  folders.add(folder);
  const path = join(folder, 'qr.y4m');
  await writeFile(path, y4mOf(qrLuma(text), CLIP_WIDTH, CLIP_HEIGHT));
  return path;
}

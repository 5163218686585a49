/*
 * Decodes generated camera clips and compares the result with the text that went in. parseY4m
 * splits a file into its header and frame planes, and readQr runs jsQR over a brightness plane, so
 * the round trip does not lean on the generator's own drawing code. The remaining cases check
 * frame sizes, the geometry of the drawn code and the inputs that must be refused.
 */
import { readFile, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { CLIP_FRAMES, CLIP_HEIGHT, CLIP_WIDTH, i420FrameBytes, qrClip, qrLuma, y4mOf } from './fakeCamera';

/** The header line and each frame's planes, read back as a player would. */
function parseY4m(bytes: Uint8Array) {
  const end = bytes.indexOf(0x0a);
  const header = new TextDecoder().decode(bytes.subarray(0, end));
  const width = Number(/ W(\d+)/.exec(header)![1]);
  const height = Number(/ H(\d+)/.exec(header)![1]);
  const size = i420FrameBytes(width, height);
  const frames: { y: Uint8Array; chroma: Uint8Array }[] = [];
  let at = end + 1;
  while (at < bytes.length) {
    // Each frame opens with this six-byte marker; a wrong plane size would put the next read out
    // of step and fail here.
    expect(new TextDecoder().decode(bytes.subarray(at, at + 6))).toBe('FRAME\n');
    at += 6;
    frames.push({ y: bytes.subarray(at, at + width * height), chroma: bytes.subarray(at + width * height, at + size) });
    at += size;
  }
  // The loop advances by whole frames, so a truncated last frame would leave the position past the
  // end.
  expect(at).toBe(bytes.length);
  return { header, width, height, frames };
}

function readQr(luma: Uint8Array, width: number, height: number): string | null {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < luma.length; i++) rgba.set([luma[i]!, luma[i]!, luma[i]!, 255], i * 4);
  // Without inversion attempts, only a dark code on a light ground is accepted.
  return jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}

describe('the fake camera clip', () => {
  it.each([
    [640, 480, 460_800],
    [2, 2, 6],
    [3, 3, 17],
  ])('an I420 frame of %i×%i takes %i bytes', (w, h, bytes) => {
    // Odd sides round the chroma planes up: 3×3 is 9 + 2 × (2 × 2) = 17.
    expect(i420FrameBytes(w, h)).toBe(bytes);
  });

  const phrase = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
  const key = '0x' + '0'.repeat(63) + '1';

  it.each([phrase, key, 'x'])('writes frames whose brightness reads back as %j', async (text) => {
    const path = await qrClip(text);
    try {
      const clip = parseY4m(new Uint8Array(await readFile(path)));
      expect(clip.header).toBe(`YUV4MPEG2 W${CLIP_WIDTH} H${CLIP_HEIGHT} F10:1 Ip A1:1 C420jpeg`);
      expect(clip.frames).toHaveLength(CLIP_FRAMES);
      const last = clip.frames.at(-1)!;
      expect(readQr(last.y, clip.width, clip.height)).toBe(text);
      expect(last.chroma.every((v) => v === 128)).toBe(true);
      // Only the last frame is decoded; being equal to it covers the others.
      expect(clip.frames.every((f) => Buffer.from(f.y).equals(Buffer.from(last.y)))).toBe(true);
    } finally {
      await rm(dirname(path), { recursive: true, force: true });
    }
  });

  it('keeps a white quiet zone round the code and draws whole black modules', () => {
    const luma = qrLuma(phrase);
    const rows = Array.from({ length: CLIP_HEIGHT }, (_, y) => luma.subarray(y * CLIP_WIDTH, (y + 1) * CLIP_WIDTH));
    const inked = rows.flatMap((row, y) => (row.includes(0) ? [y] : []));
    const top = inked[0]!;
    const bottom = inked.at(-1)!;
    // the finder pattern's top edge is 7 modules of black: its run gives the module size
    const run = rows[top]!.indexOf(255, rows[top]!.indexOf(0)) - rows[top]!.indexOf(0);
    expect(run % 7).toBe(0);
    const module = run / 7;
    expect(module).toBeGreaterThanOrEqual(4);
    expect(top).toBeGreaterThanOrEqual(4 * module);
    expect(CLIP_HEIGHT - 1 - bottom).toBeGreaterThanOrEqual(4 * module);
    expect(new Set(luma)).toEqual(new Set([0, 255]));
  });

  it('refuses a plane of the wrong size and a text too long to draw legibly', () => {
    expect(() => y4mOf(new Uint8Array(10), 4, 4)).toThrow(/does not match/);
    // 2300 letters still fit a QR code of 177 modules, but with the quiet zone each gets floor(384
    // / 185) = 2 pixels, under the minimum of 3.
    expect(() => qrLuma('a'.repeat(2300))).toThrow(/does not fit/);
  });
});

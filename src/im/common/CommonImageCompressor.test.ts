// @vitest-environment node
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createTestPlatform, type TestPlatform } from '../../platform/doubles';
import { headerOnlyJpeg, headerPixelSize } from '../../platform/media/double';
import { CommonImageCompressor } from './CommonImageCompressor';

let p: TestPlatform;

// A new platform for each test keeps files and recorded media calls from carrying over.
beforeEach(() => {
  p = createTestPlatform();
  installPlatform(p);
});

afterEach(() => vi.restoreAllMocks());

it('writes "/temp/compressed_<ms>_<uuid>.jpg" within the default 240×240 bound', async () => {
  // Freezing the clock makes the millisecond part of the name predictable; the random part can
  // only be matched by its shape.
  vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_321);
  await p.files.write('/temp/pick.jpg', headerOnlyJpeg({ width: 1200, height: 1600 }, 95));
  const copy = await CommonImageCompressor.compressImage('/temp/pick.jpg', 50);
  expect(copy).toMatch(/^\/temp\/compressed_1700000000321_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/);
  expect(p.media.calls.at(-1)).toMatchObject({ op: 'compressJpeg', opts: { quality: 50, maxWidth: 240, maxHeight: 240 } });
  // The tighter side sets the scale: 240 / 1600 = 0.15, and 1200 × 0.15 = 180, so the proportions
  // are kept.
  expect(headerPixelSize(await p.files.read(copy))).toEqual({ width: 180, height: 240 });
});

it('gives two pictures copied within one millisecond two files, each keeping its own picture', async () => {
  // With the clock frozen, both names carry 42, and only the UUID keeps the second copy from
  // overwriting the first.
  vi.spyOn(Date, 'now').mockReturnValue(42);
  await p.files.write('/temp/a.jpg', headerOnlyJpeg({ width: 3000, height: 3000 }, 95));
  await p.files.write('/temp/b.jpg', headerOnlyJpeg({ width: 50, height: 40 }, 95));
  const first = await CommonImageCompressor.compressImage('/temp/a.jpg', 80, { maxWidth: 2500, maxHeight: 2500 });
  const second = await CommonImageCompressor.compressImage('/temp/b.jpg', 80, { maxWidth: 2500, maxHeight: 2500 });
  expect(second).not.toBe(first);
  // The large picture shrinks to the bound, while the 50×40 one already fits and is not enlarged.
  expect([headerPixelSize(await p.files.read(first)), headerPixelSize(await p.files.read(second))]).toEqual([
    { width: 2500, height: 2500 },
    { width: 50, height: 40 },
  ]);
});

it('gives "" when no copy could be made', async () => {
  expect(await CommonImageCompressor.compressImage('/temp/missing.jpg', 60, { maxWidth: 1080, maxHeight: 1080 })).toBe('');
  // This file exists but holds no JPEG. Like the missing one, it must resolve to an empty string
  // instead of rejecting.
  await p.files.write('/temp/notes.jpg', 'text');
  expect(await CommonImageCompressor.compressImage('/temp/notes.jpg', 60)).toBe('');
});

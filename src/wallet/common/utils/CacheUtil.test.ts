/*
 * Runs `CacheUtil` against an in-memory file store and checks the size texts, the measured totals,
 * the clearing and what happens when a file call fails. Every test starts from a newly installed
 * platform, because `CacheUtil` looks its files up there unless a store is passed in. Most cases
 * lay out a known set of files first, then compare totals or look at what is left. Documents are
 * placed beside the cache in many of them, so that a measurement or a removal reaching too far
 * shows up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/doubles';
import { MemoryFiles } from '../../../platform/files/double';
import { FakeMedia, headerOnlyJpeg } from '../../../platform/media/double';
import { FileSystemError, type Files } from '../../../platform/files';
import { CacheUtil } from './CacheUtil';

let files: MemoryFiles;
let media: FakeMedia;

// The default `files` argument is evaluated at each call, so installing a platform here is enough
// to give `CacheUtil` the new, empty store. `media` is kept from the same platform, so that what
// it makes lands where `CacheUtil` looks.
beforeEach(() => {
  files = new MemoryFiles();
  media = installPlatform(createTestPlatform({ files })).media as FakeMedia;
});

/**
 * Three cache files of 10, 100 and 1000 bytes at different depths: every subset has its own sum,
 * so a wrong total tells which file was missed. The 5000 bytes in the documents must never be part
 * of it.
 */
async function fill() {
  await files.write('/cache/a.json', new Uint8Array(10));
  await files.write('/cache/img/b.png', new Uint8Array(100));
  await files.write('/cache/img/deep/c', new Uint8Array(1000));
  await files.createFolder('/cache/img/empty');
  await files.write('/documents/images/wallet.png', new Uint8Array(5000));
}

// The division runs only while the size is above 1024, so exactly 1024 stays in "B" and 1025
// becomes 1.00K. "G" is the last unit: 5 × 1024⁴ is divided three times and stops at 5120.00G.
describe('CacheUtil.formatSize', () => {
  it.each([
    [0, '0.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1536, '1.50K'],
    [1048576, '1024.00K'],
    [1048577, '1.00M'],
    [5 * 1024 ** 3, '5.00G'],
    [5 * 1024 ** 4, '5120.00G'],
  ])('%d bytes is %s', (bytes, shown) => {
    expect(CacheUtil.formatSize(bytes)).toBe(shown);
  });
});

describe('CacheUtil sizes', () => {
  it('sums the cache folder at every depth, leaving the documents out', async () => {
    await fill();
    expect(await CacheUtil.loadApplicationCache()).toBe(1110);
    // 100 + 1000 below the folder; the empty subfolder adds 0. The next two calls cover a path
    // that is a file itself and one where nothing exists.
    expect(await CacheUtil.getTotalSizeOfFilesInDir('/cache/img')).toBe(1100);
    expect(await CacheUtil.getTotalSizeOfFilesInDir('/cache/a.json')).toBe(10);
    expect(await CacheUtil.getTotalSizeOfFilesInDir('/cache/missing')).toBe(0);
  });

  it('measures an empty, or never made, cache as 0', async () => {
    expect(await CacheUtil.loadApplicationCache()).toBe(0);
    // Clearing must also succeed with nothing to remove: `deleteDirectory` returns early when the
    // look-up finds nothing.
    await CacheUtil.clearApplicationCache();
    expect(await CacheUtil.loadApplicationCache()).toBe(0);
  });

  it('fails the measurement when a file call fails', async () => {
    await fill();
    // Only the deepest file fails, two folders down, so the rejection has to travel up through
    // each nested `Promise.all` instead of being counted as 0.
    files.fail('length', { under: '/cache/img/deep' });
    await expect(CacheUtil.loadApplicationCache()).rejects.toBeInstanceOf(FileSystemError);
  });
});

describe('CacheUtil.clearApplicationCache', () => {
  it('leaves an empty cache and the documents untouched', async () => {
    await fill();
    await CacheUtil.clearApplicationCache();
    expect(await CacheUtil.loadApplicationCache()).toBe(0);
    expect(await files.list('/cache')).toEqual([]);
    expect(await files.length('/documents/images/wallet.png')).toBe(5000);
  });

  it('resolves only after the last removal has finished', async () => {
    await fill();
    const pending = new Set<string>();
    // removals that take a while, as on a real store
    const slow: Files = Object.assign(Object.create(files) as Files, {
      // Only `delete` is replaced; the other calls reach `files` through the prototype. A path
      // stays in `pending` from the start of its removal until the real one is done, so a removal
      // nobody waited for would still be listed when the clearing resolves.
      delete: async (path: string, opts?: { recursive?: boolean }) => {
        pending.add(path);
        await new Promise((r) => setTimeout(r, 5));
        await files.delete(path, opts);
        pending.delete(path);
      },
    });
    await CacheUtil.clearApplicationCache(slow);
    expect(pending.size).toBe(0);
    expect(await files.stat('/cache/img/deep/c')).toBeNull();
  });

  // Each row breaks a different call that `deleteDirectory` makes, at a different depth, since a
  // failure of any of them has to reject the whole clearing.
  it.each([
    ['a removal', 'delete', '/cache/img/deep'],
    ['a listing', 'list', '/cache/img'],
    ['a look-up', 'stat', '/cache/a.json'],
  ] as const)('rejects when %s fails, and keeps the documents', async (_what, op, under) => {
    await fill();
    files.fail(op, { under });
    await expect(CacheUtil.clearApplicationCache()).rejects.toBeInstanceOf(FileSystemError);
    expect(await files.length('/documents/images/wallet.png')).toBe(5000);
  });
});

describe('the cache is what the app can make again, wherever it keeps it', () => {
  // Both lie under /documents, as does the report that `makeAgainable` writes to /documents/files,
  // so clearing must take that one folder and not its neighbours.
  const KEPT = ['/documents/images/wallet.png', '/documents/notes/saved.txt'];

  /** A compressed copy, a video's thumbnail, a voice recording and a download kept for viewing, each as the app makes it. */
  async function makeAgainable(): Promise<string[]> {
    await files.write('/temp/picked_1.png', headerOnlyJpeg({ width: 800, height: 600 }, 90));
    const copy = await media.compressJpeg('/temp/picked_1.png', '/temp/compressed_1.jpg', { quality: 60, maxWidth: 240, maxHeight: 240 });
    await files.write('/temp/clip.mp4', new Uint8Array(300));
    // The clip's bytes are only zeros, so the frame is set by hand before the thumbnail is asked
    // for.
    media.setVideoFrame('/temp/clip.mp4', { width: 640, height: 360 });
    const thumbnail = await media.videoThumbnail('/temp/clip.mp4', { atMs: 0, quality: 60, maxWidth: 240, maxHeight: 240 });
    const recorder = media.recorders.create({ encoder: 'aac', format: 'mpeg4', sampleRate: 16_000 });
    await recorder.start();
    const recording = await recorder.stop();
    await files.write('/documents/files/m1/report.pdf', new Uint8Array(700));
    await files.write('/cache/juggle_im/media/m2.jpg', new Uint8Array(50));
    // The inputs are returned along with what was made from them: the picked picture and the clip
    // lie in the temp folder too and count as cache.
    return ['/temp/picked_1.png', copy!, '/temp/clip.mp4', thumbnail!, recording!, '/documents/files/m1/report.pdf', '/cache/juggle_im/media/m2.jpg'];
  }

  it('measures the copies, thumbnails, recordings and kept downloads, and none of the documents', async () => {
    for (const path of KEPT) await files.write(path, new Uint8Array(5000));
    const made = await makeAgainable();
    const lengths = await Promise.all(made.map((path) => files.length(path)));
    // An empty file would add 0 whether it was measured or not, so the sum below proves something
    // only when each length is above 0.
    expect(lengths.every((n) => n > 0)).toBe(true);
    expect(await CacheUtil.loadApplicationCache()).toBe(lengths.reduce((a, b) => a + b, 0));
  });

  it('clears all of them and leaves the wallet picture and the saved document', async () => {
    for (const path of KEPT) await files.write(path, new Uint8Array(5000));
    const made = await makeAgainable();
    await CacheUtil.clearApplicationCache();
    expect(await CacheUtil.loadApplicationCache()).toBe(0);
    // A total of 0 alone could come from files that were skipped by the measurement, so each path
    // is looked up by itself.
    for (const path of made) expect(await files.exists(path)).toBe(false);
    for (const path of KEPT) expect(await files.length(path)).toBe(5000);
    // the folders come back on their next use
    expect(await files.list(await files.folder('temp'))).toEqual([]);
  });
});

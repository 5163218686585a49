import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/doubles';
import { MemoryFiles } from '../../../platform/files/double';
import { FileSystemError, type Files } from '../../../platform/files';
import { CacheUtil } from './CacheUtil';

let files: MemoryFiles;

beforeEach(() => {
  files = new MemoryFiles();
  installPlatform(createTestPlatform({ files }));
});

async function fill() {
  await files.write('/cache/a.json', new Uint8Array(10));
  await files.write('/cache/img/b.png', new Uint8Array(100));
  await files.write('/cache/img/deep/c', new Uint8Array(1000));
  await files.createFolder('/cache/img/empty');
  await files.write('/documents/images/wallet.png', new Uint8Array(5000));
}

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
    expect(await CacheUtil.getTotalSizeOfFilesInDir('/cache/img')).toBe(1100);
    expect(await CacheUtil.getTotalSizeOfFilesInDir('/cache/a.json')).toBe(10);
    expect(await CacheUtil.getTotalSizeOfFilesInDir('/cache/missing')).toBe(0);
  });

  it('measures an empty, or never made, cache as 0', async () => {
    expect(await CacheUtil.loadApplicationCache()).toBe(0);
    await CacheUtil.clearApplicationCache();
    expect(await CacheUtil.loadApplicationCache()).toBe(0);
  });

  it('fails the measurement when a file call fails', async () => {
    await fill();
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

import { platform } from '../../../platform';
import type { Files } from '../../../platform/files';

const UNITS = ['B', 'K', 'M', 'G'] as const;

/**
 * Measures, formats and clears the app's cache folder. Only files the app can make again live
 * there; the documents folder (wallet pictures and the like) is never measured or touched.
 * A failing file call fails the returned promise; nothing here reports errors of its own.
 */
export class CacheUtil {
  private constructor() {}

  /** Two decimals and a unit letter, no space: divided by 1024 while above 1024, at most up to "G". */
  static formatSize(value: number): string {
    let size = value;
    let unit = 0;
    while (size > 1024 && unit < UNITS.length - 1) {
      size /= 1024;
      unit++;
    }
    return `${size.toFixed(2)}${UNITS[unit]}`;
  }

  /** Bytes of every file in the cache folder, at any depth. */
  static async loadApplicationCache(files: Files = platform().files): Promise<number> {
    return CacheUtil.getTotalSizeOfFilesInDir(await files.folder('cache'), files);
  }

  /** A file's length, or a folder's entries summed the same way; nothing at the path counts 0. */
  static async getTotalSizeOfFilesInDir(path: string, files: Files = platform().files): Promise<number> {
    const found = await files.stat(path);
    if (found?.kind === 'file') return files.length(path);
    if (found?.kind !== 'directory') return 0;
    const entries = await files.list(path);
    const sizes = await Promise.all(entries.map((entry) => CacheUtil.getTotalSizeOfFilesInDir(entry.path, files)));
    return sizes.reduce((sum, size) => sum + size, 0);
  }

  /**
   * Removes the cache folder with everything in it. Resolves once all of it is gone and rejects on
   * the first failure; the folder comes back empty on its next use.
   */
  static async clearApplicationCache(files: Files = platform().files): Promise<void> {
    await CacheUtil.deleteDirectory(await files.folder('cache'), files);
  }

  /** A folder's entries first, each the same way, then the folder; a file is simply removed. */
  static async deleteDirectory(path: string, files: Files = platform().files): Promise<void> {
    const found = await files.stat(path);
    if (found?.kind === 'directory') {
      // one at a time: a failure stops the clearing there instead of racing the other removals
      for (const entry of await files.list(path)) await CacheUtil.deleteDirectory(entry.path, files);
    }
    await files.delete(path);
  }
}

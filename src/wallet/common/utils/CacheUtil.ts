import { platform } from '../../../platform';
import { VIEWED_DOWNLOADS_PATH, type Files } from '../../../platform/files';

const UNITS = ['B', 'K', 'M', 'G'] as const;

/**
 * Everywhere the app keeps files it can make again: the cache folder (received media), the temp
 * folder (compressed copies, thumbnails, recordings, scan frames, photos and picked files) and
 * the downloads kept for viewing. Keys, chats, the wallet pictures and other documents lie
 * outside them.
 */
async function cacheRoots(files: Files): Promise<string[]> {
  return [await files.folder('cache'), await files.folder('temp'), VIEWED_DOWNLOADS_PATH];
}

/**
 * Measures, formats and clears the app's cache: the files it can make again, wherever they are
 * kept. A failing file call fails the returned promise; nothing here reports errors of its own.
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

  /** Bytes of every file of the cache, at any depth. */
  static async loadApplicationCache(files: Files = platform().files): Promise<number> {
    const sizes = await Promise.all((await cacheRoots(files)).map((root) => CacheUtil.getTotalSizeOfFilesInDir(root, files)));
    return sizes.reduce((sum, size) => sum + size, 0);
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
   * Removes every folder of the cache with everything in it. Resolves once all of it is gone and
   * rejects on the first failure; each folder comes back empty on its next use.
   */
  static async clearApplicationCache(files: Files = platform().files): Promise<void> {
    for (const root of await cacheRoots(files)) await CacheUtil.deleteDirectory(root, files);
  }

  /** A folder's entries first, each the same way, then the folder; a file is simply removed; nothing there, nothing to do. */
  static async deleteDirectory(path: string, files: Files = platform().files): Promise<void> {
    const found = await files.stat(path);
    if (!found) return;
    if (found.kind === 'directory') {
      // one at a time: a failure stops the clearing there instead of racing the other removals
      for (const entry of await files.list(path)) await CacheUtil.deleteDirectory(entry.path, files);
    }
    await files.delete(path);
  }
}

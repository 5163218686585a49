/**
 * The app's own file store: three folders, one for files the app can make again (cache), one for
 * what it keeps (documents) and one for files needed only for a moment, such as a picture on its
 * way to a send (temp). Paths are absolute and "/"-separated, each under one of the three.
 * Every operation fails its promise with a `FileSystemError` when the store cannot do it.
 */
export interface Files {
  /** The path of a standard folder, created when it is absent (so it is there again after a clear). */
  folder(which: StandardFolder): Promise<string>;
  /** Writes the whole file, creating its parent folders; text is stored as UTF-8. */
  write(path: string, data: Uint8Array | string | Blob): Promise<void>;
  /** The file's bytes. */
  read(path: string): Promise<Uint8Array>;
  /** The file as a Blob, which a large file need not be read into memory for. */
  blob(path: string): Promise<Blob>;
  /** The file's length in bytes. */
  length(path: string): Promise<number>;
  /** What is at the path, or null when nothing is. */
  stat(path: string): Promise<FileStat | null>;
  /** Whether a file (not a folder) is at the path; false for a path outside the store. */
  exists(path: string): Promise<boolean>;
  /** The folder's direct entries, by name. */
  list(path: string): Promise<FileEntry[]>;
  /** Copies the file at `from` to `to` (replacing a file there), creating the missing parents of `to`. */
  copy(from: string, to: string): Promise<void>;
  /** Creates the folder and any missing parents; nothing happens when it exists. */
  createFolder(path: string): Promise<void>;
  /**
   * Removes a file or an empty folder; with `recursive`, a folder and everything under it in one
   * step. A folder that is not empty is refused without it.
   */
  delete(path: string, opts?: { recursive?: boolean }): Promise<void>;
  /**
   * Streams an http(s) address (without credentials) into the file at `path`, telling the progress;
   * the file appears only when the whole answer arrived. Fails with a `DownloadError` (another
   * kind of address, an HTTP status, a broken connection, a cancel through `signal`) or a
   * `FileSystemError` when the store refuses the file.
   */
  download(url: string, path: string, opts?: DownloadOptions): Promise<void>;
}

export type StandardFolder = 'cache' | 'documents' | 'temp';

/** Top-level folder of each standard folder. */
export const FOLDER_PATHS: Readonly<Record<StandardFolder, string>> = { cache: '/cache', documents: '/documents', temp: '/temp' };

/** Where a message's file is kept once downloaded for viewing; it can be downloaded again. */
export const VIEWED_DOWNLOADS_PATH = `${FOLDER_PATHS.documents}/files`;

export type FileKind = 'file' | 'directory';

export interface FileEntry {
  path: string;
  name: string;
  kind: FileKind;
}

export interface FileStat {
  kind: FileKind;
  /** Bytes of a file; 0 for a folder. */
  size: number;
  /** Last write, in milliseconds since the epoch. */
  modified: number;
}

export type FileErrorCode =
  | 'ENOENT' // nothing at the path
  | 'EEXIST' // a file stands where a folder is wanted, or the other way round
  | 'ENOTDIR' // a folder operation on a file
  | 'EISDIR' // a file operation on a folder
  | 'ENOTEMPTY' // a folder with entries, removed without `recursive`
  | 'EINVAL' // not a path of the store
  | 'EIO'; // the storage underneath failed

export class FileSystemError extends Error {
  constructor(
    readonly code: FileErrorCode,
    readonly path: string,
    detail?: string,
  ) {
    super(`${code}: ${path}${detail ? ` (${detail})` : ''}`);
    this.name = 'FileSystemError';
  }
}

const ROOTS = new Set(Object.values(FOLDER_PATHS).map((p) => p.slice(1)));

/**
 * The path in its one spelling ("/cache/a/b"): no empty, "." or trailing segments. Refuses ".."
 * and anything outside the app's folders, so no caller can reach past them.
 */
export function normalizePath(path: string): string {
  if (typeof path !== 'string' || !path.startsWith('/')) throw new FileSystemError('EINVAL', String(path), 'not absolute');
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new FileSystemError('EINVAL', path, 'parent segments are not allowed');
  if (parts.length === 0 || !ROOTS.has(parts[0]!)) throw new FileSystemError('EINVAL', path, 'outside the app folders');
  return '/' + parts.join('/');
}

/** Whether the path is one of the store's own (under one of its folders, no ".."). */
export function isStorePath(path: string): boolean {
  try {
    normalizePath(path);
    return true;
  } catch {
    return false;
  }
}

/** The folder holding the path; null for a top-level folder. */
export function parentOf(path: string): string | null {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? null : path.slice(0, cut);
}

export function joinPath(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, '')}/${name}`;
}

export interface DownloadOptions {
  /** Each time bytes arrive: received so far and the total (0 while the server did not say). */
  onProgress?: (received: number, total: number) => void;
  /** Aborting stops the download; nothing is written. */
  signal?: AbortSignal;
}

export type DownloadErrorCode = 'refused' | 'http' | 'network' | 'aborted';

/** A download that did not land: another kind of address, an HTTP error, a broken connection or a cancel. */
export class DownloadError extends Error {
  override name = 'DownloadError';
  constructor(
    readonly code: DownloadErrorCode,
    message: string,
    /** The HTTP status of an "http" failure. */
    readonly status?: number,
  ) {
    super(message);
  }
}

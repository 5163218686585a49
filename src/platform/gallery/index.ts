/**
 * The device's picture gallery, and the plain download that fills it from a web address. Every
 * call ends: it resolves or fails with a `GalleryError`, a download also when it takes too long.
 */
export interface Gallery {
  /** The address's body as raw bytes, fetched afresh (no cache, no cookies). */
  download(url: string): Promise<Uint8Array>;
  /** Adds the picture to the gallery, under `name` (its extension follows the bytes) when one is given. */
  saveImage(bytes: Uint8Array, name?: string): Promise<void>;
  /** Adds the video file of the store (a files-layer path) to the gallery. */
  saveVideo(path: string): Promise<void>;
}

export type GalleryErrorCode =
  | 'network' // no answer, a refused or cut connection
  | 'http' // an answer outside 200 to 299
  | 'timeout'
  | 'read' // the local file could not be read
  | 'save'; // the gallery refused it

export class GalleryError extends Error {
  override name = 'GalleryError';
  constructor(
    readonly code: GalleryErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** What a gallery was given, for the doubles and the browser's record. */
export interface SavedMedia {
  kind: 'image' | 'video';
  /** The file name it was saved under. */
  name: string;
  size: number;
  /** The store path a video was saved from. */
  path?: string;
}

/** The file extension a picture's first bytes name; "jpg" when they name none. */
export function imageExtension(bytes: Uint8Array): string {
  const at = (i: number) => bytes[i] ?? -1;
  if (at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47) return 'png';
  if (at(0) === 0x47 && at(1) === 0x49 && at(2) === 0x46) return 'gif';
  if (at(0) === 0x52 && at(1) === 0x49 && at(2) === 0x46 && at(3) === 0x46 && at(8) === 0x57 && at(9) === 0x45 && at(10) === 0x42 && at(11) === 0x50) return 'webp';
  return 'jpg';
}

/** The last segment of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

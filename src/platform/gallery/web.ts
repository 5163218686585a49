import type { Files } from '../files';
import { baseName, GalleryError, imageExtension, type Gallery, type SavedMedia } from './index';

/** A download that has not ended by then fails. */
export const DOWNLOAD_TIMEOUT_MS = 60_000;

const MIME: Readonly<Record<string, string>> = {
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  jpg: 'image/jpeg',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

/** Hands a file to the browser's downloads, the web's counterpart of the gallery. */
export type Deliver = (blob: Blob, name: string) => void;

export function deliverAsDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // the browser reads the blob after the click returns
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The gallery of a browser: a saved picture or video becomes a download of the user's. What was
 * saved is kept, so a test can see it without reading the downloads folder.
 */
export class WebGallery implements Gallery {
  readonly saved: SavedMedia[] = [];

  constructor(
    private readonly files: Files,
    private readonly deliver: Deliver = deliverAsDownload,
    private readonly fetcher: typeof fetch = (...args) => globalThis.fetch(...args),
    private readonly now: () => number = Date.now,
  ) {}

  async download(url: string): Promise<Uint8Array> {
    let res: Response;
    try {
      res = await this.fetcher(url, { cache: 'no-store', credentials: 'omit', signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS) });
    } catch (e) {
      const name = (e as { name?: unknown } | null)?.name;
      if (name === 'TimeoutError') throw new GalleryError('timeout', `no answer within ${DOWNLOAD_TIMEOUT_MS} ms`);
      throw new GalleryError('network', 'the download failed');
    }
    if (!res.ok) throw new GalleryError('http', `the download answered ${res.status}`);
    try {
      return new Uint8Array(await res.arrayBuffer());
    } catch (e) {
      const name = (e as { name?: unknown } | null)?.name;
      throw new GalleryError(name === 'TimeoutError' ? 'timeout' : 'network', 'the download was cut off');
    }
  }

  async saveImage(bytes: Uint8Array, baseName?: string): Promise<void> {
    const ext = imageExtension(bytes);
    const name = `${baseName || `IMG_${this.now()}`}.${ext}`;
    this.hand(new Blob([bytes as BlobPart], { type: MIME[ext] }), name);
    this.saved.push({ kind: 'image', name, size: bytes.length });
  }

  async saveVideo(path: string): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await this.files.read(path);
    } catch {
      throw new GalleryError('read', 'the video file could not be read');
    }
    const name = baseName(path);
    const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
    this.hand(new Blob([bytes as BlobPart], { type: MIME[ext] ?? 'application/octet-stream' }), name);
    this.saved.push({ kind: 'video', name, size: bytes.length, path });
  }

  private hand(blob: Blob, name: string): void {
    try {
      this.deliver(blob, name);
    } catch {
      throw new GalleryError('save', 'the browser refused the download');
    }
  }
}

import type { Files } from '../files';
import { baseName, GalleryError, imageExtension, type Gallery, type SavedMedia } from './index';

/**
 * A gallery in memory: downloads answer what the test planned for the address (a failure when
 * nothing was planned), and what is saved is recorded.
 */
export class MemoryGallery implements Gallery {
  readonly responses = new Map<string, Uint8Array | GalleryError>();
  /** Every address downloaded, in order. */
  readonly downloads: string[] = [];
  readonly saved: SavedMedia[] = [];
  /** The next saves to fail. */
  failSaves = 0;

  constructor(private readonly files: Files | null = null) {}

  async download(url: string): Promise<Uint8Array> {
    this.downloads.push(url);
    const planned = this.responses.get(url);
    if (planned instanceof GalleryError) throw planned;
    if (!planned) throw new GalleryError('http', 'the download answered 404');
    return new Uint8Array(planned);
  }

  /** The bytes of every picture saved, in order. */
  readonly savedImages: Uint8Array[] = [];

  async saveImage(bytes: Uint8Array, name?: string): Promise<void> {
    this.failIfPlanned();
    this.saved.push({ kind: 'image', name: `${name || `IMG_${this.saved.length + 1}`}.${imageExtension(bytes)}`, size: bytes.length });
    this.savedImages.push(bytes);
  }

  async saveVideo(path: string): Promise<void> {
    let size = 0;
    if (this.files) {
      try {
        size = (await this.files.read(path)).length;
      } catch {
        throw new GalleryError('read', 'the video file could not be read');
      }
    }
    this.failIfPlanned();
    this.saved.push({ kind: 'video', name: baseName(path), size, path });
  }

  private failIfPlanned(): void {
    if (this.failSaves <= 0) return;
    this.failSaves--;
    throw new GalleryError('save', 'the gallery refused it');
  }
}

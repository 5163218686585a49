/**
 * Pictures and videos of the file store: their decoded size, a video's still frame and JPEG
 * copies within a bound. Paths are those of the files layer ("/temp/…", "/cache/…").
 */
export interface Media {
  /** The pixel size of the image's first frame; fails with a `MediaError` when it cannot be read or decoded. */
  imageSize(path: string): Promise<PixelSize>;
  /**
   * Writes a JPEG of the video's frame at `atMs` into the temp folder, scaled to fit the bound,
   * and gives its path; null when no frame could be taken (unreadable or undecodable file).
   */
  videoThumbnail(path: string, opts: ThumbnailOptions): Promise<string | null>;
  /**
   * Writes the image as a JPEG of the quality (0 to 100) at `target`, scaled down to fit the
   * bound with its proportions kept and never enlarged, and gives `target`; null when nothing was
   * written (unreadable or undecodable source, a target outside the store).
   */
  compressJpeg(source: string, target: string, opts: CompressOptions): Promise<string | null>;
}

export interface PixelSize {
  width: number;
  height: number;
}

export interface CompressOptions {
  quality: number;
  maxWidth: number;
  maxHeight: number;
}

export interface ThumbnailOptions extends CompressOptions {
  atMs: number;
}

export type MediaErrorCode = 'not_found' | 'undecodable';

export class MediaError extends Error {
  override name = 'MediaError';
  constructor(
    readonly code: MediaErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The size the picture is drawn at: within the bound, proportions kept, never larger than it is, at least 1×1. */
export function fitWithin(size: PixelSize, maxWidth: number, maxHeight: number): PixelSize {
  const scale = Math.min(1, maxWidth / size.width, maxHeight / size.height);
  if (!(scale > 0) || scale >= 1) return { width: size.width, height: size.height };
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}

/** The quality as the encoders take it, 0 to 1; outside values are clamped. */
export function qualityFraction(quality: number): number {
  if (!Number.isFinite(quality)) return 0.92;
  return Math.min(100, Math.max(0, quality)) / 100;
}

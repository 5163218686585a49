import { isStorePath, type Files } from '../files';
import { fitWithin, MediaError, qualityFraction, type CompressOptions, type Media, type PixelSize, type ThumbnailOptions } from './index';

/** A video that has not given its frame by then never will (a damaged file can hang the element). */
const VIDEO_FRAME_TIMEOUT_MS = 10_000;

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

/** The type to hand the decoder: by the bytes when they say, else by the name. */
export function mimeOf(path: string, bytes: Uint8Array): string {
  const b = bytes;
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45) return 'image/webp';
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return (dot > 0 && MIME_BY_EXTENSION[name.slice(dot + 1).toLowerCase()]) || '';
}

type Drawable = ImageBitmap | HTMLVideoElement;

/** The browser's decoders and canvas, over the app's file store. */
export class WebMedia implements Media {
  readonly #files: Files;
  #count = 0;

  constructor(files: Files) {
    this.#files = files;
  }

  async imageSize(path: string): Promise<PixelSize> {
    const bitmap = await this.#decode(path);
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }

  async compressJpeg(source: string, target: string, opts: CompressOptions): Promise<string | null> {
    if (!isStorePath(target)) return null;
    let bitmap: ImageBitmap;
    try {
      bitmap = await this.#decode(source);
    } catch {
      return null;
    }
    try {
      const bytes = await encodeJpeg(bitmap, { width: bitmap.width, height: bitmap.height }, opts);
      await this.#files.write(target, bytes);
      return target;
    } finally {
      bitmap.close();
    }
  }

  async videoThumbnail(path: string, opts: ThumbnailOptions): Promise<string | null> {
    let bytes: Uint8Array;
    try {
      bytes = await this.#files.read(path);
    } catch {
      return null;
    }
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(path, bytes) }));
    const video = document.createElement('video');
    try {
      await frameAt(video, url, opts.atMs);
      const jpeg = await encodeJpeg(video, { width: video.videoWidth, height: video.videoHeight }, opts);
      const folder = await this.#files.folder('temp');
      // two thumbnails in the same millisecond must not share a file
      const target = `${folder}/thumbnail_${Date.now()}_${++this.#count}.jpg`;
      await this.#files.write(target, jpeg);
      return target;
    } catch {
      return null;
    } finally {
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
    }
  }

  async #decode(path: string): Promise<ImageBitmap> {
    let bytes: Uint8Array;
    try {
      bytes = await this.#files.read(path);
    } catch {
      throw new MediaError('not_found', 'the image file cannot be read');
    }
    try {
      return await createImageBitmap(new Blob([bytes as BlobPart], { type: mimeOf(path, bytes) }));
    } catch {
      throw new MediaError('undecodable', 'the file is not an image the device can decode');
    }
  }
}

function frameAt(video: HTMLVideoElement, url: string, atMs: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error('the video gave no frame in time')), VIDEO_FRAME_TIMEOUT_MS);
    const finish = (e?: Error) => {
      clearTimeout(timer);
      video.onloadeddata = video.onseeked = video.onerror = null;
      if (e) reject(e);
      else resolve();
    };
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    video.onerror = () => finish(new Error('the video cannot be decoded'));
    video.onloadeddata = () => {
      video.onseeked = () => finish();
      video.currentTime = Math.min(atMs / 1000, Number.isFinite(video.duration) ? video.duration : atMs / 1000);
    };
    video.src = url;
  });
}

async function encodeJpeg(picture: Drawable, size: PixelSize, opts: CompressOptions): Promise<Uint8Array> {
  if (!(size.width > 0 && size.height > 0)) throw new MediaError('undecodable', 'the picture has no pixels');
  const out = fitWithin(size, opts.maxWidth, opts.maxHeight);
  const quality = qualityFraction(opts.quality);
  let blob: Blob;
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(out.width, out.height);
    draw(canvas.getContext('2d'), picture, out);
    blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } else {
    const canvas = document.createElement('canvas');
    canvas.width = out.width;
    canvas.height = out.height;
    draw(canvas.getContext('2d'), picture, out);
    blob = await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no JPEG was made'))), 'image/jpeg', quality));
  }
  return new Uint8Array(await blob.arrayBuffer());
}

function draw(ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null, picture: Drawable, out: PixelSize): void {
  if (!ctx) throw new Error('no 2D canvas');
  // JPEG has no transparency: transparent pixels become white, not black
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, out.width, out.height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture, 0, 0, out.width, out.height);
}

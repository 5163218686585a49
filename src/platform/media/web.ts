/*
 * Pictures, videos, picked files and camera shots are handled here with the browser's own
 * decoders, canvas and file chooser. Stored files are read as bytes, decoded to a bitmap or loaded
 * in a video element, drawn on a canvas, and written back as JPEG. Picked files are copied into
 * the temp folder unchanged, so callers deal in store paths and not in browser file objects. The
 * video cache, cameras and recorders are built on first use and then shared by later calls on the
 * same instance. Failures come back in two ways, as null or as a MediaError, depending on the
 * method.
 */
import { isStorePath, type Files } from '../files';
import {
  clipRect,
  cropFileName,
  fitWithin,
  MediaError,
  PHOTO_SHEET_LABELS,
  qualityFraction,
  type CompressOptions,
  type Media,
  type OpenedVideo,
  type PhotoSheetLabels,
  type PixelRect,
  type PixelSize,
  type ScanSession,
  type ThumbnailOptions,
  type VideoSettings,
} from './index';
import { openPhotoSheet } from './photoSheet';
import type { AudioPlayer, FetchedImage } from './playback';
import { WebVideoCache } from './videoCache';
import { WebCameras } from './webCamera';
import { WebRecorders } from './recorderWeb';
import { fetchRasterImage, WebAudioPlayer } from './webPlayback';
import { startQrScan } from './scan';

/** A video that has not given its frame by then never will (a damaged file can hang the element). */
const VIDEO_FRAME_TIMEOUT_MS = 10_000;

/**
 * Keys are lower-case and have no dot, matching how `mimeOf` cuts the extension.
 */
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
  // A file shorter than a signature needs no length check: reading past the end gives undefined,
  // which equals none of the bytes.
  const b = bytes;
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  // The first four bytes are the RIFF header that WAV and AVI files carry too, so the form name at
  // offset 8 has to be looked at as well.
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45) return 'image/webp';
  const name = path.slice(path.lastIndexOf('/') + 1);
  // A dot at position 0 is no extension: `Clip.MP4` gives video/mp4, while `.mp4` and `clip` give
  // an empty type.
  const dot = name.lastIndexOf('.');
  return (dot > 0 && MIME_BY_EXTENSION[name.slice(dot + 1).toLowerCase()]) || '';
}

type Drawable = ImageBitmap | HTMLVideoElement;

/** The part of `navigator` the camera uses. */
export interface CameraDevices {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

/** A picker that has not heard back this long after the page got its focus back was cancelled. */
const PICK_CANCEL_GRACE_MS = 1_000;

/** The browser's decoders and canvas, over the app's file store. */
export class WebMedia implements Media {
  readonly #files: Files;
  /**
   * A function rather than a value, so the browser's devices are looked up at each camera start
   * and not when the object is built.
   */
  readonly #camera: () => CameraDevices | undefined;
  #count = 0;

  constructor(files: Files, camera: () => CameraDevices | undefined = () => globalThis.navigator?.mediaDevices) {
    this.#files = files;
    this.#camera = camera;
  }

  openAudio(source: string): AudioPlayer {
    return new WebAudioPlayer(source, this.#files);
  }

  fetchImage(address: string): Promise<FetchedImage> {
    // The arrow calls fetch on the global object; browsers reject a fetch that is called with
    // another `this`.
    return fetchRasterImage((input, init) => globalThis.fetch(input, init), address);
  }

  #videos: WebVideoCache | null = null;
  #cameras: WebCameras | null = null;

  get cameras(): WebCameras {
    return (this.#cameras ??= new WebCameras(this.#files));
  }

  #recorders: WebRecorders | null = null;

  get recorders(): WebRecorders {
    return (this.#recorders ??= new WebRecorders(this.#files));
  }

  openVideo(source: string, _settings?: VideoSettings): Promise<OpenedVideo> {
    // Where the browser has no Cache Storage the store is null, and videos still play but are
    // downloaded on each open.
    this.#videos ??= new WebVideoCache(async () => (globalThis.caches ? globalThis.caches.open('brivo-video') : null), this.#files);
    return this.#videos.open(source);
  }

  async imageSize(path: string): Promise<PixelSize> {
    const bitmap = await this.#decode(path);
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      // Closing frees the decoded pixels at once instead of at some later garbage collection; it
      // happens on errors too.
      bitmap.close();
    }
  }

  async compressJpeg(source: string, target: string, opts: CompressOptions): Promise<string | null> {
    // The target is checked before anything is read. Null stands for a target outside the store or
    // a source that cannot be decoded, whereas a failed encode or write still rejects.
    if (!isStorePath(target)) return null;
    let bitmap: ImageBitmap;
    try {
      bitmap = await this.#decode(source);
    } catch {
      return null;
    }
    try {
      const bytes = await encodeJpeg(bitmap, wholeOf(bitmap), opts);
      await this.#files.write(target, bytes);
      return target;
    } finally {
      bitmap.close();
    }
  }

  async cropToJpeg(source: string, rect: PixelRect, quality: number): Promise<string> {
    const bitmap = await this.#decode(source);
    try {
      // The crop works on the clipped rectangle, so a selection reaching over the edge is cut
      // down; one that clips to nothing is an error, not an empty picture.
      const area = clipRect(rect, bitmap);
      if (!area) throw new MediaError('undecodable', 'the rectangle holds no pixel of the picture');
      const bytes = await encodeJpeg(bitmap, area, { quality, maxWidth: Infinity, maxHeight: Infinity });
      const target = `${await this.#files.folder('temp')}/${cropFileName()}`;
      await this.#files.write(target, bytes);
      return target;
    } finally {
      bitmap.close();
    }
  }

  pickImage(): Promise<string | null> {
    // the input is clicked before anything is awaited: the browser opens a chooser only inside the user's tap
    return chooseFile('image/*').then((file) => (file ? this.#keep(file) : null));
  }

  pickFile(accept = ''): Promise<string | null> {
    // As in `pickImage`, the chooser opens before any await. This path keeps the picked file's own
    // name, where `pickImage` replaces it with a random one.
    return chooseFile(accept).then((file) => (file ? this.#keepNamed(file) : null));
  }

  async takePhoto(labels?: Partial<PhotoSheetLabels>): Promise<string | null> {
    let stream: MediaStream;
    try {
      stream = await this.#openCamera();
    } catch {
      // A camera that does not start looks the same to the caller as a sheet closed without a
      // photo; `startScan` reports the reason instead.
      return null;
    }
    const frame = await openPhotoSheet(stream, { ...PHOTO_SHEET_LABELS, ...labels });
    if (!frame) return null;
    const bytes = await encodeJpeg(frame, wholeOf(frame), { quality: 92, maxWidth: Infinity, maxHeight: Infinity });
    const target = `${await this.#files.folder('temp')}/photo_${crypto.randomUUID()}.jpg`;
    await this.#files.write(target, bytes);
    return target;
  }

  async startScan(video: HTMLVideoElement, onText: (text: string) => void): Promise<ScanSession> {
    let stream: MediaStream;
    try {
      stream = await this.#openCamera();
    } catch (e) {
      // Browsers signal a refused permission by these two error names; whatever else went wrong,
      // such as a missing device, is reported as no_camera.
      const name = (e as { name?: unknown } | null)?.name;
      if (name === 'NotAllowedError' || name === 'SecurityError') throw new MediaError('denied', 'the camera was refused');
      throw new MediaError('no_camera', 'no camera could be started');
    }
    return startQrScan(stream, video, onText);
  }

  #openCamera(): Promise<MediaStream> {
    const camera = this.#camera();
    if (!camera?.getUserMedia) return Promise.reject(new MediaError('no_camera', 'this browser offers no camera'));
    // Given without `exact`, the rear camera is only a preference, so a laptop with just a front
    // camera still opens.
    return camera.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  }

  /** A folder per pick, so two picked files of one name never meet. */
  async #keepNamed(file: File): Promise<string> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const target = `${await this.#files.folder('temp')}/picked_${crypto.randomUUID()}/${pickedFileName(file.name)}`;
    await this.#files.write(target, bytes);
    return target;
  }

  async #keep(file: File): Promise<string> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Only a final extension of one to five letters or digits is kept, in lower case: `IMG_1.JPEG`
    // gives `jpeg`, and `scan` gives `img`.
    const ext = /\.([a-z0-9]{1,5})$/i.exec(file.name)?.[1]?.toLowerCase() ?? 'img';
    const target = `${await this.#files.folder('temp')}/picked_${crypto.randomUUID()}.${ext}`;
    await this.#files.write(target, bytes);
    return target;
  }

  /**
   * A thumbnail is optional to its caller: an unreadable file, a failed decode, a timeout and a
   * failed write all end as null.
   */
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
      const jpeg = await encodeJpeg(video, { x: 0, y: 0, width: video.videoWidth, height: video.videoHeight }, opts);
      const folder = await this.#files.folder('temp');
      // two thumbnails in the same millisecond must not share a file
      const target = `${folder}/thumbnail_${Date.now()}_${++this.#count}.jpg`;
      await this.#files.write(target, jpeg);
      return target;
    } catch {
      return null;
    } finally {
      // Dropping the source and calling load makes the element let go of the file before its
      // object address is revoked.
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
    }
  }

  /**
   * Shared by the image methods, it keeps two failures apart: not_found when the store cannot read
   * the file, undecodable when the bytes are no usable image. The caller owns the bitmap and has
   * to close it.
   */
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

/**
 * Loads the address and settles once the wanted frame is ready to draw. The steps run as a chain:
 * loadeddata starts the seek, and seeked resolves. An error event or the timeout rejects.
 */
function frameAt(video: HTMLVideoElement, url: string, atMs: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error('the video gave no frame in time')), VIDEO_FRAME_TIMEOUT_MS);
    const finish = (e?: Error) => {
      clearTimeout(timer);
      // With the handlers gone, later events of the element, such as those caused by clearing its
      // source, no longer reach this promise.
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
      // The seek is held to the end of the clip: 5000 ms in a 3 s video goes to 3 s. A duration
      // that is not finite cannot bound it, so 5 s is used as asked.
      video.currentTime = Math.min(atMs / 1000, Number.isFinite(video.duration) ? video.duration : atMs / 1000);
    };
    video.src = url;
  });
}

/**
 * A file the user picks with the browser's chooser; null when the chooser was closed without one.
 * Browsers without the input's "cancel" event are read by the page getting its focus back.
 */
/** A picked file's name as a single path segment of the store. */
export function pickedFileName(name: string): string {
  // Splitting at both slashes keeps only the last part, so `a\b/c.png` becomes `c.png`. The dot
  // names would point at a folder, so they become `file`, as does an empty last part.
  const base = name.split(/[\\/]/).pop() ?? '';
  return base === '' || base === '.' || base === '..' ? 'file' : base;
}

/**
 * Whichever comes first decides: the change event, the cancel event, or the focus returning and
 * the grace time running out. Each goes through `finish`, which removes the listeners and the
 * input before resolving.
 */
export function chooseFile(accept: string, doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const view = doc.defaultView;
    let left = false;
    let grace: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | null) => {
      clearTimeout(grace);
      input.removeEventListener('change', changed);
      input.removeEventListener('cancel', cancelled);
      view?.removeEventListener('blur', blurred);
      view?.removeEventListener('focus', focused);
      input.remove();
      resolve(file);
    };
    const changed = () => finish(input.files?.[0] ?? null);
    const cancelled = () => finish(null);
    const blurred = () => {
      left = true;
    };
    // the chooser takes the focus; back without a change (which can come a moment later) means cancelled
    const focused = () => {
      // A focus event counts only after a blur; without one the chooser has not yet taken the
      // focus.
      if (!left) return;
      clearTimeout(grace);
      // The files are read again when the time is up, so a pick whose change event is still
      // outstanding is not lost. Another focus event restarts the wait.
      grace = setTimeout(() => finish(input.files?.[0] ?? null), PICK_CANCEL_GRACE_MS);
    };
    input.addEventListener('change', changed);
    input.addEventListener('cancel', cancelled);
    view?.addEventListener('blur', blurred);
    view?.addEventListener('focus', focused);
    doc.body.append(input);
    // The click comes last, when the input is in the page and its listeners are ready.
    input.click();
  });
}

function wholeOf(picture: ImageBitmap | HTMLCanvasElement): PixelRect {
  return { x: 0, y: 0, width: picture.width, height: picture.height };
}

/** The area of the picture as a JPEG, scaled to fit the bound. */
async function encodeJpeg(picture: Drawable | HTMLCanvasElement, area: PixelRect, opts: CompressOptions): Promise<Uint8Array> {
  // Written as a negated test so that NaN is refused along with zero and negative sizes; a video
  // without a picture track reports 0 by 0.
  if (!(area.width > 0 && area.height > 0)) throw new MediaError('undecodable', 'the picture has no pixels');
  const out = fitWithin(area, opts.maxWidth, opts.maxHeight);
  const quality = qualityFraction(opts.quality);
  let blob: Blob;
  // The offscreen canvas is preferred where it exists; the page's canvas gives the same kind of
  // blob through a callback, where null means failure and becomes a rejection.
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(out.width, out.height);
    draw(canvas.getContext('2d'), picture, area, out);
    blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } else {
    const canvas = document.createElement('canvas');
    canvas.width = out.width;
    canvas.height = out.height;
    draw(canvas.getContext('2d'), picture, area, out);
    blob = await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no JPEG was made'))), 'image/jpeg', quality));
  }
  return new Uint8Array(await blob.arrayBuffer());
}

function draw(ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null, picture: Drawable | HTMLCanvasElement, area: PixelRect, out: PixelSize): void {
  if (!ctx) throw new Error('no 2D canvas');
  // JPEG has no transparency: transparent pixels become white, not black
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, out.width, out.height);
  ctx.imageSmoothingQuality = 'high';
  // The area is stretched over the whole output, so 800 by 600 drawn to 400 by 300 is halved. Fill
  // and smoothing have to be set before this call.
  ctx.drawImage(picture, area.x, area.y, area.width, area.height, 0, 0, out.width, out.height);
}

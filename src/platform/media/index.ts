import type { AudioPlayer, FetchedImage } from './playback';
import type { Recorders } from './recorder';

export type { AudioPlayer, AudioState, FetchedImage } from './playback';

/** A video ready for a player; `cached` when it was read from the cache with no request. */
/**
 * How a player buffers and shows itself. A browser's player decides its buffering alone; the
 * values are kept for a device player (and seen by the double), as is the media notification.
 */
export interface VideoSettings {
  buffering: { minMs: number; maxMs: number; forPlaybackMs: number; afterRebufferMs: number };
  mediaNotification: boolean;
}

export interface OpenedVideo {
  objectUrl: string;
  cached: boolean;
  release(): void;
}

/**
 * Pictures and videos of the file store: their decoded size, a video's still frame and JPEG
 * copies within a bound; and the pictures that come in: one picked by the user, a photo, a
 * cut-out, and QR codes read from the camera. Paths are those of the files layer ("/temp/…",
 * "/cache/…").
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
  /** One image chosen by the user (file input); its copy's path in the temp folder, or null when cancelled. */
  pickImage(): Promise<string | null>;
  /**
   * One file of the accepted types ("" any; as a file input's "accept") chosen by the user; its
   * copy in a folder of its own in the temp folder keeps the file's base name. Null when cancelled.
   */
  pickFile(accept?: string): Promise<string | null>;
  /**
   * A photo taken with the camera in a full-screen sheet; its JPEG path in the temp folder, or
   * null when cancelled, refused or without a camera. The permission is asked before, by the caller.
   */
  takePhoto(labels?: Partial<PhotoSheetLabels>): Promise<string | null>;
  /**
   * Starts the camera on `video` and reads QR codes from its frames; `onText` gets each non-empty
   * text read. Fails with a `MediaError` "denied" (refused) or "no_camera" (none, busy, unsupported).
   */
  startScan(video: HTMLVideoElement, onText: (text: string) => void): Promise<ScanSession>;
  /**
   * Cuts the rectangle (in source pixels, clipped to the picture) out of the picture and writes it
   * as a JPEG of the quality (0 to 100) into the temp folder as "image_<uuid>.jpg"; gives the path.
   * Fails with a `MediaError` when the source cannot be read or decoded or the rectangle holds no pixel.
   */
  cropToJpeg(source: string, rect: PixelRect, quality: number): Promise<string>;
  /**
   * A player for a sound at an http(s) address or a path of the file store; nothing plays before
   * `play`. Any other source gives a player whose `play` fails with "not_found".
   */
  openAudio(source: string): AudioPlayer;
  /**
   * Reads a raster image from an http(s) address, without cookies or credentials. Fails with a
   * `MediaError` "http" carrying the status the server answered (403 for an expired file),
   * "refused" for another kind of address, or "undecodable" when the answer is not a raster image.
   */
  fetchImage(address: string): Promise<FetchedImage>;
  /**
   * A video for a player: an http(s) address through the video cache (a video played before is
   * read with no request), or a file of the store. Fails with a `MediaError` "http" carrying the
   * status, "not_found" when unreachable, or "refused" for another kind of source.
   */
  openVideo(source: string, settings?: VideoSettings): Promise<OpenedVideo>;
  /** The device's cameras for the in-app capture page. */
  readonly cameras: Cameras;
  /** Hold-to-talk recordings from the microphone. */
  readonly recorders: Recorders;
}

/** A running camera scan. */
/** One camera of the device, as the system lists it. */
export interface CameraDescription {
  id: string;
  label: string;
}

/** The resolution presets; "veryHigh" asks for 1920×1080. */
export type ResolutionPreset = 'veryHigh';
export type FlashMode = 'off' | 'auto' | 'always';

/** An open camera: its live picture for a preview, a still taken from it, and its release. */
export interface CameraHandle {
  readonly description: CameraDescription;
  /** What the preview shows; null for a camera without one (the double). */
  readonly stream: MediaStream | null;
  /** The size of the frames as the browser reports them, already display-oriented. */
  readonly previewSize: PixelSize;
  readonly flashMode: FlashMode;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** A frame saved as a JPEG in the temp folder; its path. */
  takePicture(): Promise<string>;
  /** Stops the camera; a second call does nothing. */
  release(): void;
  readonly released: boolean;
}

/** The device's cameras. */
export interface Cameras {
  list(): Promise<CameraDescription[]>;
  /** Opens the camera for pictures only, never the microphone; fails with a `MediaError` "denied" or "no_camera". */
  open(description: CameraDescription, preset: ResolutionPreset): Promise<CameraHandle>;
}

export interface ScanSession {
  /** Stops reading and turns the camera off; later calls do nothing. */
  stop(): void;
  /** Turns the torch on or off; false when the camera has none (or refused). */
  torch(on: boolean): Promise<boolean>;
}

/** The accessible names of the photo sheet's controls. */
export interface PhotoSheetLabels {
  title: string;
  shutter: string;
  close: string;
}

export const PHOTO_SHEET_LABELS: PhotoSheetLabels = { title: 'Camera', shutter: 'Take photo', close: 'Close' };

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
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

export type MediaErrorCode = 'not_found' | 'undecodable' | 'no_camera' | 'denied' | 'http' | 'refused';

export class MediaError extends Error {
  override name = 'MediaError';
  constructor(
    readonly code: MediaErrorCode,
    message: string,
    /** The HTTP status of an "http" failure. */
    readonly status?: number,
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

/** The rectangle in whole pixels inside a picture of the size; null when nothing of it is inside. */
export function clipRect(rect: PixelRect, size: PixelSize): PixelRect | null {
  const num = (v: number) => (Number.isFinite(v) ? v : 0);
  const x0 = Math.max(0, Math.round(num(rect.x)));
  const y0 = Math.max(0, Math.round(num(rect.y)));
  const x1 = Math.min(size.width, Math.round(num(rect.x) + num(rect.width)));
  const y1 = Math.min(size.height, Math.round(num(rect.y) + num(rect.height)));
  if (x1 <= x0 || y1 <= y0) return null;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/** The temp-folder name of a cut-out picture. */
export function cropFileName(): string {
  return `image_${crypto.randomUUID()}.jpg`;
}

import type { Files } from '../files';
import { isStorePath } from '../files';
import {
  clipRect,
  cropFileName,
  fitWithin,
  MediaError,
  type CompressOptions,
  type Media,
  type OpenedVideo,
  type MediaErrorCode,
  type PixelRect,
  type PixelSize,
  type ScanSession,
  type ThumbnailOptions,
  type VideoSettings,
} from './index';
import { FakeCameras } from './cameraDouble';
import { FakeRecorders } from './recorder';
import { audioSourceKind, AudioStateHolder, IDLE_AUDIO, isWebAddress, type AudioPlayer, type FetchedImage } from './playback';

/** The pixel size a PNG, GIF or baseline/progressive JPEG header states; null for anything else. */
export function headerPixelSize(b: Uint8Array): PixelSize | null {
  const u16 = (i: number) => (b[i]! << 8) | b[i + 1]!;
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (b.length >= 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return { width: b[6]! | (b[7]! << 8), height: b[8]! | (b[9]! << 8) };
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 9 <= b.length && b[i] === 0xff) {
      const marker = b[i + 1]!;
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) return { width: u16(i + 7), height: u16(i + 5) };
      i += 2 + u16(i + 2);
    }
  }
  return null;
}

/** A JPEG of only its markers (no picture data), stating the size; enough for any size reader. */
export function headerOnlyJpeg(size: PixelSize, quality: number): Uint8Array {
  const comment = new TextEncoder().encode(`q=${quality}`);
  return new Uint8Array([
    0xff, 0xd8,
    0xff, 0xfe, 0, comment.length + 2, ...comment,
    0xff, 0xc0, 0, 11, 8, size.height >> 8, size.height & 0xff, size.width >> 8, size.width & 0xff, 1, 1, 0x11, 0,
    0xff, 0xd9,
  ]);
}

/**
 * A player of the double: nothing sounds; a test moves it with `advance` and `finish`. A source
 * that is neither a web address nor a file of the store fails to play, as does one marked broken.
 */
export class FakeAudioPlayer extends AudioStateHolder implements AudioPlayer {
  released = false;

  constructor(
    readonly source: string,
    durationMs: number,
    private readonly playable: () => Promise<boolean>,
  ) {
    super({ ...IDLE_AUDIO, durationMs });
  }

  async play(): Promise<void> {
    if (this.released) return;
    if (!(await this.playable())) throw new MediaError('not_found', 'the sound cannot be read');
    this.set({ playing: true, completed: false, positionMs: this.state.completed ? 0 : this.state.positionMs });
  }

  pause(): void {
    if (this.state.playing) this.set({ playing: false });
  }

  release(): void {
    this.released = true;
    this.dropListeners();
  }

  /** Playback moved on by `ms` (only while playing); reaching the end completes it. */
  advance(ms: number): void {
    if (!this.state.playing) return;
    const positionMs = Math.min(this.state.durationMs, this.state.positionMs + ms);
    if (positionMs >= this.state.durationMs) this.finish();
    else this.set({ positionMs });
  }

  /** Played to its end. */
  finish(): void {
    this.set({ playing: false, completed: true, positionMs: this.state.durationMs });
  }
}

export interface MediaCall {
  op: 'imageSize' | 'videoThumbnail' | 'compressJpeg' | 'pickImage' | 'takePhoto' | 'startScan' | 'cropToJpeg' | 'openAudio' | 'fetchImage';
  /** The source; for a pick or a photo the path answered (absent when none). */
  path?: string;
  target?: string;
  opts?: CompressOptions | ThumbnailOptions;
  rect?: PixelRect;
  quality?: number;
}

/** A scan of the double: what it was given, and whether it still runs. */
export interface FakeScan {
  video: HTMLVideoElement;
  stopped: boolean;
  /** Each torch call's wish, in order. */
  torchCalls: boolean[];
}

/**
 * Media over the files double: sizes come from the file's header, a "compressed" copy and a
 * cut-out are header-only JPEGs of their size, and a video gives a thumbnail only when its frame
 * size was set with `setVideoFrame`. A pick or a photo writes the bytes it was given into temp (as
 * the browser copies the user's file), or answers null (cancelled, no camera) when given none. A
 * scan hears the texts of `scanTexts` on the next task after it starts (a zero timer: advance a
 * fake clock), and any later `feedScan`.
 */
export class FakeMedia implements Media {
  readonly calls: MediaCall[] = [];
  /** The picture the user picks next; null: the chooser is cancelled. */
  pickedImage: Uint8Array | null = null;
  /** The file the user picks next; null: cancelled. */
  pickedFile: { name: string; bytes: Uint8Array } | null = null;
  /** Each file pick: the types asked for and the path answered (null when cancelled). */
  readonly pickedFiles: { accept: string; path: string | null }[] = [];
  /** The photo the user takes next; null: cancelled, refused or no camera. */
  takenPhoto: Uint8Array | null = null;
  /** Texts every new scan reads, in order. */
  scanTexts: string[] = [];
  /** When set, a scan fails to start with this code ("denied", "no_camera"). */
  scanFailure: MediaErrorCode | null = null;
  /** Whether the camera has a torch. */
  torchSupported = false;
  readonly scans: FakeScan[] = [];
  /** Every player opened, in order. */
  readonly players: FakeAudioPlayer[] = [];
  /** The length of each sound opened next, by source; 15 s when not set. */
  readonly audioDurations = new Map<string, number>();
  /** What an image address answers: an HTTP status (an error unless 2xx); unknown addresses answer 404. */
  readonly imageAnswers = new Map<string, number>();
  /** Object addresses handed out and not yet released. */
  readonly liveImages = new Set<string>();
  readonly #files: Files;
  readonly #videoFrames = new Map<string, PixelSize>();
  readonly #listeners = new Map<FakeScan, (text: string) => void>();
  #count = 0;

  constructor(files: Files) {
    this.#files = files;
  }

  openAudio(source: string): AudioPlayer {
    this.calls.push({ op: 'openAudio', path: source });
    const playable = async () => {
      const kind = audioSourceKind(source);
      return kind === 'web' || (kind === 'file' && (await this.#files.exists(source)));
    };
    const player = new FakeAudioPlayer(source, this.audioDurations.get(source) ?? 15_000, playable);
    this.players.push(player);
    return player;
  }

  #cameras: FakeCameras | null = null;

  get cameras(): FakeCameras {
    return (this.#cameras ??= new FakeCameras(this.#files));
  }

  #recorders: FakeRecorders | null = null;

  get recorders(): FakeRecorders {
    return (this.#recorders ??= new FakeRecorders(this.#files));
  }

  /** What a video address answers (an HTTP status; unknown addresses answer 200), and those cached. */
  readonly videoAnswers = new Map<string, number>();
  readonly cachedVideos = new Set<string>();
  /** Requests made for videos that were not cached, in order. */
  readonly videoRequests: string[] = [];

  /** The settings each opened video was given, in order. */
  readonly videoSettings: (VideoSettings | undefined)[] = [];

  async openVideo(source: string, settings?: VideoSettings): Promise<OpenedVideo> {
    this.videoSettings.push(settings);
    const release = () => {};
    if (isStorePath(source)) {
      if (!(await this.#files.exists(source))) throw new MediaError('not_found', 'the video is not in the store');
      return { objectUrl: `blob:fake/${++this.#count}`, cached: false, release };
    }
    if (!isWebAddress(source)) throw new MediaError('refused', 'only http(s) videos and files of the store are played');
    if (this.cachedVideos.has(source)) return { objectUrl: `blob:fake/${++this.#count}`, cached: true, release };
    this.videoRequests.push(source);
    const status = this.videoAnswers.get(source) ?? 200;
    if (status < 200 || status > 299) throw new MediaError('http', `the video server answered ${status}`, status);
    this.cachedVideos.add(source);
    return { objectUrl: `blob:fake/${++this.#count}`, cached: false, release };
  }

  async fetchImage(address: string): Promise<FetchedImage> {
    this.calls.push({ op: 'fetchImage', path: address });
    if (!isWebAddress(address)) throw new MediaError('refused', 'only http(s) images are fetched');
    const status = this.imageAnswers.get(address) ?? 404;
    if (status < 200 || status > 299) throw new MediaError('http', `the image server answered ${status}`, status);
    const objectUrl = `blob:fake/${++this.#count}`;
    this.liveImages.add(objectUrl);
    return { objectUrl, release: () => void this.liveImages.delete(objectUrl) };
  }

  /** The video at the path has frames of this size; without it no thumbnail is made. */
  setVideoFrame(path: string, size: PixelSize): void {
    this.#videoFrames.set(path, size);
  }

  async imageSize(path: string): Promise<PixelSize> {
    this.calls.push({ op: 'imageSize', path });
    return this.#size(path);
  }

  async videoThumbnail(path: string, opts: ThumbnailOptions): Promise<string | null> {
    this.calls.push({ op: 'videoThumbnail', path, opts });
    const frame = this.#videoFrames.get(path);
    if (!frame || !(await this.#files.exists(path))) return null;
    const folder = await this.#files.folder('temp');
    const target = `${folder}/thumbnail_${Date.now()}_${++this.#count}.jpg`;
    await this.#files.write(target, headerOnlyJpeg(fitWithin(frame, opts.maxWidth, opts.maxHeight), opts.quality));
    return target;
  }

  async compressJpeg(source: string, target: string, opts: CompressOptions): Promise<string | null> {
    this.calls.push({ op: 'compressJpeg', path: source, target, opts });
    if (!isStorePath(target)) return null;
    let size: PixelSize;
    try {
      size = await this.#size(source);
    } catch {
      return null;
    }
    await this.#files.write(target, headerOnlyJpeg(fitWithin(size, opts.maxWidth, opts.maxHeight), opts.quality));
    return target;
  }

  async pickImage(): Promise<string | null> {
    const path = this.pickedImage ? await this.#keep('picked', this.pickedImage) : null;
    this.calls.push({ op: 'pickImage', path: path ?? undefined });
    return path;
  }

  async pickFile(accept = ''): Promise<string | null> {
    const picked = this.pickedFile;
    let path: string | null = null;
    if (picked) {
      path = `${await this.#files.folder('temp')}/picked_${++this.#count}/${picked.name}`;
      await this.#files.write(path, picked.bytes);
    }
    this.pickedFiles.push({ accept, path });
    return path;
  }

  async takePhoto(): Promise<string | null> {
    const path = this.takenPhoto ? await this.#keep('photo', this.takenPhoto) : null;
    this.calls.push({ op: 'takePhoto', path: path ?? undefined });
    return path;
  }

  async startScan(video: HTMLVideoElement, onText: (text: string) => void): Promise<ScanSession> {
    this.calls.push({ op: 'startScan' });
    if (this.scanFailure) throw new MediaError(this.scanFailure, 'the camera could not be started');
    const scan: FakeScan = { video, stopped: false, torchCalls: [] };
    this.scans.push(scan);
    this.#listeners.set(scan, onText);
    const texts = [...this.scanTexts];
    // on a later task, so the caller holds its session first, as frames come after the camera starts
    setTimeout(() => {
      for (const text of texts) this.#deliver(scan, text);
    }, 0);
    return {
      stop: () => {
        scan.stopped = true;
        this.#listeners.delete(scan);
      },
      torch: async (on: boolean) => {
        scan.torchCalls.push(on);
        return this.torchSupported && !scan.stopped;
      },
    };
  }

  /** Every running scan reads the text. */
  feedScan(text: string): void {
    for (const scan of [...this.#listeners.keys()]) this.#deliver(scan, text);
  }

  async cropToJpeg(source: string, rect: PixelRect, quality: number): Promise<string> {
    this.calls.push({ op: 'cropToJpeg', path: source, rect, quality });
    const area = clipRect(rect, await this.#size(source));
    if (!area) throw new MediaError('undecodable', 'the rectangle holds no pixel of the picture');
    const target = `${await this.#files.folder('temp')}/${cropFileName()}`;
    await this.#files.write(target, headerOnlyJpeg(area, quality));
    return target;
  }

  #deliver(scan: FakeScan, text: string): void {
    if (text !== '') this.#listeners.get(scan)?.(text);
  }

  async #keep(prefix: string, bytes: Uint8Array): Promise<string> {
    const folder = await this.#files.folder('temp');
    const target = `${folder}/${prefix}_${Date.now()}_${++this.#count}.${prefix === 'photo' ? 'jpg' : 'img'}`;
    await this.#files.write(target, bytes);
    return target;
  }

  async #size(path: string): Promise<PixelSize> {
    let bytes: Uint8Array;
    try {
      bytes = await this.#files.read(path);
    } catch {
      throw new MediaError('not_found', 'the image file cannot be read');
    }
    const size = headerPixelSize(bytes);
    if (!size) throw new MediaError('undecodable', 'the file is not an image the device can decode');
    return size;
  }
}

import type { Files } from '../files';
import { MediaError } from './index';
import { audioSourceKind, AudioStateHolder, isWebAddress, RASTER_TYPES, type AudioPlayer, type FetchedImage } from './playback';

/** The type of a sound by its first bytes; the element decodes by what it is, a name can lie. */
export function audioMimeOf(bytes: Uint8Array): string {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (ascii(4, 8) === 'ftyp') return 'audio/mp4';
  if (ascii(0, 4) === 'OggS') return 'audio/ogg';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'audio/wav';
  if (ascii(0, 3) === 'ID3' || (bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0)) return 'audio/mpeg';
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'audio/webm';
  return 'application/octet-stream';
}

/** The raster type of an image by its first bytes; null for anything else. */
export function rasterMimeOf(b: Uint8Array): string | null {
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50) return 'image/webp';
  if (b[0] === 0x42 && b[1] === 0x4d) return 'image/bmp';
  return null;
}

/**
 * A raster image from an http(s) address, without credentials, into an object address. The
 * object carries the raster type it was found to be, never the server's word alone, so no
 * answer can become a page of the app's origin.
 */
export async function fetchRasterImage(fetchFn: typeof fetch, address: string): Promise<FetchedImage> {
  if (!isWebAddress(address)) throw new MediaError('refused', 'only http(s) images are fetched');
  let response: Response;
  try {
    response = await fetchFn(address, { credentials: 'omit', referrerPolicy: 'no-referrer', redirect: 'follow' });
  } catch {
    throw new MediaError('not_found', 'the image could not be reached');
  }
  if (!response.ok) throw new MediaError('http', `the image server answered ${response.status}`, response.status);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch {
    throw new MediaError('not_found', 'the image download broke off');
  }
  const declared = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  const type = rasterMimeOf(bytes) ?? (RASTER_TYPES.has(declared) ? declared : null);
  if (!type) throw new MediaError('undecodable', 'the answer is not a raster image');
  const objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  let released = false;
  return {
    objectUrl,
    release: () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(objectUrl);
    },
  };
}

/** A sound played by an audio element; a file of the store is handed over as an object address. */
export class WebAudioPlayer extends AudioStateHolder implements AudioPlayer {
  #element: HTMLAudioElement | null = null;
  #objectUrl: string | null = null;
  #released = false;

  constructor(
    private readonly source: string,
    private readonly files: Files,
    private readonly makeElement: () => HTMLAudioElement = () => new Audio(),
  ) {
    super();
  }

  async play(): Promise<void> {
    if (this.#released) return;
    const element = this.#element ?? (await this.#load());
    if (this.#released) return;
    if (this.state.completed) this.set({ completed: false, positionMs: 0 });
    try {
      await element.play();
    } catch (e) {
      // a pause or release before the start is not a failure of the source
      if (e instanceof DOMException && e.name === 'AbortError') return;
      throw new MediaError('undecodable', 'the sound cannot be played');
    }
  }

  pause(): void {
    this.#element?.pause();
  }

  release(): void {
    if (this.#released) return;
    this.#released = true;
    const element = this.#element;
    if (element) {
      element.pause();
      element.removeAttribute('src');
      element.load();
    }
    if (this.#objectUrl) URL.revokeObjectURL(this.#objectUrl);
    this.#element = null;
    this.#objectUrl = null;
    this.dropListeners();
  }

  async #load(): Promise<HTMLAudioElement> {
    const kind = audioSourceKind(this.source);
    if (kind === null) throw new MediaError('not_found', 'the sound is neither an http(s) address nor a file of the app');
    let src = this.source;
    if (kind === 'file') {
      let bytes: Uint8Array;
      try {
        bytes = await this.files.read(this.source);
      } catch {
        throw new MediaError('not_found', 'the sound file cannot be read');
      }
      this.#objectUrl = src = URL.createObjectURL(new Blob([bytes as BlobPart], { type: audioMimeOf(bytes) }));
    }
    const element = this.makeElement();
    element.preload = 'auto';
    const ms = (seconds: number) => (Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0);
    element.addEventListener('play', () => this.set({ playing: true, completed: false }));
    element.addEventListener('pause', () => this.set({ playing: false }));
    element.addEventListener('timeupdate', () => this.set({ positionMs: ms(element.currentTime) }));
    element.addEventListener('durationchange', () => this.set({ durationMs: ms(element.duration) }));
    element.addEventListener('ended', () => this.set({ playing: false, completed: true, positionMs: ms(element.duration) }));
    element.src = src;
    this.#element = element;
    return element;
  }
}

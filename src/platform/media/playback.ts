import { isStorePath } from '../files';
import { isWebAddress } from '../files/download';

export { isWebAddress };

/** One sound being played: a voice message from an address or the file store. */
export interface AudioPlayer {
  /** Starts or resumes; fails with a `MediaError` when the source cannot be read or decoded. */
  play(): Promise<void>;
  pause(): void;
  /** Stops, lets go of the source; later calls do nothing. */
  release(): void;
  readonly state: AudioState;
  /** Hears each change of the state (position, duration, playing, completion); returns the unsubscribe. */
  onChange(listener: (state: AudioState) => void): () => void;
}

export interface AudioState {
  playing: boolean;
  positionMs: number;
  /** 0 until the source's length is known. */
  durationMs: number;
  /** Played to its end; cleared by the next play. */
  completed: boolean;
}

export const IDLE_AUDIO: AudioState = { playing: false, positionMs: 0, durationMs: 0, completed: false };

/** An image read from an address: an object address to draw it from, let go with `release`. */
export interface FetchedImage {
  objectUrl: string;
  release(): void;
}

/** The raster types an image fetch accepts; a drawing type that can carry script (SVG) is not among them. */
export const RASTER_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif', 'image/bmp']);

/** The state and listeners every player keeps; players change it through `set`. */
export abstract class AudioStateHolder {
  #state: AudioState;
  readonly #listeners = new Set<(state: AudioState) => void>();

  constructor(initial: AudioState = IDLE_AUDIO) {
    this.#state = initial;
  }

  get state(): AudioState {
    return this.#state;
  }

  onChange(listener: (state: AudioState) => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  protected set(change: Partial<AudioState>): void {
    this.#state = { ...this.#state, ...change };
    for (const listener of [...this.#listeners]) listener(this.#state);
  }

  protected dropListeners(): void {
    this.#listeners.clear();
  }
}

/** Where a sound comes from: the web, the file store, or nowhere the player may read. */
export function audioSourceKind(source: string): 'web' | 'file' | null {
  if (isWebAddress(source)) return 'web';
  return isStorePath(source) ? 'file' : null;
}

import { onFirstUse } from '../onFirstUse';
import type { Cameras, Media } from './index';
import { IDLE_AUDIO, type AudioPlayer, type AudioState } from './playback';
import type { AudioRecorder, RecorderConfig, RecorderState } from './recorder';

/**
 * The three members left out are built by hand below: two answer synchronously, and `cameras` is a
 * nested object that needs its own wrapper.
 */
type AsyncMedia = Omit<Media, 'openAudio' | 'cameras' | 'recorders'>;

/**
 * The media service whose module loads with its first use. A player or a recorder asked for before
 * it is in works at once: it takes listeners and calls, and hands them to the real one on arrival.
 */
export function mediaOnFirstUse(load: () => Promise<Media>): Media {
  let real: Media | null = null;
  let loading: Promise<Media> | null = null;
  const media = () =>
    (loading ??= load().then(
      (m) => (real = m),
      (e: unknown) => {
        // Forgetting the failed promise lets the next use try again; kept, it would repeat the
        // same failure for good. The rethrow still fails the callers already waiting.
        loading = null;
        throw e;
      },
    ));
  const asyncPart = onFirstUse<AsyncMedia>(media, {
    imageSize: true,
    videoThumbnail: true,
    compressJpeg: true,
    pickImage: true,
    pickFile: true,
    takePhoto: true,
    startScan: true,
    cropToJpeg: true,
    fetchImage: true,
    openVideo: true,
  });
  return {
    ...asyncPart,
    openAudio: (source) => real?.openAudio(source) ?? new PendingPlayer(media().then((m) => m.openAudio(source))),
    cameras: onFirstUse<Cameras>(async () => (await media()).cameras, { list: true, open: true }),
    recorders: { create: (config) => real?.recorders.create(config) ?? new PendingRecorder(media(), config) },
  };
}

/** Listeners kept until the real object is there, then handed over; each gives its own unsubscribe. */
class Handover<T> {
  readonly #waiting = new Set<T>();
  readonly #offs = new Map<T, () => void>();
  #attach: ((listener: T) => () => void) | null = null;

  /**
   * Before arrival the listener is parked; afterwards it is attached directly. The unsubscribe
   * handles both cases, so it works even when it was handed out before arrival and is called
   * after.
   */
  add(listener: T): () => void {
    if (this.#attach) this.#offs.set(listener, this.#attach(listener));
    else this.#waiting.add(listener);
    return () => {
      this.#waiting.delete(listener);
      this.#offs.get(listener)?.();
      this.#offs.delete(listener);
    };
  }

  arrived(attach: (listener: T) => () => void): void {
    // Set before the loop, so a listener added while others are being attached goes straight to
    // the real object.
    this.#attach = attach;
    for (const listener of this.#waiting) this.#offs.set(listener, attach(listener));
    this.#waiting.clear();
  }
}

class PendingPlayer implements AudioPlayer {
  #real: AudioPlayer | null = null;
  #released = false;
  #wanted = false;
  readonly #changes = new Handover<(state: AudioState) => void>();
  readonly #ready: Promise<AudioPlayer>;

  constructor(player: Promise<AudioPlayer>) {
    // A release made early is carried out on arrival: the player is released, `#real` stays null
    // and the state remains idle. Otherwise `#real` is set before the listeners move over, so a
    // listener reading `state` sees the real one.
    this.#ready = player.then((p) => {
      if (this.#released) p.release();
      else {
        this.#real = p;
        this.#changes.arrived((l) => p.onChange(l));
      }
      return p;
    });
    // Marks a failed load as handled when nobody calls `play`; a `play` awaiting `#ready` still
    // rejects.
    this.#ready.catch(() => {});
  }

  get state(): AudioState {
    return this.#real?.state ?? IDLE_AUDIO;
  }

  async play(): Promise<void> {
    // Noted before the wait, so a later `pause` can clear it: play, pause, arrival leaves it false
    // and nothing starts.
    this.#wanted = true;
    const p = await this.#ready;
    // a pause or release before the player was in wins
    if (this.#wanted && !this.#released) await p.play();
  }

  pause(): void {
    this.#wanted = false;
    this.#real?.pause();
  }

  release(): void {
    this.#released = true;
    this.#real?.release();
  }

  onChange(listener: (state: AudioState) => void): () => void {
    return this.#changes.add(listener);
  }
}

class PendingRecorder implements AudioRecorder {
  #real: AudioRecorder | null = null;
  readonly #ready: Promise<AudioRecorder>;
  readonly #states = new Handover<(state: RecorderState) => void>();
  readonly #durations = new Handover<(ms: number) => void>();
  readonly #amplitudes = new Handover<(amplitudes: readonly number[]) => void>();

  constructor(media: Promise<Media>, config: RecorderConfig) {
    this.#ready = media.then((m) => {
      // The real recorder is created on arrival even if `start` was never called, and the
      // listeners are attached before any waiting `start` goes on.
      const r = (this.#real = m.recorders.create(config));
      this.#states.arrived((l) => r.onState(l));
      this.#durations.arrived((l) => r.onDuration(l));
      this.#amplitudes.arrived((l) => r.onAmplitudes(l));
      return r;
    });
    this.#ready.catch(() => {});
  }

  onState(listener: (state: RecorderState) => void): () => void {
    return this.#states.add(listener);
  }

  onDuration(listener: (ms: number) => void): () => void {
    return this.#durations.add(listener);
  }

  onAmplitudes(listener: (amplitudes: readonly number[]) => void): () => void {
    return this.#amplitudes.add(listener);
  }

  async start(): Promise<void> {
    await (await this.#ready).start();
  }

  async stop(): Promise<string | null> {
    // Waits on the same promise as `start`, so calls made early reach the real recorder in the
    // order they were made.
    return (await this.#ready).stop();
  }

  get isRecording(): boolean {
    return this.#real?.isRecording ?? false;
  }

  get mimeType(): string {
    return this.#real?.mimeType ?? '';
  }
}

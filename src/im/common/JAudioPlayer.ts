import { platform } from '../../platform';
import type { AudioPlayer } from '../../platform/media';
import { LogUtil } from '../../wallet/common/utils/LogUtil';

/** The ring of calls, among the app's own assets. */
export const RING_ASSET = 'assets/im/call_incoming.mp3';

function ringAddress(): string {
  const base = typeof location === 'undefined' ? 'http://localhost/' : location.href;
  return new URL(`${import.meta.env.BASE_URL}${RING_ASSET}`, base).href;
}

/**
 * The one ring player of the run: loops the call ring until paused. The device's player plays a
 * sound once, so each end of the sound starts it again while the ring is wanted.
 */
export class JAudioPlayer {
  static #instance: JAudioPlayer | null = null;
  #player: AudioPlayer | null = null;
  isPlaying = false;

  constructor(
    private readonly open: (source: string) => AudioPlayer = (source) => platform().media.openAudio(source),
    private readonly source: () => string = ringAddress,
  ) {}

  static get instance(): JAudioPlayer {
    return (JAudioPlayer.#instance ??= new JAudioPlayer());
  }

  /** Rings from the start, over and over; a sound that cannot play is logged and otherwise ignored. */
  async playLocalFile(): Promise<void> {
    this.#stop();
    this.isPlaying = true;
    const player = this.open(this.source());
    this.#player = player;
    player.onChange((state) => {
      if (state.completed && this.isPlaying && this.#player === player) void this.#start(player);
    });
    await this.#start(player);
  }

  pause(): void {
    this.isPlaying = false;
    this.#player?.pause();
  }

  async #start(player: AudioPlayer): Promise<void> {
    try {
      await player.play();
    } catch (e) {
      LogUtil.w(`playback failed: ${e instanceof Error ? e.name : 'error'}`);
    }
    // paused while the start was on its way
    if (!this.isPlaying && this.#player === player) player.pause();
  }

  #stop(): void {
    this.#player?.release();
    this.#player = null;
  }
}

import { makeAutoObservable, runInAction } from 'mobx';
import { platform } from '../../platform';
import type { AudioPlayer, Media } from '../../platform/media';
import { LogUtil } from '../../wallet/common/utils/LogUtil';

/** One voice message's player state. */
export interface VoicePlayerState {
  player: AudioPlayer | null;
  source: string;
  isPlaying: boolean;
  /** Position over duration in whole seconds, 0 to 1. */
  progress: number;
  positionMs: number;
  durationMs: number;
}

/**
 * The open chat's voice players, one state per message (by client number as text). One message
 * plays at a time: starting one pauses the others.
 */
export class AudioPlayerController {
  readonly players = new Map<string, VoicePlayerState>();
  readonly #media: () => Pick<Media, 'openAudio'>;
  readonly #stops = new Map<string, () => void>();

  constructor(media: () => Pick<Media, 'openAudio'> = () => platform().media) {
    this.#media = media;
    makeAutoObservable(this);
  }

  /** Makes the message's state once; later calls change nothing. */
  add(clientMsgNo: string): void {
    if (this.players.has(clientMsgNo)) return;
    this.players.set(clientMsgNo, { player: null, source: '', isPlaying: false, progress: 0, positionMs: 0, durationMs: 0 });
  }

  state(clientMsgNo: string): VoicePlayerState | undefined {
    return this.players.get(clientMsgNo);
  }

  /** Pauses the message when it plays; otherwise plays `source` from where it stopped. */
  async playAudio(clientMsgNo: string, source: string): Promise<void> {
    this.add(clientMsgNo);
    const state = this.players.get(clientMsgNo)!;
    if (state.isPlaying) {
      state.player?.pause();
      return;
    }
    for (const [key, other] of this.players) if (key !== clientMsgNo && other.isPlaying) other.player?.pause();
    let player = state.player;
    if (!player || state.source !== source) {
      this.#release(clientMsgNo);
      player = this.#media().openAudio(source);
      const bound = player;
      this.#stops.set(clientMsgNo, bound.onChange((s) => this.#follow(clientMsgNo, s)));
      state.player = bound;
      state.source = source;
    }
    try {
      await player.play();
    } catch (e) {
      LogUtil.w(`voice not played: ${e instanceof Error ? e.name : 'error'}`);
      runInAction(() => (state.isPlaying = false));
    }
  }

  #follow(clientMsgNo: string, s: { playing: boolean; positionMs: number; durationMs: number; completed: boolean }): void {
    const state = this.players.get(clientMsgNo);
    if (!state) return;
    runInAction(() => {
      state.positionMs = s.positionMs;
      state.durationMs = s.durationMs;
      if (s.completed) {
        state.isPlaying = false;
        state.progress = 0;
        return;
      }
      state.isPlaying = s.playing;
      const whole = Math.floor(s.durationMs / 1000);
      state.progress = whole > 0 ? Math.min(1, Math.floor(s.positionMs / 1000) / whole) : 0;
    });
  }

  #release(clientMsgNo: string): void {
    this.#stops.get(clientMsgNo)?.();
    this.#stops.delete(clientMsgNo);
    this.players.get(clientMsgNo)?.player?.release();
  }

  /** Stops every sound when the chat lets the controller go. */
  onClose(): void {
    for (const key of [...this.players.keys()]) this.#release(key);
    this.players.clear();
  }
}

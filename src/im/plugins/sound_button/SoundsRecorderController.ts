import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Files } from '../../../platform/files';
import type { AudioRecorder, Recorders, RecorderState } from '../../../platform/media/recorder';

export enum SoundsMessageStatus {
  none,
  recording,
  canceling,
  textProcessing,
  textProcessed,
}

/** What the button hands back; only a voice is produced. */
export enum SendContentType {
  voice,
}

/** The title key of each status. */
export function statusTitleKey(status: SoundsMessageStatus): 'hold_to_speak' | 'release_to_send' | 'release_to_cancel' | 'convert_to_text' {
  switch (status) {
    case SoundsMessageStatus.none:
      return 'hold_to_speak';
    case SoundsMessageStatus.recording:
      return 'release_to_send';
    case SoundsMessageStatus.canceling:
      return 'release_to_cancel';
    default:
      return 'convert_to_text';
  }
}

/** The height of the mask's bottom area: a finger above it cancels. */
export const CANCEL_AREA_HEIGHT = 140;
/** A recording stops by itself once its whole seconds pass this. */
const LAST_SECOND = 59;

export type Completion = (path: string | null, durationMs: number) => void;

export interface RecorderDeps {
  recorders: Recorders;
  files: Pick<Files, 'delete'>;
  log: (message: string) => void;
}

/** One hold-to-talk recording at a time: its status, duration and amplitudes (newest first). */
export class SoundsRecorderController {
  path = '';
  status = SoundsMessageStatus.none;
  amplitudes: readonly number[] = [];
  durationMs = 0;
  recorder: AudioRecorder | null = null;
  #completion: Completion | null = null;
  #unsubscribe: (() => void)[] = [];

  constructor(private readonly deps: RecorderDeps) {
    makeObservable(this, { path: observable, status: observable, amplitudes: observable, durationMs: observable, updateStatus: action, reset: action });
  }

  async beginRec(onCompleted: Completion, onDuration: (ms: number) => void, onState: (state: RecorderState) => void): Promise<void> {
    this.#detach();
    this.reset();
    this.#completion = onCompleted;
    const recorder = this.deps.recorders.create({ encoder: 'aac', format: 'mpeg4', sampleRate: 44_100 });
    this.recorder = recorder;
    this.updateStatus(SoundsMessageStatus.recording);
    this.#unsubscribe = [
      recorder.onState(onState),
      recorder.onDuration(
        action((ms: number) => {
          this.durationMs = ms;
          if (Math.floor(ms / 1000) > LAST_SECOND) void this.endRec();
          onDuration(ms);
        }),
      ),
      recorder.onAmplitudes(
        action((list: readonly number[]) => {
          this.amplitudes = [...list].reverse();
        }),
      ),
    ];
    try {
      await recorder.start();
    } catch (e) {
      this.deps.log(`recorder not started: ${e instanceof Error ? e.name : 'error'}`);
      return;
    }
    // let go while the microphone was being asked for: the hold is over, keep nothing
    if (this.#completion !== onCompleted) {
      const path = await recorder.stop();
      if (path) await this.deps.files.delete(path).catch(() => {});
    }
  }

  /** Stops and reports once; a second call (the release after the automatic stop) does nothing. */
  async endRec(): Promise<void> {
    const completion = this.#completion;
    if (!completion) return;
    this.#completion = null;
    const recorder = this.recorder;
    let path: string | null = null;
    let duration = 0;
    if (recorder?.isRecording) {
      duration = this.durationMs;
      this.#detach();
      path = await recorder.stop();
      runInAction(() => (this.path = path ?? ''));
    }
    this.#detach();
    completion(path, path ? duration : 0);
    this.reset();
  }

  /** The status for a finger at `y` on a screen `screenHeight` high. */
  moveTo(screenHeight: number, y: number): void {
    if (this.status === SoundsMessageStatus.none) return;
    this.updateStatus(screenHeight - y > CANCEL_AREA_HEIGHT ? SoundsMessageStatus.canceling : SoundsMessageStatus.recording);
  }

  updateStatus(status: SoundsMessageStatus): void {
    this.status = status;
  }

  reset(): void {
    this.durationMs = 0;
  }

  #detach(): void {
    for (const off of this.#unsubscribe) off();
    this.#unsubscribe = [];
  }
}

export interface HoldHooks {
  showMask(): void;
  removeMask(): void;
  send(type: SendContentType, path: string, durationMs: number): void;
  tooShort(): void;
  files: Pick<Files, 'delete'>;
  log: (message: string) => void;
}

/**
 * A press of the button: the mask, then the recording; what it becomes is decided when it
 * completes (at the release, or at the automatic stop with the finger still down).
 */
export function startHold(controller: SoundsRecorderController, hooks: HoldHooks): Promise<void> {
  hooks.showMask();
  const removeMask = () => {
    hooks.removeMask();
    controller.updateStatus(SoundsMessageStatus.none);
  };
  const completed: Completion = (path, durationMs) => {
    hooks.log(`________  onCompleted: ${path ?? ''} , ${durationMs} `);
    const discard = () => {
      if (path) void hooks.files.delete(path).catch(() => {});
    };
    if (!path || Math.floor(durationMs / 1000) <= 0) {
      discard();
      removeMask();
      hooks.tooShort();
    } else if (controller.status === SoundsMessageStatus.recording) {
      hooks.send(SendContentType.voice, path, durationMs);
      removeMask();
    } else {
      discard();
      removeMask();
    }
  };
  return controller.beginRec(completed, () => {}, (state) => hooks.log(`________  onStateChanged: ${state} `));
}

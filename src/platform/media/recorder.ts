import { joinPath, type Files } from '../files';

/** What a recorder is asked to make; the browser may fall back to another container and codec. */
export interface RecorderConfig {
  encoder: 'aac';
  format: 'mpeg4';
  sampleRate: number;
}

export type RecorderState = 'idle' | 'recording' | 'stopped';

/** One recording: its reports come every 100 ms while it records. */
export interface AudioRecorder {
  onState(listener: (state: RecorderState) => void): () => void;
  /** The length recorded so far, in milliseconds. */
  onDuration(listener: (ms: number) => void): () => void;
  /** Every amplitude (0 to 1) heard so far, oldest first. */
  onAmplitudes(listener: (amplitudes: readonly number[]) => void): () => void;
  /** Asks for the microphone and starts; fails when it is refused or absent. */
  start(): Promise<void>;
  /** Stops and gives the file's path in the temp folder; null when nothing was recording. */
  stop(): Promise<string | null>;
  readonly isRecording: boolean;
  /** The type the file was encoded in ("" before it starts). */
  readonly mimeType: string;
}

export interface Recorders {
  create(config: RecorderConfig): AudioRecorder;
}

export const REPORT_EVERY_MS = 100;

/** The listeners and reports every recorder shares. */
export abstract class RecorderBase implements AudioRecorder {
  readonly #state = new Set<(state: RecorderState) => void>();
  readonly #duration = new Set<(ms: number) => void>();
  readonly #amplitudes = new Set<(amplitudes: readonly number[]) => void>();
  protected readonly heard: number[] = [];
  state: RecorderState = 'idle';
  mimeType = '';

  get isRecording(): boolean {
    return this.state === 'recording';
  }

  onState(listener: (state: RecorderState) => void): () => void {
    return subscribe(this.#state, listener);
  }

  onDuration(listener: (ms: number) => void): () => void {
    return subscribe(this.#duration, listener);
  }

  onAmplitudes(listener: (amplitudes: readonly number[]) => void): () => void {
    return subscribe(this.#amplitudes, listener);
  }

  protected setState(state: RecorderState): void {
    this.state = state;
    for (const l of [...this.#state]) l(state);
  }

  protected report(ms: number, amplitude: number): void {
    this.heard.push(Math.min(1, Math.max(0, amplitude)));
    for (const l of [...this.#amplitudes]) l(this.heard);
    for (const l of [...this.#duration]) l(ms);
  }

  abstract start(): Promise<void>;
  abstract stop(): Promise<string | null>;
}

function subscribe<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => void set.delete(listener);
}

/** The file name of a new recording of the type. */
export function recordingName(mimeType: string, now: number): string {
  const ext = mimeType.startsWith('audio/webm') ? 'webm' : mimeType.startsWith('audio/wav') ? 'wav' : 'm4a';
  return `voice_${now}.${ext}`;
}

/**
 * A recorder with no microphone: while it records it reports on the clock's 100 ms ticks the
 * time gone and the next of `levels` (repeated); stopping writes a small file of `bytes` to temp.
 */
export class FakeRecorder extends RecorderBase {
  #timer: ReturnType<typeof setInterval> | null = null;
  #elapsed = 0;
  path: string | null = null;

  constructor(
    readonly config: RecorderConfig,
    private readonly files: Files,
    private readonly options: { levels: number[]; failure: Error | null; bytes: Uint8Array; gate: Promise<void> | null },
  ) {
    super();
  }

  async start(): Promise<void> {
    if (this.options.gate) await this.options.gate;
    if (this.options.failure) throw this.options.failure;
    this.mimeType = 'audio/wav';
    this.setState('recording');
    this.#timer = setInterval(() => {
      this.#elapsed += REPORT_EVERY_MS;
      const levels = this.options.levels;
      this.report(this.#elapsed, levels.length ? levels[(this.heard.length) % levels.length]! : 0);
    }, REPORT_EVERY_MS);
  }

  async stop(): Promise<string | null> {
    if (!this.isRecording) return null;
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
    this.setState('stopped');
    this.path = joinPath(await this.files.folder('temp'), recordingName(this.mimeType, this.#elapsed));
    await this.files.write(this.path, this.options.bytes);
    return this.path;
  }
}

/** Recorders of the double; each one made is kept to be looked at. */
export class FakeRecorders implements Recorders {
  readonly made: FakeRecorder[] = [];
  levels = [0.2, 0.6, 0.4];
  /** When set, starting fails with it (a refused microphone). */
  failure: Error | null = null;
  /** Starting waits for this when set (the microphone being asked for). */
  gate: Promise<void> | null = null;

  constructor(private readonly files: Files) {}

  create(config: RecorderConfig): FakeRecorder {
    const recorder = new FakeRecorder(config, this.files, { levels: this.levels, failure: this.failure, bytes: new Uint8Array([82, 73, 70, 70]), gate: this.gate });
    this.made.push(recorder);
    return recorder;
  }
}

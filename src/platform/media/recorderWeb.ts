/*
 * Records the microphone with the browser's `MediaRecorder` and writes the result to the temp
 * folder. `start` opens the stream, picks an encoding and starts a timer that reports elapsed time
 * and loudness through the base class. `stop` waits for the recorder to hand over its data, then
 * frees the microphone and saves the file. The loudness comes from a separate audio graph on the
 * same stream, so a recording works without it.
 */
import { joinPath, type Files } from '../files';
import { MediaError } from './index';
import { RecorderBase, recordingName, REPORT_EVERY_MS, type AudioRecorder, type RecorderConfig, type Recorders } from './recorder';

/** The types tried in order: AAC in MPEG-4 first, then what the browser can encode. */
export const RECORDING_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4;codecs=opus', 'audio/webm;codecs=opus'];

/** The first of the types the browser encodes; "" when none. */
export function chooseRecordingType(supported: (type: string) => boolean): string {
  // With a browser that supports just the WebM entry, the first two are passed over and
  // `audio/webm;codecs=opus` is returned.
  return RECORDING_TYPES.find((t) => supported(t)) ?? '';
}

class WebRecorder extends RecorderBase {
  #recorder: MediaRecorder | null = null;
  #stream: MediaStream | null = null;
  #context: AudioContext | null = null;
  #timer: ReturnType<typeof setInterval> | null = null;
  #chunks: Blob[] = [];

  constructor(
    private readonly config: RecorderConfig,
    private readonly files: Files,
  ) {
    super();
  }

  async start(): Promise<void> {
    const devices = globalThis.navigator?.mediaDevices;
    // Checked before the microphone is requested, so nobody is asked for permission in a browser
    // that cannot record.
    if (!devices?.getUserMedia || typeof MediaRecorder === 'undefined') throw new MediaError('not_found', 'this browser cannot record');
    const type = chooseRecordingType((t) => MediaRecorder.isTypeSupported(t));
    try {
      // A plain number is a preference and not a demand, so a microphone with another rate is
      // still accepted.
      this.#stream = await devices.getUserMedia({ audio: { sampleRate: this.config.sampleRate }, video: false });
    } catch (e) {
      const name = e instanceof Error ? e.name : '';
      throw new MediaError(name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'not_found', 'the microphone could not be started');
    }
    // With no known type the option is left out and the browser picks its own format.
    const recorder = new MediaRecorder(this.#stream, type ? { mimeType: type } : undefined);
    this.#recorder = recorder;
    // The recorder's own answer comes first, because the file extension and the blob type are
    // derived from it.
    this.mimeType = recorder.mimeType || type;
    recorder.ondataavailable = (e) => {
      if (e.data.size) this.#chunks.push(e.data);
    };
    const level = this.#analyser(this.#stream);
    // Started without a time slice, so the data is delivered when the recorder stops and not in
    // regular pieces.
    recorder.start();
    const began = performance.now();
    this.setState('recording');
    this.#timer = setInterval(() => this.report(Math.round(performance.now() - began), level()), REPORT_EVERY_MS);
  }

  /** A reader of the loudness (the peak of the latest samples, 0 to 1). */
  #analyser(stream: MediaStream): () => number {
    try {
      const context = new AudioContext({ sampleRate: this.config.sampleRate });
      this.#context = context;
      const analyser = context.createAnalyser();
      // At 44100 samples a second, 1024 samples span about 23 ms, so a report every 100 ms shows
      // the peak of the latest moment, not of the whole interval.
      analyser.fftSize = 1024;
      context.createMediaStreamSource(stream).connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      return () => {
        analyser.getFloatTimeDomainData(samples);
        let peak = 0;
        for (const s of samples) peak = Math.max(peak, Math.abs(s));
        return peak;
      };
    } catch {
      // Without an audio graph the level reads as silence and the recording goes on.
      return () => 0;
    }
  }

  async stop(): Promise<string | null> {
    const recorder = this.#recorder;
    if (!recorder || !this.isRecording) return null;
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
    // Set before the first await, so a second `stop` during the wait finds nothing recording and
    // gets null.
    this.setState('stopped');
    // Listened for before stopping. The final data event comes ahead of `stop`, so the chunks are
    // complete once this resolves.
    const done = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
    recorder.stop();
    await done;
    // Ends the capture, so the browser's microphone indicator can go out.
    for (const track of this.#stream?.getTracks() ?? []) track.stop();
    void this.#context?.close().catch(() => {});
    const bytes = new Uint8Array(await new Blob(this.#chunks, { type: this.mimeType }).arrayBuffer());
    const path = joinPath(await this.files.folder('temp'), recordingName(this.mimeType, Date.now()));
    await this.files.write(path, bytes);
    return path;
  }
}

/** Recordings through the browser's `MediaRecorder`, into the temp folder. */
export class WebRecorders implements Recorders {
  constructor(private readonly files: Files) {}

  create(config: RecorderConfig): AudioRecorder {
    return new WebRecorder(config, this.files);
  }
}

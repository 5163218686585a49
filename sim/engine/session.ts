import type { RawData, WebSocket } from 'ws';
import { isMap } from './args.js';

export const CHANNEL = 'juggle_im';

export interface ErrorBody {
  code: string;
  message: string | null;
  details: unknown;
}

/** How a call was answered, as the log keeps it. */
export type Answer = { result: unknown } | { error: ErrorBody } | { notImplemented: true };

export interface LogEntry {
  seq: number;
  at: number;
  /** "call": the app called the engine; "event": the engine called the app. */
  kind: 'call' | 'event';
  method: string;
  arguments: unknown;
  /** Null while unanswered. */
  answer: Answer | null;
}

export interface CallFrame {
  channel: string;
  id: number;
  method: string;
  arguments: unknown;
}

type Frame = CallFrame | ({ channel: string; id: number } & Partial<Answer>);

// Enough for any test; a session left open must not grow without bound.
const KEPT = 2_000;
// A socket that has not signed in is anyone's: it gets small frames and a short log of summaries.
const MAX_FRAME_BEFORE_SIGN_IN = 64 * 1024;
const KEPT_BEFORE_SIGN_IN = 100;
// Set-up calls ("init", "connect") are small; their arguments stay readable in the log.
const SET_UP_LOGGED_BYTES = 1024;
const LOGGED_METHOD_CHARS = 64;
// Deeper parts of a logged value are cut, so the log can always be written out as JSON.
const LOGGED_DEPTH = 32;

/**
 * The subprotocol of an app that takes and sends several frames in one message, as a JSON list in
 * order. The frames of one turn go together, at most this many to a message and a full list at
 * once, so the app reads a burst in short tasks as it comes rather than one long one or a thousand.
 */
export const FRAME_LIST_PROTOCOL = 'brivo.frames';
const FRAMES_PER_LIST = 50;

/** Connection statuses as the app reads them. */
export const STATUS = { connected: 1, disconnected: 2, connecting: 3, dropped: 4 } as const;

let nextSessionId = 1;
let nextSeq = 1;

/** One WebSocket: who it is logged in as, its connection status, and a log of both directions. */
export class Session {
  readonly id = nextSessionId++;
  userId: string | null = null;
  status: number = STATUS.disconnected;
  /** Set while a signed-in session hears no events: whose store, and its last message number then. */
  away: { userId: string; lastClientMsgNo: number } | null = null;
  open = true;
  readonly log: LogEntry[] = [];
  private nextEventId = 1;
  private readonly waiting = new Map<number, LogEntry>();
  /** Frames of this turn not yet sent, when the app takes frame lists. */
  private outbox: Frame[] = [];

  constructor(
    private readonly socket: WebSocket,
    private readonly onCall: (session: Session, frame: CallFrame, entry: LogEntry) => void,
    /** Whether a method is one answered before sign-in. */
    private readonly isSetUp: (method: string) => boolean = () => false,
  ) {
    socket.on('message', (data, isBinary) => {
      const bytes = byteLength(data);
      if (this.userId === null && bytes > MAX_FRAME_BEFORE_SIGN_IN) return this.close(1009, 'frame too large before sign-in');
      if (isBinary) return;
      this.receive(data.toString(), bytes);
    });
  }

  get online(): boolean {
    return this.open && this.userId !== null && this.status === STATUS.connected;
  }

  /** An engine event: a call to the app, whose answer is logged when it comes. */
  call(method: string, args: unknown): void {
    if (!this.open) return;
    const id = this.nextEventId++;
    const entry = this.record('event', method, redact(method, args));
    this.waiting.set(id, entry);
    this.send({ channel: CHANNEL, id, method, arguments: args ?? null });
  }

  answer(frame: CallFrame, entry: LogEntry | null, answer: Answer): void {
    if (entry) entry.answer = loggable(redactAnswer(frame.method, answer)) as Answer;
    this.send({ channel: frame.channel, id: frame.id, ...answer });
  }

  close(code = 1001, reason = 'engine going away'): void {
    if (!this.open) return;
    this.open = false;
    this.sendOutbox();
    this.socket.close(code, reason);
  }

  markClosed(): void {
    this.open = false;
  }

  private record(kind: LogEntry['kind'], method: string, args: unknown): LogEntry {
    const entry: LogEntry = { seq: nextSeq++, at: Date.now(), kind, method: method.slice(0, LOGGED_METHOD_CHARS), arguments: loggable(args), answer: null };
    this.log.push(entry);
    const kept = this.userId === null ? KEPT_BEFORE_SIGN_IN : KEPT;
    if (this.log.length > kept) this.log.splice(0, this.log.length - kept);
    return entry;
  }

  /** What the log keeps of a frame the app sent: before sign-in only a small set-up call's, or its size. */
  private keptOf<T>(bytes: number, value: T, setUp: boolean): T | string {
    return this.userId !== null || (setUp && bytes <= SET_UP_LOGGED_BYTES) ? value : `[${bytes} bytes]`;
  }

  private get takesLists(): boolean {
    return this.socket.protocol === FRAME_LIST_PROTOCOL;
  }

  private send(frame: Frame): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (!this.takesLists) return this.socket.send(JSON.stringify(frame));
    const held = this.outbox.push(frame);
    // a full list goes at once: a long turn (a burst of calls read together) does not hold it back
    if (held >= FRAMES_PER_LIST) this.sendOutbox();
    else if (held === 1) setImmediate(() => this.sendOutbox());
  }

  private sendOutbox(): void {
    const frames = this.outbox;
    this.outbox = [];
    if (this.socket.readyState !== this.socket.OPEN) return;
    for (let at = 0; at < frames.length; at += FRAMES_PER_LIST) {
      const list = frames.slice(at, at + FRAMES_PER_LIST);
      this.socket.send(JSON.stringify(list.length === 1 ? list[0] : list));
    }
  }

  private receive(text: string, bytes: number): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return; // not a frame; the sender's call ends by its own time-out
    }
    if (Array.isArray(parsed) && this.takesLists) for (const frame of parsed) this.receiveFrame(frame, bytes);
    else this.receiveFrame(parsed, bytes);
  }

  private receiveFrame(frame: unknown, bytes: number): void {
    if (!isMap(frame) || typeof frame.channel !== 'string' || !Number.isSafeInteger(frame.id)) return;
    if (typeof frame.method === 'string') {
      const call = frame as unknown as CallFrame;
      if (call.channel !== CHANNEL) {
        this.send({ channel: call.channel, id: call.id, notImplemented: true });
        return;
      }
      const logged = this.keptOf(bytes, redact(call.method, call.arguments), this.isSetUp(call.method));
      this.onCall(this, call, this.record('call', call.method, logged));
      return;
    }
    if (frame.channel !== CHANNEL) return;
    const entry = this.waiting.get(frame.id as number);
    if (!entry) return;
    this.waiting.delete(frame.id as number);
    let answer: Answer;
    if (isMap(frame.error)) answer = { error: frame.error as unknown as ErrorBody };
    else if (frame.notImplemented === true) answer = { notImplemented: true };
    else answer = { result: frame.result ?? null };
    // The answer to an engine event is as much the app's as a call is.
    const logged = this.keptOf(bytes, answer, true);
    entry.answer = typeof logged === 'string' ? { result: logged } : (loggable(logged) as Answer);
  }
}

function byteLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return data.byteLength;
}

/** A copy whose parts below `LOGGED_DEPTH` are replaced by a mark. */
function loggable(value: unknown, depth = 0): unknown {
  if (!value || typeof value !== 'object') return value;
  if (depth >= LOGGED_DEPTH) return '[too deep]';
  if (Array.isArray(value)) return value.map((v) => loggable(v, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const v = loggable((value as Record<string, unknown>)[key], depth + 1);
    // an own "__proto__" stays a key, as a peer's JSON had it
    if (key === '__proto__') Object.defineProperty(copy, key, { value: v, enumerable: true, writable: true, configurable: true });
    else copy[key] = v;
  }
  return copy;
}

// Tokens and media signals never reach the log; attached file bytes are noted by size only.
function redact(method: string, args: unknown): unknown {
  if (!isMap(args)) return args;
  const copy: Record<string, unknown> = { ...args };
  if (method === 'connect' && 'token' in copy) copy.token = '[redacted]';
  if ((method === 'callSignal' || method === 'onCallSignal') && 'signal' in copy) copy.signal = '[redacted]';
  if (isMap(copy.media)) copy.media = sizesOf(copy.media);
  return copy;
}

function redactAnswer(method: string, answer: Answer): Answer {
  if (method !== 'downloadMediaMessage' || !('result' in answer) || !isMap(answer.result) || !isMap(answer.result.media)) return answer;
  return { result: { ...answer.result, media: sizesOf(answer.result.media) } };
}

function sizesOf(media: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(media).map(([k, v]) => [k, typeof v === 'string' && k !== 'mimeType' && k !== 'previewMimeType' ? `[${Math.floor((v.length * 3) / 4)} bytes]` : v]));
}

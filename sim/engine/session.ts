import type { WebSocket } from 'ws';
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

/** Connection statuses as the app reads them. */
export const STATUS = { connected: 1, disconnected: 2, connecting: 3, dropped: 4 } as const;

let nextSessionId = 1;
let nextSeq = 1;

/** One WebSocket: who it is logged in as, its connection status, and a log of both directions. */
export class Session {
  readonly id = nextSessionId++;
  userId: string | null = null;
  status: number = STATUS.disconnected;
  open = true;
  readonly log: LogEntry[] = [];
  private nextEventId = 1;
  private readonly waiting = new Map<number, LogEntry>();

  constructor(
    private readonly socket: WebSocket,
    private readonly onCall: (session: Session, frame: CallFrame, entry: LogEntry) => void,
  ) {
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      this.receive(data.toString());
    });
  }

  get online(): boolean {
    return this.open && this.userId !== null && this.status === STATUS.connected;
  }

  /** An engine event: a call to the app, whose answer is logged when it comes. */
  call(method: string, args: unknown): void {
    if (!this.open) return;
    const id = this.nextEventId++;
    const entry = this.record('event', method, args);
    this.waiting.set(id, entry);
    this.send({ channel: CHANNEL, id, method, arguments: args ?? null });
  }

  answer(frame: CallFrame, entry: LogEntry | null, answer: Answer): void {
    if (entry) entry.answer = redactAnswer(frame.method, answer);
    this.send({ channel: frame.channel, id: frame.id, ...answer });
  }

  close(code = 1001, reason = 'engine going away'): void {
    if (!this.open) return;
    this.open = false;
    this.socket.close(code, reason);
  }

  markClosed(): void {
    this.open = false;
  }

  private record(kind: LogEntry['kind'], method: string, args: unknown): LogEntry {
    const entry: LogEntry = { seq: nextSeq++, at: Date.now(), kind, method, arguments: redact(method, args), answer: null };
    this.log.push(entry);
    if (this.log.length > KEPT) this.log.splice(0, this.log.length - KEPT);
    return entry;
  }

  private send(frame: Frame): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(JSON.stringify(frame));
  }

  private receive(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return; // not a frame; the sender's call ends by its own time-out
    }
    if (!isMap(frame) || typeof frame.channel !== 'string' || !Number.isSafeInteger(frame.id)) return;
    if (typeof frame.method === 'string') {
      const call = frame as unknown as CallFrame;
      if (call.channel !== CHANNEL) {
        this.send({ channel: call.channel, id: call.id, notImplemented: true });
        return;
      }
      this.onCall(this, call, this.record('call', call.method, call.arguments));
      return;
    }
    if (frame.channel !== CHANNEL) return;
    const entry = this.waiting.get(frame.id as number);
    if (!entry) return;
    this.waiting.delete(frame.id as number);
    if (isMap(frame.error)) entry.answer = { error: frame.error as unknown as ErrorBody };
    else if (frame.notImplemented === true) entry.answer = { notImplemented: true };
    else entry.answer = { result: frame.result ?? null };
  }
}

// Tokens never reach the log; attached file bytes are noted by size only.
function redact(method: string, args: unknown): unknown {
  if (!isMap(args)) return args;
  const copy: Record<string, unknown> = { ...args };
  if (method === 'connect' && 'token' in copy) copy.token = '[redacted]';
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

/*
 * Matches replies to calls by channel name and id, so that several channels can use one transport
 * in both directions. An outgoing call is entered in a map of pending calls and then sent; a
 * reply, a time-out, a failed send, a close or a disposal takes it out again, and whichever comes
 * first decides the result. An incoming call goes to the current handler, and its result or error
 * is sent back under the same id. Both ends must use the same name.
 */
import type { CallFrame, ChannelFrame, ChannelTransport, ErrorBody, MethodCallHandler, ReplyFrame } from './index';

/**
 * "error" also covers a send that fails while the transport is still open; its code is then
 * "send_failed".
 */
export type ChannelErrorKind = 'error' | 'notImplemented' | 'closed' | 'timeout';

/** Why a call failed: the peer's error, a method it does not know, a closed transport, or a time-out. */
export class ChannelError extends Error {
  constructor(
    readonly kind: ChannelErrorKind,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'ChannelError';
  }
}

/** Returned or thrown by a handler for a method it does not know. */
export const NOT_IMPLEMENTED: unique symbol = Symbol('MethodChannel.notImplemented');

export interface MethodChannelOptions {
  /** Default time-out of each call in milliseconds; none when absent or 0. */
  timeoutMs?: number;
}

/**
 * A call waiting for its end. The method name is kept for error texts, since a reply brings back
 * only the id.
 */
interface Pending {
  method: string;
  resolve(value: unknown): void;
  reject(error: ChannelError): void;
  timer?: ReturnType<typeof setTimeout>;
}

/** Named request/reply calls over a transport that other channels may share. */
export class MethodChannel {
  /**
   * Compared by identity and only on this side; what crosses the transport is a notImplemented
   * flag.
   */
  static readonly notImplemented = NOT_IMPLEMENTED;

  /**
   * Ids are not reused, so a reply that comes after a time-out cannot match a newer call.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private handler: MethodCallHandler | null = null;
  private disposed = false;
  /**
   * The transport may outlive this channel, so both subscriptions must be undone on dispose.
   */
  private readonly offFrame: () => void;
  private readonly offClose: () => void;
  private readonly defaultTimeoutMs: number;

  constructor(
    readonly name: string,
    private readonly transport: ChannelTransport,
    opts: MethodChannelOptions = {},
  ) {
    this.defaultTimeoutMs = opts.timeoutMs ?? 0;
    // Listening starts here, so calls that arrive before a handler is set are answered "not
    // implemented". Two channels of one name on the same end would both answer.
    this.offFrame = transport.onFrame((f) => this.handleFrame(f));
    this.offClose = transport.onClose(() => this.failAll('closed', 'the channel\'s transport closed'));
  }

  /**
   * Failures come as a rejection with a ChannelError. T is the caller's claim; the result is not
   * checked against it.
   */
  invokeMethod<T = unknown>(method: string, args?: unknown, opts: { timeoutMs?: number } = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.disposed || this.transport.closed) {
        reject(new ChannelError('closed', 'closed', `${this.name}.${method}: the channel is closed`));
        return;
      }
      const id = this.nextId++;
      const entry: Pending = { method, resolve: resolve as (v: unknown) => void, reject };
      // Entered before sending, so even a reply that arrives during send finds its call.
      this.pending.set(id, entry);
      // A per-call 0 is kept by ?? and switches the channel's default off.
      const timeoutMs = opts.timeoutMs ?? this.defaultTimeoutMs;
      if (timeoutMs > 0) {
        // Ends only the wait on this side; the peer's handler runs on and its reply is dropped.
        entry.timer = setTimeout(
          () => this.settle(id, (p) => p.reject(new ChannelError('timeout', 'timeout', `${this.name}.${method}: no answer within ${timeoutMs} ms`))),
          timeoutMs,
        );
      }
      // A missing argument is sent as null, because JSON would leave out an undefined field.
      const frame: CallFrame = { channel: this.name, id, method, arguments: args ?? null };
      try {
        this.transport.send(frame);
      } catch (e) {
        // Read after the throw, to tell a closed transport from a frame that could not be sent. If
        // the close has already failed this call, the settle below does nothing.
        const closed = this.transport.closed;
        this.settle(id, (p) =>
          p.reject(new ChannelError(closed ? 'closed' : 'error', closed ? 'closed' : 'send_failed', `${this.name}.${method}: ${errorText(e)}`)),
        );
      }
    });
  }

  /**
   * Takes effect for calls that arrive later; one already running keeps the handler it started
   * with.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** Stops listening; calls still waiting fail as closed. The shared transport stays open. */
  dispose(): void {
    if (this.disposed) return;
    // Set first, so new calls are refused and handlers still running no longer send their replies.
    this.disposed = true;
    this.handler = null;
    this.offFrame();
    this.offClose();
    this.failAll('closed', 'the channel was disposed');
  }

  private handleFrame(frame: ChannelFrame): void {
    // Every channel on the transport is given each frame and picks out its own.
    if (frame.channel !== this.name) return;
    // Only calls carry a method; ids cannot tell the two apart, as both ends count from 1.
    if ('method' in frame) void this.answer(frame);
    else this.takeReply(frame);
  }

  private takeReply(frame: ReplyFrame): void {
    this.settle(frame.id, (p) => {
      if ('error' in frame && frame.error) {
        const e: ErrorBody = frame.error;
        p.reject(new ChannelError('error', String(e.code), e.message ?? '', e.details ?? null));
      } else if ('notImplemented' in frame && frame.notImplemented) {
        p.reject(new ChannelError('notImplemented', 'notImplemented', `${this.name}.${p.method} is not implemented by the peer`));
      } else {
        // A reply without a result still counts as success and gives null.
        p.resolve('result' in frame ? (frame.result ?? null) : null);
      }
    });
  }

  private async answer(call: CallFrame): Promise<void> {
    const { id } = call;
    const handler = this.handler;
    let reply: ReplyFrame;
    if (!handler) {
      reply = { channel: this.name, id, notImplemented: true };
    } else {
      try {
        // Inside the try, the await covers plain values and promises, and a handler that throws at
        // once as well as one that rejects.
        const result = await handler({ method: call.method, arguments: call.arguments });
        reply =
          result === NOT_IMPLEMENTED
            ? { channel: this.name, id, notImplemented: true }
            : { channel: this.name, id, result: result ?? null };
      } catch (e) {
        reply = isNotImplemented(e)
          ? { channel: this.name, id, notImplemented: true }
          : { channel: this.name, id, error: toErrorBody(e) };
      }
    }
    // The handler may have taken long enough for the channel to be disposed or the transport to
    // close.
    if (this.disposed || this.transport.closed) return;
    try {
      this.transport.send(reply);
    } catch {
      // the transport died while the handler ran; the caller's side fails its call on close
    }
  }

  /** Ends a pending call exactly once, whichever of reply, time-out or close comes first. */
  private settle(id: number, end: (p: Pending) => void): void {
    const p = this.pending.get(id);
    if (!p) return; // late reply after a time-out, or an id we never sent
    // Removed before end runs, so any later outcome for this id finds nothing.
    this.pending.delete(id);
    if (p.timer !== undefined) clearTimeout(p.timer);
    end(p);
  }

  private failAll(kind: 'closed', reason: string): void {
    // Works on a copy of the ids, since settle deletes from the map during the loop.
    for (const id of [...this.pending.keys()]) {
      this.settle(id, (p) => p.reject(new ChannelError(kind, kind, `${this.name}.${p.method}: ${reason}`)));
    }
  }
}

/**
 * The second form lets a handler that forwards to another channel pass on that peer's "not
 * implemented".
 */
function isNotImplemented(e: unknown): boolean {
  return e === NOT_IMPLEMENTED || (e instanceof ChannelError && e.kind === 'notImplemented');
}

/**
 * A string code is kept, so a forwarded time-out arrives with code "timeout" but kind "error". A
 * numeric code such as 5 does not count and becomes "error".
 */
function toErrorBody(e: unknown): ErrorBody {
  if (typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string') {
    const { code, message, details } = e as { code: string; message?: unknown; details?: unknown };
    return { code, message: typeof message === 'string' ? message : null, details: details ?? null };
  }
  return { code: 'error', message: errorText(e), details: null };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

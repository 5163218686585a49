import type { ChannelFrame } from './index';
import { isChannelFrame } from './frames';
import { TransportBase } from './TransportBase';

/** The part of a WebSocket the transport uses; the browser's socket and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  /** The subprotocol the two ends agreed on; empty when none. */
  readonly protocol?: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'message' | 'close', listener: (event: object) => void): void;
  removeEventListener(type: 'open' | 'message' | 'close', listener: (event: object) => void): void;
}

const CONNECTING = 0;
const OPEN = 1;

/**
 * The subprotocol of ends that may carry several frames in one message, as a JSON list in order:
 * a burst of events and their answers then costs a few messages, not one each.
 */
export const FRAME_LIST_PROTOCOL = 'brivo.frames';

/**
 * JSON text frames over a WebSocket. Frames sent while it connects wait for the open. When the
 * peer agreed to frame lists, the frames sent in one turn go as one list.
 */
export class WebSocketTransport extends TransportBase {
  private queued: string[] = [];
  private outbox: ChannelFrame[] = [];

  constructor(private readonly socket: WebSocketLike) {
    super();
    socket.addEventListener('message', this.handleMessage);
    socket.addEventListener('close', this.handleClose);
    socket.addEventListener('open', this.handleOpen);
    if (socket.readyState !== CONNECTING && socket.readyState !== OPEN) this.markClosed();
  }

  send(frame: ChannelFrame): void {
    this.assertOpen();
    if (this.socket.readyState === CONNECTING) this.queued.push(JSON.stringify(frame));
    else if (!this.listsAgreed) this.socket.send(JSON.stringify(frame));
    else if (this.outbox.push(frame) === 1) queueMicrotask(this.sendOutbox);
  }

  private get listsAgreed(): boolean {
    return this.socket.protocol === FRAME_LIST_PROTOCOL;
  }

  private readonly sendOutbox = (): void => {
    const frames = this.outbox;
    this.outbox = [];
    if (frames.length === 0 || this.socket.readyState !== OPEN) return;
    this.socket.send(JSON.stringify(frames.length === 1 ? frames[0] : frames));
  };

  protected release(): void {
    this.queued = [];
    this.outbox = [];
    this.socket.removeEventListener('message', this.handleMessage);
    this.socket.removeEventListener('close', this.handleClose);
    this.socket.removeEventListener('open', this.handleOpen);
    if (this.socket.readyState === CONNECTING || this.socket.readyState === OPEN) this.socket.close();
  }

  private readonly handleOpen = (): void => {
    const queued = this.queued;
    this.queued = [];
    for (const text of queued) this.socket.send(text);
  };

  private readonly handleClose = (): void => this.markClosed();

  private readonly handleMessage = (event: object): void => {
    const text = asText((event as { data?: unknown }).data);
    if (text === null) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return; // a malformed frame is dropped; the peer's call then ends by its own time-out
    }
    if (Array.isArray(parsed) && this.listsAgreed) {
      for (const frame of parsed) if (isChannelFrame(frame)) this.deliver(frame);
    } else if (isChannelFrame(parsed)) this.deliver(parsed);
  };
}

function asText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return null;
}

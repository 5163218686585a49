import type { ChannelFrame } from './index';
import { isChannelFrame } from './frames';
import { TransportBase } from './TransportBase';

/** The part of a WebSocket the transport uses; the browser's socket and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'message' | 'close', listener: (event: object) => void): void;
  removeEventListener(type: 'open' | 'message' | 'close', listener: (event: object) => void): void;
}

const CONNECTING = 0;
const OPEN = 1;

/** JSON text frames over a WebSocket. Frames sent while it connects wait for the open. */
export class WebSocketTransport extends TransportBase {
  private queued: string[] = [];

  constructor(private readonly socket: WebSocketLike) {
    super();
    socket.addEventListener('message', this.handleMessage);
    socket.addEventListener('close', this.handleClose);
    socket.addEventListener('open', this.handleOpen);
    if (socket.readyState !== CONNECTING && socket.readyState !== OPEN) this.markClosed();
  }

  send(frame: ChannelFrame): void {
    this.assertOpen();
    const text = JSON.stringify(frame);
    if (this.socket.readyState === CONNECTING) this.queued.push(text);
    else this.socket.send(text);
  }

  protected release(): void {
    this.queued = [];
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
    if (isChannelFrame(parsed)) this.deliver(parsed);
  };
}

function asText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return null;
}

import type { ChannelFrame } from './index';
import { isChannelFrame } from './frames';
import { TransportBase } from './TransportBase';

export interface MessageEventSource {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
export interface MessageTarget {
  postMessage(message: unknown, targetOrigin: string): void;
}

export interface WindowMessageTransportOptions {
  /** The window whose "message" events are read (our own). */
  self: MessageEventSource;
  /** The peer window (the parent page or a frame's contentWindow). */
  target: MessageTarget;
  /** The peer's exact origin, e.g. "https://host.example"; never "*". */
  targetOrigin: string;
}

/** Frames as window messages; only the one peer window at its exact origin is heard. */
export class WindowMessageTransport extends TransportBase {
  private readonly self: MessageEventSource;
  private readonly target: MessageTarget;
  private readonly targetOrigin: string;

  constructor(opts: WindowMessageTransportOptions) {
    super();
    if (!opts.targetOrigin || opts.targetOrigin === '*') {
      throw new Error('WindowMessageTransport needs the exact origin of the peer');
    }
    this.self = opts.self;
    this.target = opts.target;
    this.targetOrigin = opts.targetOrigin;
    this.self.addEventListener('message', this.handleMessage);
  }

  send(frame: ChannelFrame): void {
    this.assertOpen();
    this.target.postMessage(frame, this.targetOrigin);
  }

  protected release(): void {
    this.self.removeEventListener('message', this.handleMessage);
  }

  private readonly handleMessage = (event: MessageEvent): void => {
    if (event.source !== (this.target as unknown) || event.origin !== this.targetOrigin) return;
    if (isChannelFrame(event.data)) this.deliver(event.data);
  };
}

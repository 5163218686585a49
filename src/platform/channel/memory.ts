import type { ChannelFrame, ChannelTransport } from './index';
import { TransportBase } from './TransportBase';

class MemoryEnd extends TransportBase {
  peer!: MemoryEnd;

  send(frame: ChannelFrame): void {
    this.assertOpen();
    // a JSON round trip gives the copy semantics of a real wire (undefined dropped, no shared objects)
    const copy = JSON.parse(JSON.stringify(frame)) as ChannelFrame;
    queueMicrotask(() => this.peer.deliver(copy));
  }

  protected release(): void {
    this.peer.markClosed();
  }
}

/** Two connected ends; frames arrive asynchronously, and closing either end closes both. */
export function createMemoryPair(): [ChannelTransport, ChannelTransport] {
  const a = new MemoryEnd();
  const b = new MemoryEnd();
  a.peer = b;
  b.peer = a;
  return [a, b];
}

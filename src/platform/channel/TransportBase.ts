import type { ChannelFrame, ChannelTransport } from './index';

/** Listener bookkeeping and close-once semantics shared by every transport. */
export abstract class TransportBase implements ChannelTransport {
  private readonly frameListeners = new Set<(frame: ChannelFrame) => void>();
  private readonly closeListeners = new Set<() => void>();
  private isClosed = false;

  get closed(): boolean {
    return this.isClosed;
  }

  abstract send(frame: ChannelFrame): void;

  /** Releases whatever the transport holds; called once, from close() or markClosed(). */
  protected abstract release(): void;

  onFrame(listener: (frame: ChannelFrame) => void): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  onClose(listener: () => void): () => void {
    // a late subscriber still hears about the close, so nothing waits on a dead transport
    if (this.isClosed) {
      listener();
      return () => {};
    }
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  close(): void {
    this.markClosed();
  }

  protected deliver(frame: ChannelFrame): void {
    if (this.isClosed) return;
    for (const l of [...this.frameListeners]) l(frame);
  }

  protected markClosed(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.release();
    const listeners = [...this.closeListeners];
    this.closeListeners.clear();
    this.frameListeners.clear();
    for (const l of listeners) l();
  }

  protected assertOpen(): void {
    if (this.isClosed) throw new Error('transport closed');
  }
}

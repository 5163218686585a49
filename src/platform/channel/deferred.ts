import type { ChannelFrame, ChannelTransport } from './index';
import { TransportBase } from './TransportBase';

/**
 * A transport whose real one is loaded with the first frame sent: frames sent meanwhile go out in
 * order once it is there. When the load fails, each waiting call is answered with an error of
 * `unavailableCode` and the next frame tries the load again.
 */
export class DeferredTransport extends TransportBase {
  #target: ChannelTransport | null = null;
  #loading = false;
  readonly #queue: ChannelFrame[] = [];

  constructor(
    private readonly load: () => Promise<ChannelTransport>,
    private readonly unavailableCode: string,
  ) {
    super();
  }

  send(frame: ChannelFrame): void {
    this.assertOpen();
    if (this.#target) return this.#target.send(frame);
    this.#queue.push(frame);
    if (this.#loading) return;
    this.#loading = true;
    this.load().then(
      (target) => this.#attach(target),
      (e: unknown) => this.#refuseWaiting(e),
    );
  }

  #refuseWaiting(e: unknown): void {
    this.#loading = false;
    const message = `not loaded: ${e instanceof Error ? e.name : 'error'}`;
    for (const frame of this.#queue.splice(0)) {
      if ('method' in frame) this.deliver({ channel: frame.channel, id: frame.id, error: { code: this.unavailableCode, message, details: null } });
    }
  }

  #attach(target: ChannelTransport): void {
    if (this.closed) {
      target.close();
      return;
    }
    this.#target = target;
    target.onFrame((frame) => this.deliver(frame));
    target.onClose(() => this.markClosed());
    for (const frame of this.#queue.splice(0)) {
      if (this.closed) return;
      target.send(frame);
    }
  }

  protected release(): void {
    this.#queue.length = 0;
    this.#target?.close();
  }
}

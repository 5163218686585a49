import type { ChatTimers } from './messageDeps';

/**
 * Hands items on in batches: the first after a quiet spell at once, the ones that follow within
 * `windowMs` together at the window's end, so a burst costs one call per window and a lone item
 * waits for nothing. Order is kept.
 */
export class Coalescer<T> {
  #held: T[] = [];
  #timer: unknown = null;

  constructor(
    private readonly take: (items: T[]) => void,
    private readonly windowMs: number,
    private readonly timers: Pick<ChatTimers, 'setTimeout' | 'clearTimeout'>,
  ) {}

  push(item: T): void {
    if (this.#timer !== null) {
      this.#held.push(item);
      return;
    }
    this.#open();
    this.take([item]);
  }

  /** Hands on what is held now and ends the window: the next item goes at once. */
  flush(): void {
    if (this.#timer !== null) this.timers.clearTimeout(this.#timer);
    this.#timer = null;
    this.#release();
  }

  #open(): void {
    this.#timer = this.timers.setTimeout(() => {
      this.#timer = null;
      // a window that held something stays open for what still follows
      if (this.#held.length === 0) return;
      this.#open();
      this.#release();
    }, this.windowMs);
  }

  #release(): void {
    if (this.#held.length === 0) return;
    const items = this.#held;
    this.#held = [];
    this.take(items);
  }
}

import type { HistoryPort, HistoryState } from './index';

/**
 * A session history in memory. Moves arrive only when the test calls `flush`, as a browser
 * reports them in a later task; the user's Back and Forward are `back` and `forward`.
 */
export class MemoryHistory implements HistoryPort {
  /** States of the app's entries, oldest first. */
  readonly entries: unknown[];
  index: number;
  /** Set once a move went before the app's first entry while a page was there. */
  leftApp = false;
  /** Every state written, in order, for checks of what reached the history. */
  readonly written: HistoryState[] = [];
  /** Moves asked for while an earlier one had not arrived yet (a browser may merge or drop them). */
  overlapped = 0;
  private readonly pending: number[] = [];
  private readonly listeners = new Set<(state: unknown) => void>();

  /**
   * `before`: whether a page precedes the app (a Back from the first entry then leaves it).
   * `initial`: the state of the entry the app starts on (a reload keeps the old one).
   */
  constructor(private readonly opts: { before?: boolean; initial?: unknown; earlier?: unknown[] } = {}) {
    this.entries = [...(opts.earlier ?? []), opts.initial ?? null];
    this.index = this.entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  get length(): number {
    return this.entries.length;
  }

  push(state: HistoryState): void {
    this.entries.length = this.index + 1;
    this.entries.push(state);
    this.index++;
    this.written.push(state);
  }

  replace(state: HistoryState): void {
    this.entries[this.index] = state;
    this.written.push(state);
  }

  go(delta: number): void {
    if (this.pending.length > 0) this.overlapped++;
    this.pending.push(delta);
  }

  /** The user's Back button. */
  back(): void {
    this.pending.push(-1);
  }

  forward(): void {
    this.pending.push(1);
  }

  onPop(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Carries out the queued moves, reporting each arrival, until none is left; awaits the answers between them. */
  async flush(): Promise<void> {
    for (let rounds = 0; rounds < 100; rounds++) {
      await settle();
      const delta = this.pending.shift();
      if (delta === undefined) return;
      const target = this.index + delta;
      if (target < 0) {
        // out of the app when a page is there; otherwise the browser ignores the move
        if (this.opts.before) this.leftApp = true;
        continue;
      }
      if (target >= this.entries.length || this.leftApp) continue;
      this.index = target;
      for (const listener of [...this.listeners]) listener(this.entries[this.index]);
    }
    throw new Error('history kept moving');
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

import { makeObservable, observableRef, runInAction } from 'mobx';

/** One sweep of the scan line, top to bottom. */
export const SCAN_SWEEP_MS = 3000;

export interface ScanTicker {
  now: () => number;
  /** Asks for `tick` before the next frame; gives a way to take the request back. */
  request: (tick: () => void) => () => void;
}

/** About one screen frame. */
const FRAME_MS = 16;

function frameTicker(): ScanTicker {
  return {
    now: () => Date.now(),
    request: (tick) => {
      const id = setTimeout(tick, FRAME_MS);
      return () => clearTimeout(id);
    },
  };
}

/**
 * The scan line's clock: `animation` runs linearly from 0 to 1 over 3 s, then starts again at
 * 0, so the line sweeps down and jumps back to the top. It stops when the controller closes.
 */
export class ScanController {
  /** The line's place in the band, 0 at the top to 1 at the bottom. */
  animation = 0;
  #start = 0;
  #cancel: (() => void) | null = null;
  #closed = false;

  constructor(private readonly ticker: ScanTicker = frameTicker()) {
    makeObservable(this, { animation: observableRef });
  }

  onInit(): void {
    this.#closed = false;
    this.#cancel?.();
    this.#start = this.ticker.now();
    this.#tick();
  }

  #tick = (): void => {
    if (this.#closed) return;
    const elapsed = Math.max(0, this.ticker.now() - this.#start);
    runInAction(() => (this.animation = (elapsed % SCAN_SWEEP_MS) / SCAN_SWEEP_MS));
    this.#cancel = this.ticker.request(this.#tick);
  };

  onClose(): void {
    this.#closed = true;
    this.#cancel?.();
    this.#cancel = null;
  }

  /** Whether its clock still runs. */
  get isRunning(): boolean {
    return !this.#closed && this.#cancel !== null;
  }
}

import type { AppNavigator } from './AppNavigator';
import { readSerial, type HistoryPort } from './history';

/** Index of the bottom entry's history slot: slot 0 is the entry the app was loaded on. */
const BASE = 1;

export interface NavigatorHistoryOptions {
  /** Serials for new history entries; they must not repeat across reloads. */
  nextSerial?: () => number;
}

function timeSerials(): () => number {
  let last = 0;
  return () => (last = Math.max(last + 1, Date.now() * 1000));
}

/**
 * Binds the navigator to the session history: one history entry per stack entry above the entry
 * the app was loaded on, each holding only an opaque serial. The browser's Back then reaches the
 * app as a move to an earlier entry and is answered with the top entry's Back rule; a refusal
 * moves forward again. An allowed Back on the bottom entry leaves the app.
 *
 * History moves are reported later, so the binding keeps its own picture of the entries (`slots`)
 * and starts one move at a time; changes of the stack meanwhile are caught up on arrival.
 */
export class NavigatorHistory {
  /** Serials of the history entries from the load entry on, as far as the app knows them. */
  private slots: number[] = [];
  /** Where the document stands in `slots`; -1 somewhere before the load entry. */
  private pos = 0;
  private readonly serials = new Map<number, number>();
  private readonly nextSerial: () => number;
  private moving = false;
  private answering = false;
  private leaving = false;
  private stop: (() => void) | null = null;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly port: HistoryPort,
    opts: NavigatorHistoryOptions = {},
  ) {
    this.nextSerial = opts.nextSerial ?? timeSerials();
  }

  /** Takes over the current history entry and follows the stack from now on. A reload starts here anew. */
  attach(): () => void {
    this.stop?.();
    const landing = this.nextSerial();
    this.port.replace({ brivo: landing });
    this.slots = [landing];
    this.pos = 0;
    this.moving = this.answering = this.leaving = false;
    const unfollow = this.navigator.subscribe(() => {
      // a change after a leave that did not happen (no page before the app) takes the history up again
      this.leaving = false;
      this.reconcile();
    });
    const unlisten = this.port.onPop((state) => this.arrived(state));
    this.stop = () => {
      unfollow();
      unlisten();
      this.stop = null;
    };
    this.reconcile();
    return this.stop;
  }

  /** Leaves the app: back past the entry it was loaded on. */
  leave(): void {
    this.leaving = true;
    this.port.go(this.pos >= 0 ? -(this.pos + 1) : -1);
  }

  private serialOf(id: number): number {
    let serial = this.serials.get(id);
    if (serial === undefined) {
      serial = this.nextSerial();
      this.serials.set(id, serial);
    }
    return serial;
  }

  /** Brings the history in line with the stack, or starts the one move that gets it closer. */
  private reconcile(): void {
    if (!this.stop || this.moving || this.answering || this.leaving) return;
    const entries = this.navigator.entries;
    if (entries.length === 0) return;
    const wanted = entries.map((e) => this.serialOf(e.id));
    const live = new Set(entries.map((e) => e.id));
    for (const id of this.serials.keys()) if (!live.has(id)) this.serials.delete(id);

    let kept = 0;
    while (kept < wanted.length && this.slots[BASE + kept] === wanted[kept]) kept++;
    // stand on the last entry that still matches; with none, on the bottom slot to rewrite it, or
    // on the load entry when there is no bottom slot yet
    const rewriteBottom = kept === 0 && this.slots.length > BASE;
    const stand = kept > 0 ? BASE + kept - 1 : rewriteBottom ? BASE : BASE - 1;
    if (this.pos !== stand) {
      this.moving = true;
      this.port.go(this.pos < 0 ? 1 : stand - this.pos);
      return;
    }
    let from = kept;
    if (rewriteBottom) {
      this.slots[this.pos] = wanted[0]!;
      this.port.replace({ brivo: wanted[0]! });
      from = 1;
    }
    for (let i = from; i < wanted.length; i++) {
      this.slots.length = this.pos + 1;
      this.slots.push(wanted[i]!);
      this.pos++;
      this.port.push({ brivo: wanted[i]! });
    }
  }

  private arrived(state: unknown): void {
    const serial = readSerial(state);
    const at = serial === null ? -1 : this.slots.indexOf(serial);
    if (this.leaving) {
      // still in the document: entries of an earlier load lie between us and the page before
      if (at < 0) {
        this.port.go(-1);
        return;
      }
      this.leaving = false;
    }
    if (this.answering) {
      // a press while a Back rule is still deciding counts as refused: the history comes forward again after
      this.pos = at;
      return;
    }
    if (this.moving) {
      this.moving = false;
      this.pos = at;
      this.reconcile();
      return;
    }
    const from = this.pos;
    this.pos = at;
    if (at >= from) {
      // Forward (or no move at all): the stack has not changed, so the history goes back to it
      this.reconcile();
      return;
    }
    const steps = at < 0 ? from + 1 : from - at;
    this.answering = true;
    void this.answerBack(steps).finally(() => {
      this.answering = false;
      this.reconcile();
    });
  }

  private async answerBack(steps: number): Promise<void> {
    for (let i = 0; i < steps; i++) {
      const outcome = await this.navigator.handleBack();
      if (outcome === 'refused') return;
      if (outcome === 'exit') {
        this.leave();
        return;
      }
    }
  }
}

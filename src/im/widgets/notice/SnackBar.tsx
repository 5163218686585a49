import type { ReactNode } from 'react';
import { argbToCss } from '../../../ui/Colours';
import { noticeLayer, type NoticeLayer } from './NoticeLayer';
import './SnackBar.css';

/** How long a snack bar stays when not told. */
export const SNACK_BAR_DURATION_MS = 800;

export interface SnackBarRequest {
  text: string;
  /** Drawn in white. */
  icon?: ReactNode;
  /** Milliseconds on screen. */
  duration: number;
}

interface Shown {
  entry: number;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The floating snack bars: one at a time, each for its own time, the next one after it, as a
 * screen's snack-bar host queues them.
 */
export class SnackBarHost {
  #queue: SnackBarRequest[] = [];
  #shown: Shown | null = null;

  constructor(private readonly layer: NoticeLayer = noticeLayer) {}

  show(request: SnackBarRequest): void {
    this.#queue.push(request);
    if (!this.#shown) this.next();
  }

  /** Hides the one on screen now (the next one follows). */
  hideCurrent(): void {
    const shown = this.#shown;
    if (!shown) return;
    clearTimeout(shown.timer);
    this.layer.remove(shown.entry);
    this.#shown = null;
    this.next();
  }

  /** Hides the one on screen and drops those waiting. */
  clear(): void {
    this.#queue = [];
    this.hideCurrent();
  }

  get isShowing(): boolean {
    return this.#shown !== null;
  }

  private next(): void {
    const request = this.#queue.shift();
    if (!request) return;
    const entry = this.layer.insert('bottom', () => <SnackBarView text={request.text} icon={request.icon} />);
    const timer = setTimeout(() => this.hideCurrent(), Math.max(0, request.duration));
    this.#shown = { entry, timer };
  }
}

/** The app's snack-bar host. */
export const snackBarHost = new SnackBarHost();

function SnackBarView({ text, icon }: { text: string; icon?: ReactNode }) {
  return (
    <div className="im-snack-bar" role="status" aria-live="polite" style={{ background: argbToCss('#F26A6A6A') }}>
      {icon != null && <span className="im-snack-bar__icon">{icon}</span>}
      <span className="im-snack-bar__text">{text}</span>
    </div>
  );
}

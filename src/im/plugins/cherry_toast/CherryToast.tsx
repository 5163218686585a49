import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import type { BuildContext } from '../../../wallet/common/router/navigation';
import { argbToCss } from '../../../wallet/res/Colours';
import { noticeLayer, type NoticeLayer } from '../../widgets/notice/NoticeLayer';
import './CherryToast.css';

/** How long a toast stays before it closes itself when not told. */
export const CHERRY_TOAST_DURATION_MS = 3000;

export interface CherryToastOptions {
  /** Length of the slide in (and out), in milliseconds. */
  animationDuration: number;
  icon: ReactNode;
  title: ReactNode;
  /** Corner radius in design units. */
  borderRadius: number;
  /** CSS colour; white when not given. */
  backgroundColor?: string;
  /** A view under the title. */
  description?: ReactNode;
  /** True when not given. */
  displayCloseButton?: boolean;
  /** Called once the toast's view is discarded, whatever closed it. */
  onToastClosed?: () => void;
  /** CSS colour; #7E9E9E9E (ARGB) when not given. */
  shadowColor?: string;
  /** Milliseconds until the toast closes itself; 3 s when not given. */
  toastDuration?: number;
  /** The layer it floats on; the app's when not given. */
  layer?: NoticeLayer;
}

/** `hidden` before `show`; `closing` while it slides out; `discarded` once its view is gone. */
export type CherryToastPhase = 'hidden' | 'shown' | 'closing' | 'discarded';

/**
 * The banner toast that slides in from the top. A placeholder of the chat media subsystem's own:
 * it shows, closes itself after its time, closes by its button (both slide it out first) or at once
 * by `closeOverlay`, and tells `onToastClosed` when its view is gone.
 */
export class CherryToast {
  phase: CherryToastPhase = 'hidden';
  readonly options: CherryToastOptions;
  #entry: number | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  readonly #layer: NoticeLayer;

  constructor(options: CherryToastOptions) {
    this.options = options;
    this.#layer = options.layer ?? noticeLayer;
    makeObservable<CherryToast, 'setPhase'>(this, { phase: observable, setPhase: action });
  }

  get toastDuration(): number {
    return this.options.toastDuration ?? CHERRY_TOAST_DURATION_MS;
  }

  /**
   * Floats the toast over the screens, above the page of the context. Every notice shares one
   * layer over the whole app, so the context only names where it was asked from.
   */
  show(_context?: BuildContext | null): void {
    if (this.phase !== 'hidden') return;
    this.#entry = this.#layer.insert('top', () => <CherryToastView toast={this} />);
    this.setPhase('shown');
    this.#timer = setTimeout(() => this.dismiss(), this.toastDuration);
  }

  /** Slides the toast out, then discards it: what its timer and its close button do. */
  dismiss(): void {
    if (this.phase !== 'shown') return;
    this.clearTimer();
    this.setPhase('closing');
    this.#timer = setTimeout(() => this.discard(), Math.max(0, this.options.animationDuration));
  }

  /** Removes the toast at once when it is shown; nothing otherwise. */
  closeOverlay(): void {
    if (this.phase === 'shown' || this.phase === 'closing') this.discard();
  }

  private discard(): void {
    this.clearTimer();
    if (this.#entry !== null) this.#layer.remove(this.#entry);
    this.#entry = null;
    this.setPhase('discarded');
    this.options.onToastClosed?.();
  }

  private clearTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  private setPhase(phase: CherryToastPhase): void {
    this.phase = phase;
  }
}

function CloseGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <path d="M7 7l10 10M17 7L7 17" />
    </svg>
  );
}

const CherryToastView = observer(function CherryToastView({ toast }: { toast: CherryToast }) {
  const o = toast.options;
  const style: CSSProperties & Record<string, string> = {
    '--cherry-toast-ms': `${Math.max(0, o.animationDuration)}ms`,
    '--cherry-toast-radius': `calc(${o.borderRadius} * var(--s, 1) * 1px)`,
    background: o.backgroundColor ?? '#FFFFFF',
    boxShadow: `0 calc(2 * var(--s, 1) * 1px) calc(14 * var(--s, 1) * 1px) ${o.shadowColor ?? argbToCss('#7E9E9E9E')}`,
  };
  return (
    <div className="cherry-toast" role="status" aria-live="polite" data-cherry-toast={toast.phase} style={style}>
      <div className="cherry-toast__icon">{o.icon}</div>
      <div className="cherry-toast__text">
        <div className="cherry-toast__title">{o.title}</div>
        {o.description != null && <div className="cherry-toast__description">{o.description}</div>}
      </div>
      {(o.displayCloseButton ?? true) && (
        <button type="button" className="cherry-toast__close" aria-label="Close" onClick={() => toast.dismiss()}>
          <CloseGlyph />
        </button>
      )}
    </div>
  );
});

import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import type { BuildContext } from '../../../wallet/common/router/navigation';
import { argbToCss } from '../../../ui/Colours';
import { noticeLayer, type NoticeLayer } from '../../widgets/notice/NoticeLayer';
import './CherryToast.css';
import { S } from '../../../generated/l10n/S';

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
 * The banner toast that slides down from the top: it shows, closes itself after its time, closes
 * by its button (both slide it back up first) or at once by `closeOverlay`, and tells
 * `onToastClosed` once its view is gone.
 */
export class CherryToast {
  phase: CherryToastPhase = 'hidden';
  readonly options: CherryToastOptions;
  #entry: number | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #held = false;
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

  /**
   * Keeps the toast up while focus is inside it, so one a keyboard or screen-reader user has
   * reached does not slide away under them; `release` gives it its whole time again. A pointer
   * resting on it does not hold it: the toast lies over the top bar, whose buttons a pointer
   * waiting on them would otherwise never get back.
   */
  hold(): void {
    if (this.phase !== 'shown' || this.#held) return;
    this.#held = true;
    this.clearTimer();
  }

  release(): void {
    if (this.phase !== 'shown' || !this.#held) return;
    this.#held = false;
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

/** The slide's curve: the standard ease. */
export const CHERRY_TOAST_EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';

function CloseGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true" fill="currentColor">
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </svg>
  );
}

const CherryToastView = observer(function CherryToastView({ toast }: { toast: CherryToast }) {
  const o = toast.options;
  const style: CSSProperties & Record<string, string> = {
    '--cherry-toast-ms': `${Math.max(0, o.animationDuration)}ms`,
    '--cherry-toast-ease': CHERRY_TOAST_EASE,
    '--cherry-toast-radius': `calc(${o.borderRadius} * var(--s, 1) * 1px)`,
    background: o.backgroundColor ?? '#FFFFFF',
    boxShadow: `0 1px 2px 1px ${o.shadowColor ?? argbToCss('#7E9E9E9E')}`,
  };
  return (
    <div
      className="cherry-toast"
      role="status"
      aria-live="polite"
      data-cherry-toast={toast.phase}
      style={style}
      onFocus={() => toast.hold()}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) toast.release();
      }}
    >
      <div className="cherry-toast__lead">
        <div className="cherry-toast__icon">{o.icon}</div>
        <div className="cherry-toast__text">
          <div className="cherry-toast__title">{o.title}</div>
          {o.description != null && <div className="cherry-toast__description">{o.description}</div>}
        </div>
      </div>
      {(o.displayCloseButton ?? true) && (
        <button type="button" className="cherry-toast__close" aria-label={S.current().label_close} onClick={() => toast.dismiss()}>
          <CloseGlyph />
        </button>
      )}
    </div>
  );
});

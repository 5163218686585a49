/*
 * Builds the header bar of the wallet screens and the plain press button it uses for going back.
 * Callers use two functions, inkButton and getContextAppBar, which wrap components private to this
 * module. The bar lays the title in the centre and places the back button and the actions
 * absolutely at the two edges, so neither shifts the title. A back press goes to the caller's
 * onBack if there is one, and otherwise to the navigator of the given context.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { S } from '../../../generated/l10n/S';
import { DIRECTIONAL } from '../../../ui/directional';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import type { BuildContext } from '../router/navigation';
import { u } from './screen';

/**
 * Without onTap the button is disabled and drawn at half opacity, so leaving the handler out is
 * how a caller shows an unavailable action.
 */
function InkButton({ children, onTap }: { children: ReactNode; onTap?: () => void }) {
  // Serves the fade only; the action runs on click. Leaving the button clears it as well as
  // releasing, or a pointer dragged off before release would leave the button faded.
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      disabled={!onTap}
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{
        padding: 0,
        margin: 0,
        minWidth: 0,
        minHeight: 0,
        border: 0,
        background: 'none',
        font: 'inherit',
        color: 'inherit',
        cursor: onTap ? 'pointer' : 'default',
        opacity: !onTap ? 0.5 : pressed ? 0.4 : 1,
        transition: 'opacity 0.1s',
      }}
    >
      {children}
    </button>
  );
}

/** A plain press button around a view, fading while held. */
export function inkButton(view: ReactNode, onTap?: () => void): ReactElement {
  return <InkButton onTap={onTap}>{view}</InkButton>;
}

/**
 * Hidden from assistive technology because the span around it in the bar already carries the
 * translated label.
 */
function BackChevron() {
  return (
    <svg viewBox="0 0 28 28" width="100%" height="100%" aria-hidden="true" className={DIRECTIONAL} fill="none" stroke={Colours.buttonBgColorBlack} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M17 6l-8 8 8 8" />
    </svg>
  );
}

export interface ContextAppBarOptions {
  /**
   * Used only for the default back action, which pops its navigator.
   */
  context: BuildContext;
  /** Text, or an element when parts of the title read in their own direction. */
  title: ReactNode;
  actions?: ReactNode[];
  backgroundColor?: string;
  /** Picture of the back button; a plain chevron when absent. */
  backImage?: string;
  hideBack?: boolean;
  /**
   * Shadow depth in pixels: 4 gives an offset of 4px and a blur of 8px, while 0 draws no shadow.
   */
  elevation?: number;
  /**
   * Replaces the default back action entirely: neither the blur nor the pop happens, so the
   * handler must leave the screen itself if that is wanted.
   */
  onBack?: () => void;
  /** A round picture left of the title. */
  titleIcon?: string;
}

function ContextAppBar({ context, title, actions = [], backgroundColor, backImage, hideBack = false, elevation = 0, onBack, titleIcon }: ContextAppBarOptions) {
  const back = () => {
    if (onBack) {
      onBack();
      return;
    }
    // Takes the focus from an input before its screen goes away. The typeof test keeps this from
    // throwing where there is no DOM.
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
    context.navigator.pop();
  };
  return (
    <header
      style={{
        position: 'relative',
        width: '100%',
        height: u(56),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: backgroundColor ?? Colours.background,
        boxShadow: elevation > 0 ? `0 ${elevation}px ${elevation * 2}px rgba(0, 0, 0, 0.12)` : undefined,
        boxSizing: 'border-box',
        flexShrink: 0,
      }}
    >
      {!hideBack && (
        <div style={{ position: 'absolute', insetInlineStart: u(12), top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
          {inkButton(
            <span role="img" aria-label={S.current().back} style={{ display: 'block', width: u(28), height: u(28) }}>
              {backImage ? <img src={backImage} alt="" className={DIRECTIONAL} style={{ width: '100%', height: '100%' }} /> : <BackChevron />}
            </span>,
            back,
          )}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: u(10), maxWidth: '60%' }}>
        {titleIcon && <img src={titleIcon} alt="" style={{ width: u(24), height: u(24), borderRadius: '50%', objectFit: 'cover' }} />}
        <h1 style={{ ...TextStyles.black18Heavy, margin: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</h1>
      </div>
      {actions.length > 0 && (
        <div style={{ position: 'absolute', insetInlineEnd: u(12), top: 0, bottom: 0, display: 'flex', alignItems: 'center', gap: u(8) }}>
          {actions.map((a, i) => (
            <span key={i}>{a}</span>
          ))}
        </div>
      )}
    </header>
  );
}

/** The wallet screens' app bar: centred title, back button unless hidden, actions at the trailing edge. */
export function getContextAppBar(options: ContextAppBarOptions): ReactElement {
  return <ContextAppBar {...options} />;
}

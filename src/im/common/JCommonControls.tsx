import { useCallback, useEffect, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent, type ReactElement, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { S } from '../../generated/l10n/S';
import { platform } from '../../platform';
import type { BuildContext } from '../../wallet/common/router/navigation';
import { argbToCss, Colours } from '../../ui/Colours';
import { JTextStyles, type TextStyle } from '../utils/style/JTextStyles';
import { Global } from '../../wallet/common/base/Global';
import { JIcon } from '../utils/icon/JIcon';
import { JCommonFormat } from './JCommonFormat';

/** The built-in chat background. */
export const DEFAULT_CHAT_BACKGROUND = 'assets/im/images/chat4.png';
import './JCommonControls.css';

// a shade deeper than the palette's theme blue, so white labels on it and its text on white stay readable
const THEME_BLUE = argbToCss('#FF3967FF');
const WHITE = argbToCss('#FFFFFFFF');

/** A text field's text and selection; start and end are equal for a bare caret. */
export interface TextEditingValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** What the paste menu needs of the field it serves. */
export interface EditableTextState {
  /** The text and selection now. */
  readonly textEditingValue: TextEditingValue;
  /** Replaces the text and selection as a user edit would. */
  userUpdateTextEditingValue(value: TextEditingValue): void;
  /** Where the field places its selection menu, in viewport pixels. */
  readonly contextMenuAnchor: { x: number; y: number };
}

/** The value after pasting: the selection (or the caret) replaced, the caret right after the text; none for nothing to paste. */
export function pasteInto(value: TextEditingValue, clipboard: string | null): TextEditingValue | null {
  if (!clipboard) return null;
  const start = Math.min(value.selectionStart, value.selectionEnd);
  const end = Math.max(value.selectionStart, value.selectionEnd);
  const caret = start + clipboard.length;
  return { text: value.text.slice(0, start) + clipboard + value.text.slice(end), selectionStart: caret, selectionEnd: caret };
}

/** Pastes the clipboard's plain text into the field; an empty or unreadable clipboard leaves it as it is. */
export async function pasteFromClipboard(state: EditableTextState): Promise<boolean> {
  let clipboard: string | null;
  try {
    clipboard = await platform().device.readText();
  } catch {
    clipboard = null;
  }
  const next = pasteInto(state.textEditingValue, clipboard);
  if (!next) return false;
  state.userUpdateTextEditingValue(next);
  return true;
}

export interface ButtonOptions {
  bgColor?: string;
  fontColor?: string;
}

export interface IconButtonOptions {
  icon?: (color: string) => ReactNode;
  title?: string;
  fontColor?: string;
}

export interface LinkButtonOptions {
  /** The row's height (spelled so); 50 when absent. */
  heihgt?: number;
  /** The bottom line is drawn unless this is false. */
  isShowBottomLine?: boolean;
  onTap?: () => void;
  style?: TextStyle;
}

/** A button with none of the browser's own look. */
export const resetButton: CSSProperties = {
  margin: 0,
  padding: 0,
  border: 0,
  background: 'none',
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/**
 * The shared controls of the messaging helpers: the paste-only selection menu, four buttons, two
 * loading marks, the dividing bar and the status-bar height. Static only.
 */
export class JCommonControls extends JCommonFormat {
  /**
   * The selection menu of the messaging search fields and the announcement editor: one item,
   * "Paste", at the place the field gives. The press itself does not close it.
   */
  static contextMenuBuilder(_context: BuildContext | null, state: EditableTextState): ReactElement {
    const { x, y } = state.contextMenuAnchor;
    return (
      <div role="menu" className="jc-paste-menu" style={{ left: x, top: y }} onPointerDown={keepFieldFocus} onMouseDown={keepFieldFocus}>
        <button
          type="button"
          role="menuitem"
          className="jc-paste-menu__item"
          style={{ padding: '0 16px', minWidth: 80, minHeight: 40, color: THEME_BLUE }}
          onClick={() => void pasteFromClipboard(state)}
        >
          {S.current().text_2110}
        </button>
      </div>
    );
  }

  /** A small filled button, 80 by 40. */
  static getButton(label: ReactNode, onTap: (() => void) | null | undefined, { bgColor = THEME_BLUE, fontColor = WHITE }: ButtonOptions = {}): ReactElement {
    return (
      <button
        type="button"
        onClick={() => onTap?.()}
        style={{
          ...resetButton,
          width: 80,
          height: 40,
          borderRadius: 6,
          background: bgColor,
          color: fontColor,
          fontSize: 16,
          fontWeight: 600,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        {label}
      </button>
    );
  }

  /** An icon above a title, in a 40 by 40 box. */
  static getIconButton(onTap: (() => void) | null | undefined, { icon, title, fontColor = THEME_BLUE }: IconButtonOptions = {}): ReactElement {
    return (
      <button
        type="button"
        onClick={() => onTap?.()}
        style={{ ...resetButton, width: 40, height: 40, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
      >
        {icon?.(argbToCss('#FF424243'))}
        {title !== undefined && <span style={{ color: fontColor, fontSize: 15, fontWeight: 600, lineHeight: 1.2 }}>{title}</span>}
      </button>
    );
  }

  /** A full-width text row of the bottom sheets, with a hairline under it unless told otherwise. */
  static getLinkButton(label: ReactNode, { heihgt = 50, isShowBottomLine, onTap, style }: LinkButtonOptions = {}): ReactElement {
    const line = isShowBottomLine !== false;
    return (
      <button
        type="button"
        data-link-button=""
        data-bottom-line={line || undefined}
        onClick={() => onTap?.()}
        style={{
          ...resetButton,
          width: '100%',
          height: heihgt,
          padding: '10px 20px',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderBottomWidth: line ? 0.5 : 0,
          borderBottomStyle: 'solid',
          borderBottomColor: Colours.dividerColor,
          flex: 'none',
          ...(style ?? JTextStyles.black15),
        }}
      >
        {label}
      </button>
    );
  }

  /**
   * The primary button with its busy mark. While busy a tap does nothing, so the work it started
   * cannot be started twice.
   */
  static getCommonButton(label: ReactNode, busy: boolean, onTap: (() => void) | null | undefined, width: number | string): ReactElement {
    return <CommonButton label={label} busy={busy} onTap={onTap} width={width} />;
  }

  /** The dark loading square with a white activity indicator. */
  static getLoadingBox(): ReactElement {
    return (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
        <div
          role="status"
          aria-label={S.current().zzjz}
          style={{ width: 40, height: 40, borderRadius: 8, background: 'rgba(9, 9, 9, 0.438)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <ActivityIndicator color={WHITE} size={20} />
        </div>
      </div>
    );
  }

  /** The small circular loading mark of the search pages. */
  static getCircleLoading(): ReactElement {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center' }}>
        <CircularProgress size={20} strokeWidth={2.5} color={THEME_BLUE} track={argbToCss('#FFEEEEEE')} label={S.current().zzjz} />
      </div>
    );
  }

  /** The thick bar between groups of menu entries. */
  static getDividingLine(): ReactElement {
    return (
      <div style={{ display: 'flex', width: '100%' }} aria-hidden="true">
        <div data-dividing-line="" style={{ width: 200, height: 6, background: Colours.dividerColor, flex: 'none' }} />
      </div>
    );
  }

  /**
   * The image behind a chat background address: the built-in picture for none, a web address as
   * it is, anything else an asset path.
   */
  static getBackgroundImage(address?: string | null): string {
    if (!address) return JIcon.assetImage(DEFAULT_CHAT_BACKGROUND);
    return JCommonFormat.isNetworkUrl(address) ? address : JIcon.assetImage(address);
  }

  /** The chat background: the chosen picture in the light theme, else the plain messaging background. */
  static getBackground(address?: string | null): ReactElement {
    const picture = address && !Global.themeMode ? JCommonControls.getBackgroundImage(address) : null;
    return (
      <div
        aria-hidden="true"
        data-chat-background={picture ? 'image' : 'plain'}
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background: Colours.imBackground,
          ...(picture ? { backgroundImage: `url(${JSON.stringify(picture)})`, backgroundSize: 'cover', backgroundPosition: 'center' } : {}),
        }}
      />
    );
  }

  /** The screen's top inset in CSS pixels; 30 when the screen has none. */
  static getStatusBarHeight(_context?: BuildContext | null): number {
    const inset = readTopInset();
    return inset > 0 ? inset : 30;
  }
}

// the field keeps its focus and selection while the menu is pressed
function keepFieldFocus(event: { preventDefault(): void }): void {
  event.preventDefault();
}

function readTopInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(inset) ? inset : 0;
}

interface CommonButtonProps {
  label: ReactNode;
  busy: boolean;
  onTap: (() => void) | null | undefined;
  width: number | string;
}

function CommonButton({ label, busy, onTap, width }: CommonButtonProps) {
  const tap = () => {
    // checked at the tap itself, so a tap that lands before the busy render still does nothing
    if (!busy) onTap?.();
  };
  return (
    <button
      type="button"
      className="jc-common-button"
      aria-busy={busy || undefined}
      onClick={tap}
      style={{ width, height: 44, borderRadius: 12, border: '0 solid #FFFFFF00', background: THEME_BLUE }}
    >
      <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', gap: 10, width: '100%' }}>
        <span style={{ width: 60, flex: 'none' }} />
        <span style={{ ...JTextStyles.black16, color: WHITE, whiteSpace: 'nowrap' }}>{label}</span>
        <span style={{ width: 60, height: 40, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {busy && <CircularProgress size={20} strokeWidth={2} color={argbToCss('#FFF2F3F4')} label={S.current().zzjz} />}
        </span>
      </span>
    </button>
  );
}

/** An endless circular progress mark: a quarter arc turning over an optional track. */
export function CircularProgress({ size, strokeWidth, color, track, label }: { size: number; strokeWidth: number; color: string; track?: string; label?: string }) {
  const r = (size - strokeWidth) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className="jc-spin"
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', flex: 'none' }}
    >
      {track && <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={track} strokeWidth={strokeWidth} />}
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeDasharray={`${c * 0.3} ${c}`} />
    </svg>
  );
}

/** The iOS-style activity indicator: twelve spokes, fading round. */
export function ActivityIndicator({ color, size }: { color: string; size: number }) {
  return (
    <svg className="jc-activity" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      {Array.from({ length: 12 }, (_, i) => (
        <line key={i} x1="12" y1="2.5" x2="12" y2="7" stroke={color} strokeWidth="2.2" strokeLinecap="round" opacity={0.25 + (0.75 * i) / 11} transform={`rotate(${i * 30} 12 12)`} />
      ))}
    </svg>
  );
}

type TextField = HTMLInputElement | HTMLTextAreaElement;

export interface PasteOnlyMenu<E extends TextField> {
  ref: RefObject<E | null>;
  /** Put on the field: opens our menu in place of the browser's own. */
  onContextMenu: (event: ReactMouseEvent<E>) => void;
  /** The open menu, or nothing; render it anywhere (it lies over the screen). */
  menu: ReactNode;
}

/**
 * Gives a text field the paste-only selection menu: a long press or right click opens it at the
 * press, a press elsewhere or Escape closes it.
 */
export function usePasteOnlyMenu<E extends TextField = HTMLInputElement>(context: BuildContext | null = null): PasteOnlyMenu<E> {
  const ref = useRef<E | null>(null);
  const [anchor, setAnchor] = useState<{ x: number; y: number } | null>(null);
  const menuRef = useRef<HTMLDivElement | null>(null);

  const onContextMenu = useCallback((event: ReactMouseEvent<E>) => {
    event.preventDefault();
    setAnchor({ x: event.clientX, y: event.clientY });
  }, []);

  useEffect(() => {
    if (!anchor) return;
    const close = (event: Event) => {
      if (event instanceof KeyboardEvent ? event.key === 'Escape' : !menuRef.current?.contains(event.target as Node)) setAnchor(null);
    };
    document.addEventListener('pointerdown', close, true);
    document.addEventListener('keydown', close, true);
    return () => {
      document.removeEventListener('pointerdown', close, true);
      document.removeEventListener('keydown', close, true);
    };
  }, [anchor]);

  let menu: ReactNode = null;
  if (anchor && typeof document !== 'undefined') {
    const state: EditableTextState = {
      get textEditingValue() {
        const field = ref.current;
        return field ? { text: field.value, selectionStart: field.selectionStart ?? field.value.length, selectionEnd: field.selectionEnd ?? field.value.length } : { text: '', selectionStart: 0, selectionEnd: 0 };
      },
      userUpdateTextEditingValue(value) {
        const field = ref.current;
        if (field) writeAsUser(field, value);
      },
      contextMenuAnchor: anchor,
    };
    menu = createPortal(<div ref={menuRef}>{JCommonControls.contextMenuBuilder(context, state)}</div>, document.body);
  }
  return { ref, onContextMenu, menu };
}

// Through the element's own value setter and an input event, so a controlled field's onChange
// sees the edit as if typed.
function writeAsUser(field: TextField, value: TextEditingValue): void {
  const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(field, value.text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.setSelectionRange(value.selectionStart, value.selectionEnd);
}

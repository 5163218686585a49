/*
 * Provides the small building blocks shared by the contact pages: a button reset, an arrow, a bar
 * that opens a search, a pill button and a search form. None of them keeps state; values arrive as
 * props and user actions leave through callbacks. SearchBar only looks like a field and is really
 * one button, while IdSearchBox takes the actual typing.
 */
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { Colours } from '../../../ui/Colours';
import { DIRECTIONAL } from '../../../ui/directional';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import { S } from '../../../generated/l10n/S';

/**
 * Spread this first in a style and put overrides after it. Pill relies on that order to replace
 * the padding, background and border; spread last, the reset would win.
 */
export const plainButton: CSSProperties = { margin: 0, padding: 0, border: 0, background: 'none', font: 'inherit', color: 'inherit', cursor: 'pointer', WebkitTapHighlightColor: 'transparent' };

/** The grey forward arrow at the end of a row. */
export function ForwardArrow() {
  // Hidden from screen readers because the arrow is decoration. It also refuses to shrink, so a
  // long title cannot squeeze it.
  return (
    <svg className={DIRECTIONAL} viewBox="0 0 24 24" width={16} height={16} aria-hidden="true" fill="none" stroke={Colours.textColorGrey} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" style={{ flex: 'none' }}>
      <path d="M9 5l7 7-7 7" />
    </svg>
  );
}

/** The round search bar that opens a search page: the icon and the centred word. */
export function SearchBar({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ ...plainButton, width: '100%', height: 36, borderRadius: 18, background: Colours.dialogBgColor, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}
    >
      <LoadAssetImage image="icon_home_search" width={18} />
      <span style={{ fontSize: 14, color: Colours.textColorGrey }}>{label}</span>
    </button>
  );
}

// the brand blue a shade darker, so white 14-point text on it stays readable (4.5:1)
const PILL_BLUE = '#3B5FE0';

/** A filled or outlined round pill button. */
export function Pill({ children, onTap, filled }: { children: ReactNode; onTap: () => void; filled: boolean }) {
  // Border-box sizing keeps the outlined pill at 30 pixels including its 1 pixel border, the same
  // height as the filled one.
  return (
    <button
      type="button"
      onClick={(e) => {
        // Keeps the tap from reaching a clickable container, such as the results area of
        // FriendCreatePage, which drops the input focus on click.
        e.stopPropagation();
        onTap();
      }}
      style={{
        ...plainButton,
        height: 30,
        padding: '0 14px',
        borderRadius: 15,
        fontSize: 14,
        background: filled ? PILL_BLUE : Colours.dialogBgColor,
        color: filled ? '#FFFFFF' : Colours.buttonBgColorBlack,
        border: filled ? 0 : `1px solid ${Colours.linColor}`,
        boxSizing: 'border-box',
        flex: 'none',
      }}
    >
      {children}
    </button>
  );
}

/** The rounded search field of the lookup pages: submitting searches, the clear icon empties it. */
export function IdSearchBox({ label, value, inputRef, onChange, onSubmit, onClear, onFocusChange }: {
  label: string;
  /**
   * The input is controlled, so the parent must store what onChange reports and pass it back, or
   * typed characters will not appear.
   */
  value: string;
  inputRef: RefObject<HTMLInputElement | null>;
  onChange: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
  onFocusChange?: (focused: boolean) => void;
}) {
  // A form makes the Enter or search key submit. The clear button shows only for non-empty text,
  // and its explicit button type keeps it from submitting as well.
  return (
    <form
      role="search"
      onSubmit={(e) => {
        // Without this the browser would carry out its own form submission and reload the page.
        e.preventDefault();
        onSubmit();
      }}
      style={{ margin: '0 15px', height: 36, borderRadius: 18, background: Colours.dialogBgColor, display: 'flex', alignItems: 'center', gap: 6, padding: '0 12px', flex: 'none' }}
    >
      <LoadAssetImage image="icon_home_search" width={18} />
      <input
        ref={inputRef}
        type="search"
        enterKeyHint="search"
        aria-label={label}
        placeholder={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onFocus={() => onFocusChange?.(true)}
        onBlur={() => onFocusChange?.(false)}
        style={{ flex: 1, minWidth: 0, border: 0, outline: 'none', background: 'none', fontSize: 14, color: Colours.buttonBgColorBlack, caretColor: '#4873FF' }}
      />
      {value !== '' && (
        <button type="button" aria-label={S.current().label_clear} onClick={onClear} style={{ ...plainButton, display: 'flex' }}>
          <LoadAssetImage image="icon_close" width={16} />
        </button>
      )}
    </form>
  );
}

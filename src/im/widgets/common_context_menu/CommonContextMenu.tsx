import { useEffect, useRef, type CSSProperties, type RefObject } from 'react';
import { u } from '../../../wallet/common/utils/screen';
import { Colours } from '../../../ui/Colours';
import type { JContextMenu } from '../../model/JContextMenu';
import { JTextStyles, type TextStyle } from '../../utils/style/JTextStyles';
import { JLoadImage } from '../loadImage/JLoadImage';
import './CommonContextMenu.css';

export interface ContextMenuEntryProps {
  entry: JContextMenu;
  /** Padding above and below, and left and right. */
  padding: { vertical: number; horizontal: number };
  /** The title's style; its colour gives way to the entry's own. */
  textStyle: TextStyle;
  onSelect: (entry: JContextMenu) => void;
  /** A colour for the title in place of the entry's own. */
  titleColor?: string;
}

/** One menu row: the entry's picture (or its glyph), a gap of 10 and its title. */
export function ContextMenuEntry({ entry, padding, textStyle, onSelect, titleColor }: ContextMenuEntryProps) {
  const color = entry.color ?? undefined;
  return (
    <button
      type="button"
      role="menuitem"
      className="context-menu-entry"
      style={{ padding: `${u(padding.vertical)} ${u(padding.horizontal)}`, gap: u(10) }}
      onClick={(e) => {
        e.stopPropagation();
        onSelect(entry);
      }}
    >
      {entry.iconName !== '' ? (
        <JLoadImage src={entry.iconName} width={u(24)} height={u(24)} darkVariant={entry.isDart} />
      ) : (
        <span aria-hidden="true" style={{ fontSize: u(22), lineHeight: 1, color: color ?? '#242424' }}>
          {entry.icon}
        </span>
      )}
      <span style={{ ...textStyle, ...(color !== undefined && { color }), ...(titleColor !== undefined && { color: titleColor }) }}>{entry.title}</span>
    </button>
  );
}

/**
 * A menu's keyboard, as it opens: focus on its first entry, the arrows move between entries and
 * Escape closes it; once it closes, focus goes back to what had it before (its opening button).
 */
export function useMenuKeyboard(menu: RefObject<HTMLElement | null>, open: boolean, close: () => void): void {
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    const el = menu.current;
    if (!open || !el) return;
    const opener = document.activeElement instanceof HTMLElement && !el.contains(document.activeElement) ? document.activeElement : null;
    const entries = () => [...el.querySelectorAll<HTMLElement>('[role="menuitem"]')];
    entries()[0]?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        latestClose.current();
        return;
      }
      if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
      const all = entries();
      const at = all.indexOf(document.activeElement as HTMLElement);
      const next = all[(at + (e.key === 'ArrowDown' ? 1 : all.length - 1) + all.length) % all.length];
      if (!next) return;
      e.preventDefault();
      next.focus({ preventScroll: true });
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      const now = document.activeElement;
      if (opener?.isConnected && (!now || now === document.body || el.contains(now))) opener.focus({ preventScroll: true });
    };
  }, [menu, open]);
}

export interface CommonContextMenuProps {
  menus: readonly JContextMenu[];
  /** Shown: it grows from the top right corner in 180 ms and shrinks back when hidden. */
  isShow: boolean;
  onSelected: (entry: JContextMenu) => void;
  /** A tap on the page outside the card. */
  onOutside: () => void;
  /** The card's distance from the top, in design units. */
  top?: number;
  right?: number;
  /** The menu's accessible name. */
  label?: string;
}

const CARD: CSSProperties = {
  position: 'absolute',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  borderRadius: 8,
  boxShadow: '0 1px 20px 0 rgba(7, 7, 7, 0.235)',
  overflow: 'hidden',
};

/**
 * The "+" popup: a layer over the page whose card lists the entries; a tap on an entry reports
 * it, a tap anywhere else on the page reports the outside. Hidden, it takes no taps and is out of
 * the accessibility tree.
 */
export function CommonContextMenu({ menus, isShow, onSelected, onOutside, top = 100, right = 6, label }: CommonContextMenuProps) {
  const card = useRef<HTMLDivElement>(null);
  useMenuKeyboard(card, isShow, onOutside);
  return (
    <div
      className="common-context-menu"
      data-open={isShow || undefined}
      aria-hidden={!isShow}
      style={{ transform: `scale(${isShow ? 1 : 0})`, visibility: isShow ? 'visible' : 'hidden' }}
      onClick={onOutside}
    >
      <div ref={card} role="menu" aria-label={label} style={{ ...CARD, top: u(top), right: u(right), background: Colours.dialogBgColor }}>
        {menus.map((entry) => (
          <ContextMenuEntry key={entry.id} entry={entry} padding={{ vertical: 16, horizontal: entry.padding }} textStyle={JTextStyles.black14Bold} onSelect={onSelected} />
        ))}
      </div>
    </div>
  );
}

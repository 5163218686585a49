/*
 * Wraps a list row so that a hold, the context-menu gesture or its keys open a menu under it.
 * Whether the menu is open is local state, and a single timer measures the hold: pressing starts
 * it, and lifting or leaving the row stops it. A choice closes the menu and goes to onSelected.
 * The parent may also take a handle that closes the menu from outside.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { u } from '../../../wallet/common/utils/screen';
import { Colours } from '../../../ui/Colours';
import { JTextStyles } from '../../utils/style/JTextStyles';

/** A hold this long opens the menu. */
const HOLD_MS = 500;

/**
 * One menu entry. The id is the React key as well, so it must be unique within a menu; without a
 * color the title keeps the menu's black.
 */
export interface LongPressEntry {
  id: number;
  title: string;
  icon?: ReactNode;
  color?: string;
}

/** What a row's menu does to it: close it from outside (a handler kept with the row). */
export interface LongPressHandle {
  hideMenu(): void;
}

/**
 * A list row that opens its menu below it on a long press (or the context-menu gesture); the
 * menu closes on a choice or a tap beside it.
 */
export function LongPressMenu({ label, entries, onSelected, onHandle, children }: { label: string; entries: readonly LongPressEntry[]; onSelected: (entry: LongPressEntry) => void; onHandle?: (handle: LongPressHandle) => void; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Remembers that the handle was given out, so a parent that passes a new onHandle function on
  // every render still gets it only once. The first handle stays good, because setOpen does not
  // change between renders.
  const handed = useRef(false);
  useEffect(() => {
    if (!handed.current && onHandle) {
      handed.current = true;
      onHandle({ hideMenu: () => setOpen(false) });
    }
  }, [onHandle]);
  // Stops a hold still running when the row is removed, so the timer can't fire for a row that is
  // gone.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <div style={{ position: 'relative' }}>
      <div
        aria-haspopup="menu"
        aria-label={label}
        role="button"
        tabIndex={0}
        onContextMenu={(e) => {
          // Keeps the browser's own context menu from opening over this one.
          e.preventDefault();
          setOpen(true);
        }}
        onKeyDown={(e) => {
          // The Menu key and Shift+F10 are the usual keys for a context menu, and give keyboard
          // users the same way in.
          if (e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10')) setOpen(true);
        }}
        onPointerDown={() => {
          // Clears an earlier timer first, so a second pointer going down can't leave a timer
          // behind that cancel no longer reaches.
          cancel();
          timer.current = setTimeout(() => setOpen(true), HOLD_MS);
        }}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        style={{ WebkitTouchCallout: 'none', userSelect: 'none', outline: 'none' }}
      >
        {children}
      </div>
      {open && (
        <>
          <div aria-hidden="true" onClick={() => setOpen(false)} style={{ position: 'fixed', inset: 0, zIndex: 20 }} />
          <ul role="menu" aria-label={label} style={{ position: 'absolute', right: u(15), top: 'calc(100% - 6px)', zIndex: 21, margin: 0, padding: `${u(4)} 0`, listStyle: 'none', minWidth: u(140), borderRadius: u(12), background: Colours.dialogBgColor, boxShadow: '0 6px 24px rgba(0,0,0,0.18)' }}>
            {entries.map((entry) => (
              <li key={entry.id} role="none">
                <button
                  type="button"
                  role="menuitem"
                  onClick={() => {
                    // Closes first, so the menu is already on its way out whatever onSelected
                    // does, such as opening a page or removing the row.
                    setOpen(false);
                    onSelected(entry);
                  }}
                  style={{ all: 'unset', boxSizing: 'border-box', cursor: 'pointer', width: '100%', height: u(44), padding: `0 ${u(16)}`, display: 'flex', alignItems: 'center', gap: u(10), ...JTextStyles.black14, ...(entry.color ? { color: entry.color } : {}) }}
                >
                  {entry.icon}
                  <span>{entry.title}</span>
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

/** The delete-outline icon of the menus. */
export function DeleteOutlineGlyph({ color = 'currentColor' }: { color?: string }) {
  return (
    <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true" fill="none" stroke={color} strokeWidth={1.7} strokeLinecap="round" strokeLinejoin="round">
      <path d="M4.5 7h15M9.5 7V5h5v2M6.5 7l1 12.5h9l1-12.5M10.5 11v5M13.5 11v5" />
    </svg>
  );
}

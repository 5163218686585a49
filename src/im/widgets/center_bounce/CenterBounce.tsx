import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { shortVibrate } from '../../common/JCommonDevice';
import { BounceController } from '../../controller/BounceController';

/** How long a press is held before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** How long the pressed scale is kept after a long press starts. */
export const BOUNCE_BACK_MS = 260;
/** How long after springing back the long press is reported. */
export const LONG_PRESS_REPORT_MS = 150;
/** A press that moves farther than this is a scroll, neither a tap nor a long press. */
const SLOP_PX = 10;

/** Where a long press started, in viewport pixels. */
export interface LongPressStartDetails {
  globalPosition: { x: number; y: number };
}

export interface CenterBounceProps {
  children: ReactNode;
  /** The scale while pressed. */
  scale?: number;
  onTap?: () => void;
  onLongPress?: (details: LongPressStartDetails) => void;
  /** The accessible name of the pressable area. */
  label?: string;
  /** Whether the menu its long press opens is open; absent when it opens none. */
  menuOpen?: boolean;
}

/**
 * Wraps a row that reacts to a tap at once and to a long press with a bounce: it shrinks about
 * its centre with a short vibration, springs back after 260 ms and reports the long press 150 ms
 * after that, so the menu it opens appears once the row is whole again.
 */
export const CenterBounce = observer(function CenterBounce({ children, scale = 0.98, onTap, onLongPress, label, menuOpen }: CenterBounceProps) {
  const [controller] = useState(() => new BounceController());
  const press = useRef<{ x: number; y: number; id: number; long: boolean } | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // the newest callbacks, for a report that lands after a redraw
  const callbacks = useRef({ onTap, onLongPress });
  callbacks.current = { onTap, onLongPress };

  const clearHold = () => {
    for (const t of timers.current.splice(0)) clearTimeout(t);
  };
  useEffect(() => clearHold, []);

  const later = (ms: number, run: () => void) => timers.current.push(setTimeout(run, ms));

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    clearHold();
    const start = { x: e.clientX, y: e.clientY, id: e.pointerId, long: false };
    press.current = start;
    later(LONG_PRESS_MS, () => {
      start.long = true;
      controller.onLongPressStart();
      shortVibrate();
      later(BOUNCE_BACK_MS, () => {
        controller.onLongPressEnd();
        later(LONG_PRESS_REPORT_MS, () => callbacks.current.onLongPress?.({ globalPosition: { x: start.x, y: start.y } }));
      });
    });
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.long || p.id !== e.pointerId) return;
    if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX) {
      press.current = null;
      clearHold();
    }
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    press.current = null;
    if (!p || p.id !== e.pointerId || p.long) return;
    clearHold();
    callbacks.current.onTap?.();
  };
  const onPointerCancel = () => {
    const p = press.current;
    press.current = null;
    // a started long press runs to its report; a hold that was not yet long is dropped
    if (p && !p.long) clearHold();
  };

  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-haspopup={menuOpen === undefined ? undefined : 'menu'}
      aria-expanded={menuOpen}
      data-pressed={controller.isPressed || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          callbacks.current.onTap?.();
        } else if (e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10')) {
          // the keyboard's long press, reported at once from the middle of the row
          e.preventDefault();
          const r = e.currentTarget.getBoundingClientRect();
          callbacks.current.onLongPress?.({ globalPosition: { x: r.left + r.width / 2, y: r.top + r.height / 2 } });
        }
      }}
      // the browser's own long-press menu would cover the row's
      onContextMenu={(e) => e.preventDefault()}
      style={{
        transform: `scale(${controller.isPressed ? scale : 1})`,
        transition: 'transform 220ms ease',
        transformOrigin: 'center',
        touchAction: 'pan-y',
        WebkitTouchCallout: 'none',
        userSelect: 'none',
        outline: 'none',
      }}
    >
      {children}
    </div>
  );
});

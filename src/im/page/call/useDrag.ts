import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { clampInto, type BoxSize, type Offset } from '../../controller/FloatingWindowController';

/** A press that moves less than this is a tap. */
const TAP_SLOP = 6;

export interface Drag {
  /** Where the box stands now: its stored corner, or under the finger while dragged. */
  at: Offset;
  dragging: boolean;
  handlers: {
    onPointerDown(e: ReactPointerEvent<HTMLElement>): void;
    onPointerMove(e: ReactPointerEvent<HTMLElement>): void;
    onPointerUp(e: ReactPointerEvent<HTMLElement>): void;
    onPointerCancel(e: ReactPointerEvent<HTMLElement>): void;
    onClick(): void;
  };
}

/**
 * A box the finger can carry: it follows while pressed and, when let go, hands its new corner
 * (kept on the screen) to `onDrop`; a click that ends no drag is a tap (so keys tap it too).
 */
export function useDrag(stored: Offset, box: BoxSize, screen: BoxSize, onDrop: (corner: Offset) => void, onTap: () => void): Drag {
  const start = useRef<{ id: number; x: number; y: number; moved: boolean } | null>(null);
  // the click that ends a drag is not a tap
  const dropped = useRef(false);
  const [moving, setMoving] = useState<Offset | null>(null);
  const base = clampInto(stored, box, screen);
  const corner = (e: ReactPointerEvent<HTMLElement>) => {
    const s = start.current!;
    return clampInto({ x: base.x + e.clientX - s.x, y: base.y + e.clientY - s.y }, box, screen);
  };
  return {
    at: moving ?? base,
    dragging: moving !== null,
    handlers: {
      onPointerDown(e) {
        if (start.current) return;
        start.current = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      },
      onPointerMove(e) {
        const s = start.current;
        if (!s || s.id !== e.pointerId) return;
        if (!s.moved && Math.hypot(e.clientX - s.x, e.clientY - s.y) < TAP_SLOP) return;
        s.moved = true;
        setMoving(corner(e));
      },
      onPointerUp(e) {
        const s = start.current;
        if (!s || s.id !== e.pointerId) return;
        const at = corner(e);
        start.current = null;
        setMoving(null);
        if (s.moved) {
          dropped.current = true;
          onDrop(at);
        }
      },
      onPointerCancel() {
        start.current = null;
        setMoving(null);
      },
      onClick() {
        if (dropped.current) dropped.current = false;
        else onTap();
      },
    },
  };
}

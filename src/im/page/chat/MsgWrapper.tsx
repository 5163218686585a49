import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import type { Message } from '../../../juggle_im/model/Message';
import type { MessageController } from '../../controller/MessageController';
import { openMessageMenu } from './messageMenu';

/** How long a press is held before the menu opens. */
export const MENU_PRESS_MS = 500;
/** A press that moves farther than this is a scroll. */
const SLOP_PX = 10;

/**
 * The long-press wrapper of a bubble: a held press (or the context-menu gesture) opens the
 * message menu over it; the bubble's own taps keep working, except the one ending a long press.
 */
export function MsgWrapper({ controller, message, children }: { controller: MessageController; message: Message; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const press = useRef<{ x: number; y: number; id: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const opened = useRef(false);
  const stop = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => stop, []);
  const open = () => {
    stop();
    const anchor = box.current?.querySelector<HTMLElement>('[data-bubble]') ?? box.current;
    if (!anchor) return;
    opened.current = true;
    openMessageMenu(controller, message, anchor);
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    stop();
    opened.current = false;
    press.current = { x: e.clientX, y: e.clientY, id: e.pointerId, timer: setTimeout(open, MENU_PRESS_MS) };
  };
  const onPointerMove = (e: PointerEvent) => {
    const p = press.current;
    if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX) stop();
  };
  return (
    <div
      ref={box}
      data-msg-wrapper=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={stop}
      onPointerCancel={stop}
      onPointerLeave={stop}
      onContextMenu={(e) => {
        e.preventDefault();
        open();
      }}
      onClickCapture={(e) => {
        // the lift that ends a long press is not a tap on the bubble
        if (!opened.current) return;
        opened.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      style={{ WebkitTouchCallout: 'none', userSelect: 'none' }}
    >
      {children}
    </div>
  );
}

import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { AppNavigator } from '../../../wallet/common/router/AppNavigator';
import type { SmartOverlayMenuController } from './SmartOverlayMenuController';
import './SmartOverlayMenu.css';

/** Where the two panels stand beside the child: at its end edge, or at its start edge. */
export type OverlayAlignment = 'bottomRight' | 'centerLeft';

export interface SmartOverlayMenuOptions {
  /** The child on screen; the overlay lifts a still copy of it above the blur. */
  anchor: HTMLElement;
  /** Above the child (the reaction bar); none leaves only the bottom part. */
  topMenu?: ReactNode;
  /** Under the child (the message menu). */
  bottomMenu: ReactNode;
  /** Space above the top part and under the bottom part. */
  topInset?: number;
  bottomInset?: number;
  /** Blur of what lies beneath, in CSS pixels. */
  blurSize?: number;
  /** The easing of the opening. */
  curve?: string;
  /** Called once as the overlay opens. */
  onHaptic?: () => void;
  controller: SmartOverlayMenuController;
  alignment: OverlayAlignment;
}

/** The fade of closing; the layer keeps catching taps until it is over. */
export const OVERLAY_CLOSE_MS = 150;
/** Space the lifted child and its panels keep from the screen's edges. */
const EDGE = 8;

interface Placement {
  top: number;
  /** Height of the child's slot: its own, or less where the screen has no room. */
  childHeight: number;
  /** How far the child moved from where it stands in the list. */
  shift: number;
}

/** Places the column of top part, child and bottom part inside `screenHeight`, as near the child's own place as fits. */
export function placeOverlay(child: { top: number; height: number }, topHeight: number, bottomHeight: number, screenHeight: number): { top: number; childHeight: number } {
  const room = screenHeight - 2 * EDGE - topHeight - bottomHeight;
  const childHeight = Math.max(0, Math.min(child.height, room));
  const total = topHeight + childHeight + bottomHeight;
  const wanted = child.top - topHeight;
  const top = Math.max(EDGE, Math.min(wanted, screenHeight - EDGE - total));
  return { top, childHeight };
}

/** A still copy of the child: no ids (they stay unique), hidden from assistive technology. */
function stillCopy(anchor: HTMLElement): HTMLElement {
  const copy = anchor.cloneNode(true) as HTMLElement;
  for (const el of [copy, ...copy.querySelectorAll('[id]')]) el.removeAttribute('id');
  copy.style.margin = '0';
  return copy;
}

const Overlay = observer(function Overlay({ options, state, onDismiss }: { options: SmartOverlayMenuOptions; state: { closing: boolean }; onDismiss: () => void }) {
  const { anchor, topMenu, bottomMenu, topInset = 0, bottomInset = 0, blurSize = 12, curve = 'ease-out', alignment } = options;
  const root = useRef<HTMLDivElement>(null);
  const top = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<Placement | null>(null);
  const [settled, setSettled] = useState(false);

  useLayoutEffect(() => {
    const layer = root.current!.getBoundingClientRect();
    const rect = anchor.getBoundingClientRect();
    const topHeight = (top.current?.offsetHeight ?? 0) + topInset;
    const bottomHeight = (bottom.current?.offsetHeight ?? 0) + bottomInset;
    const childTop = rect.top - layer.top;
    const placed = placeOverlay({ top: childTop, height: rect.height }, topHeight, bottomHeight, layer.height);
    setPlace({ ...placed, shift: childTop - (placed.top + topHeight) });
    const copy = stillCopy(anchor);
    // where the child stands across the screen; the panels' insets count from the screen's edges
    Object.assign(copy.style, { position: 'absolute', top: '0', left: `${rect.left - layer.left}px`, width: `${rect.width}px`, boxSizing: 'border-box' });
    slot.current!.replaceChildren(copy);
  }, [anchor, topInset, bottomInset]);

  useEffect(() => {
    if (!place) return;
    const frame = requestAnimationFrame(() => setSettled(true));
    return () => cancelAnimationFrame(frame);
  }, [place]);

  useEffect(() => {
    options.onHaptic?.();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onDismiss();
    };
    window.addEventListener('keydown', onKey);
    // the first entry takes the focus, so a keyboard can go on from there
    root.current?.querySelector<HTMLElement>('[role="menuitem"], button')?.focus({ preventScroll: true });
    return () => window.removeEventListener('keydown', onKey);
    // once, as it opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const end = alignment === 'bottomRight';
  return (
    <div
      ref={root}
      className={`smart-overlay${state.closing ? ' smart-overlay--closing' : ''}`}
      style={{ ['--smart-overlay-curve' as string]: curve, ['--smart-overlay-close' as string]: `${OVERLAY_CLOSE_MS}ms` }}
      onClick={onDismiss}
    >
      <div className="smart-overlay__blur" style={{ backdropFilter: `blur(${blurSize}px)`, WebkitBackdropFilter: `blur(${blurSize}px)` }} aria-hidden="true" />
      <div
        className="smart-overlay__column"
        style={{
          top: place?.top ?? 0,
          visibility: place ? 'visible' : 'hidden',
          alignItems: end ? 'flex-end' : 'flex-start',
          transform: settled || !place ? 'none' : `translateY(${place.shift}px)`,
          paddingTop: topInset,
          paddingBottom: bottomInset,
        }}
      >
        {topMenu && (
          <div ref={top} className="smart-overlay__part" onClick={(e) => e.stopPropagation()}>
            {topMenu}
          </div>
        )}
        <div ref={slot} className="smart-overlay__child" style={{ height: place?.childHeight }} aria-hidden="true" inert />
        <div ref={bottom} className="smart-overlay__part" onClick={(e) => e.stopPropagation()}>
          {bottomMenu}
        </div>
      </div>
    </div>
  );
});

/**
 * Opens the overlay on the navigator as its top entry and opens the controller with the way to
 * close it. Closing fades it out, and it leaves only once a press that closed it is released, so
 * the release never lands on what lay beneath. Back or a removal by the navigator closes the
 * controller too.
 */
export function showSmartOverlayMenu(navigator: AppNavigator, options: SmartOverlayMenuOptions): boolean {
  const { controller } = options;
  if (controller.isOpen) return false;
  const state = observable({ closing: false });
  let id: number | null = null;
  let pressed = false;
  const track = (e: PointerEvent) => (pressed = e.type === 'pointerdown');
  window.addEventListener('pointerdown', track, true);
  window.addEventListener('pointerup', track, true);
  window.addEventListener('pointercancel', track, true);
  const untrack = () => {
    window.removeEventListener('pointerdown', track, true);
    window.removeEventListener('pointerup', track, true);
    window.removeEventListener('pointercancel', track, true);
  };
  const leave = () => {
    if (id !== null) navigator.remove(id);
  };
  const hide = () => {
    if (state.closing) return;
    runInAction(() => (state.closing = true));
    const faded = new Promise<void>((done) => setTimeout(done, OVERLAY_CLOSE_MS));
    const released = pressed
      ? new Promise<void>((done) => {
          const up = () => {
            window.removeEventListener('pointerup', up, true);
            window.removeEventListener('pointercancel', up, true);
            // the click of this release comes right after it, still on the layer
            setTimeout(done, 0);
          };
          window.addEventListener('pointerup', up, true);
          window.addEventListener('pointercancel', up, true);
        })
      : Promise.resolve();
    void Promise.all([faded, released]).then(leave);
  };
  if (!controller.open(hide)) {
    untrack();
    return false;
  }
  const entry = navigator.openOverlay(<Overlay options={options} state={state} onDismiss={() => controller.close()} />);
  id = entry.id;
  void entry.result.then(() => {
    untrack();
    if (controller.isOpen) controller.closed();
  });
  return true;
}

import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { platform } from '../../../platform';
import type { AppNavigator } from '../../../wallet/common/router/AppNavigator';
import { LogUtil } from '../../../wallet/common/utils/LogUtil';
import { adaptation } from '../../../wallet/common/utils/screen';
import {
  calculateLeftPosition,
  calculateReposition,
  EMPTY_DIMENSIONS,
  panelTops,
  safeArea,
  ZERO_INSETS,
  type OverlayAlignment,
  type Point,
  type Size,
  type WidgetDimensions,
} from '../context_menu/positioningCalculator';
import type { SmartOverlayMenuController } from './SmartOverlayMenuController';
import './SmartOverlayMenu.css';

export type { OverlayAlignment } from '../context_menu/positioningCalculator';

export interface SmartOverlayMenuOptions {
  /** The child on screen; the overlay lifts a still copy of it above the blur. */
  anchor: HTMLElement;
  /** Above the child (the reaction bar); none leaves only the bottom panel. */
  topMenu?: ReactNode;
  /** Under the child (the message menu). */
  bottomMenu: ReactNode;
  /** Space above the top panel and under the bottom panel, in design units. */
  topInset?: number;
  bottomInset?: number;
  /** The blur's Gaussian sigma; CSS takes it as the blur radius. */
  blurSize?: number;
  /** The tint over the blur; white at 10 % when not given. */
  tint?: string;
  /** Called once as the overlay opens. */
  onHaptic?: () => void;
  controller: SmartOverlayMenuController;
  /** What a screen reader calls the overlay, a modal dialog over the page. */
  label: string;
  /** Where both panels stand beside the child. */
  alignment: OverlayAlignment;
}

/** The fade of the panels when a tap beside them closes the overlay. */
export const OVERLAY_CLOSE_MS = 150;
/** The copy's move to its new place and back. */
export const REPOSITION_MS = 300;
export const BLUR_SIGMA = 60;
export const DEFAULT_TINT = 'rgba(255, 255, 255, 0.1)';
/** Panels not laid out are measured again this often, 25 ms later each time. */
export const MAX_REPOSITION_RETRIES = 10;
const RETRY_BASE_MS = 75;
const RETRY_STEP_MS = 25;
export const GIVE_UP_LINE = 'SmartOverlay: Max repositioning retries reached, giving up';

/** A still copy of the child: no ids (they stay unique), hidden from assistive technology. */
function stillCopy(anchor: HTMLElement): HTMLElement {
  const copy = anchor.cloneNode(true) as HTMLElement;
  for (const el of [copy, ...copy.querySelectorAll('[id]')]) el.removeAttribute('id');
  copy.style.margin = '0';
  return copy;
}

/** A panel's box plus its insets, or the empty value while it is not laid out. */
function dimensionsOf(el: HTMLElement | null, scale: number): WidgetDimensions | null {
  if (!el) return null;
  if (!el.isConnected || (el.offsetWidth === 0 && el.offsetHeight === 0)) return EMPTY_DIMENSIONS;
  // the wrapper's padding holds the insets; offset sizes ignore the grow transform
  return { height: el.offsetHeight / scale, width: el.offsetWidth / scale, valid: true };
}

interface ChildBox {
  position: Point;
  size: Size | null;
}

interface Placed {
  dx: number;
  dy: number;
  top: number;
  bottom: number;
  repositioned: boolean;
}

const Overlay = observer(function Overlay({ options, state, onDismiss }: { options: SmartOverlayMenuOptions; state: { closing: boolean; repositioned: boolean }; onDismiss: () => void }) {
  const { anchor, topMenu, bottomMenu, topInset = 0, bottomInset = 0, blurSize = BLUR_SIGMA, tint = DEFAULT_TINT, alignment, controller } = options;
  const root = useRef<HTMLDivElement>(null);
  const top = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  const scale = adaptation(1) || 1;
  const [child, setChild] = useState<ChildBox>(() => controller.lastChild ?? { position: { x: 0, y: 0 }, size: null });
  const [placed, setPlaced] = useState<Placed | null>(null);

  // measure the child where it stands; one that cannot be measured keeps its last place
  useLayoutEffect(() => {
    const copy = stillCopy(anchor);
    Object.assign(copy.style, { position: 'absolute', inset: '0', width: '100%', boxSizing: 'border-box' });
    slot.current!.replaceChildren(copy);
    const layer = root.current!.getBoundingClientRect();
    const rect = anchor.getBoundingClientRect();
    if (!anchor.isConnected || (rect.width === 0 && rect.height === 0)) return;
    const box = { position: { x: (rect.left - layer.left) / scale, y: (rect.top - layer.top) / scale }, size: { width: rect.width / scale, height: rect.height / scale } };
    controller.lastChild = box;
    setChild(box);
  }, [anchor, controller, scale]);

  useEffect(() => {
    let retries = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let live = true;
    const attempt = () => {
      if (!live || !root.current) return;
      const t = dimensionsOf(top.current, scale);
      const b = dimensionsOf(bottom.current, scale);
      if ((t && !t.valid) || (b && !b.valid)) {
        if (timer) clearTimeout(timer);
        if (retries < MAX_REPOSITION_RETRIES) {
          const wait = RETRY_BASE_MS + RETRY_STEP_MS * retries;
          retries++;
          timer = setTimeout(attempt, wait);
        } else {
          LogUtil.d(GIVE_UP_LINE);
        }
        return;
      }
      retries = 0;
      const layer = root.current.getBoundingClientRect();
      const screen = { width: layer.width / scale, height: layer.height / scale };
      const insets = platform().device.safeInsets();
      const scaled = { top: insets.top / scale, bottom: insets.bottom / scale, left: insets.left / scale, right: insets.right / scale };
      const topDims = t ?? EMPTY_DIMENSIONS;
      const bottomDims = b ?? EMPTY_DIMENSIONS;
      const shift = calculateReposition({ top: topDims, bottom: bottomDims, childPosition: child.position, childSize: child.size, screen, insets: scaled, margin: ZERO_INSETS, alignment });
      const height = child.size?.height ?? 0;
      const tops = panelTops(child.position.y + shift.dy, height, topDims.height, bottomDims.height, safeArea(screen, scaled));
      setPlaced({ dx: shift.dx, dy: shift.dy, ...tops, repositioned: shift.needed });
      runInAction(() => (state.repositioned = shift.needed));
    };
    // after the first frame, once the panels had their chance to lay out
    const frame = requestAnimationFrame(attempt);
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [child, scale, state, alignment]);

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

  const px = (n: number) => `calc(${n} * var(--s, 1) * 1px)`;
  const moved = placed?.repositioned && !state.closing;
  const dx = moved ? placed.dx : 0;
  const dy = moved ? placed.dy : 0;
  const { x, y } = child.position;
  const size = child.size;
  const panelLeft = px(calculateLeftPosition(alignment, size, x));
  // a right alignment puts the panel's right edge on that x, a centre one its middle
  const along = !size ? '0' : /Right$/.test(alignment) ? '-100%' : /^(center|topCenter|bottomCenter)$/.test(alignment) ? '-50%' : '0';
  const panel = (edge: 'top' | 'bottom'): CSSProperties => {
    const at = placed ? placed[edge] - (placed.repositioned ? placed.dy : 0) : edge === 'top' ? y : y + (size?.height ?? 0);
    return { position: 'absolute', left: panelLeft, top: px(at), transform: `translateX(${along})` };
  };
  return (
    <div ref={root} role="dialog" aria-modal="true" aria-label={options.label} className={`smart-overlay${state.closing ? ' smart-overlay--closing' : ''}`} data-smart-overlay="" onClick={onDismiss}>
      <div className="smart-overlay__blur" style={{ backdropFilter: `blur(${blurSize}px)`, WebkitBackdropFilter: `blur(${blurSize}px)`, background: tint }} aria-hidden="true" />
      <div className="smart-overlay__group" data-shift={placed ? `${placed.dx},${placed.dy}` : undefined} style={{ transform: `translate(${px(dx)}, ${px(dy)})` }}>
        <div
          ref={slot}
          className="smart-overlay__child"
          style={{ left: px(x), top: px(y), width: size ? px(size.width) : 0, height: size ? px(size.height) : 0 }}
          aria-hidden="true"
          inert
        />
        {topMenu && (
          <div style={panel('top')}>
            <div ref={top} className="smart-overlay__part smart-overlay__part--top" style={{ paddingTop: px(topInset) }} onClick={(e) => e.stopPropagation()}>
              {topMenu}
            </div>
          </div>
        )}
        <div style={panel('bottom')}>
          <div ref={bottom} className="smart-overlay__part smart-overlay__part--bottom" style={{ paddingBottom: px(bottomInset) }} onClick={(e) => e.stopPropagation()}>
            {bottomMenu}
          </div>
        </div>
      </div>
    </div>
  );
});

/** Resolves once no press is down: the click of a release that closed the overlay still lands on it. */
function pressTracker(): { released(): Promise<void>; stop(): void } {
  let pressed = false;
  const track = (e: PointerEvent) => (pressed = e.type === 'pointerdown');
  const types = ['pointerdown', 'pointerup', 'pointercancel'] as const;
  for (const type of types) window.addEventListener(type, track, true);
  return {
    released: () =>
      pressed
        ? new Promise<void>((done) => {
            const up = () => {
              window.removeEventListener('pointerup', up, true);
              window.removeEventListener('pointercancel', up, true);
              setTimeout(done, 0);
            };
            window.addEventListener('pointerup', up, true);
            window.addEventListener('pointercancel', up, true);
          })
        : Promise.resolve(),
    stop: () => {
      for (const type of types) window.removeEventListener(type, track, true);
    },
  };
}

/**
 * Opens the overlay as an entry of the navigator. A tap beside the panels fades them, slides the
 * copy back and then removes the entry; the controller's `close` and Back remove it at once. Only
 * the overlay's own entry is ever removed, so a late close takes nothing else away.
 */
export function showSmartOverlayMenu(navigator: AppNavigator, options: SmartOverlayMenuOptions): boolean {
  const { controller } = options;
  if (controller.isOpen) return false;
  const state = observable({ closing: false, repositioned: false });
  const press = pressTracker();
  let id: number | null = null;
  const leave = () => {
    void press.released().then(() => {
      if (id !== null) navigator.remove(id);
    });
  };
  const fadeOut = () => {
    if (state.closing) return;
    runInAction(() => (state.closing = true));
    // the copy slides back to its place before the entry goes; unmoved, the fade is enough
    setTimeout(leave, state.repositioned ? REPOSITION_MS : OVERLAY_CLOSE_MS);
  };
  if (!controller.open(leave)) {
    press.stop();
    return false;
  }
  const entry = navigator.openOverlay(<Overlay options={options} state={state} onDismiss={fadeOut} />);
  id = entry.id;
  void entry.result.then(() => {
    press.stop();
    if (controller.isOpen) controller.closed();
  });
  return true;
}

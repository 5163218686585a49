import { observer } from 'mobx-react-lite';
import {
  Component,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { LogUtil } from '../utils/LogUtil';
import type { AppNavigator } from './AppNavigator';
import { NavigatorStage, type Frame } from './NavigatorStage';
import { RouteScope } from './RouteScope';
import './NavigatorView.css';

/** A swipe starts this close to the leading edge, in CSS pixels. */
const EDGE = 20;
/** Movement before a touch counts as a swipe or a scroll. */
const SLOP = 8;

export interface NavigatorViewProps {
  navigator: AppNavigator;
  /** Length of a page transition in milliseconds. */
  duration?: number;
}

class PageBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    // a page that cannot load (a lost chunk) or throws while drawing stays on its own layer
    LogUtil.e(error);
  }

  override render(): ReactNode {
    return this.state.failed ? <div className="brivo-nav__failed" role="alert">This page could not be opened.</div> : this.props.children;
  }
}

/** Drawn with the page inside its loading boundary, so it mounts only once the page's code has come. */
function Drawn({ stage, id }: { stage: NavigatorStage; id: number }) {
  useLayoutEffect(() => stage.pageReady(id), [stage, id]);
  return null;
}

/**
 * While an overlay is open, focus is inside it: on its dialog (or menu) unless something in it took
 * focus already. When it closes, focus goes back to where it was before.
 */
function useFocusInside(ref: { current: HTMLElement | null }, live: boolean): void {
  // read while drawing, before a field of the overlay takes focus on mounting
  const [opener] = useState(() => (document.activeElement instanceof HTMLElement ? document.activeElement : null));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!live || !el) return;
    const before = opener && !el.contains(opener) ? opener : null;
    if (!el.contains(document.activeElement)) {
      const target = el.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"], [role="menu"]') ?? el;
      if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
      target.focus({ preventScroll: true });
    }
    return () => {
      // after the commit, once the page below is no longer inert
      queueMicrotask(() => {
        const now = document.activeElement;
        if (before?.isConnected && (!now || now === document.body || el.contains(now))) before.focus({ preventScroll: true });
      });
    };
  }, [ref, live, opener]);
}

function LayerView({ frame, navigator, stage, index, covered, current }: { frame: Frame; navigator: AppNavigator; stage: NavigatorStage; index: number; covered: boolean; current: boolean }) {
  const { layer, motion, hidden, from } = frame;
  const page = layer.entry.kind === 'page';
  const ref = useRef<HTMLElement>(null);
  useFocusInside(ref, !page && layer.phase !== 'exit');
  // a layer holding a web view stays live under a sheet: inert would reach into the framed page,
  // whose own requests the sheet is there to answer
  const shielded = covered && !ref.current?.querySelector('iframe');
  const inert = hidden || shielded || layer.phase === 'exit' || layer.phase === 'under';
  const style: CSSProperties & Record<'--brivo-nav-from', string> = { zIndex: index, '--brivo-nav-from': String(from) };
  if (motion === 'drag') style.transform = `translateX(calc(${from * 100}% * var(--brivo-nav-dir)))`;
  if (motion === 'under-drag') style.transform = `translateX(calc(${(from - 1) * 30}% * var(--brivo-nav-dir)))`;
  const classes = ['brivo-nav__layer', page ? 'brivo-nav__layer--page' : 'brivo-nav__layer--overlay'];
  if (motion) classes.push(`brivo-nav__layer--${motion}`);
  if (frame.waiting) classes.push('brivo-nav__layer--waiting');
  // a page is the screen's main content; an overlay is a dialog, sheet or menu of its own
  const Layer = page ? 'main' : 'div';
  return (
    <Layer
      ref={ref as RefObject<HTMLDivElement | null>}
      className={classes.join(' ')}
      style={style}
      hidden={false}
      // one main landmark at a time: a page sliding under, off or beneath another leaves it to the current page
      aria-hidden={hidden || (page && !current) || undefined}
      data-covered={hidden || undefined}
      inert={inert || undefined}
      data-phase={layer.phase}
      data-route={layer.entry.name ?? undefined}
    >
      <RouteScope navigator={navigator} entry={layer.entry}>
        <PageBoundary>
          <Suspense fallback={<div className="brivo-nav__loading" />}>
            <Drawn stage={stage} id={layer.entry.id} />
            {layer.entry.page}
          </Suspense>
        </PageBoundary>
      </RouteScope>
    </Layer>
  );
}

interface Track {
  pointerId: number;
  x0: number;
  y0: number;
  /** -1 when the interface reads right to left: the swipe then starts at the right edge. */
  sign: number;
  width: number;
  claimed: boolean;
  samples: { t: number; x: number }[];
}

/** Keeps the positions of the last 100 ms (at least two) for the release speed. */
function sample(t: Track, x: number): void {
  const now = performance.now();
  t.samples.push({ t: now, x });
  while (t.samples.length > 2 && now - t.samples[0]!.t > 100) t.samples.shift();
}

/**
 * Draws the navigator's stack: every entry on its own layer, pages sliding in from the leading
 * edge and out again when popped, the page below moving a little with them; a page opened from
 * below rises over the still page beneath and sinks back. A swipe from the
 * leading edge drags the top page away and closes it when released past half the width or flung.
 * A page whose code is still loading waits off screen for a moment before it slides in.
 * Replacing the whole stack shows the new page at once. Pages covered by a resting page stay
 * mounted, hidden and inert.
 */
export const NavigatorView = observer(function NavigatorView({ navigator, duration = 300 }: NavigatorViewProps) {
  const [stage] = useState(() => new NavigatorStage(navigator, { duration }));
  useEffect(() => stage.start(), [stage]);
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<Track | null>(null);
  const [swiping, setSwiping] = useState(false);

  const down = (e: ReactPointerEvent) => {
    const el = root.current;
    if (!el || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0) || !stage.canSwipe) return;
    const rect = el.getBoundingClientRect();
    const sign = getComputedStyle(el).direction === 'rtl' ? -1 : 1;
    const fromEdge = sign > 0 ? e.clientX - rect.left : rect.right - e.clientX;
    if (fromEdge < 0 || fromEdge > EDGE) return;
    track.current = { pointerId: e.pointerId, x0: e.clientX, y0: e.clientY, sign, width: rect.width, claimed: false, samples: [] };
  };

  const move = (e: ReactPointerEvent) => {
    const t = track.current;
    if (!t || e.pointerId !== t.pointerId) return;
    const dx = (e.clientX - t.x0) * t.sign;
    const dy = e.clientY - t.y0;
    if (!t.claimed) {
      if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) {
        track.current = null;
        return;
      }
      if (dx <= SLOP || dx < Math.abs(dy)) return;
      if (!stage.beginDrag()) {
        track.current = null;
        return;
      }
      t.claimed = true;
      root.current?.setPointerCapture?.(e.pointerId);
      // a mouse press may have begun selecting text, which would turn the next swipe into a drag of it
      window.getSelection?.()?.removeAllRanges();
      setSwiping(true);
    }
    sample(t, dx);
    stage.moveDrag(dx / t.width);
  };

  const up = (e: ReactPointerEvent, cancelled: boolean) => {
    const t = track.current;
    if (!t || e.pointerId !== t.pointerId) return;
    track.current = null;
    if (!t.claimed) return;
    setSwiping(false);
    if (cancelled) {
      stage.endDrag(-Infinity);
      return;
    }
    // the release counts too: a finger that rested before lifting has no speed left
    sample(t, (e.clientX - t.x0) * t.sign);
    const first = t.samples[0];
    const last = t.samples[t.samples.length - 1];
    const elapsed = first && last ? last.t - first.t : 0;
    const widthsPerSecond = first && last && elapsed > 0 ? ((last.x - first.x) / t.width) * (1000 / elapsed) : 0;
    stage.endDrag(widthsPerSecond);
  };

  const style: CSSProperties & Record<'--brivo-nav-duration', string> = { '--brivo-nav-duration': `${stage.duration}ms` };
  const frames = stage.frames;
  // what lies under an open dialog, sheet or menu takes no focus, touch or reading
  const topOverlay = frames.findLastIndex((f) => f.layer.entry.kind === 'overlay' && f.layer.phase !== 'exit');
  const currentPage = frames.findLastIndex((f) => f.layer.entry.kind === 'page' && f.layer.phase !== 'exit');
  return (
    <div
      ref={root}
      className={swiping ? 'brivo-nav brivo-nav--swiping' : 'brivo-nav'}
      style={style}
      onPointerDownCapture={down}
      onPointerMoveCapture={move}
      onPointerUpCapture={(e) => up(e, false)}
      onPointerCancelCapture={(e) => up(e, true)}
      onDragStartCapture={(e) => track.current && e.preventDefault()}
    >
      {frames.map((frame, index) => (
        <LayerView key={frame.layer.entry.id} frame={frame} navigator={navigator} stage={stage} index={index} covered={index < topOverlay} current={index === currentPage} />
      ))}
    </div>
  );
});

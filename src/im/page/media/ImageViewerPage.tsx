/*
 * Shows a row of pictures one at a time and turns pointer events into paging, zooming, closing or
 * a long-press sheet. A first finger starts a press and a hold timer; the moves after it become a
 * pan or a page drag, and the release decides between a tap, a turn and nothing. A second finger
 * drops that press and starts a pinch. Gesture data sits in refs because it changes between draws,
 * while `zoom` and `drag` are state because they move the picture. The page index lives in the
 * chat when there is one.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { S } from '../../../generated/l10n/S';
import { platform } from '../../../platform';
import { isStorePath } from '../../../platform/files';
import { isWebAddress } from '../../../platform/media/playback';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { useRouteScope } from '../../../wallet/common/router/RouteScope';
import { MessageController } from '../../controller/MessageController';
import { ImageError, ImagePlaceholder } from '../chat/bubbles/MediaBubbles';
import { useImageSource } from '../chat/bubbles/mediaSources';
import { CloseButton } from './CloseButton';
import { clampZoom, NO_ZOOM, type Size, type Zoom } from './viewerZoom';

/** How long a press is held before the picture's sheet opens. */
const SHEET_PRESS_MS = 500;
/** A drag past this share of the width, or a flick, turns the page. */
const TURN_SHARE = 0.2;
/**
 * Lets a short, quick move turn the page: 60 px in 100 ms is 0.6 and counts as a flick.
 */
const FLICK_PX_PER_MS = 0.5;
/** Moves shorter than this are a tap. */
const SLOP_PX = 10;
/** Past the first and the last page the drag gives only this share of the finger's way. */
const EDGE_RESISTANCE = 0.35;

/** One page: a web picture or a file of the app's store; any other source (a peer's local path) shows the error box. */
function Picture({ source, zoom, onSize }: { source: string; zoom: Zoom; onSize: (size: Size) => void }) {
  // At most one of the two is filled. The hook is called even when neither is, to keep the hook
  // order the same on each draw.
  const local = isStorePath(source) ? source : '';
  const web = !local && isWebAddress(source) ? source : '';
  const picture = useImageSource(local, web);
  if (picture.state === 'loading') return <ImagePlaceholder width="100%" height="100%" />;
  if (picture.state === 'failed') return <ImageError error={picture.error} width="100%" height="100%" background="#000" fontSize={14} />;
  // The natural size goes up to the page, which needs it to limit the zoom. The translation stands
  // before the scale, so its offsets are screen pixels whatever the zoom.
  return (
    <img
      src={picture.url}
      alt={S.current().im_tupian}
      draggable={false}
      onLoad={(e) => onSize({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain', transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
    />
  );
}

/**
 * The chat's pictures full screen on black, paged sideways from the tapped one; the page shown is
 * kept in the open chat (itself when opened without one). A tap closes it, a long press offers
 * the picture's sheet.
 */
export const ImageViewerPage = observer(function ImageViewerPage({ urls }: { urls: readonly string[] }) {
  const scope = useRouteScope();
  const [chat] = useState(() => ControllerRegistry.instance.find(MessageController));
  const [ownIndex, setOwnIndex] = useState(0);
  const last = Math.max(0, urls.length - 1);
  // Clamped on each draw, as the chat's index may not fit this list: with three pictures an index
  // of 7 shows the last, 2. An empty list gives 0.
  const index = Math.min(Math.max(0, chat ? chat.imageViewerIndex : ownIndex), last);
  const [drag, setDrag] = useState(0);
  // The one-finger gesture in progress, null during a pinch. `moved` and `held` are never set
  // back, so a press that became a drag or opened the sheet cannot end as a tap.
  const press = useRef<{ x: number; y: number; t: number; id: number; moved: boolean; held: boolean } | null>(null);
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pager = useRef<HTMLDivElement>(null);
  // two fingers on the picture zoom it; one finger pans a zoomed picture instead of turning pages
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  // Filled by page index as pictures load; until then a page counts as 0 by 0.
  const pictureSizes = useRef(new Map<number, Size>());
  const pictureSize = () => pictureSizes.current.get(index) ?? { width: 0, height: 0 };
  const fingers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const panFrom = useRef<Zoom>(NO_ZOOM);
  const viewSize = (): Size => ({ width: pager.current?.clientWidth || 1, height: pager.current?.clientHeight || 1 });
  // The distance between the first two fingers down, or 0 with fewer than two: 30 px across and 40
  // px down give 50.
  const spread = () => {
    const [a, b] = [...fingers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  useEffect(() => {
    const { device } = platform();
    device.setSystemUIOverlayStyle({ statusBarIconBrightness: 'light' });
    // Runs on unmount, so the icons turn dark and the chat is told however the page was closed.
    return () => {
      device.setSystemUIOverlayStyle({ statusBarIconBrightness: 'dark' });
      chat?.hideImageViewer();
    };
  }, [chat]);

  const go = (next: number) => {
    const to = Math.min(Math.max(0, next), last);
    // The zoom goes back only when the page really changes; a turn stopped at either end keeps it.
    if (to !== index) setZoom(NO_ZOOM);
    if (chat) chat.update(() => (chat.imageViewerIndex = to));
    else setOwnIndex(to);
  };
  const close = () => {
    // Goes back only while this page is on top, so a late tap cannot close the page beneath it.
    if (scope && scope.navigator.top?.id === scope.entry.id) void scope.navigator.handleBack();
  };
  const sheet = () => {
    const url = urls[index] ?? '';
    if (chat) void chat.showSaveImageButton(url);
  };
  const stopHold = () => {
    if (hold.current) clearTimeout(hold.current);
    hold.current = null;
  };
  // Clears the timer on unmount, so a hold cannot open the sheet after the page has gone.
  useEffect(() => stopHold, []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    // Capture keeps moves and the release coming here when the finger leaves the pager; the
    // optional call allows for a DOM without it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    fingers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (fingers.current.size >= 2) {
      press.current = null;
      stopHold();
      setDrag(0);
      // A further finger measures the start again, so the scale goes on from its present value
      // without a jump.
      pinch.current = { distance: spread(), scale: zoom.scale };
      return;
    }
    // Moves are measured from the press, so a pan adds them to the zoom held then; adding them to
    // the latest zoom would count the way twice.
    panFrom.current = zoom;
    const p = { x: e.clientX, y: e.clientY, t: Date.now(), id: e.pointerId, moved: false, held: false };
    press.current = p;
    stopHold();
    hold.current = setTimeout(() => {
      p.held = true;
      sheet();
    }, SHEET_PRESS_MS);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (fingers.current.has(e.pointerId)) fingers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const start = pinch.current;
    if (start) {
      // Fingers 100 px apart at scale 2 that spread to 150 px ask for scale 3, before clamping.
      // The check on the distance avoids a division by zero.
      if (fingers.current.size >= 2 && start.distance > 0) setZoom((z) => clampZoom({ ...z, scale: (start.scale * spread()) / start.distance }, viewSize(), pictureSize()));
      return;
    }
    const p = press.current;
    if (!p || p.id !== e.pointerId || p.held) return;
    const dx = e.clientX - p.x;
    // The slop counts only until the first real move, so a drag that returns to its start is still
    // a drag.
    if (!p.moved && Math.hypot(dx, e.clientY - p.y) <= SLOP_PX) return;
    p.moved = true;
    stopHold();
    if (zoom.scale > 1) {
      const from = panFrom.current;
      setZoom(clampZoom({ ...from, x: from.x + dx, y: from.y + (e.clientY - p.y) }, viewSize(), pictureSize()));
      return;
    }
    // At an end, 100 px of finger travel shift the strip by 35. A single picture resists both
    // ways.
    const beyond = (index === 0 && dx > 0) || (index === last && dx < 0);
    setDrag(beyond ? dx * EDGE_RESISTANCE : dx);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    fingers.current.delete(e.pointerId);
    if (pinch.current) {
      // a pinch ends as no tap and no page turn, whichever finger lifts last
      if (fingers.current.size < 2) pinch.current = null;
      press.current = null;
      return;
    }
    const p = press.current;
    press.current = null;
    stopHold();
    setDrag(0);
    // After a pinch the press is gone, so the last finger lifting does nothing.
    if (!p || p.id !== e.pointerId || p.held) return;
    if (!p.moved) return close();
    if (zoom.scale > 1) return;
    const dx = e.clientX - p.x;
    const width = pager.current?.clientWidth || platform().device.screenWidth() || 1;
    // At least 1 ms is assumed, so a release in the same millisecond does not divide by zero. Only
    // sideways travel counts; a vertical flick turns nothing.
    const fast = Math.abs(dx) / Math.max(1, Date.now() - p.t) > FLICK_PX_PER_MS;
    // On a 400 px wide pager a slow drag has to pass 80 px. Moving left gives a negative `dx` and
    // shows the next picture.
    if (Math.abs(dx) > width * TURN_SHARE || fast) go(dx < 0 ? index + 1 : index - 1);
  };
  // The browser took the pointer away, so the gesture ends with neither a tap nor a turn.
  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    fingers.current.delete(e.pointerId);
    if (fingers.current.size < 2) pinch.current = null;
    press.current = null;
    stopHold();
    setDrag(0);
  };

  // The strip is shifted by whole pages plus the drag: index 2 with a drag of -40 stands at -200%
  // less 40 px. Its transition is off during a drag so it follows the finger, and only the shown
  // page and its direct neighbours mount a picture.
  return (
    <div
      role="dialog"
      aria-label={S.current().action_more_image}
      aria-roledescription={S.current().im_tupian}
      onKeyDown={(e) => {
        if (e.key === 'ArrowRight') go(index + 1);
        else if (e.key === 'ArrowLeft') go(index - 1);
      }}
      style={{ position: 'relative', height: '100%', background: '#000', overflow: 'hidden' }}
    >
      <div
        ref={pager}
        data-viewer-url={urls[index] ?? ''}
        data-viewer-index={index}
        data-viewer-scale={zoom.scale.toFixed(2)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onContextMenu={(e) => {
          e.preventDefault();
          stopHold();
          sheet();
        }}
        style={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none' }}
      >
        <div
          style={{
            display: 'flex',
            height: '100%',
            transform: `translateX(calc(${-index * 100}% + ${drag}px))`,
            transition: drag === 0 ? 'transform 300ms cubic-bezier(0.25, 0.1, 0.25, 1)' : 'none',
          }}
        >
          {urls.map((url, i) => (
            <div key={`${i}:${url}`} aria-hidden={i !== index} style={{ flex: '0 0 100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {Math.abs(i - index) <= 1 && <Picture source={url} zoom={i === index ? zoom : NO_ZOOM} onSize={(size) => pictureSizes.current.set(i, size)} />}
            </div>
          ))}
        </div>
      </div>
      <CloseButton onClose={close} below={15} />
    </div>
  );
});

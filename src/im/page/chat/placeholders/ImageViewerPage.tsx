/*
 * Shows one picture of a list at a time on a black page, with buttons for back, previous and next.
 * The position lives in the MessageController, not in the component: the buttons write
 * imageViewerIndex there, and the observer redraws from it. A held press or a context menu event
 * asks the same controller for the save sheet of the current picture. Unmounting calls
 * hideImageViewer, whichever way the page was left.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { isStorePath } from '../../../../platform/files';
import { ControllerRegistry } from '../../../../wallet/common/base/ControllerRegistry';
import { useRouteScope } from '../../../../wallet/common/router/RouteScope';
import { MessageController } from '../../../controller/MessageController';
import { useImageSource } from '../bubbles/mediaSources';

/** How long a press is held before the picture's sheet opens. */
const SHEET_PRESS_MS = 500;

function Picture({ url }: { url: string }) {
  // Only one of the hook's two arguments is filled: a store path goes in as the local file, any
  // other address as the remote one.
  const local = isStorePath(url) ? url : '';
  const source = useImageSource(local, local ? '' : url);
  if (source.state !== 'ready') return <div role="img" aria-label={source.state === 'failed' ? 'Image expired or removed' : 'Loading'} style={{ width: 48, height: 48 }} />;
  return <img src={source.url} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'contain', imageRendering: 'auto' }} />;
}

/**
 * The chat's pictures full screen, standing in until the gallery is built: it starts at the
 * chat's start index, keeps its index in the chat while paging, offers the picture's sheet on a
 * long press and tells the chat when it closes.
 */
export const ImageViewerPage = observer(function ImageViewerPage({ urls }: { urls: readonly string[] }) {
  const scope = useRouteScope();
  // Looked up once, in the state initialiser, so paging and the closing call on unmount reach the
  // same controller for the page's whole life.
  const [controller] = useState(() => ControllerRegistry.instance.find(MessageController));
  // Clamps the shared index to the list: with 5 pictures, 7 becomes 4 and -1 becomes 0. An empty
  // list gives 0, where the inner maximum keeps the upper bound from being -1.
  const index = Math.min(Math.max(0, controller?.imageViewerIndex ?? 0), Math.max(0, urls.length - 1));
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => controller?.hideImageViewer(), [controller]);
  const go = (next: number) => controller?.update(() => (controller.imageViewerIndex = next));
  const close = () => {
    // Back is passed on only while this page's entry is on top of the navigator, so a repeated or
    // late tap doesn't act on another route.
    if (scope && scope.navigator.top?.id === scope.entry.id) void scope.navigator.handleBack();
  };
  // Empty for an empty list; the picture is then left out and the counter reads 0 / 0.
  const url = urls[index] ?? '';
  const stopHold = () => {
    if (hold.current) clearTimeout(hold.current);
    hold.current = null;
  };
  const button = { border: 0, background: 'rgba(255,255,255,0.16)', color: '#fff', borderRadius: 18, height: 36, minWidth: 36, padding: '0 12px', fontSize: 15, cursor: 'pointer' } as const;
  return (
    <div role="dialog" aria-label="ImageViewerPage" style={{ position: 'relative', height: '100%', background: '#000', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '44px 12px 8px' }}>
        <button type="button" aria-label="Back" onClick={close} style={button}>
          ✕
        </button>
        <span aria-live="polite" style={{ color: '#fff', fontSize: 15 }}>{`${urls.length ? index + 1 : 0} / ${urls.length}`}</span>
        <span style={{ width: 36 }} />
      </div>
      <div
        data-viewer-url={url}
        onPointerDown={() => {
          // Clears a timer left by an earlier pointer, such as a second finger. Overwriting the
          // ref instead would lose the handle, and that timer could no longer be cancelled.
          stopHold();
          hold.current = setTimeout(() => void controller?.showSaveImageButton(url), SHEET_PRESS_MS);
        }}
        onPointerUp={stopHold}
        onPointerLeave={stopHold}
        onContextMenu={(e) => {
          // Keeps the browser's own menu away, so a right click opens the picture's sheet instead.
          e.preventDefault();
          void controller?.showSaveImageButton(url);
        }}
        style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {url && <Picture key={url} url={url} />}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 24, padding: '12px 0 28px' }}>
        <button type="button" aria-label="Previous" disabled={index <= 0} onClick={() => go(index - 1)} style={{ ...button, opacity: index <= 0 ? 0.4 : 1 }}>
          ‹
        </button>
        <button type="button" aria-label="Next" disabled={index >= urls.length - 1} onClick={() => go(index + 1)} style={{ ...button, opacity: index >= urls.length - 1 ? 0.4 : 1 }}>
          ›
        </button>
      </div>
    </div>
  );
});

/*
 * Plays one video on a black page with the browser's controls. The address is first turned into
 * something a video element can load: a web address is used as it is, while a file of the store is
 * read into a blob with an object address that is revoked on cleanup. A held press or a context
 * menu event pauses the video and asks the MessageController for the save sheet.
 */
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../../../platform';
import { isStorePath } from '../../../../platform/files';
import { isWebAddress } from '../../../../platform/media/playback';
import { ControllerRegistry } from '../../../../wallet/common/base/ControllerRegistry';
import { useRouteScope } from '../../../../wallet/common/router/RouteScope';
import { MessageController } from '../../../controller/MessageController';

const SHEET_PRESS_MS = 500;

/** The address the player may load: http(s), or a file of the store read into an object address. */
function usePlayable(address: string): string | null {
  // A web address is ready on the first render. A store path starts as null until its bytes are
  // read, and no video element is rendered meanwhile.
  const [src, setSrc] = useState<string | null>(isWebAddress(address) ? address : null);
  useEffect(() => {
    if (!isStorePath(address)) return;
    let url: string | null = null;
    let live = true;
    // A failed read is swallowed: the source stays null and the area stays black.
    void platform()
      .files.read(address)
      .then((bytes) => {
        // The read may finish after cleanup. No object address is made then, because nothing would
        // be left to revoke it.
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'video/mp4' }));
        setSrc(url);
      })
      .catch(() => {});
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [address]);
  return src;
}

/**
 * A chat video full screen, standing in until the player is built: the browser's own controls;
 * a long press pauses it and offers to save it.
 */
export function VideoPlayerPage({ url }: { url: string }) {
  const scope = useRouteScope();
  const video = useRef<HTMLVideoElement>(null);
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  const src = usePlayable(url);
  const sheet = () => {
    // The ref is null until a source is there; the sheet still opens then. It gets the original
    // address, not the object address made for playback.
    video.current?.pause();
    void ControllerRegistry.instance.find(MessageController)?.showSaveVideoButton(url);
  };
  const stopHold = () => {
    if (hold.current) clearTimeout(hold.current);
    hold.current = null;
  };
  const close = () => {
    if (scope && scope.navigator.top?.id === scope.entry.id) void scope.navigator.handleBack();
  };
  return (
    <div role="dialog" aria-label="VideoPlayerPage" style={{ position: 'relative', height: '100%', background: '#000', display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: '44px 12px 8px' }}>
        <button type="button" aria-label="Back" onClick={close} style={{ border: 0, background: 'rgba(255,255,255,0.16)', color: '#fff', borderRadius: 18, width: 36, height: 36, cursor: 'pointer' }}>
          ✕
        </button>
      </div>
      <div
        onPointerDown={() => {
          stopHold();
          // A release, or the pointer leaving the area, before the delay has passed cancels the
          // sheet.
          hold.current = setTimeout(sheet, SHEET_PRESS_MS);
        }}
        onPointerUp={stopHold}
        onPointerLeave={stopHold}
        onContextMenu={(e) => {
          e.preventDefault();
          sheet();
        }}
        style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {src && <video ref={video} src={src} controls playsInline autoPlay style={{ width: '100%', maxHeight: '100%' }} />}
      </div>
    </div>
  );
}

import { useEffect, useRef, useState } from 'react';
import { S } from '../../../generated/l10n/S';
import { platform } from '../../../platform';
import { MediaError, type OpenedVideo } from '../../../platform/media';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { useRouteScope } from '../../../wallet/common/router/RouteScope';
import { MessageController } from '../../controller/MessageController';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { CloseButton } from './CloseButton';

const SHEET_PRESS_MS = 500;

type Playable = { state: 'loading' } | { state: 'ready'; url: string } | { state: 'failed'; expired: boolean };

/** The source through the video cache: a video played before plays with no request. */
function usePlayable(source: string): Playable {
  const [playable, setPlayable] = useState<Playable>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    let opened: OpenedVideo | null = null;
    setPlayable({ state: 'loading' });
    platform()
      .media.openVideo(source)
      .then((video) => {
        opened = video;
        if (!live) return video.release();
        setPlayable({ state: 'ready', url: video.objectUrl });
      })
      .catch((e: unknown) => live && setPlayable({ state: 'failed', expired: e instanceof MediaError && e.status === 403 }));
    return () => {
      live = false;
      opened?.release();
    };
  }, [source]);
  return playable;
}

/**
 * A chat video full screen on black with the player's own controls; it starts by itself, does not
 * loop, and a long press pauses it and offers to save it. Closing it lets the player go.
 */
export function VideoPlayerPage({ url }: { url: string }) {
  const scope = useRouteScope();
  const video = useRef<HTMLVideoElement>(null);
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  const playable = usePlayable(url);
  useEffect(() => {
    const { device } = platform();
    device.setSystemUIOverlayStyle({ statusBarIconBrightness: 'light' });
    return () => device.setSystemUIOverlayStyle({ statusBarIconBrightness: 'dark' });
  }, []);
  const sheet = () => {
    video.current?.pause();
    void ControllerRegistry.instance.find(MessageController)?.showSaveVideoButton(url);
  };
  const stopHold = () => {
    if (hold.current) clearTimeout(hold.current);
    hold.current = null;
  };
  useEffect(() => stopHold, []);
  const close = () => {
    if (scope && scope.navigator.top?.id === scope.entry.id) void scope.navigator.handleBack();
  };
  return (
    <div role="dialog" aria-label="VideoPlayerPage" style={{ position: 'relative', height: '100%', background: '#000' }}>
      <div
        data-video-source={url}
        onPointerDown={(e) => {
          if (e.button !== 0) return;
          stopHold();
          hold.current = setTimeout(sheet, SHEET_PRESS_MS);
        }}
        onPointerUp={stopHold}
        onPointerLeave={stopHold}
        onPointerMove={(e) => {
          if (Math.abs(e.movementX) + Math.abs(e.movementY) > 4) stopHold();
        }}
        onContextMenu={(e) => {
          e.preventDefault();
          stopHold();
          sheet();
        }}
        style={{ position: 'absolute', inset: '0 0 40px 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {playable.state === 'ready' && (
          <video ref={video} src={playable.url} controls autoPlay playsInline aria-label={S.current().im_shipin} style={{ width: '100%', height: '100%', objectFit: 'contain', background: '#000' }} />
        )}
        {playable.state === 'failed' && playable.expired && <span style={{ ...JTextStyles.grey12, color: '#fff' }}>{S.current().video_expired_or_cleared}</span>}
      </div>
      <CloseButton onClose={close} below={0} />
    </div>
  );
}

/*
 * Plays one chat video full screen and ties the opened source, the screen orientation and the
 * status bar to the life of the page. The source is first opened through the platform, which
 * yields an object URL for the video element; until then a progress mark shows, and a 403 ends in
 * an expired notice. A long press or a context menu pauses the player and asks the
 * MessageController for the save sheet, with a single timer ref deciding between a press and a tap
 * or drag. Opened videos are released when the source changes or the page unmounts.
 */
import { useEffect, useRef, useState } from 'react';
import { S } from '../../../generated/l10n/S';
import { platform } from '../../../platform';
import type { DeviceOrientation } from '../../../platform/device';
import { MediaError, type OpenedVideo, type VideoSettings } from '../../../platform/media';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { useRouteScope } from '../../../wallet/common/router/RouteScope';
import { MessageController } from '../../controller/MessageController';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { CircularProgress } from '../../common/JCommonControls';
import { CloseButton } from './CloseButton';

/**
 * How long the pointer must stay down, in milliseconds, before the save sheet is offered. The
 * page's test advances its clock by exactly this much.
 */
const SHEET_PRESS_MS = 500;

/** Buffering of the chat's videos, and no system media notification for them. */
export const VIDEO_SETTINGS: VideoSettings = {
  buffering: { minMs: 25_000, maxMs: 6_553_600, forPlaybackMs: 3_000, afterRebufferMs: 6_000 },
  mediaNotification: false,
};
const LANDSCAPE: readonly DeviceOrientation[] = ['landscapeLeft', 'landscapeRight'];
const ALL_ORIENTATIONS: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];
const PORTRAIT: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];

/**
 * The url exists only in the ready state, so no player can be rendered before the source is open.
 * The expired flag is set for a MediaError with status 403, and other failures leave it false.
 */
type Playable = { state: 'loading' } | { state: 'ready'; url: string } | { state: 'failed'; expired: boolean };

/** The source through the video cache: a video played before plays with no request. */
function usePlayable(source: string): Playable {
  const [playable, setPlayable] = useState<Playable>({ state: 'loading' });
  useEffect(() => {
    // Guards against an answer arriving after the source changed or the page closed. Together with
    // opened it makes one side responsible for the release: the cleanup if the video has arrived,
    // the then callback if it has not.
    let live = true;
    let opened: OpenedVideo | null = null;
    // Going back to loading at once keeps the previous source's URL, which the cleanup has just
    // released, from staying on the player.
    setPlayable({ state: 'loading' });
    platform()
      .media.openVideo(source, VIDEO_SETTINGS)
      .then((video) => {
        opened = video;
        // The cleanup has already run and found nothing to release, so the late video is released
        // here and never reaches the state.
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
  // A ref and not state, because starting or cancelling the press must not render the page again.
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  const playable = usePlayable(url);
  // a mark while the source opens and while the player waits for data
  const [waiting, setWaiting] = useState(false);
  useEffect(() => {
    const { device } = platform();
    device.setSystemUIOverlayStyle({ statusBarIconBrightness: 'light' });
    // full screen turns to landscape; after it any orientation is allowed until the page closes
    const onFullScreen = () => device.setPreferredOrientations(document.fullscreenElement ? LANDSCAPE : ALL_ORIENTATIONS);
    document.addEventListener('fullscreenchange', onFullScreen);
    return () => {
      document.removeEventListener('fullscreenchange', onFullScreen);
      // Orientation is set back only if the preference now holds something outside portrait. A
      // video that never went full screen thus causes no orientation call on closing, while one
      // left at all four orientations returns to the two portrait ones.
      if (device.preferredOrientations.some((o) => !PORTRAIT.includes(o))) device.setPreferredOrientations(PORTRAIT);
      device.setSystemUIOverlayStyle({ statusBarIconBrightness: 'dark' });
    };
  }, []);
  // Uses optional access because a press can come before the player exists. The sheet gets the
  // original url, not the object URL, which stops being usable once the video is released.
  const sheet = () => {
    video.current?.pause();
    void ControllerRegistry.instance.find(MessageController)?.showSaveVideoButton(url);
  };
  const stopHold = () => {
    if (hold.current) clearTimeout(hold.current);
    hold.current = null;
  };
  // Returns stopHold as the cleanup, so a press still held when the page closes can't open the
  // sheet afterwards.
  useEffect(() => stopHold, []);
  const close = () => {
    if (scope && scope.navigator.top?.id === scope.entry.id) void scope.navigator.handleBack();
  };
  return (
    <div role="dialog" aria-label={S.current().action_more_video} style={{ position: 'relative', height: '100%', background: '#000' }}>
      <div
        data-video-source={url}
        onPointerDown={(e) => {
          // Only the primary button starts the timer; a right click arrives through the context
          // menu handler below.
          if (e.button !== 0) return;
          // A second finger going down restarts the wait. Without this the first timer would lose
          // its handle and could no longer be cancelled.
          stopHold();
          hold.current = setTimeout(sheet, SHEET_PRESS_MS);
        }}
        onPointerUp={stopHold}
        onPointerLeave={stopHold}
        onPointerMove={(e) => {
          // Compares the movement of a single event, not the total since the press: 3 px across
          // and 2 px down make 5 and cancel it, while the small jitter of a resting finger does
          // not.
          if (Math.abs(e.movementX) + Math.abs(e.movementY) > 4) stopHold();
        }}
        onContextMenu={(e) => {
          e.preventDefault();
          // The running timer is dropped first, since a touch long press can also raise a context
          // menu and the sheet would then be requested twice.
          stopHold();
          sheet();
        }}
        style={{ position: 'absolute', inset: '0 0 40px 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {playable.state === 'ready' && (
          <video
            ref={video}
            src={playable.url}
            controls
            autoPlay
            playsInline
            aria-label={S.current().im_shipin}
            onWaiting={() => setWaiting(true)}
            onPlaying={() => setWaiting(false)}
            onCanPlay={() => setWaiting(false)}
            onError={() => setWaiting(false)} style={{ width: '100%', height: '100%', objectFit: 'contain', background: '#000' }} />
        )}
        {(playable.state === 'loading' || waiting) && (
          <span role="status" aria-label={S.current().zzjz} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <CircularProgress size={32} strokeWidth={3} color="rgba(255,255,255,0.8)" />
          </span>
        )}
        {playable.state === 'failed' && playable.expired && <span style={{ ...JTextStyles.grey12, color: '#fff' }}>{S.current().video_expired_or_cleared}</span>}
      </div>
      <CloseButton onClose={close} below={0} />
    </div>
  );
}

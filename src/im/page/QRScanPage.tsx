import { useEffect, useRef, useState } from 'react';
import { useS } from '../../generated/l10n/LocalizationScope';
import { platform } from '../../platform';
import { MediaError, type ScanSession } from '../../platform/media';
import { SHORT_VIBRATION_MS } from '../../platform/vibration';
import type { Bundle } from '../../wallet/common/router/Bundle';
import type { RoutePageProps } from '../../wallet/common/router/PageBuilder';
import { useBackHandler, useRouteScope } from '../../wallet/common/router/RouteScope';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import './QRScanPage.css';

/** Who opened the scanner: the wallet (the default) or adding a friend, which later gains its own entries. */
export type QRScanSource = 'wallet' | 'addFriend';

function scanSourceOf(bundle: Bundle | null): QRScanSource {
  return bundle?.getString('source') === 'addFriend' ? 'addFriend' : 'wallet';
}

type CameraState = 'starting' | 'scanning' | 'denied' | 'unavailable';

function BackChevron() {
  return (
    <svg viewBox="0 0 28 28" width="100%" height="100%" aria-hidden="true" fill="none" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M17 6l-8 8 8 8" />
    </svg>
  );
}

/**
 * The full-screen scanner: the live camera behind a frame, closed with the first non-empty text
 * it reads (after a short vibration); Back closes it without a result. The camera is released
 * whenever the page goes.
 */
export function QRScanPage({ bundle }: RoutePageProps) {
  const s = useS();
  const scope = useRouteScope();
  const video = useRef<HTMLVideoElement>(null);
  const session = useRef<ScanSession | null>(null);
  // turns the camera off the moment the page leaves, before its exit animation has ended
  const release = useRef<() => void>(() => {});
  const [camera, setCamera] = useState<CameraState>('starting');
  // the wallet mode is all there is for now; the friend mode's own entries come with its page
  const source = scanSourceOf(bundle);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let closed = false;
    let read = false;
    const stop = () => {
      closed = true;
      session.current?.stop();
      session.current = null;
    };
    release.current = stop;
    const finish = (text: string) => {
      if (closed || read || text === '') return;
      read = true;
      stop();
      try {
        platform().vibration.vibrate(SHORT_VIBRATION_MS);
      } catch {
        // a device without a motor still scans
      }
      if (scope) scope.navigator.remove(scope.entry.id, text);
    };
    platform()
      .media.startScan(element, finish)
      .then(
        (started) => {
          if (closed || read) {
            started.stop();
            return;
          }
          session.current = started;
          setCamera('scanning');
        },
        (e: unknown) => {
          if (closed) return;
          const denied = e instanceof MediaError && e.code === 'denied';
          LogUtil.w(`scanner camera not started: ${e instanceof MediaError ? e.code : e instanceof Error ? e.name : 'error'}`);
          setCamera(denied ? 'denied' : 'unavailable');
        },
      );
    return stop;
    // one camera session per page; the scope of a page does not change
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useBackHandler(() => {
    release.current();
    return true;
  });

  const back = () => {
    release.current();
    if (scope) scope.navigator.remove(scope.entry.id);
  };

  return (
    <div className="qr-scan" data-camera={camera} data-source={source}>
      <video ref={video} className="qr-scan__video" muted playsInline autoPlay aria-hidden="true" />
      <div className="qr-scan__shade" aria-hidden="true">
        <div className="qr-scan__frame">
          <span className="qr-scan__corner qr-scan__corner--tl" />
          <span className="qr-scan__corner qr-scan__corner--tr" />
          <span className="qr-scan__corner qr-scan__corner--bl" />
          <span className="qr-scan__corner qr-scan__corner--br" />
          {camera === 'scanning' && <span className="qr-scan__line" />}
        </div>
      </div>
      <header className="qr-scan__bar">
        <button type="button" className="qr-scan__back" aria-label={s.back} onClick={back}>
          <BackChevron />
        </button>
        <h1 className="qr-scan__title">{s.scan_qr_code}</h1>
        <span className="qr-scan__bar-end" />
      </header>
      <div className="qr-scan__below">
        <p className="qr-scan__tip">{camera === 'denied' ? s.text_2114 : s.scan_qr_code_tip}</p>
      </div>
    </div>
  );
}

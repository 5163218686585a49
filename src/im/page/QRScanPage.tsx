/*
 * Ties one route entry to a camera session and two controllers: one that accepts readings and one
 * that moves the scan line. On mount an effect registers both, starts the camera on the video
 * element and passes each reading to the scanner, whose result handler removes the route with the
 * text. A picture from the album is decoded first and then joins the same path through
 * onDetectResult. The source in the bundle decides whether picture texts are checked and whether
 * the own-code tile is offered. The camera state is kept in React and chooses between the scan
 * line and the notice of a denied camera.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useS } from '../../generated/l10n/LocalizationScope';
import { platform } from '../../platform';
import { MediaError, type ScanSession } from '../../platform/media';
import { ControllerRegistry, type ControllerType } from '../../wallet/common/base/ControllerRegistry';
import type { Bundle } from '../../wallet/common/router/Bundle';
import type { RoutePageProps } from '../../wallet/common/router/PageBuilder';
import { useBackHandler, useRouteScope } from '../../wallet/common/router/RouteScope';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { showToast } from '../../wallet/common/utils/toast';
import { isPickableImage, QRScannerController, qrScanSourceText, type QRScanSource } from '../controller/QRScannerController';
import { ScanController } from '../controller/ScanController';
import { UserController } from '../controller/UserController';
import { ScanAnimation } from './ScanAnimation';
import './QRScanPage.css';

export type { QRScanSource };

/**
 * Anything but 'addFriend' counts as 'wallet', a missing bundle or key included, so a caller that
 * names no source gets the mode that takes any text from a picture.
 */
function scanSourceOf(bundle: Bundle | null): QRScanSource {
  return bundle?.getString('source') === 'addFriend' ? 'addFriend' : 'wallet';
}

/**
 * Only 'denied' changes the picture, replacing the scan line with a notice; the other three draw
 * the same page and differ just in the data-camera attribute.
 */
type CameraState = 'starting' | 'scanning' | 'denied' | 'unavailable';

/** The line's colour at its ends: blue at an opacity of 0.1. */
const LINE_COLOUR = 'rgba(33, 150, 243, 0.1)';

function CloseGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="none" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round">
      <path d="M6 6l12 12M18 6L6 18" />
    </svg>
  );
}

function TorchGlyph({ on }: { on: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill={on ? '#FFFFFF' : 'none'} stroke="#FFFFFF" strokeWidth="1.8" strokeLinejoin="round">
      <path d="M13 2L5 13.5h6L10 22l9-12.5h-6L13 2z" />
      {!on && <path d="M3 3l18 18" strokeLinecap="round" />}
    </svg>
  );
}

function MyQrGlyph() {
  return (
    <svg viewBox="0 0 44 44" width="44" height="44" aria-hidden="true">
      <circle cx="22" cy="22" r="22" fill="rgba(255,255,255,0.18)" />
      <g fill="none" stroke="#FFFFFF" strokeWidth="1.8">
        <rect x="12" y="12" width="8" height="8" rx="1.5" />
        <rect x="24" y="12" width="8" height="8" rx="1.5" />
        <rect x="12" y="24" width="8" height="8" rx="1.5" />
      </g>
      <g fill="#FFFFFF">
        <rect x="24" y="24" width="3" height="3" />
        <rect x="29" y="24" width="3" height="3" />
        <rect x="24" y="29" width="3" height="3" />
        <rect x="29" y="29" width="3" height="3" />
      </g>
    </svg>
  );
}

function AlbumGlyph() {
  return (
    <svg viewBox="0 0 44 44" width="44" height="44" aria-hidden="true">
      <circle cx="22" cy="22" r="22" fill="rgba(255,255,255,0.18)" />
      <g fill="none" stroke="#FFFFFF" strokeWidth="1.8" strokeLinejoin="round">
        <rect x="12" y="13" width="20" height="18" rx="2.5" />
        <path d="M12 27l6-6 5 5 3-3 6 6" />
      </g>
      <circle cx="26.5" cy="18.5" r="1.8" fill="#FFFFFF" />
    </svg>
  );
}

/**
 * The full-screen scanner: the live camera with a sweeping line, closed with the first non-empty
 * text it reads (after a short vibration); the close button and Back give no result. "Album"
 * reads a picture; opened from the messaging "+" menu it takes only the app's own payloads from
 * pictures and offers "My QR Code". The camera goes off whenever the page goes.
 */
export const QRScanPage = observer(function QRScanPage({ bundle }: RoutePageProps) {
  const s = useS();
  const scope = useRouteScope();
  const video = useRef<HTMLVideoElement>(null);
  const [camera, setCamera] = useState<CameraState>('starting');
  const source = scanSourceOf(bundle);
  // The initialiser runs once per mounted page, so renders share one instance. The effect below
  // relies on this: it registers these objects once and its cleanup compares against them.
  const [scanner] = useState(() => new QRScannerController());
  const [sweep] = useState(() => new ScanController());

  // Ends the page from the inside. The entry is removed by its own id, not as whatever lies on
  // top, and the result goes to the promise of the push. If the entry has already gone, for
  // example through the system Back, the check skips the removal, so a late call does no harm to
  // other entries.
  const leave = (result?: string) => {
    scanner.onClose();
    if (scope && scope.navigator.entries.some((e) => e.id === scope.entry.id)) scope.navigator.remove(scope.entry.id, result);
  };

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // the page's controllers belong to its route: fresh ones, released when it goes
    const registry = ControllerRegistry.instance;
    const owner = scope?.entry.id ?? null;
    for (const controller of [scanner, sweep]) {
      const type = controller.constructor as ControllerType;
      // Another instance under the same type, such as one from an earlier scanner page, is taken
      // out first so that the registry holds this page's controller.
      if (registry.find(type) !== controller) registry.delete(type);
      registry.register(controller, { owner });
    }
    // Set before the camera starts, so that a text read straight away already finds its way out.
    scanner.setResultHandler((text) => leave(text));
    // Starting the camera takes time and the page may go first. The cleanup then finds started
    // still null and can only clear this flag; the session that arrives later sees it and is
    // stopped at once.
    let active = true;
    let started: ScanSession | null = null;
    platform()
      .media.startScan(element, (text) => scanner.onDetect([text]))
      .then(
        (session) => {
          // Kept for the cleanup even when the scanner does not take the session. The state turns
          // to 'scanning' only if attachCamera accepts it.
          started = session;
          if (!active) session.stop();
          else if (scanner.attachCamera(session)) setCamera('scanning');
        },
        (e: unknown) => {
          // A failure that comes after the page has gone, or once the scanner has stopped
          // scanning, is neither logged nor shown.
          if (!active || !scanner.isScanning) return;
          // Just a MediaError with the code 'denied' brings up the permission notice; 'no_camera'
          // or an error of another class gives 'unavailable'.
          const denied = e instanceof MediaError && e.code === 'denied';
          LogUtil.w(`scanner camera not started (${qrScanSourceText(source)}): ${e instanceof MediaError ? e.code : e instanceof Error ? e.name : 'error'}`);
          setCamera(denied ? 'denied' : 'unavailable');
        },
      );
    return () => {
      active = false;
      started?.stop();
      for (const controller of [scanner, sweep]) {
        const type = controller.constructor as ControllerType;
        // Deletes the registration only if it is still this page's instance, so a scanner opened
        // in the meantime keeps its own controllers.
        if (registry.find(type) === controller) registry.delete(type);
      }
    };
    // one camera session per page; the scope of a page does not change
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Closes the scanner but does not call leave, so the handler itself neither removes the entry
  // nor passes a result.
  useBackHandler(() => {
    scanner.onClose();
    return true;
  });

  // Reads one picture and stops silently when none was picked, its kind is not accepted or no text
  // was found. A text that fails the messaging check is the one case that is reported, and the
  // page then stays open for another try.
  const pickFromAlbum = async () => {
    const path = await platform().media.pickImage();
    if (!path || !isPickableImage(path)) return;
    const text = await scanner.decodeQrCodeFromImage(path);
    if (!text) return;
    if (source === 'addFriend' && !scanner.isIMQr(text)) {
      showToast(s.invalid_qr_code);
      return;
    }
    // Takes the same way out as a camera reading, so the page closes through the handler set in
    // the effect.
    scanner.onDetectResult(text);
  };

  const showMyQrCode = () => {
    // The scanner goes first, so the own code opens over the page beneath it. Without a registered
    // UserController the tile just closes the scanner.
    leave();
    void ControllerRegistry.instance.find(UserController)?.showOwnerQRCode();
  };

  return (
    <div className="qr-scan" data-camera={camera} data-source={source}>
      <header className="qr-scan__bar">
        <button type="button" className="qr-scan__icon" aria-label={s.back} onClick={() => leave()}>
          <CloseGlyph />
        </button>
        <h1 className="qr-scan__title">{s.scan_qr_code}</h1>
        <button type="button" className="qr-scan__icon" aria-label={s.label_torch} aria-pressed={scanner.isTorchOn} onClick={() => void scanner.toggleTorch()}>
          <TorchGlyph on={scanner.isTorchOn} />
        </button>
      </header>
      <div className="qr-scan__camera">
        <video ref={video} className="qr-scan__video" muted playsInline autoPlay aria-hidden="true" />
        {camera === 'denied' ? (
          <p className="qr-scan__notice" role="status">
            {s.text_2114}
          </p>
        ) : (
          <ScanAnimation controller={sweep} color={LINE_COLOUR} />
        )}
        <p className="qr-scan__tip">{s.scan_qr_code_tip}</p>
        <div className="qr-scan__tiles">
          {source === 'addFriend' ? (
            <button type="button" className="qr-scan__tile" onClick={showMyQrCode}>
              <MyQrGlyph />
              <span>{s.my_qr_code}</span>
            </button>
          ) : (
            <span />
          )}
          <button type="button" className="qr-scan__tile" onClick={() => void pickFromAlbum()}>
            <AlbumGlyph />
            <span>{s.album}</span>
          </button>
        </div>
      </div>
    </div>
  );
});

/*
 * Shows the in-app camera as two stacked boxes, one for capturing and one for checking the taken
 * photo, both drawn from the state of one MediaController. The page looks that controller up on
 * its first render and hands it down, so the boxes keep no state of their own: the shutter, the
 * camera switch and delete call the controller, and the page shows whichever boxes its flags ask
 * for. Sending reads the taken file, passes it to the MessageController without waiting, then
 * closes the route. Unmounting clears the result and hides the camera, so the file has to be read
 * before the close.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { S } from '../../../generated/l10n/S';
import { platform } from '../../../platform';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { useRouteScope } from '../../../wallet/common/router/RouteScope';
import { Colours } from '../../../ui/Colours';
import { JCommon } from '../../common/JCommon';
import { MediaController } from '../../controller/MediaController';
import { MessageController } from '../../controller/MessageController';
import { useImageSource } from '../chat/bubbles/mediaSources';

/**
 * Shared by both boxes so that the preview and the taken photo get areas of equal height and the
 * controls stay at the same level when one box covers the other.
 */
const BAR_HEIGHT = 144;
const ACCENT = '#4873FF';

/**
 * The zero line height removes the text line spacing around the inline svg, so a button measures
 * its glyph plus padding: 30 + 2 × 6 = 42 px.
 */
const iconButton: CSSProperties = { border: 0, background: 'none', padding: 6, cursor: 'pointer', lineHeight: 0, WebkitTapHighlightColor: 'transparent' };

/**
 * Draws stroked outlines on a 24-unit grid and scales them to the size in pixels. The stroke
 * scales too: 1.8 units come out as 2.25 px at size 30 and 2.4 px at size 32. It is hidden from
 * assistive technology, so the button around it must carry the label.
 */
function Glyph({ children, color, size = 30 }: { children: ReactNode; color: string; size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
      {children}
    </svg>
  );
}

/** The live picture of the held camera, covering its area. */
const Preview = observer(function Preview({ media }: { media: MediaController }) {
  const video = useRef<HTMLVideoElement>(null);
  // Null whenever the camera is not shown, even if a controller is still held, so hiding the
  // camera changes the effect's dependency as well as the markup.
  const stream = media.isCameraShown ? (media.cameraController?.stream ?? null) : null;
  // A MediaStream can't be passed as a src attribute, so it is attached to the element by hand
  // after the commit. Keying on the stream makes a camera switch that brings a new stream replace
  // the old one.
  useEffect(() => {
    const el = video.current;
    // The element is missing while the camera is hidden, because the component then renders null.
    if (!el) return;
    el.srcObject = stream;
    // play() returns a promise that rejects when the browser refuses playback or a new source
    // interrupts it. The empty catch keeps that from surfacing as an unhandled rejection.
    if (stream) void el.play().catch(() => {});
  }, [stream]);
  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (!media.isCameraShown || !media.cameraController) return null;
  // Browsers generally let a muted inline video start without a gesture, and playsInline keeps iOS
  // from opening it in its own full-screen player. The cover fit fills the area and crops what
  // overflows, so the preview can show less than the photo will.
  return <video ref={video} muted playsInline autoPlay aria-hidden="true" data-camera={media.cameraController.description.label} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />;
});

/** The capture box: the preview with its close button and hint, over the shutter and the camera switch. */
export const JMediaBox = observer(function JMediaBox({ media, onClose }: { media: MediaController; onClose: () => void }) {
  const s = S.current();
  // The empty 30 px span stands opposite the 42 px switch button, so even spacing leaves the
  // shutter about 6 px left of the centre instead of far to one side. The shutter's 82 px include
  // its 4 px border, which leaves 74 px inside; the 70 px disc therefore has a 2 px dark ring
  // around it.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#000' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Preview media={media} />
        <button type="button" aria-label={S.current().label_close} onClick={onClose} style={{ ...iconButton, position: 'absolute', left: 20, top: 60, width: 60, height: 60, borderRadius: 30, background: 'rgba(55,55,55,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Glyph color="#FFFFFF" size={32}>
            <path d="M6 6l12 12M18 6L6 18" />
          </Glyph>
        </button>
        <span style={{ position: 'absolute', left: 0, right: 0, bottom: 40, textAlign: 'center', color: '#FFFFFF', fontWeight: 600, fontSize: 15, textShadow: '0 1px 2px rgba(0,0,0,0.5)' }}>{s.tap_to_take_photo}</span>
      </div>
      <div style={{ height: BAR_HEIGHT, flex: 'none', background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
        <span style={{ width: 30, height: 30 }} />
        <button type="button" aria-label={s.tap_to_take_photo} onClick={() => void media.takePhoto()} style={{ ...iconButton, padding: 0, width: 82, height: 82, borderRadius: 41, border: '4px solid #FFFFFF', boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span style={{ width: 70, height: 70, borderRadius: 35, background: '#FFFFFF' }} />
        </button>
        <button
          type="button"
          aria-label={S.current().label_switch_camera}
          onClick={() => {
            JCommon.shortVibrate();
            void media.switchCamera();
          }}
          style={iconButton}
        >
          <Glyph color="#CCCFD2">
            <path d="M20 7h-3l-2-2.5H9L7 7H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h16a1 1 0 0 0 1-1V8a1 1 0 0 0-1-1z" />
            <path d="M9 12.5a3 3 0 0 1 5.6-1.5M15 13.5a3 3 0 0 1-5.6 1.5" />
            <path d="M14.8 9.5v1.6h-1.6M9.2 16.5v-1.6h1.6" />
          </Glyph>
        </button>
      </div>
    </div>
  );
});

/** The taken photo fitted inside its area, over the delete and send controls. */
export const JMediaResultBox = observer(function JMediaResultBox({ media, onSend }: { media: MediaController; onSend: () => void }) {
  // The hook has to run even when no photo is held, hence the fallback to an empty path. The image
  // is rendered only in the ready state, so until then the area stays black.
  const photo = useImageSource(media.takenFile ?? '', '');
  const s = S.current();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#000' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {photo.state === 'ready' && <img src={photo.url} alt={s.im_tupian} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }} />}
      </div>
      <div style={{ height: BAR_HEIGHT, flex: 'none', background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
        <button
          type="button"
          aria-label={s.delete}
          onClick={() => {
            JCommon.shortVibrate();
            // The box holds no photo state itself; it goes away when the page sees isResultShown
            // turn false.
            media.hideTakeResult();
          }}
          style={iconButton}
        >
          <Glyph color={Colours.tradeColorRed}>
            <path d="M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3" />
          </Glyph>
        </button>
        <button type="button" aria-label={s.common_send} onClick={onSend} style={iconButton}>
          <Glyph color={ACCENT}>
            <path d="M4 12l16-8-6 16-2.5-6.5z" />
            <path d="M11.5 13.5L20 4" />
          </Glyph>
        </button>
      </div>
    </div>
  );
});

/**
 * The in-app camera: the capture box while a camera is ready and the result box over it once a
 * photo was taken. Send hands the photo to the open chat and closes at once; however the page
 * closes, the preview goes and the camera is released 200 ms later.
 */
export const TakePhotoPage = observer(function TakePhotoPage() {
  const scope = useRouteScope();
  // The lazy initialiser keeps the first lookup for the life of the page, so the cleanup below
  // acts on the same controller that was rendered.
  const [media] = useState(() => ControllerRegistry.instance.find(MediaController));
  // Light status bar icons are needed on the black page, and the cleanup sets dark ones again.
  // Since the cleanup is tied to unmounting, it also runs when the page is left by system back and
  // not through the close button.
  useEffect(() => {
    const { device } = platform();
    device.setSystemUIOverlayStyle({ statusBarIconBrightness: 'light' });
    return () => {
      media?.hideTakeResult();
      media?.hideCamera();
      device.setSystemUIOverlayStyle({ statusBarIconBrightness: 'dark' });
    };
  }, [media]);
  const close = () => {
    // Goes back only while this page's own entry is on top. A late call, made when another route
    // already covers or has replaced it, would otherwise close that other route.
    if (scope && scope.navigator.top?.id === scope.entry.id) void scope.navigator.handleBack();
  };
  const send = () => {
    JCommon.shortVibrate();
    // Taken into a local before closing, because the unmount cleanup calls hideTakeResult. With no
    // file the send is skipped and the page still closes.
    const file = media?.takenFile;
    if (file) void ControllerRegistry.instance.find(MessageController)?.sendImageMessage(file);
    close();
  };
  if (!media) return null;
  // The two flags are tested separately, so the capture box can stay mounted beneath the result.
  // Both boxes fill the dialog absolutely, and the result covers the capture box because it comes
  // later in the markup; swapping them would hide it.
  return (
    <div role="dialog" aria-label={S.current().text168} style={{ position: 'relative', height: '100%', background: '#000' }}>
      {media.isCameraReady && <JMediaBox media={media} onClose={close} />}
      {media.isResultShown && <JMediaResultBox media={media} onSend={send} />}
    </div>
  );
});

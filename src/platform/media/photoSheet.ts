/*
 * Builds a full-screen camera dialog out of plain DOM elements and answers with one promise. The
 * caller hands over a running stream, and the sheet owns it from then on. Close button, Escape and
 * shutter all end in `finish`, which undoes the setup before it resolves. The shutter stays
 * disabled until the video has data, so there is a frame to draw when it is pressed.
 */
import type { PhotoSheetLabels } from './index';

const STYLE_ID = 'brivo-photo-sheet-style';

// colours of the page's theme where it sets them; the preview itself stays black like any viewfinder
const CSS = `
.brivo-photo-sheet { position: fixed; inset: 0; z-index: 2147483000; display: flex; flex-direction: column;
  background: #000; color: var(--app-fg, #fff); }
.brivo-photo-sheet video { flex: 1; min-height: 0; width: 100%; object-fit: cover; background: #000; }
.brivo-photo-sheet .bar { display: flex; align-items: center; justify-content: center; position: relative;
  padding: 20px 16px calc(24px + env(safe-area-inset-bottom, 0px)); background: var(--app-bg, #000); }
.brivo-photo-sheet button { -webkit-tap-highlight-color: transparent; cursor: pointer; border: 0; padding: 0; }
.brivo-photo-sheet .shutter { width: 72px; height: 72px; border-radius: 50%; background: #fff;
  box-shadow: 0 0 0 4px var(--app-bg, #000), 0 0 0 7px var(--app-fg, #fff); }
.brivo-photo-sheet .shutter:active { transform: scale(0.94); }
.brivo-photo-sheet .shutter:disabled { opacity: 0.5; }
.brivo-photo-sheet .close { position: absolute; left: 16px; top: 50%; transform: translateY(-50%);
  width: 44px; height: 44px; border-radius: 50%; background: transparent; color: var(--app-fg, #fff);
  font-size: 28px; line-height: 44px; }
.brivo-photo-sheet button:focus-visible { outline: 3px solid var(--app-fg, #fff); outline-offset: 3px; }
`;

function ensureStyle(doc: Document): void {
  // The style element stays in the document after a sheet closes, so later sheets find it by id
  // and add no second copy.
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.append(style);
}

/**
 * Shows the camera full screen with a shutter and a close button. Gives the frame on screen when
 * the shutter is pressed, null when the sheet is closed (button or Escape); the camera is turned
 * off either way.
 */
export function openPhotoSheet(stream: MediaStream, labels: PhotoSheetLabels, doc: Document = document): Promise<HTMLCanvasElement | null> {
  ensureStyle(doc);
  const sheet = doc.createElement('div');
  sheet.className = 'brivo-photo-sheet';
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-label', labels.title);

  const video = doc.createElement('video');
  // Browsers let muted video start without a user gesture, and `playsInline` keeps iOS from
  // opening its own full-screen player.
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('aria-hidden', 'true');
  video.srcObject = stream;

  const bar = doc.createElement('div');
  bar.className = 'bar';
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'close';
  close.setAttribute('aria-label', labels.close);
  close.textContent = '\u2715';
  const shutter = doc.createElement('button');
  shutter.type = 'button';
  shutter.className = 'shutter';
  shutter.setAttribute('aria-label', labels.shutter);
  // no frame to take until the camera gives one
  shutter.disabled = true;
  bar.append(close, shutter);
  sheet.append(video, bar);

  // Read before the sheet takes the focus, so that `finish` can give it back.
  const before = doc.activeElement as HTMLElement | null;
  doc.body.append(sheet);
  return new Promise((resolve) => {
    // The one way out. The tracks are stopped here, which turns the camera off, so the shutter has
    // to copy its frame before calling this. A second call cannot change the answer, since a
    // promise settles once.
    const finish = (frame: HTMLCanvasElement | null) => {
      // The capture flag must match the one used when adding, or the listener would stay on the
      // document.
      doc.removeEventListener('keydown', keydown, true);
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
      sheet.remove();
      before?.focus?.();
      resolve(frame);
    };
    const keydown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      // Handled in the capture phase and stopped there, so an Escape meant for the sheet does not
      // also reach handlers deeper in the page. Other keys pass through.
      e.stopPropagation();
      finish(null);
    };
    // From this event on the video has a frame and its size; the focus then moves from the close
    // button to the shutter.
    video.addEventListener('loadeddata', () => {
      shutter.disabled = false;
      shutter.focus();
    });
    close.addEventListener('click', () => finish(null));
    shutter.addEventListener('click', () => {
      const canvas = doc.createElement('canvas');
      // The canvas takes the stream's own pixel size, not the size on screen: a 1280 by 720 stream
      // gives a 1280 by 720 picture on a small display too.
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')?.drawImage(video, 0, 0);
      // A video without a size yields null, the same answer as closing the sheet.
      finish(canvas.width > 0 && canvas.height > 0 ? canvas : null);
    });
    doc.addEventListener('keydown', keydown, true);
    // A disabled button cannot take the focus, so the close button holds it until the shutter is
    // ready.
    close.focus();
    // A refused start is swallowed to avoid an unhandled rejection; the sheet stays up and can
    // still be closed.
    void video.play().catch(() => {});
  });
}

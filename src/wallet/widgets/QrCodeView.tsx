import { useEffect, useRef } from 'react';
import { LogUtil } from '../common/utils/LogUtil';
import { u } from '../common/utils/screen';
import './QrCodeView.css';

/** The quiet zone around the code, in modules. */
const MARGIN = 1;

export interface QrCodeViewProps {
  /** Exactly what the code holds. */
  text: string;
  /** The picture's accessible name. */
  label: string;
  /** The code's side in design units. */
  size: number;
}

/**
 * The text as a QR code on a white tile, black on white in either theme so any scanner reads it.
 * The encoder loads with the first code shown.
 */
export function QrCodeView({ text, label, size }: QrCodeViewProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let live = true;
    void import('qrcode')
      .then(async (qr) => {
        const el = canvas.current;
        if (!live || !el) return;
        const shown = { width: el.style.width, height: el.style.height };
        // the laid-out width, not the drawn one: a sheet still sliding or scaling in would leave a
        // code of a few pixels stretched blurry over the tile
        const side = Math.round(el.offsetWidth * (globalThis.devicePixelRatio || 1)) || size * 2;
        // whole pixels per module, at least as many as the box holds: a fractional scale draws
        // modules of uneven widths, which small codes of long texts make hard to read
        const modules = qr.create(text, { errorCorrectionLevel: 'M' }).modules.size + 2 * MARGIN;
        const scale = Math.max(1, Math.ceil(side / modules));
        await qr.toCanvas(el, text, { margin: MARGIN, scale, errorCorrectionLevel: 'M', color: { dark: '#000000ff', light: '#ffffffff' } });
        // the encoder sizes the element to its pixels; it keeps its place on screen, drawn sharp
        Object.assign(el.style, shown);
        el.dataset.drawn = '';
      })
      // the text may be a key: it stays out of the log
      .catch((e: unknown) => LogUtil.w(`QR code not drawn: ${e instanceof Error ? e.name : 'error'}`));
    return () => {
      live = false;
    };
  }, [text, size]);
  return (
    <div className="qr-code-view" style={{ padding: u(8), borderRadius: u(10) }}>
      <canvas ref={canvas} role="img" aria-label={label} className="qr-code-view__code" style={{ width: u(size), height: u(size) }} />
    </div>
  );
}

// Reads a QR code the app drew on a canvas, from its pixels, with a decoder of its own.
import { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';

const HINTS = new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]);

/** The grey levels of the picture inside a white border of `pad` pixels, each pixel `scale` times. */
function luminanceOf(data: number[], width: number, height: number, pad: number, scale: number) {
  const w = width * scale + 2 * pad;
  const h = height * scale + 2 * pad;
  const out = new Uint8ClampedArray(w * h).fill(255);
  for (let y = 0; y < height * scale; y++) {
    for (let x = 0; x < width * scale; x++) {
      const i = Math.floor(y / scale) * width + Math.floor(x / scale);
      out[(y + pad) * w + x + pad] = (data[4 * i]! + 2 * data[4 * i + 1]! + data[4 * i + 2]!) >> 2;
    }
  }
  return { out, w, h };
}

/** The text of the code on the canvas, once the app has drawn it. */
export async function decodeQr(page: Page, canvas: Locator): Promise<string> {
  // drawn once the encoder has loaded
  await page.waitForFunction((el) => el instanceof HTMLCanvasElement && el.dataset.drawn !== undefined, await canvas.elementHandle());
  // the view may still be settling when the first pixels are read: read again until they decode
  let failure: unknown;
  for (let attempt = 0; attempt < 10; attempt++) {
    const { data, width, height } = await canvas.evaluate((el) => {
      const c = el as HTMLCanvasElement;
      const image = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
      return { data: Array.from(image.data), width: c.width, height: c.height };
    });
    // the app draws a quiet zone of one module and modules of uneven whole pixels: the detector
    // finds corners and module size surer with a wider border and, failing that, at twice the size
    const pad = Math.ceil(Math.max(width, height) / 8);
    for (const scale of [1, 2, 3]) {
      const { out, w, h } = luminanceOf(data, width, height, pad * scale, scale);
      try {
        return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(out, w, h))), HINTS).getText();
      } catch (e) {
        failure = e;
      }
    }
    // this detector misjudges the size of a few codes of some texts however drawn (one in about
    // twenty-five long look-up links): a second, independent decoder reads those
    const { out, w, h } = luminanceOf(data, width, height, pad, 1);
    const rgba = new Uint8ClampedArray(4 * w * h).fill(255);
    out.forEach((grey, i) => rgba.fill(grey, 4 * i, 4 * i + 3));
    const second = jsQR(rgba, w, h);
    if (second !== null) return second.data;
    await page.waitForTimeout(200);
  }
  throw failure;
}

/** The text of a QR code in an RGBA picture, read with a white border around it. */
export function decodeRgba(data: ArrayLike<number>, width: number, height: number): string {
  const { out, w, h } = luminanceOf(Array.from(data), width, height, 40, 1);
  return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(out, w, h))), HINTS).getText();
}

/** The RGBA pixels of a picture on the page, at its own size. */
export function imagePixels(img: Locator): Promise<{ data: number[]; width: number; height: number }> {
  return img.evaluate(async (el) => {
    const picture = el as HTMLImageElement;
    await picture.decode();
    const c = document.createElement('canvas');
    c.width = picture.naturalWidth;
    c.height = picture.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(picture, 0, 0);
    return { data: Array.from(ctx.getImageData(0, 0, c.width, c.height).data), width: c.width, height: c.height };
  });
}

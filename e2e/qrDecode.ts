// Reads a QR code the app drew on a canvas, from its pixels, with a decoder of its own.
import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import type { Locator, Page } from 'playwright-core';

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
    // the app draws a quiet zone of one module; the detector finds the corners surer with a wider one
    const pad = Math.ceil(Math.max(width, height) / 8);
    const w = width + 2 * pad;
    const h = height + 2 * pad;
    const luminance = new Uint8ClampedArray(w * h).fill(255);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = y * width + x;
        luminance[(y + pad) * w + x + pad] = (data[4 * i]! + 2 * data[4 * i + 1]! + data[4 * i + 2]!) >> 2;
      }
    }
    const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, w, h)));
    try {
      return new QRCodeReader().decode(bitmap).getText();
    } catch (e) {
      failure = e;
      await page.waitForTimeout(200);
    }
  }
  throw failure;
}

/** Pictures are read at most this wide; a QR code in a photo stays readable. */
const READ_MAX_WIDTH = 1024;

/**
 * The text of a QR code in the picture's bytes (PNG, JPEG, GIF, WebP), or null when none is
 * found or the picture cannot be decoded. A white margin is added round the picture, so a code
 * cut close to its edge still has the quiet zone the decoder looks for.
 */
export async function readQrFromImage(bytes: Uint8Array): Promise<string | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    return null;
  }
  try {
    const scale = Math.min(1, READ_MAX_WIDTH / bitmap.width);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const pad = Math.ceil(Math.max(width, height) / 8);
    const canvas = document.createElement('canvas');
    canvas.width = width + 2 * pad;
    canvas.height = height + 2 * pad;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bitmap, pad, pad, width, height);
    const frame = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const { default: decode } = await import('jsqr');
    return decode(frame.data, frame.width, frame.height)?.data || null;
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}

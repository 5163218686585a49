// Pictures and uploads in Chromium: the compressor's JPEGs read back by a decoder of our own (not
// the browser's), a video's still frame, and a PUT to the object store with upload progress.
import { beforeEach, describe, expect, it } from 'vitest';
import { useApp } from './fixture';
import { luminanceFor, readJpeg } from './jpeg';

const { world, app } = useApp({ path: '/harness.html' });

beforeEach(async () => {
  const { page } = app();
  // Waits until the page's script has set the harness, because reading `ready` from a missing
  // object would throw; the next call then awaits `ready` itself.
  await page.waitForFunction(() => window.brivoHarness?.ready);
  await page.evaluate(() => window.brivoHarness!.ready);
});

/** Draws a picture of that size in the page, stores it as a JPEG, compresses it, and gives the copy's bytes. */
async function compressInPage(width: number, height: number, quality: number, bound: number): Promise<{ path: string; bytes: Uint8Array }> {
  // The callback runs in the browser and cannot see this function's variables, so the four values
  // are handed over as an argument. The bytes come back as a plain array of numbers and become a
  // `Uint8Array` again on this side.
  const out = await app().page.evaluate(
    async ({ width, height, quality, bound }) => {
      const h = window.brivoHarness!;
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      const gradient = ctx.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#1d4ed8');
      gradient.addColorStop(1, '#f59e0b');
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(width / 4, height / 4, width / 2, height / 2);
      // The source is saved at 0.95, a quality that no test asks of the compressor, so a file
      // passed through unchanged would fail the comparison of tables. The canvas takes quality
      // from 0 to 1, the compressor from 0 to 100.
      const source = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
      const from = `/temp/source_${width}x${height}.jpg`;
      await h.platform.files.write(from, source);
      const path = await h.uploads.CommonImageCompressor.compressImage(from, quality, { maxWidth: bound, maxHeight: bound });
      // An empty path means there is no copy to read, so the bytes are empty too.
      const bytes = path ? await h.platform.files.read(path) : new Uint8Array(0);
      return { path, bytes: Array.from(bytes) };
    },
    { width, height, quality, bound },
  );
  return { path: out.path, bytes: Uint8Array.from(out.bytes) };
}

describe('the image compressor', () => {
  // The longer side is brought down to the bound and the other follows: 2500 / 4000 = 0.625, and
  // 3000 × 0.625 = 1875. The 100×100 row shows that a picture already within the bound is not
  // enlarged.
  it.each([
    [4000, 3000, 2500, 1875],
    [3000, 4000, 1875, 2500],
    [100, 100, 100, 100],
  ])('bounds %i×%i to 2500 at quality 80: %i×%i', async (width, height, outWidth, outHeight) => {
    const { path, bytes } = await compressInPage(width, height, 80, 2500);
    expect(path).toMatch(/^\/temp\/compressed_\d+_[0-9a-f-]{36}\.jpg$/);
    const jpeg = readJpeg(bytes);
    expect({ width: jpeg.width, height: jpeg.height }).toEqual({ width: outWidth, height: outHeight });
    // The size says nothing about quality, so the quantization table stored in the file is
    // compared with the one for 80. For the 100×100 picture this is what shows it was encoded
    // again.
    expect(jpeg.tables.get(0)).toEqual(luminanceFor(80));
  });

  it('makes the feedback page\'s 240×240 copy at quality 50', async () => {
    const jpeg = readJpeg((await compressInPage(1200, 900, 50, 240)).bytes);
    // 240×240 is a box to fit into, not the resulting shape: 240 / 1200 = 0.2, and 900 × 0.2 =
    // 180, with nothing cropped to a square.
    expect({ width: jpeg.width, height: jpeg.height }).toEqual({ width: 240, height: 180 });
    expect(jpeg.tables.get(0)).toEqual(luminanceFor(50));
  });

  it('gives "" for a file that is no picture, and the size of a picture\'s first frame', async () => {
    const out = await app().page.evaluate(async () => {
      const h = window.brivoHarness!;
      // The name ends in .jpg but the content is text, so the outcome has to come from decoding
      // and not from the extension.
      await h.platform.files.write('/temp/notes.jpg', 'just text');
      const canvas = new OffscreenCanvas(37, 21);
      // Only a 5×5 corner is painted; the expected 37×21 is the size of the whole canvas.
      canvas.getContext('2d')!.fillRect(0, 0, 5, 5);
      await h.platform.files.write('/temp/small.png', new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()));
      const size = await h.platform.media.imageSize('/temp/small.png');
      // The error's code is read inside the page and returned as a plain string. If decoding
      // unexpectedly worked, 'decoded' would come back and the comparison below would fail.
      const failure = await h.platform.media.imageSize('/temp/notes.jpg').then(
        () => 'decoded',
        (e: { code?: string }) => e.code,
      );
      // The same text file is reported in two ways: `imageSize` rejects with a code, while
      // `compressImage` resolves to an empty string.
      return { copy: await h.uploads.CommonImageCompressor.compressImage('/temp/notes.jpg', 80), size, failure };
    });
    expect(out).toEqual({ copy: '', size: { width: 37, height: 21 }, failure: 'undecodable' });
  });
});

describe('the video thumbnail', () => {
  it('is a JPEG of the frame at 50 ms within 240×240 in the temp folder; none for a broken video', async () => {
    const out = await app().page.evaluate(async () => {
      const h = window.brivoHarness!;
      // a short clip recorded from a canvas
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 360;
      const ctx = canvas.getContext('2d')!;
      const stream = canvas.captureStream(30);
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      // `start()` is given no time slice, so the data arrives once recording stops, ahead of the
      // stop event. Both handlers are set before starting, and awaiting `stopped` means the chunks
      // are complete.
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      // Fifteen paints about 33 ms apart give roughly half a second of changing colour, well past
      // the 50 ms at which the still is taken.
      for (let frame = 0; frame < 15; frame++) {
        ctx.fillStyle = frame % 2 ? '#0ea5e9' : '#22c55e';
        ctx.fillRect(0, 0, 640, 360);
        await new Promise((r) => setTimeout(r, 33));
      }
      recorder.stop();
      await stopped;
      await h.platform.files.write('/temp/clip.webm', new Uint8Array(await new Blob(chunks).arrayBuffer()));
      await h.platform.files.write('/temp/broken.webm', 'not a video');
      const opts = { atMs: 50, maxWidth: 240, maxHeight: 240, quality: 70 };
      const path = await h.platform.media.videoThumbnail('/temp/clip.webm', opts);
      const broken = await h.platform.media.videoThumbnail('/temp/broken.webm', opts);
      return { path, broken, bytes: path ? Array.from(await h.platform.files.read(path)) : [] };
    });
    expect(out.path).toMatch(/^\/temp\/thumbnail_\d+_\d+\.jpg$/);
    expect(out.broken).toBeNull();
    const jpeg = readJpeg(Uint8Array.from(out.bytes));
    // 240 / 640 = 0.375, and 360 × 0.375 = 135: the width reaches its bound first.
    expect({ width: jpeg.width, height: jpeg.height }).toEqual({ width: 240, height: 135 });
    expect(jpeg.tables.get(0)).toEqual(luminanceFor(70));
  });
});

describe('an upload from the app\'s origin', () => {
  // Runs in the test process, not the page. It gets a token for alice and the app key from the
  // settings, then trades both for a pre-signed upload URL for a png.
  async function credential(): Promise<string> {
    const { info } = world();
    const tokenRes = await fetch(`${info.control}engine/tokens`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId: 'alice' }) });
    const { token } = (await tokenRes.json()) as { token: string };
    const settings = (await (await fetch(info.settingsUrl)).json()) as { imOrgInfo: { test: { appKey: string } } };
    const res = await fetch(`${info.imServer}jim/file_cred`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Appkey: settings.imOrgInfo.test.appKey, Authorization: token, version: '1' },
      body: JSON.stringify({ file_type: 1, ext: 'png' }),
    });
    const body = (await res.json()) as { code: number; data: { pre_sign_resp: { url: string } } };
    // The reply carries a result code of its own in the body, checked before the URL is taken from
    // it.
    expect(body.code).toBe(0);
    return body.data.pre_sign_resp.url;
  }

  it('PUTs the bytes with progress rising to 1, readable afterwards without credentials', async () => {
    const url = await credential();
    const size = 3 * 1024 * 1024 + 17;
    const out = await app().page.evaluate(
      async ({ url, size }) => {
        const h = window.brivoHarness!;
        // The byte at i follows from i alone (1, 14, 27 and so on, wrapping at 256), so the test
        // can work out the expected content again after the download without passing three
        // megabytes out of the page.
        const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 13 + 1) & 0xff);
        await h.platform.files.write('/temp/upload.png', bytes);
        const progress: number[] = [];
        const status = await new h.uploads.CommonUploader(url).upload('/temp/upload.png', (f) => progress.push(f));
        // Swaps the URL's last character for a different one: a 0 becomes 1, anything else becomes
        // 0. The store must answer 400 to it.
        const tampered = await new h.uploads.CommonUploader(url.replace(/.$/, (c) => (c === '0' ? '1' : '0'))).upload('/temp/upload.png');
        return { status, tampered, progress };
      },
      { url, size },
    );
    expect(out.status).toBe(200);
    expect(out.tampered).toBe(400);
    expect(out.progress.length).toBeGreaterThan(0);
    // Equal neighbours are allowed: 0.3, 0.3, 1 passes, while 0.5, 0.4, 1 fails. The first value
    // has nothing before it to compare with.
    expect(out.progress.every((f, i) => f >= 0 && f <= 1 && (i === 0 || f >= out.progress[i - 1]!))).toBe(true);
    expect(out.progress.at(-1)).toBe(1);
    // Drops the query string, so the object is read by its bare address.
    const read = await fetch(url.slice(0, url.indexOf('?')));
    expect(read.status).toBe(200);
    // sent with an empty content type; the store serves the type of the key it chose
    expect([read.headers.get('content-type'), read.headers.get('x-content-type-options')]).toEqual(['image/png', 'nosniff']);
    const bytes = new Uint8Array(await read.arrayBuffer());
    // The length is checked separately because `every` below would also pass on a body that was
    // cut short.
    expect(bytes.length).toBe(size);
    expect(bytes.every((b, i) => b === ((i * 13 + 1) & 0xff))).toBe(true);
  });
});

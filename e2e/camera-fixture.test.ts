// The camera and pictures in Chromium: the fake camera playing a QR clip is read by the platform's
// scanner once the camera is granted, and refused (as a user saying no) when it is not; the photo
// sheet, the file chooser, crops and file copies on the browser's own store.
import { rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScanSession } from '../src/platform/media';
import { expectAccessible } from './axe';
import { qrClip } from './fakeCamera';
import { openApp, screenshot, startWorldProcess, type OpenedApp, type WorldProcess } from './fixture';

/**
 * The common test phrase of eleven "abandon" and one "about". It is the text in the clip's QR
 * code, so a scan must give back exactly this string.
 */
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

/**
 * One world and one clip serve the whole file, while each group opens its own app, because the
 * camera and its grant are chosen when the app is opened.
 */
let world: WorldProcess;
let clip: string;

beforeAll(async () => {
  [world, clip] = await Promise.all([startWorldProcess(), qrClip(PHRASE)]);
});

// If either start fails, neither variable is set, hence the guards: the clean-up must not throw an
// error of its own over the first one.
afterAll(async () => {
  await world?.stop();
  // Removes the whole folder around the clip, so that folder must hold nothing else of value.
  if (clip) await rm(dirname(clip), { recursive: true, force: true });
});

/**
 * The clip is the default; only an explicit `camera: false` opens the app without it.
 */
async function openHarness(opts: { grantCamera?: boolean; camera?: boolean } = {}): Promise<OpenedApp> {
  const opened = await openApp(world, {
    path: '/harness.html',
    camera: opts.camera === false ? undefined : { clip },
    grantCamera: opts.grantCamera,
  });
  // First the harness object has to exist, then its `ready` promise has to settle; calls on the
  // platform come after both.
  await opened.page.waitForFunction(() => window.brivoHarness?.ready);
  await opened.page.evaluate(() => window.brivoHarness!.ready);
  return opened;
}

/** Starts a scan on a new video; answers the first text read (or the failure's code) and how the scan ended. */
function scanOnce(page: Page) {
  // Everything happens in one promise inside the page, because the video, the stream and the
  // session cannot be handed back to the test. It settles once, with the text and the state after
  // stopping, or with the code of the refusal.
  return page.evaluate(
    () =>
      new Promise<{ text?: string; error?: string; torch?: boolean; cameraOff?: boolean }>((resolve) => {
        const video = document.createElement('video');
        document.body.append(video);
        let session: ScanSession | null = null;
        let read: string | null = null;
        const finish = async () => {
          // The torch is asked while the scan still runs, and the stream is fetched before `stop`,
          // because afterwards `srcObject` is expected to be null and the tracks could no longer
          // be reached.
          const torch = await session!.torch(true);
          const stream = video.srcObject as MediaStream;
          session!.stop();
          // Both must hold: the video has let go of the stream, and each track has ended, which is
          // what really turns the camera off.
          const cameraOff = video.srcObject === null && stream.getTracks().every((t) => t.readyState === 'ended');
          // the scan's own video is no part of the screens scanned after it
          video.remove();
          resolve({ text: read!, torch, cameraOff });
        };
        window
          .brivoHarness!.platform.media.startScan(video, (text) => {
            // A scanner may report the same code again from the next pictures; only the first text
            // counts, so `finish` runs once.
            if (read !== null) return;
            read = text;
            // `finish` needs `session`, which is filled when the promise of `startScan` resolves,
            // so it is put off to a microtask and does not run inside the scanner's callback.
            void Promise.resolve().then(finish);
          })
          .then(
            (s) => (session = s),
            (e: { code?: string }) => resolve({ error: e.code ?? String(e) }),
          );
      }),
  );
}

describe('with the fake camera granted', () => {
  let opened: OpenedApp;
  beforeAll(async () => {
    opened = await openHarness({ grantCamera: true });
  });
  // `opened` is unset when opening failed, hence the `?.`.
  afterAll(() => opened?.close());

  it('reads the QR text of the clip, then turns the camera off', async () => {
    const { page } = opened;
    expect(await page.evaluate(() => window.brivoHarness!.platform.permissions.cameraStatus())).toBe('granted');
    // the fake camera has no torch
    expect(await scanOnce(page)).toEqual({ text: PHRASE, torch: false, cameraOff: true });
    opened.assertNoPageErrors();
  });

  it('takes a photo in a sheet of its own, and gives nothing when the sheet is closed', async () => {
    const { page } = opened;
    // Not awaited here: the promise settles only when the sheet is answered, so waiting for it now
    // would hang the test.
    const taking = page.evaluate(() => window.brivoHarness!.platform.media.takePhoto());
    const sheet = page.getByRole('dialog', { name: 'Camera' });
    await expect.poll(() => page.getByRole('button', { name: 'Take photo' }).isEnabled()).toBe(true);
    // The sheet stays open through both themes, so the pending photo is the same one throughout.
    for (const theme of ['light', 'dark']) {
      await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
      await expectAccessible(page, `the photo sheet (${theme})`);
      await screenshot(page, `camera-photo-sheet-${theme}`);
    }
    await page.getByRole('button', { name: 'Take photo' }).tap();
    const path = await taking;
    expect(path).toMatch(/^\/temp\/photo_[0-9a-f-]{36}\.jpg$/);
    expect(await sheet.count()).toBe(0);
    // The file is read in the page, where the store lives. The bytes are spread into a plain array
    // so that they compare simply outside.
    const photo = await page.evaluate(async (p) => {
      const h = window.brivoHarness!.platform;
      return { head: [...(await h.files.read(p!)).subarray(0, 2)], size: await h.media.imageSize(p!) };
    }, path);
    // 0xff 0xd8 are the first two bytes of every JPEG, so the content is checked as well as the
    // extension.
    expect(photo).toEqual({ head: [0xff, 0xd8], size: { width: 640, height: 480 } });

    const closing = page.evaluate(() => window.brivoHarness!.platform.media.takePhoto());
    await page.getByRole('button', { name: 'Close' }).tap();
    expect(await closing).toBeNull();
    const escaping = page.evaluate(() => window.brivoHarness!.platform.media.takePhoto());
    // A tap waits for its button, but a key press goes out at once, so the sheet has to be there
    // before Escape.
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    expect(await escaping).toBeNull();
    expect(await sheet.count()).toBe(0);
    opened.assertNoPageErrors();
  });
});

describe('with the fake camera and no grant', () => {
  let opened: OpenedApp;
  beforeAll(async () => {
    opened = await openHarness({ grantCamera: false });
  });
  afterAll(() => opened?.close());

  it('refuses the camera as a user who says no: asked and refused, then blocked as a browser remembers it', async () => {
    const { page } = opened;
    const statuses = await page.evaluate(async () => {
      const p = window.brivoHarness!.platform.permissions;
      // The entries are awaited from left to right, and that order is the test: the status before
      // asking, two refusals in a row, and the status after them.
      return [await p.cameraStatus(), await p.requestCamera(), await p.requestCamera(), await p.cameraStatus()];
    });
    // the first no is the user's answer, which the app takes quietly; from then on the site is blocked
    expect(statuses).toEqual(['denied', 'denied', 'permanentlyDenied', 'permanentlyDenied']);
    // Here `startScan` itself rejects, so the answer holds only the code and no session is ever
    // made.
    expect(await scanOnce(page)).toEqual({ error: 'denied' });
    expect(await page.evaluate(() => window.brivoHarness!.platform.media.takePhoto())).toBeNull();
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});

describe('pictures without a camera', () => {
  let opened: OpenedApp;
  beforeAll(async () => {
    // The camera is granted but absent, so a failure in this group comes from the missing device
    // and not from the permission.
    opened = await openHarness({ camera: false, grantCamera: true });
  });
  afterAll(() => opened?.close());

  it('copies the chosen picture into temp, and gives nothing when the chooser is cancelled', async () => {
    const { page } = opened;
    // The picture is made in the page and returned as plain numbers, which the test turns into the
    // file's content and later compares byte by byte.
    const png = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(600, 400);
      canvas.getContext('2d')!.fillRect(0, 0, 600, 400);
      return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())];
    });
    // The listener for the chooser is set up before `pickImage` opens it, so the event cannot be
    // missed. Both must run together, as the pick ends only once a file is set.
    const [chooser, path] = await Promise.all([
      page.waitForEvent('filechooser').then(async (c) => {
        await c.setFiles({ name: 'Holiday.PNG', mimeType: 'image/png', buffer: Buffer.from(png) });
        return c;
      }),
      page.evaluate(() => window.brivoHarness!.platform.media.pickImage()),
    ]);
    expect(chooser.isMultiple()).toBe(false);
    expect(await chooser.element().getAttribute('accept')).toBe('image/*');
    // The chosen "Holiday.PNG" leaves only its extension behind, in lower case; the rest of the
    // name is new.
    expect(path).toMatch(/^\/temp\/picked_[0-9a-f-]{36}\.png$/);
    // Equal bytes mean that the picture was copied, not encoded again.
    expect(await page.evaluate(async (p) => [...(await window.brivoHarness!.platform.files.read(p!))], path)).toEqual(png);

    // the chooser closed without a file
    const [, cancelled] = await Promise.all([
      page.waitForEvent('filechooser').then((c) => c.element().evaluate((input) => input.dispatchEvent(new Event('cancel')))),
      page.evaluate(() => window.brivoHarness!.platform.media.pickImage()),
    ]);
    expect(cancelled).toBeNull();
    // The file input must also leave the page after a cancelled pick.
    expect(await page.locator('input[type=file]').count()).toBe(0);
  });

  it('crops a rectangle to a JPEG of its own in temp, and copies it into documents', async () => {
    const { page } = opened;
    const result = await page.evaluate(async () => {
      const { files, media } = window.brivoHarness!.platform;
      const canvas = new OffscreenCanvas(600, 400);
      const ctx = canvas.getContext('2d')!;
      // Left half red, right half blue, so a pixel's colour tells which side of the 600 pixels a
      // crop came from.
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, 300, 400);
      ctx.fillStyle = '#0000ff';
      ctx.fillRect(300, 0, 300, 400);
      await files.write('/temp/source.png', new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()));
      // Asks for x from 350 to 750 on a picture 600 wide. The crop is cut at the edge, which
      // leaves 600 - 350 = 250 by 400.
      const a = await media.cropToJpeg('/temp/source.png', { x: 350, y: 0, width: 400, height: 400 }, 95);
      const b = await media.cropToJpeg('/temp/source.png', { x: 0, y: 0, width: 200, height: 200 }, 95);
      await files.copy(a, '/documents/images/avatar.jpg');
      const bitmap = await createImageBitmap(new Blob([(await files.read('/documents/images/avatar.jpg')) as BlobPart]));
      const probe = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      probe.drawImage(bitmap, 0, 0);
      // Starts at x = 700, wholly outside the picture, so nothing is left to crop and the call
      // rejects; the code is kept as the result.
      const failed = await media.cropToJpeg('/temp/source.png', { x: 700, y: 0, width: 10, height: 10 }, 95).catch((e: { code?: string }) => e.code);
      return {
        a,
        b,
        head: [...(await files.read(a)).subarray(0, 2)],
        size: [bitmap.width, bitmap.height],
        // the rectangle ran past the right edge: only the blue half is in it
        corner: [...probe.getImageData(5, 5, 1, 1).data.slice(0, 3)],
        failed,
      };
    });
    expect(result.a).toMatch(/^\/temp\/image_[0-9a-f-]{36}\.jpg$/);
    expect(result.b).not.toBe(result.a);
    expect(result.head).toEqual([0xff, 0xd8]);
    expect(result.size).toEqual([250, 400]);
    const [r, g, b] = result.corner;
    // JPEG does not keep colours exactly, so the blue is checked with margins and not as 0, 0,
    // 255.
    expect(r!).toBeLessThan(30);
    expect(g!).toBeLessThan(30);
    expect(b!).toBeGreaterThan(220);
    expect(result.failed).toBe('undecodable');
  });

  it('has no camera to scan with', async () => {
    // Differs from the "denied" of the group above: the permission is there, the device is not.
    expect(await scanOnce(opened.page)).toEqual({ error: 'no_camera' });
  });
});

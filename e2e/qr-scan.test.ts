// QR codes in the host page's messaging face: the "+" menu's scanner on a fake camera (a group,
// a person, plain text, no camera), a chat picture read for its code, the host's scan result,
// and the user's own QR page (its picture, copying, saving it as a picture).
import { readFileSync } from 'node:fs';
import QRCode from 'qrcode';
import type { FrameLocator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { qrClip } from './fakeCamera';
import type { OpenedHost } from './fixture';
import { callIn, engine as engineCall, useWorld } from './host-helpers';
import { imHost, WAIT } from './imHost';
import { decodeRgba, imagePixels } from './qrDecode';
import { onHostAs } from './qrHost';

const world = useWorld();
/**
 * These helpers are tied to this file's world, so a fault set through them has to be cleared
 * again, which the afterEach below does.
 */
const { control, fault, lookInBothThemes } = imHost(world, 'brivo-qr');
const engine = (method: string, path: string, body?: unknown) => engineCall(world(), method, path, body);

const JOIN_G1 = '{"action":"join_group","group_id":"g1"}';
const BANNED_TEXT = 'You have violated community rules. IM access has been disabled.';
/**
 * The count in the name is that of the group as restored after each test: alice, bob and carol.
 * Should a member be left over, this locator would find nothing.
 */
const detailHeading = (app: FrameLocator) => app.getByRole('heading', { name: 'Brivo Friends (3)' });
const chats = (app: FrameLocator) => app.getByRole('region', { name: 'Chats' });
const scannerTitle = (app: FrameLocator) => app.getByRole('heading', { name: 'Scan QR Code' });

afterEach(async () => {
  // Without this the stalled code request of the last test would stay in force for whatever runs
  // next in the same world.
  await control('DELETE', 'im/faults');
  // The first scanner test makes dave a member of g1. Putting the three members back lets "Brivo
  // Friends (3)" match again and lets dave meet the group as an outsider.
  await engine('PUT', 'groups/g1', { members: ['alice', 'bob', 'carol'], owner: 'alice', admins: [], verifyType: 0 });
});

/** Keeps the lengths the app asks the device to vibrate, in every frame. */
function recordVibrations(): void {
  // Handed over as an init script, so it runs in the page and must not refer to anything outside
  // its own body.
  const w = window as unknown as { __vibrations: number[] };
  w.__vibrations = [];
  // The comma expression stores the length and then returns true, as the real vibrate does when it
  // accepts a pattern. The device call itself is replaced. Number turns 50 or [50] into 50, but a
  // pattern of several lengths into NaN.
  navigator.vibrate = ((ms: number) => (w.__vibrations.push(Number(ms)), true)) as Navigator['vibrate'];
}

/** The host page signed in as `user`, its camera playing a clip of `text` (granted unless `grant` is false). */
async function withCamera(user: string, text: string | null, run: (opened: OpenedHost) => Promise<void>, { grant = true } = {}): Promise<void> {
  // A null text means no clip, and onHostAs then grants no camera either, whatever `grant` says.
  await onHostAs(world(), user, run, { clip: text === null ? undefined : await qrClip(text), grant, initScript: recordVibrations });
}

/**
 * Returns right after the tap without waiting for the scanner's title, since a clip with a code
 * may be read and the scanner closed before a wait could see it.
 */
async function scanFromPlus(app: FrameLocator): Promise<void> {
  await chats(app).getByRole('button', { name: 'More' }).click();
  await app.getByText('Scan', { exact: true }).click();
}

/**
 * Each frame has its own list, so it is read in the app's frame, where the app's calls are
 * recorded.
 */
const vibrations = async (opened: OpenedHost) => (await opened.appFrame()).evaluate(() => (window as unknown as { __vibrations: number[] }).__vibrations);
/** Whether the camera of the app's frame has a live track. */
const cameraLive = async (opened: OpenedHost) =>
  (await opened.appFrame()).evaluate(() => [...document.querySelectorAll('video')].some((v) => (v.srcObject as MediaStream | null)?.getTracks().some((t) => t.readyState === 'live') ?? false));

describe('the "+" menu scanner', () => {
  it('reads a group\'s code: closes at once with one vibration, opens the group, and joins it', async () => {
    await withCamera('dave', JOIN_G1, async (opened) => {
      const { app } = opened;
      await scanFromPlus(app);
      await detailHeading(app).waitFor(WAIT);
      await scannerTitle(app).waitFor({ state: 'detached', ...WAIT });
      // The exact list matters: reading the code a second time before closing would add another
      // 50.
      expect(await vibrations(opened)).toEqual([50]);
      // A track left live would keep the camera running after the scanner has gone.
      expect(await cameraLive(opened)).toBe(false);
      await app.getByRole('button', { name: 'Join Group', exact: true }).click();
      await detailHeading(app).waitFor({ state: 'detached', ...WAIT });
      // Joining may end on either of two views, so both are accepted. The heading is matched
      // without its count because dave's joining changes it, and last() picks one element when
      // both are present, as a locator matching several would be refused.
      await app.getByText('2:g1', { exact: true }).or(app.getByRole('heading', { name: /^Brivo Friends/ })).last().waitFor(WAIT);
    });
  });

  it('reads a person\'s code and opens their details', async () => {
    // The code carries just the id alice, so the name in the heading below has to be looked up by
    // the app.
    await withCamera('dave', '{"action":"add_friend","user_id":"alice"}', async ({ app }) => {
      await scanFromPlus(app);
      await app.getByRole('heading', { name: 'Alice', exact: true }).waitFor(WAIT);
    });
  });

  it('closes on plain text and opens nothing', async () => {
    await withCamera('dave', 'just some words', async (opened) => {
      const { app } = opened;
      await scanFromPlus(app);
      // The vibration proves that the code was really read. Without it, the absence checks below
      // would also pass for a scanner that closed for some other reason.
      await expect.poll(() => vibrations(opened), WAIT).toEqual([50]);
      await scannerTitle(app).waitFor({ state: 'detached', ...WAIT });
      await chats(app).waitFor(WAIT);
      expect(await app.getByRole('button', { name: 'Add to Contacts' }).count()).toBe(0);
      expect(await detailHeading(app).count()).toBe(0);
    });
  });

  it('without the camera grant tells so, keeps the album and "My QR Code", in both themes; closing returns nothing', async () => {
    await withCamera(
      'dave',
      JOIN_G1,
      async (opened) => {
        const { app } = opened;
        await scanFromPlus(app);
        await app.getByText('Please allow Brivo to access your camera permission.').waitFor(WAIT);
        for (const name of ['Album', 'My QR Code', 'Torch']) await app.getByRole('button', { name }).waitFor();
        const torch = app.getByRole('button', { name: 'Torch' });
        // The button keeps its own pressed state, which flips with each tap even though no camera
        // is running.
        await torch.click();
        expect(await torch.getAttribute('aria-pressed')).toBe('true');
        await torch.click();
        expect(await torch.getAttribute('aria-pressed')).toBe('false');
        // The callback opens the scanner again from the chats tab and waits for the notice, so the
        // same view can be brought back when it is needed anew.
        await lookInBothThemes(opened, 'scanner-no-camera', async () => {
          await scanFromPlus(app);
          await app.getByText('Please allow Brivo to access your camera permission.').waitFor(WAIT);
        });
        await app.getByRole('button', { name: 'Back' }).first().click();
        await scannerTitle(app).waitFor({ state: 'detached', ...WAIT });
        await chats(app).waitFor(WAIT);
        // The clip does hold the group's code, so this would fail if the camera were read in spite
        // of the missing grant.
        expect(await detailHeading(app).count()).toBe(0);
        expect(await vibrations(opened)).toEqual([]);
      },
      { grant: false },
    );
  });

  it('"My QR Code" closes the scanner, then shows the own code', async () => {
    await withCamera(
      'dave',
      JOIN_G1,
      async ({ app }) => {
        await scanFromPlus(app);
        // The missing grant keeps the clip from being read; otherwise the group's code could close
        // the scanner before this tap.
        await app.getByRole('button', { name: 'My QR Code' }).click();
        await app.getByRole('heading', { name: 'My QR Code' }).waitFor(WAIT);
        await scannerTitle(app).waitFor({ state: 'detached', ...WAIT });
        // The id shows that the page belongs to the signed-in user, which its title alone does
        // not.
        await app.getByRole('button', { name: 'UID: dave' }).waitFor(WAIT);
      },
      { grant: false },
    );
  });
});

describe('codes that come another way', () => {
  it('the host\'s scan result opens the group, on one line or two; an empty one opens nothing', async () => {
    await withCamera('dave', null, async ({ app, page }) => {
      await callIn(page, 'IMQrCodeScanResult', { scan_result: '' });
      // The second text has a real line break between its two members. JSON treats it as white
      // space, so both texts give the same object.
      for (const text of [JOIN_G1, '{"action":"join_group",\n"group_id":"g1"}']) {
        await callIn(page, 'IMQrCodeScanResult', { scan_result: text });
        await detailHeading(app).waitFor(WAIT);
        await app.getByRole('button', { name: 'Back' }).last().click();
        // The heading must be gone before the next round, or the second text's wait would be met
        // by the page the first one opened.
        await detailHeading(app).waitFor({ state: 'detached', ...WAIT });
      }
    });
  });

  it('opens nothing for an empty group id, nor for a banned user', async () => {
    await withCamera('dave', null, async ({ app, page }) => {
      const nothingOpens = async () => {
        // what would open does so at once; a moment later there is still nothing
        await page.waitForTimeout(1_000);
        // Both possible outcomes are ruled out: the group's page, and the notice that an attempt
        // to open an unknown group might give.
        expect(await detailHeading(app).count()).toBe(0);
        expect(await app.getByText('This group does not exist').count()).toBe(0);
      };
      await callIn(page, 'openIMJoinGroupPage', { group_id: '' });
      await nothingOpens();
      await engine('POST', 'users/dave/ban');
      try {
        // The app must have learned of the ban before the calls below, or they could still open
        // the group as for any other user.
        await app.getByText(BANNED_TEXT).waitFor(WAIT);
        // The group can be reached by a scanned text or by a direct call, and the ban has to stop
        // both.
        await callIn(page, 'IMQrCodeScanResult', { scan_result: JOIN_G1 });
        await callIn(page, 'openIMJoinGroupPage', { group_id: 'g1' });
        await nothingOpens();
      } finally {
        // Lifted even when a check fails, because afterEach does not touch bans and other tests
        // here sign in as dave.
        await engine('DELETE', 'users/dave/ban');
      }
      await callIn(page, 'IMReconnect');
      await app.getByText(BANNED_TEXT).waitFor({ state: 'detached', ...WAIT });
      // The same call that did nothing during the ban now opens the group, which shows that the
      // earlier silence came from the ban and not from a broken call.
      await callIn(page, 'openIMJoinGroupPage', { group_id: 'g1' });
      await detailHeading(app).waitFor(WAIT);
    });
  });

  it('a chat picture of the group\'s code opens the group after "Recognizing..."', async () => {
    const png = await QRCode.toBuffer(JOIN_G1, { margin: 4, width: 240 });
    const { url } = (await engine('POST', 'media', { data: png.toString('base64') })) as { url: string };
    // Sent before dave's page is opened, so the picture is already waiting in the chat with alice.
    await engine('POST', 'messages', { from: 'alice', to: 'dave', contentType: 'jg:img', content: { url, thumbnail: url, local: '', thumbnailLocalPath: '', width: 240, height: 240, size: png.length, extra: '' } });
    await withCamera('dave', null, async ({ app }) => {
      await chats(app).getByText('Alice').first().click();
      await app.getByRole('log').getByRole('button', { name: '[Image]', exact: true }).first().click();
      const viewer = app.getByRole('dialog', { name: 'Image', exact: true });
      await viewer.waitFor(WAIT);
      await viewer.locator('[data-viewer-url]').click({ button: 'right' });
      await app.getByRole('button', { name: 'Scan QR', exact: true }).click();
      await detailHeading(app).waitFor(WAIT);
      // Checked once the group is open: the notice must not linger over the new page.
      expect(await app.getByText('Recognizing...').count()).toBe(0);
    });
  });
});

describe('the own QR page', () => {
  const openOwn = async (app: FrameLocator) => {
    await chats(app).getByRole('button', { name: 'QR code' }).click();
    await app.getByRole('heading', { name: 'My QR Code' }).waitFor(WAIT);
  };

  it('shows the user\'s card whose code reads as the add-friend payload; copies the id, saves the card as a PNG', async () => {
    await withCamera('alice', null, async (opened) => {
      const { app, page } = opened;
      await openOwn(app);
      for (const text of ['Alice', 'Scan QR to add friend']) await app.getByText(text, { exact: true }).first().waitFor(WAIT);
      expect(await app.getByRole('button', { name: 'Copy Group Link' }).count()).toBe(0);
      const code = app.getByRole('img', { name: 'My QR Code' });
      await code.waitFor(WAIT);
      // The pixels are taken at the picture's own size, not as scaled by the layout, and
      // decodeRgba puts a white border around them before reading.
      const pixels = await imagePixels(code);
      expect(decodeRgba(pixels.data, pixels.width, pixels.height)).toBe('{"action":"add_friend","user_id":"alice"}');

      await app.getByRole('button', { name: 'UID: alice' }).click();
      await app.getByText('Copied', { exact: true }).waitFor(WAIT);

      // Measured in CSS pixels before saving, as the yardstick for the size of the saved file
      // further down.
      const card = await (await opened.appFrame()).evaluate(() => {
        const r = document.querySelector('[data-qrcode-page] div[aria-hidden="true"]')!.getBoundingClientRect();
        return { width: r.width, height: r.height };
      });
      // The wait for the download is set up before the tap; started afterwards, it could miss a
      // download that begins at once.
      const [download] = await Promise.all([page.waitForEvent('download'), app.getByRole('button', { name: 'Save to album' }).click()]);
      await app.getByText('Saved to album').waitFor(WAIT);
      expect(download.suggestedFilename()).toMatch(/^im_qrcode_\d{13}\.png$/);
      // The file is read in Node and goes back into the page as base64, where the browser's own
      // PNG decoder turns it into pixels.
      const saved = await (await opened.appFrame()).evaluate(async (base64) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const c = document.createElement('canvas');
        c.width = bitmap.width;
        c.height = bitmap.height;
        const ctx = c.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        const rgba = ctx.getImageData(0, 0, c.width, c.height).data;
        let binary = '';
        // Spreading all the bytes into one call could exceed the limit on arguments, so they go in
        // blocks of 32,768. A picture of 100,000 bytes takes four calls, the last with 1,696.
        for (let i = 0; i < rgba.length; i += 0x8000) binary += String.fromCharCode(...rgba.subarray(i, i + 0x8000));
        return { data: btoa(binary), width: c.width, height: c.height };
      }, readFileSync(await download.path()).toString('base64'));
      // The file has three pixels for each CSS pixel, less 4 in each direction, with rounding done
      // before the subtraction. A card 300.4 wide gives 901.2, rounded to 901, so 897.
      expect([saved.width, saved.height]).toEqual([Math.round(card.width * 3) - 4, Math.round(card.height * 3) - 4]);
      // Reading the saved file too shows that the code survives the export, not merely its display
      // on the page.
      expect(decodeRgba(Buffer.from(saved.data, 'base64'), saved.width, saved.height)).toBe('{"action":"add_friend","user_id":"alice"}');

      await lookInBothThemes(opened, 'own-qrcode', async () => {
        await openOwn(app);
        await app.getByRole('img', { name: 'My QR Code' }).waitFor(WAIT);
      });
    });
  });

  it('turns its spinner while the code does not come, and saves nothing', async () => {
    // Set before the page opens, so that the app's very first request for the code already meets
    // it.
    await fault('users/qrcode', { action: 'stall' });
    await withCamera('alice', null, async (opened) => {
      const { app, page } = opened;
      await openOwn(app);
      await app.getByRole('progressbar', { name: 'Loading...' }).first().waitFor(WAIT);
      let downloads = 0;
      // Listening starts before the tap on save, so a download triggered by it would be counted.
      page.on('download', () => downloads++);
      await app.getByRole('button', { name: 'Save to album' }).click();
      // a later tap on the page is handled after the first one
      await app.getByRole('button', { name: 'UID: alice' }).click();
      await app.getByText('Copied', { exact: true }).waitFor(WAIT);
      expect(downloads).toBe(0);
      expect(await app.getByText('Saved to album').count()).toBe(0);
    });
  });
});

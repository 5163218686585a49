// QR codes on a fake browser clock and in still pictures: the scanner's sweeping line and the own
// QR page's "Copied" notice timed by the page's clock, the reader of stored pictures and web
// addresses (a large photo read from its bounded JPEG copy, a missing file, a 404), and a
// recovery phrase scanned into the wallet's import page leaving no trace behind.
import QRCode from 'qrcode';
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, inAppFrame } from './axe';
import { CLIP_HEIGHT, CLIP_WIDTH, qrClip, y4mOf } from './fakeCamera';
import { openApp, type OpenedApp, type OpenedHost } from './fixture';
import { engine as engineCall, useWorld } from './host-helpers';
import { WAIT } from './imHost';
import { luminanceFor, readJpeg } from './jpeg';
import { onHostAs } from './qrHost';
import { consoleLines, expectNoSecretsAtRest } from './walletSecrets';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The world is fetched through a getter, so the tests call world() at the moment they need it
 * instead of keeping its value at module level.
 */
const world = useWorld();
const engine = (method: string, path: string, body?: unknown) => engineCall(world(), method, path, body);

/**
 * The same text is drawn into codes and compared with what the reader returns, character for
 * character, so the order of its keys and the lack of spaces matter.
 */
const JOIN_G1 = '{"action":"join_group","group_id":"g1"}';
// BIP39 reference vector (trezor/python-mnemonic vectors.json), entropy 0x00…00
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const chats = (app: FrameLocator) => app.getByRole('region', { name: 'Chats' });

/** A clip of a flat grey scene without any code, so the scanner stays open. */
async function emptyClip(): Promise<string> {
  // mkdtemp makes a new folder on each call, so parallel runs cannot overwrite one another's clip.
  const path = join(await mkdtemp(join(tmpdir(), 'brivo-empty-')), 'empty.y4m');
  await writeFile(path, y4mOf(new Uint8Array(CLIP_WIDTH * CLIP_HEIGHT).fill(110), CLIP_WIDTH, CLIP_HEIGHT));
  return path;
}

/** The host page signed in as `user`, on a fake clock that runs until paused, its camera playing `clip` when given. */
async function hostAs(user: string, run: (opened: OpenedHost) => Promise<void>, clip?: string): Promise<void> {
  // onHostAs calls prepare before the page loads, so the app's first timers already belong to the
  // fake clock. Timers set before an install would stay on the real one and ignore the pauses
  // below.
  await onHostAs(world(), user, run, { clip, prepare: (page) => page.clock.install() });
}

/** Stops the page's clock a moment from now. */
async function pauseClock(page: Page): Promise<void> {
  // pauseAt can jump forward but not back, so the target is the later of the test process's time
  // and the page's, with 500 ms to spare for the calls themselves. With the process at 10,000 and
  // the page at 10,200, the clock stops at 10,700.
  await page.clock.pauseAt(Math.max(Date.now(), await page.evaluate(() => Date.now())) + 500);
}

describe('on the page\'s clock', () => {
  it('the scan line stands at the top, halfway down and at the top again at 0, 1.5 and 3 s of a sweep', async () => {
    await hostAs('dave', async (opened) => {
      const { app, page } = opened;
      await chats(app).getByRole('button', { name: 'More' }).click();
      await app.getByText('Scan', { exact: true }).click();
      await app.getByRole('heading', { name: 'Scan QR Code' }).waitFor(WAIT);
      const band = (await opened.appFrame()).locator('[data-sweep]');
      await band.waitFor(WAIT);
      // Checked before the pause, while the page's timers still fire by themselves.
      await expectAccessible(page, 'the scanner', inAppFrame);
      await pauseClock(page);
      /** The line's top within the band, as a share of the band's height. */
      const place = () =>
        band.evaluate((el) => {
          const b = el.getBoundingClientRect();
          return (el.firstElementChild!.getBoundingClientRect().top - b.top) / b.height;
        });
      // from where the line stands now, on to the start of the next sweep (a millisecond into it)
      await page.clock.fastForward(Math.ceil(3000 * (1 - (await place()))) + 1);
      const seen = [await place()];
      for (let i = 0; i < 2; i++) {
        // Two steps of 1.5 s from that start land just past the middle of the sweep and then just
        // past the start of the next one, so the third reading also shows that the line returns to
        // the top.
        await page.clock.fastForward(1500);
        seen.push(await place());
      }
      // Two digits allow a difference below 0.005, which is 15 ms of a 3000 ms sweep and easily
      // covers the extra millisecond or two.
      for (const [i, at] of [0, 0.5, 0].entries()) expect(seen[i]).toBeCloseTo(at, 2);
    }, await emptyClip());
  });

  it('the own QR page shows "Copied" for 500 ms after the id is copied', async () => {
    await hostAs('alice', async ({ app, page }) => {
      await chats(app).getByRole('button', { name: 'QR code' }).click();
      await app.getByRole('heading', { name: 'My QR Code' }).waitFor(WAIT);
      await expectAccessible(page, 'the own QR page', inAppFrame);
      // Paused before the tap, so the notice does not age while the test waits to see it; its time
      // passes in the runFor calls alone.
      await pauseClock(page);
      await app.getByRole('button', { name: 'UID: alice' }).click();
      const copied = app.getByText('Copied', { exact: true });
      await copied.waitFor(WAIT);
      // Both sides of the limit are tested: at 499 ms the notice must still be there, and the one
      // further millisecond makes it go.
      await page.clock.runFor(499);
      expect(await copied.count()).toBe(1);
      await page.clock.runFor(1);
      // Waits instead of counting at once, because the page may take a moment to remove the
      // element after its timer has fired.
      await copied.waitFor({ state: 'detached', ...WAIT });
    });
  });
});

describe('a chat picture that gives no code of the app', () => {
  // Here the code itself is valid and the address is what fails: the pattern swaps whatever
  // follows the last slash, so ".../media/abc.png" becomes ".../media/no-such-picture". The second
  // row keeps the address and has a code that holds no app payload.
  it.each([
    ['the server no longer has', (url: string) => url.replace(/[^/]+$/, 'no-such-picture'), JOIN_G1],
    ['of a plain-text code', (url: string) => url, 'just some words'],
  ])('one %s: "Scan QR" closes the sheet and opens nothing', async (_, address, text) => {
    const { url } = (await engine('POST', 'media', { data: Buffer.from(await QRCode.toBuffer(text, { margin: 4, width: 240 })).toString('base64') })) as { url: string };
    const picture = address(url);
    // Picture and thumbnail carry the same address, so in the first row neither leads to the
    // uploaded file.
    await engine('POST', 'messages', { from: 'alice', to: 'dave', contentType: 'jg:img', content: { url: picture, thumbnail: picture, local: '', thumbnailLocalPath: '', width: 240, height: 240, size: 1000, extra: '' } });
    await hostAs('dave', async ({ app, page }) => {
      await chats(app).getByText('Alice').first().click();
      // the picture just sent, the newest
      await app.getByRole('log').getByRole('button', { name: '[Image]', exact: true }).last().click();
      const viewer = app.getByRole('dialog', { name: 'Image', exact: true });
      await viewer.waitFor(WAIT);
      // Proves that the open picture is the one just sent. Another picture in this chat could hold
      // a different code, and the checks below would then say nothing about this row.
      expect(await viewer.locator('[data-viewer-url]').getAttribute('data-viewer-url')).toBe(picture);
      await viewer.locator('[data-viewer-url]').click({ button: 'right' });
      const scan = app.getByRole('button', { name: 'Scan QR', exact: true });
      await scan.click();
      await scan.waitFor({ state: 'detached', ...WAIT });
      // Waiting for "detached" also succeeds when the text never appeared, so this makes sure that
      // reading is over, not that the notice was shown.
      await app.getByText('Recognizing...').waitFor({ state: 'detached', ...WAIT });
      await viewer.waitFor(WAIT);
      // a page opened from the text would come right after the reading
      await page.waitForTimeout(500);
      // These counts are taken once, without waiting, which is why the pause has to come before
      // them. A join code would show this heading, and a person's code the button below.
      expect(await app.getByRole('heading', { name: 'Brivo Friends (3)' }).count()).toBe(0);
      expect(await app.getByRole('button', { name: 'Add to Contacts' }).count()).toBe(0);
    });
  });
});

/** The harness page, ready. */
async function harness(opts: Parameters<typeof openApp>[1] = {}): Promise<OpenedApp> {
  // The options are spread after the default path, so a caller's own path replaces it, as the
  // recovery phrase test does.
  const opened = await openApp(world(), { path: '/harness.html', ...opts });
  // The harness object may not be on the window yet when openApp returns. This waits for it to
  // appear, and the next line awaits its ready value.
  await opened.page.waitForFunction(() => window.brivoHarness?.ready);
  await opened.page.evaluate(() => window.brivoHarness!.ready);
  return opened;
}

describe('the QR reader of pictures', () => {
  it('reads a 3000×2000 photo from its 1080×720 JPEG copy; a photo without a code, a missing file, a 404 give none', async () => {
    // Two sizes of the same code: 900 pixels to be drawn into the large photo, and 240 pixels for
    // the picture served from an address.
    const code = (await QRCode.toBuffer(JOIN_G1, { margin: 4, width: 900 })).toString('base64');
    const { url } = (await engine('POST', 'media', { data: Buffer.from(await QRCode.toBuffer(JOIN_G1, { margin: 4, width: 240 })).toString('base64') })) as { url: string };
    const opened = await harness();
    try {
      // The function runs inside the page and cannot see this module's variables, so the code and
      // the address are handed over as arguments.
      const out = await opened.page.evaluate(
        async ({ code, url }) => {
          const h = window.brivoHarness!;
          const { files } = h.platform;
          /** A 3000×2000 JPEG photo: a soft gradient, with the code on a card in the middle when given. */
          const photo = async (path: string, withCode: boolean) => {
            const canvas = new OffscreenCanvas(3000, 2000);
            const ctx = canvas.getContext('2d')!;
            const gradient = ctx.createLinearGradient(0, 0, 3000, 2000);
            gradient.addColorStop(0, '#7a8b99');
            gradient.addColorStop(1, '#c9b79c');
            ctx.fillStyle = gradient;
            ctx.fillRect(0, 0, 3000, 2000);
            // The card is centred: (3000 − 900) / 2 = 1050 and (2000 − 900) / 2 = 550. In the
            // 1080-pixel copy it shrinks by 0.36 to about 324 pixels.
            if (withCode) ctx.drawImage(await createImageBitmap(await (await fetch(`data:image/png;base64,${code}`)).blob()), 1050, 550);
            await files.write(path, new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer()));
          };
          const temp = await files.folder('temp');
          const copies = async () => (await files.list(temp)).map((e) => e.name).filter((n) => n.startsWith('compressed_'));
          await photo(`${temp}/photo.jpg`, true);
          await photo(`${temp}/plain.jpg`, false);
          const reader = h.qr.reader();
          const text = await reader.decodeQrCodeFromImage(`${temp}/photo.jpg`);
          // Listed before plain.jpg is read, so a copy found here comes from photo.jpg. Without a
          // copy the name is undefined and the bytes are empty, and the name check below fails.
          const [copy] = await copies();
          const bytes = copy ? Array.from(await files.read(`${temp}/${copy}`)) : [];
          const plain = await reader.decodeQrCodeFromImage(`${temp}/plain.jpg`);
          const missing = await reader.decodeQrCodeFromImage(`${temp}/nothing.jpg`);
          const served = await reader.decodeQrCodeFromUrl(url);
          // Taken between the two address reads, so the single expected name belongs to the one
          // that succeeded.
          const downloads = (await files.list(temp)).map((e) => e.name).filter((n) => n.startsWith('download_scan_'));
          const gone = await reader.decodeQrCodeFromUrl(url.replace(/[^/]+$/, 'no-such-picture'));
          return { text, copy, bytes, plain, missing, served, downloads, gone };
        },
        { code, url },
      );
      expect(out.text).toBe(JOIN_G1);
      expect(out.copy).toMatch(/^compressed_\d+_[0-9a-f-]{36}\.jpg$/);
      const jpeg = readJpeg(Uint8Array.from(out.bytes));
      // 3000 × 2000 scaled by 0.36 keeps the 3:2 shape.
      expect([jpeg.width, jpeg.height]).toEqual([1080, 720]);
      // The quantisation table shows how strongly the copy was compressed, which its dimensions
      // cannot tell.
      expect(jpeg.tables.get(0)).toEqual(luminanceFor(60));
      expect({ plain: out.plain, missing: out.missing, gone: out.gone }).toEqual({ plain: null, missing: null, gone: null });
      expect(out.served).toBe(JOIN_G1);
      expect(out.downloads).toEqual([expect.stringMatching(/^download_scan_\d{13}\.png$/)]);
      opened.assertNoPageErrors();
    } finally {
      await opened.close();
    }
  });
});

describe('a recovery phrase scanned in the wallet', () => {
  it('reaches the import page\'s field and nothing else: not the console, storage, the address or history', async () => {
    const opened = await harness({ path: '/harness.html?page=navigator', camera: { clip: await qrClip(PHRASE) }, grantCamera: true });
    const { page } = opened;
    try {
      await page.evaluate(() => {
        // Storage is emptied and filled before the reload, so that the app starts with this
        // network list. Its entries are JSON strings inside JSON, hence the nested stringify.
        localStorage.clear();
        localStorage.setItem('brivo.networkList', JSON.stringify({ k: 'stringList', v: [JSON.stringify({ id: '1', name: 'Ethereum', icon: null, chain: '31337', status: '1' })] }));
      });
      await page.reload();
      // The reload replaced the window, so the new harness has to be awaited again.
      await page.evaluate(() => window.brivoHarness!.ready);
      await page.getByRole('heading', { name: 'First screen' }).waitFor(WAIT);
      // Collecting starts before the import page opens, so the lines cover the whole time in which
      // the phrase is handled.
      const lines = consoleLines(page);
      await page.evaluate(async () => {
        const h = window.brivoHarness!;
        h.nav.push('login_exportWallet_page', { name: 'Alice', password: await h.SpWalletUtil.hashPin('123456'), network: 'Ethereum', walletType: 1 });
      });
      const field = page.getByRole('textbox', { name: 'Enter mnemonic or key' });
      await field.waitFor(WAIT);
      await page.getByRole('button', { name: 'Scan' }).tap();
      // Polled, because the value arrives only once the camera clip has been read; the whole
      // phrase must match, spaces included.
      await expect.poll(() => field.inputValue(), WAIT).toBe(PHRASE);
      await page.getByRole('heading', { name: 'Scan QR Code' }).waitFor({ state: 'detached', ...WAIT });
      // Runs after the scanner has closed, so anything written while it was closing is looked at
      // too.
      await expectNoSecretsAtRest(page, { phrase: PHRASE }, lines);
      opened.assertNoPageErrors();
    } finally {
      await opened.close();
    }
  });
});

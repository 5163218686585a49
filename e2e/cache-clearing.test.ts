// "Clear cache" on the back-up page against what the app really makes: a compressed copy, a video
// thumbnail, a voice recording on Chromium's fake microphone and a download kept for viewing.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { screenshot, useApp } from './fixture';
import { seed, walletSeed } from './seedWallet';
import { wait } from './timing';

const { app, world } = useApp({ path: '/settings.json', fakeDevices: true });

const KEPT = ['/documents/images/main.png', '/documents/notes/saved.txt'];

async function harness(page: Page): Promise<void> {
  await page.goto(new URL('/harness.html', world().info.app).href);
  await page.waitForFunction(() => window.brivoHarness !== undefined);
  await page.evaluate(() => window.brivoHarness!.ready);
}

/** Makes each kind of file the app can make again, as the app makes it; their paths and the measured cache. */
function makeFiles(page: Page, kept: string[]) {
  return page.evaluate(async (keptPaths) => {
    const h = window.brivoHarness!;
    const files = h.platform.files;
    for (const path of keptPaths) await files.write(path, new Uint8Array(4096));
    // a picture the user picked, and the copy made of it before a send
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 360;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#0ea5e9';
    ctx.fillRect(0, 0, 640, 360);
    const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    await files.write('/temp/picked.png', new Uint8Array(await png.arrayBuffer()));
    const copy = await h.uploads.CommonImageCompressor.compressImage('/temp/picked.png', 80);
    // a short clip recorded from the canvas, and its thumbnail
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    for (let frame = 0; frame < 10; frame++) {
      ctx.fillStyle = frame % 2 ? '#0ea5e9' : '#22c55e';
      ctx.fillRect(0, 0, 640, 360);
      await new Promise((r) => setTimeout(r, 33));
    }
    recorder.stop();
    await stopped;
    await files.write('/temp/clip.webm', new Uint8Array(await new Blob(chunks).arrayBuffer()));
    const thumbnail = await h.platform.media.videoThumbnail('/temp/clip.webm', { atMs: 50, maxWidth: 240, maxHeight: 240, quality: 70 });
    // a voice message recorded on the microphone
    const voice = h.platform.media.recorders.create({ encoder: 'aac', format: 'mpeg4', sampleRate: 16_000 });
    await voice.start();
    await new Promise((r) => setTimeout(r, 600));
    const recording = await voice.stop();
    // a message's file, downloaded to be opened
    const download = '/documents/files/m1/settings.json';
    await files.download(new URL('/settings.json', location.href).href, download);
    const made = ['/temp/picked.png', copy, '/temp/clip.webm', thumbnail, recording, download];
    const lengths = await Promise.all(made.map((p) => (p ? files.length(p) : Promise.resolve(0))));
    return { made, lengths, size: await h.CacheUtil.loadApplicationCache() };
  }, kept);
}

function afterClearing(page: Page, made: (string | null)[], kept: string[]) {
  return page.evaluate(
    async ([madePaths, keptPaths]) => {
      const h = window.brivoHarness!;
      const files = h.platform.files;
      return {
        size: await h.CacheUtil.loadApplicationCache(),
        left: (await Promise.all(madePaths.map(async (p) => (p && (await files.exists(p)) ? p : null)))).filter(Boolean),
        kept: await Promise.all(keptPaths.map((p) => files.length(p))),
      };
    },
    [made, kept] as const,
  );
}

describe('clearing the cache', () => {
  it('measures the copies, thumbnails, recordings and kept downloads, and "Clear cache" removes them and nothing else', async () => {
    const { page, context } = app();
    await context.grantPermissions(['microphone'], { origin: new URL(world().info.app).origin });
    await harness(page);
    const before = await makeFiles(page, KEPT);
    expect(before.made.every((p) => typeof p === 'string' && p.length > 0)).toBe(true);
    expect(before.lengths.every((n) => n > 0)).toBe(true);
    expect(before.size).toBe(before.lengths.reduce((a, b) => a + b, 0));

    await seed(page, walletSeed());
    await page.goto(world().info.app);
    await page.getByRole('tab', { name: 'ME' }).tap({ timeout: wait(15_000) });
    await page.getByRole('button', { name: 'Backup & Security' }).tap();
    await page.getByRole('heading', { name: 'Backup & Security' }).waitFor();
    const storedBefore = await page.evaluate(() => ({ ...localStorage }));
    await page.getByRole('button', { name: 'Clear cache' }).tap();
    const ask = page.getByRole('dialog', { name: 'Clear cache' });
    await ask.getByRole('button', { name: 'Confirm' }).tap();
    await page.getByText('Cleared successfully', { exact: true }).first().waitFor({ timeout: wait(10_000) });
    await ask.waitFor({ state: 'detached' });
    await screenshot(page, 'cache-cleared');
    await expectAccessible(page, 'the back-up page after clearing the cache');

    await harness(page);
    expect(await afterClearing(page, before.made, KEPT)).toEqual({ size: 0, left: [], kept: [4096, 4096] });
    // the wallet, its PIN and every other preference (the chats' own among them) are as they were
    const storedAfter = await page.evaluate(() => ({ ...localStorage }));
    expect(Object.keys(storedAfter)).toEqual(expect.arrayContaining(Object.keys(storedBefore)));
    expect(storedAfter['brivo.newWalletList']).toBe(storedBefore['brivo.newWalletList']);
  });
});

import type { CDPSession } from 'playwright-core';
import { it } from 'vitest';
import { engine, useWorld } from '../e2e/host-helpers';
import { imHost } from '../e2e/imHost';
import { sized } from './quick';

// Alice downloads Bob's 64 MiB file, a body the engine generates and streams, through the file
// card's download in Chromium. It prints the peak JS heap growth over the file size (well below 1
// when the bytes are streamed, about 1 or more when they are held whole), the same with the
// ArrayBuffer stores counted, the time, and how many progress updates the ring drew; it never
// fails on time.

const world = useWorld();
const { signedIn } = imHost(world, 'brivo-bench');
const SIZE = sized(64, 2) * 1024 * 1024;

interface HeapUsage {
  usedSize: number;
  backingStorageSize?: number;
}

async function heap(cdp: CDPSession): Promise<HeapUsage> {
  return (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
}

it('downloads a generated 64 MiB file through the file card', async () => {
  const w = world();
  const { url } = (await engine(w, 'POST', 'media', { size: SIZE, mime: 'application/pdf' })) as { url: string };
  await engine(w, 'POST', 'messages', { from: 'bob', to: 'alice', contentType: 'jg:file', content: { url, name: 'big.pdf', local: '', size: SIZE, type: 'pdf', extra: '' } });
  const opened = await signedIn('alice');
  try {
    await opened.app.getByRole('region', { name: 'Chats' }).getByRole('listitem').filter({ hasText: 'Bobby' }).first().click({ timeout: 15_000 });
    const card = opened.app.getByRole('log').locator('[data-bubble="file"]').filter({ hasText: 'big.pdf' }).last();
    await card.waitFor({ timeout: 15_000 });
    const frame = await opened.appFrame();
    // every value the ring shows, counted in the page as it changes
    await frame.evaluate(() => {
      const seen = { updates: 0 };
      (window as unknown as { __ring: typeof seen }).__ring = seen;
      new MutationObserver((records) => {
        for (const r of records) if ((r.target as Element).getAttribute?.('role') === 'progressbar' || (r.type === 'childList' && [...r.addedNodes].some((n) => (n as Element).querySelector?.('[role="progressbar"]') || (n as Element).getAttribute?.('role') === 'progressbar'))) seen.updates++;
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
    });
    const cdp = await opened.context.newCDPSession(opened.page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await heap(cdp);
    let peakJs = 0;
    let peakAll = 0;
    let done = false;
    const download = opened.page.waitForEvent('download', { timeout: 240_000 }).finally(() => (done = true));
    const began = performance.now();
    await card.getByRole('button', { name: /big\.pdf/ }).click();
    while (!done) {
      const now = await heap(cdp);
      peakJs = Math.max(peakJs, now.usedSize - before.usedSize);
      peakAll = Math.max(peakAll, now.usedSize + (now.backingStorageSize ?? 0) - before.usedSize - (before.backingStorageSize ?? 0));
      await new Promise((r) => setTimeout(r, 20));
    }
    const seconds = (performance.now() - began) / 1000;
    const saved = await download;
    const updates = await frame.evaluate(() => (window as unknown as { __ring: { updates: number } }).__ring.updates);
    console.log(`downloaded ${saved.suggestedFilename()} (${SIZE / 1024 / 1024} MiB) in ${seconds.toFixed(1)} s`);
    console.log(`peak JS heap growth / file size: ${(peakJs / SIZE).toFixed(3)} (${(peakJs / 1024 / 1024).toFixed(1)} MiB)`);
    if (before.backingStorageSize !== undefined) console.log(`peak growth with ArrayBuffer stores / file size: ${(peakAll / SIZE).toFixed(3)} (${(peakAll / 1024 / 1024).toFixed(1)} MiB)`);
    console.log(`progress updates drawn by the ring: ${updates}`);
    opened.assertNoPageErrors();
  } finally {
    await opened.close();
  }
});

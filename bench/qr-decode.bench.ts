import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { it } from 'vitest';
import { qrLuma } from '../e2e/fakeCamera';
import { sized } from './quick';

// The scanner's frame path in Chromium: 100 frames of a clip of an app payload, played through a
// video element at 640×480 and at 1280×720, each read as the scanner reads it (drawn scaled to
// 640 on the long side, then decoded). Prints the decoded count of each size and the ratio of
// their mean times per frame, which stays near 1 because both are read at the same size.

const root = resolve(import.meta.dirname, '..');
const FRAMES = sized(100, 3);
const PAYLOAD = '{"action":"join_group","group_id":"g1"}';
const SIZES = [
  [640, 480],
  [1280, 720],
] as const;

async function bundleFramePath(outDir: string): Promise<string> {
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, minify: false, lib: { entry: resolve(root, 'bench/qrFramePath.ts'), formats: ['iife'], name: 'qrFramePath', fileName: () => 'frame.js' } },
  });
  return readFileSync(join(outDir, 'frame.js'), 'utf8');
}

it('reads 100 frames of a payload clip at 640×480 and at 1280×720', async () => {
  const outDir = mkdtempSync(join(tmpdir(), 'brivo-qr-bench-'));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  try {
    const page = await (await browser.newContext()).newPage();
    await page.addScriptTag({ content: await bundleFramePath(outDir) });
    const means: number[] = [];
    for (const [width, height] of SIZES) {
      const luma = Array.from(qrLuma(PAYLOAD, width, height));
      const { decoded, meanMs } = await page.evaluate(
        ({ luma, width, height, frames }) => (window as unknown as { qrFramePath: { run: (l: number[], w: number, h: number, n: number) => Promise<{ decoded: number; meanMs: number }> } }).qrFramePath.run(luma, width, height, frames),
        { luma, width, height, frames: FRAMES },
      );
      means.push(meanMs);
      console.log(`qr-decode ${width}×${height}: ${decoded}/${FRAMES} decoded, ${meanMs.toFixed(2)} ms a frame`);
    }
    console.log(`qr-decode time ratio 1280×720 / 640×480: ${(means[1]! / means[0]!).toFixed(2)}`);
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
});

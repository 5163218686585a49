// Renders every SVG in `from` to `<out>/<name>.png` at the size its root element gives, on a
// transparent background; `only` limits it to those names. Used by the render scripts beside the
// pictures' sources.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { chromium } from 'playwright-core';

export async function renderSvgs(from, out, only = []) {
  const wanted = new Set(only);
  const sources = readdirSync(from).filter((f) => f.endsWith('.svg') && (wanted.size === 0 || wanted.has(basename(f, '.svg'))));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const file of sources.sort()) {
      const svg = readFileSync(join(from, file), 'utf8');
      const [, width, height] = /<svg[^>]*\swidth="(\d+)"[^>]*\sheight="(\d+)"/.exec(svg) ?? [];
      if (!width || !height) throw new Error(`${file}: the root element needs a width and a height in pixels`);
      await page.setViewportSize({ width: Number(width), height: Number(height) });
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: Number(width), height: Number(height) } });
      writeFileSync(join(out, `${basename(file, '.svg')}.png`), png);
      console.log(`${file} → ${width}×${height}`);
    }
  } finally {
    await browser.close();
  }
}

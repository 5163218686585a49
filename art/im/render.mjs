// Renders every SVG beside this file to public/assets/im/images/<name>.png at the size its root
// element gives, on a transparent background. Run from the repository root:
//   node art/im/render.mjs [name ...]
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', '..', 'public', 'assets', 'im', 'images');
const only = new Set(process.argv.slice(2));
const sources = readdirSync(here).filter((f) => f.endsWith('.svg') && (only.size === 0 || only.has(basename(f, '.svg'))));

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const file of sources.sort()) {
    const svg = readFileSync(join(here, file), 'utf8');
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

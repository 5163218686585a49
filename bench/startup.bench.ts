import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { afterAll, it } from 'vitest';

// What the first screen costs: the JS the splash needs before it shows, against all the app's JS.

const root = resolve(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'brivo-startup-'));
const SLOGAN = 'Explore the Web3 world with your wallet';

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

interface ManifestChunk {
  file: string;
  imports?: string[];
}

const gz = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function allJs(dir: string): string[] {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.js'))
    .map((f) => f.split('\\').join('/'));
}

/** The entry chunk and every chunk it imports statically: what must load before anything runs. */
function staticClosure(manifest: Record<string, ManifestChunk>): string[] {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  visit('index.html');
  return [...files];
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png' };

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = resolve(dir, '.' + (path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(dir) || !existsSync(file)) file = '';
    if (!file) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}/` })));
}

/** The scripts a real browser fetches until the splash's slogan is on screen. */
async function loadedBySplash(dir: string): Promise<string[] | null> {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(executablePath)) return null;
  const { server, url } = await serve(dir);
  const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
    const scripts = new Set<string>();
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.ok() && path.endsWith('.js')) scripts.add(path.slice(1));
    });
    await page.goto(url);
    await page.getByText(SLOGAN).waitFor({ timeout: 20_000 });
    return [...scripts];
  } finally {
    await browser.close();
    server.close();
  }
}

it('splash start-up bytes', async () => {
  await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
  });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const everything = allJs(outDir);
  const total = everything.reduce((sum, f) => sum + gz(join(outDir, f)), 0);
  const report = (label: string, files: string[]) => {
    const bytes = files.reduce((sum, f) => sum + gz(join(outDir, f)), 0);
    console.log(`${label}: ${bytes} bytes gzipped (${kb(bytes)}) in ${files.length} files, ${((100 * bytes) / total).toFixed(1)}% of all built JS`);
  };
  console.log(`all built JS: ${total} bytes gzipped (${kb(total)}) in ${everything.length} files`);
  report('JS the entry imports statically', staticClosure(manifest));
  const loaded = await loadedBySplash(outDir);
  if (loaded) report('JS the browser loads until the splash shows', loaded);
  else console.log('JS the browser loads until the splash shows: not measured (no Chromium; set CHROMIUM_PATH)');
});

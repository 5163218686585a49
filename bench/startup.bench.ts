import react from '@vitejs/plugin-react';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, it } from 'vitest';
import { FIRST_LOAD_BUDGET, firstLoadOf, gzipOf, readManifest, type Manifest } from '../scripts/lib/firstLoad.mjs';
import { sized } from './quick';

// What the first screen costs, against the smallest page of the same kit, both built here in one
// run: the gzipped bytes of the first load, and the first contentful paint of cold loads on a
// four times slowed processor with the longest main-thread task before it. It prints figures and
// never fails on them.

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'brivo-startup-'));
const appDir = join(work, 'app');
const baselineDir = join(work, 'baseline');
const SLOGAN = 'Explore the Web3 world with your wallet';
const COLD_LOADS = sized(5, 1);
const CPU_SLOWDOWN = 4;

afterAll(() => rmSync(work, { recursive: true, force: true }));

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function buildApp(): Promise<Manifest> {
  await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true, manifest: true, sourcemap: false },
  });
  return readManifest(appDir);
}

async function buildBaseline(): Promise<Manifest> {
  await build({
    root: resolve(import.meta.dirname, 'baseline'),
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: baselineDir, emptyOutDir: true, manifest: true, sourcemap: false },
  });
  return readManifest(baselineDir);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
};

/** Serves a built directory, gzipped as a real host would send it. */
function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = resolve(dir, '.' + (path.endsWith('/') ? `${path}index.html` : path));
    if (!(file === dir || file.startsWith(dir + sep)) || !existsSync(file)) return void res.writeHead(404).end();
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const body = readFileSync(file);
    const packed = /text|javascript|json|svg/.test(type);
    res
      .writeHead(200, { 'content-type': type, 'cache-control': 'no-store', ...(packed ? { 'content-encoding': 'gzip' } : {}) })
      .end(packed ? gzipSync(body) : body);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => ok({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}/` })),
  );
}

interface ColdLoad {
  firstContentfulPaint: number;
  /** The longest task of the page's main thread from its navigation to its first contentful paint, in ms. */
  longestTaskBeforePaint: number;
  /** Paths of the scripts and styles fetched until the screen's text showed. */
  fetched: string[];
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { frame?: string; data?: { documentLoaderURL?: string } };
}

/**
 * The longest main-thread task between the navigation to `url` and the first contentful paint,
 * read from a trace: a long-task observer reports nothing under 50 ms and misses the tasks that
 * ran before the page's first script.
 */
function longestTaskBeforePaint(events: TraceEvent[], url: string): number {
  const paint = events.find((e) => e.name === 'firstContentfulPaint');
  if (!paint) throw new Error('the trace holds no first contentful paint');
  const navigation = events.find(
    (e) => e.name === 'navigationStart' && e.pid === paint.pid && e.args?.frame === paint.args?.frame && e.args?.data?.documentLoaderURL === url,
  );
  if (!navigation) throw new Error('the trace holds no start of the navigation');
  let longest = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'ThreadControllerImpl::RunTask' || e.pid !== paint.pid || e.tid !== paint.tid) continue;
    if (e.ts + (e.dur ?? 0) < navigation.ts || e.ts >= paint.ts) continue;
    longest = Math.max(longest, e.dur ?? 0);
  }
  return longest / 1000;
}

/** One load in a fresh context (empty cache and storage), the processor slowed down from the start. */
async function coldLoad(browser: Browser, url: string, text: string): Promise<ColdLoad> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const origin = new URL(url).origin;
    // nothing outside the local server: a start-up call to elsewhere must not wait on the network
    await context.route('**/*', (route) => (route.request().url().startsWith(origin) ? route.continue() : route.abort()));
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.ok() && /\.(js|css)$/.test(path)) fetched.push(path.slice(1));
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // the same few categories on both pages, so the tracing's own cost weighs alike
    await browser.startTracing(page, { categories: ['toplevel', 'loading', 'blink.user_timing'] });
    let firstContentfulPaint: number;
    let events: TraceEvent[];
    try {
      await page.goto(url);
      await page.getByText(text).first().waitFor({ timeout: 60_000 });
      firstContentfulPaint = await page.evaluate(
        () =>
          new Promise<number>((done) => {
            new PerformanceObserver((list, observer) => {
              const entry = list.getEntriesByName('first-contentful-paint')[0];
              if (!entry) return;
              observer.disconnect();
              done(entry.startTime);
            }).observe({ type: 'paint', buffered: true });
          }),
      );
    } finally {
      // stopped once the paint is reported, so the trace holds it
      events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
    }
    return { firstContentfulPaint, longestTaskBeforePaint: longestTaskBeforePaint(events, url), fetched };
  } finally {
    await context.close();
  }
}

/** Both builds as releases: under the test runner NODE_ENV says "test", which would bundle React's development build. */
async function releaseBuilds(): Promise<[Manifest, Manifest]> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return [await buildApp(), await buildBaseline()];
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}

it('first load: bytes and paint against a baseline page', async () => {
  const [appManifest] = await releaseBuilds();

  const { bytes: appFirst, files: appFirstFiles } = firstLoadOf(appDir);
  const { bytes: baselineFirst } = firstLoadOf(baselineDir);
  console.log(`first load (entry, its static imports, the page's preloads and CSS, gzipped): app ${appFirst} bytes (${kib(appFirst)}), in ${appFirstFiles.length} files`);
  console.log(`first load of the baseline page (React, react-dom, antd-mobile Button, MobX): ${baselineFirst} bytes (${kib(baselineFirst)})`);
  console.log(`first load ratio app / baseline: ${(appFirst / baselineFirst).toFixed(2)} (budget: app ≤ ${kib(FIRST_LOAD_BUDGET)})`);
  const japanese = Object.values(appManifest).filter((c) => c.src === 'src/generated/l10n/messages_ja.ts' || c.src?.endsWith('antd-mobile/es/locales/ja-JP.js'));
  if (japanese.length > 0) console.log(`a start in Japanese adds its catalogue and kit texts: ${kib(gzipOf(appDir, japanese.map((c) => c.file)))} in ${japanese.length} files`);

  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    console.log('first contentful paint: not measured (no Chromium; set CHROMIUM_PATH)');
    return;
  }
  const app = await serve(appDir);
  const baseline = await serve(baselineDir);
  const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const appPaints: number[] = [];
    const baselinePaints: number[] = [];
    const appTasks: number[] = [];
    const baselineTasks: number[] = [];
    let appFetched: string[] = [];
    // taken in turns, so a busy moment of the machine weighs on both alike
    for (let i = 0; i < COLD_LOADS; i++) {
      const appLoad = await coldLoad(browser, app.url, SLOGAN);
      appPaints.push(appLoad.firstContentfulPaint);
      appTasks.push(appLoad.longestTaskBeforePaint);
      appFetched = appLoad.fetched;
      const baselineLoad = await coldLoad(browser, baseline.url, SLOGAN);
      baselinePaints.push(baselineLoad.firstContentfulPaint);
      baselineTasks.push(baselineLoad.longestTaskBeforePaint);
    }
    const fetchedBytes = gzipOf(appDir, [...new Set(appFetched)]);
    console.log(`scripts and styles the app fetched until its splash showed: ${kib(fetchedBytes)} gzipped in ${new Set(appFetched).size} files`);
    const appPaint = median(appPaints);
    const baselinePaint = median(baselinePaints);
    const ms = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    console.log(`first contentful paint, median of ${COLD_LOADS} cold loads at ${CPU_SLOWDOWN}× CPU slowdown: app splash ${appPaint.toFixed(0)} ms (${ms(appPaints)})`);
    console.log(`first contentful paint of the baseline page: ${baselinePaint.toFixed(0)} ms (${ms(baselinePaints)})`);
    console.log(`paint ratio app / baseline: ${(appPaint / baselinePaint).toFixed(2)} (goal: ≤ 1.5)`);
    const appTask = median(appTasks);
    const baselineTask = median(baselineTasks);
    console.log(`longest main-thread task before the first contentful paint, median: app ${appTask.toFixed(0)} ms (${ms(appTasks)}), baseline ${baselineTask.toFixed(0)} ms (${ms(baselineTasks)})`);
    console.log(`longest-task ratio app / baseline: ${(appTask / baselineTask).toFixed(2)} (goal: ≤ 1.5)`);
  } finally {
    await browser.close();
    app.server.close();
    baseline.server.close();
  }
});

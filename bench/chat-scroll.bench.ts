import react from '@vitejs/plugin-react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, expect, it } from 'vitest';
import { engine, useWorld } from '../e2e/host-helpers';
import { imHost } from '../e2e/imHost';
import type { PlainRow } from './plain-list/main';
import { sized } from './quick';

// Alice's chat with Bob holding 10,000 mixed rows (texts, emoji, pictures, voices, files, notices),
// all paged in, in Chromium at 375×667: the list is scrolled from the newest end to the oldest and
// back at a steady speed under a performance trace. It prints frames, the mean frame rate, frames
// over 16.7 ms, long tasks over 50 ms and the rows mounted against those loaded. Then the chat is
// opened afresh and flung towards the oldest end for 5 s three times, in turns with a plain
// virtualised list of the same rows (bench/plain-list): the distance each travelled, their dropped
// frames and the time each took to open, the chat's as ratios to the plain list's. It never fails
// on time.

const world = useWorld();
const { signedIn } = imHost(world, 'brivo-bench');
const TOTAL = sized(10_000, 300);
/** Pixels per frame of the steady scroll. */
const STEP = 240;
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

let seeded: Promise<void> | null = null;
/** The chat's rows in the engine, once for the file. */
function seed(picture: () => Promise<string>): Promise<void> {
  seeded ??= (async () => {
    const url = await picture();
    const start = Date.now() - TOTAL * 1_000;
    const made = (await engine(world(), 'POST', 'messages/bulk', {
      users: ['alice', 'bob'],
      messages: Array.from({ length: TOTAL }, (_, i) => ({ ...mixed(i, url), timestamp: start + i * 1_000 })),
    })) as { count: number };
    expect(made.count).toBe(TOTAL);
  })();
  return seeded;
}
const picture = async () => ((await engine(world(), 'POST', 'media', { data: PNG })) as { url: string }).url;

function mixed(i: number, picture: string) {
  const from = i % 3 === 0 ? 'alice' : 'bob';
  switch (i % 10) {
    case 1:
      return { from, contentType: 'jg:img', content: { url: picture, thumbnail: picture, local: '', thumbnailLocalPath: '', width: 1080, height: 1920, size: 1000, extra: '' } };
    case 3:
      return { from, contentType: 'jg:voice', content: { url: 'http://127.0.0.1:9/v.m4a', local: '', duration: 15_000, extra: '' } };
    case 5:
      return { from, contentType: 'jg:file', content: { url: 'http://127.0.0.1:9/r.pdf', name: `report ${i}.pdf`, local: '', size: 20_480, type: 'pdf', extra: '' } };
    case 7:
      return { from, content: { content: '😀👍🏽', extra: '' } };
    case 9:
      return { from, contentType: 'jgd:friendntf', content: { type: 1 } };
    default:
      return { from, content: { content: `message ${i}: see example.com or call 13912345678 ${'and more words '.repeat(i % 4)}`, extra: '' } };
  }
}

const loaded = (frame: Frame) => frame.evaluate(() => document.querySelector('[data-message-list] > div')?.getBoundingClientRect().height ?? 0);

/** Scrolls to the oldest end until no page comes any more; the list's height then. */
async function pageInEverything(frame: Frame): Promise<number> {
  let last = -1;
  let still = 0;
  while (still < 15) {
    await frame.evaluate(() => {
      const s = document.querySelector('[data-message-list]');
      if (s) s.scrollTop = 0;
    });
    await frame.waitForTimeout(80);
    const now = await loaded(frame);
    still = now === last ? still + 1 : 0;
    last = now;
  }
  return last;
}

interface Run {
  frames: number[];
  longTasks: number[];
  maxMounted: number;
  rows: number;
}

/** One steady pass in the page: `STEP` pixels a frame towards the oldest end, then back. */
function steadyPass(frame: Frame): Promise<Run> {
  return frame.evaluate(
    (step) =>
      new Promise<Run>((resolve) => {
        const el = document.querySelector<HTMLElement>('[data-message-list]')!;
        const longTasks: number[] = [];
        const watcher = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration)));
        watcher.observe({ type: 'longtask', buffered: false });
        const frames: number[] = [];
        let maxMounted = 0;
        let rows = 0;
        let direction = -1;
        el.scrollTop = el.scrollHeight;
        let previous = performance.now();
        const tick = (now: number) => {
          frames.push(now - previous);
          previous = now;
          const mounted = el.querySelectorAll('[data-index]');
          maxMounted = Math.max(maxMounted, mounted.length);
          for (const m of mounted) rows = Math.max(rows, Number(m.getAttribute('data-index')) + 1);
          el.scrollTop += direction * step;
          if (direction < 0 && el.scrollTop <= 0) direction = 1;
          else if (direction > 0 && el.scrollTop >= el.scrollHeight - el.clientHeight - 1) {
            watcher.disconnect();
            resolve({ frames: frames.slice(1), longTasks, maxMounted, rows });
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    STEP,
  );
}

it('scrolls 10,000 mixed rows end to end and back', async () => {
  await seed(picture);
  // signed in, on the messaging face once connected
  const opened = await signedIn('alice');
  try {
    await opened.app.getByRole('region', { name: 'Chats' }).getByRole('listitem').filter({ hasText: 'Bobby' }).first().click({ timeout: 15_000 });
    await opened.app.getByRole('log').waitFor({ timeout: 15_000 });
    const frame = await opened.appFrame();
    const began = performance.now();
    const height = await pageInEverything(frame);
    console.log(`paged in: a list ${Math.round(height)} px high in ${((performance.now() - began) / 1000).toFixed(1)} s`);

    const browser = opened.context.browser();
    await browser?.startTracing(opened.page, { categories: ['disabled-by-default-devtools.timeline.frame', 'blink.user_timing'] });
    const run = await steadyPass(frame);
    const trace = await browser?.stopTracing();
    const total = run.frames.reduce((a, b) => a + b, 0);
    const slow = run.frames.filter((f) => f > 16.7).length;
    console.log(`frames: ${run.frames.length} over ${(total / 1000).toFixed(1)} s, mean ${((run.frames.length * 1000) / total).toFixed(1)} fps, ${slow} over 16.7 ms`);
    console.log(`long tasks over 50 ms: ${run.longTasks.length}${run.longTasks.length ? ` (longest ${Math.max(...run.longTasks).toFixed(0)} ms)` : ''}`);
    console.log(`rows mounted at most: ${run.maxMounted} of ${run.rows} loaded (${((run.maxMounted / Math.max(1, run.rows)) * 100).toFixed(2)} %); trace ${trace ? `${(trace.length / 1024).toFixed(0)} KB` : 'not taken'}`);
    opened.assertNoPageErrors();
  } finally {
    await opened.close();
  }
});

/** The plain list's row for the chat's `mixed(i)`: its text and the height the chat first guesses for it. */
function plainRow(i: number): PlainRow {
  switch (i % 10) {
    case 1:
      return { text: 'picture', height: 274 };
    case 3:
      return { text: 'voice 0:15', height: 64 };
    case 5:
      return { text: `report ${i}.pdf`, height: 96 };
    case 7:
      return { text: '😀👍🏽', height: 62 };
    case 9:
      return { text: 'You are friends now', height: 34 };
    default:
      return { text: `message ${i}: see example.com or call 13912345678 ${'and more words '.repeat(i % 4)}`, height: 62 };
  }
}

const work = mkdtempSync(join(tmpdir(), 'brivo-chat-scroll-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The plain list built as a release: under the test runner NODE_ENV says "test", which would bundle React's development build. */
async function buildPlainList(): Promise<string> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root: resolve(import.meta.dirname, 'plain-list'), configFile: false, plugins: [react()], logLevel: 'warn', build: { outDir: work, emptyOutDir: true, sourcemap: false } });
    return work;
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}

const PLAIN_ORIGIN = 'http://plain-list.bench';

/** The plain list's page in its own context of `browser`, its files answered from `dir`. */
async function openPlainList(context: BrowserContext, dir: string): Promise<Page> {
  await context.route(`${PLAIN_ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    return route.fulfill({ path: join(dir, path === '/' ? 'index.html' : path) });
  });
  const page = await context.newPage();
  await page.goto(`${PLAIN_ORIGIN}/`);
  await page.waitForFunction(() => 'plainList' in window);
  return page;
}

/** The fling: an initial speed of `speed` px/s decaying with `decay` s, for `ms` milliseconds. */
const FLING = { speed: 9_800, decay: 1.25, ms: 5_000 };
const FLINGS = sized(3, 1);

interface Fling {
  /** How far the view moved towards the oldest end. */
  travelled: number;
  frames: number;
  /** Frames of 60 Hz missed between two drawn. */
  dropped: number;
  /** When the view met the top of what was loaded and the fling stopped there; null when it never did. */
  dryAt: number | null;
}

/**
 * One fling towards the oldest end of the list `selector` names: each frame moves the view by what
 * the decaying speed covered since the last, so a slow frame loses no distance; meeting the top of
 * what is loaded ends the fling, as a touch fling ends at the edge of the content.
 */
function fling(target: Frame | Page, selector: string): Promise<Fling> {
  return target.evaluate(
    ({ selector, speed, decay, ms }) =>
      new Promise<Fling>((resolve) => {
        const el = document.querySelector<HTMLElement>(selector)!;
        const fromBottom = () => el.scrollHeight - el.clientHeight - el.scrollTop;
        const covered = (t: number) => speed * decay * (1 - Math.exp(-t / decay));
        const startedFrom = fromBottom();
        let began = -1;
        let previous = 0;
        let done = 0;
        let frames = 0;
        let dropped = 0;
        const end = (dryAt: number | null) => resolve({ travelled: fromBottom() - startedFrom, frames, dropped, dryAt });
        const tick = (now: number) => {
          if (began < 0) began = now;
          else {
            frames++;
            dropped += Math.max(0, Math.round((now - previous) / (1000 / 60)) - 1);
          }
          previous = now;
          const t = Math.min(ms, now - began);
          const step = covered(t / 1000) - done;
          done += step;
          const wanted = el.scrollTop - step;
          el.scrollTop = wanted;
          if (wanted < 0 && el.scrollTop <= 0) return end(t);
          if (t >= ms) return end(null);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { selector, ...FLING },
  );
}

interface Opening {
  /** From the tap, the conversation list's own delay before it pushes the chat included. */
  fromTap: number;
  /** From the message list's element being put in the page. */
  fromMount: number;
}

/** Arms the app frame to time the next tap, and the list's mount, until the message list's first rows are drawn. */
function armOpenTimer(frame: Frame): Promise<void> {
  return frame.evaluate(() => {
    const w = window as unknown as { chatOpened?: Promise<Opening> };
    w.chatOpened = new Promise<Opening>((done) => {
      document.addEventListener(
        'click',
        () => {
          const tapped = performance.now();
          let mounted = 0;
          const drawn = () => {
            if (!mounted && document.querySelector('[data-message-list]')) mounted = performance.now();
            if (document.querySelector('[data-message-list] [data-index]')) requestAnimationFrame(() => done({ fromTap: performance.now() - tapped, fromMount: performance.now() - mounted }));
            else requestAnimationFrame(drawn);
          };
          // the list's element is seen as it goes in, not a frame later
          const watcher = new MutationObserver(() => {
            if (mounted || !document.querySelector('[data-message-list]')) return;
            mounted = performance.now();
            watcher.disconnect();
          });
          watcher.observe(document.body, { childList: true, subtree: true });
          requestAnimationFrame(drawn);
        },
        { capture: true, once: true },
      );
    });
  });
}

const px = (n: number) => `${Math.round(n)} px`;
const flingText = (f: Fling) => `${px(f.travelled)} in ${f.frames} frames, ${f.dropped} dropped${f.dryAt === null ? '' : `, ran dry at ${(f.dryAt / 1000).toFixed(2)} s`}`;

it('flings 5 s towards the oldest end from a freshly opened chat, against a plain virtualised list of the same rows', async () => {
  await seed(picture);
  const dir = await buildPlainList();
  const opened = await signedIn('alice');
  try {
    const frame = await opened.appFrame();
    await armOpenTimer(frame);
    await opened.app.getByRole('region', { name: 'Chats' }).getByRole('listitem').filter({ hasText: 'Bobby' }).first().click({ timeout: 15_000 });
    const open = await frame.evaluate(() => (window as unknown as { chatOpened: Promise<Opening> }).chatOpened);
    // as a user who looks at the opened chat for a moment before flinging it
    await frame.waitForTimeout(1_000);
    const listHeight = await frame.evaluate(() => document.querySelector('[data-message-list]')!.clientHeight);
    const context = await opened.context.browser()!.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    try {
      const page = await openPlainList(context, dir);
      const rows = Array.from({ length: TOTAL }, (_, i) => plainRow(i));
      const plainOpenMs = await page.evaluate(({ rows, height }) => window.plainList.mount(rows, height), { rows, height: listHeight });
      await page.waitForTimeout(1_000);
      // in turns, so that both bear the machine's load alike; each fling goes on from where the last stopped
      const chat: Fling[] = [];
      const plain: Fling[] = [];
      for (let round = 0; round < FLINGS; round++) {
        chat.push(await fling(frame, '[data-message-list]'));
        plain.push(await fling(page, '[data-plain-list]'));
        console.log(`fling ${round + 1} of 5 s: chat ${flingText(chat[round]!)}; plain list ${flingText(plain[round]!)}`);
      }
      const sum = (list: Fling[], take: (f: Fling) => number) => list.reduce((a, f) => a + take(f), 0);
      const [chatPx, plainPx] = [sum(chat, (f) => f.travelled), sum(plain, (f) => f.travelled)];
      console.log(
        `fling distance ratio chat / plain over ${FLINGS}: ${(chatPx / Math.max(1, plainPx)).toFixed(3)} (goal: ≥ 0.9); dropped frames chat ${sum(chat, (f) => f.dropped)}, plain ${sum(plain, (f) => f.dropped)}`,
      );
      console.log(
        `open: chat ${open.fromTap.toFixed(0)} ms from the tap to its first rows, ${open.fromMount.toFixed(0)} ms from its list's mount; plain list mount ${plainOpenMs.toFixed(0)} ms; ratio of the mounts ${(open.fromMount / plainOpenMs).toFixed(2)} (goal: ≤ 1.5)`,
      );
    } finally {
      await context.close();
    }
    opened.assertNoPageErrors();
  } finally {
    await opened.close();
  }
});

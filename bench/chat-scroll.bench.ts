import type { Frame } from 'playwright-core';
import { expect, it } from 'vitest';
import { engine, useWorld } from '../e2e/host-helpers';
import { imHost } from '../e2e/imHost';
import { sized } from './quick';

// Alice's chat with Bob holding 10,000 mixed rows (texts, emoji, pictures, voices, files, notices),
// all paged in, in Chromium at 375×667: the list is scrolled from the newest end to the oldest and
// back at a steady speed under a performance trace. It prints frames, the mean frame rate, frames
// over 16.7 ms, long tasks over 50 ms and the rows mounted against those loaded; it never fails on time.

const world = useWorld();
const { signedIn } = imHost(world, 'brivo-bench');
const TOTAL = sized(10_000, 300);
/** Pixels per frame of the steady scroll. */
const STEP = 240;
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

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
  const w = world();
  const picture = ((await engine(w, 'POST', 'media', { data: PNG })) as { url: string }).url;
  const start = Date.now() - TOTAL * 1_000;
  const made = (await engine(w, 'POST', 'messages/bulk', { users: ['alice', 'bob'], messages: Array.from({ length: TOTAL }, (_, i) => ({ ...mixed(i, picture), timestamp: start + i * 1_000 })) })) as {
    count: number;
  };
  expect(made.count).toBe(TOTAL);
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

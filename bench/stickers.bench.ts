import type { Frame } from 'playwright-core';
import { expect, it } from 'vitest';
import { engine, useWorld } from '../e2e/host-helpers';
import { imHost } from '../e2e/imHost';
import { sized } from './quick';

// Alice's chat with Bob holding 200 sticker messages over the five sets, in Chromium at 375×667:
// the list is scrolled from the newest end to the oldest and back at a steady speed, then every
// tab of the emoji panel is opened. It prints the gzip decodes per distinct animation asset (one
// is right: each is fetched and inflated once a run), the most animations playing at once beside
// the most sticker bubbles visible, the mean frame rate and the frames over 50 ms. It never fails
// on time.

const world = useWorld();
const { signedIn } = imHost(world, 'brivo-bench');
const TOTAL = sized(200, 30);
const SET_SIZES = [30, 19, 19, 14, 27];
/** Pixels per frame of the steady scroll. */
const STEP = 40;

function sticker(i: number) {
  const set = i % SET_SIZES.length;
  return { from: i % 3 === 0 ? 'alice' : 'bob', contentType: 'tvk:sticker', content: { path: String(set + 1), name: String((i * 7) % SET_SIZES[set]!) } };
}

/** Counts the gzip streams the page opens and the animation files it fetches, by address. */
function countDecodes(frame: Frame): Promise<void> {
  return frame.evaluate(() => {
    const w = window as unknown as { __inflations: number; __fetched: Record<string, number> };
    w.__inflations = 0;
    w.__fetched = {};
    const Original = window.DecompressionStream;
    window.DecompressionStream = class extends Original {
      constructor(format: CompressionFormat) {
        super(format);
        w.__inflations++;
      }
    };
    const originalFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.includes('.tgs')) w.__fetched[url] = (w.__fetched[url] ?? 0) + 1;
      return originalFetch(input, init);
    };
  });
}

interface Run {
  frames: number[];
  mostPlaying: number;
  mostVisible: number;
}

/** One steady pass: `STEP` pixels a frame towards the oldest end, then back, counting animations as it goes. */
function steadyPass(frame: Frame): Promise<Run> {
  return frame.evaluate(
    (step) =>
      new Promise<Run>((resolve) => {
        const el = document.querySelector<HTMLElement>('[data-message-list]')!;
        const frames: number[] = [];
        let mostPlaying = 0;
        let mostVisible = 0;
        let direction = -1;
        el.scrollTop = el.scrollHeight;
        let previous = performance.now();
        const tick = (now: number) => {
          frames.push(now - previous);
          previous = now;
          const view = el.getBoundingClientRect();
          // a mounted bubble's animation plays while it is mounted
          mostPlaying = Math.max(mostPlaying, el.querySelectorAll('[data-bubble="sticker"] [data-lottie-state="ready"] svg').length);
          let visible = 0;
          for (const b of el.querySelectorAll('[data-bubble="sticker"]')) {
            const r = b.getBoundingClientRect();
            if (r.bottom > view.top && r.top < view.bottom) visible++;
          }
          mostVisible = Math.max(mostVisible, visible);
          el.scrollTop += direction * step;
          if (direction < 0 && el.scrollTop <= 0) direction = 1;
          else if (direction > 0 && el.scrollTop >= el.scrollHeight - el.clientHeight - 1) {
            resolve({ frames: frames.slice(1), mostPlaying, mostVisible });
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    STEP,
  );
}

/** Scrolls to the oldest end until no page comes any more. */
async function pageInEverything(frame: Frame): Promise<void> {
  let last = -1;
  let still = 0;
  while (still < 10) {
    const now = await frame.evaluate(() => {
      const s = document.querySelector('[data-message-list]');
      if (s) s.scrollTop = 0;
      return s?.scrollHeight ?? 0;
    });
    await frame.waitForTimeout(100);
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

it('scrolls 200 sticker messages end to end and back, then opens every panel tab', async () => {
  const w = world();
  const start = Date.now() - TOTAL * 1_000;
  const made = (await engine(w, 'POST', 'messages/bulk', { users: ['alice', 'bob'], messages: Array.from({ length: TOTAL }, (_, i) => ({ ...sticker(i), timestamp: start + i * 1_000 })) })) as {
    count: number;
  };
  expect(made.count).toBe(TOTAL);
  const opened = await signedIn('alice');
  try {
    const frame = await opened.appFrame();
    await countDecodes(frame);
    await opened.app.getByRole('region', { name: 'Chats' }).getByRole('listitem').filter({ hasText: 'Bobby' }).first().click({ timeout: 15_000 });
    await opened.app.getByRole('log').waitFor({ timeout: 15_000 });
    await pageInEverything(frame);
    const run = await steadyPass(frame);
    const total = run.frames.reduce((a, b) => a + b, 0);
    const chat = opened.app.locator('[data-chat-page]');
    await chat.getByRole('button', { name: 'Emoji', exact: true }).click();
    const tabs = chat.getByRole('tab');
    for (let i = 0; i < (await tabs.count()); i++) {
      await tabs.nth(i).click();
      await frame.waitForTimeout(400);
    }
    await frame.waitForTimeout(500);
    const { inflations, fetched } = await frame.evaluate(() => {
      const c = window as unknown as { __inflations: number; __fetched: Record<string, number> };
      return { inflations: c.__inflations, fetched: c.__fetched };
    });
    const assets = Object.keys(fetched).length;
    const mostFetches = Math.max(0, ...Object.values(fetched));
    console.log(`gzip decodes: ${inflations} for ${assets} distinct animation assets (${(inflations / Math.max(1, assets)).toFixed(2)} per asset; most fetches of one asset: ${mostFetches})`);
    console.log(`animations playing at most: ${run.mostPlaying}, sticker bubbles visible at most: ${run.mostVisible}`);
    console.log(`frames: ${run.frames.length} over ${(total / 1000).toFixed(1)} s, mean ${((run.frames.length * 1000) / Math.max(1, total)).toFixed(1)} fps, ${run.frames.filter((f) => f > 50).length} over 50 ms`);
    opened.assertNoPageErrors();
  } finally {
    await opened.close();
  }
});

import type { BrowserContext, Frame } from 'playwright-core';
import { expect, it } from 'vitest';
import { WebSocketServer, WebSocket as NodeSocket } from 'ws';
import { loggedIn } from '../sim/engine/testClient';
import { engine, useWorld } from '../e2e/host-helpers';
import { imHost } from '../e2e/imHost';
import { sized } from './quick';

// Bob's engine client sends 1,000 texts at once to Alice, whose chat with him is open in Chromium
// at 375×667. It prints the p95 and last arrival on Alice's screen, the longest task of her page,
// the split between the engine (the send until it sent the event, from its session log), the way
// to the page (until the page read the frame) and the app (until the row shows), and, in the same
// run, a raw WebSocket relay carrying as many frames of the same size to a blank page of the same
// browser. It never fails on time.

const world = useWorld();
const { signedIn, control } = imHost(world, 'brivo-bench');
const COUNT = sized(1_000, 50);
const text = (i: number) => `burst ${i} of the queue flushed at once`;

declare global {
  interface Window {
    /** [time, highest message number in the frame], for each engine frame that carries any. */
    __burstFrames?: Array<[number, number]>;
  }
}

/** In every frame of the page: notes when each WebSocket frame naming a burst message arrives, before the app reads it. */
function watchFrames(): void {
  const Native = window.WebSocket;
  const frames: Array<[number, number]> = (window.__burstFrames = []);
  const pattern = /burst (\d+) of/g;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (e: MessageEvent) => {
        if (typeof e.data !== 'string' || !e.data.includes('burst ')) return;
        let top = -1;
        for (const m of e.data.matchAll(pattern)) top = Math.max(top, Number(m[1]));
        if (top >= 0) frames.push([Date.now(), top]);
      });
    }
  };
}

interface Seen {
  /** [time, highest message number on screen], each animation frame it grew. */
  shown: Array<[number, number]>;
  longTasks: number[];
}

/** Watches the open list each animation frame until message `last` shows or `timeoutMs` passes. */
function watchScreen(frame: Frame, last: number, timeoutMs: number): Promise<Seen> {
  return frame.evaluate(
    ([last, timeoutMs]) =>
      new Promise<Seen>((resolve) => {
        const shown: Array<[number, number]> = [];
        const longTasks: number[] = [];
        const watcher = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration)));
        watcher.observe({ type: 'longtask', buffered: false });
        let top = -1;
        const end = Date.now() + timeoutMs;
        const tick = () => {
          for (const row of document.querySelectorAll('[data-message-list] [data-index]')) {
            const m = /burst (\d+) of/.exec(row.textContent ?? '');
            if (m && Number(m[1]) > top) top = Number(m[1]);
          }
          if (shown.length === 0 || shown[shown.length - 1][1] < top) shown.push([Date.now(), top]);
          if (top >= last || Date.now() > end) {
            // the long task that showed the last rows is reported after its frame
            setTimeout(() => {
              watcher.disconnect();
              resolve({ shown, longTasks });
            }, 200);
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [last, timeoutMs] as const,
  );
}

/** When each message 0…count-1 first appeared, from steps of [time, highest number so far]. */
function arrivals(steps: Array<[number, number]>, count: number): number[] {
  const out: number[] = [];
  let top = -1;
  for (const [at, highest] of [...steps].sort((a, b) => a[0] - b[0])) {
    for (let i = top + 1; i <= Math.min(highest, count - 1); i++) out[i] = at;
    top = Math.max(top, highest);
  }
  return out;
}

function percentile(xs: number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (x: number) => `${Math.round(x)} ms`;

/** The same number of frames through a bare relay to a blank page's socket: p95 and last arrival after the first send. */
async function rawRelay(context: BrowserContext, frameText: string): Promise<{ p95: number; last: number }> {
  const relay = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => relay.once('listening', resolve));
  const port = (relay.address() as { port: number }).port;
  let receiver: NodeSocket | undefined;
  relay.on('connection', (socket, req) => {
    if (req.url === '/in') receiver = socket;
    else socket.on('message', (data) => receiver?.send(data.toString()));
  });
  // a blank page: no policy of the host or the app stands between it and the relay
  const page = await context.newPage();
  try {
    await page.evaluate((url) => {
      const w = window as unknown as { __relayTimes: number[]; __relay: WebSocket };
      w.__relayTimes = [];
      w.__relay = new WebSocket(url);
      w.__relay.onmessage = (e) => {
        JSON.parse(e.data as string);
        w.__relayTimes.push(Date.now());
      };
      return new Promise((resolve) => (w.__relay.onopen = resolve));
    }, `ws://127.0.0.1:${port}/in`);
    const sender = new NodeSocket(`ws://127.0.0.1:${port}/out`);
    await new Promise((resolve) => sender.once('open', resolve));
    const start = Date.now();
    for (let i = 0; i < COUNT; i++) sender.send(frameText.replace('burst 0 of', `burst ${i} of`));
    await page.waitForFunction((n) => (window as unknown as { __relayTimes: number[] }).__relayTimes.length >= n, COUNT, { timeout: 60_000 });
    const times = (await page.evaluate(() => (window as unknown as { __relayTimes: number[] }).__relayTimes)).map((t) => t - start);
    sender.close();
    return { p95: percentile(times, 95), last: Math.max(...times) };
  } finally {
    await page.close();
    relay.close();
  }
}

it('1,000 texts sent at once reach the open chat', async () => {
  const w = world();
  // one earlier message, so the chat is in Alice's list
  await engine(w, 'POST', 'messages/bulk', { users: ['alice', 'bob'], messages: [{ from: 'bob', content: { content: 'hello', extra: '' }, timestamp: Date.now() - 60_000 }] });
  const bob = await loggedIn(w.info.engineUrl, w.info.control, new URL(w.info.app).origin, 'bob');
  const opened = await signedIn('alice', watchFrames);
  try {
    await opened.app.getByRole('region', { name: 'Chats' }).getByRole('listitem').filter({ hasText: 'Bobby' }).first().click({ timeout: 15_000 });
    await opened.app.getByRole('log').waitFor({ timeout: 15_000 });
    const frame = await opened.appFrame();
    await frame.waitForTimeout(1_000);

    const conversation = { conversationType: 1, conversationId: 'alice' };
    const args = (i: number) => ({ contentType: 'jg:text', content: JSON.stringify({ content: text(i), extra: '' }), flag: 10, conversation });
    const screen = watchScreen(frame, COUNT - 1, 60_000);
    await frame.evaluate(() => (window.__burstFrames!.length = 0));
    const start = Date.now();
    const replies = Array.from({ length: COUNT }, (_, i) => bob.call('sendMessage', args(i), 60_000));
    await Promise.all(replies);
    const sentAll = Date.now() - start;
    const seen = await screen;
    const frames = await frame.evaluate(() => window.__burstFrames!);
    const shownAt = arrivals(seen.shown, COUNT).map((t) => t - start);
    const framedAt = arrivals(frames, COUNT).map((t) => t - start);
    const onScreen = shownAt.filter((t) => Number.isFinite(t)).length;
    const appPart = shownAt.map((t, i) => t - framedAt[i]).filter((t) => Number.isFinite(t));
    // when the engine sent each message to Alice, from her session's log
    const sessions = (await control('GET', 'engine/sessions?userId=alice')) as Array<{ log: Array<{ kind: string; method: string; at: number; arguments: { content?: unknown } }> }>;
    const emitted = sessions
      .flatMap((session) => session.log)
      .filter((e) => e.kind === 'event' && e.method === 'onMessageReceive' && typeof e.arguments?.content === 'string')
      .flatMap((e): Array<[number, number]> => {
        const m = /burst (\d+) of/.exec(e.arguments.content as string);
        return m ? [[e.at, Number(m[1])]] : [];
      });
    const emittedAt = arrivals(emitted, COUNT).map((t) => t - start);
    const transit = framedAt.map((t, i) => t - emittedAt[i]).filter((t) => Number.isFinite(t));

    // a raw relay in the same run: the engine's frame for one message, as many times, to a blank page
    const sample = JSON.stringify({ channel: 'juggle_im', id: 1, method: 'onMessageReceive', arguments: { ...args(0), messageId: 'x', clientMsgNo: 1, timestamp: start, senderUserId: 'bob', direction: 2, messageState: 2 } });
    const raw = await rawRelay(opened.context, sample);

    const longest = seen.longTasks.length ? Math.max(...seen.longTasks) : 0;
    const p95 = percentile(shownAt.filter(Number.isFinite), 95);
    console.log(`messages: ${COUNT}, on screen: ${onScreen}; engine replied to every send after ${ms(sentAll)}`);
    console.log(`arrival on screen after the first send: p95 ${ms(p95)}, last ${ms(Math.max(...shownAt.filter(Number.isFinite)))}`);
    console.log(`raw relay, same run: p95 ${ms(raw.p95)}, last ${ms(raw.last)}; p95 over the relay's: ${(p95 / Math.max(1, raw.p95)).toFixed(1)}×`);
    console.log(
      `split at p95: engine (send until it sent the event) ${ms(percentile(emittedAt.filter(Number.isFinite), 95))}, ` +
        `the event until the page read its frame ${ms(percentile(transit, 95))}, app (frame read until the row shows) ${ms(percentile(appPart, 95))}`,
    );
    console.log(`long tasks over 50 ms on the receiving page: ${seen.longTasks.length}${seen.longTasks.length ? `, longest ${ms(longest)}` : ''}`);
    expect(onScreen).toBeGreaterThan(0);
    opened.assertNoPageErrors();
  } finally {
    bob.close();
    await opened.close();
  }
});

import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { useApp } from '../e2e/fixture';
import { sized } from './quick';

// A 9-member group call on the harness page's call controller at 375×667: 100 sound-level reports
// 300 ms apart on the page's stopped clock. Each tile follows only its own member's marks, so the
// tiles drawn again per report should be those whose speaking mark changed; the video elements
// must outlive every report. It prints figures and never fails on time.

const { app, world } = useApp();
const UPDATES = sized(100, 10);
const MEMBERS = ['alice', 'bob', 'carol', 'dave', 'erin', 'frank', 'grace', 'heidi', 'ivan'];

type Calls = NonNullable<Window['brivoHarness']>['calls'];
const calls = <T>(page: Page, fn: (h: Calls, arg: never) => T | Promise<T>, arg?: unknown) =>
  page.evaluate(`(${fn.toString()})(window.brivoHarness.calls, ${JSON.stringify(arg ?? null)})`) as Promise<T>;

// deterministic talk: each member speaks in bursts of its own length
let seed = 11;
const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
const talking = new Map(MEMBERS.map((m) => [m, false]));
function report(): Record<string, number> {
  const levels: Record<string, number> = {};
  for (const m of MEMBERS) {
    if (next() < 0.2) talking.set(m, !talking.get(m));
    levels[m] = talking.get(m) ? 0.2 + next() * 0.6 : next() * 0.05;
  }
  return levels;
}

it('100 sound-level reports to a 9-member call grid', async () => {
  const { page } = app();
  await page.clock.install();
  await page.goto(new URL('/harness.html?page=calls', world().info.app).href);
  await page.getByRole('heading', { name: 'Calls' }).waitFor({ timeout: 15_000 });
  await calls(page, (h) => h.show('group9'));
  await page.getByRole('list', { name: 'Call members' }).getByRole('listitem').nth(8).waitFor();
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.evaluate(() => {
    const w = window as unknown as { kept: Element[]; made: number };
    w.kept = [...document.querySelectorAll('[data-view-type]')];
    w.made = 0;
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof Element && (n.matches('[data-view-type]') || n.querySelector('[data-view-type]'))) w.made++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await calls(page, (h) => h.renders());

  let drawn = 0;
  let changed = 0;
  let extra = 0;
  const perUpdate: string[] = [];
  for (let i = 0; i < UPDATES; i++) {
    const marks = await calls(page, (h, levels: Record<string, number>) => h.soundLevels(levels), report());
    await page.clock.runFor(300);
    // the drawing is done by the page's own scheduler on message-channel tasks, off the stopped clock
    await page.evaluate(async () => {
      for (let hop = 0; hop < 3; hop++) {
        await new Promise<void>((r) => {
          const c = new MessageChannel();
          c.port1.onmessage = () => r();
          c.port2.postMessage(0);
        });
      }
    });
    const tiles = await calls(page, (h) => [...new Set(h.renders())]);
    drawn += tiles.length;
    changed += marks.length;
    extra += tiles.filter((t) => !marks.includes(t)).length;
    if (i < 5) perUpdate.push(`${tiles.length}/${marks.length}`);
  }
  const video = await page.evaluate(() => {
    const w = window as unknown as { kept: Element[]; made: number };
    return { views: w.kept.length, lost: w.kept.filter((e) => !e.isConnected).length, made: w.made };
  });
  console.log(`call grid: ${UPDATES} reports, tiles drawn again ${drawn} (${(drawn / UPDATES).toFixed(2)} per report), tiles whose speaking mark changed ${changed} (${(changed / UPDATES).toFixed(2)} per report), drawn without a change ${extra}`);
  console.log(`first reports, drawn/changed: ${perUpdate.join(', ')}`);
  console.log(`video elements: ${video.views} kept, ${video.lost + video.made} recreated`);
  expect(video.views).toBe(MEMBERS.length);
});

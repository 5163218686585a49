import type { Frame } from 'playwright-core';
import { expect, it } from 'vitest';
import { useWorld } from '../e2e/host-helpers';
import { imHost } from '../e2e/imHost';
import { sized } from './quick';

// The contacts page paging 1,000 friends (50 pages of 20) in the host page: how long each page's
// arrival takes to be appended and drawn, the last against the first, and how many rows are
// mounted when the last page has come. It prints figures and never fails on time.

const world = useWorld();
const { signedIn } = imHost(world, 'brivo-bench');
const TOTAL = sized(1_000, 100);
const PAGE = 20;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** The friends the drawn list holds, by its height less the fixed rows. */
const listHeight = (frame: Frame) => frame.evaluate(() => (document.querySelector('section[aria-label="Contacts"] ul[aria-label="Contacts"]') as HTMLElement | null)?.offsetHeight ?? 0);

it('1,000 friends paged into the contacts page', async () => {
  const w = world();
  const res = await fetch(new URL('im/friends/bulk', w.info.control), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId: 'dave', count: TOTAL, prefix: 'bench' }) });
  expect(res.status).toBe(201);
  // signed in, on the messaging face once connected
  const opened = await signedIn('dave');
  try {
    await opened.app.getByRole('button', { name: 'Contacts' }).click();
    const list = opened.app.getByRole('region', { name: 'Contacts' }).getByRole('list', { name: 'Contacts' });
    await list.getByRole('listitem').nth(3).waitFor({ timeout: 15_000 });
    const frame = await opened.appFrame();

    const appendMs: number[] = [];
    for (let page = 2; page <= TOTAL / PAGE; page++) {
      const before = await listHeight(frame);
      const start = await frame.evaluate(() => {
        const scroller = document.querySelector('section[aria-label="Contacts"] ul[aria-label="Contacts"]')!.parentElement!;
        scroller.scrollTop = scroller.scrollHeight;
        return performance.now();
      });
      await frame.waitForFunction((h) => ((document.querySelector('section[aria-label="Contacts"] ul[aria-label="Contacts"]') as HTMLElement).offsetHeight ?? 0) > h, before, { timeout: 10_000 });
      appendMs.push((await frame.evaluate(() => performance.now())) - start);
    }
    const mounted = await list.getByRole('listitem').count();
    const first = median(appendMs.slice(0, 5));
    const last = median(appendMs.slice(-5));
    console.log(`rows mounted after the last page's arrival: ${mounted} (of ${TOTAL} friends and their letter headers)`);
    console.log(`append and draw of a page: first ${first.toFixed(1)} ms, last ${last.toFixed(1)} ms; ratio ${(last / first).toFixed(2)}`);
    opened.assertNoPageErrors();
  } finally {
    await opened.close();
  }
});

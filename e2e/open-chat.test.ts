// Alice opens her chat with Bob, whose history of three days was written in one request, and
// pages it to the oldest message. The chat screen comes later, so the test harness page opens the
// chat through the opener and reads its rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpenedApp } from './fixture';
import { chatRows, openHarness, signInAlice } from './harnessChat';
import { useWorld } from './host-helpers';

const world = useWorld();

let alice: OpenedApp;


beforeAll(async () => {
  alice = await openHarness(world());
});

afterAll(async () => {
  await alice?.close();
});

describe('an open chat', () => {
  it('pages 45 messages of three days to the oldest, each once, with the days headed "Today" and "Yesterday"', async () => {
    const { page } = alice;
    await signInAlice(page);
    // 15 a day from 09:10 local time, two days ago to today; the 20th and 21st newest share their millisecond
    const times = await page.evaluate(() => {
      const now = new Date();
      return [-2, -1, 0].flatMap((d) => Array.from({ length: 15 }, (_, i) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + d, 9, 10 + i).getTime()));
    });
    times[24] = times[25]!;
    const messages = times.map((timestamp, i) => ({ from: i % 3 ? 'bob' : 'alice', content: { content: `n${i + 1}`, extra: '' }, timestamp }));
    const seeded = await fetch(new URL('engine/messages/bulk', world().info.control), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ users: ['alice', 'bob'], messages }),
    });
    expect(seeded.ok).toBe(true);

    await page.evaluate(() => window.brivoHarness!.im.openChat(1, 'bob'));
    const first = await chatRows(page);
    expect(first.filter((r) => r.type === 'jg:text')).toHaveLength(20);
    expect(first[0]).toMatchObject({ type: 'jg:text', text: 'n45', state: 2 });
    let pages = 1;
    for (let more = true; more; pages++) more = await page.evaluate(() => window.brivoHarness!.im.scrollChatToOldest());
    expect(pages).toBe(3);

    const all = await chatRows(page);
    const texts = all.map((r) => (r.type === 'jgd:timeline' ? 'sep' : r.text));
    const n = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => `n${from - i}`);
    expect(texts).toEqual([...n(45, 31), 'sep', ...n(30, 16), 'sep', ...n(15, 1), 'sep']);
    const labels = all.filter((r) => r.type === 'jgd:timeline').map((r) => r.label);
    expect(labels.slice(0, 2)).toEqual(['Today', 'Yesterday']);
    expect(labels[2]).not.toBe('');
    // each row its own client number
    expect(new Set(all.filter((r) => r.type === 'jg:text').map((r) => r.clientMsgNo)).size).toBe(45);
    await page.evaluate(() => window.brivoHarness!.im.closeChat());
    alice.assertNoPageErrors();
  });
});

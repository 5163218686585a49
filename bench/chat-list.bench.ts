/*
 * Measures the conversation list twice: ChatController by itself in the test process, then the
 * whole Chats tab in a browser frame. For the second part the engine service is seeded, Alice
 * signs in and the list is paged to its end before anything is counted. One message from Bob then
 * lifts his conversation from deep in the list to the top, while an observer in the frame collects
 * the rows that change. The observer has to be in place before that message is sent.
 */
import type { Frame } from 'playwright-core';
import { expect, it } from 'vitest';
import { ChatController, type ChatListIm } from '../src/im/controller/ChatController';
import { Conversation } from '../src/juggle_im/model/Conversation';
import { ConversationInfo } from '../src/juggle_im/model/ConversationInfo';
import { engine, useWorld } from '../e2e/host-helpers';
import { imHost } from '../e2e/imHost';
import { sized } from './quick';

// The Chats tab with 5,000 conversations, all paged in, in the host page: how many rows are
// mounted, how many are drawn again when one update moves the 4,000th row to the top, and what the
// merge and sort of that update costs at 5,000 rows against 500. It prints figures and never fails on time.

const world = useWorld();
const { signedIn } = imHost(world, 'brivo-bench');
const TOTAL = sized(5_000, 300);
/**
 * Zero-based, so 3,999 is the 4,000th row. It must stay below TOTAL, or no seeded conversation
 * would be Bob's.
 */
const MOVED = sized(3_999, 239);
/**
 * In pixels. It turns the list's height into a row count and a row number into a scroll offset, so
 * both go wrong if the drawn row height changes.
 */
const ROW_HEIGHT = 68;

function bulkBody(now: number) {
  const conversations = Array.from({ length: TOTAL }, (_, i) => {
    const conversationId = i === MOVED ? 'bob' : `bench${i}`;
    // Times fall by one second per row, so the index is also the place in a newest-first list. The
    // newest is ten minutes old, which leaves room for the later message to top it. The numbered
    // text is how the test finds a row.
    return { conversationId, sortTime: now - 600_000 - i * 1_000, unreadCount: i % 7, lastMessage: { from: conversationId, content: { content: `hello ${i}` } } };
  });
  return { userId: 'alice', conversations };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** The time of one update's merge and sort into `rows` listed rows, median of many. */
function mergeTime(rows: number): number {
  // Fetching does nothing here, so the rows come from the updateConversationToList calls below.
  const im = { getConversations: () => {} } as unknown as ChatListIm;
  const c = new ChatController({ im: () => im, cutoffMs: () => 0 });
  const list = Array.from({ length: rows }, (_, i) => new ConversationInfo(new Conversation(1, `c${i}`), { name: `c${i}`, sortTime: 1_000_000 - i }));
  c.updateConversationToList(list);
  const times: number[] = [];
  for (let r = 0; r < 300; r++) {
    const moved = Math.floor(rows * 0.8);
    // Newer than every starting time, which is at most 1,000,000, and newer than the previous
    // round's update. With 5,000 rows it names c4000.
    const update = new ConversationInfo(new Conversation(1, `c${moved}`), { name: `c${moved}`, sortTime: 2_000_000 + r });
    const start = performance.now();
    c.updateConversationToList([update]);
    times.push(performance.now() - start);
  }
  // Leaves out the first 50 rounds, when the JavaScript engine may still be compiling the code;
  // the median is taken over the other 250.
  return median(times.slice(50));
}

/** Scrolls the list to the bottom until every conversation is listed; the rows listed. */
async function loadAll(frame: Frame): Promise<number> {
  // Derives the count from the list's full height because the page holds elements just for the
  // mounted rows: 340,000 px at 68 px is 5,000. A missing list counts as 0.
  const listed = () => frame.evaluate((h) => Math.round((document.querySelector('[role="list"][aria-label="Conversations"]') as HTMLElement | null)?.offsetHeight ?? 0) / h, ROW_HEIGHT);
  let last = -1;
  let still = 0;
  // Stops after 20 equal readings in a row, about two seconds without growth, and any change
  // starts the count again. That wait is part of the paging time the test prints.
  while (still < 20) {
    await frame.evaluate(() => {
      const s = document.querySelector('[data-conversation-scroller]');
      if (s) s.scrollTop = s.scrollHeight;
    });
    await frame.waitForTimeout(100);
    const now = await listed();
    still = now === last ? still + 1 : 0;
    last = now;
  }
  return last;
}

async function scrollTo(frame: Frame, top: number): Promise<void> {
  await frame.evaluate((t) => {
    const s = document.querySelector('[data-conversation-scroller]');
    if (s) s.scrollTop = t;
  }, top);
  // Gives the list time to mount the rows of the new position before the caller looks for them.
  await frame.waitForTimeout(300);
}

it(`${TOTAL} conversations in the Chats tab`, async () => {
  // Ten times fewer rows than the next call, so a ratio near 10 means the cost grows in line with
  // the rows.
  const small = mergeTime(TOTAL / 10);
  const large = mergeTime(TOTAL);
  console.log(`merge and sort of one update: ${large.toFixed(3)} ms at ${TOTAL} rows, ${small.toFixed(3)} ms at ${TOTAL / 10}; ratio ${(large / small).toFixed(1)} (rows ratio 10)`);

  const w = world();
  const seeded = (await engine(w, 'POST', 'conversations/bulk', bulkBody(Date.now()))) as { count: number };
  expect(seeded.count).toBe(TOTAL);
  // signed in, on the messaging face once connected
  const opened = await signedIn('alice');
  try {
    const list = opened.app.getByRole('list', { name: 'Conversations' });
    await list.waitFor({ timeout: 15_000 });
    const frame = await opened.appFrame();

    const started = performance.now();
    const listed = await loadAll(frame);
    console.log(`rows listed after paging to the end: ${listed} in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    // Stops five rows short so the wanted row lies inside the view and is mounted: (3,999 - 5) ×
    // 68 is 271,592 px.
    await scrollTo(frame, (MOVED - 5) * ROW_HEIGHT);
    const movedAt = await frame.evaluate((moved) => {
      const item = [...document.querySelectorAll('[role="listitem"]')].find((e) => e.textContent?.includes(`hello ${moved}`));
      return item ? Number(item.getAttribute('data-index')) : -1;
    }, MOVED);
    await scrollTo(frame, 0);
    const mounted = await list.getByRole('listitem').count();
    console.log(`rows mounted at the top (of ${listed}): ${mounted}; the moved row listed at position ${movedAt + 1}`);

    await frame.evaluate(() => {
      const seen = new Set<Element>();
      const observer = new MutationObserver((records) => {
        for (const r of records) {
          const target = r.target instanceof Element ? r.target : r.target.parentElement;
          const item = target?.closest('[role="listitem"]');
          // The set counts a row once however often it changes. Attributes are watched too, so a
          // row that just gets a new style or index counts.
          if (item) seen.add(item);
        }
      });
      observer.observe(document.querySelector('[role="list"][aria-label="Conversations"]')!, { subtree: true, childList: true, characterData: true, attributes: true });
      // Left on window because the later evaluate call is a separate function that cannot reach
      // this closure.
      (window as unknown as { __redrawn: () => number }).__redrawn = () => seen.size;
    });
    await engine(w, 'POST', 'messages', { from: 'bob', to: 'alice', content: { content: 'moved to the top' } });
    await list.locator('[role="listitem"][data-index="0"]', { hasText: 'moved to the top' }).waitFor({ timeout: 10_000 });
    // The top row may appear before the others have settled, so late redraws get half a second to
    // be recorded.
    await frame.waitForTimeout(500);
    const redrawn = await frame.evaluate(() => (window as unknown as { __redrawn: () => number }).__redrawn());
    console.log(`rows drawn again for the update that moved it to the top: ${redrawn} (of ${await list.getByRole('listitem').count()} mounted)`);
    opened.assertNoPageErrors();
  } finally {
    await opened.close();
  }
});

// Alice sends from her open chat with Bob while the connection comes and goes: a picture that
// reaches the engine as the compressor's JPEG, texts sent through five drops, and texts queued
// while dropped that a reload does not lose. The chat screen comes later, so the test harness
// page opens the chat through the opener, types and taps send; Bob's engine session is read raw.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loggedIn, type TestClient } from '../sim/engine/testClient';
import { openApp, type OpenedApp } from './fixture';
import { ALICE, chatRows, WAIT } from './harnessChat';
import { useWorld } from './host-helpers';
import { luminanceFor, readJpeg } from './jpeg';

/**
 * Keeps one harness page signed in as Alice and one engine client signed in as Bob, both opened
 * once in beforeAll and shared by the tests. A test acts through window.brivoHarness in Alice's
 * page, polls her chat rows until they reach the expected state, and then reads Bob's side to see
 * what arrived. Drops and restores go to the engine over HTTP, so the page learns of them on its
 * own and each step waits for the page to notice. The tests expect the connection to be up when
 * they start.
 */
const world = useWorld();

let alice: OpenedApp;
let bob: TestClient;

/**
 * Throws on any response outside 2xx, so a drop or restore that did not happen fails here and not
 * later as a poll that times out. Without a body no content type is sent either.
 */
async function engine(path: string, body?: unknown): Promise<void> {
  const res = await fetch(new URL(`engine/${path}`, world().info.control), {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`POST engine/${path}: ${res.status}`);
}

/** Signs Alice in on the harness page and opens her chat with Bob. */
async function openChatWithBob(page: Page): Promise<void> {
  // The optional chaining covers the time before the page's script has set brivoHarness; the
  // evaluate calls below assume it is there and would throw.
  await page.waitForFunction(() => window.brivoHarness?.ready);
  await page.evaluate(() => window.brivoHarness!.ready);
  // The function runs in the browser and cannot see this file's constants, so the token is handed
  // over as an argument.
  await page.evaluate((token) => window.brivoHarness!.im.start(token), ALICE.hostToken);
  await page.evaluate(() => window.brivoHarness!.im.openChat(1, 'bob'));
}

/** The contents of the messages of that type Bob holds from Alice, oldest first. */
async function bobHolds<T = { content: string }>(contentType = 'jg:text'): Promise<T[]> {
  // The conversation is named from Bob's side, so its id is his peer, alice. One read asks for up
  // to 500 messages and does not page, so counts made from it hold only while the chat stays
  // within that. Bob's own messages are filtered out by sender, and each content is parsed from
  // its JSON string; T is a cast that nothing checks.
  const page = await bob.call<{ messages: { contentType: string; content: string; senderUserId: string }[] }>('getMessages', {
    conversation: { conversationType: 1, conversationId: 'alice' },
    direction: 1,
    option: { startTime: 0, count: 500 },
  });
  return page.messages.filter((m) => m.senderUserId === 'alice' && m.contentType === contentType).map((m) => JSON.parse(m.content) as T);
}

const bobTexts = async () => (await bobHolds()).map((c) => c.content);

/**
 * The send takes no text of its own: it sends what the typing left in the input, so the order
 * matters.
 */
async function typeAndSend(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => window.brivoHarness!.im.typeInChat(t), text);
  await page.evaluate(() => window.brivoHarness!.im.sendInChat());
}

beforeAll(async () => {
  const info = world().info;
  bob = await loggedIn(info.engineUrl, info.control, new URL(info.app).origin, 'bob');
  alice = await openApp(world(), { path: '/harness.html' });
  await openChatWithBob(alice.page);
  // The null fills the argument slot, so that WAIT is taken as the options.
  await alice.page.waitForFunction(() => window.brivoHarness!.im.statuses().includes('connected'), null, WAIT);
});

// Runs after a failed test too, so a test that stops between its drop and its restore does not
// leave the next one offline.
afterEach(async () => {
  await engine('connections/alice/restore');
});

afterAll(async () => {
  // Either may still be undefined when beforeAll failed, and the optional calls keep that first
  // error the one reported.
  bob?.close();
  await alice?.close();
});

describe('sending from the open chat', () => {
  it('sends a 4000×3000 picture as a JPEG of quality 80 within 2500×2500, its upload running from 1 to 100', async () => {
    const { page } = alice;
    const sent = await page.evaluate(async () => {
      const h = window.brivoHarness!;
      const canvas = new OffscreenCanvas(4000, 3000);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#0f766e';
      ctx.fillRect(0, 0, 4000, 3000);
      ctx.fillStyle = '#fde68a';
      ctx.fillRect(1000, 750, 2000, 1500);
      // The source is written as a PNG, so a JPEG on Bob's side cannot be the picked file passed
      // through unchanged.
      await h.platform.files.write('/temp/holiday.png', new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()));
      await h.im.sendImageInChat('/temp/holiday.png');
      // Row and progress are read in the same evaluate as the send, without a round trip in which
      // the upload could move past 1.
      const row = h.im.chatRows()[0]!;
      return { no: row.clientMsgNo, progress: h.im.chatRowDetail(row.clientMsgNo)!.uploadProgress };
    });
    expect(sent.progress).toBe(1);
    // Bob is read once below, without polling, so the row has to reach state 2 first.
    await expect.poll(async () => (await chatRows(page))[0]!.state, WAIT).toBe(2);
    const detail = await page.evaluate((n) => window.brivoHarness!.im.chatRowDetail(n), sent.no);
    expect(detail!.uploadProgress).toBe(100);
    const [content] = await bobHolds<{ url: string; width: number; height: number }>('jg:img');
    // The longer side sets the scale: 2500 / 4000 = 0.625, and 3000 × 0.625 = 1875.
    expect([content!.width, content!.height]).toEqual([2500, 1875]);
    const jpeg = readJpeg(new Uint8Array(await (await fetch(content!.url)).arrayBuffer()));
    expect([jpeg.width, jpeg.height]).toEqual([2500, 1875]);
    // A JPEG stores no quality number, so quality 80 is recognised by its luminance quantisation
    // table.
    expect(jpeg.tables.get(0)).toEqual(luminanceFor(80));
    alice.assertNoPageErrors();
  });

  it('five drops while typing: each text goes red, then reaches Bob once when the connection returns', async () => {
    const { page } = alice;
    const texts = Array.from({ length: 5 }, (_, i) => `through drop ${i + 1}`);
    for (const text of texts) {
      // Leaves "throug" in the input when the connection drops. The whole text is typed afterwards
      // and the row is found by exactly that text, so typing has to replace the input and not add
      // to it.
      await page.evaluate((t) => window.brivoHarness!.im.typeInChat(t), text.slice(0, 6));
      await engine('connections/alice/drop');
      await page.waitForFunction(() => window.brivoHarness!.im.connectionStatus() !== 1, null, WAIT);
      await typeAndSend(page, text);
      await expect.poll(async () => (await chatRows(page))[0]!.state, WAIT).toBe(3);
      await engine('connections/alice/restore');
      await expect.poll(async () => (await chatRows(page)).find((r) => r.text === text)?.state, WAIT).toBe(2);
    }
    const held = await bobTexts();
    // Comparing with a list of one catches both a lost text (an empty list) and one sent twice
    // (two entries).
    for (const text of texts) expect(held.filter((t) => t === text)).toEqual([text]);
    alice.assertNoPageErrors();
  });

  it('texts queued while dropped survive a reload and go once the connection returns', async () => {
    const { page } = alice;
    await engine('connections/alice/drop');
    await page.waitForFunction(() => window.brivoHarness!.im.connectionStatus() !== 1, null, WAIT);
    const texts = ['before the reload 1', 'before the reload 2', 'before the reload 3'];
    for (const text of texts) await typeAndSend(page, text);
    // Reloading before all three are queued could lose a text that was never stored, so the count
    // is awaited first.
    await expect.poll(() => page.evaluate(() => window.brivoHarness!.im.queuedSends().length), WAIT).toBe(3);

    await page.reload();
    // The reload ends the page's session, so Alice signs in and opens the chat again. There is no
    // wait for a connection here, because it is still dropped.
    await openChatWithBob(page);
    expect(await page.evaluate(() => window.brivoHarness!.im.queuedSends().length)).toBe(3);
    expect(await bobTexts()).not.toContain(texts[0]);
    await engine('connections/alice/restore');
    await expect.poll(() => page.evaluate(() => window.brivoHarness!.im.queuedSends().length), WAIT).toBe(0);
    const held = await bobTexts();
    for (const text of texts) expect(held.filter((t) => t === text)).toEqual([text]);
    // The queue empties on the acks; the rows take the new state on the update that follows.
    const shownStates = async () =>
      (await chatRows(page)).filter((r) => texts.includes(r.text)).map((r) => `${r.text}: ${r.state}`).sort();
    // The rows are sorted by text, which is the order of the texts array, so the comparison does
    // not depend on how the chat lists them.
    await expect.poll(shownStates, WAIT).toEqual(texts.map((t) => `${t}: 2`));
    alice.assertNoPageErrors();
  });
});

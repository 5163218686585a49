/*
 * Drives a MessageController for Alice's chat with Bob against a running engine service, with a
 * double in place of the scroll view. The history is seeded before she signs in; the controller
 * then loads its first page and is scrolled until it reports nothing older. The same chat and
 * connection go on to the second part, where the connection is dropped, texts are queued and the
 * connection is restored. Progress is followed by polling the state of the controller and the
 * client, so each step waits for the one before.
 */
import { it } from 'vitest';
import { Conversation } from '../src/juggle_im/model/Conversation';
import { ConversationInfo } from '../src/juggle_im/model/ConversationInfo';
import type { Message } from '../src/juggle_im/model/Message';
import { ChatViewPortDouble } from '../src/im/controller/chatViewPort';
import { MessageController } from '../src/im/controller/MessageController';
import { signInApp, startEngineWorld } from '../src/test/imOnEngine';
import { ControllerRegistry } from '../src/wallet/common/base/ControllerRegistry';
import { LogUtil } from '../src/wallet/common/utils/LogUtil';
import { sized } from './quick';

// Opening a long private chat on the engine service and paging it to its oldest message: the
// first page's time, the heap, the page count and whether later pages cost more than the first;
// then 1,000 sends queued while the connection is gone, flushed on one reconnect.

const MESSAGES = sized(10_000, 500);
const DAYS = 60;
const QUEUED = sized(1_000, 50);
const NOW = Date.now();
/**
 * For 10,000 messages over 60 days this is 518,400 ms, or 8.64 minutes. Rounding down keeps
 * timestamps whole and the oldest message within the 60 days.
 */
const STEP_MS = Math.floor((DAYS * 86_400_000) / MESSAGES);

/** Text, picture, file and voice messages in turn, from Alice and Bob, one every STEP_MS up to now. */
function history() {
  return Array.from({ length: MESSAGES }, (_, i) => {
    const from = i % 3 ? 'bob' : 'alice';
    // Oldest first: index 0 lies MESSAGES steps back and the last one step before NOW, so none is
    // in the future.
    const timestamp = NOW - (MESSAGES - i) * STEP_MS;
    // Each run of seven holds one picture, one file, one voice message and four texts. Index 10
    // leaves 3, so it is a picture, and 10 % 3 is 1, so Bob sends it.
    switch (i % 7) {
      case 3:
        return { from, timestamp, contentType: 'jg:img', content: { url: `https://media.example/i${i}.jpg`, thumbnail: '', width: 800, height: 600, size: 40_000, extra: '' } };
      case 5:
        return { from, timestamp, contentType: 'jg:file', content: { url: `https://media.example/f${i}.pdf`, name: `f${i}.pdf`, size: 2048, type: 'pdf', extra: '' } };
      case 6:
        return { from, timestamp, contentType: 'jg:voice', content: { url: `https://media.example/v${i}.m4a`, duration: 4, extra: '' } };
      default:
        return { from, timestamp, content: { content: `message ${i}`, extra: '' } };
    }
  });
}

async function until(test: () => boolean, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // Tests before waiting, so a condition that already holds returns at once. The 1 ms timer lets
  // other work run between checks and adds a little to the times measured through it.
  while (!test()) {
    if (Date.now() > end) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const heap = () => {
  // Node offers gc just when started with --expose-gc. Without it this does nothing, and the
  // reading includes garbage not yet collected.
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed;
};

it('a private chat of 10,000 messages over 60 days, opened and paged to the oldest; 1,000 queued sends flushed on one reconnect', async () => {
  LogUtil.configure({ sink: null, enabled: false });
  const world = await startEngineWorld();
  try {
    const seeded = await world.control('POST', 'messages/bulk', { users: ['alice', 'bob'], messages: history() });
    if (seeded.status >= 300) throw new Error(`bulk refused: ${seeded.status}`);
    const app = await signInApp(world, 'alice');
    ControllerRegistry.resetForTests();
    const port = new ChatViewPortDouble();
    const chat = new MessageController(new ConversationInfo(new Conversation(1, 'bob')));
    chat.scrollController.attach(port);

    const heapBefore = heap();
    let start = performance.now();
    await chat.onInit();
    const firstMs = performance.now() - start;
    // Read after the clock has stopped, so a forced collection does not count towards the first
    // page's time.
    const heapFirst = heap();
    const pageMs: number[] = [];
    // Starts at 1 for the page onInit loaded. pageMs holds scroll pages alone, so 500 pages give
    // 499 timings.
    let pages = 1;
    while (chat.noMoreMessages.get(1) !== true) {
      start = performance.now();
      port.scrollTo();
      // Relies on scrollTo raising isLoadingHistory before it returns; if it were raised later,
      // this wait would end at once and count a page not yet loaded.
      await until(() => !chat.isLoadingHistory);
      pageMs.push(performance.now() - start);
      pages++;
    }
    const heapLast = heap();
    // Leaves out timeline rows, a type the seeded history does not contain, so the figure can be
    // compared with MESSAGES.
    const listed = chat.messages.filter((m) => m.contentType !== 'jgd:timeline').length;
    // the first ten scroll pages against the last ten: later pages should cost about the same
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    // With fewer than 20 timings the two slices overlap and the ratio is drawn towards 1.
    const ratio = mean(pageMs.slice(-10)) / mean(pageMs.slice(0, 10));
    console.log(`first page (start-up): ${firstMs.toFixed(1)} ms; heap ${mb(heapBefore)} before, ${mb(heapFirst)} at the first page, ${mb(heapLast)} after the last`);
    console.log(`pages: ${pages} (must be 500), messages listed: ${listed}, rows: ${chat.messages.length}`);
    console.log(`scroll pages: mean ${mean(pageMs).toFixed(2)} ms; last ten over first ten: ${ratio.toFixed(2)} (near 1)`);

    // 1,000 sends while the connection is gone, then one reconnect
    const resends = new Map<number, number>();
    const engine = app.im.engine;
    const resend = engine.resendMessage.bind(engine);
    // Counts each resend under its message's number, then passes it on unchanged. It is installed
    // before the drop so that no resend of the queued texts is missed.
    engine.resendMessage = (message: Message, done) => {
      resends.set(message.clientMsgNo, (resends.get(message.clientMsgNo) ?? 0) + 1);
      return resend(message, done);
    };
    await world.control('POST', 'connections/alice/drop');
    // Sending starts once the client has noticed the drop; before that a text could still go out
    // directly.
    await until(() => app.im.connectionStatus !== 1);
    for (let i = 0; i < QUEUED; i++) {
      chat.inputText.setValue(`queued ${i}`);
      await chat.sendTextMessage();
    }
    // The whole queue must be parked before the restore, or the flush would be timed on part of
    // it.
    await until(() => app.im.parkedMessages.size === QUEUED);
    // Started before the restore request, so the flush time includes reconnecting.
    start = performance.now();
    await world.control('POST', 'connections/alice/restore');
    await until(() => app.im.parkedMessages.size === 0);
    const flushMs = performance.now() - start;
    // The mean alone can hide a fault: one message resent twice and another not at all still
    // average 1.00, but the highest count is then 2.
    const total = [...resends.values()].reduce((a, b) => a + b, 0);
    // Looks through the whole list, so messages of Alice's from the history that meet both
    // conditions count besides the queued ones.
    const sent = chat.messages.filter((m) => m.direction === 1 && m.messageState === 2).length;
    console.log(`queued sends: ${QUEUED}, flushed in ${flushMs.toFixed(0)} ms; resends per message: ${(total / QUEUED).toFixed(2)} (must be 1), most for one message: ${Math.max(...resends.values())}; own rows sent: ${sent}`);
    chat.onClose();
    app.close();
  } finally {
    ControllerRegistry.resetForTests();
    await world.stop();
    LogUtil.configure({ sink: null, enabled: null });
  }
});

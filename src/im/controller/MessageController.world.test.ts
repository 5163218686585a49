// @vitest-environment node
// The open chat against the engine service: a history seeded in one request, opened and paged to
// its oldest message as the list's scrolling asks for it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import type { Message } from '../../juggle_im/model/Message';
import { signInApp, startEngineWorld, type EngineWorld, type SignedInApp } from '../../test/imOnEngine';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import type { ChatClock } from '../utils/ChatTimeUtils';
import { ChatViewPortDouble } from './chatViewPort';
import { MessageController } from './MessageController';

/**
 * One engine and one signed-in app serve the whole file. A history is posted through the engine's
 * control endpoint and read back through a MessageController, with a view port double supplying
 * the scrolling. The clock stands at 20:00 on the last seeded day, in the +08:00 zone the
 * timestamps use, so both agree on where a day begins.
 */
const clock: ChatClock = { now: () => Date.parse('2026-03-04T20:00+08:00'), timeZone: 'Asia/Shanghai' };
const DAYS = ['2026-03-02', '2026-03-03', '2026-03-04'];

let world: EngineWorld;
let app: SignedInApp;

beforeAll(async () => {
  LogUtil.configure({ sink: null, enabled: false });
  world = await startEngineWorld();
  app = await signInApp(world, 'alice');
});

afterAll(async () => {
  // Optional because a failed setup may leave this unset, and the rest of the teardown must still
  // run.
  app?.close();
  ControllerRegistry.resetForTests();
  await world?.stop();
  LogUtil.configure({ sink: null, enabled: null });
});

/** "n<number>" texts, or "sep" for a separator row. */
function texts(rows: readonly Message[]): string[] {
  // The type is tested first, so a separator's content is never parsed; any other row must carry
  // content, as the ! checks nothing at run time.
  return rows.map((m) => (m.contentType === 'jgd:timeline' ? 'sep' : (JSON.parse(m.content!.encode()) as { content: string }).content));
}

describe('an open chat on the engine', () => {
  it('pages 45 messages of three days to the oldest: each once, a separator heading each day', async () => {
    // 15 a day, a minute apart from 09:00; the 20th and 21st newest share their millisecond
    const messages = DAYS.flatMap((day, d) =>
      Array.from({ length: 15 }, (_, i) => ({ from: i % 3 ? 'bob' : 'alice', content: { content: `n${d * 15 + i + 1}`, extra: '' }, timestamp: Date.parse(`${day}T09:${String(10 + i)}:00+08:00`) })),
    );
    // Index 24 is n25 and index 25 is n26; with equal times the list must still show n26 first and
    // lose or double neither.
    messages[24]!.timestamp = messages[25]!.timestamp;
    const seeded = await world.control('POST', 'messages/bulk', { users: ['alice', 'bob'], messages });
    expect(seeded.status).toBeLessThan(300);

    ControllerRegistry.resetForTests();
    const port = new ChatViewPortDouble();
    const chat = new MessageController(new ConversationInfo(new Conversation(1, 'bob')), { clock });
    chat.scrollController.attach(port);
    await chat.onInit();
    // Newest comes first, so a separator follows its day's oldest message: n45 to n31, sep, then
    // n30 of the day before.
    expect(texts(chat.messages).slice(0, 17)).toEqual([...Array.from({ length: 15 }, (_, i) => `n${45 - i}`), 'sep', 'n30']);
    for (let i = 0; i < 5; i++) {
      port.scrollTo();
      await expect.poll(() => chat.isLoadingHistory).toBe(false);
    }
    const all = Array.from({ length: 45 }, (_, i) => `n${45 - i}`);
    // 45 texts and 3 separators make 48 rows; a scroll past the oldest message may add none.
    expect(texts(chat.messages)).toEqual([...all.slice(0, 15), 'sep', ...all.slice(15, 30), 'sep', ...all.slice(30), 'sep']);
    expect(chat.noMoreMessages.get(1)).toBe(true);
    chat.onClose();
  });
});

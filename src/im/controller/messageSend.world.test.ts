// @vitest-environment node
// Sending from open chats against the engine service while the connection comes and goes: numbered
// texts, files and pictures into two chats, a third of them delivered with the answer lost, red
// marks tapped, and the app made anew once over the same stores. Every number reaches Bob once.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import type { SendCallback } from '../../juggle_im/JuggleIm';
import type { Message } from '../../juggle_im/model/Message';
import { createTestPlatform } from '../../platform/doubles';
import { headerOnlyJpeg } from '../../platform/media/double';
import { signInApp, startEngineWorld, type EngineWorld, type SignedInApp } from '../../test/imOnEngine';
import type { TestClient } from '../../../sim/engine/testClient';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JLocalStorage } from '../common/JLocalStorage';
import { ChatViewPortDouble } from './chatViewPort';
import { MessageController } from './MessageController';

const TO_BOB = new Conversation(1, 'bob');
const G1 = new Conversation(2, 'g1');
/** A group where Alice is muted: her sends there are refused with 13004. */
const MUTED = new Conversation(2, 'gm');
const SENDS = 300;
const CYCLES = 100;
const WAIT = { timeout: 20_000, interval: 20 };

let world: EngineWorld;
let bob: TestClient;
const platform = createTestPlatform();

beforeAll(async () => {
  LogUtil.configure({ sink: null, enabled: false });
  world = await startEngineWorld();
  await world.control('PUT', 'groups/gm', { name: 'Quiet', members: ['alice', 'bob'], owner: 'bob', muted: ['alice'] });
  bob = await world.peer('bob');
});

afterAll(async () => {
  ControllerRegistry.resetForTests();
  await world?.stop();
  LogUtil.configure({ sink: null, enabled: null });
});

/** Alice's app: the facade signed in over the shared platform, an open chat per conversation, and every resend it makes. */
interface AliceApp {
  app: SignedInApp;
  chats: Map<string, MessageController>;
  resent: number[];
  /** Resends started while one of the same message had not ended. */
  overlaps(): number;
}

async function startAlice(): Promise<AliceApp> {
  const app = await signInApp(world, 'alice', () => {}, platform);
  const resent: number[] = [];
  const open = new Set<number>();
  let overlaps = 0;
  for (const method of ['resendMessage', 'resendMediaMessage'] as const) {
    const original = app.im.engine[method].bind(app.im.engine) as (m: Message, done: SendCallback, ...rest: never[]) => Promise<Message>;
    vi.spyOn(app.im.engine, method).mockImplementation((m: Message, done: SendCallback, ...rest: never[]) => {
      const no = m.clientMsgNo;
      resent.push(no);
      if (open.has(no)) overlaps++;
      open.add(no);
      const settle = () => void open.delete(no);
      return original(m, (...result) => (settle(), done(...result)), ...rest).catch((e: unknown) => {
        settle();
        throw e;
      });
    });
  }
  const chats = new Map<string, MessageController>();
  for (const conversation of [TO_BOB, G1, MUTED]) {
    const chat = new MessageController(new ConversationInfo(conversation));
    chat.scrollController.attach(new ChatViewPortDouble());
    await chat.onInit();
    chats.set(conversation.conversationId, chat);
  }
  return { app, chats, resent, overlaps: () => overlaps };
}

function stopAlice(alice: AliceApp): void {
  for (const chat of alice.chats.values()) chat.onClose();
  alice.app.close();
}

/** Send `k`: a text, a file or a picture by k modulo 3, into Bob's chat or "g1" by k modulo 2. */
async function send(alice: AliceApp, k: number): Promise<void> {
  const chat = alice.chats.get(k % 2 ? 'bob' : 'g1')!;
  const kind = k % 3;
  // a third of them, of every kind, delivered with the answer lost
  if ([0, 4, 8].includes(k % 9)) {
    await world.control('POST', 'faults', { userId: 'alice', method: kind === 0 ? 'sendMessage' : 'sendMediaMessage', errorCode: 11007, deliverThenFail: true });
  }
  if (kind === 0) {
    chat.inputText.setValue(`n${k}`);
    await chat.sendTextMessage();
  } else if (kind === 1) {
    await platform.files.write(`/temp/f${k}.txt`, `file ${k}`);
    await chat.sendFileMessage(`/temp/f${k}.txt`);
  } else {
    // the picture's width carries its number; it is within the bound, so the copy keeps it
    await platform.files.write(`/temp/p${k}.jpg`, headerOnlyJpeg({ width: 1000 + k, height: 10 }, 90));
    await chat.sendImageMessage(`/temp/p${k}.jpg`);
  }
}

async function status(alice: AliceApp, expected: (s: number) => boolean): Promise<void> {
  await vi.waitFor(() => expect(expected(alice.app.im.connectionStatus)).toBe(true), WAIT);
}

/** Taps every red mark of Bob's chat and "g1"; how many there were. */
async function tapRedMarks(alice: AliceApp): Promise<number> {
  let taps = 0;
  for (const [id, chat] of alice.chats) {
    if (id === 'gm') continue;
    for (const row of chat.messages.filter((m) => m.direction === 1 && m.messageState === 3)) {
      await chat.resendMessage(row);
      taps++;
    }
  }
  return taps;
}

/** The number a message of Alice carries, from its text, file name or picture width. */
function numberOf(m: { contentType: string; content: string }): number {
  const c = JSON.parse(m.content) as { content?: string; name?: string; width?: number };
  if (m.contentType === 'jg:text') return Number(c.content!.slice(1));
  if (m.contentType === 'jg:file') return Number(/^f(\d+)\.txt$/.exec(c.name!)![1]);
  return c.width! - 1000;
}

async function bobHolds(conversationId: string, type: number): Promise<number[]> {
  const page = await bob.call<{ messages: { contentType: string; content: string; senderUserId: string }[] }>('getMessages', {
    conversation: { conversationType: type, conversationId },
    direction: 1,
    option: { startTime: 0, count: 500 },
  });
  return page.messages.filter((m) => m.senderUserId === 'alice').map(numberOf);
}

describe('the send queue against the engine', () => {
  it('through 100 drops, lost answers, red marks and a reload, Bob holds every number once and Alice\'s rows end sent', { timeout: 120_000 }, async () => {
    let alice = await startAlice();
    const muted = alice.chats.get('gm')!;
    muted.inputText.setValue('quiet please');
    await muted.sendTextMessage();
    const refused = muted.messages[0]!;
    await vi.waitFor(() => expect(refused.messageState).toBe(3), WAIT);
    const resentBefore: number[] = [];
    let overlaps = 0;
    let taps = 0;

    let k = 0;
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      await send(alice, ++k);
      await world.control('POST', 'connections/alice/drop');
      // one racing the drop, one once the app knows
      await send(alice, ++k);
      await status(alice, (s) => s !== 1);
      await send(alice, ++k);
      if (cycle % 10 === 9) taps += await tapRedMarks(alice);
      if (cycle === CYCLES / 2) {
        // every send has its outcome; the queued ones are only in the store now
        await vi.waitFor(() => expect([...alice.chats.values()].flatMap((c) => c.messages).filter((m) => m.messageState === 1)).toEqual([]), WAIT);
        expect(alice.app.im.parkedMessages.size).toBeGreaterThan(0);
        resentBefore.push(...alice.resent);
        overlaps += alice.overlaps();
        stopAlice(alice);
        // made anew while still dropped: it signs in as the connection returns
        const next = startAlice();
        await new Promise((resolve) => setTimeout(resolve, 50));
        await world.control('POST', 'connections/alice/restore');
        alice = await next;
      } else await world.control('POST', 'connections/alice/restore');
      await status(alice, (s) => s === 1);
    }
    expect(k).toBe(SENDS);

    await vi.waitFor(() => expect(alice.app.im.parkedMessages.size).toBe(0), WAIT);
    const expected = Array.from({ length: SENDS }, (_, i) => i + 1);
    const held = [...(await bobHolds('alice', 1)), ...(await bobHolds('g1', 2))].sort((a, b) => a - b);
    expect(held).toEqual(expected);

    for (const conversation of [TO_BOB, G1]) {
      const page = await alice.app.im.getMessages(conversation, 0, 1, { count: 500 });
      const states = new Set(page.messages.filter((m) => m.direction === 1).map((m) => m.messageState));
      expect([conversation.conversationId, [...states]]).toEqual([conversation.conversationId, [2]]);
    }
    for (const [id, chat] of alice.chats) {
      if (id === 'gm') continue;
      await vi.waitFor(() => expect(new Set(chat.messages.filter((m) => m.direction === 1).map((m) => m.messageState))).toEqual(new Set([2])), WAIT);
    }
    expect((await JLocalStorage.getItem('pending_sends_alice')).messages).toEqual([]);
    // the refusal of the muted group is never sent again
    expect([...resentBefore, ...alice.resent]).not.toContain(refused.clientMsgNo);
    // nothing went twice at once, red marks included
    expect([taps > 0, resentBefore.length + alice.resent.length > 0, overlaps + alice.overlaps()]).toEqual([true, true, 0]);
    stopAlice(alice);
  });
});

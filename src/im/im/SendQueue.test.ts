// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import { Conversation } from '../../juggle_im/model/Conversation';
import { Message } from '../../juggle_im/model/Message';
import { ChannelError } from '../../platform/channel/MethodChannel';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { RESULT_TIMEOUT_MS, SendQueue, type ProgressHandler, type ResultHandler } from './SendQueue';

/**
 * Two conversations give two lanes in the queue, "1_bob" and "2_g1", which resend independently of
 * each other.
 */
const BOB = new Conversation(1, 'bob');
const G1 = new Conversation(2, 'g1');

/**
 * State 3 is the one the queue itself gives a message whose resend got no answer.
 */
function msg(no: number, conversation = BOB): Message {
  return new Message(conversation, { contentType: 'jg:text', clientMsgNo: clientMsgNo(no), direction: 1, messageState: 3 });
}

interface Sent {
  no: number;
  /**
   * Milliseconds on the fake clock, so subtracting `T0` gives the time since the test began.
   */
  at: number;
  onResult: ResultHandler;
  onProgress: ProgressHandler;
}

/** The queue over a recording port: resends are kept with their handlers, the store in a map. */
function arrange({ reject = null as Error | null } = {}) {
  const sent: Sent[] = [];
  const heard: string[] = [];
  const items = new Map<string, Record<string, unknown>>();
  const queue = new SendQueue({
    resend: async (message, onResult, onProgress) => {
      // Recorded before the rejection, so a resend that fails still counts as sent and keeps its
      // handlers.
      sent.push({ no: message.clientMsgNo, at: Date.now(), onResult, onProgress });
      if (reject) throw reject;
    },
    started: (m) => heard.push(`${m.clientMsgNo} start`),
    result: (m, code) => heard.push(`${m.clientMsgNo} ${code}`),
    progress: () => {},
    storage: {
      // A user without an item reads as an empty object; the queue then finds no list and leaves
      // its entries as they are.
      getItem: async (name) => items.get(name) ?? {},
      // The clone fixes what was written at that moment. The comma expression ends in true because
      // the queue takes false as a failed write.
      setItem: async (name, value) => (items.set(name, structuredClone(value)), true),
    },
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  /** Ends the last resend of the number with the code. */
  const answer = (no: number, code: number) => sent.filter((s) => s.no === no).at(-1)!.onResult(msg(no), code);
  // Takes the user as a parameter, so a test can look at an earlier user's item after another has
  // signed in.
  const stored = (user: string) => ((items.get(`pending_sends_${user}`)?.messages ?? []) as { clientMsgNo: number }[]).map((m) => m.clientMsgNo);
  return { queue, sent, heard, items, answer, stored };
}

const T0 = Date.parse('2026-03-04T10:00:00Z');

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  LogUtil.configure({ sink: null, enabled: false });
});

afterEach(() => {
  vi.useRealTimers();
  LogUtil.configure({ sink: null, enabled: null });
});

describe('SendQueue', () => {
  it('retries a conversation after 1, 2, 4 and 8 s while connected, then waits for the next connection', async () => {
    const { queue, sent, answer } = arrange();
    await queue.useOwner('alice');
    queue.connectionChanged(1);
    // 11007 is a connection failure, so the message is queued although its send started connected,
    // and the first retry is set for 1 s later.
    queue.noteSendResult(msg(5), 11007, true);
    // each resend fails at once
    for (let second = 0; second < 40; second++) {
      // Answers only when this second brought a new resend; answering an old one again would
      // concern an attempt already finished.
      const before = sent.length;
      await vi.advanceTimersByTimeAsync(1_000);
      if (sent.length > before) answer(5, 11007);
    }
    // The pauses add up: 1, 1+2=3, 3+4=7, 7+8=15. The loop runs on to 40 s to show that no fifth
    // retry follows by itself.
    expect(sent.map((s) => (s.at - T0) / 1000)).toEqual([1, 3, 7, 15]);
    queue.connectionChanged(4);
    queue.connectionChanged(1);
    // The queue starts its lanes from a promise callback, so an advance of zero is enough to run
    // it. The fifth resend goes at once, because a new connection clears the pauses.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(5);
  });

  it('waits with no timer while not connected, and a drop stops a retry that was waiting', async () => {
    const { queue, sent } = arrange();
    await queue.useOwner('alice');
    queue.connectionChanged(1);
    queue.noteSendResult(msg(5), 11007, true);
    // The drop comes before the 1 s pause is over and must cancel that timer; the minute that
    // follows would otherwise show a resend.
    queue.connectionChanged(4);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toEqual([]);
    queue.connectionChanged(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.no)).toEqual([5]);
  });

  it.each([
    ['13004', 13004],
    ['12009', 12009],
    ['22003', 22003],
  ])('a resend refused with %s leaves the queue and is never sent again', async (_name, code) => {
    const { queue, sent, answer, heard, stored } = arrange();
    await queue.useOwner('alice');
    // Passing false for `startedConnected` queues a message on whatever failure code it has.
    // Nothing goes out until the status becomes 1.
    queue.noteSendResult(msg(5), 11007, false);
    queue.noteSendResult(msg(6), 11007, false);
    queue.connectionChanged(1);
    await vi.advanceTimersByTimeAsync(0);
    // Not a connection failure, so 5 is removed and its lane moves on to 6 straight away, with no
    // pause.
    answer(5, code);
    await vi.advanceTimersByTimeAsync(0);
    answer(6, 0);
    await vi.advanceTimersByTimeAsync(60_000);
    queue.connectionChanged(4);
    queue.connectionChanged(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent.map((s) => s.no)).toEqual([5, 6]);
    // The outcome of 5 is heard before 6 starts: the queue reports a result first and only then
    // takes the next entry.
    expect(heard).toEqual(['5 start', `5 ${code}`, '6 start', '6 0']);
    expect([...queue.entries.keys()]).toEqual([]);
    expect(stored('alice')).toEqual([]);
  });

  it('a resend with no result in time counts as a connection failure; progress keeps it alive; its late success still counts', async () => {
    const { queue, sent, heard } = arrange();
    await queue.useOwner('alice');
    queue.noteSendResult(msg(5), 11007, false);
    queue.connectionChanged(1);
    await vi.advanceTimersByTimeAsync(RESULT_TIMEOUT_MS - 1_000);
    // Progress at 59 s restarts the 60 s limit, moving the time-out to 119 s. The next step
    // reaches 118 s with nothing heard, and one more second brings the failure.
    sent[0]!.onProgress(msg(5), 50);
    await vi.advanceTimersByTimeAsync(RESULT_TIMEOUT_MS - 1_000);
    expect(heard).toEqual(['5 start']);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(heard).toEqual(['5 start', '5 11007']);
    expect(queue.isInFlight(clientMsgNo(5))).toBe(false);
    // The attempt was given up on, but its handlers still work: a success removes the entry, so
    // the retry now waiting finds nothing to send.
    sent[0]!.onResult(msg(5), 0);
    expect(heard.at(-1)).toBe('5 0');
    expect(queue.entries.size).toBe(0);
  });

  it.each<[string, Error, string, number[]]>([
    ['a closed link', new ChannelError('closed', 'closed', 'gone'), '5 11007', [5]],
    ['a time-out', new ChannelError('timeout', 'timeout', 'no answer'), '5 11007', [5]],
    ['an engine not reached', new ChannelError('error', 'engine_unavailable', 'not reachable'), '5 11007', [5]],
    ['no link at all', new Error('no link'), '5 11007', [5]],
    ['the engine\'s refusal', new ChannelError('error', 'bad_arguments', 'no message numbered 5'), '5 12011', []],
  ])('a resend failing with %s: the chat hears a failed message, and it is kept or let go', async (_name, failure, outcome, kept) => {
    const { queue, heard } = arrange({ reject: failure });
    await queue.useOwner('alice');
    queue.noteSendResult(msg(5), 11007, false);
    queue.connectionChanged(1);
    // Zero time lets the rejection through but not the 1 s retry, so exactly one start is heard
    // even where the message is kept.
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['5 start', outcome]);
    expect([...queue.entries.keys()]).toEqual(kept);
  });

  it('keeps the entries in client-number order in the user\'s item, takes the stored ones up first, and lets another user\'s go', async () => {
    const { queue, items, stored, sent } = arrange();
    // The middle entry cannot be taken up as a message. It is skipped alone, and 9 after it is
    // still loaded.
    items.set('pending_sends_alice', { messages: [msg(3).toMap(), { clientMsgNo: 'x' }, msg(9, G1).toMap()] });
    // Queued before anyone signed in: held in memory only, as there is no user to store it for,
    // then merged with the stored entries of the first user.
    queue.noteSendResult(msg(7), 11007, false);
    await queue.useOwner('alice');
    // 4 arrives after 7 and 9, so the queue has to sort it into place. This write also stores 7
    // for the first time.
    queue.noteSendResult(msg(4), 11007, false);
    await vi.advanceTimersByTimeAsync(0);
    expect([...queue.entries.keys()]).toEqual([3, 4, 7, 9]);
    expect(stored('alice')).toEqual([3, 4, 7, 9]);

    await queue.useOwner('carol');
    queue.connectionChanged(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([]);
    // Switching users empties the queue in memory without touching the earlier user's item, so
    // those messages are there for the next sign-in.
    expect(stored('alice')).toEqual([3, 4, 7, 9]);
  });

  it('after another user signs in, the earlier user\'s resend and send outcomes reach only their chats, never the new queue', async () => {
    const { queue, heard, answer, stored } = arrange();
    await queue.useOwner('alice');
    queue.noteSendResult(msg(5), 11007, false);
    queue.connectionChanged(1);
    await vi.advanceTimersByTimeAsync(0);
    await queue.useOwner('carol');
    // The attempt remembers it was started for alice, so its failure is told to the chat but
    // neither queued nor stored for carol.
    answer(5, 11007);
    // Names the sender explicitly; without it the current owner, carol, would be assumed. The
    // queue ignores the outcome and reports nothing, which is why 6 is absent from `heard`.
    queue.noteSendResult(msg(6), 11007, false, 'alice');
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['5 start', '5 11007']);
    expect([[...queue.entries.keys()], stored('carol'), stored('alice')]).toEqual([[], [], [5]]);
  });

  it('nothing goes twice: a request for a message in flight is dropped, one waiting its turn waits', async () => {
    const { queue, sent, answer } = arrange();
    await queue.useOwner('alice');
    queue.noteSendResult(msg(5), 11007, false);
    queue.noteSendResult(msg(6), 11007, false);
    queue.noteSendResult(msg(8, G1), 11007, false);
    queue.connectionChanged(1);
    await vi.advanceTimersByTimeAsync(0);
    // 5 and 8 are in flight, so their requests are dropped. 6 is queued behind 5 in the same
    // conversation, and asking for it does not let it overtake.
    for (const no of [5, 6, 8]) queue.request(msg(no, no === 8 ? G1 : BOB));
    expect(sent.map((s) => s.no)).toEqual([5, 8]);
    // The success frees the lane and starts 6 within the same call, so no timer has to be advanced
    // before the final check.
    answer(5, 0);
    answer(8, 0);
    expect(sent.map((s) => s.no)).toEqual([5, 8, 6]);
  });
});

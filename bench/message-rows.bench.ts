/*
 * Builds one fixed list of time-lines, leave notices and texts, then measures the visibility rule
 * over it twice: once through a counting proxy for the number of rows read, once on the plain
 * array for time. A second test reads voice parameters repeatedly and checks through the shared
 * map's size that each message got exactly one entry.
 */
import { it } from 'vitest';
import { clientMsgNo } from '../src/juggle_im/model/ClientMsgNo';
import { Conversation } from '../src/juggle_im/model/Conversation';
import { Message } from '../src/juggle_im/model/Message';
import { TextMessage } from '../src/juggle_im/model/message/TextMessage';
import { VoiceMessage } from '../src/juggle_im/model/message/VoiceMessage';
import { JCommonRules as J } from '../src/im/common/JCommonRules';
import { SDKGroupNtfMessage } from '../src/im/im/message/SDKGroupNtfMessage';
import { sized } from './quick';

// What the chat list's row rules cost on a long list: every row asks whether it shows, and a
// time-line walks to its nearest visible neighbours on both sides.

const ROWS = sized(10_000, 500);
const group = new Conversation(2, 'g_bench');
const NOW = new Date(2026, 2, 5, 12).getTime();

// deterministic scatter, so every run walks the same list
let seed = 7;
/**
 * A seeded generator giving values from 0 up to but not including 1. From seed 7 the first draw is
 * 1,282,168,116 / 2^31, about 0.597, so row 1 becomes a text.
 */
const next = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);

function row(i: number): Message {
  const timestamp = NOW - i * 17 * 60_000; // newest first, about 85 rows a day
  // Every fifth row is a time-line and returns before drawing a number. The 0.15 below thus
  // applies to the other four fifths, which makes about 12% of the list leave notices.
  if (i % 5 === 0) return new Message(group, { contentType: 'jgd:timeline', timestamp });
  if (next() < 0.15) {
    const leaver = { user_id: `u${i}`, nickname: `User ${i}` };
    return new Message(group, { contentType: 'jgd:grpntf', timestamp, content: new SDKGroupNtfMessage({ type: 2, operator: leaver, members: [leaver] }) });
  }
  return new Message(group, { contentType: 'jg:text', timestamp, messageId: `m${i}`, content: new TextMessage(`message ${i}`) });
}

const list = Array.from({ length: ROWS }, (_, i) => row(i));

/** The list as the rules see it, counting each row it reads. */
function counted(rows: Message[]): { view: Message[]; reads: () => number; reset: () => void } {
  // Array indexes reach the trap as strings, so view[3] arrives as '3' and counts, while length
  // and method names do not match the digits and pass uncounted.
  let reads = 0;
  const view = new Proxy(rows, {
    get(target, key, receiver) {
      if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
  // The count is handed out as a function, because a plain property would keep the value it had at
  // this moment.
  return { view, reads: () => reads, reset: () => (reads = 0) };
}

it('shouldShowChatMessageRow over 10,000 rows, as a plain member', () => {
  const { view, reads, reset } = counted(list);
  let total = 0;
  let largest = 0;
  let shown = 0;
  for (let i = 0; i < ROWS; i++) {
    // Reset for each row, so the total and the largest are per-row figures. The row itself comes
    // from the plain list, which leaves its fetch out of the count.
    reset();
    if (J.shouldShowChatMessageRow(list[i]!, i, view, 0)) shown++;
    total += reads();
    largest = Math.max(largest, reads());
  }
  const rounds = 50;
  for (let r = 0; r < 5; r++) for (let i = 0; i < ROWS; i++) J.shouldShowChatMessageRow(list[i]!, i, list, 0); // warm-up
  const start = performance.now();
  // Timed on the plain array, since the proxy's trap would add its own cost to every read.
  for (let r = 0; r < rounds; r++) for (let i = 0; i < ROWS; i++) J.shouldShowChatMessageRow(list[i]!, i, list, 0);
  const elapsed = performance.now() - start;
  const timelines = list.filter((m) => J.isTimeline(m)).length;
  const leaves = list.filter((m) => J.isAdminOnlyJoinLeaveGrpNtf(m)).length;
  console.log(`rows: ${ROWS}, time-lines: ${timelines}, leave notices: ${leaves}, shown to a member: ${shown}`);
  console.log(`neighbour steps per row: mean ${(total / ROWS).toFixed(2)}, largest ${largest}`);
  console.log(`whole list: ${(elapsed / rounds).toFixed(2)} ms per pass, ${Math.round((rounds * ROWS) / elapsed)} rows per millisecond`);
});

it('getVoiceParams for 100 voice messages, 1,000 times', () => {
  // a fifth not yet sent: no server id, keyed by their client numbers
  const voices = Array.from(
    { length: 100 },
    (_, i) =>
      new Message(group, {
        contentType: 'jg:voice',
        messageId: i % 5 === 4 ? '' : `voice_${i}`,
        clientMsgNo: clientMsgNo(50_000 + i),
        content: new VoiceMessage({ duration: 1_000 + i * 600 }),
      }),
  );
  // The map is shared and may already hold entries, so only its growth is counted.
  const before = J.VoiceParamsMap.size;
  const start = performance.now();
  // The first round creates the entries and the other 999 should find them, so the elapsed time
  // includes both.
  for (let r = 0; r < 1_000; r++) for (const v of voices) J.getVoiceParams(v);
  const elapsed = performance.now() - start;
  const created = J.VoiceParamsMap.size - before;
  const bars = new Set(voices.map((v) => J.getVoiceParams(v).barCount));
  console.log(`waveforms created: ${created} (must be 100), bar counts in use: ${[...bars].sort((a, b) => a - b).join(', ')}`);
  console.log(`100,000 reads: ${elapsed.toFixed(1)} ms, ${Math.round(100_000 / elapsed)} reads per millisecond`);
  // Catches messages sharing an entry: if the 20 without a server id were all keyed by their empty
  // id, only 81 would be made.
  if (created !== 100) throw new Error(`expected 100 waveforms, made ${created}`);
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { clientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import { Conversation } from '../../juggle_im/model/Conversation';
import { Message } from '../../juggle_im/model/Message';
import { SDKTimelineNtfMsg } from '../im/message/SDKTimelineNtfMsg';
import type { ChatClock } from '../utils/ChatTimeUtils';
import { buildTimeMsg, calcTimeMsg, pageWithTimeMsgs } from './timeMsgs';

const conv = new Conversation(1, 'bob');
/**
 * A fixed "now" and zone keep the day limits independent of the machine. Midnight in this zone is
 * 16:00 UTC of the day before, which is why rows of 4 March are expected with UTC times of 3
 * March.
 */
const clock: ChatClock = { now: () => Date.parse('2026-03-04T10:00+08:00'), timeZone: 'Asia/Shanghai' };
const at = (iso: string, no = 0) => new Message(conv, { contentType: 'jg:text', timestamp: Date.parse(iso), clientMsgNo: clientMsgNo(no) });
/** Rows as [kind, time]: "sep" for a separator, the message's number otherwise. */
const shape = (rows: readonly Message[]) => rows.map((m) => [m.contentType === 'jgd:timeline' ? 'sep' : m.clientMsgNo, new Date(m.timestamp).toISOString()]);

describe('separator rows', () => {
  it('are local timeline rows keyed by their time', () => {
    const ms = Date.parse('2026-03-04T09:00+08:00');
    const row = buildTimeMsg(conv, ms);
    expect(row).toMatchObject({ conversation: conv, contentType: 'jgd:timeline', timestamp: ms, clientMsgNo: ms, messageId: String(ms), direction: 0, messageState: 0 });
    // `buildTimeMsg` passes none of these fields, so they check the defaults that `Message` fills
    // in.
    expect(row).toMatchObject({ hasRead: false, senderUserId: '', localAttribute: '', isEdit: false, senderDisplayName: '', destroyTime: 0, lifeTimeAfterRead: 0 });
    expect(row.content).toBeInstanceOf(SDKTimelineNtfMsg);
    expect((row.content as SDKTimelineNtfMsg).content).toBe('');
  });

  it('head a page of today once, above its oldest message', () => {
    // Ten messages from 00:00 and ten from 01:00, a minute apart: index 13 gives 01:03 with number
    // 14.
    const page = Array.from({ length: 20 }, (_, i) => at(`2026-03-04T0${Math.floor(i / 10)}:${String(i % 10).padStart(2, '0')}+08:00`, i + 1));
    const rows = pageWithTimeMsgs(page, clock);
    expect(rows).toHaveLength(21);
    // The header is pushed first and the list is reversed at the end, so it comes last, with the
    // time of the oldest message, 00:00 local.
    expect(shape(rows).at(-1)).toEqual(['sep', '2026-03-03T16:00:00.000Z']);
    expect(rows.slice(0, 20).map((m) => m.clientMsgNo)).toEqual(page.map((m) => m.clientMsgNo).reverse());
  });

  it('split a page of yesterday and today once, at the first of today, with no header above yesterday', () => {
    // Messages 2 and 3 are two minutes apart but on either side of local midnight. In UTC both
    // fall on 3 March, so grouping by UTC day would miss the split.
    const page = [at('2026-03-03T22:00+08:00', 1), at('2026-03-03T23:59+08:00', 2), at('2026-03-04T00:01+08:00', 3), at('2026-03-04T09:00+08:00', 4)];
    expect(shape(pageWithTimeMsgs(page, clock))).toEqual([
      [4, '2026-03-04T01:00:00.000Z'],
      [3, '2026-03-03T16:01:00.000Z'],
      ['sep', '2026-03-03T16:01:00.000Z'],
      [2, '2026-03-03T15:59:00.000Z'],
      [1, '2026-03-03T14:00:00.000Z'],
    ]);
  });

  it('head every newer day of a page spanning several, and none for an empty page', () => {
    const page = [at('2026-02-01T12:00+08:00', 1), at('2026-03-02T08:00+08:00', 2), at('2026-03-03T08:00+08:00', 3), at('2026-03-04T08:00+08:00', 4)];
    // Four groups give three separators, one at each change of day; the oldest day has no header
    // because the page is not a single group.
    expect(pageWithTimeMsgs(page, clock).map((m) => (m.contentType === 'jgd:timeline' ? 'sep' : m.clientMsgNo))).toEqual([4, 'sep', 3, 'sep', 2, 'sep', 1]);
    expect(pageWithTimeMsgs([], clock)).toEqual([]);
  });

  const separatorOf = (iso: string) => buildTimeMsg(conv, Date.parse(iso));

  // The decision rests on the row at index 0 alone. That row may itself be a separator, and then
  // its own time is compared, so one from today at 08:00 already covers a message sent at 09:00.
  it.each<[string, Message[], string, boolean]>([
    ['into an empty chat', [], '2026-03-04T00:01+08:00', false],
    ['the first after midnight', [at('2026-03-03T23:00+08:00', 1)], '2026-03-04T00:01+08:00', true],
    ['a second the same day', [at('2026-03-04T00:01+08:00', 2), separatorOf('2026-03-04T00:01+08:00'), at('2026-03-03T23:00+08:00', 1)], '2026-03-04T00:02+08:00', false],
    ['under a separator of today', [separatorOf('2026-03-04T08:00+08:00')], '2026-03-04T09:00+08:00', false],
    ['under a separator of yesterday', [separatorOf('2026-03-03T08:00+08:00')], '2026-03-04T09:00+08:00', true],
  ])('are placed before a message sent %s', (_what, newestFirst, sent, placed) => {
    const message = at(sent, 99);
    const separator = calcTimeMsg(newestFirst, message, clock);
    // A placed separator carries the new message's own time, not midnight: a message sent at 00:01
    // local gives 16:01 UTC of the day before.
    expect(separator === null ? null : shape([separator])).toEqual(placed ? [['sep', new Date(message.timestamp).toISOString()]] : null);
  });
});

import { clientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import type { Conversation } from '../../juggle_im/model/Conversation';
import { Message } from '../../juggle_im/model/Message';
import { SDKTimelineNtfMsg } from '../im/message/SDKTimelineNtfMsg';
import { ChatTimeUtils, deviceClock, type ChatClock } from '../utils/ChatTimeUtils';

/** A separator row heading the messages from time `ms` on; local to the list, never sent. */
export function buildTimeMsg(conversation: Conversation, ms: number): Message {
  return new Message(conversation, {
    contentType: SDKTimelineNtfMsg.contentType,
    content: new SDKTimelineNtfMsg(''),
    timestamp: ms,
    clientMsgNo: clientMsgNo(ms),
    messageId: String(ms),
    direction: 0,
    messageState: 0,
  });
}

/**
 * The separator to insert at index 0 of `rows` (newest first) just before this device's new
 * message goes there, or null: none into an empty list, none within one time group.
 */
export function calcTimeMsg(rows: readonly Message[], message: Message, clock: ChatClock = deviceClock): Message | null {
  const newest = rows[0];
  if (!newest || !ChatTimeUtils.shouldShowTimeSeparator(message.timestamp, newest.timestamp, clock)) return null;
  return buildTimeMsg(message.conversation, message.timestamp);
}

/**
 * The rows of a history page (`page` oldest first, as the engine gives it), newest first with
 * separators: one at the start of each newer time group, carrying its first message's time, and
 * a header above the oldest only when the whole page is one group. Where two pages meet nothing
 * is added.
 */
export function pageWithTimeMsgs(page: readonly Message[], clock: ChatClock = deviceClock): Message[] {
  const rows: Message[] = [];
  if (page.length && ChatTimeUtils.isAllMsgsSameGroup(page, clock)) rows.push(buildTimeMsg(page[0]!.conversation, page[0]!.timestamp));
  page.forEach((m, i) => {
    rows.push(m);
    const next = page[i + 1];
    if (next && ChatTimeUtils.shouldShowTimeSeparator(next.timestamp, m.timestamp, clock)) rows.push(buildTimeMsg(m.conversation, next.timestamp));
  });
  return rows.reverse();
}

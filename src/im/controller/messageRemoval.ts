import type { Message } from '../../juggle_im/model/Message';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { removeEditMessage, removeReplyMessage } from './messageComposer';
import type { MessageState } from './messageState';

// Messages the engine took away (deleted, or the history cleared, on this device or for everyone)
// leave the open chat at once: their rows, the separators left heading nothing, and every place
// that still pointed at them (selection, pinned bar, reply and edit boxes), and the files kept of
// them on this device. The viewer's images are read from the rows, so theirs go with them.

const SEPARATOR = 'jgd:timeline';
/** Rows made on this device and never stored by the engine (the group-gone notice). */
const UNSTORED = -1;

/** Whether the row is a message the engine holds (not a separator or a local notice). */
export function isEngineRow(m: Message): boolean {
  return m.contentType !== SEPARATOR && m.clientMsgNo !== UNSTORED;
}

/** Drops the engine rows `gone` picks, and what showed or pointed at them. */
export function dropRows(c: MessageState, gone: (m: Message) => boolean): void {
  const removed = c.messages.filter((m) => isEngineRow(m) && gone(m));
  if (!removed.length) return;
  const numbers = new Set(removed.map((m) => m.clientMsgNo));
  const ids = new Set(removed.map((m) => m.messageId).filter((id) => id !== ''));
  const hit = (m: Message | null | undefined): boolean => !!m && (numbers.has(m.clientMsgNo) || ids.has(m.messageId));
  c.setMessages(withoutLoneSeparators(c.messages.filter((m) => !removed.includes(m))));
  c.update(() => {
    c.selectedMessages = c.selectedMessages.filter((m) => !hit(m));
    if (hit(c.pinnedMessage?.message)) c.pinnedMessage = null;
  });
  // a target restored from storage holds no client number of this device: its id tells
  if (hit(c.replyMessage)) removeReplyMessage(c);
  if (hit(c.editMessage)) removeEditMessage(c);
  for (const id of ids) c.deps.forgetMedia(id).catch((e: unknown) => LogUtil.w(`media of a removed message kept: ${e instanceof Error ? e.name : 'error'}`));
}

/** A separator heads the messages on its newer side (lower indexes) up to the next separator: with none left, it goes. */
function withoutLoneSeparators(rows: readonly Message[]): Message[] {
  const kept: Message[] = [];
  let heads = false;
  for (const row of rows) {
    if (row.contentType === SEPARATOR) {
      if (heads) kept.push(row);
      heads = false;
      continue;
    }
    kept.push(row);
    if (isEngineRow(row)) heads = true;
  }
  return kept;
}

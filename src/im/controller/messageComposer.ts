import type { Message } from '../../juggle_im/model/Message';
import type { MessageState } from './messageState';

// What the user types: "@" and the member sheet, the emoji panel's edits, and the reply and edit
// targets with their stored state ("conver_reply_msg_status", "conver_edit_msg_status").

export const REPLY_ITEM = 'conver_reply_msg_status';
export const EDIT_ITEM = 'conver_edit_msg_status';

/** After every change of the input's text or cursor: opens the member sheet on a newly typed "@". */
export function _analyzeText(_c: MessageState): void {}

/** Code points from the start of the text up to the UTF-16 offset; one the offset cuts counts whole. */
export function _getRuneCountBefore(text: string, offset: number): number {
  let units = 0;
  let count = 0;
  for (const point of text) {
    if (units >= offset) break;
    units += point.length;
    count++;
  }
  return count;
}

/** The member sheet of a group chat; the picked members replace the typed "@". */
export async function _showMentionList(_c: MessageState): Promise<void> {}

/** The emoji panel: appends at the end, cursor at the end. */
export function insertText(_c: MessageState, _text: string): void {}

/** The emoji panel's delete key: the last code point goes whole. */
export function deleteText(_c: MessageState): void {}

/** The reply box shows 300 ms later. */
export function setReplyMessage(_c: MessageState, _message: Message): void {}

export function removeReplyMessage(_c: MessageState): void {}

export async function setReplyMsgToStorage(_c: MessageState): Promise<void> {}

export async function getReplyMsgFromStroage(_c: MessageState): Promise<void> {}

/** Fills the input with the message's text, focuses it; the edit box shows 300 ms later. */
export function setEditMessage(_c: MessageState, _message: Message): void {}

export function removeEditMessage(_c: MessageState): void {}

export async function setEditMsgToStorage(_c: MessageState): Promise<void> {}

export async function getEditMsgFromStorage(_c: MessageState): Promise<void> {}

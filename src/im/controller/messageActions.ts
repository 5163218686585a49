import type { Message } from '../../juggle_im/model/Message';
import type { MessageReactionItem } from '../../juggle_im/model/MessageReaction';
import type { MessageState } from './messageState';

/** The message menu's entry ids. */
export const MESSAGE_MENU = {
  divider: -2,
  copy: 1,
  retract: 2,
  delete: 3,
  pin: 8,
  unpin: 9,
  reply: 10,
  edit: 11,
  multiSelect: 12,
  forward: 13,
  collection: 14,
} as const;

/** Runs one message-menu entry on the long-pressed message; an unknown id does nothing. */
export async function messageContextExec(_c: MessageState, _id: number, _message: Message): Promise<void> {}

export function hideContextMenu(_c: MessageState, _message: Message): void {}

export function onMsgReactionTap(_c: MessageState, _message: Message, _item: MessageReactionItem): void {}

export async function onReactionPick(_c: MessageState, _message: Message, _code: string): Promise<void> {}

export async function addMessageReaction(_c: MessageState, _message: Message, _code: string): Promise<void> {}

export async function removeMessageReaction(_c: MessageState, _message: Message, _code: string): Promise<void> {}

export async function retractMessage(_c: MessageState, _message: Message): Promise<void> {}

export async function showRemoveMessageMenu(_c: MessageState, _index: number): Promise<void> {}

export async function addFavMessage(_c: MessageState, _message: Message): Promise<void> {}

export async function setPinMessage(_c: MessageState, _message: Message): Promise<void> {}

export async function removePinMessage(_c: MessageState): Promise<void> {}

export function hasPinMessageAuth(_c: MessageState): boolean {
  return false;
}

export function selectMessage(_c: MessageState, _message: Message): void {}

export function showMultiSelectMsg(_c: MessageState): void {}

export function hideMultiSelectMsg(_c: MessageState): void {}

export function showForwardMsgSheet(_c: MessageState): void {}

export async function navToForwardPage(_c: MessageState, _merge: boolean, _single = false): Promise<void> {}

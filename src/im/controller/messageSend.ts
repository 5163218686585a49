import type { ClientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import type { Conversation } from '../../juggle_im/model/Conversation';
import type { Message } from '../../juggle_im/model/Message';
import { JCommonCore } from '../common/JCommonCore';
import type { MessageState } from './messageState';

// Sending and resending from the open chat, and the outcomes that come back under the
// conversation's callback key. A send that inserts a row goes through `insertSent`.

/** The common tail of the sends that insert: the separator when the time group changes, then row 0. */
export function insertSent(c: MessageState, message: Message): void {
  c.calcTimeMsg(message);
  c.insertAt0(message);
}

/** Sends the input (or saves the edit while one is set). */
export async function sendTextMessage(_c: MessageState): Promise<void> {}

/** Forwards the message's content; inserted only when the target is the open chat. */
export async function sendMessage(_c: MessageState, _target: Conversation, _message: Message): Promise<void> {}

export async function sendImageMessage(_c: MessageState, _path: string): Promise<void> {}

export async function sendFileMessage(_c: MessageState, _path: string): Promise<void> {}

export async function sendVideoMessage(_c: MessageState, _path: string): Promise<void> {}

export async function sendVoiceNewMessage(_c: MessageState, _path: string, _durationMs: number): Promise<void> {}

/** The set number (from 1) and item number (from 0) as decimal texts. */
export async function sendStickerMessage(_c: MessageState, _set: number, _item: number): Promise<void> {}

/** "dice" 0–5, "mora" 0–2, any other game an empty value. */
export async function sendGameStakerMessage(_c: MessageState, _game: string): Promise<void> {}

/** The red mark, paging and the "connected" hook resend through here. */
export async function resendMessage(_c: MessageState, _message: Message): Promise<void> {}

/** Resends the row when the facade holds a parked send of it and the row is in state 4. */
export async function resendFailFileMessage(_c: MessageState, _message: Message): Promise<void> {}

/** A send's error code as a banner; 0 shows nothing. */
export function sendMsgErrorHandle(_c: MessageState, _code: number): void {}

/** A text row's new text: edited, translation hidden. */
export function updateTextMessage(_c: MessageState, _clientMsgNo: ClientMsgNo, _text: string): void {}

/** A send result copied into its row (id, time, state; progress 100). */
export function _updateMsg(_c: MessageState, _message: Message): void {}

/** An upload's percentage; 100 or more marks the row sent. */
export function onUploadProgress(_c: MessageState, _message: Message, _percent: number): void {}

/** Registers the result and progress handlers under the conversation's callback key. */
export function registerSendCallbacks(c: MessageState): void {
  const key = JCommonCore.getChatCallbackKey(c.conversationInfo.conversation);
  c.callbackKey = key;
  c.callbackModel = c.imInstance.setCallbackEvent(
    key,
    (message, code) => {
      sendMsgErrorHandle(c, code);
      _updateMsg(c, message);
    },
    (message, percent) => onUploadProgress(c, message, percent),
  );
}

/** The "connected" hook: parked sends of the listed rows go again. */
export function watchConnection(c: MessageState): void {
  c.deps.watchConnection(() => {
    for (const row of c.messages) void resendFailFileMessage(c, row);
  });
}

import type { ClientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import type { Conversation } from '../../juggle_im/model/Conversation';
import type { Message } from '../../juggle_im/model/Message';
import { SendMessageOption } from '../../juggle_im/model/options';
import { TextMessage } from '../../juggle_im/model/message/TextMessage';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JCommonCore } from '../common/JCommonCore';
import { JErrorMsg } from '../common/JErrorMsg';
import { JMessage } from '../model/model';
import { GAME_RESULTS } from '../utils/emojis';
import * as composer from './messageComposer';
import type { MessageState } from './messageState';
import { NO_TRANSLATION } from './messageFollow';

// Sending and resending from the open chat, and the outcomes that come back under the
// conversation's callback key. A send that inserts a row goes through `insertSent`.

/** Kinds the engine uploads; their resends go the media way. */
const MEDIA_TYPES: ReadonlySet<string> = new Set(['jg:img', 'jg:file', 'jg:voice', 'jg:video']);
/** The code whose text a send shows when its call never reached the engine. */
export const SEND_UNREACHED_CODE = 11007;
/** Pictures go as JPEGs of this quality within these bounds. */
export const IMAGE_QUALITY = 80;
export const IMAGE_BOUND = 2500;
/** Image and file rows start here, so their bubbles show the progress overlay at once. */
export const FIRST_UPLOAD_PROGRESS = 1;
/** The values of the game stickers: "0" to "5" for the dice, "0" to "2" for rock-paper-scissors. */

function failureName(e: unknown): string {
  return e instanceof Error ? e.name : 'error';
}

/** The common tail of the sends that insert: the separator when the time group changes, then row 0. */
export function insertSent(c: MessageState, message: Message): void {
  c.calcTimeMsg(message);
  c.insertAt0(message);
}

/**
 * The message as the engine stored it, or null when the call failed before the engine stored one:
 * then nothing is inserted, and the connection's text says why.
 */
async function stored(c: MessageState, send: () => Promise<Message>): Promise<Message | null> {
  try {
    return await send();
  } catch (e) {
    LogUtil.w(`send not taken by the engine: ${failureName(e)}`);
    c.deps.notices().showFailToast(JErrorMsg.getError(String(SEND_UNREACHED_CODE)));
    return null;
  }
}

function rowOf(c: MessageState, no: ClientMsgNo): Message | undefined {
  const index = c.indexOfClientMsgNo(no);
  return index < 0 ? undefined : c.messages[index];
}

/** Sends the input (or saves the edit while one is set); a failed call keeps the input as it is. */
export async function sendTextMessage(c: MessageState): Promise<void> {
  const text = c.inputText.text;
  if (!text) return;
  if (c.editMessage) return saveEdit(c, c.editMessage, text);
  const conversation = c.conversationInfo.conversation;
  const sent = await stored(c, () => c.imInstance.sendTextMessage(conversation, text, c.mentionedMembers, c.lifeTimeMs, c.replyMessage));
  if (!sent) return;
  insertSent(c, sent);
  if (c.scrollController.hasClients) void c.scrollController.animateTo(0, { durationMs: 300, curve: 'easeIn' });
  c.inputText.clear();
  c.update(() => (c.mentionedMembers = []));
  composer.removeReplyMessage(c);
  await c.imInstance.setDraft(conversation, '').catch((e: unknown) => LogUtil.w(`draft not cleared: ${failureName(e)}`));
}

/**
 * The edited text as typed (mentions are not encoded again). Saved in the row only once the engine
 * took it; a refusal keeps the old text, the edit target and the typed text, and says why.
 */
async function saveEdit(c: MessageState, edit: Message, text: string): Promise<void> {
  let code: number;
  try {
    code = (await c.imInstance.updateMessage(edit.messageId, text, c.conversationInfo.conversation)).errorCode;
  } catch (e) {
    LogUtil.w(`edit not taken by the engine: ${failureName(e)}`);
    code = SEND_UNREACHED_CODE;
  }
  if (code !== 0) {
    sendMsgErrorHandle(c, code);
    return;
  }
  updateTextMessage(c, edit.clientMsgNo, text);
  c.inputText.clear();
  c.update(() => (c.mentionedMembers = []));
  composer.removeEditMessage(c);
}

/**
 * Forwards the message's content with the target's life time (the open chat's own by default);
 * inserted only when the target is the open chat. Answers the send's outcome: 0, the engine's
 * code, or 11007 when the call failed or no result came in time.
 */
export async function sendMessage(c: MessageState, target: Conversation, message: Message, lifeTimeMs = c.lifeTimeMs): Promise<number> {
  let tell!: (code: number) => void;
  const outcome = new Promise<number>((done) => (tell = done));
  const option = new SendMessageOption({ lifeTime: lifeTimeMs, lifeTimeAfterRead: 0 });
  const sent = await stored(c, () => c.imInstance.sendMessage(target, message, { option, onOutcome: tell }));
  if (!sent) return SEND_UNREACHED_CODE;
  if (c.isOpenConversation(target)) insertSent(c, sent);
  return outcome;
}

/** A picture as a JPEG of quality 80 within 2500×2500; one that cannot be compressed sends and shows nothing. */
export async function sendImageMessage(c: MessageState, path: string): Promise<void> {
  const compressed = await c.deps.compressImage(path, IMAGE_QUALITY, { maxWidth: IMAGE_BOUND, maxHeight: IMAGE_BOUND });
  if (!compressed || !(await c.deps.fileExists(compressed).catch(() => false))) return;
  const sent = await stored(c, () => c.imInstance.sendImageMessage(c.conversationInfo.conversation, compressed, c.lifeTimeMs));
  if (!sent) return;
  JMessage.of(sent).uploadProgress = FIRST_UPLOAD_PROGRESS;
  insertSent(c, sent);
}

export async function sendFileMessage(c: MessageState, path: string): Promise<void> {
  const sent = await stored(c, () => c.imInstance.sendFileMessage(c.conversationInfo.conversation, path, c.lifeTimeMs));
  if (!sent) return;
  JMessage.of(sent).uploadProgress = FIRST_UPLOAD_PROGRESS;
  insertSent(c, sent);
}

export async function sendVideoMessage(c: MessageState, path: string): Promise<void> {
  const sent = await stored(c, () => c.imInstance.sendVideoMessage(c.conversationInfo.conversation, path, c.lifeTimeMs));
  if (sent) insertSent(c, sent);
}

export async function sendVoiceNewMessage(c: MessageState, path: string, durationMs: number): Promise<void> {
  const sent = await stored(c, () => c.imInstance.sendVoiceMessage(c.conversationInfo.conversation, durationMs, path, c.lifeTimeMs));
  if (sent) insertSent(c, sent);
}

/** The set number (from 1) and item number (from 0) as decimal texts. */
export async function sendStickerMessage(c: MessageState, set: number, item: number): Promise<void> {
  const sent = await stored(c, () => c.imInstance.sendStickerMessage(c.conversationInfo.conversation, String(set), String(item), c.lifeTimeMs));
  if (sent) insertSent(c, sent);
}

// chats with a game result on its way: a second one drawn meanwhile would be a re-roll
const drawingGame = new WeakSet<MessageState>();

/** "dice" 0–5, "mora" 0–2, any other game an empty value; one at a time per chat. */
export async function sendGameStakerMessage(c: MessageState, game: string): Promise<void> {
  if (drawingGame.has(c)) return;
  drawingGame.add(c);
  try {
    const faces = Object.hasOwn(GAME_RESULTS, game) ? GAME_RESULTS[game]! : 0;
    const value = faces ? String(Math.floor(c.deps.random() * faces)) : '';
    const sent = await stored(c, () => c.imInstance.sendGameStickerMessage(c.conversationInfo.conversation, game, value, c.lifeTimeMs));
    if (sent) insertSent(c, sent);
  } finally {
    drawingGame.delete(c);
  }
}

/**
 * The red mark, paging and the "connected" hook resend through here. The facade's queue sends it
 * in its conversation's turn and never twice at once; the outcome comes as a send result.
 */
export async function resendMessage(c: MessageState, message: Message): Promise<void> {
  const row = rowOf(c, message.clientMsgNo);
  if (row) {
    row.messageState = 4;
    JMessage.of(row).sendErrorCode = 0;
    c.refreshList();
  }
  const im = c.imInstance;
  try {
    await (MEDIA_TYPES.has(message.contentType) ? im.resendMediaMessage(message) : im.resendMessage(message));
  } catch (e) {
    LogUtil.w(`resend not started: ${failureName(e)}`);
  }
}

/** Resends the row when the facade holds a parked send of it and the row is in state 4. */
export async function resendFailFileMessage(c: MessageState, message: Message): Promise<void> {
  if (message.messageState === 4 && c.imInstance.parkedMessages.has(message.clientMsgNo)) await resendMessage(c, message);
}

/** A send's error code as a banner: the code's text, or its digits when it has none; 0 shows nothing. */
export function sendMsgErrorHandle(c: MessageState, code: number): void {
  if (code === 0) return;
  c.deps.notices().showFailToast(JErrorMsg.getError(String(code)));
}

/** A text row's new text: edited, translation hidden. */
export function updateTextMessage(c: MessageState, clientMsgNo: ClientMsgNo, text: string): void {
  const row = rowOf(c, clientMsgNo);
  if (!row) return;
  row.isEdit = true;
  row.content = new TextMessage(text, row.content instanceof TextMessage ? row.content.extra : '');
  // a translation of the old text is none of the new one
  JMessage.of(row).isShowTrans = false;
  JMessage.of(row).translateContent = '';
  c.deps.setMessageAttrs(row, { ...NO_TRANSLATION });
  c.refreshList();
}

/** A send result copied into its row (id, time, state; progress 100). */
export function _updateMsg(c: MessageState, message: Message): void {
  const row = rowOf(c, message.clientMsgNo);
  if (!row) return;
  row.messageId = message.messageId;
  row.timestamp = message.timestamp;
  row.messageState = message.messageState;
  JMessage.of(row).uploadProgress = 100;
  c.refreshList();
}

/** An upload's percentage; the row's state is left to the send result. */
export function onUploadProgress(c: MessageState, message: Message, percent: number): void {
  const row = rowOf(c, message.clientMsgNo);
  if (!row) return;
  JMessage.of(row).uploadProgress = percent;
  c.refreshList();
}

/** The engine's code that a private chat's peer is no friend (any more). */
export const NOT_FRIEND_CODE = 12009;

/**
 * A send's outcome on its row: the failed bubble keeps the engine's code, whose text it shows; a
 * private chat refused as not friends shows the notice in place of the input.
 */
export function noteSendOutcome(c: MessageState, message: Message, code: number): void {
  const row = rowOf(c, message.clientMsgNo);
  if (row) {
    JMessage.of(row).sendErrorCode = code;
    c.refreshList();
  }
  if (code === NOT_FRIEND_CODE && c.conversationInfo.conversation.conversationType === 1 && c.isOpenConversation(message.conversation)) {
    c.update(() => (c.isFriend = false));
  }
}

/** The facade's queue started sending the message again: no mark until its outcome. */
export function onResendStart(c: MessageState, message: Message): void {
  const row = rowOf(c, message.clientMsgNo);
  if (!row) return;
  row.messageState = 4;
  JMessage.of(row).sendErrorCode = 0;
  c.refreshList();
}

/** Registers the result, progress and resend handlers under the conversation's callback key. */
export function registerSendCallbacks(c: MessageState): void {
  const key = JCommonCore.getChatCallbackKey(c.conversationInfo.conversation);
  c.callbackKey = key;
  c.callbackModel = c.imInstance.setCallbackEvent(
    key,
    (message, code) => {
      sendMsgErrorHandle(c, code);
      _updateMsg(c, message);
      noteSendOutcome(c, message, code);
    },
    (message, percent) => onUploadProgress(c, message, percent),
    (message) => onResendStart(c, message),
  );
}

/** The "connected" hook: parked sends of the listed rows go again, then `alsoOnConnected` runs (the catch-up). */
export function watchConnection(c: MessageState, alsoOnConnected: () => void = () => {}): void {
  c.deps.watchConnection(() => {
    for (const row of c.messages) void resendFailFileMessage(c, row);
    alsoOnConnected();
  });
}

import type { Conversation } from '../../juggle_im/model/Conversation';
import type { Message } from '../../juggle_im/model/Message';
import type { MessageReactionItem } from '../../juggle_im/model/MessageReaction';
import { TopMessageResult } from '../../juggle_im/model/Result';
import { UserInfo } from '../../juggle_im/model/UserInfo';
import { isMap } from '../../juggle_im/model/decode';
import { S } from '../../generated/l10n/S';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JCommonCore } from '../common/JCommonCore';
import { ContentTypes, JCommonRules } from '../common/JCommonRules';
import { JErrorMsg } from '../common/JErrorMsg';
import { copiedText, groupRole, MESSAGE_MENU } from '../common/messageMenuRules';
import { JMessage } from '../model/model';
import { SmartOverlayMenuController } from '../plugins/smart_overlay_menu/SmartOverlayMenuController';
import { ForwardMsgSheetController, forwardOutcome } from './ForwardMsgSheetController';
import { hideTranslation, translateMessage } from './TranslateMessage';
import * as composer from './messageComposer';
import * as input from './messageInput';
import * as send from './messageSend';
import type { MessageState } from './messageState';

export { MESSAGE_MENU } from '../common/messageMenuRules';

/** The tool bar of multi-select mode follows the check marks by this much. */
export const MULTI_SELECT_BAR_DELAY_MS = 300;

/** The code of a call that failed before any answer came. */
const NO_ANSWER = -1;

const failureName = (e: unknown): string => (e instanceof Error ? e.name : 'error');

/** Runs an engine or server call for its code; a call that throws counts as unanswered. */
async function codeOf(what: string, call: () => Promise<number>): Promise<number> {
  try {
    return await call();
  } catch (e) {
    LogUtil.w(`${what} failed: ${failureName(e)}`);
    return NO_ANSWER;
  }
}

/** Shows a refused call's text in the failure banner; whether the call went through. */
function succeeded(c: MessageState, code: number): boolean {
  if (code === 0) return true;
  c.deps.notices().showFailToast(code === NO_ANSWER ? S.current().common_option_failed : JErrorMsg.getError(String(code)));
  return false;
}

const isPinned = (c: MessageState, message: Message): boolean => c.pinnedMessage !== null && c.pinnedMessage.message.clientMsgNo === message.clientMsgNo;

type Entry = (c: MessageState, message: Message) => Promise<void> | void;

/** What each message-menu entry does; all but Copy close the menu first. */
const ENTRIES: ReadonlyMap<number, Entry> = new Map<number, Entry>([
  [
    MESSAGE_MENU.copy,
    async (c, message) => {
      const text = copiedText(message);
      hideContextMenu(c, message);
      if (text === null) return;
      const menu = c.deps.menu();
      if (await menu.copyText(text)) menu.showSnackBar(S.current().copy_success, 'copy');
    },
  ],
  [
    MESSAGE_MENU.retract,
    async (c, message) => {
      hideContextMenu(c, message);
      if (isPinned(c, message)) await removePinMessage(c);
      await retractMessage(c, message);
    },
  ],
  [
    MESSAGE_MENU.delete,
    async (c, message) => {
      const index = c.indexOfClientMsgNo(message.clientMsgNo);
      if (index >= 0 && isPinned(c, message)) await removePinMessage(c);
      await showRemoveMessageMenu(c, index);
      hideContextMenu(c, message);
    },
  ],
  [MESSAGE_MENU.pin, (c, message) => (hideContextMenu(c, message), setPinMessage(c, message))],
  [MESSAGE_MENU.unpin, (c, message) => (hideContextMenu(c, message), removePinMessage(c))],
  [MESSAGE_MENU.reply, (c, message) => (hideContextMenu(c, message), composer.setReplyMessage(c, message))],
  [MESSAGE_MENU.edit, (c, message) => (hideContextMenu(c, message), composer.setEditMessage(c, message))],
  [
    MESSAGE_MENU.multiSelect,
    (c, message) => {
      hideContextMenu(c, message);
      selectMessage(c, message);
      showMultiSelectMsg(c);
    },
  ],
  [
    MESSAGE_MENU.forward,
    (c, message) => {
      hideContextMenu(c, message);
      c.update(() => (c.selectedMessages = [...c.selectedMessages, message]));
      return navToForwardPage(c, false, true);
    },
  ],
  [MESSAGE_MENU.collection, (c, message) => (hideContextMenu(c, message), addFavMessage(c, message))],
  [MESSAGE_MENU.translate, (c, message) => translateMessage(c, message, () => hideContextMenu(c, message))],
  [MESSAGE_MENU.hideTranslation, (c, message) => hideTranslation(c, message, () => hideContextMenu(c, message))],
  [MESSAGE_MENU.report, (c, message) => (hideContextMenu(c, message), c.deps.menu().openReport(S.current().report, feedbackMsg(message)))],
]);

/** Where a media content keeps files on this device: nothing the server has any business knowing. */
const DEVICE_PATH_KEYS = ['local', 'thumbnailLocalPath', 'snapshotLocalPath'];

/** The content as the engine encodes it, without the device's file paths. */
function reportedContent(message: Message): string {
  const encoded = message.content ? message.content.encode() : '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(encoded);
  } catch {
    return encoded;
  }
  if (!isMap(parsed)) return encoded;
  const kept = Object.fromEntries(Object.entries(parsed).filter(([key]) => !DEVICE_PATH_KEYS.includes(key)));
  return JSON.stringify(kept);
}

/**
 * What a report of the message tells the server: who sent it where, its content as the engine
 * encodes it (without device paths) and who reports it, as JSON with the keys in this order.
 */
export function feedbackMsg(message: Message): string {
  return JSON.stringify({
    sendUserId: message.senderUserId,
    conversationId: message.conversation.conversationId,
    conversationType: message.conversation.conversationType,
    content: reportedContent(message),
    userId: JCommonCore.cacheJUserInfo?.userId ?? '',
  });
}

/** Runs one message-menu entry on the long-pressed message itself; an unknown id does nothing. */
export async function messageContextExec(c: MessageState, id: number, message: Message): Promise<void> {
  await ENTRIES.get(id)?.(c, message);
}

/** Closes the message's overlay menu when it has one. */
export function hideContextMenu(_c: MessageState, message: Message): void {
  const menu = JMessage.of(message).menuController;
  if (menu instanceof SmartOverlayMenuController) menu.close();
}

/** The user's own reaction goes; anyone else's is joined. */
export function onMsgReactionTap(c: MessageState, message: Message, item: MessageReactionItem): void {
  const me = JCommonCore.cacheJUserInfo?.userId;
  const mine = me !== undefined && item.userInfoList.some((u) => u.userId === me);
  void (mine ? removeMessageReaction(c, message, item.reactionId) : addMessageReaction(c, message, item.reactionId));
}

/** A pick in the reaction bar is always an add. */
export async function onReactionPick(c: MessageState, message: Message, code: string): Promise<void> {
  c.deps.menu().shortVibrate();
  await addMessageReaction(c, message, code);
}

/** The chips change when the engine reports the reaction. */
export async function addMessageReaction(c: MessageState, message: Message, code: string): Promise<void> {
  hideContextMenu(c, message);
  succeeded(c, await codeOf('reaction', () => c.imInstance.addMessageReaction(message, code)));
}

export async function removeMessageReaction(c: MessageState, message: Message, code: string): Promise<void> {
  succeeded(c, await codeOf('reaction removal', () => c.imInstance.removeMessageReaction(message, code)));
}

/**
 * Owner and administrators recall through the messaging server, which may recall another
 * member's message; anyone else through the engine. The row changes when the engine reports it.
 */
export async function retractMessage(c: MessageState, message: Message): Promise<void> {
  const code = JCommonRules.isGroupAdmin(groupRole(c.groupInfo))
    ? await codeOf('recall', async () => (await c.deps.messageServer.recallMsg(message)).code)
    : await codeOf('recall', async () => (await c.imInstance.recallMessage(message)).errorCode);
  succeeded(c, code);
}

/** Deletes the row at `index` on this device: the engine's copy and the row; no row, nothing. */
export async function showRemoveMessageMenu(c: MessageState, index: number): Promise<void> {
  const row = c.messages[index];
  if (!row) return;
  const info = c.conversationInfo;
  void codeOf('delete', () => c.imInstance.removeMessage(info, row)).then((code) => {
    if (code !== 0) LogUtil.w(`delete refused: ${code}`);
  });
  c.setMessages(c.messages.filter((m) => m !== row));
}

/** A message the server does not hold yet cannot be a favourite. */
export async function addFavMessage(c: MessageState, message: Message): Promise<void> {
  if (message.messageId === '') return;
  const code = await codeOf('favourite', () => c.imInstance.addFavMessages([message]));
  if (succeeded(c, code)) c.deps.menu().showSnackBar(S.current().code_10027, 'done');
}

/**
 * The bar shows the pin at once, pinned by the user; a refusal puts back what was pinned before,
 * unless the engine has reported another pin meanwhile.
 */
export async function setPinMessage(c: MessageState, message: Message): Promise<void> {
  const before = c.pinnedMessage;
  const me = JCommonCore.cacheJUserInfo;
  const mine = new TopMessageResult(message, new UserInfo({ userId: me?.userId ?? '', userName: me?.nickname ?? '', portrait: me?.avatar ?? '' }));
  c.update(() => (c.pinnedMessage = mine));
  const code = await codeOf('pin', () => c.imInstance.setMessageTop(message.messageId, c.conversationInfo.conversation, true));
  if (!succeeded(c, code) && c.pinnedMessage === mine) c.update(() => (c.pinnedMessage = before));
}

/** Unpins the pinned message; only for owner and administrators, and only when one is pinned. */
export async function removePinMessage(c: MessageState): Promise<void> {
  const pinned = c.pinnedMessage;
  if (!pinned || !hasPinMessageAuth(c)) return;
  const code = await codeOf('unpin', () => c.imInstance.setMessageTop(pinned.message.messageId, c.conversationInfo.conversation, false));
  if (succeeded(c, code) && c.pinnedMessage === pinned) c.update(() => (c.pinnedMessage = null));
}

/** Owner and administrators of the group; never in a private chat. */
export function hasPinMessageAuth(c: MessageState): boolean {
  return c.isGroupChat && JCommonRules.isGroupAdmin(groupRole(c.groupInfo));
}

/** Ticks or unticks the message; the picked ones keep the order they were ticked in. */
export function selectMessage(c: MessageState, message: Message): void {
  const view = JMessage.of(message);
  view.isSelected = !view.isSelected;
  c.update(() => {
    c.selectedMessages = view.isSelected ? [...c.selectedMessages, message] : c.selectedMessages.filter((m) => m.clientMsgNo !== message.clientMsgNo);
  });
  c.refreshList();
}

const barTimers = new WeakMap<MessageState, unknown>();

/** Check marks at once, the tool bar a moment later; keyboard and panels close. */
export function showMultiSelectMsg(c: MessageState): void {
  c.update(() => (c.isMultiSelect = true));
  c.cancel(barTimers.get(c));
  barTimers.set(
    c,
    c.later(MULTI_SELECT_BAR_DELAY_MS, () => {
      barTimers.delete(c);
      // left again before the bar was due
      if (c.isMultiSelect && !c.isDisposed) c.update(() => (c.isMultiSelectBarShown = true));
    }),
  );
  input.hideKB(c);
  c.refreshList();
}

/** Leaves multi-select mode with no tick left. */
export function hideMultiSelectMsg(c: MessageState): void {
  c.cancel(barTimers.get(c));
  barTimers.delete(c);
  for (const m of [...c.messages, ...c.selectedMessages]) JMessage.of(m).isSelected = false;
  c.update(() => {
    c.isMultiSelectBarShown = false;
    c.selectedMessages = [];
    c.isMultiSelect = false;
  });
  c.refreshList();
}

/** The tool bar's Forward: merged or one by one; nothing while none is ticked. */
export function showForwardMsgSheet(c: MessageState): void {
  if (c.selectedMessages.length === 0) return;
  c.deps.menu().showForwardChoice(
    () => void navToForwardPage(c, true),
    () => void navToForwardPage(c, false),
  );
}

/**
 * The forward sheet for the selected messages. A finished multi-select forward leaves the mode;
 * a single forward (from the menu) leaves no selection behind either way.
 */
export async function navToForwardPage(c: MessageState, merge: boolean, single = false): Promise<void> {
  const menu = c.deps.menu();
  if (!single) menu.closeTopDialog();
  const registry = c.deps.registry();
  registry.delete(ForwardMsgSheetController, { force: true });
  const chat = { conversationInfo: c.conversationInfo, lifeTimeMs: c.lifeTimeMs, sendMessage: (to: Conversation, m: Message, lifeTimeMs?: number) => send.sendMessage(c, to, m, lifeTimeMs) };
  // removed here when the sheet closed, not with the route on top now (the message menu's, when it opened the sheet)
  const current = (chosen: readonly Message[]) => chosen.map((m) => c.liveRow(m)).filter((m): m is Message => m !== undefined && m.contentType !== ContentTypes.recall);
  registry.register(new ForwardMsgSheetController(c.selectedMessages, merge, c.conversationInfo, { chat: () => chat, current }), { owner: null });
  let result: unknown = null;
  try {
    result = await menu.openForwardSheet();
  } catch (e) {
    LogUtil.w(`forward sheet failed: ${failureName(e)}`);
  } finally {
    registry.delete(ForwardMsgSheetController, { force: true });
  }
  const outcome = forwardOutcome(result);
  if (outcome === 'sent' && !single) hideMultiSelectMsg(c);
  const leftOut = isMap(result) && typeof result.leftOutCount === 'number' && result.leftOutCount > 0;
  if (outcome === 'sent' && leftOut) c.deps.notices().showFailToast(S.current().forward_retracted_left_out);
  else if (outcome === 'sent') menu.showSnackBar(S.current().forward_success, 'check');
  else if (outcome !== 'left') c.deps.notices().showFailToast(JErrorMsg.getError(String(outcome)));
  if (single) c.update(() => (c.selectedMessages = []));
}

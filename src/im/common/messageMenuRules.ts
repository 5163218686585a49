import type { Message } from '../../juggle_im/model/Message';
import type { MessageReactionItem } from '../../juggle_im/model/MessageReaction';
import { TextMessage } from '../../juggle_im/model/message/TextMessage';
import { S } from '../../generated/l10n/S';
import { Colours } from '../../ui/Colours';
import { JContextMenu } from '../model/JContextMenu';
import type { JGroupInfo } from '../model/JGroupInfo';
import { JMessage } from '../model/model';
import { ContentTypes as T, JCommonRules } from './JCommonRules';

/** The message menu's entry ids; -2 is the divider line. */
export const MESSAGE_MENU = {
  divider: -2,
  copy: 1,
  retract: 2,
  delete: 3,
  translate: 6,
  hideTranslation: 7,
  pin: 8,
  unpin: 9,
  reply: 10,
  edit: 11,
  multiSelect: 12,
  forward: 13,
  collection: 14,
  report: 15,
} as const;

/** Icon names of the message menu; the menu row draws the picture for each. */
export type MessageMenuIcon = 'copy' | 'translate' | 'hideTranslation' | 'edit' | 'retract' | 'pin' | 'favourite' | 'reply' | 'forward' | 'multiSelect' | 'report' | 'delete';

/** The send right that lets everyone write: what a chat without group information has. */
const RIGHT_EVERYONE = 7;
/** Only owner and administrators may pin. */
const RIGHT_ADMINS = 3;

const FAVOURABLE: ReadonlySet<string> = new Set([T.text, T.image, T.file, T.video, T.merge]);
/** Messages whose long-press overlay carries the reaction bar. */
const REACTABLE: ReadonlySet<string> = new Set([T.text, T.image, T.merge, T.file]);

/** The user's role in the chat's group: 1 owner, 2 administrator, 0 without group information. */
export function groupRole(group: JGroupInfo | null): number {
  return group?.myRole ?? 0;
}

/**
 * The message menu's entries for the message, in order, given the chat's group information (none
 * outside groups) and whether the message is the chat's pinned one.
 */
export function messageMenuEntries(message: Message, group: JGroupInfo | null, isPinned: boolean): JContextMenu[] {
  const s = S.current();
  const role = groupRole(group);
  const sendRight = group ? group.groupManagement.groupSendMsgRight : RIGHT_EVERYONE;
  const mayWrite = JCommonRules.hasGroupSettingAuth(sendRight, role);
  const isText = message.contentType === T.text;
  const isVoice = message.contentType === T.voice;
  const isMine = message.direction === 1;
  const entry = (id: number, title: string, icon: MessageMenuIcon, color: string | null = null) => new JContextMenu(id, title, icon, 20, color);
  const entries: JContextMenu[] = [];
  if (isText) entries.push(entry(MESSAGE_MENU.copy, s.zf68, 'copy'));
  // a translation is keyed by the server id, so a text the server does not hold yet has none
  if (isText && message.messageId !== '') {
    entries.push(JMessage.of(message).isShowTrans ? entry(MESSAGE_MENU.hideTranslation, s.text_1014, 'hideTranslation') : entry(MESSAGE_MENU.translate, s.translate, 'translate'));
  }
  if (isText && isMine) entries.push(entry(MESSAGE_MENU.edit, s.im_xiugai, 'edit'));
  if ((isMine && message.contentType !== T.callFinished) || JCommonRules.isGroupAdmin(role)) entries.push(entry(MESSAGE_MENU.retract, s.im_chehui, 'retract'));
  if (entries.length > 0) entries.push(new JContextMenu(MESSAGE_MENU.divider, ''));
  if (JCommonRules.hasGroupSettingAuth(RIGHT_ADMINS, role)) {
    entries.push(isPinned ? entry(MESSAGE_MENU.unpin, s.im_canceltop, 'pin') : entry(MESSAGE_MENU.pin, s.im_top, 'pin'));
  }
  if (message.messageId !== '' && FAVOURABLE.has(message.contentType)) entries.push(entry(MESSAGE_MENU.collection, s.text67, 'favourite'));
  if (mayWrite) entries.push(entry(MESSAGE_MENU.reply, s.im_huifu, 'reply'));
  if (mayWrite && !isVoice) entries.push(entry(MESSAGE_MENU.forward, s.im_zhuanfa, 'forward'));
  if (!isVoice) entries.push(entry(MESSAGE_MENU.multiSelect, s.im_duoxuan, 'multiSelect'));
  // only what the server holds can be looked into, and nobody reports their own message
  if (!isMine && message.messageId !== '') entries.push(entry(MESSAGE_MENU.report, s.report, 'report'));
  entries.push(entry(MESSAGE_MENU.delete, s.scc, 'delete', Colours.tradeColorRed));
  return entries;
}

/**
 * The start inset of the menu card and of the reaction bar: past the sender's avatar for a
 * message someone else sent in a group.
 */
export function messageMenuStartInset(message: Message): number {
  return message.conversation.conversationType === 2 && message.direction !== 1 ? 42 : 10;
}

/** Whether the long-press overlay offers reactions: text, image, merged and file messages, not a short emoji text. */
export function hasReactionBar(message: Message): boolean {
  return REACTABLE.has(message.contentType) && !JCommonRules.isStaker(message);
}

/** The chips under a bubble: the reactions someone still gives, in list order. */
export function shownReactions(message: Message): MessageReactionItem[] {
  return JMessage.of(message).reactionList.filter((item) => item.userInfoList.length > 0);
}

/** From this many chips on, each shows its count instead of avatars. */
export const COUNTED_CHIPS = 4;

/** The text a copy of the message puts on the clipboard: a text's stored content; none for other messages. */
export function copiedText(message: Message): string | null {
  return message.contentType === T.text && message.content instanceof TextMessage ? message.content.content : null;
}

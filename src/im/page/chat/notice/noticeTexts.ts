import type { Message } from '../../../../juggle_im/model/Message';
import { NotifyContent } from '../../../im/message/NotifyContent';
import { SDKFRiendNtfMessage } from '../../../im/message/SDKFRiendNtfMessage';
import { SDKGroupNtfMessage } from '../../../im/message/SDKGroupNtfMessage';
import { SDKLifeTimeNtfMessage } from '../../../im/message/SDKLifeTimeNtfMessage';
import { templateFormat } from '../../../utils/templateFormat';
import { sSafe } from '../../../utils/utils';

// The texts of the notice rows, read from the current language on every call.

/** A member or operator entry of a group notice, read as far as it is one: a peer wrote it. */
function entryOf(value: unknown): { userId: string; nickname: string } {
  const entry = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return {
    userId: typeof entry.user_id === 'string' ? entry.user_id : '',
    nickname: typeof entry.nickname === 'string' ? entry.nickname : '',
  };
}

const senderName = (m: Message) => m.sender?.userName ?? '';
const you = () => sSafe().you;

/** A group event: who did it, to whom; `currentUserId` names "You" as the new owner. */
export function groupNoticeText(m: Message, currentUserId: string): string {
  const content = m.content instanceof SDKGroupNtfMessage ? m.content : null;
  if (!content) return '';
  const name = m.direction === 1 ? you() : senderName(m);
  const members = content.members.map(entryOf);
  const member = members.map((e) => e.nickname).join('、');
  switch (content.type) {
    case 1:
      return templateFormat(NotifyContent.GROUP_INVITE, { name, member });
    case 2: {
      const operator = entryOf(content.operator).userId;
      const left = operator !== '' && members.some((e) => e.userId === operator);
      return left ? templateFormat(NotifyContent.GROUP_LEAVE, { name }) : templateFormat(NotifyContent.GROUP_REMOVE, { name, member });
    }
    case 3:
      return templateFormat(NotifyContent.GROUP_RENAME, { name, groupName: content.name });
    case 4: {
      // no member names nobody: the line reads with an empty name rather than failing
      const owner = members[0];
      const ownerName = !owner ? '' : owner.userId !== '' && owner.userId === currentUserId ? you() : owner.nickname;
      return templateFormat(NotifyContent.GROUP_TRAN_OWNER, { name: ownerName });
    }
    case 5:
      return templateFormat(NotifyContent.GROUP_JOIN, { name });
    case 6:
      return NotifyContent.GROUP_DISMISS;
    default:
      return '';
  }
}

/** A friend event: added or agreed, told from this side; `conversationName` names the peer of one's own. */
export function friendNoticeText(m: Message, conversationName: string): string {
  const type = m.content instanceof SDKFRiendNtfMessage ? m.content.type : -1;
  if (m.direction === 1) {
    if (type === 0) return templateFormat(NotifyContent.FRIEND_SENDER_ADD, { name: conversationName });
    if (type === 1) return templateFormat(NotifyContent.FRIEND_SENDER_AGREE, { name: conversationName });
    return '';
  }
  if (type === 0) return templateFormat(NotifyContent.FRIEND_RECEIVER_ADD, { name: senderName(m) });
  if (type === 1) return templateFormat(NotifyContent.FRIEND_RECEIVER_AGREE, { name: senderName(m) });
  return '';
}

/** A change of the message life time, in days; 0 turns it off. Others are named by their display name. */
export function lifeTimeNoticeText(m: Message): string {
  const days = m.content instanceof SDKLifeTimeNtfMessage ? m.content.type : 0;
  const name = m.direction === 1 ? you() : m.senderDisplayName;
  return days === 0 ? templateFormat(NotifyContent.LIFE_TIME_OFF_MESSAGE, { name }) : templateFormat(NotifyContent.LIFE_TIME_MESSAGE, { name, type: String(days) });
}

/** A recalled message: by "You", by its sender, or by nobody named when no sender is known. */
export function recallNoticeText(m: Message): string {
  return templateFormat(NotifyContent.RECALL_MESSAGE, { name: m.direction === 1 ? you() : senderName(m) });
}

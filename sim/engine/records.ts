/*
 * Turns stored rows into the plain maps a client receives. Names and pictures come from the
 * directory, while quoted messages, read counts and the last message come from the owner's store.
 * The conversation map contains a message map, which in turn contains a user map, so a change to
 * an inner one shows in the outer ones. Nothing here writes to the store or the directory.
 */
import { conversationMap, type Conv } from './args.js';
import type { Directory } from './directory.js';
import type { ConversationRow, MessageRow, UserStore } from './store.js';

export type WireMap = Record<string, unknown>;

// A quoted message may quote another; deeper chains are cut so a cycle cannot loop.
const REFERRED_DEPTH = 3;

/**
 * A user the directory does not know still gets a complete map, with empty name and picture.
 */
export function userInfoMap(directory: Directory, userId: string): WireMap {
  const user = directory.user(userId);
  return { userId, userName: user?.nickname ?? '', portrait: user?.avatar ?? '', type: 0 };
}

export function convOf(row: { convType: number; convId: string }): Conv {
  return { type: row.convType, id: row.convId };
}

/** How `owner`'s device shows its copy of a message. */
export function messageMap(directory: Directory, store: UserStore, m: MessageRow, depth = 0): WireMap {
  const owner = store.userId;
  // The alias is the one the owner of this copy gave the sender, so two holders can see different
  // names. The owner's own messages and rows without a sender skip the lookup.
  const alias = m.senderId && m.senderId !== owner ? (directory.friend(owner, m.senderId)?.alias ?? '') : '';
  const sender = userInfoMap(directory, m.senderId);
  const map: WireMap = {
    conversation: conversationMap(convOf(m)),
    contentType: m.contentType,
    clientMsgNo: m.clientMsgNo,
    messageId: m.messageId,
    direction: m.direction,
    messageState: m.state,
    hasRead: m.hasRead,
    timestamp: m.timestamp,
    senderUserId: m.senderId,
    content: m.content,
    localAttribute: m.localAttribute,
    isEdit: m.isEdit,
    destroyTime: m.destroyTime,
    lifeTimeAfterRead: m.lifeTimeAfterRead,
    sender,
    senderDisplayName: alias || (sender.userName as string),
    friendAlias: alias,
    groupMemberAlias: '',
  };
  // The sender is not counted as a possible reader, so five members give 4. A message without a
  // server id has a read count of 0.
  if (m.convType === 2) {
    const members = directory.members(m.convId).length;
    map.groupReadInfo = { readCount: m.messageId ? store.readCount(m.messageId) : 0, memberCount: Math.max(members - 1, 0) };
  }
  if (m.mentionInfo) map.mentionInfo = JSON.parse(m.mentionInfo) as WireMap;
  // Depths 0, 1 and 2 follow their quote and depth 3 does not, so a message carries at most three
  // nested quotes. A quoted message missing from this store leaves the key out.
  if (m.referredMsgId && depth < REFERRED_DEPTH) {
    const referred = store.byMessageId(m.referredMsgId);
    if (referred) map.referredMsg = messageMap(directory, store, referred, depth + 1);
  }
  return map;
}

/** The name, shown name and picture of a conversation as `owner` sees it. */
export function conversationLabels(directory: Directory, owner: string, conv: Conv): { name: string; displayName: string; portrait: string } {
  // A private conversation is labelled by its other party. With nickname Ann and alias Sis, name
  // is Ann and displayName is Sis. Without an alias both are Ann, and for an unknown user both are
  // the id.
  if (conv.type === 1) {
    const user = directory.user(conv.id);
    const name = user?.nickname ?? conv.id;
    const alias = directory.friend(owner, conv.id)?.alias ?? '';
    return { name, displayName: alias || name, portrait: user?.avatar ?? '' };
  }
  if (conv.type === 2) {
    const group = directory.group(conv.id);
    const name = group?.name ?? conv.id;
    return { name, displayName: name, portrait: group?.portrait ?? '' };
  }
  return { name: conv.id, displayName: conv.id, portrait: '' };
}

export function conversationInfoMap(directory: Directory, store: UserStore, row: ConversationRow, now: number): WireMap {
  const conv = convOf(row);
  const last = store.lastMessage(conv, now);
  const labels = conversationLabels(directory, store.userId, conv);
  const map: WireMap = {
    conversation: conversationMap(conv),
    unreadCount: row.unreadCount,
    hasUnread: row.hasUnread,
    sortTime: row.sortTime,
    isTop: row.isTop,
    topTime: row.topTime,
    mute: row.mute,
    draft: row.draft,
    name: labels.name,
    displayName: labels.displayName,
    alias: '',
    portrait: labels.portrait,
  };
  // This key and mentionInfo are present only when there is something to put in them.
  if (last) map.lastMessage = messageMap(directory, store, last);
  if (row.mentions.length) map.mentionInfo = { mentionMsgList: row.mentions };
  return map;
}

/** A stand-in entry for a conversation the store has no row for (a deleted one that still has messages). */
export function blankConversation(conv: Conv): ConversationRow {
  return { convType: conv.type, convId: conv.id, unreadCount: 0, hasUnread: false, sortTime: 0, isTop: false, topTime: 0, mute: false, draft: '', mentions: [] };
}

export function reactionMap(directory: Directory, messageId: string, items: Array<{ reactionId: string; userIds: string[] }>): WireMap {
  return {
    messageId,
    itemList: items.map((item) => ({ reactionId: item.reactionId, userInfoList: item.userIds.map((id) => userInfoMap(directory, id)) })),
  };
}

import { BadArguments, conversation, isMap, isSafeInt, jsonObjectText, type ArgMap, type Conv } from './args.js';
import { checkEngineContent } from './contents.js';
import { contentForRecipient, type EngineCore } from './core.js';
import { convOf } from './records.js';
import { FRESH_SENT, type ConversationMention, type ConversationRow, type MessageRow } from './store.js';

export const MAX_BULK = 10_000;

/** One message of a history made at once. */
export interface BulkMessage {
  from: string;
  contentType: string;
  /** A JSON object text. */
  content: string;
  timestamp: number;
  /** The sender's copy: 1 sending, 2 sent (the default), 3 failed, 4 uploading; only a sent one reaches the others. */
  state: number;
  /** Read by the others: the sender's copy shows it read, the others' copies are not unread. */
  read: boolean;
  /** Group members who read it (the sender's read count). */
  readers: string[];
  reactions: Array<{ reactionId: string; userIds: string[] }>;
  /** Index of an earlier message of this history that this one quotes. */
  referTo: number | null;
  /** The mention information as JSON text. */
  mentionInfo: string | null;
  isEdit: boolean;
}

const STATES = [1, 2, 3, 4];

/** The extras of a message sent and nothing more happened to. */
const PLAIN_SENT = { state: 2, read: false, readers: [], reactions: [], referTo: null, mentionInfo: null, isEdit: false } as const satisfies Partial<BulkMessage>;

/** A history for one conversation: a private one between two users, or a group's. */
export interface Bulk {
  /** The private chat's two users, or the group's id. */
  between: { users: [string, string] } | { groupId: string };
  messages: BulkMessage[];
}

/** The request, or a `BadArguments` naming what is wrong with it. */
export function parseBulk(core: EngineCore, body: unknown): Bulk {
  if (!isMap(body)) throw new BadArguments('body must be a JSON object');
  const { users, groupId, messages } = body;
  if ((users === undefined) === (groupId === undefined)) throw new BadArguments('give either users (the two of a private chat) or groupId');
  let senders: string[];
  let between: Bulk['between'];
  if (users !== undefined) {
    if (!Array.isArray(users) || users.length !== 2 || !users.every((u) => typeof u === 'string' && core.directory.user(u)) || users[0] === users[1]) {
      throw new BadArguments('users must be two different known user ids');
    }
    senders = users as string[];
    between = { users: [senders[0]!, senders[1]!] };
  } else {
    const group = typeof groupId === 'string' ? core.directory.group(groupId) : undefined;
    if (!group || group.dissolved) throw new BadArguments('groupId must name a group that is not dissolved');
    senders = group.members;
    between = { groupId: group.id };
  }
  if (!Array.isArray(messages) || messages.length === 0 || messages.length > MAX_BULK) throw new BadArguments(`messages must be a list of 1 to ${MAX_BULK}`);
  return {
    between,
    messages: messages.map((m, i): BulkMessage => {
      const what = `messages[${i}]`;
      if (!isMap(m)) throw new BadArguments(`${what} must be a map`);
      if (typeof m.from !== 'string' || !senders.includes(m.from)) throw new BadArguments(`${what}.from must be one of the conversation's users`);
      const contentType = m.contentType ?? 'jg:text';
      if (typeof contentType !== 'string' || !contentType) throw new BadArguments(`${what}.contentType must be a non-empty text`);
      const content = isMap(m.content) ? JSON.stringify(m.content) : m.content;
      if (typeof content !== 'string') throw new BadArguments(`${what}.content must be a JSON object or its text`);
      checkEngineContent(contentType, jsonObjectText(content, `${what}.content`));
      if (!isSafeInt(m.timestamp) || m.timestamp <= 0) throw new BadArguments(`${what}.timestamp must be a positive integer`);
      const state = m.state ?? 2;
      if (!STATES.includes(state as number)) throw new BadArguments(`${what}.state must be 1, 2, 3 or 4`);
      const userList = (value: unknown, key: string): string[] => {
        if (value === undefined) return [];
        if (!Array.isArray(value) || !value.every((u) => typeof u === 'string' && senders.includes(u))) throw new BadArguments(`${what}.${key} must list users of the conversation`);
        return value as string[];
      };
      const reactions = m.reactions === undefined ? [] : m.reactions;
      if (!Array.isArray(reactions)) throw new BadArguments(`${what}.reactions must be a list`);
      const referTo = m.referTo ?? null;
      if (referTo !== null && (!isSafeInt(referTo) || referTo < 0 || referTo >= i)) throw new BadArguments(`${what}.referTo must be the index of an earlier message`);
      if (m.mentionInfo !== undefined && !isMap(m.mentionInfo)) throw new BadArguments(`${what}.mentionInfo must be a map`);
      if (m.read !== undefined && typeof m.read !== 'boolean') throw new BadArguments(`${what}.read must be true or false`);
      if (m.isEdit !== undefined && typeof m.isEdit !== 'boolean') throw new BadArguments(`${what}.isEdit must be true or false`);
      return {
        from: m.from,
        contentType,
        content,
        timestamp: m.timestamp,
        state: state as number,
        read: m.read === true,
        readers: userList(m.readers, 'readers'),
        reactions: reactions.map((r, k) => {
          if (!isMap(r) || typeof r.reactionId !== 'string' || !r.reactionId) throw new BadArguments(`${what}.reactions[${k}].reactionId must be a non-empty text`);
          return { reactionId: r.reactionId, userIds: userList(r.userIds, `reactions[${k}].userIds`) };
        }),
        referTo: referTo as number | null,
        mentionInfo: isMap(m.mentionInfo) ? JSON.stringify(m.mentionInfo) : null,
        isEdit: m.isEdit === true,
      };
    }),
  };
}

/** `holder`'s stored copy of a message: its own in its state, another's received (unread unless read). */
function holderCopy(holder: string, conv: Conv, m: BulkMessage, messageId: string, referredMsgId: string | null): Omit<MessageRow, 'clientMsgNo'> {
  const own = m.from === holder;
  return {
    ...FRESH_SENT,
    // a message that never left its sender has no server id
    messageId: m.state === 2 ? messageId : '',
    convType: conv.type,
    convId: conv.id,
    contentType: m.contentType,
    content: own ? m.content : contentForRecipient(m.contentType, m.content),
    direction: own ? 1 : 2,
    timestamp: m.timestamp,
    senderId: m.from,
    state: own ? m.state : 2,
    hasRead: m.read,
    isEdit: m.isEdit,
    mentionInfo: m.mentionInfo,
    referredMsgId,
  };
}

/** Whether `holder` keeps the message: the sender always, the others only what was sent. */
const holds = (holder: string, m: BulkMessage) => m.from === holder || m.state === 2;

/**
 * Writes the history into every holder's store, one transaction each: the sender's copies sent,
 * the others' received and unread. No message event is told; each holder hears of its
 * conversation entry and total once. The message ids, in the given order.
 */
export function insertBulk(core: EngineCore, bulk: Bulk): string[] {
  const ids = bulk.messages.map(() => core.newId());
  const holders = 'users' in bulk.between ? bulk.between.users : core.directory.members(bulk.between.groupId);
  for (const holder of holders) {
    const conv: Conv = 'groupId' in bulk.between ? { type: 2, id: bulk.between.groupId } : { type: 1, id: bulk.between.users.find((u) => u !== holder)! };
    const store = core.store(holder);
    const kept = bulk.messages.flatMap((m, i) => (holds(holder, m) ? [{ m, id: ids[i]! }] : []));
    const rows = kept.map(({ m, id }) => holderCopy(holder, conv, m, id, m.referTo === null ? null : ids[m.referTo]!));
    const received = rows.filter((r) => r.direction === 2 && !r.hasRead).length;
    const latest = rows.reduce((max, r) => Math.max(max, r.timestamp), 0);
    const added = store.transaction(() => {
      store.insertMessages(rows);
      for (const { m, id } of kept) {
        if (m.state !== 2) continue;
        for (const reader of m.readers) store.addReader(id, reader);
        for (const r of m.reactions) for (const userId of r.userIds) store.addReaction(id, r.reactionId, userId);
      }
      const entry = store.ensureConversation(conv, latest);
      store.updateConversation(conv, { sortTime: Math.max(entry.row.sortTime, latest), unreadCount: entry.row.unreadCount + received });
      return entry.added;
    });
    core.conversationChanged(holder, conv, added);
  }
  return ids;
}

export const MAX_BULK_CONVERSATIONS = 5_000;

/** One entry of a user's list made at once, with the last message its row shows. */
export interface BulkConversation {
  row: ConversationRow;
  lastMessage: BulkMessage | null;
}

/** Entries of one user's device store. */
export interface ConversationsBulk {
  userId: string;
  conversations: BulkConversation[];
}

const MENTION_TYPES = [1, 2, 3];

function optional<T>(map: ArgMap, key: string, what: string, ok: (v: unknown) => boolean, need: string, fallback: T): T {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (!ok(value)) throw new BadArguments(`${what}.${key} must be ${need}`);
  return value as T;
}

const isCount = (v: unknown) => isSafeInt(v) && v >= 0;
const isTime = (v: unknown) => isSafeInt(v) && v > 0;
const isBool = (v: unknown) => typeof v === 'boolean';

function parseLastMessage(core: EngineCore, userId: string, conv: Conv, value: unknown, sortTime: number, what: string): BulkMessage | null {
  if (value === undefined || value === null) return null;
  if (!isMap(value)) throw new BadArguments(`${what} must be a map`);
  // a system conversation's notices come from the conversation itself, as posted ones do
  const senders = conv.type === 2 ? core.directory.members(conv.id) : [userId, conv.id];
  if (typeof value.from !== 'string' || !senders.includes(value.from)) throw new BadArguments(`${what}.from must be one of the conversation's users`);
  const contentType = optional(value, 'contentType', what, (v) => typeof v === 'string' && v !== '', 'a non-empty text', 'jg:text');
  const content = isMap(value.content) ? JSON.stringify(value.content) : value.content;
  if (typeof content !== 'string') throw new BadArguments(`${what}.content must be a JSON object or its text`);
  checkEngineContent(contentType, jsonObjectText(content, `${what}.content`));
  return { ...PLAIN_SENT, from: value.from, contentType, content, timestamp: optional(value, 'timestamp', what, isTime, 'a positive integer', sortTime) };
}

function parseMentions(value: unknown, fallbackTime: number, what: string): ConversationMention[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new BadArguments(`${what} must be a list`);
  return value.map((m, i) => {
    const at = `${what}[${i}]`;
    if (!isMap(m) || typeof m.senderId !== 'string' || !m.senderId) throw new BadArguments(`${at}.senderId must be a non-empty text`);
    return {
      senderId: m.senderId,
      msgId: optional(m, 'msgId', at, (v) => typeof v === 'string', 'a text', ''),
      msgTime: optional(m, 'msgTime', at, isTime, 'a positive integer', fallbackTime),
      type: optional(m, 'type', at, (v) => MENTION_TYPES.includes(v as number), '1 (everyone), 2 (listed users) or 3 (both)', 2),
    };
  });
}

/** The request, or a `BadArguments` naming what is wrong with it. */
export function parseConversationsBulk(core: EngineCore, body: unknown): ConversationsBulk {
  if (!isMap(body)) throw new BadArguments('body must be a JSON object');
  const { userId, conversations } = body;
  if (typeof userId !== 'string' || !core.directory.user(userId)) throw new BadArguments('userId must be a known user id');
  if (!Array.isArray(conversations) || conversations.length === 0 || conversations.length > MAX_BULK_CONVERSATIONS) {
    throw new BadArguments(`conversations must be a list of 1 to ${MAX_BULK_CONVERSATIONS}`);
  }
  const seen = new Set<string>();
  return {
    userId,
    conversations: conversations.map((c, i): BulkConversation => {
      const what = `conversations[${i}]`;
      if (!isMap(c)) throw new BadArguments(`${what} must be a map`);
      const conv = conversation({ conversationType: 1, ...c }, what);
      if (conv.type === 2 && !core.directory.group(conv.id)) throw new BadArguments(`${what}: no group ${conv.id}`);
      const key = `${conv.type}\u0000${conv.id}`;
      if (seen.has(key)) throw new BadArguments(`${what} repeats a conversation`);
      seen.add(key);
      if (!isTime(c.sortTime)) throw new BadArguments(`${what}.sortTime must be a positive integer`);
      const sortTime = c.sortTime as number;
      const isTop = optional(c, 'isTop', what, isBool, 'true or false', false);
      if (!isTop && c.topTime !== undefined && c.topTime !== null) throw new BadArguments(`${what}.topTime is for a pinned conversation`);
      const lastMessage = parseLastMessage(core, userId, conv, c.lastMessage, sortTime, `${what}.lastMessage`);
      return {
        row: {
          convType: conv.type,
          convId: conv.id,
          unreadCount: optional(c, 'unreadCount', what, isCount, 'a whole number', 0),
          hasUnread: optional(c, 'hasUnread', what, isBool, 'true or false', false),
          sortTime,
          isTop,
          topTime: isTop ? optional(c, 'topTime', what, isTime, 'a positive integer', sortTime) : 0,
          mute: optional(c, 'mute', what, isBool, 'true or false', false),
          draft: optional(c, 'draft', what, (v) => typeof v === 'string', 'a text', ''),
          mentions: parseMentions(c.mentions, lastMessage?.timestamp ?? sortTime, `${what}.mentions`),
        },
        lastMessage,
      };
    }),
  };
}

/**
 * Writes the entries, and the last messages given, into the user's store in one transaction;
 * an entry already there is replaced. The user's sessions then hear of the added and the changed
 * entries once each, and of the total. The last messages' ids, "" where none was given.
 */
export function insertConversationsBulk(core: EngineCore, bulk: ConversationsBulk): string[] {
  const { userId } = bulk;
  const store = core.store(userId);
  const ids = bulk.conversations.map((c) => (c.lastMessage ? core.newId() : ''));
  const messages = bulk.conversations.flatMap(({ row, lastMessage }, i) => (lastMessage ? [holderCopy(userId, convOf(row), lastMessage, ids[i]!, null)] : []));
  const added = store.transaction(() => {
    const fresh = store.putConversations(bulk.conversations.map((c) => c.row));
    store.insertMessages(messages);
    return fresh;
  });
  // thousands of entries are mapped only for someone listening
  if (core.attached(userId).length) {
    const infos = (wasAdded: boolean) => bulk.conversations.filter((_, i) => added[i] === wasAdded).map(({ row }) => core.conversationInfo(userId, convOf(row))!);
    const [addedInfos, changedInfos] = [infos(true), infos(false)];
    if (addedInfos.length) core.emit(userId, 'onConversationInfoAdd', { conversationInfoList: addedInfos });
    if (changedInfos.length) core.emit(userId, 'onConversationInfoUpdate', { conversationInfoList: changedInfos });
  }
  core.totalChanged(userId);
  return ids;
}

import { BadArguments, isMap, isSafeInt, jsonObjectText, type Conv } from './args.js';
import { checkEngineContent } from './contents.js';
import { contentForRecipient, type EngineCore } from './core.js';
import { FRESH_SENT, type MessageRow } from './store.js';

export const MAX_BULK = 10_000;

/** One message of a history made at once. */
export interface BulkMessage {
  from: string;
  contentType: string;
  /** A JSON object text. */
  content: string;
  timestamp: number;
}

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
      return { from: m.from, contentType, content, timestamp: m.timestamp };
    }),
  };
}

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
    const rows: Array<Omit<MessageRow, 'clientMsgNo'>> = bulk.messages.map((m, i) => {
      const own = m.from === holder;
      return {
        messageId: ids[i]!,
        convType: conv.type,
        convId: conv.id,
        contentType: m.contentType,
        content: own ? m.content : contentForRecipient(m.contentType, m.content),
        direction: own ? 1 : 2,
        timestamp: m.timestamp,
        senderId: m.from,
        ...FRESH_SENT,
      };
    });
    const received = rows.filter((r) => r.direction === 2).length;
    const latest = rows.reduce((max, r) => Math.max(max, r.timestamp), 0);
    const added = store.transaction(() => {
      store.insertMessages(rows);
      const entry = store.ensureConversation(conv, latest);
      store.updateConversation(conv, { sortTime: Math.max(entry.row.sortTime, latest), unreadCount: entry.row.unreadCount + received });
      return entry.added;
    });
    core.conversationChanged(holder, conv, added);
  }
  return ids;
}

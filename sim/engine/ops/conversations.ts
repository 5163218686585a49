/*
 * Answers queries about the user's conversation entries and changes them. Rows come from ctx.store
 * and leave as maps built by entryMap. Changes are stored before the reply, while the events about
 * them wait in the Outcome's follow-up. The setters share one helper that either creates a missing
 * entry or leaves things alone. The search works on messages instead and groups its hits by
 * conversation.
 */
import { asMap, BadArguments, bool, conversation, int, intList, optionalList, text, textList, type Conv } from '../args.js';
import { blankConversation, conversationInfoMap, convOf } from '../records.js';
import { searchForm } from '../searchText.js';
import type { ConversationRow } from '../store.js';
import { Outcome, type OpContext, type OperationTable } from './types.js';

const DEFAULT_COUNT = 100;

function entryMap(ctx: OpContext, row: ConversationRow) {
  return conversationInfoMap(ctx.core.directory, ctx.store, row, ctx.core.now());
}

/** Changes an entry, making it first when asked to; then tells the user's sessions. */
function change(ctx: OpContext, conv: Conv, fields: Partial<ConversationRow>, create: boolean): Outcome {
  const { store, core, userId } = ctx;
  let added = false;
  if (!store.conversation(conv)) {
    // A missing entry is no error: clearing the unread count of an unknown conversation answers 0,
    // stores nothing and sends no event.
    if (!create) return new Outcome(0);
    added = store.ensureConversation(conv, core.now()).added;
  }
  // By now the entry exists in both cases. The flag added travels on to the event, which can then
  // tell a new entry from a changed one.
  store.updateConversation(conv, fields);
  return new Outcome(0, () => core.conversationChanged(userId, conv, added));
}

export const conversationOps: OperationTable = {
  getConversationInfoListByOption: {
    kind: 'plain',
    run: (ctx, args) => {
      const map = asMap(args);
      const count = int(map, 'count', 0);
      const after = map.conversation === undefined || map.conversation === null ? undefined : conversation(map.conversation);
      // A count of 0 or -5 falls back to DEFAULT_COUNT, so the store gets a positive limit.
      const rows = ctx.store.conversations(count > 0 ? count : DEFAULT_COUNT, int(map, 'timestamp', 0), int(map, 'direction', 1), after);
      return rows.map((row) => entryMap(ctx, row));
    },
  },

  getConversationInfo: {
    kind: 'plain',
    run: (ctx, args) => {
      const row = ctx.store.conversation(conversation(args, 'arguments'));
      // No entry is answered with an empty map, not null.
      return row ? entryMap(ctx, row) : {};
    },
  },

  // The entry goes; its messages stay, and a later message brings the entry back.
  deleteConversationInfo: {
    kind: 'int',
    run: (ctx, args) => {
      const conv = conversation(args, 'arguments');
      const row = ctx.store.conversation(conv);
      if (!row) return 0;
      // Built before the deletion, because the event sent afterwards still has to describe the
      // entry.
      const info = entryMap(ctx, row);
      ctx.store.deleteConversation(conv);
      return new Outcome(0, () => {
        ctx.core.emit(ctx.userId, 'onConversationInfoDelete', { conversationInfoList: [info] });
        ctx.core.totalChanged(ctx.userId);
      });
    },
  },

  clearUnreadCount: {
    kind: 'int',
    // The count and the hasUnread mark are separate fields, as setUnread sets the mark alone, so
    // both are reset here together with the mentions.
    run: (ctx, args) => change(ctx, conversation(args, 'arguments'), { unreadCount: 0, hasUnread: false, mentions: [] }, false),
  },

  setUnread: {
    kind: 'int',
    run: (ctx, args) => change(ctx, conversation(args, 'arguments'), { hasUnread: true }, false),
  },

  setMute: {
    kind: 'int',
    run: (ctx, args) => {
      const map = asMap(args);
      // Creating is allowed, so a conversation can be muted before it has an entry.
      return change(ctx, conversation(map.conversation), { mute: bool(map, 'isMute') }, true);
    },
  },

  setTop: {
    kind: 'int',
    run: (ctx, args) => {
      const map = asMap(args);
      const isTop = bool(map, 'isTop');
      // Pinning again renews topTime; unpinning resets it to 0.
      return change(ctx, conversation(map.conversation), { isTop, topTime: isTop ? ctx.core.now() : 0 }, true);
    },
  },

  setDraft: {
    kind: 'plain',
    run: (ctx, args) => {
      const map = asMap(args);
      const draft = text(map, 'draft', '');
      // Only a non-empty draft may create an entry. An empty one clears the draft of an existing
      // entry and does not make a new one just to hold nothing.
      const outcome = change(ctx, conversation(map.conversation), { draft }, draft !== '');
      // Replaces the helper's 0 with null but keeps its follow-up, which is undefined when nothing
      // was changed.
      return new Outcome(null, outcome.after);
    },
  },

  getTotalUnreadCount: {
    kind: 'plain',
    run: (ctx, args) => {
      const types = optionalList(asMap(args), 'conversationTypes', intList);
      // An empty list means no restriction, so it is handed on as undefined.
      return ctx.store.totalUnread(types.length ? types : undefined);
    },
  },

  // An empty search text with filters lists what the filters let through; with none, nothing.
  searchConversationsWithMessageContent: {
    kind: 'plain',
    run: (ctx, args) => {
      const map = asMap(args);
      const needle = text(map, 'searchContent', '');
      const senders = optionalList(map, 'senderUserIds', textList);
      const contentTypes = optionalList(map, 'contentTypes', textList);
      const conversations = optionalList(map, 'conversations', (value, what) => {
        if (!Array.isArray(value)) throw new BadArguments(`${what} must be a list`);
        return value.map((c, i) => conversation(c, `${what}[${i}]`));
      });
      const states = optionalList(map, 'messageStates', intList);
      const types = optionalList(map, 'conversationTypes', intList);
      // Without this test, a request with neither text nor filters would match every message.
      const filtered = senders.length + contentTypes.length + conversations.length + states.length + types.length > 0;
      if (!needle && !filtered) return [];
      const counts = new Map<string, { conv: Conv; count: number }>();
      // Both sources pass through the same filters. A row must satisfy each non-empty list, while
      // the values within one list are alternatives: senders alice and bob with type 2 keeps
      // messages by either of them in type 2 conversations.
      for (const row of needle ? ctx.store.searchHits(searchForm(needle), ctx.core.now()) : ctx.store.allMessages(ctx.core.now())) {
        if (senders.length && !senders.includes(row.senderId)) continue;
        if (contentTypes.length && !contentTypes.includes(row.contentType)) continue;
        if (conversations.length && !conversations.some((c) => c.type === row.convType && c.id === row.convId)) continue;
        if (states.length && !states.includes(row.state)) continue;
        if (types.length && !types.includes(row.convType)) continue;
        // The NUL separator keeps type and id apart; without it, type 1 with id "23" and type 12
        // with id "3" would share the key "123".
        const key = `${row.convType}\u0000${row.convId}`;
        const hit = counts.get(key) ?? { conv: convOf(row), count: 0 };
        hit.count += 1;
        counts.set(key, hit);
      }
      // A Map keeps insertion order, so conversations appear in the order of their first hit.
      // Messages outlive a deleted entry, which is why a blank conversation may have to stand in
      // for the row.
      return [...counts.values()].map(({ conv, count }) => ({
        conversationInfo: entryMap(ctx, ctx.store.conversation(conv) ?? blankConversation(conv)),
        matchedCount: count,
      }));
    },
  },
};

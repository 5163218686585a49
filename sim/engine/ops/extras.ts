import { asMap, BadArguments, conversation, conversationMap, int, text, textList } from '../args.js';
import { CODE } from '../core.js';
import { convOf, reactionMap } from '../records.js';
import type { MessageRow } from '../store.js';
import { Outcome, type OpContext, type OperationTable } from './types.js';

const DEFAULT_FAVORITES = 20;
const CURSOR_PREFIX = 'fav:';

function reactionList(ctx: OpContext, ids: string[]) {
  return ids
    .map((id) => ({ id, items: ctx.store.reactions(id) }))
    .filter(({ items }) => items.length > 0)
    .map(({ id, items }) => reactionMap(ctx.core.directory, id, items));
}

/**
 * Adds or removes the caller's reaction at every copy. Each holder hears the full list after an
 * addition (a list that lacks nothing), and after a removal only what went: the reaction with the
 * one user who took it back, so a holder removes exactly that user.
 */
function react(ctx: OpContext, args: unknown, add: boolean): unknown {
  const map = asMap(args);
  const messageId = text(map, 'messageId');
  conversation(map.conversation);
  const reactionId = text(map, 'reactionId');
  if (!reactionId) throw new BadArguments('"reactionId" must not be empty');
  const row = ctx.store.byMessageId(messageId);
  if (!row) return CODE.noMessage;
  // a reaction speaks to every holder, so it takes what a send takes
  const refusal = ctx.core.actRefusal(ctx.userId, convOf(row));
  if (refusal) return refusal;
  const copies = ctx.core.copies(ctx.userId, row);
  const changed = copies.filter(({ userId }) => {
    const store = ctx.core.store(userId);
    return add ? store.addReaction(messageId, reactionId, ctx.userId) : store.removeReaction(messageId, reactionId, ctx.userId);
  });
  return new Outcome(0, () => {
    for (const { userId, row: copy } of changed) {
      const items = add ? ctx.core.store(userId).reactions(messageId) : [{ reactionId, userIds: [ctx.userId] }];
      const reaction = reactionMap(ctx.core.directory, messageId, items);
      ctx.core.emit(userId, add ? 'onMessageReactionAdd' : 'onMessageReactionRemove', { conversation: conversationMap(convOf(copy)), reaction });
    }
  });
}

/** The offset of the favourites page after the one ending at `seq`; opaque to the app. */
function cursorOf(seq: number): string {
  return Buffer.from(`${CURSOR_PREFIX}${seq}`).toString('base64url');
}

function seqOf(offset: string): number {
  if (!offset) return 0;
  const decoded = Buffer.from(offset, 'base64url').toString('utf8');
  const seq = decoded.startsWith(CURSOR_PREFIX) ? Number(decoded.slice(CURSOR_PREFIX.length)) : NaN;
  if (!Number.isSafeInteger(seq) || seq < 1) throw new BadArguments('"offset" is not an offset this engine gave');
  return seq;
}

function idList(args: unknown): string[] {
  return textList(args, 'the argument');
}

export const extraOps: OperationTable = {
  getMessagesReaction: {
    kind: 'errorMap',
    run: (ctx, args) => {
      const map = asMap(args);
      conversation(map.conversation);
      return { errorCode: 0, reactionList: reactionList(ctx, textList(map.messageIdList, '"messageIdList"')) };
    },
  },

  getCachedMessagesReaction: {
    kind: 'plain',
    run: (ctx, args) => ({ reactionList: reactionList(ctx, textList(asMap(args).messageIdList, '"messageIdList"')) }),
  },

  addMessageReaction: { kind: 'int', run: (ctx, args) => react(ctx, args, true) },
  removeMessageReaction: { kind: 'int', run: (ctx, args) => react(ctx, args, false) },

  // Each favourite keeps a copy of its message, so it outlives the chat's own copy.
  addFavoriteMessages: {
    kind: 'int',
    run: (ctx, args) => {
      const ids = idList(args);
      const rows = ids.map((id) => ctx.store.byMessageId(id));
      rows.forEach((row, i) => row && ctx.store.addFavorite(ids[i], ctx.core.map(ctx.userId, row), ctx.core.now()));
      return rows.every((r): r is MessageRow => r !== undefined) ? 0 : CODE.noMessage;
    },
  },

  removeFavoriteMessages: {
    kind: 'int',
    run: (ctx, args) => {
      for (const id of idList(args)) ctx.store.removeFavorite(id);
      return 0;
    },
  },

  getFavoriteMessages: {
    kind: 'errorMap',
    run: (ctx, args) => {
      const map = asMap(args);
      const offset = text(map, 'offset', '');
      const count = int(map, 'count', 0);
      const rows = ctx.store.favorites(seqOf(offset), count > 0 ? count : DEFAULT_FAVORITES);
      return {
        errorCode: 0,
        offset: rows.length ? cursorOf(rows[rows.length - 1].seq) : offset,
        messageList: rows.map((r) => ({ message: r.message, createdTime: r.createdTime })),
      };
    },
  },

  // The cached answer: an empty map for anyone who is not a friend.
  getFriendInfo: {
    kind: 'plain',
    run: (ctx, args) => {
      if (typeof args !== 'string') throw new BadArguments('the argument must be the user id text');
      const friend = ctx.core.directory.friend(ctx.userId, args);
      return friend ? { userId: args, isFriend: true, alias: friend.alias } : {};
    },
  },

  fetchFriendInfo: {
    kind: 'errorMap',
    run: (ctx, args) => {
      if (typeof args !== 'string') throw new BadArguments('the argument must be the user id text');
      if (!ctx.core.directory.user(args)) return { errorCode: CODE.noAccount };
      const friend = ctx.core.directory.friend(ctx.userId, args);
      return { errorCode: 0, friendInfo: { userId: args, isFriend: friend !== undefined, alias: friend?.alias ?? '' } };
    },
  },
};

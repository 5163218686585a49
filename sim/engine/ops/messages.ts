/*
 * Answers the requests that page, search, delete, clear, recall, edit, pin, acknowledge and
 * download stored messages. An operation reads its arguments, looks up rows in the caller's store
 * and asks the core for a refusal where rights matter. Recall, edit, pin and read receipts write
 * the rows first and leave their main events to the Outcome callback, while deletion and clearing
 * leave the writes there too. A message has a copy in each holder's store, so changes meant for
 * others go through those stores, using each copy's own client number and conversation.
 */
import { asMap, BadArguments, bool, conversation, conversationMap, int, intList, jsonObjectText, sameConv, text, textList } from '../args.js';
import { checkEngineContent } from '../contents.js';
import { textSizeRefusal } from '../contentLimit.js';
import { CODE } from '../core.js';
import { mediaIdOf } from '../media.js';
import { convOf, userInfoMap } from '../records.js';
import type { MessageRow } from '../store.js';
import { searchForm } from '../searchText.js';
import { Outcome, type OpContext, type OperationTable } from './types.js';

const DEFAULT_PAGE = 20;
const MAX_PAGE = 500;

/**
 * A count of zero or less, which is also what a missing one becomes, gives 20. Otherwise 50 stays
 * 50 and 700 is cut to 500.
 */
function pageSize(count: number): number {
  return count > 0 ? Math.min(count, MAX_PAGE) : DEFAULT_PAGE;
}

/** The user's copy of a message, by its server id. */
function own(ctx: OpContext, messageId: string): MessageRow | undefined {
  return ctx.store.byMessageId(messageId);
}

/** Applies a change to every copy of a message and tells each holder's sessions. */
function everyCopy(ctx: OpContext, row: MessageRow, change: (userId: string, copy: MessageRow) => void): void {
  // Nothing is emitted from here. The callers collect the rows they changed and emit in their
  // Outcome callbacks.
  for (const { userId, row: copy } of ctx.core.copies(ctx.userId, row)) change(userId, copy);
}

export const messageOps: OperationTable = {
  getMessages: {
    kind: 'errorMap',
    // A forced error keeps the keys of a normal page, so a client reading messages or hasMore
    // finds an empty page instead of missing keys.
    failWith: (code) => ({ errorCode: code, hasMore: false, timestamp: 0, messages: [] }),
    run: (ctx, args) => {
      const map = asMap(args);
      const conv = conversation(map.conversation);
      const direction = int(map, 'direction', 1);
      // An absent or null option reads as an empty map, so startTime and count fall to their
      // defaults.
      const option = map.option === undefined || map.option === null ? {} : asMap(map.option, '"option"');
      const startTime = int(option, 'startTime', 0);
      const { rows, hasMore } = ctx.store.page(conv, direction, startTime, pageSize(int(option, 'count', 0)), ctx.core.now());
      // The returned timestamp comes from the last row for direction 0 and from the first row for
      // any other direction. An empty page has no such row and hands startTime back, so a caller
      // paging by this value keeps its place.
      const edge = direction === 0 ? rows[rows.length - 1] : rows[0];
      return { errorCode: 0, hasMore, timestamp: edge?.timestamp ?? startTime, messages: rows.map((r) => ctx.core.map(ctx.userId, r)) };
    },
  },

  // Direction 2: the whole conversation, newest first, older than startTime when one is given.
  searchMessagesInConversation: {
    kind: 'plain',
    run: (ctx, args) => {
      const map = asMap(args);
      const needle = text(map, 'searchContent', '');
      const conv = conversation(map.conversation);
      const option = map.option === undefined || map.option === null ? {} : asMap(map.option, '"option"');
      const startTime = int(option, 'startTime', 0);
      // Unlike pageSize, a missing, zero or negative count gives 100 here, while 900 is still cut
      // to 500. The second read needs no default because the first has shown the count to be
      // positive.
      const count = int(option, 'count', 0) > 0 ? Math.min(int(option, 'count'), MAX_PAGE) : 100;
      return ctx.store.searchMessages(searchForm(needle), ctx.core.now(), { conv, before: startTime, count }).map((r) => ctx.core.map(ctx.userId, r));
    },
  },

  getMergedMessageList: {
    kind: 'errorMap',
    run: (ctx, args) => {
      const messageId = text(asMap(args), 'messageId');
      const bundle = ctx.store.merged(messageId);
      const container = own(ctx, messageId);
      // A missing bundle is an error only when the caller's own copy is not a merge message. A
      // merge message without a bundle answers with an empty list.
      if (!bundle && container?.contentType !== 'jg:merge') return { errorCode: CODE.noMessage };
      // Direction depends on who is reading, so it is worked out for each request: 1 for entries
      // the caller sent, 2 for the rest.
      const messages = (bundle ?? []).map((m) => ({ ...m, direction: m.senderUserId === ctx.userId ? 1 : 2 }));
      return { errorCode: 0, messages };
    },
  },

  deleteMessagesByClientMsgNoList: {
    kind: 'int',
    run: (ctx, args) => {
      const map = asMap(args);
      const conv = conversation(map.conversation);
      const numbers = intList(map.clientMsgNoList, '"clientMsgNoList"');
      const forAllUsers = bool(map, 'forAllUsers', false);
      // Numbers that match no row, or a row of another conversation, are dropped without an error.
      const rows = numbers.map((n) => ctx.store.byClientMsgNo(n)).filter((r): r is MessageRow => !!r && sameConv(convOf(r), conv));
      if (forAllUsers) {
        // Another holder's copy goes only when the caller, still in the conversation, sent it.
        const refusal = ctx.core.actRefusal(ctx.userId, conv);
        if (refusal) return refusal;
        if (rows.some((r) => r.senderId !== ctx.userId)) return CODE.noPermission;
      }
      // This comes after the permission checks, so a refused caller gets the refusal code even
      // when none of the numbers matched.
      if (!rows.length) return 0;
      // Copies are grouped by holder so that each user gets one event. Two messages held by three
      // users make three events of two numbers, not six events.
      const byUser = new Map<string, MessageRow[]>();
      for (const row of rows) {
        // A row without a server id cannot be matched with copies elsewhere, so even forAllUsers
        // then touches only the caller's own row.
        const holders = forAllUsers && row.messageId ? ctx.core.copies(ctx.userId, row) : [{ userId: ctx.userId, row }];
        for (const { userId, row: copy } of holders) byUser.set(userId, [...(byUser.get(userId) ?? []), copy]);
      }
      return new Outcome(0, () => {
        for (const [userId, copies] of byUser) {
          const store = ctx.core.store(userId);
          store.deleteMessages(copies.map((c) => c.clientMsgNo));
          // taken back from everyone: a favourite copy keeps no more of it than a retraction leaves
          if (forAllUsers) for (const copy of copies) store.retractFavorite(copy.messageId);
          // The conversation is taken from the holder's own copy because a private one is filed
          // under the other party: what the caller knows by one id, the other side knows by the
          // caller's. The list has at least one entry, since a user enters byUser only together
          // with a copy.
          const theirs = convOf(copies[0]);
          ctx.core.emit(userId, 'onMessageDelete', { conversation: conversationMap(theirs), clientMsgNoList: copies.map((c) => c.clientMsgNo) });
          // A holder without an entry for the conversation gets no change event. The false says
          // that this work did not create the entry.
          if (store.conversation(theirs)) ctx.core.conversationChanged(userId, theirs, false);
        }
      });
    },
  },

  clearMessages: {
    kind: 'int',
    run: (ctx, args) => {
      const map = asMap(args);
      const conv = conversation(map.conversation);
      const startTime = int(map, 'startTime', 0);
      const forAllUsers = bool(map, 'forAllUsers', false);
      // The bound is fixed once, before the callback, so that every user's clearing and the
      // timestamp in the events agree.
      const until = startTime > 0 ? startTime : ctx.core.now();
      // Only a party or a member clears; for everyone, only whom the group lets.
      const refusal = forAllUsers ? ctx.core.everyoneRefusal(ctx.userId, conv) || ctx.core.actRefusal(ctx.userId, conv) : ctx.core.sendRefusal(ctx.userId, conv);
      if (refusal) return refusal;
      const users = forAllUsers ? ctx.core.concerned(ctx.userId, conv) : [ctx.userId];
      return new Outcome(0, () => {
        for (const userId of users) {
          // Rows and entries are looked up under the conversation as this user sees it, not as the
          // caller named it.
          const theirs = ctx.core.perspective(conv, ctx.userId, userId);
          const store = ctx.core.store(userId);
          store.deleteMessages(store.messagesOf(theirs, ctx.core.now(), until).map((r) => r.clientMsgNo));
          // An existing entry also loses its unread count and mentions. A user without an entry
          // does not get one made.
          if (store.conversation(theirs)) store.updateConversation(theirs, { unreadCount: 0, mentions: [] });
          ctx.core.emit(userId, 'onMessageClear', { conversation: conversationMap(theirs), timestamp: until, senderId: ctx.userId });
          if (store.conversation(theirs)) ctx.core.conversationChanged(userId, theirs, false);
        }
      });
    },
  },

  recallMessage: {
    kind: 'errorMap',
    run: (ctx, args) => {
      const row = own(ctx, text(asMap(args), 'messageId'));
      if (!row) return { errorCode: CODE.noMessage };
      // A message that is already recalled is refused with the same code as somebody else's
      // message, so a second recall changes nothing and raises no events.
      if (row.senderId !== ctx.userId || row.contentType === 'jg:recallinfo') return { errorCode: CODE.noPermission, message: ctx.core.map(ctx.userId, row) };
      // an administrator's recall of a removed or muted member's message comes by the server
      const refusal = ctx.byServer ? 0 : ctx.core.actRefusal(ctx.userId, convOf(row));
      if (refusal) return { errorCode: refusal, message: ctx.core.map(ctx.userId, row) };
      // The copies are rewritten before the Outcome is built because the reply itself shows the
      // recalled message. The events need the changed rows too, so these are kept for the
      // callback.
      const recalled: Array<{ userId: string; row: MessageRow }> = [];
      everyCopy(ctx, row, (userId, copy) => {
        const store = ctx.core.store(userId);
        // what the device kept of the text (its translation) goes with it
        const changed = store.updateMessage(copy.clientMsgNo, { contentType: 'jg:recallinfo', content: JSON.stringify({ exts: null }), localAttribute: '' })!;
        store.retractFavorite(row.messageId);
        recalled.push({ userId, row: changed });
      });
      // This relies on the core listing the caller's own copy among the holders. Without it, find
      // gives undefined and this line throws.
      const mine = recalled.find((r) => r.userId === ctx.userId)!.row;
      return new Outcome({ errorCode: 0, message: ctx.core.map(ctx.userId, mine) }, () => {
        for (const { userId, row: changed } of recalled) {
          ctx.core.emit(userId, 'onMessageRecall', ctx.core.map(userId, changed));
          ctx.core.conversationChanged(userId, convOf(changed), false);
        }
      });
    },
  },

  updateMessage: {
    kind: 'errorMap',
    run: (ctx, args) => {
      const map = asMap(args);
      const messageId = text(map, 'messageId');
      const content = text(map, 'content');
      const parsed = jsonObjectText(content, '"content"');
      // The parsed value is dropped. The rights below are checked against the conversation of the
      // stored row, so naming a different one here does not affect them.
      conversation(map.conversation);
      if (text(map, 'contentType', 'jg:text') !== 'jg:text') return { errorCode: CODE.noPermission };
      // an edit is a new content: it must decode for every reader, as a send must
      checkEngineContent('jg:text', parsed);
      // Size is checked before the row is looked up, so an overlong edit of an unknown message
      // answers with the size code and not with noMessage.
      const tooLong = textSizeRefusal({ contentType: 'jg:text', content });
      if (tooLong) return { errorCode: tooLong };
      const row = own(ctx, messageId);
      if (!row) return { errorCode: CODE.noMessage };
      // A recalled message no longer has the text type, so this test also keeps an edit from
      // bringing it back.
      if (row.senderId !== ctx.userId || row.contentType !== 'jg:text') return { errorCode: CODE.noPermission };
      // an edit is a new text: refused where a send would be
      const editRefusal = ctx.core.actRefusal(ctx.userId, convOf(row)) || ctx.core.rightRefusal(ctx.userId, convOf(row), 'group_edit_msg_right');
      if (editRefusal) return { errorCode: editRefusal };
      const edited: Array<{ userId: string; row: MessageRow }> = [];
      everyCopy(ctx, row, (userId, copy) => {
        edited.push({ userId, row: ctx.core.store(userId).updateMessage(copy.clientMsgNo, { content, isEdit: true })! });
      });
      const mine = edited.find((e) => e.userId === ctx.userId)!.row;
      return new Outcome({ errorCode: 0, message: ctx.core.map(ctx.userId, mine) }, () => {
        for (const { userId, row: changed } of edited) {
          ctx.core.emit(userId, 'onMessageUpdate', ctx.core.map(userId, changed));
          ctx.core.conversationChanged(userId, convOf(changed), false);
        }
      });
    },
  },

  // Private: the sender hears which of its messages were read; group: each sender its read counts.
  sendReadReceipt: {
    kind: 'int',
    run: (ctx, args) => {
      const map = asMap(args);
      const conv = conversation(map.conversation);
      const ids = textList(map.messageIdList, '"messageIdList"');
      // an outsider's receipt would count as a member's reading
      const refusal = conv.type === 2 ? ctx.core.sendRefusal(ctx.userId, conv) : 0;
      if (refusal) return refusal;
      const now = ctx.core.now();
      const bySender = new Map<string, MessageRow[]>();
      for (const id of ids) {
        const row = own(ctx, id);
        // Skipped without an error are ids the reader does not hold, the reader's own messages and
        // ids from another conversation. The rows left all belong to conv, which lets the callback
        // choose the event by conv.type alone.
        if (!row || row.direction === 1 || !sameConv(convOf(row), conv)) continue;
        const theirs = ctx.core.store(row.senderId).byMessageId(id);
        // Taken before the update below, so that a repeated receipt cannot start the destroy time
        // again.
        const firstRead = !row.hasRead;
        ctx.core.store(ctx.userId).updateMessage(row.clientMsgNo, { hasRead: true });
        // When the sender no longer holds the message, the reader's copy stays marked as read, but
        // there is nobody to tell and no destroy time is set.
        if (!theirs) continue;
        // Decides whether the sender has something new to hear. In a group that is addReader's
        // answer. Otherwise it is the sender's copy still being unread, which must be tested
        // before the next line marks it, so a second private receipt raises no event.
        const counted = conv.type === 2 ? ctx.core.store(row.senderId).addReader(id, ctx.userId) : !theirs.hasRead;
        if (conv.type !== 2) ctx.core.store(row.senderId).updateMessage(theirs.clientMsgNo, { hasRead: true });
        // The countdown starts at the first read, and only if no destroy time was set when
        // sending. A message read at 1000 with a life of 5000 gets destroy time 6000.
        if (firstRead && row.lifeTimeAfterRead > 0 && row.destroyTime === 0) destroyLater(ctx, row, theirs, now + row.lifeTimeAfterRead);
        if (counted) bySender.set(row.senderId, [...(bySender.get(row.senderId) ?? []), theirs]);
      }
      return new Outcome(0, () => {
        for (const [senderId, rows] of bySender) {
          const theirs = convOf(rows[0]);
          if (conv.type === 2) {
            // One member, the sender, is left out: a group of five gives 4. The floor keeps an
            // empty member list from giving -1.
            const memberCount = Math.max(ctx.core.directory.members(conv.id).length - 1, 0);
            const messages = Object.fromEntries(rows.map((r) => [r.messageId, { readCount: ctx.core.store(senderId).readCount(r.messageId), memberCount }]));
            ctx.core.emit(senderId, 'onGroupMessagesRead', { conversation: conversationMap(theirs), messages });
          } else {
            ctx.core.emit(senderId, 'onMessagesRead', { conversation: conversationMap(theirs), messageIdList: rows.map((r) => r.messageId) });
          }
        }
      });
    },
  },

  setMessageTop: {
    kind: 'int',
    run: (ctx, args) => {
      const map = asMap(args);
      const messageId = text(map, 'messageId');
      conversation(map.conversation);
      const isTop = bool(map, 'isTop');
      const row = own(ctx, messageId);
      if (!row) return CODE.noMessage;
      const pinRefusal = ctx.core.actRefusal(ctx.userId, convOf(row)) || ctx.core.rightRefusal(ctx.userId, convOf(row), 'group_top_msg_right');
      if (pinRefusal) return pinRefusal;
      const now = ctx.core.now();
      const changed: Array<{ userId: string; row: MessageRow }> = [];
      everyCopy(ctx, row, (userId, copy) => {
        const store = ctx.core.store(userId);
        const conv = convOf(copy);
        if (isTop) store.setTopMessage(conv, { messageId, userId: ctx.userId, timestamp: now });
        else if (store.topMessage(conv)?.messageId === messageId) store.setTopMessage(conv, null);
        else return;
        changed.push({ userId, row: copy });
      });
      return new Outcome(0, () => {
        const by = userInfoMap(ctx.core.directory, ctx.userId);
        for (const { userId, row: copy } of changed) ctx.core.emit(userId, 'onMessageSetTop', { message: ctx.core.map(userId, copy), userInfo: by, isTop });
      });
    },
  },

  getTopMessage: {
    kind: 'errorMap',
    run: (ctx, args) => {
      const conv = conversation(args, 'arguments');
      const top = ctx.store.topMessage(conv);
      // The pin holds only an id, a user and a time, so the message is looked up again. If it has
      // left the caller's store, the pin alone counts as noMessage.
      const row = top && own(ctx, top.messageId);
      if (!top || !row) return { errorCode: CODE.noMessage };
      return { errorCode: 0, message: ctx.core.map(ctx.userId, row), userInfo: userInfoMap(ctx.core.directory, top.userId), timestamp: top.timestamp };
    },
  },

  setMessageLocalAttribute: {
    kind: 'plain',
    run: (ctx, args) => {
      const map = asMap(args);
      const clientMsgNo = int(map, 'clientMsgNo');
      const attribute = text(map, 'attribute', '');
      // Only the caller's store is written, and no event is emitted for the change.
      ctx.store.updateMessage(clientMsgNo, { localAttribute: attribute });
      return null;
    },
  },

  // The bytes travel back under "media" so the device half can keep the file under a name of its own.
  downloadMediaMessage: {
    kind: 'errorMap',
    run: (ctx, args) => {
      if (typeof args !== 'string') throw new BadArguments('the argument must be the message id text');
      const row = own(ctx, args);
      if (!row) return { errorCode: CODE.noMessage };
      let url: unknown;
      // Content that is not JSON counts as having no url. So does a JSON null, whose property
      // access throws inside the same try.
      try {
        url = (JSON.parse(row.content) as Record<string, unknown>).url;
      } catch {
        url = undefined;
      }
      const id = mediaIdOf(url, ctx.core.mediaBase);
      const file = id ? ctx.core.directory.media(id) : undefined;
      // Both a url that yields no media id and an id the directory does not know end here. The
      // message is still returned with the error.
      if (!file) return { errorCode: CODE.uploadFailed, message: ctx.core.map(ctx.userId, row) };
      return { errorCode: 0, message: ctx.core.map(ctx.userId, row), media: { local: file.bytes.toString('base64'), mimeType: file.mime } };
    },
  },
};

/** A message read under a life time after reading now has a destroy time, at both ends. */
function destroyLater(ctx: OpContext, mine: MessageRow, theirs: MessageRow, destroyTime: number): void {
  // Each end is updated through its own row, since client number and conversation differ between
  // the two copies. These events are emitted while the receipt is still being handled, ahead of
  // the read events in its callback.
  const pairs: Array<[string, MessageRow]> = [
    [ctx.userId, mine],
    [theirs.senderId, theirs],
  ];
  for (const [userId, row] of pairs) {
    ctx.core.store(userId).updateMessage(row.clientMsgNo, { destroyTime });
    ctx.core.emit(userId, 'onMessageDestroyTimeUpdate', { conversation: conversationMap(convOf(row)), messageId: row.messageId, destroyTime });
  }
}

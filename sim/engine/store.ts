/*
 * Keeps one user's messages, conversation entries, reactions, pins, favourites and merged bundles
 * in a single SQLite file. Opening has a fixed order: the SQL function `search_key` is registered
 * before the trigger and the update that call it, and commits per turn begin last, when the schema
 * is in place. Reads rename columns to field names in the SQL and then turn 0 and 1 into booleans
 * and JSON text into values; writes do the reverse. All methods share one synchronous connection
 * and, for message numbers, one counter in `meta`. The message lists and searches take the
 * caller's `now` and leave out messages whose destroy time has come.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Conv } from './args.js';
import { searchKeyOf } from './searchText.js';
import { commitPerTurn, type Db, openDb } from './sqlite.js';

export interface MessageRow {
  /**
   * The primary key, and the tie-breaker wherever messages are sorted by time: of two with the
   * same timestamp, the higher number is the newer.
   */
  clientMsgNo: number;
  /** Empty until the message has been sent. */
  messageId: string;
  convType: number;
  convId: string;
  contentType: string;
  /**
   * JSON text whose shape depends on `contentType`; the search key is derived from the two
   * together.
   */
  content: string;
  direction: number;
  /**
   * One of the `STATE` values.
   */
  state: number;
  hasRead: boolean;
  timestamp: number;
  senderId: string;
  localAttribute: string;
  isEdit: boolean;
  /**
   * 0 means never. Otherwise the message is gone from the lists as soon as `now` reaches this
   * time, so one with exactly `now` is already out.
   */
  destroyTime: number;
  lifeTimeAfterRead: number;
  /** The mention information map as JSON text. */
  mentionInfo: string | null;
  referredMsgId: string | null;
}

export interface ConversationMention {
  senderId: string;
  msgId: string;
  msgTime: number;
  type: number;
}

export interface ConversationRow {
  convType: number;
  convId: string;
  /**
   * A count kept apart from `hasUnread`: a new message raises this one and leaves the flag as it
   * was.
   */
  unreadCount: number;
  hasUnread: boolean;
  /**
   * Decides the entry's place in the list; entries with the same time are ordered by type and then
   * by id.
   */
  sortTime: number;
  isTop: boolean;
  topTime: number;
  mute: boolean;
  draft: string;
  /**
   * Held as JSON text in one column, so a change writes the whole list again.
   */
  mentions: ConversationMention[];
}

export interface TopMessage {
  messageId: string;
  userId: string;
  timestamp: number;
}

export interface FavoriteRow {
  /**
   * Numbered in the order of adding and not reused after a removal, which lets it serve as the
   * paging cursor.
   */
  seq: number;
  /**
   * The message as it was when added, kept as a copy of its own and not looked up in the messages
   * table.
   */
  message: Record<string, unknown>;
  createdTime: number;
}

/**
 * One reaction on a message with the users who gave it, earliest first.
 */
export interface ReactionItem {
  reactionId: string;
  userIds: string[];
}

/**
 * These numbers are stored in the file, so changing one would change the meaning of rows already
 * written.
 */
export const STATE = { sending: 1, sent: 2, failed: 3 } as const;

/** A delivered message's own fields before anyone read, edited or timed it. */
export const FRESH_SENT = {
  state: STATE.sent,
  hasRead: false,
  localAttribute: '',
  isEdit: false,
  destroyTime: 0,
  lifeTimeAfterRead: 0,
  mentionInfo: null,
  referredMsgId: null,
} as const;

// One user's device database: what a native engine keeps on the phone.
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS meta (
    key TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS messages (
    client_msg_no INTEGER PRIMARY KEY,
    message_id TEXT NOT NULL DEFAULT '',
    conv_type INTEGER NOT NULL,
    conv_id TEXT NOT NULL,
    content_type TEXT NOT NULL,
    content TEXT NOT NULL,
    direction INTEGER NOT NULL,
    state INTEGER NOT NULL,
    has_read INTEGER NOT NULL DEFAULT 0,
    timestamp INTEGER NOT NULL,
    sender_id TEXT NOT NULL,
    local_attribute TEXT NOT NULL DEFAULT '',
    is_edit INTEGER NOT NULL DEFAULT 0,
    destroy_time INTEGER NOT NULL DEFAULT 0,
    life_time_after_read INTEGER NOT NULL DEFAULT 0,
    mention_info TEXT,
    referred_msg_id TEXT,
    search_key TEXT
  );
  CREATE INDEX IF NOT EXISTS messages_by_conversation ON messages (conv_type, conv_id, timestamp, client_msg_no);
  CREATE INDEX IF NOT EXISTS messages_by_id ON messages (message_id);
  CREATE TABLE IF NOT EXISTS conversations (
    conv_type INTEGER NOT NULL,
    conv_id TEXT NOT NULL,
    unread_count INTEGER NOT NULL DEFAULT 0,
    has_unread INTEGER NOT NULL DEFAULT 0,
    sort_time INTEGER NOT NULL DEFAULT 0,
    is_top INTEGER NOT NULL DEFAULT 0,
    top_time INTEGER NOT NULL DEFAULT 0,
    mute INTEGER NOT NULL DEFAULT 0,
    draft TEXT NOT NULL DEFAULT '',
    mentions TEXT NOT NULL DEFAULT '[]',
    PRIMARY KEY (conv_type, conv_id)
  );
  CREATE INDEX IF NOT EXISTS conversations_by_sort_time ON conversations (sort_time, conv_type, conv_id);
  CREATE TABLE IF NOT EXISTS reactions (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    message_id TEXT NOT NULL,
    reaction_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    UNIQUE (message_id, reaction_id, user_id)
  );
  CREATE TABLE IF NOT EXISTS readers (
    message_id TEXT NOT NULL,
    reader_id TEXT NOT NULL,
    PRIMARY KEY (message_id, reader_id)
  );
  CREATE TABLE IF NOT EXISTS top_messages (
    conv_type INTEGER NOT NULL,
    conv_id TEXT NOT NULL,
    message_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    timestamp INTEGER NOT NULL,
    PRIMARY KEY (conv_type, conv_id)
  );
  CREATE TABLE IF NOT EXISTS favorites (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    message_id TEXT NOT NULL UNIQUE,
    message TEXT NOT NULL,
    created_time INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS merged (
    container_id TEXT NOT NULL,
    position INTEGER NOT NULL,
    message TEXT NOT NULL,
    PRIMARY KEY (container_id, position)
  );
`;

/**
 * The aliases match the fields of MessageRow, so a row needs only its two booleans converted.
 * `search_key` is left out on purpose: it serves the queries and does not reach callers.
 */
const MESSAGE_COLUMNS = `client_msg_no AS clientMsgNo, message_id AS messageId, conv_type AS convType, conv_id AS convId,
  content_type AS contentType, content, direction, state, has_read AS hasRead, timestamp, sender_id AS senderId,
  local_attribute AS localAttribute, is_edit AS isEdit, destroy_time AS destroyTime, life_time_after_read AS lifeTimeAfterRead,
  mention_info AS mentionInfo, referred_msg_id AS referredMsgId`;

/**
 * Aliases for ConversationRow; the flags still come as 0 or 1 and the mentions as text until
 * `toConversation` has run.
 */
const CONVERSATION_COLUMNS = `conv_type AS convType, conv_id AS convId, unread_count AS unreadCount, has_unread AS hasUnread,
  sort_time AS sortTime, is_top AS isTop, top_time AS topTime, mute, draft, mentions`;

// Messages past their destroy time are gone for every reader.
const ALIVE = '(destroy_time = 0 OR destroy_time > @now)';

/**
 * A row as SQLite returns it, before its flags and JSON columns are converted.
 */
type Raw = Record<string, unknown>;

/** The fields of a message a count of search hits by conversation reads. */
export type SearchHit = Pick<MessageRow, 'convType' | 'convId' | 'senderId' | 'contentType' | 'state'>;

/**
 * One page of entries by sort time; direction 0 reads oldest first, from just after `@timestamp`.
 * With `keyed`, the bound is the whole position (sort time, type, id) of the entry the previous
 * page ended on, so entries sharing a sort time are each read once across pages.
 */
export function conversationPageSql(direction: number, bounded: boolean, keyed = false): string {
  // SQLite compares such a row of values from left to right, the same way ORDER BY and the
  // sort-time index order them. All three must keep the same columns in the same order, or pages
  // would skip or repeat entries.
  const position = '(sort_time, conv_type, conv_id)';
  const cursor = '(@timestamp, @type, @id)';
  if (direction === 0) {
    const after = keyed ? `${position} > ${cursor}` : 'sort_time > @timestamp';
    return `SELECT ${CONVERSATION_COLUMNS} FROM conversations WHERE ${after} ORDER BY sort_time, conv_type, conv_id LIMIT @count`;
  }
  // The whole position wins over the bare time. After a page that ended on (500, 1, 'bob'), the
  // keyed bound still reaches (500, 1, 'amy'), while `sort_time < 500` would pass over it. With
  // neither, the page starts at the newest entry.
  const bound = keyed ? `WHERE ${position} < ${cursor}` : bounded ? 'WHERE sort_time < @timestamp' : '';
  return `SELECT ${CONVERSATION_COLUMNS} FROM conversations ${bound} ORDER BY sort_time DESC, conv_type DESC, conv_id DESC LIMIT @count`;
}

/**
 * SQLite has no boolean type, so the flags arrive as 0 or 1; every other field passes through
 * unchanged.
 */
function toMessage(raw: Raw): MessageRow {
  return { ...(raw as unknown as MessageRow), hasRead: raw.hasRead === 1, isEdit: raw.isEdit === 1 };
}

/**
 * A new entry's mentions column defaults to an empty JSON list, so parsing works for entries that
 * were never given any.
 */
function toConversation(raw: Raw): ConversationRow {
  return {
    ...(raw as unknown as ConversationRow),
    hasUnread: raw.hasUnread === 1,
    isTop: raw.isTop === 1,
    mute: raw.mute === 1,
    mentions: JSON.parse(raw.mentions as string) as ConversationMention[],
  };
}

/** File name of a user's store: the id in hex, so any id makes a safe name. */
export function storeFileName(userId: string): string {
  // For example, 'bob' becomes "626f62.sqlite". Ids that differ only in case get different names,
  // which also holds on file systems that ignore case.
  return `${Buffer.from(userId, 'utf8').toString('hex')}.sqlite`;
}

/**
 * Every call finishes before it returns, and this connection sees its own writes at once, but
 * another connection sees them only after the turn's commit.
 */
export class UserStore {
  /**
   * The update trigger calls `search_key`, a function that exists only on a connection that
   * registered it, so changing a content through a connection without it fails.
   */
  readonly db: Db;

  constructor(
    dataDir: string,
    readonly userId: string,
  ) {
    const dir = join(dataDir, 'users');
    // Recursive creation makes missing parents and does not fail when the folder is already there.
    mkdirSync(dir, { recursive: true });
    this.db = openDb(join(dir, storeFileName(userId)));
    // each content's compared form is kept beside it, so a keystroke's query compares and does not convert
    this.db.function('search_key', { deterministic: true }, (contentType, content) => searchKeyOf(String(contentType), String(content)));
    // Each statement is guarded by IF NOT EXISTS, so running this on an existing file keeps its
    // data. For the same reason it does not add new columns to an old table.
    this.db.exec(SCHEMA);
    // Needs the messages table to exist and the SQL function to be registered, so it cannot move
    // above either.
    this.keepSearchKeys();
    // Comes last, so the schema and the filled-in keys are committed as they are written and do
    // not wait for the end of a turn.
    commitPerTurn(this.db);
  }

  /** Keys for every write of a content from now on, and for the rows of a store made before keys were kept. */
  private keepSearchKeys(): void {
    // The table is asked for its columns because SQLite has no "add column if absent", and adding
    // one twice is an error.
    const columns = this.db.pragma('table_info(messages)') as { name: string }[];
    // In an older file the added column starts as NULL, and the last update below fills exactly
    // those rows. `searchKeyOf` returns a string for any content, so a filled row is not converted
    // again at the next opening. The trigger fires on content and type only, so its own write to
    // `search_key` does not set it off again.
    if (!columns.some((c) => c.name === 'search_key')) this.db.exec('ALTER TABLE messages ADD COLUMN search_key TEXT');
    // an insert writes its key itself: a trigger would write the new row a second time
    this.db.exec(`
      DROP TRIGGER IF EXISTS messages_search_key_on_insert;
      CREATE TRIGGER IF NOT EXISTS messages_search_key_on_update AFTER UPDATE OF content, content_type ON messages BEGIN
        UPDATE messages SET search_key = search_key(NEW.content_type, NEW.content) WHERE client_msg_no = NEW.client_msg_no;
      END;
      UPDATE messages SET search_key = search_key(content_type, content) WHERE search_key IS NULL;
    `);
  }

  /**
   * Writes of the current turn are committed first, as `commitPerTurn` wraps the closing of the
   * file.
   */
  close(): void {
    this.db.close();
  }

  /**
   * Becomes a savepoint inside the turn's transaction, so calls may be nested and a throw undoes
   * only what `run` wrote. `run` must be synchronous: a promise would be returned, and the
   * savepoint released, before its later work was done.
   */
  transaction<T>(run: () => T): T {
    return this.db.transaction(run)();
  }

  /** The next client message number; numbers are never reused, not even for messages never stored. */
  nextClientMsgNo(): number {
    // Reads and raises the counter in one statement: the first call inserts 1, and each later one
    // adds 1 and returns the result.
    const row = this.db
      .prepare("INSERT INTO meta (key, value) VALUES ('client_msg_no', 1) ON CONFLICT(key) DO UPDATE SET value = value + 1 RETURNING value")
      .get() as { value: number };
    return row.value;
  }

  // ---- messages --------------------------------------------------------------------------

  insertMessage(m: Omit<MessageRow, 'clientMsgNo'> & { clientMsgNo?: number }): MessageRow {
    // A number given by the caller is stored as it is and does not move the counter, so it should
    // be one drawn from `nextClientMsgNo`; otherwise a later message could meet the same primary
    // key.
    const clientMsgNo = m.clientMsgNo ?? this.nextClientMsgNo();
    // The booleans become 1 or 0 because better-sqlite3 does not bind booleans. The search key has
    // to be given here, since no trigger writes it on an insert.
    this.insertStatement().run({ ...m, clientMsgNo, hasRead: m.hasRead ? 1 : 0, isEdit: m.isEdit ? 1 : 0, searchKey: searchKeyOf(m.contentType, m.content) });
    // the row as stored: every column was given
    return {
      clientMsgNo,
      messageId: m.messageId,
      convType: m.convType,
      convId: m.convId,
      contentType: m.contentType,
      content: m.content,
      direction: m.direction,
      state: m.state,
      hasRead: m.hasRead,
      timestamp: m.timestamp,
      senderId: m.senderId,
      localAttribute: m.localAttribute,
      isEdit: m.isEdit,
      destroyTime: m.destroyTime,
      lifeTimeAfterRead: m.lifeTimeAfterRead,
      mentionInfo: m.mentionInfo,
      referredMsgId: m.referredMsgId,
    };
  }

  /** Many messages at once, numbered in the given order. */
  insertMessages(list: Array<Omit<MessageRow, 'clientMsgNo'>>): void {
    const insert = this.insertStatement();
    // One transaction for the whole list: if one row fails, none of them stay.
    this.transaction(() => {
      // The number is drawn inside the loop, so list order becomes number order and decides
      // between messages with equal timestamps.
      for (const m of list) insert.run({ ...m, clientMsgNo: this.nextClientMsgNo(), hasRead: m.hasRead ? 1 : 0, isEdit: m.isEdit ? 1 : 0, searchKey: searchKeyOf(m.contentType, m.content) });
    });
  }

  /**
   * The statement is asked for at each use and not kept in a field: `db.prepare` is also what
   * opens the turn's transaction, and its cache makes a repeated text cheap.
   */
  private insertStatement() {
    return this.db.prepare(
      `INSERT INTO messages (client_msg_no, message_id, conv_type, conv_id, content_type, content, direction, state, has_read, timestamp,
         sender_id, local_attribute, is_edit, destroy_time, life_time_after_read, mention_info, referred_msg_id, search_key)
       VALUES (@clientMsgNo, @messageId, @convType, @convId, @contentType, @content, @direction, @state, @hasRead, @timestamp,
         @senderId, @localAttribute, @isEdit, @destroyTime, @lifeTimeAfterRead, @mentionInfo, @referredMsgId, @searchKey)`,
    );
  }

  /**
   * Looks up by number alone; it takes no `now`, so the destroy time plays no part.
   */
  byClientMsgNo(clientMsgNo: number): MessageRow | undefined {
    const raw = this.db.prepare(`SELECT ${MESSAGE_COLUMNS} FROM messages WHERE client_msg_no = ?`).get(clientMsgNo) as Raw | undefined;
    return raw && toMessage(raw);
  }

  byMessageId(messageId: string): MessageRow | undefined {
    // Messages not sent yet share the empty id, so looking it up would return one of them at
    // random.
    if (!messageId) return undefined;
    // The index on message ids is not unique, so the limit keeps the answer to one row.
    const raw = this.db.prepare(`SELECT ${MESSAGE_COLUMNS} FROM messages WHERE message_id = ? LIMIT 1`).get(messageId) as Raw | undefined;
    return raw && toMessage(raw);
  }

  updateMessage(clientMsgNo: number, fields: Partial<Omit<MessageRow, 'clientMsgNo'>>): MessageRow | undefined {
    // Doubles as the list of what may change. Column names go into the SQL text, so they come from
    // this map only, while the values are bound as parameters.
    const columns: Record<string, string> = {
      messageId: 'message_id',
      contentType: 'content_type',
      content: 'content',
      state: 'state',
      hasRead: 'has_read',
      timestamp: 'timestamp',
      localAttribute: 'local_attribute',
      isEdit: 'is_edit',
      destroyTime: 'destroy_time',
      convType: 'conv_type',
      convId: 'conv_id',
    };
    const sets: string[] = [];
    const values: Record<string, unknown> = { clientMsgNo };
    for (const [key, value] of Object.entries(fields)) {
      const column = columns[key];
      // A field outside the map, such as `senderId` or `direction`, stops the whole update before
      // anything is written.
      if (!column) throw new Error(`cannot update ${key}`);
      sets.push(`${column} = @${key}`);
      values[key] = typeof value === 'boolean' ? (value ? 1 : 0) : value;
    }
    // With no fields the SET list would be empty, which is not valid SQL, so the row is simply
    // read.
    if (!sets.length) return this.byClientMsgNo(clientMsgNo);
    // RETURNING gives the changed row without a second query, or nothing when the number is
    // unknown. If the content or its type is among the fields, the trigger renews the search key.
    const raw = this.db.prepare(`UPDATE messages SET ${sets.join(', ')} WHERE client_msg_no = @clientMsgNo RETURNING ${MESSAGE_COLUMNS}`).get(values) as Raw | undefined;
    return raw && toMessage(raw);
  }

  /**
   * Numbers that are not stored are passed over. Only the messages table is touched: reactions,
   * readers and favourites hang on the message id and stay.
   */
  deleteMessages(clientMsgNos: number[]): void {
    const remove = this.db.prepare('DELETE FROM messages WHERE client_msg_no = ?');
    this.transaction(() => clientMsgNos.forEach((n) => remove.run(n)));
  }

  /** Direction 1: older than `startTime` (0: the newest); 0: newer. Oldest first either way. */
  page(conv: Conv, direction: number, startTime: number, count: number, now: number): { rows: MessageRow[]; hasMore: boolean } {
    // One row more than asked for is read, just to learn whether more follow: a count of 20 reads
    // up to 21.
    const params = { type: conv.type, id: conv.id, start: startTime, limit: count + 1, now };
    const where = `conv_type = @type AND conv_id = @id AND ${ALIVE}`;
    let raws: Raw[];
    if (direction === 0) {
      // The order is already oldest first here, so the rows nearest to the start come first and
      // the limit cuts the far end.
      raws = this.db
        .prepare(`SELECT ${MESSAGE_COLUMNS} FROM messages WHERE ${where} AND timestamp > @start ORDER BY timestamp, client_msg_no LIMIT @limit`)
        .all(params) as Raw[];
    } else {
      const bound = startTime > 0 ? 'AND timestamp < @start' : '';
      // Read newest first so that the limit keeps the rows closest to the start time, then
      // reversed to give oldest first.
      raws = (
        this.db
          .prepare(`SELECT ${MESSAGE_COLUMNS} FROM messages WHERE ${where} ${bound} ORDER BY timestamp DESC, client_msg_no DESC LIMIT @limit`)
          .all(params) as Raw[]
      ).reverse();
    }
    const hasMore = raws.length > count;
    if (hasMore) {
      // The extra row is at the far end: the last one when reading newer, the first one when
      // reading older. With a count of 2 and older messages at 10, 20 and 30, the reversed list is
      // 10, 20, 30, and the 10 is dropped.
      if (direction === 0) raws = raws.slice(0, count);
      else raws = raws.slice(raws.length - count);
    }
    return { rows: raws.map(toMessage), hasMore };
  }

  /** The highest client message number given so far; 0 before the first. */
  lastClientMsgNo(): number {
    // Reads the counter and not the messages table, so numbers given out but not stored, or
    // deleted since, are counted too.
    const row = this.db.prepare("SELECT value FROM meta WHERE key = 'client_msg_no'").get() as { value: number } | undefined;
    return row?.value ?? 0;
  }

  /** Messages stored after the one numbered `clientMsgNo` that reached the server, in the order they were stored. */
  sentAfter(clientMsgNo: number, now: number): MessageRow[] {
    // Sorted by number and not by time, because a message stored later can carry an earlier
    // timestamp.
    return (
      this.db
        .prepare(`SELECT ${MESSAGE_COLUMNS} FROM messages WHERE client_msg_no > @after AND state = @sent AND message_id != '' AND ${ALIVE} ORDER BY client_msg_no`)
        .all({ after: clientMsgNo, sent: STATE.sent, now }) as Raw[]
    ).map(toMessage);
  }

  /**
   * The conversation index ends in time and number, so SQLite can walk it backwards and stop at
   * the first message still alive.
   */
  lastMessage(conv: Conv, now: number): MessageRow | undefined {
    const raw = this.db.prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE conv_type = @type AND conv_id = @id AND ${ALIVE}
         ORDER BY timestamp DESC, client_msg_no DESC LIMIT 1`,
    ).get({ type: conv.type, id: conv.id, now }) as Raw | undefined;
    return raw && toMessage(raw);
  }

  /**
   * `until` is inclusive, and its default leaves the end open.
   */
  messagesOf(conv: Conv, now: number, until = Number.MAX_SAFE_INTEGER): MessageRow[] {
    return (
      this.db
        .prepare(
          `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE conv_type = @type AND conv_id = @id AND ${ALIVE} AND timestamp <= @until
           ORDER BY timestamp, client_msg_no`,
        )
        .all({ type: conv.type, id: conv.id, now, until }) as Raw[]
    ).map(toMessage);
  }

  /**
   * Loads every live message of the store into memory, in the order the searches use.
   */
  allMessages(now: number): MessageRow[] {
    return (this.db.prepare(`SELECT ${MESSAGE_COLUMNS} FROM messages WHERE ${ALIVE} ORDER BY timestamp DESC, client_msg_no DESC`).all({ now }) as Raw[]).map(
      toMessage,
    );
  }

  /**
   * The messages whose compared form holds `key` (already in that form), newest first: of one
   * conversation when given, older than `before` when it is above 0, at most `count`.
   */
  searchMessages(key: string, now: number, { conv = null, before = 0, count = -1 }: { conv?: Conv | null; before?: number; count?: number } = {}): MessageRow[] {
    // Every text contains the empty string, so without this an empty key would return every
    // message.
    if (key === '') return [];
    const inConv = conv ? 'AND conv_type = @type AND conv_id = @id' : '';
    const older = before > 0 ? 'AND timestamp < @before' : '';
    // `instr` looks for the key as plain characters, so % and _ have no special meaning as they
    // would with LIKE. A negative limit means no limit in SQLite, which is how the default count
    // of -1 returns every hit.
    return (
      this.db.prepare(
        `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE ${ALIVE} ${inConv} ${older} AND instr(search_key, @key) > 0
         ORDER BY timestamp DESC, client_msg_no DESC LIMIT @count`,
      ).all({ now, key, before, count, ...(conv ? { type: conv.type, id: conv.id } : {}) }) as Raw[]
    ).map(toMessage);
  }

  /** What a count of hits by conversation reads of each message holding `key`, newest first. */
  searchHits(key: string, now: number): SearchHit[] {
    if (key === '') return [];
    // The same filter and order as `searchMessages`, but the content is not read, which spares
    // loading the texts when only counts are wanted.
    return this.db.prepare(
      `SELECT conv_type AS convType, conv_id AS convId, sender_id AS senderId, content_type AS contentType, state
       FROM messages WHERE ${ALIVE} AND instr(search_key, @key) > 0 ORDER BY timestamp DESC, client_msg_no DESC`,
    ).all({ now, key }) as SearchHit[];
  }

  // ---- conversations ---------------------------------------------------------------------

  conversation(conv: Conv): ConversationRow | undefined {
    const raw = this.db.prepare(`SELECT ${CONVERSATION_COLUMNS} FROM conversations WHERE conv_type = ? AND conv_id = ?`).get(conv.type, conv.id) as
      | Raw
      | undefined;
    return raw && toConversation(raw);
  }

  /** The entry, made when absent; `added` tells which. */
  ensureConversation(conv: Conv, sortTime: number): { row: ConversationRow; added: boolean } {
    // The insert is ignored when the entry exists, so its sort time stays as it was; the number of
    // changed rows then tells the two cases apart.
    const result = this.db
      .prepare('INSERT OR IGNORE INTO conversations (conv_type, conv_id, sort_time) VALUES (?, ?, ?)')
      .run(conv.type, conv.id, sortTime);
    return { row: this.conversation(conv)!, added: result.changes > 0 };
  }

  updateConversation(conv: Conv, fields: Partial<Omit<ConversationRow, 'convType' | 'convId'>>): ConversationRow | undefined {
    const columns: Record<string, string> = {
      unreadCount: 'unread_count',
      hasUnread: 'has_unread',
      sortTime: 'sort_time',
      isTop: 'is_top',
      topTime: 'top_time',
      mute: 'mute',
      draft: 'draft',
      mentions: 'mentions',
    };
    const sets: string[] = [];
    const values: Record<string, unknown> = { type: conv.type, id: conv.id };
    for (const [key, value] of Object.entries(fields)) {
      sets.push(`${columns[key]} = @${key}`);
      // Flags become 1 or 0 and the mentions list becomes JSON text, the forms `toConversation`
      // turns back.
      values[key] = typeof value === 'boolean' ? (value ? 1 : 0) : Array.isArray(value) ? JSON.stringify(value) : value;
    }
    if (!sets.length) return this.conversation(conv);
    // Changes an existing entry only: when there is none, nothing is made and the result is
    // undefined.
    const raw = this.db.prepare(`UPDATE conversations SET ${sets.join(', ')} WHERE conv_type = @type AND conv_id = @id RETURNING ${CONVERSATION_COLUMNS}`).get(values) as
      | Raw
      | undefined;
    return raw && toConversation(raw);
  }

  /**
   * A new message's mark on its entry, made when absent: the sort time moves up to `time` (never
   * back) and `unread` is added to the count. The entry as it is now, and whether it was new.
   */
  touchConversation(conv: Conv, time: number, unread = 0): { row: ConversationRow; added: boolean } {
    // A new entry starts with a count of 0, so the update below adds `unread` in the same way for
    // new and old entries.
    const added = this.db.prepare('INSERT OR IGNORE INTO conversations (conv_type, conv_id, sort_time) VALUES (?, ?, ?)').run(conv.type, conv.id, time).changes > 0;
    // For an entry sorted at 500 with 2 unread, a message of time 400 with `unread` 1 leaves the
    // sort time at 500 and makes the count 3. The entry surely exists by now, so a row is
    // returned.
    const raw = this.db
      .prepare(
        `UPDATE conversations SET sort_time = max(sort_time, @time), unread_count = unread_count + @unread
         WHERE conv_type = @type AND conv_id = @id RETURNING ${CONVERSATION_COLUMNS}`,
      )
      .get({ type: conv.type, id: conv.id, time, unread }) as Raw;
    return { row: toConversation(raw), added };
  }

  /** Writes whole entries, replacing those there; for each, whether it was new. */
  putConversations(rows: ConversationRow[]): boolean[] {
    const exists = this.db.prepare('SELECT 1 FROM conversations WHERE conv_type = ? AND conv_id = ?');
    const put = this.db.prepare(
      `INSERT OR REPLACE INTO conversations (conv_type, conv_id, unread_count, has_unread, sort_time, is_top, top_time, mute, draft, mentions)
       VALUES (@convType, @convId, @unreadCount, @hasUnread, @sortTime, @isTop, @topTime, @mute, @draft, @mentions)`,
    );
    return this.transaction(() =>
      rows.map((row) => {
        // Asked before the write, because a replacing insert reports one changed row whether or
        // not an entry was there. If a conversation comes twice in the list, the second counts as
        // not new and its values win.
        const added = exists.get(row.convType, row.convId) === undefined;
        // The old row is replaced as a whole, so each column is given; one left out would fall
        // back to its default.
        put.run({ ...row, hasUnread: row.hasUnread ? 1 : 0, isTop: row.isTop ? 1 : 0, mute: row.mute ? 1 : 0, mentions: JSON.stringify(row.mentions) });
        return added;
      }),
    );
  }

  /**
   * Removes the entry only; the conversation's messages and its pin stay.
   */
  deleteConversation(conv: Conv): void {
    this.db.prepare('DELETE FROM conversations WHERE conv_type = ? AND conv_id = ?').run(conv.type, conv.id);
  }

  /**
   * Newest first. Direction 1: sorted before `timestamp` (0: from the newest); 0: after it. With
   * `after`, the entry a previous page ended on, the bound is that entry's position, ties included.
   * Read from the sort-time index.
   */
  conversations(count: number, timestamp: number, direction: number, after?: Conv): ConversationRow[] {
    // Without `after`, type and id are mere fillers, as the SQL built then does not name them.
    const raws = this.db
      .prepare(conversationPageSql(direction, timestamp > 0, after !== undefined))
      .all({ timestamp, count, type: after?.type ?? 0, id: after?.id ?? '' }) as Raw[];
    // Reading newer entries goes oldest first, so that the limit keeps those nearest the bound.
    // With entries at 20, 30 and 40, a bound of 10 and a count of 2, it reads 20 and 30 and
    // returns 30, 20.
    return (direction === 0 ? raws.reverse() : raws).map(toConversation);
  }

  totalUnread(types?: number[]): number {
    const rows = this.db.prepare('SELECT conv_type AS type, unread_count AS n FROM conversations').all() as Array<{ type: number; n: number }>;
    // Without `types` all conversations count; an empty list matches none and gives 0.
    return rows.filter((r) => !types || types.includes(r.type)).reduce((sum, r) => sum + r.n, 0);
  }

  // ---- reactions, readers, pins ------------------------------------------------------------

  reactions(messageId: string): ReactionItem[] {
    const rows = this.db.prepare('SELECT reaction_id AS reactionId, user_id AS userId FROM reactions WHERE message_id = ? ORDER BY seq').all(messageId) as Array<{
      reactionId: string;
      userId: string;
    }>;
    // A Map keeps its keys in the order they were first set, so reactions come in the order of
    // their first use. If bob gives A, carol B and dave A, the result is A with bob and dave, then
    // B with carol.
    const items = new Map<string, string[]>();
    for (const { reactionId, userId } of rows) items.set(reactionId, [...(items.get(reactionId) ?? []), userId]);
    return [...items].map(([reactionId, userIds]) => ({ reactionId, userIds }));
  }

  /**
   * True only when the reaction is new; the same user giving the same one again changes nothing.
   */
  addReaction(messageId: string, reactionId: string, userId: string): boolean {
    return this.db.prepare('INSERT OR IGNORE INTO reactions (message_id, reaction_id, user_id) VALUES (?, ?, ?)').run(messageId, reactionId, userId).changes > 0;
  }

  /**
   * Tells whether there was one to remove. Giving it again later puts the user at the end, as the
   * new row gets a higher number.
   */
  removeReaction(messageId: string, reactionId: string, userId: string): boolean {
    return this.db.prepare('DELETE FROM reactions WHERE message_id = ? AND reaction_id = ? AND user_id = ?').run(messageId, reactionId, userId).changes > 0;
  }

  /**
   * A reader is stored once per message, so repeated reports do not raise `readCount`.
   */
  addReader(messageId: string, readerId: string): boolean {
    return this.db.prepare('INSERT OR IGNORE INTO readers (message_id, reader_id) VALUES (?, ?)').run(messageId, readerId).changes > 0;
  }

  readCount(messageId: string): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM readers WHERE message_id = ?').get(messageId) as { n: number }).n;
  }

  topMessage(conv: Conv): TopMessage | undefined {
    return this.db
      .prepare('SELECT message_id AS messageId, user_id AS userId, timestamp FROM top_messages WHERE conv_type = ? AND conv_id = ?')
      .get(conv.type, conv.id) as TopMessage | undefined;
  }

  /**
   * The conversation is the primary key, so a new pin replaces the one before it; null takes the
   * pin away.
   */
  setTopMessage(conv: Conv, top: TopMessage | null): void {
    if (top) {
      this.db
        .prepare('INSERT OR REPLACE INTO top_messages (conv_type, conv_id, message_id, user_id, timestamp) VALUES (?, ?, ?, ?, ?)')
        .run(conv.type, conv.id, top.messageId, top.userId, top.timestamp);
    } else {
      this.db.prepare('DELETE FROM top_messages WHERE conv_type = ? AND conv_id = ?').run(conv.type, conv.id);
    }
  }

  // ---- favourites and merged bundles ---------------------------------------------------------

  addFavorite(messageId: string, message: Record<string, unknown>, createdTime: number): void {
    // A message already kept is left alone, with its first copy, its time and its place in the
    // list.
    this.db.prepare('INSERT OR IGNORE INTO favorites (message_id, message, created_time) VALUES (?, ?, ?)').run(messageId, JSON.stringify(message), createdTime);
  }

  /**
   * A favourite added again after this gets a new number and so comes at the top.
   */
  removeFavorite(messageId: string): void {
    this.db.prepare('DELETE FROM favorites WHERE message_id = ?').run(messageId);
  }

  /** The favourite copy of a message its sender took back reads as taken back too; its place stays. */
  retractFavorite(messageId: string): void {
    const row = this.db.prepare('SELECT message FROM favorites WHERE message_id = ?').get(messageId) as { message: string } | undefined;
    if (!row) return;
    // The quoted message and the mentions are taken out, since they would still show part of what
    // was taken back; the other fields, such as ids and times, are kept.
    const { referredMsg: _referred, mentionInfo: _mentions, ...kept } = JSON.parse(row.message) as Record<string, unknown>;
    const retracted = { ...kept, contentType: 'jg:recallinfo', content: JSON.stringify({ exts: null }), localAttribute: '' };
    // An update and not a new insert, so the row keeps its number and a reader's cursor still
    // fits.
    this.db.prepare('UPDATE favorites SET message = ? WHERE message_id = ?').run(JSON.stringify(retracted), messageId);
  }

  /** Newest first, those added before the one numbered `beforeSeq` (0: from the newest). */
  favorites(beforeSeq: number, count: number): FavoriteRow[] {
    // Bounded by number and not by creation time, so favourites with equal times are not skipped,
    // and the cursor still works after the row it came from is removed.
    const bound = beforeSeq > 0 ? 'WHERE seq < @beforeSeq' : '';
    const rows = this.db
      .prepare(`SELECT seq, message, created_time AS createdTime FROM favorites ${bound} ORDER BY seq DESC LIMIT @count`)
      .all({ beforeSeq, count }) as Array<{ seq: number; message: string; createdTime: number }>;
    return rows.map((r) => ({ seq: r.seq, createdTime: r.createdTime, message: JSON.parse(r.message) as Record<string, unknown> }));
  }

  putMerged(containerId: string, messages: Array<Record<string, unknown>>): void {
    const add = this.db.prepare('INSERT OR REPLACE INTO merged (container_id, position, message) VALUES (?, ?, ?)');
    // The index becomes the position, which is how `merged` restores the order; the list is stored
    // as a whole or not at all.
    this.transaction(() => messages.forEach((m, i) => add.run(containerId, i, JSON.stringify(m))));
  }

  /**
   * Stops at the first row found, without loading or parsing the bundle.
   */
  hasMerged(containerId: string): boolean {
    return this.db.prepare('SELECT 1 FROM merged WHERE container_id = ? LIMIT 1').get(containerId) !== undefined;
  }

  merged(containerId: string): Array<Record<string, unknown>> | undefined {
    const rows = this.db.prepare('SELECT message FROM merged WHERE container_id = ? ORDER BY position').all(containerId) as Array<{ message: string }>;
    // A bundle stored with no messages leaves no rows, so it reads as undefined, the same as one
    // that was not stored.
    return rows.length ? rows.map((r) => JSON.parse(r.message) as Record<string, unknown>) : undefined;
  }
}

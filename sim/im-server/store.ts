/*
 * Keeps three small tables in one SQLite database: who has blocked whom, a message lifetime per
 * conversation, and feedback reports. The constructor opens the database and creates missing
 * tables, so the methods can prepare their statements at once; they run synchronously and must not
 * be called after close(). Blocks are read back by their sequence number, which is also the paging
 * position. Feedback bodies are written as JSON text and parsed again on reading.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';

export interface Feedback {
  id: number;
  userId: string;
  body: unknown;
  /** When it arrived, ISO 8601. */
  at: string;
}

// What the application server keeps beside the engine's directory.
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS blocks (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    owner TEXT NOT NULL,
    blocked TEXT NOT NULL,
    UNIQUE (owner, blocked)
  );
  CREATE TABLE IF NOT EXISTS conversation_confs (
    conv_key TEXT PRIMARY KEY,
    msg_life_time INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS feedbacks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    body TEXT NOT NULL,
    at TEXT NOT NULL
  );
`;

/** Block lists, conversation settings and feedback reports, in memory or in a file of `dataDir`. */
export class ImStore {
  private readonly db: Database.Database;

  constructor(dataDir?: string) {
    this.db = new Database(dataDir ? join(dataDir, 'im-server.sqlite') : ':memory:');
    // An in-memory database cannot use a write-ahead log, so only a file gets one.
    if (dataDir) this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  /** Adds in the given order; users already blocked keep their place. */
  block(owner: string, users: string[]): void {
    const add = this.db.prepare('INSERT OR IGNORE INTO blocks (owner, blocked) VALUES (?, ?)');
    // One transaction for the list: if an insert throws, none of the list is kept.
    this.db.transaction(() => users.forEach((user) => add.run(owner, user)))();
  }

  unblock(owner: string, users: string[]): void {
    // A user who is not blocked matches no row and is passed over. Blocking someone again later
    // gives a new, higher seq, so they move to the end of the list.
    const remove = this.db.prepare('DELETE FROM blocks WHERE owner = ? AND blocked = ?');
    this.db.transaction(() => users.forEach((user) => remove.run(owner, user)))();
  }

  /** Every block, as (owner, blocked) pairs. */
  allBlocks(): Array<{ owner: string; blocked: string }> {
    return this.db.prepare('SELECT owner, blocked FROM blocks ORDER BY seq').all() as Array<{ owner: string; blocked: string }>;
  }

  isBlocked(owner: string, user: string): boolean {
    return this.db.prepare('SELECT 1 FROM blocks WHERE owner = ? AND blocked = ?').get(owner, user) !== undefined;
  }

  /** Up to `count` blocked users after the position `after` (0: from the start), oldest first, and whether more follow. */
  blocked(owner: string, after: number, count: number): { users: Array<{ seq: number; userId: string }>; more: boolean } {
    // One row more than asked for shows whether a further page exists: with count 2 and three rows
    // left, two users come back and more is true. The last seq returned is the next call's
    // `after`.
    const rows = this.db
      .prepare('SELECT seq, blocked FROM blocks WHERE owner = ? AND seq > ? ORDER BY seq LIMIT ?')
      .all(owner, after, count + 1) as Array<{ seq: number; blocked: string }>;
    return { users: rows.slice(0, count).map((r) => ({ seq: r.seq, userId: r.blocked })), more: rows.length > count };
  }

  lifeTime(convKey: string): number {
    const row = this.db.prepare('SELECT msg_life_time FROM conversation_confs WHERE conv_key = ?').get(convKey) as { msg_life_time: number } | undefined;
    // A conversation without a row reads the same as one set to 0.
    return row?.msg_life_time ?? 0;
  }

  setLifeTime(convKey: string, days: number): void {
    this.db
      .prepare('INSERT INTO conversation_confs (conv_key, msg_life_time) VALUES (?, ?) ON CONFLICT(conv_key) DO UPDATE SET msg_life_time = excluded.msg_life_time')
      .run(convKey, days);
  }

  addFeedback(userId: string, body: unknown): Feedback {
    const at = new Date().toISOString();
    const { lastInsertRowid } = this.db.prepare('INSERT INTO feedbacks (user_id, body, at) VALUES (?, ?, ?)').run(userId, JSON.stringify(body), at);
    // The caller gets its own body object back, while feedbacks() returns a parsed copy.
    return { id: Number(lastInsertRowid), userId, body, at };
  }

  feedbacks(): Feedback[] {
    const rows = this.db.prepare('SELECT id, user_id, body, at FROM feedbacks ORDER BY id').all() as Array<{ id: number; user_id: string; body: string; at: string }>;
    return rows.map((r) => ({ id: r.id, userId: r.user_id, body: JSON.parse(r.body) as unknown, at: r.at }));
  }

  clearFeedbacks(): void {
    // AUTOINCREMENT keeps its counter through a DELETE, so later reports do not reuse cleared ids.
    this.db.prepare('DELETE FROM feedbacks').run();
  }
}

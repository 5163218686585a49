// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commitPerTurn, openDb, type Db } from './sqlite.js';

let dir: string;
let db: Db;
/**
 * A function and not a constant, because `dir` is set anew before each test.
 */
const file = () => join(dir, 'turns.sqlite');
/**
 * Immediates run in the order they were queued, so this resolves after a commit queued earlier in
 * the same turn.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));
/** What another connection to the file reads: only what was committed. */
const committed = () => {
  const other = new Database(file(), { readonly: true });
  try {
    return (other.prepare('SELECT n FROM t ORDER BY n').all() as Array<{ n: number }>).map((r) => r.n);
  } finally {
    // Closed even when the query throws, so no reader is left on the file when the folder is
    // removed.
    other.close();
  }
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brivo-sqlite-'));
  db = openDb(file());
  db.exec('CREATE TABLE t (n INTEGER PRIMARY KEY)');
  // Called once the table exists, so the table is already committed when the second connection
  // looks for it.
  commitPerTurn(db);
});

afterEach(() => {
  // One test closes the file itself.
  if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('commitPerTurn', () => {
  it('commits the writes of one turn together once the turn is over, and reads them back before', async () => {
    const insert = db.prepare('INSERT INTO t (n) VALUES (?)');
    for (let n = 1; n <= 3; n++) insert.run(n);
    db.transaction(() => insert.run(4))();
    expect(db.prepare('SELECT COUNT(*) AS c FROM t').get()).toEqual({ c: 4 });
    // The writing connection counts four rows while another one still sees none, which shows that
    // the transaction is open.
    expect(committed()).toEqual([]);
    await turn();
    expect(committed()).toEqual([1, 2, 3, 4]);
    // the next turn has its own
    insert.run(5);
    await turn();
    expect(committed()).toEqual([1, 2, 3, 4, 5]);
  });

  it('undoes only a failing transaction of the turn', async () => {
    const insert = db.prepare('INSERT INTO t (n) VALUES (?)');
    insert.run(1);
    // The second insert repeats the primary key 1 and fails, so 2 is undone with it, while the 1
    // written before the transaction stays.
    const failing = db.transaction(() => {
      insert.run(2);
      insert.run(1);
    });
    expect(() => failing()).toThrow();
    insert.run(3);
    await turn();
    expect(committed()).toEqual([1, 3]);
  });

  it('commits what the turn wrote when the file closes', () => {
    db.prepare('INSERT INTO t (n) VALUES (?)').run(7);
    // No turn is awaited here, so the commit can only come from closing.
    db.close();
    expect(committed()).toEqual([7]);
  });

  it('hands out one compiled statement per text', () => {
    expect(db.prepare('SELECT n FROM t')).toBe(db.prepare('SELECT n FROM t'));
  });
});

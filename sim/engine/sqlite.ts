import Database from 'better-sqlite3';

export type Db = Database.Database;

// Beyond this many distinct statements the cache starts again: some are built from the keys a change names.
const MAX_CACHED = 512;

/**
 * An engine database file: write-ahead log, synced at checkpoints rather than at every commit
 * (a killed world keeps every commit, only a machine losing power may lose the last ones), and
 * each statement text compiled once, as a message burst runs the same dozen statements per message.
 */
export function openDb(path: string): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = compiled.get(sql);
    if (!statement) {
      if (compiled.size >= MAX_CACHED) compiled.clear();
      compiled.set(sql, (statement = compile(sql)));
    }
    return statement;
  }) as Db['prepare'];
  return db;
}

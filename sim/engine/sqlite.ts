import Database from 'better-sqlite3';

export type Db = Database.Database;

// Beyond this many distinct statements the cache starts again: some are built from the keys a change names.
const MAX_CACHED = 512;

/**
 * An engine database file: write-ahead log, synced at checkpoints rather than at every commit
 * (only a machine losing power may lose the last ones), and each statement text compiled once, as
 * a message burst runs the same dozen statements per message.
 */
export function openDb(path: string, onWrite?: (sql: string) => void): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = compiled.get(sql);
    if (!statement) {
      if (compiled.size >= MAX_CACHED) compiled.clear();
      statement = compile(sql);
      if (onWrite) watchWrites(statement, sql, onWrite);
      compiled.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
  if (onWrite) {
    const exec = db.exec.bind(db);
    db.exec = (sql: string) => {
      try {
        return exec(sql);
      } finally {
        onWrite(sql);
      }
    };
  }
  return db;
}

/** Tells `onWrite` after each run of a statement that may change the file; a rollback counts as one. */
function watchWrites(statement: Database.Statement, sql: string, onWrite: (sql: string) => void): void {
  if (statement.readonly && !/^\s*ROLLBACK\b/i.test(sql)) return;
  for (const name of ['run', 'get', 'all'] as const) {
    const call = statement[name].bind(statement) as (...args: unknown[]) => unknown;
    (statement as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      try {
        return call(...args);
      } finally {
        onWrite(sql);
      }
    };
  }
}

/**
 * From now on the statements of one turn of the event loop share one transaction, committed when
 * the turn is over (or the file closes): a burst's writes cost one commit per turn instead of
 * several per message. A transaction of the caller's becomes a savepoint inside it, so it still
 * holds or fails as one. Call it once the file's set-up (pragmas, schema) is done.
 */
export function commitPerTurn(db: Db): void {
  let open = false;
  const commit = () => {
    if (!open) return;
    open = false;
    if (db.open && db.inTransaction) db.exec('COMMIT');
  };
  const begin = () => {
    if (open || db.inTransaction) return;
    db.exec('BEGIN');
    open = true;
    setImmediate(commit);
  };
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    begin();
    return prepare(sql);
  }) as Db['prepare'];
  // savepoints stack under one name: each release or rollback takes the innermost
  const mark = prepare('SAVEPOINT turn_part');
  const release = prepare('RELEASE turn_part');
  const undo = prepare('ROLLBACK TO turn_part');
  db.transaction = ((run: (...args: unknown[]) => unknown) => (...args: unknown[]) => {
    begin();
    mark.run();
    try {
      const result = run(...args);
      release.run();
      return result;
    } catch (e) {
      if (db.inTransaction) {
        undo.run();
        release.run();
      }
      throw e;
    }
  }) as Db['transaction'];
  const close = db.close.bind(db);
  db.close = () => {
    commit();
    return close();
  };
}

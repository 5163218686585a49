/*
 * Holds the state of one TRON ledger in SQLite: accounts, tokens, token holdings and accepted
 * transactions. Amounts are bigint to callers and decimal text in the tables, so reads go through
 * BigInt and writes through toString. Addresses used as keys and transaction ids are lower-cased
 * on both sides, so either case finds the same row. A token must be added before a holding in it
 * can be set, and writes that belong together can be wrapped in transaction.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

// One database per world, in memory; amounts are integer texts (sun and token units exceed 2^53).
const SCHEMA = `
  CREATE TABLE accounts (
    address TEXT PRIMARY KEY,
    sun TEXT NOT NULL DEFAULT '0',
    free_net_used INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    contract TEXT PRIMARY KEY,
    symbol TEXT NOT NULL,
    name TEXT NOT NULL,
    decimals INTEGER NOT NULL
  );
  CREATE TABLE token_balances (
    contract TEXT NOT NULL REFERENCES tokens(contract),
    holder TEXT NOT NULL,
    units TEXT NOT NULL,
    PRIMARY KEY (contract, holder)
  );
  CREATE TABLE transactions (
    txid TEXT PRIMARY KEY,
    owner TEXT NOT NULL,
    raw_hex TEXT NOT NULL,
    fee TEXT NOT NULL,
    at INTEGER NOT NULL
  );
`;

export interface Account {
  address: string;
  sun: bigint;
  freeNetUsed: number;
}

export interface Token {
  contract: string;
  symbol: string;
  name: string;
  decimals: number;
}

export class TronStore {
  readonly db: Db;

  constructor() {
    this.db = new Database(':memory:');
    // Makes the REFERENCES clause binding: setUnits throws for a contract that addToken has not
    // stored.
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
  }

  /**
   * Null means the address has no row, which differs from an account holding 0 sun.
   */
  account(address: string): Account | null {
    const row = this.db.prepare('SELECT address, sun, free_net_used FROM accounts WHERE address = ?').get(address.toLowerCase()) as
      | { address: string; sun: string; free_net_used: number }
      | undefined;
    return row ? { address: row.address, sun: BigInt(row.sun), freeNetUsed: row.free_net_used } : null;
  }

  /**
   * Sets the balance outright rather than adding to it. On an existing account only sun changes;
   * created_at and free_net_used stay, and now is ignored.
   */
  setSun(address: string, sun: bigint, now: number): void {
    this.db
      .prepare('INSERT INTO accounts (address, sun, created_at) VALUES (?, ?, ?) ON CONFLICT (address) DO UPDATE SET sun = excluded.sun')
      .run(address.toLowerCase(), sun.toString(), now);
  }

  /**
   * An address without a row matches nothing, so the call then changes nothing and raises no
   * error.
   */
  useFreeNet(address: string, bytes: number): void {
    this.db.prepare('UPDATE accounts SET free_net_used = free_net_used + ? WHERE address = ?').run(bytes, address.toLowerCase());
  }

  /**
   * A plain INSERT, so adding the same contract twice throws.
   */
  addToken(token: Token): void {
    this.db.prepare('INSERT INTO tokens (contract, symbol, name, decimals) VALUES (@contract, @symbol, @name, @decimals)').run({ ...token, contract: token.contract.toLowerCase() });
  }

  token(contract: string): Token | null {
    return (this.db.prepare('SELECT contract, symbol, name, decimals FROM tokens WHERE contract = ?').get(contract.toLowerCase()) as Token | undefined) ?? null;
  }

  units(contract: string, holder: string): bigint {
    const row = this.db.prepare('SELECT units FROM token_balances WHERE contract = ? AND holder = ?').get(contract.toLowerCase(), holder.toLowerCase()) as { units: string } | undefined;
    // No row reads as zero, so an unknown token and an empty holding look the same.
    return row ? BigInt(row.units) : 0n;
  }

  setUnits(contract: string, holder: string, units: bigint): void {
    this.db
      .prepare('INSERT INTO token_balances (contract, holder, units) VALUES (?, ?, ?) ON CONFLICT (contract, holder) DO UPDATE SET units = excluded.units')
      .run(contract.toLowerCase(), holder.toLowerCase(), units.toString());
  }

  seen(txid: string): boolean {
    return this.db.prepare('SELECT 1 FROM transactions WHERE txid = ?').get(txid.toLowerCase()) !== undefined;
  }

  /**
   * The primary key makes a repeated txid throw; seen answers beforehand whether it is taken. The
   * owner keeps the spelling it was given.
   */
  record(txid: string, owner: string, rawHex: string, fee: bigint, now: number): void {
    this.db.prepare('INSERT INTO transactions (txid, owner, raw_hex, fee, at) VALUES (?, ?, ?, ?, ?)').run(txid.toLowerCase(), owner, rawHex, fee.toString(), now);
  }

  /** Every accepted transaction, oldest first. */
  transactions(): { txid: string; rawHex: string; fee: bigint; at: number }[] {
    // Equal timestamps fall back to rowid, the order of insertion.
    const rows = this.db.prepare('SELECT txid, raw_hex, fee, at FROM transactions ORDER BY at, rowid').all() as { txid: string; raw_hex: string; fee: string; at: number }[];
    return rows.map((r) => ({ txid: r.txid, rawHex: r.raw_hex, fee: BigInt(r.fee), at: r.at }));
  }

  /**
   * Commits when run returns and rolls back when it throws, passing the error on. run must do its
   * work synchronously.
   */
  transaction<T>(run: () => T): T {
    return this.db.transaction(run)();
  }

  close(): void {
    this.db.close();
  }
}

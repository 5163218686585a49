/*
 * Opens a new in-memory SQLite database and creates its tables, leaving them empty. Each call
 * gives a separate database that is gone once its connection closes, so code that is to see the
 * same data must share the returned handle. Rows that refer to others need their parent first: a
 * token whose chain is not there yet is refused.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

// One database per world, in memory: every world starts from its own seed and leaves nothing behind.
const SCHEMA = `
  CREATE TABLE chains (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    icon TEXT,
    sort TEXT,
    rpc_url TEXT,
    chain TEXT,
    status TEXT NOT NULL DEFAULT '1',
    rpc_url_list TEXT NOT NULL DEFAULT '[]',
    position INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    chain_id TEXT NOT NULL REFERENCES chains(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL DEFAULT 0,
    currency_name TEXT NOT NULL,
    icon TEXT,
    contract_address TEXT NOT NULL,
    currency_decimals TEXT NOT NULL,
    type TEXT NOT NULL,
    cny_price TEXT NOT NULL DEFAULT '0',
    usd_price TEXT NOT NULL DEFAULT '0',
    freeze TEXT NOT NULL DEFAULT '0',
    project_name TEXT,
    circulation TEXT,
    intro TEXT
  );
  CREATE TABLE addresses (
    address TEXT NOT NULL,
    network TEXT NOT NULL DEFAULT '',
    saved_at INTEGER NOT NULL,
    PRIMARY KEY (address, network)
  );
  CREATE TABLE clicks (
    address TEXT PRIMARY KEY,
    count INTEGER NOT NULL DEFAULT 0
  );
  -- One side of each transfer is the wallet that asks: its address is filled in when answering.
  CREATE TABLE transactions (
    id INTEGER PRIMARY KEY,
    network TEXT NOT NULL,
    -- '' for the chain's native coin
    contract_address TEXT NOT NULL,
    currency TEXT NOT NULL,
    direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
    -- 1: the wallet's address is sent in upper case
    upper_case INTEGER NOT NULL DEFAULT 0,
    counterparty TEXT NOT NULL,
    amount TEXT NOT NULL,
    time TEXT NOT NULL,
    hash TEXT NOT NULL UNIQUE,
    -- NULL: the record carries no status
    status TEXT,
    -- NULL: the stand-in's own look-up page of the hash
    jump_url TEXT,
    block INTEGER NOT NULL,
    fee TEXT NOT NULL,
    poundage TEXT NOT NULL
  );
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE dapps (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    name TEXT NOT NULL,
    url TEXT NOT NULL,
    icon TEXT,
    intro TEXT,
    popular INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    type_name INTEGER NOT NULL,
    image TEXT NOT NULL,
    url TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
`;

export function openDb(): Db {
  const db = new Database(':memory:');
  // Foreign keys are a setting of the connection, not of the schema, and SQLite's own default is
  // off. The ON DELETE CASCADE that removes a chain's tokens with the chain depends on it.
  db.pragma('foreign_keys = ON');
  // The script holds several statements, which exec runs in one go and prepare would refuse. No
  // table has IF NOT EXISTS, so it can run only once per database.
  db.exec(SCHEMA);
  return db;
}

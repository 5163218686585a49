/*
 * Keeps the chain list and its tokens in SQL tables, shapes rows into the records the app reads,
 * and applies edits to them. For an edit, parseChainsChange turns unknown JSON into a typed change
 * or a refusal text, and applyChainsChange runs such a change in one transaction, with insertChain
 * filling in the fields left out. For reading, chainRecords takes the chains in list order and
 * attaches the tokens that tokensOf finds for each. Edits may name a chain by id or by name, while
 * tokens are tied to it by id.
 */
import type { Db } from './db.js';

/**
 * Stands in the contract_address of a token inserted without one.
 */
export const ZERO_ADDRESS = '0x0000000000000000000000000000000000000000';

interface ChainRow {
  id: string;
  name: string;
  icon: string | null;
  sort: string | null;
  rpc_url: string | null;
  chain: string | null;
  status: string;
  /**
   * A JSON array kept as text; insertChain writes it and chainRecord parses it.
   */
  rpc_url_list: string;
}

export interface TokenRow {
  id: number;
  chain_id: string;
  currency_name: string;
  icon: string | null;
  contract_address: string;
  currency_decimals: string;
  type: string;
  cny_price: string;
  usd_price: string;
  /** "1": listed but hidden on the assets tab until the user shows it. */
  freeze: string;
  project_name: string | null;
  circulation: string | null;
  intro: string | null;
}

export interface TokenInput {
  currency_name: string;
  icon?: string;
  contract_address?: string;
  currency_decimals?: string;
  type?: string;
  cny_price?: string;
  usd_price?: string;
  freeze?: string;
  project_name?: string;
  circulation?: string;
  intro?: string;
}

/**
 * Only id and name are required; insertChain supplies the defaults for the rest.
 */
export interface ChainInput {
  id: string;
  name: string;
  icon?: string;
  sort?: string;
  rpc_url?: string;
  chain?: string;
  status?: string;
  rpc_url_list?: string[];
  currency_list?: TokenInput[];
}

/** What PUT /wallet-server/chains may do, applied in this order. */
export interface ChainsChange {
  /** Back to the world's seed first. */
  reset?: boolean;
  /** Chains by "id" or "name". */
  remove?: string[];
  /**
   * An added chain replaces a stored one with the same id.
   */
  add?: ChainInput[];
  /** "id" or "name" → new status ("1" enabled, "2" disabled). */
  status?: Record<string, string>;
  /** "id" or "name" → new "sort" text; null leaves the chain without one. */
  sort?: Record<string, string | null>;
}

export type Balance = { value: string; cny_value: string; usd_value: string };
const NO_BALANCE: Balance = { value: '0', cny_value: '0', usd_value: '0' };

/** One token row as the app reads it, keys in its order. */
export function tokenRecord(row: TokenRow, balance: Balance = NO_BALANCE) {
  // Spreading balance in the middle puts its three values between contract_address and freeze. The
  // row's project_name, circulation and intro are not part of this record.
  return {
    currency_name: row.currency_name,
    icon: row.icon,
    cny_price: row.cny_price,
    usd_price: row.usd_price,
    contract_address: row.contract_address,
    ...balance,
    freeze: row.freeze,
    customize: 0,
    currency_decimals: row.currency_decimals,
    type: row.type,
    id: row.id,
  };
}

export type ChainRecord = ReturnType<typeof chainRecord>;

/**
 * A null sort drops the key from the record altogether, whereas a null icon or rpc_url stays as
 * null.
 */
function chainRecord(row: ChainRow, tokens: TokenRow[]) {
  return {
    id: row.id,
    name: row.name,
    icon: row.icon,
    ...(row.sort === null ? {} : { sort: row.sort }),
    rpc_url: row.rpc_url,
    chain: row.chain,
    status: row.status,
    currency_list: tokens.map((token) => tokenRecord(token)),
    rpc_url_list: JSON.parse(row.rpc_url_list) as string[],
  };
}

/**
 * sort is text, so the cast makes "10" follow "9" instead of preceding it. SQLite puts null first,
 * and position settles ties.
 */
const ORDER = 'ORDER BY CAST(sort AS INTEGER), position';

export function chainRecords(db: Db): ChainRecord[] {
  const rows = db.prepare(`SELECT * FROM chains ${ORDER}`).all() as ChainRow[];
  return rows.map((row) => chainRecord(row, tokensOf(db, row.id)));
}

export function tokensOf(db: Db, chainId: string): TokenRow[] {
  return db.prepare('SELECT * FROM tokens WHERE chain_id = ? ORDER BY sort, id').all(chainId) as TokenRow[];
}

export function tokenById(db: Db, id: number): TokenRow | undefined {
  return db.prepare('SELECT * FROM tokens WHERE id = ?').get(id) as TokenRow | undefined;
}

/** The chain a wallet's "network" names: the chain list's "name". */
export function chainByName(db: Db, name: string): { id: string; name: string; chain: string | null } | undefined {
  // Several chains may match one name; the first in list order wins, the same one a reader of
  // chainRecords meets first.
  return db.prepare(`SELECT id, name, chain FROM chains WHERE name = ? ${ORDER} LIMIT 1`).get(name) as
    | { id: string; name: string; chain: string | null }
    | undefined;
}

export function insertChain(db: Db, input: ChainInput): void {
  // The highest position plus one, not a row count, so gaps left by deletions cause no clash:
  // positions 1, 2 and 5 give 6. An empty table gives 1.
  const { position } = db.prepare('SELECT COALESCE(MAX(position), 0) + 1 AS position FROM chains').get() as { position: number };
  // Without a sort, the chain's position as text is used, which ranks it by insertion among chains
  // that also took the default. A missing rpc_url falls back to the first entry of rpc_url_list,
  // then to null.
  db.prepare(
    `INSERT INTO chains (id, name, icon, sort, rpc_url, chain, status, rpc_url_list, position)
     VALUES (@id, @name, @icon, @sort, @rpc_url, @chain, @status, @rpc_url_list, @position)`,
  ).run({
    id: input.id,
    name: input.name,
    icon: input.icon ?? null,
    sort: input.sort ?? String(position),
    rpc_url: input.rpc_url ?? input.rpc_url_list?.[0] ?? null,
    chain: input.chain ?? '',
    status: input.status ?? '1',
    rpc_url_list: JSON.stringify(input.rpc_url_list ?? []),
    position,
  });
  const insertToken = db.prepare(
    `INSERT INTO tokens (chain_id, sort, currency_name, icon, contract_address, currency_decimals, type, cny_price, usd_price, freeze, project_name, circulation, intro)
     VALUES (@chain_id, @sort, @currency_name, @icon, @contract_address, @currency_decimals, @type, @cny_price, @usd_price, @freeze, @project_name, @circulation, @intro)`,
  );
  // The index in currency_list becomes the token's sort, so tokensOf returns the tokens in the
  // order given; the first has 0.
  (input.currency_list ?? []).forEach((token, sort) =>
    insertToken.run({
      chain_id: input.id,
      sort,
      currency_name: token.currency_name,
      icon: token.icon ?? null,
      contract_address: token.contract_address ?? ZERO_ADDRESS,
      currency_decimals: token.currency_decimals ?? '18',
      type: token.type ?? '1',
      cny_price: token.cny_price ?? '0',
      usd_price: token.usd_price ?? '0',
      freeze: token.freeze ?? '0',
      project_name: token.project_name ?? token.currency_name,
      circulation: token.circulation ?? '0',
      intro: token.intro ?? '',
    }),
  );
}

/** Applies a change in one transaction; a chain it cannot find undoes all of it (MissingChains). */
export function applyChainsChange(db: Db, change: ChainsChange, reseed: () => void): void {
  // Filled across the steps below, so the error names every key that was not found, not just the
  // first.
  const missing: string[] = [];
  // An id match outranks a name match: the comparison yields 1 or 0, sorted descending. If "56" is
  // one chain's id and another's name, the chain with that id is taken.
  const idOf = (key: string) =>
    (db.prepare('SELECT id FROM chains WHERE id = ? OR name = ? ORDER BY id = ? DESC LIMIT 1').get(key, key, key) as { id: string } | undefined)?.id;
  // The order of steps matters, since each lookup sees what earlier steps did: a status may name a
  // chain added in the same change, but not one just removed.
  db.transaction(() => {
    if (change.reset) {
      db.exec('DELETE FROM tokens; DELETE FROM chains;');
      // Runs inside the transaction, so a key missing later on undoes the reset as well.
      reseed();
    }
    // A chain listed twice, say once by id and once by name, is gone by the second lookup, which
    // then counts as missing unless another chain matches that key.
    for (const key of change.remove ?? []) {
      const id = idOf(key);
      if (id === undefined) missing.push(key);
      else db.prepare('DELETE FROM chains WHERE id = ?').run(id);
    }
    for (const chain of change.add ?? []) {
      // Clears the way for the insert, which would otherwise meet the old row with this id. The
      // new row takes nothing over from the old one and gets a new position after the remaining
      // chains.
      db.prepare('DELETE FROM chains WHERE id = ?').run(chain.id);
      insertChain(db, chain);
    }
    for (const [key, status] of Object.entries(change.status ?? {})) {
      const id = idOf(key);
      if (id === undefined) missing.push(key);
      else db.prepare('UPDATE chains SET status = ? WHERE id = ?').run(status, id);
    }
    // A null sort moves the chain to the front of the list and removes the key from its record.
    for (const [key, sort] of Object.entries(change.sort ?? {})) {
      const id = idOf(key);
      if (id === undefined) missing.push(key);
      else db.prepare('UPDATE chains SET sort = ? WHERE id = ?').run(sort, id);
    }
    // A name that is not there undoes the whole change, so a test never runs on half of it.
    if (missing.length) throw new MissingChains(missing);
  })();
}

/**
 * Carries the unmatched keys as a list, so a caller can tell this failure from others and report
 * the names.
 */
export class MissingChains extends Error {
  constructor(readonly keys: string[]) {
    super(`no chain ${keys.map((k) => JSON.stringify(k)).join(', ')}`);
  }
}

// ---- input checks ------------------------------------------------------------------------

const TEXT_KEYS = ['icon', 'sort', 'rpc_url', 'chain', 'status'] as const;
/**
 * currency_name is not listed because it is required and checked separately.
 */
const TOKEN_TEXT_KEYS = ['icon', 'contract_address', 'currency_decimals', 'type', 'cny_price', 'usd_price', 'freeze', 'project_name', 'circulation', 'intro'] as const;

/** The change, or the reason it is refused. */
export function parseChainsChange(body: unknown): ChainsChange | string {
  if (!isObject(body)) return 'body must be a JSON object';
  const { reset, remove, add, status, sort } = body;
  // Only fields that are present get checked and copied, so an unknown key in the body is dropped.
  // An explicit null counts as present and is refused.
  const change: ChainsChange = {};
  if (reset !== undefined) {
    if (typeof reset !== 'boolean') return 'reset must be true or false';
    change.reset = reset;
  }
  if (remove !== undefined) {
    if (!isTextList(remove)) return 'remove must be a list of chain ids or names';
    change.remove = remove;
  }
  if (add !== undefined) {
    if (!Array.isArray(add)) return 'add must be a list of chains';
    const chains: ChainInput[] = [];
    for (const [i, item] of add.entries()) {
      const chain = parseChain(item);
      // A text result is a refusal; the index is put in front, as in "add[1]: name must be a
      // non-empty text".
      if (typeof chain === 'string') return `add[${i}]: ${chain}`;
      chains.push(chain);
    }
    change.add = chains;
  }
  if (status !== undefined) {
    if (!isObject(status) || !Object.values(status).every((v) => typeof v === 'string')) return 'status must map chain ids or names to texts';
    change.status = status as Record<string, string>;
  }
  if (sort !== undefined) {
    // Null is accepted here, unlike in status, because it clears the sort.
    if (!isObject(sort) || !Object.values(sort).every((v) => typeof v === 'string' || v === null)) return 'sort must map chain ids or names to texts or null';
    change.sort = sort as Record<string, string | null>;
  }
  return change;
}

function parseChain(item: unknown): ChainInput | string {
  if (!isObject(item)) return 'must be an object';
  if (typeof item.id !== 'string' || !item.id) return 'id must be a non-empty text';
  if (typeof item.name !== 'string' || !item.name) return 'name must be a non-empty text';
  // Only an absent key passes without being a text, so null is refused even for icon, whose column
  // can hold null.
  for (const key of TEXT_KEYS) if (item[key] !== undefined && typeof item[key] !== 'string') return `${key} must be a text`;
  if (item.rpc_url_list !== undefined && !isTextList(item.rpc_url_list)) return 'rpc_url_list must be a list of texts';
  if (item.currency_list !== undefined) {
    if (!Array.isArray(item.currency_list)) return 'currency_list must be a list';
    for (const [i, token] of item.currency_list.entries()) {
      if (!isObject(token) || typeof token.currency_name !== 'string') return `currency_list[${i}].currency_name must be a text`;
      for (const key of TOKEN_TEXT_KEYS) if (token[key] !== undefined && typeof token[key] !== 'string') return `currency_list[${i}].${key} must be a text`;
    }
  }
  // The item is returned as it came, extra keys included; insertChain reads just the fields it
  // knows.
  return item as unknown as ChainInput;
}

/**
 * Null and arrays also have typeof "object", so both are ruled out explicitly.
 */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An empty list passes.
 */
function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

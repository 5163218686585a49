import type { ChainTransfer } from './chainIndex.js';
import type { Db } from './db.js';

/** A seeded transfer; the asking wallet is its other side. */
export interface TransferInput {
  network: string;
  /** '' for the native coin. */
  contract_address: string;
  currency: string;
  direction: 'in' | 'out';
  /** The wallet's address goes out in upper case (only incoming records use it: "to"). */
  upper_case?: boolean;
  counterparty: string;
  amount: string;
  /** UTC, "yyyy-MM-dd HH:mm:ss". */
  time: string;
  hash: string;
  /** Absent: the record carries no "status" key. */
  status?: string;
  /** Absent: the stand-in's own look-up page of the hash. */
  jump_url?: string;
  block: number;
  fee: string;
  poundage?: string;
}

interface TransferRow {
  id: number;
  network: string;
  contract_address: string;
  currency: string;
  direction: 'in' | 'out';
  upper_case: number;
  counterparty: string;
  amount: string;
  time: string;
  hash: string;
  status: string | null;
  jump_url: string | null;
  block: number;
  fee: string;
  poundage: string;
}

export function insertTransfers(db: Db, transfers: TransferInput[]): void {
  const insert = db.prepare(
    `INSERT INTO transactions (network, contract_address, currency, direction, upper_case, counterparty, amount, time, hash, status, jump_url, block, fee, poundage)
     VALUES (@network, @contract_address, @currency, @direction, @upper_case, @counterparty, @amount, @time, @hash, @status, @jump_url, @block, @fee, @poundage)`,
  );
  for (const t of transfers) {
    insert.run({ ...t, upper_case: t.upper_case ? 1 : 0, status: t.status ?? null, jump_url: t.jump_url ?? null, poundage: t.poundage ?? '0' });
  }
}

/** The native coin goes by an empty contract or the zero address; hex contracts in any letter case. */
export function contractKey(contract: string): string {
  const text = contract.trim();
  if (text === '' || /^0x0{40}$/i.test(text)) return '';
  return /^0x[0-9a-f]{40}$/i.test(text) ? text.toLowerCase() : text;
}

export interface TransferQuery {
  network: string;
  contract: string;
  /** The asking wallet. */
  address: string;
  page: number;
  perPage: number;
  /** The origin's base URL, ending in "/", for the look-up page. */
  ownUrl: string;
}

/** Hex addresses in any letter case are one; a base58 one is matched exactly. */
function sameAddress(a: string, b: string): boolean {
  return /^0x/i.test(a) ? a.toLowerCase() === b.toLowerCase() : a === b;
}

/**
 * One page of the wallet's records, newest first, in the twelve keys of a transfer record: the
 * transfers the chains recorded with the wallet on either side, and the seeded demo records.
 */
export function transferPage(db: Db, q: TransferQuery, mined: readonly ChainTransfer[] = []) {
  const contract = contractKey(q.contract);
  const seeded = (db.prepare('SELECT * FROM transactions WHERE network = ? ORDER BY time DESC, id').all(q.network) as TransferRow[])
    .filter((row) => contractKey(row.contract_address) === contract)
    .map((row) => transferRecord(row, q.address, q.ownUrl));
  const own = mined
    .filter((t) => t.network === q.network && contractKey(t.contract) === contract && (sameAddress(t.from, q.address) || sameAddress(t.to, q.address)))
    .sort((a, b) => (a.time === b.time ? b.block - a.block || b.position - a.position : a.time < b.time ? 1 : -1))
    .map((t) => minedRecord(t, q.ownUrl));
  // the demo records are from before anything this world mined
  const rows = [...own, ...seeded];
  return rows.slice((q.page - 1) * q.perPage, q.page * q.perPage);
}

function minedRecord(t: ChainTransfer, ownUrl: string) {
  return {
    from: t.from,
    to: t.to,
    amount: t.amount,
    currency: t.currency,
    time: t.time,
    hash: t.hash,
    status: t.status,
    jump_url: lookUpUrl(ownUrl, t.hash),
    block: t.block,
    network: t.network,
    poundage: '0',
    fee: t.fee,
  };
}

function transferRecord(row: TransferRow, address: string, ownUrl: string) {
  const wallet = row.upper_case ? address.toUpperCase() : address;
  const [from, to] = row.direction === 'in' ? [row.counterparty, wallet] : [wallet, row.counterparty];
  return {
    from,
    to,
    amount: row.amount,
    currency: row.currency,
    time: row.time,
    hash: row.hash,
    ...(row.status === null ? {} : { status: row.status }),
    jump_url: row.jump_url ?? lookUpUrl(ownUrl, row.hash),
    // Servers send the block as a number.
    block: row.block,
    network: row.network,
    poundage: row.poundage,
    fee: row.fee,
  };
}

export function lookUpUrl(ownUrl: string, hash: string): string {
  return `${ownUrl}tx/${encodeURIComponent(hash)}`;
}

const STATUS_TEXT: Record<string, string> = { '0': 'Pending', '1': 'Succeeded', '2': 'Failed' };

/** The look-up page of a hash: the facts of the seeded or mined transfer when there is one, else a note that it is unknown. */
export function lookUpPage(db: Db, hash: string, part: 'summary' | 'more' = 'summary', mined: readonly ChainTransfer[] = []): string {
  const row: Pick<TransferRow, 'network' | 'amount' | 'currency' | 'status' | 'block' | 'time' | 'fee'> | undefined =
    (db.prepare('SELECT * FROM transactions WHERE hash = ?').get(hash) as TransferRow | undefined) ?? mined.find((t) => t.hash === hash.toLowerCase());
  const facts = row
    ? [
        ['Network', row.network],
        ['Amount', `${row.amount} ${row.currency}`],
        ['Status', row.status === null ? 'Unknown' : (STATUS_TEXT[row.status] ?? row.status)],
        ['Block', String(row.block)],
        ['Time (UTC)', row.time],
        ['Fee', row.fee],
      ]
    : [];
  const list = facts.map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`).join('');
  return `<!doctype html>
<html lang="en">
<head>
<script>window.__startLine = JSON.stringify({ check: 'ethereum at start', value: typeof window.ethereum });</script>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${part === 'more' ? 'More on' : 'Transaction'} ${escapeHtml(hash)}</title>
<style>
  :root { color-scheme: light dark; }
  body { font-family: sans-serif; margin: 16px; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  code { display: block; word-break: break-all; padding: 8px; background: rgb(128 128 128 / 0.12); border-radius: 6px; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 6px 12px; }
  dt { opacity: 0.65; }
  dd { margin: 0; word-break: break-all; }
</style>
</head>
<body>
<h1>Transaction</h1>
<code>${escapeHtml(hash)}</code>
${row ? `<dl>${list}</dl>` : '<p>No transaction with this hash is known.</p>'}
<p><a href="/tx/${encodeURIComponent(hash)}${part === 'more' ? '' : '?part=more'}">${part === 'more' ? 'Summary' : 'More'}</a></p>
</body>
</html>
`;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

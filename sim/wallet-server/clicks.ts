import { isObject } from './chains.js';
import type { Db } from './db.js';

/** The keys of a click status, in the order the app's record writes them. */
export const CLICK_KEYS = [
  'bnbBalance',
  'bnbCheckThreshold',
  'zqtRewardPool',
  'dayClickLimit',
  'remain',
  'today_clicks',
  'totalWallets',
  'total_clicks',
  'bnbRequired',
  'canClick',
  'needBalanceCheck',
] as const;

type ClickKey = (typeof CLICK_KEYS)[number];
const FLAG_KEYS: readonly ClickKey[] = ['canClick', 'needBalanceCheck'];

/** One address's click status; numbers are texts, and a key left out is answered absent. */
export type ClickRecord = Partial<Record<ClickKey, string | boolean>>;

/** What an address starts with. */
export const START_CLICKS: ClickRecord = {
  bnbBalance: '0.5',
  bnbCheckThreshold: '1000',
  zqtRewardPool: '1234567.891',
  dayClickLimit: '100',
  remain: '1',
  today_clicks: '0',
  totalWallets: '5321',
  total_clicks: '0',
  bnbRequired: '0.05',
  canClick: true,
  needBalanceCheck: false,
};

/** A set key is given its value, a null one is taken out. */
export type ClickChange = Partial<Record<ClickKey, string | boolean | null>>;

const keyOf = (address: string) => address.toLowerCase();

function inOrder(record: ClickRecord): ClickRecord {
  const out: ClickRecord = {};
  for (const key of CLICK_KEYS) if (record[key] !== undefined) out[key] = record[key];
  return out;
}

export function clickRecord(db: Db, address: string): ClickRecord {
  const row = db.prepare('SELECT record FROM clicks WHERE address = ?').get(keyOf(address)) as { record: string } | undefined;
  return inOrder(row ? (JSON.parse(row.record) as ClickRecord) : START_CLICKS);
}

function store(db: Db, address: string, record: ClickRecord): ClickRecord {
  db.prepare('INSERT INTO clicks (address, record) VALUES (?, ?) ON CONFLICT (address) DO UPDATE SET record = excluded.record').run(keyOf(address), JSON.stringify(record));
  return inOrder(record);
}

export function changeClicks(db: Db, address: string, change: ClickChange): ClickRecord {
  const record = clickRecord(db, address);
  for (const [key, value] of Object.entries(change) as Array<[ClickKey, string | boolean | null]>) {
    if (value === null) delete record[key];
    else record[key] = value;
  }
  return store(db, address, record);
}

/** A whole number of a record; anything else counts as 0. */
const whole = (value: string | boolean | undefined) => (typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : 0);

/** Counts a batch of taps towards today and the total, up to the day's limit; "remain" tells whether any are left today. */
export function addClicks(db: Db, address: string, count: number): ClickRecord {
  const record = clickRecord(db, address);
  const limit = whole(record.dayClickLimit);
  const today = whole(record.today_clicks);
  const added = Math.min(count, Math.max(0, limit - today));
  const total = whole(record.total_clicks) + added;
  record.today_clicks = String(today + added);
  record.total_clicks = String(total);
  record.remain = today + added < limit ? '1' : '0';
  record.canClick = record.remain === '1';
  record.needBalanceCheck = total >= whole(record.bnbCheckThreshold);
  return store(db, address, record);
}

/** The change, or the reason it is refused. */
export function parseClickChange(body: unknown): ClickChange | string {
  if (!isObject(body)) return 'body must be a JSON object';
  for (const [key, value] of Object.entries(body)) {
    if (!(CLICK_KEYS as readonly string[]).includes(key)) return `unknown key ${JSON.stringify(key)}; expected ${CLICK_KEYS.join(', ')}`;
    const flag = FLAG_KEYS.includes(key as ClickKey);
    if (value !== null && typeof value !== (flag ? 'boolean' : 'string')) return `${key} must be ${flag ? 'true, false' : 'a text'} or null`;
  }
  return body as ClickChange;
}

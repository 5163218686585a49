import { DAPP_PAGES, type DappPageName, type DappPageUrls } from '../dapps/pages.js';
import { isObject } from './chains.js';
import type { Db } from './db.js';
import { badge } from './seed.js';

type JsonObject = Record<string, unknown>;

/** The DApp tab's banners; banners of other types stay as seeded. */
export const DAPP_BANNER_TYPE = 1;

/** What PUT /wallet-server/dapps may replace; a part left out stays as it is. */
export interface CatalogueChange {
  /** Back to the world's seed first. */
  reset?: boolean;
  /** Each with an "id" (text or number), answered by "find_chain_list" in this order. */
  categories?: JsonObject[];
  /** By a category's "id" in text form, the "chain_id" its DApps are asked by; a category left out keeps its DApps. */
  dapps?: Record<string, JsonObject[]>;
  popular?: JsonObject[];
  /** The banners of "type_name" 1, answered as given. */
  banners?: JsonObject[];
}

export interface Catalogue {
  categories: JsonObject[];
  dapps: Record<string, JsonObject[]>;
  popular: JsonObject[];
  banners: JsonObject[];
}

const records = (rows: unknown[]) => (rows as Array<{ record: string }>).map((row) => JSON.parse(row.record) as JsonObject);

export function categoryList(db: Db): JsonObject[] {
  return records(db.prepare('SELECT record FROM categories ORDER BY position').all());
}

export function dappsOf(db: Db, categoryId: string): JsonObject[] {
  return records(db.prepare('SELECT record FROM dapps WHERE category_id = ? ORDER BY position').all(categoryId));
}

export function popularList(db: Db): JsonObject[] {
  return records(db.prepare('SELECT record FROM popular ORDER BY position').all());
}

/** One type's banners, or every banner by type when none is named. */
export function bannersOf(db: Db, typeName?: number): JsonObject[] {
  return typeName === undefined
    ? records(db.prepare('SELECT record FROM banners ORDER BY type_name, position').all())
    : records(db.prepare('SELECT record FROM banners WHERE type_name = ? ORDER BY position').all(typeName));
}

export function catalogue(db: Db): Catalogue {
  const ids = db.prepare('SELECT DISTINCT category_id FROM dapps ORDER BY category_id').all() as Array<{ category_id: string }>;
  return {
    categories: categoryList(db),
    dapps: Object.fromEntries(ids.map(({ category_id }) => [category_id, dappsOf(db, category_id)])),
    popular: popularList(db),
    banners: bannersOf(db, DAPP_BANNER_TYPE),
  };
}

/** An id in the text form a form field sends it in. */
const idText = (id: unknown) => (typeof id === 'number' ? String(id) : (id as string));

function insertAll(db: Db, sql: string, rows: JsonObject[], columns: (row: JsonObject) => unknown[] = () => []): void {
  const insert = db.prepare(sql);
  for (const row of rows) insert.run(...columns(row), JSON.stringify(row));
}

/** Applies a change in one transaction. */
export function applyCatalogueChange(db: Db, change: CatalogueChange, reseed: () => void): void {
  db.transaction(() => {
    if (change.reset) {
      db.exec('DELETE FROM categories; DELETE FROM dapps; DELETE FROM popular; DELETE FROM banners;');
      reseed();
    }
    if (change.categories) {
      db.exec('DELETE FROM categories');
      insertAll(db, 'INSERT INTO categories (id, record) VALUES (?, ?)', change.categories, (c) => [idText(c.id)]);
    }
    for (const [id, list] of Object.entries(change.dapps ?? {})) {
      db.prepare('DELETE FROM dapps WHERE category_id = ?').run(id);
      insertAll(db, 'INSERT INTO dapps (category_id, record) VALUES (?, ?)', list, () => [id]);
    }
    if (change.popular) {
      db.exec('DELETE FROM popular');
      insertAll(db, 'INSERT INTO popular (record) VALUES (?)', change.popular);
    }
    if (change.banners) {
      db.prepare('DELETE FROM banners WHERE type_name = ?').run(DAPP_BANNER_TYPE);
      insertAll(db, 'INSERT INTO banners (type_name, record) VALUES (?, ?)', change.banners, () => [DAPP_BANNER_TYPE]);
    }
  })();
}

function objectList(value: unknown, name: string): JsonObject[] | string {
  if (!Array.isArray(value)) return `${name} must be a list of objects`;
  const at = value.findIndex((item) => !isObject(item));
  return at < 0 ? (value as JsonObject[]) : `${name}[${at}] must be an object`;
}

/** The change, or the reason it is refused. Empty lists are allowed. */
export function parseCatalogueChange(body: unknown): CatalogueChange | string {
  if (!isObject(body)) return 'body must be a JSON object';
  const known = ['reset', 'categories', 'dapps', 'popular', 'banners'];
  const unknown = Object.keys(body).find((key) => !known.includes(key));
  if (unknown !== undefined) return `unknown key ${JSON.stringify(unknown)}; expected ${known.join(', ')}`;
  const change: CatalogueChange = {};
  if (body.reset !== undefined) {
    if (typeof body.reset !== 'boolean') return 'reset must be true or false';
    change.reset = body.reset;
  }
  for (const name of ['categories', 'popular', 'banners'] as const) {
    if (body[name] === undefined) continue;
    const list = objectList(body[name], name);
    if (typeof list === 'string') return list;
    change[name] = list;
  }
  const badId = change.categories?.findIndex((c) => !(typeof c.id === 'number' || (typeof c.id === 'string' && c.id !== '')));
  if (badId !== undefined && badId >= 0) return `categories[${badId}].id must be a number or a non-empty text`;
  if (body.dapps !== undefined) {
    if (!isObject(body.dapps)) return 'dapps must map category ids to lists of DApp objects';
    const dapps: Record<string, JsonObject[]> = {};
    for (const [id, value] of Object.entries(body.dapps)) {
      const list = objectList(value, `dapps[${JSON.stringify(id)}]`);
      if (typeof list === 'string') return list;
      dapps[id] = list;
    }
    change.dapps = dapps;
  }
  return change;
}

/** A DApp object as "find_chain_dapp" and "find_popular_dapp" answer it. */
function dappObject(id: number, categoryId: number, name: DappPageName, urls: DappPageUrls): JsonObject {
  const page = DAPP_PAGES[name];
  return { id, chain_id: categoryId, title: page.title, url: urls[name], icon: badge(page.letter, page.colour), intro: page.intro };
}

/** Two categories, two DApps on each fixture host, Swap and Scan popular; three DApp-tab banners and one of another type. */
export function seedCatalogue(db: Db, urls: DappPageUrls): void {
  const swap = dappObject(1, 1, 'swap', urls);
  const scan = dappObject(3, 2, 'scan', urls);
  applyCatalogueChange(
    db,
    {
      categories: [
        { id: 1, name: 'DeFi', sort: 1 },
        { id: 2, name: 'Tools', sort: 2 },
      ],
      dapps: { '1': [swap, dappObject(2, 1, 'lend', urls)], '2': [scan, dappObject(4, 2, 'bridge', urls)] },
      popular: [swap, scan],
      banners: [
        { id: 1, type_name: 1, banner: badge('DApps', '#7b61ff', 'wide'), url: urls.news, sort: 1 },
        { id: 2, type_name: 1, banner: badge('Rewards', '#2bb673', 'wide'), url: '', sort: 2 },
        // no picture: the tab shows its error image in this page
        { id: 3, type_name: 1, url: urls.scan, sort: 3 },
      ],
    },
    () => {},
  );
  insertAll(db, 'INSERT INTO banners (type_name, record) VALUES (?, ?)', [{ id: 4, type_name: 3, banner: badge('Invite', '#1e88e5', 'wide'), url: 'https://brivo.example/invite', sort: 1 }], () => [3]);
}

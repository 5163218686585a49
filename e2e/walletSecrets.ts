// Looks for wallet secrets everywhere a page can keep or show text: both web storages, every
// IndexedDB store, the address, the history entry and the console. A finding names the place and
// the kind of secret, never the secret itself, so a failing test prints nothing worth stealing.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

export interface AtRest {
  where: string;
  text: string;
}

export interface Secrets {
  /** The recovery phrase; any run of four of its words in order counts. */
  phrase?: string;
  /** Private keys, with or without "0x". */
  keys?: readonly string[];
  pin?: string;
}

/** Everything the page holds at rest, as text. */
export async function dumpAtRest(page: Page): Promise<AtRest[]> {
  return page.evaluate(async () => {
    const out: { where: string; text: string }[] = [];
    const asText = (value: unknown): string => {
      if (value === null || value === undefined) return '';
      if (typeof value === 'string') return value;
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value as Uint8Array);
      if (value instanceof Blob) return '[blob]';
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return '[CryptoKey]';
      if (Array.isArray(value)) return value.map(asText).join('\n');
      if (typeof value === 'object') return Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}=${asText(v)}`).join('\n');
      return String(value);
    };
    for (const [name, storage] of [['localStorage', localStorage], ['sessionStorage', sessionStorage]] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        out.push({ where: `${name}.${key}`, text: `${key}=${storage.getItem(key)}` });
      }
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<[unknown[], unknown[]]>((resolve, reject) => {
          const tx = db.transaction(store, 'readonly');
          const keys = tx.objectStore(store).getAllKeys();
          const values = tx.objectStore(store).getAll();
          tx.oncomplete = () => resolve([keys.result, values.result]);
          tx.onerror = () => reject(tx.error);
        });
        out.push({ where: `indexedDB.${info.name}.${store}`, text: `${asText(all[0])}\n${asText(all[1])}` });
      }
      db.close();
    }
    out.push({ where: 'location', text: location.href });
    out.push({ where: 'history.state', text: JSON.stringify(history.state) ?? '' });
    return out;
  });
}

/** The places (with the kind of secret) where one of the secrets shows; empty when none does. */
export function findSecrets(places: readonly AtRest[], secrets: Secrets): string[] {
  const needles: { kind: string; text: string }[] = [];
  if (secrets.phrase) {
    const words = secrets.phrase.trim().split(/\s+/);
    for (let i = 0; i + 4 <= words.length; i++) needles.push({ kind: 'phrase words', text: words.slice(i, i + 4).join(' ') });
  }
  for (const key of secrets.keys ?? []) {
    const bare = key.replace(/^0x/i, '').toLowerCase();
    if (bare) needles.push({ kind: 'private key', text: bare });
  }
  if (secrets.pin) needles.push({ kind: 'PIN', text: secrets.pin });
  const found = new Set<string>();
  for (const place of places) {
    const hay = place.text.toLowerCase().replace(/\s+/g, ' ');
    for (const needle of needles) if (hay.includes(needle.text.toLowerCase())) found.add(`${needle.kind} in ${place.where}`);
    // any 64-digit hexadecimal run may be a key, whoever's
    if (/(?<![0-9a-f])[0-9a-f]{64}(?![0-9a-f])/.test(hay)) found.add(`a 64-hex run in ${place.where}`);
  }
  return [...found];
}

/** Fails naming where a secret was found; `consoleLines` are the page's console messages so far. */
export async function expectNoSecretsAtRest(page: Page, secrets: Secrets, consoleLines: readonly string[] = []): Promise<void> {
  const places = await dumpAtRest(page);
  consoleLines.forEach((text, i) => places.push({ where: `console line ${i + 1}`, text }));
  expect(findSecrets(places, secrets)).toEqual([]);
}

/** Collects the page's console lines from now on. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

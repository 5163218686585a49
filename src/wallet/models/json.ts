/** Small readers shared by the wallet records. A wrong type throws a TypeError naming the key only, never the value. */

export type JsonObject = Record<string, unknown>;

/** The data fields of a record class (its methods left out), for constructors taking a partial init. */
export type RecordFields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function typeError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, not ${kindOf(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text, or null when the key is absent or null. */
export function readText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw typeError(key, 'a text', value);
  return value;
}

/** Like `readText`, but a number is taken as its decimal text (older records stored some texts as numbers). */
export function readTextOrNumber(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (typeof value === 'number') return String(value);
  return readText(json, key);
}

/** `readTextOrNumber` of each key, in the order given. */
export function readTextsOrNumbers<K extends string>(json: JsonObject, keys: readonly K[]): Record<K, string | null> {
  const texts = {} as Record<K, string | null>;
  for (const key of keys) texts[key] = readTextOrNumber(json, key);
  return texts;
}

/** An integer, or null when the key is absent or null. */
export function readInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw typeError(key, 'an integer', value);
  return value;
}

/** Any JSON value, carried unchanged; null when absent. */
export function readAny(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === undefined ? null : value;
}

/** A JSON object, or null when the key is absent or null. */
export function readObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw typeError(key, 'an object', value);
  return value;
}

/** A list of texts, or null when the key is absent or null. */
export function readTextList(json: JsonObject, key: string): string[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw typeError(key, 'a list', value);
  return value.map((item, i) => {
    if (typeof item !== 'string') throw typeError(`${key}[${i}]`, 'a text', item);
    return item;
  });
}

/** A list of records, each element read with `convert`, in order; null when the key is absent or null. */
export function readList<T>(json: JsonObject, key: string, convert: (item: JsonObject) => T): T[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw typeError(key, 'a list', value);
  return value.map((item, i) => {
    if (!isJsonObject(item)) throw typeError(`${key}[${i}]`, 'an object', item);
    return convert(item);
  });
}

/** Copies the given fields onto a new record; an undefined field keeps the record's default. */
export function assignDefined<T extends object>(target: T, init: Partial<T>): T {
  for (const [key, value] of Object.entries(init)) {
    if (value !== undefined) (target as Record<string, unknown>)[key] = value;
  }
  return target;
}

/**
 * The arguments a route is opened with: text keys to values of any type, null included. A bundle
 * lives in memory only; it may carry a PIN or a recovery phrase from one step to the next, so its
 * text and JSON forms name the keys and never show a value.
 */
export class Bundle {
  readonly #values = new Map<string, unknown>();

  /** Stores the value under the key, replacing an earlier one, and returns the value. */
  _setValue<T>(key: string, value: T): T {
    this.#values.set(key, value);
    return value;
  }

  /** The value, or null when the key is absent. */
  _getValue(key: string): unknown {
    return this.#values.get(key) ?? null;
  }

  putString(key: string, value: string | null): this {
    this._setValue(key, value);
    return this;
  }

  putInt(key: string, value: number | null): this {
    if (value !== null && !Number.isInteger(value)) throw new TypeError(`bundle key "${key}": not an integer`);
    this._setValue(key, value);
    return this;
  }

  putBool(key: string, value: boolean | null): this {
    this._setValue(key, value);
    return this;
  }

  putList<T>(key: string, value: readonly T[] | null): this {
    this._setValue(key, value);
    return this;
  }

  /** Any other value: a record, an amount, a number that need not be whole. */
  putObject(key: string, value: unknown): this {
    this._setValue(key, value);
    return this;
  }

  getString(key: string): string | null {
    return this.#typed(key, 'a text', (v): v is string => typeof v === 'string');
  }

  getInt(key: string): number | null {
    return this.#typed(key, 'an integer', (v): v is number => typeof v === 'number' && Number.isInteger(v));
  }

  getBool(key: string): boolean | null {
    return this.#typed(key, 'a flag', (v): v is boolean => typeof v === 'boolean');
  }

  /** The list; with `isElement`, every element must pass it. */
  getList<T = unknown>(key: string, isElement?: (element: unknown) => element is T): T[] | null {
    const list = this.#typed(key, 'a list', (v): v is unknown[] => Array.isArray(v));
    if (list !== null && isElement && !list.every(isElement)) throw new TypeError(`bundle key "${key}": a list element has another type`);
    return list as T[] | null;
  }

  /** The value as the caller's type; with `is`, checked first. */
  getObject<T>(key: string, is?: (value: unknown) => value is T): T | null {
    const value = this._getValue(key);
    if (value === null || !is) return value as T | null;
    if (!is(value)) throw new TypeError(`bundle key "${key}": a value of another type`);
    return value;
  }

  /** True when the key is present, also with a null value. */
  isContainsKey(key: string): boolean {
    return this.#values.has(key);
  }

  /** The keys in the order they were first set. */
  keys(): string[] {
    return [...this.#values.keys()];
  }

  get size(): number {
    return this.#values.size;
  }

  toString(): string {
    return `Bundle{${this.keys().join(', ')}}`;
  }

  toJSON(): { keys: string[] } {
    return { keys: this.keys() };
  }

  #typed<T>(key: string, kind: string, is: (value: unknown) => value is T): T | null {
    const value = this._getValue(key);
    if (value === null) return null;
    // the message names the key and the type it wanted, never the value
    if (!is(value)) throw new TypeError(`bundle key "${key}": not ${kind}`);
    return value;
  }
}

/**
 * The device's key-value preference store. Reads are synchronous and answered from an
 * in-memory mirror that sees every write at once; writes reach the disk behind it.
 * Each stored value keeps its kind, so a read of the wrong kind is told from an absent key.
 */
export type PrefKind = 'bool' | 'int' | 'double' | 'string' | 'stringList';
export type PrefValue = boolean | number | string | string[];

/** Thrown by a getter when the stored value is of another kind than asked for. */
export class PrefKindError extends Error {
  constructor(
    readonly key: string,
    readonly expected: PrefKind,
    readonly actual: PrefKind,
  ) {
    super(`preference "${key}" holds a ${actual}, not a ${expected}`);
    this.name = 'PrefKindError';
  }
}

export interface Prefs {
  /** Loads the mirror; reads before it resolves see nothing. */
  init(): Promise<void>;
  readonly ready: boolean;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  /** The value's kind, or null when absent. */
  kindOf(key: string): PrefKind | null;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): Set<string>;
  containsKey(key: string): boolean;
  /**
   * Reads one key from the disk again, for a value another tab or window of the app may have
   * written since; a key with this run's own writes still on their way keeps those.
   */
  refresh(key: string): Promise<void>;
}

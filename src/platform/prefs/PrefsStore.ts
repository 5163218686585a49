import { PrefKindError, type PrefKind, type Prefs, type PrefValue } from './index';

/** A value as kept on disk: its kind beside it, e.g. {"k":"bool","v":true}. */
export interface StoredPref {
  k: PrefKind;
  v: PrefValue;
}

/** Where the mirror's values are kept between runs. */
export interface PrefsBackend {
  load(): Promise<Map<string, StoredPref>>;
  /** False when the value could not be kept (storage full, unavailable). */
  write(key: string, value: StoredPref): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** Tells a well-formed stored value from anything else found on disk. */
export function isStoredPref(x: unknown): x is StoredPref {
  if (typeof x !== 'object' || x === null) return false;
  const { k, v } = x as { k?: unknown; v?: unknown };
  switch (k) {
    case 'bool':
      return typeof v === 'boolean';
    case 'int':
      return Number.isSafeInteger(v);
    case 'double':
      return typeof v === 'number' && Number.isFinite(v);
    case 'string':
      return typeof v === 'string';
    case 'stringList':
      return Array.isArray(v) && v.every((s) => typeof s === 'string');
    default:
      return false;
  }
}

/** The mirror and kind rules shared by every preference store; the backend does the keeping. */
export class PrefsStore implements Prefs {
  private mirror = new Map<string, StoredPref>();
  private loading: Promise<void> | null = null;
  private isReady = false;

  constructor(private readonly backend: PrefsBackend) {}

  get ready(): boolean {
    return this.isReady;
  }

  init(): Promise<void> {
    this.loading ??= this.backend.load().then((loaded) => {
      this.mirror = loaded;
      this.isReady = true;
    });
    return this.loading;
  }

  /** Takes already-loaded values without waiting, for stores that have them at hand. */
  protected loadNow(entries: Map<string, StoredPref>): void {
    this.mirror = entries;
    this.isReady = true;
    this.loading = Promise.resolve();
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'bool') as boolean | null;
  }
  getInt(key: string): number | null {
    return this.read(key, 'int') as number | null;
  }
  getDouble(key: string): number | null {
    // an int is a double too; the other way round would lose the fraction
    const e = this.mirror.get(key);
    if (e?.k === 'int') return e.v as number;
    return this.read(key, 'double') as number | null;
  }
  getString(key: string): string | null {
    return this.read(key, 'string') as string | null;
  }
  getStringList(key: string): string[] | null {
    const v = this.read(key, 'stringList') as string[] | null;
    return v ? [...v] : null;
  }

  kindOf(key: string): PrefKind | null {
    return this.mirror.get(key)?.k ?? null;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, { k: 'bool', v: value });
  }
  setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, { k: 'int', v: value });
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return this.write(key, { k: 'double', v: value });
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, { k: 'string', v: value });
  }
  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.write(key, { k: 'stringList', v: Array.isArray(value) ? [...value] : value });
  }

  async remove(key: string): Promise<boolean> {
    if (!this.isReady) return false;
    const before = this.mirror.get(key);
    this.mirror.delete(key);
    const kept = await this.backend.remove(key);
    if (!kept && before && !this.mirror.has(key)) this.mirror.set(key, before);
    return kept;
  }

  keys(): Set<string> {
    return new Set(this.mirror.keys());
  }

  containsKey(key: string): boolean {
    return this.mirror.has(key);
  }

  private read(key: string, kind: PrefKind): PrefValue | null {
    const e = this.mirror.get(key);
    if (!e) return null;
    if (e.k !== kind) throw new PrefKindError(key, kind, e.k);
    return e.v;
  }

  private async write(key: string, entry: StoredPref): Promise<boolean> {
    const kind = entry.k;
    if (!isStoredPref(entry)) throw new RangeError(`preference "${key}": not a valid ${kind}`);
    // before init the mirror is about to be replaced by what is on disk, so the write would vanish
    if (!this.isReady) return false;
    const before = this.mirror.get(key);
    this.mirror.set(key, entry);
    const kept = await this.backend.write(key, entry);
    // undo only if no later write has replaced ours meanwhile
    if (!kept && this.mirror.get(key) === entry) {
      if (before) this.mirror.set(key, before);
      else this.mirror.delete(key);
    }
    return kept;
  }
}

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
  /** The value kept now under one key; null when absent or unreadable. */
  read(key: string): Promise<StoredPref | null>;
}

/** A key's writes still on their way to the disk, one after another, and what the disk last confirmed. */
interface KeyWrites {
  /** The kept value; undefined when the key is absent on disk. */
  disk: StoredPref | undefined;
  tail: Promise<boolean>;
  /** The newest write, the only one whose failure may put the kept value back. */
  latest: object;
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
  private readonly inFlight = new Map<string, KeyWrites>();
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
    return this.change(key, null, () => this.backend.remove(key));
  }

  async refresh(key: string): Promise<void> {
    if (!this.isReady || this.inFlight.has(key)) return;
    const entry = await this.backend.read(key);
    this.external(key, entry);
  }

  /** A value the disk holds now that this run did not write (another tab's, say): the mirror follows. */
  protected external(key: string, entry: StoredPref | null): void {
    const writes = this.inFlight.get(key);
    // this run's own writes are newer; should they fail, what the disk holds now comes back
    if (writes) writes.disk = entry ?? undefined;
    else if (entry) this.mirror.set(key, entry);
    else this.mirror.delete(key);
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
    return this.change(key, entry, () => this.backend.write(key, entry));
  }

  /**
   * The mirror takes the change at once; the disk takes a key's changes one after another, so a
   * refused one puts back the value the disk last confirmed, never one still on its way.
   */
  private change(key: string, entry: StoredPref | null, keep: () => Promise<boolean>): Promise<boolean> {
    const token = {};
    let writes = this.inFlight.get(key);
    if (!writes) {
      writes = { disk: this.mirror.get(key), tail: Promise.resolve(true), latest: token };
      this.inFlight.set(key, writes);
    }
    const own = writes;
    own.latest = token;
    if (entry) this.mirror.set(key, entry);
    else this.mirror.delete(key);
    const run = own.tail.then(async () => {
      const kept = await keep().catch(() => false);
      if (kept) own.disk = entry ?? undefined;
      else if (own.latest === token) {
        if (own.disk) this.mirror.set(key, own.disk);
        else this.mirror.delete(key);
      }
      if (own.latest === token && this.inFlight.get(key) === own) this.inFlight.delete(key);
      return kept;
    });
    own.tail = run;
    return run;
  }
}

import { PrefsStore, type PrefsBackend, type StoredPref } from './PrefsStore';

/**
 * A backend held in memory; `failWrites` makes every write and removal fail as a full disk would,
 * `failKeys` only those of the keys it names.
 */
export class MemoryPrefsBackend implements PrefsBackend {
  readonly data: Map<string, StoredPref>;
  failWrites = false;
  readonly failKeys = new Set<string>();

  constructor(initial: Record<string, StoredPref> = {}) {
    this.data = new Map(Object.entries(initial));
  }

  async load(): Promise<Map<string, StoredPref>> {
    return new Map(this.data);
  }
  async write(key: string, value: StoredPref): Promise<boolean> {
    if (this.failWrites || this.failKeys.has(key)) return false;
    this.data.set(key, value);
    return true;
  }
  async remove(key: string): Promise<boolean> {
    if (this.failWrites || this.failKeys.has(key)) return false;
    this.data.delete(key);
    return true;
  }
  async read(key: string): Promise<StoredPref | null> {
    return this.data.get(key) ?? null;
  }
}

export interface MemoryPrefsOptions {
  /** What is "on disk" before init, e.g. {"lang": {k: "string", v: "en"}}. */
  initial?: Record<string, StoredPref>;
  /** Ready from construction, as if init() had already run (initial values are loaded at once). */
  ready?: boolean;
}

/** Preferences with the real store's rules and no storage behind them. */
export class MemoryPrefs extends PrefsStore {
  /** What is "on disk"; tests read it to see what was kept, or set `failWrites`. */
  readonly disk: MemoryPrefsBackend;

  constructor(opts: MemoryPrefsOptions = {}) {
    const backend = new MemoryPrefsBackend(opts.initial);
    super(backend);
    this.disk = backend;
    if (opts.ready) this.loadNow(new Map(backend.data));
  }
}

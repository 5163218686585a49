import { isStoredPref, PrefsStore, type PrefsBackend, type StoredPref } from './PrefsStore';

/** Keeps each preference as tagged JSON in localStorage under one key prefix. */
export class LocalStorageBackend implements PrefsBackend {
  constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {}

  async load(): Promise<Map<string, StoredPref>> {
    const out = new Map<string, StoredPref>();
    for (let i = 0; i < this.storage.length; i++) {
      const full = this.storage.key(i);
      if (full === null || !full.startsWith(this.prefix)) continue;
      const entry = parse(this.storage.getItem(full));
      // foreign or damaged entries are left alone rather than guessed at
      if (entry) out.set(full.slice(this.prefix.length), entry);
    }
    return out;
  }

  async write(key: string, value: StoredPref): Promise<boolean> {
    try {
      this.storage.setItem(this.prefix + key, JSON.stringify(value));
      return true;
    } catch {
      return false; // quota exceeded or storage disabled
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      this.storage.removeItem(this.prefix + key);
      return true;
    } catch {
      return false;
    }
  }
}

function parse(raw: string | null): StoredPref | null {
  if (raw === null) return null;
  try {
    const x: unknown = JSON.parse(raw);
    return isStoredPref(x) ? x : null;
  } catch {
    return null;
  }
}

/** The browser's preference store: localStorage behind an in-memory mirror. */
export class WebPrefs extends PrefsStore {
  constructor(storage: Storage = globalThis.localStorage, prefix = 'brivo.') {
    super(new LocalStorageBackend(storage, prefix));
  }
}

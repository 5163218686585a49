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

  async read(key: string): Promise<StoredPref | null> {
    try {
      return parse(this.storage.getItem(this.prefix + key));
    } catch {
      return null;
    }
  }

  /** The key a storage event of another window is about; null when it is not one of ours. */
  ownKey(event: StorageEvent): string | null {
    if (event.storageArea !== this.storage || event.key === null || !event.key.startsWith(this.prefix)) return null;
    return event.key.slice(this.prefix.length);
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

/**
 * The browser's preference store: localStorage behind an in-memory mirror, which follows what the
 * app's other tabs and windows write.
 */
export class WebPrefs extends PrefsStore {
  private readonly local: LocalStorageBackend;
  private following = false;

  constructor(storage: Storage = globalThis.localStorage, prefix = 'brivo.') {
    const local = new LocalStorageBackend(storage, prefix);
    super(local);
    this.local = local;
  }

  override async init(): Promise<void> {
    await super.init();
    if (this.following || typeof globalThis.addEventListener !== 'function') return;
    this.following = true;
    // fired in every other tab of the origin when one of them writes
    globalThis.addEventListener('storage', (event) => {
      const key = this.local.ownKey(event);
      if (key !== null) this.external(key, parse(event.newValue));
    });
  }
}

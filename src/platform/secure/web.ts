import { openDB, type IDBPDatabase } from 'idb';
import { SealingStore, type SealKeyVault } from './SealingStore';

const DB_NAME = 'brivo-secure';
const STORE = 'keys';
const SEAL_KEY_ID = 'seal-key-v1';

/** Keeps the non-extractable seal key in IndexedDB, the browser's stand-in for a key store. */
export class IdbKeyVault implements SealKeyVault {
  private db: Promise<IDBPDatabase> | null = null;

  async load(): Promise<CryptoKey | null> {
    const found: unknown = await (await this.open()).get(STORE, SEAL_KEY_ID);
    return isKey(found) ? found : null;
  }

  async saveIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    // read and write in one transaction, so two tabs sealing at once end up with one key
    const tx = (await this.open()).transaction(STORE, 'readwrite');
    const found: unknown = await tx.store.get(SEAL_KEY_ID);
    if (isKey(found)) {
      await tx.done;
      return found;
    }
    await tx.store.put(key, SEAL_KEY_ID);
    await tx.done;
    return key;
  }

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(DB_NAME, 1, {
      upgrade(db) {
        db.createObjectStore(STORE);
      },
      terminated: () => {
        this.db = null;
      },
    }).catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }
}

function isKey(x: unknown): x is CryptoKey {
  return typeof x === 'object' && x !== null && (x as CryptoKey).type === 'secret' && (x as CryptoKey).algorithm?.name === 'AES-GCM';
}

/** The browser's secure store: AES-GCM under a key kept in IndexedDB, PBKDF2 for PINs. */
export class WebSecureStore extends SealingStore {
  constructor(vault: SealKeyVault = new IdbKeyVault()) {
    super(vault);
  }
}

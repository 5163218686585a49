import { SealingStore, type SealKeyVault, type SealingStoreOptions } from './SealingStore';

/** A key vault in memory; set `key` to null to play a device that lost its key store. */
export class MemoryKeyVault implements SealKeyVault {
  constructor(public key: CryptoKey | null = null) {}

  async load(): Promise<CryptoKey | null> {
    return this.key;
  }
  async saveIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    this.key ??= key;
    return this.key;
  }
}

export interface MemorySecureStoreOptions extends SealingStoreOptions {
  /** Share one vault between stores to play a restart on the same device. */
  vault?: MemoryKeyVault;
}

/** The real sealing and hashing with the key held in memory. */
export class MemorySecureStore extends SealingStore {
  readonly vault: MemoryKeyVault;

  constructor(opts: MemorySecureStoreOptions = {}) {
    const vault = opts.vault ?? new MemoryKeyVault();
    super(vault, opts);
    this.vault = vault;
  }

  /** Loses the key, as when the key store is wiped; values sealed before no longer open. */
  dropKey(): void {
    this.vault.key = null;
    this.forgetKey();
  }

  /** Puts another key in place (or a fresh one at the next seal when none is given). */
  replaceKey(key: CryptoKey | null = null): void {
    this.vault.key = key;
    this.forgetKey();
  }
}

import type { Result } from '../result';
import type { SecureError, SecureStore } from './index';
import { generateSealKey, hashPin, isPinHash, isSealed, openWith, sealWith, secureFailure, verifyPin } from './crypto';

/** Where the seal key lives between runs. */
export interface SealKeyVault {
  load(): Promise<CryptoKey | null>;
  /** Stores `key` unless one is already there; gives the key that is stored afterwards. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

export interface SealingStoreOptions {
  /** PBKDF2 work factor of new PIN hashes; verification always uses the stored one. */
  pinIterations?: number;
}

/** The secure store over any key vault: seals with one key, created on first seal only. */
export class SealingStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly keyVault: SealKeyVault,
    private readonly opts: SealingStoreOptions = {},
  ) {}

  async seal(clear: string): Promise<string> {
    return sealWith(await this.sealKey(), clear);
  }

  async open(sealed: string): Promise<Result<string, SecureError>> {
    if (!isSealed(sealed)) return secureFailure('not_sealed', 'the value is not in sealed form');
    // opening never creates a key: a value sealed under a lost key stays unopenable
    let key: CryptoKey | null;
    try {
      if (this.key) key = await this.key;
      else {
        key = await this.keyVault.load();
        if (key) this.key = Promise.resolve(key);
      }
    } catch {
      key = null;
    }
    if (!key) return secureFailure('key_missing', 'no seal key is stored on this device');
    return openWith(key, sealed);
  }

  isSealed(value: string | null | undefined): boolean {
    return isSealed(value);
  }

  hashPin(pin: string): Promise<string> {
    return hashPin(pin, this.opts.pinIterations);
  }

  verifyPin(pin: string, stored: string): Promise<boolean> {
    return verifyPin(pin, stored);
  }

  isPinHash(value: string | null | undefined): boolean {
    return isPinHash(value);
  }

  /** Forgets the key held in memory, so the next use asks the vault again. */
  protected forgetKey(): void {
    this.key = null;
  }

  private sealKey(): Promise<CryptoKey> {
    // one lookup-or-create at a time: two seals racing must not each make a key
    this.key ??= this.loadOrCreate().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    const stored = await this.keyVault.load();
    if (stored) return stored;
    return this.keyVault.saveIfAbsent(await generateSealKey());
  }
}

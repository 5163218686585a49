import { err, type Result } from '../result';
import { isPinHash, isSealed } from './format';
import type { SecureError, SecureStore } from './index';

// the crypto loads with the first secret, not with the app
const crypto = () => import('./crypto');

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
    const [{ sealWith }, key] = await Promise.all([crypto(), this.sealKey()]);
    return sealWith(key, clear);
  }

  async open(sealed: string): Promise<Result<string, SecureError>> {
    if (!isSealed(sealed)) return err({ code: 'not_sealed', message: 'the value is not in sealed form' });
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
    if (!key) return err({ code: 'key_missing', message: 'no seal key is stored on this device' });
    return (await crypto()).openWith(key, sealed);
  }

  isSealed(value: string | null | undefined): boolean {
    return isSealed(value);
  }

  async hashPin(pin: string): Promise<string> {
    return (await crypto()).hashPin(pin, this.opts.pinIterations);
  }

  async verifyPin(pin: string, stored: string): Promise<boolean> {
    return (await crypto()).verifyPin(pin, stored);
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
    return this.keyVault.saveIfAbsent(await (await crypto()).generateSealKey());
  }
}

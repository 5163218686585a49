import type { Result } from '../result';

/** Marks a sealed value: "sealed:v1:" + base64(iv ‖ ciphertext). */
export const SEALED_PREFIX = 'sealed:v1:';
/** Marks a PIN hash: "pbkdf2-sha256$600000$" + base64(salt) + "$" + base64(hash). */
export const PIN_HASH_PREFIX = 'pbkdf2-sha256$';
export const PIN_HASH_ITERATIONS = 600_000;

export type SecureErrorCode = 'not_sealed' | 'malformed' | 'key_missing' | 'open_failed';
export interface SecureError {
  code: SecureErrorCode;
  message: string; // never carries the value itself
}

/**
 * Secrets at rest: AES-GCM under a non-extractable key kept by the device's key store
 * (IndexedDB in the browser), and salted PBKDF2 hashes for PINs.
 */
export interface SecureStore {
  seal(clear: string): Promise<string>;
  open(sealed: string): Promise<Result<string, SecureError>>;
  isSealed(value: string | null | undefined): boolean;
  hashPin(pin: string): Promise<string>;
  verifyPin(pin: string, stored: string): Promise<boolean>;
  isPinHash(value: string | null | undefined): boolean;
}

import { base64 } from '@scure/base';
import { err, ok, type Result } from '../result';
import { isPinHash, isSealed, PIN_HASH_FORM } from './format';
import { PIN_HASH_ITERATIONS, PIN_HASH_PREFIX, SEALED_PREFIX, type SecureError, type SecureErrorCode } from './index';

export { isPinHash, isSealed };

const IV_BYTES = 12;
const TAG_BYTES = 16;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
// a stored hash names its own work factor; refuse absurd ones rather than hang on them
const MAX_ITERATIONS = 10_000_000;

const subtle = (): SubtleCrypto => globalThis.crypto.subtle;
const utf8 = new TextEncoder();

/** A fresh AES-GCM 256 key that can seal and open but never be read out. */
export function generateSealKey(): Promise<CryptoKey> {
  return subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** SEALED_PREFIX + base64(iv ‖ ciphertext+tag), with a fresh random IV each time. */
export async function sealWith(key: CryptoKey, clear: string): Promise<string> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ct = new Uint8Array(await subtle().encrypt({ name: 'AES-GCM', iv }, key, utf8.encode(clear)));
  const out = new Uint8Array(IV_BYTES + ct.length);
  out.set(iv);
  out.set(ct, IV_BYTES);
  return SEALED_PREFIX + base64.encode(out);
}

/** A secure-store failure as a value. */
export const secureFailure = (code: SecureErrorCode, message: string): Result<never, SecureError> => err({ code, message });
const fail = secureFailure;

/** Opens a sealed value; every failure is a value, and none repeats the value. */
export async function openWith(key: CryptoKey, sealed: string): Promise<Result<string, SecureError>> {
  if (!isSealed(sealed)) return fail('not_sealed', 'the value is not in sealed form');
  let bytes: Uint8Array;
  try {
    bytes = base64.decode(sealed.slice(SEALED_PREFIX.length));
  } catch {
    return fail('malformed', 'the sealed value is not valid base64');
  }
  if (bytes.length < IV_BYTES + TAG_BYTES) return fail('malformed', 'the sealed value is too short');
  try {
    const clear = await subtle().decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES) },
      key,
      bytes.slice(IV_BYTES),
    );
    return ok(new TextDecoder('utf-8', { fatal: true }).decode(clear));
  } catch {
    return fail('open_failed', 'the sealed value could not be opened (changed, or sealed under another key)');
  }
}

async function pbkdf2(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number, bytes: number): Promise<Uint8Array> {
  const material = await subtle().importKey('raw', utf8.encode(pin), 'PBKDF2', false, ['deriveBits']);
  return new Uint8Array(await subtle().deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, material, bytes * 8));
}

/** "pbkdf2-sha256$<iterations>$" + base64(salt) + "$" + base64(hash), with a fresh 16-byte salt. */
export async function hashPin(pin: string, iterations: number = PIN_HASH_ITERATIONS): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await pbkdf2(pin, salt, iterations, HASH_BYTES);
  return `${PIN_HASH_PREFIX}${iterations}$${base64.encode(salt)}$${base64.encode(hash)}`;
}


/** Checks a PIN against its stored hash with the stored work factor; false for any malformed form. */
export async function verifyPin(pin: string, stored: string): Promise<boolean> {
  const m = typeof stored === 'string' ? PIN_HASH_FORM.exec(stored) : null;
  if (!m) return false;
  const iterations = Number(m[1]);
  if (iterations > MAX_ITERATIONS) return false;
  let salt: Uint8Array<ArrayBuffer>;
  let expected: Uint8Array;
  try {
    salt = new Uint8Array(base64.decode(m[2]));
    expected = base64.decode(m[3]);
  } catch {
    return false;
  }
  if (salt.length === 0 || expected.length < 16) return false;
  const actual = await pbkdf2(pin, salt, iterations, expected.length);
  return equalInConstantTime(actual, expected);
}

/** Looks at every byte whatever it finds, so the time taken says nothing about where they differ. */
export function equalInConstantTime(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

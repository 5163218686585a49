// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { base64 } from '@scure/base';
import { PIN_HASH_PREFIX, SEALED_PREFIX } from './index';
import { equalInConstantTime, generateSealKey, hashPin, isPinHash, isSealed, openWith, sealWith, verifyPin } from './crypto';
import { MemoryKeyVault, MemorySecureStore } from './double';
import { WebSecureStore } from './web';

/**
 * The refusal tests look for its first word, abandon, in error messages, so a message that quoted
 * the clear text would fail them.
 */
const PHRASE = 'abandon ability able about above absent absorb abstract absurd abuse access accident';

/** Flips one bit of the payload at `at` (negative counts from the end). */
function tamper(sealed: string, at: number): string {
  // The prefix is cut off before decoding, so `at` counts raw payload bytes: 0 to 11 are the IV,
  // 12 is the first ciphertext byte, and the last 16 are the GCM tag.
  const bytes = base64.decode(sealed.slice(SEALED_PREFIX.length));
  // With `at` = -1 the index is bytes.length - 1, the last tag byte. XOR with 1 changes the byte
  // whatever its value and leaves the length alone, so the result is still well formed and only
  // decryption can refuse it.
  bytes[at < 0 ? bytes.length + at : at] ^= 0x01;
  return SEALED_PREFIX + base64.encode(bytes);
}

describe('sealing', () => {
  it('opens each sealed field to the original', async () => {
    const key = await generateSealKey();
    for (const clear of [PHRASE, '', 'ünïcødé 密钥 🔑', 'x'.repeat(10_000)]) {
      const sealed = await sealWith(key, clear);
      expect(sealed.startsWith(SEALED_PREFIX)).toBe(true);
      // Every string contains the empty string, so for an empty text the check looks for a NUL
      // instead, which neither the prefix nor base64 can hold.
      expect(sealed).not.toContain(clear || '\u0000');
      await expect(openWith(key, sealed)).resolves.toEqual({ ok: true, value: clear });
    }
  });

  it('seals one text differently each time (fresh IV)', async () => {
    const key = await generateSealKey();
    const [a, b] = await Promise.all([sealWith(key, PHRASE), sealWith(key, PHRASE)]);
    expect(a).not.toBe(b);
    // Comparing the first 12 bytes pins the difference to the IV itself. GCM loses its protection
    // when one key meets the same IV twice.
    expect(base64.decode(a.slice(SEALED_PREFIX.length)).slice(0, 12)).not.toEqual(base64.decode(b.slice(SEALED_PREFIX.length)).slice(0, 12));
  });

  it.each([
    ['the IV', 0],
    ['the ciphertext', 12],
    ['the tag', -1],
  ])('fails as a value when a byte of %s changed', async (_part, at) => {
    const key = await generateSealKey();
    // GCM authenticates the IV, the ciphertext and the tag together, so a flipped bit in any of
    // the three parts gives the same open_failed and no altered text.
    const result = await openWith(key, tamper(await sealWith(key, PHRASE), at));
    expect(result).toMatchObject({ ok: false, error: { code: 'open_failed' } });
  });

  it('fails as a value under another key', async () => {
    const sealed = await sealWith(await generateSealKey(), PHRASE);
    expect(await openWith(await generateSealKey(), sealed)).toMatchObject({ ok: false, error: { code: 'open_failed' } });
  });

  // The two codes split the refusals: no prefix means not_sealed, a prefix with an unusable
  // payload means malformed. The last row has 20 bytes, while a 12-byte IV and a 16-byte tag alone
  // need 28.
  it.each([
    ['a clear value', PHRASE, 'not_sealed'],
    ['an empty value', '', 'not_sealed'],
    ['bad base64', `${SEALED_PREFIX}***`, 'malformed'],
    ['a payload too short for IV and tag', SEALED_PREFIX + base64.encode(new Uint8Array(20)), 'malformed'],
  ])('refuses %s', async (_what, value, code) => {
    const result = await openWith(await generateSealKey(), value);
    expect(result).toMatchObject({ ok: false, error: { code } });
    if (!result.ok) expect(result.error.message).not.toContain('abandon');
  });

  it('makes a key that cannot be exported', async () => {
    const key = await generateSealKey();
    expect(key.extractable).toBe(false);
    // WebCrypto itself rejects the export of a non-extractable key, so this tests the platform's
    // refusal as well as the flag.
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});

describe('PIN hashes', () => {
  it('takes the right PIN and refuses a near miss', async () => {
    const stored = await hashPin('123456');
    // The lengths follow from base64: a 16-byte salt gives 22 characters and two pads, a 32-byte
    // hash 43 characters and one pad. Called without a count, hashPin must write the default of
    // 600000.
    expect(stored).toMatch(/^pbkdf2-sha256\$600000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(stored).not.toContain('123456');
    await expect(verifyPin('123456', stored)).resolves.toBe(true);
    await expect(verifyPin('123457', stored)).resolves.toBe(false);
  });

  it('salts each hash and reads the work factor from the stored form', async () => {
    // A count of 1000 keeps the test quick and differs from the default, so verifying succeeds
    // only if the count is taken from the stored form.
    const [a, b] = await Promise.all([hashPin('0000', 1000), hashPin('0000', 1000)]);
    expect(a).not.toBe(b);
    expect(a.startsWith(`${PIN_HASH_PREFIX}1000$`)).toBe(true);
    await expect(verifyPin('0000', a)).resolves.toBe(true);
    // the same salt and hash claimed under another work factor no longer match
    await expect(verifyPin('0000', a.replace('$1000$', '$1001$'))).resolves.toBe(false);
  });

  // The rows 'bad base64' and 'a hash too short' still match PIN_HASH_FORM, which limits the
  // characters but not the length: a lone A is no complete base64 group, and four characters
  // decode to just 3 bytes. They need a check beyond the pattern.
  it.each([
    ['empty', ''],
    ['a clear PIN', '123456'],
    ['another scheme', 'bcrypt$600000$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
    ['no hash part', 'pbkdf2-sha256$1000$AAAAAAAAAAAAAAAAAAAAAA=='],
    ['zero iterations', 'pbkdf2-sha256$0$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
    ['non-numeric iterations', 'pbkdf2-sha256$lots$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
    ['bad base64', 'pbkdf2-sha256$1000$A$AAAA'],
    ['a hash too short', 'pbkdf2-sha256$1000$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
  ])('answers false, without throwing, for a stored form that is %s', async (_what, stored) => {
    await expect(verifyPin('123456', stored)).resolves.toBe(false);
  });

  it('compares every byte whatever it finds', () => {
    const a = new Uint8Array([1, 2, 3, 4]);
    expect(equalInConstantTime(a, new Uint8Array([1, 2, 3, 4]))).toBe(true);
    // Mismatches in the last byte, the first byte and the length must all give false; unequal
    // lengths are an answer, not an error.
    expect(equalInConstantTime(a, new Uint8Array([1, 2, 3, 5]))).toBe(false);
    expect(equalInConstantTime(a, new Uint8Array([0, 2, 3, 4]))).toBe(false);
    expect(equalInConstantTime(a, new Uint8Array([1, 2, 3]))).toBe(false);
  });
});

describe('telling the forms apart', () => {
  it('knows sealed values and PIN hashes from clear ones', async () => {
    const store = new MemorySecureStore({ pinIterations: 1000 });
    const sealed = await store.seal(PHRASE);
    const pin = await store.hashPin('123456');
    // Both lists run the same kinds of value through one test, and each test may claim only its
    // own form; null and undefined count as neither.
    expect([PHRASE, sealed, pin, '', null, undefined].map((v) => store.isSealed(v))).toEqual([false, true, false, false, false, false]);
    expect([PHRASE, sealed, pin, '123456', '', null, undefined].map((v) => store.isPinHash(v))).toEqual([false, false, true, false, false, false, false]);
    expect([isSealed(sealed), isPinHash(pin)]).toEqual([true, true]);
  });
});

// Both stores must keep the same contract. WebSecureStore gets a vault in memory here, because its
// default one needs IndexedDB, which the node environment does not offer.
describe.each([
  ['MemorySecureStore', (vault: MemoryKeyVault) => new MemorySecureStore({ vault })],
  ['WebSecureStore', (vault: MemoryKeyVault) => new WebSecureStore(vault)],
])('%s', (_name, make) => {
  it('seals with a key made at the first seal and kept for the next run', async () => {
    const vault = new MemoryKeyVault();
    const store = make(vault);
    // Two first seals race on an empty vault. Both must use the key that saveIfAbsent returns; if
    // one kept the key it had generated itself, the later store could not open its value.
    const sealed = await Promise.all([store.seal('a'), store.seal('b')]);
    expect(vault.key).not.toBeNull();
    const later = make(vault);
    await expect(Promise.all(sealed.map((s) => later.open(s)))).resolves.toEqual([
      { ok: true, value: 'a' },
      { ok: true, value: 'b' },
    ]);
  });

  it('answers key_missing when no key is stored, and does not make one', async () => {
    const sealedElsewhere = await new MemorySecureStore().seal(PHRASE);
    const vault = new MemoryKeyVault();
    const result = await make(vault).open(sealedElsewhere);
    expect(result).toMatchObject({ ok: false, error: { code: 'key_missing' } });
    // Opening must leave the vault empty. A key made here could never open the value and would
    // turn key_missing into open_failed.
    expect(vault.key).toBeNull();
  });

  it('fails to open, as a value, what was sealed under a lost key', async () => {
    const vault = new MemoryKeyVault();
    const sealed = await make(vault).seal(PHRASE);
    vault.key = null;
    // A new store is made after the key is cleared, since the one that sealed may still remember
    // the old key.
    const store = make(vault);
    await store.seal('new secret'); // a new key now exists, but not the one the old value needs
    const result = await store.open(sealed);
    expect(result).toMatchObject({ ok: false, error: { code: 'open_failed' } });
    if (!result.ok) expect(result.error.message).not.toContain('abandon');
  });

  it('answers not_sealed for a clear value before looking for a key', async () => {
    // The vault is empty, so a store that asked for the key first would answer key_missing here.
    await expect(make(new MemoryKeyVault()).open(PHRASE)).resolves.toMatchObject({ ok: false, error: { code: 'not_sealed' } });
  });
});

describe('MemorySecureStore', () => {
  it('drops its key on demand, so earlier values no longer open', async () => {
    const store = new MemorySecureStore();
    const sealed = await store.seal(PHRASE);
    // dropKey clears the vault and the store's remembered key, hence key_missing; once replaceKey
    // puts in a different key, the same value gives open_failed.
    store.dropKey();
    await expect(store.open(sealed)).resolves.toMatchObject({ ok: false, error: { code: 'key_missing' } });
    store.replaceKey(await generateSealKey());
    await expect(store.open(sealed)).resolves.toMatchObject({ ok: false, error: { code: 'open_failed' } });
  });
});

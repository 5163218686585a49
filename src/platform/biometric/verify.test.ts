/*
 * Builds WebAuthn answers in software and checks that the verifiers pass the genuine one and
 * refuse the altered ones. A test makes one ceremony, has an answer built and signed for it with a
 * part swapped out, then hands both to the verifier. Swapped fields go in before signing, so the
 * signature still fits them and the refusal must come from the field itself; only tampering
 * happens after signing. The DER and base64url helpers are tested directly as well.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { base64url, derToRaw, fromBase64url, verifyAssertion, verifyRegistration, type Ceremony } from './verify';

const ORIGIN = 'http://localhost:4173';
const RP_ID = 'localhost';
/**
 * Bits of the flags byte, at index 32 of the authenticator data; the verifier wants both set.
 */
const UP = 0x01;
const UV = 0x04;

const secretKey = p256.utils.randomSecretKey();
const otherKey = p256.utils.randomSecretKey();

/**
 * WebCrypto's raw import takes the uncompressed point, hence the false; the key must be
 * extractable (true) or the SPKI export would reject.
 */
async function spkiOf(secret: Uint8Array): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new Uint8Array(p256.getPublicKey(secret, false)), { name: 'ECDSA', namedCurve: 'P-256' }, true, ['verify']);
  return new Uint8Array(await crypto.subtle.exportKey('spki', key));
}

/**
 * Each call draws a new challenge, so a test must pass the same object to the answer and to the
 * verifier.
 */
function ceremony(type: Ceremony['type']): Ceremony {
  return { type, challenge: crypto.getRandomValues(new Uint8Array(32)), origin: ORIGIN, rpId: RP_ID };
}

/**
 * A field left out follows the ceremony. A whole clientDataJSON or authenticatorData replaces the
 * finer fields that would have gone into it.
 */
interface Forge {
  type?: string;
  challenge?: Uint8Array;
  origin?: string;
  rpId?: string;
  flags?: number;
  signer?: Uint8Array;
  clientDataJSON?: Uint8Array;
  authenticatorData?: Uint8Array;
  tamper?: (signature: Uint8Array) => Uint8Array;
}

/** What an authenticator would answer to `c`, with whatever `f` forges. */
function answer(c: Ceremony, f: Forge = {}) {
  const clientDataJSON =
    f.clientDataJSON ??
    new TextEncoder().encode(JSON.stringify({ type: f.type ?? c.type, challenge: base64url(f.challenge ?? c.challenge), origin: f.origin ?? c.origin, crossOrigin: false }));
  // 32 hash bytes, 1 flags byte and a 4-byte counter make 37, the shortest length accepted. The |
  // binds tighter than ??, so the default flags are 0x05.
  const authenticatorData = f.authenticatorData ?? new Uint8Array([...sha256(new TextEncoder().encode(f.rpId ?? c.rpId)), f.flags ?? UP | UV, 0, 0, 0, 7]);
  const signed = new Uint8Array([...authenticatorData, ...sha256(clientDataJSON)]);
  const signature = p256.sign(signed, f.signer ?? secretKey, { format: 'der' });
  return { clientDataJSON, authenticatorData, signature: f.tamper ? f.tamper(signature) : signature };
}

/**
 * Flipping the lowest bit of the last byte keeps the DER framing valid, so the refusal comes from
 * the signature check and not from parsing.
 */
const flipLast = (sig: Uint8Array) => sig.map((b, i) => (i === sig.length - 1 ? b ^ 0x01 : b));

describe('verifyAssertion', () => {
  // The short authenticator data is 36 bytes of 0x05, so its flags would pass and only the length
  // is wrong. Dropping two signature bytes removes the SEQUENCE header.
  it.each<[string, Forge, boolean]>([
    ['a genuine assertion', {}, true],
    ['another challenge', { challenge: new Uint8Array(32).fill(9) }, false],
    ['user verification off', { flags: UP }, false],
    ['user presence off', { flags: UV }, false],
    ['another origin', { origin: 'http://127.0.0.1:4173' }, false],
    ['the rpIdHash of another site', { rpId: 'evil.example' }, false],
    ['a flipped signature byte', { tamper: flipLast }, false],
    ['a registration answer', { type: 'webauthn.create' }, false],
    ['a signature by another key', { signer: otherKey }, false],
    ['client data that is not JSON', { clientDataJSON: new TextEncoder().encode('{"type":') }, false],
    ['authenticator data cut short', { authenticatorData: new Uint8Array(36).fill(UP | UV) }, false],
    ['a signature that is not DER', { tamper: (sig) => sig.subarray(2) }, false],
  ])('%s → %s', async (_, forge, passes) => {
    const c = ceremony('webauthn.get');
    expect(await verifyAssertion(answer(c, forge), c, await spkiOf(secretKey))).toBe(passes);
  });

  it('fails on a stored key that does not import', async () => {
    const c = ceremony('webauthn.get');
    // All else is genuine, so the check gets as far as the key import, whose rejection must turn
    // into false.
    expect(await verifyAssertion(answer(c), c, new Uint8Array([1, 2, 3]))).toBe(false);
  });
});

describe('verifyRegistration', () => {
  // No signature cases here: registration reads only the client data and the authenticator data.
  it.each<[string, Forge, boolean]>([
    ['a genuine registration', {}, true],
    ['an assertion answer', { type: 'webauthn.get' }, false],
    ['another challenge', { challenge: new Uint8Array(32) }, false],
    ['another origin', { origin: 'http://localhost:1' }, false],
    ['user verification off', { flags: UP }, false],
    ['user presence off', { flags: UV }, false],
    ['the rpIdHash of another site', { rpId: 'evil.example' }, false],
  ])('%s → %s', async (_, forge, passes) => {
    const c = ceremony('webauthn.create');
    expect(await verifyRegistration(answer(c, forge), c)).toBe(passes);
  });
});

describe('derToRaw', () => {
  it('gives the compact form of signatures of every length', () => {
    // DER puts a 00 before an integer whose top bit is set and drops needless leading zeros, so
    // lengths vary between signatures. Signing is deterministic, which makes the two formats
    // comparable.
    for (let i = 0; i < 64; i++) {
      const msg = new Uint8Array([i]);
      const der = p256.sign(msg, secretKey, { format: 'der' });
      expect(derToRaw(der)).toEqual(p256.sign(msg, secretKey, { format: 'compact' }));
    }
  });

  // Each outer length is right, so the named fault decides. In the second case the integer starts
  // at index 4 and claims 9 bytes, ending at 13 in an 8-byte input.
  it.each([
    ['not a sequence', [0x31, 6, 2, 1, 1, 2, 1, 1]],
    ['a length beyond the end', [0x30, 6, 2, 9, 1, 2, 1, 1]],
    ['a negative integer', [0x30, 6, 2, 1, 0x81, 2, 1, 1]],
    ['padding that is not needed', [0x30, 7, 2, 2, 0, 1, 2, 1, 1]],
    ['bytes after the integers', [0x30, 7, 2, 1, 1, 2, 1, 1, 0]],
  ])('refuses %s', (_, bytes) => {
    expect(derToRaw(new Uint8Array(bytes))).toBeNull();
  });
});

describe('base64url', () => {
  it('round-trips every length and refuses other text', () => {
    // Lengths 0 to 7 cover each remainder modulo 3, and so each amount of stripped padding.
    for (let n = 0; n < 8; n++) {
      const bytes = crypto.getRandomValues(new Uint8Array(n));
      expect(fromBase64url(base64url(bytes))).toEqual(bytes);
    }
    expect(fromBase64url('ab+/')).toBeNull();
    // Five characters leave one over after a group of four, and its 6 bits cannot make a byte.
    expect(fromBase64url('abcde')).toBeNull();
  });
});

/**
 * The text rules of phrases and keys that need no key library, so the import page can check its
 * field before the libraries load. `chainKeys` gives the same functions.
 */

/** The order n of secp256k1: a private key is a number in 1..n-1. */
const CURVE_ORDER = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n;

/** Outer blanks gone, every whitespace run one blank, NFKD, lower case: the form the word list is checked in. */
export function normalizePhrase(text: string): string {
  return text.trim().split(/\s+/u).join(' ').normalize('NFKD').toLowerCase();
}

/** Words of a normalised phrase; none for an empty one. */
export function phraseWordCount(phrase: string): number {
  return phrase === '' ? 0 : phrase.split(' ').length;
}

/** 64 lower-case digits of a number that is a usable key (0 < k < n); null otherwise. */
function usableKey(digits: string): string | null {
  if (!/^[0-9a-fA-F]+$/.test(digits)) return null;
  const k = BigInt('0x' + digits);
  return k > 0n && k < CURVE_ORDER ? k.toString(16).padStart(64, '0') : null;
}

const withoutPrefix = (text: string) => (text.startsWith('0x') ? text.slice(2) : text);

/** A typed key: one leading "0x" (lower-case x) dropped, then exactly 64 hex digits of a usable key. */
export function parsePrivateKey(text: string): string | null {
  const digits = withoutPrefix(text);
  return digits.length === 64 ? usableKey(digits) : null;
}

/** As `parsePrivateKey`, for hex of any length (a shorter key is padded to 64 digits). */
export function parsePrivateKeyOfAnyLength(text: string): string | null {
  return usableKey(withoutPrefix(text));
}

// Checks of what an authenticator answered, done here rather than trusted from a bare "passed":
// the client data must be this ceremony's, the authenticator data this site's with the user
// present and verified, and an assertion signed by the key stored at registration.

/** What one ceremony must match. */
export interface Ceremony {
  type: 'webauthn.create' | 'webauthn.get';
  challenge: Uint8Array;
  origin: string;
  rpId: string;
}

export interface AttestationParts {
  clientDataJSON: Uint8Array;
  authenticatorData: Uint8Array;
}

export interface AssertionParts extends AttestationParts {
  /** DER-encoded ECDSA signature over authenticatorData ‖ SHA-256(clientDataJSON). */
  signature: Uint8Array;
}

const FLAG_UP = 0x01;
const FLAG_UV = 0x04;
const AUTH_DATA_MIN = 37; // rpIdHash 32, flags 1, signCount 4

/** Registration: its client data and authenticator data check out. */
export async function verifyRegistration(parts: AttestationParts, ceremony: Ceremony, subtle: SubtleCrypto = crypto.subtle): Promise<boolean> {
  return checkClientData(parts.clientDataJSON, ceremony) && (await checkAuthenticatorData(parts.authenticatorData, ceremony.rpId, subtle));
}

/** Assertion: as registration, and signed by the stored key (SPKI, ECDSA P-256). */
export async function verifyAssertion(
  parts: AssertionParts,
  ceremony: Ceremony,
  publicKeySpki: Uint8Array,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<boolean> {
  if (!(await verifyRegistration(parts, ceremony, subtle))) return false;
  const signature = derToRaw(parts.signature);
  if (!signature) return false;
  try {
    const key = await subtle.importKey('spki', buf(publicKeySpki), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    const clientHash = new Uint8Array(await subtle.digest('SHA-256', buf(parts.clientDataJSON)));
    return await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, buf(signature), buf(concat(parts.authenticatorData, clientHash)));
  } catch {
    return false; // a key that does not import is no key of ours
  }
}

function checkClientData(json: Uint8Array, ceremony: Ceremony): boolean {
  let data: unknown;
  try {
    data = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(json));
  } catch {
    return false;
  }
  if (typeof data !== 'object' || data === null) return false;
  const { type, challenge, origin } = data as Record<string, unknown>;
  return type === ceremony.type && challenge === base64url(ceremony.challenge) && origin === ceremony.origin;
}

async function checkAuthenticatorData(authData: Uint8Array, rpId: string, subtle: SubtleCrypto): Promise<boolean> {
  if (authData.length < AUTH_DATA_MIN) return false;
  const flags = authData[32]!;
  if ((flags & FLAG_UP) === 0 || (flags & FLAG_UV) === 0) return false;
  const expected = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(rpId)));
  return equalBytes(authData.subarray(0, 32), expected);
}

/** SEQUENCE { INTEGER r, INTEGER s } → r ‖ s, 32 bytes each; null when not a P-256 signature in strict DER. */
export function derToRaw(der: Uint8Array): Uint8Array | null {
  if (der.length < 8 || der[0] !== 0x30 || der[1] !== der.length - 2) return null;
  const out = new Uint8Array(64);
  let at = 2;
  for (const slot of [0, 32]) {
    if (der[at] !== 0x02) return null;
    const len = der[at + 1]!;
    const start = at + 2;
    if (len === 0 || len > 33 || start + len > der.length) return null;
    let int = der.subarray(start, start + len);
    if (int[0]! & 0x80) return null; // negative
    if (int.length > 1 && int[0] === 0 && !(int[1]! & 0x80)) return null; // padding that is not needed
    if (int[0] === 0) int = int.subarray(1);
    if (int.length > 32) return null;
    out.set(int, slot + 32 - int.length);
    at = start + len;
  }
  return at === der.length ? out : null;
}

export function base64url(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Null for text that is not base64url. */
export function fromBase64url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return null;
  const bin = atob(text.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(text.length / 4) * 4, '='));
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** A copy on its own ArrayBuffer, as WebCrypto's typings ask. */
function buf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

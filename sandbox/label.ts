/**
 * The sandbox's host names: each DApp origin, with the kind of view it is shown in, is written
 * as lower-case base32 (RFC 4648, no padding) into the labels in front of the sandbox's own host
 * name, so every upstream origin gets a browser origin of its own and the app reads both back
 * from the origin the browser reports. Labels are cut at 63 characters, as DNS allows. This file
 * is shared by the sandbox server and the app and imports nothing.
 */

export type SandboxKind = 'eip1193' | 'inpage' | 'none';

const KIND_CODES: Record<SandboxKind, string> = { eip1193: 'e', inpage: 'i', none: 'n' };
const KIND_OF_CODE: Record<string, SandboxKind> = { e: 'eip1193', i: 'inpage', n: 'none' };
const SCHEME_CODES: Record<string, string> = { 'http:': 'h', 'https:': 's' };
const SCHEME_OF_CODE: Record<string, string> = { h: 'http:', s: 'https:' };

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz234567';
const VALUE_OF = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUE_OF[ALPHABET.charCodeAt(i)] = i;

export const MAX_LABEL = 63;
/** Whole host names stay within DNS's 253 characters, the sandbox's own name included. */
const MAX_HOST = 253;

function base32(text: string): string {
  let out = '';
  let bits = 0;
  let value = 0;
  for (let i = 0; i < text.length; i++) {
    value = (value << 8) | text.charCodeAt(i);
    bits += 8;
    while (bits >= 5) {
      out += ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
    value &= (1 << bits) - 1;
  }
  if (bits > 0) out += ALPHABET[(value << (5 - bits)) & 31];
  return out;
}

/** The text of a base32 run, or null when it is not one this encoder writes (stray bits included). */
function unbase32(code: string): string | null {
  let out = '';
  let bits = 0;
  let value = 0;
  for (let i = 0; i < code.length; i++) {
    const c = code.charCodeAt(i);
    const v = c < 128 ? VALUE_OF[c]! : -1;
    if (v < 0) return null;
    value = (value << 5) | v;
    bits += 5;
    if (bits >= 8) {
      out += String.fromCharCode((value >>> (bits - 8)) & 255);
      bits -= 8;
      value &= (1 << bits) - 1;
    }
  }
  // the padding bits of the last character are zero, and no whole character is left over
  return bits >= 5 || value !== 0 ? null : out;
}

export interface SandboxBase {
  /** "http:" or "https:". */
  protocol: string;
  /** The sandbox's own host name, e.g. "dapp.localhost". */
  hostname: string;
  /** Its port as written in an origin ("" for the scheme's default). */
  port: string;
}

/** The address parsed when it is an http(s) one with a host and no credentials, else null. */
function httpUrl(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol in SCHEME_CODES && url.hostname !== '' && !url.username && !url.password ? url : null;
}

/** The sandbox base of an address such as "http://dapp.localhost:4500", or null. */
export function parseSandboxBase(address: string): SandboxBase | null {
  const url = httpUrl(address);
  return url && { protocol: url.protocol, hostname: url.hostname, port: url.port };
}

/** The origin written canonically, or null when the text is not an http(s) origin. */
function canonicalOrigin(origin: string): URL | null {
  const url = httpUrl(origin);
  return url && url.origin === origin ? url : null;
}

/** The labels (dot-joined) naming the kind and upstream origin, or null when the origin is no http(s) origin or too long. */
export function encodeSandboxLabel(kind: SandboxKind, origin: string): string | null {
  const url = canonicalOrigin(origin);
  if (!url || !(kind in KIND_CODES)) return null;
  const code = base32(KIND_CODES[kind] + SCHEME_CODES[url.protocol] + url.host);
  const labels: string[] = [];
  for (let i = 0; i < code.length; i += MAX_LABEL) labels.push(code.slice(i, i + MAX_LABEL));
  return labels.join('.');
}

/** The kind and upstream origin a label run names, or null for anything this encoder would not write. */
export function decodeSandboxLabel(labels: string): { kind: SandboxKind; origin: string } | null {
  const parts = labels.split('.');
  // cut as the encoder cuts: every label but the last full
  for (let i = 0; i < parts.length; i++) {
    const n = parts[i]!.length;
    if (n === 0 || n > MAX_LABEL || (i < parts.length - 1 && n !== MAX_LABEL)) return null;
  }
  const text = unbase32(parts.join(''));
  if (text === null || text.length < 3) return null;
  const kind = KIND_OF_CODE[text[0]!];
  const protocol = SCHEME_OF_CODE[text[1]!];
  if (!kind || !protocol) return null;
  const origin = `${protocol}//${text.slice(2)}`;
  const url = canonicalOrigin(origin);
  // the host part must be exactly what an origin writes: no path, user, or second spelling
  return url && url.host === text.slice(2) ? { kind, origin } : null;
}

/** The sandbox origin a kind of view shows the upstream origin on, or null when it cannot. */
export function sandboxOriginOf(base: SandboxBase, kind: SandboxKind, origin: string): string | null {
  const labels = encodeSandboxLabel(kind, origin);
  if (!labels) return null;
  const host = `${labels}.${base.hostname}`;
  if (host.length > MAX_HOST) return null;
  return `${base.protocol}//${host}${base.port ? `:${base.port}` : ''}`;
}

/**
 * The kind and upstream origin of a sandbox origin, or null unless the text is exactly an origin
 * this sandbox gives out: its scheme, its host name after labels of ours, its port.
 */
export function upstreamOfSandboxOrigin(base: SandboxBase, sandboxOrigin: string): { kind: SandboxKind; origin: string } | null {
  const suffix = `.${base.hostname}`;
  const prefix = `${base.protocol}//`;
  const portPart = base.port ? `:${base.port}` : '';
  if (!sandboxOrigin.startsWith(prefix) || !sandboxOrigin.endsWith(suffix + portPart)) return null;
  const labels = sandboxOrigin.slice(prefix.length, sandboxOrigin.length - suffix.length - portPart.length);
  const decoded = decodeSandboxLabel(labels);
  // written back it must be the very same text, so no second spelling of an origin is heard
  return decoded && sandboxOriginOf(base, decoded.kind, decoded.origin) === sandboxOrigin ? decoded : null;
}

/** The sandbox address showing an upstream http(s) address in a kind of view, or null. */
export function sandboxUrlOf(base: SandboxBase, kind: SandboxKind, url: string): string | null {
  const parsed = httpUrl(url);
  if (!parsed) return null;
  const origin = sandboxOriginOf(base, kind, parsed.origin);
  return origin && `${origin}${parsed.pathname}${parsed.search}${parsed.hash}`;
}

/** The upstream address a sandbox address shows, or null when it is not one. */
export function upstreamUrlOf(base: SandboxBase, url: string): string | null {
  const parsed = httpUrl(url);
  if (!parsed) return null;
  const upstream = upstreamOfSandboxOrigin(base, parsed.origin);
  return upstream && `${upstream.origin}${parsed.pathname}${parsed.search}${parsed.hash}`;
}

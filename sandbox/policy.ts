import { isIP } from 'node:net';

/**
 * Whether an address lies where a web page must not reach through the sandbox: loopback,
 * private, link-local, shared, unspecified, multicast or reserved space (IPv4 inside IPv6 too).
 */
export function isInternalAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return isInternalV4(address);
  if (family !== 6) return true;
  const lower = address.toLowerCase();
  const mapped = /^(?:0*:)*:?ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower) ?? /^::(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  if (mapped) return isInternalV4(mapped[1]!);
  const words = expandV6(lower);
  if (!words) return true;
  const [first] = words as [number];
  if (words.every((w) => w === 0)) return true; // ::
  if (words.slice(0, 7).every((w) => w === 0) && words[7] === 1) return true; // ::1
  if (words.slice(0, 6).every((w) => w === 0) || (words.slice(0, 5).every((w) => w === 0) && words[5] === 0xffff)) return true;
  return (
    (first & 0xfe00) === 0xfc00 || // unique local
    (first & 0xffc0) === 0xfe80 || // link-local
    (first & 0xffc0) === 0xfec0 || // site-local
    (first & 0xff00) === 0xff00 || // multicast
    first === 0x2002 || // 6to4 can wrap any IPv4 address
    (first === 0x2001 && words[1] === 0) || // Teredo
    (first === 0x0064 && words[1] === 0xff9b) // NAT64
  );
}

function isInternalV4(address: string): boolean {
  const [a, b] = address.split('.').map(Number) as [number, number, number, number];
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 192 && b === 0) ||
    (a === 198 && (b === 18 || b === 19)) ||
    a >= 224
  );
}

function expandV6(address: string): number[] | null {
  const zone = address.indexOf('%');
  const text = zone >= 0 ? address.slice(0, zone) : address;
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const part = (s: string) => (s === '' ? [] : s.split(':'));
  const head = part(halves[0]!);
  const tail = halves.length === 2 ? part(halves[1]!) : [];
  const missing = 8 - head.length - tail.length;
  if ((halves.length === 1 && missing !== 0) || missing < 0) return null;
  const words = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...tail].map((w) => parseInt(w, 16));
  return words.length === 8 && words.every((w) => Number.isInteger(w) && w >= 0 && w <= 0xffff) ? words : null;
}

/** Names that always mean this machine, whatever a resolver says. */
export function isLocalName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return name === 'localhost' || name.endsWith('.localhost');
}

/**
 * A Content-Security-Policy of the upstream with its frame-ancestors taken out (the sandbox names
 * its own) and the frame script let in: by its nonce, or where a nonce would switch off the
 * document's own inline scripts ('unsafe-inline' without nonces or hashes), by its exact address.
 */
export function admitFrameScript(policy: string, nonce: string, scriptUrl: string): string {
  const directives = policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !/^frame-ancestors(\s|$)/i.test(d));
  const names = directives.map((d) => d.split(/\s+/)[0]!.toLowerCase());
  // the directive that decides for a <script src> element
  const decider = ['script-src-elem', 'script-src', 'default-src'].find((name) => names.includes(name));
  return directives
    .map((d, i) => {
      if (names[i] !== decider && !(names[i] === 'script-src' && decider === 'script-src-elem')) return d;
      const sources = d.split(/\s+/).slice(1);
      if (sources.includes("'none'")) return `${names[i]} 'nonce-${nonce}'`;
      const inline = sources.includes("'unsafe-inline'");
      const keyed = sources.some((s) => /^'(nonce-|sha256-|sha384-|sha512-|strict-dynamic')/.test(s));
      return inline && !keyed ? `${d} ${scriptUrl}` : `${d} 'nonce-${nonce}'`;
    })
    .join('; ');
}

/**
 * The mark of a DApp's own cookies. Every DApp origin lies under the sandbox's one parent name, so
 * a page's script could write a cookie for that parent and every other DApp would send it; the
 * browser keeps a "__Host-" cookie to the host that set it and refuses it any Domain.
 */
export const OWN_COOKIE_PREFIX = '__Host-';

/**
 * An upstream Set-Cookie as the browser gets it: under the prefix, on the sandbox host alone
 * (no Domain, Path "/", as the prefix demands), and partitioned, cross-site and secure, so that a
 * DApp framed in the app keeps it.
 */
export function ownSetCookie(header: string): string {
  const [pair = '', ...attributes] = header.split(';');
  const kept = attributes.filter((part) => !/^\s*(domain|path|secure|samesite|partitioned)\s*(=|$)/i.test(part));
  return [`${OWN_COOKIE_PREFIX}${pair.trim()}`, ...kept.map((part) => part.trim()), 'Path=/', 'Secure', 'SameSite=None', 'Partitioned'].join('; ');
}

/** The Cookie header the upstream gets: only the DApp's own cookies, under their own names; null when none. */
export function ownCookieHeader(header: string): string | null {
  const own = header
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair.startsWith(OWN_COOKIE_PREFIX))
    .map((pair) => pair.slice(OWN_COOKIE_PREFIX.length));
  return own.length > 0 ? own.join('; ') : null;
}

/** Value equality of JSON-like values: numbers, texts, booleans, null, lists and plain objects, compared deeply. */
export function isEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((v, i) => isEqual(v, other[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k) => Object.hasOwn(b, k) && isEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/** True when at least one element passes the test. */
export function isHighInclude<T>(list: readonly T[], test: (element: T) => boolean): boolean {
  return list.some(test);
}

const EXTENSION = /^[a-z0-9]{1,5}$/;

/**
 * The file extension of the address's path in lower case, for naming a temporary copy. Only a
 * short run of letters and digits is taken, since a peer chose the address; anything else,
 * or an address that does not parse, gives "mp4".
 */
export function getVideoExtension(url: string): string {
  let path: string;
  try {
    path = new URL(url, 'file:///').pathname;
  } catch {
    return 'mp4';
  }
  const dot = path.lastIndexOf('.');
  if (dot < 0) return 'mp4';
  const extension = path.slice(dot + 1).toLowerCase();
  return EXTENSION.test(extension) ? extension : 'mp4';
}

import type { Bundle } from '../../common/router/Bundle';

// a page opened with a value of another kind (a harness, an older caller) treats it as absent
// rather than failing to draw

/** The integer under the key, or null when absent or of another kind. */
export function intArg(bundle: Bundle | null, key: string): number | null {
  const value = bundle?._getValue(key);
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** The text under the key, or null when absent or of another kind. */
export function textArg(bundle: Bundle | null, key: string): string | null {
  const value = bundle?._getValue(key);
  return typeof value === 'string' ? value : null;
}

/** The flag under the key, or null when absent or of another kind. */
export function flagArg(bundle: Bundle | null, key: string): boolean | null {
  const value = bundle?._getValue(key);
  return typeof value === 'boolean' ? value : null;
}

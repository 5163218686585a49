import { interfaceLanguageTag } from './languageTag';

type FormatOptions = Intl.DateTimeFormatOptions | Intl.NumberFormatOptions;

// Building a formatter costs far more than using one; callers use a handful of option sets.
const CACHE_LIMIT = 64;
const cache = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat>();

function formatter(kind: 'date' | 'number', locale: string, options: FormatOptions): Intl.DateTimeFormat | Intl.NumberFormat {
  const key = `${kind}|${locale}|${JSON.stringify(options)}`;
  let found = cache.get(key);
  if (found === undefined) {
    // Times, sizes and amounts are read and copied as figures; every language gets ASCII digits.
    const pinned = { ...options, numberingSystem: 'latn' };
    found = kind === 'date' ? new Intl.DateTimeFormat(locale, pinned) : new Intl.NumberFormat(locale, pinned as Intl.NumberFormatOptions);
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(key, found);
  }
  return found;
}

/**
 * The one way to format with `Intl`: in the interface language unless a locale is named, and
 * always with ASCII digits, whatever the language's own digits are.
 */
export function formatIntl(value: Date, options?: Intl.DateTimeFormatOptions, locale?: string): string;
export function formatIntl(value: number | bigint, options?: Intl.NumberFormatOptions, locale?: string): string;
export function formatIntl(value: Date | number | bigint, options: FormatOptions = {}, locale: string = interfaceLanguageTag()): string {
  if (value instanceof Date) return (formatter('date', locale, options) as Intl.DateTimeFormat).format(value);
  return (formatter('number', locale, options) as Intl.NumberFormat).format(value);
}

/** The interface language when a tag names none we have. */
export const DEFAULT_LOCALE = 'en-us';

/** Language subtags whose catalogue goes by another code. */
const LANGUAGE_CODES: ReadonlyMap<string, string> = new Map([
  ['en', 'en-us'],
  // Filipino is the registry's name for Tagalog as well; the catalogue is "tl"
  ['fil', 'tl'],
]);

/**
 * The locale code for a language tag from the host or the device ("zh-HK", "es-419", "pt_BR"):
 * the code of the tag's language when we have it, Chinese by its script (a region such as "HK"
 * or "SG" tells it through the likely script), else "en-us". Retired subtags count as their
 * successors ("in" is "id").
 */
export function localeCodeOfTag(tag: string | null | undefined, codes: { has(code: string): boolean }): string {
  let locale: Intl.Locale;
  try {
    locale = new Intl.Locale((tag ?? '').replace(/_/g, '-'));
  } catch {
    return DEFAULT_LOCALE;
  }
  if (locale.language === 'zh') return locale.maximize().script === 'Hant' ? 'zh-tw' : 'zh-cn';
  const code = LANGUAGE_CODES.get(locale.language) ?? locale.language;
  return codes.has(code) ? code : DEFAULT_LOCALE;
}

import { Locale } from './Locale';
import { canonicalizedLocale, requestCatalogue } from './messages_all';
import { localeNameOf, S } from './S';

/** The application's locales, in the order the root hands them to the toolkit. */
export const supportedLocales: readonly Locale[] = [
  ...['en', 'ar', 'de', 'es', 'fa', 'hi', 'id', 'it', 'ja', 'ko', 'ms', 'pt', 'ru', 'tl', 'tr', 'uk', 'vi'].map(
    (language) => new Locale(language),
  ),
  new Locale('zh', 'CN'),
  new Locale('zh', 'TW'),
];

const sameScript = (a: Locale, b: Locale) => (a.scriptCode || undefined) === (b.scriptCode || undefined);
const sameCountry = (a: Locale, b: Locale) => (a.countryCode || undefined) === (b.countryCode || undefined);

/** Ties the accessor to the interface: which locales it answers for, and loading one. */
export const AppLocalizationDelegate = Object.freeze({
  supportedLocales,

  /** True when the language is one of the supported ones; script and country are not compared. */
  isSupported(locale: Locale): boolean {
    return supportedLocales.some((supported) => supported.languageCode === locale.languageCode);
  },

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  },

  /** Starts fetching the catalogue a later `load` of the same locale needs; returns at once. */
  request(locale: Locale): void {
    requestCatalogue(canonicalizedLocale(localeNameOf(locale)));
  },

  /** The toolkit loads again only when the root's locale changes. */
  shouldReload(_old?: unknown): boolean {
    return false;
  },

  /**
   * The supported locale the interface uses for a wanted one: an exact match, else the same
   * language with its script or country, else the first of that language, else the first of that
   * country, else the first supported.
   */
  resolve(wanted: Locale): Locale {
    const language = supportedLocales.filter((s) => s.languageCode === wanted.languageCode);
    return (
      language.find((s) => sameScript(s, wanted) && sameCountry(s, wanted)) ??
      (wanted.scriptCode ? language.find((s) => sameScript(s, wanted)) : undefined) ??
      (wanted.countryCode ? language.find((s) => sameCountry(s, wanted)) : undefined) ??
      language[0] ??
      (wanted.countryCode ? supportedLocales.find((s) => s.countryCode === wanted.countryCode) : undefined) ??
      supportedLocales[0]
    );
  },
});

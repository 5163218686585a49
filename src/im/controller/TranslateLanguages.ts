import { interfaceLanguageTag } from '../../generated/l10n/languageTag';

/** A language the server translates into: the row's type, the code sent and the row's title. */
export interface TranslateLanguage {
  type: string;
  code: string;
  /** The language's own name, with its name in the interface language beside it when they differ. */
  title: string;
}

/** The server's languages: its type and code, the language's tag and, where kept, its own name. */
const LANGUAGES: readonly { type: string; code: string; tag: string; own?: string }[] = [
  { type: '1', code: 'zh', tag: 'zh-Hans' },
  { type: '2', code: 'ara', tag: 'ar', own: 'اللغة العربية' },
  { type: '6', code: 'th', tag: 'th', own: 'ภาษาไทย' },
  { type: '3', code: 'en', tag: 'en', own: 'English' },
  { type: '7', code: 'fra', tag: 'fr', own: 'Français' },
  { type: '4', code: 'jp', tag: 'ja' },
  { type: '5', code: 'kor', tag: 'ko', own: '한국어' },
  { type: '8', code: 'ru', tag: 'ru', own: 'Русский язык' },
  { type: '9', code: 'spa', tag: 'es', own: 'Español' },
  { type: '10', code: 'hu', tag: 'hu', own: 'Magyar' },
  { type: '11', code: 'de', tag: 'de', own: 'Deutsch' },
];

const nameIn = (language: string, tag: string): string => new Intl.DisplayNames([language], { type: 'language' }).of(tag) ?? tag;

/** The page's rows, in order, titled for the interface language. */
export function translateLanguages(language: string = interfaceLanguageTag()): TranslateLanguage[] {
  const primary = language.split('-')[0]!;
  const wide = primary === 'zh' || primary === 'ja';
  return LANGUAGES.map(({ type, code, tag, own }) => {
    const title = own ?? nameIn(tag, tag);
    if (tag.split('-')[0] === primary) return { type, code, title };
    const gloss = nameIn(language, tag);
    return { type, code, title: wide ? `${title}（${gloss}）` : `${title} (${gloss})` };
  });
}

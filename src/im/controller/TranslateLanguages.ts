/** A language the server translates into: the row's type, the code sent and the row's title. */
export interface TranslateLanguage {
  type: string;
  code: string;
  /** Written in the language itself with its Chinese name, the same in every interface language. */
  title: string;
}

/** The page's rows, in order. */
export const TRANSLATE_LANGUAGES: readonly TranslateLanguage[] = [
  { type: '1', code: 'zh', title: '简体中文' },
  { type: '2', code: 'ara', title: 'اللغة العربية （阿拉伯语）' },
  { type: '6', code: 'th', title: 'ภาษาไทย（泰语）' },
  { type: '3', code: 'en', title: 'English（英语）' },
  { type: '7', code: 'fra', title: 'Français（法语）' },
  { type: '4', code: 'jp', title: '日本語（日语）' },
  { type: '5', code: 'kor', title: '한국어（韩语）' },
  { type: '8', code: 'ru', title: 'Русский язык（俄语）' },
  { type: '9', code: 'spa', title: 'Español（西班牙语）' },
  { type: '10', code: 'hu', title: 'Magyar（匈牙利语）' },
  { type: '11', code: 'de', title: 'Deutsch（德语）' },
];

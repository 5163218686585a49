import { argKeys, type MessageKey } from './catalogueKeys';
import { catalogueNames, type CatalogueName } from './messages_all';

export type TranslatedName = Exclude<CatalogueName, 'en'>;

/** The 18 translated catalogues, by catalogue name. */
export const translatedNames: readonly TranslatedName[] = catalogueNames.filter((n): n is TranslatedName => n !== 'en');


/** Which end of a text carries its one blank. */
export type Edge = 'start' | 'end' | 'both';

/** A whole-catalogue finding of a language's own rule. */
export type RuleFinding = { key: string; detail: string };

export type CatalogueRules = {
  /** Keys whose text is the English text; every other key must differ from English. */
  readonly equalToEnglish: readonly MessageKey[];
  /** Keys whose text has exactly one blank at the given end; every other text has none. */
  readonly edgeBlanks: Readonly<Partial<Record<MessageKey, Edge>>>;
  /** Keys whose text holds line breaks, with their exact count; every other text holds none. */
  readonly lineBreaks: Readonly<Partial<Record<MessageKey, number>>>;
  /** English digit groups that a key leaves out (a locale segment, a number written as a word). */
  readonly digitExceptions: Readonly<Partial<Record<MessageKey, readonly string[]>>>;
  /** Native digits read as ASCII before digit groups are compared. */
  readonly digitMap: Readonly<Record<string, string>>;
  /** The language writes U+200C inside words. */
  readonly zeroWidthNonJoiner: boolean;
  /** The language's own character rules: a detail for a text that breaks one, else undefined. */
  readonly characters?: (text: string, key: MessageKey) => string | undefined;
  /** Rules over the whole table, such as one translation per English text. */
  readonly wholeCatalogue?: (
    texts: ReadonlyMap<MessageKey, string>,
    english: ReadonlyMap<MessageKey, string>,
  ) => RuleFinding[];
};

const digitRun = (zero: number): Record<string, string> =>
  Object.fromEntries(Array.from({ length: 10 }, (_, d) => [String.fromCodePoint(zero + d), String(d)]));

/** U+06F0–U+06F9. */
export const persianDigits = digitRun(0x06f0);
/** U+0660–U+0669. */
export const arabicIndicDigits = digitRun(0x0660);

const argKeySet: ReadonlySet<string> = new Set(argKeys.map((a) => a.key));
const isArgKey = (key: MessageKey): boolean => argKeySet.has(key);

const shown = (ch: string): string =>
  `"${ch}" (U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')})`;

/** Every character must match `allowed`, which may depend on the key. */
const onlyCharacters =
  (allowed: (ch: string, key: MessageKey) => boolean, what: string) =>
  (text: string, key: MessageKey): string | undefined => {
    for (const ch of text) if (!allowed(ch, key)) return `${shown(ch)} outside ${what}`;
    return undefined;
  };

/** No character may match `pattern`. */
const forbidCharacters =
  (pattern: RegExp, what: string) =>
  (text: string): string | undefined => {
    const hit = text.match(pattern);
    return hit ? `${shown(hit[0])}: ${what}` : undefined;
  };

const noDoubleBlank = (text: string): string | undefined => (text.includes('  ') ? 'two blanks in a row' : undefined);

const allOf =
  (...rules: Array<(text: string, key: MessageKey) => string | undefined>) =>
  (text: string, key: MessageKey): string | undefined => {
    for (const rule of rules) {
      const broken = rule(text, key);
      if (broken !== undefined) return broken;
    }
    return undefined;
  };

const printableAscii = (ch: string): boolean => ch >= ' ' && ch <= '~';

// The one-argument templates carry "≥" in `text_2122`; fixed texts that hold it break these rows.
const templateSign = (ch: string, key: MessageKey): boolean => ch === '≥' && key === 'text_2122';
const typingEllipsis = (ch: string, key: MessageKey): boolean => ch === '…' && key === 'typing';

/** Keys whose equal English texts must have equal translations. */
const oneTranslationPerEnglishText = (
  texts: ReadonlyMap<MessageKey, string>,
  english: ReadonlyMap<MessageKey, string>,
): RuleFinding[] => {
  const firstKeyOf = new Map<string, MessageKey>();
  const findings: RuleFinding[] = [];
  for (const [key, en] of english) {
    const first = firstKeyOf.get(en);
    if (first === undefined) {
      firstKeyOf.set(en, key);
      continue;
    }
    if (texts.get(key) !== texts.get(first))
      findings.push({ key, detail: `English text shared with ${first}, but the translations differ` });
  }
  return findings;
};

const helpCentreRows: readonly MessageKey[] = ['user_agreement_url', 'user_wallet_school_url'];

// Persian writes its numbers in Persian digits; Western ones stand only in "ERC20", "Web3" and the addresses.
const persianWesternDigitRows: ReadonlySet<MessageKey> = new Set<MessageKey>(['text_1330', 'text_2111', ...helpCentreRows]);

// Leading blank of the agreement link, trailing blank of the input hint: the screens join them.
const joinedAsInEnglish = { login_03: 'start', send_message_to: 'end' } as const satisfies Partial<Record<MessageKey, Edge>>;
const joinedWithHistory = { ...joinedAsInEnglish, im_message_history: 'start' } as const satisfies Partial<
  Record<MessageKey, Edge>
>;

// The Chinese help-centre paths carry "zh-tw" or "zh-sg" where English carries "en-001".
const localeSegmentDropped = { user_agreement_url: ['001'], user_wallet_school_url: ['001'] } as const;

const plain = {
  lineBreaks: {},
  digitExceptions: {},
  digitMap: {},
  zeroWidthNonJoiner: false,
} as const satisfies Partial<CatalogueRules>;

export const catalogueRules: Readonly<Record<TranslatedName, CatalogueRules>> = {
  ar: {
    ...plain,
    equalToEnglish: helpCentreRows,
    edgeBlanks: joinedWithHistory,
    // "1 Day" is written with the word for one.
    digitExceptions: { one_day: ['1'] },
    characters: allOf(
      forbidCharacters(/[\u0660-\u0669\u06f0-\u06f9]/u, 'numbers take Western digits'),
      forbidCharacters(/[\u0670-\u06ff\u0750-\u077f\u08a0-\u08ff]/u, 'letters come from the basic Arabic block alone'),
      forbidCharacters(/[,?;]/u, 'Arabic comma, question mark and semicolon'),
      (text) => (/\u0640(?! Brivo)|(?<!\u0644)\u0640/u.test(text) ? 'tatweel only in "لـ Brivo"' : undefined),
    ),
  },
  de: {
    ...plain,
    equalToEnglish: [
      'action_more_video',
      'album',
      'code_10019',
      'online',
      'text122',
      'text174',
      'text216',
      'text99',
      'text_1030',
      'text_2045',
      'transfer_tab_second',
      'xq',
      'gas_1',
      'gas_2',
      'gas_3',
      'im_shipin',
      ...helpCentreRows,
    ],
    edgeBlanks: joinedAsInEnglish,
    characters: allOf(
      onlyCharacters((ch, key) => (ch >= ' ' && ch <= '\u00ff') || typingEllipsis(ch, key) || templateSign(ch, key), 'Latin-1'),
      noDoubleBlank,
    ),
  },
  es: {
    ...plain,
    equalToEnglish: [
      'action_more_video',
      'code_10019',
      'text183',
      'text305',
      'text_2045',
      'im_shipin',
      'gas_1',
      'gas_2',
      'gas_3',
      ...helpCentreRows,
    ],
    edgeBlanks: joinedWithHistory,
    characters: noDoubleBlank,
  },
  fa: {
    ...plain,
    equalToEnglish: helpCentreRows,
    edgeBlanks: joinedWithHistory,
    digitMap: persianDigits,
    zeroWidthNonJoiner: true,
    characters: allOf(
      forbidCharacters(/[\u064a\u0643\u0649\u0629]/u, 'Persian letter forms, not the Arabic ones'),
      forbidCharacters(/[\u0660-\u0669]/u, 'Persian digits, not Arabic-Indic ones'),
      forbidCharacters(/\u0640/u, 'no tatweel'),
      forbidCharacters(/[,?;]/u, 'Persian comma, question mark and semicolon'),
      (text, key) =>
        /[0-9]/.test(text) && !persianWesternDigitRows.has(key) ? 'Western digits outside the Latin names' : undefined,
      noDoubleBlank,
    ),
  },
  hi: {
    ...plain,
    equalToEnglish: helpCentreRows,
    edgeBlanks: joinedWithHistory,
    characters: allOf(
      forbidCharacters(/[\u0966-\u096f]/u, 'numbers take Western digits'),
      (text, key) => (!isArgKey(key) && /[~≥]/.test(text) ? 'tilde and "≥" only in the templates' : undefined),
    ),
  },
  id: {
    ...plain,
    equalToEnglish: [
      'action_more_file',
      'action_more_video',
      'code_10052',
      'group_admin2',
      'im_xiugai',
      'online',
      'text183',
      'text_1016',
      'text_1031',
      'text_1127',
      'text_2094',
      'zz',
      'im_shipin',
      'im_wenjian',
      ...helpCentreRows,
    ],
    edgeBlanks: { im_message_history: 'start', send_message_to: 'end' },
    characters: allOf(
      onlyCharacters(
        (ch, key) =>
          printableAscii(ch) ||
          ((ch === '《' || ch === '》') && key === 'login_03') ||
          (ch === '：' && key === 'text_2121') ||
          templateSign(ch, key),
        'ASCII',
      ),
      (text, key) => (!isArgKey(key) && text.includes('~') ? 'tilde only in the templates' : undefined),
      noDoubleBlank,
    ),
  },
  it: {
    ...plain,
    equalToEnglish: [
      'action_more_file',
      'action_more_video',
      'album',
      'code_10019',
      'gas_1',
      'gas_2',
      'gas_3',
      'im_shipin',
      'im_wenjian',
      'login_17',
      'mentioned_me',
      'online',
      'text183',
      'text_1037',
      'text_1038',
      'text_2045',
      ...helpCentreRows,
    ],
    edgeBlanks: joinedAsInEnglish,
    characters: onlyCharacters(
      (ch, key) => printableAscii(ch) || 'àèòù'.includes(ch) || typingEllipsis(ch, key) || templateSign(ch, key),
      'ASCII and "à", "è", "ò", "ù"',
    ),
  },
  ja: { ...plain, equalToEnglish: helpCentreRows, edgeBlanks: joinedAsInEnglish },
  ko: { ...plain, equalToEnglish: helpCentreRows, edgeBlanks: joinedAsInEnglish },
  ms: {
    ...plain,
    equalToEnglish: [
      'action_more_video',
      'album',
      'gas_1',
      'gas_2',
      'gas_3',
      'im_shipin',
      'im_xiugai',
      'text_1016',
      'text_1127',
      ...helpCentreRows,
    ],
    edgeBlanks: joinedWithHistory,
  },
  pt: {
    ...plain,
    equalToEnglish: [
      'code_10019',
      'gas_1',
      'gas_2',
      'gas_3',
      'login_17',
      'online',
      'text183',
      'text_1038',
      'text_2045',
      ...helpCentreRows,
    ],
    edgeBlanks: joinedAsInEnglish,
    characters: forbidCharacters(/[\u3000-\u303f\uff00-\uffef]/u, 'half-width marks only'),
  },
  ru: {
    ...plain,
    equalToEnglish: helpCentreRows,
    edgeBlanks: joinedWithHistory,
    characters: forbidCharacters(/[іїєґІЇЄҐ]/u, 'a Ukrainian letter in Russian'),
  },
  tl: {
    ...plain,
    equalToEnglish: [
      ...helpCentreRows,
      'gas_1',
      'gas_2',
      'gas_3',
      'text_2118',
      'draft',
      'im_mingpian',
      'im_shipin',
      'im_wenjian',
      'im_yinshipintonghua',
      'im_zhinengti',
      'text99',
      'text122',
      'text216',
      'login_212',
      'text326',
      'text_1019',
      'login_17',
      'text_1038',
      'text_1042',
      'text_1058',
      'text183',
      'text_2095',
      'tr_detail_8',
      'transfer_tab_third',
      'text_1005',
      'scan_qr',
      'text_1222',
      'text227',
      'text228',
      'action_more_camera',
      'im_shexiangtou',
      'action_more_file',
      'action_more_video',
      'action_more_timed_delete',
      'album',
      'im_xiangce',
      'code_10019',
      'text_2045',
      'contact_detail_audio_call',
      'contact_detail_video_call',
      'online',
      'call_network_error',
      'im_duoxuan',
      'multi_select',
      'blacklist',
      'group_admin2',
      'im_assountlogin',
      'im_emaillogin',
      'text_1037',
      'text_1031',
      'text_1030',
      'home_setting',
      'tip',
      'text_1335',
    ],
    edgeBlanks: joinedAsInEnglish,
    characters: onlyCharacters(
      (ch, key) => printableAscii(ch) || typingEllipsis(ch, key) || templateSign(ch, key),
      'ASCII',
    ),
    wholeCatalogue: oneTranslationPerEnglishText,
  },
  tr: {
    ...plain,
    equalToEnglish: ['action_more_video', 'im_shipin', 'zz', ...helpCentreRows],
    edgeBlanks: joinedWithHistory,
  },
  uk: {
    ...plain,
    equalToEnglish: helpCentreRows,
    edgeBlanks: joinedWithHistory,
    characters: forbidCharacters(/[ыэъёЫЭЪЁ]/u, 'a Russian letter that Ukrainian lacks'),
  },
  vi: {
    ...plain,
    equalToEnglish: ['action_more_video', 'im_shipin', 'text_1031', 'code_10052', ...helpCentreRows],
    edgeBlanks: {
      qsrtbdz: 'end',
      queren: 'end',
      text172: 'end',
      text180: 'end',
      text67: 'end',
      send_message_to: 'end',
      im_message_history: 'start',
    },
    characters: forbidCharacters(/\p{M}/u, 'letters are precomposed, no combining marks'),
  },
  zh_CN: {
    ...plain,
    equalToEnglish: [],
    edgeBlanks: { send_message_to: 'end' },
    lineBreaks: { im_banned: 1 },
    digitExceptions: localeSegmentDropped,
  },
  zh_TW: {
    ...plain,
    equalToEnglish: [],
    edgeBlanks: { send_message_to: 'end' },
    lineBreaks: { im_banned: 1 },
    digitExceptions: localeSegmentDropped,
    characters: forbidCharacters(/…/u, 'actions under way end with "..."'),
  },
};

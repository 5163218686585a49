// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { argKeys, messageKeys, type MessageKey } from './catalogueKeys';
import { arabicIndicDigits, catalogueRules, persianDigits, translatedNames, type CatalogueRules } from './catalogueRules';
import { _findExact, answeringCatalogue, loadEveryCatalogueForTests, loadLocaleName, lookupMessage, resetMessagesForTests } from './messages_all';
import { messages as english, type MessageTable } from './messages_en';
import { validateCatalogue, type ViolationRule } from './validateCatalogue';

type Table = Record<string, unknown>;
const reference = english as unknown as Readonly<Table>;
/**
 * Keys whose English entry takes one argument; the row check below keeps them out of the
 * equal-to-English lists.
 */
const argKeySet = new Set<string>(argKeys.map((a) => a.key));

// A stand-in translation: ASCII letters outside tokens change case, so every text differs from
// English while its tokens, digits, blanks and line breaks stay put.
const flipCase = (text: string): string =>
  text
    .split(/(<[^>]+>)/)
    .map((part, i) =>
      i % 2 === 1 ? part : part.replace(/[A-Za-z]/g, (c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase())),
    )
    .join('');

/**
 * Takes the place of the argument while a one-argument entry is rendered. It is not a letter, so
 * flipCase carries it through unchanged and it can be found again afterwards.
 */
const HOLE = '\u0001';
/**
 * Walks the English keys in their own order, so the result satisfies the order rule. Each call
 * builds a fresh object, which lets without() delete from it and leave other tests unaffected.
 */
function pseudoTranslation(): Table {
  const table: Table = {};
  for (const key of Object.keys(reference)) {
    const entry = reference[key];
    if (typeof entry === 'function') {
      // The English function runs once, with HOLE as its value, and the flipped result is kept as
      // a template. Flipping before the value goes in leaves the value's own case alone:
      // member_count called with '3' gives '3 MEMBERS'.
      const template = flipCase((entry as (arg: string) => string)(HOLE));
      // A string pattern makes replace() fill the first HOLE only, so this relies on an entry
      // using its value once.
      table[key] = (arg: string) => template.replace(HOLE, arg);
    } else table[key] = flipCase(entry as string);
  }
  return table;
}

/** Rows a stand-in translation satisfies: English's own blanks, and the few letterless texts. */
function pseudoRules(): CatalogueRules {
  const good = pseudoTranslation();
  // Both sides get the same 'x', so two one-argument entries compare equal when the text around
  // the value is equal. The functions themselves would differ by identity.
  const probe = (v: unknown) => (typeof v === 'function' ? (v as (a: string) => string)('x') : v);
  return {
    equalToEnglish: messageKeys.filter((k) => probe(good[k]) === probe(reference[k])),
    edgeBlanks: { login_03: 'start', send_message_to: 'end' },
    lineBreaks: {},
    digitExceptions: {},
    digitMap: {},
    zeroWidthNonJoiner: false,
  };
}

const validate = (table: Table, rules: CatalogueRules = pseudoRules()) =>
  validateCatalogue('xx', table, english, rules);

/**
 * Overriding a key that the spread has already placed keeps its position, so the order rule stays
 * quiet. The text is unknown because some cases pass a function where a string belongs.
 */
const withText = (key: MessageKey, text: unknown): Table => ({ ...pseudoTranslation(), [key]: text });

/**
 * Swaps the two names in the key list and rebuilds the object from it. Each key keeps its own
 * text, so only the insertion order differs.
 */
function reordered(first: string, second: string): Table {
  const table = pseudoTranslation();
  const keys = Object.keys(table);
  const [i, j] = [keys.indexOf(first), keys.indexOf(second)];
  [keys[i], keys[j]] = [keys[j]!, keys[i]!];
  return Object.fromEntries(keys.map((k) => [k, table[k]]));
}

function without(key: string): Table {
  const table = pseudoTranslation();
  delete table[key];
  return table;
}

describe('validateCatalogue', () => {
  it('passes a complete stand-in translation and the English table itself under all-English rows', () => {
    expect(validate(pseudoTranslation())).toEqual([]);
    const allEnglish = { ...pseudoRules(), equalToEnglish: messageKeys };
    expect(validateCatalogue('en', english, english, allEnglish)).toEqual([]);
  });

  // Every key is absent here, yet no 'missing' is reported: a table with no entries counts as
  // untranslated, while a table short of one key is an error.
  it('leaves an empty table alone: it answers nothing, so English answers', () => {
    expect(validate({})).toEqual([]);
  });

  // Each case spoils one thing in an otherwise valid table. The replacement texts keep the flipped
  // case, because plain English would also trip equalToEnglish; 'Back' is there to trip it. For
  // the swapped pair either key may be reported, hence the array.
  it.each<[string, () => Table, string | string[], ViolationRule]>([
    ['a missing key', () => without('add_wallet'), 'add_wallet', 'missing'],
    ['a key English lacks', () => ({ ...pseudoTranslation(), add_walet: 'x' }), 'add_walet', 'extra'],
    ['two keys swapped', () => reordered('agree', 'agreed'), ['agree', 'agreed'], 'order'],
    ['a fixed text where English has one argument', () => withText('member_count', '3 MEMBERS'), 'member_count', 'kind'],
    ['a function where English has a fixed text', () => withText('cancel', () => 'cANCEL'), 'cancel', 'kind'],
    ['a one-argument entry that drops its value', () => withText('member_count', () => ' MEMBERS'), 'member_count', 'argument'],
    ['an empty text', () => withText('back', ''), 'back', 'empty'],
    ['a dropped token', () => withText('im_changequnname', '<name> CHANGED THE GROUP NAME'), 'im_changequnname', 'tokens'],
    ['a misspelt token', () => withText('im_tuichu_qun', '<Name> LEFT THE GROUP'), 'im_tuichu_qun', 'tokens'],
    ['a changed digit group', () => withText('admin_desc_3', 'yOU CAN SET UP TO 25 ADMINS.'), 'admin_desc_3', 'digits'],
    ['a digit group added', () => withText('cancel', 'cANCEL 2'), 'cancel', 'digits'],
    ['a changed digit group in a template', () => withText('text_2123', (n: string) => `dAILY (${n} TIMES) 2`), 'text_2123', 'digits'],
    ['an unlisted edge blank', () => withText('cancel', 'cANCEL '), 'cancel', 'edgeBlank'],
    ['a listed edge blank lost', () => withText('login_03', 'uSER aGREEMENT'), 'login_03', 'edgeBlank'],
    ['a listed edge blank doubled', () => withText('send_message_to', 'sEND MESSAGE TO  '), 'send_message_to', 'edgeBlank'],
    ['a stray "\\n"', () => withText('confirm', 'cON\nFIRM'), 'confirm', 'lineBreak'],
    ['a line separator', () => withText('confirm', 'cON\u2028FIRM'), 'confirm', 'lineBreak'],
    ['an unlisted equal-to-English row', () => withText('back', 'Back'), 'back', 'equalToEnglish'],
    ['a text that is not NFC', () => withText('agree', 'agre\u0301E'), 'agree', 'nfc'],
    ['a zero-width space', () => withText('add', 'a\u200bDD'), 'add', 'zeroWidth'],
    ['a zero-width non-joiner in a row that allows none', () => withText('add', 'a\u200cDD'), 'add', 'zeroWidth'],
    ['a right-to-left mark', () => withText('add', '\u200faDD'), 'add', 'direction'],
    ['a no-break space', () => withText('text_1023', 'sHARE\u00a0bRIVO wALLET'), 'text_1023', 'noBreak'],
    ['a tab', () => withText('text_1023', 'sHARE\tbRIVO wALLET'), 'text_1023', 'control'],
  ])('rejects %s, naming the key and the rule', (_label, build, key, rule) => {
    const violations = validate(build());
    // One defect must not be reported under two rules: the empty text for 'back' gives 'empty' and
    // nothing else.
    expect(violations).toHaveLength(1);
    expect(violations[0]).toMatchObject({ rule });
    expect([key].flat()).toContain(violations[0]!.key);
    expect(violations[0]!.detail).not.toBe('');
  });

  it('rejects a listed equal-to-English row that differs from English', () => {
    const rules = { ...pseudoRules(), equalToEnglish: [...pseudoRules().equalToEnglish, 'back' as const] };
    expect(validate(pseudoTranslation(), rules)).toEqual([expect.objectContaining({ key: 'back', rule: 'equalToEnglish' })]);
  });

  it('requires exactly the listed number of line breaks', () => {
    const rules = { ...pseudoRules(), lineBreaks: { im_banned: 1 } };
    const banned = 'yOU HAVE VIOLATED COMMUNITY RULES.\niM ACCESS HAS BEEN DISABLED.';
    expect(validate(withText('im_banned', banned), rules)).toEqual([]);
    expect(validate(pseudoTranslation(), rules)).toEqual([expect.objectContaining({ key: 'im_banned', rule: 'lineBreak' })]);
    // With a string pattern replace() changes the first full stop only, so this text has two
    // breaks where the row wants one. Together with the case above, too few and too many are both
    // covered.
    expect(validate(withText('im_banned', banned.replace('.', '.\n')), rules)).toEqual([
      expect.objectContaining({ key: 'im_banned', rule: 'lineBreak' }),
    ]);
  });

  // Persian and Arabic-Indic digits are different code points even where they look alike. ۲۰ reads
  // as 20 only through persianDigits; with no map, or with the other script's map, the group no
  // longer matches English.
  it('reads native digits through the row\'s digit map', () => {
    const persian = withText('admin_desc_3', 'yOU CAN SET UP TO ۲۰ ADMINS.');
    expect(validate(persian, { ...pseudoRules(), digitMap: persianDigits })).toEqual([]);
    expect(validate(persian)).toEqual([expect.objectContaining({ key: 'admin_desc_3', rule: 'digits' })]);
    const arabicIndic = withText('admin_desc_3', 'yOU CAN SET UP TO ٢٠ ADMINS.');
    expect(validate(arabicIndic, { ...pseudoRules(), digitMap: arabicIndicDigits })).toEqual([]);
    expect(validate(arabicIndic, { ...pseudoRules(), digitMap: persianDigits })).toEqual([
      expect.objectContaining({ key: 'admin_desc_3', rule: 'digits' }),
    ]);
  });

  it('lets a digit exception drop the English locale segment of a help-centre path', () => {
    const zh = {
      ...withText('user_agreement_url', 'HTTPS://HELP.BRIVO.APP/HC/ZH-TW/ARTICLES/14090136431375'),
      user_wallet_school_url: 'HTTPS://HELP.BRIVO.APP/HC/ZH-TW/SECTIONS/14248649550991',
    };
    expect(validate(zh, { ...pseudoRules(), digitExceptions: catalogueRules.zh_TW.digitExceptions })).toEqual([]);
    expect(validate(zh)).toEqual([
      expect.objectContaining({ key: 'user_agreement_url', rule: 'digits' }),
      expect.objectContaining({ key: 'user_wallet_school_url', rule: 'digits' }),
    ]);
  });

  it('allows U+200C inside a word where the row allows it, and nowhere else', () => {
    const rules = { ...pseudoRules(), zeroWidthNonJoiner: true };
    expect(validate(withText('add', 'aD\u200cD'), rules)).toEqual([]);
    // Here the joiner follows a blank and ends the text, so it has no letter on either side and is
    // rejected although the row allows joiners.
    expect(validate(withText('add', 'aDD \u200c'), rules)).toEqual([expect.objectContaining({ key: 'add', rule: 'zeroWidth' })]);
  });

  it('runs the row\'s character rule on each text, without the value of a one-argument entry', () => {
    const seen: string[] = [];
    const rules: CatalogueRules = {
      ...pseudoRules(),
      // The returned string becomes the violation's detail, and undefined lets the text pass.
      // Collecting member_count alone also shows that the rule is called once for that entry.
      characters: (text, key) => {
        if (key === 'member_count') seen.push(text);
        return text.includes('#') ? 'no "#"' : undefined;
      },
    };
    expect(validate(withText('cancel', 'cAN#CEL'), rules)).toEqual([
      expect.objectContaining({ key: 'cancel', rule: 'characters', detail: 'no "#"' }),
    ]);
    expect(seen).toEqual([' MEMBERS']);
  });

  it('reports a whole-catalogue rule by key: Filipino keeps one translation per English text', () => {
    const rules = { ...pseudoRules(), wholeCatalogue: catalogueRules.tl.wholeCatalogue };
    expect(validate(pseudoTranslation(), rules)).toEqual([]);
    expect(validate(withText('all_members', 'lAHAT NG MIYEMBRO'), rules)).toEqual([
      expect.objectContaining({ key: 'all_members', rule: 'consistency' }),
    ]);
  });
});

describe('catalogue rules', () => {
  it('has one row per translated catalogue', () => {
    expect(Object.keys(catalogueRules).sort()).toEqual([...translatedNames].sort());
    expect(translatedNames).toHaveLength(18);
  });

  it.each(translatedNames)('%s lists each key once, and only fixed texts as equal to English', (name) => {
    const row = catalogueRules[name];
    expect(new Set(row.equalToEnglish).size).toBe(row.equalToEnglish.length);
    for (const key of row.equalToEnglish) expect(argKeySet.has(key), key).toBe(false);
  });

  // The key matters as well as the text: Filipino accepts '…' for typing and rejects it for
  // loading. Digits go opposite ways, since Persian wants ۲۰ and Arabic wants 20, while ERC20
  // keeps its ASCII digits in Persian.
  it.each<[string, MessageKey, string, boolean]>([
    ['fa', 'admin_desc_3', 'می\u200cتوانید تا ۲۰ مدیر تعیین کنید.', true],
    ['fa', 'admin_desc_3', 'می\u200cتوانید تا 20 مدیر تعیین کنید.', false],
    ['fa', 'text_1330', 'دریافت نمونه قرارداد ERC20 ناموفق بود', true],
    ['fa', 'cancel', 'لغو\u0643', false],
    ['fa', 'confirm', 'تأیید?', false],
    ['ar', 'admin_desc_3', 'يمكنك تعيين ما يصل إلى 20 مشرفًا.', true],
    ['ar', 'admin_desc_3', 'يمكنك تعيين ما يصل إلى ٢٠ مشرفًا.', false],
    ['ar', 'text_2114', 'الرجاء السماح لـ Brivo بالوصول إلى إذن الكاميرا.', true],
    ['ar', 'cancel', 'إلغـاء', false],
    ['ar', 'cancel', 'لغو\u06cc', false],
    ['tl', 'typing', 'Nagta-type…', true],
    ['tl', 'loading', 'Naglo-load…', false],
    ['tl', 'text_2122', 'Ang balanse ng wallet ay dapat ≥  BNB para magpatuloy sa pag-claim ng puntos!', true],
    ['it', 'text_1045', "Versione dell'app più recente", true],
    ['it', 'text_1045', 'Versión', false],
    ['id', 'login_03', '《Perjanjian Pengguna》', true],
    ['id', 'text_1029', '《Tentang》', false],
    ['de', 'gas_error_2', 'Der Gas-Preis muss größer als 0 sein', true],
    ['de', 'login_01', '„Nutzungsbedingungen“', false],
    ['de', 'cancel', 'Ab  brechen', false],
    ['uk', 'cancel', 'Скасувати', true],
    ['uk', 'you', 'Вы', false],
    ['ru', 'you', 'Вы', true],
    ['ru', 'cancel', 'Відмінити', false],
    ['vi', 'cancel', 'Hủy', true],
    ['vi', 'cancel', 'Hu\u031b\u0309y', false],
    ['hi', 'admin_desc_3', 'आप अधिकतम २० एडमिन सेट कर सकते हैं।', false],
    ['pt', 'edited', '（Editado）', false],
    ['zh_TW', 'loading', '載入中…', false],
    ['zh_TW', 'loading', '載入中...', true],
  ])('%s character rule on %s %j: passes=%s', (name, key, text, passes) => {
    // A row without a character rule gives undefined here, which satisfies only the cases marked
    // true.
    const verdict = catalogueRules[name as keyof typeof catalogueRules].characters?.(text, key);
    if (passes) expect(verdict).toBeUndefined();
    else expect(verdict).toEqual(expect.any(String));
  });
});

describe('the 18 translated catalogues', () => {
  // The catalogue state lives in the messages_all module and is shared, so it is filled before
  // each test and reset after it; a language chosen by one test must not carry over.
  beforeEach(() => loadEveryCatalogueForTests());

  afterEach(() => {
    resetMessagesForTests();
  });

  it.each(translatedNames)('%s is valid, or empty and answered in English', async (name) => {
    const lookup = _findExact(name);
    expect(lookup?.localeName).toBe(name);
    const table = lookup!.messages;
    // A filled table goes through its own row. The validator accepts an empty one without
    // complaint, so that case needs the separate check below that English really answers.
    if (Object.keys(table).length > 0) {
      expect(validateCatalogue(name, table, english, catalogueRules[name])).toEqual([]);
      return;
    }
    await loadLocaleName(name);
    expect(answeringCatalogue()).toBe(name);
    const en = english as MessageTable & Table;
    for (const key of messageKeys) {
      const entry = en[key];
      const text = typeof entry === 'function' ? (entry as (a: string) => string)('7') : (entry as string);
      // The finished English text is passed as the fallback. The same '7' filled the English entry
      // above and goes in as the argument, so both sides describe the same message.
      expect(lookupMessage(key, text, ['7']), key).toBe(text);
    }
  });
});

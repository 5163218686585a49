// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { templateFormat } from '../../im/utils/templateFormat';
import { inputHint, mergeTitle } from '../../im/utils/textJoins';
import { argumentText } from './argumentText';
import { argKeys, catalogueOnlyKeys, messageKeys, simpleKeys, type ArgKind, type MessageKey } from './catalogueKeys';
import { catalogueRules } from './catalogueRules';
import { Locale } from './Locale';
import { _findExact, answeringCatalogue, loadEveryCatalogueForTests, resetMessagesForTests } from './messages_all';
import { messages as english } from './messages_en';
import { S } from './S';
import { validateCatalogue } from './validateCatalogue';

const NAMES = ['id', 'hi', 'fa', 'es', 'de', 'ar'] as const;
type Name = (typeof NAMES)[number];

type Table = Record<string, unknown>;
/**
 * Reads the table at call time, after the beforeEach below has loaded it; calling this while the
 * cases are being collected would come too early. The non-null assertion relies on each name in
 * NAMES having a catalogue.
 */
const tableOf = (name: Name): Table => _findExact(name)!.messages as Table;
const textOf = (name: Name, key: MessageKey): string => tableOf(name)[key] as string;
const fill = (name: Name, key: MessageKey, value: string): string => (tableOf(name)[key] as (v: string) => string)(value);
const englishTable = english as unknown as Table;
/**
 * One-argument entries are rendered with 'X', which brings in no digit, blank or punctuation, so
 * the marks compared in the tests below come from the text itself.
 */
const shownText = (table: Table, key: MessageKey): string => {
  const entry = table[key];
  return typeof entry === 'function' ? (entry as (v: string) => string)('X') : (entry as string);
};
const characters = (name: Name, text: string, key: MessageKey = 'cancel') => catalogueRules[name].characters?.(text, key);
const ZWNJ = '\u200c';

/** The accessor with `name` as the interface language. */
async function accessorIn(name: Name): Promise<Record<string, unknown>> {
  // Loading also makes this language the answering one. The tests of mergeTitle and inputHint call
  // it for that effect alone and drop the result, since those functions are given no language.
  return (await S.load(new Locale(name))) as unknown as Record<string, unknown>;
}

/** A copy of a catalogue with some texts replaced, for the rules that read the whole table. */
function withTexts(name: Name, texts: Partial<Record<MessageKey, string>>): Table {
  const copy: Table = {};
  // Following messageKeys keeps the English order, so a replaced text cannot raise an order
  // violation. The loaded catalogue itself stays unmodified.
  for (const key of messageKeys) copy[key] = key in texts ? texts[key] : tableOf(name)[key];
  return copy;
}

beforeEach(async () => {
  // The reset comes first because a test that used accessorIn ends with its language still
  // selected.
  resetMessagesForTests();
  await loadEveryCatalogueForTests();
});

describe('the six catalogues against the shared validator', () => {
  it.each(NAMES)('%s holds all 831 entries in the English order and breaks no rule of its row', (name) => {
    const lookup = _findExact(name)!;
    expect(lookup.localeName).toBe(name);
    // The validator accepts an empty table, so this comparison is what demands a full catalogue.
    // It covers missing keys, extra keys and their order in one step.
    expect(Object.keys(lookup.messages)).toEqual([...messageKeys]);
    expect(validateCatalogue(name, lookup.messages, english, catalogueRules[name])).toEqual([]);
  });

  it.each(NAMES)('%s keeps every text in normalisation form C and the help-centre addresses as English has them', (name) => {
    for (const key of messageKeys) expect(shownText(tableOf(name), key).normalize('NFC'), key).toBe(shownText(tableOf(name), key));
    expect(textOf(name, 'user_agreement_url')).toBe(english.user_agreement_url);
    expect(textOf(name, 'user_wallet_school_url')).toBe(english.user_wallet_school_url);
  });
});

describe('every text the application reads comes from the language', () => {
  const omitted = new Set<string>(catalogueOnlyKeys);
  const sample: Record<ArgKind, unknown> = { int: 7, real: 2.5, text: 'TRON', any: 'BSC' };

  it.each(NAMES)('%s: the 740 accessors answer from the catalogue, never with an English default', async (name) => {
    const s = await accessorIn(name);
    expect(answeringCatalogue()).toBe(name);
    const allowed = new Set<string>(catalogueRules[name].equalToEnglish);
    let read = 0;
    for (const key of simpleKeys) {
      if (omitted.has(key)) continue;
      read += 1;
      expect(s[key], key).toBe(textOf(name, key));
      // Equality with the catalogue would still hold if the catalogue itself contained English, so
      // texts outside the row's equalToEnglish list must also differ from English.
      if (!allowed.has(key)) expect(s[key], key).not.toBe(englishTable[key]);
    }
    for (const { key, kind } of argKeys) {
      if (omitted.has(key)) continue;
      read += 1;
      const shown = (s[key] as (v: unknown) => string)(sample[kind]);
      // The expected text is converted with the kind from argKeys, so an accessor that converts
      // its value by another kind shows up wherever the two formats differ.
      expect(shown, key).toBe(fill(name, key, argumentText(sample[kind], kind)));
      // No exemption applies here: the rows list only fixed texts as equal to English, so a
      // one-argument text has to differ.
      expect(shown, key).not.toBe((englishTable[key] as (v: string) => string)(argumentText(sample[kind], kind)));
    }
    // Loops that skipped too much would pass without checking anything; the exact count rules that
    // out. Adding or removing an accessor means changing this number.
    expect(read).toBe(740);
  });
});

describe('closing marks', () => {
  // Each language's form of the English closing mark.
  const native: Record<string, string> = { '।': '.', '؟': '?', '؛': ';' };
  // Reduces a text to its closing mark in English form, so '।' and '.' compare equal. The result
  // is a mark, '' for no mark, or null for a closing bracket; when the English text gives null,
  // the caller skips the key.
  const closing = (text: string): string | null => {
    // Tested before the single characters, since otherwise '...' would be read as a full stop.
    if (text.endsWith('...')) return '...';
    const last = [...text].at(-1) ?? '';
    if (last === ')' || last === ']') return null;
    const mark = native[last] ?? last;
    return '.!?;:…'.includes(mark) ? mark : '';
  };
  // Indonesian drops four full stops and writes the typing dots as three full stops.
  const indonesian: Partial<Record<MessageKey, string>> = { login_06: '', login_13: '', login_21: '', text_1063: '', typing: '...' };

  it.each(NAMES)('%s ends each text with the mark of its English text', (name) => {
    const wrong: string[] = [];
    for (const key of messageKeys) {
      const want = closing(shownText(englishTable, key));
      if (want === null) continue;
      // The ?? operator matters: '' in the Indonesian list is a real expectation, no mark at all,
      // and || would replace it with the English full stop.
      const expected = name === 'id' ? (indonesian[key] ?? want) : want;
      const text = shownText(tableOf(name), key);
      if ((closing(text) ?? '') !== expected && key !== 'login_03') wrong.push(`${key}: ${JSON.stringify(text)}`);
    }
    expect(wrong).toEqual([]);
  });

  it.each<[Name, string, string]>([
    ['hi', '.', '।'],
    ['fa', '?', '؟'],
    ['ar', '?', '؟'],
  ])('%s writes no "%s" but its own %s where English has one', (name, latin, own) => {
    for (const key of messageKeys) {
      const text = shownText(tableOf(name), key);
      const en = shownText(englishTable, key);
      // The two web addresses are not prose, and the full stops in them would fail the Hindi
      // check.
      if (key === 'user_agreement_url' || key === 'user_wallet_school_url') continue;
      const count = (t: string, mark: string) => t.split(mark).length - 1;
      // Hindi keeps '...', so those are removed before looking for a lone full stop. Only its
      // absence is checked here; Persian and Arabic must also have as many of their own marks as
      // English has question marks.
      if (latin === '.') expect(text.replace(/\.\.\./g, '').includes('.'), key).toBe(false);
      else {
        expect(text.includes(latin), key).toBe(false);
        expect(count(text, own), key).toBe(count(en, latin));
      }
    }
  });
});

describe('one-argument messages', () => {
  // Values go in raw, as a caller would pass them. Counts get no digit grouping, so 1500 stays
  // '1500', and null prints as 'null'. For text_2122 the whole number 1 becomes '1.0'. An empty
  // value leaves the words around it alone: German then reads 'des -Netzwerks', with the hyphen
  // coming from the template.
  it.each<[Name, MessageKey, unknown, string]>([
    ['es', 'complete_with_count', 1, 'Listo (1)'],
    ['ar', 'complete_with_count', 1, 'تم (1)'],
    ['de', 'group_member_count', 0, 'Mitglieder (0)'],
    ['id', 'group_member_count', 0, 'Anggota Grup (0 orang)'],
    ['es', 'group_member_count', -2, 'Miembros (-2)'],
    ['id', 'group_owner_admin_count', 3, 'Pemilik/Admin (3 orang)'],
    ['es', 'member_count', 1500, '1500 miembros'],
    ['fa', 'member_count', 1500, '1500 عضو'],
    ['ar', 'member_count', 1500, '1500 عضو'],
    ['hi', 'member_count', null, 'null सदस्य'],
    ['de', 'text_2123', 100, 'Tägliches Klicklimit erreicht (100 Mal), bitte kommen Sie morgen wieder~'],
    ['es', 'code_10037', 'Ethereum', 'Por favor, crea/importa primero una billetera Ethereum'],
    ['es', 'code_10037', '', 'Por favor, crea/importa primero una billetera '],
    ['de', 'code_10037', 'TRON', 'Bitte erstellen/importieren Sie zuerst eine TRON-Wallet'],
    ['de', 'collection_hint', '', 'Diese Adresse kann nur Assets des -Netzwerks empfangen, senden Sie keine Assets anderer Netzwerke'],
    ['id', 'collection_hint', 'BSC', 'Alamat ini hanya dapat menerima aset jaringan BSC, jangan kirim aset jaringan lainnya'],
    ['id', 'text_2122', 1, 'Saldo dompet harus ≥ 1.0 BNB untuk terus mengklaim poin!'],
    ['es', 'text_2122', 0.05, '¡El saldo de la billetera debe ser ≥ 0.05 BNB para seguir reclamando puntos!'],
  ])('%s %s(%j) gives %j', async (name, key, value, shown) => {
    const s = await accessorIn(name);
    expect((s[key] as (v: unknown) => string)(value)).toBe(shown);
  });

  it.each(NAMES)('%s text_2122 shows the value as the program writes it, in ASCII digits', async (name) => {
    const s = await accessorIn(name);
    const shown = s.text_2122 as (v: number) => string;
    // JavaScript itself writes this number as 1e-7, and it appears unexpanded. It would write 1
    // without a fraction, so the 1.0 below comes from the conversion on the way to the text.
    expect(shown(1e-7)).toContain('≥ 1e-7 BNB');
    expect(shown(0.05)).toContain('≥ 0.05 BNB');
    expect(shown(1)).toContain('≥ 1.0 BNB');
  });

  it('keeps the four joiners of the Persian receive hint, and ASCII digits in every count', async () => {
    expect(fill('fa', 'collection_hint', 'BSC').split(ZWNJ)).toHaveLength(5);
    const s = await accessorIn('fa');
    expect((s.member_count as (n: number) => string)(5)).toBe('5 عضو');
    // Digits fixed in this Persian text are Persian ones, while the inserted count above keeps its
    // ASCII 5.
    expect(textOf('fa', 'gas_error_1')).toContain('۲۱۰۰۰');
  });
});

describe('texts other screens join', () => {
  // The title is the name followed directly by the im_message_history text, so each language
  // brings its own joint: a blank, ' - ' in Spanish, or the bare 's' that makes 'Annas' in German.
  // Trimming such a text would run the words together.
  it.each<[Name, string]>([
    ['es', 'Alice - historial de chat'],
    ['de', 'Annas Chatverlauf'],
    ['fa', 'Alice — سابقه گفتگو'],
    ['id', 'Alice riwayat obrolan'],
    ['hi', 'Alice का चैट इतिहास'],
    ['ar', 'Alice سجل محادثة'],
  ])('%s: the merged-forward title reads right after the name: %j', async (name, title) => {
    await accessorIn(name);
    expect(mergeTitle(name === 'de' ? 'Anna' : 'Alice')).toBe(title);
  });

  it.each(NAMES)('%s: the chat input hint keeps the whole "send message to" text and cuts only a long name', async (name) => {
    await accessorIn(name);
    const text = textOf(name, 'send_message_to');
    expect(text.endsWith(' ')).toBe(true);
    // The text's own closing blank and the one added before the name both remain, so two blanks
    // stand between them. Of the 20 letters the first 14, A to N, are kept and '...' follows.
    expect(inputHint('ABCDEFGHIJKLMNOPQRST')).toBe(` ${text} ABCDEFGHIJKLMN...`);
  });

  // Tokens are filled by name, so each language can place them where its grammar wants; Arabic has
  // a word before the name. A token without a value stays visible, as <groupName> does in the case
  // that gives only a name.
  it.each<[Name, MessageKey, Record<string, string>, string]>([
    ['fa', 'im_deleteperpole_qun', { name: 'Sara', member: 'Ali' }, 'Sara، Ali را از گروه حذف کرد'],
    ['fa', 'im_invite_addqun', { name: 'Sara', member: 'Ali、Bo' }, 'Sara، Ali、Bo را به گروه دعوت کرد'],
    ['id', 'im_youtongguofriendreq', { name: 'Rina' }, 'Anda menerima permintaan pertemanan Rina'],
    ['de', 'im_changequnname', { name: 'Anna', groupName: 'Team' }, 'Anna hat den Gruppennamen in Team geändert'],
    ['de', 'im_changequnname', { name: 'Anna' }, 'Anna hat den Gruppennamen in <groupName> geändert'],
    ['ar', 'im_chengweiqunzhu', { name: 'Omar' }, 'أصبح Omar مالك المجموعة'],
    ['es', 'im_youaddshifriend', { name: 'Luis' }, 'Agregaste a Luis como amigo'],
    ['hi', 'im_setmagwufadelete', { name: 'Ravi', type: '7' }, 'Ravi ने संदेशों को 7 दिनों के बाद स्वतः हटाने के लिए सेट किया'],
  ])('%s %s filled with %j reads %j', (name, key, values, text) => {
    expect(templateFormat(textOf(name, key), values)).toBe(text);
  });
});

describe('named rows', () => {
  // Exact wordings, pinned because another well-formed wording could pass the general rules. The
  // comparison is strict, so the blanks at the start of login_03 and im_message_history count, and
  // joiners are written as escapes to make them visible.
  it.each<[Name, MessageKey, string]>([
    ['id', 'zc', 'Aset'],
    ['id', 'text_2046', 'Jelajahi'],
    ['id', 'gm17', 'Bayar'],
    ['id', 'text305', 'Umum'],
    ['id', 'text158', 'Alamat Penerimaan'],
    ['id', 'text175', 'Alamat Pembayaran'],
    ['id', 'text_1035', 'Pengingat'],
    ['id', 'text_2121', 'Total alamat airdrop di seluruh jaringan:'],
    ['id', 'tr_detail_6', 'Nomor blok'],
    ['id', 'tr_detail_8', 'Tautan'],
    ['id', 'f', 'Bagian'],
    ['id', 'home_setting', 'Menetapkan'],
    ['id', 'code_10052', 'Not yet open'],
    ['id', 'login_209', 'Belum dibuka'],
    ['id', 'd', 'rendah'],
    ['id', 'g', 'Tinggi'],
    ['id', 'wode', 'Saya'],
    ['id', 'login_03', '《Perjanjian Pengguna》'],
    ['id', 'im_message_history', ' riwayat obrolan'],
    ['hi', 'text67', 'पसंदीदा में जोड़ें'],
    ['hi', 'code_10033', 'अभी नहीं'],
    ['hi', 'sk', 'प्राप्त करें'],
    ['hi', 'search', 'खोजें'],
    ['hi', 'text_2046', 'खोजें'],
    ['hi', 'chat_setting_go_transfer', 'स्थानांतरित करें'],
    ['hi', 'zz', 'ट्रांसफर'],
    ['hi', 'wode', 'मैं'],
    ['hi', 'login_03', ' उपयोगकर्ता समझौता'],
    ['fa', 'text67', 'افزودن به علاقه\u200cمندی\u200cها'],
    ['fa', 'code_10026', 'در علاقه\u200cمندی\u200cها'],
    ['fa', 'code_10027', 'به علاقه\u200cمندی\u200cها اضافه شد'],
    ['fa', 'sk', 'دریافت'],
    ['fa', 'tr_detail_1', 'دریافت با موفقیت انجام شد'],
    ['fa', 'uid_copied', 'UID کپی شد'],
    ['fa', 'im_and', 'و'],
    ['fa', 'login_03', ' توافق\u200cنامه کاربری'],
    ['es', 'text67', 'Agregar a favoritos'],
    ['es', 'sk', 'Cobrar'],
    ['es', 'login_03', ' Acuerdo de usuario'],
    ['es', 'im_message_history', ' - historial de chat'],
    ['es', 'wode', 'YO'],
    ['es', 'f', 'Minuto'],
    ['es', 'g', 'Alto'],
    ['es', 'refuse', 'Rechazar'],
    ['es', 'reject', 'Rechazar'],
    ['es', 'album', 'Álbum'],
    ['de', 'text67', 'Zu Favoriten hinzufügen'],
    ['de', 'code_10026', 'In Favoriten'],
    ['de', 'code_10027', 'Zu Favoriten hinzugefügt'],
    ['de', 'code_10033', 'Jetzt nicht'],
    ['de', 'sk', 'Empfangen'],
    ['de', 'group_enter_verify', 'Gruppenbeitritts-Verifizierung'],
    ['de', 'you', 'Sie'],
    ['de', 'im_you', 'Sie'],
    ['de', 'wode', 'ICH'],
    ['de', 'im_message_history', 's Chatverlauf'],
    ['de', 'login_03', ' Nutzungsbedingungen'],
    ['ar', 'one_day', 'يوم واحد'],
    ['ar', 'seven_days', '7 أيام'],
    ['ar', 'thirty_days', '30 يومًا'],
    ['ar', 'uid_copied', 'تم نسخ UID'],
    ['ar', 'text67', 'إضافة إلى المفضلة'],
    ['ar', 'sk', 'استلام'],
    ['ar', 'im_message_history', ' سجل محادثة'],
    ['ar', 'text_2114', 'الرجاء السماح لـ Brivo بالوصول إلى إذن الكاميرا الخاص بك.'],
  ])('%s %s is %j', (name, key, text) => {
    expect(textOf(name, key)).toBe(text);
  });

  it('writes the Hindi nukta as its own mark, so "फ़ाइल" is five code points', () => {
    // The first letter takes two code points, 0x92b and the nukta 0x93c. The single code point
    // U+095E would look the same, but normalisation form C splits it, and the Hindi character rule
    // rejects it further down.
    expect([...textOf('hi', 'action_more_file')].map((c) => c.codePointAt(0))).toEqual([0x92b, 0x93c, 0x93e, 0x907, 0x932]);
  });

  it('ends the typing state in "…" and the progress texts in three full stops', () => {
    for (const name of NAMES) {
      expect(textOf(name, 'loading').endsWith('...'), name).toBe(true);
      expect(textOf(name, 'typing').endsWith(name === 'id' ? '...' : '…'), name).toBe(true);
    }
  });

  it('keeps the Arabic kasratan before the shadda in "تخطٍّ"', () => {
    const skip = textOf('ar', 'login_19');
    expect(skip).toBe(skip.normalize('NFC'));
    // Form C sorts combining marks by class, which puts kasratan (0x64d) before shadda (0x651).
    // Text typed the other way round is canonically equivalent but fails the check above.
    expect([...skip].slice(-2).map((c) => c.codePointAt(0))).toEqual([0x64d, 0x651]);
  });

  it('gives the Persian timed delete its two joiners, which make it another string', () => {
    const text = textOf('fa', 'action_more_timed_delete');
    expect(text).toBe('حذف زمان\u200cبندی\u200cشده');
    expect(text.split(ZWNJ)).toHaveLength(3);
    // Joiners are invisible, yet they count in string equality, so a copy that lost them would not
    // match the catalogue text.
    expect(text.replaceAll(ZWNJ, '')).not.toBe(text);
  });

  it('tells the Indonesian receiving address from the payment address', () => {
    expect(textOf('id', 'text158')).not.toBe(textOf('id', 'text175'));
    expect(textOf('id', 'text_2121').endsWith('::')).toBe(false);
  });
});

describe('Persian joiners', () => {
  // Words of each kind the joiner rules name, in the texts that hold them; `caught` says whether the
  // lint finds the word with its joiners lost (compounds have no shape it could tell).
  it.each<[MessageKey, string, boolean]>([
    ['admin_desc_3', 'می\u200cتوانید', true],
    ['text_1099', 'نمی\u200cشود', true],
    ['messages', 'پیام\u200cها', true],
    ['text_2090', 'گره\u200cهای', true],
    ['login_06', 'دارایی\u200cهایم', true],
    ['text_1072', 'علاقه\u200cمندی\u200cها', true],
    ['pinned', 'سنجاق\u200cشده', true],
    ['translated_by_brivo', 'ارائه\u200cشده', true],
    ['call_count', 'شرکت\u200cکننده', true],
    ['login_21', 'نمایش\u200cداده\u200cشده', true],
    ['im_addyoushihaoyou', 'به\u200cعنوان', true],
    ['coming_soon', 'به\u200cزودی', true],
    ['chat_setting_update_failed', 'به\u200cروزرسانی', true],
    ['scan_qr_code_tip', 'به\u200cصورت', true],
    ['text_2116', 'به\u200cدرستی', true],
    ['login_210', 'کلمه\u200cای', true],
    ['text_1003', 'سابقه\u200cای', true],
    ['no_friend_requests', 'دوستی\u200cای', true],
    ['gas_error_2', 'بزرگ\u200cتر', true],
    ['text303', 'سریع\u200cترین', true],
    ['text_1096', 'عینی\u200cتری', true],
    ['nsrdmmcw', 'کرده\u200cاید', true],
    ['im_error_13004', 'شده\u200cاید', true],
    ['login_02', 'خوانده\u200cام', true],
    ['text_1069', 'گرفته\u200cام', true],
    ['group_muted', 'بی\u200cصدا', false],
    ['text_1038', 'پشتیبان\u200cگیری', false],
    ['login_03', 'توافق\u200cنامه', false],
    ['join_now', 'هم\u200cاکنون', false],
    ['text_1023', 'اشتراک\u200cگذاری', false],
    ['im_goregister', 'ثبت\u200cنام', false],
    ['text_1030', 'وب\u200cسایت', false],
    ['text_1068', 'اسکرین\u200cشات', false],
    ['text229', 'هنگ\u200cکنگ', false],
  ])('%s holds %s', (key, word, caught) => {
    const text = textOf('fa', key);
    // This has to hold first: if the word were absent, replace() below would change nothing and
    // the test would judge the intact text.
    expect(text).toContain(word);
    expect(characters('fa', text, key)).toBeUndefined();
    // Joiners are stripped from this one word and stay in the rest of the text, so a complaint
    // must come from the damaged word. In the messages text, for example, پیام and ها then run
    // together.
    const lost = characters('fa', text.replace(word, word.replaceAll(ZWNJ, '')), key);
    // The false cases record the limit of the lint: the damaged compound passes unnoticed. For
    // those words the check that the catalogue text contains the joined form is the protection.
    if (caught) expect(lost).toMatch(/U\+200C missing/);
    else expect(lost).toBeUndefined();
  });

  it.each<[MessageKey, string]>([
    ['im_quanxianguanli', 'مجوزها'],
    ['load_more_conversations', 'گفتگوهای'],
    ['login_28', 'کلیدهای'],
  ])('%s writes %s without a joiner after a letter that does not join', (key, word) => {
    const text = textOf('fa', key);
    expect(text).toContain(word);
    // The letters before ها in these words, ز, و and د, do not connect to the letter after them,
    // so a joiner there has no work to do. One is inserted to show that a surplus joiner is
    // rejected just as a lost one is.
    const joined = word.replace('ها', `${ZWNJ}ها`);
    expect(characters('fa', text.replace(word, joined), key)).toMatch(/does not join/);
  });

  // میکروفون starts with the same letters as the verb prefix می, and تنها ends like the plural ها.
  // Matching on letters alone would demand joiners here.
  it.each(['میکروفون', 'بیشتر', 'تنها', 'دنیای', 'هنوز باز نشده است'])('lets %s pass: it only looks like a pattern', (text) => {
    expect(characters('fa', text)).toBeUndefined();
  });
});

describe('character rules of the six rows', () => {
  // Near misses sit beside the faults. German 'Schluessel' fails, but 'Abenteuer' and 'neue' pass,
  // so 'ue' by itself is no error. Indonesian 'kuncimu' fails and 'bertemu' passes, though both
  // end in 'mu'. Spanish may open its mark inside the sentence, after a comma, but has to open it
  // somewhere.
  it.each<[Name, MessageKey, string, boolean]>([
    ['id', 'cancel', 'Apakah kamu yakin', false],
    ['id', 'cancel', 'Simpan kuncimu', false],
    ['id', 'cancel', 'Silakan bertemu lagi', true],
    ['id', 'cancel', 'Apakah anda yakin', false],
    ['id', 'text_2121', 'Total alamat airdrop di seluruh jaringan:：', false],
    ['id', 'typing', 'Sedang mengetik…', false],
    ['id', 'login_03', '《Perjanjian Pengguna》', true],
    ['hi', 'action_more_file', '\u095eाइल', false],
    ['es', 'cancel', '¿Estás seguro de que quieres salir?', true],
    ['es', 'cancel', 'Estás seguro de que quieres salir?', false],
    ['es', 'cancel', 'La transacción falló, ¡por favor inténtalo de nuevo!', true],
    ['es', 'cancel', 'La transacción falló, por favor inténtalo de nuevo!', false],
    ['es', 'cancel', 'Hecho. Recuerda esto!', false],
    ['es', 'cancel', '¡El apodo está duplicado! ¡Por favor, ingrésalo de nuevo!', true],
    ['es', 'cancel', 'Por favor ingresa la contraseña', false],
    ['es', 'cancel', 'Error al actualizar, por favor, inténtalo más tarde', false],
    ['es', 'cancel', 'Escribiendo…', false],
    ['es', 'typing', 'Escribiendo…', true],
    ['de', 'cancel', 'Schluessel exportieren', false],
    ['de', 'cancel', 'Gebuehr fuer Miner', false],
    ['de', 'cancel', 'Hast du die Mnemonik gesichert?', false],
    ['de', 'cancel', 'Deine Wallet', false],
    ['de', 'cancel', 'Dieser Abenteuer-Dienst steuert neue Dinge', true],
    ['ar', 'login_19', 'تخطٍّ', true],
    ['ar', 'cancel', 'إلغَاء', false],
    ['ar', 'cancel', 'إلغاءْ', false],
    ['ar', 'cancel', 'إلغاءٌ', false],
    ['fa', 'cancel', 'لغو?', false],
    ['fa', 'cancel', 'حذف زمان\u200cبندی\u200cشده', true],
  ])('%s rule on %s %j: passes=%s', (name, key, text, passes) => {
    const verdict = characters(name, text, key);
    if (passes) expect(verdict).toBeUndefined();
    else expect(verdict).toEqual(expect.any(String));
  });

  it.each<[string, Partial<Record<MessageKey, string>>, MessageKey]>([
    ['a full stop where the danda belongs', { text_2114: 'कृपया Brivo को आपकी कैमरा अनुमति तक पहुंच की अनुमति दें.' }, 'text_2114'],
    ['a lost "कृपया" where English says please', { qsrmm: 'पासवर्ड दर्ज करें' }, 'qsrmm'],
    ['"कृपया" where English has no please', { cancel: 'कृपया रद्द करें' }, 'cancel'],
    ['a danda where English has no full stop', { add: 'जोड़ें।' }, 'add'],
  ])('Hindi rejects %s', (_label, texts, key) => {
    // These rules weigh a text against its English or against other entries, so a single string is
    // not enough and the whole table is validated with one text replaced.
    const violations = validateCatalogue('hi', withTexts('hi', texts), english, catalogueRules.hi);
    // every() is true for an empty list, so without this line a rule that found nothing would
    // pass. The exact number is left open, and each violation found must concern the replaced key.
    expect(violations.length).toBeGreaterThan(0);
    expect(violations.every((v) => v.key === key && v.rule === 'consistency')).toBe(true);
  });

  it('Spanish keeps one text per English text, but lets the favourites part from money received', () => {
    // The catalogue passes its own row with these pairs different, so the one-text rule has to
    // leave room for them.
    expect(textOf('es', 'text67')).not.toBe(textOf('es', 'sk'));
    expect(textOf('es', 'code_10027')).not.toBe(textOf('es', 'tr_detail_1'));
    // Replacing qd alone sets it apart from the Spanish used elsewhere for the same English text,
    // and the single violation names the changed key.
    const violations = validateCatalogue('es', withTexts('es', { qd: 'Aceptar' }), english, catalogueRules.es);
    expect(violations).toEqual([expect.objectContaining({ key: 'qd', rule: 'consistency' })]);
  });
});

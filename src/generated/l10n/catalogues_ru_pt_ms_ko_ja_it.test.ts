// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { inputHint, mergeTitle } from '../../im/utils/textJoins';
import { argumentText } from './argumentText';
import { argKeys, catalogueOnlyKeys, messageKeys, simpleKeys, type ArgKind, type MessageKey } from './catalogueKeys';
import { catalogueRules } from './catalogueRules';
import { Locale } from './Locale';
import { _findExact, answeringCatalogue, loadEveryCatalogueForTests, resetMessagesForTests } from './messages_all';
import { messages as english } from './messages_en';
import { S } from './S';
import { validateCatalogue } from './validateCatalogue';

/**
 * The literal tuple makes Name a union of these six codes, so each one can index catalogueRules
 * and serve as a Locale language without a cast.
 */
const NAMES = ['ru', 'pt', 'ms', 'ko', 'ja', 'it'] as const;
type Name = (typeof NAMES)[number];

type Table = Readonly<Record<string, unknown>>;
/**
 * The non-null assertion holds because beforeEach has loaded the catalogues. Call this from inside
 * a test, not from a describe body, which runs before any hook.
 */
const tableOf = (name: Name): Table => _findExact(name)!.messages as Table;
/**
 * The cast is unchecked: for a one-argument key it would hand back the function typed as a string,
 * so pass keys of fixed texts here and use fill for the others.
 */
const textOf = (name: Name, key: MessageKey): string => tableOf(name)[key] as string;
/**
 * Calls the catalogue entry directly, without going through S. The value must therefore already be
 * in its printed form, since no number formatting happens on this path.
 */
const fill = (name: Name, key: MessageKey, value: string): string => (tableOf(name)[key] as (v: string) => string)(value);
const englishTable = english as unknown as Table;
/**
 * One-argument entries are called with the placeholder 'X', so callers can look at how any English
 * row begins or ends without caring whether it is a text or a function.
 */
const englishText = (key: MessageKey): string => {
  const entry = englishTable[key];
  return typeof entry === 'function' ? (entry as (v: string) => string)('X') : (entry as string);
};

/** The accessor with `name` as the interface language. */
async function accessorIn(name: Name): Promise<Record<string, unknown>> {
  // Loading also switches the language that answers, which helpers such as mergeTitle and
  // inputHint depend on. The cast to a plain record lets tests look members up by a key held in a
  // variable.
  return (await S.load(new Locale(name))) as unknown as Record<string, unknown>;
}

// Awaiting the load matters because tableOf looks tables up synchronously. The reset comes first
// so that loading starts from the reset state and not from what the previous test left.
beforeEach(async () => {
  resetMessagesForTests();
  await loadEveryCatalogueForTests();
});

describe('the six catalogues against the shared validator', () => {
  it.each(NAMES)('%s holds all 831 entries and breaks no rule of its row', (name) => {
    const lookup = _findExact(name)!;
    expect(lookup.localeName).toBe(name);
    // Arrays are compared position by position, so a row in the wrong place fails just as a
    // missing or surplus one does.
    expect(Object.keys(lookup.messages)).toEqual([...messageKeys]);
    // The validator returns a list of findings. Comparing it with an empty array makes a failure
    // print the findings themselves.
    expect(validateCatalogue(name, lookup.messages, english, catalogueRules[name])).toEqual([]);
  });
});

describe('every text the application reads comes from the language', () => {
  // Rows in this set are skipped by both loops below and do not count towards the total of
  // accessors read.
  const omitted = new Set<string>(catalogueOnlyKeys);
  // One argument per kind. The value 2.5 already has a decimal part, so whole numbers of kind real
  // are left to the text_2122 test, where 5 has to appear as 5.0.
  const sample: Record<ArgKind, unknown> = { int: 7, real: 2.5, text: 'TRON', any: 'BSC' };

  it.each(NAMES)('%s: the 740 accessors answer from the catalogue, never with an English default', async (name) => {
    const s = await accessorIn(name);
    // Checked before the loops, so that a wrong answering catalogue shows up as one clear failure
    // and not as a mismatch on some row.
    expect(answeringCatalogue()).toBe(name);
    const allowed = new Set<string>(catalogueRules[name].equalToEnglish);
    let read = 0;
    for (const key of simpleKeys) {
      if (omitted.has(key)) continue;
      read += 1;
      expect(s[key], key).toBe(textOf(name, key));
      // A listed key is merely excused from differing here; nothing in this loop demands that it
      // still equals the English text. The second argument of expect names the key when a row
      // fails.
      if (!allowed.has(key)) expect(s[key], key).not.toBe(englishTable[key]);
    }
    for (const { key, kind } of argKeys) {
      if (omitted.has(key)) continue;
      read += 1;
      const shown = (s[key] as (v: unknown) => string)(sample[kind]);
      // The expected text skips S: argumentText converts the sample and the catalogue function
      // takes the result. A wrong conversion inside the accessor therefore shows up as a
      // difference.
      expect(shown, key).toBe(fill(name, key, argumentText(sample[kind], kind)));
      // One-argument rows get no exemption, so the equalToEnglish list has no effect on them in
      // this loop.
      expect(shown, key).not.toBe((englishTable[key] as (v: string) => string)(argumentText(sample[kind], kind)));
    }
    // Guards the loops themselves: if key lists shrank or more rows were omitted, the comparisons
    // would still pass, but on fewer than 740 members.
    expect(read).toBe(740);
  });
});

describe('closing marks', () => {
  // Folds widths so that '？' and '?' compare as equal. The single character '…' is absent on
  // purpose of the comparison: it stays distinct from three dots.
  const fullWidth: Record<string, string> = { '。': '.', '！': '!', '？': '?', '；': ';', '：': ':', '～': '~' };
  /** The mark a text ends with, read as its half-width form; null for a closing bracket, which is no mark. */
  const closing = (text: string): string | null => {
    // Must come before the last-character test, which would read '...' as a plain full stop and
    // let 'Loading.' match 'Loading...'.
    if (text.endsWith('...')) return '...';
    // Spreading splits by code point, so a character outside the basic plane is not cut in half.
    // An empty text has no last element and becomes ''.
    const last = [...text].at(-1) ?? '';
    // The second condition is needed because includes('') is true for any string; without it an
    // empty text would be taken for one ending in a bracket.
    if (')]）'.includes(last) && last !== '') return null;
    const mark = fullWidth[last] ?? last;
    // Letters, digits and blanks all give '', meaning no mark. A text such as 'Name: ' therefore
    // counts as unmarked, because its last character is the blank.
    return '.!?;:~…'.includes(mark) && mark !== '' ? mark : '';
  };

  it.each(NAMES)('%s ends each text with the mark of its English text', (name) => {
    const wrong: string[] = [];
    for (const key of messageKeys) {
      const entry = tableOf(name)[key];
      const text = typeof entry === 'function' ? (entry as (v: string) => string)('X') : (entry as string);
      const want = closing(englishText(key));
      // An English text ending in a bracket sets no requirement. A translation ending in one
      // counts as unmarked: it satisfies 'Done' but not 'Done?', where '' is compared with '?'.
      if (want !== null && (closing(text) ?? '') !== want) wrong.push(`${key}: ${JSON.stringify(text)}`);
    }
    expect(wrong).toEqual([]);
  });

  // The test above folds widths and would accept '?' for '？', so the width itself has to be pinned
  // here.
  it('writes the Japanese marks full-width, except the progress dots and the edited label', () => {
    expect(textOf('ja', 'confirm_delete_friend').endsWith('？')).toBe(true);
    expect(textOf('ja', 'text_1094').endsWith('；')).toBe(true);
    expect(textOf('ja', 'text_2121').endsWith('：')).toBe(true);
    expect(textOf('ja', 'loading')).toBe('読み込み中...');
    expect(textOf('ja', 'edited')).toBe('(編集済み)');
  });
});

describe('one-argument messages', () => {
  // The text after the count carries its own leading blank where the language needs one; Korean
  // and Japanese attach it directly to the number.
  it.each<[Name, string]>([
    ['ru', ' участников'],
    ['pt', ' membros'],
    ['ms', ' ahli'],
    ['ko', '명의 멤버'],
    ['ja', '人のメンバー'],
    ['it', ' membri'],
  ])('%s member_count gives the count and one form for every count', async (name, after) => {
    const s = await accessorIn(name);
    // Russian grammar would use different noun forms after 1, 2 and 5, so these counts show that
    // the message does not inflect: 1 gives '1 участников'.
    for (const count of [0, 1, 2, 5]) expect((s.member_count as (n: number) => string)(count)).toBe(`${count}${after}`);
  });

  // The values cover edge cases too: 0 is printed and not treated as absent, and an empty chain
  // name is inserted as it is, leaving the Italian text with a blank at its end.
  it.each<[Name, MessageKey, unknown, string]>([
    ['ru', 'text_2123', 2, 'Достигнут дневной лимит нажатий (2 раз), пожалуйста, возвращайтесь завтра~'],
    ['ko', 'text_2123', 2, '일일 클릭 한도에 도달했습니다 (2회). 내일 다시 오세요~'],
    ['ja', 'text_2123', 3, '1日のクリック上限に達しました（3回）。明日また来てください～'],
    ['ja', 'complete_with_count', 0, '完了（0）'],
    ['ko', 'complete_with_count', 0, '완료 (0)'],
    ['ja', 'text_2122', 0.5, 'ポイントの獲得を続けるには、ウォレット残高が 0.5 BNB以上である必要があります！'],
    ['ko', 'text_2122', 0.5, '포인트를 계속 받으려면 지갑 잔액이 0.5 BNB 이상이어야 합니다!'],
    ['ru', 'code_10037', 'TRON', 'Пожалуйста, сначала создайте/импортируйте кошелёк TRON'],
    ['pt', 'code_10037', 'TRON', 'Por favor, crie/importe primeiro uma carteira TRON'],
    ['it', 'code_10037', 'TRON', 'Crea/importa prima un portafoglio TRON'],
    ['it', 'code_10037', '', 'Crea/importa prima un portafoglio '],
    ['ms', 'group_owner_admin_count', 3, 'Pemilik/Pentadbir (3)'],
    ['pt', 'collection_hint', 'BSC', 'Este endereço só pode receber ativos da rede BSC, não envie ativos de outras redes'],
  ])('%s %s(%j) gives %j', async (name, key, value, shown) => {
    const s = await accessorIn(name);
    expect((s[key] as (v: unknown) => string)(value)).toBe(shown);
  });

  it.each(NAMES)('%s text_2122 shows the value as the program writes it, decimal point included', async (name) => {
    const s = await accessorIn(name);
    const shown = s.text_2122 as (v: number) => string;
    // The blank before the number is part of the check: it ensures that nothing is glued to the
    // front of the value.
    expect(shown(0.05)).toContain(' 0.05 BNB');
    expect(shown(1e-7)).toContain(' 1e-7 BNB');
    // JavaScript prints the number 5 as '5', so the '.0' has to be added on the way to the
    // catalogue. The exponent form of 1e-7 passes through unchanged.
    expect(shown(5)).toContain(' 5.0 BNB');
  });

  it('the chain-link message, read by no screen, still puts the value in its place', () => {
    // With an empty value the blank that follows the chain name stays, which is why the Korean
    // pattern starts with one. fill is used because this row is read straight from the table.
    expect(fill('ko', 'code_10012', '')).toMatch(/^ 체인 연결에 실패했습니다\./);
    expect(fill('ja', 'code_10012', 'BSC')).toMatch(/^BSCチェーンの/);
    expect(fill('ru', 'code_10012', 'BSC')).toMatch(/^Не удалось подключиться к цепочке BSC, /);
    expect(fill('ms', 'code_10012', 'BSC')).toMatch(/^Sambungan rantai BSC gagal, /);
  });
});

describe('texts other screens join', () => {
  it.each<[Name, string]>([
    ['ru', 'Alice — история чата'],
    ['pt', 'Alice — histórico de chat'],
    ['ms', 'Alice sejarah sembang'],
    ['ko', 'Alice님의 채팅 기록'],
    ['ja', 'Aliceのチャット履歴'],
    ['it', 'Alice: cronologia chat'],
  ])('%s: the merged-forward title reads right after the name: %j', async (name, title) => {
    // mergeTitle receives no language, so this load decides which catalogue supplies the words.
    // Skipping it would leave the title in whatever language answers at that moment.
    await accessorIn(name);
    expect(mergeTitle('Alice')).toBe(title);
  });

  it.each(NAMES)('%s: the input hint keeps the whole "send message to" text and cuts only a long name', async (name) => {
    await accessorIn(name);
    const text = textOf(name, 'send_message_to');
    expect(text.endsWith(' ')).toBe(true);
    // The text brings its own trailing blank and the hint adds another, so two blanks stand before
    // the name. The 20-letter name is cut to 14 letters, A to N, followed by three dots.
    expect(inputHint('ABCDEFGHIJKLMNOPQRST')).toBe(` ${text} ABCDEFGHIJKLMN...`);
  });

  // The blank belongs to the row itself, Japanese included, so whoever joins the two texts must
  // not trim it or add a second one.
  it.each<[Name, string]>([
    ['ru', ' Пользовательское соглашение'],
    ['pt', ' Acordo do usuário'],
    ['ms', ' Perjanjian Pengguna'],
    ['ko', ' 사용자 약관'],
    ['ja', ' 利用規約'],
    ['it', ' Contratto utente'],
  ])('%s: the agreement link follows "I have read and agree" after one blank', (name, link) => {
    expect(textOf(name, 'login_03')).toBe(link);
  });
});

describe('named rows', () => {
  // The comparison is exact, so blanks at the edges count: the Portuguese 'Enviar mensagem para '
  // and the Malay ' sejarah sembang' are joined to a name and would run into it without them.
  it.each<[Name, MessageKey, string]>([
    ['ru', 'im_message_history', ' — история чата'],
    ['ru', 'login_24', 'Ввести'],
    ['ru', 'you', 'Вы'],
    ['ru', 'im_you', 'Вы'],
    ['ru', 'muted', 'Звук отключён'],
    ['pt', 'send_message_to', 'Enviar mensagem para '],
    ['pt', 'sk', 'Receber'],
    ['pt', 'tr_detail_1', 'Recebimento bem-sucedido'],
    ['pt', 'login_24', 'Inserir'],
    ['ms', 'im_xiugai', 'Edit'],
    ['ms', 'text_1016', 'Edit'],
    ['ms', 'text_1127', 'Edit'],
    ['ms', 'im_message_history', ' sejarah sembang'],
    ['ms', 'login_24', 'Masukkan'],
    ['ko', 'im_changequnname', '<name>님이 그룹 이름을 <groupName>(으)로 변경했습니다'],
    ['ko', 'login_24', '입력'],
    ['ja', 'login_24', '入力'],
    ['ja', 'login_04', '言語を変更'],
    ['ja', 'wode', 'マイページ'],
    ['it', 'all_member', 'Tutti i membri'],
    ['it', 'all_members', 'Tutti i membri'],
    ['it', 'online', 'Online'],
    ['it', 'login_24', 'Inserisci'],
  ])('%s %s is %j', (name, key, text) => {
    expect(textOf(name, key)).toBe(text);
  });

  it('Russian notices keep their "(а)" when "<name>" is the current user', async () => {
    const s = await accessorIn('ru');
    const you = s.you as string;
    expect(textOf('ru', 'im_userchehuimsg').replaceAll('<name>', you)).toBe('Вы отозвал(а) сообщение');
    // Both tokens are filled here, and the value 1 still reads '1 дней': the row has one noun form
    // whatever the number.
    expect(textOf('ru', 'im_setmagwufadelete').replaceAll('<name>', you).replaceAll('<type>', '1')).toBe(
      'Вы установил(а) автоудаление сообщений через 1 дней',
    );
    const marked = ['im_changequnname', 'im_chengweiqunzhu', 'im_closemsgdelete', 'im_deleteperpole_qun', 'im_invite_addqun', 'im_tuichu_qun'] as const;
    // Requires the pronoun, then a single verb ending in '(а)', then a blank. The u flag is what
    // makes \p{L} match Cyrillic letters.
    for (const key of marked) expect(textOf('ru', key).replaceAll('<name>', you), key).toMatch(/^Вы \p{L}+\(а\) /u);
  });

  it('Japanese text_1411 writes "hexadecimal" as "16進数"', () => {
    expect(textOf('ja', 'text_1411')).toContain('16進数');
  });

  it('an Italian text equal to the English one is still answered by the Italian table', async () => {
    const s = await accessorIn('it');
    expect(answeringCatalogue()).toBe('it');
    // The text alone cannot tell the two languages apart, since both read 'Online'. The answering
    // catalogue and the own-property check around it show which table the word came from.
    expect(s.online).toBe('Online');
    expect(Object.hasOwn(tableOf('it'), 'online')).toBe(true);
  });

  // The patterns hold just a word stem, so the three keys may use different endings or phrasing as
  // long as each speaks of favourites.
  it.each<[Name, RegExp, string]>([
    ['ru', /избранн/i, 'Не сейчас'],
    ['pt', /favorit/i, 'Agora não'],
    ['ms', /gemar/i, 'Bukan sekarang'],
    ['ko', /즐겨찾기/, '나중에'],
    ['ja', /お気に入り/, '今はしない'],
    ['it', /preferiti/, 'Non ora'],
  ])('%s reads the ambiguous keys as the screens use them: favourites, and "not now"', (name, favourites, notNow) => {
    for (const key of ['text67', 'code_10026', 'code_10027'] as const) expect(textOf(name, key), key).toMatch(favourites);
    expect(textOf(name, 'code_10033')).toBe(notNow);
  });

  it.each<[Name, string, string]>([
    ['ru', 'Получить', 'Получение выполнено успешно'],
    ['pt', 'Receber', 'Recebimento bem-sucedido'],
    ['ms', 'Terima', 'Penerimaan berjaya'],
    ['ko', '수금', '수금 성공'],
    ['ja', '受取', '受取に成功しました'],
    ['it', 'Ricevi', 'Ricezione riuscita'],
  ])('%s speaks of money received in sk and tr_detail_1', (name, receive, received) => {
    expect(textOf(name, 'sk')).toBe(receive);
    expect(textOf(name, 'tr_detail_1')).toBe(received);
  });
});

describe('conventions across the catalogue', () => {
  // Evaluated while tests are collected, before beforeEach has run. That works because the English
  // table is a static import; tableOf could not be used at this point.
  const pleaseKeys = messageKeys.filter((key) => englishText(key).startsWith('Please'));

  it('Russian opens with "Пожалуйста, " exactly the texts English opens with "Please"', () => {
    // Pins the size of the list, since an empty one would let the request-form test below pass
    // without checking a single row.
    expect(pleaseKeys).toHaveLength(24);
    const opened = messageKeys.filter((key) => {
      const entry = tableOf('ru')[key];
      return (typeof entry === 'function' ? (entry as (v: string) => string)('X') : (entry as string)).startsWith('Пожалуйста, ');
    });
    // Both lists are filtered from messageKeys and share its order, so equality works in both
    // directions: no opening is missing and none is added. A 'пожалуйста' in mid-sentence, as in
    // text_2123, does not count.
    expect(opened).toEqual(pleaseKeys);
  });

  // The place of the request differs by language: Malay puts it first, Japanese may have it
  // anywhere, and Korean ends with it, with or without a full stop.
  it.each<[Name, (text: string) => boolean]>([
    ['ms', (text) => text.startsWith('Sila ')],
    ['ja', (text) => text.includes('ください')],
    ['ko', (text) => /(세요|주세요)\.?$/.test(text)],
  ])('%s turns every "Please …" into its request form', (name, isRequest) => {
    for (const key of pleaseKeys) {
      const entry = tableOf(name)[key];
      const text = typeof entry === 'function' ? (entry as (v: string) => string)('X') : (entry as string);
      expect(isRequest(text), `${key}: ${text}`).toBe(true);
    }
  });

  it.each(['ru', 'pt', 'it'] as const)('%s writes the fragments that continue other text in lower case', (name) => {
    // These rows are appended to words already on screen, so a capital would appear in
    // mid-sentence. \p{Ll} with the u flag covers Cyrillic as well as Latin letters.
    for (const key of ['call_count', 'search_matched_count', 'im_and', 'im_huo'] as const)
      expect(textOf(name, key), key).toMatch(/^\p{Ll}/u);
  });
});

describe('the character rules of the six rows', () => {
  it.each<[Name, MessageKey, string, boolean]>([
    ['ru', 'add_wallet', 'Добавить кошелёк', true],
    ['ru', 'add_wallet', 'Добавить кошелек', false],
    ['ru', 'im_noaccount', 'Еще нет аккаунта?', false],
    ['ru', 'blacklist', 'Черный список', false],
    ['ru', 'loading', 'Загрузка…', false],
    ['ru', 'typing', 'Печатает…', true],
    ['ru', 'edited', '（Изменено）', false],
    ['pt', 'qsrmm', 'Por favor, insira a senha', true],
    ['pt', 'qsrmm', 'Por favor insira a senha', false],
    ['pt', 'text_2074', 'Falha ao salvar o avatar. Por favor tente novamente', false],
    ['pt', 'code_10014', 'Falha na transação, por favor tente novamente!', true],
    ['pt', 'save', 'Guardar', false],
    ['pt', 'home_setting', 'Definições', false],
    ['pt', 'text_1094', 'A equipa do projeto', false],
    ['pt', 'text_1094', 'A equipe do projeto', true],
    ['ms', 'admin_desc_3', 'Anda boleh menetapkan sehingga 20 pentadbir.', true],
    ['ms', 'login_16', 'Ini ialah frasa anda. Anda perlu memasukkannya semula.', true],
    ['ms', 'text_1091', 'Rangkaian Utama Anda', false],
    ['ko', 'gas_1', '3초', true],
    ['ko', 'gas_1', '3 초', false],
    ['ko', 'text_1330', 'ERC20 계약 인스턴스 가져오기 실패', true],
    ['ko', 'confirm_delete_friend', '이 친구를 삭제하시겠습니까？', false],
    ['ja', 'text_1088', 'DAppの詳細', true],
    ['ja', 'text_1088', 'DApp の詳細', false],
    ['ja', 'admin_desc_3', '管理者は最大 20人まで設定できます。', false],
    ['ja', 'biometric_required_desc', '「設定 > セキュリティ」に移動してください。', true],
    ['ja', 'text_2123', '明日また来てください\u301c', false],
    ['ja', 'text_2112', 'BrivoがFace IDにアクセスすることを許可してください。', true],
    ['it', 'qsrmm', 'Inserisci la password', true],
    ['it', 'qsrmm', 'Per favore, inserisci la password', false],
    ['it', 'text_1045', 'È sicuro?', false],
    ['it', 'text_1045', "Sei sicuro di voler cancellare la cache dell\u2019app?", false],
  ])('%s %s %j passes: %s', (name, key, text, passes) => {
    // The rule returns undefined for an accepted text and a message for a refused one. A language
    // without a rule would also give undefined, but its refused rows would then fail, and each of
    // the six has at least one.
    const verdict = catalogueRules[name].characters?.(text, key);
    if (passes) expect(verdict).toBeUndefined();
    else expect(verdict).toEqual(expect.any(String));
  });
});

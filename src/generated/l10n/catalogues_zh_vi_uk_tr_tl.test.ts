// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inputHint, mergeTitle } from '../../im/utils/textJoins';
import { templateFormat } from '../../im/utils/templateFormat';
import { argKeys, messageKeys, type MessageKey } from './catalogueKeys';
import { catalogueRules } from './catalogueRules';
import { Locale } from './Locale';
import { _findExact, answeringCatalogue, loadEveryCatalogueForTests, resetMessagesForTests } from './messages_all';
import { messages as english } from './messages_en';
import { S } from './S';
import { validateCatalogue } from './validateCatalogue';

/**
 * These are catalogue names, not language codes: the two Chinese ones include a country and have
 * to be split before a Locale can be built.
 */
const NAMES = ['zh_TW', 'zh_CN', 'vi', 'uk', 'tr', 'tl'] as const;
type Name = (typeof NAMES)[number];

type Entry = string | ((arg: string) => string);
const tableOf = (name: Name) => _findExact(name)!.messages as unknown as Readonly<Record<string, Entry>>;
/**
 * Throws for a one-argument row, so a key that changes from a text to a function stops the test
 * with its name and key and is not compared as a function.
 */
const text = (name: Name, key: MessageKey): string => {
  const entry = tableOf(name)[key];
  if (typeof entry !== 'string') throw new Error(`${name} ${key} is not a fixed text`);
  return entry;
};
const members = (s: S) => s as unknown as Record<string, unknown>;
/**
 * 'zh_TW' becomes language 'zh' with country 'TW', while 'vi' has no second part and leaves the
 * country undefined.
 */
const localeOf = (name: Name): Locale => {
  const [language, country] = name.split('_');
  return new Locale(language!, country);
};
async function load(name: Name): Promise<S> {
  const s = await S.load(localeOf(name));
  // The exact name is checked on each load, because the two Chinese catalogues share a language
  // and a lookup that ignored the country could answer with the wrong one.
  expect(answeringCatalogue()).toBe(name);
  return s;
}

// The arrow returns the promise, so Vitest waits for the tables before a test looks them up
// synchronously.
beforeEach(() => loadEveryCatalogueForTests());

afterEach(() => {
  // Resetting after each test keeps a language loaded by one test from answering in the next.
  resetMessagesForTests();
});

describe('the six catalogues', () => {
  it.each(NAMES)('%s passes the shared validator with its own rules', (name) => {
    const table = tableOf(name);
    // The order of the rows is part of the check. The two expectations after it pin the ends of
    // the list by literal key, independently of messageKeys.
    expect(Object.keys(table)).toEqual([...messageKeys]);
    expect(Object.keys(table)[0]).toBe('action_more_camera');
    expect(Object.keys(table).at(-1)).toBe('zzsx');
    const functions = Object.keys(table).filter((k) => typeof table[k] === 'function');
    // Catches both kinds of slip: a fixed text where a function belongs, and a function where a
    // text belongs. It also requires argKeys to follow the order of the table.
    expect(functions).toEqual(argKeys.map((a) => a.key));
    expect(validateCatalogue(name, table, english, catalogueRules[name])).toEqual([]);
  });

  it.each(NAMES)('%s answers every member of S, and only its listed rows read as English', async (name) => {
    const s = members(await load(name));
    const allowed = new Set<string>(catalogueRules[name].equalToEnglish);
    // Members defined on a class are not enumerable, so Object.keys would find none of them.
    // Taking the names from the prototype means a member added to S is picked up and changes the
    // count of 740.
    const own = Object.getOwnPropertyNames(S.prototype).filter((m) => m !== 'constructor');
    expect(own).toHaveLength(740);
    const sample: Record<string, unknown> = { int: 7, real: 2.5, text: 'TRON', any: 'BSC' };
    const argKinds = new Map(argKeys.map((a) => [a.key as string, a.kind]));
    const englishTable = english as unknown as Record<string, Entry>;
    for (const key of own) {
      const kind = argKinds.get(key);
      // A key without an argument kind is read as a property; the others are called with the
      // sample for their kind.
      const shown = kind === undefined ? s[key] : (s[key] as (v: unknown) => string)(sample[kind]);
      const entry = englishTable[key]!;
      // This is the string the catalogue function should receive. It is worked out here, without
      // argumentText, so the expected value does not rest on the helper that formats arguments.
      const value = kind === undefined ? '' : kind === 'real' ? '2.5' : String(sample[kind]);
      const englishText = typeof entry === 'function' ? entry(value) : entry;
      const ownEntry = tableOf(name)[key]!;
      expect(shown, key).toBe(typeof ownEntry === 'function' ? ownEntry(value) : ownEntry);
      // The exemption works both ways: a listed row has to equal the English text, so an entry
      // left in the list after its row was translated fails as well.
      if (allowed.has(key)) expect(shown, key).toBe(englishText);
      else expect(shown, key).not.toBe(englishText);
    }
  });
});

describe('one-argument messages', () => {
  // Each row calls its member through the typed S, so the compiler checks the argument. The edge
  // values show that arguments go in untouched: 12345 gets no digit grouping, 'a<b>%' is not
  // escaped, and an empty chain name leaves two blanks side by side. A real number is the
  // exception: 1 reads as 1.0.
  it.each<[Name, (s: S) => string, string]>([
    ['zh_TW', (s) => s.complete_with_count(3), '完成(3)'],
    ['zh_CN', (s) => s.complete_with_count(3), '完成(3)'],
    ['zh_CN', (s) => s.text_2122(1), '钱包余额需≥1.0BNB才能继续领取积分'],
    ['zh_TW', (s) => s.text_2123(50), '今日點擊次數已達上限（50次），請明天再來～'],
    ['zh_TW', (s) => s.code_10037('TRON'), '請先創建/導入TRON錢包'],
    ['zh_TW', (s) => s.collection_hint('BSC'), '這個地址只能接收 BSC 網絡資產,不要發送其他網絡資產'],
    ['zh_CN', (s) => s.member_count(8), '8 位成员'],
    ['zh_TW', (s) => s.group_member_count(4), '群成員 (4人)'],
    ['vi', (s) => s.code_10037('TRON'), 'Trước tiên hãy tạo/nhập ví TRON'],
    ['vi', (s) => s.group_owner_admin_count(2), 'Chủ/Quản trị (2 người)'],
    ['uk', (s) => s.code_10037('TRON'), 'Будь ласка, спочатку створіть/імпортуйте гаманець TRON'],
    ['tr', (s) => s.group_member_count(0), 'Üyeler (0)'],
    ['tr', (s) => s.member_count(12345), '12345 üye'],
    ['tr', (s) => s.code_10037('TRON'), 'Lütfen önce TRON cüzdanı oluşturun/içe aktarın'],
    ['tl', (s) => s.text_2123(5), 'Naabot na ang araw-araw na limitasyon ng pag-click (5 beses), mangyaring bumalik bukas~'],
    ['tl', (s) => s.text_2122(0.05), 'Ang balanse ng wallet ay dapat ≥ 0.05 BNB para magpatuloy sa pag-claim ng puntos!'],
    ['vi', (s) => s.text_2122(1e-7), 'Số dư ví phải ≥ 1e-7 BNB để tiếp tục nhận điểm!'],
    ['uk', (s) => s.text_2122(0.05), 'Баланс гаманця має бути ≥ 0.05 BNB, щоб продовжити отримувати бали!'],
    ['tr', (s) => s.code_10037('a<b>%'), 'Lütfen önce a<b>% cüzdanı oluşturun/içe aktarın'],
    ['zh_CN', (s) => s.collection_hint(''), '这个地址只能接收  网络资产,不要发送其他网络资产'],
  ])('%s: %s gives %j', async (name, read, expected) => {
    // Loading has to finish before the member is called, which is why the rows hold functions and
    // not ready-made texts.
    expect(read(await load(name))).toBe(expected);
  });

  it('ends the Vietnamese and Ukrainian chain prompt with the chain name', () => {
    for (const name of ['vi', 'uk'] as const) {
      const m1 = tableOf(name).code_10037 as (arg: string) => string;
      // The blank in ' TRON' is part of the check: the name must stand as a separate word with
      // nothing after it, not even a full stop.
      expect(m1('TRON').endsWith(' TRON')).toBe(true);
    }
  });

  it('gives the catalogue-only chain-link message its language', () => {
    // Reads the table directly, so no language has to be loaded and several can be compared within
    // one test.
    const m0 = (name: Name) => (tableOf(name).code_10012 as (arg: string) => string)('BSC');
    expect(m0('zh_TW')).toBe('BSC鏈鏈接失敗，請切換手機網絡後嘗試！');
    expect(m0('tr')).toBe('BSC zincir bağlantısı başarısız, lütfen mobil ağa geçin ve tekrar deneyin!');
    expect(m0('tl')).toBe('Nabigo ang BSC chain link, mangyaring lumipat sa mobile network at subukan muli!');
  });

  it('shares one function for the identical Chinese count', () => {
    // toBe compares identity, so two separate functions that return the same text would fail.
    // Changing the message for one Chinese catalogue means giving it a function of its own.
    expect(tableOf('zh_CN').complete_with_count).toBe(tableOf('zh_TW').complete_with_count);
  });
});

describe('rows the screens rely on', () => {
  // Comparisons are exact, including the trailing blanks of Vietnamese rows such as 'Lưu '. The
  // dots differ on purpose of the row: Ukrainian and Filipino write typing with the single
  // character '…' and loading with three full stops.
  it.each<[Name, MessageKey, string]>([
    ['zh_TW', 'wode', '我的'],
    ['zh_TW', 'text_1019', '錢包學院'],
    ['zh_TW', 'add_wallet', '添加錢包'],
    ['zh_TW', 'cancel', '取消'],
    ['zh_TW', 'all_member', '全部成員'],
    ['zh_TW', 'all_members', '全部成員'],
    ['zh_TW', 'mute_success', '已靜音'],
    ['zh_TW', 'sk', '收款'],
    ['zh_TW', 'text67', '收藏'],
    ['zh_CN', 'my_qrcode', '我的二维码'],
    ['zh_CN', 'text_1019', '钱包学院'],
    ['zh_CN', 'mute_success', '已禁言'],
    ['zh_CN', 'forward', '转发'],
    ['vi', 'text175', 'Địa chỉ thanh toán'],
    ['vi', 'text176', 'Địa chỉ nhận tiền'],
    ['vi', 'tr_detail_1', 'Nhận tiền thành công'],
    ['vi', 'text_1035', 'Brivo Wallet'],
    ['vi', 'qsrtbdz', 'Vui lòng nhập địa chỉ '],
    ['vi', 'queren', 'Xác nhận '],
    ['vi', 'text172', 'Ủy quyền '],
    ['vi', 'text180', 'Thông tin '],
    ['vi', 'text67', 'Lưu '],
    ['uk', 'add_wallet', 'Додати гаманець'],
    ['uk', 'code_10026', 'В обраному'],
    ['uk', 'code_10027', 'Додано до обраного'],
    ['uk', 'text67', 'Додати в обране'],
    ['uk', 'code_10033', 'Не зараз'],
    ['uk', 'favorite_message', 'Обране повідомлення'],
    ['uk', 'text60', 'Скасування виконано успішно'],
    ['uk', 'text_1023', 'Поділитися гаманцем Brivo'],
    ['uk', 'wode', 'Я'],
    ['uk', 'typing', 'Друкує…'],
    ['uk', 'loading', 'Завантаження...'],
    ['tr', 'login_13', 'Şifrenizi mi unuttunuz? Sıfırlamak için uygulamayı kaldırıp anımsatıcı ifadenizi yeniden içe aktarın.'],
    ['tr', 'recently_online', 'Yakın zamanda çevrimiçiydi'],
    ['tr', 'code_10026', 'Favorilerde'],
    ['tr', 'code_10027', 'Favorilere eklendi'],
    ['tr', 'text67', 'Favorilere ekle'],
    ['tr', 'favorite_message', 'Favori mesaj'],
    ['tr', 'code_10033', 'Şimdi değil'],
    ['tr', 'zz', 'Transfer'],
    ['tr', 'action_more_video', 'Video'],
    ['tr', 'im_shipin', '[Video]'],
    ['tr', 'wode', 'BEN'],
    ['tl', 'qhcg', 'Matagumpay na napalitan'],
    ['tl', 'tr_detail_2', 'Matagumpay na nailipat'],
    ['tl', 'call_in_progress', 'Kasalukuyang may tawag, hindi makapagsimula ng ibang tawag'],
    ['tl', 'typing', 'Nagta-type…'],
    ['tl', 'loading', 'Naglo-load...'],
    ['tl', 'wode', 'AKO'],
  ])('%s %s reads %j', (name, key, expected) => {
    expect(text(name, key)).toBe(expected);
  });

  it.each(NAMES)('%s has no edge blank, line break or English row beyond its rules', (name) => {
    const rules = catalogueRules[name];
    for (const key of messageKeys) {
      const entry = tableOf(name)[key]!;
      if (typeof entry === 'function') continue;
      // Rows listed in edgeBlanks are skipped here, so this loop does not check which blanks they
      // have. For the others, a text equal to its trimmed form has none at either end.
      if (!(key in rules.edgeBlanks)) expect(entry.trim(), key).toBe(entry);
      // The number of breaks is one less than the number of pieces: im_banned splits into two
      // lines and so needs an entry of 1. A row without an entry must be a single line.
      expect(entry.split('\n').length - 1, key).toBe(rules.lineBreaks[key] ?? 0);
    }
  });

  it('keeps the Turkish product word in its harmony and the seven cancel keys alike', () => {
    for (const key of ['text_2112', 'text_2113', 'text_2114'] as const) {
      // Turkish suffixes follow the last vowel of the word, and after 'o' the genitive takes 'u'.
      // The second expectation catches the other form appearing in the same text.
      expect(text('tr', key)).toContain("Brivo'nun");
      expect(text('tr', key)).not.toContain("Brivo'nin");
    }
    const cancels = ['biometric_required_cancel', 'cancel', 'chat_setting_cancel_quit', 'common_cancel', 'qx', 'text_1081', 'text_1288'] as const;
    // A set drops duplicates, so the seven texts collapse into one element only if they are all
    // identical.
    expect(new Set(cancels.map((k) => text('tr', k)))).toEqual(new Set(['İptal']));
  });

  // The first two pairs must differ because one side means saving a favourite and the other
  // receiving money. The last two pairs must stay the same word for word.
  it('keeps the favourites apart from money received in Filipino only where their English is shared', () => {
    expect(text('tl', 'text67')).not.toBe(text('tl', 'sk'));
    expect(text('tl', 'code_10027')).not.toBe(text('tl', 'tr_detail_1'));
    expect(text('tl', 'agree')).toBe(text('tl', 'agreed'));
    expect(text('tl', 'refuse')).toBe(text('tl', 'refused'));
  });

  it.each<[Name, string]>([
    ['zh_TW', 'zh-tw'],
    ['zh_CN', 'zh-sg'],
    ['vi', 'en-001'],
    ['uk', 'en-001'],
    ['tr', 'en-001'],
    ['tl', 'en-001'],
  ])('%s opens the help centre under "%s", with the English article and section', (name, segment) => {
    for (const key of ['user_agreement_url', 'user_wallet_school_url'] as const) {
      // The expected address is derived from the English row by swapping one path segment, so
      // article and section must match. For the languages mapped to 'en-001' the swap changes
      // nothing and the address equals the English one.
      expect(text(name, key)).toBe(english[key].replace('/hc/en-001/', `/hc/${segment}/`));
      // Simplified Chinese uses the 'zh-sg' segment, so the segment its own name would suggest
      // must not appear.
      expect(text(name, key)).not.toContain('zh-cn');
    }
  });
});

describe('texts the screens join', () => {
  it('gives the Chinese hint six characters, the ban notice two lines and the agreement line no gap', () => {
    // Five Chinese characters and the closing blank make six. Spreading counts code points and not
    // UTF-16 units.
    expect([...text('zh_TW', 'send_message_to')]).toHaveLength(6);
    expect(text('zh_TW', 'send_message_to').endsWith(' ')).toBe(true);
    expect(text('zh_TW', 'im_banned').split('\n')).toEqual(['您已違反社群規則，', '已禁止使用IM']);
    expect(text('zh_CN', 'im_banned').split('\n')).toEqual(['您已违反社区规则，', '已禁止使用IM']);
    // The two rows are joined with nothing between them, so any gap has to come from the rows.
    // Here the link opens with a bracket and needs none.
    expect(text('zh_TW', 'login_02') + text('zh_TW', 'login_03')).toBe('我已仔細閱讀並同意《用戶協議》');
    expect(text('zh_TW', 'pinned_by') + 'Bob' + text('zh_TW', 'pinned')).toBe('由Bob釘選');
  });

  // The sums show which row supplies the blank. In Turkish, Filipino and Ukrainian the link row
  // begins with it; in Vietnamese the bracket '《' follows the sentence directly.
  it('starts the agreement link with one blank where the Part keeps it, and none in Chinese and Vietnamese', () => {
    expect(text('tr', 'login_02') + text('tr', 'login_03')).toBe('Okudum ve kabul ediyorum Kullanıcı sözleşmesi');
    expect(text('tl', 'login_02') + text('tl', 'login_03')).toBe('Nabasa ko na at sumasang-ayon Kasunduan ng User');
    expect(text('uk', 'login_02') + text('uk', 'login_03')).toBe('Я прочитав(ла) і погоджуюсь Угода користувача');
    expect(text('vi', 'login_02') + text('vi', 'login_03')).toBe('Tôi đã đọc kỹ và đồng ý《Thỏa thuận người dùng》');
  });

  // Two blanks precede the name, one from the row and one from the join. Length is counted in
  // characters whatever their width: the 13 of 'Brivo Friends' stay whole, while 16 Chinese
  // characters and 20 Latin letters are both cut to 14 and given three dots.
  it.each<[Name, string, string]>([
    // the local world's demo user and its demo group
    ['vi', 'Bob', ' Gửi tin nhắn cho  Bob'],
    ['vi', 'Brivo Friends', ' Gửi tin nhắn cho  Brivo Friends'],
    ['vi', 'ABCDEFGHIJKLMNOPQRST', ' Gửi tin nhắn cho  ABCDEFGHIJKLMN...'],
    ['zh_CN', '七个字的群名', ' 发送消息给  七个字的群名'],
    ['zh_CN', '七个字的群名称', ' 发送消息给  七个字的群名称'],
    ['zh_TW', '十六個字十六個字十六個字十六個字', ' 傳送訊息給  十六個字十六個字十六個字十六...'],
    ['tr', 'Alice', ' Şuna mesaj gönder:  Alice'],
    ['tl', 'Alice', ' Magpadala ng mensahe kay  Alice'],
  ])('%s chat input hint for %j is %j', async (name, title, hint) => {
    // inputHint takes just the title, so the language has to be in place before it is called.
    await load(name);
    expect(inputHint(title)).toBe(hint);
  });

  // The name and the row are joined directly, so the row decides the spacing: Chinese follows the
  // name at once, while the others begin with a blank.
  it.each<[Name, string]>([
    ['tl', 'Alice ng kasaysayan ng chat'],
    ['vi', 'Alice lịch sử trò chuyện'],
    ['uk', 'Alice — історія чату'],
    ['tr', 'Alice sohbet geçmişi'],
    ['zh_TW', 'Alice的聊天記錄'],
    ['zh_CN', 'Alice的聊天记录'],
  ])('%s titles a merged forward from Alice as %j', async (name, title) => {
    await load(name);
    expect(mergeTitle('Alice')).toBe(title);
  });

  // Tokens are filled by name, so each language can put them where its grammar needs them;
  // Filipino has the name in mid-sentence. A token without a value stays visible, as '<member>'
  // does in the second row. The list 'Bob、Carol' is inserted as one string, so its separator stays
  // the same in Turkish.
  it.each<[Name, MessageKey, Record<string, string>, string]>([
    ['zh_TW', 'im_deleteperpole_qun', { name: 'Alice', member: 'Bob、Carol' }, 'Alice 將 Bob、Carol 移出群組'],
    ['zh_TW', 'im_deleteperpole_qun', { name: 'Alice' }, 'Alice 將 <member> 移出群組'],
    ['zh_TW', 'im_changequnname', { name: 'Alice', groupName: 'Friends' }, 'Alice 將群名稱修改為 Friends'],
    ['zh_CN', 'im_invite_addqun', { name: '你', member: 'Bob、Carol' }, '你 邀请 Bob、Carol 加入群组'],
    ['tr', 'im_invite_addqun', { name: 'Alice', member: 'Bob、Carol' }, 'Alice, Bob、Carol kişisini gruba davet etti'],
    ['tr', 'im_useraddqunzu', { name: 'Siz' }, 'Siz gruba katıldı'],
    ['uk', 'im_userchehuimsg', { name: 'Ви' }, 'Ви відкликав(ла) повідомлення'],
    ['uk', 'im_setmagwufadelete', { name: 'Ви', type: '1' }, 'Ви налаштував(ла) автовидалення повідомлень через 1 днів'],
    ['vi', 'im_youtongguofriendreq', { name: 'Bob' }, 'Bạn đã chấp nhận lời mời kết bạn của Bob'],
    ['tl', 'im_userchehuimsg', { name: 'Ikaw' }, 'Binawi ni Ikaw ang isang mensahe'],
  ])('%s %s filled with %o reads %j', (name, key, values, expected) => {
    expect(templateFormat(text(name, key), values)).toBe(expected);
  });

  it('keeps the tokens of the English row in every token row', () => {
    const tokenRows = messageKeys.filter((k) => typeof english[k] === 'string' && (english[k] as string).includes('<'));
    // Keeps the loop below from passing on an empty or shortened list if the English tokens
    // changed their form.
    expect(tokenRows).toHaveLength(13);
    // Sorting removes the word order of each language from the comparison but keeps repeated
    // tokens, so a token used twice in English must appear twice in the translation. A row without
    // any token makes match return null, and the test fails there.
    for (const name of NAMES)
      for (const key of tokenRows)
        expect(text(name, key).match(/<[^>]+>/g)!.sort(), `${name} ${key}`).toEqual((english[key] as string).match(/<[^>]+>/g)!.sort());
  });
});

describe('language rules of the six rows', () => {
  // Many candidates come in pairs that differ by key and not by character. A closing '!' passes
  // for login_23 but not for cancel, '加載失敗' is the accepted wording for text170 although loading
  // may use '載入', and 'Mangyaring' is required in qsrmm but refused in cancel. Others differ in
  // one character: 'Xóa' and 'Xoá' carry the tone mark on different vowels, and 'İptal' needs the
  // dotted capital.
  it.each<[Name, MessageKey, string, boolean]>([
    ['zh_TW', 'add_wallet', '添加钱包', false],
    ['zh_TW', 'pooltxt8', '可用余額', true],
    ['zh_TW', 'cancel', '取消!', false],
    ['zh_TW', 'login_23', '助記詞輸入錯誤，請重新嘗試!', true],
    ['zh_TW', 'loading', '載入中...', true],
    ['zh_TW', 'im_banned', '您已違反社群規則\n已禁止使用IM', false],
    ['zh_TW', 'user_agreement_url', 'https://help.example/hc/zh-sg/articles/14090136431375', false],
    ['zh_TW', 'text170', '載入失敗', false],
    ['zh_TW', 'text170', '加載失敗', true],
    ['zh_TW', 'im_error_10102', '賬戶信息不存在，請檢查', false],
    ['zh_TW', 'general_settings', '一般設定', true],
    ['zh_CN', 'add_wallet', '添加錢包', false],
    ['zh_CN', 'confirm_delete_friend', '您确定要进行删除好友操作?', true],
    ['zh_CN', 'cancel', '取消?', false],
    ['zh_CN', 'user_agreement_url', 'https://help.example/hc/zh-cn/articles/14090136431375', false],
    ['vi', 'delete', 'Xóa', true],
    ['vi', 'delete', 'Xoá', false],
    ['vi', 'cancel', 'Huỷ', false],
    ['vi', 'text_1036', 'quý khách', true],
    ['vi', 'loading', 'Đang tải…', false],
    ['vi', 'zzjz', 'Đang tải…', true],
    ['uk', 'text_1022', "Зв'язатися з нами", true],
    ['uk', 'text_1022', 'Зв’язатися з нами', false],
    ['uk', 'typing', 'Друкує...', false],
    ['uk', 'loading', 'Завантаження…', false],
    ['uk', 'saving', 'Збереження', false],
    ['uk', 'text_1063', 'Фраза — ключ', false],
    ['tr', 'cancel', 'İptal', true],
    ['tr', 'cancel', 'Iptal', false],
    ['tr', 'enter_group_id', "Lütfen grup ID'sini girin", true],
    ['tr', 'im_tuichu_qun', '<name>in gruptan ayrıldı', false],
    ['tl', 'qsrmm', 'Mangyaring ilagay ang password', true],
    ['tl', 'qsrmm', 'Ilagay ang password', false],
    ['tl', 'cancel', 'Mangyaring kanselahin', false],
    ['tl', 'text_1410', 'Matagumpay na na-import', false],
    ['tl', 'typing', 'Nagta-type…', true],
  ])('%s %s %j passes=%s', (name, key, candidate, passes) => {
    // The key is passed along with the text because the same characters can be right in one row
    // and wrong in another.
    const verdict = catalogueRules[name].characters?.(candidate, key);
    if (passes) expect(verdict).toBeUndefined();
    else expect(verdict).toEqual(expect.any(String));
  });

  it('lets the Filipino favourites and "Account" of text340 differ from rows that share their English', () => {
    const table = tableOf('tl');
    // A new map is built for the rule, so the replacement made further down does not touch the
    // loaded catalogue.
    const texts = new Map(messageKeys.map((k) => [k, typeof table[k] === 'function' ? 'fn' : (table[k] as string)]));
    // English functions get a marker that includes their key. With one shared marker, all
    // one-argument rows would look as if they had the same English text.
    const englishTexts = new Map(messageKeys.map((k) => [k, typeof english[k] === 'function' ? `fn ${k}` : (english[k] as string)]));
    // Run first on the unchanged texts, so the finding expected below can come only from the row
    // that is replaced in between.
    expect(catalogueRules.tl.wholeCatalogue!(texts, englishTexts)).toEqual([]);
    texts.set('text_1082', 'Mga Paborito Ko');
    // Exactly one finding is expected, and it must name the changed row, not the other rows that
    // have the same English.
    expect(catalogueRules.tl.wholeCatalogue!(texts, englishTexts)).toEqual([expect.objectContaining({ key: 'text_1082' })]);
  });
});

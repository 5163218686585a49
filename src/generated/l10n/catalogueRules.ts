import { argKeys, type MessageKey } from './catalogueKeys';
import { catalogueNames, type CatalogueName } from './messages_all';
import { messages as englishCatalogue } from './messages_en';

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
  /**
   * Digit groups a key may hold on one side only: taken out once from the English and from the
   * translation (a locale segment, a number written as a word in one of them).
   */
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

// A template reaches the rule without its value, which leaves the blanks around the value side by side.
const noDoubleBlank = (text: string, key: MessageKey): string | undefined =>
  !isArgKey(key) && text.includes('  ') ? 'two blanks in a row' : undefined;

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

/** Words of a text, each with its place; a word may hold U+200C. */
const wordsOf = (text: string): string[] => text.match(/[\p{L}\p{M}\u200c]+/gu) ?? [];

/** The first word that matches a pattern and is not on the list of words that only look like it. */
const firstWordMatching = (text: string, pattern: RegExp, lookalikes: ReadonlySet<string>): string | undefined =>
  wordsOf(text).find((word) => pattern.test(word) && !lookalikes.has(word.replace(/\u200c/g, '')));

// Indonesian addresses the user as "Anda", never with the familiar "kamu" or its ending "-mu".
const wordsEndingInMu: ReadonlySet<string> = new Set(['ilmu', 'jamu', 'tamu', 'temu', 'bertemu', 'menemu']);
const noFamiliarIndonesian = (text: string): string | undefined => {
  const word = firstWordMatching(text, /^(kamu|\p{L}+mu)$/iu, wordsEndingInMu);
  if (word !== undefined) return `"${word}": the user is "Anda"`;
  return /(?<!\p{L})anda(?!\p{L})/u.test(text) ? '"anda" takes its capital' : undefined;
};

// German writes "ä", "ö", "ü" and "ß" as letters; these stems are the usual transliterations.
const transliteratedGerman = /fuer|loesch|schluessel|gebuehr|aender|ueber|oeffn|zurueck|waehl|koenn|muess|moecht|geraet|groess|hinzufueg|woert|pruef|bestaet|hoeh|unterstuetz|verfueg/iu;
const germanFormal = (text: string): string | undefined => {
  const transliterated = text.match(transliteratedGerman);
  if (transliterated) return `"${transliterated[0]}": umlauts and "ß" are written as letters`;
  const familiar = text.match(/(?<!\p{L})(du|dich|dir|dein|deine|deinem|deinen|deiner|deines)(?!\p{L})/iu);
  return familiar ? `"${familiar[0]}": the user is "Sie"` : undefined;
};

/** Each "?" and "!" needs its "¿" or "¡" earlier in the same sentence; a sentence ends at ".", "!", "?" or ";". */
const spanishOpeningMarks = (text: string): string | undefined => {
  let opened = { '?': 0, '!': 0 };
  for (const ch of text) {
    if (ch === '¿') opened['?'] += 1;
    else if (ch === '¡') opened['!'] += 1;
    else if (ch === '?' || ch === '!') {
      if (opened[ch] === 0) return `"${ch}" without its opening mark`;
      opened[ch] -= 1;
      if (opened['?'] + opened['!'] === 0) opened = { '?': 0, '!': 0 };
    } else if (ch === '.' || ch === ';') opened = { '?': 0, '!': 0 };
  }
  return undefined;
};
// "Por favor" opening a sentence takes a comma; inside a sentence it follows one and takes none.
const spanishPorFavor = (text: string): string | undefined => {
  if (/Por favor(?!,)/u.test(text)) return '"Por favor" opening a sentence takes a comma';
  if (/por favor,/u.test(text)) return '"por favor" inside a sentence takes no comma';
  if (/(^|[.!?;]\s+)[¡¿]?por favor/u.test(text)) return '"por favor" opening a sentence takes its capital';
  return undefined;
};
// The favourites entries share English words with money received, but not its translation.
const favouritesKeys: ReadonlySet<MessageKey> = new Set<MessageKey>(['text67', 'code_10026', 'code_10027']);
const oneSpanishTextPerEnglishText = (
  texts: ReadonlyMap<MessageKey, string>,
  english: ReadonlyMap<MessageKey, string>,
): RuleFinding[] => oneTranslationPerEnglishText(texts, new Map([...english].filter(([key]) => !favouritesKeys.has(key))));

/** English full stops that end a sentence: a lone "." before a blank or the end, not an ellipsis. */
const sentenceStops = (text: string): number => (text.match(/(?<!\.)\.(?!\.)(?=\s|$)/gu) ?? []).length;
// Hindi ends a sentence with the danda where English has a full stop, and says "कृपया" where English says please.
const hindiDandaAndPlease = (
  texts: ReadonlyMap<MessageKey, string>,
  english: ReadonlyMap<MessageKey, string>,
): RuleFinding[] => {
  const findings: RuleFinding[] = [];
  for (const [key, text] of texts) {
    const en = english.get(key) ?? '';
    if (helpCentreRows.includes(key)) continue;
    const dandas = (text.match(/।/gu) ?? []).length;
    if (dandas !== sentenceStops(en)) findings.push({ key, detail: `${dandas} dandas where English ends ${sentenceStops(en)} sentences with "."` });
    if (sentenceStops(text) > 0) findings.push({ key, detail: 'a full stop where the danda belongs' });
    if (/please/iu.test(en) !== text.includes('कृपया'))
      findings.push({ key, detail: /please/iu.test(en) ? 'English says please: "कृपया" is missing' : '"कृपया" where English has no please' });
  }
  return findings;
};

// Persian letters that join the next letter; U+200C after any other letter separates nothing.
const JOINING = 'بپتثجچحخسشصضطظعغفقکگلمنهیئ';
const afterNonJoining = new RegExp(`[^${JOINING}]\u200c`, 'u');
/** Where Persian puts U+200C: each pattern finds, by its shape, a word part that lacks it. */
const persianJoinerPatterns: readonly (readonly ['first' | 'last', RegExp, string])[] = [
  ['first', /^ن?می(?=\p{L})/u, 'the verb prefix "می" or "نمی"'],
  ['first', /^به(عنوان|زودی|روز|صورت|درستی|طور|راحتی|وسیله|موقع)/u, 'the prefix "به" fused with its word'],
  ['last', new RegExp(`[${JOINING}](ها|های|هایی|هایم|هایمان|هایتان|هایشان)$`, 'u'), 'the plural "ها" or "های"'],
  ['last', new RegExp(`[${JOINING}](شده|شدگان|کننده|کنندگان|داده|گرفته)$`, 'u'), 'a participle with "شده", "کننده", "داده" or "گرفته"'],
  ['last', /\p{L}یای$/u, 'the ending "ای" after a final "ی"'],
  ['last', new RegExp(`[${JOINING}](تر|ترین|تری)$`, 'u'), 'the comparative "تر" or "ترین"'],
  ['last', /\p{L}ه(ام|ایم|اید|اند)$/u, 'a personal ending after a final "ه"'],
];
// Words that only look like one of the patterns above, and the comparatives written joined by custom.
const persianLookalikes: ReadonlySet<string> = new Set([
  'میکروفون', 'میز', 'میزان', 'میان', 'میلیون', 'میل', 'تنها', 'نهایی', 'دنیای', 'مزایای', 'اشیای', 'دفتر', 'بستر', 'فیلتر',
  'کاراکتر', 'چتر', 'دکتر', 'متر', 'سهام', 'الهام', 'ابهام', 'نشده', 'بیشتر', 'بیشترین', 'کمتر', 'کمترین', 'بهتر', 'بهتری', 'بهترین',
]);
const persianJoiners = (text: string): string | undefined => {
  for (const word of wordsOf(text)) {
    if (afterNonJoining.test(word)) return `"${word}": U+200C after a letter that does not join`;
    // A word that has its U+200C is checked part by part, so the parts it separates pass.
    const parts = word.split('\u200c');
    for (const [end, pattern, what] of persianJoinerPatterns) {
      const part = end === 'first' ? parts[0]! : parts[parts.length - 1]!;
      if (!persianLookalikes.has(part) && pattern.test(part)) return `"${word}": U+200C missing after ${what}`;
    }
  }
  return undefined;
};

/** The English text of a key; a one-argument entry with an empty value. */
const englishTextOf = (key: MessageKey): string => {
  const entry: unknown = (englishCatalogue as unknown as Record<string, unknown>)[key];
  return typeof entry === 'function' ? (entry as (arg: string) => string)('') : String(entry ?? '');
};

// Characters each Chinese script lacks; forms that both scripts write (台, 只, 系, 制, 面 …) are not listed.
const SIMPLIFIED_ONLY =
  '钱链设网请确删转发这为账号码钥词导们个时说读该输认证识语译讯记录载锁错钟铃银铁闭门问间闻阅队际陆阳阴险随隐难预领频题额显风飞馆马验鱼鸟龙东' +
  '义乐书买卖乱争亚产亲亿仅从仓众优会伟传伤体侧债倾儿党兰关兴养册军农冯冻凤击创别刘则刚剂剧劝办务动励劳势区医华协单卢卫却厅历压厌县参双变叙' +
  '叹吗启员响团园围图圆圣场坏块坚坛垫报壳处备复够头夹夺奋奖妇妈娱孙学宝实宠审宪宫宽宾对寻将尘层属岁岛岭峡币师帐带帮庄庆库应废开异弃张弹强归当' +
  '彻径忆忧怀态怜总恋恳恶恼悦惊惧惯愿戏战扑扩扫扬扰抚抢护担拟拥择挂挡挤挥损换据掷揽搅摄摆摇撑敌数断无旧旷晓晕暂机杀杂权条来杨极构枪柜标栏树' +
  '样档桥检楼欢欧歼残毁毕气汇汉汤沟没泼泽洁浅测济浏浑浓涂涛润涨渐湾湿滚满滤滥灭灯灵灾炉点炼烟烦烧热焕爱爷牵犹狱独猎献环现琐电画畅疗疯痒瘾盏盐' +
  '监盖盘瞒矿砖础礼祸离种积称稳穷窍竞笔筑签简类粮紧红约级纪纯纸线练组细终经结绕绘给络统继绩续维绿缓编缘缩罗罚职联聪肃肤胆胜脑脚脸腾舰艺节芦苏' +
  '苹荐药莲获莱营萧虑虚虽补装见观规视览觉触誉计订讨让训议讲许论访评诉试诗诚话询详误诸课谁调谈谋谓谢谨贝负贡财责败货质贩购贯贵费贴贸资赔赏赖赚' +
  '赛赞赠赢赶趋跃践踪车轨轮软轻较辅辆辑辞边达迁过运还进远违连迟选递逻遗邮邻郑酱释针钓钢铺销锅键镜长闪闲闹阶阵陈雾静韩页顶项顺须顾顿颜飘饭饮饰' +
  '驾骗鲜鸡齐龄';
const TRADITIONAL_ONLY =
  '錢鏈設網請確刪轉發這為賬號碼鑰詞導們個時說讀該輸認證識語譯訊記錄載鎖錯鐘鈴銀鐵閉門問間聞閱隊際陸陽陰險隨隱難預領頻題額顯風飛館馬驗魚鳥龍東' +
  '義樂書買賣亂爭亞產親億僅從倉眾優會偉傳傷體側債傾兒黨蘭關興養冊軍農馮凍鳳擊創別劉則剛劑劇勸辦務動勵勞勢區醫華協單盧衛卻廳歷壓厭縣參雙變敘' +
  '嘆嗎啟員響團園圍圖圓聖場壞塊堅壇墊報殼處備復夠頭夾奪奮獎婦媽娛孫學寶實寵審憲宮寬賓對尋將塵層屬歲島嶺峽幣師帳帶幫莊慶庫應廢開棄張彈強歸當' +
  '徹徑憶憂懷態憐總戀懇惡惱悅驚懼慣願戲戰撲擴掃揚擾撫搶護擔擬擁擇掛擋擠揮損換據擲攬攪攝擺搖撐敵數斷無舊曠曉暈暫機殺雜權條來楊極構槍櫃標欄樹' +
  '樣檔橋檢樓歡歐殲殘毀畢氣匯漢湯溝沒潑澤潔淺測濟瀏渾濃塗濤潤漲漸灣濕滾滿濾濫滅燈靈災爐點煉煙煩燒熱煥愛爺牽猶獄獨獵獻環現瑣電畫暢療瘋癢癮盞鹽' +
  '監蓋盤瞞礦磚礎禮禍離種積稱穩窮竅競筆築簽簡類糧緊紅約級紀純紙線練組細終經結繞繪給絡統繼績續維綠緩編緣縮羅罰職聯聰肅膚膽勝腦腳臉騰艦藝節蘆蘇' +
  '蘋薦藥蓮獲萊營蕭慮虛雖補裝見觀規視覽覺觸譽計訂討讓訓議講許論訪評訴試詩誠話詢詳誤諸課誰調談謀謂謝謹貝負貢財責敗貨質販購貫貴費貼貿資賠賞賴賺' +
  '賽贊贈贏趕趨躍踐蹤車軌輪軟輕較輔輛輯辭邊達遷過運還進遠違連遲選遞邏遺郵鄰鄭醬釋針釣鋼鋪銷鍋鍵鏡長閃閒鬧階陣陳霧靜韓頁頂項順須顧頓顏飄飯飲飾' +
  '駕騙鮮雞齊齡製係於複裡後麵隻準鬆範髮乾幹臺餘衝';
const charClass = (chars: string): RegExp => new RegExp(`[${chars}]`, 'u');

/** ASCII sentence marks a Chinese catalogue writes only in the rows that carry them; "..." ends an action under way. */
const halfWidthMarksOnlyIn =
  (rows: Readonly<Partial<Record<MessageKey, string>>>) =>
  (text: string, key: MessageKey): string | undefined => {
    if (isArgKey(key) || helpCentreRows.includes(key)) return undefined;
    const allowed = rows[key] ?? '';
    const mark = [...text.replace(/\.\.\./gu, '')].find((ch) => ',.!?;:()'.includes(ch) && !allowed.includes(ch));
    return mark === undefined ? undefined : `"${mark}": Chinese sentences take full-width marks`;
  };
const traditionalHalfWidthRows: Readonly<Partial<Record<MessageKey, string>>> = {
  login_09: '()!',
  login_23: '!',
  text_2117: '!',
  text_1094: ';',
  text_1096: ';',
  text_1097: ';',
  text_1098: ';',
  text_2000: ',',
  text_2089: ':',
  text_1061: '()',
};
const simplifiedHalfWidthRows: Readonly<Partial<Record<MessageKey, string>>> = {
  ...traditionalHalfWidthRows,
  call_in_progress: ',',
  confirm_delete_friend: '?',
  im_noaccount: '?',
};
// The ban notice breaks after its first clause; the help-centre paths carry the catalogue's own segment.
const chineseRows =
  (segment: string) =>
  (text: string, key: MessageKey): string | undefined => {
    if (key === 'im_banned' && !text.includes('，\n')) return 'the line break follows "，"';
    if (helpCentreRows.includes(key) && !text.includes(`/hc/${segment}/`)) return `the path carries "/hc/${segment}/"`;
    if (text.includes('zh-cn')) return 'no path holds "zh-cn"';
    return undefined;
  };

// Traditional Chinese speaks Taiwan wording on the messaging screens and mainland wording on the wallet screens.
const taiwanWords = ['訊息', '設定', '網路', '載入', '連結', '帳號', '資訊', '資料', '支援', '搜尋', '儲存', '使用者', '登入', '回饋', '相簿', '新增', '影片', '視訊', '檔案', '應用程式'];
const mainlandWords = ['設置', '網絡', '加載', '鏈接', '賬戶', '信息', '數據', '支持', '搜索', '保存', '存儲', '用戶', '登錄', '反饋', '相冊', '添加', '創建', '導入', '導出', '緩存', '激活', '郵箱', '項目', '軟件'];
const traditionalWording = (text: string, key: MessageKey): string | undefined => {
  const [words, screens] = /^(text|login_|code_)/.test(key)
    ? [taiwanWords, 'wallet rows take mainland wording']
    : /^(im_|chat_setting_)/.test(key)
      ? [mainlandWords, 'messaging rows take Taiwan wording']
      : [[], ''];
  const word = words.find((w) => text.includes(w));
  return word === undefined ? undefined : `"${word}": ${screens}`;
};

// Vietnamese puts the tone on the first vowel of a syllable ending in "oa" or "uy" ("Xóa", "Hủy"); "qu" is a consonant.
const vietnameseOldTone = /(o[áàảãạ]|(?<!q)u[ýỳỷỹỵ])(?!\p{L})/iu;
const vietnameseRows = (text: string, key: MessageKey): string | undefined => {
  const old = text.match(vietnameseOldTone);
  if (old) return `"${old[0]}": the tone mark stands on the first vowel`;
  if (text.includes('…') && key !== 'zzjz' && key !== 'sccg') return '"…" only in the two rows that carry it';
  return undefined;
};

// Ukrainian writes the plain apostrophe; "…" only ends the typing mark, while actions under way end in "...".
const ukrainianRows = (text: string, key: MessageKey): string | undefined => {
  const apostrophe = text.match(/[\u2019\u02bc\u2018`]/u);
  if (apostrophe) return `${shown(apostrophe[0])}: the apostrophe is U+0027`;
  if (key === 'typing') return text.endsWith('…') ? undefined : 'the typing mark ends in "…"';
  if (text.includes('…')) return '"…" only in the typing mark';
  if (englishTextOf(key).endsWith('...') && !text.endsWith('...')) return 'an action under way ends in "..."';
  if (text.includes('—') && key !== 'im_message_history') return 'the em dash only in the merged-forward title';
  return undefined;
};

// Turkish takes no ending on a token, and writes "İ" for a dotted capital outside the Latin abbreviations.
const latinWithCapitalI: ReadonlySet<string> = new Set(['ID', 'IM', 'PIN', 'UID']);
const turkishRows = (text: string): string | undefined => {
  const ending = text.match(/<[^>]+>\p{L}/u);
  if (ending) return `"${ending[0]}": no ending on a token`;
  const word = (text.match(/\p{L}+/gu) ?? []).find((w) => w.includes('I') && !latinWithCapitalI.has(w));
  return word === undefined ? undefined : `"${word}": a Turkish capital i is "İ"`;
};

// Filipino says "Mangyaring" exactly where English says please, and ends each text as English does.
const endMarks = (text: string): string => text.trimEnd().match(/[.!?;:…]*$/u)![0];
const filipinoRows = (text: string, key: MessageKey): string | undefined => {
  const en = englishTextOf(key);
  const please = /(?<!\p{L})please(?!\p{L})/iu.test(en);
  if (please !== /(?<!\p{L})mangyaring(?!\p{L})/iu.test(text))
    return please ? 'English says please: "Mangyaring" is missing' : '"Mangyaring" where English has no please';
  if (!isArgKey(key) && endMarks(text) !== endMarks(en)) return `ends in "${endMarks(text)}" where English ends in "${endMarks(en)}"`;
  return undefined;
};
// Beside the favourites keys, "Account" of the catalogue-only `text340` keeps a Filipino word: only `text_1037` stays English.
const filipinoOwnTexts: ReadonlySet<MessageKey> = new Set<MessageKey>([...favouritesKeys, 'text340']);
const oneFilipinoTextPerEnglishText = (
  texts: ReadonlyMap<MessageKey, string>,
  english: ReadonlyMap<MessageKey, string>,
): RuleFinding[] => oneTranslationPerEnglishText(texts, new Map([...english].filter(([key]) => !filipinoOwnTexts.has(key))));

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
      // Unvocalised but for fathatan, kasratan, shadda and damma.
      forbidCharacters(/[\u064c\u064e\u0650\u0652-\u065f]/u, 'vowel marks only fathatan, kasratan, shadda and damma'),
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
      germanFormal,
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
    characters: allOf(
      onlyCharacters((ch, key) => (ch >= ' ' && ch <= '\u00ff') || typingEllipsis(ch, key) || templateSign(ch, key), 'Latin-1'),
      noDoubleBlank,
      spanishOpeningMarks,
      spanishPorFavor,
    ),
    wholeCatalogue: oneSpanishTextPerEnglishText,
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
      persianJoiners,
    ),
  },
  hi: {
    ...plain,
    equalToEnglish: helpCentreRows,
    edgeBlanks: joinedWithHistory,
    characters: allOf(
      forbidCharacters(/[\u0966-\u096f]/u, 'numbers take Western digits'),
      (text, key) => (!isArgKey(key) && /[~≥]/.test(text) ? 'tilde and "≥" only in the templates' : undefined),
      // Normalisation form C keeps the nukta apart from its letter.
      forbidCharacters(/[\u0958-\u095f]/u, 'a nukta letter is its base letter and U+093C'),
    ),
    wholeCatalogue: hindiDandaAndPlease,
  },
  id: {
    ...plain,
    equalToEnglish: [
      'label_emoji',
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
          printableAscii(ch) || ((ch === '《' || ch === '》') && key === 'login_03') || templateSign(ch, key),
        'ASCII',
      ),
      (text, key) => (!isArgKey(key) && text.includes('~') ? 'tilde only in the templates' : undefined),
      noDoubleBlank,
      noFamiliarIndonesian,
    ),
  },
  it: {
    ...plain,
    equalToEnglish: [
      'label_emoji',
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
    characters: allOf(
      onlyCharacters(
        (ch, key) => printableAscii(ch) || 'àèòù'.includes(ch) || typingEllipsis(ch, key) || templateSign(ch, key),
        'ASCII and "à", "è", "ò", "ù"',
      ),
      // Requests are plain imperatives towards "tu".
      forbidCharacters(/per favore/iu, 'no "per favore"'),
    ),
  },
  ja: {
    ...plain,
    equalToEnglish: helpCentreRows,
    edgeBlanks: joinedAsInEnglish,
    // "16進数" spells "hexadecimal" with digits; the "1日" ("daily") of the click-limit template is its own.
    digitExceptions: { text_1411: ['16'], text_2123: ['1'] },
    characters: allOf(
      forbidCharacters(/\u301c/u, 'the tilde is U+FF5E, not the wave dash U+301C'),
      (text, key) => {
        // The only blanks beside Japanese text: the two joined pieces, the value of the balance template
        // and the " > " of the settings path.
        if (key === 'login_03' || key === 'send_message_to' || key === 'text_2122') return undefined;
        const rest = key === 'biometric_required_desc' ? text.replace(' > ', '>') : text;
        return /[\u3000-\u30ff\u3400-\u9fff\uff00-\uffef] | [\u3000-\u30ff\u3400-\u9fff\uff00-\uffef]/u.test(rest)
          ? 'a blank beside Japanese text'
          : undefined;
      },
    ),
  },
  ko: {
    ...plain,
    equalToEnglish: helpCentreRows,
    edgeBlanks: joinedAsInEnglish,
    characters: allOf(
      forbidCharacters(/[\u3000-\u303f\uff00-\uffef]/u, 'half-width marks only'),
      (text) =>
        /(?<![\p{L}\d])\d+ \p{Script=Hangul}/u.test(text) ? 'a blank between a number and its counter' : undefined,
    ),
  },
  ms: {
    ...plain,
    equalToEnglish: [
      'label_emoji',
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
    characters: allOf(
      onlyCharacters((ch, key) => printableAscii(ch) || typingEllipsis(ch, key) || templateSign(ch, key), 'ASCII'),
      (text) => {
        // "Anda" opens a sentence; inside one it is "anda".
        for (const hit of text.matchAll(/(?<!\p{L})Anda(?!\p{L})/gu)) {
          const before = text.slice(0, hit.index);
          if (before !== '' && !/[.!?] $/.test(before)) return '"anda" in lower case inside a sentence';
        }
        return undefined;
      },
    ),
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
    // The merged-forward piece opens with a blank and a dash after the name.
    edgeBlanks: joinedWithHistory,
    characters: allOf(
      forbidCharacters(/[\u3000-\u303f\uff00-\uffef]/u, 'half-width marks only'),
      forbidCharacters(
        /(?<!\p{L})(?:ficheiros?|ecrãs?|utilizador(?:es|as?)?|definições|guardar|equipas?|registos?)(?!\p{L})/iu,
        'a European Portuguese form',
      ),
      (text) => (/(?:^|[.!?] )Por favor(?!,)/u.test(text) ? '"Por favor" opening a sentence takes a comma' : undefined),
    ),
  },
  ru: {
    ...plain,
    equalToEnglish: helpCentreRows,
    edgeBlanks: joinedWithHistory,
    characters: allOf(
      forbidCharacters(/[іїєґІЇЄҐ]/u, 'a Ukrainian letter in Russian'),
      onlyCharacters(
        (ch, key) => printableAscii(ch) || /[А-яЁё«»—]/u.test(ch) || typingEllipsis(ch, key) || templateSign(ch, key),
        'Russian letters, ASCII, «», "—"',
      ),
      forbidCharacters(
        /(?<!\p{L})(?:кошелек|еще|отключен|черный|идет|истек|введенный|объединенная|несет|счет)(?!\p{L})/iu,
        'the word is written with "ё"',
      ),
    ),
  },
  tl: {
    ...plain,
    equalToEnglish: [
      'label_emoji',
      'label_keyboard',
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
    edgeBlanks: joinedWithHistory,
    characters: allOf(
      onlyCharacters((ch, key) => printableAscii(ch) || typingEllipsis(ch, key) || templateSign(ch, key), 'ASCII'),
      filipinoRows,
    ),
    wholeCatalogue: oneFilipinoTextPerEnglishText,
  },
  tr: {
    ...plain,
    equalToEnglish: ['action_more_video', 'im_shipin', 'zz', ...helpCentreRows],
    edgeBlanks: joinedWithHistory,
    characters: turkishRows,
  },
  uk: {
    ...plain,
    equalToEnglish: helpCentreRows,
    edgeBlanks: joinedWithHistory,
    characters: allOf(forbidCharacters(/[ыэъёЫЭЪЁ]/u, 'a Russian letter that Ukrainian lacks'), ukrainianRows),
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
    characters: allOf(forbidCharacters(/\p{M}/u, 'letters are precomposed, no combining marks'), vietnameseRows),
  },
  zh_CN: {
    ...plain,
    equalToEnglish: [],
    edgeBlanks: { send_message_to: 'end' },
    lineBreaks: { im_banned: 1 },
    digitExceptions: localeSegmentDropped,
    characters: allOf(
      forbidCharacters(charClass(TRADITIONAL_ONLY), 'a Traditional-only character'),
      halfWidthMarksOnlyIn(simplifiedHalfWidthRows),
      chineseRows('zh-sg'),
    ),
  },
  zh_TW: {
    ...plain,
    equalToEnglish: [],
    edgeBlanks: { send_message_to: 'end' },
    lineBreaks: { im_banned: 1 },
    digitExceptions: localeSegmentDropped,
    characters: allOf(
      forbidCharacters(/…/u, 'actions under way end with "..."'),
      forbidCharacters(charClass(SIMPLIFIED_ONLY), 'a Simplified-only character'),
      halfWidthMarksOnlyIn(traditionalHalfWidthRows),
      chineseRows('zh-tw'),
      traditionalWording,
    ),
  },
};

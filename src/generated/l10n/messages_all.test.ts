// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationDelegate } from './AppLocalizationDelegate';
import { Locale } from './Locale';
import {
  _deferredLibraries,
  _findExact,
  _findGeneratedMessagesFor,
  _messagesExistFor,
  addCatalogueCompanion,
  alternateLocale,
  answeringCatalogue,
  canonicalizedLocale,
  defaultLocale,
  initializeMessages,
  messageStats,
  onMessagesLoaded,
  registeredLocaleNames,
  requestCatalogue,
  resetMessagesForTests,
  shortLocale,
} from './messages_all';
import { holdCatalogue } from './heldCatalogue';
import { S } from './S';

// A German table with a few entries, so a switch is visible in the texts.
vi.mock('./messages_de', () => ({
  localeName: 'de',
  // The table has no prototype, so a key such as `toString` finds nothing inherited. It holds just
  // two entries; any other key, like `qd` further down, falls through to the English default.
  buildMessages: () => Object.setPrototypeOf({ qx: 'Abbrechen', member_count: (n: string) => `${n} Mitglieder` }, null),
}));

beforeEach(() => {
  // The reset clears modules, registrations, caches and the language, but leaves load listeners
  // and companions in place. Tests that add one must therefore remove it themselves, or it would
  // act in the tests that follow.
  resetMessagesForTests();
});

describe('name forms', () => {
  // The rows sit on the length limits. "en_U" has four characters, so the canonical form returns
  // it untouched while the short form still splits it to "en". "zh-hant" keeps its region's case
  // because four letters are too long to upper-case. "Hans" has no separator and more than three
  // letters, so even its short form is left as written.
  it.each([
    ['en-us', 'en_US', 'en'],
    ['zh_tw', 'zh_TW', 'zh'],
    ['zh-cn', 'zh_CN', 'zh'],
    ['zh_TW', 'zh_TW', 'zh'],
    ['zh-hant', 'zh_hant', 'zh'],
    ['EN-US', 'EN_US', 'en'],
    ['fil_PH', 'fil_PH', 'fil'],
    ['en', 'en', 'en'],
    ['fil', 'fil', 'fil'],
    ['EN', 'EN', 'en'],
    ['en_U', 'en_U', 'en'],
    ['Hans', 'Hans', 'Hans'],
    ['ABCDE', 'ABCDE', 'ABCDE'],
    ['x', 'x', 'x'],
  ])('%s: canonical %s, short %s', (name, canonical, short) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
    expect(shortLocale(name)).toBe(short);
  });

  it.each([
    ['iw', 'he'],
    ['he', 'iw'],
    ['fil', 'tl'],
    ['tl', 'fil'],
    ['id', 'in'],
    ['in', 'id'],
    ['no', 'nb'],
    ['nb', 'no'],
    ['de', 'de'],
  ])('alternate of %s is %s', (name, alternate) => {
    expect(alternateLocale(name)).toBe(alternate);
  });
});

describe('the registry', () => {
  it('lists the 19 catalogues in order; English is in at once, the others once their chunk is', async () => {
    // The map is filled from `catalogueNames`, so its key order is the order of that array.
    expect([..._deferredLibraries.keys()]).toEqual([
      'ar', 'de', 'en', 'es', 'fa', 'hi', 'id', 'it', 'ja', 'ko', 'ms', 'pt', 'ru', 'tl', 'tr', 'uk', 'vi', 'zh_CN', 'zh_TW',
    ]);
    expect(_messagesExistFor('en')).toBe(true);
    expect(_messagesExistFor('de')).toBe(false);
    await expect(_deferredLibraries.get('de')!()).resolves.toBeUndefined();
    expect(_messagesExistFor('de')).toBe(true);
  });

  it('builds a table at its first request and keeps it; other spellings find none', async () => {
    await _deferredLibraries.get('de')!();
    await _deferredLibraries.get('zh_TW')!();
    const first = _findExact('de');
    expect(first?.localeName).toBe('de');
    // The same object comes back because the lookup is kept after its first build; the count of 1
    // below confirms that `buildMessages` did not run again.
    expect(_findExact('de')).toBe(first);
    expect(messageStats().tablesBuilt).toEqual({ de: 1 });
    // The exact search does not convert names, so "zh-tw" misses although the `zh_TW` chunk is in.
    // `_findGeneratedMessagesFor` goes through `verifiedLocale`, whose second candidate is the
    // canonical "zh_TW", and so finds it.
    expect(_findExact('zh-tw')).toBeUndefined();
    expect(_findExact('toString')).toBeUndefined();
    expect(_messagesExistFor('zh_TW')).toBe(true);
    expect(_messagesExistFor('zh-tw')).toBe(false);
    expect(_findGeneratedMessagesFor('zh-tw')?.localeName).toBe('zh_TW');
    expect(_findGeneratedMessagesFor('xx')).toBeUndefined();
  });
});

describe('catalogues fetched on demand', () => {
  it('keeps the language in force until the chunk is in, then switches and tells the listeners once', async () => {
    await S.load(new Locale('de'));
    // The loader looks up its import when it is called, so the held fetch has to be put in place
    // before the load starts.
    const chunk = holdCatalogue('ja', { qx: 'キャンセル' });
    const seen: string[] = [];
    const stop = onMessagesLoaded((name) => seen.push(name));
    expect(S.isReady(new Locale('ja'))).toBe(false);
    const loading = S.load(new Locale('ja'));
    await Promise.resolve();
    expect([defaultLocale(), S.current().qx, seen]).toEqual(['de', 'Abbrechen', []]);
    chunk.release();
    await loading;
    stop();
    expect([defaultLocale(), S.current().qx, seen]).toEqual(['ja', 'キャンセル', ['ja']]);
    expect(S.isReady(new Locale('ja'))).toBe(true);
  });

  it('fetches a chunk once for callers that ask at the same time, and not again once it is in', async () => {
    const chunk = holdCatalogue('ja', { qx: 'キャンセル' });
    // This call starts the fetch. The next two find its promise in `inFlight` and share it, and
    // the load after the release finds the module already in, which leaves the count at 1.
    requestCatalogue('ja');
    const both = Promise.all([initializeMessages('ja'), S.load(new Locale('ja'))]);
    chunk.release();
    await both;
    await S.load(new Locale('ja'));
    expect(chunk.fetches).toBe(1);
  });

  it('fails a load whose chunk does not arrive, keeps the language in force, and fetches again on the next try', async () => {
    await S.load(new Locale('de'));
    let chunk = holdCatalogue('ar', { qx: 'إلغاء' });
    const listener = vi.fn();
    const stop = onMessagesLoaded(listener);
    const loading = S.load(new Locale('ar'));
    const initializing = initializeMessages('ar');
    // Both callers wait on one shared promise, so a single failure rejects the load and the
    // initialization alike.
    chunk.fail();
    await expect(loading).rejects.toThrow('chunk not loaded');
    await expect(initializing).rejects.toThrow('chunk not loaded');
    // Registration comes after the loader resolves, so the failed "ar" leaves no trace in the
    // registry.
    expect([defaultLocale(), S.current().qx, registeredLocaleNames()]).toEqual(['de', 'Abbrechen', ['de']]);
    expect(listener).not.toHaveBeenCalled();

    chunk = holdCatalogue('ar', { qx: 'إلغاء' });
    // The failed promise was dropped from `inFlight`, so this load calls the import again and gets
    // the newly held chunk.
    const again = S.load(new Locale('ar'));
    chunk.release();
    await again;
    stop();
    expect([defaultLocale(), S.current().qx]).toEqual(['ar', 'إلغاء']);
  });

  it('lets the load asked for last win, even when an earlier one finishes after it', async () => {
    const chunk = holdCatalogue('ja', { qx: 'キャンセル' });
    // This is load 1 and the German one is load 2. When the Japanese chunk arrives, its number no
    // longer equals `latestLoad`, so it registers its catalogue but leaves the language alone.
    const japanese = S.load(new Locale('ja'));
    await S.load(new Locale('de'));
    chunk.release();
    await japanese;
    expect([defaultLocale(), S.current().qx]).toEqual(['de', 'Abbrechen']);
    // the late catalogue is registered all the same, so switching to it needs no fetch
    expect(S.isReady(new Locale('ja'))).toBe(true);
    // With the module in, the load is applied before the call returns, so the text can be read
    // without awaiting.
    void S.load(new Locale('ja'));
    expect(S.current().qx).toBe('キャンセル');
  });

  it('takes a language into effect only once its companion load is in too; English waits for none', async () => {
    const asked: string[] = [];
    let finish = () => {};
    const remove = addCatalogueCompanion((name) => {
      asked.push(name);
      return new Promise<void>((resolve) => (finish = resolve));
    });
    try {
      const chunk = holdCatalogue('ja', { qx: 'キャンセル' });
      const loading = S.load(new Locale('ja'));
      chunk.release();
      // A timer turn lets the promise steps of the released chunk run out. The loader still waits
      // for the companion, so the module is not stored and "ja" does not count as ready.
      await new Promise((r) => setTimeout(r, 0));
      expect([defaultLocale(), S.isReady(new Locale('ja'))]).toEqual(['en_US', false]);
      finish();
      await loading;
      await S.load(new Locale('en', 'US'));
      // English is in from the start, so its load never reaches the companions and "ja" stays the
      // one name asked for.
      expect([S.isReady(new Locale('ja')), asked]).toEqual([true, ['ja']]);
    } finally {
      // Companions outlive the reset. Left behind by a failed assertion, this one would hold up
      // later loads of other catalogues with a promise nobody resolves.
      remove();
    }
  });

  it('fails a load whose companion fails, keeping the language in force', async () => {
    await S.load(new Locale('de'));
    // The chunk itself arrives here. The loader awaits chunk and companions together, so one
    // rejection is enough to keep the module from being stored.
    const remove = addCatalogueCompanion((name) => (name === 'ja' ? Promise.reject(new Error('kit texts not loaded')) : Promise.resolve()));
    try {
      const chunk = holdCatalogue('ja', { qx: 'キャンセル' });
      const loading = S.load(new Locale('ja'));
      chunk.release();
      await expect(loading).rejects.toThrow('kit texts not loaded');
      expect([defaultLocale(), S.current().qx, S.isReady(new Locale('ja'))]).toEqual(['de', 'Abbrechen', false]);
    } finally {
      remove();
    }
  });

  it('lets a request fail quietly; the load that needs the catalogue reports it', async () => {
    const chunk = holdCatalogue('ja', {});
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    requestCatalogue('ja');
    // "fr" matches no catalogue, so this request starts no fetch.
    requestCatalogue('fr');
    chunk.fail();
    // Node reports unhandled rejections after the pending promise steps, so the listener has to
    // stay on for a timer turn before it is taken off.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(chunk.fetches).toBe(1);
  });
});

/**
 * `found` is what `initializeMessages` must resolve to, `names` the registrations after the load,
 * `locale` the language then in force, and `answering` the catalogue behind it, null for English
 * defaults.
 */
type Case = [label: string, load: () => Promise<unknown>, found: boolean, names: string[], locale: string, answering: string | null];
const byName = (name: string) => () => S.load(new Locale(name));
const split = (language: string, country: string) => () => S.load(new Locale(language, country));
const viaRoot = (locale: Locale) => () => AppLocalizationDelegate.load(AppLocalizationDelegate.resolve(locale));

describe('resolution of a locale to its catalogue', () => {
  // Candidates are tried in a fixed order: the name, its canonical form, its short form, then the
  // alternates. "EN-US" becomes "EN_US", which is no catalogue, and matches by "en". "fil_PH" gets
  // through only by the alternate of its short form, "tl". "ZH-CN" gives "ZH_CN" and "zh", neither
  // of which exists, so the language is set with nothing registered.
  it.each<Case>([
    ['"en-us" whole', byName('en-us'), true, ['en'], 'en_US', 'en'],
    ['"en-us" split', split('en', 'US'), true, ['en'], 'en_US', 'en'],
    ['"en-us" through the root', viaRoot(new Locale('en', 'US')), true, ['en'], 'en', 'en'],
    ['"EN-US" whole, by its short form', byName('EN-US'), true, ['en'], 'EN_US', 'en'],
    ['"ZH-CN" whole', byName('ZH-CN'), false, [], 'ZH_CN', null],
    ['"zh-cn" whole', byName('zh-cn'), true, ['zh_CN'], 'zh_CN', 'zh_CN'],
    ['"zh_tw" whole', byName('zh_tw'), true, ['zh_TW'], 'zh_TW', 'zh_TW'],
    ['"zh-tw" through the root', viaRoot(new Locale('zh', 'TW')), true, ['zh_TW'], 'zh_TW', 'zh_TW'],
    ['"zh-hant" whole', byName('zh-hant'), false, [], 'zh_hant', null],
    ['"zh" alone', byName('zh'), false, [], 'zh', null],
    ['"zh" with an empty country', split('zh', ''), false, [], 'zh', null],
    ['"zh_HK"', split('zh', 'HK'), false, [], 'zh_HK', null],
    ['"vi" with an empty country', split('vi', ''), true, ['vi'], 'vi', 'vi'],
    ['"en" with an empty country', split('en', ''), true, ['en'], 'en', 'en'],
    ['"fil"', byName('fil'), true, ['tl'], 'fil', 'tl'],
    ['"fil_PH"', split('fil', 'PH'), true, ['tl'], 'fil_PH', 'tl'],
    ['"in"', byName('in'), true, ['id'], 'id', 'id'],
    ['"in_ID"', split('in', 'ID'), true, ['id'], 'id_ID', 'id'],
    ['"pt_BR"', split('pt', 'BR'), true, ['pt'], 'pt_BR', 'pt'],
    ['"de_DE"', split('de', 'DE'), true, ['de'], 'de_DE', 'de'],
    ['"vi_VN"', split('vi', 'VN'), true, ['vi'], 'vi_VN', 'vi'],
    ['"uk_UA"', split('uk', 'UA'), true, ['uk'], 'uk_UA', 'uk'],
    ['"tr_TR"', split('tr', 'TR'), true, ['tr'], 'tr_TR', 'tr'],
    ['"tl_PH"', split('tl', 'PH'), true, ['tl'], 'tl_PH', 'tl'],
    ['"fr"', byName('fr'), false, [], 'fr', null],
    ['"xx_YY"', split('xx', 'YY'), false, [], 'xx_YY', null],
  ])('%s', async (_label, load, found, names, locale, answering) => {
    const seen: [string, string | null][] = [];
    const stop = onMessagesLoaded((name, catalogue) => seen.push([name, catalogue]));
    await load();
    stop();
    expect(registeredLocaleNames()).toEqual(names);
    expect(defaultLocale()).toBe(locale);
    expect(answeringCatalogue()).toBe(answering);
    // The listener is told exactly once, also when no catalogue matches; the second value is then
    // null.
    expect(seen).toEqual([[locale, answering]]);
    // Starting afresh makes `initializeMessages` find and fetch the catalogue by itself instead of
    // meeting the registration left by the load.
    resetMessagesForTests();
    await expect(initializeMessages(canonicalizedLocale(locale))).resolves.toBe(found);
  });

  it.each([
    ['in', 'id'],
    ['in_ID', 'id'],
    ['fil_PH', 'tl'],
    ['EN-US', 'en'],
  ])('initializeMessages(%s) registers %s', async (name, registered) => {
    // The names go in directly here, without a `Locale`. For "in_ID" the short form "in" is no
    // catalogue, but its alternate "id" is.
    await expect(initializeMessages(name)).resolves.toBe(true);
    expect(registeredLocaleNames()).toEqual([registered]);
  });

  it('uses "en_US" until a load sets the language, answering in English', () => {
    expect(defaultLocale()).toBe('en_US');
    expect(S.current().qx).toBe('Cancel');
    // Nothing is registered yet, so null is returned although the texts are English; after an
    // English load the answer would be "en".
    expect(answeringCatalogue()).toBeNull();
  });

  it('leaves every text English for a language without a catalogue', async () => {
    await S.load(new Locale('fr'));
    expect(S.current().qx).toBe('Cancel');
    expect(S.current().member_count(2)).toBe('2 members');
  });
});

describe('loading and switching', () => {
  it('registers "de" once while switching between German and English', async () => {
    // The accessor is taken before any load and used throughout, which shows that its texts are
    // looked up when read.
    const s = S.current();
    await S.load(new Locale('de'));
    expect([s.qx, s.member_count(3), s.qd]).toEqual(['Abbrechen', '3 Mitglieder', 'Confirm']);
    await S.load(new Locale('en', 'US'));
    expect([s.qx, s.member_count(3)]).toEqual(['Cancel', '3 members']);
    await S.load(new Locale('de'));
    await S.load(new Locale('de'));
    expect(s.qx).toBe('Abbrechen');
    // "de" appears once after three loads because `register` returns early for a name it already
    // has.
    expect(registeredLocaleNames()).toEqual(['de', 'en']);
    expect(messageStats().tablesBuilt).toEqual({ de: 1, en: 1 });
  });

  it('answers in the new language right after a load that nobody waits for, once its catalogue is in', async () => {
    // Calling the loader directly brings the module in without registering it or changing the
    // language; the load below does both at once.
    await _deferredLibraries.get('de')!();
    void S.load(new Locale('de'));
    expect(S.current().qx).toBe('Abbrechen');
    void S.load(new Locale('en'));
    expect(S.current().qx).toBe('Cancel');
  });

  it('hands every load a new accessor; all of them answer alike', async () => {
    const before = S.current();
    const loaded = await S.load(new Locale('de'));
    expect(loaded).not.toBe(before);
    expect(S.current()).toBe(loaded);
    expect(S.of({ navigator: null })).toBe(loaded);
    expect(before.qx).toBe(loaded.qx);
  });

  it('resolves the language once while it stays the same', async () => {
    await S.load(new Locale('de'));
    const s = S.current();
    const start = messageStats().nameResolutions;
    // The first read misses because registering "de" cleared the cached name. The other 49 find
    // the same locale name and return the kept lookup. Loading "en" changes the name, so the next
    // read counts once more.
    for (let i = 0; i < 50; i++) void s.qx;
    expect(messageStats().nameResolutions - start).toBe(1);
    await S.load(new Locale('en'));
    void s.qx;
    expect(messageStats().nameResolutions - start).toBe(2);
  });

  it('stops calling a listener once it is removed, and survives a failing one', async () => {
    const calls: string[] = [];
    const stop = onMessagesLoaded((name) => calls.push(name));
    const failing = onMessagesLoaded(() => {
      throw new Error('listener fault');
    });
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The listener's error is thrown again in a microtask, outside the load, so it surfaces as an
    // uncaught exception. This handler collects it, and the timer turn below keeps the handler on
    // until that has happened.
    process.on('uncaughtException', onError);
    await S.load(new Locale('de'));
    await new Promise((r) => setTimeout(r, 0));
    process.off('uncaughtException', onError);
    failing();
    stop();
    // Both handles have been called by now, so this load adds neither a name nor a second error.
    await S.load(new Locale('en'));
    expect(calls).toEqual(['de']);
    expect(defaultLocale()).toBe('en');
    expect(errors).toHaveLength(1);
  });
});

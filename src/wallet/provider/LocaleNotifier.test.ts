// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createTestPlatform, type TestPlatform } from '../../platform/doubles';
import { holdCatalogue } from '../../generated/l10n/heldCatalogue';
import { answeringCatalogue, defaultLocale, resetMessagesForTests } from '../../generated/l10n/messages_all';
import { S } from '../../generated/l10n/S';
import { EventBus } from '../common/EventBus';
import { SpWalletUtil } from '../common/utils/spUtil';
import { LocaleNotifier } from './LocaleNotifier';

let p: TestPlatform;

// The order matters: the test platform is installed before SpWalletUtil opens its store, because
// the tests look for the written values in that platform's prefs.
beforeEach(async () => {
  resetMessagesForTests();
  p = installPlatform(createTestPlatform()) as TestPlatform;
  SpWalletUtil.reset();
  await SpWalletUtil.init();
});

// If the navigator stub stayed, a later first run would take its default from an earlier test's
// device language.
afterEach(() => {
  SpWalletUtil.reset();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('LocaleNotifier._parseLocale', () => {
  // Only the first two parts count, so "zh-tw-extra" is still zh_TW. Without a separator the
  // country is undefined, while "en-" has an empty second part and gives "". The last four rows
  // end in the fallback: three have no language made of letters, and in "en-u$" the bad country
  // discards the whole code, not just the country.
  it.each([
    ['en-us', 'en', 'US'],
    ['zh-cn', 'zh', 'CN'],
    ['zh-tw', 'zh', 'TW'],
    ['ZH_TW', 'zh', 'TW'],
    ['En_uS', 'en', 'US'],
    ['zh-tw-extra', 'zh', 'TW'],
    ['tl', 'tl', undefined],
    ['id', 'id', undefined],
    ['en-', 'en', ''],
    ['', 'en', ''],
    ['-us', 'en', ''],
    ['12', 'en', ''],
    ['en-u$', 'en', ''],
  ])('%j gives language %j and country %j', (code, language, country) => {
    const locale = LocaleNotifier._parseLocale(code);
    expect([locale.languageCode, locale.countryCode]).toEqual([language, country]);
  });

  // Calling split on null throws inside the try block, so this ends in the same fallback as an
  // unreadable text.
  it('gives English for a value that is no text at all', () => {
    const locale = LocaleNotifier._parseLocale(null as unknown as string);
    expect([locale.languageCode, locale.countryCode]).toEqual(['en', '']);
  });
});

describe('LocaleNotifier._initLocaleCode', () => {
  it('writes "en-us" into an empty store and answers it at once', async () => {
    expect(LocaleNotifier._initLocaleCode()).toBe('en-us');
    // _initLocaleCode does not await its write, so the code is answered before it is sure to be on
    // disk; hence the polling.
    await vi.waitFor(() => expect(p.prefs.disk.data.get('locale')).toEqual({ k: 'string', v: 'en-us' }));
  });

  // "xx" is kept too: a stored code is not compared with the supported ones, only the device's
  // language is.
  it.each(['de', 'tl', 'xx'])('keeps a stored %j untouched', async (code) => {
    await SpWalletUtil.putString('locale', code);
    // Spying starts after the test's own putString, so only a write by the constructor would be
    // counted.
    const write = vi.spyOn(SpWalletUtil, 'putString');
    expect(new LocaleNotifier().localeCode).toBe(code);
    expect(write).not.toHaveBeenCalled();
  });

  // The third column is the stored code after _parseLocale: "zh-tw" becomes zh_TW, while "es" has
  // no country and stays "es". The "fr-FR" row takes the default for a language without a code of
  // its own.
  it.each([
    ['zh-HK', 'zh-tw', 'zh_TW'],
    ['zh-CN', 'zh-cn', 'zh_CN'],
    ['es-419', 'es', 'es'],
    ['fr-FR', 'en-us', 'en_US'],
  ])('on a first run on a device in %s writes %s and gives the root %s', async (tag, code, locale) => {
    // The stub has to be in place before the constructor runs, since that is when the device's
    // language is read.
    vi.stubGlobal('navigator', { language: tag });
    const notifier = new LocaleNotifier();
    expect([notifier.localeCode, notifier.locale.toString()]).toEqual([code, locale]);
    await vi.waitFor(() => expect(p.prefs.disk.data.get('locale')).toEqual({ k: 'string', v: code }));
  });

  it('gives the root en_US on a first run', () => {
    expect(new LocaleNotifier().locale.toString()).toBe('en_US');
  });
});

describe('LocaleNotifier.changeLocale', () => {
  // Each entry records the default locale at the moment of the call, so the list proves both the
  // order and that the new language was already in force. The caller runs off because the event
  // bus is a shared instance that outlives the notifier.
  function watch(notifier: LocaleNotifier) {
    const seen: string[] = [];
    notifier.addListener(() => seen.push(`notified:${defaultLocale()}`));
    const off = EventBus.instance.on('LocaleChangedEvent', () => seen.push(`event:${defaultLocale()}`));
    return { seen, off };
  }

  it('loads the catalogue, then notifies, then sends "LocaleChangedEvent", and writes no preference', async () => {
    const notifier = new LocaleNotifier();
    // Lets the constructor's unawaited write land first, so the final check of the preference is
    // about changeLocale alone.
    await vi.waitFor(() => expect(p.prefs.disk.data.get('locale')?.v).toBe('en-us'));
    const { seen, off } = watch(notifier);
    await notifier.changeLocale('de');
    off();
    expect(seen).toEqual(['notified:de', 'event:de']);
    expect(notifier.localeCode).toBe('de');
    expect(answeringCatalogue()).toBe('de');
    expect(SpWalletUtil.getString('locale')).toBe('en-us');
  });

  it('with the code already in force still loads, notifies and sends the event', async () => {
    const notifier = new LocaleNotifier();
    await notifier.changeLocale('zh-tw');
    // Spying starts after the first switch, so the one load counted belongs to the repeated
    // switch.
    const load = vi.spyOn(S, 'load');
    const { seen, off } = watch(notifier);
    await notifier.changeLocale('zh-tw');
    off();
    expect(load).toHaveBeenCalledTimes(1);
    expect(load.mock.calls[0]![0].toString()).toBe('zh_TW');
    expect(seen).toEqual(['notified:zh_TW', 'event:zh_TW']);
    // Each notification adds one: the first switch made it 1 and the repeated one 2, although the
    // code stayed the same.
    expect(notifier.revision).toBe(2);
  });

  // Going through "de" first means en_US has to come from the second load. The locale keeps its
  // country, while the catalogue that answers is plain "en".
  it('loads the code as parsed: "en-us" makes the interface language en_US', async () => {
    const notifier = new LocaleNotifier();
    await notifier.changeLocale('de');
    await notifier.changeLocale('en-us');
    expect(defaultLocale()).toBe('en_US');
    expect(answeringCatalogue()).toBe('en');
  });
});

describe('LocaleNotifier.requestStoredCatalogue', () => {
  it.each([
    ['zh-tw', 'zh_TW'],
    ['ja', 'ja'],
    ['tl', 'tl'],
  ])('starts fetching the catalogue the root loads for a stored %j, writing nothing', async (code, catalogue) => {
    await SpWalletUtil.putString('locale', code);
    const chunk = holdCatalogue(catalogue as 'ja');
    const writes = vi.spyOn(p.prefs, 'setString');
    LocaleNotifier.requestStoredCatalogue();
    // Nothing is awaited between the call and this check, so the fetch has to start synchronously.
    expect(chunk.fetches).toBe(1);
    expect(writes).not.toHaveBeenCalled();
  });

  // The device's language still picks the catalogue to fetch here, but it is not saved.
  it('with nothing stored, stores no default (unlike the notifier itself)', () => {
    const writes = vi.spyOn(p.prefs, 'setString');
    LocaleNotifier.requestStoredCatalogue();
    expect(writes).not.toHaveBeenCalled();
    expect(SpWalletUtil.getString('locale')).toBeNull();
  });
});

describe('LocaleNotifier.changeLocale while a catalogue is on its way', () => {
  // "ja" takes change number 1 and waits for its held catalogue; "en-us" takes number 2 and
  // finishes. Once released, the first call finds 1 where the counter says 2 and returns before
  // setting the code, so the listener has run once.
  it('lets the later switch win: the earlier one, finishing last, neither takes its code nor notifies', async () => {
    const chunk = holdCatalogue('ja');
    const notifier = new LocaleNotifier();
    const notified = vi.fn();
    notifier.addListener(notified);
    const japanese = notifier.changeLocale('ja');
    await notifier.changeLocale('en-us');
    chunk.release();
    await japanese;
    expect([notifier.localeCode, defaultLocale(), notified.mock.calls.length]).toEqual(['en-us', 'en_US', 1]);
  });
});

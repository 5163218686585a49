// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationDelegate, supportedLocales } from './AppLocalizationDelegate';
import { Locale } from './Locale';
import { defaultLocale, resetMessagesForTests } from './messages_all';
import { S } from './S';

// The load test changes the default locale held in messages_all, so the state is reset before each
// test and no result depends on the order in which they run.
beforeEach(() => {
  resetMessagesForTests();
});

describe('AppLocalizationDelegate', () => {
  it('supports the 19 locales in order', () => {
    expect(supportedLocales.map(String)).toEqual([
      'en', 'ar', 'de', 'es', 'fa', 'hi', 'id', 'it', 'ja', 'ko', 'ms', 'pt', 'ru', 'tl', 'tr', 'uk', 'vi', 'zh_CN', 'zh_TW',
    ]);
  });

  // Only the language decides, after Locale has swapped retired codes: "in" is read as "id" and
  // passes, while "iw" becomes "he", which is not listed. The comparison is case-sensitive, so
  // "EN" fails.
  it.each([
    [new Locale('zh', 'HK'), true],
    [new Locale('in'), true],
    [new Locale('in', 'ID'), true],
    [new Locale('fr'), false],
    [new Locale('he'), false],
    [new Locale('iw'), false],
    [new Locale('tl'), true],
    [new Locale('fil'), false],
    [new Locale('EN'), false],
  ])('isSupported(%s) is %s', (locale, supported) => {
    expect(AppLocalizationDelegate.isSupported(locale)).toBe(supported);
  });

  // The rows walk down the fallbacks of resolve. For zh_Hant_TW no supported locale carries a
  // script, so the exact and script steps miss and the country picks zh_TW; zh_HK misses on
  // country too and takes the first Chinese entry, zh_CN. With the unknown language "xx", the
  // country TW still finds zh_TW.
  it.each([
    [new Locale('en', 'US'), 'en'],
    [new Locale('zh', 'CN'), 'zh_CN'],
    [new Locale('zh', 'TW'), 'zh_TW'],
    [new Locale('zh', 'HK'), 'zh_CN'],
    [Locale.fromSubtags({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }), 'zh_TW'],
    [new Locale('zh'), 'zh_CN'],
    [new Locale('tl'), 'tl'],
    [new Locale('in'), 'id'],
    [new Locale('de', ''), 'de'],
    [new Locale('xx'), 'en'],
    [new Locale('xx', 'TW'), 'zh_TW'],
    [new Locale('en', ''), 'en'],
  ])('resolves %s to %s', (wanted, resolved) => {
    expect(AppLocalizationDelegate.resolve(wanted).toString()).toBe(resolved);
  });

  it('loads through S.load and never asks to reload', async () => {
    const s = await AppLocalizationDelegate.load(new Locale('zh', 'TW'));
    expect(s).toBeInstanceOf(S);
    expect(defaultLocale()).toBe('zh_TW');
    expect(AppLocalizationDelegate.shouldReload(AppLocalizationDelegate)).toBe(false);
  });
});

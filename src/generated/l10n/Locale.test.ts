// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Locale } from './Locale';

describe('Locale', () => {
  // Codes are looked up exactly as given: "id" is already current and stays, and upper-case "IN"
  // is no key of the table, so it is kept rather than read as "id".
  it.each([
    ['in', 'id'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['drw', 'prs'],
    ['id', 'id'],
    ['IN', 'IN'],
  ])('reads language %s as %s', (given, read) => {
    expect(new Locale(given).languageCode).toBe(read);
  });

  it.each([
    ['BU', 'MM'],
    ['DD', 'DE'],
    ['FX', 'FR'],
    ['TP', 'TL'],
    ['YD', 'YE'],
    ['ZR', 'CD'],
    ['TW', 'TW'],
  ])('reads country %s as %s', (given, read) => {
    expect(new Locale('de', given).countryCode).toBe(read);
  });

  // The constructor never parses its argument, so "en-us" is one language code and keeps its
  // hyphen in both forms. An empty country adds no separator, and a retired "in" already prints as
  // "id".
  it.each([
    [new Locale('en'), 'en', 'en'],
    [new Locale('en', 'US'), 'en_US', 'en-US'],
    [new Locale('en', ''), 'en', 'en'],
    [new Locale('in', 'ID'), 'id_ID', 'id-ID'],
    [Locale.fromSubtags({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }), 'zh_Hant_TW', 'zh-Hant-TW'],
    [new Locale('en-us'), 'en-us', 'en-us'],
  ])('%o prints as %s and %s', (locale, text, tag) => {
    expect(locale.toString()).toBe(text);
    expect(locale.toLanguageTag()).toBe(tag);
  });

  // The field keeps the difference between an empty and an absent country, while equals folds both
  // to undefined. Code that needs to tell them apart has to read countryCode.
  it('keeps an empty country apart from none but compares them equal', () => {
    expect(new Locale('en', '').countryCode).toBe('');
    expect(new Locale('en').countryCode).toBeUndefined();
    expect(new Locale('en', '').equals(new Locale('en'))).toBe(true);
    expect(new Locale('iw').equals(new Locale('he'))).toBe(true);
    expect(new Locale('zh', 'CN').equals(new Locale('zh', 'TW'))).toBe(false);
  });
});

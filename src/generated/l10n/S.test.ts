// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { argumentText } from './argumentText';
import { argKeys, catalogueOnlyKeys, simpleKeys, type ArgKind } from './catalogueKeys';
import { Locale } from './Locale';
import { _findExact, answeringCatalogue, catalogueNames, resetMessagesForTests } from './messages_all';
import { messages } from './messages_en';
import { S } from './S';

/**
 * Widened to string so that has accepts keys of both lists, whatever their literal types.
 */
const omitted = new Set<string>(catalogueOnlyKeys);
const shownSimple = simpleKeys.filter((k) => !omitted.has(k));
const shownArg = argKeys.filter((a) => !omitted.has(a.key));
/**
 * Drops the static type so that members can be read by a computed name, including names S does not
 * declare.
 */
const members = (s: S) => s as unknown as Record<string, unknown>;
/**
 * One value per argument kind; the whole-catalogue test formats it the same way on both sides of
 * its comparison.
 */
const sampleValue: Record<ArgKind, unknown> = { int: 7, real: 2.5, text: 'TRON', any: 'BSC' };

// Several tests read S.current() without loading anything and expect English, so a catalogue
// loaded by an earlier test must not remain.
beforeEach(() => {
  resetMessagesForTests();
});

describe('argument text forms', () => {
  // The kind decides the form, not the JavaScript value: 1 is "1" as an int but "1.0" as a real,
  // and negative zero loses its sign only as an int. At 1e21 an int is still written out in digits
  // while a real switches to an exponent. Null gives the text "null" rather than failing.
  it.each<[unknown, ArgKind, string]>([
    [0, 'int', '0'],
    [1, 'int', '1'],
    [-2, 'int', '-2'],
    [12345, 'int', '12345'],
    [-0, 'int', '0'],
    [1e21, 'int', '1000000000000000000000'],
    [1, 'real', '1.0'],
    [0.5, 'real', '0.5'],
    [0.05, 'real', '0.05'],
    [0.000001, 'real', '0.000001'],
    [1e-7, 'real', '1e-7'],
    [1.5e-7, 'real', '1.5e-7'],
    [1e20, 'real', '100000000000000000000.0'],
    [1e21, 'real', '1e+21'],
    [0.1 + 0.2, 'real', '0.30000000000000004'],
    [-0, 'real', '-0.0'],
    [NaN, 'real', 'NaN'],
    [-Infinity, 'real', '-Infinity'],
    ['', 'text', ''],
    ['a<b>%', 'text', 'a<b>%'],
    [null, 'text', 'null'],
    [null, 'int', 'null'],
    ['BSC', 'any', 'BSC'],
    [3, 'any', '3'],
  ])('%o as %s gives %j', (value, kind, text) => {
    expect(argumentText(value, kind)).toBe(text);
  });
});

describe('the accessor', () => {
  // The counts must agree: 726 plain members plus the 14 listed with an argument make the 740
  // names on the prototype. A key added to the catalogue, or moved to the catalogue-only list,
  // changes these numbers.
  it('has a member per shown key and none for the catalogue-only keys', () => {
    const own = Object.getOwnPropertyNames(S.prototype).filter((name) => name !== 'constructor');
    expect(own).toHaveLength(740);
    expect(shownSimple).toHaveLength(726);
    expect(shownArg.map((a) => a.key)).toEqual([
      'call_duration_value',
      'code_10037',
      'collection_hint',
      'complete_with_count',
      'group_member_count',
      'group_owner_admin_count',
      'label_picture_n',
      'label_remove_picture_n',
      'label_sticker_n',
      'label_sticker_set_n',
      'member_count',
      'text_2122',
      'text_2123',
      'token_details_title',
    ]);
    const s = S.current();
    for (const key of catalogueOnlyKeys) expect(members(s)[key], key).toBeUndefined();
    expect(members(s).fr).toBeUndefined();
    expect(members(s).text_9999).toBeUndefined();
  });

  // For members with an argument, the accessor receives the raw value and the catalogue function
  // its text, so this also checks that each member formats by the kind recorded for its key.
  it('answers every member with the English catalogue text', () => {
    const s = members(S.current());
    for (const key of shownSimple) expect(s[key], key).toBe(messages[key]);
    for (const { key, kind } of shownArg) {
      const value = sampleValue[kind];
      expect((s[key] as (v: unknown) => string)(value), key).toBe(messages[key](argumentText(value, kind)));
    }
  });

  // Each directive makes the type checker complain if the line below it ever compiles without an
  // error; the assertions check separately that nothing answers at run time.
  it('makes a catalogue-only key a compile error', () => {
    const s = S.current();
    // @ts-expect-error catalogue only
    expect(s.text12).toBeUndefined();
    // @ts-expect-error catalogue only, though it takes an argument in the catalogue
    expect(s.code_10012).toBeUndefined();
    // @ts-expect-error not a message key
    expect(s.text_9999).toBeUndefined();
  });

  // The count is only inserted, with no plural rule, hence "1 members". The argument of text_2122
  // is a real, so 1 appears as "1.0".
  it.each([
    [(s: S) => s.member_count(3), '3 members'],
    [(s: S) => s.member_count(1), '1 members'],
    [(s: S) => s.member_count(0), '0 members'],
    [(s: S) => s.text_2122(1), 'Wallet balance must be \u2265 1.0 BNB to continue claiming points!'],
    [(s: S) => s.code_10037('TRON'), 'Please create/import TRON wallet first'],
    [(s: S) => s.group_member_count(12), 'Members (12)'],
    [(s: S) => s.text_2123(50), 'Daily click limit reached (50 times), please come back tomorrow~'],
    [(s: S) => s.collection_hint('BSC'), 'This address can only receive BSC network assets, do not send other network assets'],
  ])('%s gives %j', (read, text) => {
    expect(read(S.current())).toBe(text);
  });

  // An accessor made with new answers like the loaded one, so the texts do not depend on which
  // instance is asked, while S.of() returns the very object the load gave.
  it('gives the same answer from any instance and through S.of', async () => {
    const loaded = await S.load(new Locale('en', 'US'));
    expect(S.of({}).qd).toBe('Confirm');
    expect(S.of()).toBe(loaded);
    expect(new S().qx).toBe(loaded.qx);
  });

  it.each(catalogueNames.map((name) => [name]))('loads the %s catalogue and answers from it, in English where it has no entry', async (name) => {
    // A name such as "zh_CN" splits into language and country; "de" leaves the country undefined,
    // which Locale accepts.
    const [language, country] = name.split('_');
    const s = await S.load(new Locale(language, country));
    expect(answeringCatalogue()).toBe(name);
    // The raw table may lack keys, so the expected texts fall back to English one key at a time,
    // as the accessor should. The catalogue function is given "2" as text because it bypasses the
    // accessor's own formatting of the number.
    const own = _findExact(name)!.messages;
    const expected = (key: 'qx' | 'text_2046') => own[key] ?? messages[key];
    const count = own.member_count ?? messages.member_count;
    expect([s.qx, s.member_count(2), s.text_2046]).toEqual([expected('qx'), count('2'), expected('text_2046')]);
  });
});

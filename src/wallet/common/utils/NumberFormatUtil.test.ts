// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { Locale } from '../../../generated/l10n/Locale';
import { resetMessagesForTests } from '../../../generated/l10n/messages_all';
import { S } from '../../../generated/l10n/S';
import { NumberFormatUtil } from './NumberFormatUtil';

// The second table below never loads a language, so it must not depend on which one an earlier
// test left loaded.
beforeEach(() => resetMessagesForTests());

describe('NumberFormatUtil.formatWithIntl', () => {
  // Hindi would by its own habit group as 12,34,567.89; here groups of three apply in each
  // language and only the marks change. The value -0.001 rounds to zero, and the sign goes with
  // it.
  it.each([
    ['en', 1234567.891, '1,234,567.89'],
    ['de', 1234567.891, '1.234.567,89'],
    ['hi', 1234567.891, '1,234,567.89'],
    ['en', '  1234.5 ', '1,234.5'],
    ['en', 1234.0, '1,234'],
    ['en', 0.005, '0.01'],
    ['en', 999.999, '1,000'],
    ['en', -1234.5, '-1,234.5'],
    ['en', -0.001, '0'],
    ['en', 12345678901234567890n, '12,345,678,901,234,567,890'],
    ['en', 12, '12'],
    ['de', '1e6', '1.000.000'],
  ])('in %s, %s gives %s', async (language, value, want) => {
    await S.load(new Locale(language));
    expect(NumberFormatUtil.formatWithIntl(value)).toBe(want);
  });

  it('writes Latin digits in Arabic, grouped by three', async () => {
    await S.load(new Locale('ar'));
    const text = NumberFormatUtil.formatWithIntl(1234567.891);
    expect(text).toMatch(/^1\D+234\D+567\D+89$/);
    // The lookahead rules out 0-9, so what remains of \p{Nd} is digits of other scripts.
    expect(text).not.toMatch(/(?![0-9])\p{Nd}/u);
  });

  // NaN and Infinity make the grouping step throw, and the caller falls back to the plain text.
  it.each([
    [null, ''],
    [undefined, ''],
    ['abc', 'abc'],
    ['', ''],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
    [{ toString: () => '42.125' }, '42.13'],
  ])('%j gives %j', (value, want) => {
    expect(NumberFormatUtil.formatWithIntl(value)).toBe(want);
  });
});

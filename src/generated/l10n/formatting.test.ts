// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { formatIntl } from './formatting';
import { Locale } from './Locale';
import { resetMessagesForTests } from './messages_all';
import { S } from './S';

/**
 * Months count from zero in `Date.UTC`, so this is 2 January 2024, 13:05:09 UTC. An afternoon hour
 * with `h23` must print as 13; the UTC zone in the options keeps the machine's own zone out of the
 * result.
 */
const AT = new Date(Date.UTC(2024, 0, 2, 13, 5, 9));
const time: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: 'UTC' };
const amount: Intl.NumberFormatOptions = { minimumFractionDigits: 2, maximumFractionDigits: 6 };
/** Any decimal digit that is not 0–9. */
const FOREIGN_DIGIT = /(?![0-9])\p{Nd}/u;

beforeEach(() => resetMessagesForTests());

describe('formatIntl', () => {
  it.each(['ar', 'fa'])('gives ASCII digits for a time and an amount with %s current', async (language) => {
    await S.load(new Locale(language));
    const formatted = [formatIntl(AT, time), formatIntl(1234567.891, amount), formatIntl(12345678901234567890n)];
    for (const text of formatted) expect(text).not.toMatch(FOREIGN_DIGIT);
    expect(formatted[0]).toContain('13:05');
    // Separators differ by language, so only the figures are compared. The three decimals of
    // 1234567.891 lie between the minimum of 2 and the maximum of 6, so nothing is padded or
    // rounded away.
    expect(formatted[1]!.replace(/\D/g, '')).toBe('1234567891');
  });

  it('formats in the interface language', async () => {
    await S.load(new Locale('de'));
    expect(formatIntl(1234.5, amount)).toBe('1.234,50');
    await S.load(new Locale('en', 'US'));
    // The locale is part of the formatter cache key, so the same options do not bring back the
    // German formatter from two lines above.
    expect(formatIntl(1234.5, amount)).toBe('1,234.50');
  });

  it('keeps ASCII digits in a named locale whose own digits differ', () => {
    // the same language without the pin writes its own digits, so the pin is what keeps them out
    expect(new Intl.NumberFormat('fa').format(12)).toMatch(FOREIGN_DIGIT);
    // A named locale replaces the default taken from the interface language, so no load is needed
    // first.
    expect(formatIntl(12, {}, 'fa')).toBe('12');
    expect(formatIntl(AT, { year: 'numeric', timeZone: 'UTC' }, 'ar-EG')).toContain('2024');
  });
});

// @vitest-environment node
// Before any date is made: a device eight hours ahead of UTC, with no daylight saving.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeUtil } from './TimeUtil';

describe('TimeUtil.utcToLocal', () => {
  afterEach(() => vi.restoreAllMocks());

  it('runs eight hours ahead of UTC', () => {
    // getTimezoneOffset counts minutes from local time to UTC, so a zone eight hours ahead gives
    // -480. If the TZ setting had not taken effect, this would fail and explain the failures
    // below.
    expect(new Date('2024-03-05T03:00:00Z').getTimezoneOffset()).toBe(-480);
  });

  // The rows carry the added eight hours over the end of a day, a year and a leap February:
  // 20:30:59 on 31 December becomes 04:30:59 on 1 January.
  it.each([
    ['2024-03-05 03:00:00', '2024-03-05 11:00:00'],
    ['2024-03-05 16:00:00', '2024-03-06 00:00:00'],
    ['2024-12-31 20:30:59', '2025-01-01 04:30:59'],
    ['2024-02-29 23:59:59', '2024-03-01 07:59:59'],
    ['1970-01-01 00:00:00', '1970-01-01 08:00:00'],
  ])('%s UTC is %s local', (utc, local) => {
    expect(TimeUtil.utcToLocal(utc)).toBe(local);
  });

  // The first four rows and the last two miss the pattern, even by one trailing space; \d in a
  // JavaScript regular expression matches ASCII digits only. The others fit the pattern but name a
  // month, day or time that does not exist, which Date would otherwise roll over into a
  // neighbouring one.
  it.each([
    ['2024-03-05'],
    ['2024-03-05T03:00:00'],
    ['2024-3-5 03:00:00'],
    ['2024-03-05 03:00:00 '],
    ['2024-13-01 00:00:00'],
    ['2023-02-29 00:00:00'],
    ['2024-04-31 00:00:00'],
    ['2024-03-00 00:00:00'],
    ['2024-03-05 24:00:00'],
    ['2024-03-05 03:60:00'],
    ['2024-03-05 03:00:60'],
    ['٢٠٢٤-٠٣-٠٥ ٠٣:٠٠:٠٠'],
    ['yesterday'],
  ])('gives %j back unchanged', (text) => {
    expect(TimeUtil.utcToLocal(text)).toBe(text);
  });

  it.each([[''], [null], [undefined]])('gives "" for %j', (text) => {
    expect(TimeUtil.utcToLocal(text)).toBe('');
  });

  // Every locale-aware formatting route mocked here answers in Arabic-Indic digits, so the result
  // stays Latin only if utcToLocal uses none of them.
  it('keeps Latin digits when the locale would write Arabic-Indic ones', () => {
    const arabic = '٢٠٢٤/٣/٥ ١١:٠٠:٠٠';
    vi.spyOn(Date.prototype, 'toLocaleString').mockReturnValue(arabic);
    vi.spyOn(Date.prototype, 'toLocaleDateString').mockReturnValue(arabic);
    vi.spyOn(Date.prototype, 'toLocaleTimeString').mockReturnValue(arabic);
    // "format" of the Intl formatters is a getter that hands out a bound function
    const getter = (proto: object) => vi.spyOn(proto as Record<'format', unknown>, 'format', 'get');
    // The getter itself is mocked, so its return value has to be a function that formats, not the
    // text.
    getter(Intl.DateTimeFormat.prototype).mockReturnValue(() => arabic);
    getter(Intl.NumberFormat.prototype).mockReturnValue(() => '٠٠');
    vi.spyOn(Number.prototype, 'toLocaleString').mockReturnValue('٠٠');
    const local = TimeUtil.utcToLocal('2024-03-05 03:00:00');
    expect(local).toMatch(/^[0-9 :-]+$/);
    expect(local).toBe('2024-03-05 11:00:00');
  });
});

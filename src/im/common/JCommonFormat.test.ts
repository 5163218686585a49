// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '../../generated/l10n/Locale';
import { resetMessagesForTests } from '../../generated/l10n/messages_all';
import { S } from '../../generated/l10n/S';
import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../platform/doubles';
import { ChatTimeUtils } from '../utils/ChatTimeUtils';
import { formatTime } from '../utils/formatTime';
import { getVideoExtension, isEqual, isHighInclude } from '../utils/smallTests';
import { templateFormat } from '../utils/templateFormat';
import { JCommonFormat as J } from './JCommonFormat';

/**
 * Printable ASCII from the space to the tilde; Arabic or Persian digits and invisible direction
 * marks fail it.
 */
const ASCII = /^[\x20-\x7e]*$/;
/**
 * Read before any suite changes the zone, since the setting belongs to the whole process.
 */
const previousZone = process.env.TZ;

afterAll(() => {
  process.env.TZ = previousZone;
});

beforeEach(async () => {
  // Each test starts from English messages, which the expected "Yesterday" depends on. The suite
  // for other languages loads its locale inside the test, after this hook.
  resetMessagesForTests();
  await S.load(new Locale('en'));
});

afterEach(() => {
  vi.useRealTimers();
});

/** A local time of the zone in force as [year, month 1 to 12, day, hour, minute, second, ms]; read when the test runs. */
type At = [number, number, number, number?, number?, number?, number?];
/**
 * Takes months from 1 to 12 and subtracts one for Date, so (2026, 3, 5) is 5 March. The result
 * depends on the zone set at the time of the call.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();
/** A local time, or one shifted by some milliseconds. */
const at = (t: At | [At, number]): number => (Array.isArray(t[0]) ? local(...t[0]) + (t[1] as number) : local(...(t as At)));
/**
 * Sets the clock "now" is read from, leaving real timers alone; afterEach undoes it.
 */
const now = (ms: number) => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ms);
};

// +8 h all year, and a zone that moves its clocks (8 March and 1 November 2026)
describe.each(['Asia/Shanghai', 'America/New_York'])('in %s', (zone) => {
  // Runs after the test tables are built. That is why the rows hold date parts rather than
  // milliseconds: those would be worked out in the zone in force before this line.
  beforeAll(() => {
    process.env.TZ = zone;
  });

  // The odd rows pin exact behaviour: a single "y" gives only the last digit of 2026, and "SSS"
  // repeats the unpadded 45 three times instead of giving "045".
  it.each([
    ['yyyy-MM-dd hh:mm', '2026-03-05 09:07'],
    ['yy/M/d h:m:s.S', '26/3/5 9:7:3.45'],
    ['q', '1'],
    ['yyyy年MM月dd日', '2026年03月05日'],
    ['y', '6'],
    ['SSS', '454545'],
  ])('formatTime of 2026-03-05 09:07:03.045 with %j gives %j', (pattern, text) => {
    expect(formatTime(new Date(local(2026, 3, 5, 9, 7, 3, 45)), pattern)).toBe(text);
  });

  // The months sit at quarter edges: 1, 4 and 7 open a quarter and 12 closes the last.
  it.each([
    [1, '1'],
    [4, '2'],
    [7, '3'],
    [12, '4'],
  ])('month %i is quarter %s', (month, quarter) => {
    expect(formatTime(new Date(local(2026, month, 1)), 'q')).toBe(quarter);
  });

  it('writes the hour from 0 to 23, never on a 12-hour clock', () => {
    expect(formatTime(new Date(local(2026, 3, 5, 21, 30)), 'hh:mm')).toBe('21:30');
    expect(formatTime(new Date(local(2026, 3, 5, 0, 5)), 'h:mm')).toBe('0:05');
  });

  // A row holds the title, the clock, the time shown and the text. A pair of date and number
  // shifts the date by that many milliseconds, so [[2026, 3, 5], -1] is 4 March 23:59:59.999. A
  // future time, even days ahead, is written like one of today.
  it.each<[string, At, At | [At, number], string]>([
    ['today at midnight', [2026, 3, 5, 10], [2026, 3, 5], '00:00'],
    ['later today', [2026, 3, 5, 10], [2026, 3, 5, 9, 59], '09:59'],
    ['in the future', [2026, 3, 5, 10], [2026, 3, 9, 18, 1], '18:01'],
    ['one millisecond before midnight', [2026, 3, 5, 10], [[2026, 3, 5], -1], 'Yesterday 23:59'],
    ['yesterday at midnight', [2026, 3, 5, 10], [2026, 3, 4], 'Yesterday 00:00'],
    ['the day before yesterday', [2026, 3, 5, 10], [[2026, 3, 4], -1], '03-03 23:59'],
    ['28 February on 1 March', [2026, 3, 1, 8], [2026, 2, 28, 12], 'Yesterday 12:00'],
    ['29 February on 1 March of a leap year', [2028, 3, 1, 8], [2028, 2, 29, 7, 5], 'Yesterday 07:05'],
    ['1 January of this year', [2026, 3, 5, 10], [2026, 1, 1], '01-01 00:00'],
    ['31 December of last year', [2026, 3, 5, 10], [2025, 12, 31, 23, 59], '2025-12-31 23:59'],
    ['31 December, seen on 1 January', [2026, 1, 1, 9], [2025, 12, 31, 22], 'Yesterday 22:00'],
    ['the day clocks went forward, seen the day after', [2026, 3, 9, 10], [2026, 3, 8, 0, 30], 'Yesterday 00:30'],
    ['the day clocks went back, seen the day after', [2026, 11, 2, 0, 30], [2026, 11, 1, 0, 10], 'Yesterday 00:10'],
    ['the night before clocks went back', [2026, 11, 2, 0, 30], [2026, 10, 31, 23, 50], '10-31 23:50'],
  ])('the conversation time of %s', (_case, clock, time, text) => {
    now(local(...clock));
    expect(J.formatTime(at(time))).toBe(text);
  });

  it('finds yesterday and the year start across month, year and clock changes', () => {
    now(local(2026, 3, 1, 0, 30));
    expect(J.getYdayTime()).toBe(local(2026, 2, 28));
    // One millisecond into the year, yesterday already lies in 2025 while the year start is the
    // midnight just passed.
    now(local(2026, 1, 1, 0, 0, 0, 1));
    expect([J.getYdayTime(), J.getYearTime()]).toEqual([local(2025, 12, 31), local(2026, 1, 1)]);
    // In New York 8 March 2026 has only 23 hours. Subtracting 24 hours from midnight of the 9th
    // would give 23:00 on the 7th, so yesterday has to be found by the calendar.
    now(local(2026, 3, 9, 0, 30));
    expect(J.getYdayTime()).toBe(local(2026, 3, 8));
  });

  it('the bubble time is "hh:mm"', () => {
    expect(J.formatMsgTime(local(2026, 3, 5, 7, 3))).toBe('07:03');
  });

  // The calendar day decides, not the distance: 23:59 and the following midnight are separated,
  // while 23:00 and 0:00 of one day are not. The first row passes the earlier time first, and the
  // last row differs in the year alone.
  it.each<[At, At, boolean]>([
    [[2026, 3, 5, 23, 59], [2026, 3, 6], true],
    [[2026, 3, 5, 23, 59], [2026, 3, 5], false],
    [[2026, 3, 9, 0, 0], [2026, 3, 8, 23, 59], true],
    [[2026, 3, 8, 23, 0], [2026, 3, 8, 0, 0], false],
    [[2026, 3, 5], [2025, 3, 5], true],
  ])('a time separator between %j and %j: %s', (newer, older, separate) => {
    expect(ChatTimeUtils.shouldShowTimeSeparator(local(...newer), local(...older))).toBe(separate);
  });
});

describe('durations, sizes and templates', () => {
  // Seconds are cut, not rounded, so 59,999 ms is still 00:59. Hours appear from 3,600,000 ms on
  // and do not wrap at a day: 90,000,000 ms gives 25:00:00.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [59_999, '00:59'],
    [60_000, '01:00'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_661_000, '1:01:01'],
    [90_000_000, '25:00:00'],
  ])('formatDuration(%i) = %j', (ms, text) => {
    expect(J.formatDuration(ms)).toBe(text);
  });

  // Units are steps of 1024 and the unit is chosen before rounding. One byte below a megabyte
  // therefore reads "1024.00 KB", not "1.00 MB".
  it.each([
    [0, '0.00 KB'],
    [100, '0.10 KB'],
    [1_048_575, '1024.00 KB'],
    [1_048_576, '1.00 MB'],
    [1_572_864, '1.50 MB'],
    [1_073_741_824, '1.00 GB'],
    [2 ** 31, '2.00 GB'],
  ])('calcFileSize(%i) = %j', (bytes, text) => {
    expect(J.calcFileSize(bytes)).toBe(text);
  });

  // A token without a value stays as written, as does an empty "<>". Repeated tokens are each
  // filled in, and a number is turned into text.
  it.each<[string, Record<string, unknown>, string]>([
    ['<name> joined <x>', { name: 'Ann' }, 'Ann joined <x>'],
    ['<member> joined <groupName>', { member: 'Bo', groupName: 'Hikers' }, 'Bo joined Hikers'],
    ['no tokens here', { name: 'Ann' }, 'no tokens here'],
    ['<name><name> <>', { name: 'A' }, 'AA <>'],
    ['<type>', { type: 3 }, '3'],
  ])('templateFormat(%j, %j) = %j', (template, values, text) => {
    expect(templateFormat(template, values)).toBe(text);
  });
});

describe('small tests', () => {
  // Only the last part of the path counts: dots in the query, the fragment or a folder name are
  // ignored. An address that cannot be parsed gives "mp4" instead of an error.
  it.each([
    ['https://cdn.example/v/clip.MOV', 'mov'],
    ['https://cdn.example/v/clip.mp4?sig=a.b', 'mp4'],
    ['https://cdn.example/v/clip.webm#t=1', 'webm'],
    ['https://cdn.example/v/clip', 'mp4'],
    ['/a.b/../../x', 'mp4'],
    ['https://cdn.example/v/clip.tar%2Fx', 'mp4'],
    ['https://cdn.example/v/clip.abcdef', 'mp4'],
    ['https://cdn.example/v/clip.', 'mp4'],
    ['http://[oops', 'mp4'],
  ])('getVideoExtension(%j) = %j', (url, extension) => {
    expect(getVideoExtension(url)).toBe(extension);
  });

  // The scheme must stand at the very start, in upper or lower case.
  it.each([
    ['https://cdn.example/a.png', true],
    ['http://cdn.example/a.png', true],
    ['HTTPS://cdn.example/a.png', true],
    ['/data/http://x', false],
    ['assets/im/images/icon_logo.png', false],
    ['', false],
  ])('isNetworkUrl(%j) = %s', (text, network) => {
    expect(J.isNetworkUrl(text)).toBe(network);
  });

  it('removes every white-space character', () => {
    // Covers a tab, a line break and a no-break space as well as plain blanks, inside the text and
    // at its ends.
    expect(J.replaceAllSpaces(' a\tb\nc\u00a0d ')).toBe('abcd');
  });

  // Equality is by content, with strict edges: a key holding undefined differs from an absent key,
  // array order matters, null is not an empty object, and NaN equals itself.
  it.each<[unknown, unknown, boolean]>([
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [2, 1], false],
    [null, {}, false],
    [NaN, NaN, true],
  ])('isEqual(%j, %j) = %s', (a, b, equal) => {
    expect(isEqual(a, b)).toBe(equal);
  });

  it('isHighInclude finds one passing element', () => {
    expect(isHighInclude([1, 2, 3], (n) => n > 2)).toBe(true);
    // An empty list gives false even though the test would accept anything.
    expect(isHighInclude<number>([], () => true)).toBe(false);
  });

  it('draws random integers below the bound', () => {
    // The two draws stand for the ends of the range: 0 times 10 gives 0, and 0.9999 times 10 is
    // 9.999, cut to 9, so the bound itself is not reached.
    const random = vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.9999);
    try {
      expect([J.generateRandomNumber(10), J.generateRandomNumber(10)]).toEqual([0, 9]);
    } finally {
      // Restored even when the expectation fails, so later tests do not get a mocked random
      // source.
      random.mockRestore();
    }
  });

  it('tells whether a file of the app is there', async () => {
    const p = installPlatform(createTestPlatform());
    await p.files.write('/temp/a.mov', new Uint8Array([1]));
    expect(await J.checkFileExist('/temp/a.mov')).toBe(true);
    expect(await J.checkFileExist('/temp/b.mov')).toBe(false);
    // A relative path must answer false rather than reject.
    expect(await J.checkFileExist('relative/path')).toBe(false);
  });
});

describe.each(['ar', 'fa'])('in the "%s" interface', (language) => {
  beforeAll(() => {
    // The zone suites leave their own setting behind, so this one sets its zone itself.
    process.env.TZ = 'Asia/Shanghai';
  });

  it('writes times, durations and sizes in ASCII digits', async () => {
    // Replaces the English messages loaded by beforeEach.
    await S.load(new Locale(language));
    now(local(2026, 3, 5, 10));
    const texts = [
      J.formatTime(local(2026, 3, 5, 9, 7)),
      J.formatTime(local(2025, 12, 31, 23, 59)),
      J.formatMsgTime(local(2026, 3, 5, 9, 7)),
      J.formatDuration(3_661_000),
      J.calcFileSize(1_572_864),
    ];
    expect(texts).toEqual(['09:07', '2025-12-31 23:59', '09:07', '1:01:01', '1.50 MB']);
    // This text starts with the translated word for yesterday, which is not ASCII, so only its
    // ending is checked and it is kept out of the list above.
    expect(J.formatTime(local(2026, 3, 4, 9, 7))).toMatch(/ 09:07$/);
    expect(texts.every((t) => ASCII.test(t))).toBe(true);
  });
});

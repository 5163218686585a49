// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { Conversation } from '../../juggle_im/model/Conversation';
import { Message } from '../../juggle_im/model/Message';
import { ChatTimeUtils, type ChatClock } from './ChatTimeUtils';

const SHANGHAI = 'Asia/Shanghai';
const NEW_YORK = 'America/New_York';
const previousZone = process.env.TZ;

afterAll(() => {
  process.env.TZ = previousZone;
});

/**
 * The ISO string carries its own offset, so the instant does not depend on the machine's zone;
 * timeZone only decides which date and wall time it reads as.
 */
const clock = (now: string, timeZone: string): ChatClock => ({ now: () => Date.parse(now), timeZone });

describe('time groups and labels', () => {
  // Wednesday 2026-03-04 10:00 in Shanghai
  const wednesday = clock('2026-03-04T10:00+08:00', SHANGHAI);
  // Monday 2026-03-09 00:30 in New York, the day after the clocks went forward (a 23-hour Sunday)
  const afterSpring = clock('2026-03-09T00:30-04:00', NEW_YORK);
  // Monday 2026-11-02 00:30 in New York, the day after the clocks went back (a 25-hour Sunday)
  const afterFall = clock('2026-11-02T00:30-05:00', NEW_YORK);

  // The two Monday rows sit on either side of the label rule: with now at Wednesday 10:00, Monday
  // 08:00 gets its date and Monday 11:00 the weekday name, while the group ignores the time of day
  // and is week_1 for both. The clock-change rows show why elapsed hours cannot be used: from
  // March 7 23:30 to March 9 00:30 in New York is only 24 hours, yet two calendar days, hence
  // week_6.
  it.each<[string, ChatClock, string, string, string]>([
    ['now', wednesday, '2026-03-04T10:00+08:00', 'today', 'Today'],
    ['today at midnight', wednesday, '2026-03-04T00:00+08:00', 'today', 'Today'],
    ['yesterday just before midnight', wednesday, '2026-03-03T23:59:59.999+08:00', 'yesterday', 'Yesterday'],
    ['Monday before the present time of day', wednesday, '2026-03-02T08:00+08:00', 'week_1', 'March 2'],
    ['Monday after the present time of day', wednesday, '2026-03-02T11:00+08:00', 'week_1', 'Monday'],
    ['last Sunday', wednesday, '2026-03-01T12:00+08:00', 'week_7', 'March 1'],
    ['six days back', wednesday, '2026-02-26T09:00+08:00', 'week_4', 'February 26'],
    ['seven days back', wednesday, '2026-02-25T23:00+08:00', 'month_day_2_25', 'February 25'],
    ['a later day of this year', wednesday, '2026-03-05T08:00+08:00', 'month_day_3_5', 'March 5'],
    ['the first moment of the year', wednesday, '2026-01-01T00:00+08:00', 'month_day_1_1', 'January 1'],
    ['the year before', wednesday, '2024-12-31T23:00+08:00', 'year_month_day_2024_12_31', 'December 31, 2024'],
    ['the year after', wednesday, '2027-01-01T00:00+08:00', 'year_month_day_2027_1_1', 'January 1, 2027'],
    ['late on the 23-hour day', afterSpring, '2026-03-08T23:30-04:00', 'yesterday', 'Yesterday'],
    ['the day before the 23-hour day', afterSpring, '2026-03-07T23:30-05:00', 'week_6', 'March 7'],
    ['early on the 25-hour day', afterFall, '2026-11-01T00:30-04:00', 'yesterday', 'Yesterday'],
    ['the repeated hour of the 25-hour day', afterFall, '2026-11-01T01:30-05:00', 'yesterday', 'Yesterday'],
  ])('%s', (_what, at, message, group, label) => {
    const ms = Date.parse(message);
    expect([ChatTimeUtils.getTimeGroup(ms, at), ChatTimeUtils.getTimeSeparatorText(ms, at)]).toEqual([group, label]);
  });

  // No row reads "yesterday", because that text comes from S.current() and does not follow the
  // language argument. "Hoy" needs the capital that todayText adds to Intl's lower-case word.
  it.each<[string, string, string, string]>([
    ['zh-CN', '2026-03-04T09:00+08:00', '今天', 'today'],
    ['zh-CN', '2026-03-02T11:00+08:00', '星期一', 'a weekday'],
    ['zh-CN', '2026-02-25T23:00+08:00', '2月25日', 'a date of this year'],
    ['ja', '2026-03-02T11:00+08:00', '月曜日', 'a weekday'],
    ['ja', '2024-12-31T23:00+08:00', '2024年12月31日', 'a date of another year'],
    ['ar', '2026-03-04T09:00+08:00', 'اليوم', 'today'],
    ['es', '2026-03-04T09:00+08:00', 'Hoy', 'today'],
    ['de', '2026-02-25T23:00+08:00', '25. Februar', 'a date of this year'],
  ])('in %s, %s reads %s (%s)', (language, message, label) => {
    expect(ChatTimeUtils.getTimeSeparatorText(Date.parse(message), wednesday, language)).toBe(label);
  });

  it.each<[string, string, boolean]>([
    ['2026-03-05T23:59+08:00', '2026-03-06T00:00+08:00', true],
    ['2026-03-05T00:00+08:00', '2026-03-05T23:59+08:00', false],
    ['2026-03-05T12:00+08:00', '2025-03-05T12:00+08:00', true],
  ])('a separator between %s and %s in Shanghai: %s', (a, b, separate) => {
    // Only the two local days are compared, so now is not read and the order of the times does not
    // matter: in the third row the "newer" time is a year before the older one.
    expect(ChatTimeUtils.shouldShowTimeSeparator(Date.parse(b), Date.parse(a), { now: Date.now, timeZone: SHANGHAI })).toBe(separate);
  });

  it('is one group for fewer than two messages and for messages of one day only', () => {
    const conv = new Conversation(1, 'bob');
    const at = (iso: string) => new Message(conv, { timestamp: Date.parse(iso) });
    const sameGroup = (...isos: string[]) => ChatTimeUtils.isAllMsgsSameGroup(isos.map(at), wednesday);
    expect([sameGroup(), sameGroup('2020-01-01T00:00Z'), sameGroup('2026-03-04T00:00+08:00', '2026-03-04T23:59+08:00')]).toEqual([true, true, true]);
    // The message of another day stands last, so a check that stopped after the first two would
    // wrongly pass.
    expect(sameGroup('2026-03-04T00:00+08:00', '2026-03-04T12:00+08:00', '2026-03-03T23:59+08:00')).toBe(false);
  });
});

// ---- the oracle: calendar dates read from Intl parts, stepped back by hand ---------------------

interface Day {
  y: number;
  m: number;
  d: number;
}

/**
 * Spelled as en-US short weekdays, in an order that makes index + 1 run from 1 Monday to 7 Sunday,
 * the numbering of the week_ groups.
 */
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

interface Parts extends Day {
  weekday: number;
  /**
   * Two-digit "HH:MM:SS", so comparing strings compares times. Milliseconds are dropped, which
   * loses nothing here because the sweep uses whole seconds.
   */
  wall: string;
}

/**
 * Instants recur in the sweep, as now plus an offset is often another now, so each is formatted
 * once. The cache belongs to one reader and therefore one zone, so the time alone is a sufficient
 * key.
 */
function partsReader(timeZone: string): (ms: number) => Parts {
  // With h23 midnight reads 00; a 24 there would sort after the rest of the day in the wall
  // comparison.
  const f = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', weekday: 'short', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });
  const cache = new Map<number, Parts>();
  return (ms) => {
    let p = cache.get(ms);
    if (!p) {
      const map = Object.fromEntries(f.formatToParts(ms).map((part) => [part.type, part.value]));
      p = { y: Number(map.year), m: Number(map.month), d: Number(map.day), weekday: WEEKDAYS.indexOf(map.weekday!) + 1, wall: `${map.hour}:${map.minute}:${map.second}` };
      cache.set(ms, p);
    }
    return p;
  };
}

const leap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const monthDays = (y: number, m: number) => [31, leap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1]!;

/**
 * Steps by calendar fields and never by milliseconds, so a 23- or 25-hour day cannot be skipped or
 * counted twice: 2026-03-01 gives 2026-02-28, and 2026-01-01 gives 2025-12-31.
 */
function previous({ y, m, d }: Day): Day {
  if (d > 1) return { y, m, d: d - 1 };
  if (m > 1) return { y, m: m - 1, d: monthDays(y, m - 1) };
  return { y: y - 1, m: 12, d: 31 };
}

const same = (a: Day, b: Day) => a.y === b.y && a.m === b.m && a.d === b.d;
/**
 * Packs a date into one ordered number, 2026-03-04 becoming 20260304; a day stays below 100 and a
 * month with its day below 10,000, so no field spills into the next.
 */
const after = (a: Day, b: Day) => a.y * 10_000 + a.m * 100 + a.d > b.y * 10_000 + b.m * 100 + b.d;

function oracle(read: (ms: number) => Parts, now: number, ms: number): [string, string] {
  const today = read(now);
  const msg = read(ms);
  const back: Day[] = [today];
  for (let i = 1; i <= 6; i++) back.push(previous(back[i - 1]!));
  // The index is the number of days back, 0 to 6. Both an older day and one after today give -1
  // and so fall through to the date form.
  const daysBack = back.findIndex((day) => same(day, msg));
  const date = msg.y === today.y ? `month_day_${msg.m}_${msg.d}` : `year_month_day_${msg.y}_${msg.m}_${msg.d}`;
  const group = daysBack === 0 ? 'today' : daysBack === 1 ? 'yesterday' : daysBack >= 2 ? `week_${msg.weekday}` : date;
  // Today's weekday is 1 to 7, so the index stays within the seven days collected: on a Wednesday
  // (3) it is back[2].
  const monday = back[today.weekday - 1]!;
  let label: string;
  if (daysBack === 0) label = 'Today';
  else if (daysBack === 1) label = 'Yesterday';
  else if (after(today, msg) && (after(msg, monday) || (same(msg, monday) && msg.wall > today.wall))) label = NAMES[msg.weekday - 1]!;
  else if (msg.y === today.y) label = `${MONTHS[msg.m - 1]} ${msg.d}`;
  else label = `${MONTHS[msg.m - 1]} ${msg.d}, ${msg.y}`;
  return [group, label];
}

describe.each([SHANGHAI, NEW_YORK])('every hour of 2026 in %s', (timeZone) => {
  const HOUR = 3_600_000;
  // The bounds are UTC, so the sweep also crosses the local new year: in New York it begins at
  // 19:00 on 31 December 2025, and in Shanghai it ends on 1 January 2027.
  const start = Date.UTC(2026, 0, 1);
  const end = Date.UTC(2027, 0, 1);
  // whole hours back and forth, with a few minutes off the hour
  const offsets = [0, -1, -5, -13, -23, -24, -25, -47, -49, -71, -96, -145, -167, -169, -24 * 8, -24 * 40, -24 * 400, 1, 30, 24 * 3].map((h) => h * HOUR);
  // These put messages off the hour, which whole-hour offsets from a whole-hour now cannot do.
  offsets.push(-HOUR / 2, -25 * HOUR - 60_000, 20 * HOUR + 59_000);
  const read = partsReader(timeZone);

  // Collects disagreements instead of asserting for each pair, and takes a clock maker so that
  // both tests run the same sweep. Only the first five are returned, which keeps a failure
  // readable; an empty list still means that all pairs agreed.
  const misses = (clockAt: (now: number) => ChatClock): string[] => {
    const found: string[] = [];
    for (let now = start; now < end; now += HOUR) {
      const at = clockAt(now);
      for (const offset of offsets) {
        const ms = now + offset;
        const got = [ChatTimeUtils.getTimeGroup(ms, at), ChatTimeUtils.getTimeSeparatorText(ms, at)];
        const want = oracle(read, now, ms);
        if (got[0] !== want[0] || got[1] !== want[1]) found.push(`${new Date(now).toISOString()} ${offset}: ${got.join(' ')} != ${want.join(' ')}`);
      }
    }
    return found.slice(0, 5);
  };

  it('agrees with the calendar for a zone given to the clock', () => {
    expect(misses((now) => ({ now: () => now, timeZone }))).toEqual([]);
  });

  it('agrees with the calendar in the device zone', () => {
    // Without a timeZone localDate reads Date's local getters, which follow the process's zone, so
    // TZ has to be set before the sweep. The oracle's reader names its zone itself.
    process.env.TZ = timeZone;
    expect(misses((now) => ({ now: () => now }))).toEqual([]);
  });
});

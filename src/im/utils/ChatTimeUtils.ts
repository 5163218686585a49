import { interfaceLanguageTag } from '../../generated/l10n/languageTag';
import { S } from '../../generated/l10n/S';
import type { Message } from '../../juggle_im/model/Message';

/** What "now" and "local" mean to the time rules; tests give a fixed clock and a zone. */
export interface ChatClock {
  now(): number;
  /** An IANA zone name; the device's zone when absent. */
  timeZone?: string;
}

export const deviceClock: ChatClock = { now: () => Date.now() };

/** A local calendar date and wall time. */
export interface LocalDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 1 Monday to 7 Sunday. */
  weekday: number;
  /** Milliseconds since the local midnight, as the wall clock reads. */
  timeOfDay: number;
  /** Days since 1970-01-01 of the calendar date: differences count calendar days whatever the hours between. */
  dayNumber: number;
}

const DAY_MS = 86_400_000;

// Separator formatters by language and options, made once each.
const labelFormatters = new Map<string, Intl.DateTimeFormat>();

function dateText(ms: number, language: string, options: Intl.DateTimeFormatOptions): string {
  const key = `${language}|${JSON.stringify(options)}`;
  let f = labelFormatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(language, { ...options, timeZone: 'UTC' });
    labelFormatters.set(key, f);
  }
  return f.format(ms);
}

/** "Today" in the language, capitalised where the language has capitals. */
function todayText(language: string): string {
  const text = new Intl.RelativeTimeFormat(language, { numeric: 'auto' }).format(0, 'day');
  return text.charAt(0).toLocaleUpperCase(language) + text.slice(1);
}
// One formatter per zone: making one costs far more than using it.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US-u-ca-gregory-nu-latn', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

function dateOf(year: number, month: number, day: number, timeOfDay: number): LocalDate {
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  const dayNumber = Math.round(utc.getTime() / DAY_MS);
  return { year, month, day, weekday: ((utc.getUTCDay() + 6) % 7) + 1, timeOfDay, dayNumber };
}

/** The local date of a time in the clock's zone. */
export function localDate(ms: number, clock: ChatClock = deviceClock): LocalDate {
  const millis = ((ms % 1000) + 1000) % 1000;
  if (clock.timeZone === undefined) {
    // Date's local getters follow the device's zone, also when it changes while the app runs
    const d = new Date(ms);
    const time = ((d.getHours() * 60 + d.getMinutes()) * 60 + d.getSeconds()) * 1000 + d.getMilliseconds();
    return dateOf(d.getFullYear(), d.getMonth() + 1, d.getDate(), time);
  }
  const parts: Record<string, number> = {};
  for (const part of formatterOf(clock.timeZone).formatToParts(ms)) if (part.type !== 'literal') parts[part.type] = Number(part.value);
  const time = ((parts.hour! * 60 + parts.minute!) * 60 + parts.second!) * 1000 + millis;
  return dateOf(parts.year!, parts.month!, parts.day!, time);
}

/** Time rules of the open chat's message list, on local calendar dates (so a 23- or 25-hour day is still one day). */
export class ChatTimeUtils {
  /** "today", "yesterday", "week_" + weekday for 2 to 6 days back, else "month_day_M_D" this year or "year_month_day_Y_M_D". */
  static getTimeGroup(ms: number, clock: ChatClock = deviceClock): string {
    const at = localDate(ms, clock);
    const today = localDate(clock.now(), clock);
    const days = at.dayNumber - today.dayNumber;
    if (days === 0) return 'today';
    if (days === -1) return 'yesterday';
    if (days >= -6 && days <= -2) return `week_${at.weekday}`;
    if (at.year === today.year) return `month_day_${at.month}_${at.day}`;
    return `year_month_day_${at.year}_${at.month}_${at.day}`;
  }

  /**
   * True when the two times fall into different time groups. Each group is exactly one calendar
   * day, so this compares the local days and needs no "now".
   */
  static shouldShowTimeSeparator(newer: number, older: number, clock: ChatClock = deviceClock): boolean {
    return !ChatTimeUtils.isSameDay(newer, older, clock);
  }

  /** True for fewer than two messages; otherwise whether every message is in the first one's group. */
  static isAllMsgsSameGroup(list: readonly Message[], clock: ChatClock = deviceClock): boolean {
    if (list.length < 2) return true;
    const first = localDate(list[0]!.timestamp, clock).dayNumber;
    return list.every((m) => localDate(m.timestamp, clock).dayNumber === first);
  }

  static isSameDay(a: number, b: number, clock: ChatClock = deviceClock): boolean {
    return localDate(a, clock).dayNumber === localDate(b, clock).dayNumber;
  }

  /**
   * The separator's label in the interface language: today, yesterday, the weekday's name when
   * later than this week's Monday at the present time of day, else the month and day this year or
   * the full date. A day after today (a skewed clock) gets its date: a weekday name would read as
   * one of this week's past days.
   */
  static getTimeSeparatorText(ms: number, clock: ChatClock = deviceClock, language: string = interfaceLanguageTag()): string {
    const at = localDate(ms, clock);
    const now = localDate(clock.now(), clock);
    if (at.dayNumber === now.dayNumber) return todayText(language);
    if (at.dayNumber === now.dayNumber - 1) return S.current().im_zuotian;
    const monday = now.dayNumber - (now.weekday - 1);
    const thisWeek = at.dayNumber > monday || (at.dayNumber === monday && at.timeOfDay > now.timeOfDay);
    // the local date as a UTC day, so the label needs no formatter of the (changeable) zone
    const day = at.dayNumber * DAY_MS;
    if (thisWeek && at.dayNumber < now.dayNumber) return dateText(day, language, { weekday: 'long' });
    if (at.year === now.year) return dateText(day, language, { month: 'long', day: 'numeric' });
    return dateText(day, language, { year: 'numeric', month: 'long', day: 'numeric' });
  }
}

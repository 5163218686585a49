const utcPattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

export class TimeUtil {
  /**
   * Turns the wallet server's "yyyy-MM-dd HH:mm:ss" UTC text into local time in the same pattern.
   * Written by hand with ASCII digits so no locale can change the digits; any other text comes back as it is.
   */
  static utcToLocal(text: string | null | undefined): string {
    if (!text) return '';
    const m = utcPattern.exec(text);
    if (!m) return text;
    const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [number, number, number, number, number, number];
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return text;
    if (hour > 23 || minute > 59 || second > 59) return text;

    // setUTCFullYear, unlike Date.UTC, does not move the years 0 to 99 into the 1900s
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, 0);
    const localYear = date.getFullYear();
    if (localYear < 0 || localYear > 9999) return text;
    return (
      `${pad(localYear, 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
      `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`
    );
  }
}

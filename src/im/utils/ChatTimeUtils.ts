/** Time rules of the open chat's message list. */
export class ChatTimeUtils {
  /**
   * True when the two times fall into different time groups of the local calendar. Each group
   * (today, yesterday, a weekday of the past week, a day of this year, a date of an earlier year)
   * is one calendar day, so this compares the local days of the two times.
   */
  static shouldShowTimeSeparator(newer: number, older: number): boolean {
    return localDayKey(newer) !== localDayKey(older);
  }
}

function localDayKey(ms: number): number {
  const d = new Date(ms);
  return (d.getFullYear() * 100 + d.getMonth()) * 100 + d.getDate();
}

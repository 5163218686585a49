/** Two digits with a leading "0" below 10. */
const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * The local date-time in the pattern: runs of "y" (the year cut to the run's length), "M", "d",
 * "h" (0 to 23; there is no 12-hour form), "m", "s", "q" (quarter), one letter unpadded and more
 * letters as two digits, and each "S" the unpadded millisecond. Other characters stay. Digits are
 * always ASCII, whatever the interface language.
 */
export function formatTime(date: Date, pattern: string): string {
  const year = String(date.getFullYear());
  const month = date.getMonth() + 1;
  let out = pattern.replace(/y+/g, (run) => year.substring(4 - run.length));
  const fields: ReadonlyArray<readonly [RegExp, number]> = [
    [/M+/g, month],
    [/d+/g, date.getDate()],
    [/h+/g, date.getHours()],
    [/m+/g, date.getMinutes()],
    [/s+/g, date.getSeconds()],
    [/q+/g, Math.floor((month + 2) / 3)],
  ];
  // every value written is digits only, so no later letter is met inside an earlier value
  for (const [run, value] of fields) out = out.replace(run, (letters) => (letters.length === 1 ? String(value) : two(value)));
  return out.replace(/S/g, String(date.getMilliseconds()));
}

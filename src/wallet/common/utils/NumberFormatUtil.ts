import { formatIntl } from '../../../generated/l10n/formatting';
import { readDouble } from './NumUtil';

const MAX_DECIMALS = 2;
const GROUP_SIZE = 3;

// The language's own marks, read from what it writes for a probe: groups of three apply in every
// language (Hindi included), so only the marks, never the grouping, come from the language.
function languageMarks(): { group: string; point: string; signBefore: string; signAfter: string } {
  const probe = formatIntl(1234567.5, { minimumFractionDigits: 1, maximumFractionDigits: 1, useGrouping: 'always' });
  const inner = probe.slice(probe.search(/\d/), probe.lastIndexOf('5') + 1);
  const marks = inner.match(/\D+/g) ?? [];
  const [signBefore = '-', signAfter = ''] = formatIntl(-1, { maximumFractionDigits: 0 }).split('1');
  return { group: marks.length > 1 ? marks[0]! : '', point: marks.at(-1) ?? '.', signBefore, signAfter };
}

function grouped(value: number | bigint): string {
  if (typeof value === 'number' && !Number.isFinite(value)) throw new RangeError();
  // the digits, rounded once; a value that rounds to zero loses its sign
  const plain = formatIntl(value, { maximumFractionDigits: MAX_DECIMALS, useGrouping: false, signDisplay: 'negative' }, 'en');
  const negative = plain.startsWith('-');
  const [whole, fraction] = (negative ? plain.slice(1) : plain).split('.') as [string, string | undefined];
  const marks = languageMarks();
  const groups: string[] = [];
  for (let end = whole.length; end > 0; end -= GROUP_SIZE) groups.unshift(whole.slice(Math.max(0, end - GROUP_SIZE), end));
  const body = groups.join(marks.group) + (fraction === undefined ? '' : marks.point + fraction);
  return negative ? marks.signBefore + body + marks.signAfter : body;
}

export class NumberFormatUtil {
  /** "#,###.##" in the current language: groups of three, at most two decimals, no trailing zeros. */
  static formatWithIntl(value: unknown): string {
    if (value === null || value === undefined) return '';
    const text = String(value);
    const number = typeof value === 'number' || typeof value === 'bigint' ? value : readDouble(text);
    if (number === undefined) return text;
    try {
      return grouped(number);
    } catch {
      return text;
    }
  }
}

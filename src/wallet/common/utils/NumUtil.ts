import { FormatError } from './numberErrors';

const INTEGER_TEXT = /^[+-]?\d+$/;
const FLOAT_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const SPECIAL_TEXT = /^[+-]?(NaN|Infinity)$/;

// Digits kept beyond `decimalPlaces` when a tiny value must leave exponent notation.
const EXPONENT_SPARE_DECIMALS = 8;
const AMOUNT_DECIMALS = 8;

/** A floating-point number written in a text (blanks around it allowed), or undefined. */
export function readDouble(text: string): number | undefined {
  const trimmed = text.trim();
  return FLOAT_TEXT.test(trimmed) || SPECIAL_TEXT.test(trimmed) ? Number(trimmed) : undefined;
}

// An integer text stays exact as a bigint; any other number text is a floating-point value.
function readNumber(text: string): number | bigint | undefined {
  const trimmed = text.trim();
  return INTEGER_TEXT.test(trimmed) ? BigInt(trimmed) : readDouble(trimmed);
}

// Integer and fraction digits of a value with a fractional part, without exponent.
function splitFraction(value: number, fixedDecimals: number): [string, string] {
  const shortest = String(value);
  const [whole, fraction = ''] = (shortest.includes('e') ? value.toFixed(fixedDecimals) : shortest).split('.');
  return [whole!, fraction];
}

// Past this exponent a text is no amount anyone holds; it goes the floating-point way (to Infinity or 0).
const EXACT_EXPONENT_LIMIT = 400;

/**
 * The sign, integer digits and fraction digits of a finite decimal text, exactly as written, the
 * exponent applied: a balance of more than fifteen significant digits keeps every one of them.
 */
function exactParts(text: string): { negative: boolean; whole: string; fraction: string } | undefined {
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(text);
  if (!m) return undefined;
  const exponent = m[4] === undefined ? 0 : Number(m[4]);
  if (Math.abs(exponent) > EXACT_EXPONENT_LIMIT) return undefined;
  const intDigits = m[2]!;
  const digits = intDigits + (m[3] ?? '');
  if (digits === '') return undefined;
  const point = intDigits.length + exponent;
  let whole: string;
  let fraction: string;
  if (point <= 0) [whole, fraction] = ['0', '0'.repeat(-point) + digits];
  else if (point >= digits.length) [whole, fraction] = [digits + '0'.repeat(point - digits.length), ''];
  else [whole, fraction] = [digits.slice(0, point), digits.slice(point)];
  return { negative: m[1] === '-', whole: whole.replace(/^0+(?=\d)/, ''), fraction };
}

function joinFraction(whole: string, fraction: string): string {
  return fraction === '' ? whole : `${whole}.${fraction}`;
}

export type NumValue = number | bigint | string;

/** Display texts of balances and fiat values: cut (never rounded), trailing zeros removed. */
export class NumUtil {
  /** `decimalPlaces` cut decimals; `padZero` pads them with zeros instead of dropping trailing ones. */
  static formatDecimal(value: NumValue | null | undefined, { decimalPlaces = 2, padZero = false }: { decimalPlaces?: number; padZero?: boolean } = {}): string {
    if (value === null || value === undefined) return '0';
    const exact = typeof value === 'string' ? exactParts(value.trim()) : undefined;
    if (exact) {
      if (!/[1-9]/.test(exact.fraction)) {
        const digits = (exact.negative && exact.whole !== '0' ? '-' : '') + exact.whole;
        return padZero && decimalPlaces > 0 ? `${digits}.${'0'.repeat(decimalPlaces)}` : digits;
      }
      const cut = exact.fraction.slice(0, decimalPlaces);
      return (exact.negative ? '-' : '') + joinFraction(exact.whole, padZero ? cut.padEnd(decimalPlaces, '0') : cut.replace(/0+$/, ''));
    }
    const number = typeof value === 'string' ? readNumber(value) : value;
    if (number === undefined) return value as string;
    try {
      if (typeof number === 'number' && !Number.isInteger(number)) {
        if (!Number.isFinite(number)) return String(value);
        const [whole, all] = splitFraction(number, decimalPlaces + EXPONENT_SPARE_DECIMALS);
        const cut = all.slice(0, decimalPlaces);
        return joinFraction(whole, padZero ? cut.padEnd(decimalPlaces, '0') : cut.replace(/0+$/, ''));
      }
      const digits = BigInt(number).toString();
      return padZero && decimalPlaces > 0 ? `${digits}.${'0'.repeat(decimalPlaces)}` : digits;
    } catch {
      return String(value);
    }
  }

  /** At most 8 decimals, cut; a not-a-number or infinite value raises. */
  static formatNumber(value: NumValue): string {
    const number = typeof value === 'string' ? readNumber(value) : value;
    if (number === undefined) return value as string;
    if (typeof number === 'bigint') return number.toString();
    if (!Number.isFinite(number)) throw new RangeError(`${String(value)} is not a finite number`);
    if (Number.isInteger(number)) return BigInt(number).toString();
    const [whole, all] = splitFraction(number, AMOUNT_DECIMALS);
    return joinFraction(whole, all.slice(0, AMOUNT_DECIMALS).replace(/0+$/, ''));
  }

  /** Rounded to `count` decimals, halves away from zero on the floating-point value itself. */
  static getNumByValueDouble(value: number | null | undefined, count: number): number | undefined {
    if (value === null || value === undefined) return undefined;
    const rounded = Number(value.toFixed(count));
    // an integer result has no negative zero
    return count === 0 && rounded === 0 ? 0 : rounded;
  }

  /** `getNumByValueDouble` of a number text; any other text raises "<text> is not a valid format". */
  static getNumByValueStr(text: string, count: number): number {
    const value = readDouble(text);
    if (value === undefined) throw new FormatError(text);
    return NumUtil.getNumByValueDouble(value, count)!;
  }
}

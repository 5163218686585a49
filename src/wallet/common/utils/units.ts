import { AmountFormatError } from './chainErrors';
import { FormatError } from './numberErrors';
import { Rational } from './Rational';

// groups of three after the first one to three digits: "1,000.5", never "1,00.5"
const GROUPED = /^[+-]?\d{1,3}(,\d{3})+(\.\d*)?$/;

/** A token's "decimals()" is a uint8: more would make every power of ten a runaway number. */
export const MAX_TOKEN_DECIMALS = 255;

function checkDecimals(decimals: number): void {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > MAX_TOKEN_DECIMALS) throw new RangeError(`not a token's decimals: ${decimals}`);
}

/** A contract's "decimals()" answer (a number, a bigint or decimal digits) as 0 to 255; anything else raises `RangeError`. */
export function tokenDecimals(answer: unknown): number {
  let value: bigint | null = null;
  if (typeof answer === 'bigint') value = answer;
  else if (typeof answer === 'number' && Number.isSafeInteger(answer)) value = BigInt(answer);
  else if (typeof answer === 'string' && /^\d+$/.test(answer)) value = BigInt(answer);
  if (value === null || value < 0n || value > BigInt(MAX_TOKEN_DECIMALS)) throw new RangeError(`not a token's decimals: ${String(answer).slice(0, 80)}`);
  return Number(value);
}

const unitOf = (decimals: number) => new Rational(10n ** BigInt(decimals));

/**
 * An amount typed in whole tokens, in base units, exactly ("1,000.5" with 6 decimals is
 * 1000500000). Unreadable text, a negative amount, and digits finer than the token's base unit,
 * raise `AmountFormatError`: an amount is never silently changed.
 */
export function toBaseUnits(text: string, decimals: number): bigint {
  checkDecimals(decimals);
  if (text.includes(',') && !GROUPED.test(text)) throw new AmountFormatError(`${text} is not a valid amount`);
  let amount: Rational;
  try {
    amount = Rational.parse(text.replaceAll(',', ''));
  } catch (e) {
    if (e instanceof FormatError) throw new AmountFormatError(`${text} is not a valid amount`, { cause: e });
    throw e;
  }
  // no amount on a chain is negative: refused here, before anything is signed with it
  if (amount.isNegative) throw new AmountFormatError(`${text} is not a valid amount`);
  const units = amount.times(unitOf(decimals));
  if (!units.isInteger) throw new AmountFormatError(`${text} has more than ${decimals} decimals`);
  return units.toInt();
}

/**
 * A fee text in base units, a part of a unit counting as a whole one: a fee shown as an estimate
 * × 1.2 can end finer than the coin's base unit, and what is kept back for it is never less than
 * shown. Raises `AmountFormatError` as `toBaseUnits` does.
 */
export function feeUnits(text: string, decimals: number): bigint {
  checkDecimals(decimals);
  let fee: Rational;
  try {
    fee = Rational.parse(text);
  } catch (e) {
    throw new AmountFormatError(`${text} is not a fee`, { cause: e });
  }
  if (fee.isNegative) throw new AmountFormatError(`${text} is not a fee`);
  const units = fee.times(unitOf(decimals));
  return units.isInteger ? units.toInt() : units.toInt() + 1n;
}

/** Base units in whole tokens, cut (not rounded) to `places` decimals, without trailing zeros. */
export function cutUnits(units: bigint, decimals: number, places: number): string {
  checkDecimals(decimals);
  const scale = unitOf(places);
  return new Rational(units).div(unitOf(decimals)).times(scale).truncate().div(scale).toDecimalString();
}

/**
 * Base units in whole coins as the shortest text of the exact value, in the form fee presets
 * read: an integer keeps ".0", below 10^-6 and from 10^21 it takes exponent form ("2.1e-14").
 */
export function feeText(units: bigint, decimals: number): string {
  checkDecimals(decimals);
  if (units === 0n) return '0.0';
  const negative = units < 0n;
  let m = negative ? -units : units;
  let k = -decimals;
  while (m % 10n === 0n) {
    m /= 10n;
    k++;
  }
  const s = m.toString();
  const exponent = s.length - 1 + k;
  let text: string;
  if (exponent < -6 || exponent >= 21) {
    const mantissa = s.length > 1 ? `${s[0]}.${s.slice(1)}` : s;
    text = `${mantissa}e${exponent < 0 ? '-' : '+'}${Math.abs(exponent)}`;
  } else if (k >= 0) {
    text = s + '0'.repeat(k) + '.0';
  } else {
    const wholeDigits = s.length + k;
    text = wholeDigits <= 0 ? '0.' + '0'.repeat(-wholeDigits) + s : `${s.slice(0, wholeDigits)}.${s.slice(wholeDigits)}`;
  }
  return negative ? '-' + text : text;
}

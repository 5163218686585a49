import { Decimal } from '../../common/utils/Decimal';
import { NumUtil, readDouble } from '../../common/utils/NumUtil';

/**
 * The shortest text that reads back as the same double, in the form fee texts take: a whole
 * number keeps ".0" (6 shows "6.0"), values below 10^-6 and from 10^21 take exponent form.
 */
export function doubleText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
}

/** A gas price in wei as GWEI, the shortest double text: 6000000000 is "6.0", 5500000000 "5.5". */
export function gweiText(price: bigint): string {
  return doubleText(Number(price) / 1e9);
}

/** The three preset gas prices: the node's × 1.2 and × 1.1, cut to whole wei, and the node's own. */
export function presetPrices(price: bigint): [bigint, bigint, bigint] {
  return [price + (price * 2n) / 10n, price + price / 10n, price];
}

const FIFTH = Decimal.parse('0.2');
const TENTH = Decimal.parse('0.1');

/**
 * The three preset fees of an estimate (a number text, exponent form allowed): × 1.2 and × 1.1
 * as exact decimal texts, then the estimate itself as the shortest double text. A text that is
 * not a number raises.
 */
export function presetFees(fee: string): [string, string, string] {
  const exact = Decimal.parse(fee);
  const general = readDouble(fee);
  if (general === undefined) throw new RangeError(`${fee} is not a fee`);
  return [exact.times(FIFTH).plus(exact).toString(), exact.times(TENTH).plus(exact).toString(), doubleText(general)];
}

/**
 * The fiat value of a fee text at a coin price text, to 7 decimals, as a double's shortest text
 * (0.0123456789 shows 0.0123457); "" when either is not a number.
 */
export function fiatOfFee(fee: string, price: string | null | undefined): string {
  const f = readDouble(fee);
  const p = price === null || price === undefined ? undefined : readDouble(price);
  if (f === undefined || p === undefined) return '';
  const product = f * p;
  if (!Number.isFinite(product)) return '';
  return doubleText(NumUtil.getNumByValueStr(String(product), 7));
}

type Rounding = 'up' | 'halfUp';

/**
 * A non-negative decimal text cut after `keep` digits past the point (negative `keep` reaches
 * left of it), rounded up or half up, without trailing zeros. Exact: digits, not doubles.
 */
function roundAt(plain: string, keep: number, rounding: Rounding): string {
  const [whole = '0', fraction = ''] = plain.split('.');
  if (keep >= fraction.length) return plain;
  const units = BigInt(whole + fraction);
  const divisor = 10n ** BigInt(fraction.length - keep);
  const rest = units % divisor;
  const bump = rounding === 'up' ? rest > 0n : rest * 2n >= divisor;
  const kept = units / divisor + (bump ? 1n : 0n);
  if (keep <= 0) return (kept * 10n ** BigInt(-keep)).toString();
  const text = kept.toString().padStart(keep + 1, '0');
  return `${text.slice(0, -keep)}.${text.slice(-keep)}`.replace(/\.?0+$/, '');
}

/** How many digits past the point leave `significant` significant digits of a plain decimal text. */
function placesFor(plain: string, significant: number): number {
  const [whole = '0', fraction = ''] = plain.split('.');
  if (/[1-9]/.test(whole)) return significant - whole.replace(/^0+/, '').length;
  const leadingZeros = fraction.length - fraction.replace(/^0+/, '').length;
  return leadingZeros + significant;
}

const plainOf = (text: string): string | null => {
  if (readDouble(text) === undefined) return null;
  const plain = Decimal.parse(text).toString();
  return plain.startsWith('-') ? null : plain;
};

/** A fee as the page shows it: rounded up to 6 significant digits, so the shown fee never undersells. */
export function feeDisplay(fee: string): string {
  const plain = plainOf(fee);
  return plain === null ? fee : roundAt(plain, placesFor(plain, 6), 'up');
}

/** A fiat value as shown: 2 decimals, or 2 significant digits below 0.01. */
export function fiatDisplay(fiat: string): string {
  const plain = plainOf(fiat);
  if (plain === null) return fiat;
  const small = Decimal.parse(plain).compareTo(Decimal.parse('0.01')) < 0;
  return roundAt(plain, small ? Math.max(placesFor(plain, 2), 2) : 2, 'halfUp');
}

/** A gas price in GWEI as shown: at most 2 decimals (2 significant digits below 0.01), a whole number with ".0". */
export function gweiDisplay(gwei: string): string {
  const shown = fiatDisplay(gwei);
  return /^\d+$/.test(shown) ? `${shown}.0` : shown;
}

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

// @vitest-environment node
// Rational and Decimal against decimal.js carrying 200 significant digits, on texts of up to 40 digits.
import DecimalJs from 'decimal.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Decimal } from './Decimal';
import { Rational } from './Rational';

/**
 * With 200 digits the reference sums and products are exact: 40 digits with exponents up to 30
 * stay below 10^70 and reach down to 10^-70, so a sum spans about 141 digits. ROUND_HALF_UP here
 * sends halves away from zero, as Rational does.
 */
const Reference = DecimalJs.clone({ precision: 200, rounding: DecimalJs.ROUND_HALF_UP, toExpNeg: -9e15, toExpPos: 9e15 });

/**
 * May give an empty text and leading zeros, both of which the parsers must cope with.
 */
const digits = (maxLength: number) => fc.array(fc.integer({ min: 0, max: 9 }), { maxLength }).map((ds) => ds.join(''));

// Sign, integer digits, optional point and fraction, optional exponent; at least one digit, at most 40.
const decimalText = fc
  .record({
    sign: fc.constantFrom('', '-', '+'),
    whole: digits(40),
    point: fc.boolean(),
    fraction: digits(40),
    exponent: fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), fc.integer({ min: 0, max: 30 })), { nil: undefined }),
  })
  .map(({ sign, whole, point, fraction, exponent }) => {
    // The integer digits are served first: with 38 of them the fraction is cut to 2, and with 40
    // it is empty.
    const fractionDigits = point ? fraction.slice(0, Math.max(0, 40 - whole.length)) : '';
    const text = `${sign}${whole}${point ? '.' : ''}${fractionDigits}`;
    // A text without a digit would be refused by the parser, so it gets a "0"; the point stays,
    // which keeps "0." among the inputs.
    const shown = whole + fractionDigits === '' ? `${sign}0${point ? '.' : ''}` : text;
    return exponent === undefined ? shown : `${shown}${exponent[0]}${exponent[1]}${exponent[2]}`;
  });

// Values exactly halfway between two texts of n decimals, where the rounding rule shows.
const halfway = fc
  .tuple(fc.constantFrom('', '-'), digits(20), fc.integer({ min: 0, max: 19 }), digits(19))
  .map(([sign, whole, n, fraction]) => ({ text: `${sign}${whole || '0'}.${fraction.padEnd(n, '0').slice(0, n)}5`, n }));

const pair = fc.tuple(decimalText, decimalText);
const runs = { numRuns: 400 };

// decimal.js writes a negative zero as "-0" where an integer zero has no sign
const unsignedZero = (text: string) => (text === '-0' ? '0' : text);

describe('Decimal against decimal.js', () => {
  it.each([
    ['plus', (a: Decimal, b: Decimal) => a.plus(b), (a: DecimalJs, b: DecimalJs) => a.plus(b)],
    ['minus', (a: Decimal, b: Decimal) => a.minus(b), (a: DecimalJs, b: DecimalJs) => a.minus(b)],
    ['times', (a: Decimal, b: Decimal) => a.times(b), (a: DecimalJs, b: DecimalJs) => a.times(b)],
  ])('%s agrees', (_, ours, theirs) => {
    fc.assert(
      fc.property(pair, ([x, y]) => {
        // toFixed without an argument writes plain notation, so exponents cannot cause a mismatch.
        expect(ours(Decimal.parse(x), Decimal.parse(y)).toString()).toBe(unsignedZero(theirs(new Reference(x), new Reference(y)).toFixed()));
      }),
      runs,
    );
  });

  it('compareTo agrees', () => {
    fc.assert(
      fc.property(pair, ([x, y]) => {
        expect(Decimal.parse(x).compareTo(Decimal.parse(y))).toBe(new Reference(x).cmp(new Reference(y)));
      }),
      runs,
    );
  });

  it('toDecimalString agrees and parses back to the value', () => {
    fc.assert(
      fc.property(pair, ([x, y]) => {
        // A product of decimal texts has only twos and fives in its denominator, so its expansion
        // ends and the text can be exact.
        const value = Rational.parse(x).times(Rational.parse(y));
        const text = value.toDecimalString();
        expect(text).toBe(unsignedZero(new Reference(x).times(new Reference(y)).toFixed()));
        expect(Rational.parse(text).equals(value)).toBe(true);
      }),
      runs,
    );
  });

  it('toStringAsFixed(n) agrees, halves away from zero', () => {
    fc.assert(
      fc.property(decimalText, fc.integer({ min: 0, max: 45 }), (x, n) => {
        const theirs = new Reference(x).toFixed(n);
        // With no decimals Rational goes through an integer, so -0.4 gives "0"; with decimals both
        // sides keep the minus, as in "-0.00".
        expect(Rational.parse(x).toStringAsFixed(n)).toBe(n === 0 ? unsignedZero(theirs) : theirs);
      }),
      runs,
    );
    // Random texts seldom land on an exact half, so these get a run of their own. For n = 2, whole
    // "1" and fraction "3", the text is 1.305 and the answer 1.31.
    fc.assert(
      fc.property(halfway, ({ text, n }) => {
        const theirs = new Reference(text).toFixed(n);
        expect(Rational.parse(text).toStringAsFixed(n)).toBe(n === 0 ? unsignedZero(theirs) : theirs);
      }),
      runs,
    );
  });

  it('division agrees to 10 places', () => {
    fc.assert(
      fc.property(pair, ([x, y]) => {
        // Skips pairs with a zero divisor, for which Rational throws instead of giving a value.
        fc.pre(!new Reference(y).isZero());
        // A quotient stays below 10^140, so 200 digits still leave room for well over ten decimals
        // before the final rounding.
        expect(Rational.parse(x).div(Rational.parse(y)).toStringAsFixed(10)).toBe(new Reference(x).div(new Reference(y)).toFixed(10));
      }),
      runs,
    );
  });
});

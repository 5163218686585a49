// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError, StateError } from './numberErrors';
import { Rational } from './Rational';

/**
 * Goes through the public constructor, so expected values written with it are reduced too: r(-3n,
 * -2n) is 3/2.
 */
const r = (n: bigint, d: bigint = 1n) => new Rational(n, d);
const q = (text: string) => Rational.parse(text);
/**
 * Exposes the stored fields, so the tables can check the reduced form itself.
 */
const parts = (x: Rational) => [x.numerator, x.denominator];

describe('Rational construction', () => {
  // In the first row the minus moves to the numerator and the common divisor 2 goes out: 6/-4
  // becomes -3/2. Zero is stored as 0/1 whatever its denominator.
  it.each([
    [6n, -4n, -3n, 2n],
    [0n, -5n, 0n, 1n],
    [-10n, -15n, 2n, 3n],
    [7n, 1n, 7n, 1n],
    [10n ** 30n, 10n ** 28n, 100n, 1n],
  ])('%s/%s is %s/%s', (n, d, rn, rd) => {
    expect(parts(r(n, d))).toEqual([rn, rd]);
  });

  it('refuses a zero denominator with an argument error without message', () => {
    expect(() => r(1n, 0n)).toThrow(ArgumentError);
    expect(() => r(1n, 0n)).toThrow(expect.objectContaining({ message: '' }));
  });

  it('takes a safe integer or a bigint in fromInt', () => {
    expect(Rational.fromInt(-12).equals(r(-12n))).toBe(true);
    // A bigint has no size limit here, while a number must be a safe integer.
    expect(Rational.fromInt(2n ** 70n).numerator).toBe(2n ** 70n);
    expect(() => Rational.fromInt(1.5)).toThrow(ArgumentError);
  });
});

describe('Rational.parse', () => {
  // For "1.5E-2" the digits give 15/10, the exponent makes it 15/1000, and reducing leaves 3/200.
  // In "-0.000" the sign is lost, as an integer zero has none.
  it.each([
    ['1.50', 3n, 2n],
    ['-.5', -1n, 2n],
    ['5.', 5n, 1n],
    ['2e3', 2000n, 1n],
    ['1.5E-2', 3n, 200n],
    ['1.2300', 123n, 100n],
    ['+7', 7n, 1n],
    ['-0.000', 0n, 1n],
    ['2.5E+3', 2500n, 1n],
    ['123456789012345678901234567890.5', 246913578024691357802469135781n, 2n],
  ])('%s is %s/%s', (text, n, d) => {
    expect(parts(q(text))).toEqual([n, d]);
  });

  // Blanks, grouping and hex do not fit the anchored pattern, and \d without further flags takes
  // ASCII digits only, which rules out the Arabic one.
  it.each([['1.2.3'], [' 1'], ['1 '], ['1,5'], ['0x10'], ['1e'], ['1e1.5'], ['١']])('%j is not a valid format', (text) => {
    expect(() => q(text)).toThrow(new FormatError(text));
    expect(() => q(text)).toThrow(`${text} is not a valid format`);
  });

  // These texts do fit the pattern, since each of its parts is optional; the second check on the
  // joined digits refuses them. Without it the empty text would read as 0, because BigInt('') is
  // 0n.
  it.each([[''], ['-'], ['+'], ['.'], ['e5'], ['-.e2']])('%j has no digit to read', (text) => {
    expect(() => q(text)).toThrow(FormatError);
  });
});

describe('Rational arithmetic', () => {
  it.each([
    ['1/2 + 1/3', q('0.5').plus(r(1n, 3n)), r(5n, 6n)],
    ['1/2 - 1/3', q('0.5').minus(r(1n, 3n)), r(1n, 6n)],
    ['-2/3 × 3/4', r(-2n, 3n).times(r(3n, 4n)), r(-1n, 2n)],
    ['1/2 ÷ -1/4', q('0.5').div(r(-1n, 4n)), r(-2n)],
    ['0.1 + 0.2', q('0.1').plus(q('0.2')), q('0.3')],
  ])('%s', (_, got, want) => {
    expect(got.equals(want)).toBe(true);
  });

  // The result is never negative, whatever the signs: -7 by 3 leaves a remainder of -1, and adding
  // |3| gives 2. A remainder of zero is returned as it is, so -6 by 3 gives 0 and not 3.
  it.each([
    [7n, 3n, 1n],
    [-7n, 3n, 2n],
    [7n, -3n, 1n],
    [-7n, -3n, 2n],
    [-6n, 3n, 0n],
  ])('%s %% %s = %s', (a, b, want) => {
    expect(r(a).mod(r(b)).equals(r(want))).toBe(true);
  });

  it('keeps the sign of this in remainder and truncates the quotient toward zero', () => {
    expect(r(-7n).remainder(r(3n)).equals(r(-1n))).toBe(true);
    expect(r(-7n).truncDiv(r(2n)).equals(r(-3n))).toBe(true);
    // The truncated quotient is -3, the remainder -1.5, and adding 2 gives 0.5.
    expect(q('-7.5').mod(q('2')).equals(q('0.5'))).toBe(true);
  });

  // div gets this error from the constructor, the other three from the check in truncDiv; a bare
  // bigint division by zero would raise a RangeError instead.
  it.each([
    ['div', (x: Rational) => x.div(r(0n))],
    ['truncDiv', (x: Rational) => x.truncDiv(r(0n))],
    ['remainder', (x: Rational) => x.remainder(r(0n))],
    ['mod', (x: Rational) => x.mod(r(0n))],
  ])('%s by zero raises the argument error', (_, op) => {
    expect(() => op(r(1n))).toThrow(ArgumentError);
  });

  // 1/3 against 1/2 compares 1·2 with 1·3. This order is right only because denominators are kept
  // positive.
  it('compares by cross products and answers -1, 0 or 1', () => {
    expect(r(1n, 3n).compareTo(r(1n, 2n))).toBe(-1);
    expect(q('0.50').compareTo(r(1n, 2n))).toBe(0);
    expect(r(-1n, 3n).compareTo(r(-1n, 2n))).toBe(1);
    expect(r(1n, 3n).lessThan(r(1n, 2n))).toBe(true);
    expect(r(1n, 2n).greaterOrEqual(q('.5'))).toBe(true);
    expect(r(1n, 3n).greaterOrEqual(r(1n, 2n))).toBe(false);
  });

  it('negates and takes absolute values', () => {
    expect(parts(r(3n, 4n).negate())).toEqual([-3n, 4n]);
    expect(parts(r(-3n, 4n).abs())).toEqual([3n, 4n]);
    expect(r(0n).negate().isNegative).toBe(false);
  });
});

describe('Rational integers and rounding', () => {
  it.each([
    ['-3.5', -3n],
    ['3.99', 3n],
    ['1e40', 10n ** 40n],
    ['-123456789012345678901234567890.9', -123456789012345678901234567890n],
  ])('toInt of %s is %s', (text, want) => {
    expect(q(text).toInt()).toBe(want);
  });

  it('truncates −7/2 to −3', () => {
    expect(r(-7n, 2n).toInt()).toBe(-3n);
    expect(r(-7n, 2n).truncate().equals(r(-3n))).toBe(true);
  });

  // Rounding works on the magnitude and puts the sign back afterwards, so 2.5 and -2.5 mirror each
  // other as 3 and -3.
  it.each([
    ['2.5', 3n],
    ['-2.5', -3n],
    ['2.49', 2n],
    ['-0.4', 0n],
    ['12.5', 13n],
  ])('round of %s is %s', (text, want) => {
    expect(q(text).round().equals(r(want))).toBe(true);
  });

  // The scale comes from the reduced denominator: 8 is 2^3 and needs 3 decimals, while 1.2300 is
  // 123/100 and needs 2, its trailing zeros not counting.
  it.each([
    [r(7n), true, 0],
    [r(1n, 8n), true, 3],
    [q('1.2300'), true, 2],
    [r(1n, 3n), false, undefined],
    [r(1n, 6n), false, undefined],
  ])('%s: finite %s, scale %s', (x, finite, scale) => {
    expect(x.hasFinitePrecision).toBe(finite);
    if (scale === undefined) expect(() => x.scale).toThrow(new StateError(`This number has an infinite precision: ${x.toString()}`));
    else expect(x.scale).toBe(scale);
  });

  it('knows integers and negatives', () => {
    expect(q('4.0').isInteger).toBe(true);
    expect(q('4.1').isInteger).toBe(false);
    expect(q('-0.1').isNegative).toBe(true);
  });
});

describe('Rational texts', () => {
  // 0.999 with 2 decimals scales to 99.9, rounds to 100 and carries into "1.00". The fraction is
  // padded on the left, or 0.05 would come out as "0.5". The sign is taken from the value before
  // rounding, hence "-0.00", except with 0 decimals.
  it.each([
    ['2.5', 0, '3'],
    ['-2.5', 0, '-3'],
    ['0.05', 2, '0.05'],
    ['0.999', 2, '1.00'],
    ['12.345', 2, '12.35'],
    ['-12.345', 2, '-12.35'],
    ['-0.001', 2, '-0.00'],
    ['-0.4', 0, '0'],
    ['7', 3, '7.000'],
    ['0.0000001', 8, '0.00000010'],
    ['99.995', 2, '100.00'],
  ])('toStringAsFixed of %s with %i decimals is %s', (text, n, want) => {
    expect(q(text).toStringAsFixed(n)).toBe(want);
  });

  it('refuses a negative count of decimals', () => {
    expect(() => q('1').toStringAsFixed(-1)).toThrow(ArgumentError);
  });

  // A value that does not terminate is rounded to 10 decimals and then trimmed: the tiny negative
  // one becomes "-0.0000000000" and ends as "-0". Integers return before the trimming, so the
  // zeros of 10^40 stay.
  it.each([
    [r(123n, 100n), '1.23'],
    [r(1n, 10_000_000n), '0.0000001'],
    [r(1n, 3n), '0.3333333333'],
    [r(2n, 3n), '0.6666666667'],
    [r(-1n, 3n * 10n ** 11n), '-0'],
    [r(1n, 3n * 10n ** 11n), '0'],
    [r(-5n), '-5'],
    [r(10n ** 40n), '1' + '0'.repeat(40)],
    [r(1n, 2n ** 20n), '0.00000095367431640625'],
  ])('toDecimalString of %s is %s', (x, want) => {
    expect(x.toDecimalString()).toBe(want);
  });

  it.each([
    [r(0n), '0'],
    [r(-12n), '-12'],
    [r(1n, 3n), '1/3'],
    [r(-3n, 2n), '-3/2'],
  ])('toString of %s', (x, want) => {
    expect(x.toString()).toBe(want);
  });
});

describe('Rational equality', () => {
  it('is equal for equal fields and hashes alike', () => {
    expect(q('1.50').equals(r(3n, 2n))).toBe(true);
    // Equal values must share a hash; both sides are stored as 3/2, so the same integer, 3 + 31·2
    // = 65, is hashed.
    expect(q('1.50').hashCode).toBe(r(-3n, -2n).hashCode);
    expect(q('1.5').equals(q('1.4'))).toBe(false);
    expect(q('1.5').equals('1.5')).toBe(false);
  });

  it('hashes large and negative values to 32-bit integers', () => {
    for (const x of [r(10n ** 40n + 1n, 7n), r(-(10n ** 40n)), r(-1n, 3n)]) expect(Number.isInteger(x.hashCode) && Math.abs(x.hashCode) < 2 ** 31).toBe(true);
    // The two values differ in their lowest 32 bits, which are folded in first; the later
    // multiplications by the odd number 31 cannot cancel that difference.
    expect(r(10n ** 40n).hashCode).not.toBe(r(10n ** 40n + 1n).hashCode);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatNum, positionalText } from './formatNum';

/**
 * Reference: the shortest decimal text read as an exact decimal (BigInt digits and a scale),
 * cut toward zero to `digits` decimals, trailing zeros and point removed.
 */
function roundDown(digits: number, value: number): string {
  // The groups are sign, whole digits, fraction and exponent. NaN and the infinities don't match,
  // so the reference throws on them instead of giving a text.
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(value));
  if (!m) throw new Error('unexpected number text');
  const [, sign, whole, frac = '', exp = '0'] = m;
  let units = BigInt(whole! + frac);
  // The value is `units` / 10^`scale`: 1.25e-7 gives units 125 and scale 2 + 7 = 9.
  let scale = frac.length - Number(exp);
  // A large exponent makes the scale negative: 1.5e21 has units 15 and scale 1 - 21 = -20, so the
  // units are multiplied by 10^20 and nothing is left behind the point.
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  // BigInt division drops the remainder, which is the cut toward zero: 125 at scale 9 cut to 8
  // digits is 125 / 10 = 12.
  if (scale > digits) {
    units /= 10n ** BigInt(scale - digits);
    scale = digits;
  }
  // One digit more than the scale guarantees a whole part: "12" at scale 8 becomes "000000012",
  // then "0.00000012". Zeros are stripped only when there are decimals, so "100" keeps its own.
  let text = units.toString().padStart(scale + 1, '0');
  if (scale > 0) text = `${text.slice(0, -scale)}.${text.slice(-scale)}`.replace(/\.?0+$/, '');
  // A cut that leaves nothing loses its sign too, as -0.001 with 2 digits.
  return units === 0n ? '0' : sign + text;
}

/** A small seeded generator, so a failing case can be reproduced. */
function* values(seed: number, count: number): Generator<[number, number]> {
  let s = seed;
  // The product can pass 2^53 and be rounded, but the same seed still gives the same sequence. The
  // quotient stays below 1.
  const next = () => ((s = (s * 1103515245 + 12345) % 2 ** 31), s / 2 ** 31);
  for (let i = 0; i < count; i++) {
    // Values have 0 to 8 decimals and a magnitude of 1 to 10^9; about a fifth are negated.
    const decimals = Math.floor(next() * 9);
    const magnitude = 10 ** Math.floor(next() * 10);
    const v = Math.round(next() * magnitude * 10 ** decimals) / 10 ** decimals;
    yield [Math.floor(next() * 9), next() < 0.2 ? -v : v];
  }
}

describe('formatNum', () => {
  it.each([
    [2, 1.999, '1.99'],
    [2, 1.5, '1.5'],
    [2, 3, '3'],
    [0, 12.7, '12'],
    [2, 100, '100'],
    [0, 100, '100'],
    [4, 0.1, '0.1'],
    [2, 0, '0'],
    [2, -1.999, '-1.99'],
    [2, -0.001, '0'],
    [8, 123456789.1, '123456789.1'],
    [2, 0.30000000000000004, '0.3'],
  ])('(%i, %d) gives "%s"', (digits, value, text) => {
    expect(formatNum(digits, value)).toBe(text);
  });

  it('agrees with round-down decimal arithmetic on the shortest text', () => {
    for (const [digits, value] of values(20240607, 2000)) {
      // Digits and value stand in both tuples so that a mismatch prints the inputs that caused it.
      expect([digits, value, formatNum(digits, value)]).toEqual([digits, value, roundDown(digits, value)]);
    }
  });

  it.each([
    [2, 1e-7, '0'],
    [8, 1e-7, '0.0000001'],
    [8, 1.25e-7, '0.00000012'],
    [0, 1e21, '1000000000000000000000'],
    [2, 1.5e21, '1500000000000000000000'],
    [2, -2.5e-7, '0'],
  ])('writes exponent forms out: (%i, %d) gives "%s"', (digits, value, text) => {
    expect(formatNum(digits, value)).toBe(text);
    expect(formatNum(digits, value)).toBe(roundDown(digits, value));
  });

  it.each([NaN, Infinity, -Infinity])('gives %d its own text', (value) => {
    expect(formatNum(2, value)).toBe(String(value));
  });

  it.each([-1, 1.5])('refuses %d digits', (digits) => {
    expect(() => formatNum(digits, 1)).toThrow(RangeError);
  });
});

describe('positionalText', () => {
  it.each([
    [100, '100.0'],
    [1.5, '1.5'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.5e21, '1500000000000000000000.0'],
    [1.2345e22, '12345000000000000000000.0'],
  ])('%d is written "%s"', (value, text) => {
    expect(positionalText(value)).toBe(text);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FormatError } from './numberErrors';
import { NumUtil } from './NumUtil';

// Texts are cut from their written digits, numbers from their shortest printed form. 1e-7 is first
// written out with spare decimals: 8 places keep 0.0000001, while the default 2 leave only zeros
// and give "0". A text such as "-0.001" keeps its sign even when the cut removes every non-zero
// digit, and an absent value is "0" even with padding.
describe('NumUtil.formatDecimal', () => {
  it.each([
    ['12.3456', {}, '12.34'],
    [12.5, { padZero: true }, '12.50'],
    [0, { padZero: true }, '0.00'],
    ['0', { padZero: true }, '0.00'],
    [12.0, { padZero: true }, '12.00'],
    ['12.0', { padZero: true }, '12.00'],
    [12.0, {}, '12'],
    [1e-7, { decimalPlaces: 8 }, '0.0000001'],
    [1e-7, {}, '0'],
    ['abc', {}, 'abc'],
    [undefined, {}, '0'],
    [null, { padZero: true }, '0'],
    [0.1 + 0.2, { decimalPlaces: 8 }, '0.3'],
    [1.999, { decimalPlaces: 2, padZero: true }, '1.99'],
    ['-3.14159', { decimalPlaces: 3 }, '-3.141'],
    [7, { decimalPlaces: 0, padZero: true }, '7'],
    ['123456789012345678901', { padZero: true }, '123456789012345678901.00'],
    [' 5.10 ', {}, '5.1'],
    [Number.NaN, {}, 'NaN'],
    ['Infinity', {}, 'Infinity'],
    ['-12.0', { padZero: true }, '-12.00'],
    ['-0.001', {}, '-0'],
    ['007.50', {}, '7.5'],
    ['1.5e-7', { decimalPlaces: 8 }, '0.00000015'],
    ['2.5E3', {}, '2500'],
  ])('%j with %j gives %s', (value, options, want) => {
    expect(NumUtil.formatDecimal(value, options)).toBe(want);
  });
});

// 9007199254740993 is 2^53 + 1, the first whole number a floating-point value cannot hold, so
// going through `Number` would already change its last digit.
describe('NumUtil.formatDecimal reads a text as the exact decimal it holds', () => {
  // past about fifteen significant digits a floating-point read changes the last digits shown
  it.each([
    ['1234567890.123456789', { decimalPlaces: 8 }, '1234567890.12345678'],
    ['99999999999999999.99', { decimalPlaces: 2 }, '99999999999999999.99'],
    ['0.1234567890123456789', { decimalPlaces: 18 }, '0.123456789012345678'],
    ['123456789012345678.5', { decimalPlaces: 2, padZero: true }, '123456789012345678.50'],
    ['9007199254740993.1', { decimalPlaces: 1 }, '9007199254740993.1'],
  ])('%s with %j gives %s', (value, options, want) => {
    expect(NumUtil.formatDecimal(value, options)).toBe(want);
  });
});

describe('NumUtil.formatNumber', () => {
  it.each([
    [1.234567891, '1.23456789'],
    [2.0, '2'],
    [0.000000001, '0'],
    ['3', '3'],
    [0.000000016, '0.00000002'],
    ['12.340', '12.34'],
    [-2.5, '-2.5'],
    [1e21, '1000000000000000000000'],
    ['not a number', 'not a number'],
  ])('%j gives %s', (value, want) => {
    expect(NumUtil.formatNumber(value)).toBe(want);
  });

  // Unlike `formatDecimal`, which gives these back as text. A text that is no number at all does
  // not raise; it is returned unchanged.
  it.each([[Number.NaN], [Number.POSITIVE_INFINITY], ['-Infinity']])('raises for %s', (value) => {
    expect(() => NumUtil.formatNumber(value)).toThrow(RangeError);
  });
});

describe('NumUtil rounding', () => {
  // Halves go away from zero, so -2.5 gives -3. -0.4 rounds to negative zero, which is turned into
  // 0; `toBe` would tell the two apart.
  it.each([
    ['7.6', 0, 8],
    ['1.236', 2, 1.24],
    ['-2.5', 0, -3],
    ['-0.4', 0, 0],
    [' 3.14159 ', 3, 3.142],
  ])('getNumByValueStr(%j, %i) is %s', (text, count, want) => {
    expect(NumUtil.getNumByValueStr(text, count)).toBe(want);
  });

  it.each([['abc'], [''], ['1,5']])('getNumByValueStr raises for %j', (text) => {
    expect(() => NumUtil.getNumByValueStr(text, 2)).toThrow(new FormatError(text));
  });

  it('rounds the floating-point value itself and keeps absent absent', () => {
    // 1.005 is stored just below 1.005
    expect(NumUtil.getNumByValueDouble(1.005, 2)).toBe(1);
    expect(NumUtil.getNumByValueDouble(2.5, 0)).toBe(3);
    // From 1e21 on, `toFixed` answers in exponent notation, which `Number` must read back to the
    // same value.
    expect(NumUtil.getNumByValueDouble(1e21, 0)).toBe(1e21);
    expect(NumUtil.getNumByValueDouble(undefined, 2)).toBeUndefined();
    expect(NumUtil.getNumByValueDouble(null, 2)).toBeUndefined();
  });
});

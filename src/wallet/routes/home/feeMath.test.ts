/*
 * Checks the fee arithmetic and the fee display texts with tables of input and expected output.
 * The first group covers values that are calculated with, where exactness and the form of the text
 * matter; the second covers the rounding applied just before a value is shown. The functions are
 * pure, so no case needs any setup.
 */
import { describe, expect, it } from 'vitest';
import { doubleText, feeDisplay, fiatDisplay, fiatOfFee, gweiDisplay, gweiText, presetFees, presetPrices } from './feeMath';

describe('fee arithmetic', () => {
  it.each([
    [6, '6.0'],
    [5.5, '5.5'],
    [0.000021, '0.000021'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [0, '0.0'],
  ])('doubleText(%s) is %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });

  // 15 wei divided by 1e9 is 1.5e-8, small enough for the exponent form.
  it.each([
    [6_000_000_000n, '6.0'],
    [5_500_000_000n, '5.5'],
    [7_500_000_000n, '7.5'],
    [15n, '1.5e-8'],
  ])('gweiText(%s) is %s', (price, text) => {
    expect(gweiText(price)).toBe(text);
  });

  // For 15 wei, 15 × 2 / 10 adds 3 and 15 / 10 adds 1, as bigint division drops the remainder.
  // Multiplying first matters: 15 / 10 × 2 would add only 2.
  it.each([
    [15n, [18n, 16n, 15n]],
    [5_000_000_000n, [6_000_000_000n, 5_500_000_000n, 5_000_000_000n]],
    [0n, [0n, 0n, 0n]],
  ])('presetPrices(%s) cut to whole wei', (price, prices) => {
    expect(presetPrices(price)).toEqual(prices);
  });

  // The raised presets are exact decimals: 0.000021 × 0.2 is 0.0000042, which added to the fee
  // gives 0.0000252.
  it.each([
    ['0.000021', ['0.0000252', '0.0000231', '0.000021']],
    ['0.000105', ['0.000126', '0.0001155', '0.000105']],
    // a whole-number estimate keeps ".0" only in the double form of the third preset
    ['1.0', ['1.2', '1.1', '1.0']],
    // tiny fees come in exponent form; the exact presets are written out
    ['3.15e-13', ['0.000000000000378', '0.0000000000003465', '3.15e-13']],
  ])('presetFees(%s)', (fee, fees) => {
    expect(presetFees(fee)).toEqual(fees);
  });

  it('presetFees refuses a text that is not a number', () => {
    expect(() => presetFees('error: gas required exceeds allowance')).toThrow();
  });

  // 0.0000123456789 × 1000 is 0.0123456789, which rounds to 0.0123457 at 7 decimals. A missing or
  // unreadable input gives an empty text, not a zero.
  it.each([
    ['0.000126', '2000', '0.252'],
    ['0.0000123456789', '1000', '0.0123457'],
    ['1', '3', '3.0'],
    ['', '3', ''],
    ['0.1', null, ''],
    ['0.1', 'x', ''],
  ])('fiatOfFee(%s, %s) is %s', (fee, price, text) => {
    expect(fiatOfFee(fee, price)).toBe(text);
  });
});

describe('fee texts as shown', () => {
  // Any remainder past the sixth significant digit rounds up, so 0.1000001 becomes 0.100001. With
  // seven digits before the point the cut falls left of it: 1234567.1 keeps 123456, goes up to
  // 123457 and is scaled back to 1234570.
  it.each([
    ['0.0000492840211169016', '0.0000492841'],
    ['0.000049284', '0.000049284'],
    ['0.00042', '0.00042'],
    ['1.23456789', '1.23457'],
    ['123456.7', '123457'],
    ['1234567.1', '1234570'],
    ['4.92840211169016e-5', '0.0000492841'],
    ['0', '0'],
    ['0.1000001', '0.100001'],
    ['error', 'error'],
  ])('the fee %s shows as %s, never below it', (fee, shown) => {
    expect(feeDisplay(fee)).toBe(shown);
  });

  // Below 0.01 the leading zeros are added to the two digits kept: 0.0098765 has two, so it is cut
  // at 4 places and 98.765 rounds to 99.
  it.each([
    ['0.1142519', '0.11'],
    ['12.005', '12.01'],
    ['12.5', '12.5'],
    ['0.0098765', '0.0099'],
    ['0.000012345', '0.000012'],
    ['0.001', '0.001'],
    ['', ''],
  ])('the fiat value %s shows as %s', (fiat, shown) => {
    expect(fiatDisplay(fiat)).toBe(shown);
  });

  // 20.999 rounds to 21.00, loses its trailing zeros and then gets ".0" back as a whole number.
  it.each([
    ['6.0', '6.0'],
    ['5.5', '5.5'],
    ['1.23456', '1.23'],
    ['1e-9', '0.000000001'],
    ['0.0012345', '0.0012'],
    ['20.005', '20.01'],
    ['20.999', '21.0'],
  ])('the gas price %s GWEI shows as %s', (gwei, shown) => {
    expect(gweiDisplay(gwei)).toBe(shown);
  });
});

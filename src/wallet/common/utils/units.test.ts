/*
 * Pins the exact bigint results of `toBaseUnits` and `feeUnits`, and the inputs each refuses with
 * `AmountFormatError`.
 */
import { describe, expect, it } from 'vitest';
import { AmountFormatError } from './chainErrors';
import { feeUnits, toBaseUnits } from './units';

describe('toBaseUnits', () => {
  it.each([
    ['0', 18, 0n],
    ['-0', 18, 0n],
    ['+1', 6, 1_000_000n],
    ['0.000001', 6, 1n],
  ])('toBaseUnits(%j, %i) = %s', (text, decimals, units) => {
    expect(toBaseUnits(text, decimals)).toBe(units);
  });

  // "-1,000.5" is well grouped, so it gets past the comma check and is refused only for its sign.
  it.each([
    ['-1', 18],
    ['-0.000001', 6],
    ['-1,000.5', 6],
    ['-1e3', 0],
    ['-.5', 1],
  ])('refuses the negative amount %j (%i decimals)', (text, decimals) => {
    expect(() => toBaseUnits(text, decimals)).toThrow(AmountFormatError);
  });
});

describe('feeUnits', () => {
  // 0.0000000000000614808 × 10^18 is 61480.8, which becomes 61481; 1.2 wei becomes 2 in the same
  // way.
  it.each([
    ['0.000126', 18, 126_000_000_000_000n],
    ['3.15e-13', 18, 315_000n],
    ['1.0', 18, 10n ** 18n],
    // an estimate × 1.2 ending in a fifth of a wei keeps back the whole wei
    ['0.0000000000000614808', 18, 61_481n],
    ['1.2e-18', 18, 2n],
  ])('feeUnits(%j, %i) = %s', (text, decimals, units) => {
    expect(feeUnits(text, decimals)).toBe(units);
  });

  // "-0.000126" is a readable number refused by the sign check.
  it.each(['', 'error execution reverted', '-0.000126', '--'])('refuses %j', (text) => {
    expect(() => feeUnits(text, 18)).toThrow(AmountFormatError);
  });
});

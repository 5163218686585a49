import { describe, expect, it } from 'vitest';
import { AmountFormatError } from './chainErrors';
import { toBaseUnits } from './units';

describe('toBaseUnits', () => {
  it.each([
    ['0', 18, 0n],
    ['-0', 18, 0n],
    ['+1', 6, 1_000_000n],
    ['0.000001', 6, 1n],
  ])('toBaseUnits(%j, %i) = %s', (text, decimals, units) => {
    expect(toBaseUnits(text, decimals)).toBe(units);
  });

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

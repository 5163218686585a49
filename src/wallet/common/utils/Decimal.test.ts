// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Decimal } from './Decimal';
import { FormatError } from './numberErrors';
import { Rational } from './Rational';

const d = (text: string) => Decimal.parse(text);

describe('Decimal', () => {
  // The rows cover the forms a text may take: exponents of either sign, a missing digit before or
  // after the point, and a negative zero, which loses its sign.
  it.each([
    ['1.2300', '1.23'],
    ['1e-7', '0.0000001'],
    ['2.5E3', '2500'],
    ['-.5', '-0.5'],
    ['5.', '5'],
    ['-0.000', '0'],
    ['1e40', '1' + '0'.repeat(40)],
  ])('%s prints as %s', (text, want) => {
    expect(d(text).toString()).toBe(want);
  });

  it.each([[' 1'], ['1,5'], ['1.2.3'], ['']])('%j fails to parse', (text) => {
    expect(() => d(text)).toThrow(FormatError);
  });

  it('fails " 1" and "1,5" with the text in the message', () => {
    expect(() => d(' 1')).toThrow(' 1 is not a valid format');
    expect(() => d('1,5')).toThrow('1,5 is not a valid format');
  });

  // Binary floating point gives 0.30000000000000004 here; the exact fractions must meet 0.3 with
  // no difference at all.
  it('adds 0.1 and 0.2 to exactly 0.3', () => {
    expect(d('0.1').plus(d('0.2')).compareTo(d('0.3'))).toBe(0);
    expect(d('0.1').plus(d('0.2')).equals(d('0.3'))).toBe(true);
  });

  // 0.000021 × 0.2 is 0.0000042, and adding the estimate gives 0.0000252.
  it('keeps a fee preset exact: estimate × 0.2 + estimate', () => {
    const estimate = d('0.000021');
    expect(estimate.times(d('0.2')).plus(estimate).toString()).toBe('0.0000252');
    expect(estimate.times(d('1.1')).toString()).toBe('0.0000231');
  });

  it('subtracts, compares and truncates', () => {
    expect(d('1').minus(d('1.25')).toString()).toBe('-0.25');
    // Ordered by value: as texts, "2" would come after "10".
    expect(d('2').compareTo(d('10'))).toBe(-1);
    // Truncation goes toward zero, so -3.9 gives -3, where rounding down would give -4.
    expect(d('-3.9').toInt()).toBe(-3n);
    expect(d('1e40').toInt()).toBe(10n ** 40n);
  });

  it('never equals a Rational of the same value', () => {
    // Tried from both sides, because equality has to be symmetric. The hash codes may still agree,
    // since `Decimal` hands on that of its `Rational`.
    expect(d('1.5').equals(Rational.parse('1.5'))).toBe(false);
    expect(Rational.parse('1.5').equals(d('1.5'))).toBe(false);
    expect(d('1.50').equals(d('1.5'))).toBe(true);
    expect(d('1.50').hashCode).toBe(Rational.parse('1.5').hashCode);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { zqtWalletClickCount } from '../../models/zqtWalletClickCount';
import { clickNumbers, decimalNumber, NO_CLICK_NUMBERS, tapOutcome, wholeNumber } from './clickRules';

// Each row goes through the same reader as a server status, and a text it cannot take becomes 0
// instead of an error.
describe('the numbers of a status', () => {
  // The text is trimmed and must then be digits with an optional sign, so "1.0" and "1e3" give 0
  // although Number would read them. The twenty nines pass that pattern but lie outside the safe
  // integers, so they give 0 too.
  it.each<[string | null | undefined, number]>([
    ['42', 42],
    [' 7 ', 7],
    ['-3', -3],
    ['1.0', 0],
    ['1e3', 0],
    ['ten', 0],
    ['', 0],
    ['99999999999999999999', 0],
    [null, 0],
    [undefined, 0],
  ])('whole number %j → %d', (text, n) => {
    expect(wholeNumber(text)).toBe(n);
  });

  it.each<[string | null | undefined, number]>([
    ['0.05', 0.05],
    ['1', 1],
    [' .5 ', 0.5],
    ['2.5E3', 2500],
    ['NaN', 0],
    ['Infinity', 0],
    ['0,5', 0],
    [null, 0],
  ])('decimal %j → %d', (text, n) => {
    expect(decimalNumber(text)).toBe(n);
  });

  it('takes each number from its key; absent or not a number counts as 0, "remain" too', () => {
    const record = zqtWalletClickCount.fromJson({ bnbBalance: '0.01', bnbCheckThreshold: 'lots', dayClickLimit: '10', today_clicks: '9', total_clicks: null, bnbRequired: '0.05' });
    expect(clickNumbers(record)).toEqual({ threshold: 0, limit: 10, total: 0, today: 9, balance: 0.01, required: 0.05, remain: 0 });
  });

  it('before any status all are 0 but "remain", so the first tap meets the limit of 0', () => {
    expect(NO_CLICK_NUMBERS).toEqual({ threshold: 0, limit: 0, total: 0, today: 0, balance: 0, required: 0, remain: 1 });
    // The balance rule is tried first: 0 + 0 >= 0 holds, but a balance of 0 is not below a
    // required 0. Then 0 + 0 < 0 fails, which leaves 'limit'.
    expect(tapOutcome(NO_CLICK_NUMBERS, 0)).toBe('limit');
  });
});

/*
 * Pins how call data is cut into a method id, words and a spender, and how a fee becomes fiat
 * text, including short, missing and unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { analyzeWeb3Data, analyzeWeb3MethodID, getApproveAddress, getPrice, isApproval } from './paymentSheet';

const SPENDER = '5fbdb2315678afecb367f032d93f642f64180aa3';
/**
 * The 40-digit address is padded on the left to a 64-digit word, so its digits start at index 24,
 * where getApproveAddress cuts; the second word is the largest uint256.
 */
const APPROVE = `0x095ea7b3${SPENDER.padStart(64, '0')}${'f'.repeat(64)}`;

describe('the call data', () => {
  // The id needs 10 characters, "0x" and 8 digits: '0x095ea7b' has 9 and so gives null, not a
  // partial id.
  it.each([
    [APPROVE, '0x095ea7b3', true],
    ['0xa9059cbb' + '0'.repeat(128), '0xa9059cbb', false],
    ['0x095ea7b', null, false],
    ['', null, false],
    [null, null, false],
  ])('%s has the method id %s (approval %s)', (data, id, approval) => {
    expect([analyzeWeb3MethodID(data), isApproval(data)]).toEqual([id, approval]);
  });

  it('cuts the parameters into 64-character words, the last holding the rest', () => {
    expect(analyzeWeb3Data(`0x12345678${'a'.repeat(64)}bbb`)).toEqual(['a'.repeat(64), 'bbb']);
    expect([analyzeWeb3Data('0x1234'), analyzeWeb3Data(null)]).toEqual([[], null]);
  });

  it("reads the spender from the first word's last 40 digits; a short word gives none", () => {
    expect(getApproveAddress(analyzeWeb3Data(APPROVE))).toBe(`0x${SPENDER}`);
    expect([getApproveAddress(['abc']), getApproveAddress([]), getApproveAddress(null)]).toEqual(['', '', '']);
  });
});

describe("the fee's fiat value", () => {
  const row = { usd_price: '600', cny_price: '4300' };
  // Worked rows: 0.000105 × 600 = 0.063 and 0.000105 × 4300 = 0.4515, cut to 4 decimals without
  // padding zeros, though a whole number keeps one (0.0).
  it.each([
    ['0.000105000000000000', row, false, '$0.063'],
    ['0', row, false, '$0.0'],
    ['0.000105', row, true, '¥0.4515'],
    ['0.0001', { usd_price: '1' }, false, '$0.0001'],
    ['0.000105', null, false, ''],
    ['0.000105', { usd_price: 'n/a' }, false, ''],
    ['zz', row, false, ''],
  ])('%s at %j (CNY %s) is %j', (gas, price, cny, fiat) => {
    expect(getPrice(gas, price, cny)).toBe(fiat);
  });
});

/*
 * Checks that the balance answer keeps its two optional parts apart: each is written only when it
 * was read, and a wrong kind at either level raises a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { UserBalance } from './UserBalance';

describe('UserBalance', () => {
  it('writes no "total" when the answer had none', () => {
    const json = UserBalance.fromJson({ currency_list: [] }).toJson();
    // The "in" test is stricter than toEqual, which would accept a key holding undefined.
    expect('total' in json).toBe(false);
    expect(json.currency_list).toEqual([]);
  });

  it('reads a full answer and writes "total" first with both keys', () => {
    const balance = UserBalance.fromJson({
      currency_list: [{ currency_name: 'TRX', value: '12.5' }],
      total: { total_cny: '88.1' },
    });
    expect(balance.currency_list?.[0]?.value).toBe('12.5');
    const json = balance.toJson();
    expect(Object.keys(json)).toEqual(['total', 'currency_list']);
    // Once a total exists, its missing half is written as null, not left out.
    expect(json.total).toEqual({ total_cny: '88.1', total_usd: null });
  });

  it('writes neither key for an empty answer', () => {
    expect(UserBalance.fromJson({ total: null }).toJson()).toEqual({});
  });

  it.each([[{ total: { total_usd: 12 } }], [{ total: '1' }], [{ currency_list: [{ freeze: 1 }] }]])('refuses %j', (json) => {
    expect(() => UserBalance.fromJson(json)).toThrow(TypeError);
  });
});

/*
 * Checks that the account record reads texts only and writes its full set of keys whatever the
 * input held.
 */
import { expect, it } from 'vitest';
import { WalletInfo } from './WalletInfo';

const keys = ['account_id', 'master_key', 'wallet_name', 'master_seed', 'is_activation', 'wallet_password', 'balance', 'balanceTh'];

it('writes all eight keys in order, absent ones as null', () => {
  const json = WalletInfo.fromJson({ wallet_name: 'Main', account_id: 'T1' }).toJson();
  expect(Object.keys(json)).toEqual(keys);
  expect(json).toMatchObject({ account_id: 'T1', wallet_name: 'Main', master_key: null, balanceTh: null });
});

// The older wallet record would take 1 as "1"; this one reads with readText, which has no number
// case.
it('refuses a number in a text field', () => {
  expect(() => WalletInfo.fromJson({ balance: 1 })).toThrow(TypeError);
});

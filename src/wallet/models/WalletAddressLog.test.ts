/*
 * Checks that a transaction log entry always writes its twelve keys in the declared order, comes
 * through serialization unchanged, takes a number as text and refuses an object.
 */
import { describe, expect, it } from 'vitest';
import { WALLET_ADDRESS_LOG_KEYS, WalletAddressLog } from './WalletAddressLog';

const full = {
  from: '0xaaa',
  to: '0xbbb',
  amount: '0.100000',
  currency: 'TUSD',
  time: '2024-01-31 23:30:00',
  hash: '0xhash',
  status: '1',
  jump_url: 'http://127.0.0.1/tx/0xhash',
  block: '120',
  network: 'Ethereum',
  poundage: '0',
  fee: '0.00021',
};

describe('WalletAddressLog', () => {
  it('writes the twelve keys in order, absent ones as null', () => {
    const json = WalletAddressLog.fromJson({ to: '0xbbb' }).toJson();
    expect(Object.keys(json)).toEqual([...WALLET_ADDRESS_LOG_KEYS]);
    // Builds twelve nulls from the key list, then overrides "to", the one value given.
    expect(json).toEqual({ ...Object.fromEntries(WALLET_ADDRESS_LOG_KEYS.map((k) => [k, null])), to: '0xbbb' });
  });

  it('survives a JSON round trip unchanged', () => {
    const once = WalletAddressLog.fromJson(full).toJson();
    expect(once).toEqual(full);
    expect(WalletAddressLog.fromJson(JSON.parse(JSON.stringify(once)) as Record<string, unknown>).toJson()).toEqual(full);
  });

  it('reads a numeric block as its text', () => {
    // The separators exist only in the source; the text has plain digits.
    expect(WalletAddressLog.fromJson({ block: 19_000_001 }).block).toBe('19000001');
  });

  it('refuses a field of another kind, naming the key', () => {
    expect(() => WalletAddressLog.fromJson({ ...full, amount: { value: 1 } })).toThrow(/amount/);
  });
});

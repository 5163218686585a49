/*
 * Checks the recent-recipient record: three texts written in a fixed order, null for what is
 * absent, and a TypeError for any other kind, numbers included.
 */
import { describe, expect, it } from 'vitest';
import { TransferRecordEntity } from './TransferRecordEntity';

describe('TransferRecordEntity', () => {
  it('reads and writes its three texts in order', () => {
    const json = { to_address: '0x00000000219ab540356cbb839cbe05303d7705fa', token_icon: 'https://icons.test/eth.png', token_name: 'ETH' };
    const record = TransferRecordEntity.fromJson(json);
    // Order needs its own check, because toEqual ignores the order of keys.
    expect(Object.keys(record.toJson())).toEqual(['to_address', 'token_icon', 'token_name']);
    expect(record.toJson()).toEqual(json);
  });

  it('reads every absent member as null', () => {
    expect(TransferRecordEntity.fromJson({}).toJson()).toEqual({ to_address: null, token_icon: null, token_name: null });
  });

  it.each([[{ to_address: 12 }], [{ token_name: ['ETH'] }], [{ token_icon: {} }]])('refuses %j', (json) => {
    expect(() => TransferRecordEntity.fromJson(json)).toThrow(TypeError);
  });
});

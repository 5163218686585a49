/*
 * Checks that JsonConvert chooses a converter by a record's class. WalletEntity and WalletWallet
 * go through their own fromJson and toJson, while values of other types leave toJson untouched and
 * come out of fromJson as empty records.
 */
import { describe, expect, it } from 'vitest';
import { NewWalletEntity } from '../../models/NewWalletEntity';
import { WalletEntity, WalletWallet } from '../../models/WalletEntity';
import { JsonConvert } from './JsonConvert';

/**
 * The sealed texts are plain strings here; conversion has to carry them as they are, without
 * opening them.
 */
const walletJson = { address: 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH', privateKey: 'sealed:key', propose: 'sealed:phrase' };
const entityJson = { name: 'Old', password: 'hash', network: 'TRON', backups: '1', wallet: walletJson };

describe('JsonConvert', () => {
  it('converts the older wallet records by their type, both ways', () => {
    const entity = JsonConvert.fromJson(entityJson, WalletEntity);
    expect(entity).toBeInstanceOf(WalletEntity);
    expect(entity.wallet).toBeInstanceOf(WalletWallet);
    expect(JsonConvert.toJson(entity)).toEqual(entityJson);

    const wallet = JsonConvert.fromJson(walletJson, WalletWallet);
    expect(wallet.address).toBe(walletJson.address);
    expect(JsonConvert.toJson(wallet)).toEqual(walletJson);
  });

  it('passes any other value through toJson unchanged', () => {
    const record = new NewWalletEntity({ id: 'w1' });
    const plain = { a: 1 };
    // toBe asks for the same object, not an equal one: the record has a toJson of its own, yet it
    // isn't called, since its class has no converter.
    expect(JsonConvert.toJson(record)).toBe(record);
    expect(JsonConvert.toJson(plain)).toBe(plain);
    expect(JsonConvert.toJson('text')).toBe('text');
    expect(JsonConvert.toJson(null)).toBeNull();
  });

  it('gives the empty record of any other type from fromJson', () => {
    const record = JsonConvert.fromJson({ id: 'w1', name: 'A' }, NewWalletEntity);
    expect(record).toBeInstanceOf(NewWalletEntity);
    // Equality with a new record shows that the id and name passed in were dropped.
    expect(record.toJson()).toEqual(new NewWalletEntity().toJson());
  });
});

/*
 * Checks that a wallet record survives reading and writing without change, chain entries included,
 * and that malformed input raises a TypeError. The stored forms of the secret fields are plain
 * texts to the record, so the fixture only has to come back identical. Error messages are checked
 * too, since they must not carry a stored value.
 */
import { describe, expect, it } from 'vitest';
import { NewWalletEntity } from './NewWalletEntity';
import { NetWorkList } from './WalletNetWorkList';

describe('NewWalletEntity', () => {
  it('reads {} as an empty record and writes eight null keys in order, without "netWorkList"', () => {
    const json = NewWalletEntity.fromJson({}).toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'avatar', 'password', 'propose', 'network', 'backups', 'address']);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  // Empty and absent differ: [] is written back as [], whereas a record without the list writes no
  // key.
  it('round-trips an empty chain list as []', () => {
    const wallet = NewWalletEntity.fromJson({ netWorkList: [] });
    expect(wallet.netWorkList).toEqual([]);
    expect(wallet.toJson().netWorkList).toEqual([]);
  });

  it('reads each chain entry in order and writes the full record back unchanged', () => {
    // Keys stand in the order toJson writes them, "backups" before "address"; the comparison of
    // serialized text below fails if either side is reordered.
    const stored = {
      id: '2f1c0a60-0000-11ef-8000-000000000000',
      name: 'Main',
      avatar: null,
      password: 'pbkdf2-sha256$600000$c2FsdA$aGFzaA',
      propose: 'sealed:v1:AAAA',
      network: 'TRON',
      backups: '1',
      address: 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH',
      netWorkList: [
        { id: '1', name: 'TRON', icon: null, sort: '2', rpcUrl: null, chain: null, status: '1', address: 'T1', privateKey: 'sealed:v1:BBBB' },
        { id: '2', name: 'Ethereum', icon: null, sort: '1', rpcUrl: null, chain: '1', status: '1', address: '0xab', privateKey: 'sealed:v1:CCCC' },
      ],
    };
    const wallet = NewWalletEntity.fromJson(stored);
    expect(wallet.netWorkList?.map((e) => e.name)).toEqual(['TRON', 'Ethereum']);
    // Entries must be instances, not plain objects, because the wallet's toJson calls toJson on
    // each of them.
    expect(wallet.netWorkList?.[0]).toBeInstanceOf(NetWorkList);
    expect(JSON.stringify(wallet.toJson())).toBe(JSON.stringify(stored));
  });

  it.each([
    ['a number', { name: 5 }],
    ['a flag', { backups: true }],
    ['an object', { propose: {} }],
    ['a chain list that is not a list', { netWorkList: {} }],
    ['a chain entry that is not an object', { netWorkList: ['TRON'] }],
  ])('refuses %s where a text or list belongs', (_, json) => {
    expect(() => NewWalletEntity.fromJson(json)).toThrow(TypeError);
  });

  it('names the key, never the stored value, in a type error', () => {
    // Starting from "" makes the test fail when nothing is thrown, as the key is then not found in
    // the message.
    let message = '';
    try {
      NewWalletEntity.fromJson({ propose: 123456 });
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toContain('"propose"');
    expect(message).not.toContain('123456');
  });
});

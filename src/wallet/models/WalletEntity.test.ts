/*
 * Checks how the older wallet record is read from JSON and written back. Records are built through
 * the fromJson methods, then looked at in two ways: through the getters, which throw for a missing
 * required part, and through toJson, which writes null for the same gap. So an incomplete record
 * can still be written out although its missing parts cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { WalletEntity, WalletWallet } from './WalletEntity';

describe('WalletEntity', () => {
  it('takes a number as its decimal text', () => {
    const entity = WalletEntity.fromJson({ name: 5, backups: 0, wallet: { address: '0xab', privateKey: 'sealed:v1:AAAA' } });
    expect(entity.name).toBe('5');
    expect(entity.backups).toBe('0');
    expect(entity.wallet.address).toBe('0xab');
  });

  it('writes its keys in order, null included, with the key part last', () => {
    const entity = WalletEntity.fromJson({ wallet: { address: '0xab', privateKey: 'k' } });
    // Comparing the text rather than the object pins the key order, which toEqual would not
    // notice.
    expect(JSON.stringify(entity.toJson())).toBe(
      '{"name":null,"password":null,"network":null,"backups":null,"wallet":{"address":"0xab","privateKey":"k","propose":null}}',
    );
  });

  it('has no key part when "wallet" is absent, and reading it is an error', () => {
    const entity = WalletEntity.fromJson({ name: 'old' });
    expect(entity.hasWallet).toBe(false);
    expect(() => entity.wallet).toThrow();
    expect(entity.toJson().wallet).toBeNull();
  });

  it('treats a missing address or private key of the key part as an error when read', () => {
    const key = WalletWallet.fromJson({ propose: 'sealed:v1:AAAA' });
    expect(() => key.address).toThrow();
    expect(() => key.privateKey).toThrow();
    expect(key.toJson()).toEqual({ address: null, privateKey: null, propose: 'sealed:v1:AAAA' });
  });

  // The last row fails one level down: "wallet" is an object, but its address is neither text nor
  // number.
  it.each([[{ name: true }], [{ network: [] }], [{ wallet: 'x' }], [{ wallet: { address: {} } }]])('refuses %j', (json) => {
    expect(() => WalletEntity.fromJson(json)).toThrow(TypeError);
  });
});

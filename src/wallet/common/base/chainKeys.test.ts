import { describe, expect, it } from 'vitest';
import { deriveTronKey, evmAddressOf, tronAddressOf } from './chainKeys';

// BIP39 test phrases (the all-"abandon" vectors of the BIP39 reference list), derived along
// SLIP-0044 coin 195 (TRON) and coin 60 (Ethereum); addresses as published for these phrases.
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const TONGUE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon tongue';
const ETH_KEY_OF_ABOUT = '1ab42cc412b618bdea3a599e3c9bae199ebf030895b039e9db1e30dafb12b727';

describe('deriveTronKey', () => {
  it.each([
    [ABOUT, 'b5a4cea271ff424d7c31dc12a3e43e401df7a40d7412a15750f3f0b6b5449a28', 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH'],
    // its key starts with a zero byte: all 64 digits must stay
    [TONGUE, '00f855aa1c11c8f849eb99b5a0198908605dadebdfcd6887b46175e9da42c17e', 'TLQTiqdHpRxBPB9hdW4puotzccp5T3Gapa'],
  ])('derives m/44\'/195\'/0\'/0/0 of %s', async (phrase, privateKey, address) => {
    const key = await deriveTronKey(phrase);
    expect(key).toEqual({ privateKey, address });
    expect(key.privateKey).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('addresses of a key', () => {
  it.each([ETH_KEY_OF_ABOUT, '0x' + ETH_KEY_OF_ABOUT, ETH_KEY_OF_ABOUT.toUpperCase()])('gives the lower-case Ethereum address of %s', (key) => {
    expect(evmAddressOf(key)).toBe('0x9858effd232b4033e47d90003d41ec34ecaeda94');
  });

  it('gives the TRON address of the same key bytes', () => {
    expect(tronAddressOf('00f855aa1c11c8f849eb99b5a0198908605dadebdfcd6887b46175e9da42c17e')).toBe('TLQTiqdHpRxBPB9hdW4puotzccp5T3Gapa');
  });

  it.each(['', '0x12', 'zz'.repeat(32), 'ab'.repeat(33)])('refuses %j without naming it', (key) => {
    expect(() => evmAddressOf(key)).toThrow('not a 32-byte hexadecimal private key');
  });
});

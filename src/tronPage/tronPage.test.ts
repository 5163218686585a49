// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readRawTransaction, signedBandwidth } from './rawTransaction';
import { baseUnits, sunToTrx, tronHexAddress } from './tronPage';

describe('amount texts', () => {
  it.each([
    ['1', 6, 1_000_000n],
    ['0.5', 6, 500_000n],
    ['1.000001', 6, 1_000_001n],
    ['12', 0, 12n],
    ['123456789012345678901234567890', 18, 123456789012345678901234567890n * 10n ** 18n],
  ])('%s at %i decimals is %s base units', (text, decimals, units) => {
    expect(baseUnits(text, decimals)).toBe(units);
  });

  it.each([['1.0000001', 6], ['', 6], ['-1', 6], ['1e3', 6], [' 1', 6], [1, 6], ['1.5', 0]])('refuses %j at %i decimals', (text, decimals) => {
    expect(() => baseUnits(text, decimals)).toThrow('invalid amount');
  });

  it.each([
    [0n, '0'],
    [6_153_000n, '6.153'],
    [1n, '0.000001'],
    [123_000_000n, '123'],
  ])('%s sun is %s TRX', (sun, text) => {
    expect(sunToTrx(sun)).toBe(text);
  });
});

describe('addresses', () => {
  // the address of the BIP39 "abandon … about" vector at TRON's BIP44 path
  it('reads a Base58Check address as its 41… hex form', () => {
    expect(tronHexAddress('TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH')).toMatch(/^41[0-9a-f]{40}$/);
  });

  // Base58Check of version 0x00 (a Bitcoin address) and a short payload are not TRON addresses
  it.each([['1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2'], ['3yZe7d'], ['0x9858effd232b4033e47d90003d41ec34ecaeda94']])('refuses %s', (text) => {
    expect(() => tronHexAddress(text)).toThrow(/^invalid TRON address$/);
  });
});

describe('raw transaction reader', () => {
  it.each([
    ['a truncated varint', [0x40, 0x80]],
    ['a field longer than the bytes', [0x0a, 0x05, 0x01]],
    ['an unknown wire type', [0x0b]],
    ['field number 0', [0x00, 0x01]],
  ])('fails on %s', (_name, bytes) => {
    expect(() => readRawTransaction(new Uint8Array(bytes))).toThrow();
  });

  it('skips fields it does not know', () => {
    // field 3 (varint 7), field 9 (fixed64), then expiration (8) = 300
    const read = readRawTransaction(new Uint8Array([0x18, 0x07, 0x49, 1, 2, 3, 4, 5, 6, 7, 8, 0x40, 0xac, 0x02]));
    expect(read.expiration).toBe(300n);
    expect(read.contracts).toEqual([]);
  });

  it('counts a signed transaction with its one signature and the result reserve', () => {
    // raw_data: tag, length 200 in two bytes, 200 bytes; signature: tag, length, 65 bytes; 64 reserved
    expect(signedBandwidth(200)).toBe(1 + 2 + 200 + 1 + 1 + 65 + 64);
  });
});

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mnemonicToSeedSync } from '@scure/bip39';
import { HDKey } from '@scure/bip32';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { createBase58check } from '@scure/base';
import { MemoryPrefs } from '../../../platform/prefs/double';
import { MemorySecureStore } from '../../../platform/secure/double';
import { Global } from '../base/Global';
import { SpWalletUtil } from './spUtil';
import { NewWalletEntity } from '../../models/NewWalletEntity';
import { getChainName, isTronAddress, validAddress } from './address';

// BIP39 reference test vectors (trezor/python-mnemonic vectors.json): the all-zero entropy phrase.
const PHRASE = `${'abandon '.repeat(11)}about`;
const TRON_ADDRESS = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
const base58check = createBase58check(sha256);

/** The TRON address of the phrase at m/44'/195'/0'/0/0: 0x41 and the last 20 bytes of keccak-256 of the public key. */
function deriveTronAddress(): string {
  const key = HDKey.fromMasterSeed(mnemonicToSeedSync(PHRASE)).derive("m/44'/195'/0'/0/0");
  const publicKey = secp256k1.getPublicKey(key.privateKey!, false);
  const payload = new Uint8Array(21);
  payload[0] = 0x41;
  payload.set(keccak_256(publicKey.subarray(1)).subarray(12), 1);
  return base58check.encode(payload);
}

/** A Base58Check text with a valid checksum over `version` and `length` address bytes. */
function checked(version: number, length: number): string {
  const payload = new Uint8Array(1 + length).fill(0x5a);
  payload[0] = version;
  return base58check.encode(payload);
}

const HEX40 = 'aBcDeF0123456789abcdefABCDEF0123456789aB';

function onNetwork(network: string) {
  Global.userNewWallet = new NewWalletEntity({ network });
}

// the current wallet lives in the preference store
beforeEach(async () => {
  SpWalletUtil.reset();
  await SpWalletUtil.init({ prefs: new MemoryPrefs(), secure: new MemorySecureStore() });
});

afterEach(() => {
  Global.userNewWallet = null;
  SpWalletUtil.reset();
});

describe('validAddress on an Ethereum-style network', () => {
  it.each([
    [`0x${HEX40}`, true],
    [`0x${HEX40.toLowerCase()}`, true],
    [`0X${HEX40}`, false],
    [`0x${HEX40.slice(1)}`, false],
    [`0x${HEX40}0`, false],
    [`0x${HEX40.slice(1)}g`, false],
    [` 0x${HEX40}`, false],
    [TRON_ADDRESS, false],
  ])('%s → %s', (text, valid) => {
    onNetwork('Ethereum');
    expect(validAddress(text)).toBe(valid);
  });

  it('uses the Ethereum check when there is no current wallet', () => {
    expect(validAddress(`0x${HEX40}`)).toBe(true);
  });
});

describe('validAddress on TRON', () => {
  it('derives the vector address from the phrase', () => {
    expect(deriveTronAddress()).toBe(TRON_ADDRESS);
  });

  it.each([
    ['the vector address', TRON_ADDRESS, true],
    ['0x41 and 20 bytes', checked(0x41, 20), true],
    ['one character changed', TRON_ADDRESS.slice(0, -1) + 'J', false],
    ['one letter in the other case', 'tUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH', false],
    ['version 0 with a valid checksum', checked(0x00, 20), false],
    ['0x41 with 19 payload bytes and a valid checksum', checked(0x41, 19), false],
    ['0x41 with 21 payload bytes and a valid checksum', checked(0x41, 21), false],
    ['an Ethereum address', `0x${HEX40}`, false],
    ['a lower-case Ethereum address', `0x${HEX40.toLowerCase()}`, false],
    ['a character outside the alphabet', TRON_ADDRESS.slice(0, -1) + '0', false],
    ['the empty text', '', false],
  ])('%s → %s', (_, text, valid) => {
    onNetwork('TRON');
    expect(validAddress(text)).toBe(valid);
  });

  it('is a TRON check only for the exact network name', () => {
    onNetwork('Tron');
    expect(validAddress(TRON_ADDRESS)).toBe(false);
    expect(isTronAddress(TRON_ADDRESS)).toBe(true);
  });
});

describe('getChainName', () => {
  it.each([
    ['virorerchain', 'ViroRer'],
    ['VIRORERCHAIN', 'ViroRer'],
    ['ViroRerChain', 'ViroRer'],
    ['peluchain', 'ViroRer'],
    ['PELUCHAIN', 'PELUCHAIN'],
    ['peluTrade', 'peluTrade'],
    ['pelutrade', 'pelutrade'],
    ['Ethereum', 'Ethereum'],
    ['', ''],
  ])('%j → %j', (word, name) => {
    expect(getChainName(word)).toBe(name);
  });
});

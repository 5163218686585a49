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
import { getChainName, isTronAddress, toChecksumAddress, validAddress } from './address';

// BIP39 reference test vectors (trezor/python-mnemonic vectors.json): the all-zero entropy phrase.
const PHRASE = `${'abandon '.repeat(11)}about`;
/**
 * Written out as a literal so that the tables below don't depend on the derivation; one test
 * derives the address from PHRASE and compares the two.
 */
const TRON_ADDRESS = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
const base58check = createBase58check(sha256);

/** The TRON address of the phrase at m/44'/195'/0'/0/0: 0x41 and the last 20 bytes of keccak-256 of the public key. */
function deriveTronAddress(): string {
  const key = HDKey.fromMasterSeed(mnemonicToSeedSync(PHRASE)).derive("m/44'/195'/0'/0/0");
  // The false asks for the uncompressed key: 65 bytes, of which the first is a format prefix. The
  // hash must cover only the 64 coordinate bytes, hence subarray(1) below.
  const publicKey = secp256k1.getPublicKey(key.privateKey!, false);
  const payload = new Uint8Array(21);
  payload[0] = 0x41;
  // The hash has 32 bytes, so dropping the first 12 leaves 20, which fill indexes 1 to 20 behind
  // the version byte.
  payload.set(keccak_256(publicKey.subarray(1)).subarray(12), 1);
  return base58check.encode(payload);
}

/** A Base58Check text with a valid checksum over `version` and `length` address bytes. */
function checked(version: number, length: number): string {
  // The filler covers the version slot too, so the version must be written after it. checked(0x41,
  // 19) gives a 20-byte payload, one short of what isTronAddress accepts.
  const payload = new Uint8Array(1 + length).fill(0x5a);
  payload[0] = version;
  return base58check.encode(payload);
}

/**
 * Forty valid digits whose mixed case is not the EIP-55 form: the text fails as it stands and
 * passes once it is put wholly in lower or upper case.
 */
const HEX40 = 'aBcDeF0123456789abcdefABCDEF0123456789aB';
// EIP-55's own examples (eips.ethereum.org/EIPS/eip-55, "Test Cases")
const EIP55 = [
  '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
  '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359',
  '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB',
  '0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb',
];
const EIP55_ONE_CASE = ['0x52908400098527886E0F7030069857D2E4169EE7', '0x8617E340B3D01FA5F11F306F4090FD50E238070D', '0xde709f2102306220921060314715629080e2fb77'];
/** The address with the case of its first letter turned. */
const flipOne = (address: string) => {
  // Searching behind "0x" and adding 2 gives the index in the whole text: for 0x5aAe… the search
  // gives 1 and i is 3, so the result starts 0x5AAe…. The address needs at least one letter;
  // without one, search gives -1 and the "x" itself would be turned.
  const i = address.slice(2).search(/[a-fA-F]/) + 2;
  const c = address[i]!;
  return address.slice(0, i) + (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase()) + address.slice(i + 1);
};

function onNetwork(network: string) {
  Global.userNewWallet = new NewWalletEntity({ network });
}

// the current wallet lives in the preference store
beforeEach(async () => {
  SpWalletUtil.reset();
  await SpWalletUtil.init({ prefs: new MemoryPrefs(), secure: new MemorySecureStore() });
});

afterEach(() => {
  // The wallet is cleared while the store is still open, because the reset that follows closes the
  // store it lives in.
  Global.userNewWallet = null;
  SpWalletUtil.reset();
});

describe('validAddress on an Ethereum-style network', () => {
  // One turned letter must fail, since mixed case is read as a checksum, while one-case digits
  // carry none and pass. The prefix is strict: "0X" and a leading space are refused, as are 39 or
  // 41 digits and the letter g.
  it.each([
    ...EIP55.map((a) => [a, true] as [string, boolean]),
    ...EIP55_ONE_CASE.map((a) => [a, true] as [string, boolean]),
    ...EIP55.map((a) => [flipOne(a), false] as [string, boolean]),
    [EIP55[0]!.toLowerCase(), true],
    ['0x' + EIP55[0]!.slice(2).toUpperCase(), true],
    [`0x${HEX40}`, false],
    [`0x${HEX40.toLowerCase()}`, true],
    [`0x${HEX40.toUpperCase()}`, true],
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

  // No network is set here, so the optional chaining in validAddress gives undefined, which is not
  // 'TRON'.
  it('uses the Ethereum check when there is no current wallet', () => {
    expect(validAddress(EIP55[0]!)).toBe(true);
    expect(validAddress(flipOne(EIP55[0]!))).toBe(false);
  });
});

describe('validAddress on TRON', () => {
  it('derives the vector address from the phrase', () => {
    expect(deriveTronAddress()).toBe(TRON_ADDRESS);
  });

  // The checked() rows carry a valid checksum, so only the version or length test can refuse them.
  // A changed character breaks the checksum, and "0" is not in the Base58 alphabet; both make the
  // decoder throw, which isTronAddress turns into false.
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
  // Only virorerchain is matched in any case; peluchain must be in lower case, so PELUCHAIN comes
  // back unchanged like any other word.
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

describe('toChecksumAddress', () => {
  it.each(EIP55)('gives %s from its lower-case form', (address) => {
    expect(toChecksumAddress(address.toLowerCase())).toBe(address);
  });
});

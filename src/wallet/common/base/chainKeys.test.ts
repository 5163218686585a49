/*
 * Checks phrase handling, key parsing and key derivation against published vectors and against
 * viem as a second implementation. Most tables feed one function directly; the derivation tests
 * follow a phrase through normalising, checksum, seed and BIP32 path to a key and its address. The
 * same few phrases and the Ethereum key of ABOUT come back in several blocks, so a wrong step
 * shows up as a disagreement between them. Refusals are also checked for what their message leaves
 * out, since the input is a secret.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesToHex } from '@noble/hashes/utils.js';
import { mnemonicToAccount, privateKeyToAccount } from 'viem/accounts';
import {
  derivePhraseKeys,
  deriveTronKey,
  evmAddressOf,
  generatePhrase,
  isValidPhrase,
  normalizePhrase,
  parsePrivateKey,
  parsePrivateKeyOfAnyLength,
  phraseSeed,
  tronAddressOf,
} from './chainKeys';

// BIP39 test phrases (the all-"abandon" vectors of the BIP39 reference list), derived along
// SLIP-0044 coin 195 (TRON) and coin 60 (Ethereum); addresses as published for these phrases.
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const TONGUE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon tongue';
const ETH_KEY_OF_ABOUT = '1ab42cc412b618bdea3a599e3c9bae199ebf030895b039e9db1e30dafb12b727';
/**
 * The repeated part ends with a space, so 'art' becomes the 24th word.
 */
const ART = 'abandon '.repeat(23) + 'art';
// the order n of secp256k1
const N = 'fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141';

// A leftover `getRandomValues` mock would make later phrases predictable, so it is undone even
// when a test fails before its own restore.
afterEach(() => {
  vi.restoreAllMocks();
});

// English vectors of the BIP39 reference list, trezor/python-mnemonic vectors.json, whose seeds
// are made with the passphrase "TREZOR".
describe('the seed of a phrase', () => {
  it.each([
    [ABOUT, 'c55257c360c07c72029aebc1b53c05ed0362ada38ead3e3e9efa3708e53495531f09a6987599d18264c1e1c92f2cf141630c7a3c4ab7c81b2f001698e7463b04'],
    ['legal winner thank year wave sausage worth useful legal winner thank yellow', '2e8905819b8723fe2c1d161860e5ee1830318dbf49a83bd451cfb8440c28bd6fa457fe1296106559a3c80937a1c1069be3a3a5bd381ee6260e8d9739fce1f607'],
    ['zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong', 'ac27495480225222079d7be181583751e86f571027b0497b5b5d11218e0a8a13332572917f0f8e5a589620c6f15b11c61dee327651a14c34e18231052e48c069'],
    [ART, 'bda85446c68413707090a52022edd26a1c9462295029f2e60cd7c4f2bbd3097170af7a4d73245cafa9c3cca8d561a7c3de6f5d4a10be8ed2a5e608d68f92fcc8'],
    ['zoo '.repeat(23) + 'vote', 'dd48c104698c30cfe2b6142103248622fb7bb0ff692eebb00089b32d22484e1613912f0a5b694407be899ffd31ed3992c456cdf60f5d4564b8ba3f05a69890ad'],
  ])('of %s with "TREZOR" is the published one', async (phrase, seed) => {
    // The passphrase is part of the seed's salt, so these seeds differ from the ones
    // `derivePhraseKeys` uses, which come from the empty passphrase.
    expect(bytesToHex(await phraseSeed(phrase, 'TREZOR'))).toBe(seed);
  });
});

describe('phrases', () => {
  it.each([
    ['  Abandon\tabandon abandon\n\nabandon abandon abandon abandon abandon abandon abandon abandon ABOUT \r\n', ABOUT],
    ['abandon\u3000about', 'abandon about'],
    // NFKD takes a composed letter apart, as the seed does
    ['caf\u00e9', 'cafe\u0301'],
    ['', ''],
  ])('normalises %j', (text, normal) => {
    expect(normalizePhrase(text)).toBe(normal);
  });

  // The phrases go in exactly as written, because `isValidPhrase` does not normalise. Only 12 and
  // 24 words get as far as the checksum, so 15 words fail even though theirs is right.
  it.each([
    [ABOUT, true],
    [ART, true],
    [TONGUE, true],
    ['abandon '.repeat(11) + 'abandon', false], // checksum
    ['abandon '.repeat(11) + 'abandonx', false], // off the list
    ['abandon '.repeat(14) + 'address', false], // 15 words, checksum right
    ['abandon '.repeat(8) + 'about', false], // 9 words
    ['abandon  '.repeat(11) + 'about', false], // not normalised
    ['', false],
  ])('checks %j: %s', (phrase, valid) => {
    expect(isValidPhrase(phrase)).toBe(valid);
  });

  it('makes 12 checked words from 16 bytes of secure randomness', () => {
    // Returning the array untouched leaves 16 zero bytes. Their 128 bits fill eleven words with
    // index 0, 'abandon', and the last word holds the remaining zero bits plus the 4-bit checksum
    // 3, which is 'about'.
    const random = vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => array);
    expect(generatePhrase()).toBe(ABOUT);
    expect((random.mock.calls[0]![0] as Uint8Array).length).toBe(16);
    // Real randomness has to be back here, or the two phrases compared below would be equal.
    random.mockRestore();
    const phrase = generatePhrase();
    expect(phrase.split(' ')).toHaveLength(12);
    expect(isValidPhrase(phrase)).toBe(true);
    expect(generatePhrase()).not.toBe(phrase);
  });
});

describe('derivePhraseKeys', () => {
  it.each([
    [ABOUT, '0x9858effd232b4033e47d90003d41ec34ecaeda94', 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH'],
    [ART, '0xf278cf59f82edcf871d630f28ecc8056f25c1cdb', null],
    [TONGUE, null, 'TLQTiqdHpRxBPB9hdW4puotzccp5T3Gapa'],
  ])('gives both keys of %s from one seed', async (phrase, evm, tron) => {
    const keys = await derivePhraseKeys(phrase);
    // viem derives m/44'/60'/0'/0/0 on its own
    expect(keys.evm.address).toBe(mnemonicToAccount(phrase).address.toLowerCase());
    // Recomputes the address from the returned key, so a key and an address taken from different
    // paths could not pass. viem wants the "0x" that `ChainKey` leaves out.
    expect(privateKeyToAccount(`0x${keys.evm.privateKey}`).address.toLowerCase()).toBe(keys.evm.address);
    // A null in the table means no fixed address is given for that chain; the comparisons with
    // viem and `deriveTronKey` still run for the phrase.
    if (evm) expect(keys.evm.address).toBe(evm);
    if (tron) expect(keys.tron.address).toBe(tron);
    // `deriveTronKey` calls neither `normalizePhrase` nor `isValidPhrase`, so the two agree here
    // because these phrases are already in normal form.
    expect(keys.tron).toEqual(await deriveTronKey(phrase));
    for (const key of [keys.evm.privateKey, keys.tron.privateKey]) expect(key).toMatch(/^[0-9a-f]{64}$/);
  });

  it('takes a phrase in any spacing and case', async () => {
    expect((await derivePhraseKeys(`  ${ABOUT.toUpperCase().replaceAll(' ', '\t ')}\n`)).evm.address).toBe('0x9858effd232b4033e47d90003d41ec34ecaeda94');
  });

  // The first phrase fails on its checksum and the second on a word off the list; both must end in
  // the same message.
  it.each(['abandon '.repeat(11) + 'abandon', 'abandon '.repeat(11) + 'abandonx'])('refuses %j without naming it', async (phrase) => {
    const refusal = derivePhraseKeys(phrase);
    await expect(refusal).rejects.toThrow('not a valid recovery phrase');
    await expect(refusal).rejects.not.toThrow(/abandon/);
  });
});

describe('typed private keys', () => {
  // 64 digits with the value 1, the smallest private key the curve allows.
  const ONE = '0'.repeat(63) + '1';
  // A key must lie between 1 and n - 1, so zero and N are refused. N ends in 1, so changing its
  // last digit to 0 gives n - 1, the largest key accepted.
  it.each<[string, string | null]>([
    [ONE, ONE],
    ['0x' + ONE, ONE],
    ['0x' + ETH_KEY_OF_ABOUT.toUpperCase(), ETH_KEY_OF_ABOUT],
    ['0X' + ONE, null],
    ['0x0x' + ONE.slice(2), null],
    ['g'.repeat(64), null],
    ['0'.repeat(64), null],
    [N, null],
    [N.slice(0, -1) + '0', N.slice(0, -1) + '0'], // n - 1
    [ONE.slice(1), null], // 63 digits
    [ONE + '0', null],
    [' ' + ONE, null],
    ['', null],
  ])('parsePrivateKey(%j) = %j', (text, key) => {
    expect(parsePrivateKey(text)).toBe(key);
  });

  // Short input is padded on the left, so 'abc' gets 61 zeros before it. Extra leading zeros are
  // dropped, which brings the 66 digits of '00' + ONE back to 64. The range check stays the same.
  it.each<[string, string | null]>([
    ['1', ONE],
    ['0xAbC', '0'.repeat(61) + 'abc'],
    ['00' + ONE, ONE],
    ['0', null],
    [N, null],
    ['xyz', null],
    ['', null],
  ])('parsePrivateKeyOfAnyLength(%j) = %j', (text, key) => {
    expect(parsePrivateKeyOfAnyLength(text)).toBe(key);
  });
});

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
  // One key in three spellings: `addressBytes` strips a leading "0x" and the hexadecimal decoder
  // takes both cases, so the bytes hashed are the same.
  it.each([ETH_KEY_OF_ABOUT, '0x' + ETH_KEY_OF_ABOUT, ETH_KEY_OF_ABOUT.toUpperCase()])('gives the lower-case Ethereum address of %s', (key) => {
    expect(evmAddressOf(key)).toBe('0x9858effd232b4033e47d90003d41ec34ecaeda94');
  });

  it('gives the TRON address of the same key bytes', () => {
    expect(tronAddressOf('00f855aa1c11c8f849eb99b5a0198908605dadebdfcd6887b46175e9da42c17e')).toBe('TLQTiqdHpRxBPB9hdW4puotzccp5T3Gapa');
  });

  // '0x12' has two digits left after its prefix, 'zz' repeated has the right length but no
  // hexadecimal digits, and 'ab' repeated 33 times is two digits too long.
  it.each(['', '0x12', 'zz'.repeat(32), 'ab'.repeat(33)])('refuses %j without naming it', (key) => {
    expect(() => evmAddressOf(key)).toThrow('not a 32-byte hexadecimal private key');
  });
});

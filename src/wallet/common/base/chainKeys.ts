import { entropyToMnemonic, mnemonicToSeed, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { HDKey } from '@scure/bip32';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { createBase58check } from '@scure/base';
import { normalizePhrase, phraseWordCount } from './keyText';

export { normalizePhrase, parsePrivateKey, parsePrivateKeyOfAnyLength } from './keyText';

/** SLIP-0044 coin type 195, first account, first external address. */
export const TRON_PATH = "m/44'/195'/0'/0/0";
/** SLIP-0044 coin type 60: the one key every Ethereum-style chain of a wallet shares. */
export const EVM_PATH = "m/44'/60'/0'/0/0";
const TRON_VERSION = 0x41;
const base58check = createBase58check(sha256);
const keyHex = /^[0-9a-fA-F]{64}$/;

export interface ChainKey {
  /** 64 lower-case hexadecimal digits, no "0x"; a secret. */
  privateKey: string;
  address: string;
}

/** The last 20 bytes of keccak-256 over the uncompressed public key without its 0x04 byte. */
function addressBytes(privateKeyHex: string): Uint8Array {
  const clean = privateKeyHex.startsWith('0x') ? privateKeyHex.slice(2) : privateKeyHex;
  // the key itself never goes into the error text
  if (!keyHex.test(clean)) throw new TypeError('not a 32-byte hexadecimal private key');
  const publicKey = secp256k1.getPublicKey(hexToBytes(clean), false);
  return keccak_256(publicKey.subarray(1)).subarray(-20);
}

/** "0x" and 40 lower-case hexadecimal digits. */
export function evmAddressOf(privateKeyHex: string): string {
  return '0x' + bytesToHex(addressBytes(privateKeyHex));
}

/** Base58Check of 0x41 followed by the 20 address bytes. */
export function tronAddressOf(privateKeyHex: string): string {
  const payload = new Uint8Array(21);
  payload[0] = TRON_VERSION;
  payload.set(addressBytes(privateKeyHex), 1);
  return base58check.encode(payload);
}

// ---- recovery phrases ----------------------------------------------------------------------

/** A normalised phrase of 12 or 24 English list words whose checksum holds. */
export function isValidPhrase(phrase: string): boolean {
  const count = phraseWordCount(phrase);
  return (count === 12 || count === 24) && validateMnemonic(phrase, wordlist);
}

/** A new 12-word phrase from 128 bits of the system's secure randomness. */
export function generatePhrase(): string {
  return entropyToMnemonic(crypto.getRandomValues(new Uint8Array(16)), wordlist);
}

/** The BIP39 seed of a phrase; wallets use the empty passphrase. */
export function phraseSeed(phrase: string, passphrase = ''): Promise<Uint8Array> {
  return mnemonicToSeed(phrase, passphrase);
}

function keyAt(root: HDKey, path: string): string {
  const node = root.derive(path);
  if (!node.privateKey) throw new Error('derived node has no private key');
  // always all 32 bytes: a key with a leading zero byte must not lose its digits
  return bytesToHex(node.privateKey);
}

/**
 * Both keys of a phrase from one seed: the Ethereum-style key at `EVM_PATH` and the TRON key at
 * `TRON_PATH`. Refuses a phrase that is not a checked 12- or 24-word phrase.
 */
export async function derivePhraseKeys(phrase: string): Promise<{ evm: ChainKey; tron: ChainKey }> {
  const normal = normalizePhrase(phrase);
  // the phrase itself never goes into the error text
  if (!isValidPhrase(normal)) throw new TypeError('not a valid recovery phrase');
  const root = HDKey.fromMasterSeed(await phraseSeed(normal));
  const evmKey = keyAt(root, EVM_PATH);
  const tronKey = keyAt(root, TRON_PATH);
  return { evm: { privateKey: evmKey, address: evmAddressOf(evmKey) }, tron: { privateKey: tronKey, address: tronAddressOf(tronKey) } };
}

/** The TRON key of a recovery phrase: BIP39 seed with an empty passphrase, then BIP32 at `TRON_PATH`. */
export async function deriveTronKey(phrase: string): Promise<ChainKey> {
  const seed = await mnemonicToSeed(phrase, '');
  const privateKey = keyAt(HDKey.fromMasterSeed(seed), TRON_PATH);
  return { privateKey, address: tronAddressOf(privateKey) };
}

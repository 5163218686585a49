import { mnemonicToSeed } from '@scure/bip39';
import { HDKey } from '@scure/bip32';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { createBase58check } from '@scure/base';

/** SLIP-0044 coin type 195, first account, first external address. */
export const TRON_PATH = "m/44'/195'/0'/0/0";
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

/** The TRON key of a recovery phrase: BIP39 seed with an empty passphrase, then BIP32 at `TRON_PATH`. */
export async function deriveTronKey(phrase: string): Promise<ChainKey> {
  const seed = await mnemonicToSeed(phrase, '');
  const node = HDKey.fromMasterSeed(seed).derive(TRON_PATH);
  if (!node.privateKey) throw new Error('derived node has no private key');
  // always all 32 bytes: a key with a leading zero byte must not lose its digits
  const privateKey = bytesToHex(node.privateKey);
  return { privateKey, address: tronAddressOf(privateKey) };
}

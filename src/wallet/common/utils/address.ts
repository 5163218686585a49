import { createBase58check } from '@scure/base';
import { sha256 } from '@noble/hashes/sha2.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { Global } from '../base/Global';
import { isEvmAddressWith } from './evmAddress';

const base58check = createBase58check(sha256);
const TRON_VERSION = 0x41;
/** Version byte and 20 address bytes; the 4-byte checksum is removed by the decoder. */
const TRON_PAYLOAD_LENGTH = 21;

/** A Base58Check text of exactly 0x41, 20 address bytes and a valid checksum. */
export function isTronAddress(text: string): boolean {
  try {
    const payload = base58check.decode(text);
    return payload.length === TRON_PAYLOAD_LENGTH && payload[0] === TRON_VERSION;
  } catch {
    return false;
  }
}

/** The EIP-55 form: a letter is upper case where its nibble of keccak-256 of the lower-case digits is 8 or more. */
export function toChecksumAddress(address: string): string {
  const digits = address.slice(2).toLowerCase();
  const hash = keccak_256(new TextEncoder().encode(digits));
  let out = '0x';
  for (let i = 0; i < digits.length; i++) {
    const nibble = (hash[i >> 1]! >> (i % 2 === 0 ? 4 : 0)) & 0x0f;
    out += nibble >= 8 ? digits[i]!.toUpperCase() : digits[i];
  }
  return out;
}

/** "0x" in lower case and 40 hexadecimal digits, all in one case or with a valid EIP-55 checksum. */
export function isEvmAddress(text: string): boolean {
  return isEvmAddressWith(text, toChecksumAddress);
}

/** Checks an address against the current wallet's network. */
export function validAddress(text: string): boolean {
  return Global.userNewWallet?.network === 'TRON' ? isTronAddress(text) : isEvmAddress(text);
}

/** The display name of a chain word. */
export function getChainName(word: string): string {
  if (word.toLowerCase() === 'virorerchain') return 'ViroRer';
  if (word === 'peluchain') return 'ViroRer';
  if (word === 'peluTrade') return 'peluTrade';
  return word;
}

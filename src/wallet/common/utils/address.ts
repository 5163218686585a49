import { createBase58check } from '@scure/base';
import { sha256 } from '@noble/hashes/sha2.js';
import { Global } from '../base/Global';

const base58check = createBase58check(sha256);
const TRON_VERSION = 0x41;
/** Version byte and 20 address bytes; the 4-byte checksum is removed by the decoder. */
const TRON_PAYLOAD_LENGTH = 21;
const evmAddress = /^0x[0-9a-fA-F]{40}$/;

/** A Base58Check text of exactly 0x41, 20 address bytes and a valid checksum. */
export function isTronAddress(text: string): boolean {
  try {
    const payload = base58check.decode(text);
    return payload.length === TRON_PAYLOAD_LENGTH && payload[0] === TRON_VERSION;
  } catch {
    return false;
  }
}

/** "0x" in lower case and 40 hexadecimal digits in either case. */
export function isEvmAddress(text: string): boolean {
  return evmAddress.test(text);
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

import { hexToBytes, isAddress, isHex, type Address } from 'viem';
import { err, ok, type Result } from '../../../platform/result';
import { isJsonObject } from '../utils/walletSecrets';

/** A message to sign in the EIP-191 form, and the text the sheet shows for it. */
export interface MessageRequest {
  from: Address | null;
  bytes: Uint8Array;
  /** The bytes as UTF-8 text, or "0x" hex when they are not UTF-8. */
  text: string;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Reads personal_sign's or eth_sign's {data, from}: data as "0x" hex bytes, or as text. */
export function readMessageRequest(object: unknown): Result<MessageRequest, string> {
  if (!isJsonObject(object)) return err('the request is not an object');
  const { data, from } = object;
  if (from !== undefined && from !== null && (typeof from !== 'string' || !isAddress(from, { strict: false }))) return err('"from" is not an address');
  if (typeof data !== 'string') return err('the message is not text');
  let bytes: Uint8Array;
  if (/^0x/i.test(data)) {
    if (!isHex(data, { strict: true }) || data.length % 2 !== 0) return err('the message is not hexadecimal bytes');
    bytes = hexToBytes(data);
  } else {
    bytes = new TextEncoder().encode(data);
  }
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    text = /^0x/i.test(data) ? data.toLowerCase() : data;
  }
  return ok({ from: typeof from === 'string' ? (from as Address) : null, bytes, text });
}

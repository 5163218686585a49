import type { HttpTransport } from '../../common/http/transport';
import { LogUtil } from '../../common/utils/LogUtil';
import { tokenDecimals } from '../../common/utils/units';

/** The three ERC-20 reads of a lookup, in the order they are sent. */
export const TOKEN_NAME_CALL = '0x06fdde03';
export const TOKEN_SYMBOL_CALL = '0x95d89b41';
export const TOKEN_DECIMALS_CALL = '0x313ce567';

/** A price request that has not ended by then is given up. */
export const TOKEN_INFO_TIMEOUT_MS = 10_000;

/** "eth_call" of `data` to the contract on the current node; gives the answer's hexadecimal text. */
export type EthCall = (to: string, data: string) => Promise<string>;

export interface TokenInfo {
  image: string;
  usd_price: number | string;
  cny_price: number | string;
}

export interface TokenMetadata {
  symbol: string;
  decimals: string;
}

/** "0x" (lower-case x) and exactly 40 hexadecimal digits in any case; no checksum test. */
export function isValidEthereumAddress(text: string): boolean {
  return text.startsWith('0x') && text.length === 42 && isHex(text.slice(2));
}

export function isHex(text: string): boolean {
  return /^[0-9a-fA-F]+$/.test(text);
}

function hexBytes(answer: string): Uint8Array {
  const digits = answer.startsWith('0x') ? answer.slice(2) : answer;
  if (digits.length % 2 !== 0 || (digits !== '' && !isHex(digits))) throw new Error('the answer is not hexadecimal bytes');
  const bytes = new Uint8Array(digits.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** An ABI-encoded dynamic string: its length word at byte 32, the text right after it. */
export function decodeAbiString(answer: string): string {
  const bytes = hexBytes(answer);
  if (bytes.length < 64) throw new Error('the answer is too short for a string');
  let length = 0n;
  for (const b of bytes.subarray(32, 64)) length = (length << 8n) | BigInt(b);
  if (length > BigInt(bytes.length - 64)) throw new Error('the string runs past the answer');
  return new TextDecoder().decode(bytes.subarray(64, 64 + Number(length)));
}

/** One unsigned integer from hexadecimal text, as decimal text. */
export function decodeUint(answer: string): string {
  const digits = answer.startsWith('0x') ? answer.slice(2) : answer;
  if (!digits || !isHex(digits)) throw new Error('the answer is not a hexadecimal integer');
  return BigInt('0x' + digits).toString();
}

/**
 * Reads the token at `address`: null when the name call answers no bytes (no token there; the
 * other two calls are then not made). Any failed call, and decimals that are not 0 to 255, reject.
 */
export async function readTokenMetadata(call: EthCall, address: string): Promise<TokenMetadata | null> {
  const name = await call(address, TOKEN_NAME_CALL);
  if (hexBytes(name).length === 0) return null;
  const symbol = decodeAbiString(await call(address, TOKEN_SYMBOL_CALL));
  // a uint8: an answer past 255 is no token's, and would make its balances run away
  const decimals = String(tokenDecimals(decodeUint(await call(address, TOKEN_DECIMALS_CALL))));
  return { symbol, decimals };
}

export interface PriceService {
  /** Without a trailing "/". */
  base: string;
  /** The service's path segment of the chain; none: the chain is not priced. */
  platform: string | null | undefined;
}

const describe = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : 'error');

async function readBody(body: AsyncIterable<Uint8Array>): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  for await (const chunk of body) text += decoder.decode(chunk, { stream: true });
  return text + decoder.decode();
}

const asObject = (v: unknown): Record<string, unknown> | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null);
const priceOf = (v: unknown): number | string => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' ? v : 0);

/**
 * The token's picture and prices from the price service; null (logged) on any other status than
 * 200, a failure, an unreadable answer, the time-out, or a chain the service does not price.
 */
export async function fetchTokenInfo(transport: HttpTransport, service: PriceService, address: string, timeoutMs = TOKEN_INFO_TIMEOUT_MS): Promise<TokenInfo | null> {
  if (!service.platform) return null;
  const url = `${service.base}/api/v3/coins/${service.platform}/contract/${address}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('the price request timed out')), timeoutMs);
  try {
    const res = await transport.send({ method: 'GET', url, headers: {}, form: null, signal: controller.signal });
    const text = await readBody(res.body);
    if (res.status !== 200) {
      LogUtil.w(`token price of ${address}: HTTP ${res.status}`);
      return null;
    }
    const answer = asObject(JSON.parse(text));
    if (!answer) throw new Error('the answer is not a JSON object');
    const small = asObject(answer.image)?.small;
    const current = asObject(asObject(answer.market_data)?.current_price);
    return { image: typeof small === 'string' ? small : '', usd_price: priceOf(current?.usd), cny_price: priceOf(current?.cny) };
  } catch (e) {
    LogUtil.w(`token price of ${address} not read: ${controller.signal.aborted ? 'timed out' : describe(e)}`);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

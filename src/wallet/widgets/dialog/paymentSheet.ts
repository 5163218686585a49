import { doubleText } from '../../routes/home/feeMath';
import { NumUtil, readDouble } from '../../common/utils/NumUtil';

/** What the payment sheet shows of a DApp's transaction; every field a text, formatted by the opener. */
export interface JsTransactionObject {
  /** The fee in coin units. */
  gas: string;
  /** The amount in coin units. */
  value: string;
  /** The paying address. */
  from: string;
  /** The receiving address, a label, or empty. */
  to: string;
  /** The call data as hexadecimal text. */
  data?: string | null;
}

/** A token call the opener decoded from the call data, in the token's own units. */
export interface PaymentSheetToken {
  kind: 'transfer' | 'approve';
  /** The amount as an exact decimal text; ignored for an unlimited approval. */
  amount: string;
  symbol: string;
  /** The recipient of a transfer, the spender of an approval. */
  counterparty: string;
  /** An approval of the largest amount there is: the spender may take everything. */
  unlimited?: boolean;
  /** The token's contract, which the call goes to. */
  contract?: string;
}

const APPROVE_METHOD_ID = '0x095ea7b3';
const WORD = 64;

/** "0x" and the 4-byte selector; none for call data shorter than that. */
export function analyzeWeb3MethodID(data: string | null | undefined): string | null {
  return data && data.length >= 10 ? data.slice(0, 10) : null;
}

/** The parameters after the selector in 64-character words; the last word holds what is left. */
export function analyzeWeb3Data(data: string | null | undefined): string[] | null {
  if (data === null || data === undefined) return null;
  const rest = data.slice(10);
  const words: string[] = [];
  for (let at = 0; at < rest.length; at += WORD) words.push(rest.slice(at, at + WORD));
  return words;
}

export function isApproval(data: string | null | undefined): boolean {
  return analyzeWeb3MethodID(data) === APPROVE_METHOD_ID;
}

/**
 * The spender of an approval: "0x" and the first word's last 40 digits. A first word too short to
 * hold an address gives an empty text rather than part of one.
 */
export function getApproveAddress(words: readonly string[] | null): string {
  const first = words?.[0];
  return first && first.length === WORD ? `0x${first.slice(24)}` : '';
}

/** The fiat value of a fee: the sign and fee × price to 4 decimals; empty when anything is missing. */
export function getPrice(gas: string, price: { cny_price?: string | null; usd_price?: string | null } | null, isCNY: boolean): string {
  const fee = readDouble(gas);
  const unit = price ? readDouble((isCNY ? price.cny_price : price.usd_price) ?? '') : undefined;
  if (fee === undefined || unit === undefined) return '';
  const value = NumUtil.getNumByValueDouble(fee * unit, 4);
  return value === undefined || !Number.isFinite(value) ? '' : `${isCNY ? '¥' : '$'}${doubleText(value)}`;
}

/** An amount and its unit, without a dangling blank when the unit is unknown. */
export function amountText(amount: string, unit: string): string {
  return unit ? `${amount} ${unit}` : amount;
}

import { checksumAddress, formatUnits, type Address, type Hex } from 'viem';
import { err, ok, type Result } from '../../../platform/result';
import { isEvmAddressWith } from '../utils/evmAddress';
import { isJsonObject } from '../utils/walletSecrets';

/** A DApp's transaction as read from the request: addresses checked, amounts in wei. */
export interface TransactionRequest {
  from: Address | null;
  to: Address | null;
  data: Hex | null;
  /** In wei; 0 when absent or unreadable. */
  value: bigint;
  gas: bigint | null;
  gasPrice: bigint | null;
}

/** The gas limit when the node cannot estimate the transaction. */
export const FALLBACK_GAS = 300_000n;

const COIN_DECIMALS = 18;
const HEX_BYTES = /^0x(?:[0-9a-f]{2})*$/i;
const HEX_NUMBER = /^(?:0x)?[0-9a-f]+$/i;

const absent = (v: unknown) => v === undefined || v === null;

function readAddress(object: Record<string, unknown>, key: string): Result<Address | null, string> {
  const v = object[key];
  if (absent(v)) return ok(null);
  return typeof v === 'string' && isEvmAddressWith(v, checksumAddress) ? ok(v as Address) : err(`"${key}" is not an address`);
}

function readQuantity(object: Record<string, unknown>, key: string): Result<bigint | null, string> {
  const v = object[key];
  if (absent(v)) return ok(null);
  return typeof v === 'string' && HEX_NUMBER.test(v) ? ok(BigInt('0x' + v.replace(/^0x/i, ''))) : err(`"${key}" is not a hexadecimal quantity`);
}

/** The value in wei: a hexadecimal quantity, anything else counts as 0. */
export function readValue(v: unknown): bigint {
  return typeof v === 'string' && HEX_NUMBER.test(v) ? BigInt('0x' + v.replace(/^0x/i, '')) : 0n;
}

/** Reads the request's parameters; the error names the first that is wrong. */
export function readTransactionRequest(object: unknown): Result<TransactionRequest, string> {
  if (!isJsonObject(object)) return err('the transaction is not an object');
  const from = readAddress(object, 'from');
  if (!from.ok) return from;
  const to = readAddress(object, 'to');
  if (!to.ok) return to;
  const data = object.data;
  if (!absent(data) && (typeof data !== 'string' || !HEX_BYTES.test(data))) return err('"data" is not hexadecimal bytes');
  const gas = readQuantity(object, 'gas');
  if (!gas.ok) return gas;
  const gasPrice = readQuantity(object, 'gasPrice');
  if (!gasPrice.ok) return gasPrice;
  const bytes = typeof data === 'string' && data.length > 2 ? (data as Hex) : null;
  if (to.value === null && bytes === null) return err('a transaction needs "to" or "data"');
  return ok({ from: from.value, to: to.value, data: bytes, value: readValue(object.value), gas: gas.value, gasPrice: gasPrice.value });
}

/**
 * The gas limit: the request's own, else the node's estimate (the value included) with half
 * again on top, else the fallback. `estimateFailure` carries the node's text when it failed.
 */
export async function gasLimitFor(
  request: TransactionRequest,
  estimate: () => Promise<Result<bigint, { message: string }>>,
): Promise<{ gas: bigint; estimateFailure: string | null }> {
  if (request.gas !== null) return { gas: request.gas, estimateFailure: null };
  const estimated = await estimate();
  if (!estimated.ok) return { gas: FALLBACK_GAS, estimateFailure: estimated.error.message };
  return { gas: (estimated.value * 3n) / 2n, estimateFailure: null };
}

/** Wei in coin units with all 18 decimals ("0.000105000000000000"), exact. */
export function feeText(wei: bigint): string {
  const unit = 10n ** BigInt(COIN_DECIMALS);
  return `${wei / unit}.${(wei % unit).toString().padStart(COIN_DECIMALS, '0')}`;
}

/** Wei in coin units, exact and short ("0.01", "1"). */
export function coinText(wei: bigint): string {
  return formatUnits(wei, COIN_DECIMALS);
}

import { decodeFunctionData, decodeFunctionResult, encodeFunctionData, erc20Abi, formatUnits, maxUint256, type Address, type Hex } from 'viem';
import type { Result } from '../../../platform/result';
import type { DappTokenCall } from './dappTypes';

/** A transfer or approval found in a transaction's data, in the token's base units. */
export interface TokenCallData {
  method: 'transfer' | 'approve';
  counterparty: Address;
  amount: bigint;
}

const SELECTORS: Record<string, TokenCallData['method']> = { '0xa9059cbb': 'transfer', '0x095ea7b3': 'approve' };

/** The ERC-20 transfer or approval the data calls, or null for any other data (or data that does not decode). */
export function decodeTokenCall(data: Hex | null): TokenCallData | null {
  if (!data || !(data.slice(0, 10).toLowerCase() in SELECTORS)) return null;
  try {
    const { functionName, args } = decodeFunctionData({ abi: erc20Abi, data });
    if (functionName !== 'transfer' && functionName !== 'approve') return null;
    const [counterparty, amount] = args;
    return { method: functionName, counterparty, amount };
  } catch {
    return null;
  }
}

export type EthCall = (to: Address, data: Hex) => Promise<Result<unknown, { message: string }>>;

async function read(call: EthCall, contract: Address, functionName: 'decimals' | 'symbol'): Promise<unknown> {
  const answer = await call(contract, encodeFunctionData({ abi: erc20Abi, functionName }));
  if (!answer.ok || typeof answer.value !== 'string') return null;
  try {
    return decodeFunctionResult({ abi: erc20Abi, functionName, data: answer.value as Hex }) as unknown;
  } catch {
    return null;
  }
}

/**
 * The call shown in token units, decimals and symbol read from the contract; null when the
 * contract does not answer them, so the sheet shows the plain transaction instead.
 */
export async function readTokenCall(contract: Address, decoded: TokenCallData, call: EthCall): Promise<DappTokenCall | null> {
  const [decimals, symbol] = await Promise.all([read(call, contract, 'decimals'), read(call, contract, 'symbol')]);
  if (typeof decimals !== 'number' || typeof symbol !== 'string') return null;
  const unlimited = decoded.method === 'approve' && decoded.amount === maxUint256;
  return {
    method: decoded.method,
    contract,
    symbol,
    decimals,
    counterparty: decoded.counterparty,
    amount: unlimited ? '∞' : formatUnits(decoded.amount, decimals),
    unlimited,
  };
}

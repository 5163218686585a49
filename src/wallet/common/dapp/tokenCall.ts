import { decodeFunctionData, decodeFunctionResult, encodeFunctionData, erc20Abi, formatUnits, maxUint256, parseAbi, toFunctionSelector, type Address, type Hex } from 'viem';
import type { Result } from '../../../platform/result';
import type { DappContractCall, DappTokenCall } from './dappTypes';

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

/** Well-known token methods by selector: what the sheet names an otherwise undecoded call by. */
const KNOWN_METHODS: ReadonlyMap<string, string> = new Map(
  [
    'transfer(address,uint256)',
    'approve(address,uint256)',
    'transferFrom(address,address,uint256)',
    'increaseAllowance(address,uint256)',
    'decreaseAllowance(address,uint256)',
    'permit(address,address,uint256,uint256,uint8,bytes32,bytes32)',
    'setApprovalForAll(address,bool)',
    'safeTransferFrom(address,address,uint256)',
    'safeTransferFrom(address,address,uint256,bytes)',
    'safeTransferFrom(address,address,uint256,uint256,bytes)',
    'safeBatchTransferFrom(address,address,uint256[],uint256[],bytes)',
    'mint(address,uint256)',
    'burn(uint256)',
  ].map((signature) => [toFunctionSelector(signature), signature]),
);

const riskyAbi = parseAbi(['function setApprovalForAll(address operator, bool approved)', 'function increaseAllowance(address spender, uint256 addedValue)', 'function approve(address spender, uint256 amount)']);

/**
 * The call's data as the sheet shows it when it does not decode it: the selector, its name when
 * it is a well-known one, the size, and whether it hands someone the right to move the wallet's
 * tokens without limit (an operator approval, an allowance raised, an unlimited approval) and who.
 */
export function describeCall(data: Hex | null): DappContractCall | null {
  if (!data || data.length < 10) return null;
  const selector = data.slice(0, 10).toLowerCase();
  let authorised: string | null = null;
  try {
    const { functionName, args } = decodeFunctionData({ abi: riskyAbi, data });
    if (functionName === 'setApprovalForAll' && args[1]) authorised = args[0];
    else if (functionName === 'increaseAllowance' && args[1] > 0n) authorised = args[0];
    else if (functionName === 'approve' && args[1] === maxUint256) authorised = args[0];
  } catch {
    // not one of these, or not well formed: no risk read from it
  }
  return { selector, method: KNOWN_METHODS.get(selector) ?? null, data, size: (data.length - 2) / 2, authorised };
}

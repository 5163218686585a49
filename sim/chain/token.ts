import { readFileSync } from 'node:fs';
import { erc20Abi, getAddress, type Abi, type Address, type Hex } from 'viem';
import { fromRoot } from '../paths.js';
import type { ChainClient } from './client.js';

export const TOKEN_NAME = 'Brivo Test USD';
export const TOKEN_SYMBOL = 'TUSD';
export const TOKEN_DECIMALS = 18;
export const TOKEN_SUPPLY = 1_000_000n * 10n ** 18n;

/**
 * Every chain's test tokens, deployed in this order (so each lands at the same address on every
 * chain): the test token the wallet server lists first, a second listed one, and one it does not
 * list, found only by its contract.
 */
export const TEST_TOKENS = [
  { symbol: TOKEN_SYMBOL, name: TOKEN_NAME },
  { symbol: 'WETH', name: 'Wrapped Ether' },
  { symbol: 'CUST', name: 'Brivo Custom Token' },
] as const;
export type TokenSymbol = (typeof TEST_TOKENS)[number]['symbol'];

export interface TestToken {
  address: Address;
  name: string;
  symbol: string;
  decimals: number;
  owner: Address;
  /** Whole supply in the smallest unit, as decimal text (JSON has no big integers). */
  supply: string;
}

interface Artifact {
  abi: Abi;
  bytecode: Hex;
}

const ARTIFACT = 'node_modules/@openzeppelin/contracts/build/contracts/ERC20PresetFixedSupply.json';

function loadArtifact(): Artifact {
  return JSON.parse(readFileSync(fromRoot(ARTIFACT), 'utf8')) as Artifact;
}

/** Deploys every test token, one after another (one account's nonces), each by its symbol. */
export async function deployTokens(client: ChainClient): Promise<Record<TokenSymbol, TestToken>> {
  const tokens: Partial<Record<TokenSymbol, TestToken>> = {};
  for (const { symbol, name } of TEST_TOKENS) tokens[symbol] = await deployToken(client, name, symbol);
  return tokens as Record<TokenSymbol, TestToken>;
}

/** Deploys a fixed-supply test token, the whole supply minted to the client's account. */
export async function deployToken(client: ChainClient, name = TOKEN_NAME, symbol = TOKEN_SYMBOL): Promise<TestToken> {
  const { abi, bytecode } = loadArtifact();
  const owner = client.account.address;
  const hash = await client.deployContract({
    abi,
    bytecode,
    args: [name, symbol, TOKEN_SUPPLY, owner],
  });
  const receipt = await client.waitForTransactionReceipt({ hash });
  if (receipt.status !== 'success' || !receipt.contractAddress) throw new Error(`test token ${symbol} deployment failed`);
  return {
    address: getAddress(receipt.contractAddress),
    name,
    symbol,
    decimals: TOKEN_DECIMALS,
    owner,
    supply: TOKEN_SUPPLY.toString(),
  };
}

export function tokenBalance(client: ChainClient, token: Address, holder: Address): Promise<bigint> {
  return client.readContract({ address: token, abi: erc20Abi, functionName: 'balanceOf', args: [holder] });
}

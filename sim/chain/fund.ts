import { erc20Abi, formatEther, formatUnits, parseEther, parseUnits, type Address, type Hash } from 'viem';
import type { ChainClient } from './client.js';
import { TOKEN_DECIMALS, tokenBalance } from './token.js';

export interface Balances {
  chainId: number;
  address: Address;
  /** Native coin as decimal ether text, and in wei. */
  ether: string;
  wei: string;
  /** Test token as whole-token decimal text, and in its smallest unit. */
  tokens: string;
  tokenUnits: string;
}

/** Sends native coin and test tokens from the client's account; amounts are decimal text. */
export async function fund(
  client: ChainClient,
  token: Address,
  to: Address,
  amounts: { ether: string; tokens: string },
): Promise<Balances> {
  const wei = parseEther(amounts.ether);
  const units = parseUnits(amounts.tokens, TOKEN_DECIMALS);
  if (wei > 0n) await confirmed(client, await client.sendTransaction({ to, value: wei }));
  if (units > 0n) {
    const hash = await client.writeContract({ address: token, abi: erc20Abi, functionName: 'transfer', args: [to, units] });
    await confirmed(client, hash);
  }
  return balancesOf(client, token, to);
}

export async function balancesOf(client: ChainClient, token: Address, address: Address): Promise<Balances> {
  const [wei, units] = await Promise.all([client.getBalance({ address }), tokenBalance(client, token, address)]);
  return {
    chainId: client.chain.id,
    address,
    ether: formatEther(wei),
    wei: wei.toString(),
    tokens: formatUnits(units, TOKEN_DECIMALS),
    tokenUnits: units.toString(),
  };
}

async function confirmed(client: ChainClient, hash: Hash): Promise<void> {
  const receipt = await client.waitForTransactionReceipt({ hash });
  if (receipt.status !== 'success') throw new Error(`transaction ${hash} reverted`);
}

import { createWalletClient, defineChain, http, publicActions, type Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';

/** A signing and reading client for one local node; polls fast because the node mines at once. */
export function chainClient(chainId: number, rpcUrl: string, privateKey: Hex) {
  const chain = defineChain({
    id: chainId,
    name: `Local ${chainId}`,
    nativeCurrency: { name: 'Ether', symbol: 'ETH', decimals: 18 },
    rpcUrls: { default: { http: [rpcUrl] } },
  });
  return createWalletClient({
    account: privateKeyToAccount(privateKey),
    chain,
    transport: http(rpcUrl, { timeout: 10_000 }),
    pollingInterval: 50,
  }).extend(publicActions);
}

export type ChainClient = ReturnType<typeof chainClient>;

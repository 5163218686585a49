import { badge } from '../wallet-server/seed.js';
import type { PricedToken } from './server.js';

/** The service's platform segment of each chain the world prices, by the chain list's "name". */
export const PRICE_PLATFORMS: Record<string, string> = { Ethereum: 'ethereum' };

export const SEED_PRICE = { usd: 1.25, cny: 9.05 } as const;

const COLOURS: Record<string, string> = { TUSD: '#26a17b', WETH: '#8a92b2', CUST: '#f0a30a' };

/** Every token of each priced chain, by its symbol and contract, at the seed price. */
export function pricedTokens(chains: Array<{ name: string; tokens: Record<string, string> }>): PricedToken[] {
  return chains.flatMap(({ name, tokens }) => {
    const platform = PRICE_PLATFORMS[name];
    if (!platform) return [];
    return Object.entries(tokens).map(([symbol, address]) => ({
      platform,
      address: address.toLowerCase(),
      image: badge(symbol[0], COLOURS[symbol] ?? '#607d8b'),
      ...SEED_PRICE,
    }));
  });
}

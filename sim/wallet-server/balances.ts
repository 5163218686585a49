import { formatUnits } from 'viem';

/** A holder's balance of a token (the zero address: the native coin) in its smallest unit. */
export type ReadBalance = (chainId: number, holder: string, contract: string) => Promise<bigint>;

const PRICE = /^(\d+)(?:\.(\d+))?$/;

/** Fiat value of `units` at `price` per whole token, in cents, rounded down; 0 for a price that is not decimal text. */
export function centsOf(units: bigint, decimals: number, price: string): bigint {
  const match = PRICE.exec(price);
  if (!match) return 0n;
  const fraction = match[2] ?? '';
  const scaledPrice = BigInt(match[1] + fraction);
  // units / 10^decimals × scaledPrice / 10^fraction.length × 100
  return (units * scaledPrice * 100n) / 10n ** BigInt(decimals + fraction.length);
}

/** 123456n → "1234.56", 1200n → "12", 5n → "0.05". */
export function centsText(cents: bigint): string {
  return formatUnits(cents, 2);
}

export function unitsText(units: bigint, decimals: number): string {
  return formatUnits(units, decimals);
}

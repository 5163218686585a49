/** The handler the provider script sends every request to, as {name, id, object}. */
export const EIP1193_HANDLER = 'handleRequestEIP1193';
/** The page function that tells the document an event: (name, payload). */
export const EIP1193_EVENT = 'eip1193Event';
/** The page function that points the document's Web3 signers at personal_sign. */
export const LEGACY_SIGN = 'uselegacySign';

/** What the provider script is configured with: never an address. */
export interface Eip1193ProviderConfig {
  /** The page's chain id, "0x" hex. */
  chainId: string;
  /** The EIP-6963 reverse-DNS name it announces itself under. */
  rdns: string;
}

/** A chain id as EIP-1193 writes it. */
export function hexChainId(chainId: number): string {
  return `0x${chainId.toString(16)}`;
}

export function eip1193ProviderConfig(chainId: number, rdns: string): Eip1193ProviderConfig {
  return { chainId: hexChainId(chainId), rdns };
}

import type { NetWorkList } from '../../models/WalletNetWorkList';

/** The host's "walletWithdraw" arguments. */
export interface WithdrawRequest {
  walletAddress: string;
  walletChainName: string;
}

/** A payout into this chain entry's address, named by the chain's token standard ("" for a chain the host has none for). */
export function withdrawRequest(entry: NetWorkList): WithdrawRequest {
  return { walletAddress: entry.address ?? '', walletChainName: entry.getChainName() };
}

/*
 * Derives development accounts from one fixed phrase, taking address indexes 0, 1, 2 and so on.
 * The same count therefore yields the same addresses and keys in the same order on every run.
 */
import { toHex, type Address, type Hex } from 'viem';
import { mnemonicToAccount } from 'viem/accounts';

/** The well-known development phrase; passed to anvil explicitly so the derived keys always match. */
export const DEV_MNEMONIC = 'test test test test test test test test test test test junk';
export const FUNDED_ACCOUNT_COUNT = 10;

export interface FundedAccount {
  address: Address;
  privateKey: Hex;
}

export function devAccounts(count: number): FundedAccount[] {
  return Array.from({ length: count }, (_, addressIndex) => {
    const account = mnemonicToAccount(DEV_MNEMONIC, { addressIndex });
    // The HD key holds raw bytes and may lack a private part, hence the check and the hex
    // conversion.
    const key = account.getHdKey().privateKey;
    if (!key) throw new Error('development account has no private key');
    return { address: account.address, privateKey: toHex(key) };
  });
}

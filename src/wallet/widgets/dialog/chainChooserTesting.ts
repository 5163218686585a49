// Test-only: a wallet's chain entries for the chain choosers' tests.
import { openTestWalletStore } from '../../common/base/walletStoreTesting';
import { SpWalletUtil } from '../../common/utils/spUtil';

export const ADDRESS = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
export const TRON_ADDRESS = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';

// stored order differs from the sort order; two entries never show (hidden, and no address)
export const ENTRIES = [
  { id: '1', name: 'Ethereum', sort: '3', status: '1', address: ADDRESS },
  { id: '2', name: 'Brivo Testnet', sort: null, status: '1', address: ADDRESS },
  { id: '3', name: 'TRON', sort: '10', status: '1', address: TRON_ADDRESS },
  { id: '4', name: 'Hidden', sort: '20', status: '2', address: ADDRESS },
  { id: '5', name: 'Keyless', sort: '30', status: '1', address: null },
];

export const wallet = (id: string) => ({ id, name: `Wallet ${id}`, network: 'Ethereum', address: ADDRESS, backups: '1', netWorkList: ENTRIES });

/** A fresh store holding the chain list and the wallets "a" (current) and "b", both on these entries. */
export async function storeTwoWallets(chains: Parameters<typeof SpWalletUtil.putObjectList>[1]): Promise<void> {
  await openTestWalletStore();
  await SpWalletUtil.putObjectList('networkList', chains);
  await SpWalletUtil.putObjectList('newWalletList', [wallet('a'), wallet('b')]);
  await SpWalletUtil.putObject('userNewWallet', wallet('a'));
  await SpWalletUtil.putBool('isLogin', true);
}

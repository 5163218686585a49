import type { NewWalletEntity } from '../../models/NewWalletEntity';
import * as store from './walletStore';

/**
 * What the chain list takes from the wallet store and the wallet server.
 */
export const chainListDeps = {
  isLogin: (): boolean => store.isLogin(),
  userNewWallet: (): NewWalletEntity => store.userNewWallet(),
  newWalletList: (): NewWalletEntity[] => store.newWalletList(),
  /** Inside the merge's `walletWrites` job: rewrites every wallet in one step. */
  rewriteWallets: (change: (wallet: NewWalletEntity) => NewWalletEntity): Promise<void> => store.rewriteWallets(change),
  /** GET without parameters and with a success handler only: a failure leaves everything as it was. */
  requestChainList: async (onSuccess: (data: unknown) => void): Promise<unknown> => {
    // the wallet server's client loads with the first request, after the first screen
    const [{ Net }, { Api }] = await Promise.all([import('../http/Net'), import('../http/Api')]);
    return Net.get(Api.new_network_list, null, onSuccess);
  },
};

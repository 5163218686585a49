import type { NewWalletEntity } from '../../models/NewWalletEntity';
import { Api } from '../http/Api';
import { Net } from '../http/Net';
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
  requestChainList: (onSuccess: (data: unknown) => void): Promise<unknown> => Net.get(Api.new_network_list, null, onSuccess),
};

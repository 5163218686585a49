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
  /**
   * Not awaited: a wallet already in its protected form is written at once, and one that is not
   * is queued behind the running job instead of waiting for it.
   */
  updateNewWallet: (wallet: NewWalletEntity): void => void store.updateNewWallet(wallet),
  onlyUpdateNewWallet: (wallet: NewWalletEntity): void => void store.onlyUpdateNewWallet(wallet),
  /** GET without parameters and with a success handler only: a failure leaves everything as it was. */
  requestChainList: (onSuccess: (data: unknown) => void): void => {
    void Net.get(Api.new_network_list, null, onSuccess);
  },
};

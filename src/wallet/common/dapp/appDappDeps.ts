import { Global } from '../base/Global';
import { nonceBook } from '../utils/NonceBook';
import { SpWalletUtil } from '../utils/spUtil';
import { WalletSecrets } from '../utils/walletSecrets';
import { Web3Api } from '../utils/Web3Api';
import type { DappNodeFailure, DappRequestDeps, DappRequestUi, DappWallet } from './dappTypes';
import type { Result } from '../../../platform/result';

/** Reads a stored chain id ("31337" or "0x7a69"); 0 for a row without one. */
const chainIdOf = (text: string | null) => Global.readChainId(text);

function currentWallet(): DappWallet | null {
  if (!Global.isLogin) return null;
  const w = Global.userNewWallet;
  const entry = Global.getNewNetworkList();
  const address = entry.address ?? w.address;
  if (!w.id || !address || !entry.name) return null;
  return { walletId: w.id, name: w.name ?? '', address, chainName: entry.name };
}

/**
 * The core's dependencies from the app's own stores: the current wallet and its chain entries,
 * the stored chain list, the preferences and the wallet secrets. The page brings its node and its
 * sheets.
 */
export function appDappDeps(rpc: (method: string, params: readonly unknown[]) => Promise<Result<unknown, DappNodeFailure>>, ui: DappRequestUi): DappRequestDeps {
  return {
    rpc,
    ui,
    wallet: currentWallet,
    chainId: () => Web3Api.chainId,
    chains: () =>
      Global.networkList()
        .filter((c) => c.name)
        .map((c) => ({ chainId: chainIdOf(c.chain), name: c.name! })),
    walletEntry: (chainId) => {
      const entry = Global.getChainNewWalletList(String(chainId));
      return entry?.address && entry.name ? { address: entry.address, chainName: entry.name } : null;
    },
    switchWallet: (address, chainName) => Global.updateNewWalletNetWork(address, chainName),
    coin: () => Global.getCurrentChainDefaultToken()?.currency_name ?? '',
    prefs: {
      getObject: (key) => SpWalletUtil.getObject(key),
      putObject: (key, value) => SpWalletUtil.putObject(key, value) ?? Promise.resolve(false),
    },
    openPrivateKey: (walletId, chainName, grant) => WalletSecrets.openPrivateKey(walletId, chainName, grant),
    nonces: nonceBook,
  };
}

import { userNewWallet } from '../base/walletStore';
import { LogUtil } from '../utils/LogUtil';
import { Api } from './Api';
import { Net, type NetClient, type NetResult } from './Net';

/**
 * Reports the current wallet's address to the wallet server, once; the outcome is only logged.
 * Resolves to null when there is no address to report.
 */
export async function saveWalletAddressToServer(client: NetClient = Net): Promise<NetResult | null> {
  const address = userNewWallet()?.address;
  if (!address) return null;
  return client.post(
    Api.save_wallet_address,
    { address },
    () => LogUtil.d(`save address success: ${address}`),
    { failure: (_reason: unknown) => LogUtil.d(`save address failed: ${address}`) },
  );
}

/*
 * Binds the add-token dialog to live services; the chain client, settings and currency preference
 * sit behind functions, so they are read at each call.
 */
import { settings } from '../../../settings';
import { Global } from '../../common/base/Global';
import { FetchTransport } from '../../common/http/transport';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { showToast } from '../../common/utils/toast';
import { Web3Api } from '../../common/utils/Web3Api';
import type { AddCoinDeps } from './AddCoinController';
import type { EthCall } from './tokenLookup';

/** The add-token dialog wired to the app: the store, the shared chain client, its own price client. */
export function appAddCoinDeps(): AddCoinDeps {
  return {
    store: Global,
    // Null means there is no client at the moment; a returned function keeps the client it was
    // made with.
    ethCall: (): EthCall | null => {
      const client = Web3Api.client;
      if (!client) return null;
      return async (to, data) => {
        const answer: unknown = await client.request({ method: 'eth_call', params: [{ to: to as `0x${string}`, data: data as `0x${string}` }, 'latest'] });
        // The answer is typed as unknown, so anything but a string is rejected before callers try
        // to decode it.
        if (typeof answer !== 'string') throw new Error('the node answered no hexadecimal text');
        return answer;
      };
    },
    prices: new FetchTransport(),
    // A null network gives a null platform, without a lookup.
    priceService: (network) => ({ base: settings().tokenPriceApiBase, platform: network === null ? null : settings().tokenPricePlatforms[network] }),
    isCNY: () => SpWalletUtil.getBool('isCNY') ?? false,
    toast: (text) => showToast(text),
  };
}

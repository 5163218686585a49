import { Global } from '../../common/base/Global';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { Web3Api } from '../../common/utils/Web3Api';
import type { FeeTimers, MiningFeeDeps, MiningFeeView } from './MiningFeeController';

/** The event loop's own timer (a fake one in tests that install it). */
const loopTimer: FeeTimers = {
  after: (ms, run) => {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
};

/** The fee settings wired to the app: the current node, the current wallet and its token list. */
export function appMiningFeeDeps(view: MiningFeeView): MiningFeeDeps {
  return {
    chain: () => Web3Api.getInstances(),
    walletAddress: () => Global.userNewWallet.address,
    tokenList: () => Global.getMyAllCurrencyList(),
    isCNY: () => SpWalletUtil.getBool('isCNY') ?? false,
    timers: loopTimer,
    view,
  };
}

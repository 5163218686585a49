import { Global } from '../../common/base/Global';
import { EventBus } from '../../common/EventBus';
import { defaultToast, Net } from '../../common/http/Net';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { Web3Api } from '../../common/utils/Web3Api';
import type { HomeDeps, HomeTimers, HomeView } from './HomeController';

/** The event loop's own timers (fake ones in tests that install them). */
export const loopTimers: HomeTimers = {
  every: (ms, run) => {
    const id = setInterval(run, ms);
    return () => clearInterval(id);
  },
  nextTurn: (run) => {
    const id = setTimeout(run, 0);
    return () => clearTimeout(id);
  },
};

/** The assets tab's controller wired to the app: the one bus, wallet server, chain node and store. */
export function appHomeDeps(view?: HomeView): HomeDeps {
  return {
    bus: EventBus.instance,
    net: Net,
    chain: () => Web3Api.getInstances(),
    store: Global,
    isCNY: () => SpWalletUtil.getBool('isCNY') ?? false,
    locale: () => SpWalletUtil.getString('locale'),
    timers: loopTimers,
    view,
    toast: defaultToast,
  };
}

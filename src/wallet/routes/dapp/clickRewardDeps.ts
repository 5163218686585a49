import { platform } from '../../../platform';
import { Global } from '../../common/base/Global';
import { EventBus } from '../../common/EventBus';
import { defaultToast, Net } from '../../common/http/Net';
import { adaptation } from '../../common/utils/screen';
import type { ClickRewardDeps, ClickRewardTimers } from './ClickRewardController';

/** The browser's own timers and frames (fake ones in tests that install them). */
export const browserTimers: ClickRewardTimers = {
  after: (ms, run) => {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
  nextFrame: (run) => {
    const id = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(id);
  },
};

/** The click reward wired to the app: the one bus, the wallet server, the device's life cycle. */
export function appClickRewardDeps(): ClickRewardDeps {
  return {
    bus: EventBus.instance,
    net: Net,
    address: () => Global.userNewWallet.address ?? '',
    onLifecycle: (listener) => platform().device.onLifecycle(listener),
    toast: defaultToast,
    timers: browserTimers,
    unit: adaptation,
  };
}

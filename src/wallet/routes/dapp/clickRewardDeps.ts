import { platform } from '../../../platform';
import { Global } from '../../common/base/Global';
import { EventBus } from '../../common/EventBus';
import { defaultToast, Net } from '../../common/http/Net';
import type { ClickRewardDeps } from './ClickRewardController';

/** The click reward wired to the app: the one bus, the wallet server, the device's life cycle. */
export function appClickRewardDeps(): ClickRewardDeps {
  return {
    bus: EventBus.instance,
    net: Net,
    address: () => Global.userNewWallet.address ?? '',
    onLifecycle: (listener) => platform().device.onLifecycle(listener),
    toast: defaultToast,
  };
}

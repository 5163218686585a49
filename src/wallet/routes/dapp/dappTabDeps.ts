import { unfocus, type BaseStateApi } from '../../common/base/BaseState';
import { Global } from '../../common/base/Global';
import { Net } from '../../common/http/Net';
import { QR_SCAN_ROUTE, scannedText } from '../../common/router/scanRoute';
import { PermissionManager } from '../../common/utils/PermissionManager';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { showToast } from '../../common/utils/toast';
import { showDappEnterConfirmDialog } from '../../widgets/dialog/DappEnterConfirmDialog';
import type { DappTabDeps, DappTabNavigator, DappTabReward } from './NewDAPPController';

/** The tab's ways out from its page: the entry confirmation, named routes, the scanner from below. */
export function pageNavigator(base: BaseStateApi): DappTabNavigator {
  return {
    confirm: (url, onProceed) => showDappEnterConfirmDialog(base.context, { url, mode: 0, onProceed }),
    open: (route, bundle) => base.navigateTo(route, { bundle }),
    async scan() {
      const scanner: { closed: Promise<unknown> | null } = { closed: null };
      await PermissionManager.checkPermission(base.context, () => {
        unfocus();
        scanner.closed = base.navigateTo(QR_SCAN_ROUTE, { fromBelow: true });
      });
      return scanner.closed ? scannedText(await scanner.closed) : '';
    },
  };
}

/** The DApp tab's controller wired to the app: the wallet server, the stored locale, the toast. */
export function appDappTabDeps(base: BaseStateApi, reward: DappTabReward): DappTabDeps {
  return {
    net: Net,
    locale: () => SpWalletUtil.getString('locale'),
    ensureUrl: (text) => Global.ensureUrlPrefixEnhanced(text),
    toast: showToast,
    navigator: pageNavigator(base),
    reward,
  };
}

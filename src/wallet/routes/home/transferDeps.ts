/*
 * Builds the object through which a transfer controller reaches the app: chain access, store,
 * password gate, key opening, record saving, event bus and timers, together with the view passed
 * in. Most entries hand over shared objects or functions as they are, while the gate is created
 * anew on each call, so two controllers don't share one. The chain and the currency setting are
 * functions, looked up when the controller asks.
 */
import { Global } from '../../common/base/Global';
import { EventBus } from '../../common/EventBus';
import { validAddress } from '../../common/utils/address';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { VewrifyPassword } from '../../common/utils/VewrifyPassword';
import { WalletSecrets } from '../../common/utils/walletSecrets';
import { Web3Api } from '../../common/utils/Web3Api';
import { addTransferRecord } from './addTransferRecord';
import { loopTimers } from './homeDeps';
import type { TransferDeps, TransferView } from './TransferController';

/** The transfer page's controller wired to the app: the current node, the store, its own gate. */
export function appTransferDeps(view: TransferView): TransferDeps {
  return {
    chain: () => Web3Api.getInstances(),
    store: Global,
    gate: new VewrifyPassword(),
    openPrivateKey: (walletId, chainName, grant) => WalletSecrets.openPrivateKey(walletId, chainName, grant),
    addTransferRecord,
    bus: EventBus.instance,
    validAddress,
    // Read at each call, so a changed setting is seen without rebuilding the object; an unset one
    // counts as false.
    isCNY: () => SpWalletUtil.getBool('isCNY') ?? false,
    timers: loopTimers,
    view,
  };
}

import { platform } from '../../../platform';
import { Global } from '../../common/base/Global';
import { Net } from '../../common/http/Net';
import { PagingLoad } from '../../common/utils/PagingLoad';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { showToast } from '../../common/utils/toast';
import { Web3Api } from '../../common/utils/Web3Api';
import type { TransferRecordDeps } from './TransferRecordController';

/** A token page's controller wired to the app: the wallet server, the chain node, the store and the clipboard. */
export function appTransferRecordDeps(): TransferRecordDeps {
  return {
    net: Net,
    paging: new PagingLoad(Net),
    chain: () => Web3Api.getInstances(),
    store: Global,
    isCNY: () => SpWalletUtil.getBool('isCNY') ?? false,
    locale: () => SpWalletUtil.getString('locale'),
    copyText: (text) => platform().device.copyText(text),
    toast: showToast,
  };
}

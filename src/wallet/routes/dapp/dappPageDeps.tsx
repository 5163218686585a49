/*
 * Connects the DApp page to the running app: web views, request core, node client, favourites,
 * texts and timers. A page request goes from the core through the `node` getter to a viem client
 * on the selected RPC address, and the sheets it needs open on the given build context. Nearly
 * everything is wrapped in a function, so chain id, RPC address and language are read when the
 * page asks and not when the object is built.
 */
import { createPublicClient, http } from 'viem';
import { S } from '../../../generated/l10n/S';
import { platform } from '../../../platform';
import { err } from '../../../platform/result';
import { settings } from '../../../settings';
import { appDappDeps } from '../../common/dapp/appDappDeps';
import { nodeRpc } from '../../common/dapp/nodeRpc';
import { DappRequestCore } from '../../common/dapp/requestCore';
import { EventBus } from '../../common/EventBus';
import type { BuildContext } from '../../common/router/navigation';
import { addFavourite, readFavourites, recordVisitByHost, removeFavouriteByUrl } from '../../common/utils/dappLists';
import { LogUtil } from '../../common/utils/LogUtil';
import { showToast } from '../../common/utils/toast';
import { Web3Api } from '../../common/utils/Web3Api';
import { showDappEnterConfirmDialog } from '../../widgets/dialog/DappEnterConfirmDialog';
import type { DappNode, DappPageDeps } from './DAPPWebViewController';
import { DappRequestSheets } from './DappRequestSheets';

/** Bounds a node call, so a node that never answers still ends the page's request. */
const NODE_TIMEOUT_MS = 15_000;

/** A client of the page's own on the RPC address of the moment; every call ends with a value. */
export function createDappNode(url: string | null = Web3Api.rpcUrl): DappNode {
  // Without an address the page still gets a node. Each call resolves to a failure, so callers
  // need no null check.
  if (!url) return { request: () => Promise.resolve(err({ message: 'no RPC node is selected' })) };
  // viem retries failed calls by default. With 0 retries the 15 seconds bound the whole call and
  // no request is sent twice.
  const client = createPublicClient({ transport: http(url, { timeout: NODE_TIMEOUT_MS, retryCount: 0 }) });
  return { request: nodeRpc((args) => client.request(args as never)) };
}

export function appDappPageDeps(context: BuildContext): DappPageDeps {
  return {
    createWebView: (options) => platform().webview.createWebView(options),
    // `node()` is called inside the arrow, once per request. After a switch the page replaces its
    // node, and the same core then reaches the new one; a node taken once here would stay on the
    // old address.
    createCore: (node) => new DappRequestCore(appDappDeps((method, params) => node().request(method, params), new DappRequestSheets(context))),
    // Called without an argument, so the default parameter reads the RPC address afresh each time.
    createNode: () => createDappNode(),
    chainId: () => Web3Api.chainId,
    rdns: () => settings().dappProviderRdns,
    onSwitchStart: (run) => EventBus.instance.on('switchStart', run),
    favourites: readFavourites,
    addFavourite,
    removeFavourite: removeFavouriteByUrl,
    recordVisit: recordVisitByHost,
    // The proceed callback is empty because the page is already open, so confirming here starts
    // nothing.
    openDetails: (url) => showDappEnterConfirmDialog(context, { url, mode: 1, onProceed: () => {} }),
    copy: (text) => platform().device.copyText(text),
    share: (url, rect) => platform().device.share(url, rect ?? undefined),
    toast: showToast,
    texts() {
      const s = S.current();
      return {
        cannotOpen: s.text_1099,
        clearDone: s.text_1086,
        reloadDone: s.text_1101,
        collected: s.code_10027,
        uncollected: s.text60,
        copied: s.fzcg,
        comingSoon: s.coming_soon,
      };
    },
    logError: (text) => LogUtil.e(text),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

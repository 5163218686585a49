import { createPublicClient, http } from 'viem';
import { S } from '../../../generated/l10n/S';
import { platform } from '../../../platform';
import { err, ok } from '../../../platform/result';
import { Global } from '../../common/base/Global';
import { DappRequestCore, type DappNodeFailure, type DappRequestDeps, type DappWallet } from '../../common/dapp/requestCore';
import { EventBus } from '../../common/EventBus';
import type { BuildContext } from '../../common/router/navigation';
import { addFavourite, readFavourites, recordVisitByHost, removeFavouriteByUrl } from '../../common/utils/dappLists';
import { LogUtil } from '../../common/utils/LogUtil';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { showToast } from '../../common/utils/toast';
import { WalletSecrets } from '../../common/utils/walletSecrets';
import { Web3Api } from '../../common/utils/Web3Api';
import { showDappEnterConfirmDialog } from '../../widgets/dialog/DappEnterConfirmDialog';
import type { DappNode, DappPageDeps } from './DAPPWebViewController';
import { DappRequestSheets } from './DappRequestSheets';

/** Bounds a node call, so a node that never answers still ends the page's request. */
const NODE_TIMEOUT_MS = 15_000;

/** The node's own code and message, from the first error of the chain that carries a code. */
export function nodeFailure(error: unknown): DappNodeFailure {
  let at: unknown = error;
  for (let depth = 0; at instanceof Error && depth < 8; depth++) {
    const { code, details, shortMessage } = at as { code?: unknown; details?: unknown; shortMessage?: unknown };
    if (typeof code === 'number') return { code, message: typeof details === 'string' && details ? details : typeof shortMessage === 'string' ? shortMessage : at.message };
    at = at.cause;
  }
  const short = (error as { shortMessage?: unknown } | null)?.shortMessage;
  return { message: typeof short === 'string' ? short : error instanceof Error ? error.message : String(error) };
}

/** A client of the page's own on the RPC address of the moment; every call ends with a value. */
export function createDappNode(url: string | null = Web3Api.rpcUrl): DappNode {
  if (!url) return { request: () => Promise.resolve(err({ message: 'no RPC node is selected' })) };
  const client = createPublicClient({ transport: http(url, { timeout: NODE_TIMEOUT_MS, retryCount: 0 }) });
  return {
    async request(method, params) {
      try {
        return ok(await client.request({ method: method as never, params: params as never }));
      } catch (e) {
        return err(nodeFailure(e));
      }
    },
  };
}

function currentWallet(): DappWallet | null {
  if (!Global.isLogin) return null;
  const wallet = Global.userNewWallet;
  const entry = Global.getNewNetworkList();
  if (!wallet.id || !entry.address || !entry.name) return null;
  return { walletId: wallet.id, name: wallet.name ?? '', address: entry.address, chainName: entry.name };
}

/** The core's view of the wallet and the store, with the page's sheets over `context`. */
export function appDappRequestDeps(context: BuildContext, node: () => DappNode): DappRequestDeps {
  return {
    rpc: (method, params) => node().request(method, params),
    wallet: currentWallet,
    chainId: () => Web3Api.chainId,
    chains: () => Global.networkList().map((c) => ({ chainId: Global.readChainId(c.chain), name: c.name ?? '' })),
    walletEntry(chainId) {
      const entry = Global.getChainNewWalletList(String(chainId));
      return entry?.address && entry.name ? { address: entry.address, chainName: entry.name } : null;
    },
    switchWallet: (address, chainName) => Global.updateNewWalletNetWork(address, chainName),
    defaultToken() {
      const row = Global.getCurrentChainDefaultToken();
      return row ? { coin: row.currency_name ?? '', usdPrice: row.usd_price } : null;
    },
    prefs: {
      getObject: (key) => SpWalletUtil.getObject(key),
      putObject: async (key, value) => (await SpWalletUtil.putObject(key, value as Record<string, never>)) ?? false,
    },
    openPrivateKey: (walletId, chainName, grant) => WalletSecrets.openPrivateKey(walletId, chainName, grant),
    ui: new DappRequestSheets(context),
  };
}

export function appDappPageDeps(context: BuildContext): DappPageDeps {
  return {
    createWebView: (options) => platform().webview.createWebView(options),
    createCore: (node) => new DappRequestCore(appDappRequestDeps(context, node)),
    createNode: () => createDappNode(),
    chainId: () => Web3Api.chainId,
    onSwitchStart: (run) => EventBus.instance.on('switchStart', run),
    favourites: readFavourites,
    addFavourite,
    removeFavourite: removeFavouriteByUrl,
    recordVisit: recordVisitByHost,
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

/*
 * Builds the dependencies of the in-page bridge's DApp page by reshaping those of the ordinary
 * DApp page. Wallet requests run through an InpageRequestCore, which reaches the chain through the
 * page's node and the user through request sheets whose failure texts are reworded. The start
 * script is probed as an asset, and replies are addressed to a sandbox origin derived from the
 * current settings.
 */
import { parseSandboxBase, sandboxOriginOf } from '../../../platform/webview/sandbox';
import { settings } from '../../../settings';
import { appDappDeps } from '../../common/dapp/appDappDeps';
import type { DappRequestUi } from '../../common/dapp/requestCore';
import { EventBus } from '../../common/EventBus';
import type { BuildContext } from '../../common/router/navigation';
import { recordVisitByUrl } from '../../common/utils/dappLists';
import { LogUtil } from '../../common/utils/LogUtil';
import { appDappPageDeps } from './dappPageDeps';
import { DappRequestSheets } from './DappRequestSheets';
import { InpageRequestCore, inpageSendFailureText } from './inpageBridge';
import type { NewDappPageDeps } from './NewDAPPWebViewController';

/** The start script, under the app's own base. */
export const START_SCRIPT_PATH = 'assets/web/dappBrowserInit.js';

/** Whether the asset can be read: a text answered with success. */
export async function readAsset(path: string, fetcher: typeof fetch = fetch): Promise<boolean> {
  try {
    const answer = await fetcher(`${import.meta.env.BASE_URL}${path}`, { cache: 'no-cache' });
    if (!answer.ok) return false;
    // An empty body counts as unreadable even when the status is a success.
    return (await answer.text()).length > 0;
  } catch {
    return false;
  }
}

/** The sheets of the DApp page, with the bridge's texts for a failed send. */
function bridgeSheets(context: BuildContext): DappRequestUi {
  const sheets = new DappRequestSheets(context);
  // The copy inherits from this one sheets instance, so all but snackBar is still looked up there.
  // A text containing "insufficient funds" becomes the localized message, while an unmatched text
  // passes through unchanged.
  return Object.assign(Object.create(sheets) as DappRequestUi, {
    snackBar: (text: string, durationMs?: number) => sheets.snackBar(inpageSendFailureText(text), durationMs),
  });
}

export function appNewDappPageDeps(context: BuildContext): NewDappPageDeps {
  // These two are taken out so that the spread below does not carry them into the result.
  const { onSwitchStart: _switchStart, rdns: _rdns, ...shared } = appDappPageDeps(context);
  return {
    ...shared,
    // node() is called per request, not when the core is built, so each request goes to the node
    // current at that time.
    createCore: (node) => new InpageRequestCore(appDappDeps((method, params) => node().request(method, params), bridgeSheets(context))),
    recordVisit: recordVisitByUrl,
    readStartScript: () => readAsset(START_SCRIPT_PATH),
    onSwitchWallet: (run) => EventBus.instance.on('switchWallet', run),
    targetOrigin: (origin) => {
      const base = parseSandboxBase(settings().dappSandbox);
      // Without a parsable base there is no origin to post to, and InpageBridge.dispatch then logs
      // the request and leaves it unanswered.
      return base ? sandboxOriginOf(base, 'inpage', origin) : null;
    },
    logDebug: (text) => LogUtil.d(text),
  };
}

import { action, makeObservable, observable } from 'mobx';
import { dappUrl } from '../../../platform/webview';
import { EIP1193_EVENT, EIP1193_HANDLER, eip1193ProviderConfig } from '../../common/dapp/providerNames';
import type { Bundle } from '../../common/router/Bundle';
import { LOADING_TITLE } from '../dapp/dappPageRules';
import type { DappNode, DappPageDeps } from '../dapp/DAPPWebViewController';
import { DappViewPage, DappViewSlot } from '../dapp/DappViewSlot';

export type H5PageDeps = Pick<DappPageDeps, 'createWebView' | 'createCore' | 'createNode' | 'chainId' | 'rdns' | 'onSwitchStart' | 'toast' | 'texts' | 'logError' | 'setTimeout' | 'clearTimeout'> & {
  logDebug(text: string): void;
};

/**
 * The look-up page: any http(s) page with the DApp page's EIP-1193 provider, keeping no DApp
 * data (no favourites, icon, recents). The title is the document's, after every load.
 */
export class H5WebViewController extends DappViewPage {
  readonly url: string;
  title: string;
  /** Kept as the opener gave it; the page does not show it. */
  readonly icon: string | null;
  /** The page's web view, its progress, and the pause after a chain change. */
  readonly slot: DappViewSlot;
  #node: DappNode;

  constructor(
    bundle: Bundle | null,
    private readonly deps: H5PageDeps,
  ) {
    super();
    this.url = bundle?.getString('url') ?? '';
    this.title = bundle?.isContainsKey('titleName') ? (bundle.getString('titleName') ?? '') : LOADING_TITLE;
    this.icon = bundle?.getString('icon') ?? null;
    this.slot = new DappViewSlot(
      {
        make: () => deps.createWebView({ kind: 'eip1193', url: this.url, title: this.title, config: { ...eip1193ProviderConfig(deps.chainId(), deps.rdns()) } }),
        hook: (view) => {
          view.addJavaScriptHandler(EIP1193_HANDLER, (args, origin) => this.answer(origin, args[0]));
          return [
            view.on('loadStart', (url) => deps.logDebug(`load start: ${url}`)),
            view.on('loadStop', () => {
              if (view === this.webView) this.setTitle(view.getTitle());
            }),
            view.on('console', (_level, text) => deps.logDebug(`onConsoleMessage: ${text}`)),
          ];
        },
        handler: EIP1193_HANDLER,
        eventFunction: EIP1193_EVENT,
        what: 'look-up view',
      },
      deps,
    );
    this.#node = deps.createNode();
    makeObservable<H5WebViewController, 'setTitle'>(this, { title: observable, setTitle: action });
  }

  private setTitle(title: string): void {
    this.title = title;
  }

  start(): void {
    if (this.core) return;
    if (!dappUrl(this.url)) {
      // only http(s) addresses are shown; nothing is loaded for any other
      this.deps.toast(this.deps.texts().cannotOpen);
      this.slot.refuse({ code: 'refusedUrl', message: 'not an http(s) address' });
      return;
    }
    this.startCore(this.deps.createCore(() => this.#node), (listener) => this.deps.onSwitchStart(listener), () => this.reloadOnNewNode());
    this.slot.open();
  }

  /** After a change: a new node, and the view loads anew after a pause. */
  private reloadOnNewNode(): void {
    this.#node = this.deps.createNode();
    this.slot.reloadAfterPause();
  }
}

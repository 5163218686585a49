import { action, makeObservable, observable } from 'mobx';
import { dappUrl, type WebViewController } from '../../../platform/webview';
import type { Bundle } from '../../common/router/Bundle';
import type { DappPageDeps } from '../dapp/DAPPWebViewController';
import { ProviderViewPage } from '../dapp/ProviderViewPage';

export type H5PageDeps = Pick<DappPageDeps, 'createWebView' | 'createCore' | 'createNode' | 'chainId' | 'rdns' | 'onSwitchStart' | 'toast' | 'texts' | 'logError' | 'setTimeout' | 'clearTimeout'> & {
  logDebug(text: string): void;
};

/**
 * The look-up page: any http(s) page with the DApp page's EIP-1193 provider, keeping no DApp
 * data (no favourites, icon, recents). The title is the document's, after every load.
 */
export class H5WebViewController extends ProviderViewPage {
  constructor(
    bundle: Bundle | null,
    private readonly deps: H5PageDeps,
  ) {
    super(bundle, deps, 'look-up view');
    makeObservable<H5WebViewController, 'setTitle'>(this, { title: observable, setTitle: action });
  }

  protected listen(view: WebViewController): (() => void)[] {
    return [
      view.on('loadStart', (url) => this.deps.logDebug(`load start: ${url}`)),
      view.on('loadStop', () => {
        if (view === this.webView) this.setTitle(view.getTitle());
      }),
      view.on('console', (_level, text) => this.deps.logDebug(`onConsoleMessage: ${text}`)),
    ];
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
    this.startProvider();
  }
}

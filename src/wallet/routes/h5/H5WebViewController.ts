import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { dappUrl, originOfUrl, type WebViewController, type WebViewFailure } from '../../../platform/webview';
import { EIP1193_EVENT, EIP1193_HANDLER, eip1193ProviderConfig } from '../../common/dapp/providerNames';
import { readDappRequest, type DappAnswer, type DappEventName, type DappRequestCore } from '../../common/dapp/requestCore';
import { dappError } from '../../common/dapp/dappErrors';
import type { Bundle } from '../../common/router/Bundle';
import { LOADING_TITLE } from '../dapp/dappPageRules';
import { RELOAD_PAUSE_MS, type DappNode, type DappPageDeps } from '../dapp/DAPPWebViewController';

const EVENT_TIMEOUT_MS = 5000;

export type H5PageDeps = Pick<DappPageDeps, 'createWebView' | 'createCore' | 'createNode' | 'chainId' | 'rdns' | 'onSwitchStart' | 'toast' | 'texts' | 'logError' | 'setTimeout' | 'clearTimeout'> & {
  logDebug(text: string): void;
};

/**
 * The look-up page: any http(s) page with the DApp page's EIP-1193 provider, keeping no DApp
 * data (no favourites, icon, recents). The title is the document's, after every load.
 */
export class H5WebViewController {
  readonly url: string;
  title: string;
  /** Kept as the opener gave it; the page does not show it. */
  readonly icon: string | null;
  progress = 0;
  reloading = false;
  refused: WebViewFailure | null = null;
  webView: WebViewController | null = null;
  core: DappRequestCore | null = null;
  #node: DappNode;
  #removers: (() => void)[] = [];
  #viewRemovers: (() => void)[] = [];
  #timer: unknown = null;
  #disposed = false;

  constructor(
    bundle: Bundle | null,
    private readonly deps: H5PageDeps,
  ) {
    this.url = bundle?.getString('url') ?? '';
    this.title = bundle?.isContainsKey('titleName') ? (bundle.getString('titleName') ?? '') : LOADING_TITLE;
    this.icon = bundle?.getString('icon') ?? null;
    this.#node = deps.createNode();
    makeObservable(this, { title: observable, progress: observable, reloading: observable, refused: observableRef, webView: observableRef });
  }

  start(): void {
    if (this.core) return;
    this.#disposed = false;
    if (!dappUrl(this.url)) {
      // only http(s) addresses are shown; nothing is loaded for any other
      this.deps.toast(this.deps.texts().cannotOpen);
      runInAction(() => (this.refused = { code: 'refusedUrl', message: 'not an http(s) address' }));
      return;
    }
    const core = this.deps.createCore(() => this.#node);
    this.core = core;
    this.#removers.push(
      this.deps.onSwitchStart(() => this.chainChanged()),
      core.on((origin, name, payload) => void this.emit(origin, name, payload)),
    );
    this.createView();
  }

  private createView(): void {
    const made = this.deps.createWebView({ kind: 'eip1193', url: this.url, title: this.title, config: { ...eip1193ProviderConfig(this.deps.chainId(), this.deps.rdns()) } });
    if (!made.ok) {
      this.deps.logError(`look-up view refused: ${made.error.code}`);
      runInAction(() => (this.refused = made.error));
      return;
    }
    const view = made.value;
    view.addJavaScriptHandler(EIP1193_HANDLER, (args, origin) => this.answer(origin, args[0]));
    this.#viewRemovers = [
      view.on('loadStart', (url) => this.deps.logDebug(`load start: ${url}`)),
      view.on('progress', (p) => runInAction(() => (this.progress = Math.max(0, Math.min(100, p))))),
      view.on('loadStop', () => {
        if (view === this.webView) runInAction(() => (this.title = view.getTitle()));
      }),
      view.on('console', (_level, text) => this.deps.logDebug(`onConsoleMessage: ${text}`)),
    ];
    runInAction(() => {
      this.webView = view;
      this.progress = 0;
    });
  }

  private dropView(): void {
    for (const remove of this.#viewRemovers) remove();
    this.#viewRemovers = [];
    this.webView?.removeJavaScriptHandler(EIP1193_HANDLER);
    this.webView?.dispose();
    runInAction(() => (this.webView = null));
  }

  answer(origin: string, arg: unknown): Promise<DappAnswer> {
    const request = readDappRequest(arg);
    if (!request) return Promise.resolve(dappError('invalidParams', 'The request is not {name, id, object}.'));
    return this.core ? this.core.handle(origin, request) : Promise.resolve(dappError('userRejected'));
  }

  private async emit(origin: string, name: DappEventName, payload: unknown): Promise<void> {
    const view = this.webView;
    if (!view || originOfUrl(view.getUrl()) !== origin) return;
    const sent = await view.callAsyncJavaScript(EIP1193_EVENT, [name, payload], { timeoutMs: EVENT_TIMEOUT_MS });
    if (!sent.ok) this.deps.logError(`event ${name} not delivered: ${sent.error.code}`);
  }

  /** The chain or wallet changed: the page hears it, then loads anew after a pause. */
  private chainChanged(): void {
    if (this.#disposed) return;
    this.core?.walletChanged();
    this.deps.setTimeout(() => {
      if (this.#disposed) return;
      runInAction(() => (this.reloading = true));
      this.dropView();
      this.#node = this.deps.createNode();
      if (this.#timer !== null) this.deps.clearTimeout(this.#timer);
      this.#timer = this.deps.setTimeout(() => {
        this.#timer = null;
        if (this.#disposed) return;
        runInAction(() => (this.reloading = false));
        this.createView();
      }, RELOAD_PAUSE_MS);
    }, 0);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const remove of this.#removers) remove();
    this.#removers = [];
    if (this.#timer !== null) this.deps.clearTimeout(this.#timer);
    this.#timer = null;
    this.core?.dispose();
    this.core = null;
    this.dropView();
  }
}

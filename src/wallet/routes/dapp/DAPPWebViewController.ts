import { makeObservable, observable, runInAction } from 'mobx';
import type { ShareRect } from '../../../platform/device';
import type { Result } from '../../../platform/result';
import { originOfUrl, type CallFailure, type WebViewController, type WebViewFailure, type WebViewOptions } from '../../../platform/webview';
import { EIP1193_EVENT, EIP1193_HANDLER, eip1193ProviderConfig, LEGACY_SIGN } from '../../common/dapp/providerNames';
import type { DappRequestCore } from '../../common/dapp/requestCore';
import type { Bundle } from '../../common/router/Bundle';
import type { DappFields } from '../../models/DappArticleList';
import { DappPageOperations, type DappOperationsDeps } from './DappPageOperations';
import { LOADING_TITLE, pageTitleWithFallback, resolveIconUrl } from './dappPageRules';
import { DappViewPage, DappViewSlot } from './DappViewSlot';

/** The frame script's function that reads the document's icon link. */
export const ICON_FUNCTION = 'brivo.iconHref';

const CALL_TIMEOUT_MS = 5000;

export interface DappNode {
  /** One JSON-RPC call to the page's own node. */
  request(method: string, params: readonly unknown[]): Promise<Result<unknown, { code?: number; message: string }>>;
}

export interface DappPageDeps extends DappOperationsDeps {
  createWebView(options: WebViewOptions): Result<WebViewController, WebViewFailure>;
  /** The page's request core, speaking to the node through `node`. */
  createCore(node: () => DappNode): DappRequestCore;
  /** A new client on the current RPC address. */
  createNode(): DappNode;
  /** The current chain id of the chain access. */
  chainId(): number;
  /** The reverse-DNS name the provider announces itself under. */
  rdns(): string;
  /** Calls `run` on each chain, node or wallet change; gives the remover of this one registration. */
  onSwitchStart(run: () => void): () => void;
  recordVisit(visit: DappFields & { url: string }): Promise<unknown>;
  texts(): ReturnType<DappOperationsDeps['texts']> & { cannotOpen: string };
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));


/**
 * The EIP-1193 provider page: one DApp in a web view of its own, the request core answering its
 * requests, the title, icon and recents after each load, and a fresh view after a chain change.
 */
export class DAPPWebViewController extends DappViewPage {
  readonly url: string;
  title: string;
  icon: string | null;
  readonly intro: string | null;
  /** The opener's icon, which a favourite keeps whatever the page shows later; undefined when it gave none. */
  readonly bundleIcon: string | null | undefined;
  /** The page's web view, its progress, and the pause after a chain change. */
  readonly slot: DappViewSlot;
  /** The favourite toggle and the operations sheet's selections. */
  readonly operations: DappPageOperations;

  /** The request core of the page while it is shown; a new one after each start. */
  #node: DappNode;

  constructor(
    bundle: Bundle | null,
    private readonly deps: DappPageDeps,
  ) {
    super();
    this.url = bundle?.getString('url') ?? '';
    this.title = bundle?.isContainsKey('titleName') ? (bundle.getString('titleName') ?? '') : LOADING_TITLE;
    this.icon = bundle?.getString('icon') ?? null;
    this.intro = bundle?.getString('intro') ?? null;
    this.bundleIcon = bundle?.isContainsKey('icon') ? bundle.getString('icon') : undefined;
    this.operations = new DappPageOperations(
      {
        url: this.url,
        favouriteFields: () => ({ url: this.url, title: this.title, icon: this.bundleIcon === undefined ? this.icon : this.bundleIcon, intro: this.intro }),
        view: () => this.webView,
        forget: (view) => this.forget(view),
        nextLoadStop: () => this.nextLoadStop(),
        isOpen: () => !this.disposed,
      },
      deps,
    );
    this.slot = new DappViewSlot(
      {
        make: () => deps.createWebView({ kind: 'eip1193', url: this.url, title: this.title, config: { ...eip1193ProviderConfig(deps.chainId(), deps.rdns()) } }),
        hook: (view) => {
          view.addJavaScriptHandler(EIP1193_HANDLER, (args, origin) => this.answer(origin, args[0]));
          return [view.on('loadStop', (url) => void this.loaded(view, url)), view.on('console', (_level, text) => deps.logError(`onConsoleMessage: ${text}`))];
        },
        handler: EIP1193_HANDLER,
        eventFunction: EIP1193_EVENT,
        what: 'DApp view',
      },
      deps,
    );
    this.#node = deps.createNode();
    makeObservable(this, { title: observable, icon: observable });
  }

  get isFavourite(): boolean {
    return this.operations.isFavourite;
  }

  /** Makes the view and starts listening; the view is attached by whoever shows it. Again after `dispose`, afresh. */
  start(): void {
    if (this.core) return;
    this.startCore(this.deps.createCore(() => this.#node), (listener) => this.deps.onSwitchStart(listener), () => this.reloadOnNewNode());
    this.slot.open();
  }

  private async loaded(view: WebViewController, url: string): Promise<void> {
    if (view !== this.webView) return;
    this.releaseLoadStops();
    try {
      const title = pageTitleWithFallback(view.getTitle(), this.deps.texts().cannotOpen);
      const icon = await this.detectIcon(view, url);
      if (view !== this.webView) return;
      runInAction(() => {
        this.title = title;
        this.icon = icon;
      });
      await this.deps.recordVisit({ url: this.url, title, icon, intro: this.intro });
    } catch (e) {
      this.deps.logError(`Failed to get DApp data: ${errorText(e)}`);
      runInAction(() => (this.icon = null));
    }
    const legacy = await view.callAsyncJavaScript(LEGACY_SIGN, [], { timeoutMs: CALL_TIMEOUT_MS });
    if (!legacy.ok && legacy.error.code !== 'notImplemented' && legacy.error.code !== 'closed') this.deps.logError(`legacy sign not set: ${legacy.error.message}`);
  }

  private async detectIcon(view: WebViewController, base: string): Promise<string | null> {
    const found: Result<unknown, CallFailure> = await view.callAsyncJavaScript(ICON_FUNCTION, [], { timeoutMs: CALL_TIMEOUT_MS });
    if (!found.ok) {
      this.deps.logError(`Icon detection failed: ${found.error.message}`);
      return null;
    }
    return typeof found.value === 'string' ? resolveIconUrl(found.value, base || this.url) : null;
  }

  /** After a change: a new node, and the view loads anew after a pause. */
  private reloadOnNewNode(): void {
    this.#node = this.deps.createNode();
    this.slot.reloadAfterPause();
  }

  /** "Clear Cache": the connections of the document's and the page's origins end, and the page hears it first. */
  private async forget(view: WebViewController): Promise<void> {
    const origins = new Set([originOfUrl(view.getUrl()), originOfUrl(this.url)]);
    for (const origin of origins) if (origin) await this.core?.disconnect(origin);
    await this.slot.settle();
  }

  /** The operations sheet's selection; `close` takes the sheet away. */
  select(index: number, rect: ShareRect | null, close: () => void): Promise<void> {
    return this.operations.select(index, rect, close);
  }

  toggleFavourite(): Promise<void> {
    return this.operations.toggleFavourite();
  }
}

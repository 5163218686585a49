import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ShareRect } from '../../../platform/device';
import type { Result } from '../../../platform/result';
import { originOfUrl, type CallFailure, type WebViewController, type WebViewFailure, type WebViewOptions } from '../../../platform/webview';
import { dappError } from '../../common/dapp/dappErrors';
import { EIP1193_EVENT, EIP1193_HANDLER, eip1193ProviderConfig, LEGACY_SIGN } from '../../common/dapp/providerNames';
import { readDappRequest, type DappAnswer, type DappEventName, type DappRequestCore } from '../../common/dapp/requestCore';
import type { Bundle } from '../../common/router/Bundle';
import type { DappFields } from '../../models/DappArticleList';
import { DappPageOperations, type DappOperationsDeps } from './DappPageOperations';
import { LOADING_TITLE, pageTitleWithFallback, resolveIconUrl } from './dappPageRules';

/** The frame script's function that reads the document's icon link. */
export const ICON_FUNCTION = 'brivo.iconHref';

/** How long the web view stays away after a chain or node change. */
export const RELOAD_PAUSE_MS = 500;
/** How long events and answers already under way may take before the view goes. */
const DELIVERY_GRACE_MS = 1000;
const EVENT_TIMEOUT_MS = 5000;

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

const INVALID_REQUEST: DappAnswer = dappError('invalidParams', 'The request is not {name, id, object}.');
const CLOSED: DappAnswer = dappError('userRejected');

/**
 * The EIP-1193 provider page: one DApp in a web view of its own, the request core answering its
 * requests, the title, icon and recents after each load, and a fresh view after a chain change.
 */
export class DAPPWebViewController {
  readonly url: string;
  title: string;
  icon: string | null;
  readonly intro: string | null;
  /** The opener's icon, which a favourite keeps whatever the page shows later; undefined when it gave none. */
  readonly bundleIcon: string | null | undefined;
  progress = 0;
  /** True for the pause after a chain change, while no web view is shown. */
  reloading = false;
  /** Set when no view could be made for the address: the page shows the cannot-open view. */
  refused: WebViewFailure | null = null;
  webView: WebViewController | null = null;
  /** The favourite toggle and the operations sheet's selections. */
  readonly operations: DappPageOperations;

  /** The request core of the page while it is shown; a new one after each start. */
  core: DappRequestCore | null = null;
  #node: DappNode;
  #removers: (() => void)[] = [];
  #viewRemovers: (() => void)[] = [];
  #inFlight = new Set<Promise<unknown>>();
  #timer: unknown = null;
  #loadStops: (() => void)[] = [];
  #disposed = false;

  constructor(
    bundle: Bundle | null,
    private readonly deps: DappPageDeps,
  ) {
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
        isOpen: () => !this.#disposed,
      },
      deps,
    );
    this.#node = deps.createNode();
    makeObservable<DAPPWebViewController, 'setView'>(this, {
      title: observable,
      icon: observable,
      progress: observable,
      reloading: observable,
      refused: observableRef,
      webView: observableRef,
      setView: action,
    });
  }

  get isFavourite(): boolean {
    return this.operations.isFavourite;
  }

  /** Whether the web view is there to be shown: not in the pause after a chain change. */
  get showsView(): boolean {
    return !this.reloading && this.webView !== null;
  }

  /** Makes the view and starts listening; the view is attached by whoever shows it. Again after `dispose`, afresh. */
  start(): void {
    if (this.core) return;
    this.#disposed = false;
    const core = this.deps.createCore(() => this.#node);
    this.core = core;
    this.#removers.push(
      this.deps.onSwitchStart(() => void this.chainChanged()),
      core.on((origin, name, payload) => void this.emit(origin, name, payload)),
    );
    this.createView();
  }

  private setView(view: WebViewController | null, refused: WebViewFailure | null): void {
    this.webView = view;
    this.refused = refused;
    this.progress = 0;
  }

  private createView(): void {
    const made = this.deps.createWebView({ kind: 'eip1193', url: this.url, title: this.title, config: { ...eip1193ProviderConfig(this.deps.chainId(), this.deps.rdns()) } });
    if (!made.ok) {
      this.deps.logError(`DApp view refused: ${made.error.code}`);
      this.setView(null, made.error);
      return;
    }
    const view = made.value;
    view.addJavaScriptHandler(EIP1193_HANDLER, (args, origin) => this.answer(origin, args[0]));
    this.#viewRemovers = [
      view.on('progress', (p) => runInAction(() => (this.progress = Math.max(0, Math.min(100, p))))),
      view.on('loadStop', (url) => void this.loaded(view, url)),
      view.on('console', (_level, text) => this.deps.logError(`onConsoleMessage: ${text}`)),
    ];
    this.setView(view, null);
  }

  private dropView(): void {
    for (const remove of this.#viewRemovers) remove();
    this.#viewRemovers = [];
    this.webView?.removeJavaScriptHandler(EIP1193_HANDLER);
    this.webView?.dispose();
    this.setView(null, null);
  }

  /** One request of the page; the origin is the one the view reported, never one the page wrote. */
  answer(origin: string, arg: unknown): Promise<DappAnswer> {
    const request = readDappRequest(arg);
    if (!request) return Promise.resolve(INVALID_REQUEST);
    if (!this.core) return Promise.resolve(CLOSED);
    const answer = this.core.handle(origin, request);
    this.#inFlight.add(answer);
    void answer.finally(() => this.#inFlight.delete(answer));
    return answer;
  }

  /** An event reaches the view only while it shows a document of that origin. */
  private async emit(origin: string, name: DappEventName, payload: unknown): Promise<void> {
    const view = this.webView;
    if (!view || originOfUrl(view.getUrl()) !== origin) return;
    const delivered = view.callAsyncJavaScript(EIP1193_EVENT, [name, payload], { timeoutMs: EVENT_TIMEOUT_MS });
    this.#inFlight.add(delivered);
    void delivered.finally(() => this.#inFlight.delete(delivered));
    const sent = await delivered;
    if (!sent.ok) this.deps.logError(`event ${name} not delivered: ${sent.error.code}`);
  }

  /** Waits for answers and events already under way, for a bounded time. */
  private async settle(): Promise<void> {
    // a turn first: an answer that follows a switch is handed over after the switch's own events
    await new Promise<void>((resolve) => this.deps.setTimeout(resolve, 0));
    if (this.#inFlight.size === 0) return;
    await Promise.race([Promise.allSettled([...this.#inFlight]), new Promise<void>((resolve) => this.deps.setTimeout(resolve, DELIVERY_GRACE_MS))]);
  }

  private async loaded(view: WebViewController, url: string): Promise<void> {
    if (view !== this.webView) return;
    const stops = this.#loadStops;
    this.#loadStops = [];
    for (const stop of stops) stop();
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
    const legacy = await view.callAsyncJavaScript(LEGACY_SIGN, [], { timeoutMs: EVENT_TIMEOUT_MS });
    if (!legacy.ok && legacy.error.code !== 'notImplemented' && legacy.error.code !== 'closed') this.deps.logError(`legacy sign not set: ${legacy.error.message}`);
  }

  private async detectIcon(view: WebViewController, base: string): Promise<string | null> {
    const found: Result<unknown, CallFailure> = await view.callAsyncJavaScript(ICON_FUNCTION, [], { timeoutMs: EVENT_TIMEOUT_MS });
    if (!found.ok) {
      this.deps.logError(`Icon detection failed: ${found.error.message}`);
      return null;
    }
    return typeof found.value === 'string' ? resolveIconUrl(found.value, base || this.url) : null;
  }

  /** The wallet, its chain or its node changed: the page hears it, then loads anew after a pause. */
  private async chainChanged(): Promise<void> {
    if (this.#disposed) return;
    this.core?.walletChanged();
    await this.settle();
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
  }

  /** Resolves at the current view's next load stop (or when the page closes). */
  private nextLoadStop(): Promise<void> {
    return new Promise((resolve) => this.#loadStops.push(resolve));
  }

  /** "Clear Cache": the connections of the document's and the page's origins end, and the page hears it first. */
  private async forget(view: WebViewController): Promise<void> {
    const origins = new Set([originOfUrl(view.getUrl()), originOfUrl(this.url)]);
    for (const origin of origins) if (origin) await this.core?.disconnect(origin);
    await this.settle();
  }

  /** The operations sheet's selection; `close` takes the sheet away. */
  select(index: number, rect: ShareRect | null, close: () => void): Promise<void> {
    return this.operations.select(index, rect, close);
  }

  toggleFavourite(): Promise<void> {
    return this.operations.toggleFavourite();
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
    runInAction(() => (this.reloading = false));
    this.dropView();
    for (const stop of this.#loadStops) stop();
    this.#loadStops = [];
  }
}

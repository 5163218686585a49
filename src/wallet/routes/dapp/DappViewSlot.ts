import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Result } from '../../../platform/result';
import { originOfUrl, type WebViewController, type WebViewFailure } from '../../../platform/webview';
import { dappError } from '../../common/dapp/dappErrors';
import { readDappRequest, type DappAnswer, type DappEventName, type DappRequestCore } from '../../common/dapp/requestCore';
import type { Bundle } from '../../common/router/Bundle';
import { LOADING_TITLE } from './dappPageRules';

/** How long the web view stays away after a chain, node or wallet change. */
export const RELOAD_PAUSE_MS = 500;
/** How long a page waits for a function it calls in its document. */
export const CALL_TIMEOUT_MS = 5000;
/** How long events and answers already under way may take before the view goes. */
const DELIVERY_GRACE_MS = 1000;
const EVENT_TIMEOUT_MS = 5000;
/** After the last answer under way went out, how long the document may still ask before its view goes. */
export const FOLLOW_UP_MS = 300;

export interface DappViewSlotDeps {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  logError(text: string): void;
}

/** What a page puts in its slot. */
export interface DappViewSpec {
  /** A new view on the page's address, or why the layer refused it. */
  make(): Result<WebViewController, WebViewFailure>;
  /** The page's handler and listeners on a new view; gives the removers of the listeners. */
  hook(view: WebViewController): (() => void)[];
  /** The handler the view loses before it goes. */
  handler: string;
  /** The view's function that tells the document an event. */
  eventFunction: string;
  /** Logged when the layer refuses the address. */
  what: string;
}

/**
 * The web view of a provider page: made and hooked, its load progress, the refusal of its
 * address, events told to the document of the right origin, and a fresh view after a pause when
 * the chain or wallet changes. One view at a time; the page's own data stays with the page.
 */
export class DappViewSlot {
  webView: WebViewController | null = null;
  /** Set when no view could be made for the address: the page shows the cannot-open view. */
  refused: WebViewFailure | null = null;
  progress = 0;
  /** True for the pause after a change, while no web view is shown. */
  reloading = false;
  #removers: (() => void)[] = [];
  #inFlight = new Set<Promise<unknown>>();
  #timer: unknown = null;

  constructor(
    private readonly spec: DappViewSpec,
    private readonly deps: DappViewSlotDeps,
  ) {
    makeObservable(this, { webView: observableRef, refused: observableRef, progress: observable, reloading: observable });
  }

  /** Makes the view, or records why there is none. */
  open(): void {
    const made = this.spec.make();
    if (!made.ok) {
      this.deps.logError(`${this.spec.what} refused: ${made.error.code}`);
      runInAction(() => (this.refused = made.error));
      return;
    }
    const view = made.value;
    this.#removers = [...this.spec.hook(view), view.on('progress', (p) => runInAction(() => (this.progress = Math.max(0, Math.min(100, p)))))];
    runInAction(() => {
      this.webView = view;
      this.refused = null;
      this.progress = 0;
    });
  }

  /** Shows a refusal without any view (an address the page itself does not take). */
  refuse(failure: WebViewFailure): void {
    runInAction(() => (this.refused = failure));
  }

  drop(): void {
    for (const remove of this.#removers) remove();
    this.#removers = [];
    this.webView?.removeJavaScriptHandler(this.spec.handler);
    this.webView?.dispose();
    runInAction(() => {
      this.webView = null;
      this.progress = 0;
    });
  }

  /** Keeps `work` (an answer under way) among what a switch waits for. */
  track<T>(work: Promise<T>): Promise<T> {
    this.#inFlight.add(work);
    void work.finally(() => this.#inFlight.delete(work));
    return work;
  }

  /** An event reaches the view only while it shows a document of that origin. */
  async emit(origin: string, name: DappEventName, payload: unknown): Promise<void> {
    const view = this.webView;
    if (!view || originOfUrl(view.getUrl()) !== origin) return;
    const sent = await this.track(view.callAsyncJavaScript(this.spec.eventFunction, [name, payload], { timeoutMs: EVENT_TIMEOUT_MS }));
    if (!sent.ok) this.deps.logError(`event ${name} not delivered: ${sent.error.code}`);
  }

  /**
   * Waits for answers and events already under way, for a bounded time. A document that had an
   * answer may ask again at once (the chain id after a switch): that is answered too before the
   * view goes.
   */
  async settle(): Promise<void> {
    // a turn first: an answer that follows a switch is handed over after the switch's own events
    await new Promise<void>((resolve) => this.deps.setTimeout(resolve, 0));
    if (this.#inFlight.size === 0) return;
    let expired = false;
    const deadline = new Promise<void>((resolve) =>
      this.deps.setTimeout(() => {
        expired = true;
        resolve();
      }, DELIVERY_GRACE_MS),
    );
    while (!expired && this.#inFlight.size > 0) {
      await Promise.race([Promise.allSettled([...this.#inFlight]), deadline]);
      if (expired) return;
      await Promise.race([new Promise<void>((resolve) => this.deps.setTimeout(resolve, FOLLOW_UP_MS)), deadline]);
    }
  }

  /** The view goes now; after the pause a new one is made when `ready` says so (by default always). */
  reloadAfterPause(ready: () => boolean = () => true): void {
    runInAction(() => (this.reloading = true));
    this.drop();
    this.clearTimer();
    this.#timer = this.deps.setTimeout(() => {
      this.#timer = null;
      runInAction(() => (this.reloading = false));
      if (ready() && !this.webView) this.open();
    }, RELOAD_PAUSE_MS);
  }

  dispose(): void {
    this.clearTimer();
    runInAction(() => (this.reloading = false));
    this.drop();
  }

  private clearTimer(): void {
    if (this.#timer !== null) this.deps.clearTimeout(this.#timer);
    this.#timer = null;
  }
}

const INVALID_REQUEST: DappAnswer = dappError('invalidParams', 'The request is not {name, id, object}.');
const CLOSED: DappAnswer = dappError('userRejected');

/**
 * A page around a slot: what its screen reads of the view, and the life it shares with every
 * page that shows a DApp: its request core, a change of wallet or chain the page hears before its
 * view goes, the waits for the next load, and the end.
 */
export abstract class DappViewPage {
  abstract readonly slot: DappViewSlot;
  readonly url: string;
  /** The opener's title until the document gives one; "Loading" when the opener gave none. */
  title: string;
  icon: string | null;
  core: DappRequestCore | null = null;
  protected disposed = false;
  #removers: (() => void)[] = [];
  #loadStops: (() => void)[] = [];

  constructor(bundle: Bundle | null) {
    this.url = bundle?.getString('url') ?? '';
    this.title = bundle?.isContainsKey('titleName') ? (bundle.getString('titleName') ?? '') : LOADING_TITLE;
    this.icon = bundle?.getString('icon') ?? null;
  }

  /** Starts with a new core: the page hears its events, and `changed` runs on each change `subscribe` tells. */
  protected startCore(core: DappRequestCore, subscribe: (listener: () => void) => () => void, changed: () => void): void {
    this.disposed = false;
    this.core = core;
    this.#removers.push(
      subscribe(() => void this.walletChanged(changed)),
      core.on((origin, name, payload) => this.slot.emit(origin, name, payload)),
    );
  }

  /** One request of the page; the origin is the one the view reported, never one the page wrote. */
  answer(origin: string, arg: unknown): Promise<DappAnswer> {
    const request = readDappRequest(arg);
    if (!request) return Promise.resolve(INVALID_REQUEST);
    if (!this.core) return Promise.resolve(CLOSED);
    return this.slot.track(this.core.handle(origin, request));
  }

  /** The wallet, its chain or its node changed: connected origins hear it, then `reload` runs unless the page closed meanwhile. */
  private async walletChanged(reload: () => void): Promise<void> {
    if (this.disposed) return;
    this.core?.walletChanged();
    await this.slot.settle();
    if (this.disposed) return;
    reload();
  }

  /** Resolves at the current view's next load stop (or when the page closes). */
  protected nextLoadStop(): Promise<void> {
    return new Promise((resolve) => this.#loadStops.push(resolve));
  }

  /** The view stopped loading: whoever waited for it goes on. */
  protected releaseLoadStops(): void {
    const stops = this.#loadStops;
    this.#loadStops = [];
    for (const stop of stops) stop();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const remove of this.#removers) remove();
    this.#removers = [];
    this.core?.dispose();
    this.core = null;
    this.slot.dispose();
    this.releaseLoadStops();
  }

  get webView(): WebViewController | null {
    return this.slot.webView;
  }

  get refused(): WebViewFailure | null {
    return this.slot.refused;
  }

  get progress(): number {
    return this.slot.progress;
  }

  get reloading(): boolean {
    return this.slot.reloading;
  }

  /** Whether the web view is there to be shown: not in the pause after a change. */
  get showsView(): boolean {
    return !this.reloading && this.webView !== null;
  }
}

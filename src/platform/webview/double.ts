import { err, ok, type Result } from '../result';
import {
  dappUrl,
  isAllowedUrl,
  originOfUrl,
  plainViewOrigins,
  type CallFailure,
  type JavaScriptHandler,
  type PlainWebView,
  type PlainWebViewOptions,
  type WebViewController,
  type WebViewEvents,
  type WebViewFailure,
  type WebViewKind,
  type WebViewOptions,
  type WebViews,
} from './index';

/** A plain view the test steers: it records what it shows and finishes loads when told. */
export class FakePlainWebView implements PlainWebView {
  /** Addresses shown inside, in order. */
  readonly shown: string[] = [];
  /** Addresses refused, in order. */
  readonly blocked: string[] = [];
  host: HTMLElement | null = null;
  reloads = 0;
  disposed = false;
  readonly origins: string[];

  constructor(readonly options: PlainWebViewOptions) {
    this.origins = plainViewOrigins(options);
  }

  get current(): string | null {
    return this.shown.at(-1) ?? null;
  }

  attach(host: HTMLElement): void {
    if (this.disposed || this.host) return;
    this.host = host;
    this.options.onPageStarted?.();
    this.shown.push(this.options.url);
  }

  reload(): void {
    if (this.disposed || !this.host) return;
    this.reloads++;
    this.options.onPageStarted?.();
    this.shown.push(this.options.url);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The current load completes. */
  finishLoad(): void {
    if (!this.disposed) this.options.onPageFinished?.();
  }

  /** The document follows a link: shown and loaded when allowed, refused otherwise. */
  followLink(url: string): boolean {
    if (this.disposed) return false;
    if (!isAllowedUrl(url, this.origins)) {
      this.blocked.push(url);
      this.options.onNavigationBlocked?.(url);
      // as the browser view does: back to the document instead of the refusal notice
      if (isAllowedUrl(this.options.url, this.origins)) this.reload();
      return false;
    }
    this.shown.push(url);
    this.options.onPageFinished?.();
    return true;
  }
}

export class FakeWebViews implements WebViews {
  readonly created: FakePlainWebView[] = [];
  readonly webViews: FakeWebViewController[] = [];
  /** Set to make every DApp view fail as without a sandbox. */
  noSandbox = false;

  createWebView(options: WebViewOptions): Result<FakeWebViewController, WebViewFailure> {
    if (this.noSandbox) return err({ code: 'noSandbox', message: 'no DApp sandbox is configured' });
    if (!dappUrl(options.url)) return err({ code: 'refusedUrl', message: 'not an http(s) address' });
    const view = new FakeWebViewController(options);
    this.webViews.push(view);
    return ok(view);
  }

  get lastWebView(): FakeWebViewController | null {
    return this.webViews.at(-1) ?? null;
  }

  createPlain(options: PlainWebViewOptions): FakePlainWebView {
    const view = new FakePlainWebView(options);
    this.created.push(view);
    return view;
  }

  get last(): FakePlainWebView | null {
    return this.created.at(-1) ?? null;
  }
}

/** A page function the scripted page offers; what it returns (or throws) is its answer. */
export type FakePageFunction = (args: unknown[]) => unknown | Promise<unknown>;

/**
 * A scripted DApp page: a test loads and finishes documents, posts handler calls as any origin,
 * offers page functions, and reads what the app sent the page.
 */
export class FakeWebViewController implements WebViewController {
  /** Calls the app made to the page, in order, answered or not. */
  readonly sent: { name: string; args: unknown[] }[] = [];
  /** Addresses whose loading started, in order (reloads included). */
  readonly loads: string[] = [];
  readonly pageFunctions = new Map<string, FakePageFunction>();
  readonly handlers = new Map<string, JavaScriptHandler>();
  host: HTMLElement | null = null;
  disposed = false;
  reloads = 0;
  cacheClears = 0;
  title = '';
  /** Addresses of the view's own list, the current last. */
  readonly list: string[] = [];
  readonly #listeners: { [E in keyof WebViewEvents]: Set<WebViewEvents[E]> } = {
    created: new Set(),
    loadStart: new Set(),
    progress: new Set(),
    loadStop: new Set(),
    console: new Set(),
  };

  constructor(readonly options: WebViewOptions) {
    this.list.push(options.url);
  }

  get kind(): WebViewKind {
    return this.options.kind;
  }

  on<E extends keyof WebViewEvents>(event: E, listener: WebViewEvents[E]): () => void {
    const set = this.#listeners[event] as Set<WebViewEvents[E]>;
    set.add(listener);
    return () => set.delete(listener);
  }

  emit<E extends keyof WebViewEvents>(event: E, ...args: Parameters<WebViewEvents[E]>): void {
    if (this.disposed) return;
    for (const listener of [...this.#listeners[event]]) (listener as (...a: Parameters<WebViewEvents[E]>) => void)(...args);
  }

  attach(host: HTMLElement): void {
    if (this.disposed || this.host) return;
    this.host = host;
    this.emit('created');
    this.startLoad();
  }

  dispose(): void {
    this.disposed = true;
  }

  loadUrl(url: string): Result<void, WebViewFailure> {
    if (!dappUrl(url)) return err({ code: 'refusedUrl', message: 'not an http(s) address' });
    if (this.disposed) return ok(undefined);
    this.list.push(url);
    this.startLoad();
    return ok(undefined);
  }

  reload(): void {
    if (this.disposed || !this.host) return;
    this.reloads++;
    this.startLoad();
  }

  async clearCache(): Promise<Result<void, CallFailure>> {
    if (this.disposed) return err({ code: 'closed', message: 'the view is gone' });
    this.cacheClears++;
    this.startLoad();
    return ok(undefined);
  }

  canGoBack(): boolean {
    return this.list.length > 1;
  }

  goBack(): boolean {
    if (this.disposed || this.list.length < 2) return false;
    this.list.pop();
    this.startLoad();
    return true;
  }

  getTitle(): string {
    return this.title;
  }

  getUrl(): string {
    return this.list.at(-1) ?? this.options.url;
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
  }

  async callAsyncJavaScript(name: string, args: unknown[] = []): Promise<Result<unknown, CallFailure>> {
    this.sent.push({ name, args });
    if (this.disposed) return err({ code: 'closed', message: `${name}: the view is gone` });
    const fn = this.pageFunctions.get(name);
    if (!fn) return err({ code: 'notImplemented', message: `${name}: not offered by the page` });
    try {
      return ok((await fn(args)) ?? null);
    } catch (e) {
      return err({ code: 'error', message: `${name}: ${e instanceof Error ? e.message : 'failed'}` });
    }
  }

  /** The current document starts loading: loadStart and progress 10. */
  startLoad(): void {
    this.loads.push(this.getUrl());
    this.emit('loadStart', this.getUrl());
    this.emit('progress', 10);
  }

  /** The current document finishes loading with the title: progress 100, loadStop. */
  finishLoad(title = this.title): void {
    this.title = title;
    this.emit('progress', 100);
    this.emit('loadStop', this.getUrl());
  }

  /** The document navigates inside the view (a link, a form): a new entry of its own list, loaded. */
  navigate(url: string, title = ''): void {
    if (this.disposed) return;
    this.list.push(url);
    this.title = '';
    this.startLoad();
    this.finishLoad(title);
  }

  /**
   * The page calls a handler, as the document of `origin` (the current document's own by
   * default); the handler's answer or the failure the page would see.
   */
  async callHandler(name: string, args: unknown[] = [], origin = originOfUrl(this.getUrl()) ?? ''): Promise<Result<unknown, CallFailure>> {
    if (this.disposed) return err({ code: 'closed', message: 'the view is gone' });
    const handler = this.handlers.get(name);
    if (!handler) return err({ code: 'notImplemented', message: `${name}: no handler` });
    try {
      return ok((await handler(args, origin)) ?? null);
    } catch (e) {
      return err({ code: 'error', message: `${name}: ${e instanceof Error ? e.message : 'failed'}` });
    }
  }

  /** Calls the app made to the page under the name. */
  sentTo(name: string): unknown[][] {
    return this.sent.filter((c) => c.name === name).map((c) => c.args);
  }
}

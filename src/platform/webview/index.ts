import type { Result } from '../result';

/**
 * Web views that show a document inside the app. A plain view runs the document's own scripts,
 * injects nothing and answers no page requests; it shows only documents of the origins it was
 * given, so a link elsewhere never loads inside it. A DApp view shows a third-party page on a
 * sandbox origin of its own and speaks to it only through the frame script.
 */
export interface WebViews {
  createPlain(options: PlainWebViewOptions): PlainWebView;
  /** A DApp view, or why none can be made (no sandbox configured, an address it may not show). */
  createWebView(options: WebViewOptions): Result<WebViewController, WebViewFailure>;
}

export interface PlainWebViewOptions {
  /** The document to open. */
  url: string;
  /** The origins the view may show; the document's own origin when absent. */
  allowedOrigins?: readonly string[];
  /** An accessible name for the view. */
  title?: string;
  /** A document starts loading: the first one and every reload the app asks for. */
  onPageStarted?: () => void;
  /** A document has finished loading, whatever started it (a link inside it too). */
  onPageFinished?: () => void;
  /** A navigation to an address outside the allowed origins was stopped. */
  onNavigationBlocked?: (url: string) => void;
}

export interface PlainWebView {
  /** Puts the view into the element, filling it, and starts loading the document. */
  attach(host: HTMLElement): void;
  /** Loads the document again. */
  reload(): void;
  /** Removes the view; no callback runs after it. */
  dispose(): void;
}

/** The origin of an address, or null when it has none (an unparsable or opaque one). */
export function originOfUrl(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Whether the address lies on one of the origins. */
export function isAllowedUrl(url: string, allowedOrigins: readonly string[]): boolean {
  const origin = originOfUrl(url);
  return origin !== null && allowedOrigins.includes(origin);
}

/** The origins a plain view may show: the given ones, or the document's own. */
export function plainViewOrigins(options: PlainWebViewOptions): string[] {
  if (options.allowedOrigins) return options.allowedOrigins.filter((o) => originOfUrl(o) === o);
  const own = originOfUrl(options.url);
  return own ? [own] : [];
}

/** What a DApp view offers its page, fixed at creation: the EIP-1193 provider, the in-page bridge, or nothing. */
export type WebViewKind = 'eip1193' | 'inpage' | 'none';

export const WEB_VIEW_KINDS: readonly WebViewKind[] = ['eip1193', 'inpage', 'none'];

/**
 * A handler the page calls by name with its list of arguments; what it returns is the page's
 * answer. `origin` is the document's own origin as the browser reported it (for a DApp view the
 * upstream origin decoded from the sandbox origin), never a value the page wrote.
 */
export type JavaScriptHandler = (args: unknown[], origin: string) => unknown | Promise<unknown>;

export interface CallFailure {
  code: 'timeout' | 'error' | 'notImplemented' | 'closed';
  message: string;
}

export interface WebViewFailure {
  /** `noSandbox`: no sandbox address configured; `refusedUrl`: not an http(s) address the sandbox serves. */
  code: 'noSandbox' | 'refusedUrl';
  message: string;
}

export interface WebViewOptions {
  kind: WebViewKind;
  /** The first address to show, an http(s) one. */
  url: string;
  /** An accessible name for the view. */
  title?: string;
  /**
   * Plain JSON handed to the kind's script in each document before it serves requests (the
   * provider's chain id, for one). Never an address or a key.
   */
  config?: Record<string, unknown>;
}

export type ConsoleLevel = 'log' | 'info' | 'warn' | 'error' | 'debug';

export interface WebViewEvents {
  /** The view's frame exists (once, on attach). */
  created: () => void;
  /** A document starts loading: the first one, every reload and every navigation inside. */
  loadStart: (url: string) => void;
  /** Loading progress, 0–100. */
  progress: (percent: number) => void;
  /** A document has loaded; `url` is its own (upstream) address. */
  loadStop: (url: string) => void;
  /** A console line of the top document. */
  console: (level: ConsoleLevel, text: string) => void;
}

/**
 * A DApp web view. Every address it takes or reports is the upstream one (the DApp's own),
 * never the sandbox address it is shown on. Calls and handlers reach the top document's frame
 * script only; nested frames get nothing.
 */
export interface WebViewController {
  readonly kind: WebViewKind;
  /** Subscribes to an event; returns the unsubscribe. */
  on<E extends keyof WebViewEvents>(event: E, listener: WebViewEvents[E]): () => void;
  /** Puts the view into the element, filling it, and starts loading the first address. */
  attach(host: HTMLElement): void;
  /** Removes the view; pending calls end as `closed`, no event runs after it. */
  dispose(): void;
  /** Shows another address, replacing the current document (no history entry). */
  loadUrl(url: string): Result<void, WebViewFailure>;
  /** Loads the current document again. */
  reload(): void;
  /** Clears the document's Cache Storage and service workers, then reloads past the HTTP cache. */
  clearCache(): Promise<Result<void, CallFailure>>;
  /** Whether the view's own list of documents has one before the current. */
  canGoBack(): boolean;
  /** Shows the previous document of the view's own list; false when there is none. */
  goBack(): boolean;
  /** The current document's title; empty when it has none or has not told it yet. */
  getTitle(): string;
  /** The current document's upstream address (the first address until a document reports). */
  getUrl(): string;
  /** Registers the handler the page calls under the name; a later one replaces it. */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  removeJavaScriptHandler(name: string): void;
  /**
   * Calls a function the frame script offers in the current top document (no script text runs
   * there) with one answer: its value, or a failure (time-out, closed, missing, thrown).
   */
  callAsyncJavaScript(name: string, args?: unknown[], options?: { timeoutMs?: number }): Promise<Result<unknown, CallFailure>>;
}

export const DEFAULT_CALL_TIMEOUT_MS = 30_000;

/** An address a DApp view may show: an absolute http(s) one; the parsed address, or null. */
export function dappUrl(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '' ? parsed : null;
}

/**
 * Web views that show a document inside the app. A plain view runs the document's own scripts,
 * injects nothing and answers no page requests; it shows only documents of the origins it was
 * given, so a link elsewhere never loads inside it.
 */
export interface WebViews {
  createPlain(options: PlainWebViewOptions): PlainWebView;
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

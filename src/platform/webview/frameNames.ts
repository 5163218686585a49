// The names the page scripts and the app speak by (the DApp frame script with the DApp view, the
// hidden page with its controller); the pages' bundles carry this module, so it imports nothing.

/** The channel the DApp frame script speaks; the hidden page has its own. */
export const DAPP_FRAME_CHANNEL = 'brivo.dapp';

/** Calls of the frame script to the view itself; a page handler never gets these names. */
export const FRAME_CALLS = {
  /** A document starts (its frame script runs): {url, title}; answered with the view's configuration. */
  loadStart: 'brivo.loadStart',
  /** {percent}. */
  progress: 'brivo.progress',
  /** The document has loaded: {url, title}. */
  loadStop: 'brivo.loadStop',
  /** The title changed: {title}. */
  title: 'brivo.title',
  /** The address changed inside the document: {url, push}. */
  url: 'brivo.url',
  /** A console line: {level, text}. */
  console: 'brivo.console',
  /** Show another upstream address in the view: {url}. */
  navigate: 'brivo.navigate',
  /** The document's history.back(). */
  back: 'brivo.back',
} as const;

/** Functions every frame script offers the view. */
export const FRAME_FUNCTIONS = {
  /** Clears Cache Storage and service workers; answers when done. */
  clearCache: 'brivo.clearCache',
  /** Reloads the document past the HTTP cache. */
  reload: 'brivo.reload',
  /** The href of the first link whose rel is exactly "icon" or "shortcut icon", or null. */
  iconHref: 'brivo.iconHref',
} as const;

/** The channel the app's hidden page speaks. */
export const HIDDEN_PAGE_CHANNEL = 'brivo.webview';
/** The app's handler for the hidden page's console lines; only registered where they may be logged. */
export const CONSOLE_HANDLER = 'brivo.console';
/** Functions every hidden page offers. */
export const PAGE_PING = 'brivo.ping';
export const PAGE_FORWARD_CONSOLE = 'brivo.forwardConsole';

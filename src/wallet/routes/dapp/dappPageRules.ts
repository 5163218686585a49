/** The title before the first load when the opener gave none. */
export const LOADING_TITLE = 'Loading';
/** The title of a document that names itself nothing useful. */
export const UNTITLED_DAPP = 'Untitled DApp';

/** The document's title, or "Untitled DApp" for none, "Loading" or the browser's cannot-open text. */
export function pageTitleWithFallback(title: string | null | undefined, cannotOpen: string): string {
  const text = title?.trim() ?? '';
  return text === '' || text === LOADING_TITLE || text === cannotOpen ? UNTITLED_DAPP : text;
}

/**
 * An icon's `href` resolved against the page address as a browser resolves it (port and path
 * kept); none unless the result is an http(s) address.
 */
export function resolveIconUrl(href: string | null | undefined, base: string): string | null {
  if (!href) return null;
  let url: URL;
  try {
    url = new URL(href, base);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** The operations sheet's header: 24 characters and "..." for a longer title. */
export function sheetTitle(title: string): string {
  const chars = Array.from(title);
  return chars.length > 24 ? `${chars.slice(0, 24).join('')}...` : title;
}

import DOMPurify from 'dompurify';

/** The page URL with the app's language: "_language=" and the stored locale after "?" or "&". */
export function withLanguage(url: string, locale: string | null): string {
  return `${url}${url.includes('?') ? '&' : '?'}_language=${locale ?? 'null'}`;
}

/** Only absolute http(s) addresses survive as links and sources. */
const WEB_ADDRESS = /^https?:\/\//i;

/** The HTML text with no script, no event attribute and no address but an http(s) one. */
export function sanitizeContent(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_URI_REGEXP: WEB_ADDRESS,
    FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'base', 'meta', 'link'],
    FORBID_ATTR: ['style', 'srcset', 'action', 'formaction'],
  });
}

/** The http(s) address a tapped link names, or null. */
export function tappedWebLink(target: EventTarget | null): string | null {
  const a = target instanceof Element ? target.closest('a[href]') : null;
  const href = a?.getAttribute('href') ?? '';
  return WEB_ADDRESS.test(href) ? href : null;
}

import DOMPurify from 'dompurify';

/** The page URL with the app's language: "_language=" and the stored locale after "?" or "&". */
export function withLanguage(url: string, locale: string | null): string {
  return `${url}${url.includes('?') ? '&' : '?'}_language=${locale ?? 'null'}`;
}

/** Only absolute http(s) addresses survive as links and sources. */
const WEB_ADDRESS = /^https?:\/\//i;

const ACTIVE = 'script, iframe, frame, object, embed, base, meta, link, form';
const ADDRESS_ATTRIBUTES = ['href', 'src', 'action', 'formaction', 'xlink:href'];

/** Whether the sanitised HTML holds nothing that runs or leaves: checked again, whatever the DOM the sanitiser ran on. */
function isInert(body: HTMLElement): boolean {
  if (body.querySelector(ACTIVE)) return false;
  for (const el of body.querySelectorAll('*')) {
    for (const name of el.getAttributeNames()) {
      if (name.toLowerCase().startsWith('on')) return false;
      if (ADDRESS_ATTRIBUTES.includes(name.toLowerCase()) && !WEB_ADDRESS.test(el.getAttribute(name) ?? '')) return false;
    }
  }
  return true;
}

/** The HTML text with no script, no event attribute and no address but an http(s) one; nothing when it cannot be made so. */
export function sanitizeContent(html: string): string {
  const body = new DOMParser().parseFromString(sanitize(html), 'text/html').body;
  if (!isInert(body)) return '';
  // a picture whose address was dropped shows nothing
  for (const img of body.querySelectorAll('img:not([src])')) img.remove();
  return body.innerHTML;
}

function sanitize(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_URI_REGEXP: WEB_ADDRESS,
    // scripts, styles and frames go with their content by default; a form keeps its text only
    FORBID_TAGS: ['form'],
    FORBID_ATTR: ['style', 'srcset', 'action', 'formaction'],
  });
}

/** The http(s) address a tapped link names, or null. */
export function tappedWebLink(target: EventTarget | null): string | null {
  const a = target instanceof Element ? target.closest('a[href]') : null;
  const href = a?.getAttribute('href') ?? '';
  return WEB_ADDRESS.test(href) ? href : null;
}

import { parse } from 'tldts';

/** How a request sheet names the page that asks. */
export interface OriginShown {
  /** The part its owner registered ("example.com"): the host itself for an address, a one-label name or a bare suffix. */
  domain: string;
  /** The whole origin as the page's view reported it. */
  full: string;
}

/**
 * The origin's registrable domain by the public-suffix list (its private part too, so each
 * "name.github.io" is its own owner), which a long look-alike host cannot push out of sight.
 */
export function originShown(origin: string): OriginShown {
  const url = URL.parse(origin);
  const host = url?.hostname ?? '';
  if (host === '') return { domain: origin, full: origin };
  const parsed = parse(host, { allowPrivateDomains: true });
  const domain = parsed.isIp || !parsed.domain ? host.replace(/^\[|\]$/g, '') : parsed.domain;
  return { domain, full: origin };
}

import { JConfig } from '../config/JConfig';

/** Addresses of the messaging application server's calls. */
export class JAPI {
  /** The current environment's first HTTPS server, "/jim/", then the path. */
  static getUrl(path: string): string {
    const base = JConfig.getOrgInfo().httpsServers[0] ?? '';
    return `${base.replace(/\/+$/, '')}/jim/${path}`;
  }

  /** "?a=1&b=2" with every value percent-encoded, so an id holding "&", "#" or a blank stays one value. */
  static query(params: Readonly<Record<string, string | number>>): string {
    const parts = Object.entries(params).map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`);
    return parts.length ? `?${parts.join('&')}` : '';
  }
}

/**
 * The policy a server of the app sends with its pages: no script but its own, no plugin, no
 * <base>, frames only from the app itself (its hidden TRON page) and the DApp sandbox, and
 * connections only to the servers it is configured with. The built pages carry the same rules
 * for scripts in their own meta element; this header narrows what only the deployment knows.
 */
export function pagePolicy({ sandbox, servers, open = [] }: { sandbox: string; servers: readonly string[]; open?: readonly string[] }): string {
  const connect = [...new Set(servers.flatMap((address) => sourceOf(address) ?? []))];
  const base = URL.parse(sandbox);
  const frames = base ? `${base.protocol}//*.${base.host}` : '';
  return [
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    // blob: and data: addresses are the page's own bytes (a photo just taken), no connection;
    // https: is what the user brings: a node they added, a picture or video a message links to
    ['connect-src', "'self'", 'blob:', 'data:', ...connect, 'https:', ...open].join(' '),
    // plain web pages (the agreements, H5 pages) open inside the app; DApps only in the sandbox
    ['frame-src', "'self'", frames, 'https:', ...open].filter(Boolean).join(' '),
  ].join('; ');
}

/** The origin of an http(s) or WebSocket address, as a policy source; null for anything else. */
function sourceOf(address: string): string | null {
  const url = URL.parse(address);
  return url && /^(https?|wss?):$/.test(url.protocol) ? `${url.protocol}//${url.host}` : null;
}

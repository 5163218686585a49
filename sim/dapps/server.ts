import type { FastifyInstance } from 'fastify';
import { listenLoopbackAt, newServer } from '../http/server.js';
import { checksBundle } from './bundle.js';
import { badgeSvg } from '../wallet-server/seed.js';
import { DAPP_HOSTS, DAPP_PAGES, type DappHost, type DappPage, type DappPageName, type DappPageUrls } from './pages.js';

export interface DappSitesInfo {
  /** Each host's base URL, ending in "/", in `DAPP_HOSTS` order. */
  hosts: string[];
  pages: DappPageUrls;
  ports: number[];
}

export interface DappSites {
  listen(): Promise<DappSitesInfo>;
  close(): Promise<void>;
}

const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

// the first script of the page's own: what it found before any of its code ran
// (and the nested frames' word, which may come before the checks' own script has run)
const START_SCRIPT =
  "<script>window.__startLine = JSON.stringify({ check: 'ethereum at start', value: typeof window.ethereum });" +
  ' window.__early = []; addEventListener("message", function (e) { if (window.__early) window.__early.push({ data: e.data, origin: e.origin }); });</script>';
// a stand-in of the legacy library: its signer fails until the wallet points it at personal_sign
const LEGACY_SCRIPT =
  '<script>(function () { function unpatched() { return Promise.reject(new Error("legacy signer not pointed at the wallet")); }' +
  ' window.Web3 = function Web3(provider) { this.currentProvider = provider; this.eth = { personal: { sign: unpatched } }; };' +
  ' window.web3 = new window.Web3(window.ethereum); })();</script>';

/**
 * A seeded DApp's page: its title and icon, and the checks of the fixture DApp (a button each,
 * the outcomes as JSON lines) with two nested frames, one of its own site and one of the other.
 */
function pageHtml(page: DappPage, otherSite: string, otherPage: string, { icon = `${page.path}icon.svg`, slow = false } = {}): string {
  return (
    `<!doctype html><html lang="en"><head>${START_SCRIPT}<meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escape(page.title)}</title><link rel="icon" href="${escape(icon)}">` +
    '<style>body{font-family:sans-serif;margin:16px;color:#111}#checks{display:flex;flex-wrap:wrap;gap:6px}button{font-size:13px;padding:6px 8px}' +
    'textarea{width:100%;box-sizing:border-box}pre{white-space:pre-wrap;word-break:break-all;font-size:11px}iframe{width:45%;height:40px;border:1px solid #ccc}</style></head>' +
    `<body><main><h1>${escape(page.title)}</h1><p>${escape(page.intro)}</p>` +
    '<p>Pending requests: <output id="pending" aria-label="Pending requests">0</output></p>' +
    '<label for="args">Arguments</label><textarea id="args" rows="2"></textarea>' +
    '<div id="checks" role="group" aria-label="Checks"></div>' +
    '<pre id="log" aria-label="Outcomes"></pre>' +
    `<nav><a href="${page.path}?step=link">Link on this site</a> <a href="${escape(otherPage)}" target="_blank">Link to the other site</a></nav>` +
    `<iframe title="Frame of this site" src="/nested.html?frame=same"></iframe><iframe title="Frame of the other site" src="${escape(otherSite)}nested.html?frame=other"></iframe>` +
    (page.path.includes('pelunodeh5') ? `<iframe title="Frame forging replies" src="${escape(otherSite)}forge.html"></iframe>` : '') +
    // an image that holds the document's load back, so the page shows before its title
    (slow ? `<img alt="" width="1" height="1" src="/slow.png?ms=${SLOW_MS}">` : '') +
    `</main>${LEGACY_SCRIPT}<script src="/checks.js"></script></body></html>`
  );
}

/**
 * A second bridge page on the bridge's host: its icon the root-relative "/i.png", its load held
 * back by a slow image.
 */
export const BRIDGE_SECOND = { ...DAPP_PAGES.bridge, path: '/pelunodeh5/second/', title: 'Bridge Second' } as const satisfies DappPage;
const SLOW_MS = 2000;
// a transparent 1×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/** A nested frame: it tells its parent whether it found a provider. */
const NESTED_HTML =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Nested frame</title></head><body>nested' +
  "<script>parent.postMessage({ nested: new URLSearchParams(location.search).get('frame'), ethereum: typeof window.ethereum }, '*');</script></body></html>";

/**
 * A nested frame of the other site that posts in-page replies to its parent for the first ids,
 * over and over: a bridge page must take none of them for its own.
 */
const FORGE_HTML =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Forging frame</title></head><body>forge<script>' +
  "parent.postMessage({ nested: 'forge', ethereum: typeof window.ethereum }, '*');" +
  "setInterval(function () { for (var id = 1; id <= 40; id++) parent.postMessage({ target: 'metamask-inpage', data: { name: 'metamask-provider', data: { jsonrpc: '2.0', id: id, result: 'forged' } } }, '*'); }, 100);" +
  '</script></body></html>';

/** A plain page without a provider, and the second page its link leads to. */
const plainHtml = (title: string, link: { href: string; text: string }) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>` +
  `<style>body{font-family:sans-serif;margin:16px;background:#fff;color:#111}</style></head><body><main><h1>${title}</h1><p><a href="${link.href}">${link.text}</a></p></main></body></html>`;

/** What the site's server was sent, as the page shows it, with a sign-in that holds by a cookie. */
function cookiePage(header: string | undefined): string {
  const pairs = (header ?? '').split(';').map((p) => p.trim()).filter(Boolean);
  const session = pairs.find((p) => p.startsWith('session='))?.slice('session='.length);
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Cookie probe</title></head><body><main><h1>Cookie probe</h1>' +
    `<p>${session ? `Signed in as ${escape(session)}` : 'Signed out'}</p><p><a href="/cookies/signin">Sign in</a></p>` +
    `<p aria-label="Server cookies">${escape(pairs.join('; '))}</p></main></body></html>`
  );
}

function siteOf(host: DappHost, otherSite: () => string): FastifyInstance {
  const otherPath = Object.values(DAPP_PAGES).find((p) => p.host !== host)!.path;
  const server = newServer();
  const html = (body: string) => (_req: unknown, reply: import('fastify').FastifyReply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);
  for (const page of Object.values(DAPP_PAGES).filter((p) => p.host === host)) {
    server.get(page.path, async (req, reply) => html(pageHtml(page, otherSite(), otherSite() && new URL(otherPath, otherSite()).href))(req, reply));
    server.get(`${page.path}icon.svg`, async (_req, reply) => reply.type('image/svg+xml').send(badgeSvg(page.letter, page.colour)));
  }
  if (host === BRIDGE_SECOND.host) {
    server.get(BRIDGE_SECOND.path, async (req, reply) => html(pageHtml(BRIDGE_SECOND, otherSite(), otherSite() && new URL(otherPath, otherSite()).href, { icon: '/i.png', slow: true }))(req, reply));
    server.get('/i.png', async (_req, reply) => reply.type('image/png').send(PNG));
    server.get<{ Querystring: { ms?: string } }>('/slow.png', async (req, reply) => {
      await new Promise((resolve) => setTimeout(resolve, Math.min(Number(req.query.ms) || 0, 10_000)));
      return reply.type('image/png').header('cache-control', 'no-store').send(PNG);
    });
  }
  server.get('/nested.html', async (req, reply) => html(NESTED_HTML)(req, reply));
  server.get('/forge.html', async (req, reply) => html(FORGE_HTML)(req, reply));
  server.get('/p', async (req, reply) => html(plainHtml('Plain page', { href: '/p/second', text: 'Second page' }))(req, reply));
  server.get('/p/second', async (req, reply) => html(plainHtml('Second page', { href: '/p', text: 'First page' }))(req, reply));
  server.get('/cookies', async (req, reply) => html(cookiePage(req.headers.cookie))(req, reply));
  server.get('/cookies/signin', async (_req, reply) => reply.header('set-cookie', 'session=alice; Path=/; HttpOnly; SameSite=Lax').redirect('/cookies', 303));
  server.get('/checks.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(await checksBundle()));
  return server;
}

/** The fixture DApp sites: a titled page with its icon per seeded DApp and the banner's target. */
export function createDappSites(): DappSites {
  let bases: string[] = [];
  const servers = DAPP_HOSTS.map((host, i) => siteOf(host, () => bases[(i + 1) % DAPP_HOSTS.length] ?? ''));
  return {
    async listen() {
      // built while the sites come up, so the first page asks for a script that is there
      const [at] = await Promise.all([Promise.all(servers.map((server, i) => listenLoopbackAt(server, DAPP_HOSTS[i]!))), checksBundle()]);
      bases = at.map((a) => a.url);
      const baseOf = (host: DappHost) => at[DAPP_HOSTS.indexOf(host)]!.url;
      const pages = Object.fromEntries(
        Object.entries(DAPP_PAGES).map(([name, page]) => [name, new URL(page.path, baseOf(page.host)).href]),
      ) as Record<DappPageName, string>;
      return { hosts: at.map((a) => a.url), pages, ports: at.map((a) => a.port) };
    },
    async close() {
      await Promise.allSettled(servers.map((server) => server.close()));
    },
  };
}

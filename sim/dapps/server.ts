import type { FastifyInstance } from 'fastify';
import { listenLoopbackAt, newServer } from '../http/server.js';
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

function pageHtml(page: DappPage): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escape(page.title)}</title><link rel="icon" type="image/svg+xml" href="${page.path}icon.svg">` +
    '<style>body{font-family:sans-serif;margin:24px;color:#111}</style></head>' +
    `<body><main><h1>${escape(page.title)}</h1><p>${escape(page.intro)}</p></main></body></html>`
  );
}

function siteOf(host: DappHost): FastifyInstance {
  const server = newServer();
  for (const page of Object.values(DAPP_PAGES).filter((p) => p.host === host)) {
    server.get(page.path, async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(pageHtml(page)));
    server.get(`${page.path}icon.svg`, async (_req, reply) => reply.type('image/svg+xml').send(badgeSvg(page.letter, page.colour)));
  }
  return server;
}

/** The fixture DApp sites: a titled page with its icon per seeded DApp and the banner's target. */
export function createDappSites(): DappSites {
  const servers = DAPP_HOSTS.map(siteOf);
  return {
    async listen() {
      const at = await Promise.all(servers.map((server, i) => listenLoopbackAt(server, DAPP_HOSTS[i]!)));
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

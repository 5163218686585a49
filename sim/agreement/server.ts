import type { FastifyInstance, FastifyReply } from 'fastify';
import { listenLoopback, newServer } from '../http/server.js';
import { docHtml, DOCS, elsewhereHtml } from './pages.js';

export interface AgreementUrls {
  /** The agreement host's origin, without a trailing "/": the app's messaging web host. */
  host: string;
  /** A page on another origin, which the documents link to. */
  elsewhere: string;
  ports: number[];
}

export interface AgreementVisit {
  site: 'host' | 'elsewhere';
  path: string;
}

export interface AgreementHost {
  listen(): Promise<AgreementUrls>;
  close(): Promise<void>;
  /** Every page request, in order. */
  readonly visits: AgreementVisit[];
  /** How long the host holds each document before answering. */
  delayMs: number;
}

const MAX_DELAY_MS = 10_000;

/** The messaging service's web host stand-in: the privacy policy and the user agreement, and a partner page elsewhere. */
export function createAgreementHost(): AgreementHost {
  let urls: AgreementUrls | null = null;
  const hostServer = newServer();
  const elsewhereServer = newServer();
  const visits: AgreementVisit[] = [];
  const state: AgreementHost = {
    visits,
    delayMs: 0,
    listen: async () => {
      const [host, elsewhere] = await Promise.all([listenLoopback(hostServer), listenLoopback(elsewhereServer)]);
      urls = { host: host.url.replace(/\/$/, ''), elsewhere: `${elsewhere.url}partner.html`, ports: [host.port, elsewhere.port] };
      return urls;
    },
    close: async () => {
      await Promise.allSettled([hostServer.close(), elsewhereServer.close()]);
    },
  };

  const page = (reply: FastifyReply, body: string) =>
    reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff').type('text/html; charset=utf-8').send(body);

  for (const doc of DOCS) {
    hostServer.get(doc.path, async (_req, reply) => {
      visits.push({ site: 'host', path: doc.path });
      if (state.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.delayMs));
      return page(reply, docHtml(doc, urls?.elsewhere ?? 'about:blank'));
    });
  }
  elsewhereServer.get('/partner.html', async (_req, reply) => {
    visits.push({ site: 'elsewhere', path: '/partner.html' });
    return page(reply, elsewhereHtml());
  });
  return state;
}

/** Test hooks: the visits so far, forgetting them, and the answer delay. */
export function agreementControl(host: AgreementHost) {
  return (server: FastifyInstance): void => {
    server.get('/agreement/visits', async () => host.visits);
    server.delete('/agreement/visits', async (_req, reply) => {
      host.visits.length = 0;
      return reply.code(204).send();
    });
    server.put('/agreement/delay', async (req, reply) => {
      const ms = (req.body as { ms?: unknown } | null)?.ms;
      if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_DELAY_MS) {
        return reply.code(400).send({ error: `ms must be an integer from 0 to ${MAX_DELAY_MS}` });
      }
      host.delayMs = ms;
      return { ms };
    });
  };
}

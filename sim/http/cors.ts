import type { FastifyInstance } from 'fastify';

export interface CorsOptions {
  /** Read on every request: the app's origin is known only once its server listens. */
  origin: () => string;
  methods: string[];
  headers: string[];
}

/**
 * Allows exactly one origin. Preflights are answered here (204) for every path; a request from
 * any other origin is still answered, but without an allow header, so a browser refuses it.
 */
export function allowOneOrigin(server: FastifyInstance, opts: CorsOptions): void {
  server.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    const allowed = origin !== undefined && origin === opts.origin();
    reply.header('vary', 'Origin');
    if (allowed) reply.header('access-control-allow-origin', origin);
    if (req.method !== 'OPTIONS' || !req.headers['access-control-request-method']) return;
    if (allowed) {
      reply.header('access-control-allow-methods', opts.methods.join(', '));
      reply.header('access-control-allow-headers', opts.headers.join(', '));
    }
    return reply.code(204).send();
  });
}

/** "http://127.0.0.1:5173/" → "http://127.0.0.1:5173"; empty while unknown. */
export function originOf(baseUrl: string | undefined): string {
  if (!baseUrl) return '';
  try {
    return new URL(baseUrl).origin;
  } catch {
    return '';
  }
}

/** One request as the server saw it, with every token masked. */
export interface RecordedRequest {
  /** Order of arrival, from 1. */
  seq: number;
  /** ISO 8601. */
  at: string;
  /** "im": the application server under "/jim/"; "web": the web host. */
  server: 'im' | 'web';
  method: string;
  /** The path after "/jim/" (or after "/" on the web host), without the query. */
  path: string;
  /** The query, each value decoded once. */
  query: Record<string, string | string[]>;
  /** "authorization" masked as "<n characters>", or "" when it came empty; absent headers are absent. */
  headers: Record<string, string>;
  body: unknown;
  /** Whom the "Authorization" belongs to: the messaging user, or the host user's name on the web host. */
  user: string | null;
  /** Null while unanswered (a stalled request stays so). */
  status: number | null;
  /** The reply's "code", when it had one. */
  code: number | null;
}

const KEPT = 2_000;
const SECRET_KEY = /token|authorization|password|secret/i;
const RECORDED_HEADERS = ['appkey', 'authorization', 'version', 'content-type'];

export function maskToken(token: string): string {
  return token ? `<${token.length} characters>` : '';
}

/** A copy with the value of every key that may hold a secret masked, at any depth. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 20) return '<too deep>';
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  if (!value || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([key, v]) => [key, SECRET_KEY.test(key) && typeof v === 'string' ? maskToken(v) : maskSecrets(v, depth + 1)]),
  );
}

export class RequestLog {
  private entries: RecordedRequest[] = [];
  private seq = 0;

  record(input: {
    server: RecordedRequest['server'];
    method: string;
    path: string;
    query: RecordedRequest['query'];
    headers: Record<string, string | string[] | undefined>;
    body: unknown;
    user: string | null;
  }): RecordedRequest {
    const headers: Record<string, string> = {};
    for (const name of RECORDED_HEADERS) {
      const value = input.headers[name];
      if (value === undefined) continue;
      const text = Array.isArray(value) ? value.join(', ') : value;
      headers[name] = name === 'authorization' ? maskToken(text) : text;
    }
    const entry: RecordedRequest = {
      seq: ++this.seq,
      at: new Date().toISOString(),
      server: input.server,
      method: input.method,
      path: input.path,
      query: input.query,
      headers,
      body: maskSecrets(input.body ?? null),
      user: input.user,
      status: null,
      code: null,
    };
    this.entries.push(entry);
    if (this.entries.length > KEPT) this.entries.splice(0, this.entries.length - KEPT);
    return entry;
  }

  list(filter: { server?: string; path?: string } = {}): RecordedRequest[] {
    return this.entries
      .filter((e) => (filter.server === undefined || e.server === filter.server) && (filter.path === undefined || e.path === filter.path))
      .map((e) => ({ ...e }));
  }

  clear(): void {
    this.entries = [];
  }
}

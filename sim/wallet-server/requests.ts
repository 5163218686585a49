export type Fields = Record<string, string>;

export interface RecordedRequest {
  /** Order of arrival, from 1. */
  seq: number;
  at: number;
  method: string;
  /** "test", "release", "config", or "" for a path under none of them. */
  base: string;
  /** The path after the base, e.g. "vorsa_api/wallet/chain_list". */
  path: string;
  query: Fields;
  /** Lower-cased names, as they arrived. */
  headers: Fields;
  /** Form fields of a POST body (multipart, urlencoded or a JSON object). */
  fields: Fields;
}

export type RequestFilter = Partial<Pick<RecordedRequest, 'method' | 'base' | 'path'>>;

// Enough for any test run; a world left running must not grow without bound.
const KEPT = 5_000;

export class RequestLog {
  private items: RecordedRequest[] = [];
  private seq = 0;

  add(request: Omit<RecordedRequest, 'seq' | 'at'>): void {
    this.items.push({ seq: ++this.seq, at: Date.now(), ...request });
    if (this.items.length > KEPT) this.items.splice(0, this.items.length - KEPT);
  }

  list(filter: RequestFilter = {}): RecordedRequest[] {
    return this.items.filter(
      (r) =>
        (filter.method === undefined || r.method === filter.method.toUpperCase()) &&
        (filter.base === undefined || r.base === filter.base) &&
        (filter.path === undefined || r.path === filter.path.replace(/^\/+/, '')),
    );
  }

  clear(): void {
    this.items = [];
  }
}

/** "/test/vorsa_api/wallet/chain_list?x=1" → base "test", path "vorsa_api/wallet/chain_list". */
export function splitPath(url: string, bases: readonly string[]): { base: string; path: string } {
  const pathname = new URL(url, 'http://wallet.local').pathname.replace(/^\/+/, '');
  const slash = pathname.indexOf('/');
  const first = slash < 0 ? pathname : pathname.slice(0, slash);
  if (bases.includes(first)) return { base: first, path: slash < 0 ? '' : pathname.slice(slash + 1) };
  return { base: '', path: pathname };
}

export function queryOf(url: string): Fields {
  const search = new URL(url, 'http://wallet.local').search;
  return Object.fromEntries(new URLSearchParams(search));
}

export function headersOf(headers: Record<string, string | string[] | undefined>): Fields {
  const out: Fields = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/**
 * The fields of a POST body, read by the platform's own form parser; null when the body does not
 * parse as its type says. A file part is recorded by its file name.
 */
export async function formFields(contentType: string | undefined, body: Buffer | undefined): Promise<Fields | null> {
  if (!body || body.length === 0) return {};
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'application/json') return jsonFields(body);
  if (type !== 'multipart/form-data' && type !== 'application/x-www-form-urlencoded') return {};
  try {
    const form = await new Request('http://wallet.local/', {
      method: 'POST',
      headers: { 'content-type': contentType! },
      body: new Uint8Array(body),
    }).formData();
    const out: Fields = {};
    for (const [name, value] of form) out[name] = typeof value === 'string' ? value : value.name;
    return out;
  } catch {
    return null;
  }
}

function jsonFields(body: Buffer): Fields | null {
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]));
  } catch {
    return null;
  }
}

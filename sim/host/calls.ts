/** One call the app made to the host, as it arrived. */
export interface RecordedCall {
  /** Order of arrival, from 1. */
  seq: number;
  method: string;
  arguments: unknown;
  /** When the world received it, ISO 8601. */
  at: string;
}

/** Every call out the host page saw from its app frame, in arrival order. */
export class CallLog {
  private calls: RecordedCall[] = [];
  private seq = 0;

  record(method: string, args: unknown): RecordedCall {
    const call = { seq: ++this.seq, method, arguments: args ?? null, at: new Date().toISOString() };
    this.calls.push(call);
    return call;
  }

  list(filter: { method?: string } = {}): RecordedCall[] {
    return this.calls.filter((call) => filter.method === undefined || call.method === filter.method);
  }

  clear(): void {
    this.calls = [];
  }
}

/** A call reported by the host page, or the reason it is refused. */
export function parseReportedCall(body: unknown): { method: string; arguments: unknown } | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'body must be a JSON object';
  const { method, arguments: args } = body as Record<string, unknown>;
  if (typeof method !== 'string' || method === '') return '"method" must be a non-empty text';
  return { method, arguments: args ?? null };
}

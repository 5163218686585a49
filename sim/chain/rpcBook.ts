/** One POST as the proxy got it. */
export interface RpcLogEntry {
  /** The path the POST went to: one proxy stands in for several node addresses, told apart by it. */
  path: string;
  /** The method of each element, in the order sent; empty when the body is not JSON-RPC. */
  methods: string[];
  /** Elements in the POST; a single call (not an array) counts 1. */
  batchSize: number;
  batched: boolean;
  /** The params of each element, in the same order. */
  params: unknown[];
}

export interface RpcError {
  code: number;
  message: string;
  data?: unknown;
}

/**
 * The next `times` calls of `method` (for "eth_call", only those whose data starts with the 4-byte
 * `selector`, when given) get `result` or `error` from the proxy; the node never sees them.
 */
export interface RpcOverride {
  method: string;
  selector?: string;
  result?: unknown;
  error?: RpcError;
  times: number;
}

export interface RpcRequest {
  jsonrpc?: string;
  id?: unknown;
  method?: unknown;
  params?: unknown;
}

const SELECTOR = /^0x[0-9a-fA-F]{8}$/;

/** The input, or the reason it is refused. An error given as a text becomes a node error -32000. */
export function parseOverride(body: unknown): RpcOverride | string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'body must be a JSON object';
  const { method, selector, result, error, times = 1 } = body as Record<string, unknown>;
  if (typeof method !== 'string' || !method) return 'method must be a JSON-RPC method name';
  if (selector !== undefined && (typeof selector !== 'string' || !SELECTOR.test(selector))) return 'selector must be 4 bytes of hex such as "0x313ce567"';
  if (selector !== undefined && method !== 'eth_call') return 'a selector goes with "eth_call" only';
  if (!Number.isInteger(times) || (times as number) < 1) return 'times must be a whole number from 1';
  if ((result === undefined) === (error === undefined)) return 'give either result or error';
  const override: RpcOverride = { method, times: times as number };
  if (selector !== undefined) override.selector = (selector as string).toLowerCase();
  if (result !== undefined) override.result = result;
  if (error !== undefined) {
    const e = readError(error);
    if (!e) return 'error must be a text or {code, message}';
    override.error = e;
  }
  return override;
}

function readError(error: unknown): RpcError | null {
  if (typeof error === 'string') return { code: -32000, message: error };
  if (!error || typeof error !== 'object') return null;
  const { code, message, data } = error as Record<string, unknown>;
  if (!Number.isInteger(code) || typeof message !== 'string') return null;
  return data === undefined ? { code: code as number, message } : { code: code as number, message, data };
}

function callData(params: unknown): string {
  const tx = Array.isArray(params) ? (params[0] as Record<string, unknown> | undefined) : undefined;
  const data = tx?.data ?? tx?.input;
  return typeof data === 'string' ? data.toLowerCase() : '';
}

/** How many POSTs the log keeps: a world left running must not grow without bound. */
const KEPT = 5_000;

/** What the proxy saw, and the answers it gives itself. */
export class RpcBook {
  private entries: RpcLogEntry[] = [];
  private overrides: RpcOverride[] = [];

  record(body: unknown, path = '/'): void {
    const elements = Array.isArray(body) ? (body as unknown[]) : body && typeof body === 'object' ? [body] : [];
    const calls = elements.map((e) => (e && typeof e === 'object' ? (e as RpcRequest) : {}));
    this.entries.push({
      path,
      methods: calls.map((c) => (typeof c.method === 'string' ? c.method : '')),
      batchSize: Array.isArray(body) ? elements.length : 1,
      batched: Array.isArray(body),
      params: calls.map((c) => c.params ?? null),
    });
    if (this.entries.length > KEPT) this.entries.splice(0, this.entries.length - KEPT);
  }

  log(): RpcLogEntry[] {
    return structuredClone(this.entries);
  }

  clearLog(): void {
    this.entries = [];
  }

  override(o: RpcOverride): void {
    this.overrides.push({ ...o });
  }

  clearOverrides(): void {
    this.overrides = [];
  }

  /** Uses up one turn of the oldest override matching the call, and gives its answer. */
  answer(call: RpcRequest): object | undefined {
    const data = callData(call.params);
    const o = this.overrides.find((x) => x.method === call.method && (x.selector === undefined || data.startsWith(x.selector)));
    if (!o) return undefined;
    if (--o.times <= 0) this.overrides.splice(this.overrides.indexOf(o), 1);
    const id = call.id ?? null;
    return o.error ? { jsonrpc: '2.0', id, error: o.error } : { jsonrpc: '2.0', id, result: o.result };
  }
}

/** One request as the wallet-server client hands it to the wire. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  /** The full address, query string included. */
  url: string;
  /** Includes "user-agent"; a transport that cannot set it leaves it out. */
  headers: Readonly<Record<string, string>>;
  /** Multipart form fields of a POST; null for a GET. */
  form: Readonly<Record<string, string>> | null;
  /** Aborted by the client on a time-out; the transport must then give up the exchange. */
  signal: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The body's bytes as they arrive, ending when it is complete. */
  body: AsyncIterable<Uint8Array>;
}

/** Sends one request; rejects on a network failure or once the signal is aborted. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The request was aborted', 'AbortError');
}

async function* readStream(stream: ReadableStream<Uint8Array> | null): AsyncIterable<Uint8Array> {
  if (!stream) return;
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value) yield value;
    }
  } finally {
    // a consumer that stops early (a stalled body) must not leave the stream locked open
    reader.cancel().catch(() => {});
    reader.releaseLock();
  }
}

export interface FetchTransportOptions {
  fetchImpl?: () => typeof fetch;
  /**
   * Browsers do not let a page choose its "user-agent" (they send their own, and some would ask a
   * preflight for it), so by default the header is dropped; Node and native shells can send it.
   */
  sendUserAgent?: boolean;
}

/** The transport over `fetch`. */
export class FetchTransport implements HttpTransport {
  readonly #fetch: () => typeof fetch;
  readonly #sendUserAgent: boolean;

  constructor(opts: FetchTransportOptions = {}) {
    this.#fetch = opts.fetchImpl ?? (() => globalThis.fetch);
    this.#sendUserAgent = opts.sendUserAgent ?? false;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      if (!this.#sendUserAgent && name.toLowerCase() === 'user-agent') continue;
      headers.set(name, value);
    }
    let body: FormData | undefined;
    if (request.form) {
      body = new FormData();
      for (const [name, value] of Object.entries(request.form)) body.append(name, value);
    }
    const res = await this.#fetch()(request.url, { method: request.method, headers, body, signal: request.signal });
    return { status: res.status, body: readStream(res.body) };
  }
}

/** A request as the recording transport saw it. */
export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The address without its query string. */
  path: string;
  query: Record<string, string>;
  /** Names lower-cased. */
  headers: Record<string, string>;
  form: Record<string, string> | null;
  signal: AbortSignal;
}

/** What the recording transport answers; `hang` never answers (until aborted). */
export type ScriptedReply =
  | { status?: number; json: unknown }
  | { status?: number; text: string }
  | { status?: number; stallAfter: string }
  | { hang: true }
  | { error: Error };

export type ReplyScript = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

const encoder = new TextEncoder();

function untilAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    if (signal.aborted) reject(abortError(signal));
    else signal.addEventListener('abort', () => reject(abortError(signal)), { once: true });
  });
}

async function* once(text: string): AsyncIterable<Uint8Array> {
  yield encoder.encode(text);
}

async function* stalled(text: string, signal: AbortSignal): AsyncIterable<Uint8Array> {
  yield encoder.encode(text);
  await untilAborted(signal);
}

/** A transport double: keeps every request and answers from a script (default: an empty success). */
export class RecordingTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  #script: ReplyScript;

  constructor(script: ReplyScript = () => ({ json: { code: 0, msg: 'ok', data: null } })) {
    this.#script = script;
  }

  /** Answers every later request with `script`. */
  answer(script: ReplyScript): this {
    this.#script = script;
    return this;
  }

  get last(): RecordedRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no request was sent');
    return request;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      path: `${url.origin}${url.pathname}`,
      query: Object.fromEntries(url.searchParams),
      headers: Object.fromEntries(Object.entries(request.headers).map(([name, value]) => [name.toLowerCase(), value])),
      form: request.form ? { ...request.form } : null,
      signal: request.signal,
    };
    this.requests.push(recorded);
    const reply = await this.#script(recorded);
    if ('hang' in reply) return untilAborted(request.signal);
    if ('error' in reply) throw reply.error;
    const status = reply.status ?? 200;
    if ('stallAfter' in reply) return { status, body: stalled(reply.stallAfter, request.signal) };
    return { status, body: once('json' in reply ? JSON.stringify(reply.json) : reply.text) };
  }
}

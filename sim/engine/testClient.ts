/*
 * Runs one engine session over a WebSocket and hands its traffic to callers as promises. A call
 * parks its callbacks under a fresh id until a reply frame with that id, its timeout or a closing
 * socket settles it. Frames that carry a method name are events: they are logged, offered to a
 * waiting `next`, then answered. `next` searches the log before it waits, so an event may arrive
 * before anyone asks for it. The functions at the end use HTTP to obtain a token, then bring a
 * session up in fixed order: init, connect, status 1.
 */
import WebSocket from 'ws';

export interface ReceivedEvent {
  method: string;
  arguments: unknown;
}

/**
 * `code` is `closed`, `timeout` or `notImplemented` when raised by this client, otherwise whatever
 * code the engine's error reply carried.
 */
export class ChannelCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

interface Waiter {
  method: string;
  test: (args: any) => boolean;
  resolve(args: any): void;
}

const CHANNEL = 'juggle_im';

/**
 * The app's end of one engine session, speaking the frame format directly: calls with replies, and
 * every engine event answered (an empty success unless `answerEvent` says otherwise) and kept.
 */
export class TestClient {
  readonly events: ReceivedEvent[] = [];
  /** What the client answers an event with; a thrown error becomes an error reply. */
  answerEvent: (event: ReceivedEvent) => unknown = () => null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  /**
   * Holds indexes into `events`, so that array must only grow; removing or reordering entries
   * would mark the wrong events as handed out.
   */
  private readonly taken = new Set<number>();
  private waiters: Waiter[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => this.receive(data.toString()));
    socket.on('close', () => {
      for (const p of this.pending.values()) p.reject(new ChannelCallError('closed', 'the socket closed'));
      this.pending.clear();
    });
  }

  static open(url: string, origin: string): Promise<TestClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, { origin });
      // Constructing the client inside the open handler attaches its message listener before any
      // frame can be delivered.
      socket.once('open', () => resolve(new TestClient(socket)));
      socket.once('error', reject);
      // With this listener present, ws leaves a refused handshake to it instead of emitting
      // `error`, so the promise must be rejected here.
      socket.once('unexpected-response', (_req, res) => reject(new Error(`refused with HTTP ${res.statusCode}`)));
    });
  }

  call<T = any>(method: string, args?: unknown, timeoutMs = 5_000): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        // Forgetting the id makes `receive` drop a reply that comes in late.
        this.pending.delete(id);
        reject(new ChannelCallError('timeout', `${method}: no answer within ${timeoutMs} ms`));
      }, timeoutMs);
      this.pending.set(id, {
        resolve: (v) => (clearTimeout(timer), resolve(v as T)),
        reject: (e) => (clearTimeout(timer), reject(e)),
      });
      // `null` stands in for missing arguments because JSON.stringify would omit an undefined key.
      this.socket.send(JSON.stringify({ channel: CHANNEL, id, method, arguments: args ?? null }));
    });
  }

  /** The next event of that name (and passing `test`) not handed out before, waiting for it if need be. */
  next<T = any>(method: string, test: (args: T) => boolean = () => true, timeoutMs = 5_000): Promise<T> {
    // Oldest match first: with statuses 0 and 1 logged, a test for 1 takes index 1 and leaves
    // index 0 for a later call.
    const found = this.events.findIndex((e, i) => !this.taken.has(i) && e.method === method && test(e.arguments as T));
    if (found >= 0) {
      this.taken.add(found);
      return Promise.resolve(this.events[found].arguments as T);
    }
    return new Promise<T>((resolve, reject) => {
      const waiter: Waiter = { method, test, resolve };
      this.waiters.push(waiter);
      setTimeout(() => {
        // This timer also fires after success; a waiter already removed by `receive` means there
        // is nothing to reject.
        if (!this.waiters.includes(waiter)) return;
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(`no "${method}" event within ${timeoutMs} ms; got ${this.events.map((e) => e.method).join(', ') || 'none'}`));
      }, timeoutMs);
    });
  }

  /** Every event of that name so far. */
  all<T = any>(method: string): T[] {
    return this.events.filter((e) => e.method === method).map((e) => e.arguments as T);
  }

  /** Waits until no frame has arrived for `quietMs`. */
  async settle(quietMs = 60): Promise<void> {
    // -1 matches no length, so at least one quiet period is waited. If 3 events become 5 during
    // the first, a second follows. Replies to calls don't count.
    let count = -1;
    while (count !== this.events.length) {
      count = this.events.length;
      await new Promise((r) => setTimeout(r, quietMs));
    }
  }

  close(): void {
    this.socket.close();
  }

  private receive(text: string): void {
    const frame = JSON.parse(text) as Record<string, any>;
    if (typeof frame.method === 'string') {
      const event = { method: frame.method, arguments: frame.arguments };
      const index = this.events.push(event) - 1;
      const waiter = this.waiters.find((w) => w.method === event.method && w.test(event.arguments));
      if (waiter) {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        this.taken.add(index);
        // The awaiting code resumes only after this method returns, so the event's reply is sent
        // first.
        waiter.resolve(event.arguments);
      }
      let reply: Record<string, unknown>;
      try {
        // The return value is used as is, so `answerEvent` must be synchronous.
        reply = { result: this.answerEvent(event) ?? null };
      } catch (err) {
        reply = { error: { code: 'bad_event', message: (err as Error).message, details: null } };
      }
      this.socket.send(JSON.stringify({ channel: frame.channel, id: frame.id, ...reply }));
      return;
    }
    const pending = this.pending.get(frame.id);
    if (!pending) return;
    this.pending.delete(frame.id);
    if (frame.error) pending.reject(new ChannelCallError(frame.error.code, frame.error.message ?? ''));
    else if (frame.notImplemented) pending.reject(new ChannelCallError('notImplemented', 'not implemented'));
    else pending.resolve(frame.result ?? null);
  }
}

/** Calls the engine's test control (the world's control API or a standalone one). */
export async function control<T = any>(base: string, method: string, path: string, body?: unknown): Promise<{ status: number; body: T }> {
  // Base and path are joined without a separator, so with a path like `engine/tokens` the base
  // must end in a slash. HTTP error statuses are returned, not thrown.
  const res = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because parsing an empty body as JSON would throw.
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : undefined) as T };
}

/** A session logged in as `userId` with a freshly minted token, connected (status 1). */
export async function loggedIn(engineUrl: string, controlUrl: string, origin: string, userId: string): Promise<TestClient> {
  const { body } = await control<{ token: string }>(controlUrl, 'POST', 'engine/tokens', { userId });
  const client = await TestClient.open(engineUrl, origin);
  await client.call('init', { appKey: 'brivo', config: {} });
  await client.call('connect', { token: body.token });
  await client.next('onConnectionStatusChange', (a: { status: number }) => a.status === 1);
  return client;
}

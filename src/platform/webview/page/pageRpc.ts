/*
 * What the page scripts share. The two providers a DApp view injects (the EIP-1193 one and the
 * in-page bridge) share their errors, the check of a request before the app is asked, the reading
 * of a reply, and the listener table behind on/removeListener; they run in a third-party page, so
 * nothing here trusts the shape of what the page or the app hands over. The frame script and the
 * hidden page share the call/answer channel they speak with the app, and their console copy.
 */

/** An EIP-1193 error: an Error carrying its numeric code. */
export type ProviderRpcError = Error & { code: number };

export type Listener = (payload: unknown) => void;

export interface EventSource<Self> {
  on(name: string, fn: Listener): Self;
  removeListener(name: string, fn: Listener): Self;
}

export function rpcError(code: number, message: string): ProviderRpcError {
  return Object.assign(new Error(message), { code });
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A request the page may send: an object naming its method. */
export interface PageRequest {
  method: string;
  params?: unknown;
}

/** The -32600 refusal of a request that names no method, or null for one that does. */
export function missingMethod(args: unknown): ProviderRpcError | null {
  return isObject(args) && typeof args.method === 'string' && args.method !== '' ? null : rpcError(-32600, 'The request needs a method name.');
}

/** The page's error for a reply's {code, message}; what the app left out reads as -32603. */
export function replyError(error: Record<string, unknown>): ProviderRpcError {
  return rpcError(Number(error.code) || -32603, String(error.message || 'Internal error.'));
}

/** The page's error when the app could not be asked at all. */
export function unanswered(e: unknown): ProviderRpcError {
  const message = e == null ? undefined : (e as { message?: unknown }).message;
  return rpcError(-32603, message ? String(message) : 'The wallet did not answer.');
}

/**
 * The listeners of a provider's events, by name; only the names it was made with are heard. A
 * listener that throws neither stops the others nor the provider: its error is thrown again on
 * its own turn, where the page's error handlers see it.
 */
export class ProviderEvents {
  private readonly lists = new Map<string, Listener[]>();

  constructor(names: readonly string[]) {
    for (const name of names) this.lists.set(name, []);
  }

  /** The page may hand anything as fn: only a function is kept. */
  add(name: string, fn: Listener): void {
    if (typeof fn === 'function') this.lists.get(name)?.push(fn);
  }

  remove(name: string, fn: Listener): void {
    const list = this.lists.get(name);
    const at = list ? list.indexOf(fn) : -1;
    if (at >= 0) list!.splice(at, 1);
  }

  /** Drops the listeners of one event, or of all when no name is given. */
  clear(name?: string): void {
    for (const [key, list] of this.lists) if (name === undefined || key === name) list.length = 0;
  }

  emit(name: string, payload: unknown): void {
    // a copy: a listener that removes itself or adds another changes nothing of this round
    for (const fn of this.lists.get(name)?.slice() ?? []) {
      try {
        fn(payload);
      } catch (e) {
        setTimeout(() => {
          throw e;
        });
      }
    }
  }

  /** on/removeListener of a provider, each answering the provider itself. */
  methodsFor<Self>(self: () => Self): EventSource<Self> {
    return {
      on: (name, fn) => (this.add(name, fn), self()),
      removeListener: (name, fn) => (this.remove(name, fn), self()),
    };
  }
}

/** A frame of a page's channel with the app: a call (it names a method) or the reply to one. */
interface ChannelFrame {
  channel?: unknown;
  id: number;
  method?: unknown;
  arguments?: unknown;
  result?: unknown;
  error?: { code?: unknown; message?: unknown };
  notImplemented?: unknown;
}

type PageFunction = (...args: unknown[]) => unknown;

export interface PageChannel {
  /** Calls the app's handler `method`; resolves with its answer, rejects with an Error carrying its code. */
  call(method: string, args: unknown): Promise<unknown>;
  /** Offers fn to the app under name, replacing what was offered under it. */
  offer(name: string, fn: PageFunction): void;
  offers(name: string): boolean;
  /** Answers a call of the app or settles a call of the page; anything else is dropped. */
  receive(data: unknown): void;
}

/**
 * The request/reply channel a page speaks with the app over `post`. Whom it hears is the page's
 * choice: only the data of a message from the app itself is handed to receive().
 */
export function pageChannel(channel: string, post: (frame: object) => void, notOffered: string): PageChannel {
  let nextId = 1;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: unknown): void }>();
  const functions = new Map<string, PageFunction>();

  function reply(id: number, body: Record<string, unknown>) {
    body.channel = channel;
    body.id = id;
    post(body);
  }

  function answer(frame: ChannelFrame) {
    const fn = functions.get(frame.method as string);
    if (!fn) return reply(frame.id, { notImplemented: true });
    // the arguments may hold keys: they are handed to the function and never written anywhere
    const args = Array.isArray(frame.arguments) ? (frame.arguments as unknown[]) : [];
    Promise.resolve()
      .then(() => fn(...args))
      .then(
        (result) => reply(frame.id, { result: result === undefined ? null : result }),
        (e: unknown) => reply(frame.id, { error: { code: 'error', message: e && (e as Error).message ? String((e as Error).message) : String(e), details: null } }),
      );
  }

  function settle(frame: ChannelFrame) {
    const p = pending.get(frame.id);
    if (!p) return;
    pending.delete(frame.id);
    if (frame.error) p.reject(Object.assign(new Error((frame.error.message as string) || 'error'), { code: frame.error.code }));
    else if (frame.notImplemented) p.reject(Object.assign(new Error(notOffered), { code: 'notImplemented' }));
    else p.resolve(frame.result === undefined ? null : frame.result);
  }

  return {
    call: (method, args) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        try {
          post({ channel, id, method, arguments: args });
        } catch (e) {
          pending.delete(id);
          reject(e);
        }
      }),
    offer: (name, fn) => void functions.set(name, fn),
    offers: (name) => functions.has(name),
    receive(data) {
      const frame = data as ChannelFrame | null;
      if (!frame || typeof frame !== 'object' || frame.channel !== channel || typeof frame.id !== 'number') return;
      if (typeof frame.method === 'string') answer(frame);
      else settle(frame);
    },
  };
}

export const CONSOLE_LEVELS = ['debug', 'log', 'info', 'warn', 'error'] as const;
export type ConsoleLevel = (typeof CONSOLE_LEVELS)[number];
type ConsoleLine = (...args: unknown[]) => void;

/** A console line's arguments as one text: strings as they are, the rest as JSON where it can be. */
export function consoleText(args: unknown[]): string {
  return args
    .map((a) => {
      if (typeof a === 'string') return a;
      try {
        return JSON.stringify(a);
      } catch {
        return String(a);
      }
    })
    .join(' ');
}

/** Has each level of target also hand its lines to `copy`, after writing them; answers the levels as they were. */
export function copyConsole(target: Console, copy: (level: ConsoleLevel, args: unknown[]) => void): Record<ConsoleLevel, ConsoleLine> {
  const originals = {} as Record<ConsoleLevel, ConsoleLine>;
  for (const level of CONSOLE_LEVELS) {
    const original = target[level];
    originals[level] = original;
    target[level] = function (...args: unknown[]) {
      original.apply(target, args);
      copy(level, args);
    };
  }
  return originals;
}

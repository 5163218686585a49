/*
 * What the two providers a DApp view injects (the EIP-1193 one and the in-page bridge) share:
 * their errors, the check of a request before the app is asked, the reading of a reply, and the
 * listener table behind on/removeListener. Both run in a third-party page, so nothing here trusts
 * the shape of what the page or the app hands over.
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

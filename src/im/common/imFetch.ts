/** How long a messaging request may wait: for the reply to begin, then between pieces of its body. */
export interface FetchLimits {
  /** From sending until the reply's status arrives (a browser cannot tell the connect apart). */
  connectMs: number;
  /** Longest pause while the body arrives. */
  receiveMs: number;
}

export type FetchReply =
  | { ok: true; status: number; text: string }
  /** No reply, or not all of it: a refused or lost connection, or a time-out. */
  | { ok: false; timedOut: boolean; error: unknown };

class Timeout extends Error {
  override name = 'TimeoutError';
}

/** Settles with the promise, or aborts the exchange and rejects once `ms` pass first. */
function within<T>(promise: Promise<T>, ms: number, controller: AbortController, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const e = new Timeout(`${what} within ${ms} ms`);
      controller.abort(e);
      reject(e);
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

async function readText(res: Response, ms: number, controller: AbortController): Promise<string> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  try {
    for (;;) {
      const { done, value } = await within(reader.read(), ms, controller, 'no further body');
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
  } finally {
    reader.cancel().catch(() => {});
  }
  return text + decoder.decode();
}

/**
 * One exchange over `fetch`, ending in exactly one reply value: the status and the whole body
 * text, or the failure. Nothing is thrown.
 */
export async function fetchText(url: string, init: { method: string; headers: Record<string, string>; body?: string }, limits: FetchLimits): Promise<FetchReply> {
  const controller = new AbortController();
  try {
    const res = await within(globalThis.fetch(url, { ...init, signal: controller.signal, cache: 'no-store' }), limits.connectMs, controller, 'no reply');
    return { ok: true, status: res.status, text: await readText(res, limits.receiveMs, controller) };
  } catch (error) {
    return { ok: false, timedOut: error instanceof Timeout, error };
  }
}

/** The error's kind for a log line; never its message, which may quote an address with ids. */
export function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

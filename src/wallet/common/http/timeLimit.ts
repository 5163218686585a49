/** A wait that ran out: its name tells it apart from a refused or lost connection. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/** Settles with `promise`, or aborts the exchange and rejects once `ms` pass first. */
export function within<T>(promise: Promise<T>, ms: number, controller: AbortController, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const timeout = new TimeoutError(`${what} within ${ms} ms`);
      controller.abort(timeout);
      reject(timeout);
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

/** The next piece of a body, as a stream's reader or an iterator hands it out. */
export type NextPiece = () => Promise<{ done?: boolean; value?: Uint8Array }>;

/** The whole body as text, each piece arriving within `stallMs` of the one before. */
export async function readTextWithin(next: NextPiece, stallMs: number, controller: AbortController): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await within(next(), stallMs, controller, 'no further body');
    if (done) break;
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

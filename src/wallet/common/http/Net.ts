/** What a failed wallet-server call gives its failure callback. */
export interface NetFailure {
  /** The envelope's code, the HTTP status, or -1 when no answer came (network error, time-out). */
  code: number;
  message: string;
}

export type NetParams = Record<string, unknown>;

/** A wallet-server client as the paged loader uses it. */
export interface NetClient {
  post(url: string, params: NetParams, success: (data: unknown) => void, opts?: { failure?: (error: NetFailure) => void }): void;
}

const NETWORK_ERROR = 'Network error, please check your network!';
export const NET_TIMEOUT_MS = 15_000;

/**
 * A small stand-in for the wallet-server client: POSTs JSON and unwraps the {code, msg, data}
 * envelope. Every call ends in exactly one callback, a time-out included.
 */
export function createNet(fetchImpl: () => typeof fetch = () => globalThis.fetch): NetClient {
  return {
    post(url, params, success, opts = {}) {
      let done = false;
      const controller = new AbortController();
      const finish = (outcome: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        outcome();
      };
      const fail = (code: number, message: string) => finish(() => opts.failure?.({ code, message }));
      const timer = setTimeout(() => {
        fail(-1, NETWORK_ERROR);
        controller.abort();
      }, NET_TIMEOUT_MS);

      void (async () => {
        let envelope: unknown;
        try {
          const res = await fetchImpl()(url, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(params),
            signal: controller.signal,
          });
          if (res.status < 200 || res.status > 299) return fail(res.status, NETWORK_ERROR);
          envelope = await res.json();
        } catch {
          return fail(-1, NETWORK_ERROR);
        }
        const { code, msg, data } = (typeof envelope === 'object' && envelope !== null ? envelope : {}) as Record<string, unknown>;
        if (code !== 200) return fail(typeof code === 'number' ? code : -1, typeof msg === 'string' ? msg : NETWORK_ERROR);
        // outside the try: a throwing success callback must not also report a failure
        finish(() => success(data ?? null));
      })();
    },
  };
}

export const Net: NetClient = createNet();

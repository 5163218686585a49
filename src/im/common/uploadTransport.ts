/** How long an upload may show no sign of life: before the first one, and between two later ones. */
export interface UploadLimits {
  connectMs: number;
  inactivityMs: number;
}

export interface UploadRequest {
  url: string;
  bytes: Uint8Array;
  headers: Readonly<Record<string, string>>;
  limits: UploadLimits;
  /** Bytes handed on so far, of all. */
  onProgress: (sent: number, total: number) => void;
}

/** The reply's status, or the failure's kind (a lost connection, a time-out). */
export type UploadReply = { ok: true; status: number } | { ok: false; kind: string };

/** Sends one PUT of the bytes; never throws. */
export interface UploadTransport {
  put(request: UploadRequest): Promise<UploadReply>;
}

/** A watchdog: fires once unless fed in time; the first wait may differ from the later ones. */
class Watchdog {
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly limits: UploadLimits,
    private readonly onExpired: () => void,
  ) {
    this.#arm(limits.connectMs);
  }

  feed(): void {
    this.#arm(this.limits.inactivityMs);
  }

  stop(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #arm(ms: number): void {
    this.stop();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.onExpired();
    }, ms);
  }
}

/** The browser's transport: XMLHttpRequest, the one browser request that reports upload progress. */
export class XhrUploadTransport implements UploadTransport {
  put({ url, bytes, headers, limits, onProgress }: UploadRequest): Promise<UploadReply> {
    return new Promise<UploadReply>((resolve) => {
      const xhr = new XMLHttpRequest();
      let settled = false;
      const settle = (reply: UploadReply) => {
        if (settled) return;
        settled = true;
        watchdog.stop();
        resolve(reply);
      };
      const watchdog = new Watchdog(limits, () => {
        settle({ ok: false, kind: 'TimeoutError' });
        xhr.abort();
      });
      xhr.upload.onprogress = (e) => {
        watchdog.feed();
        onProgress(e.loaded, e.lengthComputable ? e.total : bytes.length);
      };
      xhr.onprogress = () => watchdog.feed();
      xhr.onreadystatechange = () => {
        if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) watchdog.feed();
      };
      xhr.onload = () => settle({ ok: true, status: xhr.status || 200 });
      xhr.onerror = () => settle({ ok: false, kind: 'NetworkError' });
      xhr.onabort = () => settle({ ok: false, kind: 'AbortError' });
      xhr.open('PUT', url);
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      // a Blob of no type sends no type of its own; the empty header set above stays the only one
      xhr.send(new Blob([bytes as BlobPart]));
    });
  }
}

const CHUNK = 64 * 1024;

/** Node's transport: a streamed fetch body, whose pulls are the progress. */
export class FetchUploadTransport implements UploadTransport {
  async put({ url, bytes, headers, limits, onProgress }: UploadRequest): Promise<UploadReply> {
    const controller = new AbortController();
    let timedOut = false;
    const watchdog = new Watchdog(limits, () => {
      timedOut = true;
      controller.abort();
    });
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(stream) {
        if (sent >= bytes.length) {
          stream.close();
          return;
        }
        const piece = bytes.subarray(sent, Math.min(bytes.length, sent + CHUNK));
        stream.enqueue(piece);
        sent += piece.length;
        watchdog.feed();
        onProgress(sent, bytes.length);
      },
    });
    try {
      const res = await fetch(url, {
        method: 'PUT',
        headers: { ...headers, 'content-length': String(bytes.length) },
        body: bytes.length ? body : new Uint8Array(0),
        signal: controller.signal,
        duplex: 'half',
      } as RequestInit & { duplex: 'half' });
      watchdog.feed();
      if (res.body) {
        const reader = res.body.getReader();
        for (;;) {
          const { done } = await reader.read();
          if (done) break;
          watchdog.feed();
        }
      }
      return { ok: true, status: res.status || 200 };
    } catch (e) {
      return { ok: false, kind: timedOut ? 'TimeoutError' : e instanceof Error ? e.name : 'error' };
    } finally {
      watchdog.stop();
    }
  }
}

/** The transport of where the app runs. */
export function defaultUploadTransport(): UploadTransport {
  return typeof XMLHttpRequest === 'function' && typeof window !== 'undefined' ? new XhrUploadTransport() : new FetchUploadTransport();
}

import { readTextWithin, TimeoutError, within } from '../../wallet/common/http/timeLimit';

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

async function readText(res: Response, ms: number, controller: AbortController): Promise<string> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  try {
    return await readTextWithin(() => reader.read(), ms, controller);
  } finally {
    reader.cancel().catch(() => {});
  }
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
    return { ok: false, timedOut: error instanceof TimeoutError, error };
  }
}

/** The error's kind for a log line; never its message, which may quote an address with ids. */
export function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

import { isMap, isSafeInt } from './args.js';

export const MAX_DELAY_MS = 120_000;

/**
 * What the next `times` calls of `method` by `userId` get: an engine error code (in the reply's own
 * shape; for a send, as "onMessageSendError"), a delay before the call is handled, no answer at
 * all, or, for a send, its result event before its reply. A send with `deliverThenFail` is
 * delivered and then answered with the error code, as when the answer is lost on the way back.
 */
export interface EngineFault {
  userId: string;
  method: string;
  errorCode?: number;
  delayMs?: number;
  noAnswer?: boolean;
  resultBeforeReply?: boolean;
  deliverThenFail?: boolean;
  times?: number;
}

export class FaultBook {
  private items: EngineFault[] = [];

  add(fault: EngineFault): void {
    this.items.push({ ...fault, times: fault.times ?? 1 });
  }

  /** The first fault for this user and method, counted as used. */
  take(userId: string | null, method: string): EngineFault | undefined {
    if (userId === null) return undefined;
    const index = this.items.findIndex((f) => f.userId === userId && f.method === method);
    if (index < 0) return undefined;
    const fault = this.items[index];
    fault.times = (fault.times ?? 1) - 1;
    if (fault.times <= 0) this.items.splice(index, 1);
    return fault;
  }

  list(): EngineFault[] {
    return this.items.map((f) => ({ ...f }));
  }

  clear(): void {
    this.items = [];
  }
}

/** The fault, or the reason it is refused. */
export function parseFault(body: unknown): EngineFault | string {
  if (!isMap(body)) return 'body must be a JSON object';
  const { userId, method, errorCode, delayMs, noAnswer, resultBeforeReply, deliverThenFail, times } = body;
  if (typeof userId !== 'string' || !userId) return 'userId must be a non-empty text';
  if (typeof method !== 'string' || !method) return 'method must be a non-empty text';
  if (errorCode !== undefined && (!isSafeInt(errorCode) || errorCode === 0)) return 'errorCode must be a non-zero integer';
  if (delayMs !== undefined && (!isSafeInt(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS)) return `delayMs must be an integer from 0 to ${MAX_DELAY_MS}`;
  if (noAnswer !== undefined && typeof noAnswer !== 'boolean') return 'noAnswer must be true or false';
  if (resultBeforeReply !== undefined && typeof resultBeforeReply !== 'boolean') return 'resultBeforeReply must be true or false';
  if (deliverThenFail !== undefined && typeof deliverThenFail !== 'boolean') return 'deliverThenFail must be true or false';
  if (deliverThenFail && errorCode === undefined) return 'deliverThenFail needs the errorCode it reports';
  if (times !== undefined && (!isSafeInt(times) || times < 1)) return 'times must be a positive integer';
  if (errorCode === undefined && delayMs === undefined && !noAnswer && !resultBeforeReply) return 'give errorCode, delayMs, noAnswer or resultBeforeReply';
  return body as unknown as EngineFault;
}

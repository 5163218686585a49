import type { Message } from '../model/Message';

export interface EarlyResult {
  message: Message;
  errorCode: number;
}

export interface EarlyResultsOptions {
  ttlMs?: number;
  cap?: number;
  now?: () => number;
}

/**
 * Send results that came before their send's reply stored a callback, kept by client number for
 * a short while so the reply can still hand them over. Expiry is checked on use, so nothing
 * keeps a timer running.
 */
export class EarlyResults {
  private readonly entries = new Map<number, EarlyResult & { at: number }>();
  private readonly ttlMs: number;
  private readonly cap: number;
  private readonly now: () => number;

  constructor(o: EarlyResultsOptions = {}) {
    this.ttlMs = o.ttlMs ?? 30_000;
    this.cap = o.cap ?? 256;
    this.now = o.now ?? Date.now;
  }

  get size(): number {
    return this.entries.size;
  }

  put(clientMsgNo: number, result: EarlyResult): void {
    const at = this.now();
    this.prune(at);
    this.entries.delete(clientMsgNo); // re-inserted last, so insertion order stays age order
    if (this.entries.size >= this.cap) this.entries.delete(this.entries.keys().next().value as number);
    this.entries.set(clientMsgNo, { ...result, at });
  }

  take(clientMsgNo: number): EarlyResult | null {
    const e = this.entries.get(clientMsgNo);
    if (!e) return null;
    this.entries.delete(clientMsgNo);
    return this.now() - e.at <= this.ttlMs ? { message: e.message, errorCode: e.errorCode } : null;
  }

  drop(clientMsgNo: number): void {
    this.entries.delete(clientMsgNo);
  }

  private prune(now: number): void {
    for (const [no, e] of this.entries) {
      if (now - e.at <= this.ttlMs) break;
      this.entries.delete(no);
    }
  }
}

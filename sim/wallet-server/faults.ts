import type { FastifyReply } from 'fastify';
import { waitUnlessGone } from '../http/waitUnlessGone.js';

export const MAX_FAULT_DELAY_MS = 120_000;

/**
 * What the next `times` requests to `path` get instead of their answer: after `delayMs`, a raw
 * reply (`httpStatus` and/or `body`) or an envelope (`code`, `msg`, `data`); a delay alone holds
 * the normal answer back.
 */
export interface Fault {
  path: string;
  /** Only on this base ("test", "release", "config"); any base when absent. */
  base?: string;
  times: number;
  code?: number;
  msg?: string;
  data?: unknown;
  httpStatus?: number;
  /** A text is sent as it is (text/plain); anything else as JSON. */
  body?: unknown;
  delayMs?: number;
}

export class FaultBook {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  /** Uses up one turn of the first fault set for this request, oldest first. */
  take(base: string, path: string): Fault | undefined {
    const fault = this.faults.find((f) => f.path === path && (f.base === undefined || f.base === base));
    if (!fault) return undefined;
    if (--fault.times <= 0) this.faults.splice(this.faults.indexOf(fault), 1);
    return fault;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }
}

/** "sent" when the fault answered, "pass" when the normal answer is to follow, "gone" when the client left. */
export async function sendFault(fault: Fault, reply: FastifyReply): Promise<'sent' | 'pass' | 'gone'> {
  if (fault.delayMs && !(await waitUnlessGone(fault.delayMs, reply.raw))) {
    reply.hijack();
    return 'gone';
  }
  if (fault.httpStatus !== undefined || fault.body !== undefined) {
    reply.code(fault.httpStatus ?? 200);
    // No body may go with these statuses.
    if (fault.httpStatus === 204 || fault.httpStatus === 304 || fault.body === undefined) await reply.send();
    else if (typeof fault.body === 'string') await reply.type('text/plain; charset=utf-8').send(fault.body);
    else await reply.type('application/json; charset=utf-8').send(JSON.stringify(fault.body));
    return 'sent';
  }
  if (fault.code !== undefined) {
    await reply.send({ code: fault.code, msg: fault.msg ?? '', data: fault.data ?? null });
    return 'sent';
  }
  return 'pass';
}

/** The fault, or the reason it is refused. */
export function parseFault(body: unknown): Fault | string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'body must be a JSON object';
  const { path, base, times = 1, code, msg, data, httpStatus, body: raw, delayMs } = body as Record<string, unknown>;
  if (typeof path !== 'string' || !path.replace(/^\/+/, '')) return 'path must name an endpoint, e.g. "vorsa_api/wallet/chain_list"';
  if (base !== undefined && typeof base !== 'string') return 'base must be a text';
  if (!Number.isInteger(times) || (times as number) < 1) return 'times must be a whole number from 1';
  if (code !== undefined && !Number.isInteger(code)) return 'code must be a whole number';
  if (msg !== undefined && typeof msg !== 'string') return 'msg must be a text';
  if (httpStatus !== undefined && (!Number.isInteger(httpStatus) || (httpStatus as number) < 200 || (httpStatus as number) > 599)) {
    return 'httpStatus must be a status from 200 to 599';
  }
  if (delayMs !== undefined && (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > MAX_FAULT_DELAY_MS)) {
    return `delayMs must be whole milliseconds from 0 to ${MAX_FAULT_DELAY_MS}`;
  }
  if (code === undefined && httpStatus === undefined && raw === undefined && !delayMs) return 'give code, httpStatus, body or delayMs';
  const fault: Fault = { path: path.replace(/^\/+/, ''), times: times as number };
  if (base !== undefined) fault.base = base;
  if (code !== undefined) fault.code = code as number;
  if (msg !== undefined) fault.msg = msg;
  if (data !== undefined) fault.data = data;
  if (httpStatus !== undefined) fault.httpStatus = httpStatus as number;
  if (raw !== undefined) fault.body = raw;
  if (delayMs !== undefined) fault.delayMs = delayMs as number;
  return fault;
}

import { EMBEDDED_FLAG_KEY } from './protocol.js';

/** The host's configuration as "getAppConfig" hands it out; any JSON value, wrong types included. */
export type HostTable = Record<string, unknown>;

/** What the host page answers "getAppConfig" with. */
export type HostReply =
  | { kind: 'table' }
  | { kind: 'value'; value: unknown }
  | { kind: 'error'; code: string; message: string | null; details: unknown }
  | { kind: 'notImplemented' }
  | { kind: 'silent' };

export interface HostConfigChange {
  /** Keys set over the base table. */
  table?: HostTable;
  /** Keys removed after that, so a test can leave one out. */
  unset?: string[];
  reply?: HostReply;
  /** The next `count` answers to "getAppConfig" come `ms` late, as from a busy host. */
  delay?: HostDelay;
}

export interface HostDelay {
  ms: number;
  count: number;
}

export interface HostConfigSnapshot {
  table: HostTable;
  reply: HostReply;
  defaults: HostTable;
  /** The delay still ahead, if any. */
  delay: HostDelay | null;
}

export interface HostHosts {
  /** The wallet-server base the host names for its environment. */
  apiHost: string;
  wwwApiHost: string;
  imApiHost: string;
}

export const DEMO_APP_VERSION = '2.6.0';
// Stands for the sign-in token of the host's demo user; the messaging side registers it.
export const DEMO_AUTH_TOKEN = 'hst_demo_7f3a9c2e5b1d4086';

/** The table a fresh world starts with: a test-environment host that embeds the app in English, light. */
export function defaultTable(hosts: HostHosts): HostTable {
  return {
    language: 'en',
    appVersion: DEMO_APP_VERSION,
    darkTheme: 0,
    isReleaseEnv: 0,
    apiHost: hosts.apiHost,
    wwwApiHost: hosts.wwwApiHost,
    imApiHost: hosts.imApiHost,
    [EMBEDDED_FLAG_KEY]: 1,
    appAuthToken: DEMO_AUTH_TOKEN,
  };
}

/** The table and the reply mode, kept in the world so tests and the page see one state. */
export class HostConfig {
  private base: HostTable;
  private current: HostTable;
  private mode: HostReply = { kind: 'table' };
  private delay: HostDelay | null = null;

  constructor(defaults: HostTable = {}) {
    this.base = { ...defaults };
    this.current = { ...defaults };
  }

  /** Replaces the defaults (known once the world's servers listen) and starts over from them. */
  setDefaults(defaults: HostTable): void {
    this.base = { ...defaults };
    this.put({});
  }

  /** Starts from the defaults, so the same change always gives the same state. */
  put(change: HostConfigChange): HostConfigSnapshot {
    this.current = apply(this.base, change);
    this.mode = change.reply ?? { kind: 'table' };
    this.delay = change.delay ? { ...change.delay } : null;
    return this.snapshot();
  }

  /** Applies the change over the current state; what it does not name stays. */
  patch(change: HostConfigChange): HostConfigSnapshot {
    this.current = apply(this.current, change);
    if (change.reply) this.mode = change.reply;
    if (change.delay) this.delay = { ...change.delay };
    return this.snapshot();
  }

  /** How late the next answer to "getAppConfig" comes: 0 once the delays are used up. */
  takeDelay(): number {
    if (!this.delay) return 0;
    const { ms } = this.delay;
    if (--this.delay.count <= 0) this.delay = null;
    return ms;
  }

  snapshot(): HostConfigSnapshot {
    return { table: { ...this.current }, reply: { ...this.mode }, defaults: { ...this.base }, delay: this.delay ? { ...this.delay } : null };
  }
}

function apply(from: HostTable, change: HostConfigChange): HostTable {
  const next = { ...from, ...change.table };
  for (const key of change.unset ?? []) delete next[key];
  return next;
}

const REPLY_KINDS = ['table', 'value', 'error', 'notImplemented', 'silent'];

/** The change a request body asks for, or the reason it is refused. */
export function parseConfigChange(body: unknown): HostConfigChange | string {
  if (!isMap(body)) return 'body must be a JSON object';
  const unknown = Object.keys(body).filter((key) => !['table', 'unset', 'reply', 'delay'].includes(key));
  if (unknown.length) return `unknown field "${unknown[0]}": use "table", "unset", "reply" or "delay"`;
  const change: HostConfigChange = {};
  if (body.table !== undefined) {
    if (!isMap(body.table)) return '"table" must be a JSON object';
    change.table = body.table;
  }
  if (body.unset !== undefined) {
    if (!Array.isArray(body.unset) || !body.unset.every((key) => typeof key === 'string')) return '"unset" must be a list of keys';
    change.unset = body.unset as string[];
  }
  if (body.reply !== undefined) {
    const reply = parseReply(body.reply);
    if (typeof reply === 'string') return reply;
    change.reply = reply;
  }
  if (body.delay !== undefined) {
    const { ms, count = 1 } = isMap(body.delay) ? body.delay : {};
    if (!Number.isInteger(ms) || (ms as number) < 1 || (ms as number) > 60_000) return '"delay" needs "ms" from 1 to 60000';
    if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 100) return '"delay"\'s "count" must be from 1 to 100';
    change.delay = { ms: ms as number, count: count as number };
  }
  return change;
}

function parseReply(raw: unknown): HostReply | string {
  if (!isMap(raw) || typeof raw.kind !== 'string' || !REPLY_KINDS.includes(raw.kind)) {
    return `"reply" must be {"kind": ${REPLY_KINDS.map((k) => `"${k}"`).join(' | ')}}`;
  }
  switch (raw.kind) {
    case 'value':
      if (!('value' in raw)) return 'a "value" reply needs its "value"';
      return { kind: 'value', value: raw.value };
    case 'error':
      if (raw.code !== undefined && typeof raw.code !== 'string') return 'an error\'s "code" must be text';
      if (raw.message !== undefined && raw.message !== null && typeof raw.message !== 'string') return 'an error\'s "message" must be text';
      return { kind: 'error', code: (raw.code as string | undefined) ?? 'host_error', message: (raw.message as string | null | undefined) ?? null, details: raw.details ?? null };
    default:
      return { kind: raw.kind as 'table' | 'notImplemented' | 'silent' };
  }
}

function isMap(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

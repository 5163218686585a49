import type { NetClient, NetFailure, NetGetOptions, NetParams, NetResult, NetSuccess } from '../../common/http/Net';
import type { Bundle } from '../../common/router/Bundle';
import { deferred, type Deferred } from '../home/homeDoubles';
import type { DappTabNavigator } from './NewDAPPController';

// Doubles of the DApp tab's wallet server and navigator, for its tests and its bench.

export interface DappCall {
  method: 'GET' | 'POST';
  /** The last part of the address: "find_chain_list", "find_chain_dapp", "find_popular_dapp", "banners". */
  path: string;
  params: NetParams;
}

export type DappAnswer = { data: unknown } | { code: number; msg: string };

const ok = (data: unknown): NetResult => ({ ok: true, value: data });

/**
 * Answers by the last part of the address; `find_chain_dapp` by "chain_id" too ("find_chain_dapp:1").
 * Like the real client it calls exactly one handler (the failure handler with code and text) and
 * resolves after it. `hold` keeps the next call to a path waiting until released.
 */
export class FakeDappNet implements NetClient {
  readonly calls: DappCall[] = [];
  readonly answers = new Map<string, DappAnswer>();
  readonly #held = new Map<string, Deferred<void>[]>();

  answer(path: string, answer: DappAnswer): this {
    this.answers.set(path, answer);
    return this;
  }

  /** The next call to `path` waits; the function releases it. */
  hold(path: string): () => void {
    const d = deferred();
    const list = this.#held.get(path) ?? [];
    list.push(d);
    this.#held.set(path, list);
    return () => d.resolve();
  }

  paths(): string[] {
    return this.calls.map((c) => (c.path === 'find_chain_dapp' ? `${c.path}:${String(c.params.chain_id)}` : c.path));
  }

  get(url: string, params: NetParams | null, success: NetSuccess, opts?: NetGetOptions): Promise<NetResult> {
    return this.#call('GET', url, params ?? {}, success, opts?.failure);
  }

  post(url: string, params: NetParams | null | undefined, success: NetSuccess, opts?: NetGetOptions): Promise<NetResult> {
    return this.#call('POST', url, params ?? {}, success, opts?.failure);
  }

  async #call(method: 'GET' | 'POST', url: string, params: NetParams, success: NetSuccess, failure: NetFailure | undefined): Promise<NetResult> {
    const path = url.slice(url.lastIndexOf('/') + 1);
    this.calls.push({ method, path, params: { ...params } });
    const key = path === 'find_chain_dapp' ? `${path}:${String(params.chain_id)}` : path;
    const held = this.#held.get(key)?.shift() ?? this.#held.get(path)?.shift();
    if (held) await held.promise;
    const answer = this.answers.get(key) ?? this.answers.get(path) ?? { data: [] };
    if ('data' in answer) {
      success(answer.data);
      return ok(answer.data);
    }
    (failure as ((code: number, msg: string) => unknown) | undefined)?.(answer.code, answer.msg);
    return { ok: false, error: { code: answer.code, message: answer.msg } };
  }
}

export interface Opened {
  route: string;
  /** The bundle's keys and values. */
  bundle: Record<string, unknown> | null;
}

/**
 * Records what the tab opens. The confirmation proceeds by default (`proceed = false` closes it
 * with "Not entering yet"); pages close at once; the scanner answers `scanned`.
 */
export class RecordingNavigator implements DappTabNavigator {
  readonly sheets: string[] = [];
  readonly opened: Opened[] = [];
  proceed = true;
  scanned = '';
  /** Runs while the sheet is open, before it closes. */
  whileSheet: (() => void) | null = null;

  async confirm(url: string, onProceed: () => void): Promise<void> {
    this.sheets.push(url);
    this.whileSheet?.();
    if (this.proceed) onProceed();
  }

  async open(route: string, bundle: Bundle | null): Promise<unknown> {
    this.opened.push({ route, bundle: bundle && Object.fromEntries(bundle.keys().map((k) => [k, bundle._getValue(k)])) });
    return undefined;
  }

  async scan(): Promise<string> {
    return this.scanned;
  }
}

import { isNativeCoinAddress } from '../../common/base/tokenLists';
import type { NetClient, NetPostOptions, NetParams, NetResult, NetSuccess } from '../../common/http/Net';
import type { BalanceReads } from './HomeController';

// Doubles of the assets tab's wallet server and chain node, for its tests and its bench.

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export interface RecordedPost {
  url: string;
  params: NetParams;
  opts: NetPostOptions | undefined;
}

/** Answers every POST with `answer`, or with the next held answer; records what was sent. */
export class FakeNet implements NetClient {
  readonly posts: RecordedPost[] = [];
  answer: NetResult = { ok: true, value: { currency_list: [] } };
  readonly #held: Deferred<NetResult>[] = [];

  /** The next POST waits for the returned answer. */
  hold(): Deferred<NetResult> {
    const d = deferred<NetResult>();
    this.#held.push(d);
    return d;
  }

  async get(): Promise<NetResult> {
    throw new Error('no GET expected');
  }

  async post(url: string, params: NetParams | null | undefined, success: NetSuccess, opts?: NetPostOptions): Promise<NetResult> {
    this.posts.push({ url, params: { ...params }, opts });
    const held = this.#held.shift();
    const result = held ? await held.promise : this.answer;
    if (result.ok) success(result.value);
    return result;
  }
}

/**
 * Balances by contract address (lower case), "native" for the coin; an unknown token reads "0".
 * `hold` keeps every read waiting until released; `fails` lists addresses whose read fails.
 */
export class FakeChain implements BalanceReads {
  readonly balances = new Map<string, string>();
  readonly fails = new Set<string>();
  readonly reads: string[] = [];
  inFlight = 0;
  peakInFlight = 0;
  #gate: Promise<void> | null = null;

  hold(): () => void {
    const d = deferred();
    this.#gate = d.promise;
    return () => {
      this.#gate = null;
      d.resolve();
    };
  }

  async #read(kind: string, address: string): Promise<string> {
    const key = isNativeCoinAddress(address) ? 'native' : address.toLowerCase();
    this.reads.push(`${kind} ${key}`);
    this.inFlight++;
    this.peakInFlight = Math.max(this.peakInFlight, this.inFlight);
    try {
      await this.#gate;
      if (this.fails.has(key)) throw new Error('node unreachable');
      return this.balances.get(key) ?? '0';
    } finally {
      this.inFlight--;
    }
  }

  ethBalance(): Promise<string> {
    return this.#read('eth', '');
  }
  erc20TokenBalance(address: string, symbol: string): Promise<string> {
    return this.#read(`erc20(${symbol})`, address);
  }
  tronBalance(): Promise<string> {
    return this.#read('trx', '');
  }
  tronTokenBalance(contractAddress: string, decimals: string): Promise<string> {
    return this.#read(`trc20(${decimals})`, contractAddress);
  }
}

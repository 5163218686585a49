import type { PublicClient } from 'viem';
import { LogUtil } from './LogUtil';
import { userNewWallet } from '../base/walletStore';
import { hiddenPage } from './pageScripts';
import { Rational } from './Rational';

export type ChainClient = PublicClient;

export const RPC_PING_INTERVAL_MS = 30_000;
/** Bounds a client call, so a node that accepts and never answers still ends the request. */
const CLIENT_TIMEOUT_MS = 10_000;
/** A latency probe without a caller's signal still ends; the node race aborts its probes much earlier. */
export const RPC_DELAY_TIMEOUT_MS = 15_000;
/** A page read waits this long, the page's own load included. */
export const TRON_PAGE_TIMEOUT_MS = 20_000;
const BLOCK_NUMBER_BODY = JSON.stringify({ jsonrpc: '2.0', method: 'eth_blockNumber', params: [], id: 1 });

function describe(error: unknown): string {
  if (error instanceof Error) {
    const short = (error as { shortMessage?: unknown }).shortMessage;
    return `${error.name}: ${typeof short === 'string' ? short : error.message}`;
  }
  return String(error);
}

async function makeClient(url: string): Promise<ChainClient> {
  // loaded with the first node check, not with the first screen
  const { createPublicClient, http } = await import('viem');
  // no retries: a dead node must fail the check at once, not after a back-off
  return createPublicClient({ transport: http(url, { timeout: CLIENT_TIMEOUT_MS, retryCount: 0 }) });
}

export interface RpcDelayOptions {
  /** Aborting it ends the probe at once with its failure. */
  signal?: AbortSignal;
  timeoutMs?: number;
}

/**
 * The shared chain client and the state the node selection sets before each rebuild. Reading
 * balances, fees and sending come later; this holds the node check, the ping and the latency probe.
 */
export class Web3Api {
  /** The node every shared-client call goes to. */
  static rpcUrl: string | null = null;
  /** The chain's server node list the client was last built from. */
  static rpcUrlList: string[] | null = null;
  /** The chain (id and chosen node) the client was last built for; with the node list it decides a rebuild. */
  static builtFor: { id: string | null; rpcUrl: string | null } | null = null;
  /** Numeric id of the current Ethereum-style chain; kept as it was while the chain is TRON. */
  static chainId = 0;
  /** Absent after a failed node check. */
  static client: ChainClient | null = null;

  static #pingTimer: ReturnType<typeof setInterval> | null = null;

  /** A new client on `url` when the node answers "web3_clientVersion", else null; never throws. */
  static async isNodeAvailable(url: string | null): Promise<ChainClient | null> {
    if (!url) {
      LogUtil.w('Error connecting to node: no RPC node chosen');
      return null;
    }
    try {
      const client = await makeClient(url);
      const version = await client.request({ method: 'web3_clientVersion' });
      LogUtil.d('Connected to node: ' + version);
      return client;
    } catch (e) {
      LogUtil.w('Error connecting to node: ' + url + ', ' + describe(e));
      return null;
    }
  }

  /** Rebuilds the shared client on the current node and restarts the ping. */
  static async initWeb3Client(): Promise<void> {
    const url = Web3Api.rpcUrl;
    const client = await Web3Api.isNodeAvailable(url);
    // a newer selection may have moved on while this check ran; its own build decides then
    if (Web3Api.rpcUrl === url) Web3Api.client = client;
    LogUtil.d(`chain client ${client ? 'ready' : 'not available'} on ${url ?? 'no node'}`);
    Web3Api.startRpcPingTimer();
  }

  /** Every 30 s asks the shared client's node for its version and only logs the outcome. */
  static startRpcPingTimer(): void {
    Web3Api.stopRpcPingTimer();
    const startedAt = new Date().toISOString();
    Web3Api.#pingTimer = setInterval(() => {
      const client = Web3Api.client;
      if (!client) {
        LogUtil.w(`RPC node ping: no chain client (since ${startedAt})`);
        return;
      }
      client.request({ method: 'web3_clientVersion' }).then(
        () => LogUtil.d(`RPC node ping: node works (since ${startedAt}, now ${new Date().toISOString()})`),
        (e: unknown) => LogUtil.w(`RPC node ping: node does not answer (${describe(e)})`),
      );
    }, RPC_PING_INTERVAL_MS);
  }

  static stopRpcPingTimer(): void {
    if (Web3Api.#pingTimer !== null) clearInterval(Web3Api.#pingTimer);
    Web3Api.#pingTimer = null;
  }

  static get isPinging(): boolean {
    return Web3Api.#pingTimer !== null;
  }

  /**
   * Milliseconds until the node answers "eth_blockNumber" with a success status (the answer is not
   * read). Fails with "延迟检测失败: " and the cause.
   */
  static async getRpcDelay(url: string, opts: RpcDelayOptions = {}): Promise<number> {
    const controller = new AbortController();
    const abort = () => controller.abort(opts.signal?.reason);
    if (opts.signal?.aborted) abort();
    else opts.signal?.addEventListener('abort', abort, { once: true });
    const timer = setTimeout(() => controller.abort(new Error('timed out')), opts.timeoutMs ?? RPC_DELAY_TIMEOUT_MS);
    const started = performance.now();
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: BLOCK_NUMBER_BODY,
        signal: controller.signal,
      });
      const elapsed = Math.trunc(performance.now() - started);
      // the content is not needed; release the connection
      void res.body?.cancel().catch(() => undefined);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      return elapsed;
    } catch (e) {
      throw new Error('延迟检测失败: ' + describe(controller.signal.aborted ? (controller.signal.reason ?? e) : e), { cause: e });
    } finally {
      clearTimeout(timer);
      opts.signal?.removeEventListener('abort', abort);
    }
  }

  /**
   * The node's block height from "eth_blockNumber". Fails with "高度获取失败: " and the cause;
   * an answer without "result" has the cause "区块高度数据为空".
   */
  static async getBlockHeight(url: string, opts: RpcDelayOptions = {}): Promise<number> {
    const controller = new AbortController();
    const abort = () => controller.abort(opts.signal?.reason);
    if (opts.signal?.aborted) abort();
    else opts.signal?.addEventListener('abort', abort, { once: true });
    const timer = setTimeout(() => controller.abort(new Error('timed out')), opts.timeoutMs ?? RPC_DELAY_TIMEOUT_MS);
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: BLOCK_NUMBER_BODY,
        signal: controller.signal,
      });
      if (!res.ok) {
        void res.body?.cancel().catch(() => undefined);
        throw new Error(`HTTP ${res.status}`);
      }
      const answer: unknown = await res.json();
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new Error('the answer is not a JSON object');
      const result = (answer as { result?: unknown }).result;
      if (result === undefined || result === null) throw new Error('区块高度数据为空');
      const digits = String(result).replace('0x', '');
      if (!/^[0-9a-f]+$/i.test(digits)) throw new Error(`not a hexadecimal height: ${String(result).slice(0, 40)}`);
      return Number.parseInt(digits, 16);
    } catch (e) {
      const cause = controller.signal.aborted ? (controller.signal.reason ?? e) : e;
      throw new Error('高度获取失败: ' + (cause instanceof Error ? cause.message : String(cause)), { cause: e });
    } finally {
      clearTimeout(timer);
      opts.signal?.removeEventListener('abort', abort);
    }
  }

  /** Drops the shared client; the next build makes a new one. */
  static dispose(): void {
    Web3Api.client = null;
  }

  /** Back to the state of a fresh start; for tests that boot more than once. */
  static reset(): void {
    Web3Api.stopRpcPingTimer();
    Web3Api.client = null;
    Web3Api.rpcUrl = null;
    Web3Api.rpcUrlList = null;
    Web3Api.builtFor = null;
    Web3Api.chainId = 0;
  }

  // ---- TRON, through the hidden page --------------------------------------------------------

  /** The current wallet's TRX balance, cut to 8 decimals. */
  async tronBalance(): Promise<string> {
    const value = await Web3Api.#runPageScript('getTrxBalance', [userNewWallet().address ?? '']);
    // a zero balance is an answer; nothing at all is a failure
    if (value === null || value === undefined || value === '' || value === false) throw new Error('getTrxBalance: no balance');
    const sun = typeof value === 'number' ? Math.trunc(value) : value;
    return Web3Api.#cutUnits(Web3Api.#readInteger(String(sun), 10, 'getTrxBalance'), '6');
  }

  /** The current wallet's balance of a TRC-20 token with `decimals` (text), cut to 8 decimals. */
  async tronTokenBalance(contractAddress: string, decimals: string): Promise<string> {
    const value = await Web3Api.#runPageScript('getTokenBalance', [contractAddress, userNewWallet().address ?? '']);
    if (!value || typeof value !== 'object') throw new Error('getTokenBalance: no balance');
    const { _hex, hex } = value as { _hex?: unknown; hex?: unknown };
    const text = _hex ?? hex;
    if (typeof text !== 'string') throw new Error('getTokenBalance: no hexadecimal balance');
    return Web3Api.#cutUnits(Web3Api.#readInteger(text.slice(2), 16, 'getTokenBalance'), decimals);
  }

  static #runPageScript = async (name: string, args: unknown[]): Promise<unknown> => {
    const scripts = hiddenPage.scripts();
    if (!scripts) throw new Error(`${name}: the hidden page is not there yet`);
    const result = await scripts.callAsyncJavaScript(name, args, { timeoutMs: TRON_PAGE_TIMEOUT_MS });
    if (!result.ok) throw new Error(result.error.message);
    return result.value;
  };

  static #readInteger = (text: string, radix: 10 | 16, name: string): bigint => {
    if (!(radix === 10 ? /^\d+$/ : /^[0-9a-fA-F]+$/).test(text)) throw new Error(`${name}: the balance is not a whole number`);
    return BigInt(radix === 10 ? text : `0x${text}`);
  };

  /** Base units as whole coins: exact, cut (not rounded) to 8 decimals. */
  static #cutUnits = (units: bigint, decimals: string): string => {
    if (!/^\d{1,3}$/.test(decimals)) throw new Error(`decimals "${decimals}" are not a whole number`);
    const places = 10n ** 8n;
    const exact = new Rational(units, 10n ** BigInt(decimals));
    return new Rational(exact.times(new Rational(places)).truncate().toInt(), places).toDecimalString();
  };
}

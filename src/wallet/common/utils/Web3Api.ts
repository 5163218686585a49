import type { Abi, Address, Hex, PublicClient } from 'viem';
import { S } from '../../../generated/l10n/S';
import { userNewWallet } from '../base/walletStore';
import { FeeEstimateError } from './chainErrors';
import { contractInterface, ERC20_ASSET, TRANSFER_ASSET } from './contractAssets';
import { LogUtil } from './LogUtil';
import { nonceBook, type NonceSource } from './NonceBook';
import { hiddenPage } from './pageScripts';
import { Decimal } from './Decimal';
import { isEvmAddressWith } from './evmAddress';
import { cutUnits, feeText, feeUnits, toBaseUnits, tokenDecimals } from './units';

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

type Viem = typeof import('viem');
let viem: Viem | null = null;

// loaded with the first node check, not with the first screen
async function loadViem(): Promise<Viem> {
  return (viem ??= await import('viem'));
}

function buildClient(lib: Viem, url: string): ChainClient {
  // no retries: a dead node must fail the check at once, not after a back-off; calls made in one
  // tick (balances of a token list) share one POST
  return lib.createPublicClient({ transport: lib.http(url, { batch: true, timeout: CLIENT_TIMEOUT_MS, retryCount: 0 }) });
}

async function makeClient(url: string): Promise<ChainClient> {
  return buildClient(await loadViem(), url);
}

/** A token contract interface bound to an address; calls go through the shared client of the moment. */
export interface DeployedContract {
  address: Address;
  abi: Abi;
  contractName: string | null;
}

/** The "transfer" call's parameters: recipient and amount in base units. */
export type TransferParams = readonly [recipient: string, amount: bigint];

const NATIVE_GAS = 21_000n;
const ZERO_ADDRESS: Address = '0x0000000000000000000000000000000000000000';
const BALANCE_DECIMALS = 8;

/** The address in its checksum form; the signer refuses one written all in upper case. */
function asAddress(lib: Viem, text: string): Address {
  if (!isEvmAddressWith(text, lib.checksumAddress)) throw new Error(`not an address: ${text}`);
  return lib.checksumAddress(text as Address);
}

/** The node's own words for a failed call ("execution reverted"), not the client's wrapping. */
function nodeText(error: unknown): string {
  const details = (error as { details?: unknown }).details;
  if (typeof details === 'string' && details) return details;
  return error instanceof Error ? ((error as { shortMessage?: string }).shortMessage ?? error.message) : String(error);
}

/** A token contract chosen for one estimate, gas-limit step or send, with its decimals. */
export interface ContractBinding {
  address: Address;
  contract: DeployedContract;
  decimals: number;
}

export interface NativeSendOptions {
  /** The balance text the page shows; an equal amount sends everything the fee leaves. */
  balance?: string;
  /** A gas limit set by hand; without one the node's estimate is used. */
  gasLimit?: bigint;
}

/** Every text a failure and its causes carry: the node's words sit deep in the client's wrapping. */
function causeTexts(error: unknown): string {
  const texts: string[] = [];
  const seen = new Set<unknown>();
  for (let e: unknown = error; e !== null && e !== undefined && !seen.has(e); e = (e as { cause?: unknown }).cause) {
    seen.add(e);
    if (typeof e !== 'object') {
      texts.push(String(e));
      break;
    }
    for (const key of ['message', 'shortMessage', 'details'] as const) {
      const text = (e as Record<string, unknown>)[key];
      if (typeof text === 'string') texts.push(text);
    }
  }
  return texts.join('\n').toLowerCase();
}

/** The message a failed send raises; `token` sends also tell a too-small gas limit apart. */
export function sendFailureText(error: unknown, token: boolean): string {
  const texts = causeTexts(error);
  if (texts.includes('insufficient funds')) return S.current().yueebuz;
  if (token && texts.includes('gas required exceeds allowance')) return S.current().code_10013;
  return S.current().code_10014;
}

/** The signing key of a hex private key, with or without "0x"; the failure never names the key. */
function keyHex(privateKey: string): Hex {
  const hex = privateKey.startsWith('0x') || privateKey.startsWith('0X') ? privateKey.slice(2) : privateKey;
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) throw new Error('not a private key');
  return `0x${hex}`;
}

const typeName = (value: unknown): string => (value === null ? 'Null' : Array.isArray(value) ? 'List' : typeof value === 'object' ? (value.constructor?.name ?? 'Object') : typeof value);

export interface RpcDelayOptions {
  /** Aborting it ends the probe at once with its failure. */
  signal?: AbortSignal;
  timeoutMs?: number;
}

/**
 * The wallet's way to the chains: the shared chain client and the state the node selection sets
 * before each rebuild (node check, ping, latency probe), and the reads of balances, token
 * metadata and fees on the current node.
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
  /** Keeps a chain id learnt from the node for the chain record the client was built for. */
  static onChainIdLearned: ((chainId: number) => void) | null = null;

  static #pingTimer: ReturnType<typeof setInterval> | null = null;
  static #instance: Web3Api | null = null;
  /** A client `getInstances` is still making, while the client library loads. */
  static #building: Promise<void> = Promise.resolve();

  /**
   * The one reader, made on first call; without a shared client, one is made on the current node
   * with no node check (as after a failed check). Null without a current node.
   */
  static getInstances(): Web3Api | null {
    try {
      if (!Web3Api.client) {
        const url = Web3Api.rpcUrl;
        if (!url) throw new Error('no RPC node chosen');
        if (viem) Web3Api.client = buildClient(viem, url);
        else
          Web3Api.#building = loadViem().then(
            (lib) => {
              if (!Web3Api.client && Web3Api.rpcUrl === url) Web3Api.client = buildClient(lib, url);
            },
            (e: unknown) => LogUtil.w('chain client library did not load: ' + describe(e)),
          );
      }
      return (Web3Api.#instance ??= new Web3Api());
    } catch (e) {
      LogUtil.w('Web3Api.getInstances: ' + describe(e));
      return null;
    }
  }

  /** The shared client at this step; a rebuild between two steps of a call moves the later ones. */
  static async #client(): Promise<ChainClient> {
    await Web3Api.#building;
    const client = Web3Api.client;
    if (!client) throw new Error('no chain client');
    return client;
  }

  static #walletAddress(lib: Viem): Address {
    const address = userNewWallet().address;
    if (!address) throw new Error('no current wallet address');
    return asAddress(lib, address);
  }

  async #read(contract: DeployedContract, functionName: string, args: readonly unknown[] = []): Promise<unknown> {
    const client = await Web3Api.#client();
    return client.readContract({ address: contract.address, abi: contract.abi, functionName, args });
  }

  /** The current wallet's native balance, in whole coins cut to 8 decimals. */
  async ethBalance(): Promise<string> {
    // the chain id is not used: a node that cannot give it fails the read before the balance
    await (await Web3Api.#client()).getChainId();
    const lib = await loadViem();
    const wei = await (await Web3Api.#client()).getBalance({ address: Web3Api.#walletAddress(lib), blockTag: 'latest' });
    return this._getInWeiForNumber(wei, '18');
  }

  /** The current wallet's balance of the token, in whole tokens cut to 8 decimals. */
  async erc20TokenBalance(address: string, symbol: string): Promise<string> {
    const known = symbol || (await this.getSymbol(address));
    const contract = await this.initDeployedContract(address, known);
    const units = await this.#read(contract, 'balanceOf', [Web3Api.#walletAddress(await loadViem())]);
    const decimals = await this.getErc20Decimals(address, contract, { symbol: known });
    return this._getInWeiForNumber(units as bigint, decimals);
  }

  /** The token's decimals, as decimal text. */
  async getErc20Decimals(address: string, contract: DeployedContract | null, { symbol = '' }: { symbol?: string } = {}): Promise<string> {
    const bound = contract ?? (await this.initDeployedContract(address, symbol));
    const decimals = await this.#read(bound, 'decimals');
    return String(tokenDecimals(decimals));
  }

  async getSymbol(address: string): Promise<string> {
    const contract = await this.#bind(ERC20_ASSET, address);
    return String(await this.#read(contract, 'symbol'));
  }

  /** The ERC-20 interface bound to the address; without a symbol the token must first give one. */
  async initDeployedContract(address: string, symbol: string): Promise<DeployedContract> {
    if (!symbol) await this.getSymbol(address);
    return this.#bind(ERC20_ASSET, address);
  }

  /** The transfer interface bound to the address. */
  fromAssets(address: string): Promise<DeployedContract> {
    return this.#bind(TRANSFER_ASSET, address);
  }

  /**
   * The transfer interface bound to `contractAddress` (the all-zero address when absent) with its
   * decimals from the contract, 18 when it cannot give them.
   */
  async setContaract(contractAddress?: string | null): Promise<ContractBinding> {
    const address = contractAddress || ZERO_ADDRESS;
    const contract = await this.fromAssets(address);
    let decimals = 18;
    if (BigInt(contract.address) !== 0n) {
      try {
        const answer = await this.#read(contract, 'decimals');
        if (answer !== undefined && answer !== null) decimals = tokenDecimals(answer);
      } catch (e) {
        LogUtil.w('token decimals not read, 18 assumed: ' + describe(e));
      }
    }
    return { address: contract.address, contract, decimals };
  }

  async #bind(asset: string, address: string): Promise<DeployedContract> {
    const [lib, { abi, contractName }] = await Promise.all([loadViem(), contractInterface(asset)]);
    return { address: asAddress(lib, address), abi, contractName };
  }

  /** The amount text in base units, exactly; raises `AmountFormatError` when it has none. */
  tokenInt(text: string, decimals: number): bigint {
    return toBaseUnits(text, decimals);
  }

  /** Base units in whole tokens, cut to 8 decimals; `decimals` is decimal text. */
  _getInWeiForNumber(amount: bigint, decimals: string): string {
    if (!/^\d+$/.test(decimals)) throw new Error(`not a token's decimals: ${decimals}`);
    return cutUnits(amount, Number(decimals), BALANCE_DECIMALS);
  }

  /**
   * Fee of sending the native coin (`contractAddress` empty) or the token at that address, in the
   * native coin. The transfer interface is bound to that address for this estimate only.
   */
  async getTransferFee(sender: string, recipient: string, contractAddress: string): Promise<string> {
    return this.getCommonFee(sender, [recipient, this.tokenInt('0', 0)], contractAddress);
  }

  /** Raises `FeeEstimateError` when the node cannot estimate the call, and any failure before it. */
  async getCommonFee(sender: string, params: TransferParams, contractAddress: string | null | undefined): Promise<string> {
    const lib = await loadViem();
    const from = asAddress(lib, sender);
    const client = await Web3Api.#client();
    // the nonce is read only so that a node that cannot give it fails the estimate here
    const [gasPrice] = await Promise.all([client.getGasPrice(), client.getTransactionCount({ address: from, blockTag: 'latest' })]);
    const contract = await this.fromAssets(contractAddress || ZERO_ADDRESS);
    const data: Hex = lib.encodeFunctionData({ abi: contract.abi, functionName: 'transfer', args: [asAddress(lib, params[0]), params[1]] });
    if (!contractAddress) {
      LogUtil.d(`fee estimate: gas ${NATIVE_GAS}, price ${gasPrice}`);
      return this._tofee(NATIVE_GAS, gasPrice);
    }
    let gas: bigint;
    try {
      const estimate = await (await Web3Api.#client()).request({
        method: 'eth_estimateGas',
        params: [{ from, to: contract.address, value: '0x0', data }],
      });
      gas = BigInt(estimate);
    } catch (e) {
      throw new FeeEstimateError(nodeText(e), { cause: e });
    }
    LogUtil.d(`fee estimate: gas ${gas}, price ${gasPrice}`);
    return this._tofee(gas, gasPrice);
  }

  /** The node's gas price in wei ("eth_gasPrice"). */
  async gasPrice(): Promise<bigint> {
    return (await Web3Api.#client()).getGasPrice();
  }

  /**
   * The node's gas estimate for the bound token's real "transfer" of `units` to `recipient`;
   * raises when the node cannot estimate it.
   */
  async estimateTransferGas(sender: string, recipient: string, units: bigint, binding: ContractBinding): Promise<bigint> {
    const lib = await loadViem();
    const from = asAddress(lib, sender);
    const data = Web3Api.#transferData(lib, binding, [recipient, units]);
    const estimate = await (await Web3Api.#client()).request({ method: 'eth_estimateGas', params: [{ from, to: binding.address, value: '0x0', data }] });
    return BigInt(estimate);
  }

  static #transferData(lib: Viem, binding: ContractBinding, params: TransferParams): Hex {
    return lib.encodeFunctionData({ abi: binding.contract.abi, functionName: 'transfer', args: [asAddress(lib, params[0]), params[1]] });
  }

  /** Gas × price in the native coin, as the fee text the pages show. */
  tofee(gas: bigint, price: bigint): string {
    return this._tofee(gas, price);
  }

  /**
   * Sends the native coin; answers the node's hash or raises one of the three send texts. The
   * value is never more than the amount confirmed: an amount equal (as a number) to the page's
   * balance sends that amount less the fee shown. When the node's balance, with what it holds
   * unmined, cannot pay the value and the fee, nothing is signed ("Insufficient balance").
   */
  async signETHTransaction(
    sender: string,
    recipient: string,
    privateKey: string,
    fee: string,
    gasPrice: bigint,
    amount: string,
    opts: NativeSendOptions = {},
  ): Promise<Hex> {
    try {
      const lib = await loadViem();
      const from = asAddress(lib, sender);
      const to = asAddress(lib, recipient);
      const all = opts.balance !== undefined && Decimal.parse(amount).equals(Decimal.parse(opts.balance));
      const shownFee = feeUnits(fee, 18);
      // "everything" is the balance the user saw, less the fee they saw: a deposit that came in
      // meanwhile is not theirs to send unseen
      const value = all ? this.tokenInt(amount, 18) - shownFee : this.tokenInt(amount, 18);
      if (value < 0n) throw new Error('insufficient funds: the fee shown is more than the amount');
      const client = await Web3Api.#client();
      const gas = opts.gasLimit ?? (await client.estimateGas({ account: from, to, value, gasPrice }));
      const fullFee = gas * gasPrice > shownFee ? gas * gasPrice : shownFee;
      const balance = await (await Web3Api.#client()).getBalance({ address: from, blockTag: 'pending' });
      if (balance < value + fullFee) throw new Error('insufficient funds for gas * price + value');
      LogUtil.d(`native send: fee ${fee}, gas ${gas}, price ${gasPrice}`);
      return await this.#signAndSend(privateKey, from, { to, value, gas, gasPrice });
    } catch (e) {
      throw this.#sendFailure(e, false);
    }
  }

  /** Sends `amount` of the bound token, in its decimals; raises as `signContractTransaction`. */
  async tokenTransfer(
    sender: string,
    recipient: string,
    privateKey: string,
    gasPrice: bigint,
    amount: string,
    gasLimit: bigint | null,
    binding: ContractBinding,
  ): Promise<Hex> {
    let units: bigint;
    try {
      units = this.tokenInt(amount, binding.decimals);
    } catch (e) {
      throw this.#sendFailure(e, true);
    }
    return this.signContractTransaction(sender, privateKey, gasPrice, [recipient, units], gasLimit, binding);
  }

  /**
   * Calls the bound token's "transfer". The call is first estimated with the gas limit as its cap,
   * so a limit too small fails here rather than as a mined out-of-gas transaction.
   */
  async signContractTransaction(
    sender: string,
    privateKey: string,
    gasPrice: bigint,
    params: TransferParams,
    gasLimit: bigint | null,
    binding: ContractBinding,
  ): Promise<Hex> {
    try {
      const lib = await loadViem();
      const from = asAddress(lib, sender);
      const data = Web3Api.#transferData(lib, binding, params);
      const call: { from: Address; to: Address; value: Hex; data: Hex; gasPrice: Hex; gas?: Hex } = {
        from,
        to: binding.address,
        value: '0x0',
        data,
        gasPrice: lib.toHex(gasPrice),
      };
      if (gasLimit !== null) call.gas = lib.toHex(gasLimit);
      const estimate = await (await Web3Api.#client()).request({ method: 'eth_estimateGas', params: [call] });
      const gas = gasLimit ?? BigInt(estimate);
      return await this.#signAndSend(privateKey, from, { to: binding.address, value: 0n, data, gas, gasPrice });
    } catch (e) {
      throw this.#sendFailure(e, true);
    }
  }

  #sendFailure(e: unknown, token: boolean): Error {
    LogUtil.w(`${token ? 'token' : 'native'} send failed: ${describe(e)}`);
    return new Error(sendFailureText(e, token));
  }

  /** A legacy EIP-155 transaction on the node's own chain id, signed here and sent raw. */
  async #signAndSend(privateKey: string, from: Address, tx: { to: Address; value: bigint; data?: Hex; gas: bigint; gasPrice: bigint }): Promise<Hex> {
    const { privateKeyToAccount } = await import('viem/accounts');
    const account = privateKeyToAccount(keyHex(privateKey));
    if (account.address.toLowerCase() !== from.toLowerCase()) throw new Error('the key is not the sender\'s');
    const client = await Web3Api.#client();
    const chainId = await Web3Api.#signingChainId(client);
    // a chain record the node contradicts is another network: nothing is signed for it
    if (Web3Api.chainId !== 0 && Web3Api.chainId !== chainId) throw new Error(`the node is on chain ${chainId}, not ${Web3Api.chainId}`);
    return nonceBook.use(chainId, from, Web3Api.#nonceSource(from), async (nonce) => {
      const signed = await account.signTransaction({ type: 'legacy', chainId, nonce, ...tx });
      return (await Web3Api.#client()).request({ method: 'eth_sendRawTransaction', params: [signed] });
    });
  }

  static #nonceSource(address: Address): NonceSource {
    return {
      pending: async () => (await Web3Api.#client()).getTransactionCount({ address, blockTag: 'pending' }),
      known: async (hash) => (await (await Web3Api.#client()).request({ method: 'eth_getTransactionByHash', params: [hash] })) !== null,
    };
  }

  /**
   * The node's chain id for a signature. A chain record without an id takes the first answer as
   * its own, once (kept through `onChainIdLearned`), so a later node on another chain is refused.
   */
  static async #signingChainId(client: ChainClient): Promise<number> {
    const built = Web3Api.builtFor;
    const chainId = await client.getChainId();
    // a selection that moved on meanwhile made this the answer of another chain's node
    if (Web3Api.builtFor !== built) throw new Error('the chain changed while the node was asked');
    if (Web3Api.chainId === 0) {
      Web3Api.chainId = chainId;
      Web3Api.onChainIdLearned?.(chainId);
    }
    return chainId;
  }

  /** Gas × price in the native coin, as the shortest text of the exact value (exponent form below 10^-6). */
  _tofee(gas: bigint, price: bigint): string {
    const fee = feeText(gas * price, 18);
    LogUtil.d('fee: ' + fee);
    return fee;
  }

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
   * read). Fails with the latency-check failure text and the cause.
   */
  static getRpcDelay(url: string, opts: RpcDelayOptions = {}): Promise<number> {
    const started = performance.now();
    return Web3Api.#askBlockNumber(url, opts, (cause) => `${S.current().node_latency_failed}: ${describe(cause)}`, (res) => {
      const elapsed = Math.trunc(performance.now() - started);
      // the content is not needed; release the connection
      void res.body?.cancel().catch(() => undefined);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      return Promise.resolve(elapsed);
    });
  }

  /**
   * The node's block height from "eth_blockNumber". Fails with the height failure text and the
   * cause; an answer without "result" has the cause that the node gave no height.
   */
  static getBlockHeight(url: string, opts: RpcDelayOptions = {}): Promise<number> {
    const failure = (cause: unknown) => `${S.current().node_height_failed}: ${cause instanceof Error ? cause.message : String(cause)}`;
    return Web3Api.#askBlockNumber(url, opts, failure, async (res) => {
      if (!res.ok) {
        void res.body?.cancel().catch(() => undefined);
        throw new Error(`HTTP ${res.status}`);
      }
      const answer: unknown = await res.json();
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new Error('the answer is not a JSON object');
      const result = (answer as { result?: unknown }).result;
      if (result === undefined || result === null) throw new Error(S.current().node_height_empty);
      const digits = String(result).replace('0x', '');
      if (!/^[0-9a-f]+$/i.test(digits)) throw new Error(`not a hexadecimal height: ${String(result).slice(0, 40)}`);
      return Number.parseInt(digits, 16);
    });
  }

  /**
   * One "eth_blockNumber" POST, ended by the caller's signal or the time-out; `read` turns the
   * response into the answer, and any failure becomes `failure(cause)` (the abort reason when aborted).
   */
  static async #askBlockNumber<T>(
    url: string,
    opts: RpcDelayOptions,
    failure: (cause: unknown) => string,
    read: (res: Response) => Promise<T>,
  ): Promise<T> {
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
      return await read(res);
    } catch (e) {
      throw new Error(failure(controller.signal.aborted ? (controller.signal.reason ?? e) : e), { cause: e });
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
    Web3Api.#building = Promise.resolve();
    Web3Api.rpcUrl = null;
    Web3Api.rpcUrlList = null;
    Web3Api.builtFor = null;
    Web3Api.chainId = 0;
    nonceBook.clear();
  }

  // ---- TRON, through the hidden page --------------------------------------------------------

  /** The current wallet's TRX balance, cut to 8 decimals. */
  async tronBalance(): Promise<string> {
    const value = await Web3Api.#runPageScript('getTrxBalance', [userNewWallet().address ?? '']);
    // a zero balance is an answer; nothing at all is a failure
    if (value === null || value === undefined || value === '' || value === false) throw new Error('getTrxBalance: no balance');
    const sun = typeof value === 'number' ? Math.trunc(value) : value;
    return this._getInWeiForNumber(Web3Api.#readInteger(String(sun), 10, 'getTrxBalance'), '6');
  }

  /** The current wallet's balance of a TRC-20 token with `decimals` (text), cut to 8 decimals. */
  async tronTokenBalance(contractAddress: string, decimals: string): Promise<string> {
    const value = await Web3Api.#runPageScript('getTokenBalance', [contractAddress, userNewWallet().address ?? '']);
    if (!value || typeof value !== 'object') throw new Error('getTokenBalance: no balance');
    const { _hex, hex } = value as { _hex?: unknown; hex?: unknown };
    const text = _hex ?? hex;
    if (typeof text !== 'string') throw new Error('getTokenBalance: no hexadecimal balance');
    if (!text.startsWith('0x')) throw new Error('getTokenBalance: no hexadecimal balance');
    return this._getInWeiForNumber(Web3Api.#readInteger(text.slice(2), 16, 'getTokenBalance'), decimals);
  }

  /**
   * The page's fee estimate of a transfer of 1 (TRX, or the token at `contractAddress`); a failure
   * answers {"type": "error"} with a note, never a raise.
   */
  async getTronGasEstimate(contractAddress: string | null | undefined, toAddress: string): Promise<Record<string, unknown>> {
    const failure = (note: string) => ({ type: 'error', energyUsed: 0, bandwidthUsed: 0, note });
    let value: unknown;
    try {
      value = await Web3Api.#runPageScript('getTronGasEstimate', [contractAddress ?? '', toAddress, '1']);
    } catch (e) {
      return failure('the page script failed: ' + (e instanceof Error ? e.message : String(e)));
    }
    if (value === null || value === undefined) return failure('the page script answered nothing');
    if (typeof value !== 'object' || Array.isArray(value)) return failure('the page script answered no map: ' + typeName(value));
    return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [String(k), v]));
  }

  /** Sends TRX through the page; "success" or "error", never a raise. */
  sendTronTransaction(toAddress: string, amount: string, privateKey: string): Promise<'success' | 'error'> {
    return Web3Api.#pageSend('sendTronTransaction', [toAddress, amount, privateKey]);
  }

  /** Sends a TRC-20 token through the page; "success" or "error", never a raise. */
  sendTrontransferToken(contractAddress: string, toAddress: string, amount: string, privateKey: string): Promise<'success' | 'error'> {
    return Web3Api.#pageSend('transferToken', [contractAddress, toAddress, amount, privateKey]);
  }

  // the key goes to the page as data only; the logged failure is the page's, which names no value
  static #pageSend = async (name: string, args: string[]): Promise<'success' | 'error'> => {
    try {
      const value = await Web3Api.#runPageScript(name, args);
      if (value === 'success') return 'success';
      LogUtil.w(`${name}: the page answered no success`);
    } catch (e) {
      LogUtil.w(`${name} failed: ${e instanceof Error ? e.message : 'unknown failure'}`);
    }
    return 'error';
  };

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

}

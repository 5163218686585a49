import type { Address, Hex } from 'viem';
import type { Result } from '../../../platform/result';
import { S } from '../../../generated/l10n/S';
import { LogUtil } from '../utils/LogUtil';
import { NonceBook, type NonceSource } from '../utils/NonceBook';
import { issueSheetGrant, type WalletGrant } from '../utils/walletSecrets';
import { DappConnections } from './connections';
import { dappError, nodeError } from './dappErrors';
import { signDigest, signLegacyTransaction, signMessageBytes } from './dappSigner';
import { readMessageRequest } from './messageRequest';
import { hexChainId } from './providerNames';
import { decodeTokenCall, describeCall, readTokenCall } from './tokenCall';
import { coinText, feeText, gasLimitFor, readTransactionRequest } from './transactionRequest';
import { readTypedData } from './typedData';
import type {
  DappAnswer,
  DappChain,
  DappEventListener,
  DappEventName,
  DappNodeFailure,
  DappPayDetails,
  DappRequest,
  DappRequestDeps,
  DappSignDetails,
  DappWallet,
} from './dappTypes';

export type {
  DappRequest,
  DappError,
  DappAnswer,
  DappWallet,
  DappChain,
  DappSignDetails,
  DappTokenCall,
  DappContractCall,
  DappPayDetails,
  DappGateOutcome,
  DappRequestUi,
  DappNodeFailure,
  DappPrefs,
  DappRequestDeps,
  DappEventName,
  DappEventListener,
} from './dappTypes';

/** Methods answered by the page's node as they are. */
export const READ_ONLY_METHODS: ReadonlySet<string> = new Set([
  'eth_blockNumber',
  'eth_call',
  'eth_estimateGas',
  'eth_feeHistory',
  'eth_gasPrice',
  'eth_getBalance',
  'eth_getBlockByHash',
  'eth_getBlockByNumber',
  'eth_getCode',
  'eth_getLogs',
  'eth_getStorageAt',
  'eth_getTransactionByBlockHashAndIndex',
  'eth_getTransactionByBlockNumberAndIndex',
  'eth_getTransactionByHash',
  'eth_getTransactionCount',
  'eth_getTransactionReceipt',
  'eth_maxPriorityFeePerGas',
  'net_version',
]);

/** The request name of a transaction the wallet signs and answers without sending it. */
export const SIGN_ONLY_TRANSACTION = 'signOnlyTransaction';

/** A request as the page's handler got it (an object or its JSON text), or null when it is not one. */
export function readDappRequest(value: unknown): DappRequest | null {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const { name, id, object } = v as Record<string, unknown>;
  if (typeof name !== 'string' || typeof id !== 'number' || !Number.isFinite(id)) return null;
  return { name, id, object: object ?? {} };
}

const sameAddress = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
const isHexQuantity = (v: unknown): v is string => typeof v === 'string' && /^0x[0-9a-f]+$/i.test(v);

/** A chain id as a DApp sends it: decimal text or "0x" hex; null for anything else. */
export function readRequestedChainId(v: unknown): number | null {
  if (typeof v !== 'string' || !/^(?:\d+|0x[0-9a-f]+)$/i.test(v)) return null;
  const n = Number(BigInt(v));
  return Number.isSafeInteger(n) ? n : null;
}

type Answer = DappAnswer;
const result = (value: unknown): Answer => ({ result: value });

/** Ends a send from inside the nonce book's turn with the answer it gives. */
class Stop {
  constructor(readonly answer: Answer) {}
}
const rejected = () => dappError('userRejected');
const params = (object: unknown): unknown[] | null => {
  if (typeof object !== 'object' || object === null) return [];
  const p = (object as Record<string, unknown>).params;
  return p === undefined ? [] : Array.isArray(p) ? p : null;
};

/**
 * Answers a DApp page's EIP-1193 requests: each request ends in exactly one answer. Accounts
 * only after a connect sheet, per (origin, wallet id); signatures and transactions after their
 * sheet; the key opened only at signing, by wallet id. One core per page, one sheet at a time.
 */
export class DappRequestCore {
  private readonly listeners = new Set<DappEventListener>();
  private readonly connections: DappConnections;
  /** Origins that asked something on this page: the ones events may be meant for. */
  private readonly origins = new Set<string>();
  /** The wallet and chain the page's origins were last told of. */
  private seen: { wallet: DappWallet | null; chainId: number };
  private sheetOpen = false;
  private disposed = false;
  /** Requests still unanswered, settled as refused when the page goes. */
  private readonly pending = new Set<(answer: Answer) => void>();
  /** Events on their way to the page, which a switch's answer waits for. */
  private readonly delivering = new Set<Promise<unknown>>();
  private readonly nonces: NonceBook;

  constructor(protected readonly deps: DappRequestDeps) {
    this.nonces = deps.nonces ?? new NonceBook();
    this.connections = new DappConnections(deps.prefs);
    this.seen = { wallet: deps.wallet(), chainId: deps.chainId() };
  }

  /** The answer to one request of `origin` (taken from the message's origin, never from the message). */
  handle(origin: string, request: DappRequest): Promise<DappAnswer> {
    if (this.disposed) return Promise.resolve(rejected());
    this.origins.add(origin);
    LogUtil.d(`DApp request ${request.name} (${request.id}) from ${origin}`);
    return new Promise<Answer>((resolve) => {
      let settled = false;
      const settle = (answer: Answer) => {
        if (settled) return;
        settled = true;
        this.pending.delete(settle);
        resolve(answer);
      };
      this.pending.add(settle);
      this.answer(origin, request).then(settle, (e: unknown) => {
        LogUtil.e(`DApp request ${request.name} failed: ${e instanceof Error ? e.name : 'error'}`);
        settle(dappError('internal'));
      });
    });
  }

  /** Hears "accountsChanged"/"chainChanged" meant for connected origins. */
  on(listener: DappEventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * After the wallet, its chain or node changed: every origin of the page hears a new chain (any
   * of them may read it), only connected ones a change of their accounts.
   */
  walletChanged(): void {
    if (this.disposed) return;
    const before = this.seen;
    const now = { wallet: this.deps.wallet(), chainId: this.deps.chainId() };
    this.seen = now;
    for (const origin of this.origins) {
      if (before.chainId !== now.chainId) this.emit(origin, 'chainChanged', hexChainId(now.chainId));
      const was = this.accountsOf(origin, before.wallet);
      const is = this.accountsOf(origin, now.wallet);
      if (was.join() !== is.join()) this.emit(origin, 'accountsChanged', is);
    }
  }

  /** "Clear Cache": the origin's connections end; it hears "accountsChanged" [] when it had accounts. */
  async disconnect(origin: string): Promise<void> {
    const had = this.accountsOf(origin, this.deps.wallet()).length > 0;
    if (!(await this.connections.disconnect(origin))) LogUtil.w('DApp connections: the store did not keep a disconnect');
    if (had) this.emit(origin, 'accountsChanged', []);
  }

  /** Page closed: requests still open are answered as refused and nothing more is emitted. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    for (const settle of [...this.pending]) settle(rejected());
  }

  private emit(origin: string, name: DappEventName, payload: unknown): void {
    for (const listener of [...this.listeners]) {
      const delivery = listener(origin, name, payload);
      if (!(delivery instanceof Promise)) continue;
      this.delivering.add(delivery);
      void delivery.finally(() => this.delivering.delete(delivery)).catch(() => {});
    }
  }

  /** Until the events already sent have reached the page (or failed to). */
  private async delivered(): Promise<void> {
    await Promise.allSettled([...this.delivering]);
  }

  private accountsOf(origin: string, wallet: DappWallet | null): string[] {
    return wallet && this.connections.isConnected(origin, wallet.walletId) ? [wallet.address.toLowerCase()] : [];
  }

  protected answer(origin: string, { name, object }: DappRequest): Promise<Answer> {
    switch (name) {
      case 'eth_accounts':
        return Promise.resolve(result(this.accountsOf(origin, this.deps.wallet())));
      case 'eth_requestAccounts':
      case 'requestAccounts':
        return this.requestAccounts(origin);
      case 'eth_chainId':
        return Promise.resolve(result(hexChainId(this.deps.chainId())));
      case 'switchEthereumChain':
        return this.switchChain(origin, object);
      case 'signTransaction':
        return this.sendTransaction(origin, object, true);
      case SIGN_ONLY_TRANSACTION:
        return this.sendTransaction(origin, object, false);
      case 'signMessage':
      case 'signPersonalMessage':
        return this.signMessage(origin, object);
      case 'signTypedMessage':
        return this.signTypedData(origin, object);
    }
    // a client that gets -32602 or -32000 for a send tries this name next; "not found" makes it keep the first answer
    if (name === 'wallet_sendTransaction') return Promise.resolve(dappError('methodNotFound'));
    if (!READ_ONLY_METHODS.has(name)) return Promise.resolve(dappError('unsupportedMethod', `The method "${name}" is not supported.`));
    const list = params(object);
    if (!list) return Promise.resolve(dappError('invalidParams', '"params" is not a list'));
    return this.node(name, list);
  }

  private async node(method: string, list: readonly unknown[]): Promise<Answer> {
    const answer = await this.deps.rpc(method, list);
    return answer.ok ? result(answer.value) : nodeError(answer.error);
  }

  /** Runs a flow that opens a sheet, unless one is open already; the slot is held from the first step. */
  protected async withSheet(flow: () => Promise<Answer>): Promise<Answer> {
    if (this.sheetOpen) return dappError('resourceUnavailable');
    this.sheetOpen = true;
    try {
      return await flow();
    } finally {
      this.sheetOpen = false;
    }
  }

  protected currentChain(): DappChain {
    const id = this.deps.chainId();
    return this.deps.chains().find((c) => c.chainId === id) ?? { chainId: id, name: String(id) };
  }

  private requestAccounts(origin: string): Promise<Answer> {
    const wallet = this.deps.wallet();
    if (!wallet) return Promise.resolve(dappError('unauthorized', 'There is no wallet to connect.'));
    if (this.connections.isConnected(origin, wallet.walletId)) return Promise.resolve(result([wallet.address.toLowerCase()]));
    return this.withSheet(async () => {
      if (!(await this.deps.ui.connect(origin, wallet, this.currentChain()))) return rejected();
      if (!(await this.connections.connect(origin, wallet.walletId))) {
        LogUtil.w('DApp connections: the store did not keep a connection');
        return dappError('internal', 'The connection could not be stored.');
      }
      const accounts = [wallet.address.toLowerCase()];
      this.emit(origin, 'accountsChanged', accounts);
      return result(accounts);
    });
  }

  private switchChain(origin: string, object: unknown): Promise<Answer> {
    const requested = readRequestedChainId((object as Record<string, unknown> | null)?.chainId);
    if (requested === null) return Promise.resolve(dappError('invalidParams', '"chainId" is neither decimal nor "0x" hexadecimal.'));
    if (requested === this.deps.chainId()) return Promise.resolve(result(null));
    const s = S.current();
    const unrecognized = (text: string) => {
      this.deps.ui.toast(text);
      return Promise.resolve(dappError('unrecognizedChain', text));
    };
    const chain = this.deps.chains().find((c) => c.chainId === requested);
    if (!chain) return unrecognized(s.code_10043);
    const entry = this.deps.walletEntry(requested);
    if (!entry) return unrecognized(s.code_10042);
    return this.withSheet(async () => {
      if (!(await this.deps.ui.switchChain(origin, chain))) return rejected();
      try {
        await this.deps.switchWallet(entry.address, entry.chainName);
      } catch (e) {
        LogUtil.e(`DApp chain switch failed: ${e instanceof Error ? e.name : 'error'}`);
        return dappError('internal', 'The chain could not be switched.');
      }
      if (this.deps.chainId() !== requested) return dappError('internal', 'The chain could not be switched.');
      // the page hears "chainChanged" first, so whatever it asks after the answer reads the new chain
      this.walletChanged();
      await this.delivered();
      return result(null);
    });
  }

  /** The wallet that may sign for the origin, or the refusal: none, not connected, or another "from". */
  protected signer(origin: string, from: string | null): { wallet: DappWallet } | { refusal: Answer } {
    const wallet = this.deps.wallet();
    if (!wallet || !this.connections.isConnected(origin, wallet.walletId)) return { refusal: dappError('unauthorized') };
    if (from !== null && !sameAddress(from, wallet.address)) return { refusal: dappError('unauthorized', `"from" ${from} is not the connected account.`) };
    return { wallet };
  }

  protected async openKey(wallet: DappWallet, grant: WalletGrant): Promise<Result<string, Answer>> {
    const key = await this.deps.openPrivateKey(wallet.walletId, wallet.chainName, grant);
    if (key.ok) return key;
    LogUtil.w(`DApp signing: the key was not opened (${key.error.code})`);
    return { ok: false, error: dappError('internal', 'The wallet could not sign.') };
  }

  private signMessage(origin: string, object: unknown): Promise<Answer> {
    const read = readMessageRequest(object);
    if (!read.ok) return Promise.resolve(dappError('invalidParams', read.error));
    const signer = this.signer(origin, read.value.from);
    if ('refusal' in signer) return Promise.resolve(signer.refusal);
    const { wallet } = signer;
    return this.withSheet(async () => {
      const details: DappSignDetails = { kind: 'message', address: wallet.address, walletName: wallet.name, lines: [read.value.text] };
      if (!(await this.deps.ui.sign(origin, details))) return rejected();
      const key = await this.openKey(wallet, issueSheetGrant(wallet.walletId));
      return key.ok ? result(await signMessageBytes(key.value, read.value.bytes)) : key.error;
    });
  }

  private signTypedData(origin: string, object: unknown): Promise<Answer> {
    const read = readTypedData(object, this.deps.chainId());
    if (!read.ok) return Promise.resolve(dappError('invalidParams', read.error));
    const signer = this.signer(origin, read.value.from);
    if ('refusal' in signer) return Promise.resolve(signer.refusal);
    const { wallet } = signer;
    return this.withSheet(async () => {
      const { lines, domain, primaryType } = read.value;
      const details: DappSignDetails = { kind: 'typed', address: wallet.address, walletName: wallet.name, lines, domain, primaryType };
      if (!(await this.deps.ui.sign(origin, details))) return rejected();
      const key = await this.openKey(wallet, issueSheetGrant(wallet.walletId));
      return key.ok ? result(await signDigest(key.value, read.value.digest)) : key.error;
    });
  }

  private async quantity(method: string, list: readonly unknown[]): Promise<Result<bigint, DappNodeFailure>> {
    const answer = await this.deps.rpc(method, list);
    if (!answer.ok) return answer;
    return isHexQuantity(answer.value) ? { ok: true, value: BigInt(answer.value) } : { ok: false, error: { message: `${method}: not a quantity` } };
  }

  /** The fee as the payment sheet shows it. */
  protected feeShown(wei: bigint): string {
    return feeText(wei);
  }

  /** A transaction after its sheet and the gate: sent, answering its hash, or only signed, answering the raw transaction. */
  private sendTransaction(origin: string, object: unknown, broadcast: boolean): Promise<Answer> {
    const read = readTransactionRequest(object);
    if (!read.ok) return Promise.resolve(dappError('invalidParams', read.error));
    const tx = read.value;
    const signer = this.signer(origin, tx.from);
    if ('refusal' in signer) return Promise.resolve(signer.refusal);
    const { wallet } = signer;
    const from = wallet.address as Address;
    return this.withSheet(async () => {
      const gasPrice = tx.gasPrice !== null ? { ok: true as const, value: tx.gasPrice } : await this.quantity('eth_gasPrice', []);
      if (!gasPrice.ok) return nodeError(gasPrice.error);
      const call = { from, to: tx.to ?? undefined, data: tx.data ?? undefined, value: `0x${tx.value.toString(16)}` };
      const { gas, estimateFailure } = await gasLimitFor(tx, () => this.quantity('eth_estimateGas', [call]));
      if (estimateFailure !== null) LogUtil.w(`fee error: ${estimateFailure}`);
      const decoded = tx.to ? decodeTokenCall(tx.data) : null;
      const token = decoded && tx.to ? await readTokenCall(tx.to, decoded, (to, data) => this.deps.rpc('eth_call', [{ to, data }, 'latest'])) : null;
      const fee = this.feeShown(gas * gasPrice.value);
      // creation code is no call: a deployment names no method
      const described = tx.to ? describeCall(tx.data) : null;
      const details: DappPayDetails = {
        form: decoded?.method === 'approve' || described?.authorised ? 'approval' : 'payment',
        from,
        to: tx.to ?? '',
        value: coinText(tx.value),
        coin: this.deps.coin(),
        fee,
        gasPrice: gasPrice.value.toString(),
        gas: gas.toString(),
        data: tx.data,
        token,
        call: described,
        chain: this.currentChain(),
      };
      if (!(await this.deps.ui.pay(origin, details))) return rejected();
      const gate = await this.deps.ui.gate(wallet.walletId);
      if (!gate.granted) return rejected();
      return this.signAndSend(wallet, gate.grant, { ...tx, gas, gasPrice: gasPrice.value }, broadcast);
    });
  }

  private async signAndSend(
    wallet: DappWallet,
    grant: WalletGrant,
    tx: { to: Address | null; data: Hex | null; value: bigint; gas: bigint; gasPrice: bigint },
    broadcast: boolean,
  ): Promise<Answer> {
    const failed = (failure: DappNodeFailure) => {
      this.deps.ui.snackBar(failure.message);
      return nodeError(failure);
    };
    const nodeChain = await this.quantity('eth_chainId', []);
    if (!nodeChain.ok) return failed(nodeChain.error);
    const chainId = this.deps.chainId();
    if (nodeChain.value !== BigInt(chainId)) return dappError('chainDisconnected', `The node is on chain ${nodeChain.value}, the wallet on ${chainId}.`);
    const source: NonceSource = {
      pending: async () => {
        const count = await this.quantity('eth_getTransactionCount', [wallet.address, 'pending']);
        if (!count.ok) throw new Stop(failed(count.error));
        return Number(count.value);
      },
      known: async (hash) => {
        const found = await this.deps.rpc('eth_getTransactionByHash', [hash]);
        if (!found.ok) throw new Stop(failed(found.error));
        return found.value !== null;
      },
    };
    let raw: Hex | null = null;
    try {
      const hash = await this.nonces.use(chainId, wallet.address, source, async (nonce) => {
        const key = await this.openKey(wallet, grant);
        if (!key.ok) throw new Stop(key.error);
        raw = await signLegacyTransaction(key.value, { chainId, nonce, ...tx });
        if (!broadcast) return null;
        const sent = await this.deps.rpc('eth_sendRawTransaction', [raw]);
        if (!sent.ok) throw new Stop(failed(sent.error));
        return sent.value as Hex;
      });
      return result(hash ?? raw);
    } catch (e) {
      if (e instanceof Stop) return e.answer;
      throw e;
    }
  }
}

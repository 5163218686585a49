import type { WebViewController } from '../../../platform/webview';
import { S } from '../../../generated/l10n/S';
import { DAPP_ERRORS, isDappError } from '../../common/dapp/dappErrors';
import { hexChainId } from '../../common/dapp/providerNames';
import { DappRequestCore, SIGN_ONLY_TRANSACTION, type DappAnswer, type DappRequest } from '../../common/dapp/requestCore';
import { coinText } from '../../common/dapp/transactionRequest';
import { LogUtil } from '../../common/utils/LogUtil';

/** The handler the start script sends every request to. */
export const INPAGE_HANDLER = 'handleMessage';
/** The frame script's function that posts a reply as a window message of the document. */
export const INPAGE_POST = 'brivo.postMessage';
/** The frame script's function that runs the view's start script once more. */
export const INPAGE_RERUN = 'brivo.rerunViewScript';
export const INPAGE_TARGET = 'metamask-inpage';
export const INPAGE_PROVIDER = 'metamask-provider';
/** The text of a refused transaction, as the bridge's pages expect it. */
export const DENIED_TRANSACTION = 'User denied transaction signature.';

/** A JSON-RPC error as the page gets it. */
export class JsonRpcError {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: unknown = null,
  ) {}

  toJSON(): { code: number; message: string } {
    return { code: this.code, message: this.message };
  }

  toString(): string {
    return `JsonRpcError(code: ${this.code}, message: ${this.message}, data: ${String(this.data)})`;
  }
}

/** A reply as the frame script posts it: the message, and the requesting document's own origin. */
export interface InpagePost {
  message: { target: string; data: { name: string; data: Record<string, unknown> } };
  targetOrigin: string;
}

const post = (targetOrigin: string, reply: Record<string, unknown>): InpagePost => ({
  message: { target: INPAGE_TARGET, data: { name: INPAGE_PROVIDER, data: reply } },
  targetOrigin,
});

export function _getPostMessageFunctionBody(id: number, result: unknown, targetOrigin: string): InpagePost {
  return post(targetOrigin, { jsonrpc: '2.0', id, result: result === undefined ? null : result });
}

export function _getPostErrorMessageFunctionBody(id: number, error: JsonRpcError, targetOrigin: string): InpagePost {
  return post(targetOrigin, { jsonrpc: '2.0', id, error: error.toJSON() });
}

/** One request of the start script, or why it cannot be answered (no id it can be answered under). */
export type InpageIntake = { id: number; method: string; params: unknown } | { unreadable: string };

const ID_TEXT = /^(?:-?\d+|0x[0-9a-f]+)$/i;

/** The request id: an integer, or a text of a decimal or "0x" hexadecimal one. */
export function readRequestId(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v !== 'string' || !ID_TEXT.test(v)) return null;
  const n = Number(BigInt(v));
  return Number.isSafeInteger(n) ? n : null;
}

/** Reads the handler's argument, a JSON text {"data": {"id", "method", "params"}}. */
export function readInpageRequest(arg: unknown): InpageIntake {
  if (typeof arg !== 'string') return { unreadable: 'the request is not a JSON text' };
  let v: unknown;
  try {
    v = JSON.parse(arg);
  } catch {
    return { unreadable: 'the request is not JSON' };
  }
  const data = typeof v === 'object' && v !== null ? (v as Record<string, unknown>).data : undefined;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return { unreadable: 'the request has no "data" object' };
  const d = data as Record<string, unknown>;
  const id = readRequestId(d.id);
  if (id === null) return { unreadable: 'the request id is not an integer' };
  return { id, method: typeof d.method === 'string' ? d.method : '', params: d.params ?? [] };
}

// --- receipts

const quantity = (v: unknown): string | null => {
  if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'bigint') return null;
  try {
    return `0x${BigInt(v).toString(16)}`;
  } catch {
    return null;
  }
};
const hexText = (v: unknown): string | null => (typeof v === 'string' && /^0x[0-9a-f]*$/i.test(v) ? v.toLowerCase() : null);
const address = (v: unknown): string | null => (typeof v === 'string' && /^0x[0-9a-f]{40}$/i.test(v) ? v.toLowerCase() : null);
const BLOCK_TAGS = new Set(['latest', 'pending', 'earliest']);

function logToJson(log: unknown): Record<string, unknown> {
  const l = (typeof log === 'object' && log !== null ? log : {}) as Record<string, unknown>;
  return {
    address: address(l.address),
    topics: Array.isArray(l.topics) ? l.topics.map(hexText) : [],
    data: hexText(l.data) ?? '0x',
    blockNumber: quantity(l.blockNumber),
    transactionHash: hexText(l.transactionHash),
    transactionIndex: quantity(l.transactionIndex),
    blockHash: hexText(l.blockHash),
    logIndex: quantity(l.logIndex),
    removed: l.removed === true,
  };
}

/** The node's receipt in the bridge's key order and number form; null for none. */
export function transactionReceiptToJson(receipt: unknown): Record<string, unknown> | null {
  if (typeof receipt !== 'object' || receipt === null) return null;
  const r = receipt as Record<string, unknown>;
  const status = quantity(r.status);
  return {
    transactionHash: hexText(r.transactionHash),
    transactionIndex: quantity(r.transactionIndex),
    blockHash: hexText(r.blockHash),
    blockNumber: typeof r.blockNumber === 'string' && BLOCK_TAGS.has(r.blockNumber) ? r.blockNumber : quantity(r.blockNumber),
    from: address(r.from),
    to: address(r.to),
    cumulativeGasUsed: quantity(r.cumulativeGasUsed),
    gasUsed: quantity(r.gasUsed),
    effectiveGasPrice: quantity(r.effectiveGasPrice),
    contractAddress: address(r.contractAddress),
    status: status === '0x1' || status === '0x0' ? status : null,
    logs: Array.isArray(r.logs) ? r.logs.map(logToJson) : [],
  };
}

// --- requests

/** The bridge's core: the payment sheet shows the fee as its shortest exact text. */
export class InpageRequestCore extends DappRequestCore {
  protected override feeShown(wei: bigint): string {
    return coinText(wei);
  }
}

/** What a send failure shows in the snack bar. */
export function inpageSendFailureText(text: string): string {
  const s = S.current();
  const lower = text.toLowerCase();
  if (lower.includes('insufficient funds')) return s.yueebuz;
  if (lower.includes('gas required exceeds allowance')) return s.code_10013;
  return text;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const TRANSACTIONS = new Set(['eth_sendTransaction', 'eth_signTransaction']);

/** The core's request for an in-page method: the wallet's own names for signing and switching, else the method. */
function toCoreRequest(id: number, method: string, p: unknown[]): DappRequest {
  switch (method) {
    case 'eth_sendTransaction':
      return { name: 'signTransaction', id, object: p[0] ?? null };
    case 'eth_signTransaction':
      return { name: SIGN_ONLY_TRANSACTION, id, object: p[0] ?? null };
    case 'personal_sign':
      return { name: 'signPersonalMessage', id, object: { data: p[0], from: p[1] } };
    case 'eth_sign':
      return { name: 'signMessage', id, object: { data: p[1], from: p[0] } };
    case 'eth_signTypedData_v3':
    case 'eth_signTypedData_v4':
      return { name: 'signTypedMessage', id, object: { raw: p[1], from: p[0] } };
    case 'wallet_switchEthereumChain':
      return { name: 'switchEthereumChain', id, object: { chainId: isObject(p[0]) ? p[0].chainId : undefined } };
    default:
      return { name: method, id, object: { params: p } };
  }
}

export interface InpageBridgeDeps {
  /** The page's request core while it is shown. */
  core(): DappRequestCore | null;
  chainId(): number;
  /** The requesting document's own (sandbox) origin for its upstream origin; null when it has none. */
  targetOrigin(origin: string): string | null;
}

/**
 * The in-page bridge's dispatcher: each request of the start script is answered once, as a window
 * message posted to the requesting document's own origin. Only a request without a readable id
 * goes unanswered.
 */
export class InpageBridge {
  constructor(private readonly deps: InpageBridgeDeps) {}

  /** The handler of "handleMessage": answers without the caller waiting for it. */
  handleMessage(view: WebViewController, arg: unknown, origin: string): void {
    const intake = readInpageRequest(arg);
    if ('unreadable' in intake) {
      LogUtil.w(`handleMessage: ${intake.unreadable}; not answered`);
      return;
    }
    LogUtil.d(`method:${intake.method}`);
    void this.dispatch(view, intake, origin);
  }

  /** The answer to one request, then its reply to the view that delivered it. */
  async dispatch(view: WebViewController, { id, method, params }: { id: number; method: string; params: unknown }, origin: string): Promise<void> {
    const targetOrigin = this.deps.targetOrigin(origin);
    if (!targetOrigin || targetOrigin === '*') {
      LogUtil.w(`handleMessage: no origin to answer ${method} (${id}) at`);
      return;
    }
    const answer = await this.answer(id, method, params, origin);
    const reply = isDappError(answer)
      ? _getPostErrorMessageFunctionBody(id, new JsonRpcError(answer.error.code, answer.error.message), targetOrigin)
      : _getPostMessageFunctionBody(id, answer.result, targetOrigin);
    const sent = await view.callAsyncJavaScript(INPAGE_POST, [reply.message, reply.targetOrigin]);
    if (!sent.ok) LogUtil.w(`handleMessage: the reply to ${method} (${id}) was not delivered: ${sent.error.code}`);
  }

  private async answer(id: number, method: string, params: unknown, origin: string): Promise<DappAnswer> {
    const core = this.deps.core();
    if (!core) return { error: { code: DAPP_ERRORS.userRejected.code, message: DAPP_ERRORS.userRejected.message } };
    if (!Array.isArray(params)) return { error: { code: DAPP_ERRORS.invalidParams.code, message: '"params" is not a list' } };
    if (method === 'metamask_getProviderState') {
      const accounts = await core.handle(origin, { name: 'eth_accounts', id, object: { params: [] } });
      const chainId = this.deps.chainId();
      return { result: { accounts: isDappError(accounts) ? [] : accounts.result, chainId: hexChainId(chainId), isUnlocked: true, networkVersion: chainId } };
    }
    const answer = await core.handle(origin, toCoreRequest(id, method, params));
    if (isDappError(answer)) {
      const { code } = answer.error;
      // the bridge's pages know a refused chain by 4001
      if (method === 'wallet_switchEthereumChain' && code === DAPP_ERRORS.unrecognizedChain.code) return { error: { code: DAPP_ERRORS.userRejected.code, message: answer.error.message } };
      if (TRANSACTIONS.has(method) && code === DAPP_ERRORS.userRejected.code) return { error: { code, message: DENIED_TRANSACTION } };
      return answer;
    }
    if (method === 'eth_getTransactionReceipt') return { result: transactionReceiptToJson(answer.result) };
    return answer;
  }
}

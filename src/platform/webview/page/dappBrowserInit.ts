import type { PageBridge, PageWindow } from './pageBridge';
import { isObject, missingMethod, ProviderEvents, replyError, rpcError, unanswered, type EventSource, type PageRequest } from './pageRpc';

/*
 * The in-page bridge's start script: `window.ethereum` of a bridge DApp, run by the frame script
 * with its bridge in the top document of the view only, at document start and again at each load
 * start; a second run in one document changes nothing. Every request goes to the app's handler
 * "handleMessage" as the JSON text {"data": {"id", "method", "params"}} under a fresh id; its
 * answer comes back as a window message {"target": "metamask-inpage", "data": {"name":
 * "metamask-provider", "data": <JSON-RPC reply>}} posted by this document to itself, and settles
 * that id once. Messages of other windows (nested frames among them) or other origins count for
 * nothing. The app never sends an address or a key in the configuration.
 */

const HANDLER = 'handleMessage';
const EVENT = 'inpageEvent';
const TARGET = 'metamask-inpage';
const NAME = 'metamask-provider';

export interface InpageProvider extends EventSource<InpageProvider> {
  readonly isBrivoBridge: true;
  request(args: unknown): Promise<unknown>;
  off(name: string, fn: (payload: unknown) => void): InpageProvider;
  removeAllListeners(name?: string): InpageProvider;
  isConnected(): boolean;
  /** The account the page was told; "accountsChanged" when it differs. */
  setAddress(addr: unknown): void;
  /** Settles this document's own request `id` with the results, once. */
  sendResponse(id: unknown, results: unknown): void;
  readonly selectedAddress: string | null;
  readonly chainId: string | null;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  method: string;
}

/** Puts the bridge's `window.ethereum` on the page, unless an earlier run in this document did. */
export function dappBrowserInit(brivo: PageBridge, page: PageWindow): void {
  const win = page as PageWindow & { ethereum?: { isBrivoBridge?: unknown } };
  if (win.ethereum && win.ethereum.isBrivoBridge === true) return;

  const events = new ProviderEvents(['connect', 'disconnect', 'chainChanged', 'accountsChanged', 'message']);
  const pending = new Map<number, Pending>();
  // ids of this document's life, never reused
  let nextId = 1;
  let selectedAddress: string | null = null;
  let chainId: string | null = null;

  function settle(id: number, reply: Record<string, unknown>) {
    const p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    if (isObject(reply.error)) p.reject(replyError(reply.error));
    else p.resolve(reply.result === undefined ? null : reply.result);
  }

  win.addEventListener('message', (event) => {
    if (event.source !== win || event.origin !== win.location.origin) return;
    const m: unknown = event.data;
    if (!isObject(m) || m.target !== TARGET || !isObject(m.data) || m.data.name !== NAME) return;
    const reply = m.data.data;
    if (!isObject(reply) || typeof reply.id !== 'number') return;
    const asked = pending.get(reply.id);
    if ('result' in reply && asked) {
      if (asked.method === 'eth_chainId' && typeof reply.result === 'string') chainId = reply.result;
      if ((asked.method === 'eth_requestAccounts' || asked.method === 'eth_accounts') && Array.isArray(reply.result)) selectedAddress = (reply.result[0] as string) || null;
    }
    settle(reply.id, reply);
  });

  function request(args: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const refused = missingMethod(args);
      if (refused) return reject(refused);
      const { method, params } = args as PageRequest;
      const id = nextId++;
      pending.set(id, { resolve, reject, method });
      let text: string;
      try {
        text = JSON.stringify({ data: { id, method, params: params === undefined ? [] : params } });
      } catch {
        pending.delete(id);
        return reject(rpcError(-32602, 'The params cannot be sent.'));
      }
      brivo.callHandler(HANDLER, text).catch((e: unknown) => {
        pending.delete(id);
        reject(unanswered(e));
      });
    });
  }

  const { on, removeListener } = events.methodsFor(() => provider);
  const provider: InpageProvider = {
    isBrivoBridge: true,
    request,
    on,
    removeListener,
    isConnected: () => true,
    setAddress: (addr) => {
      const next = typeof addr === 'string' && addr !== '' ? addr.toLowerCase() : null;
      if (next === selectedAddress) return;
      selectedAddress = next;
      events.emit('accountsChanged', next ? [next] : []);
    },
    sendResponse: (id, results) => settle(Number(id), { result: results }),
    removeAllListeners: (name) => (events.clear(name), provider),
    off: removeListener,
    // the getters below take these places
    selectedAddress: null,
    chainId: null,
  };
  Object.defineProperty(provider, 'selectedAddress', { enumerable: true, get: () => selectedAddress });
  Object.defineProperty(provider, 'chainId', { enumerable: true, get: () => chainId });
  Object.freeze(provider);
  Object.defineProperty(win, 'ethereum', { value: provider, enumerable: true, configurable: false, writable: false });

  /** Events the app tells the page: "accountsChanged" with the list, "chainChanged" with the hex id. */
  brivo.register(EVENT, (name: string, payload: unknown) => {
    if (name === 'chainChanged' && typeof payload === 'string') {
      chainId = payload;
      events.emit(name, payload);
      return true;
    }
    if (name === 'accountsChanged' && Array.isArray(payload)) {
      selectedAddress = (payload[0] as string) || null;
      events.emit(name, payload);
      return true;
    }
    return false;
  });
}

import type { PageBridge, PageWindow } from './pageBridge';
import { isObject, missingMethod, ProviderEvents, replyError, rpcError, unanswered, type EventSource, type PageRequest } from './pageRpc';

/*
 * The EIP-1193 provider of a DApp view: `window.ethereum` and its EIP-6963 announcement, run by the
 * frame script with its bridge in the top document of the view only. Every request goes to the
 * app's handler "handleRequestEIP1193" as {name, id, object} and settles once, with the app's
 * result or its EIP-1193 error {code, message}. The view's configuration gives the chain id and
 * the announcement's rdns, never an address.
 */

const HANDLER = 'handleRequestEIP1193';
const EVENT = 'eip1193Event';
const LEGACY_SIGN = 'uselegacySign';
const ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" rx="20" fill="#3d5afe"/>' +
  '<path d="M30 22h22c11 0 18 6 18 15 0 6-3 10-8 12 6 2 10 7 10 14 0 10-8 17-20 17H30zm12 10v14h9c4 0 7-3 7-7s-3-7-7-7zm0 23v15h11c5 0 8-3 8-7.5S58 55 53 55z" fill="#fff"/></svg>';

export interface Eip1193Provider extends EventSource<Eip1193Provider> {
  request(args: unknown): Promise<unknown>;
  isConnected(): boolean;
  readonly chainId: string | null;
}

interface AppRequest {
  name: string;
  id?: number;
  object: unknown;
}

/** The app's request for an EIP-1193 method: the wallet's own names for signing and switching, else the method. */
function toRequest(method: string, params: unknown): AppRequest {
  const p: unknown[] = Array.isArray(params) ? params : [];
  switch (method) {
    case 'eth_sendTransaction':
      return { name: 'signTransaction', object: isObject(p[0]) ? p[0] : {} };
    case 'personal_sign':
      return { name: 'signPersonalMessage', object: { data: p[0], from: p[1] } };
    case 'eth_sign':
      return { name: 'signMessage', object: { data: p[1], from: p[0] } };
    case 'eth_signTypedData_v4':
    case 'eth_signTypedData_v3':
      return { name: 'signTypedMessage', object: { raw: p[1], from: p[0] } };
    case 'wallet_switchEthereumChain':
      return { name: 'switchEthereumChain', object: { chainId: isObject(p[0]) ? p[0].chainId : undefined } };
    default:
      return { name: method, object: { params: p } };
  }
}

function uuidV4(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = Array.from(b, (x) => (x + 0x100).toString(16).slice(1)).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

type Web3Like = { eth?: { personal?: { sign?: unknown } } };
type PageWithWeb3 = PageWindow & { Web3?: unknown; web3?: Web3Like };

/** Puts `window.ethereum` on the page and answers the app's events and announcement requests. */
export function eip1193Provider(brivo: PageBridge, page: PageWindow): Eip1193Provider {
  const win = page as PageWithWeb3;
  const doc = win.document;
  // made before the document's own scripts run, which may replace btoa
  const icon = `data:image/svg+xml;base64,${btoa(ICON_SVG)}`;
  const events = new ProviderEvents(['connect', 'disconnect', 'chainChanged', 'accountsChanged']);
  let nextId = 1;
  let chainId: string | null = null;

  function request(args: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const refused = missingMethod(args);
      if (refused) return reject(refused);
      const { method, params } = args as PageRequest;
      if (params !== undefined && !Array.isArray(params) && !isObject(params)) return reject(rpcError(-32602, 'The params must be a list or an object.'));
      const req = toRequest(method, params);
      req.id = nextId++;
      brivo.callHandler(HANDLER, req).then(
        (answer) => {
          if (isObject(answer) && isObject(answer.error)) {
            reject(replyError(answer.error));
          } else if (isObject(answer) && 'result' in answer) {
            if (method === 'eth_chainId' && typeof answer.result === 'string') chainId = answer.result;
            resolve(answer.result);
          } else {
            reject(rpcError(-32603, 'The wallet gave no answer.'));
          }
        },
        (e: unknown) => reject(unanswered(e)),
      );
    });
  }

  const provider = {
    request,
    ...events.methodsFor(() => provider),
    isConnected: () => chainId !== null,
  } as Eip1193Provider;
  Object.defineProperty(provider, 'chainId', { enumerable: true, get: () => chainId });
  Object.defineProperty(win, 'ethereum', { value: provider, enumerable: true, configurable: true, writable: false });

  /** Events the app tells the page: "accountsChanged" with the list, "chainChanged" with the hex id. */
  brivo.register(EVENT, (name: string, payload: unknown) => {
    if (name === 'chainChanged' && typeof payload === 'string') chainId = payload;
    if (name === 'accountsChanged' && !Array.isArray(payload)) return false;
    events.emit(name, payload);
    return true;
  });

  // ---- the legacy signers, both through personal_sign

  function legacySign(message: unknown, account: unknown, ...rest: unknown[]): Promise<unknown> {
    // a callback comes last, after the message and the account (and the password)
    const callback = rest[rest.length - 1];
    const done = request({ method: 'personal_sign', params: [message, account] });
    if (rest.length > 0 && typeof callback === 'function') {
      done.then(
        (signature) => callback(null, signature),
        (e: unknown) => callback(e),
      );
    }
    return done;
  }

  function patchPersonal(web3: Web3Like | undefined) {
    if (web3 && web3.eth && web3.eth.personal) web3.eth.personal.sign = legacySign;
  }

  /** Points a page's Web3 constructor and its `web3` object at personal_sign; twice is harmless. */
  function useLegacySign(): boolean {
    const Original = win.Web3 as (new (...args: unknown[]) => Web3Like) & { __brivoWrapped?: true };
    if (typeof Original === 'function' && !Original.__brivoWrapped) {
      const Wrapped = function (this: unknown, ...args: unknown[]) {
        const instance = Reflect.construct(Original, args, new.target || Wrapped) as Web3Like;
        patchPersonal(instance);
        return instance;
      };
      Wrapped.prototype = Original.prototype;
      Object.setPrototypeOf(Wrapped, Original);
      Object.defineProperty(Wrapped, '__brivoWrapped', { value: true });
      (win as { Web3?: unknown }).Web3 = Wrapped;
    }
    patchPersonal(win.web3);
    return true;
  }
  brivo.register(LEGACY_SIGN, useLegacySign);
  win.addEventListener('load', useLegacySign);

  // ---- the view's configuration, then EIP-6963

  /** One announcement for the document's life, frozen, once the view told its configuration. */
  const announcement = brivo.config.then((config) => {
    const c = isObject(config) ? config : {};
    const configured = typeof c.chainId === 'number' && c.chainId >= 0 ? `0x${c.chainId.toString(16)}` : c.chainId;
    if (typeof configured === 'string' && /^0x[0-9a-f]+$/i.test(configured)) chainId = configured.toLowerCase();
    const info = Object.freeze({
      uuid: uuidV4(),
      name: 'Brivo',
      icon,
      rdns: typeof c.rdns === 'string' && c.rdns !== '' ? c.rdns : 'app.brivo',
    });
    return Object.freeze({ info, provider });
  });

  const announce = () => {
    void announcement.then((detail) => win.dispatchEvent(new win.CustomEvent('eip6963:announceProvider', { detail })));
  };
  win.addEventListener('eip6963:requestProvider', announce);

  // "connect" and the load's announcement wait for the document's own scripts, deferred and module
  // ones too, so that their listeners hear them
  const parsed = new Promise<void>((resolve) => {
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
    else resolve();
  });
  void Promise.all([announcement, parsed]).then(() => {
    if (chainId !== null) events.emit('connect', { chainId });
    announce();
  });
  return provider;
}

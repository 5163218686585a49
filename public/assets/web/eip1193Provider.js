/*
 * The EIP-1193 provider of a DApp view: `window.ethereum` and its EIP-6963 announcement. The frame
 * script runs this with its bridge `brivo` (callHandler, register, config) in the top document of
 * the view only. Every request goes to the app's handler "handleRequestEIP1193" as
 * {name, id, object} and settles once, with the app's result or its EIP-1193 error {code, message}.
 * The view's configuration gives the chain id and the announcement's rdns, never an address.
 */
'use strict';

var HANDLER = 'handleRequestEIP1193';
var ICON =
  'data:image/svg+xml;base64,' +
  btoa(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" rx="20" fill="#3d5afe"/>' +
      '<path d="M30 22h22c11 0 18 6 18 15 0 6-3 10-8 12 6 2 10 7 10 14 0 10-8 17-20 17H30zm12 10v14h9c4 0 7-3 7-7s-3-7-7-7zm0 23v15h11c5 0 8-3 8-7.5S58 55 53 55z" fill="#fff"/></svg>',
  );

var nextId = 1;
var listeners = { connect: [], disconnect: [], chainChanged: [], accountsChanged: [] };
var chainId = null;

function rpcError(code, message) {
  var e = new Error(message);
  e.code = code;
  return e;
}

function isObject(v) {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The app's request for an EIP-1193 method: the wallet's own names for signing and switching, else the method. */
function toRequest(method, params) {
  var p = Array.isArray(params) ? params : [];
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

function emit(name, payload) {
  var list = listeners[name];
  if (!list) return;
  list.slice().forEach(function (fn) {
    try {
      fn(payload);
    } catch (e) {
      setTimeout(function () {
        throw e;
      });
    }
  });
}

function request(args) {
  return new Promise(function (resolve, reject) {
    if (!isObject(args) || typeof args.method !== 'string' || args.method === '') {
      reject(rpcError(-32600, 'The request needs a method name.'));
      return;
    }
    if (args.params !== undefined && !Array.isArray(args.params) && !isObject(args.params)) {
      reject(rpcError(-32602, 'The params must be a list or an object.'));
      return;
    }
    var req = toRequest(args.method, args.params);
    req.id = nextId++;
    brivo.callHandler(HANDLER, req).then(
      function (answer) {
        if (isObject(answer) && isObject(answer.error)) {
          reject(rpcError(Number(answer.error.code) || -32603, String(answer.error.message || 'Internal error.')));
        } else if (isObject(answer) && 'result' in answer) {
          if (args.method === 'eth_chainId' && typeof answer.result === 'string') chainId = answer.result;
          resolve(answer.result);
        } else {
          reject(rpcError(-32603, 'The wallet gave no answer.'));
        }
      },
      function (e) {
        reject(rpcError(-32603, e && e.message ? String(e.message) : 'The wallet did not answer.'));
      },
    );
  });
}

var provider = {
  request: request,
  on: function (name, fn) {
    if (listeners[name] && typeof fn === 'function') listeners[name].push(fn);
    return provider;
  },
  removeListener: function (name, fn) {
    var list = listeners[name];
    if (list) {
      var at = list.indexOf(fn);
      if (at >= 0) list.splice(at, 1);
    }
    return provider;
  },
  isConnected: function () {
    return chainId !== null;
  },
};
Object.defineProperty(provider, 'chainId', {
  enumerable: true,
  get: function () {
    return chainId;
  },
});
Object.defineProperty(window, 'ethereum', { value: provider, enumerable: true, configurable: true, writable: false });

/** Events the app tells the page: "accountsChanged" with the list, "chainChanged" with the hex id. */
brivo.register('eip1193Event', function (name, payload) {
  if (name === 'chainChanged' && typeof payload === 'string') chainId = payload;
  if (name === 'accountsChanged' && !Array.isArray(payload)) return false;
  emit(name, payload);
  return true;
});

// ---- the legacy signers, both through personal_sign

function legacySign(message, account) {
  var callback = arguments[arguments.length - 1];
  var done = request({ method: 'personal_sign', params: [message, account] });
  if (typeof callback === 'function' && arguments.length > 2) {
    done.then(
      function (signature) {
        callback(null, signature);
      },
      function (e) {
        callback(e);
      },
    );
  }
  return done;
}

function patchPersonal(web3) {
  if (web3 && web3.eth && web3.eth.personal) web3.eth.personal.sign = legacySign;
}

/** Points a page's Web3 constructor and its `web3` object at personal_sign; twice is harmless. */
function useLegacySign() {
  var Original = window.Web3;
  if (typeof Original === 'function' && !Original.__brivoWrapped) {
    var Wrapped = function () {
      var instance = Reflect.construct(Original, arguments, new.target || Wrapped);
      patchPersonal(instance);
      return instance;
    };
    Wrapped.prototype = Original.prototype;
    Object.setPrototypeOf(Wrapped, Original);
    Object.defineProperty(Wrapped, '__brivoWrapped', { value: true });
    window.Web3 = Wrapped;
  }
  patchPersonal(window.web3);
  return true;
}
brivo.register('uselegacySign', useLegacySign);
window.addEventListener('load', useLegacySign);

// ---- the view's configuration, then EIP-6963

function uuidV4() {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  var b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  var h = Array.prototype.map.call(b, function (x) {
    return (x + 0x100).toString(16).slice(1);
  }).join('');
  return h.slice(0, 8) + '-' + h.slice(8, 12) + '-' + h.slice(12, 16) + '-' + h.slice(16, 20) + '-' + h.slice(20);
}

/** One announcement for the document's life, frozen, once the view told its configuration. */
var announcement = brivo.config.then(function (config) {
  var c = isObject(config) ? config : {};
  var configured = typeof c.chainId === 'number' && c.chainId >= 0 ? '0x' + c.chainId.toString(16) : c.chainId;
  if (typeof configured === 'string' && /^0x[0-9a-f]+$/i.test(configured)) chainId = configured.toLowerCase();
  var info = Object.freeze({
    uuid: uuidV4(),
    name: 'Brivo',
    icon: ICON,
    rdns: typeof c.rdns === 'string' && c.rdns !== '' ? c.rdns : 'app.brivo',
  });
  return Object.freeze({ info: info, provider: provider });
});

function announce() {
  announcement.then(function (detail) {
    window.dispatchEvent(new CustomEvent('eip6963:announceProvider', { detail: detail }));
  });
}
window.addEventListener('eip6963:requestProvider', announce);

// "connect" and the load's announcement wait for the document's own scripts, deferred and module
// ones too, so that their listeners hear them
var parsed = new Promise(function (resolve) {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', resolve, { once: true });
  else resolve();
});
Promise.all([announcement, parsed]).then(function () {
  if (chainId !== null) emit('connect', { chainId: chainId });
  announce();
});

/*
 * The in-page bridge's start script: `window.ethereum` of a bridge DApp. The frame script runs it
 * with its bridge `brivo` in the top document of the view only, at document start and again at
 * each load start; a second run in one document changes nothing. Every request goes to the app's
 * handler "handleMessage" as the JSON text {"data": {"id", "method", "params"}} under a fresh id;
 * its answer comes back as a window message {"target": "metamask-inpage", "data": {"name":
 * "metamask-provider", "data": <JSON-RPC reply>}} posted by this document to itself, and settles
 * that id once. Messages of other windows (nested frames among them) or other origins count for
 * nothing. The app never sends an address or a key in the configuration.
 */
'use strict';

(function () {
  if (window.ethereum && window.ethereum.isBrivoBridge === true) return;

  var HANDLER = 'handleMessage';
  var TARGET = 'metamask-inpage';
  var NAME = 'metamask-provider';
  var listeners = { connect: [], disconnect: [], chainChanged: [], accountsChanged: [], message: [] };
  var pending = new Map();
  // ids of this document's life, never reused
  var nextId = 1;
  var selectedAddress = null;
  var chainId = null;

  function rpcError(code, message) {
    var e = new Error(message);
    e.code = code;
    return e;
  }

  function isObject(v) {
    return typeof v === 'object' && v !== null && !Array.isArray(v);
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

  function settle(id, reply) {
    var p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    if (isObject(reply.error)) p.reject(rpcError(Number(reply.error.code) || -32603, String(reply.error.message || 'Internal error.')));
    else p.resolve(reply.result === undefined ? null : reply.result);
  }

  window.addEventListener('message', function (event) {
    if (event.source !== window || event.origin !== location.origin) return;
    var m = event.data;
    if (!isObject(m) || m.target !== TARGET || !isObject(m.data) || m.data.name !== NAME) return;
    var reply = m.data.data;
    if (!isObject(reply) || typeof reply.id !== 'number') return;
    if ('result' in reply && pending.has(reply.id)) {
      var method = pending.get(reply.id).method;
      if (method === 'eth_chainId' && typeof reply.result === 'string') chainId = reply.result;
      if ((method === 'eth_requestAccounts' || method === 'eth_accounts') && Array.isArray(reply.result)) selectedAddress = reply.result[0] || null;
    }
    settle(reply.id, reply);
  });

  function request(args) {
    return new Promise(function (resolve, reject) {
      if (!isObject(args) || typeof args.method !== 'string' || args.method === '') {
        reject(rpcError(-32600, 'The request needs a method name.'));
        return;
      }
      var id = nextId++;
      pending.set(id, { resolve: resolve, reject: reject, method: args.method });
      var text;
      try {
        text = JSON.stringify({ data: { id: id, method: args.method, params: args.params === undefined ? [] : args.params } });
      } catch (e) {
        pending.delete(id);
        reject(rpcError(-32602, 'The params cannot be sent.'));
        return;
      }
      brivo.callHandler(HANDLER, text).catch(function (e) {
        pending.delete(id);
        reject(rpcError(-32603, e && e.message ? String(e.message) : 'The wallet did not answer.'));
      });
    });
  }

  var provider = {
    isBrivoBridge: true,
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
      return true;
    },
    /** The account the page was told; "accountsChanged" when it differs. */
    setAddress: function (addr) {
      var next = typeof addr === 'string' && addr !== '' ? addr.toLowerCase() : null;
      if (next === selectedAddress) return;
      selectedAddress = next;
      emit('accountsChanged', next ? [next] : []);
    },
    /** Settles this document's own request `id` with the results, once. */
    sendResponse: function (id, results) {
      settle(Number(id), { result: results });
    },
  };
  provider.removeAllListeners = function (name) {
    Object.keys(listeners).forEach(function (key) {
      if (name === undefined || key === name) listeners[key].length = 0;
    });
    return provider;
  };
  provider.off = provider.removeListener;
  Object.defineProperty(provider, 'selectedAddress', {
    enumerable: true,
    get: function () {
      return selectedAddress;
    },
  });
  Object.defineProperty(provider, 'chainId', {
    enumerable: true,
    get: function () {
      return chainId;
    },
  });
  Object.freeze(provider);
  Object.defineProperty(window, 'ethereum', { value: provider, enumerable: true, configurable: false, writable: false });

  /** Events the app tells the page: "accountsChanged" with the list, "chainChanged" with the hex id. */
  brivo.register('inpageEvent', function (name, payload) {
    if (name === 'chainChanged' && typeof payload === 'string') {
      chainId = payload;
      emit(name, payload);
      return true;
    }
    if (name === 'accountsChanged' && Array.isArray(payload)) {
      selectedAddress = payload[0] || null;
      emit(name, payload);
      return true;
    }
    return false;
  });
})();

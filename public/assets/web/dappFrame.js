/*
 * The DApp frame script: the first script of every document the DApp sandbox serves. The sandbox
 * calls this function with its settings and, for a view that has one, the kind's script (the
 * EIP-1193 provider, the in-page bridge), which gets the bridge object `brivo`:
 *   brivo.kind, brivo.appOrigin
 *   brivo.callHandler(name, ...args) -> Promise of the app handler's answer (rejects with {code, message})
 *   brivo.register(name, fn)         offers fn(...args) to the app's callAsyncJavaScript; the first one keeps a name
 *   brivo.config                     -> Promise of the view's configuration object
 * It acts only in the top document of a DApp view (its parent is the app's own window), so nested
 * frames get nothing; it speaks only to the app's exact origin. In-frame navigation never adds an
 * entry to the app's history: links, forms and pushState become replacements, history.back()
 * walks the view's own list, pop-ups load in the frame.
 */
(function (settings, kindScript) {
  'use strict';
  ownCookies();
  var CHANNEL = 'brivo.dapp';
  var APP_ORIGIN = settings.appOrigin;
  var parentWindow = window.parent;
  var ancestors = location.ancestorOrigins;
  if (parentWindow === window || !ancestors || ancestors.length === 0 || ancestors[0] !== APP_ORIGIN) return;

  var nextId = 1;
  var pending = new Map();
  var functions = new Map();
  var console_ = {};

  function post(frame) {
    parentWindow.postMessage(frame, APP_ORIGIN);
  }

  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return call(String(name), args);
  }

  function call(method, args) {
    return new Promise(function (resolve, reject) {
      var id = nextId++;
      pending.set(id, { resolve: resolve, reject: reject });
      try {
        post({ channel: CHANNEL, id: id, method: method, arguments: args });
      } catch (e) {
        pending.delete(id);
        reject(e);
      }
    });
  }

  /** A note to the view itself; its answer does not matter. */
  function tell(method, body) {
    call(method, body).catch(function () {});
  }

  function register(name, fn) {
    name = String(name);
    if (typeof fn === 'function' && !functions.has(name)) functions.set(name, fn);
  }

  function reply(id, body) {
    body.channel = CHANNEL;
    body.id = id;
    post(body);
  }

  function answer(frame) {
    var fn = functions.get(frame.method);
    if (!fn) return reply(frame.id, { notImplemented: true });
    var args = Array.isArray(frame.arguments) ? frame.arguments : [];
    Promise.resolve()
      .then(function () {
        return fn.apply(null, args);
      })
      .then(
        function (result) {
          reply(frame.id, { result: result === undefined ? null : result });
        },
        function (e) {
          reply(frame.id, { error: { code: 'error', message: e && e.message ? String(e.message) : String(e), details: null } });
        },
      );
  }

  function settle(frame) {
    var p = pending.get(frame.id);
    if (!p) return;
    pending.delete(frame.id);
    if (frame.error) p.reject(Object.assign(new Error(frame.error.message || 'error'), { code: frame.error.code }));
    else if (frame.notImplemented) p.reject(Object.assign(new Error('not offered by the app'), { code: 'notImplemented' }));
    else p.resolve(frame.result === undefined ? null : frame.result);
  }

  window.addEventListener('message', function (event) {
    // the app posts from its own window, which holds the view's wrapper
    if (event.origin !== APP_ORIGIN || (event.source !== parentWindow && event.source !== parentWindow.parent)) return;
    var frame = event.data;
    if (!frame || typeof frame !== 'object' || frame.channel !== CHANNEL || typeof frame.id !== 'number') return;
    if (typeof frame.method === 'string') answer(frame);
    else settle(frame);
  });

  // console lines of the document, as texts
  ['debug', 'log', 'info', 'warn', 'error'].forEach(function (level) {
    var original = console[level];
    console_[level] = original;
    console[level] = function () {
      original.apply(console, arguments);
      var text = Array.prototype.map
        .call(arguments, function (a) {
          if (typeof a === 'string') return a;
          try {
            return JSON.stringify(a);
          } catch (e) {
            return String(a);
          }
        })
        .join(' ');
      tell('brivo.console', { level: level, text: text });
    };
  });

  // --- navigation: replacements in the frame, never entries of the app's history

  var sandboxHostSuffix = '.' + settings.sandboxHost;

  function isSandboxUrl(url) {
    return url.protocol === location.protocol && url.port === location.port && url.hostname.slice(-sandboxHostSuffix.length) === sandboxHostSuffix;
  }

  /** The http(s) address a link or script names, or null for any other. */
  function webUrl(href) {
    var url;
    try {
      url = new URL(href, location.href);
    } catch (e) {
      return null;
    }
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  }

  /** Shows an address in the frame: a sandbox one by replacement, any other http(s) one through the view. */
  function go(href) {
    var url = webUrl(href);
    if (!url) return false;
    if (isSandboxUrl(url)) location.replace(url.href);
    else tell('brivo.navigate', { url: url.href });
    return true;
  }

  var history_ = window.history;
  var replaceState = history_.replaceState;
  history_.pushState = function (state, unused, url) {
    replaceState.call(history_, state, unused, url);
    tell('brivo.url', { url: location.href, push: true });
  };
  history_.replaceState = function (state, unused, url) {
    replaceState.call(history_, state, unused, url);
    tell('brivo.url', { url: location.href, push: false });
  };
  window.addEventListener('hashchange', function () {
    tell('brivo.url', { url: location.href, push: false });
  });
  history_.back = function () {
    tell('brivo.back', {});
  };
  history_.go = function (delta) {
    var steps = Number(delta) || 0;
    if (steps < 0) tell('brivo.back', {});
    else if (steps === 0) location.reload();
  };
  history_.forward = function () {};

  window.open = function (href) {
    if (href === undefined || href === null || String(href) === '' || String(href) === 'about:blank') return null;
    return go(String(href)) ? window : null;
  };

  var navigation = window.navigation;
  if (navigation && typeof navigation.addEventListener === 'function') {
    navigation.addEventListener('navigate', function (event) {
      // a form that posts cannot be sent again as a replacement, and a download is no navigation
      if (event.navigationType !== 'push' || !event.cancelable || event.formData || event.downloadRequest) return;
      event.preventDefault();
      var url = webUrl(event.destination.url);
      if (!url || !isSandboxUrl(url)) return void go(event.destination.url);
      var state;
      try {
        state = event.destination.getState();
      } catch (e) {
        state = undefined;
      }
      // the same navigation as a replacement, which the document's own router may still take over
      var replaced = navigation.navigate(url.href, { history: 'replace', state: state, info: event.info });
      replaced.committed.catch(function () {});
      replaced.finished.catch(function () {});
    });
  }

  function anchorOf(node) {
    while (node && node.nodeType === 1) {
      if ((node.localName === 'a' || node.localName === 'area') && node.hasAttribute('href')) return node;
      node = node.parentNode;
    }
    return null;
  }

  // after the document's own handlers: a link it handled itself is left to it
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    var a = anchorOf(event.target);
    // other schemes (javascript:, mailto:) are the browser's to handle
    if (!a || a.hasAttribute('download') || !webUrl(a.href)) return;
    var base = document.querySelector('base[target]');
    var target = (a.getAttribute('target') || (base && base.getAttribute('target')) || '').toLowerCase();
    // a new tab or window asked for by the target or a modifier key
    var elsewhere = (target !== '' && target !== '_self') || event.ctrlKey || event.metaKey || event.shiftKey;
    // without the Navigation API every link is turned into a replacement here
    if (!elsewhere && navigation) return;
    event.preventDefault();
    go(a.href);
  });

  window.addEventListener('submit', function (event) {
    if (event.defaultPrevented || navigation) return;
    var form = event.target;
    if (!form || (form.method || 'get').toLowerCase() !== 'get') return;
    event.preventDefault();
    var url = new URL(form.action || location.href, location.href);
    url.search = new URLSearchParams(new FormData(form)).toString();
    go(url.href);
  });

  // --- functions the view calls

  register('brivo.clearCache', function () {
    // a browser that denies this site its storage (a framed site in a private window) has nothing to clear
    var nothing = function () {};
    var work = [];
    if (window.caches) {
      work.push(
        caches.keys().then(function (keys) {
          return Promise.all(
            keys.map(function (key) {
              return caches.delete(key);
            }),
          );
        }, nothing),
      );
    }
    if (navigator.serviceWorker && navigator.serviceWorker.getRegistrations) {
      work.push(
        navigator.serviceWorker.getRegistrations().then(function (registrations) {
          return Promise.all(
            registrations.map(function (r) {
              return r.unregister();
            }),
          );
        }, nothing),
      );
    }
    return Promise.all(work)
      .then(function () {
        // the document itself fetched past the HTTP cache, so the reload that follows finds it fresh
        return fetch(location.href, { cache: 'reload', credentials: 'include' }).catch(function () {});
      })
      .then(function () {
        return true;
      });
  });
  register('brivo.reload', function () {
    setTimeout(function () {
      location.reload();
    }, 0);
    return true;
  });
  register('brivo.iconHref', function () {
    var links = document.getElementsByTagName('link');
    for (var i = 0; i < links.length; i++) {
      var rel = links[i].getAttribute('rel');
      if (rel === 'icon' || rel === 'shortcut icon') return links[i].getAttribute('href');
    }
    return null;
  });

  // --- the load, as the view sees it

  var configured;
  var config = new Promise(function (resolve) {
    configured = resolve;
  });
  var brivo = Object.freeze({ kind: settings.kind, appOrigin: APP_ORIGIN, callHandler: callHandler, register: register, config: config });
  if (typeof kindScript === 'function') {
    try {
      kindScript(brivo);
    } catch (e) {
      console_.error.call(console, 'DApp frame: the view script failed', e);
    }
  }

  if (settings.kind === 'inpage') {
    // a reply of the in-page bridge: posted by the document to itself, never to "*"
    register('brivo.postMessage', function (message, targetOrigin) {
      if (typeof targetOrigin !== 'string' || targetOrigin !== location.origin) return false;
      try {
        window.postMessage(message, targetOrigin);
      } catch (e) {
        console.error('Error in evaluating javascript: ' + e);
        return false;
      }
      return true;
    });
    // the start script again, as the view asks at each load start; it keeps its first run
    register('brivo.rerunViewScript', function () {
      if (typeof kindScript === 'function') kindScript(brivo);
      return true;
    });
  }

  call('brivo.loadStart', { url: location.href, title: document.title }).then(
    function (answer) {
      configured(answer && typeof answer.config === 'object' && answer.config !== null ? answer.config : {});
    },
    function () {
      configured({});
    },
  );

  var lastTitle = null;
  function reportTitle() {
    if (document.title === lastTitle) return;
    lastTitle = document.title;
    tell('brivo.title', { title: lastTitle });
  }
  new MutationObserver(reportTitle).observe(document, { subtree: true, childList: true, characterData: true });

  document.addEventListener('DOMContentLoaded', function () {
    tell('brivo.progress', { percent: 70 });
  });
  window.addEventListener('load', function () {
    lastTitle = document.title;
    tell('brivo.loadStop', { url: location.href, title: document.title });
  });

  /*
   * Every DApp origin lies under one parent name, so a cookie written for that parent would reach
   * every other DApp. The sandbox passes upstream only "__Host-" cookies, which the browser keeps
   * to the one host that set them; the page's cookie text is written and read under that prefix,
   * partitioned so that a DApp framed in the app keeps it.
   */
  function ownCookies() {
    var PREFIX = '__Host-';
    var native = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
    if (!native || !native.get || !native.set) return;
    Object.defineProperty(Document.prototype, 'cookie', {
      configurable: false,
      enumerable: native.enumerable,
      get: function () {
        return native.get
          .call(this)
          .split('; ')
          .filter(function (pair) { return pair.indexOf(PREFIX) === 0; })
          .map(function (pair) { return pair.slice(PREFIX.length); })
          .join('; ');
      },
      set: function (text) {
        var parts = String(text).split(';');
        var kept = parts.slice(1).filter(function (part) {
          return !/^\s*(domain|path|secure|samesite|partitioned)\s*(=|$)/i.test(part);
        });
        native.set.call(this, [PREFIX + parts[0].trim()].concat(kept, [' Path=/', ' Secure', ' SameSite=None', ' Partitioned']).join(';'));
      },
    });
  }
})

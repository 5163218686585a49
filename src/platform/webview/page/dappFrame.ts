import { DAPP_FRAME_CHANNEL, FRAME_CALLS, FRAME_FUNCTIONS } from '../frameNames';
import type { FrameSettings, PageBridge, ViewScript } from './pageBridge';
import { consoleText, copyConsole, pageChannel } from './pageRpc';

/*
 * The DApp frame script: the first script of every document the DApp sandbox serves. The sandbox
 * runs it with its settings and, for a view that has one, the kind's script (the EIP-1193
 * provider, the in-page bridge), which gets the bridge object `brivo` (see PageBridge).
 * It acts only in the top document of a DApp view (its parent is the app's own window), so nested
 * frames get nothing; it speaks only to the app's exact origin. In-frame navigation never adds an
 * entry to the app's history: links, forms and pushState become replacements, history.back()
 * walks the view's own list, pop-ups load in the frame.
 */

/** Functions the in-page bridge's view calls besides the common ones. */
const INPAGE_POST = 'brivo.postMessage';
const INPAGE_RERUN = 'brivo.rerunViewScript';

type Navigation = EventTarget & {
  navigate(url: string, options: { history: 'replace'; state: unknown; info: unknown }): { committed: Promise<unknown>; finished: Promise<unknown> };
};

interface NavigateEvent extends Event {
  navigationType: string;
  formData: FormData | null;
  downloadRequest: string | null;
  info: unknown;
  destination: { url: string; getState(): unknown };
}

export function dappFrame(settings: FrameSettings, kindScript: ViewScript | null): void {
  ownCookies();
  const APP_ORIGIN = settings.appOrigin;
  const parentWindow = window.parent;
  const ancestors = location.ancestorOrigins;
  if (parentWindow === window || !ancestors || ancestors.length === 0 || ancestors[0] !== APP_ORIGIN) return;

  const rpc = pageChannel(DAPP_FRAME_CHANNEL, (frame) => parentWindow.postMessage(frame, APP_ORIGIN), 'not offered by the app');
  const call = rpc.call;

  /** A note to the view itself; its answer does not matter. */
  function tell(method: string, body: object) {
    call(method, body).catch(() => {});
  }

  function register(name: string, fn: (...args: never[]) => unknown) {
    name = String(name);
    if (typeof fn === 'function' && !rpc.offers(name)) rpc.offer(name, fn as (...args: unknown[]) => unknown);
  }

  window.addEventListener('message', (event) => {
    // the app posts from its own window, which holds the view's wrapper
    if (event.origin !== APP_ORIGIN || (event.source !== parentWindow && event.source !== parentWindow.parent)) return;
    rpc.receive(event.data);
  });

  // console lines of the document, as texts
  const console_ = copyConsole(console, (level, args) => tell(FRAME_CALLS.console, { level, text: consoleText(args) }));

  // --- navigation: replacements in the frame, never entries of the app's history

  const sandboxHostSuffix = `.${settings.sandboxHost}`;

  function isSandboxUrl(url: URL) {
    return url.protocol === location.protocol && url.port === location.port && url.hostname.slice(-sandboxHostSuffix.length) === sandboxHostSuffix;
  }

  /** The http(s) address a link or script names, or null for any other. */
  function webUrl(href: string): URL | null {
    let url: URL;
    try {
      url = new URL(href, location.href);
    } catch {
      return null;
    }
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  }

  /** Shows an address in the frame: a sandbox one by replacement, any other http(s) one through the view. */
  function go(href: string) {
    const url = webUrl(href);
    if (!url) return false;
    if (isSandboxUrl(url)) location.replace(url.href);
    else tell(FRAME_CALLS.navigate, { url: url.href });
    return true;
  }

  const history_ = window.history;
  const replaceState = history_.replaceState;
  history_.pushState = function (state: unknown, unused: string, url?: string | URL | null) {
    replaceState.call(history_, state, unused, url);
    tell(FRAME_CALLS.url, { url: location.href, push: true });
  };
  history_.replaceState = function (state: unknown, unused: string, url?: string | URL | null) {
    replaceState.call(history_, state, unused, url);
    tell(FRAME_CALLS.url, { url: location.href, push: false });
  };
  window.addEventListener('hashchange', () => tell(FRAME_CALLS.url, { url: location.href, push: false }));
  history_.back = function () {
    tell(FRAME_CALLS.back, {});
  };
  history_.go = function (delta?: number) {
    const steps = Number(delta) || 0;
    if (steps < 0) tell(FRAME_CALLS.back, {});
    else if (steps === 0) location.reload();
  };
  history_.forward = function () {};

  window.open = function (href?: string | URL) {
    if (href === undefined || href === null || String(href) === '' || String(href) === 'about:blank') return null;
    return go(String(href)) ? window : null;
  };

  const navigation = (window as { navigation?: Navigation }).navigation;
  if (navigation && typeof navigation.addEventListener === 'function') {
    navigation.addEventListener('navigate', (e) => {
      const event = e as NavigateEvent;
      // a form that posts cannot be sent again as a replacement, and a download is no navigation
      if (event.navigationType !== 'push' || !event.cancelable || event.formData || event.downloadRequest) return;
      event.preventDefault();
      const url = webUrl(event.destination.url);
      if (!url || !isSandboxUrl(url)) return void go(event.destination.url);
      let state: unknown;
      try {
        state = event.destination.getState();
      } catch {
        state = undefined;
      }
      // the same navigation as a replacement, which the document's own router may still take over
      const replaced = navigation.navigate(url.href, { history: 'replace', state, info: event.info });
      replaced.committed.catch(() => {});
      replaced.finished.catch(() => {});
    });
  }

  function anchorOf(node: Node | null): HTMLAnchorElement | HTMLAreaElement | null {
    while (node && node.nodeType === 1) {
      const el = node as Element;
      if ((el.localName === 'a' || el.localName === 'area') && el.hasAttribute('href')) return el as HTMLAnchorElement | HTMLAreaElement;
      node = node.parentNode;
    }
    return null;
  }

  // after the document's own handlers: a link it handled itself is left to it
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const a = anchorOf(event.target as Node | null);
    // other schemes (javascript:, mailto:) are the browser's to handle
    if (!a || a.hasAttribute('download') || !webUrl(a.href)) return;
    const base = document.querySelector('base[target]');
    const target = (a.getAttribute('target') || (base && base.getAttribute('target')) || '').toLowerCase();
    // a new tab or window asked for by the target or a modifier key
    const elsewhere = (target !== '' && target !== '_self') || event.ctrlKey || event.metaKey || event.shiftKey;
    // without the Navigation API every link is turned into a replacement here
    if (!elsewhere && navigation) return;
    event.preventDefault();
    go(a.href);
  });

  window.addEventListener('submit', (event) => {
    if (event.defaultPrevented || navigation) return;
    const form = event.target as HTMLFormElement | null;
    if (!form || (form.method || 'get').toLowerCase() !== 'get') return;
    event.preventDefault();
    const url = new URL(form.action || location.href, location.href);
    url.search = new URLSearchParams(new FormData(form) as unknown as Record<string, string>).toString();
    go(url.href);
  });

  // --- functions the view calls

  register(FRAME_FUNCTIONS.clearCache, () => {
    // a browser that denies this site its storage (a framed site in a private window) has nothing to clear
    const nothing = () => {};
    const work: Promise<unknown>[] = [];
    if (window.caches) work.push(caches.keys().then((keys) => Promise.all(keys.map((key) => caches.delete(key))), nothing));
    if (navigator.serviceWorker && navigator.serviceWorker.getRegistrations) {
      work.push(navigator.serviceWorker.getRegistrations().then((registrations) => Promise.all(registrations.map((r) => r.unregister())), nothing));
    }
    return (
      Promise.all(work)
        // the document itself fetched past the HTTP cache, so the reload that follows finds it fresh
        .then(() => fetch(location.href, { cache: 'reload', credentials: 'include' }).catch(() => {}))
        .then(() => true)
    );
  });
  register(FRAME_FUNCTIONS.reload, () => {
    setTimeout(() => location.reload(), 0);
    return true;
  });
  register(FRAME_FUNCTIONS.iconHref, () => {
    const links = document.getElementsByTagName('link');
    for (let i = 0; i < links.length; i++) {
      const rel = links[i]!.getAttribute('rel');
      if (rel === 'icon' || rel === 'shortcut icon') return links[i]!.getAttribute('href');
    }
    return null;
  });

  // --- the load, as the view sees it

  let configured!: (config: unknown) => void;
  const config = new Promise<unknown>((resolve) => (configured = resolve));
  const brivo: PageBridge = Object.freeze({
    kind: settings.kind,
    appOrigin: APP_ORIGIN,
    callHandler: (name: string, ...args: unknown[]) => call(String(name), args),
    register,
    config,
  });
  if (typeof kindScript === 'function') {
    try {
      kindScript(brivo);
    } catch (e) {
      console_.error.call(console, 'DApp frame: the view script failed', e);
    }
  }

  if (settings.kind === 'inpage') {
    // a reply of the in-page bridge: posted by the document to itself, never to "*"
    register(INPAGE_POST, (message: unknown, targetOrigin: unknown) => {
      if (typeof targetOrigin !== 'string' || targetOrigin !== location.origin) return false;
      try {
        window.postMessage(message, targetOrigin);
      } catch (e) {
        console.error(`Error in evaluating javascript: ${String(e)}`);
        return false;
      }
      return true;
    });
    // the start script again, as the view asks at each load start; it keeps its first run
    register(INPAGE_RERUN, () => {
      if (typeof kindScript === 'function') kindScript(brivo);
      return true;
    });
  }

  call(FRAME_CALLS.loadStart, { url: location.href, title: document.title }).then(
    (answer) => {
      const given = (answer as { config?: unknown } | null)?.config;
      configured(typeof given === 'object' && given !== null ? given : {});
    },
    () => configured({}),
  );

  let lastTitle: string | null = null;
  function reportTitle() {
    if (document.title === lastTitle) return;
    lastTitle = document.title;
    tell(FRAME_CALLS.title, { title: lastTitle });
  }
  new MutationObserver(reportTitle).observe(document, { subtree: true, childList: true, characterData: true });

  document.addEventListener('DOMContentLoaded', () => tell(FRAME_CALLS.progress, { percent: 70 }));
  window.addEventListener('load', () => {
    lastTitle = document.title;
    tell(FRAME_CALLS.loadStop, { url: location.href, title: document.title });
  });
}

/*
 * Every DApp origin lies under one parent name, so a cookie written for that parent would reach
 * every other DApp. The sandbox passes upstream only "__Host-" cookies, which the browser keeps
 * to the one host that set them; the page's cookie text is written and read under that prefix,
 * partitioned so that a DApp framed in the app keeps it.
 */
function ownCookies() {
  const PREFIX = '__Host-';
  const native = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
  if (!native || !native.get || !native.set) return;
  const { get, set } = native;
  Object.defineProperty(Document.prototype, 'cookie', {
    configurable: false,
    enumerable: native.enumerable,
    get(this: Document) {
      return (get.call(this) as string)
        .split('; ')
        .filter((pair) => pair.indexOf(PREFIX) === 0)
        .map((pair) => pair.slice(PREFIX.length))
        .join('; ');
    },
    set(this: Document, text: unknown) {
      const parts = String(text).split(';');
      const kept = parts.slice(1).filter((part) => !/^\s*(domain|path|secure|samesite|partitioned)\s*(=|$)/i.test(part));
      set.call(this, [PREFIX + parts[0]!.trim()].concat(kept, [' Path=/', ' Secure', ' SameSite=None', ' Partitioned']).join(';'));
    },
  });
}

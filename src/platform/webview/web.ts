import type { CallFrame, ReplyFrame } from '../channel';
import { err, ok, type Result } from '../result';
import {
  DEFAULT_CALL_TIMEOUT_MS,
  dappUrl,
  isAllowedUrl,
  plainViewOrigins,
  type CallFailure,
  type ConsoleLevel,
  type JavaScriptHandler,
  type PlainWebView,
  type PlainWebViewOptions,
  type WebViewController,
  type WebViewEvents,
  type WebViewFailure,
  type WebViewKind,
  type WebViewOptions,
  type WebViews,
} from './index';
import { acceptFrameMessage, DAPP_FRAME_CHANNEL, FRAME_CALLS, FRAME_FUNCTIONS, isPageHandlerName, type FrameMessage } from './frameProtocol';
import { parseSandboxBase, sandboxUrlOf, upstreamUrlOf, type SandboxBase } from './sandbox';

/**
 * The frame's own policy document: it admits frames of the allowed origins only, so every
 * navigation of the inner frame to another origin is refused by the browser itself, whoever
 * started it (a link, a script or a redirect).
 */
export function framePolicyDocument(origins: readonly string[]): string {
  const frames = origins.length ? origins.join(' ') : "'none'";
  const policy = `default-src 'none'; style-src 'unsafe-inline'; frame-src ${frames}`;
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${policy}">` +
    '<style>html,body{margin:0;height:100%;background:transparent;overflow:hidden}iframe{display:block;border:0;width:100%;height:100%;background:transparent}</style>' +
    '</head><body></body></html>'
  );
}

/** Sandbox of the document's frame: its scripts and forms run, it may not open windows or move the app. */
export function sandboxFor(url: string, appOrigin: string): string {
  let origin: string | null;
  try {
    // resolved as the frame would resolve it: a relative address lies on the app's origin
    origin = new URL(url, appOrigin).origin;
  } catch {
    origin = null;
  }
  // a document of the app's own origin with scripts and that origin could lift its own sandbox
  return origin !== null && origin !== 'null' && origin !== appOrigin ? 'allow-scripts allow-forms allow-same-origin' : 'allow-scripts allow-forms';
}

class IframePlainWebView implements PlainWebView {
  #outer: HTMLIFrameElement | null = null;
  #inner: HTMLIFrameElement | null = null;
  #disposed = false;
  readonly #origins: string[];

  constructor(private readonly options: PlainWebViewOptions) {
    this.#origins = plainViewOrigins(options);
  }

  attach(host: HTMLElement): void {
    if (this.#disposed || this.#outer) return;
    const outer = host.ownerDocument.createElement('iframe');
    outer.srcdoc = framePolicyDocument(this.#origins);
    outer.title = this.options.title ?? '';
    outer.setAttribute('data-plain-webview', '');
    outer.style.cssText = 'display:block;border:0;width:100%;height:100%;background:transparent';
    this.options.onPageStarted?.();
    outer.addEventListener('load', () => this.#mountInner(outer), { once: true });
    host.appendChild(outer);
    this.#outer = outer;
  }

  #mountInner(outer: HTMLIFrameElement): void {
    const doc = outer.contentDocument;
    if (this.#disposed || !doc) return;
    doc.addEventListener('securitypolicyviolation', (event) => {
      if (this.#disposed || event.effectiveDirective !== 'frame-src') return;
      this.options.onNavigationBlocked?.(event.blockedURI);
      // back to the document, so the browser's refusal notice is not what stays on screen
      if (isAllowedUrl(this.options.url, this.#origins)) this.reload();
    });
    const inner = doc.createElement('iframe');
    inner.setAttribute('sandbox', sandboxFor(this.options.url, window.location.origin));
    inner.setAttribute('referrerpolicy', 'no-referrer');
    inner.title = this.options.title ?? '';
    inner.addEventListener('load', () => {
      if (!this.#disposed) this.options.onPageFinished?.();
    });
    inner.src = this.options.url;
    doc.body.appendChild(inner);
    this.#inner = inner;
  }

  reload(): void {
    if (this.#disposed) return;
    const inner = this.#inner;
    if (!inner) return;
    this.options.onPageStarted?.();
    // the document's own address: a cross-origin frame does not tell where its links led
    inner.src = this.options.url;
  }

  dispose(): void {
    this.#disposed = true;
    this.#outer?.remove();
    this.#outer = null;
    this.#inner = null;
  }
}

export class WebWebViews implements WebViews {
  /** `sandbox` gives the sandbox base when a view is made (a setting read after start-up). */
  constructor(private readonly sandbox: () => string = () => '') {}

  createPlain(options: PlainWebViewOptions): PlainWebView {
    return new IframePlainWebView(options);
  }

  createWebView(options: WebViewOptions): Result<WebViewController, WebViewFailure> {
    const base = parseSandboxBase(this.sandbox());
    if (!base) return err({ code: 'noSandbox', message: 'no DApp sandbox is configured' });
    if (!sandboxUrlOf(base, options.kind, options.url)) return err({ code: 'refusedUrl', message: 'not an http(s) address the sandbox shows' });
    return ok(new IframeWebViewController(options, base));
  }
}

/** The wrapper around a DApp frame: its policy lets the frame navigate to sandbox addresses only. */
export function sandboxPolicyDocument(base: SandboxBase): string {
  return framePolicyDocument([`${base.protocol}//*.${base.hostname}${base.port ? `:${base.port}` : ''}`]);
}

/** What the DApp's frame may do: run scripts on its own origin and send forms; no pop-ups, no moving the app. */
export const DAPP_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

const FRAME_STYLE = 'display:block;border:0;width:100%;height:100%;background:transparent';
/** How long after the frame's load event the view waits for the frame script's own load stop. */
const LOAD_STOP_GRACE_MS = 300;
const CLEAR_TIMEOUT_MS = 5_000;
const CONSOLE_LEVELS: readonly ConsoleLevel[] = ['log', 'info', 'warn', 'error', 'debug'];
const MAX_CONSOLE_TEXT = 2_000;

interface PendingCall {
  name: string;
  resolve(result: Result<unknown, CallFailure>): void;
  timer: ReturnType<typeof setTimeout>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A DApp view in the browser: a policy wrapper holding the DApp's frame on its sandbox origin.
 * Every document is shown by a fresh frame (a replacement, never an entry of the app's history);
 * the view keeps its own list of documents for going back.
 */
export class IframeWebViewController implements WebViewController {
  readonly kind: WebViewKind;
  readonly #base: SandboxBase;
  readonly #options: WebViewOptions;
  readonly #list: string[];
  #title = '';
  #outer: HTMLIFrameElement | null = null;
  #inner: HTMLIFrameElement | null = null;
  #wrapper: Window | null = null;
  #disposed = false;
  /** The current document's frame script, once it has spoken. */
  #doc: { sandboxOrigin: string; origin: string } | null = null;
  #docWaiters: (() => void)[] = [];
  /** The view started the coming document itself (and already told its load start). */
  #expecting = false;
  #stopped = false;
  #nextId = 1;
  readonly #pending = new Map<number, PendingCall>();
  readonly #handlers = new Map<string, JavaScriptHandler>();
  readonly #listeners: { [E in keyof WebViewEvents]: Set<WebViewEvents[E]> } = {
    created: new Set(),
    loadStart: new Set(),
    progress: new Set(),
    loadStop: new Set(),
    console: new Set(),
  };

  /** `windowOf` reads a frame's window (a test gives its own). */
  constructor(
    options: WebViewOptions,
    base: SandboxBase,
    private readonly windowOf: (frame: HTMLIFrameElement) => Window | null = (frame) => frame.contentWindow,
  ) {
    this.kind = options.kind;
    this.#options = options;
    this.#base = base;
    this.#list = [options.url];
  }

  on<E extends keyof WebViewEvents>(event: E, listener: WebViewEvents[E]): () => void {
    const set = this.#listeners[event] as Set<WebViewEvents[E]>;
    set.add(listener);
    return () => set.delete(listener);
  }

  #emit<E extends keyof WebViewEvents>(event: E, ...args: Parameters<WebViewEvents[E]>): void {
    if (this.#disposed) return;
    for (const listener of [...this.#listeners[event]]) (listener as (...a: Parameters<WebViewEvents[E]>) => void)(...args);
  }

  attach(host: HTMLElement): void {
    if (this.#disposed || this.#outer) return;
    const outer = host.ownerDocument.createElement('iframe');
    outer.srcdoc = sandboxPolicyDocument(this.#base);
    outer.title = this.#options.title ?? '';
    outer.setAttribute('data-dapp-webview', this.kind);
    outer.style.cssText = FRAME_STYLE;
    outer.addEventListener('load', () => this.#mountWrapper(outer), { once: true });
    host.appendChild(outer);
    this.#outer = outer;
    this.#emit('created');
  }

  #mountWrapper(outer: HTMLIFrameElement): void {
    const wrapper = outer.contentWindow;
    if (this.#disposed || !wrapper) return;
    this.#wrapper = wrapper;
    wrapper.addEventListener('message', this.#onMessage);
    wrapper.document.addEventListener('securitypolicyviolation', (event) => {
      // the document tried to leave the sandbox (a link or script to its address): shown through it instead
      if (this.#disposed || event.effectiveDirective !== 'frame-src') return;
      if (dappUrl(event.blockedURI)) this.loadUrl(event.blockedURI);
    });
    this.#show();
  }

  /** Shows the list's current address in a fresh frame. */
  #show(): void {
    const doc = this.#wrapper?.document;
    if (this.#disposed || !doc) return;
    const url = this.getUrl();
    const src = sandboxUrlOf(this.#base, this.kind, url);
    this.#endPending('closed', 'the document was replaced');
    this.#inner?.remove();
    this.#inner = null;
    this.#doc = null;
    this.#title = '';
    this.#stopped = false;
    this.#expecting = true;
    this.#emit('loadStart', url);
    this.#emit('progress', 0);
    if (!src) return;
    const inner = doc.createElement('iframe');
    inner.setAttribute('sandbox', DAPP_FRAME_SANDBOX);
    inner.setAttribute('allow', '');
    inner.setAttribute('referrerpolicy', 'no-referrer');
    inner.title = this.#options.title ?? '';
    inner.style.cssText = FRAME_STYLE;
    inner.addEventListener('load', () => {
      // a document without the frame script (an image, a refused address) still ends its load
      setTimeout(() => {
        if (this.#inner === inner && !this.#stopped) this.#stop(this.getUrl());
      }, LOAD_STOP_GRACE_MS);
    });
    inner.src = src;
    doc.body.appendChild(inner);
    this.#inner = inner;
  }

  #frameWindow(): Window | null {
    return this.#inner ? this.windowOf(this.#inner) : null;
  }

  #stop(url: string): void {
    this.#stopped = true;
    this.#expecting = false;
    this.#emit('progress', 100);
    this.#emit('loadStop', url);
  }

  readonly #onMessage = (event: MessageEvent): void => {
    if (this.#disposed) return;
    const message = acceptFrameMessage(event, this.#frameWindow(), this.#base, this.kind);
    if (!message) return;
    const { frame } = message;
    if ('method' in frame) void this.#answer(message, frame, event.source as Window);
    else this.#settle(message, frame);
  };

  /** The upstream address of the document's own report, kept to the origin the browser vouched for. */
  #reported(message: FrameMessage, value: unknown): string {
    const url = upstreamUrlOf(this.#base, text(value));
    return url && new URL(url).origin === message.origin ? url : `${message.origin}/`;
  }

  async #answer(message: FrameMessage, call: CallFrame, source: Window): Promise<void> {
    const args = call.arguments && typeof call.arguments === 'object' ? (call.arguments as Record<string, unknown>) : {};
    let reply: Omit<ReplyFrame, 'channel' | 'id'>;
    try {
      reply = { result: (await this.#frameCall(message, call.method, args, call.arguments)) ?? null };
    } catch (e) {
      reply = e === NOT_OFFERED ? { notImplemented: true } : { error: { code: 'error', message: e instanceof Error ? e.message : String(e), details: null } };
    }
    if (this.#disposed || source !== this.#frameWindow()) return;
    // to the document that asked, at exactly its origin: a document that has gone since gets nothing
    source.postMessage({ channel: DAPP_FRAME_CHANNEL, id: call.id, ...reply }, message.sandboxOrigin);
  }

  #frameCall(message: FrameMessage, method: string, args: Record<string, unknown>, raw: unknown): unknown {
    switch (method) {
      case FRAME_CALLS.loadStart:
        return this.#documentStarted(message, args);
      case FRAME_CALLS.progress: {
        const percent = Number(args.percent);
        if (!this.#stopped && Number.isFinite(percent)) this.#emit('progress', Math.min(100, Math.max(0, percent)));
        return null;
      }
      case FRAME_CALLS.loadStop: {
        const url = this.#reported(message, args.url);
        this.#list[this.#list.length - 1] = url;
        this.#title = text(args.title);
        if (!this.#stopped) this.#stop(url);
        return null;
      }
      case FRAME_CALLS.title:
        this.#title = text(args.title);
        return null;
      case FRAME_CALLS.url: {
        const url = this.#reported(message, args.url);
        if (args.push === true && url !== this.getUrl()) this.#list.push(url);
        else this.#list[this.#list.length - 1] = url;
        return null;
      }
      case FRAME_CALLS.console: {
        const level = CONSOLE_LEVELS.find((l) => l === args.level) ?? 'log';
        this.#emit('console', level, text(args.text).slice(0, MAX_CONSOLE_TEXT));
        return null;
      }
      case FRAME_CALLS.navigate:
        return this.loadUrl(text(args.url)).ok;
      case FRAME_CALLS.back:
        return this.goBack();
    }
    const handler = isPageHandlerName(method) ? this.#handlers.get(method) : undefined;
    if (!handler) throw NOT_OFFERED;
    return handler(Array.isArray(raw) ? raw : [], message.origin);
  }

  #documentStarted(message: FrameMessage, args: Record<string, unknown>): unknown {
    const url = this.#reported(message, args.url);
    // calls still waiting were meant for the document before
    this.#endPending('closed', 'the document was replaced');
    if (this.#expecting) {
      // the view's own navigation, wherever redirects took it
      this.#expecting = false;
      this.#list[this.#list.length - 1] = url;
    } else {
      if (url !== this.getUrl()) this.#list.push(url);
      this.#stopped = false;
      this.#emit('loadStart', url);
    }
    this.#title = text(args.title);
    this.#doc = { sandboxOrigin: message.sandboxOrigin, origin: message.origin };
    const waiters = this.#docWaiters;
    this.#docWaiters = [];
    waiters.forEach((wake) => wake());
    this.#emit('progress', 10);
    return { kind: this.kind, config: this.#options.config ?? {} };
  }

  #settle(message: FrameMessage, reply: ReplyFrame): void {
    if (!this.#doc || message.sandboxOrigin !== this.#doc.sandboxOrigin) return;
    const pending = this.#pending.get(reply.id);
    if (!pending) return;
    this.#pending.delete(reply.id);
    clearTimeout(pending.timer);
    if ('error' in reply) pending.resolve(err({ code: 'error', message: `${pending.name}: ${reply.error.message ?? 'failed'}` }));
    else if ('notImplemented' in reply) pending.resolve(err({ code: 'notImplemented', message: `${pending.name}: not offered by the page` }));
    else pending.resolve(ok(reply.result ?? null));
  }

  #endPending(code: CallFailure['code'], reason: string): void {
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const p of pending) {
      clearTimeout(p.timer);
      p.resolve(err({ code, message: `${p.name}: ${reason}` }));
    }
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#endPending('closed', 'the view is gone');
    this.#disposed = true;
    this.#wrapper?.removeEventListener('message', this.#onMessage);
    this.#outer?.remove();
    this.#outer = this.#inner = null;
    this.#wrapper = null;
    this.#doc = null;
    const waiters = this.#docWaiters;
    this.#docWaiters = [];
    waiters.forEach((wake) => wake());
  }

  loadUrl(url: string): Result<void, WebViewFailure> {
    if (!sandboxUrlOf(this.#base, this.kind, url)) return err({ code: 'refusedUrl', message: 'not an http(s) address the sandbox shows' });
    if (this.#disposed) return ok(undefined);
    this.#list.push(url);
    this.#show();
    return ok(undefined);
  }

  reload(): void {
    this.#show();
  }

  async clearCache(): Promise<Result<void, CallFailure>> {
    const cleared = await this.callAsyncJavaScript(FRAME_FUNCTIONS.clearCache, [], { timeoutMs: CLEAR_TIMEOUT_MS });
    this.#show();
    return cleared.ok ? ok(undefined) : cleared;
  }

  canGoBack(): boolean {
    return this.#list.length > 1;
  }

  goBack(): boolean {
    if (this.#disposed || this.#list.length < 2) return false;
    this.#list.pop();
    this.#show();
    return true;
  }

  getTitle(): string {
    return this.#title;
  }

  getUrl(): string {
    return this.#list[this.#list.length - 1] ?? this.#options.url;
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    if (isPageHandlerName(name)) this.#handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.#handlers.delete(name);
  }

  async callAsyncJavaScript(name: string, args: unknown[] = [], { timeoutMs = DEFAULT_CALL_TIMEOUT_MS }: { timeoutMs?: number } = {}): Promise<Result<unknown, CallFailure>> {
    const started = Date.now();
    const timedOut = (): Result<never, CallFailure> => err({ code: 'timeout', message: `${name}: no answer within ${timeoutMs} ms` });
    const closed = (): Result<never, CallFailure> => err({ code: 'closed', message: `${name}: the view is gone` });
    if (this.#disposed) return closed();
    if (!this.#doc) {
      let wake = (): void => {};
      const ready = new Promise<boolean>((resolve) => {
        wake = () => resolve(true);
        this.#docWaiters.push(wake);
      });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)));
      const came = await Promise.race([ready, limit]);
      clearTimeout(timer);
      this.#docWaiters = this.#docWaiters.filter((w) => w !== wake);
      if (!came) return timedOut();
    }
    const doc = this.#doc;
    const target = this.#frameWindow();
    if (this.#disposed || !doc || !target) return closed();
    const left = Math.max(1, timeoutMs - (Date.now() - started));
    return new Promise((resolve) => {
      const id = this.#nextId++;
      const timer = setTimeout(() => {
        this.#pending.delete(id);
        resolve(timedOut());
      }, left);
      this.#pending.set(id, { name, resolve, timer });
      const frame: CallFrame = { channel: DAPP_FRAME_CHANNEL, id, method: name, arguments: args };
      // only the document of that exact origin receives it; any other gets nothing and the call times out
      target.postMessage(frame, doc.sandboxOrigin);
    });
  }
}

const NOT_OFFERED = Symbol('not offered');

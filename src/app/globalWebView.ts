import { MethodChannel, NOT_IMPLEMENTED } from '../platform/channel/MethodChannel';
import { WindowMessageTransport, type MessageEventSource } from '../platform/channel/window';
import { err, ok, type Result } from '../platform/result';
import { DEFAULT_CALL_TIMEOUT_MS, type CallFailure, type JavaScriptHandler } from '../platform/webview';
import { CONSOLE_HANDLER, HIDDEN_PAGE_CHANNEL, PAGE_FORWARD_CONSOLE, PAGE_PING } from '../platform/webview/frameNames';
import { Global } from '../wallet/common/base/Global';
import { LogUtil } from '../wallet/common/utils/LogUtil';
import { afterFirstFrame } from './firstFrame';

/** The hidden page, an asset of the app itself. */
export const HIDDEN_PAGE = 'assets/web/index.html';
export { CONSOLE_HANDLER, HIDDEN_PAGE_CHANNEL, PAGE_FORWARD_CONSOLE, PAGE_PING };

export interface HiddenWebViewControllerOptions {
  /** Our own window, whose messages are read. */
  self: MessageEventSource;
  /** The page's window. */
  page: Window;
  /** The app's exact origin; the page shares it. */
  origin: string;
  /** Resolves when the page has loaded. */
  loaded: Promise<void>;
  /** Forward the page's console lines to the log (development builds only). */
  forwardConsole: boolean;
}

/**
 * The controller of the hidden page: the page calls named handlers here, and the app calls the
 * page's functions with one answer each, a failure or a time-out included.
 */
export class HiddenWebViewController {
  readonly ready: Promise<void>;
  readonly #channel: MethodChannel;
  readonly #transport: WindowMessageTransport;
  readonly #handlers = new Map<string, JavaScriptHandler>();

  constructor(opts: HiddenWebViewControllerOptions) {
    this.#transport = new WindowMessageTransport({ self: opts.self, target: opts.page, targetOrigin: opts.origin });
    this.#channel = new MethodChannel(HIDDEN_PAGE_CHANNEL, this.#transport);
    this.#channel.setMethodCallHandler(async (call) => {
      const handler = this.#handlers.get(call.method);
      if (!handler) return NOT_IMPLEMENTED;
      return (await handler(Array.isArray(call.arguments) ? call.arguments : [], opts.origin)) ?? null;
    });
    if (opts.forwardConsole) {
      this.addJavaScriptHandler(CONSOLE_HANDLER, ([, text]) => {
        LogUtil.d(`CONSOLE MESSAGE: ${String(text ?? '')}`);
        return null;
      });
    }
    this.ready = opts.loaded.then(async () => {
      // the page only sends its console lines once told it may
      if (!opts.forwardConsole) return;
      await this.#channel.invokeMethod(PAGE_FORWARD_CONSOLE, [true], { timeoutMs: 5_000 }).catch(() => LogUtil.w('hidden page: console lines not forwarded'));
    });
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.#handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.#handlers.delete(name);
  }

  hasJavaScriptHandler(name: string): boolean {
    return this.#handlers.has(name);
  }

  /**
   * Calls a function of the page with its arguments, once the page has loaded. The time-out
   * counts from the call, waiting for the page included.
   */
  async callAsyncJavaScript(name: string, args: unknown[] = [], { timeoutMs = DEFAULT_CALL_TIMEOUT_MS }: { timeoutMs?: number } = {}): Promise<Result<unknown, CallFailure>> {
    const started = Date.now();
    const timedOut = (): Result<never, CallFailure> => err({ code: 'timeout', message: `${name}: no answer within ${timeoutMs} ms` });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), timeoutMs)));
    try {
      if ((await Promise.race([this.ready.then(() => 'ready' as const, () => 'ready' as const), limit])) === 'timeout') return timedOut();
      const left = Math.max(1, timeoutMs - (Date.now() - started));
      return ok(await this.#channel.invokeMethod(name, args, { timeoutMs: left }));
    } catch (e) {
      const kind = (e as { kind?: string }).kind;
      if (kind === 'timeout') return timedOut();
      const code: CallFailure['code'] = kind === 'notImplemented' || kind === 'closed' ? kind : 'error';
      // the page's message only; the call's arguments may hold keys and never go into a failure
      return err({ code, message: `${name}: ${e instanceof Error ? e.message : 'failed'}` });
    } finally {
      clearTimeout(timer);
    }
  }

  dispose(): void {
    this.#channel.dispose();
    this.#transport.close();
  }
}

/** The page asks to close the top screen; the first argument is a text holding a JSON object. */
export function backtrackToApp(args: unknown[]): null {
  if (args.length === 0) return null;
  const text = args[0];
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const context = Global.getContext;
  if (!context) {
    LogUtil.w('BacktrackToApp: no page context yet');
    return null;
  }
  context.navigator.pop();
  if ((value as Record<string, unknown>).key === 'CASH-THREE-PARTY-PAYMENT') LogUtil.d('BacktrackToApp: back from a third-party payment');
  return null;
}

export interface GlobalWebViewOptions {
  document?: Document;
  window?: Window;
  /** Where the page and the app come from; the app's own origin when absent. */
  origin?: string;
  /** Base address the asset is found under; the app's base when absent. */
  base?: string;
  forwardConsole?: boolean;
  /** When the view may start; after the root's first frame when absent. */
  schedule?: (run: () => void) => void;
}

/**
 * Creates the hidden frame and returns at once; the frame joins the document and loads its page
 * (and its controller is made) only once the first frame of the app has been drawn, as a frame in
 * the document costs the start a browsing context of its own.
 */
export function initGlobalWebView(opts: GlobalWebViewOptions = {}): HTMLIFrameElement {
  const doc = opts.document ?? document;
  const win = opts.window ?? window;
  const origin = opts.origin ?? win.location.origin;
  const forwardConsole = opts.forwardConsole ?? import.meta.env.DEV;
  const schedule = opts.schedule ?? afterFirstFrame;

  const frame = doc.createElement('iframe');
  frame.hidden = true;
  frame.tabIndex = -1;
  frame.title = 'Brivo background page';
  frame.setAttribute('aria-hidden', 'true');
  frame.dataset.hiddenWebview = '';
  frame.style.cssText = 'position:absolute;width:0;height:0;border:0;visibility:hidden;pointer-events:none';
  Global.inAppWebView = frame;

  schedule(() => {
    doc.body.append(frame);
    const page = frame.contentWindow;
    if (!page) {
      LogUtil.w('hidden page: the frame has no window to start');
      return;
    }
    const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
    const controller = new HiddenWebViewController({ self: win, page, origin, loaded, forwardConsole });
    controller.addJavaScriptHandler('BacktrackToApp', backtrackToApp);
    Global.webViewController = controller;
    frame.src = hiddenPageAddress(opts.base ?? new URL(import.meta.env.BASE_URL, win.location.href).href);
  });
  return frame;
}

/** The page's address for this run; a new one each run, so no stored copy is ever reused. */
export function hiddenPageAddress(base: string): string {
  const url = new URL(HIDDEN_PAGE, base);
  url.searchParams.set('run', `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`);
  return url.href;
}

import { err, type Result } from '../result';
import { isAllowedUrl, plainViewOrigins, type PlainWebView, type PlainWebViewOptions, type WebViewController, type WebViewFailure, type WebViewOptions, type WebViews } from './index';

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
  createPlain(options: PlainWebViewOptions): PlainWebView {
    return new IframePlainWebView(options);
  }

  createWebView(_options: WebViewOptions): Result<WebViewController, WebViewFailure> {
    return err({ code: 'noSandbox', message: 'DApp views: not yet' });
  }
}

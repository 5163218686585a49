import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { S } from '../../../generated/l10n/S';
import { platform } from '../../../platform';
import type { Result } from '../../../platform/result';
import { dappUrl, type WebViewController, type WebViewFailure, type WebViewOptions } from '../../../platform/webview';
import { Global } from '../../common/base/Global';
import type { Bundle } from '../../common/router/Bundle';
import { LogUtil } from '../../common/utils/LogUtil';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { showToast } from '../../common/utils/toast';
import { withLanguage } from './plainPage';
import { flagArg, textArg } from '../user/bundleArgs';

export interface PlainPageDeps {
  createWebView(options: WebViewOptions): Result<WebViewController, WebViewFailure>;
  locale(): string | null;
  openOutside(url: string): Promise<void>;
  toast(text: string): void;
  log(text: string): void;
}

export const appPlainPageDeps = (): PlainPageDeps => ({
  createWebView: (options) => platform().webview.createWebView(options),
  locale: () => SpWalletUtil.getString('locale'),
  openOutside: (url) => Global.jumpPathUrl(url),
  toast: showToast,
  log: (text) => LogUtil.d(text),
});

/** A plain web page: an http(s) address in a view with nothing allowed, or a given HTML text, sanitised. */
export class WebViewPageController {
  readonly title: string;
  /** The address shown, with the language; null when there is none to show. */
  readonly url: string | null;
  readonly content: string | null;
  readonly noLeading: boolean;
  progress = 0;
  webView: WebViewController | null = null;
  #off: (() => void) | null = null;

  constructor(
    bundle: Bundle | null,
    private readonly deps: PlainPageDeps,
  ) {
    // a value of another kind counts as absent rather than failing to draw the page
    this.title = textArg(bundle, 'titleName') ?? '';
    const raw = textArg(bundle, 'url');
    this.content = textArg(bundle, 'content');
    this.noLeading = flagArg(bundle, 'noLeading') ?? false;
    this.url = raw !== null && this.content === null ? withLanguage(raw, deps.locale()) : null;
    makeObservable(this, { progress: observable, webView: observableRef });
  }

  start(): void {
    if (this.url === null || this.webView) return;
    this.deps.log(`web page: ${this.url}`);
    const made = dappUrl(this.url) ? this.deps.createWebView({ kind: 'none', url: this.url, title: this.title }) : null;
    if (!made?.ok) {
      this.deps.toast(S.current().text_1099);
      return;
    }
    const view = made.value;
    this.#off = view.on('progress', (p) => runInAction(() => (this.progress = Math.max(0, Math.min(100, p)))));
    runInAction(() => (this.webView = view));
  }

  /** The title bar's back: a step back in the view's own history, else the page closes. */
  back(close: () => void): void {
    const view = this.webView;
    if (view && view.canGoBack() && view.goBack()) return;
    close();
  }

  openLink(url: string): void {
    this.deps.openOutside(url).catch(() => this.deps.log(`link not opened: ${url}`));
  }

  dispose(): void {
    this.#off?.();
    this.#off = null;
    this.webView?.dispose();
    runInAction(() => (this.webView = null));
  }
}

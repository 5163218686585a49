import { makeObservable, observable, runInAction } from 'mobx';
import type { ShareRect } from '../../../platform/device';
import type { Result } from '../../../platform/result';
import { originOfUrl, type CallFailure, type WebViewController } from '../../../platform/webview';
import { LEGACY_SIGN } from '../../common/dapp/providerNames';
import type { Bundle } from '../../common/router/Bundle';
import type { DappFields } from '../../models/DappArticleList';
import { DappPageOperations, type DappOperationsDeps } from './DappPageOperations';
import { pageTitleWithFallback, resolveIconUrl } from './dappPageRules';
import { CALL_TIMEOUT_MS } from './DappViewSlot';
import { ProviderViewPage, type ProviderPageDeps } from './ProviderViewPage';

export type { DappNode } from './ProviderViewPage';

/** The frame script's function that reads the document's icon link. */
export const ICON_FUNCTION = 'brivo.iconHref';

export interface DappPageDeps extends DappOperationsDeps, ProviderPageDeps {
  recordVisit(visit: DappFields & { url: string }): Promise<unknown>;
  texts(): ReturnType<DappOperationsDeps['texts']> & { cannotOpen: string };
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));


/**
 * The EIP-1193 provider page: one DApp in a web view of its own, the request core answering its
 * requests, the title, icon and recents after each load, and a fresh view after a chain change.
 */
export class DAPPWebViewController extends ProviderViewPage {
  readonly intro: string | null;
  /** The opener's icon, which a favourite keeps whatever the page shows later; undefined when it gave none. */
  readonly bundleIcon: string | null | undefined;
  /** The favourite toggle and the operations sheet's selections. */
  readonly operations: DappPageOperations;

  constructor(
    bundle: Bundle | null,
    private readonly deps: DappPageDeps,
  ) {
    super(bundle, deps, 'DApp view');
    this.intro = bundle?.getString('intro') ?? null;
    this.bundleIcon = bundle?.isContainsKey('icon') ? bundle.getString('icon') : undefined;
    this.operations = new DappPageOperations(
      {
        url: this.url,
        favouriteFields: () => ({ url: this.url, title: this.title, icon: this.bundleIcon === undefined ? this.icon : this.bundleIcon, intro: this.intro }),
        view: () => this.webView,
        forget: (view) => this.forget(view),
        nextLoadStop: () => this.nextLoadStop(),
        isOpen: () => !this.disposed,
      },
      deps,
    );
    makeObservable(this, { title: observable, icon: observable });
  }

  get isFavourite(): boolean {
    return this.operations.isFavourite;
  }

  /** Makes the view and starts listening; the view is attached by whoever shows it. Again after `dispose`, afresh. */
  start(): void {
    if (this.core) return;
    this.startProvider();
  }

  protected listen(view: WebViewController): (() => void)[] {
    return [view.on('loadStop', (url) => void this.loaded(view, url)), view.on('console', (_level, text) => this.deps.logError(`onConsoleMessage: ${text}`))];
  }

  private async loaded(view: WebViewController, url: string): Promise<void> {
    if (view !== this.webView) return;
    this.releaseLoadStops();
    try {
      const title = pageTitleWithFallback(view.getTitle(), this.deps.texts().cannotOpen);
      const icon = await this.detectIcon(view, url);
      if (view !== this.webView) return;
      runInAction(() => {
        this.title = title;
        this.icon = icon;
      });
      await this.deps.recordVisit({ url: this.url, title, icon, intro: this.intro });
    } catch (e) {
      this.deps.logError(`Failed to get DApp data: ${errorText(e)}`);
      runInAction(() => (this.icon = null));
    }
    const legacy = await view.callAsyncJavaScript(LEGACY_SIGN, [], { timeoutMs: CALL_TIMEOUT_MS });
    if (!legacy.ok && legacy.error.code !== 'notImplemented' && legacy.error.code !== 'closed') this.deps.logError(`legacy sign not set: ${legacy.error.message}`);
  }

  private async detectIcon(view: WebViewController, base: string): Promise<string | null> {
    const found: Result<unknown, CallFailure> = await view.callAsyncJavaScript(ICON_FUNCTION, [], { timeoutMs: CALL_TIMEOUT_MS });
    if (!found.ok) {
      this.deps.logError(`Icon detection failed: ${found.error.message}`);
      return null;
    }
    return typeof found.value === 'string' ? resolveIconUrl(found.value, base || this.url) : null;
  }

  /** "Clear Cache": the connections of the document's and the page's origins end, and the page hears it first. */
  private async forget(view: WebViewController): Promise<void> {
    const origins = new Set([originOfUrl(view.getUrl()), originOfUrl(this.url)]);
    for (const origin of origins) if (origin) await this.core?.disconnect(origin);
    await this.slot.settle();
  }

  /** The operations sheet's selection; `close` takes the sheet away. */
  select(index: number, rect: ShareRect | null, close: () => void): Promise<void> {
    return this.operations.select(index, rect, close);
  }

  toggleFavourite(): Promise<void> {
    return this.operations.toggleFavourite();
  }
}

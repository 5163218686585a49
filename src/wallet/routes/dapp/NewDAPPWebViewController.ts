import { makeObservable, observable, runInAction } from 'mobx';
import type { ShareRect } from '../../../platform/device';
import { originOfUrl, type WebViewController } from '../../../platform/webview';
import type { Bundle } from '../../common/router/Bundle';
import { LOADING_TITLE, resolveIconUrl } from './dappPageRules';
import { ICON_FUNCTION, type DappNode, type DappPageDeps } from './DAPPWebViewController';
import { DappPageOperations } from './DappPageOperations';
import { CALL_TIMEOUT_MS, DappViewPage, DappViewSlot } from './DappViewSlot';
import { INPAGE_HANDLER, INPAGE_RERUN, InpageBridge } from './inpageBridge';

/** The start script's function that tells the page an event. */
export const INPAGE_EVENT = 'inpageEvent';

export interface NewDappPageDeps extends Omit<DappPageDeps, 'onSwitchStart' | 'rdns'> {
  /** Reads the start script asset; false when it cannot be read. */
  readStartScript(): Promise<boolean>;
  /** Calls `run` after each change of the current wallet or its network; gives the remover of this one registration. */
  onSwitchWallet(run: () => void): () => void;
  /** The requesting document's own (sandbox) origin for its upstream origin. */
  targetOrigin(origin: string): string | null;
  logDebug(text: string): void;
}

const iconKept = (icon: string | null) => icon !== null && icon !== '' && !icon.includes('null');

/**
 * The in-page bridge page: one DApp in a web view whose start script defines the provider, the
 * dispatcher answering its requests, title, icon and recents (by exact URL) after each load, and
 * a fresh view 500 ms after each wallet switch.
 */
export class NewDAPPWebViewController extends DappViewPage {
  readonly intro: string | null;
  /** False until the start script has been read: the page is preparing. */
  scriptReady = false;
  /** The page's web view, its progress, and the pause after a wallet switch. */
  readonly slot: DappViewSlot;
  /** The favourite toggle and the operations sheet's selections. */
  readonly operations: DappPageOperations;
  readonly bridge: InpageBridge;
  #node: DappNode | null = null;

  constructor(
    bundle: Bundle | null,
    private readonly deps: NewDappPageDeps,
  ) {
    super(bundle);
    this.intro = bundle?.getString('intro') ?? null;
    this.operations = new DappPageOperations(
      {
        url: this.url,
        favouriteFields: () => ({ url: this.url, title: this.title, icon: this.icon, intro: this.intro }),
        view: () => this.webView,
        forget: (view) => this.forget(view),
        nextLoadStop: () => this.nextLoadStop(),
        isOpen: () => !this.disposed,
      },
      deps,
    );
    this.bridge = new InpageBridge({ core: () => this.core, chainId: () => deps.chainId(), targetOrigin: (origin) => deps.targetOrigin(origin) });
    this.slot = new DappViewSlot(
      {
        make: () => deps.createWebView({ kind: 'inpage', url: this.url, title: this.title }),
        hook: (view) => {
          view.addJavaScriptHandler(INPAGE_HANDLER, (args, origin) => this.bridge.handleMessage(view, args[0], origin));
          return [
            view.on('loadStart', () => void this.rerunStartScript(view)),
            view.on('loadStop', (url) => void this.loaded(view, url)),
            view.on('console', (_level, text) => deps.logDebug(`onConsoleMessage: ${text}`)),
          ];
        },
        handler: INPAGE_HANDLER,
        eventFunction: INPAGE_EVENT,
        what: 'DApp view',
      },
      deps,
    );
    makeObservable(this, { title: observable, icon: observable, scriptReady: observable });
  }

  get isFavourite(): boolean {
    return this.operations.isFavourite;
  }

  /** Whether the web view is there to be shown: not while the start script is read or after a switch. */
  override get showsView(): boolean {
    return this.scriptReady && !this.reloading && this.webView !== null;
  }

  start(): void {
    if (this.core) return;
    this.startCore(
      this.deps.createCore(() => this.#node ?? (this.#node = this.deps.createNode())),
      (listener) => this.deps.onSwitchWallet(listener),
      () => this.reloadWithStartScript(),
    );
    void this.initWeb3();
  }

  /** A new chain client, the start script read again; the view follows once both are there. */
  private async initWeb3(): Promise<void> {
    this.#node = this.deps.createNode();
    const ready = await this.deps.readStartScript();
    if (this.disposed) return;
    if (!ready) this.deps.logError('the start script could not be read');
    runInAction(() => (this.scriptReady = ready));
    if (ready && !this.reloading && !this.webView && !this.refused) this.slot.open();
  }

  private async rerunStartScript(view: WebViewController): Promise<void> {
    const ran = await view.callAsyncJavaScript(INPAGE_RERUN, [], { timeoutMs: CALL_TIMEOUT_MS });
    if (!ran.ok && ran.error.code !== 'closed') this.deps.logDebug(`start script not run again: ${ran.error.code}`);
  }

  private async loaded(view: WebViewController, url: string): Promise<void> {
    if (view !== this.webView) return;
    this.releaseLoadStops();
    const current = this.title.trim();
    if (current === '' || current === LOADING_TITLE || current === this.deps.texts().cannotOpen) runInAction(() => (this.title = view.getTitle()));
    if (!iconKept(this.icon)) {
      const found = await view.callAsyncJavaScript(ICON_FUNCTION, [], { timeoutMs: CALL_TIMEOUT_MS });
      if (!found.ok) this.deps.logError(`Icon detection failed: ${found.error.message}`);
      const icon = found.ok && typeof found.value === 'string' ? resolveIconUrl(found.value, url || this.url) : null;
      if (icon !== null && view === this.webView) runInAction(() => (this.icon = icon));
    }
    if (view !== this.webView) return;
    try {
      await this.deps.recordVisit({ url: this.url, title: this.title, icon: this.icon, intro: this.intro });
    } catch (e) {
      this.deps.logError(`recents not stored: ${e instanceof Error ? e.name : 'error'}`);
    }
  }

  /** Another wallet or network, once connected origins heard their account: the DApp loads anew after a pause, the start script read again. */
  private reloadWithStartScript(): void {
    this.slot.reloadAfterPause(() => this.scriptReady);
    void this.initWeb3();
  }

  /** "Clear Cache": the connection of the document's origin ends, and the page hears it first. */
  private async forget(view: WebViewController): Promise<void> {
    const origin = originOfUrl(view.getUrl());
    if (origin) await this.core?.disconnect(origin);
  }

  /** The operations sheet's selection; without a view "Clear Cache" and "Reload" do nothing and the sheet stays. */
  select(index: number, rect: ShareRect | null, close: () => void): Promise<void> {
    return this.operations.select(index, rect, close);
  }

  toggleFavourite(): Promise<void> {
    return this.operations.toggleFavourite();
  }
}

import type { Result } from '../../../platform/result';
import type { WebViewController, WebViewFailure, WebViewOptions } from '../../../platform/webview';
import { EIP1193_EVENT, EIP1193_HANDLER, eip1193ProviderConfig } from '../../common/dapp/providerNames';
import type { DappRequestCore } from '../../common/dapp/requestCore';
import type { Bundle } from '../../common/router/Bundle';
import { DappViewPage, DappViewSlot, type DappViewSlotDeps } from './DappViewSlot';

export interface DappNode {
  /** One JSON-RPC call to the page's own node. */
  request(method: string, params: readonly unknown[]): Promise<Result<unknown, { code?: number; message: string }>>;
}

/** What a page with our EIP-1193 provider in its view needs. */
export interface ProviderPageDeps extends DappViewSlotDeps {
  createWebView(options: WebViewOptions): Result<WebViewController, WebViewFailure>;
  /** The page's request core, speaking to the node through `node`. */
  createCore(node: () => DappNode): DappRequestCore;
  /** A new client on the current RPC address. */
  createNode(): DappNode;
  /** The current chain id of the chain access. */
  chainId(): number;
  /** The reverse-DNS name the provider announces itself under. */
  rdns(): string;
  /** Calls `run` on each chain, node or wallet change; gives the remover of this one registration. */
  onSwitchStart(run: () => void): () => void;
}

/**
 * A page whose view carries our EIP-1193 provider (the DApp page and the look-up page): the
 * provider's requests answered by the core on the current node, and after a chain, node or
 * wallet change a new node and a fresh view after the pause.
 */
export abstract class ProviderViewPage extends DappViewPage {
  readonly slot: DappViewSlot;
  #node: DappNode;

  constructor(
    bundle: Bundle | null,
    private readonly providerDeps: ProviderPageDeps,
    what: string,
  ) {
    super(bundle);
    this.slot = new DappViewSlot(
      {
        make: () => providerDeps.createWebView({ kind: 'eip1193', url: this.url, title: this.title, config: { ...eip1193ProviderConfig(providerDeps.chainId(), providerDeps.rdns()) } }),
        hook: (view) => {
          view.addJavaScriptHandler(EIP1193_HANDLER, (args, origin) => this.answer(origin, args[0]));
          return this.listen(view);
        },
        handler: EIP1193_HANDLER,
        eventFunction: EIP1193_EVENT,
        what,
      },
      providerDeps,
    );
    this.#node = providerDeps.createNode();
  }

  /** The page's own listeners on a new view; gives their removers. */
  protected abstract listen(view: WebViewController): (() => void)[];

  /** Starts the core on the current node and makes the view. */
  protected startProvider(): void {
    this.startCore(this.providerDeps.createCore(() => this.#node), (listener) => this.providerDeps.onSwitchStart(listener), () => this.reloadOnNewNode());
    this.slot.open();
  }

  /** After a change: a new node, and the view loads anew after a pause. */
  private reloadOnNewNode(): void {
    this.#node = this.providerDeps.createNode();
    this.slot.reloadAfterPause();
  }
}

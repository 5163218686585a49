import { makeObservable, observableRef, runInAction } from 'mobx';
import type { ShareRect } from '../../../platform/device';
import type { WebViewController } from '../../../platform/webview';
import { isFavouriteByUrl } from '../../common/utils/dappLists';
import type { DappArticleList, DappFields } from '../../models/DappArticleList';
import { DappOperation } from '../../widgets/dialog/DappBrowserOperationsDialog';

export interface DappOperationsDeps {
  favourites(): readonly DappArticleList[];
  addFavourite(favourites: readonly DappArticleList[], dapp: DappFields): Promise<readonly DappArticleList[]>;
  removeFavourite(favourites: readonly DappArticleList[], url: string): Promise<readonly DappArticleList[]>;
  /** The DApp's details (the entry confirmation in its details mode); ends when it closes. */
  openDetails(url: string): Promise<void>;
  copy(text: string): Promise<boolean>;
  share(url: string, rect: ShareRect | null): Promise<boolean>;
  toast(text: string): void;
  texts(): { clearDone: string; reloadDone: string; collected: string; uncollected: string; copied: string; comingSoon: string };
  logError(text: string): void;
}

/** What the operations need of their page. */
export interface DappOperationsPage {
  readonly url: string;
  /** The favourite's values of the moment: the opener's icon wins over the one found, when it gave one. */
  favouriteFields(): DappFields;
  /** The page's web view; none while it prepares or reloads. */
  view(): WebViewController | null;
  /** Before "Clear Cache" clears: the page ends what it granted the view's origins. */
  forget(view: WebViewController): Promise<void>;
  /** Ends at the view's next load stop, or when the page closes. */
  nextLoadStop(): Promise<void>;
  isOpen(): boolean;
  /** Wraps the favourite write (the bridge page shows its loading mark meanwhile). */
  whileBusy?<T>(run: () => Promise<T>): Promise<T>;
}

/**
 * The DApp pages' favourite toggle and the operations sheet's selections, the same on both
 * pages: the page's copy of the favourites, read at the start, after each toggle and after the
 * details close.
 */
export class DappPageOperations {
  favourites: readonly DappArticleList[];

  constructor(
    private readonly page: DappOperationsPage,
    private readonly deps: DappOperationsDeps,
  ) {
    this.favourites = deps.favourites();
    makeObservable(this, { favourites: observableRef });
  }

  /** Only the page URL itself counts; another path on the host does not. */
  get isFavourite(): boolean {
    return isFavouriteByUrl(this.favourites, this.page.url);
  }

  /** Adds the page URL to the favourites, or takes out its entry; the list is read back as stored. */
  async toggleFavourite(): Promise<void> {
    const write = async () => {
      const list = this.favourites;
      try {
        const stored = this.isFavourite ? await this.deps.removeFavourite(list, this.page.url) : await this.deps.addFavourite(list, this.page.favouriteFields());
        runInAction(() => (this.favourites = stored));
      } catch (e) {
        this.deps.logError(`favourite not changed: ${e instanceof Error ? e.name : 'error'}`);
        runInAction(() => (this.favourites = this.deps.favourites()));
      }
    };
    await (this.page.whileBusy ? this.page.whileBusy(write) : write());
  }

  /**
   * The sheet's selection; `close` takes the sheet away. Without a view, "Clear Cache" and
   * "Reload" do nothing and the sheet stays.
   */
  async select(index: number, rect: ShareRect | null, close: () => void): Promise<void> {
    const texts = this.deps.texts();
    const view = this.page.view();
    const url = this.page.url;
    switch (index) {
      case DappOperation.details:
        close();
        await this.deps.openDetails(url);
        runInAction(() => (this.favourites = this.deps.favourites()));
        return;
      case DappOperation.clearCache: {
        if (!view) return;
        await this.page.forget(view);
        const cleared = await view.clearCache();
        if (!cleared.ok) this.deps.logError(`cache not cleared: ${cleared.error.message}`);
        this.deps.toast(texts.clearDone);
        close();
        return;
      }
      case DappOperation.reload: {
        if (!view) return;
        const stopped = this.page.nextLoadStop();
        view.reload();
        close();
        await stopped;
        if (this.page.isOpen()) this.deps.toast(texts.reloadDone);
        return;
      }
      case DappOperation.favourite:
        await this.toggleFavourite();
        this.deps.toast(this.isFavourite ? texts.collected : texts.uncollected);
        close();
        return;
      case DappOperation.copyLink:
        await this.deps.copy(url);
        this.deps.toast(texts.copied);
        close();
        return;
      case DappOperation.feedback:
        this.deps.toast(texts.comingSoon);
        close();
        return;
      case DappOperation.share:
        await this.deps.share(url, rect);
        close();
        return;
    }
  }
}

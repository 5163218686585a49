import { action, computed, makeObservable, observableRef } from 'mobx';
import { S } from '../../../generated/l10n/S';
import { Global } from '../../common/base/Global';
import type { Bundle } from '../../common/router/Bundle';
import type { BuildContext } from '../../common/router/navigation';
import {
  clearDappList,
  DAPP_FAVOURITES,
  DAPP_RECENTS,
  dappPage,
  deleteDappEntry,
  readDappList,
  type DappListKey,
} from '../../common/utils/dappLists';
import { LogUtil } from '../../common/utils/LogUtil';
import { showToast } from '../../common/utils/toast';
import type { DappArticleList } from '../../models/DappArticleList';
import { showDappEnterConfirmDialog } from '../../widgets/dialog/DappEnterConfirmDialog';

export interface BrowsingHistoryDeps {
  /** Trims a link and puts "https://" before one without a scheme; null unless http(s) with a host. */
  ensureUrl(text: string): string | null;
  toast(text: string): void;
  /** The entry confirmation; resolves once it has closed. `onProceed` runs after "Proceed to Visit". */
  confirm(url: string, onProceed: () => void): Promise<void>;
  /** Pushes a named route; resolves once that page is closed. */
  open(route: string, bundle: Bundle): Promise<unknown>;
}

export function appBrowsingHistoryDeps(context: BuildContext): BrowsingHistoryDeps {
  return {
    ensureUrl: (text) => Global.ensureUrlPrefixEnhanced(text),
    toast: showToast,
    confirm: (url, onProceed) => showDappEnterConfirmDialog(context, { url, mode: 0, onProceed }),
    open: (route, bundle) => context.navigator.push(route, bundle),
  };
}

/** "index" 0 shows the recents; any other value, none, or no bundle the favourites. */
export function shownList(bundle: Bundle | null): DappListKey {
  return bundle?.getObject<unknown>('index') === 0 ? DAPP_RECENTS : DAPP_FAVOURITES;
}

const describe = (e: unknown) => (e instanceof Error ? e.name : 'error');

/**
 * One of the user's two DApp lists, newest first. Every change is stored first and then read
 * back, both lists together, as after the confirmation and a DApp page have closed.
 */
export class BrowsingHistoryController {
  /** Both lists as stored, oldest first. */
  stored: Readonly<Record<DappListKey, readonly DappArticleList[]>>;

  constructor(
    readonly key: DappListKey,
    private readonly deps: BrowsingHistoryDeps,
  ) {
    this.stored = this.#read();
    makeObservable(this, { stored: observableRef, rows: computed, reread: action });
  }

  get isFavourites(): boolean {
    return this.key === DAPP_FAVOURITES;
  }

  /** The shown list, newest first. */
  get rows(): readonly DappArticleList[] {
    return [...this.stored[this.key]].reverse();
  }

  #read(): Record<DappListKey, readonly DappArticleList[]> {
    return { [DAPP_FAVOURITES]: readDappList(DAPP_FAVOURITES), [DAPP_RECENTS]: readDappList(DAPP_RECENTS) };
  }

  reread(): void {
    this.stored = this.#read();
  }

  /** Takes the entry out of the stored list, the others kept in their order. */
  async remove(entry: DappArticleList): Promise<void> {
    try {
      await deleteDappEntry(this.key, this.stored[this.key], entry);
    } catch (e) {
      LogUtil.w(`DApp entry not removed: ${describe(e)}`);
    }
    this.reread();
  }

  /** Empties the shown list; the other one stays. */
  async clear(): Promise<void> {
    try {
      await clearDappList(this.key);
      this.reread();
      this.deps.toast(`${S.current().text_1086}!`);
    } catch (e) {
      LogUtil.w(`DApp list not cleared: ${describe(e)}`);
      this.reread();
    }
  }

  /** The clear dialog's question: "Confirm to clear all" and the list's word, with a full-width question mark. */
  get clearQuestion(): string {
    const s = S.current();
    return `${s.text_1083}${this.isFavourites ? s.text_1085 : s.text_1084}？`;
  }

  /**
   * A row: a link that is not http(s) with a host opens nothing; any other passes the entry
   * confirmation and then opens with the entry's title, icon and introduction.
   */
  async open(entry: DappArticleList): Promise<void> {
    const url = this.deps.ensureUrl(entry.dapp_article_url ?? '');
    if (url === null) {
      this.deps.toast(S.current().text_1099);
      return;
    }
    const { route, bundle } = dappPage(url, { title: entry.dapp_article_title, icon: entry.dapp_article_icon, intro: entry.dapp_article_inro });
    try {
      await this.deps.confirm(url, () => void this.#push(route, bundle));
    } catch (e) {
      LogUtil.w(`the entry confirmation failed: ${describe(e)}`);
    }
    this.reread();
  }

  async #push(route: string, bundle: Bundle): Promise<void> {
    try {
      await this.deps.open(route, bundle);
    } catch (e) {
      LogUtil.w(`opening "${route}" failed: ${describe(e)}`);
    }
    // the DApp page may have changed either list
    this.reread();
  }
}

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { S } from '../../../generated/l10n/S';
import { Global } from '../../common/base/Global';
import { EventBus } from '../../common/EventBus';
import { dappFields, findDapp, isFavouriteByHost, readDappLists, readFavourites, toggleFavouriteByHost } from '../../common/utils/dappLists';
import { LogUtil } from '../../common/utils/LogUtil';
import { showToast } from '../../common/utils/toast';
import type { DappArticleList, DappFields } from '../../models/DappArticleList';
import type { JsonObject } from '../../models/json';
import type { NetWorkList } from '../../models/WalletNetWorkList';

export interface DappEnterConfirmDeps {
  /** The DApp tab's cached DApps, one list per category; null when never stored. */
  dappLists(): readonly (readonly JsonObject[])[] | null;
  favourites(): readonly DappArticleList[];
  toggleFavourite(favourites: readonly DappArticleList[], dapp: DappFields): Promise<{ favourites: readonly DappArticleList[] }>;
  /** The current wallet's entry for its current chain. */
  currentChain(): NetWorkList;
  /** Calls `run` whenever the wallet or its chain changes; gives the remover. */
  onWalletSwitch(run: () => void): () => void;
  toast(text: string): void;
}

export function appDappEnterConfirmDeps(): DappEnterConfirmDeps {
  return {
    dappLists: readDappLists,
    favourites: readFavourites,
    toggleFavourite: toggleFavouriteByHost,
    currentChain: () => Global.getNewNetworkList(),
    onWalletSwitch: (run) => EventBus.instance.on('switchWallet', run),
    toast: showToast,
  };
}

/**
 * The confirmation before a DApp opens: which of the tab's DApps the URL belongs to (by host, or a
 * title typed exactly), whether it is a favourite, and the wallet's current chain.
 */
export class DappEnterConfirmController {
  /** The sheet's copy of the favourites, read again after each of its writes. */
  favourites: readonly DappArticleList[];
  /** The tab's DApp the URL belongs to; null for an unknown URL. */
  readonly dapp: JsonObject | null;
  chain: NetWorkList;
  /** A star write is under way; further taps wait for it, so one tap never adds twice. */
  starBusy = false;
  #removeListener: (() => void) | null = null;

  constructor(
    readonly url: string,
    private readonly deps: DappEnterConfirmDeps = appDappEnterConfirmDeps(),
  ) {
    this.favourites = deps.favourites();
    this.dapp = findDapp(deps.dappLists() ?? [], url);
    this.chain = deps.currentChain();
    makeObservable<DappEnterConfirmController, 'toggled'>(this, {
      favourites: observableRef,
      chain: observableRef,
      starBusy: observable,
      isFavourite: computed,
      readChain: action,
      toggled: action,
    });
  }

  get known(): boolean {
    return this.dapp !== null && Object.keys(this.dapp).length > 0;
  }

  /** The DApp's four values, for the star and the page it opens; null for an unknown URL. */
  get fields(): DappFields | null {
    return this.known ? dappFields(this.dapp!) : null;
  }

  get isFavourite(): boolean {
    return isFavouriteByHost(this.favourites, this.fields?.url);
  }

  /** Follows the wallet's chain while the sheet is open. */
  start(): void {
    this.#removeListener ??= this.deps.onWalletSwitch(() => this.readChain());
  }

  dispose(): void {
    this.#removeListener?.();
    this.#removeListener = null;
  }

  readChain(): void {
    this.chain = this.deps.currentChain();
  }

  /** Adds the DApp to the favourites, or takes out its host's first one, then says which it now is. */
  async toggleStar(): Promise<void> {
    const dapp = this.fields;
    if (!dapp || this.starBusy) return;
    runInAction(() => (this.starBusy = true));
    try {
      const { favourites } = await this.deps.toggleFavourite(this.favourites, dapp);
      this.toggled(favourites);
      const s = S.current();
      this.deps.toast(this.isFavourite ? s.code_10027 : s.text60);
    } catch (e) {
      LogUtil.w(`favourite not changed: ${e instanceof Error ? e.name : 'error'}`);
      this.toggled(this.deps.favourites());
    } finally {
      runInAction(() => (this.starBusy = false));
    }
  }

  private toggled(favourites: readonly DappArticleList[]): void {
    this.favourites = favourites;
  }
}

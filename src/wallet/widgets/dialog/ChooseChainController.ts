import { action, makeObservable, observable } from 'mobx';
import { Global } from '../../common/base/Global';
import { EventBus } from '../../common/EventBus';
import { LogUtil } from '../../common/utils/LogUtil';
import type { NetWorkList } from '../../models/WalletNetWorkList';
import { ChainChooserController, type ChainChooserDeps } from './ChainChooserController';

export type ChooseChainDeps = ChainChooserDeps;

/**
 * The chain switcher: the current wallet's chains, the current one marked; a choice closes it and
 * moves the wallet to that chain. A chain list arriving after the close is stored and merged into
 * the wallets, but the entries' status is written only by a failure then.
 */
export class ChooseChainController extends ChainChooserController {
  /** The name of the chain the wallet is on. */
  currentName: string | null;
  #chosen = false;

  constructor(deps: Partial<ChooseChainDeps> = {}) {
    super(deps, { statusOnceClosed: false });
    this.currentName = Global.getNewNetworkList().name;
    makeObservable(this, { currentName: observable, choose: action });
  }

  isCurrent(entry: NetWorkList): boolean {
    return entry.name === this.currentName;
  }

  /** A tap on the row: the assets tab goes back to its top, then the entry is chosen. */
  tapRow(entry: NetWorkList, close: () => boolean): void {
    if (this.#chosen) return;
    EventBus.instance.send('scrollToTopOnHome');
    this.choose(entry, close);
  }

  /** A tap on the row's box: another chain is chosen, the current one's does nothing. */
  tapBox(entry: NetWorkList, close: () => boolean): void {
    if (!this.isCurrent(entry)) this.choose(entry, close);
  }

  /** Closes the chooser and moves the wallet to the entry, the current one included; once only. */
  choose(entry: NetWorkList, close: () => boolean): void {
    if (this.#chosen) return;
    this.#chosen = true;
    this.currentName = entry.name;
    if (!close()) return;
    Global.updateNewWalletNetWork(entry.address, entry.name).catch((e: unknown) =>
      LogUtil.w(`switching the chain failed: ${e instanceof Error ? e.name : 'error'}`),
    );
  }
}

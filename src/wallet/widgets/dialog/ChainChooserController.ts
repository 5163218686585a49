import { action, makeObservable, observable, observableRef } from 'mobx';
import { Global } from '../../common/base/Global';
import { Api } from '../../common/http/Api';
import { defaultToast, Net, type NetClient } from '../../common/http/Net';
import { LogUtil } from '../../common/utils/LogUtil';
import type { NetworkList } from '../../models/NetworkList';
import type { NewWalletEntity } from '../../models/NewWalletEntity';
import type { NetWorkList } from '../../models/WalletNetWorkList';
import { serverChains } from '../../routes/home/SelectChainController';

export interface ChainChooserDeps {
  net: NetClient;
  toast(text: string): void;
}

/** An entry's sort as an integer; absent or not an integer counts as 0. */
export function sortValue(entry: Pick<NetWorkList, 'sort'>): number {
  const text = (entry.sort ?? '').trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** Highest sort first; equal sorts keep their stored order. */
export function bySort<T extends Pick<NetWorkList, 'sort'>>(entries: readonly T[]): T[] {
  return [...entries].sort((a, b) => sortValue(b) - sortValue(a));
}

/** Whether an entry has a row: not hidden, and with an address on that chain. */
export function isListed(entry: NetWorkList): boolean {
  return entry.status !== '2' && !!entry.address;
}

/** Entries whose name contains the text, ignoring case, in stored order; all of them for an empty text. */
export function searchEntries(entries: readonly NetWorkList[], text: string): NetWorkList[] {
  const wanted = text.toLowerCase();
  return wanted === '' ? [...entries] : entries.filter((e) => (e.name ?? '').toLowerCase().includes(wanted));
}

/**
 * Whether the wallets need the chain list merged in: the chains differ from the entries. Compared
 * by id, not by count, so a list that swaps one chain for another is merged too.
 */
export function chainsDiffer(chains: readonly Pick<NetworkList, 'id'>[], entries: readonly Pick<NetWorkList, 'id'>[]): boolean {
  const listed = new Set(chains.map((c) => c.id));
  const held = new Set(entries.map((e) => e.id));
  return listed.size !== held.size || [...listed].some((id) => !held.has(id));
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : 'the chain list was not stored');

/**
 * The data of the wallet's chain choosers: the current wallet's entries with an address, shown at
 * once, and the chain list refreshed from the wallet server meanwhile. The refresh stores the list,
 * merges it into the wallets and gives the entries their status and order; once closed it shows
 * and tells nothing.
 */
export class ChainChooserController {
  /** The rows to draw. */
  rows: NetWorkList[] = [];
  searchText = '';
  #wallet: NewWalletEntity;
  #entries: NetWorkList[];
  #closed = false;
  #refresh: Promise<void> | null = null;
  readonly #deps: ChainChooserDeps;
  /** Whether a chain list arriving after the close still writes the entries' status into the wallet (a failure always does). */
  readonly #statusOnceClosed: boolean;

  constructor(deps: Partial<ChainChooserDeps>, opts: { statusOnceClosed: boolean }) {
    this.#deps = { net: deps.net ?? Net, toast: deps.toast ?? defaultToast };
    this.#statusOnceClosed = opts.statusOnceClosed;
    this.#wallet = Global.userNewWallet;
    this.#entries = [...(this.#wallet.netWorkList ?? [])];
    makeObservable<ChainChooserController, 'show'>(this, { rows: observableRef, searchText: observable, search: action, show: action });
    this.show(bySort(this.#entries));
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Filters by name; an empty text shows every entry in stored order. */
  search(text: string): void {
    this.searchText = text;
    this.show(searchEntries(this.#entries, text));
  }

  /** The chooser is on screen (again, after a development remount); the refresh starts once. */
  open(): Promise<void> {
    this.#closed = false;
    return (this.#refresh ??= this.getData());
  }

  /** Asks the server for the chain list; ends once the store holds the outcome. */
  async getData(): Promise<void> {
    let answer: unknown;
    const result = await this.#deps.net.get(Api.new_network_list, null, (data) => (answer = data), {
      failure: (_code: number, msg: string) => this.#tell(msg),
    });
    if (!result.ok) return this.updataStatus();
    let chains: NetworkList[];
    try {
      chains = serverChains(answer, Global.networkList());
      await Global.saveNetworkList(chains);
    } catch (e) {
      LogUtil.w(`chain list refresh failed: ${errorText(e)}`);
      this.#tell(errorText(e));
      return this.updataStatus();
    }
    if (chainsDiffer(chains, this.#entries)) {
      try {
        await Global.updataWalletNetWork(chains);
      } catch (e) {
        LogUtil.w(`chain merge failed: ${errorText(e)}`);
      }
    }
    if (this.#closed && !this.#statusOnceClosed) return;
    await this.updataStatus();
  }

  /** Gives the entries the status and sort of the stored chains, stores the wallet and, while open, shows them. */
  async updataStatus(): Promise<void> {
    // the wallet as the store holds it now (the merge or another page may have changed it); a
    // record without an id is taken as it is, and the store finds it by address and network
    const id = this.#wallet.id;
    const stored = id === null ? this.#wallet : Global.newWalletList.find((w) => w.id === id);
    if (stored) {
      this.#wallet = stored;
      this.#entries = [...(stored.netWorkList ?? [])];
    }
    const chains = Global.networkList();
    const merge = (entries: readonly NetWorkList[]) => {
      for (const entry of entries) {
        const chain = chains.find((c) => c.name === entry.name);
        if (!chain) continue;
        entry.status = chain.status;
        entry.sort = chain.sort;
      }
    };
    merge(this.#entries);
    // a search typed meanwhile stays in force
    if (!this.#closed) this.show(this.searchText ? searchEntries(this.#entries, this.searchText) : bySort(this.#entries));
    if (!stored) return;
    try {
      if (id !== null) {
        // merged into the wallet as the queued write finds it, so a chain switch queued meanwhile stays
        await Global.changeWalletById(id, (w) => (merge(w.netWorkList ?? []), true));
      } else {
        this.#wallet.netWorkList = this.#entries;
        // a wallet no longer current is stored without being made current again
        if (Global.userNewWallet.id === this.#wallet.id) await Global.updateNewWallet(this.#wallet);
        else await Global.onlyUpdateNewWallet(this.#wallet);
      }
    } catch (e) {
      LogUtil.w(`storing the chain states failed: ${e instanceof Error ? e.name : 'error'}`);
    }
  }

  close(): void {
    this.#closed = true;
  }

  #tell(text: string): void {
    if (!this.#closed) this.#deps.toast(text);
  }

  private show(entries: readonly NetWorkList[]): void {
    this.rows = entries.filter(isListed);
  }
}

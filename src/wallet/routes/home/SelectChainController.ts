import { action, makeObservable, observable } from 'mobx';
import { refuseKeyLoss, withUserNodes } from '../../common/base/chainList';
import { Global } from '../../common/base/Global';
import { Api } from '../../common/http/Api';
import { defaultToast, Net, type NetClient } from '../../common/http/Net';
import { LogUtil } from '../../common/utils/LogUtil';
import { NetworkList } from '../../models/NetworkList';
import { isJsonObject } from '../../models/json';

export interface SelectChainDeps {
  net: NetClient;
  toast(text: string): void;
}

const shown = (list: readonly NetworkList[]) => list.filter((c) => c.status !== '2');

/** The server's chains, each known one keeping the node the user chose and the nodes they added. */
export function serverChains(data: unknown, stored: readonly NetworkList[]): NetworkList[] {
  if (!Array.isArray(data)) throw new TypeError('chain list data is not a list');
  const chains = data.map((item: unknown) => {
    if (!isJsonObject(item)) throw new TypeError('chain list item is not an object');
    return withUserNodes(item, stored.find((c) => c.id === item['id']));
  });
  refuseKeyLoss(chains);
  return chains;
}

/**
 * The chain list of the chain picker: the stored chains at once, then the server's, stored with
 * the user's nodes kept. Once closed, an answer is still stored but the list stays as it is.
 */
export class SelectChainController {
  /** The chains to show: none disabled, in the list's order. */
  chains: NetworkList[] = [];
  #closed = false;
  #timer: ReturnType<typeof setTimeout> | null = null;
  readonly #deps: SelectChainDeps;

  constructor(deps: Partial<SelectChainDeps> = {}) {
    this.#deps = { net: deps.net ?? Net, toast: deps.toast ?? defaultToast };
    makeObservable<SelectChainController, 'show'>(this, { chains: observable, show: action });
  }

  onInit(): void {
    this.show(Global.networkList());
    // after the first frame, so the stored chains are drawn before the request goes out
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.getData();
    }, 0);
  }

  async getData(): Promise<void> {
    let answer: unknown;
    const result = await this.#deps.net.get(Api.new_network_list, null, (data) => (answer = data), {
      // a closed picker tells nobody
      failure: (_code: number, msg: string) => {
        if (!this.#closed) this.#deps.toast(msg);
      },
    });
    if (!result.ok) {
      if (!this.#closed) this.show(Global.networkList());
      return;
    }
    let chains: NetworkList[];
    try {
      chains = serverChains(answer, Global.networkList());
      await Global.saveNetworkList(chains);
    } catch (e) {
      const text = e instanceof Error ? e.message : 'the chain list was not stored';
      LogUtil.w(`chain list refresh failed: ${text}`);
      if (!this.#closed) {
        this.#deps.toast(text);
        this.show(Global.networkList());
      }
      return;
    }
    if (!this.#closed) this.show(chains);
  }

  onClose(): void {
    this.#closed = true;
    if (this.#timer !== null) clearTimeout(this.#timer);
  }

  private show(list: readonly NetworkList[]): void {
    this.chains = shown(list);
  }
}

import { CurrencyList, type CurrencyListJson } from './CurrencyList';
import { assignDefined, readList, readText, readTextList, type JsonObject, type RecordFields } from './json';

export interface NetworkListJson {
  id: string | null;
  name: string | null;
  icon: string | null;
  sort: string | null;
  rpc_url: string | null;
  chain: string | null;
  status: string | null;
  currency_list?: CurrencyListJson[];
  rpc_url_list: string[];
  customRpcUrlList: string[];
  /** Present (true) once the user chose "rpc_url" on the node page. */
  rpcUrlChosen?: true;
}

/** One chain of the wallet server's chain list, as stored under "networkList". */
export class NetworkList {
  id: string | null = null;
  /** "TRON" marks the TRON chain; any other name is an Ethereum-style chain. */
  name: string | null = null;
  icon: string | null = null;
  sort: string | null = null;
  /** The current RPC node: the server's default until the user picks another. */
  rpc_url: string | null = null;
  /** Decimal chain id of an Ethereum-style chain. */
  chain: string | null = null;
  /** "1" enabled, "2" disabled. */
  status: string | null = null;
  /** Null when the chain object carried no token rows; then none are written either. */
  currency_list: CurrencyList[] | null = null;
  rpc_url_list: string[] = [];
  customRpcUrlList: string[] = [];
  /** The user chose "rpc_url": no race of the listed nodes replaces it. */
  rpcUrlChosen = false;

  constructor(init: Partial<RecordFields<NetworkList>> = {}) {
    assignDefined<NetworkList>(this, init);
  }

  static fromJson(json: JsonObject): NetworkList {
    return new NetworkList({
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      icon: readText(json, 'icon'),
      sort: readText(json, 'sort'),
      rpc_url: readText(json, 'rpc_url'),
      chain: readText(json, 'chain'),
      status: readText(json, 'status'),
      currency_list: readList(json, 'currency_list', CurrencyList.fromJson),
      rpc_url_list: readTextList(json, 'rpc_url_list') ?? [],
      customRpcUrlList: readTextList(json, 'customRpcUrlList') ?? [],
      // anything but true reads as not chosen: the server's default then stands
      rpcUrlChosen: json['rpcUrlChosen'] === true,
    });
  }

  toJson(): NetworkListJson {
    return {
      id: this.id,
      name: this.name,
      icon: this.icon,
      sort: this.sort,
      rpc_url: this.rpc_url,
      chain: this.chain,
      status: this.status,
      ...(this.currency_list ? { currency_list: this.currency_list.map((row) => row.toJson()) } : {}),
      rpc_url_list: [...this.rpc_url_list],
      customRpcUrlList: [...this.customRpcUrlList],
      ...(this.rpcUrlChosen ? { rpcUrlChosen: true as const } : {}),
    };
  }
}

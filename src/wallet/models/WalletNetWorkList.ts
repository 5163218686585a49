import { CurrencyList, type CurrencyListJson } from './CurrencyList';
import { assignDefined, readList, readText, type JsonObject, type RecordFields } from './json';

export interface NetWorkListJson {
  id: string | null;
  name: string | null;
  icon: string | null;
  sort: string | null;
  rpcUrl: string | null;
  chain: string | null;
  status: string | null;
  address: string | null;
  privateKey: string | null;
  currency_list?: CurrencyListJson[];
}

/** Token standard and native coin of the chains the app knows by name. */
const chainLabels: ReadonlyMap<string, { standard: string; coin: string }> = new Map([
  ['BNB Chain', { standard: 'BEP20', coin: 'BNB' }],
  ['TRON', { standard: 'TRC20', coin: 'TRX' }],
  ['Ethereum', { standard: 'ERC20', coin: 'ETH' }],
]);

/** One chain entry inside a stored wallet: the wallet's address and key on that chain. */
export class NetWorkList {
  id: string | null = null;
  name: string | null = null;
  icon: string | null = null;
  sort: string | null = null;
  rpcUrl: string | null = null;
  chain: string | null = null;
  status: string | null = null;
  /** Base58Check on TRON, lower-case "0x" hex elsewhere. */
  address: string | null = null;
  /** A wallet secret: held here in its stored (sealed) form; opened only where it signs. */
  privateKey: string | null = null;
  currency_list: CurrencyList[] | null = null;

  constructor(init: Partial<RecordFields<NetWorkList>> = {}) {
    assignDefined<NetWorkList>(this, init);
  }

  static fromJson(json: JsonObject): NetWorkList {
    return new NetWorkList({
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      icon: readText(json, 'icon'),
      sort: readText(json, 'sort'),
      rpcUrl: readText(json, 'rpcUrl'),
      chain: readText(json, 'chain'),
      status: readText(json, 'status'),
      address: readText(json, 'address'),
      privateKey: readText(json, 'privateKey'),
      currency_list: readList(json, 'currency_list', CurrencyList.fromJson),
    });
  }

  /** The token standard of this chain ("ERC20"...), "" for a chain the app does not know. */
  getChainName(): string {
    return chainLabels.get(this.name ?? '')?.standard ?? '';
  }

  /** The native coin's symbol of this chain ("ETH"...), "" for a chain the app does not know. */
  getChainCurrencyName(): string {
    return chainLabels.get(this.name ?? '')?.coin ?? '';
  }

  toJson(): NetWorkListJson {
    return {
      id: this.id,
      name: this.name,
      icon: this.icon,
      sort: this.sort,
      rpcUrl: this.rpcUrl,
      chain: this.chain,
      status: this.status,
      address: this.address,
      privateKey: this.privateKey,
      ...(this.currency_list ? { currency_list: this.currency_list.map((row) => row.toJson()) } : {}),
    };
  }
}

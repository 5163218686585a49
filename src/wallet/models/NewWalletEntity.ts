import { NetWorkList, type NetWorkListJson } from './WalletNetWorkList';
import { assignDefined, readList, readText, type JsonObject, type RecordFields } from './json';

export interface NewWalletEntityJson {
  id: string | null;
  name: string | null;
  avatar: string | null;
  password: string | null;
  propose: string | null;
  network: string | null;
  backups: string | null;
  address: string | null;
  netWorkList?: NetWorkListJson[];
}

/**
 * The wallet record in use, one per wallet. The secret fields hold their stored forms (the PIN's
 * hash, the sealed phrase); the record itself neither seals nor opens them.
 */
export class NewWalletEntity {
  /** Time-based UUID given at creation. */
  id: string | null = null;
  name: string | null = null;
  /** Path of the saved picture, or null when none was chosen. */
  avatar: string | null = null;
  /** The PIN's salted hash. */
  password: string | null = null;
  /** The recovery phrase, sealed. */
  propose: string | null = null;
  /** Name of the current chain ("TRON", "Ethereum"...) or "peluTrade". */
  network: string | null = null;
  /** Address on the current chain. */
  address: string | null = null;
  /** "1" once the phrase quiz was passed, "0" when skipped. */
  backups: string | null = null;
  /** One entry per chain; null when the record carries no chain list (then none is written). */
  netWorkList: NetWorkList[] | null = null;

  constructor(init: Partial<RecordFields<NewWalletEntity>> = {}) {
    assignDefined<NewWalletEntity>(this, init);
  }

  static fromJson(json: JsonObject): NewWalletEntity {
    return new NewWalletEntity({
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      avatar: readText(json, 'avatar'),
      password: readText(json, 'password'),
      propose: readText(json, 'propose'),
      network: readText(json, 'network'),
      address: readText(json, 'address'),
      backups: readText(json, 'backups'),
      netWorkList: readList(json, 'netWorkList', NetWorkList.fromJson),
    });
  }

  toJson(): NewWalletEntityJson {
    return {
      id: this.id,
      name: this.name,
      avatar: this.avatar,
      password: this.password,
      propose: this.propose,
      network: this.network,
      backups: this.backups,
      address: this.address,
      ...(this.netWorkList ? { netWorkList: this.netWorkList.map((entry) => entry.toJson()) } : {}),
    };
  }
}

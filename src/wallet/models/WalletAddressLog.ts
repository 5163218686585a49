import { assignDefined, readTextOrNumber, type JsonObject, type RecordFields } from './json';

/** The record's keys, in the order its JSON form writes them. */
export const WALLET_ADDRESS_LOG_KEYS = ['from', 'to', 'amount', 'currency', 'time', 'hash', 'status', 'jump_url', 'block', 'network', 'poundage', 'fee'] as const;

type Key = (typeof WALLET_ADDRESS_LOG_KEYS)[number];

export type WalletAddressLogJson = Record<Key, string | null>;

/** One transfer of the wallet as the wallet server reports it; every field is an optional text. */
export class WalletAddressLog implements WalletAddressLogJson {
  from: string | null = null;
  to: string | null = null;
  /** In whole token units, exactly as the server sent it ("0.100000" stays). */
  amount: string | null = null;
  currency: string | null = null;
  /** UTC, "yyyy-MM-dd HH:mm:ss". */
  time: string | null = null;
  hash: string | null = null;
  status: string | null = null;
  /** Where the transfer can be looked up. */
  jump_url: string | null = null;
  block: string | null = null;
  network: string | null = null;
  poundage: string | null = null;
  /** Paid in the chain's native coin. */
  fee: string | null = null;

  constructor(init: Partial<RecordFields<WalletAddressLog>> = {}) {
    assignDefined<WalletAddressLog>(this, init);
  }

  /** Numbers are taken as their text (servers send "block" as one); any other kind raises, naming the key. */
  static fromJson(json: JsonObject): WalletAddressLog {
    const init: Partial<WalletAddressLogJson> = {};
    for (const key of WALLET_ADDRESS_LOG_KEYS) init[key] = readTextOrNumber(json, key);
    return new WalletAddressLog(init);
  }

  toJson(): WalletAddressLogJson {
    const json = {} as WalletAddressLogJson;
    for (const key of WALLET_ADDRESS_LOG_KEYS) json[key] = this[key];
    return json;
  }
}

/** A transfer came in when its "to" is the wallet's address, in any letter case; no address, no incoming. */
export function isIncoming(record: WalletAddressLog, walletAddress: string | null | undefined): boolean {
  return !!record.to && !!walletAddress && record.to.toLowerCase() === walletAddress.toLowerCase();
}

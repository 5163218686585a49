/*
 * Holds one account as nullable texts and converts it from and to JSON. On reading, an absent or
 * null key becomes null, and a value of another type throws a TypeError before any record exists.
 * The constructor then copies the values read over the field defaults, and writing puts the fields
 * back under the same names.
 */
import { assignDefined, readText, type JsonObject, type RecordFields } from './json';

export interface WalletInfoJson {
  account_id: string | null;
  master_key: string | null;
  wallet_name: string | null;
  master_seed: string | null;
  is_activation: string | null;
  wallet_password: string | null;
  balance: string | null;
  balanceTh: string | null;
}

/** The current wallet's account record (stored under "currentWalletInfos"); secrets in their stored forms. */
export class WalletInfo {
  /** The account's address. */
  account_id: string | null = null;
  /** Its private key, sealed. */
  master_key: string | null = null;
  wallet_name: string | null = null;
  /** Its recovery phrase, sealed. */
  master_seed: string | null = null;
  is_activation: string | null = null;
  /** The PIN's salted hash. */
  wallet_password: string | null = null;
  balance: string | null = null;
  balanceTh: string | null = null;

  /**
   * The field initialisers have run by now, so a key that init leaves out or holds as undefined
   * stays null.
   */
  constructor(init: Partial<RecordFields<WalletInfo>> = {}) {
    assignDefined<WalletInfo>(this, init);
  }

  static fromJson(json: JsonObject): WalletInfo {
    return new WalletInfo({
      account_id: readText(json, 'account_id'),
      master_key: readText(json, 'master_key'),
      wallet_name: readText(json, 'wallet_name'),
      master_seed: readText(json, 'master_seed'),
      is_activation: readText(json, 'is_activation'),
      wallet_password: readText(json, 'wallet_password'),
      balance: readText(json, 'balance'),
      balanceTh: readText(json, 'balanceTh'),
    });
  }

  /**
   * The order of this literal is the key order of the JSON text. A new field needs a line here and
   * in fromJson, or a round trip loses it.
   */
  toJson(): WalletInfoJson {
    return {
      account_id: this.account_id,
      master_key: this.master_key,
      wallet_name: this.wallet_name,
      master_seed: this.master_seed,
      is_activation: this.is_activation,
      wallet_password: this.wallet_password,
      balance: this.balance,
      balanceTh: this.balanceTh,
    };
  }
}

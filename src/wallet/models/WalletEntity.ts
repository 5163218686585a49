import { readObject, readTextOrNumber, type JsonObject } from './json';

export interface WalletWalletJson {
  address: string | null;
  privateKey: string | null;
  propose: string | null;
}

export interface WalletEntityJson {
  name: string | null;
  password: string | null;
  network: string | null;
  backups: string | null;
  wallet: WalletWalletJson | null;
}

function missing(field: string): Error {
  return new Error(`the older wallet record has no ${field}`);
}

/** The key part of the older wallet record; the secrets hold their stored (sealed) forms. */
export class WalletWallet {
  #address: string | null;
  #privateKey: string | null;
  /** The recovery phrase, sealed. */
  propose: string | null;

  constructor(init: { address?: string | null; privateKey?: string | null; propose?: string | null } = {}) {
    this.#address = init.address ?? null;
    this.#privateKey = init.privateKey ?? null;
    this.propose = init.propose ?? null;
  }

  /** Required: reading it from a record stored without one is an error. */
  get address(): string {
    if (this.#address === null) throw missing('address');
    return this.#address;
  }

  set address(value: string) {
    this.#address = value;
  }

  /** Required, sealed: reading it from a record stored without one is an error. */
  get privateKey(): string {
    if (this.#privateKey === null) throw missing('private key');
    return this.#privateKey;
  }

  set privateKey(value: string) {
    this.#privateKey = value;
  }

  static fromJson(json: JsonObject): WalletWallet {
    return new WalletWallet({
      address: readTextOrNumber(json, 'address'),
      privateKey: readTextOrNumber(json, 'privateKey'),
      propose: readTextOrNumber(json, 'propose'),
    });
  }

  toJson(): WalletWalletJson {
    return { address: this.#address, privateKey: this.#privateKey, propose: this.propose };
  }
}

/** The older, single-chain wallet record, still read and written by the older wallet operations. */
export class WalletEntity {
  name: string | null;
  /** The PIN's salted hash. */
  password: string | null;
  network: string | null;
  /** "1" backed up, "0" not. */
  backups: string | null;
  #wallet: WalletWallet | null;

  constructor(
    init: { name?: string | null; password?: string | null; network?: string | null; backups?: string | null; wallet?: WalletWallet | null } = {},
  ) {
    this.name = init.name ?? null;
    this.password = init.password ?? null;
    this.network = init.network ?? null;
    this.backups = init.backups ?? null;
    this.#wallet = init.wallet ?? null;
  }

  /** The key part; required, so reading it from a record stored without one is an error. */
  get wallet(): WalletWallet {
    if (this.#wallet === null) throw missing('key part');
    return this.#wallet;
  }

  set wallet(value: WalletWallet) {
    this.#wallet = value;
  }

  get hasWallet(): boolean {
    return this.#wallet !== null;
  }

  static fromJson(json: JsonObject): WalletEntity {
    const wallet = readObject(json, 'wallet');
    return new WalletEntity({
      name: readTextOrNumber(json, 'name'),
      password: readTextOrNumber(json, 'password'),
      network: readTextOrNumber(json, 'network'),
      backups: readTextOrNumber(json, 'backups'),
      wallet: wallet ? WalletWallet.fromJson(wallet) : null,
    });
  }

  /** A record without a key part writes "wallet" as null rather than failing, so it can still be stored. */
  toJson(): WalletEntityJson {
    return {
      name: this.name,
      password: this.password,
      network: this.network,
      backups: this.backups,
      wallet: this.#wallet ? this.#wallet.toJson() : null,
    };
  }
}

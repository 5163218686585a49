/*
 * Turns the balance answer into typed records and back. UserBalance hands the nested object to
 * Total and each token row to CurrencyList, and its toJson calls theirs in turn. Amounts stay
 * texts throughout, so nothing here rounds or adds them up.
 */
import { CurrencyList, type CurrencyListJson } from './CurrencyList';
import { assignDefined, readList, readObject, readText, type JsonObject, type RecordFields } from './json';

export interface TotalJson {
  total_cny: string | null;
  total_usd: string | null;
}

/** The wallet's fiat totals. */
export class Total {
  total_cny: string | null = null;
  total_usd: string | null = null;

  constructor(init: Partial<RecordFields<Total>> = {}) {
    assignDefined<Total>(this, init);
  }

  static fromJson(json: JsonObject): Total {
    return new Total({ total_cny: readText(json, 'total_cny'), total_usd: readText(json, 'total_usd') });
  }

  toJson(): TotalJson {
    return { total_cny: this.total_cny, total_usd: this.total_usd };
  }
}

export interface UserBalanceJson {
  total?: TotalJson;
  currency_list?: CurrencyListJson[];
}

/** The wallet server's answer to the token-balance call. */
export class UserBalance {
  /**
   * Null when the answer had no total; toJson then leaves the key out.
   */
  total: Total | null = null;
  /**
   * Null means no list came and none is written; an empty list is kept and written as [].
   */
  currency_list: CurrencyList[] | null = null;

  constructor(init: Partial<RecordFields<UserBalance>> = {}) {
    assignDefined<UserBalance>(this, init);
  }

  static fromJson(json: JsonObject): UserBalance {
    // Read beforehand because Total.fromJson needs an object, so an absent or null total must skip
    // it.
    const total = readObject(json, 'total');
    return new UserBalance({
      total: total ? Total.fromJson(total) : null,
      currency_list: readList(json, 'currency_list', CurrencyList.fromJson),
    });
  }

  toJson(): UserBalanceJson {
    return {
      ...(this.total ? { total: this.total.toJson() } : {}),
      ...(this.currency_list ? { currency_list: this.currency_list.map((row) => row.toJson()) } : {}),
    };
  }
}

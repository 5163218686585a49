/*
 * Holds one token row and converts it from and to its JSON form. fromJson reads and type-checks
 * the keys, fills in defaults and passes the result to the constructor, which also serves rows
 * built in code; toJson writes every key back. The freeze default depends on the id, so both ways
 * of making a row share defaultFreeze.
 */
import { assignDefined, readAny, readInt, readText, type JsonObject, type RecordFields } from './json';

/**
 * The contract_address of a row that gives none; an empty text in the JSON is kept and does not
 * turn into this.
 */
export const ZERO_ADDRESS = '0x0000000000000000000000000000000000000000';

/**
 * Fields with a default are never null here, while the other texts and usdt_decimals may be. id,
 * last and open24h are unknown because they are carried through in whatever JSON type they arrive.
 */
export interface CurrencyListJson {
  currency_name: string | null;
  icon: string | null;
  cny_price: string;
  usd_price: string;
  contract_address: string;
  value: string;
  cny_value: string;
  usd_value: string;
  freeze: string;
  customize: number;
  currency_decimals: string | null;
  type: string | null;
  id: unknown;
  route_address: string | null;
  usdt_address: string | null;
  usdt_decimals: number | null;
  cross_address: string | null;
  pair_address: string | null;
  cross_pair_address: string | null;
  last: unknown;
  open24h: unknown;
  quote_change: string | null;
}

/** A token shown only when the server gave it a positive id; a missing id marks a token the user added. */
function defaultFreeze(id: unknown): string {
  // Must come before the type check, or a row without an id would throw instead of defaulting to
  // '1'.
  if (id === null || id === undefined) return '1';
  if (typeof id !== 'number') throw new TypeError('"id" must be a number to default "freeze", not ' + typeof id);
  // An id of 7 gives '0'; 0 and -3 both give '1'.
  return id > 0 ? '0' : '1';
}

/** One token row. Amounts and prices are decimal texts, never floating-point numbers. */
export class CurrencyList implements CurrencyListJson {
  /**
   * These initialisers run before the constructor's body, so they are the values left standing for
   * whatever init does not set.
   */
  currency_name: string | null = null;
  icon: string | null = null;
  cny_price = '0';
  usd_price = '0';
  contract_address = ZERO_ADDRESS;
  value = '0';
  cny_value = '0';
  usd_value = '0';
  /** "1" hidden from the assets list, "0" shown. */
  freeze: string;
  /** 1 added by the user by contract address, 0 from the server's list. */
  customize = 0;
  currency_decimals: string | null = null;
  /** "2" for the chain's native coin. */
  type: string | null = null;
  id: unknown = null;
  route_address: string | null = null;
  usdt_address: string | null = null;
  usdt_decimals: number | null = null;
  cross_address: string | null = null;
  pair_address: string | null = null;
  cross_pair_address: string | null = null;
  last: unknown = null;
  open24h: unknown = null;
  quote_change: string | null = null;

  constructor(init: Partial<RecordFields<CurrencyList>> = {}) {
    // Has to run before the freeze line, which reads this.id: with { id: 3 } the id must already
    // be 3 for freeze to become '0'.
    assignDefined<CurrencyList>(this, init);
    // freeze has no initialiser, so it gets its value here. A given value wins, and defaultFreeze,
    // with its possible TypeError, runs only when init.freeze is null or undefined.
    this.freeze = init.freeze ?? defaultFreeze(this.id);
  }

  static fromJson(json: JsonObject): CurrencyList {
    // Read once and left unconverted, since it serves both as the stored id and as the input of
    // the freeze default. A text id therefore fails only when freeze is absent or null.
    const id = readAny(json, 'id');
    return new CurrencyList({
      currency_name: readText(json, 'currency_name'),
      icon: readText(json, 'icon'),
      cny_price: readText(json, 'cny_price') ?? '0',
      usd_price: readText(json, 'usd_price') ?? '0',
      contract_address: readText(json, 'contract_address') ?? ZERO_ADDRESS,
      value: readText(json, 'value') ?? '0',
      cny_value: readText(json, 'cny_value') ?? '0',
      usd_value: readText(json, 'usd_value') ?? '0',
      freeze: readText(json, 'freeze') ?? defaultFreeze(id),
      customize: readInt(json, 'customize') ?? 0,
      currency_decimals: readText(json, 'currency_decimals'),
      type: readText(json, 'type'),
      id,
      route_address: readText(json, 'route_address'),
      usdt_address: readText(json, 'usdt_address'),
      usdt_decimals: readInt(json, 'usdt_decimals'),
      cross_address: readText(json, 'cross_address'),
      pair_address: readText(json, 'pair_address'),
      cross_pair_address: readText(json, 'cross_pair_address'),
      last: readAny(json, 'last'),
      open24h: readAny(json, 'open24h'),
      quote_change: readText(json, 'quote_change'),
    });
  }

  /**
   * The order of this literal is the order of the written keys, which the tests pin. Fields that
   * are null are written as null, not left out.
   */
  toJson(): CurrencyListJson {
    return {
      currency_name: this.currency_name,
      icon: this.icon,
      cny_price: this.cny_price,
      usd_price: this.usd_price,
      contract_address: this.contract_address,
      value: this.value,
      cny_value: this.cny_value,
      usd_value: this.usd_value,
      freeze: this.freeze,
      customize: this.customize,
      currency_decimals: this.currency_decimals,
      type: this.type,
      id: this.id,
      route_address: this.route_address,
      usdt_address: this.usdt_address,
      usdt_decimals: this.usdt_decimals,
      cross_address: this.cross_address,
      pair_address: this.pair_address,
      cross_pair_address: this.cross_pair_address,
      last: this.last,
      open24h: this.open24h,
      quote_change: this.quote_change,
    };
  }
}

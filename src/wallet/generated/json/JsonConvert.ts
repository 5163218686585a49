import { WalletEntity, WalletWallet } from '../../models/WalletEntity';
import type { JsonObject } from '../../models/json';

/** A record type JsonConvert can be asked for: made empty with `new`. */
export type RecordType<T> = new () => T;

type Converter<T> = { fromJson(json: JsonObject): T; toJson(record: T): unknown };

// Only the older wallet records are converted by type; everything else passes through.
const converters = new Map<RecordType<unknown>, Converter<unknown>>([
  [WalletEntity as RecordType<unknown>, { fromJson: WalletEntity.fromJson, toJson: (r) => (r as WalletEntity).toJson() }],
  [WalletWallet as RecordType<unknown>, { fromJson: WalletWallet.fromJson, toJson: (r) => (r as WalletWallet).toJson() }],
]);

/** JSON conversion chosen by the record's type. */
export class JsonConvert {
  /** The record's JSON form; a value of any other type comes back unchanged. */
  static toJson(value: unknown): unknown {
    if (value === null || typeof value !== 'object') return value;
    const converter = converters.get(value.constructor as RecordType<unknown>);
    return converter ? converter.toJson(value) : value;
  }

  /** A new record of `type` read from `json`; for a type without a converter, its empty record. */
  static fromJson<T>(json: JsonObject, type: RecordType<T>): T {
    const converter = converters.get(type as RecordType<unknown>) as Converter<T> | undefined;
    return converter ? converter.fromJson(json) : new type();
  }
}

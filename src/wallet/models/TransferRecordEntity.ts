import { assignDefined, readText, type JsonObject, type RecordFields } from './json';

export interface TransferRecordEntityJson {
  to_address: string | null;
  token_icon: string | null;
  token_name: string | null;
}

/** One recent recipient of a chain: where a transfer went and which token went there. */
export class TransferRecordEntity implements TransferRecordEntityJson {
  /** The recipient as typed on the transfer page. */
  to_address: string | null = null;
  /** The token's picture: an asset name or a web address. */
  token_icon: string | null = null;
  token_name: string | null = null;

  constructor(init: Partial<RecordFields<TransferRecordEntity>> = {}) {
    assignDefined<TransferRecordEntity>(this, init);
  }

  static fromJson(json: JsonObject): TransferRecordEntity {
    return new TransferRecordEntity({
      to_address: readText(json, 'to_address'),
      token_icon: readText(json, 'token_icon'),
      token_name: readText(json, 'token_name'),
    });
  }

  toJson(): TransferRecordEntityJson {
    return { to_address: this.to_address, token_icon: this.token_icon, token_name: this.token_name };
  }
}

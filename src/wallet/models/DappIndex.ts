import { assignDefined, readList, readTextsOrNumbers, type JsonObject, type RecordFields } from './json';
import { categoryTexts, DAPP_CATEGORY_KEYS, SecondList, type DappCategoryTexts, type SecondListJson } from './SecondList';

export type DappIndexJson = DappCategoryTexts & { second_list?: SecondListJson[] };

/** One top-level category of the category index of earlier versions; read, never written back. */
export class DappIndex implements DappCategoryTexts {
  dapp_category_id: string | null = null;
  dapp_category_name: string | null = null;
  dapp_category_name_en: string | null = null;
  parent_id: string | null = null;
  /** Null when the record carries none; then none is written. */
  second_list: SecondList[] | null = null;

  constructor(init: Partial<RecordFields<DappIndex>> = {}) {
    assignDefined<DappIndex>(this, init);
  }

  static fromJson(json: JsonObject): DappIndex {
    return new DappIndex({ ...readTextsOrNumbers(json, DAPP_CATEGORY_KEYS), second_list: readList(json, 'second_list', SecondList.fromJson) });
  }

  toJson(): DappIndexJson {
    return { ...categoryTexts(this), ...(this.second_list ? { second_list: this.second_list.map((entry) => entry.toJson()) } : {}) };
  }
}

import { DappList, type DappListJson } from './DappList';
import { assignDefined, readList, readTextsOrNumbers, type JsonObject, type RecordFields } from './json';

/** The keys a category and a sub-category of the earlier index share, in their written order. */
export const DAPP_CATEGORY_KEYS = ['dapp_category_id', 'dapp_category_name', 'dapp_category_name_en', 'parent_id'] as const;

export type DappCategoryTexts = Record<(typeof DAPP_CATEGORY_KEYS)[number], string | null>;

export function categoryTexts(record: DappCategoryTexts): DappCategoryTexts {
  const texts = {} as DappCategoryTexts;
  for (const key of DAPP_CATEGORY_KEYS) texts[key] = record[key];
  return texts;
}

export type SecondListJson = DappCategoryTexts & { dapp_list?: DappListJson[] };

/** One sub-category of the category index of earlier versions. */
export class SecondList implements DappCategoryTexts {
  dapp_category_id: string | null = null;
  dapp_category_name: string | null = null;
  dapp_category_name_en: string | null = null;
  parent_id: string | null = null;
  /** Null when the record carries none; then none is written. */
  dapp_list: DappList[] | null = null;

  constructor(init: Partial<RecordFields<SecondList>> = {}) {
    assignDefined<SecondList>(this, init);
  }

  static fromJson(json: JsonObject): SecondList {
    return new SecondList({ ...readTextsOrNumbers(json, DAPP_CATEGORY_KEYS), dapp_list: readList(json, 'dapp_list', DappList.fromJson) });
  }

  toJson(): SecondListJson {
    return { ...categoryTexts(this), ...(this.dapp_list ? { dapp_list: this.dapp_list.map((dapp) => dapp.toJson()) } : {}) };
  }
}

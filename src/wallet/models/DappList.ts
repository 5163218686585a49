import { DappTexts } from './dappTexts';
import { readTextsOrNumbers, type JsonObject } from './json';

/** The record's keys, in the order its JSON form writes them. */
export const DAPP_LIST_KEYS = [
  'dapp_article_id',
  'dapp_article_title',
  'dapp_article_inro',
  'dapp_article_url',
  'dapp_article_icon',
  'dapp_category_id',
  'create_time',
  'language',
  'group',
  'sort',
  'is_ref',
  'is_show',
  'is_ieo',
  'is_ieo_block',
  'is_nft',
  'product_id',
  'is_trad',
] as const;

type Key = (typeof DAPP_LIST_KEYS)[number];

export type DappListJson = Record<Key, string | null>;

/** One DApp of a sub-category in the category index of earlier versions; read, never written back. */
export class DappList extends DappTexts {
  dapp_article_id: string | null = null;
  dapp_article_title: string | null = null;
  dapp_article_inro: string | null = null;
  dapp_article_url: string | null = null;
  dapp_article_icon: string | null = null;
  dapp_category_id: string | null = null;
  create_time: string | null = null;
  language: string | null = null;
  group: string | null = null;
  /** Its position, as text. */
  sort: string | null = null;
  is_ref: string | null = null;
  is_show: string | null = null;
  is_ieo: string | null = null;
  is_nft: string | null = null;
  product_id: string | null = null;
  is_trad: string | null = null;

  constructor(init: Partial<DappListJson> = {}) {
    super();
    this.fill(DAPP_LIST_KEYS, init);
  }

  static fromJson(json: JsonObject): DappList {
    return new DappList(readTextsOrNumbers(json, DAPP_LIST_KEYS));
  }

  toJson(): DappListJson {
    return this.texts(DAPP_LIST_KEYS);
  }
}

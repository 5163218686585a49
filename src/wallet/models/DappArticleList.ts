import { DappTexts } from './dappTexts';
import { readTextsOrNumbers, type JsonObject } from './json';

/** The record's keys, in the order its JSON form writes them ("inro" is the stored spelling). */
export const DAPP_ARTICLE_LIST_KEYS = [
  'dapp_article_id',
  'dapp_article_title',
  'dapp_article_inro',
  'dapp_article_url',
  'dapp_category_id',
  'create_time',
  'language',
  'group',
  'dapp_article_icon',
  'is_ieo',
  'is_ieo_block',
  'product_id',
] as const;

type Key = (typeof DAPP_ARTICLE_LIST_KEYS)[number];

export type DappArticleListJson = Record<Key, string | null>;

/** What an entry made by the app itself carries; the other eight values stay null. */
export interface DappFields {
  url: string | null;
  title?: string | null;
  icon?: string | null;
  intro?: string | null;
}

/** One DApp of the favourites or the recents; every value is an optional text. */
export class DappArticleList extends DappTexts {
  dapp_article_id: string | null = null;
  dapp_article_title: string | null = null;
  dapp_article_inro: string | null = null;
  /** Every match between entries uses this. */
  dapp_article_url: string | null = null;
  dapp_category_id: string | null = null;
  create_time: string | null = null;
  language: string | null = null;
  group: string | null = null;
  dapp_article_icon: string | null = null;
  is_ieo: string | null = null;
  product_id: string | null = null;

  constructor(init: Partial<DappArticleListJson> = {}) {
    super();
    this.fill(DAPP_ARTICLE_LIST_KEYS, init);
  }

  /** A number is taken as its text; any other kind raises, naming the key. */
  static fromJson(json: JsonObject): DappArticleList {
    return new DappArticleList(readTextsOrNumbers(json, DAPP_ARTICLE_LIST_KEYS));
  }

  static of({ url, title = null, icon = null, intro = null }: DappFields): DappArticleList {
    return new DappArticleList({ dapp_article_url: url, dapp_article_title: title, dapp_article_icon: icon, dapp_article_inro: intro });
  }

  toJson(): DappArticleListJson {
    return this.texts(DAPP_ARTICLE_LIST_KEYS);
  }
}

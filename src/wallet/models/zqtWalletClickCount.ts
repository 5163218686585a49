import { LogUtil } from '../common/utils/LogUtil';
import { isJsonObject, type JsonObject } from './json';

/** The record's keys, in the order its JSON form writes them. */
export const ZQT_CLICK_COUNT_KEYS = [
  'bnbBalance',
  'bnbCheckThreshold',
  'zqtRewardPool',
  'dayClickLimit',
  'remain',
  'today_clicks',
  'totalWallets',
  'total_clicks',
  'bnbRequired',
  'canClick',
  'needBalanceCheck',
] as const;

type Key = (typeof ZQT_CLICK_COUNT_KEYS)[number];
type FlagKey = 'canClick' | 'needBalanceCheck';
type TextKey = Exclude<Key, FlagKey>;
const FLAG_KEYS: readonly Key[] = ['canClick', 'needBalanceCheck'];

export type ZqtWalletClickCountJson = Record<TextKey, string | null> & Record<FlagKey, boolean | null>;

/**
 * The wallet server's click status of one address. Its numbers are texts as the server sent
 * them; a value of another kind reads as absent, with a warning naming the key.
 */
export class zqtWalletClickCount {
  bnbBalance: string | null = null;
  bnbCheckThreshold: string | null = null;
  zqtRewardPool: string | null = null;
  dayClickLimit: string | null = null;
  remain: string | null = null;
  today_clicks: string | null = null;
  totalWallets: string | null = null;
  total_clicks: string | null = null;
  bnbRequired: string | null = null;
  /** Kept as the server sent it; the tab decides by the numbers instead. */
  canClick: boolean | null = null;
  /** Kept as the server sent it; the tab decides by the numbers instead. */
  needBalanceCheck: boolean | null = null;

  constructor(init: Partial<ZqtWalletClickCountJson> = {}) {
    for (const key of ZQT_CLICK_COUNT_KEYS) {
      const value = init[key];
      if (value !== undefined) (this as unknown as Record<Key, unknown>)[key] = value;
    }
  }

  /** Never throws: anything but an object is an empty record. */
  static fromJson(json: unknown): zqtWalletClickCount {
    if (!isJsonObject(json)) {
      LogUtil.w('click status: the answer is not an object');
      return new zqtWalletClickCount();
    }
    const init: Partial<Record<Key, string | boolean | null>> = {};
    for (const key of ZQT_CLICK_COUNT_KEYS) init[key] = FLAG_KEYS.includes(key) ? flag(json, key) : text(json, key);
    return new zqtWalletClickCount(init as Partial<ZqtWalletClickCountJson>);
  }

  toJson(): ZqtWalletClickCountJson {
    const json = {} as Record<Key, string | boolean | null>;
    for (const key of ZQT_CLICK_COUNT_KEYS) json[key] = this[key];
    return json as ZqtWalletClickCountJson;
  }
}

function text(json: JsonObject, key: Key): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  LogUtil.w(`click status: "${key}" is not a text; read as absent`);
  return null;
}

function flag(json: JsonObject, key: Key): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  LogUtil.w(`click status: "${key}" is not true or false; read as absent`);
  return null;
}

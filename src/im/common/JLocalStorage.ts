import { platform } from '../../platform';
import type { Prefs } from '../../platform/prefs';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JConfig } from '../config/JConfig';
import { utils } from '../utils/utils';

/** Names of the messaging items the app keeps. */
export const JLocalStorageItems = {
  /** The signed-in messaging user ({"user_id", "authorization", "im_token", ...}); holds tokens. */
  userAuthToken: 'user_auth_token',
  /** {"accounts": list of users}; holds tokens. */
  accountList: 'account_list',
  /** The chosen chat background ({"url"}). */
  chatBackground: 'chat_background',
  /** {"height": the keyboard height}. */
  appKbHeight: 'app_kb_height',
  /** {"isOpen": flag}. */
  generalAppNotify: 'general_app_notify',
} as const;

/** The items holding tokens: sealed at rest, never logged. */
const PROTECTED: ReadonlySet<string> = new Set([JLocalStorageItems.userAuthToken, JLocalStorageItems.accountList]);

type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The "data" object of a stored text, or an empty map for anything else. */
function dataOf(text: string): Json {
  const parsed = utils.parse(text);
  return isMap(parsed) && isMap(parsed.data) ? parsed.data : {};
}

// Writes of one key run in call order, so the last call wins even when sealing takes a while.
const queues = new Map<string, Promise<unknown>>();

function serially<T>(key: string, work: () => Promise<T>): Promise<T> {
  const run = (queues.get(key) ?? Promise.resolve()).then(work, work);
  const tail = run.catch(() => {});
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}

/**
 * The messaging side's items in the preference store, each under the current environment's
 * application key + "_jjj_" + its name, as {"data": object}. The items holding tokens are sealed
 * by the secure store; one found in the clear is read once and written back sealed.
 */
export class JLocalStorage {
  /** The preference store, taken from the platform at each call. */
  static get _prefs(): Prefs {
    return platform().prefs;
  }

  static async getKey(name: string): Promise<string> {
    return JLocalStorage.keyOf(name);
  }

  /** The map under "data"; an empty map when nothing, or nothing readable, is stored. */
  static async getItem(name: string): Promise<Json> {
    const key = JLocalStorage.keyOf(name);
    const prefs = JLocalStorage._prefs;
    // a write started and not awaited (the sign-in's) is seen by the next read
    await queues.get(key);
    const stored = readText(prefs, key);
    if (stored === null) return {};
    if (!PROTECTED.has(name)) return dataOf(stored);
    const secure = platform().secure;
    if (secure.isSealed(stored)) {
      const opened = await secure.open(stored);
      if (!opened.ok) {
        LogUtil.w(`messaging item "${name}" could not be opened (${opened.error.code})`);
        return {};
      }
      return dataOf(opened.value);
    }
    const data = dataOf(stored);
    await serially(key, async () => {
      // a write that came in meanwhile has already stored the item sealed
      if (readText(prefs, key) !== stored) return;
      try {
        await prefs.setString(key, await secure.seal(stored));
      } catch (e) {
        LogUtil.w(`messaging item "${name}" not resealed: ${e instanceof Error ? e.name : 'error'}`);
      }
    });
    return data;
  }

  /** Stores {"data": value}; the store's success flag. */
  static setItem(name: string, value: Json): Promise<boolean> {
    const key = JLocalStorage.keyOf(name);
    const prefs = JLocalStorage._prefs;
    const text = JSON.stringify({ data: value });
    return serially(key, async () => {
      try {
        return await prefs.setString(key, PROTECTED.has(name) ? await platform().secure.seal(text) : text);
      } catch (e) {
        LogUtil.w(`messaging item "${name}" not stored: ${e instanceof Error ? e.name : 'error'}`);
        return false;
      }
    });
  }

  static removeItem(name: string): Promise<boolean> {
    const key = JLocalStorage.keyOf(name);
    const prefs = JLocalStorage._prefs;
    return serially(key, () => prefs.remove(key));
  }

  /** Forgets every messaging item of both environments (tests). */
  static clearForTests(): void {
    let prefs: Prefs;
    try {
      prefs = platform().prefs;
    } catch {
      return;
    }
    for (const key of prefs.keys()) if (key.includes('_jjj_')) void prefs.remove(key);
  }

  static keyOf(name: string): string {
    return `${JConfig.getOrgInfo().appKey}_jjj_${name}`;
  }
}

/** The stored text, or null when none (or a value of another kind) is stored. */
function readText(prefs: Prefs, key: string): string | null {
  try {
    return prefs.getString(key);
  } catch {
    return null;
  }
}

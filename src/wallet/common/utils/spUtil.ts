import { platform } from '../../../platform';
import { PrefKindError, type Prefs } from '../../../platform/prefs';
import type { SecureError, SecureStore } from '../../../platform/secure';
import { ok, type Result } from '../../../platform/result';
import { attachSecretSource, isJsonObject, protectPin, protectStored, protectedKeys, type ProtectedKey } from './walletSecrets';
import { LogUtil } from './LogUtil';

type Json = Record<string, unknown>;
/** A record with its own JSON form, or a plain JSON value. */
type Encodable = { toJson(): unknown } | Json | unknown[] | string | number | boolean | null;

function encode(value: Encodable): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object' && 'toJson' in value && typeof value.toJson === 'function') return JSON.stringify(value.toJson());
  return JSON.stringify(value);
}

function decodeObject(key: string, text: string): Json {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError(`preference "${key}" is not a JSON object`);
  return value;
}

/** Keys already reported as holding another kind, so a value read often is named once. */
const reportedKinds = new Set<string>();

/**
 * A read of the open store, where a value of another kind than asked (an older build, a damaged
 * store) counts as absent: the caller goes on with its default. Only the key and the two kinds are
 * logged, never the value.
 */
function readAsked<T>(store: Prefs | null, read: (prefs: Prefs) => T | null): T | null {
  if (!store) return null;
  try {
    return read(store);
  } catch (e) {
    if (!(e instanceof PrefKindError)) throw e;
    const report = `${e.key} ${e.actual} ${e.expected}`;
    if (!reportedKinds.has(report)) {
      reportedKinds.add(report);
      LogUtil.w(`preference "${e.key}" holds kind ${e.actual}, asked as ${e.expected}: read as absent`);
    }
    return null;
  }
}

/**
 * The wallet side's one path to the preference store. Reads are synchronous and see every write
 * at once; before `init` has finished every read gives null and every write is dropped.
 */
export class SpWalletUtil {
  private static instance: SpWalletUtil | null = null;
  private static store: Prefs | null = null;
  private static secure: SecureStore | null = null;

  private constructor() {}

  /** Opens the store and brings any secret still stored in the clear into its protected form. */
  static async init(deps: { prefs?: Prefs; secure?: SecureStore } = {}): Promise<SpWalletUtil> {
    const prefs = deps.prefs ?? platform().prefs;
    const secure = deps.secure ?? platform().secure;
    await prefs.init();
    await migrateSecrets(prefs, secure);
    SpWalletUtil.secure = secure;
    SpWalletUtil.store = prefs;
    SpWalletUtil.instance ??= new SpWalletUtil();
    return SpWalletUtil.instance;
  }

  /** Forgets the opened store; for tests that boot more than once. */
  static reset(): void {
    SpWalletUtil.store = null;
    SpWalletUtil.secure = null;
    SpWalletUtil.instance = null;
    reportedKinds.clear();
  }

  static getBool(key: string): boolean | null {
    return readAsked(SpWalletUtil.store, (p) => p.getBool(key));
  }

  static getInt(key: string): number | null {
    return readAsked(SpWalletUtil.store, (p) => p.getInt(key));
  }

  static getString(key: string): string | null {
    return readAsked(SpWalletUtil.store, (p) => p.getString(key));
  }

  static async putBool(key: string, value: boolean): Promise<boolean | null> {
    if (value === null || value === undefined) throw new TypeError('putBool needs a flag');
    return SpWalletUtil.store ? SpWalletUtil.store.setBool(key, value) : null;
  }

  static putInt(key: string, value: number): Promise<boolean> | undefined {
    return SpWalletUtil.store?.setInt(key, value);
  }

  static putString(key: string, value: string): Promise<boolean> | undefined {
    return SpWalletUtil.store?.setString(key, value);
  }

  static getStringList(key: string): string[] | null {
    return readAsked(SpWalletUtil.store, (p) => p.getStringList(key));
  }

  static putStringList(key: string, value: string[]): Promise<boolean> | undefined {
    return SpWalletUtil.store?.setStringList(key, value);
  }

  static getObject(key: string): Json | null {
    const text = SpWalletUtil.getString(key);
    return text ? decodeObject(key, text) : null;
  }

  static getObj<T>(key: string, convert: (json: Json) => T): T | null {
    const json = SpWalletUtil.getObject(key);
    return json === null ? null : convert(json);
  }

  static putObject(key: string, value: Encodable): Promise<boolean> | undefined {
    return SpWalletUtil.store?.setString(key, encode(value));
  }

  static getObjectList(key: string): Json[] | null {
    const texts = SpWalletUtil.getStringList(key);
    return texts === null ? null : texts.map((text) => decodeObject(key, text));
  }

  static getObjList<T>(key: string, convert: (json: Json) => T): T[] {
    return (SpWalletUtil.getObjectList(key) ?? []).map(convert);
  }

  static putObjectList(key: string, list: readonly Encodable[]): Promise<boolean> | undefined {
    return SpWalletUtil.store?.setStringList(key, list.map(encode));
  }

  static getKeys(): Set<string> | null {
    return SpWalletUtil.store?.keys() ?? null;
  }

  static hasKey(key: string): boolean {
    return SpWalletUtil.store?.containsKey(key) ?? false;
  }

  static remove(key: string): Promise<boolean> | undefined {
    return SpWalletUtil.store?.remove(key);
  }

  /** Reads one key from the disk again, for a value another tab of the app may have written. */
  static async refresh(key: string): Promise<void> {
    await SpWalletUtil.store?.refresh(key);
  }

  /** Opens a sealed phrase or key at the point of use (sign, export, back-up); never log the result. */
  static async openSecret(value: string): Promise<Result<string, SecureError>> {
    const secure = SpWalletUtil.secure;
    if (!secure) return { ok: false, error: { code: 'key_missing', message: 'secure store not open' } };
    return secure.isSealed(value) ? secure.open(value) : ok(value);
  }

  static async sealSecret(value: string): Promise<string> {
    if (!SpWalletUtil.secure) throw new Error('secure store not open');
    return SpWalletUtil.secure.seal(value);
  }

  static async hashPin(pin: string): Promise<string> {
    if (!SpWalletUtil.secure) throw new Error('secure store not open');
    return SpWalletUtil.secure.hashPin(pin);
  }

  static async verifyPin(pin: string, stored: string | null | undefined): Promise<boolean> {
    if (!SpWalletUtil.secure || !stored) return false;
    return SpWalletUtil.secure.verifyPin(pin, stored);
  }
}

attachSecretSource(SpWalletUtil);

const errorKind = (e: unknown) => (e instanceof Error ? e.name : 'error');

/**
 * Rewrites every protected key still holding a clear PIN, phrase or private key. A list is
 * protected item by item: a damaged item stays as stored, and every readable one is still sealed.
 * The log names the key only, never a stored text.
 */
async function migrateSecrets(prefs: Prefs, secure: SecureStore): Promise<void> {
  const refused = (key: string) => (stored: boolean) => {
    if (!stored) LogUtil.w(`could not protect "${key}": the store did not keep it`);
  };
  for (const key of Object.keys(protectedKeys) as ProtectedKey[]) {
    try {
      if (key === 'wallet_password') {
        const pin = prefs.getString(key);
        if (pin) {
          const hashed = await protectPin(pin, secure);
          if (hashed !== pin) refused(key)(await prefs.setString(key, hashed));
        }
        continue;
      }
      if (protectedKeys[key].kind === 'object') {
        const text = prefs.getString(key);
        if (!text) continue;
        const { json, changed } = await protectStored(key, decodeObject(key, text), secure);
        if (changed) refused(key)(await prefs.setString(key, JSON.stringify(json)));
      } else {
        const texts = prefs.getStringList(key);
        if (!texts) continue;
        let changed = false;
        const next: string[] = [];
        for (const text of texts) {
          try {
            const r = await protectStored(key, decodeObject(key, text), secure);
            changed ||= r.changed;
            next.push(r.changed ? JSON.stringify(r.json) : text);
          } catch (e) {
            LogUtil.w(`could not protect an item of "${key}": ${errorKind(e)}`);
            next.push(text);
          }
        }
        if (changed) refused(key)(await prefs.setStringList(key, next));
      }
    } catch (e) {
      // A damaged record is left as stored for its reader to report; only the key is named here.
      LogUtil.w(`could not protect "${key}": ${errorKind(e)}`);
    }
  }
}

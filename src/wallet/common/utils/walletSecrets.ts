import { ok, type Result } from '../../../platform/result';
import type { SecureError, SecureStore } from '../../../platform/secure';

/**
 * Where the wallet secrets sit in the stored JSON forms, and how to bring a clear form into the
 * protected one: PINs become salted hashes, phrases and private keys are sealed.
 */
type Json = Record<string, unknown>;
type FieldKind = 'pin' | 'secret';

interface Shape {
  fields: Record<string, FieldKind>;
  /** Nested objects or lists of objects with their own shapes. */
  nested?: Record<string, Shape>;
}

const chainEntry: Shape = { fields: { privateKey: 'secret' } };
const newWallet: Shape = { fields: { password: 'pin', propose: 'secret' }, nested: { netWorkList: chainEntry } };
const walletWallet: Shape = { fields: { privateKey: 'secret', propose: 'secret' } };
const oldWallet: Shape = { fields: { password: 'pin' }, nested: { wallet: walletWallet } };
const walletInfo: Shape = { fields: { master_key: 'secret', master_seed: 'secret', wallet_password: 'pin' } };

/** The preference keys that carry secrets, with the form of what is stored under each. */
export const protectedKeys = {
  wallet_password: { kind: 'text' },
  newWalletList: { kind: 'objectList', shape: newWallet },
  userNewWallet: { kind: 'object', shape: newWallet },
  walletList: { kind: 'objectList', shape: oldWallet },
  userWallet: { kind: 'object', shape: oldWallet },
  currentWalletInfos: { kind: 'object', shape: walletInfo },
} as const satisfies Record<string, { kind: 'text' } | { kind: 'object' | 'objectList'; shape: Shape }>;

export type ProtectedKey = keyof typeof protectedKeys;

async function protectValue(value: unknown, kind: FieldKind, secure: SecureStore): Promise<unknown> {
  if (typeof value !== 'string' || value === '') return value;
  if (kind === 'pin') return secure.isPinHash(value) ? value : secure.hashPin(value);
  return secure.isSealed(value) ? value : secure.seal(value);
}

/** Gives the protected form of one stored object and whether anything had to change. */
async function protectObject(json: Json, shape: Shape, secure: SecureStore): Promise<{ json: Json; changed: boolean }> {
  const out: Json = { ...json };
  let changed = false;
  for (const [field, kind] of Object.entries(shape.fields)) {
    if (!(field in out)) continue;
    const next = await protectValue(out[field], kind, secure);
    if (next !== out[field]) {
      out[field] = next;
      changed = true;
    }
  }
  for (const [field, inner] of Object.entries(shape.nested ?? {})) {
    const value = out[field];
    if (Array.isArray(value)) {
      const items: unknown[] = [];
      for (const item of value) {
        if (isJsonObject(item)) {
          const r = await protectObject(item, inner, secure);
          changed ||= r.changed;
          items.push(r.json);
        } else {
          items.push(item);
        }
      }
      out[field] = items;
    } else if (isJsonObject(value)) {
      const r = await protectObject(value, inner, secure);
      changed ||= r.changed;
      out[field] = r.json;
    }
  }
  return { json: out, changed };
}

export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The protected form of a record stored under a protected key (a PIN text, an object or an object list item). */
export async function protectStored(
  key: Exclude<ProtectedKey, 'wallet_password'>,
  json: Json,
  secure: SecureStore,
): Promise<{ json: Json; changed: boolean }> {
  return protectObject(json, protectedKeys[key].shape, secure);
}

export async function protectPin(value: string, secure: SecureStore): Promise<string> {
  return (await protectValue(value, 'pin', secure)) as string;
}

// ---- grants: the gate's one-time passes to a wallet's secrets -------------------------------

/**
 * What the secrets are opened from. The preference utility hands itself over as it loads: it uses
 * the table above, so this file cannot import it.
 */
export interface SecretSource {
  getObjectList(key: string): Json[] | null;
  openSecret(value: string): Promise<Result<string, SecureError>>;
}

let source: SecretSource | null = null;

export function attachSecretSource(s: SecretSource): void {
  source = s;
}

/** How long a grant stays good after the gate passed. */
export const GRANT_LIFETIME_MS = 60_000;

/**
 * A pass the protected-action gate hands out for one wallet: it opens one secret of that wallet,
 * once, within a minute. Only the object itself counts: it carries nothing, so a copy, its JSON
 * form or a made-up object opens nothing, and it cannot outlive the page's memory.
 */
export class WalletGrant {
  private constructor() {}
}

/** What a grant opens: the gate's anything of its wallet, a confirmed signing sheet's only a key. */
type GrantScope = 'any' | 'key';

const issued = new WeakMap<WalletGrant, { walletId: string; until: number; scope: GrantScope }>();

function issue(walletId: string, lifetimeMs: number, scope: GrantScope): WalletGrant {
  const grant = Object.freeze(Object.create(WalletGrant.prototype) as WalletGrant);
  issued.set(grant, { walletId, until: performance.now() + lifetimeMs, scope });
  return grant;
}

/** Only the gate calls this, once the PIN or the biometric check has passed for the wallet. */
export function issueWalletGrant(walletId: string): WalletGrant {
  return issue(walletId, GRANT_LIFETIME_MS, 'any');
}

/** How long a signing sheet's grant stays good: it is spent right after the confirmation. */
export const SHEET_GRANT_LIFETIME_MS = 10_000;

/**
 * A message or typed-data signature needs only its sheet's confirmation, not the gate: the signer
 * calls this once the user confirmed. The grant opens one private key of the wallet, never its phrase.
 */
export function issueSheetGrant(walletId: string): WalletGrant {
  return issue(walletId, SHEET_GRANT_LIFETIME_MS, 'key');
}

export type SecretRefusalCode = 'no_grant' | 'no_wallet' | 'no_secret' | 'not_opened';

/** Why a secret was not opened; the text never holds a secret. */
export interface SecretRefusal {
  code: SecretRefusalCode;
  message: string;
}

const refuse = (code: SecretRefusalCode, message: string): Result<never, SecretRefusal> => ({ ok: false, error: { code, message } });

/** TRON keys are stored without leading zeros; shown, encoded and copied they have all 64 digits. */
const TRON_KEY_DIGITS = 64;

/** Opens a wallet's phrase or keys at the point of use, only with a fresh grant of the gate for that wallet. */
export class WalletSecrets {
  /** Spends the grant; true when it was issued for this wallet, opens this kind of secret and is still good. */
  private static spend(walletId: string, grant: unknown, what: GrantScope): boolean {
    if (!(grant instanceof WalletGrant)) return false;
    const record = issued.get(grant);
    if (!record) return false;
    issued.delete(grant);
    return record.walletId === walletId && (record.scope === 'any' || record.scope === what) && performance.now() < record.until;
  }

  private static wallet(walletId: string): Json | null {
    let list: Json[] | null;
    try {
      list = source?.getObjectList('newWalletList') ?? null;
    } catch {
      // a damaged list opens nothing; its reader elsewhere reports it
      return null;
    }
    return list?.find((w) => w.id === walletId) ?? null;
  }

  private static async open(
    walletId: string,
    grant: unknown,
    what: GrantScope,
    pick: (wallet: Json) => unknown,
  ): Promise<Result<string, SecretRefusal>> {
    if (!WalletSecrets.spend(walletId, grant, what)) return refuse('no_grant', 'no grant of the gate for this wallet');
    const wallet = WalletSecrets.wallet(walletId);
    if (!wallet) return refuse('no_wallet', 'no stored wallet with this id');
    const sealed = pick(wallet);
    if (typeof sealed !== 'string' || sealed === '') return refuse('no_secret', 'the wallet holds no such secret');
    const opened = await source!.openSecret(sealed);
    return opened.ok ? opened : refuse('not_opened', `could not open the secret: ${opened.error.code}`);
  }

  /** The wallet's recovery phrase. */
  static openPhrase(walletId: string, grant: WalletGrant): Promise<Result<string, SecretRefusal>> {
    return WalletSecrets.open(walletId, grant, 'any', (w) => w.propose);
  }

  /** The wallet's private key on the named chain; a TRON key padded to 64 digits. */
  static async openPrivateKey(walletId: string, chainName: string, grant: WalletGrant): Promise<Result<string, SecretRefusal>> {
    const opened = await WalletSecrets.open(walletId, grant, 'key', (w) => {
      const entries = Array.isArray(w.netWorkList) ? w.netWorkList : [];
      return entries.find((e): e is Json => isJsonObject(e) && e.name === chainName)?.privateKey;
    });
    if (!opened.ok || chainName !== 'TRON' || !/^[0-9a-f]+$/i.test(opened.value)) return opened;
    return ok(opened.value.padStart(TRON_KEY_DIGITS, '0'));
  }
}

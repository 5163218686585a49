import type { SecureStore } from '../../../platform/secure';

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

import { v1 as uuidV1 } from 'uuid';
import type { NetworkList } from '../../models/NetworkList';
import { NewWalletEntity } from '../../models/NewWalletEntity';
import type { NetWorkList } from '../../models/WalletNetWorkList';
import { LogUtil } from '../utils/LogUtil';
import { SpWalletUtil } from '../utils/spUtil';
import type { ChainKey } from './chainKeys';
import { entryFrom, networkList } from './chainList';
import { Global } from './Global';
import { normalizePhrase, parsePrivateKey, parsePrivateKeyOfAnyLength, phraseWordCount } from './keyText';
import { saveMyCurrencyList, TokenListPrefix, tokenListKey } from './tokenLists';
import { addWalletName, newWalletList, PELU_TRADE, removeWalletName, saveNewWallet, setNewWalletInfoById, storeBefore, switchNewWallet, withdrawNewWallet, type StoreBefore } from './walletStore';

/**
 * Creating and importing a wallet, everything but the screens: the keys of every listed chain,
 * one record, its save, its name, the switch to it and its first token lists. Secrets and the
 * typed text never reach a log or an error text; a failure is logged by its kind only.
 */

const TRON = 'TRON';

export type CreateOutcome = { ok: true; wallet: NewWalletEntity } | { ok: false; reason: 'no_chains' | 'failed' };

export type ImportOutcome =
  | { ok: true; wallet: NewWalletEntity }
  | { ok: false; reason: 'no_chains' | 'invalid' | 'no_entry' | 'duplicate' | 'failed' };

type Keys = { evm: ChainKey | null; tron: ChainKey | null };

const kindOf = (e: unknown) => (e instanceof Error ? e.name : 'error');

/** The stored chain list; when there is none, a new load is started and null given. */
function chainsOrReload(): NetworkList[] | null {
  const chains = networkList();
  if (chains.length > 0) return chains;
  Global.initNetWorkList().catch((e: unknown) => LogUtil.w(`loading the chain list failed: ${kindOf(e)}`));
  return null;
}

/** One entry per chain in list order: "TRON" chains take the TRON key, all others the one Ethereum-style key. */
function entriesOf(chains: readonly NetworkList[], keys: Keys): NetWorkList[] {
  return chains.map((chain) => {
    const key = chain.name === TRON ? keys.tron : keys.evm && { privateKey: '0x' + keys.evm.privateKey, address: keys.evm.address };
    return entryFrom(chain, key);
  });
}

function newRecord(fields: { name: string; password: string; propose: string; backups: string; network: string | null; address: string | null; entries: NetWorkList[] }): NewWalletEntity {
  return new NewWalletEntity({
    id: uuidV1(),
    name: fields.name,
    avatar: null,
    password: fields.password,
    propose: fields.propose,
    network: fields.network,
    backups: fields.backups,
    address: fields.address,
    netWorkList: fields.entries,
  });
}

/**
 * Stores the record, adds its name, makes it current, then seeds its token lists. Whatever fails
 * takes the record, the name and the switch back, so no half-made wallet stays.
 */
async function storeWallet(record: NewWalletEntity): Promise<{ ok: true; wallet: NewWalletEntity } | { ok: false; reason: 'failed' }> {
  const before = storeBefore();
  let saved: NewWalletEntity;
  let named = false;
  try {
    saved = await saveNewWallet(record);
    await addWalletName(record.name ?? '');
    named = true;
    await switchNewWallet(saved);
  } catch (e) {
    LogUtil.w(`saving the wallet failed: ${kindOf(e)}`);
    await takeBack(record, before, named);
    return { ok: false, reason: 'failed' };
  }
  await seedTokenLists(saved);
  return { ok: true, wallet: saved };
}

async function takeBack(record: NewWalletEntity, before: StoreBefore, named: boolean): Promise<void> {
  try {
    await withdrawNewWallet(record.id!, before);
    if (named) await removeWalletName(record.name ?? '');
  } catch (e) {
    LogUtil.w(`taking back an unfinished wallet failed: ${kindOf(e)}`);
  }
}

/**
 * Each entry's rows under its own chain name and address. An entry without an address or name
 * gets none (the store would fill the key from the current wallet), nor does a list already
 * stored: that key is another wallet's, with the same address on that chain.
 */
async function seedTokenLists(wallet: NewWalletEntity): Promise<void> {
  const writes: Promise<void>[] = [];
  for (const entry of wallet.netWorkList ?? []) {
    if (!entry.name || !entry.address) continue;
    const owner = { network: entry.name, address: entry.address };
    if (SpWalletUtil.hasKey(tokenListKey(TokenListPrefix.my, owner))) continue;
    writes.push(saveMyCurrencyList(entry.currency_list ?? [], owner));
  }
  for (const r of await Promise.allSettled(writes)) {
    // the assets tab shows the entry's own rows while none are stored, so a miss costs nothing more
    if (r.status === 'rejected') LogUtil.w(`seeding a token list failed: ${kindOf(r.reason)}`);
  }
}

// ---- creation ------------------------------------------------------------------------------

/** The quiz's save: derive, build the record, save, add the name, switch, seed token lists. */
export async function createWalletFromPhrase(args: { words: readonly string[]; name: string; password: string; backups: '0' | '1' }): Promise<CreateOutcome> {
  const chains = chainsOrReload();
  if (!chains) return { ok: false, reason: 'no_chains' };
  const phrase = normalizePhrase(args.words.join(' '));
  let entries: NetWorkList[];
  try {
    const { derivePhraseKeys } = await import('./chainKeys');
    entries = entriesOf(chains, await derivePhraseKeys(phrase));
  } catch (e) {
    LogUtil.w(`deriving the wallet's keys failed: ${kindOf(e)}`);
    return { ok: false, reason: 'failed' };
  }
  const first = entries.find((e) => e.status === '1');
  const record = newRecord({ ...args, propose: phrase, network: first?.name ?? null, address: first?.address ?? null, entries });
  return storeWallet(record);
}

/** Back-up road: marks the wallet with this id as backed up; false when none has it. */
export async function markBackedUp(walletId: string): Promise<boolean> {
  return (await setNewWalletInfoById(walletId, { backups: '1' })) !== null;
}

// ---- import --------------------------------------------------------------------------------

/** Every whitespace run (blanks, tabs, line breaks) to one blank; the outer ones stay as one blank. */
export function collapseWhitespace(text: string): string {
  return text.replace(/\s+/gu, ' ');
}

/**
 * What an import text is by its shape: a phrase of 12 or 24 words (on "peluTrade" 12 only, any
 * other text there being a key of any length), or a usable key. The word list and checksum are
 * checked by the import. Null when it is neither.
 */
export function classifyImportText(text: string, network: string): { kind: 'phrase'; phrase: string } | { kind: 'key'; key: string } | null {
  const phrase = normalizePhrase(text);
  const words = phraseWordCount(phrase);
  if (network === PELU_TRADE) {
    if (words === 12) return { kind: 'phrase', phrase };
    const key = parsePrivateKeyOfAnyLength(text.trim());
    return key ? { kind: 'key', key } : null;
  }
  if (words === 12 || words === 24) return { kind: 'phrase', phrase };
  const key = parsePrivateKey(text.trim());
  return key ? { kind: 'key', key } : null;
}

/** Whether a scanned text is taken into the field. */
export function acceptsScannedText(text: string, network: string): boolean {
  return classifyImportText(text, network) !== null;
}

/** The keys an import text gives; null when the phrase fails the word list or checksum. */
async function importKeys(input: { kind: 'phrase'; phrase: string } | { kind: 'key'; key: string }, network: string): Promise<Keys | null> {
  const keys = await import('./chainKeys');
  if (input.kind === 'phrase') return keys.isValidPhrase(input.phrase) ? keys.derivePhraseKeys(input.phrase) : null;
  const key = { privateKey: input.key };
  // a key serves only the side of the chain it was imported on
  return network === TRON
    ? { evm: null, tron: { ...key, address: keys.tronAddressOf(input.key) } }
    : { evm: { ...key, address: keys.evmAddressOf(input.key) }, tron: null };
}

/** The import page's work after its own checks: field text as typed (already whitespace-collapsed by the page). */
export async function importWallet(args: { text: string; name: string; password: string; network: string }): Promise<ImportOutcome> {
  const chains = chainsOrReload();
  if (!chains) return { ok: false, reason: 'no_chains' };
  const input = classifyImportText(args.text, args.network);
  if (!input) return { ok: false, reason: 'invalid' };
  let keys: Keys | null;
  try {
    keys = await importKeys(input, args.network);
  } catch (e) {
    LogUtil.w(`deriving the wallet's keys failed: ${kindOf(e)}`);
    return { ok: false, reason: 'failed' };
  }
  if (!keys) return { ok: false, reason: 'invalid' };
  const entries = entriesOf(chains, keys);
  const own = entries.find((e) => e.name === args.network);
  if (!own) return { ok: false, reason: 'no_entry' };
  if (newWalletList().some((w) => w.network === args.network && w.address === own.address)) return { ok: false, reason: 'duplicate' };
  const propose = input.kind === 'phrase' ? input.phrase : '';
  const record = newRecord({ name: args.name, password: args.password, propose, backups: '1', network: args.network, address: own.address, entries });
  return storeWallet(record);
}

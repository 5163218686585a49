import { PIN_HASH_PREFIX, SEALED_PREFIX, type SecureStore } from '../../../platform/secure';
import { NewWalletEntity } from '../../models/NewWalletEntity';
import { WalletEntity } from '../../models/WalletEntity';
import { WalletInfo } from '../../models/WalletInfo';
import { NetWorkList } from '../../models/WalletNetWorkList';
import type { JsonObject } from '../../models/json';
import { EventBus } from '../EventBus';
import { LogUtil } from '../utils/LogUtil';
import { SpWalletUtil } from '../utils/spUtil';
import { kept, type PendingWrite } from '../utils/storeWrites';
import { protectedKeys, protectStored } from '../utils/walletSecrets';
import { walletWrites } from './SerialQueue';

/**
 * The wallet store: every read and write of the wallet keys. Every writer runs on `walletWrites`,
 * in call order: it protects clear secrets first, then reads the stored list and writes in one
 * synchronous step, and ends only when the store has answered for each write. A write the store
 * does not keep rejects the writer with `StoreWriteError`; the store has then rolled it back.
 */

export const PELU_TRADE = 'peluTrade';

const K = {
  isLogin: 'isLogin',
  newWalletList: 'newWalletList',
  userNewWallet: 'userNewWallet',
  walletList: 'walletList',
  userWallet: 'userWallet',
  currentWalletInfos: 'currentWalletInfos',
  walletPassword: 'wallet_password',
  walletNameList: 'walletNameList',
} as const;

// ---- protected forms ----------------------------------------------------------------------

const isSealedText = (v: unknown): boolean => typeof v === 'string' && v.startsWith(SEALED_PREFIX);
const isPinHashText = (v: unknown): boolean => typeof v === 'string' && v.startsWith(PIN_HASH_PREFIX);

/** The secure store as the wallet utilities reach it, for the shared protecting walk. */
const secure: SecureStore = {
  seal: (clear) => SpWalletUtil.sealSecret(clear),
  open: (sealed) => SpWalletUtil.openSecret(sealed),
  isSealed: isSealedText,
  hashPin: (pin) => SpWalletUtil.hashPin(pin),
  verifyPin: (pin, stored) => SpWalletUtil.verifyPin(pin, stored),
  isPinHash: isPinHashText,
};

interface ShapeLike {
  readonly fields: Readonly<Record<string, 'pin' | 'secret'>>;
  readonly nested?: Readonly<Record<string, ShapeLike>>;
}

/** Whether a stored form still holds a PIN, phrase or key in the clear. */
function holdsClear(json: unknown, shape: ShapeLike): boolean {
  if (typeof json !== 'object' || json === null) return false;
  const obj = json as JsonObject;
  for (const [field, kind] of Object.entries(shape.fields)) {
    const v = obj[field];
    if (typeof v === 'string' && v !== '' && !(kind === 'pin' ? isPinHashText(v) : isSealedText(v))) return true;
  }
  for (const [field, inner] of Object.entries(shape.nested ?? {})) {
    const v = obj[field];
    if (Array.isArray(v) ? v.some((item) => holdsClear(item, inner)) : holdsClear(v, inner)) return true;
  }
  return false;
}

export function walletHoldsClearSecret(wallet: NewWalletEntity): boolean {
  return holdsClear(wallet.toJson(), protectedKeys.userNewWallet.shape);
}

function recordHoldsClearSecret(record: WalletEntity): boolean {
  return holdsClear(record.toJson(), protectedKeys.userWallet.shape);
}

/** A copy with every clear secret sealed or hashed; the caller's record is left as it was. */
async function protectWallet(wallet: NewWalletEntity): Promise<NewWalletEntity> {
  const { json } = await protectStored('userNewWallet', wallet.toJson() as unknown as JsonObject, secure);
  return NewWalletEntity.fromJson(json);
}

async function protectRecord(record: WalletEntity): Promise<WalletEntity> {
  const { json } = await protectStored('userWallet', record.toJson() as unknown as JsonObject, secure);
  return WalletEntity.fromJson(json);
}

async function protectPinText(pin: string): Promise<string> {
  return isPinHashText(pin) ? pin : SpWalletUtil.hashPin(pin);
}

function failed(what: string) {
  return (e: unknown) => LogUtil.w(`${what} failed: ${e instanceof Error ? e.name : 'error'}`);
}

// ---- readers (every read decodes the stored text again) -----------------------------------

/** The current wallet, or an empty record when none is stored. */
export function userNewWallet(): NewWalletEntity {
  return SpWalletUtil.getObj(K.userNewWallet, NewWalletEntity.fromJson) ?? new NewWalletEntity();
}

/** Every wallet, in creation order. */
export function newWalletList(): NewWalletEntity[] {
  return SpWalletUtil.getObjList(K.newWalletList, NewWalletEntity.fromJson);
}

export function isLogin(): boolean {
  return SpWalletUtil.getBool(K.isLogin) ?? false;
}

/** The current wallet's entry for its current chain; an empty entry when logged out or none. */
export function getNewNetworkList(): NetWorkList {
  if (!isLogin()) return new NetWorkList();
  const w = userNewWallet();
  return w.netWorkList?.find((e) => e.name === w.network) ?? new NetWorkList();
}

/** The older current record, or an empty one without its key part. */
export function userWallet(): WalletEntity {
  return SpWalletUtil.getObj(K.userWallet, WalletEntity.fromJson) ?? new WalletEntity();
}

export function walletList(): WalletEntity[] {
  return SpWalletUtil.getObjList(K.walletList, WalletEntity.fromJson);
}

/** The account record, or an empty one. */
export function walletInfo(): WalletInfo {
  return SpWalletUtil.getObj(K.currentWalletInfos, WalletInfo.fromJson) ?? new WalletInfo();
}

// ---- synchronous steps (no await inside, so nothing can come between read and write) ------

function setLogin(): PendingWrite[] {
  return isLogin() ? [] : [[K.isLogin, SpWalletUtil.putBool(K.isLogin, true)]];
}

function storeList(list: readonly NewWalletEntity[]): PendingWrite {
  return [K.newWalletList, SpWalletUtil.putObjectList(K.newWalletList, list)];
}

function storeCurrent(wallet: NewWalletEntity): PendingWrite {
  return [K.userNewWallet, SpWalletUtil.putObject(K.userNewWallet, wallet)];
}

function removeKey(key: string): PendingWrite {
  return [key, SpWalletUtil.remove(key)];
}

/**
 * Whether two records are the same wallet: by id when both have one (one phrase gives one address
 * on many wallets), else by the (address, network) pair, as every field may be absent.
 */
function sameWallet(a: NewWalletEntity, b: NewWalletEntity): boolean {
  if (a.id !== null && b.id !== null) return a.id === b.id;
  return a.address !== null && a.address === b.address && a.network === b.network;
}

function isCurrent(wallet: NewWalletEntity, current: NewWalletEntity = userNewWallet()): boolean {
  return sameWallet(wallet, current);
}

/** Index of the wallet with this pair; the current wallet's where the pair matches several. */
function indexOfPair(list: readonly NewWalletEntity[], address: string | null, network: string | null): number {
  const current = userNewWallet();
  let first = -1;
  for (let i = 0; i < list.length; i++) {
    const w = list[i]!;
    if (w.address !== address || w.network !== network) continue;
    if (isCurrent(w, current)) return i;
    if (first < 0) first = i;
  }
  return first;
}

/** Replaces the listed wallet that is the same one (an unlisted one is not added) and stores the list. */
function writeUpdate(wallet: NewWalletEntity, alsoCurrent: boolean): PendingWrite[] {
  const writes = setLogin();
  const list = newWalletList();
  const at = list.findIndex((w) => sameWallet(w, wallet));
  if (at >= 0) list[at] = wallet;
  writes.push(storeList(list));
  if (alsoCurrent) writes.push(storeCurrent(wallet));
  return writes;
}

interface AccountValues {
  address: string | null;
  privateKey: string | null;
  phrase: string | null;
  pin: string | null;
  name: string | null;
}

/**
 * The account record from values already in their protected forms (copied, never opened).
 * `login` false leaves "isLogin" alone, for a switch that follows a log-out.
 */
function writeAccountRecord(v: AccountValues, login = true): PendingWrite[] {
  if (!v.address) return [[K.currentWalletInfos, SpWalletUtil.putString(K.currentWalletInfos, '')]];
  const info = new WalletInfo({ account_id: v.address, master_key: v.privateKey, wallet_name: v.name, master_seed: v.phrase, wallet_password: v.pin });
  const writes: PendingWrite[] = [[K.walletPassword, SpWalletUtil.putString(K.walletPassword, v.pin ?? '')]];
  if (login) writes.push([K.isLogin, SpWalletUtil.putBool(K.isLogin, true)]);
  writes.push([K.currentWalletInfos, SpWalletUtil.putObject(K.currentWalletInfos, info)]);
  return writes;
}

function accountRecordOf(wallet: NewWalletEntity): AccountValues {
  const entry = wallet.netWorkList?.find((e) => e.name === PELU_TRADE);
  return { address: wallet.address, privateKey: entry?.privateKey ?? null, phrase: wallet.propose, pin: wallet.password, name: wallet.name };
}

/** The account values of an older-form record; null when it holds no wallet, which leaves the account record alone. */
function accountRecordOfOld(record: WalletEntity): AccountValues | null {
  const part = record.hasWallet ? record.wallet.toJson() : null;
  if (!part?.address) return null;
  return { address: part.address, privateKey: part.privateKey ?? null, phrase: part.propose ?? null, pin: record.password, name: record.name };
}

/** Chooses the current chain's node; the chain list, which reads this store, hands it in as it loads. */
let selectNode: () => Promise<void> = async () => {};

export function setNodeSelection(select: () => Promise<void>): void {
  selectNode = select;
}

/** Chooses the node of the current chain, then tells the screens; a failed choice still ends in "switchWallet". */
async function selectChainAndAnnounce(): Promise<void> {
  try {
    await selectNode();
  } catch (e) {
    failed('node selection')(e);
  }
  EventBus.instance.send('switchWallet');
}

// ---- writers -------------------------------------------------------------------------------

/** Appends a wallet (its secrets protected first) and sets "isLogin"; does not make it current. Gives the stored form. */
export function saveNewWallet(wallet: NewWalletEntity): Promise<NewWalletEntity> {
  return walletWrites.run(async () => {
    const stored = walletHoldsClearSecret(wallet) ? await protectWallet(wallet) : wallet;
    const writes = setLogin();
    const list = newWalletList();
    list.push(stored);
    await kept(...writes, storeList(list));
    return stored;
  });
}

/** What a save may change besides the list: the current wallet and the logged-in flag, as they were. */
export interface StoreBefore {
  current: NewWalletEntity | null;
  loggedIn: boolean;
}

export function storeBefore(): StoreBefore {
  return { current: SpWalletUtil.hasKey(K.userNewWallet) ? userNewWallet() : null, loggedIn: isLogin() };
}

/**
 * Takes back a wallet whose save did not run to its end: out of the list, and the current wallet
 * and the logged-in flag as they were before it. Writes only what the save changed.
 */
export function withdrawNewWallet(id: string, before: StoreBefore): Promise<void> {
  return walletWrites.run(async () => {
    const list = newWalletList();
    const rest = list.filter((w) => w.id !== id);
    const writes: PendingWrite[] = [];
    if (rest.length !== list.length) writes.push(storeList(rest));
    if (userNewWallet().id === id) writes.push(before.current ? storeCurrent(before.current) : removeKey(K.userNewWallet));
    if (!before.loggedIn && isLogin()) writes.push([K.isLogin, SpWalletUtil.putBool(K.isLogin, false)]);
    await kept(...writes);
  });
}

function updateWith(wallet: NewWalletEntity, alsoCurrent: boolean): Promise<void> {
  // queued even when nothing needs sealing, so a later update can never be overtaken by an earlier one
  return walletWrites.run(async () => {
    const stored = walletHoldsClearSecret(wallet) ? await protectWallet(wallet) : wallet;
    await kept(...writeUpdate(stored, alsoCurrent));
  });
}

/** Replaces the listed wallet with the same id and makes the given record the current one. */
export function updateNewWallet(wallet: NewWalletEntity): Promise<void> {
  return updateWith(wallet, true);
}

/** As `updateNewWallet`, leaving the current wallet alone. */
export function onlyUpdateNewWallet(wallet: NewWalletEntity): Promise<void> {
  return updateWith(wallet, false);
}

export function saveNewWalletList(list: readonly NewWalletEntity[]): Promise<void> {
  return walletWrites.run(async () => {
    const stored: NewWalletEntity[] = [];
    for (const w of list) stored.push(walletHoldsClearSecret(w) ? await protectWallet(w) : w);
    await kept(storeList(stored));
  });
}

/**
 * Rewrites every stored wallet through `change` in one step, the current copy with its row. For
 * the chain merge: call it inside a `walletWrites` job, after the job's last await.
 */
export function rewriteWallets(change: (wallet: NewWalletEntity) => NewWalletEntity): Promise<void> {
  const list = newWalletList();
  if (list.length === 0) return Promise.resolve();
  const current = userNewWallet();
  const at = list.findIndex((w) => isCurrent(w, current));
  const next = list.map(change);
  const writes = [...setLogin(), storeList(next)];
  if (at >= 0) writes.push(storeCurrent(next[at]!));
  return kept(...writes);
}

/**
 * Makes a wallet current: stores it, writes the account record for a "peluTrade" wallet, selects
 * the chain's node and sends "switchWallet". A listed wallet is taken as the list holds it when
 * the switch runs, so a switch queued behind a change carries that change.
 */
export function switchNewWallet(wallet: NewWalletEntity): Promise<void> {
  return switchTo(wallet, true);
}

async function switchTo(wallet: NewWalletEntity, login: boolean): Promise<void> {
  await walletWrites.run(async () => {
    const listed = () => newWalletList().find((w) => sameWallet(w, wallet));
    let current = listed() ?? wallet;
    if (walletHoldsClearSecret(current)) {
      const protectedForm = await protectWallet(current);
      current = listed() ?? protectedForm;
    }
    await kept(...becomeCurrent(current, login));
  });
  await selectChainAndAnnounce();
}

/** The writes that make a wallet (already in its protected form) current: its copy, and the account record of a "peluTrade" wallet. */
function becomeCurrent(wallet: NewWalletEntity, login: boolean): PendingWrite[] {
  const writes = [storeCurrent(wallet)];
  if (wallet.network === PELU_TRADE) writes.push(...writeAccountRecord(accountRecordOf(wallet), login));
  return writes;
}

/** Moves the current wallet to another of its chains and makes it current again. */
export async function updateNewWalletNetWork(address: string | null, network: string | null): Promise<void> {
  const changed = await walletWrites.run(async () => {
    const before = userNewWallet();
    const current = userNewWallet();
    current.address = address;
    current.network = network;
    const list = newWalletList();
    // found by the pair it had, for a wallet without an id
    const at = list.findIndex((w) => sameWallet(w, before));
    if (at >= 0) list[at] = current;
    await kept(storeList(list), storeCurrent(current));
    return current;
  });
  await switchNewWallet(changed);
}

/**
 * Changes the stored wallet with this id through `change` (which answers false when it has
 * nothing to change), in the list and, when that wallet is current, in the current copy; no other
 * wallet is rewritten, whichever is current.
 */
export function changeWalletById(id: string, change: (wallet: NewWalletEntity) => boolean): Promise<void> {
  return walletWrites.run(async () => {
    const list = newWalletList();
    const at = list.findIndex((w) => w.id === id);
    if (at < 0 || !change(list[at]!)) return;
    const writes = [storeList(list)];
    const current = userNewWallet();
    if (current.id === id && change(current)) writes.push(storeCurrent(current));
    await kept(...writes);
  });
}

export interface NewWalletInfoChange {
  name?: string | null;
  backups?: string | null;
  avatar?: string | null;
  /** A clear PIN is hashed before it is stored. */
  password?: string | null;
}

/**
 * Changes the given fields of the wallet with this pair (null or absent leaves a field as it is).
 * Gives the stored list, or null when no wallet matches. The current wallet's copy follows at once
 * and a switch to it is started.
 */
export function setNewWalletInfo(address: string | null, network: string | null, change: NewWalletInfoChange = {}): Promise<NewWalletEntity[] | null> {
  return changeAndSwitch(async () => {
    const password = change.password ? await protectPinText(change.password) : null;
    const list = newWalletList();
    const at = indexOfPair(list, address, network);
    if (at < 0) return null;
    return storeChanged(list, at, change, password);
  });
}

/** As `setNewWalletInfo`, the wallet found by its id. */
export function setNewWalletInfoById(id: string, change: NewWalletInfoChange = {}): Promise<NewWalletEntity[] | null> {
  return changeAndSwitch(async () => {
    const password = change.password ? await protectPinText(change.password) : null;
    const list = newWalletList();
    const at = list.findIndex((w) => w.id === id);
    if (at < 0) return null;
    return storeChanged(list, at, change, password);
  });
}

/** A change that may make a wallet current again: `job` stores both in one queued step, and the node choice and "switchWallet" follow it. */
async function changeAndSwitch<T>(job: () => Promise<{ result: T; switched: boolean } | null>): Promise<T | null> {
  const done = await walletWrites.run(job);
  if (done?.switched) await selectChainAndAnnounce();
  return done?.result ?? null;
}

async function storeChanged(list: NewWalletEntity[], at: number, change: NewWalletInfoChange, password: string | null) {
  const w = list[at]!;
  if (change.name != null) w.name = change.name;
  if (change.backups != null) w.backups = change.backups;
  if (change.avatar != null) w.avatar = change.avatar;
  if (password !== null) w.password = password;
  const mine = isCurrent(w);
  await kept(storeList(list), ...(mine ? becomeCurrent(w, true) : []));
  return { result: list, switched: mine };
}

/** Gives every wallet the same PIN: hashed once, stored in one list. */
export async function setWalletPassword(pin: string): Promise<void> {
  await changeAndSwitch(async () => {
    if (newWalletList().length === 0) return null;
    const hash = await protectPinText(pin);
    const list = newWalletList();
    const current = userNewWallet();
    for (const w of list) w.password = hash;
    const mine = list.find((w) => isCurrent(w, current));
    await kept(storeList(list), ...(mine ? becomeCurrent(mine, true) : []));
    return { result: undefined, switched: !!mine };
  });
}

/**
 * Deletes the wallet with this pair; gives the remaining list, or null when none matches. A
 * deleted current wallet is followed by the last one on the same network, else the first. Its
 * older-form rows and, when it holds it, the account record go with it; with no wallet left the
 * current wallet and the account record are removed too.
 */
export function delNewWalletInfo(address: string | null, network: string | null): Promise<NewWalletEntity[] | null> {
  return changeAndSwitch(async () => {
    const list = newWalletList();
    const at = indexOfPair(list, address, network);
    if (at < 0) return null;
    const [gone] = list.splice(at, 1);
    const wasCurrent = isCurrent(gone!);
    const loggedIn = list.some((w) => w.network !== PELU_TRADE);
    const writes: PendingWrite[] = [];
    if (!loggedIn) writes.push([K.isLogin, SpWalletUtil.putBool(K.isLogin, false)]);
    const next = list.length > 0 && wasCurrent ? (list.findLast((w) => w.network === network) ?? list[0]!) : null;
    // the successor's account record goes after what forgets the deleted wallet's
    writes.push(...forgetWallet(gone!, list), storeList(list));
    if (next) writes.push(...becomeCurrent(next, loggedIn));
    await kept(...writes);
    return { result: list, switched: next !== null };
  });
}

function addressesOf(wallets: readonly NewWalletEntity[]): Set<string> {
  const all = wallets.flatMap((w) => [w.address, ...(w.netWorkList ?? []).map((e) => e.address)]);
  return new Set(all.filter((a): a is string => !!a));
}

/**
 * Removes what would keep a deleted wallet's secrets on the device: its older-form rows and the
 * account record when it holds it. An address another wallet still has is that wallet's too, and
 * its rows stay.
 */
function forgetWallet(gone: NewWalletEntity, remaining: readonly NewWalletEntity[]): PendingWrite[] {
  const others = addressesOf(remaining);
  const own = new Set([...addressesOf([gone])].filter((a) => !others.has(a)));
  const ofGone = (address: string | null | undefined) => !!address && own.has(address);
  const rowOfGone = (r: WalletEntity) => r.hasWallet && ofGone(r.wallet.toJson().address);
  const writes: PendingWrite[] = [];
  if (remaining.length === 0) writes.push(removeKey(K.userNewWallet));
  if (rowOfGone(userWallet())) writes.push(removeKey(K.userWallet));
  const older = walletList();
  const left = older.filter((r) => !rowOfGone(r));
  if (left.length === 0 && older.length > 0) writes.push(removeKey(K.walletList));
  else if (left.length !== older.length) writes.push([K.walletList, SpWalletUtil.putObjectList(K.walletList, left)]);
  // with no wallet left the account record describes none
  if (remaining.length === 0 || ofGone(walletInfo().account_id)) writes.push(removeKey(K.currentWalletInfos), removeKey(K.walletPassword));
  return writes;
}

// ---- the names in use ----------------------------------------------------------------------

/** The names of the stored wallets, for the name check; one entry per wallet, so a name can repeat. */
export function walletNameList(): string[] {
  return SpWalletUtil.getStringList(K.walletNameList) ?? [];
}

function changeNames(change: (names: string[]) => boolean): Promise<void> {
  return walletWrites.run(async () => {
    const names = walletNameList();
    if (change(names)) await kept([K.walletNameList, SpWalletUtil.putStringList(K.walletNameList, names)]);
  });
}

function dropName(names: string[], name: string): boolean {
  const at = names.indexOf(name);
  if (at >= 0) names.splice(at, 1);
  return at >= 0;
}

/** Appends a name (the list is made when absent). */
export function addWalletName(name: string): Promise<void> {
  return changeNames((names) => names.push(name) > 0);
}

/** Moves a wallet's name: `from` out, `to` at the end; nothing changes when `from` is not listed. */
export function renameWalletName(from: string, to: string): Promise<void> {
  return changeNames((names) => dropName(names, from) && names.push(to) > 0);
}

/** Takes one entry of the name out; nothing changes when it is not listed. */
export function removeWalletName(name: string): Promise<void> {
  return changeNames((names) => dropName(names, name));
}

// ---- older-form records --------------------------------------------------------------------

/** Appends an older-form record (it must carry its private key); the first one becomes current. */
export function saveWallet(record: WalletEntity): Promise<void> {
  if (!record.hasWallet || !record.wallet.toJson().privateKey) {
    return Promise.reject(new Error('the older wallet record has no private key'));
  }
  return walletWrites.run(async () => {
    const copy = WalletEntity.fromJson(record.toJson() as unknown as JsonObject);
    copy.wallet.propose ??= '';
    const stored = recordHoldsClearSecret(copy) ? await protectRecord(copy) : copy;
    const writes = setLogin();
    const list = walletList();
    const first = list.length === 0;
    list.push(stored);
    await kept(...writes, [K.walletList, SpWalletUtil.putObjectList(K.walletList, list)]);
    if (first) switchWallet(stored).catch(failed('switching wallet'));
  });
}

/** Makes an older-form record current; one without a wallet leaves the account record alone. */
export async function switchWallet(record: WalletEntity): Promise<void> {
  await walletWrites.run(async () => {
    const stored = recordHoldsClearSecret(record) ? await protectRecord(record) : record;
    const writes: PendingWrite[] = [[K.userWallet, SpWalletUtil.putObject(K.userWallet, stored)]];
    const account = stored.network === PELU_TRADE ? accountRecordOfOld(stored) : null;
    if (account) writes.push(...writeAccountRecord(account));
    await kept(...writes);
  });
  await selectChainAndAnnounce();
}

/**
 * At start: re-applies the older current record to the account record when they differ; an older
 * record without a wallet writes nothing. Failures are logged, never raised.
 */
export function initGlobalTransaction(): void {
  try {
    const record = SpWalletUtil.getObj(K.userWallet, WalletEntity.fromJson);
    const values = record ? accountRecordOfOld(record) : null;
    if (!values || values.address === walletInfo().account_id) return;
    kept(...writeAccountRecord(values)).catch(failed('restoring the account record'));
  } catch (e) {
    failed('restoring the account record')(e);
  }
}

/** Stores a record as the current wallet at once; refuses clear secrets, which need an awaited write. */
export function storeCurrentWallet(wallet: NewWalletEntity | null): void {
  if (wallet === null) {
    kept(removeKey(K.userNewWallet)).catch(failed('removing the current wallet'));
    return;
  }
  if (walletHoldsClearSecret(wallet)) throw new Error('a wallet with clear secrets is stored through updateNewWallet');
  kept(storeCurrent(wallet)).catch(failed('storing the current wallet'));
}

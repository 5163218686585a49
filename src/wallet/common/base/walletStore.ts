import { PIN_HASH_PREFIX, SEALED_PREFIX, type SecureStore } from '../../../platform/secure';
import { NewWalletEntity } from '../../models/NewWalletEntity';
import { WalletEntity } from '../../models/WalletEntity';
import { WalletInfo } from '../../models/WalletInfo';
import { NetWorkList } from '../../models/WalletNetWorkList';
import type { JsonObject } from '../../models/json';
import { EventBus } from '../EventBus';
import { LogUtil } from '../utils/LogUtil';
import { SpWalletUtil } from '../utils/spUtil';
import { protectedKeys, protectStored } from '../utils/walletSecrets';
import { walletWrites } from './SerialQueue';

/**
 * The wallet store: every read and write of the wallet keys. Writes that take a clear PIN, phrase
 * or key protect it first and are awaited; they run one at a time on `walletWrites` and read the
 * stored list again after their last await, so a write made meanwhile is never overwritten. A
 * record already in its protected form is written at once (a single synchronous step), which is
 * also what a job already running on the queue needs.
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

function setLogin(): void {
  if (!isLogin()) void SpWalletUtil.putBool(K.isLogin, true);
}

function storeList(list: readonly NewWalletEntity[]): void {
  SpWalletUtil.putObjectList(K.newWalletList, list)?.catch(failed('storing the wallet list'));
}

function storeCurrent(wallet: NewWalletEntity): void {
  SpWalletUtil.putObject(K.userNewWallet, wallet)?.catch(failed('storing the current wallet'));
}

/** True when `wallet` is the current wallet: same id, never by address (one phrase gives one address on many wallets). */
function isCurrent(wallet: NewWalletEntity, current: NewWalletEntity = userNewWallet()): boolean {
  return wallet.id !== null && wallet.id === current.id;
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

/** Replaces the listed wallet with the same id (an unlisted one is not added) and stores the list. */
function writeUpdate(wallet: NewWalletEntity, alsoCurrent: boolean): void {
  setLogin();
  const list = newWalletList();
  const at = wallet.id === null ? -1 : list.findIndex((w) => w.id === wallet.id);
  if (at >= 0) list[at] = wallet;
  storeList(list);
  if (alsoCurrent) storeCurrent(wallet);
}

/**
 * The account record from values already in their protected forms (copied, never opened).
 * `login` false leaves "isLogin" alone, for a switch that follows a log-out.
 */
function writeAccountRecord(
  v: { address: string | null; privateKey: string | null; phrase: string | null; pin: string | null; name: string | null },
  login = true,
): void {
  if (!v.address) {
    void SpWalletUtil.putString(K.currentWalletInfos, '');
    return;
  }
  const info = new WalletInfo({ account_id: v.address, master_key: v.privateKey, wallet_name: v.name, master_seed: v.phrase, wallet_password: v.pin });
  void SpWalletUtil.putString(K.walletPassword, v.pin ?? '');
  if (login) void SpWalletUtil.putBool(K.isLogin, true);
  void SpWalletUtil.putObject(K.currentWalletInfos, info);
}

function accountRecordOf(wallet: NewWalletEntity) {
  const entry = wallet.netWorkList?.find((e) => e.name === PELU_TRADE);
  return { address: wallet.address, privateKey: entry?.privateKey ?? null, phrase: wallet.propose, pin: wallet.password, name: wallet.name };
}

function accountRecordOfOld(record: WalletEntity) {
  const part = record.hasWallet ? record.wallet.toJson() : null;
  return { address: part?.address ?? null, privateKey: part?.privateKey ?? null, phrase: part?.propose ?? null, pin: record.password, name: record.name };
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
    setLogin();
    const list = newWalletList();
    list.push(stored);
    storeList(list);
    return stored;
  });
}

function updateWith(wallet: NewWalletEntity, alsoCurrent: boolean): Promise<void> {
  if (!walletHoldsClearSecret(wallet)) {
    writeUpdate(wallet, alsoCurrent);
    return Promise.resolve();
  }
  return walletWrites.run(async () => writeUpdate(await protectWallet(wallet), alsoCurrent));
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
    storeList(stored);
  });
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
    const listed = () => (wallet.id === null ? undefined : newWalletList().find((w) => w.id === wallet.id));
    let current = listed() ?? wallet;
    if (walletHoldsClearSecret(current)) {
      const protectedForm = await protectWallet(current);
      current = listed() ?? protectedForm;
    }
    storeCurrent(current);
    if (current.network === PELU_TRADE) writeAccountRecord(accountRecordOf(current), login);
  });
  await selectChainAndAnnounce();
}

/** Moves the current wallet to another of its chains and makes it current again. */
export async function updateNewWalletNetWork(address: string | null, network: string | null): Promise<void> {
  const changed = await walletWrites.run(() => {
    const current = userNewWallet();
    current.address = address;
    current.network = network;
    const list = newWalletList();
    const at = current.id === null ? -1 : list.findIndex((w) => w.id === current.id);
    if (at >= 0) list[at] = current;
    storeList(list);
    storeCurrent(current);
    return current;
  });
  await switchNewWallet(changed);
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
  return walletWrites.run(async () => {
    const password = change.password ? await protectPinText(change.password) : null;
    const list = newWalletList();
    const at = indexOfPair(list, address, network);
    if (at < 0) return null;
    const w = list[at]!;
    if (change.name != null) w.name = change.name;
    if (change.backups != null) w.backups = change.backups;
    if (change.avatar != null) w.avatar = change.avatar;
    if (password !== null) w.password = password;
    storeList(list);
    if (isCurrent(w)) {
      storeCurrent(w);
      switchNewWallet(w).catch(failed('switching wallet'));
    }
    return list;
  });
}

/** Gives every wallet the same PIN: hashed once, stored in one list. */
export function setWalletPassword(pin: string): Promise<void> {
  return walletWrites.run(async () => {
    if (newWalletList().length === 0) return;
    const hash = await protectPinText(pin);
    const list = newWalletList();
    const current = userNewWallet();
    for (const w of list) w.password = hash;
    storeList(list);
    const mine = list.find((w) => isCurrent(w, current));
    if (mine) {
      storeCurrent(mine);
      switchNewWallet(mine).catch(failed('switching wallet'));
    }
  });
}

/**
 * Deletes the wallet with this pair; gives the remaining list, or null when none matches. A
 * deleted current wallet is followed by the last one on the same network, else the first. With
 * no wallet left, nothing of it stays: the current wallet, its older-form records and the account
 * record are removed.
 */
export function delNewWalletInfo(address: string | null, network: string | null): Promise<NewWalletEntity[] | null> {
  return walletWrites.run(() => {
    const list = newWalletList();
    const at = indexOfPair(list, address, network);
    if (at < 0) return null;
    const [gone] = list.splice(at, 1);
    const wasCurrent = isCurrent(gone!);
    const loggedIn = list.some((w) => w.network !== PELU_TRADE);
    if (!loggedIn) void SpWalletUtil.putBool(K.isLogin, false);
    if (list.length > 0 && wasCurrent) {
      const next = list.findLast((w) => w.network === network) ?? list[0]!;
      storeCurrent(next);
      switchTo(next, loggedIn).catch(failed('switching wallet'));
    }
    if (list.length === 0) forgetLastWallet(gone!);
    storeList(list);
    return list;
  });
}

/** Removes what would keep the last deleted wallet's secrets on the device. */
function forgetLastWallet(gone: NewWalletEntity): void {
  const addresses = new Set([gone.address, ...(gone.netWorkList ?? []).map((e) => e.address)].filter((a): a is string => !!a));
  const ofGone = (r: WalletEntity) => r.hasWallet && addresses.has(r.wallet.toJson().address ?? '');
  void SpWalletUtil.remove(K.userNewWallet);
  if (ofGone(userWallet())) void SpWalletUtil.remove(K.userWallet);
  const older = walletList();
  const kept = older.filter((r) => !ofGone(r));
  if (kept.length === 0) void SpWalletUtil.remove(K.walletList);
  else if (kept.length !== older.length) void SpWalletUtil.putObjectList(K.walletList, kept);
  // the account record describes the current wallet, and there is none now
  void SpWalletUtil.remove(K.currentWalletInfos);
  void SpWalletUtil.remove(K.walletPassword);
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
    setLogin();
    const list = walletList();
    if (list.length === 0) switchWallet(stored).catch(failed('switching wallet'));
    list.push(stored);
    void SpWalletUtil.putObjectList(K.walletList, list);
  });
}

/** Makes an older-form record current. */
export async function switchWallet(record: WalletEntity): Promise<void> {
  await walletWrites.run(async () => {
    const stored = recordHoldsClearSecret(record) ? await protectRecord(record) : record;
    void SpWalletUtil.putObject(K.userWallet, stored);
    if (stored.network === PELU_TRADE) writeAccountRecord(accountRecordOfOld(stored));
  });
  await selectChainAndAnnounce();
}

/** At start: re-applies the older current record to the account record when they differ. Failures are ignored. */
export function initGlobalTransaction(): void {
  try {
    const record = SpWalletUtil.getObj(K.userWallet, WalletEntity.fromJson);
    if (!record) return;
    const values = accountRecordOfOld(record);
    if (values.address !== walletInfo().account_id) writeAccountRecord(values);
  } catch (e) {
    failed('restoring the account record')(e);
  }
}

/** Stores a record as the current wallet at once; refuses clear secrets, which need an awaited write. */
export function storeCurrentWallet(wallet: NewWalletEntity | null): void {
  if (wallet === null) {
    void SpWalletUtil.remove(K.userNewWallet);
    return;
  }
  if (walletHoldsClearSecret(wallet)) throw new Error('a wallet with clear secrets is stored through updateNewWallet');
  storeCurrent(wallet);
}

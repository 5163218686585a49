import { CurrencyList } from '../../models/CurrencyList';
import type { NewWalletEntity } from '../../models/NewWalletEntity';
import type { NetWorkList } from '../../models/WalletNetWorkList';
import { LogUtil } from '../utils/LogUtil';
import { SpWalletUtil } from '../utils/spUtil';
import { kept } from '../utils/storeWrites';
import { changeWalletById, getNewNetworkList, newWalletList, updateNewWallet, userNewWallet } from './walletStore';

/** The token lists kept per wallet and chain, each under a prefix + network + "_" + address. */
export const TokenListPrefix = {
  my: 'newMyCurrencyList_',
  myAll: 'newMyAllCurrencyList_',
  priced: 'newCurrencyList_',
  custom: 'customCurrencyList_',
} as const;

const HAS_RESET_COIN_FREEZE = 'hasResetCoinFreeze';

export interface TokenListOwner {
  network?: string | null;
  address?: string | null;
}

/** One chain entry of one stored wallet, found by the wallet's id, whichever wallet is current. */
export interface WalletEntryOwner {
  walletId: string | null;
  network: string | null;
}

/** The key of one list; the parts default to the current wallet's, and read "null" without one. */
export function tokenListKey(prefix: string, owner: TokenListOwner = {}): string {
  const current = userNewWallet();
  return `${prefix}${owner.network ?? current.network ?? 'null'}_${owner.address ?? current.address ?? 'null'}`;
}

function read(prefix: string, owner?: TokenListOwner): CurrencyList[] {
  return SpWalletUtil.getObjList(tokenListKey(prefix, owner), CurrencyList.fromJson);
}

/** Rejects with `StoreWriteError` when the store does not keep the rows. */
function write(key: string, rows: readonly CurrencyList[]): Promise<void> {
  return kept([key, SpWalletUtil.putObjectList(key, rows)]);
}

/** Stores without waiting; the store's reads see the new list at once. */
function writeSoon(key: string, rows: readonly CurrencyList[]): void {
  write(key, rows).catch((e: unknown) => LogUtil.w(`could not store "${key}": ${e instanceof Error ? e.name : 'error'}`));
}

const sameText = (a: string | null | undefined, b: string | null | undefined) => (a ?? '').toLowerCase() === (b ?? '').toLowerCase();

/** A native coin has no contract: an empty address, or the zero address an absent one decodes to. */
export function isNativeCoinAddress(address: string | null | undefined): boolean {
  const a = (address ?? '').trim();
  return a === '' || /^(0x)?0+$/i.test(a);
}

// Every list below belongs to the current wallet unless an owner (network, address) is given.

export function getMyCurrencyList(owner?: TokenListOwner): CurrencyList[] {
  return read(TokenListPrefix.my, owner);
}

export function saveMyCurrencyList(rows: readonly CurrencyList[], owner?: TokenListOwner): Promise<void> {
  return write(tokenListKey(TokenListPrefix.my, owner), rows);
}

export function getMyAllCurrencyList(owner?: TokenListOwner): CurrencyList[] {
  return read(TokenListPrefix.myAll, owner);
}

export function saveMyAllCurrencyList(rows: readonly CurrencyList[], owner?: TokenListOwner): Promise<void> {
  return write(tokenListKey(TokenListPrefix.myAll, owner), rows);
}

export function saveCurrencyList(rows: readonly CurrencyList[], owner?: TokenListOwner): Promise<void> {
  return write(tokenListKey(TokenListPrefix.priced, owner), rows);
}

/** The first priced row with this currency name (any case); an empty row when none or no name. */
export function getCustomCurrencyCoin(name?: string | null, owner?: TokenListOwner): CurrencyList {
  if (!name) return new CurrencyList();
  return read(TokenListPrefix.priced, owner).find((row) => sameText(row.currency_name, name)) ?? new CurrencyList();
}

export function getCustomCurrencyList(owner?: TokenListOwner): CurrencyList[] {
  return read(TokenListPrefix.custom, owner);
}

export function saveCustomCurrencyList(rows: readonly CurrencyList[], owner?: TokenListOwner): Promise<void> {
  return write(tokenListKey(TokenListPrefix.custom, owner), rows);
}

/** Appends a custom token; no duplicate check (the add dialog deletes an existing row first). */
export function addCustomCurrencyList(row: CurrencyList, owner?: TokenListOwner): void {
  const key = tokenListKey(TokenListPrefix.custom, owner);
  writeSoon(key, [...SpWalletUtil.getObjList(key, CurrencyList.fromJson), row]);
}

/** Removes every custom row with this contract address, in any case. */
export function deleteCustomCurrencyList(contractAddress: string, owner?: TokenListOwner): void {
  const key = tokenListKey(TokenListPrefix.custom, owner);
  writeSoon(key, SpWalletUtil.getObjList(key, CurrencyList.fromJson).filter((row) => !sameText(row.contract_address, contractAddress)));
}

export function isCustomCurrencyList(contractAddress: string, owner?: TokenListOwner): boolean {
  return read(TokenListPrefix.custom, owner).some((row) => sameText(row.contract_address, contractAddress));
}

/** The chain's native coin: the first row without a contract, else the first row; null for an empty list. */
export function getCurrentChainDefaultToken(owner?: TokenListOwner): CurrencyList | null {
  const rows = getMyAllCurrencyList(owner);
  return rows.find((row) => isNativeCoinAddress(row.contract_address)) ?? rows[0] ?? null;
}

function entryOf(wallet: NewWalletEntity | undefined, network: string | null): NetWorkList | undefined {
  return wallet?.netWorkList?.find((e) => e.name === network);
}

/** The token rows of the current wallet's current chain entry, or of the given wallet's entry. */
export function getNewCurrencyList(owner?: WalletEntryOwner): CurrencyList[] {
  if (!owner) return getNewNetworkList().currency_list ?? [];
  return entryOf(storedWallet(owner.walletId), owner.network)?.currency_list ?? [];
}

/** The wallet with this id as the store holds it: the current copy when it is current. */
function storedWallet(id: string | null): NewWalletEntity | undefined {
  if (id === null) return undefined;
  const current = userNewWallet();
  return current.id === id ? current : newWalletList().find((w) => w.id === id);
}

/**
 * Makes the rows the token rows of a chain entry and saves the wallet: the current wallet's
 * current entry, or the given wallet's entry even when another wallet is current by now. No such
 * wallet or entry: nothing is written.
 */
export function saveNewNetworkList(rows: readonly CurrencyList[], owner?: WalletEntryOwner): Promise<void> {
  if (!owner) {
    const wallet = userNewWallet();
    const entry = entryOf(wallet, wallet.network);
    if (!entry) return Promise.resolve();
    entry.currency_list = [...rows];
    return updateNewWallet(wallet);
  }
  if (owner.walletId === null) return Promise.resolve();
  return changeWalletById(owner.walletId, (w) => {
    const entry = entryOf(w, owner.network);
    if (entry) entry.currency_list = [...rows];
    return !!entry;
  });
}

export function hasResetCoinFreeze(): boolean {
  return SpWalletUtil.getBool(HAS_RESET_COIN_FREEZE) ?? false;
}

export function setHasResetCoinFreeze(): Promise<void> {
  return kept([HAS_RESET_COIN_FREEZE, SpWalletUtil.putBool(HAS_RESET_COIN_FREEZE, true)]);
}

import { CurrencyList } from '../../models/CurrencyList';
import { LogUtil } from '../utils/LogUtil';
import { SpWalletUtil } from '../utils/spUtil';
import { kept } from '../utils/storeWrites';
import { getNewNetworkList, updateNewWallet, userNewWallet } from './walletStore';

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

/** The key of one list; the parts default to the current wallet's, and read "null" without one. */
export function tokenListKey(prefix: string, owner: TokenListOwner = {}): string {
  const current = userNewWallet();
  return `${prefix}${owner.network ?? current.network ?? 'null'}_${owner.address ?? current.address ?? 'null'}`;
}

function read(prefix: string): CurrencyList[] {
  return SpWalletUtil.getObjList(tokenListKey(prefix), CurrencyList.fromJson);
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

export function getMyCurrencyList(): CurrencyList[] {
  return read(TokenListPrefix.my);
}

/** Stores the shown rows of the current wallet, or of another (network, address) pair when given. */
export function saveMyCurrencyList(rows: readonly CurrencyList[], owner: TokenListOwner = {}): Promise<void> {
  return write(tokenListKey(TokenListPrefix.my, owner), rows);
}

export function getMyAllCurrencyList(): CurrencyList[] {
  return read(TokenListPrefix.myAll);
}

export function saveMyAllCurrencyList(rows: readonly CurrencyList[]): Promise<void> {
  return write(tokenListKey(TokenListPrefix.myAll), rows);
}

export function saveCurrencyList(rows: readonly CurrencyList[]): Promise<void> {
  return write(tokenListKey(TokenListPrefix.priced), rows);
}

/** The first priced row with this currency name (any case); an empty row when none or no name. */
export function getCustomCurrencyCoin(name?: string | null): CurrencyList {
  if (!name) return new CurrencyList();
  return read(TokenListPrefix.priced).find((row) => sameText(row.currency_name, name)) ?? new CurrencyList();
}

export function getCustomCurrencyList(): CurrencyList[] {
  return read(TokenListPrefix.custom);
}

export function saveCustomCurrencyList(rows: readonly CurrencyList[]): Promise<void> {
  return write(tokenListKey(TokenListPrefix.custom), rows);
}

/** Appends a custom token; no duplicate check (the add dialog deletes an existing row first). */
export function addCustomCurrencyList(row: CurrencyList): void {
  const key = tokenListKey(TokenListPrefix.custom);
  writeSoon(key, [...SpWalletUtil.getObjList(key, CurrencyList.fromJson), row]);
}

/** Removes every custom row with this contract address, in any case. */
export function deleteCustomCurrencyList(contractAddress: string): void {
  const key = tokenListKey(TokenListPrefix.custom);
  writeSoon(key, SpWalletUtil.getObjList(key, CurrencyList.fromJson).filter((row) => !sameText(row.contract_address, contractAddress)));
}

export function isCustomCurrencyList(contractAddress: string): boolean {
  return read(TokenListPrefix.custom).some((row) => sameText(row.contract_address, contractAddress));
}

/** The current chain's native coin: the first row without a contract, else the first row; null for an empty list. */
export function getCurrentChainDefaultToken(): CurrencyList | null {
  const rows = getMyAllCurrencyList();
  return rows.find((row) => isNativeCoinAddress(row.contract_address)) ?? rows[0] ?? null;
}

/** The token rows of the current wallet's current chain entry. */
export function getNewCurrencyList(): CurrencyList[] {
  return getNewNetworkList().currency_list ?? [];
}

/** Makes the rows the token rows of the current wallet's current chain entry and saves the wallet. */
export function saveNewNetworkList(rows: readonly CurrencyList[]): Promise<void> {
  const wallet = userNewWallet();
  const entry = wallet.netWorkList?.find((e) => e.name === wallet.network);
  if (!entry) return Promise.resolve();
  entry.currency_list = [...rows];
  return updateNewWallet(wallet);
}

export function hasResetCoinFreeze(): boolean {
  return SpWalletUtil.getBool(HAS_RESET_COIN_FREEZE) ?? false;
}

export function setHasResetCoinFreeze(): Promise<void> {
  return kept([HAS_RESET_COIN_FREEZE, SpWalletUtil.putBool(HAS_RESET_COIN_FREEZE, true)]);
}

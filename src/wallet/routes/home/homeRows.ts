import { isNativeCoinAddress } from '../../common/base/tokenLists';
import { Decimal } from '../../common/utils/Decimal';
import { NumUtil } from '../../common/utils/NumUtil';
import { Rational } from '../../common/utils/Rational';
import type { CurrencyList } from '../../models/CurrencyList';
import { Total } from '../../models/UserBalance';

// The assets tab's row rules: merges, fiat values and totals (exact), and display texts.

/** Decimals kept in stored fiat values and totals, cut (never rounded). */
const STORED_DECIMALS = 8;

export const isVisible = (row: CurrencyList): boolean => row.freeze !== '1';

/** The exact value of a number text; null for an absent or unreadable one. */
export function readAmount(text: string | null | undefined): Decimal | null {
  if (text === null || text === undefined) return null;
  try {
    return Decimal.parse(text);
  } catch {
    return null;
  }
}

const ZERO = Decimal.parse('0');

/** Cut (not rounded) to `places` decimals, trailing zeros removed. */
export function cutText(value: Decimal, places: number = STORED_DECIMALS): string {
  const scale = new Rational(10n ** BigInt(places));
  return value.rational.times(scale).truncate().div(scale).toDecimalString();
}

/** Price × value; an absent or unreadable input counts as 0. */
function fiatOf(price: string, value: string): Decimal {
  return (readAmount(price) ?? ZERO).times(readAmount(value) ?? ZERO);
}

/**
 * The once-only visibility reset of stored rows: a row with a positive server id is shown, any
 * other row (one without an id) hidden.
 */
export function resetFreeze(stored: readonly CurrencyList[]): void {
  for (const row of stored) row.freeze = typeof row.id === 'number' && row.id > 0 ? '0' : '1';
}

/**
 * Each entry row takes visibility, balance and prices from the stored rows with exactly the same
 * contract text (case counts), later stored rows winning; its fiat values follow the stored ones.
 */
export function mergeStored(entryRows: readonly CurrencyList[], stored: readonly CurrencyList[]): void {
  for (const row of entryRows) {
    for (const s of stored) {
      if (s.contract_address !== row.contract_address) continue;
      row.freeze = s.freeze;
      row.value = s.value === '' ? '0' : s.value;
      row.cny_price = s.cny_price;
      row.usd_price = s.usd_price;
      row.cny_value = fiatOf(s.cny_price, s.value).toString();
      row.usd_value = cutText(fiatOf(s.usd_price, s.value));
    }
  }
}

/** Server rows take visibility and balance of the entry's rows with exactly the same contract text. */
export function mergeLocal(server: readonly CurrencyList[], local: readonly CurrencyList[]): void {
  for (const row of server) {
    for (const l of local) {
      if (l.contract_address !== row.contract_address) continue;
      row.freeze = l.freeze;
      row.value = l.value;
    }
  }
}

/**
 * Custom tokens meet server rows in any letter case: a listed one hands its visibility to the
 * server's row and is no longer a custom token. Gives the custom tokens the server does not list.
 */
export function mergeCustom(server: readonly CurrencyList[], custom: readonly CurrencyList[]): CurrencyList[] {
  return custom.filter((c) => {
    const address = c.contract_address.toLowerCase();
    const listed = server.filter((s) => s.contract_address.toLowerCase() === address);
    for (const s of listed) s.freeze = c.freeze;
    return listed.length === 0;
  });
}

/** After a fresh balance: the CNY value, then the USD value; an unreadable input leaves the rest as it was. */
export function recomputeFiat(row: CurrencyList): void {
  const value = readAmount(row.value);
  const cny = readAmount(row.cny_price);
  if (!value || !cny) return;
  row.cny_value = value.times(cny).toString();
  const usd = readAmount(row.usd_price);
  if (!usd) return;
  row.usd_value = cutText(value.times(usd));
}

/** The fiat totals of the rows; an empty list totals "0". */
export function getTotal(rows: readonly CurrencyList[]): Total {
  if (rows.length === 0) return new Total({ total_cny: '0', total_usd: '0' });
  const sum = (pick: (row: CurrencyList) => string) => cutText(rows.reduce((total, row) => total.plus(readAmount(pick(row)) ?? ZERO), ZERO));
  return new Total({ total_cny: sum((r) => r.cny_value), total_usd: sum((r) => r.usd_value) });
}

/** The chain's native coin among the rows, or null. */
export function nativeRow(rows: readonly CurrencyList[]): CurrencyList | null {
  return rows.find((row) => isNativeCoinAddress(row.contract_address)) ?? null;
}

// ---- display texts ------------------------------------------------------------------------

export const fiatSign = (cny: boolean): string => (cny ? '¥' : '$');

/** `formatNumber`, or the text itself for a value it cannot write (not a number, infinite). */
function numberText(text: string): string {
  try {
    return NumUtil.formatNumber(text);
  } catch {
    return text;
  }
}

/** The wallet card's total: sign, a blank, 2 decimals padded ("$ 3000.00"). */
export function totalText(totals: Total, cny: boolean): string {
  const value = cny ? totals.total_cny : totals.total_usd;
  return `${fiatSign(cny)} ${NumUtil.formatDecimal(value ?? 0, { decimalPlaces: 2, padZero: true })}`;
}

export interface RowTexts {
  name: string;
  /** The unit price, the sign directly before it ("$0.5"). */
  price: string;
  /** The balance, at most 8 decimals. */
  balance: string;
  /** The balance's fiat value: sign, a blank, 2 decimals padded ("$ 1.00"). */
  fiat: string;
}

export function rowTexts(row: CurrencyList, cny: boolean): RowTexts {
  const sign = fiatSign(cny);
  return {
    name: row.currency_name ?? '',
    price: sign + numberText(cny ? row.cny_price : row.usd_price),
    balance: NumUtil.formatDecimal(row.value, { decimalPlaces: 8 }),
    fiat: `${sign} ${NumUtil.formatDecimal(cny ? row.cny_value : row.usd_value, { decimalPlaces: 2, padZero: true })}`,
  };
}

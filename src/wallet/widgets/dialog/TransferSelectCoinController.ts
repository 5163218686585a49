import { action, makeObservable, observable, observableRef } from 'mobx';
import type { CurrencyList } from '../../models/CurrencyList';

/**
 * The token picker's state: its own copy of the transfer page's rows, searched by name. The
 * page's list is never changed, so a search left behind does not survive the sheet.
 */
export class TransferSelectCoinController {
  readonly allRows: readonly CurrencyList[];
  /** The rows on screen: all rows, then the latest search's. */
  shownRows: readonly CurrencyList[];
  searchText = '';
  /** The preference "isCNY" as it was when the picker opened. */
  readonly cny: boolean;

  constructor(rows: readonly CurrencyList[], cny: boolean) {
    this.allRows = [...rows];
    this.shownRows = [...rows];
    this.cny = cny;
    makeObservable(this, { shownRows: observableRef, searchText: observable, search: action });
  }

  /** Names only, ignoring letter case; contract addresses are not searched. */
  search(text: string): void {
    this.searchText = text;
    const needle = text.toLowerCase();
    this.shownRows = needle === '' ? [...this.allRows] : this.allRows.filter((row) => (row.currency_name ?? '').toLowerCase().includes(needle));
  }

  /** The balance exactly as stored. */
  valueText(row: CurrencyList): string {
    return row.value || '0';
  }

  /** The fiat value as stored, after its sign and one blank. */
  fiatText(row: CurrencyList): string {
    return this.cny ? `¥ ${row.cny_value || '0'}` : `$ ${row.usd_value || '0'}`;
  }
}

import { action, makeObservable, observable } from 'mobx';
import { Global } from '../../common/base/Global';
import type { NewWalletEntity } from '../../models/NewWalletEntity';
import type { TransferRecordEntity } from '../../models/TransferRecordEntity';
import { readTransferRecords, TRANSFER_RECORD_LIMIT } from '../../routes/home/addTransferRecord';

export const RECENT_TAB = 0;
export const WALLET_TAB = 1;

/** Another wallet with an entry on the current chain, and that entry's address. */
export interface WalletRow {
  wallet: NewWalletEntity;
  address: string;
}

export interface TransferAddressDeps {
  copyText(text: string): Promise<boolean>;
  toast(text: string): void;
}

/** Every wallet other than the current one (told apart by address) with an address on the current network. */
export function otherWalletRows(wallets: readonly NewWalletEntity[], current: NewWalletEntity): WalletRow[] {
  const rows: WalletRow[] = [];
  for (const wallet of wallets) {
    if (wallet.address === current.address) continue;
    const entry = wallet.netWorkList?.find((e) => e.name === current.network);
    if (entry?.address) rows.push({ wallet, address: entry.address });
  }
  return rows;
}

/**
 * The recipient picker's state, read when it opens: the current chain's recent recipients (the
 * ten newest) and the user's other wallets on that chain.
 */
export class TransferAddressController {
  tab = RECENT_TAB;
  readonly records: readonly TransferRecordEntity[];
  readonly walletRows: readonly WalletRow[];
  /** Wallet addresses are shown only while a wallet is logged in. */
  readonly showWalletAddresses: boolean;
  readonly #deps: TransferAddressDeps;

  constructor(deps: TransferAddressDeps) {
    this.#deps = deps;
    const current = Global.userNewWallet;
    this.walletRows = otherWalletRows(Global.newWalletList, current);
    this.records = readTransferRecords(current.network ?? '').slice(0, TRANSFER_RECORD_LIMIT);
    this.showWalletAddresses = Global.isLogin;
    makeObservable(this, { tab: observable, select: action });
  }

  select(tab: number): void {
    this.tab = tab;
  }

  walletAddressText(row: WalletRow): string {
    return this.showWalletAddresses ? row.address : '';
  }

  /** Copies the address and says so; the sheet stays open. */
  async copy(address: string, copied: string): Promise<void> {
    if (await this.#deps.copyText(address)) this.#deps.toast(copied);
  }
}

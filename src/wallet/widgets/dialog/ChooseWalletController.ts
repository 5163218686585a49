import { Global } from '../../common/base/Global';
import { Bundle } from '../../common/router/Bundle';
import { navigateToContext, type BuildContext } from '../../common/router/navigation';
import { Decimal } from '../../common/utils/Decimal';
import { LogUtil } from '../../common/utils/LogUtil';
import { Rational } from '../../common/utils/Rational';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { VewrifyPassword } from '../../common/utils/VewrifyPassword';
import type { WalletGrant } from '../../common/utils/walletSecrets';
import type { NewWalletEntity } from '../../models/NewWalletEntity';

const TOTAL_UNIT = Rational.fromInt(10_000);

/** One value text exactly; a text that is no number counts as 0. */
function readValue(text: string | null | undefined, key: string): Decimal {
  const trimmed = (text ?? '0').trim();
  try {
    return Decimal.parse(trimmed === '' ? '0' : trimmed);
  } catch {
    LogUtil.w(`token row "${key}" is not a number; counted as 0`);
    return Decimal.parse('0');
  }
}

/**
 * A wallet's fiat total from the values its chain entries hold (enabled entries only), summed
 * exactly and cut, not rounded, to at most 4 decimals.
 */
export function walletTotal(wallet: Pick<NewWalletEntity, 'netWorkList'>, cny: boolean): string {
  const key = cny ? 'cny_value' : 'usd_value';
  let sum = Decimal.parse('0');
  for (const entry of wallet.netWorkList ?? []) {
    if (entry.status !== '1') continue;
    for (const row of entry.currency_list ?? []) sum = sum.plus(readValue(row[key], key));
  }
  return new Decimal(sum.rational.times(TOTAL_UNIT).truncate().div(TOTAL_UNIT)).toString();
}

export interface ChooseWalletDeps {
  gate: VewrifyPassword;
  copyText(text: string): Promise<boolean>;
  toast(text: string): void;
}

/**
 * The wallet chooser's state: the wallets and the fiat flag as stored when it opened. Switching
 * and the back-up road read the store afresh.
 */
export class ChooseWalletController {
  readonly wallets: readonly NewWalletEntity[];
  readonly cny: boolean;
  readonly #deps: ChooseWalletDeps;

  constructor(deps: ChooseWalletDeps) {
    this.#deps = deps;
    this.wallets = Global.newWalletList;
    this.cny = SpWalletUtil.getBool('isCNY') ?? false;
  }

  /** The total with its sign and no blank between: "$1.5", "￥0". */
  totalText(wallet: NewWalletEntity): string {
    return (this.cny ? '￥' : '$') + walletTotal(wallet, this.cny);
  }

  isCurrent(wallet: NewWalletEntity): boolean {
    return wallet.id !== null && wallet.id === Global.userNewWallet.id;
  }

  /** The address shown and copied; empty while no wallet is logged in. */
  addressText(wallet: NewWalletEntity): string {
    return Global.isLogin ? (wallet.address ?? '') : '';
  }

  needsBackup(wallet: NewWalletEntity): boolean {
    return wallet.backups === '0';
  }

  async copyAddress(wallet: NewWalletEntity, copied: string): Promise<void> {
    if (await this.#deps.copyText(this.addressText(wallet))) this.#deps.toast(copied);
  }

  /** Makes the wallet current without waiting; the caller closes the chooser at once. */
  choose(wallet: NewWalletEntity): void {
    Global.switchNewWallet(wallet).catch((e: unknown) => LogUtil.w(`switching the wallet failed: ${e instanceof Error ? e.name : 'error'}`));
  }

  /** The gate for this wallet, then its phrase page in back-up mode over the chooser; the page opens the phrase by the grant. */
  backup(context: BuildContext, wallet: NewWalletEntity): Promise<void> {
    const id = wallet.id;
    if (!id) return Promise.resolve();
    const open = (grant: WalletGrant) => {
      const bundle = new Bundle().putInt('type', 1).putInt('walletType', 1).putString('walletId', id).putObject('grant', grant);
      navigateToContext(context, 'login_mnemonicPhrase_page', bundle).catch((e: unknown) =>
        LogUtil.w(`opening the phrase page failed: ${e instanceof Error ? e.name : 'error'}`),
      );
    };
    return this.#deps.gate.vewrify(context, () => {}, open, id);
  }

  addWallet(context: BuildContext): void {
    navigateToContext(context, 'add_wallet_page', new Bundle()).catch((e: unknown) => LogUtil.w(`opening the add-wallet page failed: ${e instanceof Error ? e.name : 'error'}`));
  }
}

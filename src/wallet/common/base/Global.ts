import type { NewWalletEntity } from '../../models/NewWalletEntity';
import { SpWalletUtil } from '../utils/spUtil';

/** App-wide wallet state. Only what the wallet utilities need so far; the wallet store grows it. */
export class Global {
  /** The current wallet. */
  static userNewWallet: NewWalletEntity | null = null;

  static get isLogin(): boolean {
    return SpWalletUtil.getBool('isLogin') ?? false;
  }
}

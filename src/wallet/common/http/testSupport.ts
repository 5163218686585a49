import type { NewWalletEntity } from '../../models/NewWalletEntity';
import { NewUserInfoEntity, type NewUserInfoEntityJson } from '../../models/NewUserInfoEntity';
import { Global } from '../base/Global';
import { SpWalletUtil } from '../utils/spUtil';

/** Makes `wallet` the logged-in current wallet, or logs out with null. For tests. */
export async function useWallet(wallet: NewWalletEntity | null): Promise<void> {
  await SpWalletUtil.putBool('isLogin', wallet !== null);
  Global.userNewWallet = wallet;
}

/** Signs a messaging user in as the host would (stored from outside the app), or out with null. For tests. */
export async function setImUser(user: NewUserInfoEntityJson | null): Promise<void> {
  await SpWalletUtil.putBool('isImLogin', user !== null);
  if (user) await SpWalletUtil.putObject('userInfo', new NewUserInfoEntity(user));
  else await SpWalletUtil.remove('userInfo');
  // the user record is cached for the run; a test run stands for many
  Global.cachedUserInfo = null;
}

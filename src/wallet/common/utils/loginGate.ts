import { S } from '../../../generated/l10n/S';
import { showSelectCountryDialog } from '../../widgets/dialog/SelectCountryDialog';
import { Bundle } from '../router/Bundle';
import { navigateToContext, type BuildContext } from '../router/navigation';
import { SpWalletUtil } from './spUtil';

/**
 * True when a wallet is signed in. Otherwise offers to create or import one and answers false at
 * once; the choice opens the chain page in the matching mode.
 */
export function isLoginContext(context: BuildContext): boolean {
  if (SpWalletUtil.getBool('isLogin') === true) return true;
  const s = S.of(context);
  const create = s.text_1328;
  const importWallet = s.text_1329;
  showSelectCountryDialog([create, importWallet], (choice) => {
    if (choice === create) void navigateToContext(context, 'select_chain_page', new Bundle().putInt('type', 0));
    else if (choice === importWallet) void navigateToContext(context, 'select_chain_page', new Bundle().putInt('type', 1));
  });
  return false;
}

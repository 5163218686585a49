import { S } from '../../../generated/l10n/S';
import { Bundle } from '../router/Bundle';
import { navigateToContext, type BuildContext } from '../router/navigation';
import { LogUtil } from './LogUtil';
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
  // the sheet and its animation come with the first tap that needs them; if they cannot be
  // fetched the tap does nothing
  import('../../widgets/dialog/SelectCountryDialog').then(
    ({ showSelectCountryDialog }) =>
      showSelectCountryDialog([create, importWallet], (choice) => {
        if (choice === create) void navigateToContext(context, 'select_chain_page', new Bundle().putInt('type', 0));
        else if (choice === importWallet) void navigateToContext(context, 'select_chain_page', new Bundle().putInt('type', 1));
      }),
    (e: unknown) => LogUtil.w(`wallet choice sheet not loaded: ${e instanceof Error ? e.name : 'error'}`),
  );
  return false;
}

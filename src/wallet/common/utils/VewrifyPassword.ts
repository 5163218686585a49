import { S } from '../../../generated/l10n/S';
import { platform } from '../../../platform';
import type { Biometric } from '../../../platform/biometric';
import { showEnterPasswordDialog } from '../../widgets/dialog/EnterPasswordDialog';
import { Global } from '../base/Global';
import type { BuildContext } from '../router/navigation';
import { LogUtil } from './LogUtil';
import { SpWalletUtil } from './spUtil';
import { showToast } from './toast';
import { issueWalletGrant, type WalletGrant } from './walletSecrets';

/** The preference that turns the biometric check on; the app reads it and never writes it. */
export const IS_AUTHORIZED_KEY = 'isAuthorized';

const errorName = (e: unknown) => (e instanceof Error ? e.name : 'error');

/**
 * The gate in front of every action that shows or spends a wallet's secrets. One per screen,
 * made with the screen, each holding its own handle of the biometric check.
 */
export class VewrifyPassword {
  private readonly biometric: Biometric;

  constructor(biometric: Biometric = platform().biometric) {
    this.biometric = biometric;
  }

  /**
   * Asks for the fingerprint or face when it is turned on and the device has it, else for the
   * wallet's PIN (the current wallet's when no id is given). A pass runs `onSuccess` with a
   * one-time grant for that wallet; a refusal or the dialog's close icon runs `onFail`. A dialog
   * taken away otherwise, or a failing biometric service, runs neither.
   */
  async vewrify(context: BuildContext, onFail: () => void, onSuccess: (grant: WalletGrant) => void, walletId?: string | null): Promise<void> {
    const id = walletId ?? Global.userNewWallet.id;
    if (!id) {
      LogUtil.w('protected action without a wallet: refused');
      onFail();
      return;
    }
    const enabled = SpWalletUtil.getBool(IS_AUTHORIZED_KEY) ?? false;
    let supported: boolean;
    try {
      supported = await this.biometric.isSupported();
    } catch (e) {
      LogUtil.w(`biometric support query failed: ${errorName(e)}`);
      return;
    }
    if (enabled && supported) {
      const s = S.of(context);
      let passed: boolean;
      try {
        passed = await this.biometric.authenticate(s.text_1033, { title: s.text_1034, cancel: s.biometric_required_cancel });
      } catch (e) {
        LogUtil.w(`biometric prompt failed: ${errorName(e)}`);
        return;
      }
      if (passed) {
        onSuccess(issueWalletGrant(id));
      } else {
        showToast(s.text_1051);
        onFail();
      }
      return;
    }
    await showEnterPasswordDialog(context, { walletId: id, onConfirm: (_pin, grant) => onSuccess(grant), onCancel: onFail });
  }
}

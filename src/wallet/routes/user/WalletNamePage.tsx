/*
 * Binds a WalletNameController to the app: the global wallet state, the file layer, the navigator
 * and the localized texts are handed over as its dependencies. The controller is made once per
 * mount, and the component, being an observer, draws again when the name, picture or saving flag
 * it reads changes. Typing, picking a picture and Confirm go to the controller, which comes back
 * through the dependencies to store, navigate, show a toast or close. A picture passes from the
 * camera or album through the crop route before it is shown, and is copied only on Confirm.
 */
import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { platform } from '../../../platform';
import { BaseState, unfocus, useBaseState } from '../../common/base/BaseState';
import { Global } from '../../common/base/Global';
import { renameWalletName, setNewWalletInfo, setNewWalletInfoById, walletNameList } from '../../common/base/walletStore';
import { Bundle } from '../../common/router/Bundle';
import { intArg, textArg } from './bundleArgs';
import type { RoutePageProps } from '../../common/router/PageBuilder';
import { useRouteScope } from '../../common/router/RouteScope';
import { LogUtil } from '../../common/utils/LogUtil';
import { PermissionManager } from '../../common/utils/PermissionManager';
import { showToast } from '../../common/utils/toast';
import { u } from '../../common/utils/screen';
import { Buttons } from '../../res/Buttons';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { showSelectCountryDialog } from '../../widgets/dialog/SelectCountryDialog';
import { SmartLengthInput } from '../../widgets/SmartLengthInput';
import { AssetPicture } from '../home/AssetPicture';
import { WalletAvatar } from '../home/WalletAvatar';
import { WALLET_NAME_MAX, WalletNameController, type WalletNameDeps } from './WalletNameController';
import './WalletNamePage.css';

/**
 * Logs the error's name but not its message, so a TypeError while copying reads 'copying the
 * picture failed: TypeError'. A thrown value that is no Error is logged as 'error'.
 */
function logFailure(what: string, e: unknown): void {
  LogUtil.w(`${what} failed: ${e instanceof Error ? e.name : 'error'}`);
}

/** A wallet's name: asked before a wallet is made, or changed with its picture (edit mode, `type` 1). */
export const WalletNamePage = observer(function WalletNamePage({ bundle }: RoutePageProps) {
  const s = useS();
  const base = useBaseState();
  const scope = useRouteScope();
  const fieldId = useId();
  // The initializer runs on the first render only, so typed text survives later renders. The
  // bundle, scope and texts are those of that render; a later change to them does not reach the
  // controller.
  const [controller] = useState(() => {
    const deps: WalletNameDeps = {
      // Read through a function at each call, so the controller sees the wallet that is current at
      // that moment, not the one from the first render.
      currentWallet: () => Global.userNewWallet,
      wallets: () => Global.newWalletList,
      nameList: walletNameList,
      renameWalletName,
      // A wallet with an empty or absent id is looked up by address and network instead.
      setWalletInfo: (wallet, change) => (wallet.id ? setNewWalletInfoById(wallet.id, change) : setNewWalletInfo(wallet.address, wallet.network, change)),
      files: {
        createFolder: (path) => platform().files.createFolder(path),
        copy: (from, to) => platform().files.copy(from, to),
        delete: (path) => platform().files.delete(path),
      },
      // Resolves with the value the crop page is popped with; the controller takes it only when it
      // is a non-empty string.
      crop: (path) => base.navigateTo('crop_image_page', { bundle: new Bundle().putString('path', path) }),
      // Not awaited, so confirm returns without waiting for the next page; the catch keeps a
      // failed navigation from becoming an unhandled rejection.
      open: (route, next) => void base.navigateTo(route, { bundle: next }).catch((e: unknown) => logFailure(`opening "${route}"`, e)),
      toast: showToast,
      close: () => {
        // Without a route scope there is no entry to remove.
        if (!scope) return;
        // With main, name and crop on the stack, crop is popped and the loop ends at name. The
        // check that this page is still in the entries matters when it has already gone: no top
        // would ever match, and the loop would empty the stack.
        const { navigator, entry } = scope;
        // whatever was opened over this page goes with it
        while (navigator.top && navigator.top.id !== entry.id && navigator.entries.some((e) => e.id === entry.id)) navigator.pop();
        // The loop stops at this page without popping it, so its own entry is taken out here, by
        // id.
        navigator.remove(entry.id);
      },
      logFailure,
      texts: { duplicate: s.text_1026, saveFailed: s.text_1024, renameFailed: s.text_2075, saved: s.text_1025 },
    };
    return new WalletNameController(
      {
        type: intArg(bundle, 'type'),
        createType: intArg(bundle, 'createType'),
        walletType: intArg(bundle, 'walletType'),
        network: textArg(bundle, 'network'),
        propose: textArg(bundle, 'propose'),
      },
      deps,
    );
  });
  // Fixed when the controller is built, so the title and the picture button cannot switch while
  // the page is open.
  const edit = controller.editMode;

  // The dialog reports the chosen text, so the choice is told apart by comparing it with the
  // camera label; any other answer means the album.
  const chooseAvatar = () => {
    unfocus();
    showSelectCountryDialog([s.text169, s.text168], (choice) => {
      if (choice === s.text168) {
        // pickAvatar starts inside the permission callback, so the camera is not opened before the
        // check lets it through.
        void PermissionManager.checkPermission(base.context, () => void controller.pickAvatar(() => platform().media.takePhoto({ title: s.text168, shutter: s.text168, close: s.qx })));
      } else {
        void controller.pickAvatar(() => platform().media.pickImage());
      }
    });
  };

  // Confirm gets its enabled and busy states separately, while confirm itself tests both again
  // through canConfirm, so a second tap during a save does nothing.
  return (
    <BaseState appBar={edit ? base.getAppBar(s.text_1016) : base.getBottomTitleAppBar(s.login_35)}>
      <div className="wallet-name-page">
        <div className="wallet-name-page__content">
          {edit && (
            <button type="button" className="wallet-name-page__avatar" aria-label={s.label_change_picture} onClick={chooseAvatar}>
              <WalletAvatar path={controller.avatarPath} size={u(72)} />
              <span className="wallet-name-page__badge" style={{ background: Colours.background }}>
                <AssetPicture image="edit2" themeVariant width={u(22)} height={u(22)} />
              </span>
            </button>
          )}
          <label htmlFor={fieldId} className="wallet-name-page__label" style={TextStyles.black16Bold}>
            {s.login_36}
          </label>
          <SmartLengthInput
            id={fieldId}
            className="wallet-name-page__field"
            value={controller.name}
            onChange={(text) => controller.setName(text)}
            maxLength={WALLET_NAME_MAX}
            placeholder={s.login_37}
            autoComplete="off"
            style={{
              background: Colours.inputBgColorLightGrey,
              border: `1px solid ${Colours.borderColorGrey}`,
              '--color': Colours.buttonBgColorBlack,
              '--placeholder-color': Colours.textColorGrey,
              '--font-size': u(16),
            }}
          />
        </div>
        <div className="wallet-name-page__bottom">
          {Buttons.buildThemeButton(s.login_38, () => void controller.confirm(), { isEnabled: controller.name !== '', busy: controller.saving })}
        </div>
      </div>
    </BaseState>
  );
});

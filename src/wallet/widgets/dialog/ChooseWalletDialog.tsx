/*
 * Shows the stored wallets as cards and sends each tap to the controller. A tap on a card switches
 * to that wallet and closes the chooser, while copying, backing up and adding a wallet leave it
 * open, the last two leading to pages over it. Totals, marks and addresses are worked out from the
 * controller on every render, but the list of wallets and the currency stay as they were when the
 * controller was made.
 */
import { useState } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { platform } from '../../../platform';
import type { BuildContext } from '../../common/router/navigation';
import { LogUtil } from '../../common/utils/LogUtil';
import { u } from '../../common/utils/screen';
import { showToast } from '../../common/utils/toast';
import { VewrifyPassword } from '../../common/utils/VewrifyPassword';
import type { NewWalletEntity } from '../../models/NewWalletEntity';
import { Buttons } from '../../res/Buttons';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { AssetPicture } from '../../routes/home/AssetPicture';
import { MiddleEllipsis } from '../../routes/home/MiddleEllipsis';
import { WalletAvatar } from '../../routes/home/WalletAvatar';
import { ChooseWalletController } from './ChooseWalletController';
import { ChooserSheet } from './ChooserSheet';
import { openDialog } from './openDialog';
import { FiatText } from '../FiatText';
import './ChooseWalletDialog.css';

export interface ChooseWalletDialogProps {
  /** Where the chooser was opened: the gate and the pages it leads to open over it. */
  context: BuildContext;
  /**
   * The result is not used here: the switch has already begun when the chooser closes, unlike in
   * the chain chooser, where it decides whether the wallet moves.
   */
  close(): boolean;
  controller?: ChooseWalletController;
}

/**
 * The real services behind the controller; a caller that passes its own controller bypasses them.
 * The platform is looked up at each copy, not when the chooser opens.
 */
function makeController(): ChooseWalletController {
  return new ChooseWalletController({ gate: new VewrifyPassword(), copyText: (text) => platform().device.copyText(text), toast: showToast });
}

/** The wallet switcher: every stored wallet with its total and address, the current one marked. */
export function ChooseWalletDialog({ context, close, controller }: ChooseWalletDialogProps) {
  const s = useS();
  // Made on mount and then kept, so the cards do not change under the user while the chooser is
  // open.
  const [c] = useState(() => controller ?? makeController());
  // Starts the switch and closes at once; a switch that fails later is only logged by the
  // controller. The name button has no handler of its own: its click, from the keyboard too,
  // bubbles to the card and arrives here.
  const choose = (wallet: NewWalletEntity) => {
    c.choose(wallet);
    close();
  };
  // Does not close, so the chooser is still there behind the gate and the phrase page. This catch
  // covers the gate itself; a failure to open the page is handled in the controller.
  const backup = (wallet: NewWalletEntity) => {
    c.backup(context, wallet).catch((e: unknown) => LogUtil.w(`the back-up gate failed: ${e instanceof Error ? e.name : 'error'}`));
  };

  return (
    <ChooserSheet title={s.text171} onClose={() => void close()}>
      <ul className="chooser-sheet__list wallet-chooser__list" aria-label={s.text171}>
        {c.wallets.map((wallet, i) => {
          // At most the wallet whose id equals the current one is marked; a wallet with a null id
          // never is.
          const current = c.isCurrent(wallet);
          const address = c.addressText(wallet);
          return (
            // the whole card switches; its buttons serve keyboards and readers, and the inner ones stop the tap
            <li
              key={wallet.id ?? i}
              className="wallet-chooser__row"
              onClick={() => choose(wallet)}
              style={{ borderColor: current ? Colours.borderColorGreen : Colours.borderColorGrey }}
            >
              <div className="wallet-chooser__top">
                <WalletAvatar path={wallet.avatar} size={u(40)} />
                <div className="wallet-chooser__texts">
                  <button type="button" className="wallet-chooser__switch" aria-current={current || undefined}>
                    <span className="wallet-chooser__name" style={{ ...TextStyles.black14Bold, fontWeight: 600 }}>
                      {wallet.name ?? ''}
                    </span>
                  </button>
                  <span style={{ ...TextStyles.black12, fontWeight: 500 }}>
                    <FiatText>{c.totalText(wallet)}</FiatText>
                  </span>
                </div>
                {c.needsBackup(wallet) && (
                  <button
                    type="button"
                    className="wallet-chooser__backup"
                    onClick={(e) => {
                      // Without this the click would go on to the card, switch the wallet and
                      // close the chooser beneath the gate.
                      e.stopPropagation();
                      backup(wallet);
                    }}
                    style={{ borderColor: Colours.tradeColorRed }}
                  >
                    <AssetPicture image="icon_sigh" width={u(14)} height={u(14)} />
                    <span style={{ ...TextStyles.black12, fontWeight: 500 }}>{s.login_17}</span>
                  </button>
                )}
              </div>
              <button
                type="button"
                className="wallet-chooser__address"
                aria-label={address ? `${s.copy} ${address}` : s.copy}
                onClick={(e) => {
                  // Keeps a copy from also switching the wallet, as the button lies inside the
                  // card.
                  e.stopPropagation();
                  // The toast text is passed in because the controller has no access to the
                  // localised strings; it appears only if the copy succeeded.
                  void c.copyAddress(wallet, s.fzcg);
                }}
              >
                <MiddleEllipsis text={address} style={{ ...TextStyles.grey12, width: u(120) }} />
                <AssetPicture image="copy_icon" width={u(14)} height={u(14)} />
              </button>
            </li>
          );
        })}
      </ul>
      <div className="wallet-chooser__add">{Buttons.buildThemeButton(s.add_wallet, () => c.addWallet(context), { height: u(48) })}</div>
    </ChooserSheet>
  );
}

/** Opens the wallet chooser over the context's page; the promise ends when it is gone. */
export function showChooseWalletDialog(context: BuildContext): Promise<void> {
  // The context goes in twice: it places this dialog, and the gate and later pages open from it
  // too.
  return openDialog(context, (close) => <ChooseWalletDialog context={context} close={close} />);
}

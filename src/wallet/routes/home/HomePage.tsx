import { useEffect, useState } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { Global } from '../../common/base/Global';
import { EventBus } from '../../common/EventBus';
import { useBuildContext } from '../../common/router/RouteScope';
import { LogUtil } from '../../common/utils/LogUtil';
import { u } from '../../common/utils/screen';
import { TextStyles } from '../../res/TextStyles';
import { showChooseWalletDialog } from '../../widgets/dialog/ChooseWalletDialog';
import { AssetPicture } from './AssetPicture';
import { WalletAvatar } from './WalletAvatar';
import '../../common/router/RoutePlaceholder.css';
import './HomePage.css';

/**
 * Stands for the assets tab until it is built; it takes no arguments. Its one control is the
 * current wallet's name, which opens the wallet chooser; it shows the new name once a switch lands.
 */
export function HomePage() {
  const s = useS();
  const context = useBuildContext();
  const [, redraw] = useState(0);
  useEffect(() => EventBus.instance.on('switchWallet', () => redraw((n) => n + 1)), []);

  const wallet = Global.userNewWallet;
  const open = () => {
    if (!context) return;
    showChooseWalletDialog(context)
      .catch((e: unknown) => LogUtil.w(`the wallet chooser failed: ${e instanceof Error ? e.name : 'error'}`))
      .finally(() => redraw((n) => n + 1));
  };

  return (
    <div className="route-placeholder">
      <header className="route-placeholder__bar">
        <h1 className="route-placeholder__title">HomePage</h1>
      </header>
      <section className="route-placeholder__card" aria-label={s.text171}>
        <button type="button" className="home-page__wallet" aria-haspopup="dialog" onClick={open}>
          <WalletAvatar path={wallet.avatar} size={u(32)} />
          <span className="home-page__name" style={TextStyles.black16Bold}>
            {wallet.name ?? ''}
          </span>
          <AssetPicture image="icon_arrow" themeVariant width={u(16)} height={u(16)} style={{ transform: 'rotate(90deg)' }} />
        </button>
      </section>
    </div>
  );
}
